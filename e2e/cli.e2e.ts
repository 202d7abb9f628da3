/**
 * A linha de comando com o Chromium real: o relatório impresso sem tela é o mesmo PDF que o
 * "Exportar PDF" da janela grava para a mesma base; Ctrl-C no meio não deixa navegador nem perfil
 * para trás; sem Chromium, a mensagem em português.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nfe } from '../import/__fixtures__/documentos';
import { executarCli } from '../cli/main';
import { AppTeste, RAIZ, abrirApp } from './harness';

/**
 * which exits with an error when a program is absent, execFileSync turns that into an exception,
 * and the catch into false. One missing tool is enough to skip the suite below, since its PDF
 * checks need both pdfinfo and pdftotext.
 */
const temPoppler = ['pdfinfo', 'pdftotext'].every((p) => {
  try {
    execFileSync('which', [p]);
    return true;
  } catch {
    return false;
  }
});

const CNPJ = '12.345.678/0001-95';
const ESCRITORIO = {
  nome: 'Contabilidade Exemplo Associados',
  cnpj: '11.222.333/0001-81',
  contador: 'Marta Ribeiro',
  crc: 'SP-123456/O',
  email: 'contato@exemplo.com.br',
  telefone: '(19) 3333-0000',
  cidade: 'Campinas/SP',
};

/** Três vendas da fixture (o emitente é o cliente), em meses diferentes. */
function notas(pasta: string): void {
  for (const [i, mes] of ['03', '06', '09'].entries()) {
    // The access key has to be 44 digits and differ between notes, or the import below would not
    // count three new ones. The parts add up to that: 30 fixed digits with the issuer's CNPJ
    // inside, four from the index (1000, 1001, 1002) and 10 more.
    const chave = `352510123456780001955500100000${String(1000 + i).padStart(4, '0')}1000012345`.slice(0, 44);
    writeFileSync(
      join(pasta, `venda-${i}.xml`),
      nfe({ chave, datas: `<dhEmi>2025-${mes}-15T10:00:00-03:00</dhEmi>` }),
    );
  }
}

/**
 * Runs the command inside the test process, gathering both streams in strings beside the exit
 * code. Cases that need a signal or a changed environment cannot use it and spawn cli/bin.mjs
 * instead.
 */
async function cli(...argv: string[]): Promise<{ codigo: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const codigo = await executarCli(argv, { out: (t) => (out += t), err: (t) => (err += t) });
  return { codigo, out, err };
}

/** Processos cuja linha de comando cita o texto (o perfil temporário do navegador). */
function processosCom(texto: string): number[] {
  const pids: number[] = [];
  for (const p of readdirSync('/proc')) {
    // Processes are the numeric entries of /proc; the rest of that folder describes the system.
    if (!/^\d+$/.test(p)) continue;
    try {
      // The arguments in cmdline are separated by NUL bytes, so the searched text must fit within
      // a single argument. A path prefix does. A process that has ended but was not yet reaped
      // reads as empty and so does not count.
      if (readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(texto)) pids.push(Number(p));
    } catch {
      // o processo acabou enquanto se lia
    }
  }
  return pids;
}

