/*
 * Checks the import command in two settings: single runs, where the exit code and messages depend
 * on whether anything useful was found, and four simultaneous processes importing the same folder.
 * The first group shares one base, created with its client before the tests, and its cases build
 * on each other. The concurrent test uses a base of its own, so its totals are not disturbed by
 * earlier notes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nfe } from '../../import/__fixtures__/documentos';
import type { RegistroImportacao } from '../../contrato';
import { abrirStore } from '../../store/store';
import { rodarCli } from '../__fixtures__/rodar';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-importar-'));
const base = join(pasta, 'b.sqlite');
const CLIENTE = '11.222.333/0001-81';

/**
 * Writes the given files into a subfolder and returns its path, ready to be passed to the import.
 */
function escrever(sub: string, arquivos: Record<string, string>): string {
  const p = join(pasta, sub);
  mkdirSync(p, { recursive: true });
  for (const [nome, conteudo] of Object.entries(arquivos)) writeFileSync(join(p, nome), conteudo);
  return p;
}

const rodar = (...argv: string[]) => rodarCli([...argv, '--base', base]);

const SALVAR_CLIENTE = [
  'cliente',
  'salvar',
  '--cnpj',
  CLIENTE,
  '--razao',
  'Cliente SA',
  '--regime',
  'presumido',
  '--setor',
  'comercio',
];

// Importing needs a client that already exists, so it is saved once for the whole file.
beforeAll(async () => {
  const r = await rodar(...SALVAR_CLIENTE);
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
    [
      'a mesma nota de novo (duplicada): 0, nada novo não é falha',
      { 'nota.xml': nfe() },
      0,
      'Problemas: 1 duplicado.',
      '',
    ],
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
    // The folder name joins the file names and the expected code, so each case reads only its own
    // files. The duplicate in the second case thus comes from the base, not from a leftover file.
    const p = escrever(`caso-${Object.keys(arquivos).join('-')}-${codigo}`, arquivos);
    const r = await rodar('importar', CLIENTE, p);
    expect(r.codigo).toBe(codigo);
    expect(r.out).toContain(linha);
    // An exact comparison: successful cases must leave stderr empty, even when some files had
    // problems.
    expect(r.err).toBe(erro);
  });

  it('com --json o stdout é só o agregado, e o código é o mesmo', async () => {
    const p = escrever('json', { 'vazio.xml': '' });
    const r = await rodar('importar', CLIENTE, p, '--json');
    expect(r.codigo).toBe(1);
    expect(JSON.parse(r.out).importacoes[0]).toMatchObject({ notas: 0, problemas: 1 });
    // The reason for the failure goes to stderr, so stdout still parses as JSON.
    expect(r.err).toContain('Nada foi importado');
  });
});

/** Chave de acesso de 44 dígitos com o dígito verificador certo (módulo 11). */
function chaveValida(n: number): string {
  // 25 fixed digits, 9 for the number, 1, and 8 more for the number make the 43 digits before the
  // check digit. Distinct n up to 8 digits give distinct keys.
  const corpo = `3525101234567800019555001${String(n).padStart(9, '0')}1${String(n).padStart(8, '0')}`;
  let soma = 0;
  // Weights run from 2 to 9 and start again, from the rightmost digit. For n = 1 the sum is 452,
  // remainder 1, so the digit is 0; for n = 2 it is 457, remainder 6, so the digit is 11 - 6 = 5.
  for (let i = 0; i < 43; i++) soma += Number(corpo[42 - i]) * (2 + (i % 8));
  const resto = soma % 11;
  return corpo + (resto < 2 ? 0 : 11 - resto);
}

describe('quilara importar: quatro processos da mesma pasta ao mesmo tempo', () => {
  it('cada um relata a sua importação, e cada nota conta como nova uma vez só entre eles', async () => {
    const NOTAS = 150;
    const arquivos: Record<string, string> = {};
    // Each note has its own key; repeated keys would count as duplicates and spoil the totals
    // below.
    for (let i = 1; i <= NOTAS; i++) arquivos[`n${i}.xml`] = nfe({ chave: chaveValida(i) });
    const p = escrever('concorrentes', arquivos);
    const baseConcorrente = join(pasta, 'concorrente.sqlite');
    // The client is saved before the processes start, so they compete over the import alone.
    const salvo = await rodarCli([...SALVAR_CLIENTE, '--base', baseConcorrente]);
    expect(salvo.codigo).toBe(0);
    const bin = join(__dirname, '..', 'bin.mjs');
    const rodadas = await Promise.all(
      [0, 1, 2, 3].map(
        () =>
          new Promise<{ codigo: number | null; out: string; err: string }>((ok) => {
            // Real Node processes, each with its own connection to the same SQLite file.
            const filho = spawn(
              process.execPath,
              [bin, 'importar', CLIENTE, p, '--base', baseConcorrente, '--json'],
              { env: { ...process.env } },
            );
            let out = '';
            let err = '';
            filho.stdout.on('data', (b: Buffer) => (out += b.toString()));
            filho.stderr.on('data', (b: Buffer) => (err += b.toString()));
            // "close" comes after the output streams have ended, so the JSON is complete; "exit"
            // could come earlier.
            filho.on('close', (codigo) => ok({ codigo, out, err }));
          }),
      ),
    );
    // The child's stderr is passed as the assertion message, to show why a process failed.
    for (const r of rodadas) expect(r, r.err).toMatchObject({ codigo: 0 });
    const saidas = rodadas.map(
      (r) => JSON.parse(r.out) as { importacao: RegistroImportacao; importacoes: RegistroImportacao[] },
    );
    // Cada processo relata a importação que começou, e todas são diferentes.
    expect(new Set(saidas.map((x) => x.importacao.id)).size).toBe(4);
    for (const x of saidas) expect(x.importacoes.map((i) => i.id)).toContain(x.importacao.id);
    const soma = (campo: 'notas' | 'duplicadas') => saidas.reduce((t, x) => t + x.importacao[campo], 0);
    // Four processes read 150 notes each, 600 in all: 150 count as new, in whichever process
    // stored them first, and the other 450 as duplicates.
    expect([soma('notas'), soma('duplicadas')]).toEqual([NOTAS, 3 * NOTAS]);
    // The per-model summary must also add up to 150, so duplicates stay out of it.
    const porModelo = saidas.reduce((t, x) => t + (x.importacao.resumo?.porModelo.nfe ?? 0), 0);
    expect(porModelo).toBe(NOTAS);
    const s = abrirStore(baseConcorrente);
    // The totals reported could agree and the base still be wrong, so the stored notes are counted
    // directly.
    expect(s.contarNotas(s.clientes()[0]!.id)).toBe(NOTAS);
    s.fechar();
  }, 120_000);
});
