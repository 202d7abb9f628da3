/*
 * Exercises the recognition of a SPED by its first bytes and the reading of the declarant from its
 * header. The recognition cases work on buffers in memory, while the header cases write real files
 * to a temporary folder, because the reader takes a path. That folder is made before the header
 * cases run and removed after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSpedStart, lerCabecalhoSped } from './cabecalho';
import { cabecalhoContrib, cabecalhoIcms } from './__fixtures__/sped';

const BOM_UTF8 = Buffer.from([0xef, 0xbb, 0xbf]);

// The signature must come first, after at most a byte order mark. In the UTF-16 mark case the text
// after the mark is still one byte per character, so decoding pairs "|0" into a single unrelated
// character and the signature is not found.
describe('isSpedStart', () => {
  it.each([
    ['0000 no começo', Buffer.from('|0000|017|0|01032025|'), true],
    ['com marca UTF-8 antes', Buffer.concat([BOM_UTF8, Buffer.from('|0000|006|0|')]), true],
    ['só os 16 primeiros bytes contam', Buffer.from('|0000|'), true],
    ['outro registro', Buffer.from('|0001|0|'), false],
    ['sem a barra inicial', Buffer.from('0000|017|'), false],
    ['espaço antes', Buffer.from(' |0000|017|'), false],
    ['marca UTF-16', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('|0000|')]), false],
    ['XML', Buffer.from('<?xml version="1.0"?>'), false],
    ['vazio', Buffer.alloc(0), false],
  ])('%s → %s', (_caso, bytes, esperado) => {
    expect(isSpedStart(bytes)).toBe(esperado);
  });
});

describe('lerCabecalhoSped', () => {
  // Still empty while the case tables below are built, so a table may hold contents but no path;
  // paths are joined inside the running cases.
  let pasta = '';
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'sped-cab-'));
  });
  afterAll(async () => {
    await rm(pasta, { recursive: true, force: true });
  });

  async function gravar(nome: string, conteudo: Buffer): Promise<string> {
    // Case titles become file names. Each run of other characters turns into one hyphen, so "EFD
    // ICMS/IPI.txt" is saved as "EFD-ICMS-IPI.txt" and its slash does not point to a subfolder.
    const caminho = join(pasta, nome.replace(/[^a-z0-9.]+/gi, '-'));
    await writeFile(caminho, conteudo);
    return caminho;
  }

  // About 10,400 bytes of further lines, more than the 4,096 the reader takes, so the buffer ends
  // in the middle of the file.
  const resto = '\r\n|0001|0|\r\n' + '|0150|F1|Fornecedor|1058|22333444000190|||3550308|\r\n'.repeat(200);

  it.each([
    [
      'EFD ICMS/IPI',
      Buffer.from(cabecalhoIcms({ NOME: 'Padaria São José' }) + resto, 'latin1'),
      { cnpj: '11222333000181', nome: 'Padaria São José' },
    ],
    [
      'EFD ICMS/IPI de CPF',
      Buffer.from(cabecalhoIcms({ CNPJ: '', CPF: '123.456.789-09', NOME: 'Produtor' }) + resto),
      { cnpj: '12345678909', nome: 'Produtor' },
    ],
    [
      'EFD Contribuições',
      Buffer.from(cabecalhoContrib({ NOME: 'EMPRESA TESTE' }) + resto),
      { cnpj: '11222333000181', nome: 'EMPRESA TESTE' },
    ],
    [
      'com marca UTF-8 e nome em UTF-8',
      Buffer.concat([BOM_UTF8, Buffer.from(cabecalhoContrib({ NOME: 'Açaí do Pará' }) + resto, 'utf8')]),
      { cnpj: '11222333000181', nome: 'Açaí do Pará' },
    ],
    [
      'sem quebra de linha',
      Buffer.from(cabecalhoIcms()),
      { cnpj: '11222333000181', nome: 'Comércio Exemplo Ltda' },
    ],
  ])('lê o declarante da %s', async (caso, conteudo, esperado) => {
    // In the first case "ã" is the single byte E3 followed by "o", which is invalid UTF-8, so the
    // strict decoding fails and the line is read as Latin-1.
    expect(await lerCabecalhoSped(await gravar(`${caso}.txt`, conteudo))).toEqual(esperado);
  });

  it.each([
    ['primeira linha de outro registro', Buffer.from('|0001|0|\r\n' + cabecalhoIcms())],
    ['0000 fora dos leiautes', Buffer.from('|0000|017|0|2025|03|X|\r\n')],
    ['texto qualquer', Buffer.from('Relatório\n')],
    ['vazio', Buffer.alloc(0)],
  ])('%s não dá nada', async (caso, conteudo) => {
    expect(await lerCabecalhoSped(await gravar(`${caso}.txt`, conteudo))).toBeUndefined();
  });

  it('um caminho que não existe ou uma pasta não dão nada', async () => {
    expect(await lerCabecalhoSped(join(pasta, 'sumiu.txt'))).toBeUndefined();
    // Opening or reading a folder fails, and that error becomes `undefined` like that of a missing
    // file.
    expect(await lerCabecalhoSped(pasta)).toBeUndefined();
  });
});
