/**
 * Windows: o lançador gráfico `Quilara.exe` (C, mingw, com o ícone), o `quilara.cmd` da linha de
 * comando, o instalador NSIS por usuário `Quilara-Setup-{versao}.exe` e o ZIP portátil.
 */
import { copyFileSync, createWriteStream, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import { icoDoIcone } from './icone';
import { rodar, rodarAssincrono } from './processo';

/**
 * Resolved from this module's own location, so the build does not depend on the current folder.
 */
const FONTES = fileURLToPath(new URL('./windows', import.meta.url));

/** O comando da linha de comando, posto no PATH do usuário (pasta `bin`). */
export const QUILARA_CMD = [
  '@echo off',
  'rem Quilara: com uma palavra de comando (quilara info) roda a linha de comando; sem nenhuma, abre a janela.',
  '"%~dp0..\\runtime\\node.exe" "%~dp0..\\dist\\quilara.mjs" %*',
  'exit /b %errorlevel%',
  '',
].join('\r\n');

/** A versão do Windows (quatro números) a partir da versão do aplicativo: "1.4.0-beta" → "1.4.0.0". */
export function versaoWindows(versao: string): string {
  // Each number has 16 bits in the version resource, hence the cap at 65535. A part that is not
  // all digits becomes 0, missing parts are filled with 0 and those past the fourth are dropped:
  // "2.70000.x" gives "2.65535.0.0".
  const nums = versao
    .split('-')[0]!
    .split('.')
    .map((n) => (/^\d+$/.test(n) ? Math.min(Number(n), 65535) : 0));
  while (nums.length < 4) nums.push(0);
  return nums.slice(0, 4).join('.');
}

const GCC = 'x86_64-w64-mingw32-gcc';
const WINDRES = 'x86_64-w64-mingw32-windres';
/**
 * -municode takes the wide-character entry point, so arguments arrive as UTF-16; -mwindows opens
 * no console; -static-libgcc avoids a separate DLL beside the programs. With -Werror, one warning
 * stops the build.
 */
const OPCOES_C = ['-municode', '-mwindows', '-O2', '-s', '-static-libgcc', '-Wall', '-Wextra', '-Werror'];

/** Recursos do lançador: ícone, versão e manifesto (sem pedir administrador, com DPI). */
function recursos(versao: string, ico: string): string {
  const v = versaoWindows(versao).replace(/\./g, ',');
  // A backslash starts an escape inside a resource string, so paths are written with forward
  // slashes.
  const esc = (c: string) => c.replace(/\\/g, '/');
  // The block name 041604B0 joins the two numbers of Translation, 0x0416 and 1200 (0x04B0 in
  // hexadecimal). They must change together, or Windows does not find the texts.
  return [
    `1 ICON "${esc(ico)}"`,
    `1 24 "${esc(join(FONTES, 'lancador.manifest'))}"`,
    '1 VERSIONINFO',
    `FILEVERSION ${v}`,
    `PRODUCTVERSION ${v}`,
    'BEGIN',
    '  BLOCK "StringFileInfo"',
    '  BEGIN',
    '    BLOCK "041604B0"',
    '    BEGIN',
    '      VALUE "CompanyName", "Norvane"',
    '      VALUE "FileDescription", "Quilara"',
    `      VALUE "FileVersion", "${versao}"`,
    '      VALUE "InternalName", "Quilara"',
    '      VALUE "OriginalFilename", "Quilara.exe"',
    '      VALUE "ProductName", "Quilara"',
    `      VALUE "ProductVersion", "${versao}"`,
    '    END',
    '  END',
    '  BLOCK "VarFileInfo"',
    '  BEGIN',
    '    VALUE "Translation", 0x0416, 1200',
    '  END',
    'END',
    '',
  ].join('\n');
}

/**
 * Only the launcher goes into the application tree; caminho and ico are handed to makensis.
 */
interface ProgramasWindows {
  lancador: string;
  caminho: string;
  ico: string;
}

/**
 * The order follows the dependencies: the icon is written first, the resource script names it,
 * windres turns that into an object and gcc links the object into the launcher.
 */
export function compilarProgramasWindows(trabalho: string, versao: string): ProgramasWindows {
  mkdirSync(trabalho, { recursive: true });
  const ico = join(trabalho, 'quilara.ico');
  writeFileSync(ico, icoDoIcone());
  const rc = join(trabalho, 'lancador.rc');
  writeFileSync(rc, recursos(versao, ico));
  const res = join(trabalho, 'lancador.res.o');
  // Code page 65001 makes windres read the script as UTF-8, the encoding writeFileSync gave it.
  rodar(WINDRES, ['-O', 'coff', '-c', '65001', '-i', rc, '-o', res]);
  const lancador = join(trabalho, 'Quilara.exe');
  rodar(GCC, [...OPCOES_C, '-o', lancador, join(FONTES, 'lancador.c'), res]);
  const caminho = join(trabalho, 'caminho.exe');
  // The library comes after the source that uses it, because the linker resolves symbols from left
  // to right.
  rodar(GCC, [...OPCOES_C, '-o', caminho, join(FONTES, 'caminho.c'), '-lshell32']);
  return { lancador, caminho, ico };
}

/** A árvore Windows completa: carga + runtime + lançador + comando. */
export function completarArvoreWindows(
  arvore: string,
  runtime: { programa: string; licenca: string | null },
  programas: ProgramasWindows,
): void {
  mkdirSync(join(arvore, 'runtime'), { recursive: true });
  // The folder and the name are fixed by QUILARA_CMD, which starts ..\runtime\node.exe from bin.
  // The command also expects dist\quilara.mjs, which must already be in the tree.
  copyFileSync(runtime.programa, join(arvore, 'runtime', 'node.exe'));
  if (runtime.licenca) copyFileSync(runtime.licenca, join(arvore, 'runtime', 'LICENSE'));
  copyFileSync(programas.lancador, join(arvore, 'Quilara.exe'));
  mkdirSync(join(arvore, 'bin'), { recursive: true });
  writeFileSync(join(arvore, 'bin', 'quilara.cmd'), QUILARA_CMD);
}

export function construirInstalador(
  arvore: string,
  programas: ProgramasWindows,
  saida: string,
  versao: string,
): Promise<void> {
  // makensis handles its arguments in order, so the character set and the definitions must precede
  // the script. VERSAO keeps the full text, while VERSAO_WIN carries the four-number form.
  return rodarAssincrono('makensis', [
    '-V2',
    '-INPUTCHARSET',
    'UTF8',
    `-DVERSAO=${versao}`,
    `-DVERSAO_WIN=${versaoWindows(versao)}`,
    `-DORIGEM=${arvore}`,
    `-DSAIDA=${saida}`,
    `-DICONE=${programas.ico}`,
    `-DCAMINHO_EXE=${programas.caminho}`,
    join(FONTES, 'instalador.nsi'),
  ]);
}

function arquivosDe(pasta: string): string[] {
  const lista: string[] = [];
  const andar = (p: string) => {
    // Sorting keeps the order of the ZIP entries independent of the file system. Only files are
    // listed, so an empty folder leaves no trace in the ZIP.
    for (const n of readdirSync(p).sort()) {
      const c = join(p, n);
      if (statSync(c).isDirectory()) andar(c);
      else lista.push(c);
    }
  };
  andar(pasta);
  return lista;
}

/** Um ZIP com a árvore dentro da pasta `prefixo`, guardando as permissões de execução dadas. */
export async function zipDaArvore(
  arvore: string,
  saida: string,
  prefixo: string,
  executaveis: (rel: string) => boolean = () => false,
): Promise<void> {
  const zip = new yazl.ZipFile();
  // A fixed date keeps the time of the build out of the entries.
  const data = new Date('2026-01-01T00:00:00Z');
  for (const arquivo of arquivosDe(arvore)) {
    // ZIP names use forward slashes. The executaveis function receives this relative path without
    // the prefix: "bin/quilara.cmd", stored as "Quilara/bin/quilara.cmd".
    const rel = relative(arvore, arquivo).split('\\').join('/');
    zip.addFile(arquivo, `${prefixo}/${rel}`, { mtime: data, mode: executaveis(rel) ? 0o100755 : 0o100644 });
  }
  // Tells yazl that no more files will come. Without it the final directory is not written and the
  // wait below never ends.
  zip.end();
  // Resolves when the destination closes, with the whole ZIP written. pipe does not pass errors
  // along, so each stream needs its own handler.
  await new Promise<void>((ok, falha) => {
    const destino = createWriteStream(saida);
    zip.outputStream
      .pipe(destino)
      .on('close', () => ok())
      .on('error', falha);
    zip.outputStream.on('error', falha);
  });
}

/** O ZIP portátil: a mesma árvore numa pasta Quilara, para rodar sem instalar. */
export function construirZipPortatil(arvore: string, saida: string): Promise<void> {
  // No executable marks are given, so each entry gets 0o100644; Windows goes by the extension.
  return zipDaArvore(arvore, saida, 'Quilara');
}
