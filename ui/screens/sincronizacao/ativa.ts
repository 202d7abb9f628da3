/** A sincronização ativa, seguida pelo sistema da fonte (nos dois modos, como o selo da barra). */
import { useLoja } from '../../frame/contexto';
import { useSituacaoSincronizacao } from '../../frame/sincronizacaoAtiva';

export function useSincronizacaoAtiva(): boolean {
  return useSituacaoSincronizacao(useLoja().fonte.sistema) === 'sincronizado';
}
