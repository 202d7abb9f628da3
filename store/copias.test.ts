/*
 * Exercises the backup copies end to end on real SQLite files: when a copy is made, how old ones
 * are pruned, how one is restored or refused, and what the startup check offers for a damaged
 * base. A fresh temporary folder per test holds the base and its copies in separate subfolders,
 * reached through shared variables. Tests write through the store, then read the files directly.
 * Steps that read or alter the base file's bytes come after the store is closed.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  caminhoDaCopia,
  COPIAS_GUARDADAS,
  MOTIVO_DANIFICADA,
  MOTIVO_NAO_E_BASE,
  MOTIVO_VERSAO_NOVA,
  problemaDaCopia,
  restaurarCopia,
  verificarBase,
} from './copias';
import { MIGRACOES, VERSAO_ESQUEMA } from './migracoes';
import { BaseSqlite } from './sqlite';
import { abrirStore, type Store } from './store';
import { cadastro, item, nota } from './__fixtures__/base';

let pasta: string;
let base: string;
let copias: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-copias-'));
  base = join(pasta, 'base', 'escritorio.sqlite');
  // Passed explicitly when opening: the default would be `backups` beside the base file, here
  // inside `base`.
  copias = join(pasta, 'backups');
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

const abrir = () => abrirStore(base, { pastaCopias: copias });
const clientesDe = (arquivo: string) => {
  // Immutable mode ignores any `-wal` and creates nothing beside the file, so this sees only what
  // the copy itself holds.
  const db = new BaseSqlite(arquivo, { somenteLeitura: true, imutavel: true });
  try {
    return (db.prepare('SELECT id FROM clientes ORDER BY id').all() as { id: string }[]).map((l) => l.id);
  } finally {
    db.close();
  }
};

/**
 * Long descriptions make the base span many pages: 400 notes carry at least 120,000 characters.
 * The tests that cut or overwrite bytes need that size. Client `cli-1` must already be saved.
 */
function comNotas(s: Store, n: number): void {
  const id = s.iniciarImportacao('cli-1', 'pasta');
  s.destino('cli-1', id).gravar({
    notas: Array.from({ length: n }, () => nota({ itens: [item({ descricao: 'd'.repeat(300) })] })),
    eventos: [],
    problemas: [],
    substituir: [],
  });
  s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: n });
}

