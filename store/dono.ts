// Quem é dono de uma importação em andamento: o processo (número e hora de partida, para um
// número reaproveitado pelo sistema não passar por ele) e o computador. Só o fim do dono faz
// de uma importação "lendo" uma interrompida; outro processo abrir a base não faz.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';

export interface DonoExecucao {
  pid: number;
  /** Marca da partida do processo dada pelo sistema; null quando o sistema não a dá. */
  partida: string | null;
  maquina: string;
}

/** A marca de partida de um processo, como o sistema a conta; null quando não há como ler. */
function partidaDoProcesso(pid: number): string | null {
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    if (process.platform === 'linux') {
      // Campo 22 de /proc/<pid>/stat (tiques desde a partida do sistema), com a identidade da
      // partida do sistema: depois de reiniciar, os tiques recomeçam.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const tiques = campos[19];
      if (!tiques || !/^\d+$/.test(tiques)) return null;
      let boot = '';
      try {
        boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
      } catch {
        // sem a identidade, os tiques bastam para distinguir dois processos da mesma partida
      }
      return `${boot}:${tiques}`;
    }
    if (process.platform === 'darwin') {
      const r = spawnSync('/bin/ps', ['-o', 'lstart=', '-p', String(pid)], {
        encoding: 'utf8',
        timeout: 5000,
      });
      const t = r.status === 0 ? r.stdout.trim() : '';
      return t || null;
    }
    if (process.platform === 'win32') {
      const r = spawnSync(
        'powershell.exe',
        [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          `(Get-Process -Id ${Math.trunc(pid)}).StartTime.ToFileTimeUtc()`,
        ],
        { encoding: 'utf8', timeout: 10_000, windowsHide: true },
      );
      const t = r.status === 0 ? r.stdout.trim() : '';
      return /^\d+$/.test(t) ? t : null;
    }
  } catch {
    // processo que sumiu entre a pergunta e a leitura
  }
  return null;
}

/** O processo existe (também quando é de outro usuário). */
function processoExiste(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let esteProcesso: DonoExecucao | undefined;

/** O dono que este processo grava nas importações que começa (lido uma vez por processo). */
export function donoDesteProcesso(): DonoExecucao {
  esteProcesso ??= { pid: process.pid, partida: partidaDoProcesso(process.pid), maquina: hostname() };
  return esteProcesso;
}

/**
 * O dono ainda roda? Na dúvida, sim: uma importação de outro computador (base num disco
 * compartilhado) ou de um processo cuja partida o sistema não informa nunca é dada por
 * interrompida enquanto o número do processo existir.
 */
export function donoVivo(d: DonoExecucao): boolean {
  // 0: dono desconhecido (importação de antes de os donos serem gravados), dado por encerrado.
  if (d.pid <= 0) return false;
  if (d.maquina !== hostname()) return true;
  if (!processoExiste(d.pid)) return false;
  const agora = d.pid === process.pid ? donoDesteProcesso().partida : partidaDoProcesso(d.pid);
  if (agora === null || d.partida === null) return true;
  return agora === d.partida;
}
