/*
 * Runs the CLI end to end against one SQLite file and reads back the spreadsheets it writes,
 * comparing them with the `--json` output of the same command or with fixed text. `beforeAll`
 * prepares two clients through the CLI itself: one with three imported sales notes and one without
 * notes, for the error cases. Every test shares that base and the temporary folder, so a command
 * that changes the data affects the tests after it.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nfe } from '../../import/__fixtures__/documentos';
import { FORMATO_XLSX } from '../../core/planilhas';
import type { ResultadoProjecao } from '../../engine/tipos';
import { rodarCli } from '../__fixtures__/rodar';

/**
 * Created at module level and not in `beforeAll`, because the `it.each` table further down already
 * uses `pasta` while the tests are being collected, before any hook runs.
 */
const pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-planilhas-'));
const base = join(pasta, 'b.sqlite');
// O emitente das notas da fixture: as três são vendas do cliente, de 2026 e sem o grupo IBS/CBS
// (a auditoria aponta isso).
const CLIENTE = '12.345.678/0001-95';

/**
 * Writes three notes, one a month from January to March 2026, creating the folder if needed. It is
 * called twice with different folders and gives the same keys both times.
 */
function notas(destino: string): void {
  mkdirSync(destino, { recursive: true });
  for (const [i, mes] of ['01', '02', '03'].entries()) {
    // The pieces add up to 31 + 3 + 10 = 44 digits, so `slice` cuts nothing here. `100 + i` gives
    // 100, 101 and 102, which keeps the three keys distinct.
    const chave = `3525101234567800019555001000000${100 + i}1000012345`.slice(0, 44);
    writeFileSync(
      join(destino, `venda-${i}.xml`),
      nfe({ chave, datas: `<dhEmi>2026-${mes}-15T10:00:00-03:00</dhEmi>` }),
    );
  }
}

/**
 * Each call is a complete CLI run on the same base file, so what one command saves is there for
 * the next.
 */
const rodar = (...argv: string[]) => rodarCli([...argv, '--base', base]);

/**
 * Reads the file back with ExcelJS, so the tests see real cells and formats. The cast only
 * satisfies the type checker; the buffer is passed as it is.
 */
async function abrir(arquivo: string): Promise<ExcelJS.Workbook> {
  const livro = new ExcelJS.Workbook();
  await livro.xlsx.load(readFileSync(arquivo) as unknown as ArrayBuffer);
  return livro;
}

