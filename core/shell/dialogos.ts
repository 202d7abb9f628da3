/**
 * Diálogos nativos por sistema (Linux: zenity ou kdialog; macOS: osascript; Windows:
 * PowerShell) e o roteiro dos testes. Textos e caminhos vão sempre como argumentos ou
 * variáveis de ambiente, nunca montados num comando de shell.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Dialogos, FiltroArquivo, OpcoesAbrir, OpcoesSalvar } from '../../ambiente/plataforma';

/**
 * What a finished program left: its exit code, 0 for success, and its standard output as text.
 */
interface Saida {
  codigo: number;
  texto: string;
}

/**
 * Runs a program without a shell and resolves for any numeric exit code, so callers can read a
 * non-zero code as a cancelled dialog. Extra variables are laid over the current environment,
 * which keeps PATH and the rest available to the child.
 */
function rodar(programa: string, args: string[], env?: NodeJS.ProcessEnv): Promise<Saida> {
  return new Promise((resolve, reject) => {
    execFile(
      programa,
      args,
      {
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
        windowsHide: true,
        ...(env ? { env: { ...process.env, ...env } } : {}),
      },
      (erro, stdout) => {
        // A numeric code means the program ran and exited by itself. A string such as ENOENT, or
        // no code after a signal, means there is no exit status to interpret, so the promise
        // rejects.
        if (erro && typeof (erro as { code?: unknown }).code !== 'number') return reject(erro);
        resolve({ codigo: erro ? Number((erro as { code?: unknown }).code) : 0, texto: stdout });
      },
    );
  });
}

/**
 * Turns dialog output into paths, one per line, accepting both line endings. "/a.xml\r\n/b.zip\n"
 * gives ["/a.xml", "/b.zip"]; blank lines are dropped, so empty output becomes an empty list.
 */
const linhas = (t: string) =>
  t
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);

/**
 * Each value is joined to its option in a single array element, so spaces and quotes in it need no
 * escaping.
 */
export function argsZenityAbrir(o: OpcoesAbrir): string[] {
  const a = ['--file-selection', '--modal', `--title=${o.titulo}`];
  if (o.selecao === 'pasta') a.push('--directory');
  // The separator is a real newline character, so several chosen files arrive one per line, as
  // linhas expects. Zenity's default is a vertical bar.
  if (o.selecao === 'arquivos') a.push('--multiple', '--separator=\n');
  for (const f of o.filtros ?? [])
    a.push(`--file-filter=${f.nome} | ${f.extensoes.map((e) => `*.${e}`).join(' ')}`);
  // The final slash makes zenity open inside the folder; without it the last part of the path
  // would be taken as a name to select. "/home/a/Notas" becomes "/home/a/Notas/".
  if (o.pastaInicial)
    a.push(`--filename=${o.pastaInicial.endsWith('/') ? o.pastaInicial : o.pastaInicial + '/'}`);
  return a;
}

export function argsZenitySalvar(o: OpcoesSalvar): string[] {
  const a = [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    '--modal',
    `--filename=${o.caminhoSugerido}`,
  ];
  if (o.titulo) a.push(`--title=${o.titulo}`);
  for (const f of o.filtros ?? [])
    a.push(`--file-filter=${f.nome} | ${f.extensoes.map((e) => `*.${e}`).join(' ')}`);
  return a;
}

/**
 * Writes filters in kdialog's form, one per line: a PDF filter gives "PDF (*.pdf)". No filters
 * give an empty string.
 */
const filtroKde = (filtros: FiltroArquivo[] | undefined) =>
  (filtros ?? []).map((f) => `${f.nome} (${f.extensoes.map((e) => `*.${e}`).join(' ')})`).join('\n');

/**
 * The start path and the filter are positional, so their order matters and a missing start folder
 * is replaced by '.' rather than left out.
 */
