/**
 * Onde ficam os dados do escritório, pelo estado da sincronização (lido ao abrir e mantido pelos
 * eventos; falhas são ignoradas): só aqui, sincronizados, ou o modo Sincronizado escolhido e ainda
 * sem login (um login abandonado no navegador), em que nada sai deste computador.
 */
import { useEffect, useState } from 'react';
import type { EstadoSincronizacao } from '../../contrato/tipos/sincronizacao';
import type { ClienteCanais } from './ponte';
import { ouvirSincronizacao } from './fonte/nucleo';

type SituacaoArmazenamento = 'local' | 'sincronizado' | 'aguardando';

export function situacaoArmazenamento(
  s: Partial<EstadoSincronizacao> | null | undefined,
): SituacaoArmazenamento {
  if (s?.ativa) return 'sincronizado';
  if (s?.modo === 'sincronizado' && !s.entrou) return 'aguardando';
  return 'local';
}

export function useSituacaoSincronizacao(canais: ClienteCanais): SituacaoArmazenamento {
  const [situacao, setSituacao] = useState<SituacaoArmazenamento>('local');
  useEffect(() => ouvirSincronizacao(canais, (s) => setSituacao(situacaoArmazenamento(s))), [canais]);
  return situacao;
}
