/** Se os dados do escritório estão sincronizados: o `ativa` do estado da sincronização, lido ao abrir e mantido pelos eventos; falhas são ignoradas. */
import { useEffect, useState } from 'react';
import type { EstadoSincronizacao } from '../../contrato/tipos/sincronizacao';
import type { ClienteCanais } from './ponte';

export function useSincronizacaoAtiva(canais: ClienteCanais): boolean {
  const [ativa, setAtiva] = useState(false);
  useEffect(() => {
    let vivo = true;
    canais
      .chamar('sincronizacao:estado')
      .then((s) => vivo && setAtiva(!!s?.ativa))
      .catch(() => {});
    const parar = canais.ouvir('sincronizacao', (s: EstadoSincronizacao) => setAtiva(!!s?.ativa));
    return () => {
      vivo = false;
      parar();
    };
  }, [canais]);
  return ativa;
}
