/**
 * O instalador do Windows instalado em silêncio sob o wine, como o atualizador e um
 * administrador de TI o rodam: arquivos, atalhos, entrada de desinstalação, o comando no PATH do
 * usuário (sem cortar um PATH longo), a linha de comando instalada (info, cliente, importação,
 * projeção com as mesmas figuras do Linux), o lançador gráfico repassando argumentos, e a
 * desinstalação devolvendo o PATH como era.
 *
 * Uso: tsx empacotamento/testes/windows.ts SETUP.exe PASTA_RESULTADOS
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { CNPJ_CLIENTE, conferir, escreverAmostras, exigir, json, resumo, ARGS_CLIENTE_TESTE } from './comum';
import { adaptarNodeAoWine, criarWine, type Wine } from './wine';

/**
 * Used to poll for the uninstaller's end: 120 turns of 500 ms, so at most about 60 seconds.
 */
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Um PATH de usuário maior que as variáveis do NSIS (1024 caracteres). */
const PATH_LONGO = Array.from(
  { length: 60 },
  (_, i) => `C:\\Ferramentas\\ferramenta-${String(i).padStart(3, '0')}\\bin`,
).join(';');

/**
 * Reads the registry, where the installer's change is stored, and not this process's environment.
 * Both text types are accepted, because the installer may write either; a missing value gives
 * null. PATH_LONGO has 60 entries of 33 characters and 59 semicolons, 2039 in all, so a cut at
 * 1024 would show in the comparison.
 */
function pathDoUsuario(w: Wine): string | null {
  const r = w.rodar('reg', ['query', 'HKCU\\Environment', '/v', 'Path']);
  const m = /Path\s+REG_(?:EXPAND_)?SZ\s+(.*)$/m.exec(r.stdout);
  return m ? m[1]!.trim() : null;
}

/**
 * Maps each value name to its data as text. When the key does not exist nothing matches and the
 * result is empty, which is how the removal is checked after uninstalling.
 */
function chaveDesinstalar(w: Wine): Record<string, string> {
  const r = w.rodar('reg', [
    'query',
    'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Quilara',
  ]);
  const valores: Record<string, string> = {};
  for (const m of r.stdout.matchAll(/^\s+(\w+)\s+REG_\w+\s+(.*)$/gm)) valores[m[1]!] = m[2]!.trim();
  return valores;
}

async function instalarComWine(
  w: Wine,
  setup: string,
  args: readonly string[] = ['/S'],
): Promise<number | null> {
  // The status is null when the five minutes run out, so a stuck installer fails the comparison
  // with 0.
  return w.rodar(setup, args, { timeout: 300_000 }).status;
}

