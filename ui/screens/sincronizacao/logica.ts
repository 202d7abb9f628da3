/** Sincronização sem desenho: avisos na ordem, o quadro "Agora" e as ações com os pedidos que cada uma faz. */
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import type { SincronizacaoDoNucleo } from '../../frame/fonte';
import { inteiro } from '../../format/numeros';
import { dataHora } from '../../format/datas';

const ROTULO_PROGRESSO: Record<string, string> = {
  subindo: 'Enviando a base deste computador',
  enviando: 'Enviando as alterações',
  recebendo: 'Recebendo do escritório',
};

interface AvisoSincronizacao {
  tom: 'info' | 'alerta' | 'erro';
  titulo?: string;
  texto: string;
}

/** Os avisos do estado, nesta ordem: sem conexão, app desatualizado, entrar de novo, erro, e os avisos da última rodada. */
export function avisosDoEstado(s: EstadoSincronizacao): AvisoSincronizacao[] {
  const lista: AvisoSincronizacao[] = [];
  if (s.fase === 'offline')
    lista.push({
      tom: 'alerta',
      titulo: 'Sem conexão',
      texto: 'As alterações ficam guardadas neste computador e sobem quando a internet voltar.',
    });
  if (s.atualizarApp)
    lista.push({
      tom: 'erro',
      titulo: 'Atualize o Quilara',
      texto: 'Esta versão do app não sincroniza mais com o servidor. Instale a atualização em Sobre.',
    });
  if (s.precisaEntrar)
    lista.push({
      tom: 'alerta',
      titulo: 'Entre de novo',
      texto: 'A sessão terminou. Entre de novo com a conta Norvane para continuar sincronizando.',
    });
  // o erro de sessão vencida e o de versão antiga já têm aviso próprio
  if (s.erro && s.fase === 'erro' && !s.precisaEntrar && !s.atualizarApp)
    lista.push({ tom: 'erro', titulo: 'Não foi possível sincronizar', texto: s.erro });
  for (const a of s.avisos ?? []) lista.push({ tom: 'info', texto: a });
  return lista;
}

/** O quadro "Agora": valor e subtexto. */
export function quadroAgora(s: EstadoSincronizacao): { valor: string; sub?: string } {
  if (s.fase === 'sincronizando') {
    const p = s.progresso;
    if (!p) return { valor: 'Sincronizando' };
    return {
      valor: ROTULO_PROGRESSO[p.fase] ?? 'Sincronizando',
      sub: `${inteiro(p.enviadas)} enviadas · ${inteiro(p.recebidas)} recebidas`,
    };
  }
  if (s.fase === 'offline') return { valor: 'Sem internet' };
  if (s.fase === 'erro') return { valor: 'Com erro' };
  return { valor: 'Em dia' };
}

export function textoUltima(s: EstadoSincronizacao): string {
  return s.ultimaSincronizacao ? dataHora(s.ultimaSincronizacao) : 'ainda não';
}

export function podeSincronizarAgora(s: EstadoSincronizacao, ocupado: boolean): boolean {
  return !ocupado && s.fase !== 'sincronizando' && s.entrou;
}

type Acoes = Pick<SincronizacaoDoNucleo, 'desligar' | 'escolherModo' | 'ligar' | 'entrar'>;

/** "Usar só neste computador": com a sincronização em uso, desliga-a (não só troca o modo). */
export function usarSoNesteComputador(sinc: Acoes, s: EstadoSincronizacao): Promise<EstadoSincronizacao> {
  if (s.modo === 'sincronizado') return sinc.desligar();
  return sinc.escolherModo('local');
}

/** "Usar o modo Sincronizado": grava o modo e então liga (com a conta já entrada) ou abre o login no navegador. */
export async function usarSincronizado(sinc: Acoes): Promise<EstadoSincronizacao> {
  const s = await sinc.escolherModo('sincronizado');
  return s.entrou ? sinc.ligar() : sinc.entrar();
}
