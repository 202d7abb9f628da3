/*
 * Exercises the per-process cache of open stores against real files in temporary folders: reuse
 * while open, retry after a failed open, and a write that waits for another process. Each test
 * registers its folder in a shared list, and the hook closes the cached stores before deleting
 * those folders.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BaseSqlite } from './sqlite';
import { afterEach, expect, it } from 'vitest';
import { cadastro } from './__fixtures__/base';
import { fecharStoreSeAberto, obterStore } from './instancia';
import { VERSAO_ESQUEMA } from './migracoes';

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
  const db = new BaseSqlite(arquivo);
  // One version above the current one, so opening must refuse the file.
  db.pragma(`user_version = ${VERSAO_ESQUEMA + 1}`);
  db.close();
  expect(() => obterStore(pasta)).toThrow(`(esquema ${VERSAO_ESQUEMA + 1}). Atualize o Quilara.`);
  // A failed store left in the cache would be returned here instead of throwing again.
  expect(() => obterStore(pasta)).toThrow(`(esquema ${VERSAO_ESQUEMA + 1}). Atualize o Quilara.`);
  rmSync(join(pasta, 'base'), { recursive: true });
  expect(obterStore(pasta).versaoEsquema()).toBe(VERSAO_ESQUEMA);
});

it('com outro processo escrevendo, a gravação espera o bloqueio em vez de falhar', async () => {
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-inst-'));
  pastas.push(pasta);
  const s = obterStore(pasta);
  const filho = spawn(process.execPath, [
    '--import',
    'tsx',
    join(__dirname, '__fixtures__', 'segura-escrita.ts'),
    s.arquivo,
    '400',
  ]);
  // Saving before the child reports its lock would prove nothing; an early exit rejects instead of
  // hanging.
  await new Promise<void>((pronto, falha) => {
    filho.stdout.on('data', (d: Buffer) => d.toString().includes('bloqueado') && pronto());
    filho.on('exit', (codigo) => falha(new Error(`saiu antes de bloquear: ${codigo}`)));
  });
  const inicio = Date.now();
  const salvo = s.salvarCliente(cadastro());
  expect(Date.now() - inicio).toBeGreaterThanOrEqual(100);
  expect(salvo.cnpj).toBe('11222333000181');
  // This test never writes that key, so the value 1 comes from the child's committed write.
  expect(s.config('outro-processo')).toBe(1);
  // Nothing has yielded since the previous await, so the close event cannot have been missed.
  await new Promise((fim) => filho.on('close', fim));
});
