import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import yazl from 'yazl';
import { afterAll, describe, expect, it } from 'vitest';
import { CHAVE_NFE, nfe } from './__fixtures__/documentos';
import type { Registro } from './registros';
import { lerZip, type LeitorTxt } from './zip';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-zip-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

type Entrada = [nome: string, conteudo: string | Buffer | null];

function montarZip(nome: string, entradas: Entrada[]): Promise<string> {
  const caminho = join(pasta, nome);
  const zip = new yazl.ZipFile();
  for (const [n, c] of entradas) {
    if (c === null) zip.addEmptyDirectory(n);
    else zip.addBuffer(Buffer.isBuffer(c) ? c : Buffer.from(c, 'utf8'), n);
  }
  zip.end();
  return new Promise((resolve, reject) => {
    zip.outputStream.pipe(createWriteStream(caminho)).on('close', () => resolve(caminho)).on('error', reject);
  });
}

async function ler(caminho: string, opcoes = {}): Promise<{ entradas: number; registros: Registro[] }> {
  const registros: Registro[] = [];
  const entradas = await lerZip(caminho, (r) => {
    registros.push(r);
  }, opcoes);
  return { entradas, registros };
}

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
    const caminho = await montarZip('misto.zip', [
      ['vazia.xml', ''],
      ['cortada.xml', nfe().slice(0, 300)],
      ['boa.xml', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(nfe())])],
    ]);
    const { entradas, registros } = await ler(caminho);
    expect(entradas).toBe(3);
    expect(registros.map((r) => (r.tipo === 'problema' ? r.motivo : r.tipo))).toEqual(['vazio', 'invalido', 'nota']);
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
    const caminho = await montarZip('corrompido.zip', [['a.xml', nfe().repeat(3)], ['b.xml', nfe()]]);
    const bytes = (await import('node:fs')).readFileSync(caminho);
    // estraga o meio dos dados comprimidos da primeira entrada (logo após o cabeçalho local)
    for (let i = 60; i < 90; i++) bytes[i] = 0xaa;
    writeFileSync(caminho, bytes);
    const { registros } = await ler(caminho);
    expect(registros[0]).toMatchObject({ motivo: 'erro_leitura', arquivo: `${caminho}#a.xml` });
    expect(registros[registros.length - 1]).toMatchObject({ tipo: 'nota', arquivo: `${caminho}#b.xml` });
  });

  it('entrada .txt que não é SPED não rende nada', async () => {
    const caminho = await montarZip('txt.zip', [['leia-me.txt', 'só um texto'], ['a.xml', nfe()]]);
    const { registros } = await ler(caminho);
    expect(registros.map((r) => r.tipo)).toEqual(['nota']);
  });

  it('entrada .txt vai ao leitor plugado, calado se não for SPED; é lida mesmo além do limite', async () => {
    const vistos: string[] = [];
    const leitorTxt: LeitorTxt = async (fluxo: Readable, rotulo, entregar, opcoes) => {
      let texto = '';
      for await (const b of fluxo) texto += String(b);
      vistos.push(`${rotulo}|${opcoes.cnpjCliente}|${opcoes.ignorarSeNaoSped}`);
      if (texto.startsWith('|0000|')) {
        await entregar([{ tipo: 'problema', arquivo: rotulo, motivo: 'outro_cnpj', detalhe: 'SPED de outra empresa' }], texto.length);
      }
    };
    const caminho = await montarZip('sped.zip', [['efd.TXT', '|0000|017|0|'], ['nota.txt', 'nada'], ['a.xml', nfe()]]);
    const { entradas, registros } = await ler(caminho, { leitorTxt, cnpjCliente: '11222333000181', limite: 3 });
    expect(vistos).toEqual([`${caminho}#efd.TXT|11222333000181|true`, `${caminho}#nota.txt|11222333000181|true`]);
    expect(registros.map((r) => r.arquivo)).toEqual([`${caminho}#efd.TXT`, `${caminho}#a.xml`]);
    expect(entradas).toBe(3);
    // as entradas .txt contam: com limite 1 elas ainda são lidas, mas o XML seguinte encerra
    const limitado = await ler(caminho, { leitorTxt, limite: 1 });
    expect(limitado.registros.map((r) => r.arquivo)).toEqual([`${caminho}#efd.TXT`]);
    expect(limitado.entradas).toBe(2);
  });
});
