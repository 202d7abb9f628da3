/**
 * O wine dos testes do Windows: um prefixo e uma casa próprios (nada vaza para o usuário da
 * máquina), sem integração com o menu do sistema, e a saída dos programas sempre em arquivo
 * (o node.exe falha com EBADF ao escrever num pipe sob o wine).
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { Saida } from './comum';

export interface Wine {
  prefixo: string;
  env: NodeJS.ProcessEnv;
  /** A pasta do Windows (C:\users\…) vista daqui. */
  caminhoLinux(windows: string): string;
  /** Roda um programa do Windows e espera. */
  rodar(programa: string, args: readonly string[], o?: { timeout?: number }): Saida;
  /** Inicia sem esperar (a saída vai para arquivos). */
  iniciar(programa: string, args: readonly string[]): { pronto: Promise<number | null>; pid: number | undefined };
  /** O caminho do Windows para um caminho daqui (Z:\…). */
  caminhoWindows(linux: string): string;
  localAppData: string;
  appData: string;
  apagar(): void;
}

export function criarWine(): Wine {
  const base = mkdtempSync(join(tmpdir(), 'quilara-wine-'));
  const casa = join(base, 'casa');
  mkdirSync(casa, { recursive: true });
  const prefixo = join(base, 'prefixo');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: casa,
    WINEPREFIX: prefixo,
    WINEDEBUG: '-all',
    WINEDLLOVERRIDES: 'winemenubuilder.exe=d',
  };
  delete env.DISPLAY;
  let n = 0;
  const arquivos = () => {
    n++;
    return { out: join(base, `saida-${n}.txt`), err: join(base, `erros-${n}.txt`) };
  };
  const rodar = (programa: string, args: readonly string[], o: { timeout?: number } = {}): Saida => {
    const a = arquivos();
    const fo = openSync(a.out, 'w');
    const fe = openSync(a.err, 'w');
    const r = spawnSync('wine', [programa, ...args], { env, stdio: ['ignore', fo, fe], timeout: o.timeout ?? 300_000 });
    closeSync(fo);
    closeSync(fe);
    return { status: r.status, stdout: readFileSync(a.out, 'utf8'), stderr: readFileSync(a.err, 'utf8') + (r.error ? r.error.message : '') };
  };
  const usuario = userInfo().username;
  const w: Wine = {
    prefixo,
    env,
    caminhoLinux: (windows) => join(prefixo, 'drive_c', ...windows.replace(/^C:\\/i, '').split('\\')),
    rodar,
    iniciar(programa, args) {
      const a = arquivos();
      const fo = openSync(a.out, 'w');
      const fe = openSync(a.err, 'w');
      const filho = spawn('wine', [programa, ...args], { env, stdio: ['ignore', fo, fe] });
      closeSync(fo);
      closeSync(fe);
      return { pid: filho.pid, pronto: new Promise((ok) => filho.on('exit', (c) => ok(c))) };
    },
    caminhoWindows: (linux) => 'Z:' + linux.split('/').join('\\'),
    localAppData: `C:\\users\\${usuario}\\AppData\\Local`,
    appData: `C:\\users\\${usuario}\\AppData\\Roaming`,
    apagar: () => {
      spawnSync('wineserver', ['-k'], { env, stdio: 'ignore' });
      rmSync(base, { recursive: true, force: true });
    },
  };
  // O prefixo nasce como Windows 10 (winecfg precisa de uma tela).
  const r = spawnSync('xvfb-run', ['-a', 'wine', 'winecfg', '-v', 'win10'], { env, stdio: 'ignore', timeout: 300_000 });
  if (r.status !== 0) throw new Error(`wine winecfg falhou (${r.status})`);
  return w;
}

/**
 * O V8 do Node 24 reserva memória com as APIs de "placeholder" do Windows 10 (VirtualAlloc2),
 * que o wine 8 anuncia mas não implementa: o node.exe morre na partida. Sem o nome da função na
 * tabela de texto, o V8 usa o caminho dos Windows que não a têm. Só para rodar sob o wine; o
 * instalado num Windows de verdade não é tocado.
 */
export function adaptarNodeAoWine(nodeExe: string): void {
  const dados = readFileSync(nodeExe);
  const nome = Buffer.from('VirtualAlloc2\0', 'latin1');
  const i = dados.indexOf(nome);
  if (i < 0) return;
  dados.write('VirtualAllocX', i, 'latin1');
  writeFileSync(nodeExe, dados);
}
