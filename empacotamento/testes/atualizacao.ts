/**
 * A atualização de verdade, de ponta a ponta, com pacotes de teste: um 0.1.0 empacotado e
 * apontado (pela marca que só um pacote com chaves de desenvolvimento aceita) para o site do
 * produto de desenvolvimento em loopback, que publica o 0.1.1.
 *
 * - Windows, sob o wine: o 0.1.0 instalado recusa tamanho errado, byte a mais, SHA-512 errado,
 *   manifesto e arquivo 404 e manifesto de outra chave; com o manifesto certo baixa, confere e
 *   instala o 0.1.1 com as chaves silenciosas, mantendo os dados e os atalhos como estavam.
 * - Linux: o 0.1.0 não se instala sozinho; aponta a página do pacote novo sem baixar nada.
 *
 * Uso: tsx empacotamento/testes/atualizacao.ts PASTA_DE_TRABALHO
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { criarSite, type DefeitoAtualizacao, type Site } from '../../dev/site/site';
import {
  MSG_FALHA_DOWNLOAD,
  MSG_INVALIDO,
  MSG_MAIOR,
  MSG_NAO_CONFERE,
  MSG_SERVIDOR,
  RAZAO_LINUX,
} from '../../updates/atualizador';
import { formatar } from '../../contrato';
import { CNPJ_CLIENTE, conferir, exigir, json, resumo, rodar, rodarAssincrono } from './comum';
import { adaptarNodeAoWine, criarWine, type Wine } from './wine';

/**
 * Found from this module's own address, so the script works from whatever folder it is started in.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The version that gets installed. It also names the build folders and files, so win-0.1.0 and
 * linux-0.1.0 come from here.
 */
const ANTIGA = '0.1.0';
const NOVA = '0.1.1';

/** Monta os pacotes de teste em paralelo (o NSIS comprime numa thread só). */
async function montar(trabalho: string, site: string): Promise<void> {
  // There is no Linux build of NOVA: publicar offers a short text buffer in its place, since that
  // test must not download the package.
  const pedidos: Array<[string, string]> = [
    ['win', ANTIGA],
    ['win', NOVA],
    ['linux', ANTIGA],
  ];
  // Each promise resolves with the exit code even on failure, so the check below sees every build
  // finished. Codes 0, 1 and 0 give an error ending in "0, 1, 0"; a build ended by a signal gives
  // null, which also counts as failure.
  const resultados = await Promise.all(
    pedidos.map(
      ([alvo, versao]) =>
        new Promise<number | null>((ok) => {
          // Only stderr reaches the terminal. The folder given to --saida, such as win-0.1.1, is
          // where publicar and the two tests later look for the packages.
          const p = spawn(
            process.execPath,
            [
              join(RAIZ, 'scripts', 'empacotar.mjs'),
              '--alvo',
              alvo,
              '--versao',
              versao,
              '--site',
              site,
              '--saida',
              join(trabalho, `${alvo}-${versao}`),
              '--sem-compilar',
            ],
            {
              cwd: RAIZ,
              stdio: ['ignore', 'ignore', 'inherit'],
            },
          );
          p.on('exit', ok);
        }),
    ),
  );
  if (resultados.some((r) => r !== 0))
    throw new Error(`a montagem dos pacotes de teste falhou: ${resultados.join(', ')}`);
}

/**
 * Called again before each scenario, so the site offers NOVA with just the defects passed in; with
 * none passed, the manifest is the good one.
 */
function publicar(site: Site, trabalho: string, defeitos: DefeitoAtualizacao[] = []): void {
  site.publicarAtualizacao({
    versao: NOVA,
    arquivos: {
      'win32-x64': {
        nome: `Quilara-Setup-${NOVA}.exe`,
        conteudo: readFileSync(join(trabalho, `win-${NOVA}`, `Quilara-Setup-${NOVA}.exe`)),
      },
      // O Linux só aponta o pacote: o conteúdo não é baixado.
      'linux-x64': { nome: `quilara_${NOVA}_amd64.deb`, conteudo: Buffer.from('pacote novo') },
    },
    notas: { pt: 'Versão de teste.' },
    defeitos,
  });
}

/**
 * The fields are optional because json only parses and does not check the shape. Output that is
 * not JSON throws, which ends the whole run instead of failing one check.
 */
function estadoDe(texto: string): {
  state?: string;
  error?: string;
  reason?: string;
  downloadPage?: string;
  version?: string;
  instalando?: boolean;
} {
  return json('quilara atualizacao', texto);
}

