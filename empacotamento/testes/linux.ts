/**
 * O `.deb` instalado como um usuário o usaria: `dpkg -i`, a linha de comando instalada (info,
 * cliente, importação de amostras, projeção), a janela aberta pelo lançador instalado sob Xvfb
 * por um usuário comum com o sandbox do Chromium ligado (com captura da tela), e `dpkg -r`.
 *
 * Uso (como root): tsx empacotamento/testes/linux.ts PACOTE.deb PASTA_RESULTADOS
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CNPJ_CLIENTE,
  conferir,
  escreverAmostras,
  exigir,
  json,
  resumo,
  rodar,
  ARGS_CLIENTE_TESTE,
} from './comum';
import { lerTelaXvfb, pngDoQuadro, resumoDoQuadro } from './tela';

/**
 * The account is created when missing and kept between runs, so principal clears its application
 * data before starting.
 */
const USUARIO = 'quilara-teste';
const CASA = `/home/${USUARIO}`;

/**
 * Needs root, because of runuser. env -i drops root's variables and leaves just the ones listed;
 * those in env come last and override the defaults.
 */
function comoUsuario(args: readonly string[], env: Record<string, string> = {}) {
  const ambiente = {
    HOME: CASA,
    USER: USUARIO,
    LOGNAME: USUARIO,
    PATH: '/usr/local/bin:/usr/bin:/bin',
    LANG: 'C.UTF-8',
    ...env,
  };
  return rodar('runuser', [
    '-u',
    USUARIO,
    '--',
    'env',
    '-i',
    ...Object.entries(ambiente).map(([k, v]) => `${k}=${v}`),
    ...args,
  ]);
}

/**
 * Called by name and found through PATH, so each command also exercises the /usr/bin/quilara link
 * that the package installs.
 */
function quilara(args: readonly string[]) {
  return comoUsuario(['quilara', ...args]);
}

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Processos de um usuário com a linha de comando de cada um. */
function processosDe(uid: number): Array<{ pid: number; args: string[]; linha: string; status: string }> {
  const lista: Array<{ pid: number; args: string[]; linha: string; status: string }> = [];
  // Only the entries of /proc with numeric names are processes.
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      const status = readFileSync(`/proc/${nome}/status`, 'utf8');
      // The Uid line carries the real, effective, saved and filesystem ids in that order; the
      // first one is compared.
      const u = /^Uid:\s+(\d+)/m.exec(status);
      if (!u || Number(u[1]) !== uid) continue;
      // The kernel separates arguments with NUL and ends with one, so "node\0a.mjs\0" splits into
      // three pieces and the filter drops the empty last one.
      const args = readFileSync(`/proc/${nome}/cmdline`, 'utf8').split('\0').filter(Boolean);
      // Os processos filhos do Chromium reescrevem o título: a linha toda vira um só argumento.
      lista.push({ pid: Number(nome), args, linha: args.join(' '), status });
    } catch {
      // o processo acabou enquanto era lido
    }
  }
  return lista;
}