export function argsKdialogAbrir(o: OpcoesAbrir): string[] {
  const inicio = o.pastaInicial ?? '.';
  if (o.selecao === 'pasta') return ['--title', o.titulo, '--getexistingdirectory', inicio];
  const a = ['--title', o.titulo, '--getopenfilename', inicio, filtroKde(o.filtros)];
  // --separate-output prints one path per line; without it kdialog puts all the chosen files on
  // one line, which linhas could not split.
  if (o.selecao === 'arquivos') a.push('--multiple', '--separate-output');
  return a;
}

function argsKdialogSalvar(o: OpcoesSalvar): string[] {
  return [
    ...(o.titulo ? ['--title', o.titulo] : []),
    '--getsavefilename',
    o.caminhoSugerido,
    filtroKde(o.filtros),
  ];
}

/**
 * True when some PATH directory has an entry with this name. Only existence is tested; nothing is
 * run.
 */
function noPath(nome: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((p) => existsSync(join(p, nome)));
}

/**
 * Picks the program once, when the dialogs are created: zenity if found, kdialog only when zenity
 * is absent and kdialog is present. With neither, zenity is still tried and the failed start
 * rejects the call instead of looking like a cancel.
 */
function dialogosLinux(): Dialogos {
  const kde = !noPath('zenity') && noPath('kdialog');
  return {
    async abrir(o) {
      const r = kde ? await rodar('kdialog', argsKdialogAbrir(o)) : await rodar('zenity', argsZenityAbrir(o));
      // Both programs exit with a non-zero code when the user cancels, and any such code becomes
      // null here.
      if (r.codigo !== 0) return null;
      const l = linhas(r.texto);
      return l.length ? l : null;
    },
    async salvar(o) {
      const r = kde
        ? await rodar('kdialog', argsKdialogSalvar(o))
        : await rodar('zenity', argsZenitySalvar(o));
      if (r.codigo !== 0) return null;
      return linhas(r.texto)[0] ?? null;
    },
  };
}

// AppleScript fixo; os valores chegam por argv.
const AS_ABRIR = `on run argv
  set titulo to item 1 of argv
  set modo to item 2 of argv
  set inicio to item 3 of argv
  set tipos to {}
  repeat with i from 4 to count of argv
    set end of tipos to item i of argv
  end repeat
  try
    if modo is "pasta" then
      if inicio is "" then
        set r to choose folder with prompt titulo
      else
        set r to choose folder with prompt titulo default location (POSIX file inicio)
      end if
      return POSIX path of r
    end if
    set multiplos to (modo is "arquivos")
    if (count of tipos) is 0 then
      if inicio is "" then
        set r to choose file with prompt titulo multiple selections allowed multiplos
      else
        set r to choose file with prompt titulo default location (POSIX file inicio) multiple selections allowed multiplos
      end if
    else
      if inicio is "" then
        set r to choose file with prompt titulo of type tipos multiple selections allowed multiplos
      else
        set r to choose file with prompt titulo of type tipos default location (POSIX file inicio) multiple selections allowed multiplos
      end if
    end if
    if class of r is list then
      set saida to ""
      repeat with f in r
        set saida to saida & POSIX path of f & linefeed
      end repeat
      return saida
    end if
    return POSIX path of r
  on error number -128
    return ""
  end try
end run`;

/**
 * Error -128 is AppleScript's "user cancelled". It is turned into an empty string, so a cancel
 * ends with code 0 and is recognised by its empty output.
 */
const AS_SALVAR = `on run argv
  set titulo to item 1 of argv
  set nome to item 2 of argv
  set pasta to item 3 of argv
  try
    if pasta is "" then
      set r to choose file name with prompt titulo default name nome
    else
      set r to choose file name with prompt titulo default name nome default location (POSIX file pasta)
    end if
    return POSIX path of r
  on error number -128
    return ""
  end try
end run`;

/**
 * The scripts read their values by position, so a missing title or start folder is sent as an
 * empty string. Leaving one out would shift the later items, and an extension could be read as the
 * start folder.
 */
