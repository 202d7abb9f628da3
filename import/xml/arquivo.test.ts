import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { itemNfe, nfe } from '../__fixtures__/documentos';
import type { RegistroNota } from '../registros';
import { TAMANHO_BLOCO, lerArquivoXml } from './arquivo';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-xml-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

function arquivo(nome: string, conteudo: string | Buffer): string {
  const caminho = join(pasta, nome);
  writeFileSync(caminho, conteudo);
  return caminho;
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

describe('leitura de XML do disco', () => {
  it.each([
    ['zero bytes', Buffer.alloc(0)],
    ['só a marca de ordem de bytes', BOM],
  ])('%s é vazio', (nome, conteudo) => {
    const caminho = arquivo(`${nome}.xml`, conteudo);
    expect(lerArquivoXml(caminho)).toEqual([{ tipo: 'problema', arquivo: caminho, motivo: 'vazio', detalhe: 'arquivo sem conteúdo' }]);
  });

  it('arquivo com BOM é lido como documento, com o rótulo dado', () => {
    const caminho = arquivo('bom.xml', Buffer.concat([BOM, Buffer.from(nfe(), 'utf8')]));
    expect(lerArquivoXml(caminho, 'lote.zip#bom.xml')).toMatchObject([{ tipo: 'nota', arquivo: 'lote.zip#bom.xml' }]);
  });

  it('arquivo inexistente é erro de leitura com a mensagem do sistema', () => {
    const [p] = lerArquivoXml(join(pasta, 'nao-existe.xml'));
    expect(p).toMatchObject({ tipo: 'problema', motivo: 'erro_leitura' });
    expect((p as { detalhe: string }).detalhe).toContain('ENOENT');
  });

  it('elemento e caractere de vários bytes cortados na fronteira do bloco chegam inteiros', () => {
    // Um item cuja descrição com acentos atravessa o limite de 64 KiB.
    const base = nfe({ itens: itemNfe({ nItem: '1' }) + '@@' });
    const [antes, depois] = base.split('@@') as [string, string];
    const abertura = '<det nItem="2"><prod><cProd>P2</cProd><xProd>';
    const bytesAntes = Buffer.byteLength(antes + abertura, 'utf8');
    const preenchimento = 'x'.repeat(TAMANHO_BLOCO - bytesAntes - 3);
    const descricao = `${preenchimento}ção longa`; // "ç" começa 3 bytes antes do limite, "ã" atravessa
    const xml = `${antes}${abertura}${descricao}</xProd><vProd>5.00</vProd></prod><imposto/></det>${depois}`;
    const caminho = arquivo('fronteira.xml', xml);
    const [n] = lerArquivoXml(caminho) as RegistroNota[];
    expect(n!.itens.map((i) => [i.n, i.valor])).toEqual([[1, 100], [2, 5]]);
    expect(n!.itens[1]!.descricao).toBe(descricao);
  });

  it('bytes inválidos viram o caractere de substituição, sem perder o documento', () => {
    const xml = Buffer.from(nfe(), 'utf8');
    const i = xml.indexOf('Produto');
    xml[i] = 0xff;
    const [n] = lerArquivoXml(arquivo('latin.xml', xml)) as RegistroNota[];
    expect(n!.itens[0]!.descricao).toBe('\ufffdroduto');
  });
});
