/**
 * Programas externos do empacotamento (makensis, dpkg-deb, tar…), sempre com lista de argumentos.
 * A versão assíncrona deixa os alvos montarem ao mesmo tempo: o NSIS comprime numa thread só.
 */
import { spawn, spawnSync } from 'node:child_process';

export function rodar(programa: string, args: readonly string[], cwd?: string): string {
  const r = spawnSync(programa, [...args], { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0)
    throw new Error(`${programa} falhou: ${(r.stderr || r.stdout || r.error?.message || '').trim()}`);
  return r.stdout;
}

export function rodarAssincrono(programa: string, args: readonly string[], cwd?: string): Promise<void> {
  return new Promise((ok, falha) => {
    const p = spawn(programa, [...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    p.stdout!.on('data', (b: Buffer) => (saida += b.toString()));
    p.stderr!.on('data', (b: Buffer) => (saida += b.toString()));
    p.on('error', (e) => falha(new Error(`${programa} não rodou: ${e.message}`)));
    p.on('close', (codigo) =>
      codigo === 0 ? ok() : falha(new Error(`${programa} falhou (${codigo}): ${saida.trim().slice(-2000)}`)),
    );
  });
}
