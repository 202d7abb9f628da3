/*
 * Checks on a real temporary folder which permission bits the data folder, the base and its
 * `-wal`/`-shm` end up with. Each test opens a store through the instance module, saves a client
 * so the files exist, then compares octal modes. The shared `raiz` is new for each test, and the
 * open store is closed before it is deleted.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tomarTrava } from '../core/instancia-unica';
import { caminhoDaBase, fecharStoreSeAberto, obterStore, storeDoNucleo } from './instancia';
import { abrirStore } from './store';
import { cadastro } from './__fixtures__/base';

/**
 * The mask drops the file-type bits: 0o100600 & 0o777 gives '600'.
 */
const modo = (p: string) => (statSync(p).mode & 0o777).toString(8);

let raiz: string;
beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), 'quilara-privado-'));
});
afterEach(() => {
  fecharStoreSeAberto();
  rmSync(raiz, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('arquivos da base só para o usuário', () => {
  it('instalação nova: pasta de dados e base/ 0700; base, -wal e -shm 0600', () => {
    const dados = join(raiz, 'Quilara');
    const soltar = tomarTrava(dados)!;
    const s = obterStore(dados);
    s.salvarCliente(cadastro());
    const base = caminhoDaBase(dados);
    // Read while the store is still open, because SQLite normally removes `-wal` and `-shm` when
    // the last connection closes.
    expect([
      modo(dados),
      modo(join(dados, 'base')),
      modo(base),
      modo(`${base}-wal`),
      modo(`${base}-shm`),
    ]).toEqual(['700', '700', '600', '600', '600']);
    soltar();
  });

  it('instalação antiga criada com 0755/0644 é apertada na partida', () => {
    const dados = join(raiz, 'Quilara');
    const base = caminhoDaBase(dados);
    abrirStore(base).fechar();
    // Created by hand after the close, since `chmodSync` throws on a missing file.
    for (const a of ['-wal', '-shm']) writeFileSync(base + a, '');
    for (const p of [dados, join(dados, 'base')]) chmodSync(p, 0o755);
    for (const p of [base, `${base}-wal`, `${base}-shm`]) chmodSync(p, 0o644);
    tomarTrava(dados)!();
    // Checked before the store opens, so the tightening is pinned to taking the lock.
    expect(modo(dados)).toBe('700');
    storeDoNucleo({ base, pastas: { dadosUsuario: dados } }).salvarCliente(cadastro());
    expect([modo(join(dados, 'base')), modo(base), modo(`${base}-wal`), modo(`${base}-shm`)]).toEqual([
      '700',
      '600',
      '600',
      '600',
    ]);
  });

  it('com --base numa pasta do usuário: o arquivo fica 0600 e a pasta como estava', () => {
    const pasta = join(raiz, 'Documentos');
    mkdirSync(pasta, { mode: 0o755 });
    // `mkdirSync` applies the umask (077 would turn 755 into 700); `chmodSync` does not.
    chmodSync(pasta, 0o755);
    const base = join(pasta, 'teste.sqlite');
    storeDoNucleo({ base, pastas: { dadosUsuario: join(raiz, 'dados') } }).salvarCliente(cadastro());
    expect([modo(pasta), modo(base)]).toEqual(['755', '600']);
  });
});
