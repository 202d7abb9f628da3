/** Se os dados do escritório estão sincronizados (`ativa` do estado de sincronização), acompanhando os eventos. */
import { useEffect, useState } from 'react';
import type { FonteDeDados } from '../../frame/fonte';

export function useSincronizado(fonte: FonteDeDados): boolean {
  const [ativa, setAtiva] = useState(false);
  useEffect(() => fonte.ouvirSincronizado(setAtiva), [fonte]);
  return ativa;
}
