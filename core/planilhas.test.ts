/*
 * Checks the spreadsheet writers, the validator of incoming sheets and the channel that saves
 * them, mostly against one shared fixture. XLSX bytes are loaded back through ExcelJS, so the
 * assertions see what the file itself holds, while the CSV is compared as exact text. The channel
 * tests register the real operations over a stub platform whose save dialog gives a prepared
 * answer and records what it was asked.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Planilha } from '../contrato';
import { problemaDaPlanilha } from '../contrato';
import type { Nucleo } from '../ambiente/nucleo';
import { csvDaPlanilha, FORMATO_XLSX, textoCsv, xlsxDaPlanilha } from './planilhas';
import type { Janela, OpcoesSalvar, Plataforma } from '../ambiente/plataforma';
import { criarRegistrador, registrarCanais } from './canais/registrador';
import { operacoes } from './canais';

/** Uma planilha pequena nossa: números com formato pela coluna e pela linha, textos de fora. */
const PLANILHA: Planilha = {
  abas: [
    {
      nome: 'Projeção',
      colunas: [
        { titulo: 'Tributo', formato: 'texto' },
        { titulo: 'Hoje', formato: 'moeda' },
        { titulo: '2033', formato: 'moeda' },
      ],
      linhas: [
        ['PIS/Cofins', 1234.5678, 0],
        ['Carga', 0.1234, -0],
        ['=HYPERLINK("http://x")', null, -1500.004],
        ['Descrição; com "aspas"\ne quebra', 3, 4],
      ],
      formatosLinha: [null, 'percentual', null, 'inteiro'],
      negrito: [0],
      colunasFixas: 1,
    },
    {
      nome: 'Outra/aba:com*nome?inválido[]',
      colunas: [{ titulo: 'Qtd', formato: 'inteiro' }],
      linhas: [[12]],
    },
  ],
};

/**
 * Parses the bytes into a new workbook, so nothing the writer kept in memory can satisfy an
 * assertion.
 */
async function abrir(buffer: Buffer): Promise<ExcelJS.Workbook> {
  const livro = new ExcelJS.Workbook();
  // O ExcelJS tipa o que lê como um Buffer seu (um ArrayBuffer), não o Buffer do Node que ele aceita.
  await livro.xlsx.load(buffer as unknown as ArrayBuffer);
  return livro;
}

describe('XLSX', () => {
  it('aberto de novo pela biblioteca: números reais, formatos, cabeçalho em negrito e painéis congelados', async () => {
    const livro = await abrir(await xlsxDaPlanilha(PLANILHA));
    const folha = livro.worksheets[0]!;
    expect(folha.name).toBe('Projeção');
    // ExcelJS numbers columns from 1, hence the undefined at index 0.
    expect(folha.getRow(1).values).toEqual([undefined, 'Tributo', 'Hoje', '2033']);
    expect(folha.getCell('A1').font?.bold).toBe(true);
    expect(folha.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 1 });
    // Valor exato guardado; o formato diz como mostrar.
    expect(folha.getCell('B2').value).toBe(1234.5678);
    // The header takes sheet row 1, so data index i lands on row i + 2. Here formatosLinha[0] is
    // null and the column format applies.
    expect(folha.getCell('B2').numFmt).toBe(FORMATO_XLSX.moeda);
    expect(folha.getCell('B3').value).toBe(0.1234);
    // A row format beats the column format from the second column on: formatosLinha[1] is
    // percentual although the column says moeda. The stored value stays 0.1234.
    expect(folha.getCell('B3').numFmt).toBe(FORMATO_XLSX.percentual);
    // The fixture puts -0 here and the writer turns it into 0 before adding the row. Object.is is
    // needed because -0 === 0 is true.
    expect(Object.is(folha.getCell('C3').value, -0)).toBe(false);
    expect(folha.getCell('C4').value).toBe(-1500.004);
    expect(folha.getCell('B5').numFmt).toBe(FORMATO_XLSX.inteiro);
    // The indexes in negrito count data rows, so 0 means sheet row 2.
    expect(folha.getRow(2).font?.bold).toBe(true);
    // Texto de fora continua texto no XLSX (nada vira fórmula), e a célula vazia fica vazia.
    expect(folha.getCell('A4').value).toBe('=HYPERLINK("http://x")');
    expect(folha.getCell('A4').type).toBe(ExcelJS.ValueType.String);
    expect(folha.getCell('B4').value).toBeNull();
    // O nome da aba é limpo para o Excel.
    expect(livro.worksheets[1]!.name).toBe('Outra aba com nome inválido');
    // Without colunasFixas the column split falls back to 0, while the header row stays frozen.
    expect(livro.worksheets[1]!.views[0]).toMatchObject({ state: 'frozen', xSplit: 0, ySplit: 1 });
  });
});

