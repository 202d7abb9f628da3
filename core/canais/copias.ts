/*
 * Lists, creates, restores and checks backup copies of the database. Creating goes through the
 * open store, while listing and restoring work from the file paths given by arquivosDoNucleo.
 * Restoring first settles the name, then refuses if other work is running, and only then replaces
 * the database.
 */
import { ErroUsuario } from '../../contrato';
import { carteiraEmAndamento } from '../../import/carteira';
import { haImportacaoEmAndamento } from '../../import/execucao-cliente';
import { caminhoDaCopia, listarCopias, restaurarCopia, verificarBase } from '../../store/copias';
import { arquivosDoNucleo, fecharStoreSeAberto, storeDoNucleo } from '../../store/instancia';
import { VERSAO_ESQUEMA } from '../../store/migracoes';
import { controladorDe } from '../../sync/agenda';
import type { Operacoes } from './tipos';

type CanaisCopias = 'backup:listar' | 'backup:criar' | 'backup:restaurar' | 'backup:verificar';

const MSG_OCUPADO_PARA_RESTAURAR =
  'Espere terminar a importação, o processamento da carteira ou a sincronização em andamento antes de restaurar uma cópia.';

// Listar, conferir e restaurar não abrem a base: servem justamente quando ela não abre.
export const operacoesCopias: Operacoes<CanaisCopias> = {
  'backup:listar': ({ nucleo }) => {
    const { base, pastaCopias } = arquivosDoNucleo(nucleo);
    return listarCopias(base, pastaCopias);
  },
  'backup:criar': ({ nucleo }) => storeDoNucleo(nucleo).copiar('manual'),
  'backup:restaurar': async ({ nucleo }, nome) => {
    const { base, pastaCopias } = arquivosDoNucleo(nucleo);
    // Resolved first, so a name that belongs to no copy is refused before the store is closed.
    const origem = caminhoDaCopia(base, pastaCopias, nome);
    // Any one of the three is enough to refuse: each could be using the database that is about to
    // be replaced.
    if (haImportacaoEmAndamento() || carteiraEmAndamento() || controladorDe(nucleo).emAndamento)
      throw new ErroUsuario(MSG_OCUPADO_PARA_RESTAURAR);
    // A base do app fecha logo antes da troca; o próximo uso abre a restaurada (e a migra, se preciso).
    await restaurarCopia(base, pastaCopias, origem, VERSAO_ESQUEMA, { fecharBase: fecharStoreSeAberto });
  },
  'backup:verificar': ({ nucleo }) => {
    const { base, pastaCopias } = arquivosDoNucleo(nucleo);
    let erro: unknown;
    try {
      // Opened just to learn whether it fails. The error is kept and handed to verificarBase, so
      // the channel answers a verdict instead of failing; when it opens, erro stays undefined.
      storeDoNucleo(nucleo);
    } catch (e) {
      erro = e;
    }
    return verificarBase(base, pastaCopias, VERSAO_ESQUEMA, erro);
  },
};
