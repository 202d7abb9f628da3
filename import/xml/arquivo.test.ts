/*
 * Exercises `lerArquivoXml` end to end: each case writes real bytes to a temporary folder, reads
 * them back and checks the returned records, so block reading, decoding and parsing run together.
 * The first group covers empty, missing and damaged files and the seam between two blocks. The
 * second stores one document in several encodings and expects the same name from each, then checks
 * the refusal of unsupported ones.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { itemNfe, nfe } from '../__fixtures__/documentos';
import type { RegistroNota } from '../../contrato/registros';
import { TAMANHO_BLOCO, lerArquivoXml } from './arquivo';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-xml-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Reusing a name overwrites the earlier file, so cases pass distinct names.
 */
function arquivo(nome: string, conteudo: string | Buffer): string {
  const caminho = join(pasta, nome);
  writeFileSync(caminho, conteudo);
  return caminho;
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

describe('leitura de XML do disco', () => {
  // Neither input gives the parser any text: zero bytes end the loop at once, and a lone mark is
  // skipped when the decoder finishes.
  it.each([
    ['zero bytes', Buffer.alloc(0)],
    ['só a marca de ordem de bytes', BOM],
  ])('%s é vazio', (nome, conteudo) => {
    const caminho = arquivo(`${nome}.xml`, conteudo);
    expect(lerArquivoXml(caminho)).toEqual([
      { tipo: 'problema', arquivo: caminho, motivo: 'vazio', detalhe: 'arquivo sem conteúdo' },
    ]);
  });

  it('arquivo com BOM é lido como documento, com o rótulo dado', () => {
    const caminho = arquivo('bom.xml', Buffer.concat([BOM, Buffer.from(nfe(), 'utf8')]));
    expect(lerArquivoXml(caminho, 'lote.zip#bom.xml')).toMatchObject([
      { tipo: 'nota', arquivo: 'lote.zip#bom.xml' },
    ]);
  });

  it('arquivo inexistente é erro de leitura com a mensagem em português', () => {
    // `openSync` fails before any reader exists, so the list holds just this problem.
    const [p] = lerArquivoXml(join(pasta, 'nao-existe.xml'));
    expect(p).toMatchObject({ tipo: 'problema', motivo: 'erro_leitura', detalhe: 'arquivo não encontrado' });
  });

  it('elemento e caractere de vários bytes cortados na fronteira do bloco chegam inteiros', () => {
    // Um item cuja descrição com acentos atravessa o limite de 64 KiB.
    const base = nfe({ itens: itemNfe({ nItem: '1' }) + '@@' });
    // The `@@` marker shows where the second item goes, leaving the rest of the document intact
    // around it.
    const [antes, depois] = base.split('@@') as [string, string];
    const abertura = '<det nItem="2"><prod><cProd>P2</cProd><xProd>';
    const bytesAntes = Buffer.byteLength(antes + abertura, 'utf8');
    // Counted in bytes, because the block limit is. "ç" starts at offset 65533 and takes two
    // bytes; "ã" then takes 65535 and 65536, one in each block.
    const preenchimento = 'x'.repeat(TAMANHO_BLOCO - bytesAntes - 3);
    const descricao = `${preenchimento}ção longa`; // "ç" começa 3 bytes antes do limite, "ã" atravessa
    const xml = `${antes}${abertura}${descricao}</xProd><vProd>5.00</vProd></prod><imposto/></det>${depois}`;
    const caminho = arquivo('fronteira.xml', xml);
    const [n] = lerArquivoXml(caminho) as RegistroNota[];
    expect(n!.itens.map((i) => [i.n, i.valor])).toEqual([
      [1, 100],
      [2, 5],
    ]);
    expect(n!.itens[1]!.descricao).toBe(descricao);
  });

  it('bytes inválidos viram o caractere de substituição, sem perder o documento', () => {
    const xml = Buffer.from(nfe(), 'utf8');
    const i = xml.indexOf('Produto');
    // 0xff never occurs in valid UTF-8, and replacing one byte leaves the rest of the file in
    // place.
    xml[i] = 0xff;
    const [n] = lerArquivoXml(arquivo('latin.xml', xml)) as RegistroNota[];
    expect(n!.itens[0]!.descricao).toBe('\ufffdroduto');
  });
});

describe('codificação declarada', () => {
  const comDeclaracao = (cod: string) =>
    nfe()
      .replace('encoding="UTF-8"', `encoding="${cod}"`)
      .replace('Fornecedora Ltda', 'São João Açúcar – “Ltda”');
  // Node has no big-endian encoder, so each byte pair of the little-endian form is swapped.
  const utf16be = (t: string) => Buffer.from(t, 'utf16le').swap16();

  // Cada forma de gravar o mesmo documento dá o mesmo nome, com os acentos.
  it.each([
    ['UTF-8 sem marca', (t: string) => Buffer.from(t, 'utf8'), 'UTF-8'],
    ['UTF-8 com marca', (t: string) => Buffer.concat([BOM, Buffer.from(t, 'utf8')]), 'UTF-8'],
    [
      'UTF-16 LE com marca',
      (t: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t, 'utf16le')]),
      'UTF-16',
    ],
    ['UTF-16 BE com marca', (t: string) => Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(t)]), 'UTF-16'],
    ['UTF-16 LE sem marca', (t: string) => Buffer.from(t, 'utf16le'), 'UTF-16'],
    // Arquivos que se dizem ISO-8859-1 trazem na prática as aspas e o travessão do Windows.
    ['ISO-8859-1 declarado', (t: string) => cp1252(t), 'ISO-8859-1'],
    ['windows-1252 declarado', (t: string) => cp1252(t), 'windows-1252'],
    ['latin1 em minúsculas', (t: string) => cp1252(t), 'latin1'],
  ])('%s', (nome, gravar, cod) => {
    const caminho = arquivo(`cod-${nome}.xml`, gravar(comDeclaracao(cod)));
    const [r] = lerArquivoXml(caminho);
    expect(r).toMatchObject({ tipo: 'nota' });
    expect((r as RegistroNota).emit.nome).toBe('São João Açúcar – “Ltda”');
  });

  // The bytes stay UTF-8; the declared name alone causes the refusal, and the message keeps its
  // original case.
  it.each(['Shift_JIS', 'EBCDIC-US', 'utf-32'])('codificação %s é um problema em português', (cod) => {
    const caminho = arquivo(
      `cod-${cod}.xml`,
      Buffer.from(nfe().replace('encoding="UTF-8"', `encoding="${cod}"`)),
    );
    expect(lerArquivoXml(caminho)).toEqual([
      {
        tipo: 'problema',
        arquivo: caminho,
        motivo: 'invalido',
        detalhe: `codificação "${cod}" não suportada: salve o XML em UTF-8, UTF-16 ou ISO-8859-1`,
      },
    ]);
  });
});

/** Texto em windows-1252, com as aspas e o travessão do Windows. */
function cp1252(t: string): Buffer {
  const extra: Record<string, number> = { '–': 0x96, '“': 0x93, '”': 0x94, '€': 0x80 };
  // Characters in the table take their Windows byte, others below 256 keep their code, and the
  // rest become "?": "–" gives 0x96, "ã" gives 0xe3.
  return Buffer.from([...t].map((c) => extra[c] ?? (c.charCodeAt(0) < 256 ? c.charCodeAt(0) : 0x3f)));
}
