import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { executarCli } from './main';
import { ErroUso, lerArgumentos } from './util';

let pasta: string;
let antes: string | undefined;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-'));
  antes = process.env.QUILARA_USER_DATA;
  process.env.QUILARA_USER_DATA = pasta;
});
afterEach(() => {
  if (antes === undefined) delete process.env.QUILARA_USER_DATA;
  else process.env.QUILARA_USER_DATA = antes;
  rmSync(pasta, { recursive: true, force: true });
});

async function rodar(...argv: string[]) {
  let out = '';
  let err = '';
  const codigo = await executarCli(argv, { out: (t) => (out += t), err: (t) => (err += t) });
  return { codigo, out, err };
}

describe('quilara info', () => {
  it('com --json imprime um único documento: o registro de app:info', async () => {
    const r = await rodar('info', '--json');
    expect(r.codigo).toBe(0);
    expect(r.err).toBe('');
    expect(JSON.parse(r.out)).toEqual({
      versao: expect.stringMatching(/^\d+\.\d+\.\d+/),
      modo: 'real',
      plataforma: process.platform,
      empacotado: false,
      base: join(pasta, 'base', 'escritorio.sqlite'),
      chaves: 'desenvolvimento',
    });
  });

  it('--base escolhe o arquivo da base', async () => {
    const r = await rodar('info', '--json', '--base', join(pasta, 'outra.sqlite'));
    expect(JSON.parse(r.out).base).toBe(join(pasta, 'outra.sqlite'));
  });

  it('sem --json, texto em português', async () => {
    const r = await rodar('info');
    expect(r.codigo).toBe(0);
    expect(r.out).toContain('Modo: real');
    expect(r.out).toContain(`Base: ${join(pasta, 'base', 'escritorio.sqlite')}`);
  });
});

describe('erros de uso', () => {
  it.each([
    [['info', '--naoexiste'], 2, 'Opção desconhecida: --naoexiste'],
    [['comando-inexistente'], 2, 'Comando desconhecido: comando-inexistente'],
    [[], 2, 'Uso: quilara COMANDO'],
    [['info', '--base'], 2, 'A opção --base precisa de um valor.'],
  ])('%j sai com %i', async (argv, codigo, mensagem) => {
    const r = await rodar(...argv);
    expect(r.codigo).toBe(codigo);
    expect(r.out).toBe('');
    expect(r.err).toContain(mensagem);
  });
});

describe('leitura das opções', () => {
  const tipos = { json: 'bandeira', base: 'texto', cnpj: 'texto', caminho: 'lista' } as const;
  it.each([
    [['a', 'b'], { posicionais: ['a', 'b'], opcoes: {} }],
    [['--json', 'x'], { posicionais: ['x'], opcoes: { json: true } }],
    [['--base', 'b.sqlite', 'x'], { posicionais: ['x'], opcoes: { base: 'b.sqlite' } }],
    [['--base=b=c.sqlite'], { posicionais: [], opcoes: { base: 'b=c.sqlite' } }],
    [['--caminho', 'a', '--caminho', 'b'], { posicionais: [], opcoes: { caminho: ['a', 'b'] } }],
    [['--', '--json'], { posicionais: ['--json'], opcoes: {} }],
    [['--cnpj', '12.345.678/0001-90'], { posicionais: [], opcoes: { cnpj: '12.345.678/0001-90' } }],
  ])('%j', (argv, esperado) => {
    expect(lerArgumentos(argv, tipos)).toEqual(esperado);
  });

  it.each([[['--json=1']], [['--cnpj']], [['--cnpj', '--json']], [['--x']]])('%j é erro de uso', (argv) => {
    expect(() => lerArgumentos(argv, tipos)).toThrow(ErroUso);
  });
});

describe('o executável', () => {
  it.each([
    [['info', '--json'], 0],
    [['info', '--desconhecida'], 2],
  ])('node cli/bin.mjs %j sai com %i', (argv, codigo) => {
    const r = spawnSync(process.execPath, [join(__dirname, 'bin.mjs'), ...argv], {
      encoding: 'utf8',
      env: { ...process.env, QUILARA_USER_DATA: pasta },
    });
    expect(r.status).toBe(codigo);
    if (codigo === 0)
      expect(JSON.parse(r.stdout)).toMatchObject({ base: join(pasta, 'base', 'escritorio.sqlite') });
    else expect(r.stdout).toBe('');
  });
});
