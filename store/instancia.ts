// A base do processo: aberta no primeiro uso e guardada até o fim. Uma abertura que falha
// (esquema mais novo, por exemplo) não deixa nada guardado, e o próximo uso tenta de novo.
import { dirname, join } from 'node:path';
import { pastaPrivada } from './arquivos-privados';
import type { OpcoesConexao } from './conexao';
import { pastaDeCopias } from './copias';
import { Store } from './store';

// Uma base por arquivo (na prática uma só: a do núcleo, ou a de `--base` na CLI).
const abertas = new Map<string, Store>();

/** O caminho da base dentro da pasta de dados do usuário. */
export function caminhoDaBase(pastaDadosUsuario: string): string {
  return join(pastaDadosUsuario, 'base', 'escritorio.sqlite');
}

/**
 * A base do escritório (`<pasta>/base/escritorio.sqlite`), aberta no primeiro uso. A pasta de
 * dados e a `base/` ficam só para o usuário, também numa instalação antiga criada com 0755.
 */
export function obterStore(pastaDadosUsuario: string): Store {
  const arquivo = caminhoDaBase(pastaDadosUsuario);
  if (!abertas.get(arquivo)?.aberta) {
    pastaPrivada(pastaDadosUsuario);
    pastaPrivada(dirname(arquivo));
  }
  return obterStoreEm(arquivo, { pastaCopias: pastaDeCopias(arquivo, pastaDadosUsuario) });
}

/** A base do núcleo e a pasta das suas cópias, sem abri-la (a base pode estar danificada). */
export function arquivosDoNucleo(nucleo: {
  readonly base: string;
  readonly pastas?: { readonly dadosUsuario: string };
}): {
  base: string;
  pastaCopias: string;
} {
  const dados = nucleo.pastas?.dadosUsuario;
  const daPasta = dados !== undefined && caminhoDaBase(dados) === nucleo.base;
  return { base: nucleo.base, pastaCopias: pastaDeCopias(nucleo.base, daPasta ? dados : undefined) };
}

/** A base aberta neste processo nesse arquivo, sem abrir (a cópia diária só copia o que está em uso). */
export function storeAbertoEm(arquivo: string): Store | undefined {
  const s = abertas.get(arquivo);
  return s?.aberta ? s : undefined;
}

/** A base do processo num arquivo dado, aberta no primeiro uso. */
export function obterStoreEm(arquivo: string, opcoes: OpcoesConexao = {}): Store {
  const s = abertas.get(arquivo);
  if (s && s.aberta) return s;
  abertas.delete(arquivo);
  const nova = new Store(arquivo, opcoes);
  abertas.set(arquivo, nova);
  return nova;
}

/**
 * A base que o núcleo usa (`nucleo.base`: a da pasta de dados, ou a de `--base` na CLI). Só a da
 * pasta de dados tem as pastas apertadas: a pasta de um `--base` é do usuário.
 */
export function storeDoNucleo(nucleo: {
  readonly base: string;
  readonly pastas?: { readonly dadosUsuario: string };
}): Store {
  const dados = nucleo.pastas?.dadosUsuario;
  if (dados !== undefined && caminhoDaBase(dados) === nucleo.base) return obterStore(dados);
  return obterStoreEm(nucleo.base);
}

/** Fecha as bases abertas (fim do processo). */
export function fecharStoreSeAberto(): void {
  for (const [arquivo, s] of abertas) {
    abertas.delete(arquivo);
    s.fechar();
  }
}