describe('CSV', () => {
  it('BOM, ponto e vírgula, vírgula decimal, CRLF; só a primeira aba', () => {
    const texto = csvDaPlanilha(PLANILHA).toString('utf8');
    expect(texto.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the BOM, and the empty last item comes from the closing CRLF. Splitting on
    // CRLF leaves the bare line feed inside the quoted description alone. Money is rounded to
    // cents, so 1234.5678 gives 1234,57 and -1500.004 gives -1500,00; the percentage row turns
    // 0.1234 into 12,34%.
    expect(texto.slice(1).split('\r\n')).toEqual([
      'Tributo;Hoje;2033',
      'PIS/Cofins;1234,57;0,00',
      'Carga;12,34%;0,00%',
      `"'=HYPERLINK(""http://x"")";;-1500,00`,
      '"Descrição; com ""aspas""\ne quebra";3;4',
      '',
    ]);
  });

  // The apostrophe goes in before the quoting is decided, so one text can get both, as the
  // HYPERLINK row above does.
  it.each([
    ['=1+1', "'=1+1"],
    ['+55 11', "'+55 11"],
    ['-x', "'-x"],
    ['@SOMA', "'@SOMA"],
    ['Padaria Sol', 'Padaria Sol'],
    ['a;b', '"a;b"'],
  ])('texto %j vira %j', (t, esperado) => expect(textoCsv(t)).toBe(esperado));
});

describe('planilha vinda da página', () => {
  it.each([
    [null, 'esperava uma planilha'],
    [{ abas: [] }, 'a planilha deve ter de 1 a 20 abas'],
    [
      { abas: [{ nome: 'x', colunas: [{ titulo: 'a', formato: 'moeda' }], linhas: [[Number.NaN]] }] },
      'célula inválida',
    ],
    [
      { abas: [{ nome: 'x', colunas: [{ titulo: 'a', formato: 'moeda' }], linhas: [[1, 2]] }] },
      'linha com mais células que colunas',
    ],
    [
      { abas: [{ nome: 'x', colunas: [{ titulo: 'a', formato: 'formula' }], linhas: [] }] },
      'formato de coluna desconhecido',
    ],
    [
      { abas: [{ nome: 'x', colunas: [{ titulo: 'a', formato: 'texto' }], linhas: [[{}]] }] },
      'célula inválida',
    ],
  ])('%j é recusada', (p, problema) => expect(problemaDaPlanilha(p)).toContain(problema));

  // The channel tests below depend on this too: they need the fixture accepted to reach the
  // dialog.
  it('a planilha de exemplo serve', () => expect(problemaDaPlanilha(PLANILHA)).toBeNull());
});

describe('relatorio:planilha', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'quilara-planilha-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  // The resposta argument is what the save dialog returns: a path to write to, or null when the
  // user cancels. Each dialog call lands in pedidos, so a test can check both the options and how
  // often the user was asked.
  function montar(resposta: string | null) {
    const pedidos: OpcoesSalvar[] = [];
    const plataforma: Plataforma = {
      id: 'linux',
      arquitetura: 'x64',
      dialogos: {
        abrir: async () => null,
        salvar: async (o) => {
          pedidos.push(o);
          return resposta;
        },
      },
      cofre: { disponivel: async () => false, cifrar: async () => Buffer.alloc(0), decifrar: async () => '' },
      abrirExterno: async () => {},
      mostrarArquivo: async () => {},
      janelas: () => [],
    };
    const nucleo: Nucleo = {
      plataforma,
      pastas: { dadosUsuario: pasta, documentos: join(pasta, 'Documentos'), aplicacao: pasta },
      empacotado: false,
      versao: '1.0.0',
      base: join(pasta, 'b.sqlite'),
      modo: () => 'real',
      definirModo: async () => {},
      difundir: () => {},
      pedirSincronizacao: () => {},
      aoEncerrar: () => {},
    };
    const r = criarRegistrador(nucleo);
    registrarCanais(r, operacoes);
    const janela: Janela = {
      id: 1,
      aberta: () => true,
      emitir: () => {},
      imprimirPDF: async () => Buffer.alloc(0),
    };
    return { r, pedidos, janela };
  }

  it('pergunta onde salvar (Documentos + nome .xlsx) e grava o XLSX, trocando o arquivo antigo', async () => {
    const destino = join(pasta, 'p.xlsx');
    writeFileSync(destino, 'antigo');
    const m = montar(destino);
    // The name arrives with a parent folder and no extension; the suggested path below must keep
    // only the last part, inside Documentos, with .xlsx added.
    expect(await m.r.chamar('relatorio:planilha', ['../Projecao-Padaria', PLANILHA], m.janela)).toEqual({
      ok: true,
      valor: destino,
    });
    expect(m.pedidos).toEqual([
      {
        titulo: 'Salvar planilha',
        caminhoSugerido: join(pasta, 'Documentos', 'Projecao-Padaria.xlsx'),
        filtros: [{ nome: 'Planilha do Excel', extensoes: ['xlsx'] }],
        janela: m.janela,
      },
    ]);
    // The old content was plain text, so loading the file as a workbook also proves it was
    // replaced.
    const livro = await abrir(readFileSync(destino));
    expect(livro.worksheets[0]!.getCell('B2').value).toBe(1234.5678);
  });

  it('cancelado responde null; uma planilha mal formada nem abre o diálogo', async () => {
    const m = montar(null);
    expect(await m.r.chamar('relatorio:planilha', ['x.xlsx', PLANILHA], m.janela)).toEqual({
      ok: true,
      valor: null,
    });
    const ruim = await m.r.chamar('relatorio:planilha', ['x.xlsx', { abas: 'não' }], m.janela);
    expect(ruim).toMatchObject({ ok: false, tipo: 'geral' });
    // The one request is from the cancelled call above; the malformed sheet added none, so
    // validation ran before the dialog.
    expect(m.pedidos).toHaveLength(1);
  });
});
