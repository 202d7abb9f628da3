/** Se os dados do escritório estão sincronizados (`ativa` do estado de sincronização), acompanhando os eventos. */
import { useEffect, useState } from 'react';
import type { ClienteCanais } from '../../frame/ponte';
import { calarRecusa } from '../../frame/inesperado';

export function useSincronizado(canais: ClienteCanais, real: boolean): boolean {
  const [ativa, setAtiva] = useState(false);
  useEffect(() => {
    if (!real) return;
    let vivo = true;
    canais
      .chamar('sincronizacao:estado')
      .then((s) => {
        if (vivo) setAtiva(s?.ativa === true);
      })
      .catch(calarRecusa('estado da sincronização'));
    const parar = canais.ouvir('sincronizacao', (s) => setAtiva((s as { ativa?: boolean })?.ativa === true));
    return () => {
      vivo = false;
      parar();
    };
  }, [canais, real]);
  return ativa;
}