async function principal(): Promise<number> {
  const [setup, resultados] = process.argv.slice(2);
  if (!setup || !resultados) throw new Error('uso: windows.ts SETUP.exe PASTA_RESULTADOS');
  // Quilara-Setup-1.4.0.exe gives "1.4.0", later compared with the uninstall entry and with the
  // output of info.
  const versao = /Quilara-Setup-(.+)\.exe$/.exec(setup)?.[1];
  const w = criarWine();
  try {
    // The long PATH is planted before the installer runs, so the same text serves to check both
    // the addition and the later restoration.
    exigir(
      'reg add',
      w.rodar('reg', [
        'add',
        'HKCU\\Environment',
        '/v',
        'Path',
        '/t',
        'REG_EXPAND_SZ',
        '/d',
        PATH_LONGO,
        '/f',
      ]),
    );
    // The Windows form goes into commands and registry comparisons; pasta is the same folder seen
    // from Linux, for existsSync.
    const inst = `${w.localAppData}\\Programs\\Quilara`;
    const pasta = w.caminhoLinux(inst);
    const cmd = `${inst}\\bin\\quilara.cmd`;

    conferir(
      'o instalador roda em silêncio (/S) sem pedir administrador',
      (await instalarComWine(w, setup)) === 0,
    );
    const faltam = [
      'Quilara.exe',
      'Desinstalar.exe',
      'bin/quilara.cmd',
      'runtime/node.exe',
      'dist/quilara.mjs',
      'dist/ui/index.html',
      'regras/pacote.assinado.json',
      'pacote.json',
    ].filter((a) => !existsSync(join(pasta, a)));
    conferir('instalado em %LOCALAPPDATA%\\Programs\\Quilara', faltam.length === 0, faltam);
    const menu = w.caminhoLinux(`${w.appData}\\Microsoft\\Windows\\Start Menu\\Programs\\Quilara.lnk`);
    const areaDeTrabalho = w.caminhoLinux(
      `C:\\users\\${w.localAppData.split('\\')[2]}\\Desktop\\Quilara.lnk`,
    );
    conferir('atalhos no menu Iniciar e na área de trabalho', existsSync(menu) && existsSync(areaDeTrabalho));
    const chave = chaveDesinstalar(w);
    conferir(
      'entrada de desinstalação do usuário',
      chave.DisplayName === 'Quilara' &&
        chave.DisplayVersion === versao &&
        chave.QuietUninstallString === `"${inst}\\Desinstalar.exe" /S` &&
        chave.InstallLocation === inst,
      chave,
    );
    // The whole value is compared, so a cut, a reordering or a doubled semicolon fails; the slice
    // only shortens what is reported.
    conferir(
      'a pasta bin entra no fim do PATH do usuário, sem cortar o PATH longo',
      pathDoUsuario(w) === `${PATH_LONGO};${inst}\\bin`,
      pathDoUsuario(w)?.slice(-200),
    );

    // Has to come after the installation, which creates node.exe, and before the first quilara
    // command, which would die at startup under wine. Only the copy inside this prefix changes.
    adaptarNodeAoWine(join(pasta, 'runtime', 'node.exe'));
    // A .cmd is a batch script, so it is run through cmd /c.
    const quilara = (args: readonly string[]) => w.rodar('cmd', ['/c', cmd, ...args]);
    const info = json<Record<string, unknown>>(
      'quilara info',
      exigir('quilara info', quilara(['info', '--json'])).stdout,
    );
    conferir(
      'quilara info: instalado, no Windows, base em %APPDATA%\\Quilara',
      info.empacotado === true &&
        info.versao === versao &&
        info.plataforma === 'win32' &&
        info.base === `${w.appData}\\Quilara\\base\\escritorio.sqlite`,
      info,
    );
    const salvo = json<{ cadastro?: { id?: string } }>(
      'cliente salvar',
      exigir('cliente salvar', quilara([...ARGS_CLIENTE_TESTE])).stdout,
    );
    conferir(
      'quilara cliente salvar (chaveiro indisponível sob o wine não atrapalha)',
      typeof salvo.cadastro?.id === 'string',
    );
    const amostras = mkdtempSync(join(tmpdir(), 'quilara-amostras-'));
    try {
      const notas = await escreverAmostras(amostras);
      const importado = json<{ dados?: { notas?: number } }>(
        'importar',
        exigir('importar', quilara(['importar', CNPJ_CLIENTE, w.caminhoWindows(notas), '--json'])).stdout,
      );
      // The expected 24 depends on what escreverAmostras writes; a change in the samples has to be
      // matched here.
      conferir(
        'quilara importar lê as amostras (XML soltos e ZIP, workers)',
        importado.dados?.notas === 24,
        importado.dados,
      );
    } finally {
      // The samples can go already: the commands that follow name only the client, not these
      // files.
      rmSync(amostras, { recursive: true, force: true });
    }
    const projecao = json(
      'projetar',
      exigir('projetar', quilara(['projetar', CNPJ_CLIENTE, '--json'])).stdout,
    );
    // This file must already be in the results folder when the test starts. Its absence is
    // recorded as a failed check, so the comparison is never skipped in silence.
    const linux = join(resultados, 'projecao-linux.json');
    if (existsSync(linux)) {
      conferir(
        'a projeção no Windows dá as mesmas figuras que no Linux',
        isDeepStrictEqual(projecao, JSON.parse(readFileSync(linux, 'utf8'))),
      );
    } else {
      conferir('a projeção do Linux está lá para comparar', false, linux);
    }

    // O lançador gráfico repassa os argumentos como vieram (espaços e acentos).
    const razao = 'Serviços & Cia — Filial Centro';
    // Runs the launcher directly, without cmd in between, so the & and the accents reach it
    // untouched. The name is then read back with the clientes command, which shows whether it was
    // split or re-encoded on the way.
    const lancado = w.rodar(`${inst}\\Quilara.exe`, [
      'cliente',
      'salvar',
      '--cnpj',
      '11222333000181',
      '--razao',
      razao,
      '--regime',
      'real',
      '--setor',
      'servicos',
    ]);
    const clientes = json<Array<{ cadastro: { razao: string } }>>(
      'clientes',
      exigir('clientes', quilara(['clientes', '--json'])).stdout,
    );
    conferir(
      'Quilara.exe repassa os argumentos ao runtime e devolve o código de saída',
      lancado.status === 0 && clientes.some((c) => c.cadastro.razao === razao),
      {
        status: lancado.status,
        razoes: clientes.map((c) => c.cadastro.razao),
      },
    );

    // Sem tela (o wine daqui roda sem DISPLAY), a caixa de mensagem do erro não abre e o lançador
    // segue: o código de saída do programa chega a quem chamou.
    conferir(
      'Quilara.exe devolve o código de uma falha (2: comando desconhecido)',
      w.rodar(`${inst}\\Quilara.exe`, ['comando-que-nao-existe']).status === 2,
    );

    // Status 0 does not mean the folder is gone yet, hence the wait before the next checks. The
    // shortcuts, the registry key and the PATH are examined only after that wait.
    conferir('o desinstalador roda em silêncio', w.rodar(`${inst}\\Desinstalar.exe`, ['/S']).status === 0);
    // O desinstalador do NSIS se copia para a pasta temporária e termina lá.
    for (let i = 0; i < 120 && existsSync(pasta); i++) await esperar(500);
    conferir('a pasta da instalação sai', !existsSync(pasta));
    conferir('atalhos removidos', !existsSync(menu) && !existsSync(areaDeTrabalho));
    conferir('entrada de desinstalação removida', Object.keys(chaveDesinstalar(w)).length === 0);
    // Equality with the planted text also requires the semicolon added before the bin folder to be
    // gone.
    conferir(
      'o PATH do usuário volta a ser o que era',
      pathDoUsuario(w) === PATH_LONGO,
      pathDoUsuario(w)?.slice(-200),
    );
    // The database sits under %APPDATA%, outside the installation folder, and exists because the
    // commands above saved clients.
    conferir(
      'os dados do usuário ficam',
      existsSync(w.caminhoLinux(`${w.appData}\\Quilara\\base\\escritorio.sqlite`)),
    );
  } finally {
    // Runs on failure too: it ends this prefix's wineserver before deleting the folder that the
    // server uses.
    w.apagar();
  }
  return resumo('windows');
}

// Starts the test only when this is the script being run, so importing the module has no effect on
// wine.
if (process.argv[1] && /windows\.ts$/.test(process.argv[1])) {
  principal().then(
    (c) => process.exit(c),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
      process.exit(1);
    },
  );
}
