/*
 * Runs `quilara ler` through `rodarCli` over a small temporary tree and checks its two output
 * forms and the usage error. The tree is built once, when the module loads, and the tests only
 * read it. It is removed after the last one.
 */
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHAVE_NFE, nfe } from '../../import/__fixtures__/documentos';
import { rodarCli } from '../__fixtures__/rodar';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-ler-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));
mkdirSync(join(pasta, 'cliente', 'sub'), { recursive: true });
writeFileSync(join(pasta, 'cliente', 'nota.xml'), nfe());
// An empty file must come out as a `problema` record and not stop the run.
writeFileSync(join(pasta, 'cliente', 'sub', 'vazio.xml'), '');
writeFileSync(join(pasta, 'cliente', 'foto.jpg'), 'jpg');

const rodar = (argv: string[]) => rodarCli(argv);

describe('quilara ler', () => {
  it('com --json imprime um registro JSON por linha, sem gravar nada', async () => {
    const { codigo, out } = await rodar([
      'ler',
      join(pasta, 'cliente'),
      '--json',
      '--base',
      join(pasta, 'nao-criar.sqlite'),
    ]);
    expect(codigo).toBe(0);
    const linhas = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Two records from three files: `foto.jpg` yields none, not even a problem. A problem has no
    // `chave`, so `motivo` stands in for it.
    expect(linhas.map((r) => [r.tipo, r.chave ?? r.motivo])).toEqual([
      ['nota', CHAVE_NFE],
      ['problema', 'vazio'],
    ]);
    expect(linhas[1].detalhe).toBe('arquivo sem conteúdo');
    // `--base` was given, yet the file must not appear.
    expect(existsSync(join(pasta, 'nao-criar.sqlite'))).toBe(false);
  });

  it('sem --json, uma linha legível por registro', async () => {
    const { codigo, out } = await rodar(['ler', join(pasta, 'cliente', 'nota.xml')]);
    expect(codigo).toBe(0);
    expect(out).toBe(
      `nota nfe ${CHAVE_NFE} nº 1234 · 2025-10-15 · 12345678000195 → 11222333000181 · R$ 100,00 · autorizada — ${join(pasta, 'cliente', 'nota.xml')}\n`,
    );
  });

  it('sem caminho é erro de uso', async () => {
    const { codigo, err } = await rodar(['ler']);
    expect(codigo).toBe(2);
    expect(err).toContain('Informe ao menos um arquivo, pasta ou ZIP.');
  });
});
