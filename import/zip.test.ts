/*
 * Writes real ZIP files with yazl into a temporary folder, reads them back with lerZip and checks
 * the records and the entry count it returns. Damaged archives are first written correctly and
 * then changed byte by byte on disk, so each case breaks one chosen thing. The folder is shared by
 * the whole run, so each archive needs a name of its own. Records are traced by label: the path of
 * the ZIP, then # and the entry name, repeated for a ZIP inside another.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import yazl from 'yazl';
import { afterAll, describe, expect, it } from 'vitest';
import { CHAVE_NFE, nfe } from './__fixtures__/documentos';
import type { Registro } from '../contrato/registros';
import { lerZip, type LeitorTxt } from './zip';

/**
 * mkdtempSync adds a random suffix, so parallel runs do not share a folder.
 */
const pasta = mkdtempSync(join(tmpdir(), 'quilara-zip-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * In montarZip a null content makes a folder entry; in montarZipGuardado it makes an empty file.
 */
type Entrada = [nome: string, conteudo: string | Buffer | null];

function montarZip(nome: string, entradas: Entrada[]): Promise<string> {
  const caminho = join(pasta, nome);
  const zip = new yazl.ZipFile();
  for (const [n, c] of entradas) {
    if (c === null) zip.addEmptyDirectory(n);
    else zip.addBuffer(Buffer.isBuffer(c) ? c : Buffer.from(c, 'utf8'), n);
  }
  zip.end();
  // pipe returns the write stream, so both listeners are on the destination. Waiting for its close
  // means the file is complete before a test reads or alters it.
  return new Promise((resolve, reject) => {
    zip.outputStream
      .pipe(createWriteStream(caminho))
      .on('close', () => resolve(caminho))
      .on('error', reject);
  });
}

/**
 * Gathers the delivered records in order, next to the count lerZip returns. The two can differ: a
 * .txt entry may be counted without giving a record.
 */
async function ler(caminho: string, opcoes = {}): Promise<{ entradas: number; registros: Registro[] }> {
  const registros: Registro[] = [];
  const entradas = await lerZip(
    caminho,
    (r) => {
      registros.push(r);
    },
    opcoes,
  );
  return { entradas, registros };
}

/**
 * A final 1 becomes 9 and a final 5 becomes 7. At most one replacement applies, since 9 is not 5.
 * The fixture key must end in 1 or 5 for the result to be a different key.
 */
const outraChave = CHAVE_NFE.replace(/1$/, '9').replace(/5$/, '7');

describe('leitura de ZIP', () => {
  it('lê só as entradas XML, na ordem, com rótulo do arquivo e da entrada; limite para antes', async () => {
    const caminho = await montarZip('lote.zip', [
      ['notas/', null],
      ['notas/danfe.pdf', '%PDF-1.4'],
      ['notas/a.xml', nfe()],
      ['notas/B.XML', nfe({ chave: outraChave })],
    ]);
    const tudo = await ler(caminho);
    // The folder and the PDF are not counted, and B.XML shows that the extension is matched
    // without regard to case.
    expect(tudo.entradas).toBe(2);
    expect(tudo.registros.map((r) => [r.tipo, r.arquivo])).toEqual([
      ['nota', `${caminho}#notas/a.xml`],
      ['nota', `${caminho}#notas/B.XML`],
    ]);
    const limitado = await ler(caminho, { limite: 1 });
    expect(limitado.entradas).toBe(1);
    expect(limitado.registros).toHaveLength(1);
  });

  it('uma entrada ruim não para o arquivo: cada uma rende seu registro', async () => {
    // One entry has zero bytes, one is cut after 300 characters, and one starts with the UTF-8
    // byte order mark EF BB BF, which must not stop the note behind it from being read.
    const caminho = await montarZip('misto.zip', [
      ['vazia.xml', ''],
      ['cortada.xml', nfe().slice(0, 300)],
      ['boa.xml', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(nfe())])],
    ]);
    const { entradas, registros } = await ler(caminho);
    expect(entradas).toBe(3);
    expect(registros.map((r) => (r.tipo === 'problema' ? r.motivo : r.tipo))).toEqual([
      'vazio',
      'invalido',
      'nota',
    ]);
  });

  it('ZIP que não abre é um problema inválido com o caminho e 0 entradas', async () => {
    const caminho = join(pasta, 'falso.zip');
    writeFileSync(caminho, 'isto não é um zip');
    const { entradas, registros } = await ler(caminho);
    expect(entradas).toBe(0);
    expect(registros).toHaveLength(1);
    expect(registros[0]).toMatchObject({ tipo: 'problema', arquivo: caminho, motivo: 'invalido' });
    expect((registros[0] as { detalhe: string }).detalhe).toMatch(/^ZIP ilegível: ./);
  });

  it('entrada com dados comprimidos corrompidos é erro de leitura e as seguintes seguem', async () => {
    // The content is tripled so that the first entry has enough compressed data to cover the bytes
    // overwritten below. The local header takes 30 fixed bytes plus 5 for the name, so offsets 60
    // to 89 lie past it.
    const caminho = await montarZip('corrompido.zip', [
      ['a.xml', nfe().repeat(3)],
      ['b.xml', nfe()],
    ]);
    const bytes = (await import('node:fs')).readFileSync(caminho);
    // estraga o meio dos dados comprimidos da primeira entrada (logo após o cabeçalho local)
    for (let i = 60; i < 90; i++) bytes[i] = 0xaa;
    writeFileSync(caminho, bytes);
    const { registros } = await ler(caminho);
    expect(registros[0]).toMatchObject({ motivo: 'erro_leitura', arquivo: `${caminho}#a.xml` });
    // Takes the last record instead of index 1, so the test does not fix how many records the
    // damaged entry gives.
    expect(registros[registros.length - 1]).toMatchObject({ tipo: 'nota', arquivo: `${caminho}#b.xml` });
  });

  it('entrada .txt que não é SPED não rende nada', async () => {
    const caminho = await montarZip('txt.zip', [
      ['leia-me.txt', 'só um texto'],
      ['a.xml', nfe()],
    ]);
    const { registros } = await ler(caminho);
    expect(registros.map((r) => r.tipo)).toEqual(['nota']);
  });

  it('entrada .txt vai ao leitor plugado, calado se não for SPED; é lida mesmo além do limite', async () => {
    const vistos: string[] = [];
    // Reads the stream to its end before deciding, notes the label and options it was given, and
    // delivers a record only when the text begins with |0000|. For nota.txt it stays silent, as a
    // reader must when ignorarSeNaoSped is set.
    const leitorTxt: LeitorTxt = async (fluxo: Readable, rotulo, entregar, opcoes) => {
      let texto = '';
      for await (const b of fluxo) texto += String(b);
      vistos.push(`${rotulo}|${opcoes.cnpjCliente}|${opcoes.ignorarSeNaoSped}`);
      if (texto.startsWith('|0000|')) {
        await entregar(
          [{ tipo: 'problema', arquivo: rotulo, motivo: 'outro_cnpj', detalhe: 'SPED de outra empresa' }],
          texto.length,
        );
      }
    };
    const caminho = await montarZip('sped.zip', [
      ['efd.TXT', '|0000|017|0|'],
      ['nota.txt', 'nada'],
      ['a.xml', nfe()],
    ]);
    const { entradas, registros } = await ler(caminho, {
      leitorTxt,
      cnpjCliente: '11222333000181',
      limite: 3,
    });
    expect(vistos).toEqual([
      `${caminho}#efd.TXT|11222333000181|true`,
      `${caminho}#nota.txt|11222333000181|true`,
    ]);
    expect(registros.map((r) => r.arquivo)).toEqual([`${caminho}#efd.TXT`, `${caminho}#a.xml`]);
    // nota.txt gave no record but still counts, so the total is 3 against 2 records.
    expect(entradas).toBe(3);
    // as entradas .txt contam: com limite 1 elas ainda são lidas, mas o XML seguinte encerra
    const limitado = await ler(caminho, { leitorTxt, limite: 1 });
    expect(limitado.registros.map((r) => r.arquivo)).toEqual([`${caminho}#efd.TXT`]);
    // efd.TXT already reaches the limit of 1, nota.txt is still read and raises the count to 2,
    // and then a.xml ends the reading. The returned count can therefore exceed the limit.
    expect(limitado.entradas).toBe(2);
  });
});

