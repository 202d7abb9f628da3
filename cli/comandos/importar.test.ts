import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nfe } from '../../import/__fixtures__/documentos';
import { executarCli } from '../main';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-importar-'));
const base = join(pasta, 'b.sqlite');
const CLIENTE = '11.222.333/0001-81';

function escrever(sub: string, arquivos: Record<string, string>): string {
  const p = join(pasta, sub);
  mkdirSync(p, { recursive: true });
  for (const [nome, conteudo] of Object.entries(arquivos)) writeFileSync(join(p, nome), conteudo);
  return p;
}

async function rodar(...argv: string[]) {
  let out = '';
  let err = '';
  const codigo = await executarCli([...argv, '--base', base], { out: (t) => (out += t), err: (t) => (err += t) });
  return { codigo, out, err };
}

beforeAll(async () => {
  const r = await rodar('cliente', 'salvar', '--cnpj', CLIENTE, '--razao', 'Cliente SA', '--regime', 'presumido', '--setor', 'comercio');
  expect(r.codigo).toBe(0);
});
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

describe('quilara importar: códigos de saída', () => {
  // Em ordem: a mesma base passa de um caso ao seguinte (a nota duplicada depende da primeira).
  it.each([
    [
      'uma nota e um arquivo vazio: 0, com a linha de problemas',
      { 'nota.xml': nfe(), 'vazio.xml': '' },
      0,
      'Problemas: 1 vazio. Veja cada um com --problemas.',
      '',
    ],
    ['a mesma nota de novo (duplicada): 0, nada novo não é falha', { 'nota.xml': nfe() }, 0, 'Problemas: 1 duplicado.', ''],
    [
      'só arquivos com problema: 1',
      { 'vazio.xml': '', 'ruim.xml': '<nfeProc><NFe>' },
      1,
      'Problemas: 1 inválido, 1 vazio.',
      'Nada foi importado: 2 arquivos lidos, nenhuma nota ou evento do cliente (problemas: 1 inválido, 1 vazio).\n',
    ],
    [
      'pasta sem XML, ZIP nem SPED: 1',
      { 'foto.jpg': 'jpg' },
      1,
      'Importação concluída: 0 arquivos',
      'Nada foi importado: nenhum arquivo XML, ZIP ou SPED (1 outro arquivo ignorado).\n',
    ],
  ])('%s', async (_, arquivos, codigo, linha, erro) => {
    const p = escrever(`caso-${Object.keys(arquivos).join('-')}-${codigo}`, arquivos);
    const r = await rodar('importar', CLIENTE, p);
    expect(r.codigo).toBe(codigo);
    expect(r.out).toContain(linha);
    expect(r.err).toBe(erro);
  });

  it('com --json o stdout é só o agregado, e o código é o mesmo', async () => {
    const p = escrever('json', { 'vazio.xml': '' });
    const r = await rodar('importar', CLIENTE, p, '--json');
    expect(r.codigo).toBe(1);
    expect(JSON.parse(r.out).importacoes[0]).toMatchObject({ notas: 0, problemas: 1 });
    expect(r.err).toContain('Nada foi importado');
  });
});