describe('cópias de segurança', () => {
  it('antes de migrar uma base com dados, uma cópia dela como estava (0600, na pasta das cópias)', () => {
    mkdirSync(join(pasta, 'base'), { recursive: true });
    const v3 = new BaseSqlite(base);
    for (const m of MIGRACOES.slice(0, 3)) {
      v3.exec(m.sql);
      m.depois?.(v3);
    }
    // The copy before migrating needs a version above 0 and below the current one; left at 0, the
    // file would count as new and get none.
    v3.pragma('user_version = 3');
    v3.exec(
      "INSERT INTO clientes (id, cnpj, razao, fantasia, regime, setor, criado_em, atualizado_em) VALUES ('antigo', '11222333000181', 'Antigo', '', 'simples', 'comercio', 'x', 'x')",
    );
    v3.close();
    const s = abrir();
    expect(s.versaoEsquema()).toBe(VERSAO_ESQUEMA);
    const lista = s.copias();
    expect(lista).toMatchObject([{ motivo: 'migracao', tamanho: expect.any(Number) }]);
    const arquivo = join(copias, lista[0]!.nome);
    const copia = new BaseSqlite(arquivo, { somenteLeitura: true, imutavel: true });
    // Still 3, because the copy is taken before the first pending migration runs.
    expect(copia.pragma('user_version', { simples: true })).toBe(3);
    copia.close();
    expect(clientesDe(arquivo)).toEqual(['antigo']);
    if (process.platform !== 'win32') expect((statSync(arquivo).mode & 0o777).toString(8)).toBe('600');
    s.fechar();
    // Abrir de novo (nada a migrar) não faz outra.
    abrir().fechar();
    expect(readdirSync(copias)).toHaveLength(1);
  });

  it('uma base nova não ganha cópia de migração', () => {
    abrir().fechar();
    // The folder is created only when a copy is made, so its absence proves that none was
    // attempted.
    expect(existsSync(copias)).toBe(false);
  });

  it('uma por dia: a segunda no mesmo dia não é feita; guardadas só as 7 mais novas', async () => {
    const s = abrir();
    s.salvarCliente(cadastro());
    // Month 11 is December: `dia(0)` is 1 December 2026, 09:00 UTC, and `dia(9)` is the 10th.
    const dia = (n: number) => new Date(Date.UTC(2026, 11, 1 + n, 9, 0, 0));
    expect(await s.copiaDiariaSeDevida(dia(0))).toMatchObject({
      motivo: 'diaria',
      criadaEm: dia(0).toISOString(),
    });
    expect(await s.copiaDiariaSeDevida(new Date(dia(0).getTime() + 23 * 3600_000))).toBeUndefined();
    // Consecutive days are exactly 24 hours apart, the smallest gap that makes a new copy due.
    for (let n = 1; n <= 9; n++) expect(await s.copiaDiariaSeDevida(dia(n))).toBeDefined();
    // Ten copies were made, days 0 to 9; pruning after each one leaves days 9 to 3.
    expect(s.copias().map((c) => c.criadaEm)).toEqual([9, 8, 7, 6, 5, 4, 3].map((n) => dia(n).toISOString()));
    expect(readdirSync(copias)).toHaveLength(COPIAS_GUARDADAS);
    s.fechar();
  });

  it('a cópia é de um instante só, também com gravações durante ela', async () => {
    const s = abrir();
    s.salvarCliente(cadastro());
    comNotas(s, 400);
    // Not awaited yet: the synchronous writes below hold the main thread, so they all run before
    // this promise can settle.
    const copia = s.copiar();
    for (let i = 0; i < 50; i++)
      s.salvarCliente(cadastro({ id: `c${i}`, cnpj: String(10_000_000_000_000 + i * 97).padStart(14, '0') }));
    const c = await copia;
    const arquivo = join(copias, c.nome);
    expect(await problemaDaCopia(arquivo, VERSAO_ESQUEMA)).toBeNull();
    expect(existsSync(`${arquivo}-wal`)).toBe(false);
    s.fechar();
  });

  it('restaurar volta a base à cópia, guarda a atual e tira o -wal velho', async () => {
    const s = abrir();
    s.salvarCliente(cadastro());
    const c = await s.copiar();
    // Saved after the copy, this client tells the two files apart: it must be missing from the
    // restored base and present in the one set aside.
    s.salvarCliente(cadastro({ id: 'depois', cnpj: '99.999.999/0001-91' }));
    s.fechar();
    writeFileSync(`${base}-wal`, 'restos de outra base');
    await restaurarCopia(base, copias, caminhoDaCopia(base, copias, c.nome), VERSAO_ESQUEMA);
    expect(existsSync(`${base}-wal`)).toBe(false);
    const r = abrir();
    expect(r.clientes().map((x) => x.id)).toEqual(['cli-1']);
    const guardada = r.copias().find((x) => x.motivo === 'restauracao')!;
    expect(clientesDe(join(copias, guardada.nome))).toEqual(['cli-1', 'depois']);
    r.fechar();
  });

  it.each<[string, (arquivo: string) => void, string]>([
    ['um arquivo de texto', (a) => writeFileSync(a, 'não é base'.repeat(30)), MOTIVO_NAO_E_BASE],
    ['uma base cortada', (a) => writeFileSync(a, readFileSync(base).subarray(0, 8192)), MOTIVO_DANIFICADA],
    [
      'uma base de versão mais nova',
      (a) => {
        const db = new BaseSqlite(a);
        db.exec('CREATE TABLE clientes (id)');
        // The version is compared before the table is looked for, so this row gets the
        // newer-version reason.
        db.pragma(`user_version = ${VERSAO_ESQUEMA + 1}`);
        db.close();
      },
      MOTIVO_VERSAO_NOVA,
    ],
    [
      'um SQLite que não é do Quilara',
      (a) => {
        const db = new BaseSqlite(a);
        // Intact and with an acceptable version, so only the missing `clientes` table can cause
        // the refusal.
        db.exec('CREATE TABLE outra (x); PRAGMA user_version = 1');
        db.close();
      },
      MOTIVO_NAO_E_BASE,
    ],
  ])('restaurar %s é recusado e a base fica como estava', async (_, preparar, motivo) => {
    const s = abrir();
    s.salvarCliente(cadastro());
    comNotas(s, 100);
    s.fechar();
    const origem = join(pasta, 'escolhido.sqlite');
    // Runs after closing because the cut-base row reads the base file itself.
    preparar(origem);
    const antes = readFileSync(base);
    await expect(restaurarCopia(base, copias, origem, VERSAO_ESQUEMA)).rejects.toThrow(
      `O arquivo ${origem} não serve para restaurar: ${motivo}`,
    );
    expect(readFileSync(base).equals(antes)).toBe(true);
  });

  // The first and last names contain separators, the second has another base's prefix, and the
  // third has an unknown reason.
  it.each([
    '../base/escritorio.sqlite',
    'outro-20261201-090000-000Z-diaria.sqlite',
    'escritorio-20261201-090000-000Z-qualquer.sqlite',
    '/etc/passwd',
  ])('um nome que não é de cópia desta base não vira caminho: %s', (nome) => {
    expect(() => caminhoDaCopia(base, copias, nome)).toThrow(`Cópia de segurança desconhecida: ${nome}`);
  });
});

describe('verificação da base na partida', () => {
  it('base boa: ok; danificada: oferece a cópia boa mais nova, pulando uma cópia estragada', async () => {
    const s = abrir();
    s.salvarCliente(cadastro());
    comNotas(s, 200);
    const boa = await s.copiaDiariaSeDevida(new Date(Date.UTC(2026, 11, 1)));
    // Two days after the first, so it is due as well, and being newer it is tried first.
    const estragada = await s.copiaDiariaSeDevida(new Date(Date.UTC(2026, 11, 3)));
    s.fechar();
    expect(await verificarBase(base, copias, VERSAO_ESQUEMA)).toEqual({ ok: true });
    writeFileSync(
      join(copias, estragada!.nome),
      readFileSync(join(copias, estragada!.nome)).subarray(0, 4096),
    );
    // Uma página do meio da base trocada por lixo: abre, mas falha no quick_check.
    const bytes = readFileSync(base);
    // Overwrites bytes 12288 to 24575; the header at the start stays intact, so the file is still
    // recognised as SQLite.
    bytes.fill(0x5a, 4096 * 3, 4096 * 6);
    writeFileSync(base, bytes);
    const v = await verificarBase(base, copias, VERSAO_ESQUEMA);
    expect(v).toMatchObject({
      ok: false,
      mensagem: expect.stringContaining('falhou na verificação do SQLite'),
      copia: { nome: boa!.nome },
    });
  });
});
