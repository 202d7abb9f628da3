import { join } from 'node:path';
import { storeDoNucleo } from '../../store/instancia';
import { cancelarImportacao, importarCliente } from '../../import/execucao-cliente';
import { localizarProgramaWorker } from '../../import/worker/programa';
import type { Nucleo } from '../../ambiente/nucleo';
import type { Operacoes } from './tipos';

type CanaisImportacao = 'importacao:iniciar' | 'importacao:cancelar' | 'importacao:problemas';

/** O programa do worker: ao lado do núcleo compilado no pacote; compilado do fonte na árvore. */
export function programaWorkerDo(nucleo: Nucleo): Promise<string> {
  return localizarProgramaWorker(nucleo.empacotado ? join(nucleo.pastas.aplicacao, 'dist') : undefined);
}

export const operacoesImportacao: Operacoes<CanaisImportacao> = {
  'importacao:iniciar': async ({ nucleo, janela }, clienteId, caminhos, origem) => {
    const store = storeDoNucleo(nucleo);
    const { agregado } = await importarCliente({
      store,
      clienteId,
      caminhos,
      origem: origem ?? '',
      programaWorker: await programaWorkerDo(nucleo),
      // O progresso vai só para a janela que pediu, enquanto ela existir; a importação segue.
      aoProgresso: (p) => {
        if (janela?.aberta()) janela.emitir('importacao:progresso', p);
      },
    });
    return agregado;
  },
  'importacao:cancelar': (_ctx, clienteId) => {
    cancelarImportacao(clienteId);
  },
  'importacao:problemas': ({ nucleo }, importacaoUid) => storeDoNucleo(nucleo).problemas(importacaoUid),
};