async function testarWindows(site: Site, trabalho: string): Promise<void> {
  const w: Wine = criarWine();
  try {
    const inst = `${w.localAppData}\\Programs\\Quilara`;
    // The same folder in its two spellings: inst is for commands run under wine, pasta for the
    // file calls made by this process.
    const pasta = w.caminhoLinux(inst);
    // Assíncrono: o site de teste roda neste processo e tem de responder enquanto o comando espera.
    const quilara = (args: readonly string[]) =>
      w.rodarAssincrono('cmd', ['/c', `${inst}\\bin\\quilara.cmd`, ...args]);
    // exigir throws on a nonzero exit, so nothing below runs against an installation that did not
    // happen.
    exigir(
      'instalador 0.1.0',
      w.rodar(join(trabalho, `win-${ANTIGA}`, `Quilara-Setup-${ANTIGA}.exe`), ['/S']),
    );
    // Needs the installed node.exe, so it comes after the installer. It is repeated after the
    // update, which replaces the installation.
    adaptarNodeAoWine(join(pasta, 'runtime', 'node.exe'));
    // Written by the old version on purpose: the same name is looked up after the update to show
    // that the data survived.
    exigir(
      'cliente salvar',
      await quilara([
        'cliente',
        'salvar',
        '--cnpj',
        CNPJ_CLIENTE,
        '--razao',
        'Cliente Antes da Atualização',
        '--regime',
        'presumido',
        '--setor',
        'comercio',
      ]),
    );
    const downloads = w.caminhoLinux(`${w.appData}\\Quilara\\updates`);
    // A missing folder counts as empty, so a refusal before the download and one that cleans up
    // after it both pass.
    const baixados = () => (existsSync(join(downloads, NOVA)) ? readdirSync(join(downloads, NOVA)) : []);

    const arquivo = `/downloads/${NOVA}/Quilara-Setup-${NOVA}.exe`;
    // Each row holds the case name, what goes wrong and the exact message expected. 'arquivo-404'
    // is not a manifest defect but a marker the loop handles itself.
    const casos: Array<[string, DefeitoAtualizacao[] | 'arquivo-404', string]> = [
      ['tamanho errado no manifesto', ['tamanho-errado'], MSG_NAO_CONFERE],
      ['um byte a mais no arquivo', ['byte-a-mais'], MSG_MAIOR],
      ['SHA-512 errado', ['sha-errado'], MSG_NAO_CONFERE],
      ['manifesto 404', ['404'], formatar(MSG_SERVIDOR, { status: 404 })],
      ['arquivo 404', 'arquivo-404', formatar(MSG_FALHA_DOWNLOAD, { status: 404 })],
      ['manifesto assinado com outra chave', ['outra-chave'], MSG_INVALIDO],
    ];
    for (const [caso, defeitos, mensagem] of casos) {
      publicar(site, trabalho, defeitos === 'arquivo-404' ? [] : defeitos);
      // In this case the manifest was published without defects and only the installer's address
      // answers 404, which must give MSG_FALHA_DOWNLOAD and not MSG_SERVIDOR.
      if (defeitos === 'arquivo-404') site.rota(arquivo, { status: 404, corpo: 'não encontrado' });
      const r = await quilara(['atualizacao', '--json']);
      const e = estadoDe(r.stdout);
      conferir(
        `recusa ${caso}: "${mensagem}", nada fica baixado`,
        r.status === 1 && e.state === 'error' && e.error === mensagem && baixados().length === 0,
        { status: r.status, e, baixados: baixados() },
      );
    }
    // The Linux test ran earlier against the same site, so its requests are in this list too; that
    // is why the check looks for one matching agent and does not demand that all match.
    const agentes = site.pedidos
      .filter((p) => p.caminho === '/downloads/latest.json')
      .map((p) => p.cabecalhos['user-agent']);
    conferir(
      'o pedido do manifesto diz a versão e a plataforma',
      agentes.includes(`Quilara/${ANTIGA} (win32-x64)`),
      agentes,
    );

    // O usuário apagou o atalho da área de trabalho: a atualização não o recria.
    const areaDeTrabalho = w.caminhoLinux(
      `C:\\users\\${w.localAppData.split('\\')[2]}\\Desktop\\Quilara.lnk`,
    );
    rmSync(areaDeTrabalho, { force: true });
    publicar(site, trabalho);
    const r = await quilara(['atualizacao', 'instalar', '--json']);
    const e = estadoDe(r.stdout);
    // This proves only that the installer was started. The command returns before the installation
    // is replaced, so the new version is checked further down.
    conferir(
      'com o manifesto certo, baixa, confere e inicia o instalador (/S --updated)',
      r.status === 0 && e.state === 'ready' && e.instalando === true,
      { status: r.status, e, erros: r.stderr },
    );
    const setup = join(downloads, NOVA, `Quilara-Setup-${NOVA}.exe`);
    // existsSync comes first so that a missing file is a failed check and not an exception from
    // statSync.
    conferir(
      'o instalador baixado tem o tamanho publicado',
      existsSync(setup) &&
        statSync(setup).size === statSync(join(trabalho, `win-${NOVA}`, `Quilara-Setup-${NOVA}.exe`)).size,
    );
    // O instalador espera o comando sair e então troca a instalação; wineserver -w espera o prefixo parar.
    await new Promise((ok) => spawn('wineserver', ['-w'], { env: w.env, stdio: 'ignore' }).on('close', ok));
    // Read only after wineserver has stopped; any earlier, the file could still be the one from
    // 0.1.0.
    const marca = JSON.parse(readFileSync(join(pasta, 'pacote.json'), 'utf8')) as { versao?: string };
    conferir(`a instalação passou a ${NOVA}`, marca.versao === NOVA, marca);
    adaptarNodeAoWine(join(pasta, 'runtime', 'node.exe'));
    // pacote.json shows that the files were replaced; this shows that the updated program also
    // runs and reports the same version.
    const info = json<{ versao?: string }>(
      'quilara info',
      exigir('quilara info', await quilara(['info', '--json'])).stdout,
    );
    conferir(`quilara info diz ${NOVA} depois da atualização`, info.versao === NOVA, info);
    const clientes = json<Array<{ cadastro: { razao: string } }>>(
      'clientes',
      exigir('clientes', await quilara(['clientes', '--json'])).stdout,
    );
    conferir(
      'os dados continuam depois da atualização',
      clientes.some((c) => c.cadastro.razao === 'Cliente Antes da Atualização'),
    );
    const menu = w.caminhoLinux(`${w.appData}\\Microsoft\\Windows\\Start Menu\\Programs\\Quilara.lnk`);
    // The two halves pull in opposite directions: an installer that recreates every shortcut
    // fails, and so does one that removes them all.
    conferir(
      'atalhos como o usuário os deixou (menu mantido, área de trabalho não recriada)',
      existsSync(menu) && !existsSync(areaDeTrabalho),
    );
  } finally {
    // Runs also when an exigir above throws.
    w.apagar();
  }
}

