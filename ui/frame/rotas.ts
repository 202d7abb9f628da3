/** Roteador pelo fragmento do endereço ("#/clientes/{id}/raio-x?situacao=..."). */
import { useEffect, useState } from 'react';

export interface Rota {
  caminho: string;
  busca: URLSearchParams;
}

/**
 * Cuts at the first "?" only, so a later one stays inside the query. "#/?situacao=cadastrado"
 * gives h = "/?situacao=cadastrado", i = 1, path "/" and one query entry. An empty path becomes
 * "/", and a path without a leading slash gains one.
 */
export function lerFragmento(hash: string): Rota {
  const h = hash.replace(/^#/, '');
  const i = h.indexOf('?');
  const caminho = (i >= 0 ? h.slice(0, i) : h) || '/';
  return {
    caminho: caminho.startsWith('/') ? caminho : '/' + caminho,
    busca: new URLSearchParams(i >= 0 ? h.slice(i + 1) : ''),
  };
}

export function rotaAtual(): string {
  return typeof location === 'undefined' ? '/' : lerFragmento(location.hash).caminho;
}

export function ir(caminho: string, substituir = false) {
  const alvo = '#' + caminho;
  // `replaceState` swaps the current history entry but fires no `hashchange`, so the event is
  // dispatched by hand; without it `useRota` would keep the old hash.
  if (substituir) {
    history.replaceState(history.state, '', alvo);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  } else if (location.hash !== alvo) {
    // Assigning the hash adds a history entry, and the browser itself fires `hashchange`.
    location.hash = caminho;
  }
}

/**
 * The state holds the raw hash string and the route is parsed again on every render. `busca` is
 * therefore a new object each time and unsuited as an effect dependency.
 */
export function useRota(): Rota {
  const [hash, setHash] = useState(() => location.hash);
  useEffect(() => {
    const mudou = () => setHash(location.hash);
    window.addEventListener('hashchange', mudou);
    return () => window.removeEventListener('hashchange', mudou);
  }, []);
  return lerFragmento(hash);
}

/** O id de cliente da rota "/clientes/{id}/…", exceto "novo". */
export function idClienteDaRota(caminho: string): string | null {
  const m = /^\/clientes\/([^/]+)/.exec(caminho);
  if (!m || m[1] === 'novo') return null;
  return decodeURIComponent(m[1]);
}

const ROTULOS_SEGMENTO: Record<string, string> = {
  importacao: 'Importação',
  notas: 'Notas',
  'raio-x': 'Raio-X',
  simulacao: 'Simulação ano a ano',
  simples: 'Simulador do Simples',
  auditoria: 'Auditoria de cadastro',
  relatorio: 'Relatório',
  preco: 'Preço de venda',
  split: 'Split payment',
  editar: 'Cadastro',
  carteira: 'Carteira inteira',
  premissas: 'Premissas e regras',
  regras: 'Atualização das regras',
  preferencias: 'Preferências',
  sincronizacao: 'Sincronização',
  sobre: 'Sobre',
  novo: 'Novo cliente',
};

interface Migalha {
  rotulo: string;
  para?: string;
}

/** A trilha do topo: "Painel", depois o cliente e a ferramenta, ou o rótulo da seção. */
export function trilha(caminho: string, nomeDoCliente: (id: string) => string | undefined): Migalha[] {
  const segs = caminho.split('/').filter(Boolean);
  const m: Migalha[] = [{ rotulo: 'Painel', para: '/' }];
  if (segs[0] === 'clientes') {
    if (segs[1] === 'novo') m.push({ rotulo: 'Novo cliente' });
    else if (segs[1]) {
      const id = decodeURIComponent(segs[1]);
      // The label uses the decoded id when no name is found, while the link keeps the segment
      // still encoded, as it stood in the path.
      m.push({ rotulo: nomeDoCliente(id) ?? id, para: `/clientes/${segs[1]}/raio-x` });
      if (segs[2]) m.push({ rotulo: ROTULOS_SEGMENTO[segs[2]] ?? segs[2] });
    }
  } else if (segs[0]) {
    m.push({ rotulo: ROTULOS_SEGMENTO[segs[0]] ?? segs[0] });
  }
  return m.map((x, i) => (i === m.length - 1 ? { rotulo: x.rotulo } : x));
}
