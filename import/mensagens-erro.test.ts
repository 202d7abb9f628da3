// Os detalhes dos problemas de leitura em português: erros reais do analisador XML, do leitor de
// ZIP, do zlib e do sistema de arquivos, passados pelos leitores de verdade, sem uma frase em
// inglês no detalhe. As frases de cada família são testadas junto dos leitores.
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { afterAll, describe, expect, it } from 'vitest';
import { nfe } from './__fixtures__/documentos';
import { lerTexto } from './__fixtures__/ler-texto';
import { lerCaminhos } from './ler';
import type { Registro, RegistroProblema } from '../contrato/registros';
import { lerArquivoSped } from './sped/leitor';
import { lerArquivoXml } from './xml/arquivo';
import { lerZip } from './zip';

/** Palavras do inglês do Node e das bibliotecas que nunca aparecem numa frase nossa. */
const INGLES =
  /\b(the|of|and|is|was|not|such|file|directory|permission|denied|space|device|outside|root|node|unclosed|tag|closing|entity|undefined|expected|attribute|duplicate|signature|record|central|header|check|stored|block|lengths|incorrect|invalid|error|unexpected|found|bytes|stream|truncated|zip file)\b/i;

/**
 * Created when the module loads and shared by the tests, so each one must use its own file names;
 * the folder is removed after the last test.
 */
const pasta = mkdtempSync(join(tmpdir(), 'quilara-mensagens-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * The type predicate in the filter is what lets `detalhe` be read without a cast.
 */
function detalhes(registros: Registro[]): string[] {
  return registros.filter((r): r is RegistroProblema => r.tipo === 'problema').map((r) => r.detalhe);
}

function zip(nome: string, entradas: [string, string][]): Promise<string> {
  const caminho = join(pasta, nome);
  const z = new yazl.ZipFile();
  for (const [n, c] of entradas) z.addBuffer(Buffer.from(c), n);
  z.end();
  // Resolves on 'close' of the written file, not when the ZIP ends, so callers can reopen it
  // knowing the bytes are on disk. The error handler is on the write stream, which is what pipe
  // returns.
  return new Promise((resolve, reject) => {
    z.outputStream
      .pipe(createWriteStream(caminho))
      .on('close', () => resolve(caminho))
      .on('error', reject);
  });
}

async function lerZipTodo(caminho: string): Promise<Registro[]> {
  const r: Registro[] = [];
  // The braces keep the number returned by push from becoming the collector's return value.
  await lerZip(caminho, (x) => {
    r.push(x);
  });
  return r;
}

describe('XML mal formado', () => {
  it.each([
    ['texto comum', 'nota fiscal em texto'],
    ['NF-e cortada', nfe().slice(0, 400)],
    ['fechamento trocado', '<NFe><infNFe></NFe>'],
    ['entidade do HTML', '<NFe><xNome>A&nbsp;B</xNome></NFe>'],
    ['entidade de DOCTYPE', '<!DOCTYPE x [<!ENTITY e "x">]><NFe>&e;</NFe>'],
    ['atributo repetido', '<NFe a="1" a="2"/>'],
    ['duas raízes', '<NFe/><NFe/>'],
    ['texto depois da raiz', '<NFe/>lixo'],
    ['atributo sem aspas', '<NFe versao=4.00/>'],
  ])('%s', (_caso, xml) => {
    const [d] = detalhes(lerTexto(xml));
    // Also fails when no problem was reported, since `d` is then undefined. The dot after the
    // prefix requires some explanation to follow it.
    expect(d).toMatch(/^XML mal formado: ./);
    expect(d).not.toMatch(INGLES);
  });
});

describe('ZIP, zlib e disco', () => {
  it('arquivo que não é ZIP e ZIP cortado', async () => {
    const falso = join(pasta, 'falso.zip');
    writeFileSync(falso, 'isto não é um zip');
    const inteiro = await zip('inteiro.zip', [
      ['a.xml', nfe()],
      ['b.xml', nfe()],
    ]);
    const cortado = join(pasta, 'cortado.zip');
    // A ZIP keeps its directory at the end, so keeping only the first 300 bytes leaves
    // valid-looking beginnings and no index.
    writeFileSync(cortado, readFileSync(inteiro).subarray(0, 300));
    for (const caminho of [falso, cortado]) {
      const d = detalhes(await lerZipTodo(caminho));
      expect(d).toHaveLength(1);
      expect(d[0]).toMatch(/^ZIP ilegível: ./);
      expect(d[0]).not.toMatch(INGLES);
    }
  });

  it('dados comprimidos estragados: a frase do zlib', async () => {
    const caminho = await zip('estragado.zip', [
      ['a.xml', nfe().repeat(3)],
      ['b.xml', nfe()],
    ]);
    const bytes = readFileSync(caminho);
    // These bytes lie past the local header of a.xml (30 bytes plus the name), inside its
    // compressed data. The directory at the end is untouched, so the ZIP opens and the failure
    // comes while decompressing.
    for (let i = 60; i < 90; i++) bytes[i] = 0xaa;
    writeFileSync(caminho, bytes);
    const registros = await lerZipTodo(caminho);
    const [d] = detalhes(registros);
    // Several word stems are accepted because the exact zlib error depends on the damaged bytes.
    expect(d).toMatch(/compr|corromp|danific/);
    expect(d).not.toMatch(INGLES);
  });

  it('estrutura interna corrompida', async () => {
    const caminho = await zip('diretorio.zip', [['a.xml', nfe()]]);
    const bytes = readFileSync(caminho);
    // A assinatura do diretório central (PK\x01\x02) estragada: o ZIP abre, mas não se percorre.
    const i = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes[i + 2] = 0x09;
    writeFileSync(caminho, bytes);
    const d = detalhes(await lerZipTodo(caminho));
    // The number of problems is left open; what matters is that there is at least one and that
    // each is free of English.
    expect(d.length).toBeGreaterThan(0);
    for (const x of d) expect(x).not.toMatch(INGLES);
  });

  it.each([
    ['XML que não existe', () => lerArquivoXml(join(pasta, 'sumiu.xml')), /não encontrado/],
    [
      'pasta no lugar do XML',
      () => {
        // The folder's name ends in .xml, so nothing in the name gives it away and the error has
        // to come from trying to read it.
        const p = join(pasta, 'uma-pasta.xml');
        mkdirSync(p, { recursive: true });
        return lerArquivoXml(p);
      },
      /é uma pasta/,
    ],
    [
      'caminho que não existe',
      async () => {
        const r: Registro[] = [];
        await lerCaminhos([join(pasta, 'nada', 'aqui')], (x) => void r.push(x));
        return r;
      },
      /não encontrad/,
    ],
    [
      'SPED que não existe',
      async () => {
        const r: Registro[] = [];
        // This reader delivers records in batches, hence the spread, whereas lerCaminhos above
        // delivers them one at a time. `void` discards the number push returns.
        await lerArquivoSped(join(pasta, 'efd.txt'), (x) => void r.push(...x));
        return r;
      },
      /não encontrado/,
    ],
  ])('disco: %s', async (_caso, ler, esperado) => {
    // `await` accepts both kinds of case: the XML ones return the array directly, the others a
    // promise.
    const [d] = detalhes(await ler());
    expect(d).toMatch(esperado);
    expect(d).not.toMatch(INGLES);
  });
});
