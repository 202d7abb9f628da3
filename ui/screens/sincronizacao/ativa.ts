/** A sincronização ativa, seguida pelo sistema da fonte (nos dois modos, como o selo da barra). */
import { useEffect, useState } from 'react';
import { useLoja } from '../../frame/contexto';
import { situacaoArmazenamento } from '../../frame/sincronizacaoAtiva';

export function useSincronizacaoAtiva(): boolean {
  const sistema = useLoja().fonte.sistema;
  const [ativa, setAtiva] = useState(false);
  useEffect(
    () => sistema.ouvirSincronizacao((s) => setAtiva(situacaoArmazenamento(s) === 'sincronizado')),
    [sistema],
  );
  return ativa;
}
