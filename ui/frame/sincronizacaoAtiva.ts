/**
 * Onde ficam os dados do escritório, pelo estado da sincronização (lido ao abrir e mantido pelos
 * eventos; falhas são ignoradas): só aqui, sincronizados, ou o modo Sincronizado escolhido e ainda
 * sem login (um login abandonado no navegador), em que nada sai deste computador.
 */
import { useEffect, useState } from 'react';
import type { EstadoSincronizacao } from '../../contrato/tipos/sincronizacao';
import type { SistemaDoNucleo } from './fonte';

type SituacaoArmazenamento = 'local' | 'sincronizado' | 'aguardando';

export function situacaoArmazenamento(
  s: Partial<EstadoSincronizacao> | null | undefined,
): SituacaoArmazenamento {
  if (s?.ativa) return 'sincronizado';
  if (s?.modo === 'sincronizado' && !s.entrou) return 'aguardando';
  return 'local';
}

/** A situação seguida pelo sistema da fonte (nos dois modos): o selo da barra e os textos das telas. */
export function useSituacaoSincronizacao(
  sistema: Pick<SistemaDoNucleo, 'ouvirSincronizacao'>,
): SituacaoArmazenamento {
  const [situacao, setSituacao] = useState<SituacaoArmazenamento>('local');
  useEffect(() => sistema.ouvirSincronizacao((s) => setSituacao(situacaoArmazenamento(s))), [sistema]);
  return situacao;
}
