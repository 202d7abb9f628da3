// Uma reserva de espaço ao lado da base: com o disco cheio, apagá-la deixa gravar que a
// importação falhou (em vez de ela ficar "lendo" sem explicação). Refeita na próxima abertura
// quando houver espaço; nada depende dela para ler.
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { MODO_ARQUIVO } from './arquivos-privados';

const TAMANHO_RESERVA = 1024 * 1024;

export function arquivoReserva(base: string): string {
  return `${base}.reserva`;
}

/** Cria a reserva quando falta; sem espaço (ou sem permissão), deixa para outra vez. */
export function criarReserva(base: string): void {
  const arquivo = arquivoReserva(base);
  let fd: number;
  try {
    fd = openSync(arquivo, 'wx', MODO_ARQUIVO);
  } catch {
    return;
  }
  try {
    // Bytes escritos de fato: um arquivo esparso não ocuparia o espaço que promete.
    const bloco = Buffer.alloc(64 * 1024, 0);
    for (let escritos = 0; escritos < TAMANHO_RESERVA; escritos += bloco.length) writeSync(fd, bloco);
    closeSync(fd);
  } catch {
    closeSync(fd);
    rmSync(arquivo, { force: true });
  }
}

/** Apaga a reserva; verdadeiro quando havia uma para liberar. */
export function liberarReserva(base: string): boolean {
  try {
    rmSync(arquivoReserva(base));
    return true;
  } catch {
    return false;
  }
}
