/** Se os dados do escritório estão sincronizados: o `ativa` do estado da sincronização, lido ao abrir e mantido pelos eventos. */
import { useEffect, useState } from 'react';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import { useLoja } from '../../frame/contexto';

export function useSincronizacaoAtiva(): boolean {
  const { canais } = useLoja();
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
