/**
 * Os bundles do macOS, conferidos aqui sem um Mac: a forma do ZIP (Quilara.app na raiz, programas
 * com marca de execução, runtime e módulo nativo do processador certo, Info.plist com a versão) e
 * o atualizador de verdade recebendo o ZIP do site de desenvolvimento: baixa, confere, desempacota,
 * acha o bundle, lê a versão e chega a `ready`, e entrega ao script de troca os caminhos certos.
 * As ferramentas do macOS (ditto, codesign, defaults) são imitadas: a assinatura só se confere num Mac.
 *
 * Uso: tsx empacotamento/testes/mac.ts ZIP…
 */
import {
  chmodSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { Atualizador } from '../../updates/atualizador';
import type { Ferramentas } from '../../updates/ferramentas';
import { chavePublicaAtualizacoes } from '../../updates/chaves';
import { criarSite } from '../../dev/site/site';
import { conferir, resumo } from './comum';

interface Entrada {
  nome: string;
  /**
   * Permission bits only, without the file type; 0 when the entry records none.
   */
  modo: number;
}

/**
 * With lazyEntries, yauzl hands over one entry and waits for readEntry(), which lets lerZip finish
 * writing a file before it asks for the next.
 */
function abrirZip(zip: string): Promise<yauzl.ZipFile> {
  return new Promise((ok, falha) =>
    yauzl.open(zip, { lazyEntries: true }, (e, z) => (e ? falha(e) : ok(z!))),
  );
}

/** As entradas do ZIP e, se pedido, extraídas com as permissões (como o ditto -x -k). */
async function lerZip(zip: string, destino?: string): Promise<Entrada[]> {
  const z = await abrirZip(zip);
  const entradas: Entrada[] = [];
  await new Promise<void>((ok, falha) => {
    z.on('entry', (e: yauzl.Entry) => {
      // The upper 16 bits hold the Unix mode. The mask drops the file type and keeps the
      // permissions: 0o100755 becomes 0o755.
      const modo = (e.externalFileAttributes >>> 16) & 0o7777;
      entradas.push({ nome: e.fileName, modo });
      // Folder entries are not created here, since each file makes its own parents below. Whatever
      // is skipped must still call readEntry(), or the reading stalls and the promise never
      // settles.
      if (!destino || e.fileName.endsWith('/')) return z.readEntry();
      const alvo = join(destino, e.fileName);
      // join resolves any "..", so a name that climbs out no longer begins with the destination.
      // The added slash keeps a sibling such as /tmp/a-b from passing for /tmp/a.
      if (!alvo.startsWith(destino + '/')) return falha(new Error(`entrada fora da pasta: ${e.fileName}`));
      mkdirSync(dirname(alvo), { recursive: true });
      z.openReadStream(e, (erro, fluxo) => {
        if (erro) return falha(erro);
        pipeline(fluxo!, createWriteStream(alvo))
          .then(() => {
            // The mode is set after the content is written, and chmod ignores the umask. A zero
            // mode is skipped because it would leave a file that cannot be read back.
            if (modo) chmodSync(alvo, modo);
            z.readEntry();
          })
          .catch(falha);
      });
    });
    // The end event comes only when readEntry() is called after the last entry, by which time the
    // last file is already on disk.
    z.on('end', () => ok());
    z.on('error', falha);
    z.readEntry();
  });
  z.close();
  return entradas;
}

/** Tipo de processador de um Mach-O de 64 bits. */
function processadorMachO(dados: Buffer): 'arm64' | 'x64' | null {
  // The magic number is read in little-endian order, so the file starts with the bytes cf fa ed
  // fe; the processor type is the next 32-bit field. Anything else, a universal binary included,
  // gives null and fails the comparison with the expected processor.
  if (dados.readUInt32LE(0) !== 0xfeedfacf) return null;
  const cpu = dados.readUInt32LE(4);
  return cpu === 0x0100000c ? 'arm64' : cpu === 0x01000007 ? 'x64' : null;
}

/**
 * Finds only a text value that comes right after its key in an XML plist; a missing key or a value
 * of another type gives null. The key goes into the expression unescaped, so it must be a plain
 * name.
 */
function chavePlist(plist: string, chave: string): string | null {
  const m = new RegExp(`<key>${chave}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? m[1]! : null;
}

async function conferirZip(zip: string): Promise<void> {
  // The version may itself contain hyphens: Quilara-1.4.0-beta-mac-arm64.zip gives "1.4.0-beta"
  // and "arm64". A name that does not match leaves both undefined and stops on the next line.
  const [, versao, cpu] = /Quilara-(.+)-mac-(arm64|x64)\.zip$/.exec(basename(zip)) ?? [];
  if (!versao || !cpu) throw new Error(`nome inesperado: ${zip}`);
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-mac-'));
  try {
    const entradas = await lerZip(zip, pasta);
    const app = join(pasta, 'Quilara.app');
    conferir(
      `${basename(zip)}: só Quilara.app na raiz do ZIP`,
      entradas.every((e) => e.nome.startsWith('Quilara.app/')),
    );
    // A missing program counts as mode 0, so it fails the execution check below instead of
    // throwing.
    const modo = (n: string) => entradas.find((e) => e.nome === `Quilara.app/${n}`)?.modo ?? 0;
    conferir(
      `${cpu}: programa de partida e runtime executáveis`,
      (modo('Contents/MacOS/Quilara') & 0o111) !== 0 && (modo('Contents/MacOS/node') & 0o111) !== 0,
    );
    const plist = readFileSync(join(app, 'Contents', 'Info.plist'), 'utf8');
    conferir(
      `${cpu}: Info.plist com a versão, o programa de partida e o ícone`,
      chavePlist(plist, 'CFBundleShortVersionString') === versao &&
        chavePlist(plist, 'CFBundleExecutable') === 'Quilara' &&
        existsSync(join(app, 'Contents', 'Resources', 'quilara.icns')),
    );
    conferir(
      `${cpu}: runtime do macOS para ${cpu}`,
      processadorMachO(readFileSync(join(app, 'Contents', 'MacOS', 'node'))) === cpu,
    );
    const nativo = join(
      app,
      'Contents',
      'Resources',
      'app',
      'node_modules',
      '@napi-rs',
      `keyring-darwin-${cpu}`,
      `keyring.darwin-${cpu}.node`,
    );
    // existsSync comes first so that a missing module is a failed check and not an exception from
    // readFileSync. Only names ending in .node count as modules of another system.
    conferir(
      `${cpu}: chaveiro nativo do macOS para ${cpu}, e nenhum de outro sistema`,
      existsSync(nativo) &&
        processadorMachO(readFileSync(nativo)) === cpu &&
        !entradas.some((e) => /linux|win32/.test(e.nome) && e.nome.endsWith('.node')),
    );
    const marca = JSON.parse(
      readFileSync(join(app, 'Contents', 'Resources', 'app', 'pacote.json'), 'utf8'),
    ) as Record<string, unknown>;
    conferir(
      `${cpu}: a árvore do aplicativo se sabe instalada`,
      marca.empacotado === true && marca.versao === versao,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** O atualizador de um Quilara instalado em "Aplicativos" recebendo este ZIP como versão nova. */
async function conferirAtualizacao(zip: string): Promise<void> {
  // The match cannot be null here: principal runs conferirZip on the same ZIP first, and that
  // throws on an unexpected name.
  const [, versao, cpu] = /Quilara-(.+)-mac-(arm64|x64)\.zip$/.exec(basename(zip))!;
  const base = mkdtempSync(join(tmpdir(), 'quilara-mac-atualizacao-'));
  const site = await criarSite();
  try {
    // O instalado: o mesmo bundle, numa pasta de aplicativos gravável.
    const aplicativos = join(base, 'Applications');
    await lerZip(zip, aplicativos);
    // The updater is given the runtime inside the bundle as its executable. Going up from node
    // through MacOS and Contents reaches Quilara.app, the folder the swap must replace.
    const executavel = join(aplicativos, 'Quilara.app', 'Contents', 'MacOS', 'node');
    site.publicarAtualizacao({
      versao: versao!,
      arquivos: { [`darwin-${cpu}`]: { nome: basename(zip), conteudo: readFileSync(zip) } },
    });
    const chamadas: string[][] = [];
    const destacados: string[][] = [];
    // Every call is recorded for the checks below. A program outside the three imitated ones
    // throws, so a new dependency of the updater shows up here.
    const ferramentas: Ferramentas = {
      async executar(programa, args) {
        chamadas.push([programa, ...args]);
        if (programa === '/usr/bin/ditto') {
          // The arguments follow ditto -x -k ZIP FOLDER, so the ZIP is at index 2 and the
          // destination at index 3.
          await lerZip(args[2]!, args[3]!);
          return { saida: '' };
        }
        if (programa === '/usr/bin/codesign') return { saida: '' };
        if (programa === '/usr/bin/defaults') {
          // defaults takes the plist path without its extension, which is added back here; the
          // newline at the end imitates the command's printed output.
          const plist = readFileSync(`${args[1]}.plist`, 'utf8');
          return { saida: (chavePlist(plist, args[2]!) ?? '') + '\n' };
        }
        throw new Error(`ferramenta inesperada: ${programa}`);
      },
      // The swap script is only recorded, never started, so the installed bundle stays as it was
      // and the arguments can be examined.
      iniciarDestacado(programa, args) {
        destacados.push([programa, ...args]);
      },
    };
    const a = new Atualizador({
      versaoAtual: '0.0.1',
      plataforma: 'darwin',
      arquitetura: cpu!,
      empacotado: true,
      pastaDownloads: join(base, 'dados', 'updates'),
      enderecoManifesto: site.enderecoManifesto,
      chavePublica: chavePublicaAtualizacoes('desenvolvimento'),
      paginaDownload: `${site.endereco}/#baixar`,
      difundir: () => undefined,
      ferramentas,
      executavel,
    });
    const estado = await a.verificar(true);
    conferir(
      `${cpu}: o atualizador prepara o ZIP publicado (baixa, confere, acha o bundle, lê a versão)`,
      estado.state === 'ready' && estado.version === versao,
      estado,
    );
    // The path follows the updater's own layout: downloads folder, version, app, bundle. If that
    // layout changes, this check and the swap check both need the new path.
    const novo = join(base, 'dados', 'updates', versao!, 'app', 'Quilara.app');
    conferir(
      `${cpu}: a assinatura é conferida no bundle desempacotado`,
      chamadas.some((c) => c[0] === '/usr/bin/codesign' && c.at(-1) === novo),
    );
    // Must come after verificar, which prepares the bundle to be installed. In the recorded
    // command, index 0 is the shell, 2 the installed bundle and 3 the new one.
    const instalou = await a.instalar(false);
    const script = destacados[0];
    conferir(
      `${cpu}: a troca recebe o bundle instalado (três níveis acima do runtime) e o novo`,
      instalou &&
        script?.[0] === '/bin/bash' &&
        script[2] === join(aplicativos, 'Quilara.app') &&
        script[3] === novo,
      destacados,
    );
  } finally {
    await site.fechar();
    rmSync(base, { recursive: true, force: true });
  }
}

async function principal(): Promise<number> {
  const zips = process.argv.slice(2);
  if (zips.length === 0) throw new Error('uso: mac.ts ZIP…');
  for (const zip of zips) {
    await conferirZip(zip);
    await conferirAtualizacao(zip);
  }
  return resumo('macOS');
}

// The number from resumo becomes the exit code; an exception, such as a bad name or an unreadable
// plist, exits with 1.
principal().then(
  (c) => process.exit(c),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
