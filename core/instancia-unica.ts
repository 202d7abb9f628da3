/**
 * Uma só instância por pasta de dados: uma segunda partida no mesmo perfil entregaria a
 * janela ao primeiro navegador, longe do nosso núcleo.
 */
import { openSync, readFileSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { pastaPrivada } from '../store/arquivos-privados';

export const MSG_JA_ABERTO = 'O Quilara já está aberto neste computador.';

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Toma a trava; devolve a função que a solta, ou null quando outra instância viva a tem. */
export function tomarTrava(pastaDados: string): (() => void) | null {
  // Na partida: a pasta de dados nasce só do usuário, e uma instalação antiga com 0755 é apertada.
  pastaPrivada(pastaDados);
  const arquivo = join(pastaDados, 'quilara.trava');
  for (let tentativa = 0; tentativa < 2; tentativa++) {
    try {
      const fd = openSync(arquivo, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => {
        try {
          if (readFileSync(arquivo, 'utf8') === String(process.pid)) unlinkSync(arquivo);
        } catch {
          // já solta
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let pid = NaN;
      try {
        pid = Number.parseInt(readFileSync(arquivo, 'utf8'), 10);
      } catch {
        // ilegível: trava abandonada
      }
      if (Number.isFinite(pid) && pid !== process.pid && vivo(pid)) return null;
      try {
        unlinkSync(arquivo);
      } catch {
        // outra partida a removeu primeiro
      }
    }
  }
  return null;
}