/** ZIP de entradas guardadas sem compressão (os bytes de cada uma aparecem como estão). */
function montarZipGuardado(nome: string, entradas: Entrada[]): Promise<string> {
  const caminho = join(pasta, nome);
  const zip = new yazl.ZipFile();
  for (const [n, c] of entradas)
    zip.addBuffer(Buffer.isBuffer(c) ? c : Buffer.from(c ?? '', 'utf8'), n, { compress: false });
  zip.end();
  return new Promise((resolve, reject) => {
    zip.outputStream
      .pipe(createWriteStream(caminho))
      .on('close', () => resolve(caminho))
      .on('error', reject);
  });
}

/** Troca bytes do arquivo gravado (o CRC guardado no ZIP fica como estava). */
function alterar(caminho: string, mudar: (b: Buffer) => void): void {
  // The callback edits the buffer in place and its size cannot change, so the offsets stored in
  // the central directory still point to the right entries.
  const b = readFileSync(caminho);
  mudar(b);
  writeFileSync(caminho, b);
}

/** Cabeçalhos local (PK\3\4) e central (PK\1\2) de cada entrada. */
function cabecalhos(b: Buffer): { locais: number[]; centrais: number[] } {
  const locais: number[] = [];
  const centrais: number[] = [];
  // Tests each offset for PK followed by 3, 4 or 1, 2. The bound keeps all four bytes inside the
  // buffer. Index i in both lists means the i-th entry only while no entry's data contains one of
  // these signatures.
  for (let i = 0; i + 4 <= b.length; i++) {
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 3 && b[i + 3] === 4) locais.push(i);
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 1 && b[i + 3] === 2) centrais.push(i);
  }
  return { locais, centrais };
}

