// Registros do núcleo para os testes da janela, nos tipos do contrato (os mesmos que os canais
// devolvem): o que o teste não diz vem zerado.
import type { ResumoImportacao, SimulacaoResumo } from '../../../contrato/tipos/clientes';

export function resumoImportacao(p: Partial<ResumoImportacao> = {}): ResumoImportacao {
  return {
    porModelo: {},
    saidas: 0,
    entradas: 0,
    substituidas: 0,
    problemasPorMotivo: {},
    canceladas: 0,
    denegadas: 0,
    semProtocolo: 0,
    ...p,
  };
}

export function simulacaoResumo(p: Partial<SimulacaoResumo> & Pick<SimulacaoResumo, 'id'>): SimulacaoResumo {
  return {
    clienteId: '',
    criadaEm: '',
    versaoRegras: '',
    premissasAlteradas: false,
    cargaHoje: 0,
    carga2033: 0,
    ...p,
  };
}
