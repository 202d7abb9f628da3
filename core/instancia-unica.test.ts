/*
 * Exercises the lock on a real temporary folder, created before and removed after each test. The
 * tests write the lock file by hand to imitate another holder, then check whether tomarTrava
 * refuses, reclaims, or creates and releases it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tomarTrava } from './instancia-unica';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-trava-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

// O pid de um processo que já terminou.
const pidMorto = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('uma instância por pasta de dados', () => {
  it('a segunda tentativa enquanto a primeira vive é recusada; solta, a trava volta a valer', () => {
    const soltar = tomarTrava(pasta);
    expect(soltar).not.toBeNull();
    expect(readFileSync(join(pasta, 'quilara.trava'), 'utf8')).toBe(String(process.pid));
    // The parent's pid plays another live instance. This process's own pid would not do, because
    // tomarTrava reclaims a lock that holds it.
    writeFileSync(join(pasta, 'quilara.trava'), String(process.ppid));
    expect(tomarTrava(pasta)).toBeNull();
    // The release function deletes the file only when it holds this process's pid, so that pid
    // goes back in first.
    writeFileSync(join(pasta, 'quilara.trava'), String(process.pid));
    soltar!();
    expect(existsSync(join(pasta, 'quilara.trava'))).toBe(false);
  });

  it.each([
    ['de um processo que terminou', () => String(pidMorto())],
    ['ilegível', () => 'lixo'],
    ['vazia', () => ''],
  ])('uma trava %s é retomada', (_n, conteudo) => {
    writeFileSync(join(pasta, 'quilara.trava'), conteudo());
    const soltar = tomarTrava(pasta);
    expect(soltar).not.toBeNull();
    soltar!();
  });

  it('cria a pasta de dados quando falta', () => {
    const nova = join(pasta, 'a', 'b');
    tomarTrava(nova)!();
    expect(existsSync(nova)).toBe(true);
  });
});
