/*
 * Exercises backup and restore through the CLI on the app's own data folder, redirected to a
 * temporary one by an environment variable. Tests change the base after a copy is made, then check
 * whether the restore brings the old content back or, when refused, leaves the present content
 * alone. Each test saves the clients it needs, and the variable and folder are put back
 * afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirStore } from '../../store/store';
import { MSG_APP_ABERTO } from './copias';
import { rodarCli } from '../__fixtures__/rodar';

let pasta: string;
let antes: string | undefined;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-copias-'));
  antes = process.env.QUILARA_USER_DATA;
  process.env.QUILARA_USER_DATA = pasta;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (antes === undefined) delete process.env.QUILARA_USER_DATA;
  else process.env.QUILARA_USER_DATA = antes;
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * No --base here: the instance lock is taken only when the base is the one in the data folder.
 */
const rodar = (...argv: string[]) => rodarCli(argv);
const salvar = (cnpj: string) =>
  rodar(
    'cliente',
    'salvar',
    '--cnpj',
    cnpj,
    '--razao',
    `Cliente ${cnpj}`,
    '--regime',
    'simples',
    '--setor',
    'comercio',
  );
const cnpjs = async () =>
  (JSON.parse((await rodar('clientes', '--json')).out) as { cadastro: { cnpj: string } }[]).map(
    (a) => a.cadastro.cnpj,
  );

describe('quilara backup e quilara restaurar', () => {
  it('backup faz a cópia na pasta de dados e restaurar volta a base a ela, guardando a atual', async () => {
    expect((await salvar('11.222.333/0001-81')).codigo).toBe(0);
    const b = await rodar('backup', '--json');
    expect(b.codigo).toBe(0);
    const { arquivo } = JSON.parse(b.out) as { arquivo: string };
    expect(arquivo.startsWith(join(pasta, 'backups', 'escritorio-'))).toBe(true);
    expect(existsSync(arquivo)).toBe(true);
    // Saved after the copy, so this client must be gone once the restore is done.
    expect((await salvar('99.999.999/0001-91')).codigo).toBe(0);
    const r = await rodar('restaurar', arquivo);
    expect(r).toMatchObject({ codigo: 0, err: '' });
    expect(r.out).toContain('restaurada da cópia');
    expect(await cnpjs()).toEqual(['11222333000181']);
  });

  it('com a janela aberta (trava de instância tomada), restaurar é recusado e nada muda', async () => {
    await salvar('11.222.333/0001-81');
    const { arquivo } = JSON.parse((await rodar('backup', '--json')).out) as { arquivo: string };
    await salvar('99.999.999/0001-91');
    // A janela: outro processo vivo com a trava da pasta de dados.
    const janela = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    // The lock file holds the pid of a process that is really running, which makes the lock count
    // as taken.
    writeFileSync(join(pasta, 'quilara.trava'), String(janela.pid));
    try {
      const r = await rodar('restaurar', arquivo);
      expect(r).toMatchObject({ codigo: 1, err: `${MSG_APP_ABERTO}\n` });
    } finally {
      // The child would otherwise live for its 60 seconds, even after a failed assertion.
      janela.kill('SIGKILL');
    }
    // Both clients remain, the one saved after the copy included. Sorting keeps the check
    // independent of the listing order.
    expect((await cnpjs()).sort()).toEqual(['11222333000181', '99999999000191']);
  });

  it('um arquivo que não é cópia da base é recusado com a mensagem, e a base fica como estava', async () => {
    await salvar('11.222.333/0001-81');
    const falso = join(pasta, 'falso.sqlite');
    writeFileSync(falso, 'isto não é uma base');
    const base = join(pasta, 'base', 'escritorio.sqlite');
    const s = abrirStore(base);
    s.fechar();
    // The test's own handle is closed before the bytes are read, and the comparison after the
    // refusal covers the whole file, not just the client list.
    const bytes = readFileSync(base);
    const r = await rodar('restaurar', falso);
    expect(r).toMatchObject({
      codigo: 1,
      err: `O arquivo ${falso} não serve para restaurar: não é uma base do Quilara.\n`,
    });
    expect(readFileSync(base).equals(bytes)).toBe(true);
    expect((await rodar('restaurar')).codigo).toBe(2);
  });
});