describe('ZIP hostil ou danificado', () => {
  // Flattens a record to one string, so a single toEqual checks order, kind, reason and message
  // together.
  const texto = (r: Registro) => (r.tipo === 'problema' ? `${r.motivo}: ${r.detalhe}` : r.tipo);

  it('CRC que não confere: "Arquivo corrompido dentro do ZIP" e nada da entrada; as outras seguem', async () => {
    const caminho = await montarZipGuardado('crc.zip', [
      ['a.xml', nfe()],
      ['b.xml', nfe({ chave: outraChave })],
    ]);
    alterar(caminho, (b) => {
      // indexOf finds the first match, which is in a.xml because entries are written in the order
      // given. The tag <vNF> has 5 characters, so i + 5 is the first digit. The XML stays well
      // formed, and only the checksum can tell that it changed.
      const i = b.indexOf('<vNF>100.00</vNF>');
      b[i + 5] = '9'.charCodeAt(0); // o valor da nota muda de 100 para 900
    });
    const { registros } = await ler(caminho);
    expect(registros.map(texto)).toEqual(['invalido: Arquivo corrompido dentro do ZIP', 'nota']);
    expect(registros[0]!.arquivo).toBe(`${caminho}#a.xml`);
  });

  it('CRC de um SPED que não confere: nenhuma entrega dele chega ao destino', async () => {
    const sped = '|0000|017|0|01032025|31032025|Empresa|11222333000181||SP|1|3550308|||A|1|\n|9999|2|\n';
    const caminho = await montarZipGuardado('crc-sped.zip', [['efd.txt', sped]]);
    alterar(caminho, (b) => {
      // Only one letter of the company name changes, so the lines still look like a SPED. The
      // checksum is known only at the end of the data, so whatever was read before must be held
      // back until then.
      b[b.indexOf('Empresa')] = 'X'.charCodeAt(0);
    });
    expect((await ler(caminho)).registros.map(texto)).toEqual(['invalido: Arquivo corrompido dentro do ZIP']);
  });

  // Folders do not count as content, so an archive of folders alone gets the same message as an
  // empty one, while a file of an unread type gets another.
  it.each([
    ['vazio', [] as Entrada[], 'vazio: ZIP vazio: nenhum arquivo dentro'],
    ['só pastas', [['notas/', null]] as Entrada[], 'vazio: ZIP vazio: nenhum arquivo dentro'],
    [
      'só PDF',
      [['danfe.pdf', '%PDF-1.4']] as Entrada[],
      'vazio: ZIP sem XML, SPED (.txt) nem outro ZIP dentro: nada a importar',
    ],
  ])('ZIP %s é um problema com o motivo', async (nome, entradas, esperado) => {
    const caminho = await montarZip(`${nome}.zip`, entradas);
    const { registros } = await ler(caminho);
    expect(registros.map(texto)).toEqual([esperado]);
    expect(registros[0]!.arquivo).toBe(caminho);
  });

  it('ZIP dentro de ZIP é lido (um nível); o de terceiro nível vira problema que o nomeia', async () => {
    // The archives are built from the inside out, each read back as bytes to become an entry of
    // the next. c.xml sits at the third level and must give no record of its own.
    const fundo = readFileSync(await montarZip('fundo.zip', [['c.xml', nfe()]]));
    const meio = readFileSync(
      await montarZip('meio.zip', [
        ['b.xml', nfe({ chave: outraChave })],
        ['fundo.zip', fundo],
      ]),
    );
    const caminho = await montarZip('fora.zip', [
      ['a.xml', nfe()],
      ['meio.zip', meio],
    ]);
    const { registros } = await ler(caminho);
    expect(registros.map((r) => [r.arquivo, texto(r)])).toEqual([
      [`${caminho}#a.xml`, 'nota'],
      [`${caminho}#meio.zip#b.xml`, 'nota'],
      [
        `${caminho}#meio.zip#fundo.zip`,
        'nao_suportado: ZIP dentro de ZIP dentro de ZIP: só um nível de ZIP interno é lido; extraia este arquivo e importe de novo',
      ],
    ]);
  });

  it('entrada protegida por senha e método de compressão desconhecido viram mensagens em português', async () => {
    const caminho = await montarZip('hostil.zip', [
      ['senha.xml', nfe()],
      ['metodo.xml', nfe()],
      ['boa.xml', nfe()],
    ]);
    alterar(caminho, (b) => {
      // The flags and the method are stored in both headers, two bytes further on in the central
      // one: 6 and 8 in the local, 8 and 10 in the central. Both copies are changed so that they
      // agree. Writing 1 replaces the whole flag field, not just bit 0.
      const { locais, centrais } = cabecalhos(b);
      b.writeUInt16LE(1, locais[0]! + 6); // bit 0: cifrada
      b.writeUInt16LE(1, centrais[0]! + 8);
      b.writeUInt16LE(99, locais[1]! + 8); // método 99
      b.writeUInt16LE(99, centrais[1]! + 10);
    });
    expect((await ler(caminho)).registros.map(texto)).toEqual([
      'erro_leitura: entrada protegida por senha: não é possível ler',
      'erro_leitura: entrada comprimida num método que não é lido (use ZIP comum, "deflate")',
      'nota',
    ]);
  });

  it('ZIP cortado ao meio: ilegível, com a razão em português', async () => {
    const caminho = await montarZip('cortado.zip', [
      ['a.xml', nfe()],
      ['b.xml', nfe()],
    ]);
    // The second half is zeroed, not removed, so the file keeps its length. The end record that a
    // ZIP reader looks for first sits in the last bytes and is lost with it.
    alterar(caminho, (b) => b.fill(0, Math.floor(b.length / 2)));
    const { registros } = await ler(caminho);
    expect(registros.map(texto)).toEqual([
      'invalido: ZIP ilegível: não é um ZIP ou está cortado (falta o índice do fim do arquivo)',
    ]);
  });

  it('bomba de descompressão: para no teto do campo sem descomprimir o resto; a entrada seguinte é lida', async () => {
    const enorme = nfe().replace('<natOp>Venda</natOp>', `<natOp>${'a'.repeat(200 * 1024 * 1024)}</natOp>`);
    const caminho = await montarZip('bomba.zip', [
      ['bomba.xml', enorme],
      ['boa.xml', nfe()],
    ]);
    // Measured after the huge text and the archive exist, so their memory is not counted as growth
    // caused by the reading.
    const antes = process.memoryUsage().rss;
    const { registros } = await ler(caminho);
    expect(registros.map(texto)).toEqual([
      'invalido: campo <natOp> com mais de 8 MB de texto: documento fora do leiaute, não foi lido',
      'nota',
    ]);
    // The entry expands to over 200 MiB; growth below that shows the text was not kept whole once
    // the 8 MB field limit was passed.
    expect(process.memoryUsage().rss - antes).toBeLessThan(200 * 1024 * 1024);
  });

  it('entrada em UTF-16 com marca é lida', async () => {
    // The declaration is changed to agree with the bytes. Buffer.from adds no mark for utf16le, so
    // FF FE is put in front by hand.
    const xml = nfe().replace('encoding="UTF-8"', 'encoding="UTF-16"');
    const caminho = await montarZip('utf16.zip', [
      ['a.xml', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(xml, 'utf16le')])],
    ]);
    expect((await ler(caminho)).registros.map(texto)).toEqual(['nota']);
  });
});
