/**
 * Descoberta e partida do navegador da família Chromium, com o protocolo sobre o pipe.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ErroUsuario, formatar } from '../../contrato';
import { ConexaoCdp } from './cdp';

const VERSAO_MINIMA = 120;
export const MSG_SEM_NAVEGADOR =
  'Não encontrei um navegador da família Chromium (Chromium, Google Chrome ou Microsoft Edge). Instale um deles ou indique o programa em QUILARA_NAVEGADOR.';
const MSG_NAVEGADOR_ANTIGO =
  'O navegador {programa} é da versão {versao}; o Quilara precisa da versão {minima} ou mais nova.';

export function candidatosNavegador(
  plataforma: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string[] {
  const lista: string[] = [];
  if (env.QUILARA_NAVEGADOR) lista.push(env.QUILARA_NAVEGADOR);
  if (plataforma === 'darwin') {
    lista.push(
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    );
  } else if (plataforma === 'win32') {
    for (const base of [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA]) {
      if (!base) continue;
      lista.push(
        join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
        join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'),
        join(base, 'Chromium', 'Application', 'chrome.exe'),
      );
    }
  } else {
    const caminhos = (env.PATH ?? '/usr/bin:/bin').split(delimiter);
    for (const nome of [
      'chromium',
      'chromium-browser',
      'google-chrome',
      'google-chrome-stable',
      'microsoft-edge',
    ]) {
      for (const p of caminhos) lista.push(join(p, nome));
    }
    lista.push('/snap/bin/chromium');
  }
  return lista;
}

export function acharNavegador(
  plataforma: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const achado = candidatosNavegador(plataforma, env).find((c) => existsSync(c));
  if (!achado) throw new ErroUsuario(MSG_SEM_NAVEGADOR);
  return achado;
}

interface OpcoesLancamento {
  programa: string;
  perfil: string;
  /** Endereço inicial da janela de aplicativo. */
  enderecoInicial: string;
  largura: number;
  altura: number;
  plataforma?: string;
  /** Sem janela visível (a CLI imprime relatórios assim). */
  semJanela?: boolean;
  /**
   * Num grupo de processos próprio (POSIX): o Ctrl-C do terminal chega só ao núcleo, que fecha o
   * navegador em ordem, e o grupo inteiro (renderizadores, GPU) pode ser terminado de uma vez.
   */
  grupoProprio?: boolean;
  /** Só para o harness dos testes, no desenvolvimento: abre uma porta local de depuração. */
  portaDepuracao?: boolean;
}

interface NavegadorLancado {
  processo: ChildProcess;
  cdp: ConexaoCdp;
  versao: string;
}

export function argumentosNavegador(o: OpcoesLancamento): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${o.perfil}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--password-store=basic',
    '--noerrdialogs',
    // A página é toda em português: datas dos campos de data e separadores no formato brasileiro.
    '--lang=pt-BR',
    '--hide-crash-restore-bubble',
    `--window-size=${o.largura},${o.altura}`,
  ];
  if (o.semJanela) args.push('--headless=new');
  if (o.portaDepuracao) args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  if ((o.plataforma ?? process.platform) === 'win32') args.push('--edge-skip-compat-layer-relaunch');
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  args.push(`--app=${o.enderecoInicial}`);
  return args;
}

/** Preferências do perfil: sem corretor ortográfico nem tradução. */
function prepararPerfil(perfil: string) {
  const pasta = join(perfil, 'Default');
  mkdirSync(pasta, { recursive: true });
  const arq = join(pasta, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(arq, 'utf8'));
  } catch {
    prefs = {};
  }
  const browser = (prefs.browser as Record<string, unknown> | undefined) ?? {};
  prefs.browser = { ...browser, enable_spellchecking: false };
  prefs.spellcheck = {
    ...((prefs.spellcheck as object | undefined) ?? {}),
    dictionaries: [],
    use_spelling_service: false,
  };
  prefs.translate = { enabled: false };
  // Sair limpo evita a bolha de "restaurar páginas" na próxima partida.
  const perfilPrefs = (prefs.profile as Record<string, unknown> | undefined) ?? {};
  prefs.profile = { ...perfilPrefs, exit_type: 'Normal', exited_cleanly: true };
  writeFileSync(arq, JSON.stringify(prefs));
}

/**
 * Termina na hora o navegador. Com grupo próprio, o grupo inteiro, também depois de o processo
 * principal ter saído (um renderizador que ficou para trás); sem ele, só o processo principal.
 */
export function matarNavegador(processo: ChildProcess, grupoProprio = false): void {
  if (processo.pid === undefined) return;
  try {
    if (grupoProprio && process.platform !== 'win32') process.kill(-processo.pid, 'SIGKILL');
    else if (processo.exitCode === null && processo.signalCode === null) processo.kill('SIGKILL');
  } catch {
    // nada mais no grupo
  }
}

export async function lancarNavegador(o: OpcoesLancamento): Promise<NavegadorLancado> {
  prepararPerfil(o.perfil);
  const processo = spawn(o.programa, argumentosNavegador(o), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    windowsHide: false,
    detached: o.grupoProprio === true && process.platform !== 'win32',
  });
  const erroPartida = new Promise<never>((_, rej) => {
    processo.once('error', () => rej(new ErroUsuario(MSG_SEM_NAVEGADOR)));
  });
  const cdp = new ConexaoCdp(processo.stdio[3] as Writable, processo.stdio[4] as Readable);
  const info = await Promise.race([cdp.enviar('Browser.getVersion'), erroPartida]);
  const versao = info.product.split('/')[1] ?? '0';
  const principal = Number.parseInt(versao, 10);
  if (!(principal >= VERSAO_MINIMA)) {
    matarNavegador(processo, o.grupoProprio);
    throw new ErroUsuario(
      formatar(MSG_NAVEGADOR_ANTIGO, { programa: o.programa, versao, minima: VERSAO_MINIMA }),
    );
  }
  return { processo, cdp, versao };
}