function dialogosMac(): Dialogos {
  return {
    async abrir(o) {
      // Filter names are lost and all extensions are merged into one list, because the script
      // takes a single set of types from item 4 onwards.
      const tipos = (o.filtros ?? []).flatMap((f) => f.extensoes);
      const r = await rodar('/usr/bin/osascript', [
        '-e',
        AS_ABRIR,
        o.titulo,
        o.selecao,
        o.pastaInicial ?? '',
        ...tipos,
      ]);
      const l = r.codigo === 0 ? linhas(r.texto) : [];
      return l.length ? l : null;
    },
    async salvar(o) {
      // Splits the suggestion because AppleScript takes name and folder separately: "/d/r.pdf"
      // gives "r.pdf" and "/d". A bare "r.pdf" leaves the folder empty, and the script then sets
      // no default location.
      const barra = o.caminhoSugerido.lastIndexOf('/');
      const nome = barra >= 0 ? o.caminhoSugerido.slice(barra + 1) : o.caminhoSugerido;
      const pasta = barra >= 0 ? o.caminhoSugerido.slice(0, barra) : '';
      const r = await rodar('/usr/bin/osascript', ['-e', AS_SALVAR, o.titulo ?? '', nome, pasta]);
      return r.codigo === 0 ? (linhas(r.texto)[0] ?? null) : null;
    },
  };
}

// PowerShell fixo; os valores chegam por variáveis de ambiente.
const PS_ABRIR = `Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [Text.Encoding]::UTF8
if ($env:Q_MODO -eq 'pasta') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $env:Q_TITULO
  $d.UseDescriptionForTitle = $true
  if ($env:Q_INICIO) { $d.SelectedPath = $env:Q_INICIO }
  if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Title = $env:Q_TITULO
  $d.Multiselect = ($env:Q_MODO -eq 'arquivos')
  if ($env:Q_FILTRO) { $d.Filter = $env:Q_FILTRO }
  if ($env:Q_INICIO) { $d.InitialDirectory = $env:Q_INICIO }
  if ($d.ShowDialog() -eq 'OK') { $d.FileNames }
}`;

/**
 * Output is switched to UTF-8 because rodar decodes it that way; accented paths could otherwise
 * come back garbled. A cancel prints nothing.
 */
const PS_SALVAR = `Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [Text.Encoding]::UTF8
$d = New-Object System.Windows.Forms.SaveFileDialog
if ($env:Q_TITULO) { $d.Title = $env:Q_TITULO }
if ($env:Q_FILTRO) { $d.Filter = $env:Q_FILTRO }
$d.FileName = [IO.Path]::GetFileName($env:Q_CAMINHO)
$pasta = [IO.Path]::GetDirectoryName($env:Q_CAMINHO)
if ($pasta) { $d.InitialDirectory = $pasta }
if ($d.ShowDialog() -eq 'OK') { $d.FileName }`;

/**
 * Builds the Windows Forms filter, where bars separate both names from patterns and one filter
 * from the next: "PDF|*.pdf" or "Notas|*.xml;*.zip".
 */
const filtroWin = (filtros: FiltroArquivo[] | undefined) =>
  (filtros ?? []).map((f) => `${f.nome}|${f.extensoes.map((e) => `*.${e}`).join(';')}`).join('|');

