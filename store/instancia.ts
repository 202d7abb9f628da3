// A base do processo: aberta no primeiro uso e guardada até o fim. Uma abertura que falha
// (esquema mais novo, por exemplo) não deixa nada guardado, e o próximo uso tenta de novo.
import { join } from 'node:path';
import { Store } from './store';

// Uma base por arquivo (na prática uma só: a do núcleo, ou a de `--base` na CLI).
const abertas = new Map<string, Store>();

/** O caminho da base dentro da pasta de dados do usuário. */
export function caminhoDaBase(pastaDadosUsuario: string): string {
  return join(pastaDadosUsuario, 'base', 'escritorio.sqlite');
}

/** A base do escritório (`<pasta>/base/escritorio.sqlite`), aberta no primeiro uso. */
export function obterStore(pastaDadosUsuario: string): Store {
  return obterStoreEm(caminhoDaBase(pastaDadosUsuario));
}

/** A base do processo num arquivo dado, aberta no primeiro uso. */
export function obterStoreEm(arquivo: string): Store {
  const s = abertas.get(arquivo);
  if (s && s.aberta) return s;
  abertas.delete(arquivo);
  const nova = new Store(arquivo);
  abertas.set(arquivo, nova);
  return nova;
}

/** A base que o núcleo usa (`nucleo.base`: a da pasta de dados, ou a de `--base` na CLI). */
export function storeDoNucleo(nucleo: { readonly base: string }): Store {
  return obterStoreEm(nucleo.base);
}

/** Fecha as bases abertas (fim do processo). */
export function fecharStoreSeAberto(): void {
  for (const [arquivo, s] of abertas) {
    abertas.delete(arquivo);
    s.fechar();
  }
}
