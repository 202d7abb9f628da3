/*
 * Starts, cancels and recalls the processing of a carteira, the batch with many clients. The
 * processing itself lives elsewhere: here it receives the store, the rules package, the worker
 * program and callbacks for what depends on the core or the window. Its last result is read back
 * from the store's configuration.
 */
import type { Premissas } from '../../contrato/tipos/pacote-regras';
import { premissasEmVigor } from '../../engine/regras/premissas';
import { cancelarCarteira, processarCarteira } from '../../import/carteira';
import { haImportacaoEmAndamento } from '../../import/execucao-cliente';
import { programaDeAnalise } from '../../import/worker/programa';
import { pacoteEmUso } from '../../rules/nucleo';
import { recalcularDadosEmParalelo } from '../../store/analise-paralela';
import { storeDoNucleo } from '../../store/instancia';
import { novoUid } from '../../store/uid';
import type { ResultadoCarteira } from '../../contrato/tipos/carteira';
import { programaWorkerDo } from './importacao';
import type { Operacoes } from './tipos';

type CanaisCarteira = 'carteira:processar' | 'carteira:cancelar' | 'carteira:ultimo';

export const operacoesCarteira: Operacoes<CanaisCarteira> = {
  'carteira:processar': async ({ nucleo, janela }, caminhos, opcoes) => {
    const store = storeDoNucleo(nucleo);
    // Read once, so the whole batch uses the same package even if another is installed midway.
    const pacote = pacoteEmUso(nucleo);
    const cadastrarNovos = opcoes?.cadastrarNovos;
    const programaWorker = await programaWorkerDo(nucleo);
    return processarCarteira({
      store,
      caminhos,
      pacote,
      // A function and not a value: the saved premissas are read again at each call, over that
      // same package.
      premissasEmVigor: () => premissasEmVigor(pacote, store.config('premissas', null) as Premissas | null),
      haImportacao: haImportacaoEmAndamento,
      programaWorker,
      ...(cadastrarNovos ? { cadastrarNovos } : {}),
      // Awaited, so the step ends only when the client's data has been recalculated.
      depoisDeImportar: async (id) => {
        await recalcularDadosEmParalelo(store, id, programaDeAnalise(programaWorker));
      },
      novoId: () => novoUid(),
      aoProgresso: (p) => {
        // A closed window just stops receiving progress; the batch goes on.
        if (janela?.aberta()) janela.emitir('carteira:progresso', p);
      },
    });
  },
  'carteira:cancelar': () => {
    cancelarCarteira();
  },
  'carteira:ultimo': ({ nucleo }) =>
    storeDoNucleo(nucleo).config('carteira:ultimo', null) as ResultadoCarteira | null,
};
