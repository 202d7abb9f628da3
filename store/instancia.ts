// A base do processo: aberta no primeiro uso e guardada até o fim. Uma abertura que falha
// (esquema mais novo, por exemplo) não deixa nada guardado, e o próximo uso tenta de novo.
import { join } from 'node:path';
import { Store } from './store';

let atual: Store | undefined;

/** O caminho da base dentro da pasta de dados do usuário. */
export function caminhoDaBase(pastaDadosUsuario: string): string {
  return join(pastaDadosUsuario, 'base', 'escritorio.sqlite');
}

/** A base do escritório (`<pasta>/base/escritorio.sqlite`), aberta no primeiro uso. */
export function obterStore(pastaDadosUsuario: string): Store {
  return obterStoreEm(caminhoDaBase(pastaDadosUsuario));
}

/** A base do processo aberta num arquivo dado (a CLI com `--base`). */
export function obterStoreEm(arquivo: string): Store {
  if (atual && atual.aberta && atual.arquivo === arquivo) return atual;
  if (atual) {
    atual.fechar();
    atual = undefined;
  }
  atual = new Store(arquivo);
  return atual;
}

/** Fecha a base quando houver uma aberta (fim do processo). */
export function fecharStoreSeAberto(): void {
  if (atual) {
    const s = atual;
    atual = undefined;
    s.fechar();
  }
}