async function testarLinux(site: Site, trabalho: string): Promise<void> {
  const pasta = join(trabalho, 'linux-extraido');
  mkdirSync(pasta, { recursive: true });
  exigir(
    'tar',
    rodar('tar', [
      '-xzf',
      join(trabalho, `linux-${ANTIGA}`, `quilara-${ANTIGA}-linux-x64.tar.gz`),
      '-C',
      pasta,
    ]),
  );
  const casa = join(trabalho, 'casa-linux');
  mkdirSync(casa, { recursive: true });
  publicar(site, trabalho);
  // Marks where this run's requests begin, so the slice below leaves out earlier ones.
  const antes = site.pedidos.length;
  // The given env replaces the inherited one entirely, and HOME is a folder inside trabalho, so
  // the tester's own settings stay out.
  const r = await rodarAssincrono(join(pasta, `quilara-${ANTIGA}`, 'quilara'), ['atualizacao', '--json'], {
    env: { PATH: process.env.PATH, HOME: casa },
  });
  const e = estadoDe(r.stdout);
  conferir(
    'Linux: acha a versão nova e aponta o pacote, sem se instalar',
    r.status === 0 &&
      e.state === 'manual' &&
      e.version === NOVA &&
      e.reason === RAZAO_LINUX &&
      e.downloadPage === `${site.endereco}/#baixar`,
    { status: r.status, e, erros: r.stderr },
  );
  // every is true for an empty list; it is the version found in the previous check that shows the
  // manifest was really read.
  conferir(
    'Linux: nada além do manifesto é baixado',
    site.pedidos.slice(antes).every((p) => p.caminho === '/downloads/latest.json'),
  );
}

async function principal(): Promise<number> {
  const trabalho = resolve(process.argv[2] ?? '');
  // With no argument, resolve('') gives the current folder. Stopping here keeps the rmSync below
  // from reaching it.
  if (!process.argv[2]) throw new Error('uso: atualizacao.ts PASTA_DE_TRABALHO [--reusar PORTA]');
  // --reusar PORTA: os pacotes de uma execução anterior (montados para o site nessa porta).
  const reusar = process.argv.indexOf('--reusar');
  // Zero means build everything anew; a port means the folder already holds packages and must not
  // be emptied.
  const porta = reusar > 0 ? Number(process.argv[reusar + 1]) : 0;
  if (!porta) {
    rmSync(trabalho, { recursive: true, force: true });
    mkdirSync(trabalho, { recursive: true });
  }
  // The site opens before montar because its address goes into the packages. For the same reason,
  // reused packages need the port they were built for.
  const site = await criarSite(porta);
  try {
    if (!porta) await montar(trabalho, site.endereco);
    await testarLinux(site, trabalho);
    await testarWindows(site, trabalho);
  } finally {
    // The folder is deleted only if this run built it and QUILARA_TESTE_MANTER is not set.
    // Otherwise the message gives the port to pass to --reusar.
    await site.fechar();
    if (!porta && !process.env.QUILARA_TESTE_MANTER) rmSync(trabalho, { recursive: true, force: true });
    else
      process.stderr.write(
        `pacotes de teste mantidos em ${trabalho} (site na porta ${new URL(site.endereco).port})\n`,
      );
  }
  return resumo('atualização');
}

principal().then(
  (c) => process.exit(c),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