// The tests share one open application, one client and three notes, prepared once. Files they
// write into app.pasta need distinct names, and the dialog script keeps growing from one test to
// the next.
describe.skipIf(!temPoppler)('quilara relatorio', () => {
  let app: AppTeste;
  let base: string;
  let id: string;
  let pastaNotas: string;

  beforeAll(async () => {
    pastaNotas = mkdtempSync(join(tmpdir(), 'quilara-cli-notas-'));
    notas(pastaNotas);
    app = await abrirApp();
    await app.pronta();
    base = join(app.pasta, 'base', 'escritorio.sqlite');
    // Makes the preparation stop at the first refusal. An envelope with ok false raises an error
    // naming the channel; a rejected call has no env at all, so reading r.env.ok throws by itself.
    const inv = async (canal: string, ...args: unknown[]) => {
      const r = (await app.invocar(canal, ...args)) as {
        env: { ok: boolean; valor?: unknown; erro?: string };
      };
      if (!r.env.ok) throw new Error(`${canal}: ${r.env.erro}`);
      return r.env.valor;
    };
    await inv('config:definir', 'onboarding', true);
    // These office details and the footer set next are searched for literally in the PDF text
    // further down, so changing them here means changing the expectations too.
    await inv('config:definir', 'escritorio', ESCRITORIO);
    await inv('config:definir', 'marca', {
      cor: '#1d4ed8',
      corDestaque: '#b45309',
      logo: '',
      rodape: 'Exemplo · relatório para o cliente',
    });
    // O cliente e as notas entram pela linha de comando, na base do aplicativo aberto.
    const salvo = await cli(
      'cliente',
      'salvar',
      '--cnpj',
      CNPJ,
      '--razao',
      'Fornecedora Ltda',
      '--regime',
      'presumido',
      '--setor',
      'comercio',
      '--uf',
      'SP',
      '--json',
      '--base',
      base,
    );
    expect(salvo.codigo).toBe(0);
    // Parsing works only if --json leaves nothing but JSON on stdout. The id is needed for the
    // window routes, while the commands find the client by CNPJ.
    id = JSON.parse(salvo.out).cadastro.id;
    const imp = await cli('importar', CNPJ, pastaNotas, '--base', base);
    expect(imp).toMatchObject({ codigo: 0 });
    expect(imp.out).toContain('3 notas novas');
  });
  afterAll(async () => {
    // The optional call covers a preparation that failed before the application opened. Stopping
    // also removes app.pasta, with the PDFs and workbooks in it; the notes folder lives outside
    // and is deleted separately.
    await app?.parar();
    rmSync(pastaNotas, { recursive: true, force: true });
  });

  it('imprime sem tela o mesmo PDF A4 que o "Exportar PDF" da janela', async () => {
    const p = await app.pagina();
    // The client and notes were written from outside the window, so the page is loaded again
    // before use. The goto that follows changes just the fragment, which does not reload the
    // document.
    await p.reload();
    await app.pronta();
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/relatorio`);
    // nth(1) is the second sheet: waiting for it means the report is laid out in full before
    // export, in line with the two pages expected from pdfinfo.
    await p.locator('.folha').nth(1).waitFor();
    const daJanela = join(app.pasta, 'janela.pdf');
    // The answer must be in the dialog script before the click, because the save dialog is
    // answered from that file and not by a person.
    app.responder(daJanela);
    await p.getByRole('button', { name: 'Exportar PDF' }).click();
    await p.getByText(`PDF salvo em ${daJanela}`).waitFor({ timeout: 30000 });

    const daCli = join(app.pasta, 'cli.pdf');
    // An older file sits at the destination on purpose: the command has to replace it, and if it
    // stayed pdfinfo would fail on plain text.
    writeFileSync(daCli, 'um arquivo antigo');
    const r = await cli('relatorio', CNPJ, '--saida', daCli, '--json', '--base', base);
    // Compares the whole result, so a stray notice on either stream fails the test. Stdout is the
    // indented JSON plus one line break.
    expect(r).toEqual({ codigo: 0, out: JSON.stringify({ arquivo: daCli }, null, 2) + '\n', err: '' });

    const info = execFileSync('pdfinfo', [daCli], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+2\n/);
    // A4 measures about 595.28 by 841.89 points. The pattern accepts a width of 594 or 595,
    // leaving room for rounding when the page is printed.
    expect(info).toMatch(/Page size:\s+59[45]\.\d+ x 841\.\d+ pts \(A4\)/);
    const texto = (f: string) => execFileSync('pdftotext', ['-layout', f, '-'], { encoding: 'utf8' });
    const doCli = texto(daCli);
    // Mesma página, mesma marca, mesmos textos e números.
    expect(doCli).toBe(texto(daJanela));
    // pdftotext ends a page with a form feed, so two pages split into three pieces, the last one
    // empty and left out here.
    const [pagina1, pagina2] = doCli.split('\f');
    expect(pagina1).toContain('Fornecedora Ltda');
    expect(pagina1).toContain('Contabilidade Exemplo Associados');
    expect(pagina1).toContain('Exemplo · relatório para o cliente');
    expect(pagina1).toContain('Página 1 de 2');
    expect(pagina2).toContain('Marta Ribeiro · CRC SP-123456/O');
    expect(pagina2).toContain('Página 2 de 2');
    // Nenhum perfil temporário ficou.
    expect(readdirSync(tmpdir()).filter((f) => f.startsWith('quilara-impressao-'))).toEqual([]);
  });

  it('"Exportar planilha" da simulação grava o mesmo XLSX que projetar --formato xlsx', async () => {
    const p = await app.pagina();
    await p.reload();
    await app.pronta();
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/simulacao`);
    const daJanela = join(app.pasta, 'janela.xlsx');
    app.responder(daJanela);
    await p.getByRole('button', { name: 'Exportar planilha' }).click();
    await p.getByText(`Planilha salva em ${daJanela}`).waitFor({ timeout: 15000 });
    // The list of requests still holds the dialog from the PDF test, hence the last entry. Just
    // the file name is checked, since the folder suggested depends on the machine.
    expect(app.pedidosDeDialogo().at(-1)!.caminhoSugerido!.split('/').pop()).toMatch(
      /^Projecao-Fornecedora-Ltda-\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
    const daCli = join(app.pasta, 'cli.xlsx');
    // No --formato is passed here; the destination ends in .xlsx, and the file has to open as a
    // workbook below.
    expect((await cli('projetar', CNPJ, '--saida', daCli, '--base', base)).codigo).toBe(0);
    // Reduces a workbook to sheet names, values, number formats and the first view, so the two
    // files are compared by content and not byte by byte.
    const celulas = async (arquivo: string) => {
      const livro = new ExcelJS.Workbook();
      // O ExcelJS tipa o que lê como um Buffer seu (um ArrayBuffer), não o Buffer do Node que ele aceita.
      await livro.xlsx.load(readFileSync(arquivo) as unknown as ArrayBuffer);
      return livro.worksheets.map((f) => {
        const linhas: unknown[][] = [];
        // Valor e formato de cada célula.
        f.eachRow((r) => {
          const c: unknown[] = [];
          // Empty cells are included to keep columns aligned: without them a value shifted one
          // column to the right could still compare as equal.
          r.eachCell({ includeEmpty: true }, (celula) =>
            c.push([celula.value ?? null, celula.numFmt ?? null]),
          );
          linhas.push(c);
        });
        return { nome: f.name, linhas, vista: f.views[0] };
      });
    };
    const janela = await celulas(daJanela);
    // Two empty workbooks would be equal as well, so the window's first sheet must have more than
    // five rows before the comparison means something.
    expect(janela[0]!.linhas.length).toBeGreaterThan(5);
    expect(janela).toEqual(await celulas(daCli));
  });

  it('carteira --pdf: a folha consolidada da tela da carteira, em PDF A4', async () => {
    const carteira = mkdtempSync(join(tmpdir(), 'quilara-cli-carteira-'));
    // The client's subfolder is named with the 14 digits of the CNPJ registered above, without the
    // mask.
    const cliente = join(carteira, '12345678000195');
    mkdirSync(cliente);
    notas(cliente);
    const pdf = join(app.pasta, 'carteira.pdf');
    const r = await cli('carteira', carteira, '--pdf', pdf, '--base', base);
    expect(r.codigo).toBe(0);
    expect(r.out).toContain(`Folha da carteira salva em ${pdf}`);
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(
      /Page size:\s+59[45]\.\d+ x 841\.\d+ pts \(A4\)/,
    );
    const texto = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(texto).toContain('Reforma tributária: impacto na carteira');
    expect(texto).toContain('Contabilidade Exemplo Associados');
    expect(texto).toMatch(/Quem perde \(\d+\)|Quem ganha \(\d+\)/);
    // Só a folha (e os avisos): nada da tela que não se imprime.
    expect(texto).not.toContain('Processar pasta da carteira');
    rmSync(carteira, { recursive: true, force: true });
  });

  it('Ctrl-C no meio: sai com 130, sem navegador nem perfil para trás e sem PDF', async () => {
    // Node takes its temporary folder from TMPDIR, so the child's browser profile lands in a
    // folder private to this test. That makes it possible to find its processes by path and to
    // demand an empty folder at the end.
    const temporaria = mkdtempSync(join(tmpdir(), 'quilara-cli-tmp-'));
    const destino = join(temporaria, 'r.pdf');
    const filho = spawn(
      process.execPath,
      [join(RAIZ, 'cli', 'bin.mjs'), 'relatorio', CNPJ, '--saida', destino, '--base', base],
      {
        env: { ...process.env, TMPDIR: temporaria },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    filho.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // Listened to before the signal is sent, so a quick exit is not missed. The code would be null
    // if the signal itself had killed the process.
    const saiu = new Promise<number | null>((r) => filho.once('exit', (c) => r(c)));
    // Espera o navegador do relatório subir (o perfil dele fica na pasta temporária do filho).
    const perfil = join(temporaria, 'quilara-impressao-');
    // Polls every 20 ms because the browser lives briefly: the interruption has to arrive while
    // the report is still being printed.
    await expect.poll(() => processosCom(perfil).length, { timeout: 20000, interval: 20 }).toBeGreaterThan(0);
    filho.kill('SIGINT');
    // 130 is 128 plus 2, the number of SIGINT, the shell convention for an interrupted command.
    expect(await saiu).toBe(130);
    expect(err).toContain('Interrompido.');
    await expect.poll(() => processosCom(perfil), { timeout: 5000 }).toEqual([]);
    expect(readdirSync(temporaria)).toEqual([]);
    expect(existsSync(destino)).toBe(false);
    rmSync(temporaria, { recursive: true, force: true });
  });

  // In these rows code 2 goes with a badly formed command and code 1 with a well-formed one that
  // cannot be carried out. The last row points to an existing folder, so the unknown client is
  // what stops it.
  it.each([
    [
      ['relatorio', CNPJ, '--saida', '/pasta/que/nao/existe/r.pdf'],
      1,
      'A pasta /pasta/que/nao/existe não existe.\n',
    ],
    [['relatorio', CNPJ], 2, 'Falta a opção --saida.'],
    [
      ['relatorio', '99.999.999/0001-99', '--saida', join(tmpdir(), 'x.pdf')],
      1,
      'Cliente não encontrado: 99.999.999/0001-99\n',
    ],
  ])('%j sai com %i', async (argv, codigo, mensagem) => {
    const r = await cli(...argv, '--base', base);
    expect(r.codigo).toBe(codigo);
    expect(r.err).toContain(mensagem);
    expect(r.out).toBe('');
  });

  it('sem Chromium no computador, a mensagem em português e saída 1', () => {
    // Node still starts with this useless PATH because process.execPath is an absolute path; it is
    // the search for a browser by name that comes up empty.
    const semNavegador = spawn(
      process.execPath,
      [join(RAIZ, 'cli', 'bin.mjs'), 'relatorio', CNPJ, '--saida', join(app.pasta, 'x.pdf'), '--base', base],
      {
        env: { ...process.env, PATH: '/nao/existe', QUILARA_NAVEGADOR: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    semNavegador.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    return new Promise<void>((resolve) => {
      semNavegador.once('exit', (c) => {
        expect(c).toBe(1);
        expect(err).toBe(
          'Não encontrei um navegador da família Chromium (Chromium, Google Chrome ou Microsoft Edge). Instale um deles ou indique o programa em QUILARA_NAVEGADOR.\n',
        );
        resolve();
      });
    });
  });
});
