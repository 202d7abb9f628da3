// Registros do núcleo para os testes da janela, nos tipos do contrato (os mesmos que os canais
// devolvem): o que o teste não diz vem zerado.
import type { ResumoImportacao, SimulacaoResumo } from '../../../contrato/tipos/clientes';
import { progressoZerado, type ProgressoImportacao } from '../../../contrato/tipos/importacao';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';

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

export function progressoImportacao(p: Partial<ProgressoImportacao> = {}): ProgressoImportacao {
  return { ...progressoZerado('lendo'), ...p };
}

export function estadoSincronizacao(p: Partial<EstadoSincronizacao> = {}): EstadoSincronizacao {
  return {
    modo: 'nao-escolhido',
    entrou: false,
    ativa: false,
    subidaConcluida: false,
    fase: 'ocioso',
    pendentes: 0,
    precisaEntrar: false,
    atualizarApp: false,
    avisos: [],
    revisao: 0,
    ...p,
  };
}