async function testarJanela(resultados: string, uid: number): Promise<void> {
  const fb = mkdtempSync(join(tmpdir(), 'quilara-fb-'));
  // Gives a display from 90 to 189, which makes a clash with one already in use less likely.
  const tela = 90 + Math.floor(Math.random() * 100);
  // O servidor X é nosso (root, sem controle de acesso só neste display local); o app roda como o usuário.
  const xvfb = spawn(
    'Xvfb',
    [`:${tela}`, '-screen', '0', '1440x900x24', '-fbdir', fb, '-ac', '-nolisten', 'tcp'],
    { stdio: 'ignore' },
  );
  let app: ReturnType<typeof spawn> | null = null;
  try {
    const arquivoTela = join(fb, 'Xvfb_screen0');
    // Waits up to 50 times 100 ms, about 5 seconds, for Xvfb to create its screen file.
    for (let i = 0; i < 50 && !existsSync(arquivoTela); i++) await esperar(100);
    // The empty background must be measured before the application starts, as the loop below
    // compares against it.
    const antes = resumoDoQuadro(lerTelaXvfb(arquivoTela));
    const ambiente = {
      HOME: CASA,
      USER: USUARIO,
      LOGNAME: USUARIO,
      PATH: '/usr/bin:/bin',
      LANG: 'C.UTF-8',
      DISPLAY: `:${tela}`,
    };
    app = spawn(
      'runuser',
      ['-u', USUARIO, '--', 'env', '-i', ...Object.entries(ambiente).map(([k, v]) => `${k}=${v}`), 'quilara'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let erros = '';
    app.stderr!.on('data', (b: Buffer) => (erros += b.toString()));
    const saiu = new Promise<number | null>((ok) => app!.on('exit', (c) => ok(c)));
    // Three states: undefined while the application runs, null if a signal ended it, a number if
    // it exited. The checks compare with undefined because null also means it is gone.
    let saida: number | null | undefined;
    void saiu.then((c) => (saida = c));
    // A janela desenhou quando a tela deixa de ser o fundo do Xvfb e tem texto (muitas cores).
    let quadro = lerTelaXvfb(arquivoTela);
    // Up to 120 turns of 500 ms, about a minute, cut short if the application exits. A failed wait
    // still goes on to save the screen, so there is a picture to look at.
    for (let i = 0; i < 120 && saida === undefined; i++) {
      await esperar(500);
      quadro = lerTelaXvfb(arquivoTela);
      const r = resumoDoQuadro(quadro);
      if (r.cores > 200 && r.corDominante !== antes.corDominante) {
        // Mais um instante para as fontes e os gráficos assentarem.
        await esperar(2000);
        quadro = lerTelaXvfb(arquivoTela);
        break;
      }
    }
    const captura = join(resultados, 'janela-linux.png');
    writeFileSync(captura, pngDoQuadro(quadro));
    const r = resumoDoQuadro(quadro);
    // Colours alone are not enough: the application must also still be running when the picture is
    // judged.
    conferir(
      `janela aberta pelo lançador instalado desenhou a página (${r.cores} cores; captura em ${captura})`,
      saida === undefined && r.cores > 200,
      { saida, erros, ...r },
    );

    const processos = processosDe(uid);
    // The flag must begin an argument of its own. Child processes with a rewritten title have the
    // whole line as one argument, so they do not match and exactly one process should remain.
    const navegador = processos.filter((p) => p.args.some((a) => a.startsWith('--remote-debugging-pipe')));
    conferir(
      'navegador rodando como o usuário, sem --no-sandbox',
      navegador.length === 1 && !navegador[0]!.args.includes('--no-sandbox'),
      navegador.map((p) => p.args.join(' ')),
    );
    // Searched in the joined line, not by argument, because of those rewritten titles.
    const renderizadores = processos.filter((p) => p.linha.includes('--type=renderer'));
    // In /proc, Seccomp 2 means filter mode. The length test is needed because every would accept
    // an empty list.
    conferir(
      'renderizadores da página sob o sandbox (seccomp ligado)',
      renderizadores.length > 0 && renderizadores.every((p) => /^Seccomp:\s+2$/m.test(p.status)),
      renderizadores.map((p) => `${p.pid}: ${/^Seccomp:.*$/m.exec(p.status)?.[0]}`),
    );
    const nucleo = processos.find((p) => p.args.some((a) => a.endsWith('/opt/quilara/dist/quilara.mjs')));
    conferir(
      'núcleo roda o runtime instalado',
      nucleo?.args[0] === '/opt/quilara/runtime/node',
      nucleo?.args,
    );
    // The signal goes to the core itself, while the exit code awaited below is that of the runuser
    // process started above.
    if (nucleo) process.kill(nucleo.pid, 'SIGTERM');
    // After 20 seconds the race gives 'tempo', which is not 0, so a hung shutdown fails the check
    // instead of blocking the test.
    const codigo = await Promise.race([saiu, esperar(20_000).then(() => 'tempo')]);
    conferir('o aplicativo fecha limpo com SIGTERM', codigo === 0, { codigo, erros });
    // Os processos auxiliares do navegador terminam logo depois do principal; não devem passar de uns segundos.
    const doApp = () =>
      processosDe(uid).filter((p) => p.linha.includes('chromium') || p.linha.includes('/opt/quilara/'));
    let restantes = doApp();
    // Allows 50 times 200 ms, about 10 seconds, and leaves as soon as the list is empty.
    for (let i = 0; i < 50 && restantes.length > 0; i++) {
      await esperar(200);
      restantes = doApp();
    }
    conferir(
      'nenhum processo do aplicativo ficou para trás',
      restantes.length === 0,
      restantes.map((p) => p.args.join(' ')),
    );
  } finally {
    // Reached with the application still running when something above threw or the shutdown timed
    // out.
    if (app && app.exitCode === null) app.kill('SIGKILL');
    xvfb.kill('SIGTERM');
    rmSync(fb, { recursive: true, force: true });
  }
}

async function principal(): Promise<number> {
  const [deb, resultados] = process.argv.slice(2);
  if (!deb || !resultados) throw new Error('uso: linux.ts PACOTE.deb PASTA_RESULTADOS');
  mkdirSync(resultados, { recursive: true });
  // From quilara_0.1.1_amd64.deb this takes 0.1.1, which the installed program must then report.
  const versao = /_(\d[^_]*)_amd64\.deb$/.exec(deb)?.[1];

  if (rodar('id', ['-u', USUARIO]).status !== 0)
    exigir('useradd', rodar('useradd', ['-m', '-s', '/bin/sh', USUARIO]));
  const uid = Number(exigir('id', rodar('id', ['-u', USUARIO])).stdout.trim());
  // The account may come from an earlier run. Without this, old clients and notes would mix with
  // the new ones, and the final check that data survives removal could pass on an old database.
  rmSync(join(CASA, '.config', 'Quilara'), { recursive: true, force: true });

  const instalar = rodar('dpkg', ['-i', deb], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  // Leaves before the try block, so dpkg -r is not attempted after a failed installation; the
  // failure is already counted and the exit code is 1.
  if (!conferir('dpkg -i instala o pacote', instalar.status === 0, instalar.stderr)) return resumo('linux');
  conferir(
    '/usr/bin/quilara aponta para /opt/quilara/quilara',
    lstatSync('/usr/bin/quilara').isSymbolicLink() &&
      readlinkSync('/usr/bin/quilara') === '/opt/quilara/quilara',
  );
  conferir(
    'entrada de menu e ícones instalados',
    existsSync('/usr/share/applications/quilara.desktop') &&
      existsSync('/usr/share/icons/hicolor/256x256/apps/quilara.png') &&
      existsSync('/usr/share/icons/hicolor/scalable/apps/quilara.svg'),
  );
  const arquivos = exigir('dpkg -L', rodar('dpkg', ['-L', 'quilara'])).stdout.split('\n');
  // Pelo tipo do arquivo: uma pasta "build/" ou "src/" pode ser o JavaScript que o módulo roda.
  const indevidos = arquivos.filter(
    (a) =>
      /\.(map|ts|cc|cpp|c|h|gyp|gypi|o)$/.test(a) || /\/(obj\.target|\.deps|test|tests|__tests__)\//.test(a),
  );
  conferir(
    'o pacote não traz fontes, mapas, tipos nem árvores de compilação',
    indevidos.length === 0,
    indevidos.slice(0, 10),
  );

  try {
    const info = json<Record<string, unknown>>(
      'quilara info',
      exigir('quilara info', quilara(['info', '--json'])).stdout,
    );
    conferir(
      'quilara info: instalado, na versão do pacote, no Linux, base na pasta do usuário',
      info.empacotado === true &&
        info.versao === versao &&
        info.plataforma === 'linux' &&
        info.base === `${CASA}/.config/Quilara/base/escritorio.sqlite`,
      info,
    );
    const texto = quilara(['info']);
    conferir(
      'quilara info sem --json imprime texto, não abre a janela',
      texto.status === 0 && texto.stdout.startsWith(`Quilara ${versao}`),
      texto,
    );

    const cliente = json<{ cadastro: { id: string } }>(
      'cliente salvar',
      exigir('cliente salvar', quilara([...ARGS_CLIENTE_TESTE])).stdout,
    );
    conferir('quilara cliente salvar cria o cliente', typeof cliente.cadastro?.id === 'string');

    const amostras = mkdtempSync(join(tmpdir(), 'quilara-amostras-'));
    const notas = await escreverAmostras(amostras);
    // mkdtempSync creates the folder open to its owner only, here root; the test user must be able
    // to enter it to import.
    chmodSync(amostras, 0o755);
    const importado = json<{ dados?: { notas?: number } }>(
      'importar',
      exigir('importar', quilara(['importar', CNPJ_CLIENTE, notas, '--json'])).stdout,
    );
    // Three months with four sales and four purchases each make 24. Six of the twelve purchases
    // are in the ZIP, so a skipped ZIP would give 18.
    conferir(
      'quilara importar lê as amostras (XML soltos e ZIP)',
      importado.dados?.notas === 24,
      importado.dados,
    );
    rmSync(amostras, { recursive: true, force: true });

    const projecao = exigir('projetar', quilara(['projetar', CNPJ_CLIENTE, '--json'])).stdout;
    const p = json<{ projecao?: { anos?: unknown[] }; simples?: unknown }>('projetar', projecao);
    // Eight entries, 2026 to 2033 with both ends counted.
    conferir(
      'quilara projetar dá os anos até 2033 e a comparação do Simples',
      p.projecao?.anos?.length === 8 && p.simples !== undefined,
      Object.keys(p),
    );
    writeFileSync(join(resultados, 'projecao-linux.json'), projecao);

    // Comes after the commands so that the window opens on a database that already has a client
    // and notes.
    await testarJanela(resultados, uid);
  } finally {
    // In finally, so the package is removed even when a step above threw.
    const remover = rodar('dpkg', ['-r', 'quilara']);
    conferir(
      'dpkg -r remove o pacote',
      remover.status === 0 && !existsSync('/opt/quilara') && !existsSync('/usr/bin/quilara'),
      remover.stderr,
    );
    conferir(
      'os dados do usuário ficam depois da remoção',
      existsSync(`${CASA}/.config/Quilara/base/escritorio.sqlite`),
    );
  }
  return resumo('linux');
}

principal().then(
  (c) => process.exit(c),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
