/** A sincronização ativa, pelos canais da janela aberta. */
import { useLoja } from '../../frame/contexto';
import { useSincronizacaoAtiva as useAtiva } from '../../frame/sincronizacaoAtiva';

export function useSincronizacaoAtiva(): boolean {
  return useAtiva(useLoja().canais);
}