// The order matters: the client must be registered before `importar` can find it by CNPJ. Checking
// each exit code makes a broken setup fail here, not later as a puzzling difference in a sheet.
beforeAll(async () => {
  notas(join(pasta, 'notas'));
  expect(
    (
      await rodar(
        'cliente',
        'salvar',
        '--cnpj',
        CLIENTE,
        '--razao',
        'Fornecedora Ltda',
        '--regime',
        'presumido',
        '--setor',
        'comercio',
      )
    ).codigo,
  ).toBe(0);
  expect((await rodar('importar', CLIENTE, join(pasta, 'notas'))).codigo).toBe(0);
  // This client stays without notes on purpose: the error table expects `raiox` and `precos` to
  // refuse it.
  expect(
    (
      await rodar(
        'cliente',
        'salvar',
        '--cnpj',
        '11.222.333/0001-81',
        '--razao',
        'Sem Notas',
        '--regime',
        'real',
        '--setor',
        'servicos',
      )
    ).codigo,
  ).toBe(0);
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe('--formato xlsx --saida', () => {
  it('projetar: a tabela ano a ano com os números da projeção, aberta de novo pela biblioteca', async () => {
    const arquivo = join(pasta, 'projecao.xlsx');
    const r = await rodar('projetar', CLIENTE, '--formato', 'xlsx', '--saida', arquivo, '--json');
    // Comparing the whole result also proves that nothing goes to `err`. With `--saida`, `--json`
    // reports only the path of the file and not the projection, so the numbers need the second run
    // below.
    expect(r).toEqual({ codigo: 0, out: JSON.stringify({ arquivo }, null, 2) + '\n', err: '' });
    const { projecao } = JSON.parse((await rodar('projetar', CLIENTE, '--json')).out) as {
      projecao: ResultadoProjecao;
    };
    const folha = (await abrir(arquivo)).getWorksheet('Projeção')!;
    // ExcelJS counts columns from 1 and leaves position 0 of `values` empty, hence the leading
    // `undefined`.
    expect(folha.getRow(1).values).toEqual([
      undefined,
      'Tributo',
      'Hoje',
      '2026 (teste)',
      '2027',
      '2028',
      '2029',
      '2030',
      '2031',
      '2032',
      '2033',
    ]);
    // Finds a row by its label, so rows can be added to the sheet without breaking the test.
    // `eachRow` can't stop early, so the last match would win. With no match the result is
    // `undefined` in spite of the `!`, and the next access throws.
    const linhaDe = (rotulo: string) => {
      let achada: ExcelJS.Row | undefined;
      folha.eachRow((row) => {
        if (row.getCell(1).value === rotulo) achada = row;
      });
      return achada!;
    };
    const total = linhaDe('Total');
    // Column 2 is `Hoje`, 3 is 2026 and 10 is 2033, as in the header checked above.
    expect([2, 3, 10].map((c) => total.getCell(c).value)).toEqual([
      projecao.hoje.total,
      projecao.anos[0]!.total,
      projecao.final.total,
    ]);
    expect(total.getCell(2).numFmt).toBe(FORMATO_XLSX.moeda);
    expect(total.font?.bold).toBe(true);
    const carga = linhaDe('Carga sobre o faturamento');
    expect(carga.getCell(10).value).toBe(projecao.final.carga);
    expect(carga.getCell(10).numFmt).toBe(FORMATO_XLSX.percentual);
    expect(folha.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 1 });
  });

  it('precos: a média do cliente e cada produto, por ano, em percentual', async () => {
    const arquivo = join(pasta, 'precos.xlsx');
    // No `--formato` here: the `.xlsx` extension is enough to choose the format.
    expect((await rodar('precos', CLIENTE, '--saida', arquivo)).out).toBe(`Planilha salva em ${arquivo}\n`);
    const t = JSON.parse((await rodar('precos', CLIENTE, '--json')).out);
    const folha = (await abrir(arquivo)).worksheets[0]!;
    expect(folha.getCell('A2').value).toBe('Cliente (ajuste médio)');
    // Index 7 is 2033, counting from 2026 at index 0. The cell holds the raw fraction, and the
    // number format turns it into a percentage.
    expect(folha.getCell('L2').value).toBe(t.cliente[7].ajuste);
    expect(folha.getCell('L2').numFmt).toBe(FORMATO_XLSX.percentual);
    expect(folha.getCell('A3').value).toBe(t.produtos[0].descricao);
  });

  it('carteira: uma linha por cliente da pasta', async () => {
    const carteira = join(pasta, 'carteira');
    // These notes have the keys that `beforeAll` already imported for this client. The `raiox`
    // test below still expects 3 sales notes, so importing them again must not count them twice.
    notas(join(carteira, '12345678000195'));
    const arquivo = join(pasta, 'carteira.xlsx');
    const r = await rodar('carteira', carteira, '--formato', 'xlsx', '--saida', arquivo);
    expect(r.codigo).toBe(0);
    const folha = (await abrir(arquivo)).worksheets[0]!;
    expect(folha.getCell('A2').value).toBe('Fornecedora Ltda');
    expect(folha.getCell('B2').value).toBe('12.345.678/0001-95');
    expect(typeof folha.getCell('H2').value).toBe('number');
    expect(folha.getCell('H2').numFmt).toBe(FORMATO_XLSX.moeda);
  });
});

describe('--formato csv', () => {
  it('raiox: os meses, com BOM, ";" e vírgula decimal; o aviso das abas que ficam de fora', async () => {
    const arquivo = join(pasta, 'raiox.csv');
    const r = await rodar('raiox', CLIENTE, '--formato', 'csv', '--saida', arquivo);
    expect(r.codigo).toBe(0);
    expect(r.err).toBe('O CSV traz só a aba Meses; Mix e Tributos de hoje vão no XLSX (--formato xlsx).\n');
    const linhas = readFileSync(arquivo, 'utf8').split('\r\n');
    expect(linhas[0]).toBe(
      '\uFEFFMês;Vendas;Vendas a empresas;Vendas a consumidor;Vendas ao exterior;Compras;Notas de venda;Notas de compra',
    );
    // Three notes of 100,00 make 300,00, all sold to companies. There are no purchases, so the
    // counts end in 3 and 0.
    expect(linhas).toContain('Total;300,00;300,00;0,00;0,00;0,00;3;0');
  });

  it('auditar: as colunas do CSV da tela de auditoria', async () => {
    const arquivo = join(pasta, 'auditoria.csv');
    expect((await rodar('auditar', CLIENTE, '--formato', 'csv', '--saida', arquivo)).codigo).toBe(0);
    const [cabecalho, primeira] = readFileSync(arquivo, 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(cabecalho).toBe(
      'Cliente;CNPJ;Severidade;Categoria;Item;Código atual;Problema;Sugestão de correção;Notas afetadas;Valor afetado (R$);Situação',
    );
    // Only the shape of the finding is fixed: the severity is one of four words and the middle
    // columns are free, so rewording a finding doesn't break the test.
    expect(primeira).toMatch(
      /^Fornecedora Ltda;12\.345\.678\/0001-95;(Crítica|Alta|Média|Baixa);.*;\d+;\d+,\d{2};Pendente$/,
    );
  });
});

describe('opções da planilha', () => {
  // The second column is the exit code: 2 when the command line itself is wrong, 1 when it is well
  // formed but can't be carried out, as with a missing folder or a client without notes.
  it.each([
    [['projetar', CLIENTE, '--formato', 'csv'], 2, 'Falta a opção --saida (o arquivo da planilha).'],
    [
      ['projetar', CLIENTE, '--formato', 'ods', '--saida', join(pasta, 'x.ods')],
      2,
      'Formato desconhecido: ods. Use --formato csv ou --formato xlsx.',
    ],
    [['projetar', CLIENTE, '--saida', join(pasta, 'x.txt')], 2, 'Use --formato csv ou --formato xlsx.'],
    [
      ['projetar', CLIENTE, '--saida', join(pasta, 'nao', 'existe.xlsx')],
      1,
      `A pasta ${join(pasta, 'nao')} não existe.`,
    ],
    [
      ['raiox', '11.222.333/0001-81', '--saida', join(pasta, 'r.xlsx')],
      1,
      'O cliente Sem Notas ainda não tem notas importadas.',
    ],
    [
      ['precos', '11.222.333/0001-81'],
      1,
      'O cliente Sem Notas ainda não tem notas: importe-as para ver o ajuste de preço por produto.',
    ],
    [['precos', CLIENTE, '--parcela', '2'], 2, 'A parcela é uma fração entre 0 e 1'],
  ])('%j sai com %i', async (argv, codigo, mensagem) => {
    const r = await rodar(...argv);
    expect(r.codigo).toBe(codigo);
    expect(r.err).toContain(mensagem);
    // Errors must leave standard output empty, so that a script reading it never takes a message
    // for data.
    expect(r.out).toBe('');
  });
});

describe('quilara precos', () => {
  it('a tabela da tela: anos 2027 e 2029 a 2033, com a forma de ajuste; a parcela multiplica tudo', async () => {
    const r = await rodar('precos', CLIENTE);
    expect(r.codigo).toBe(0);
    // The printed table skips 2026 and 2028, while the JSON checked below has all eight years.
    expect(r.out).toMatch(/^Produto \/ serviço +Tratamento +2027 +2029 +2030 +2031 +2032 +2033$/m);
    expect(r.out).toMatch(/^Cliente \(ajuste médio\) +(?:[+−]?\d+,\d%\s*){6}$/m);
    expect(r.out).toMatch(/^Primeiro ano com impacto: (\d{4}|—)$/m);
    const zero = await rodar('precos', CLIENTE, '--parcela', '0', '--json');
    const t = JSON.parse(zero.out);
    expect(t.parcela).toBe(0);
    // A negative adjustment times 0 gives `-0`. `===` treats it as equal to 0, whereas `toBe(0)`
    // would reject it.
    expect(t.cliente.every((p: { ajuste: number }) => p.ajuste === 0)).toBe(true);
    expect(t.cliente.map((p: { ano: number }) => p.ano)).toEqual([
      2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033,
    ]);
    // Zero has to print as `0,0%` with no sign, once for each of the six years.
    expect((await rodar('precos', CLIENTE, '--parcela', '0')).out).toMatch(
      /^Cliente \(ajuste médio\) +(?:0,0%\s*){6}$/m,
    );
  });
});
