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
  /** Como `rodar`, sem parar este processo (um servidor de teste aqui continua respondendo). */
  rodarAssincrono(programa: string, args: readonly string[]): Promise<Saida>;
  /** Inicia sem esperar (a saída vai para arquivos). */
  iniciar(
    programa: string,
    args: readonly string[],
  ): { pronto: Promise<number | null>; pid: number | undefined };
  /** O caminho do Windows para um caminho daqui (Z:\…). */
  caminhoWindows(linux: string): string;
  localAppData: string;
  appData: string;
  apagar(): void;
}

/**
 * Sob o wine 8, ligar o keepalive de um socket TCP antes de ele conectar falha ("connect UNKNOWN"):
 * a libuv do Node 24 ajusta opções de keepalive que o wine não tem, e o fetch (undici) liga o
 * keepalive logo depois de pedir a conexão. Carregado só nos testes sob o wine (NODE_OPTIONS), faz o
 * keepalive esperar a conexão.
 */
const REDE_SOB_WINE = `const net = require('node:net');
const original = net.Socket.prototype.setKeepAlive;
net.Socket.prototype.setKeepAlive = function (...args) {
  if (this.connecting) {
    this.once('connect', () => original.apply(this, args));
    return this;
  }
  return original.apply(this, args);
};
`;

export function criarWine(): Wine {
  const base = mkdtempSync(join(tmpdir(), 'quilara-wine-'));
  const casa = join(base, 'casa');
  mkdirSync(casa, { recursive: true });
  const prefixo = join(base, 'prefixo');
  const rede = join(base, 'rede-sob-wine.cjs');
  writeFileSync(rede, REDE_SOB_WINE);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: casa,
    WINEPREFIX: prefixo,
    WINEDEBUG: '-all',
    WINEDLLOVERRIDES: 'winemenubuilder.exe=d',
    NODE_OPTIONS: `--require ${'Z:' + rede.split('/').join('\\')}`,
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
    const r = spawnSync('wine', [programa, ...args], {
      env,
      stdio: ['ignore', fo, fe],
      timeout: o.timeout ?? 300_000,
    });
    closeSync(fo);
    closeSync(fe);
    return {
      status: r.status,
      stdout: readFileSync(a.out, 'utf8'),
      stderr: readFileSync(a.err, 'utf8') + (r.error ? r.error.message : ''),
    };
  };
  const usuario = userInfo().username;
  const w: Wine = {
    prefixo,
    env,
    rodarAssincrono(programa, args) {
      const a = arquivos();
      const fo = openSync(a.out, 'w');
      const fe = openSync(a.err, 'w');
      const filho = spawn('wine', [programa, ...args], { env, stdio: ['ignore', fo, fe] });
      closeSync(fo);
      closeSync(fe);
      return new Promise((ok) =>
        filho.on('close', (status) =>
          ok({ status, stdout: readFileSync(a.out, 'utf8'), stderr: readFileSync(a.err, 'utf8') }),
        ),
      );
    },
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
  const r = spawnSync('xvfb-run', ['-a', 'wine', 'winecfg', '-v', 'win10'], {
    env,
    stdio: 'ignore',
    timeout: 300_000,
  });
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
