import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { fecharStoreSeAberto, obterStore } from './instancia';

const pastas: string[] = [];
afterEach(() => {
  fecharStoreSeAberto();
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

it('abre no primeiro uso em base/escritorio.sqlite e devolve a mesma base depois', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-inst-'));
  pastas.push(pasta);
  const s = obterStore(pasta);
  expect(existsSync(join(pasta, 'base', 'escritorio.sqlite'))).toBe(true);
  expect(obterStore(pasta)).toBe(s);
  fecharStoreSeAberto();
  expect(s.aberta).toBe(false);
  expect(obterStore(pasta)).not.toBe(s);
});

it('uma abertura que falha não fica guardada: o uso seguinte tenta de novo', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-inst-'));
  pastas.push(pasta);
  const arquivo = join(pasta, 'base', 'escritorio.sqlite');
  mkdirSync(join(pasta, 'base'));
  const db = new Database(arquivo);
  db.pragma('user_version = 4');
  db.close();
  expect(() => obterStore(pasta)).toThrow('(esquema 4). Atualize o Quilara.');
  expect(() => obterStore(pasta)).toThrow('(esquema 4). Atualize o Quilara.');
  rmSync(join(pasta, 'base'), { recursive: true });
  expect(obterStore(pasta).versaoEsquema()).toBe(3);
});
