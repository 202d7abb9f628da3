/** O estado do App no React: um provedor por janela e o gancho que as telas usam. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { EstadoApp, LojaApp } from './loja';

const Contexto = createContext<LojaApp | null>(null);

export function ProvedorApp(props: { loja: LojaApp; children: ReactNode }) {
  return <Contexto.Provider value={props.loja}>{props.children}</Contexto.Provider>;
}

export function useLoja(): LojaApp {
  const loja = useContext(Contexto);
  if (!loja) throw new Error('useLoja fora do ProvedorApp');
  return loja;
}

/** O estado atual e as ações (a loja), redesenhando a cada mudança. */
export function useApp(): EstadoApp & { loja: LojaApp } {
  const loja = useLoja();
  const estado = useSyncExternalStore(loja.assinar, loja.obter, loja.obter);
  return { ...estado, loja };
}
