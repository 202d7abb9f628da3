/*
 * Runs the client commands from end to end through the CLI and checks exit codes, stdout and
 * stderr. Each test gets its own temporary folder and SQLite path, and the shared runner appends
 * that path to the arguments, so successive calls inside a test see the same data while tests do
 * not see each other's. A usage error is expected to exit with 2, and a refusal over the data with
 * 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Agregado } from '../../contrato';
import { rodarCli } from '../__fixtures__/rodar';

let pasta: string;
let base: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-'));
  base = join(pasta, 'b.sqlite');
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

const rodar = (...argv: string[]) => rodarCli([...argv, '--base', base]);

/**
 * A valid set of arguments for a new client; tests append to it, so it must stay acceptable by
 * itself.
 */
const SALVAR = [
  'cliente',
  'salvar',
  '--cnpj',
  '11.222.333/0001-81',
  '--razao',
  'Alfa Ltda',
  '--regime',
  'simples',
  '--setor',
  'comercio',
];

describe('quilara cliente / clientes', () => {
  it('cria com id universal, atualiza por --id mantendo o resto, lista e remove pelo CNPJ com máscara', async () => {
    const criado = await rodar(...SALVAR, '--anexo', 'iii', '--uf', 'sp', '--json');
    expect(criado.codigo).toBe(0);
    const a = JSON.parse(criado.out) as Agregado;
    expect(a.cadastro).toMatchObject({
      cnpj: '11222333000181',
      razao: 'Alfa Ltda',
      anexoSimples: 'III',
      uf: 'SP',
      situacao: 'cadastrado',
    });
    // The 7 opening the third group is the UUID version digit.
    expect(a.cadastro.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);

    // Only the trade name is passed. The company name, annex and creation date must come from the
    // stored record.
    const editado = await rodar('cliente', 'salvar', '--id', a.cadastro.id, '--fantasia', 'Alfa', '--json');
    expect(JSON.parse(editado.out).cadastro).toMatchObject({
      razao: 'Alfa Ltda',
      fantasia: 'Alfa',
      anexoSimples: 'III',
      criadoEm: a.cadastro.criadoEm,
    });

    const lista = await rodar('clientes');
    // A client without imported data counts as 0 notes, and a CNPJ of 18 characters with its mask
    // takes no extra padding.
    expect(lista.out).toContain('11.222.333/0001-81 Alfa — simples, cadastrado, 0 notas');

    const removido = await rodar('cliente', 'remover', '11.222.333/0001-81', '--json');
    // The command returns null, which --json prints as such, keeping the output parseable.
    expect(removido).toMatchObject({ codigo: 0, out: 'null\n' });
    expect((await rodar('clientes', '--json')).out).toBe('[]\n');
  });

  it.each([
    [['--regime', 'mei'], 2, 'O regime deve ser simples, presumido ou real.'],
    [['--despesas', '7'], 2, 'As despesas são uma fração entre 0 e 1'],
    [['--anexo', 'VI'], 2, 'O anexo do Simples deve ser I, II, III, IV ou V.'],
  ])('opção inválida %j sai com %i', async (extra, codigo, mensagem) => {
    // The extra options come last, so the "mei" case repeats --regime and expects the later value
    // to be the one validated.
    const r = await rodar(...SALVAR, ...extra);
    expect(r.codigo).toBe(codigo);
    expect(r.err).toContain(mensagem);
  });

  it('o mesmo CNPJ em outro cliente sai com 1 e a mensagem da base', async () => {
    await rodar(...SALVAR);
    // No --id is given, so this is a new client with a fresh id. The CNPJ comes without its mask,
    // which shows that the duplicate is detected whatever the punctuation.
    const r = await rodar(
      'cliente',
      'salvar',
      '--cnpj',
      '11222333000181',
      '--razao',
      'B',
      '--regime',
      'real',
      '--setor',
      's',
    );
    expect(r).toMatchObject({ codigo: 1, err: 'Já existe um cliente com este CNPJ na base.\n' });
  });

  it('CNPJ só de letras sai com 1 e "CNPJ inválido" sem gravar nada; o alfanumérico vale em maiúsculas', async () => {
    const letras = [
      'cliente',
      'salvar',
      '--cnpj',
      'ABCDEFGH',
      '--razao',
      'Sem CNPJ',
      '--regime',
      'real',
      '--setor',
      's',
    ];
    for (let i = 0; i < 2; i++) {
      // A segunda vez também: nada de "já existe" para um CNPJ que nunca foi guardado.
      expect(await rodar(...letras)).toMatchObject({
        codigo: 1,
        err: 'CNPJ inválido — confira os dígitos verificadores\n',
      });
    }
    expect((await rodar('clientes', '--json')).out).toBe('[]\n');

    const alfa = await rodar(
      'cliente',
      'salvar',
      '--cnpj',
      '12.abc.345/01de-35',
      '--razao',
      'Alfa Ltda',
      '--regime',
      'real',
      '--setor',
      's',
      '--json',
    );
    expect((JSON.parse(alfa.out) as Agregado).cadastro.cnpj).toBe('12ABC34501DE35');
    expect((await rodar('clientes')).out).toContain('12.ABC.345/01DE-35 Alfa Ltda');
    // Lower case without punctuation must still find the client stored as 12ABC34501DE35.
    expect(await rodar('cliente', 'remover', '12abc34501de35', '--json')).toMatchObject({ codigo: 0 });
  });

  it('remover um cliente que não existe sai com 1', async () => {
    const r = await rodar('cliente', 'remover', '999');
    expect(r).toMatchObject({ codigo: 1, err: 'Cliente não encontrado: 999\n' });
  });
});