function dialogosWindows(): Dialogos {
  // Windows Forms file dialogs need a single-threaded apartment, hence -STA. The script text stays
  // constant and the values travel only in env.
  const ps = (script: string, env: NodeJS.ProcessEnv) =>
    rodar('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], env);
  return {
    async abrir(o) {
      // Missing options are sent as empty strings, which the script's if tests treat as absent, so
      // those dialog properties keep their defaults.
      const r = await ps(PS_ABRIR, {
        Q_TITULO: o.titulo,
        Q_MODO: o.selecao,
        Q_INICIO: o.pastaInicial ?? '',
        Q_FILTRO: filtroWin(o.filtros),
      });
      const l = r.codigo === 0 ? linhas(r.texto) : [];
      return l.length ? l : null;
    },
    async salvar(o) {
      const r = await ps(PS_SALVAR, {
        Q_TITULO: o.titulo ?? '',
        Q_CAMINHO: o.caminhoSugerido,
        Q_FILTRO: filtroWin(o.filtros),
      });
      return r.codigo === 0 ? (linhas(r.texto)[0] ?? null) : null;
    },
  };
}

/** Um pedido feito ao roteiro, como o teste o lê depois. */
export interface PedidoRoteiro {
  tipo: 'abrir' | 'salvar';
  titulo: string | null;
  /**
   * Set only by abrir; a save request has no such key in the JSON.
   */
  selecao?: string;
  filtros: FiltroArquivo[] | null;
  /**
   * Null for every save request, whose starting place is in caminhoSugerido.
   */
  pastaInicial: string | null;
  caminhoSugerido?: string;
  /**
   * True when the caller passed a janela; the window itself is not recorded.
   */
  modal: boolean;
}

/**
 * Diálogos por roteiro (testes; só no desenvolvimento): o arquivo JSON
 * `{respostas: [...], pedidos: [...]}` dá a próxima resposta (uma lista de caminhos, um
 * caminho, ou null para cancelar) e recebe cada pedido feito. É relido a cada diálogo.
 */
export function dialogosRoteiro(arquivo: string): Dialogos {
  // Serves one dialog: takes the first answer off the queue, appends the request and writes both
  // lists back. Everything is synchronous, so two dialogs in the same process cannot interleave
  // and take the same answer.
  const usar = (pedido: PedidoRoteiro): unknown => {
    let dados: { respostas?: unknown[]; pedidos?: PedidoRoteiro[] } = {};
    // A missing or unreadable file counts as an empty script: the dialog is cancelled, and the
    // write below creates the file with the request in it.
    try {
      dados = JSON.parse(readFileSync(arquivo, 'utf8'));
    } catch {
      dados = {};
    }
    const respostas = Array.isArray(dados.respostas) ? dados.respostas : [];
    // shift removes the answer from the same array that is written back below, so the next dialog
    // gets the following one.
    const resposta = respostas.length ? respostas.shift() : null;
    const pedidos = Array.isArray(dados.pedidos) ? dados.pedidos : [];
    pedidos.push(pedido);
    // Writing aside and then renaming keeps a test that polls the file from reading half-written
    // JSON. Other keys in the file survive through the spread of dados.
    const tmp = `${arquivo}.tmp`;
    writeFileSync(tmp, JSON.stringify({ ...dados, respostas, pedidos }, null, 2));
    renameSync(tmp, arquivo);
    return resposta ?? null;
  };
  return {
    async abrir(o) {
      const r = usar({
        tipo: 'abrir',
        titulo: o.titulo,
        selecao: o.selecao,
        filtros: o.filtros ?? null,
        pastaInicial: o.pastaInicial ?? null,
        modal: !!o.janela,
      });
      if (r === null) return null;
      // A single path is accepted and wrapped in a list: "/x" gives ["/x"]. An empty list ends as
      // null, the same as a cancel.
      const lista = Array.isArray(r) ? r.map(String) : [String(r)];
      return lista.length ? lista : null;
    },
    async salvar(o) {
      const r = usar({
        tipo: 'salvar',
        titulo: o.titulo ?? null,
        filtros: o.filtros ?? null,
        pastaInicial: null,
        caminhoSugerido: o.caminhoSugerido,
        modal: !!o.janela,
      });
      if (r === null) return null;
      // When the script gives a list, only its first path counts, and an empty list means cancel.
      return Array.isArray(r) ? (r[0] === undefined ? null : String(r[0])) : String(r);
    },
  };
}

/**
 * Any platform other than macOS and Windows gets the Linux dialogs. The parameter lets a caller
 * choose a platform other than the running one.
 */
export function dialogosDoSistema(plataforma: string = process.platform): Dialogos {
  if (plataforma === 'darwin') return dialogosMac();
  if (plataforma === 'win32') return dialogosWindows();
  return dialogosLinux();
}
