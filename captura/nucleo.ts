// A captura vista do núcleo: a base, o cofre e a pasta de dados do processo, e o recálculo do
// cache do cliente em paralelo, como depois de uma importação.
import { join } from 'node:path';
import type { Nucleo } from '../ambiente/nucleo';
import { localizarProgramaWorker, programaDeAnalise } from '../import/worker/programa';
import { recalcularDadosEmParalelo } from '../store/analise-paralela';
import { storeDoNucleo } from '../store/instancia';
import type { ContextoCaptura } from './execucao';

export function contextoCaptura(nucleo: Nucleo): ContextoCaptura {
  return {
    store: storeDoNucleo(nucleo),
    cofre: nucleo.plataforma.cofre,
    pastaDados: nucleo.pastas.dadosUsuario,
  };
}

export async function recalcularDoNucleo(nucleo: Nucleo, clienteId: string): Promise<void> {
  const programa = await localizarProgramaWorker(
    nucleo.empacotado ? join(nucleo.pastas.aplicacao, 'dist') : undefined,
  );
  await recalcularDadosEmParalelo(storeDoNucleo(nucleo), clienteId, programaDeAnalise(programa));
}
