/*
 * Checks schema migrations, time-ordered ids and transactions on bases opened with abrirStore. Old
 * files are built by running the first entries of MIGRACOES directly and setting user_version by
 * hand; opening them must then either reach VERSAO_ESQUEMA or fail leaving the file at its earlier
 * version. Tests that need a file share a temporary folder recreated around each test, and the
 * others use an in-memory base.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BaseSqlite } from './sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIGRACOES, VERSAO_ESQUEMA } from './migracoes';
import { abrirStore } from './store';
import { ehUid, novoUid, tempoDoUid } from './uid';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-base-'));
});
afterEach(() => {
  rmSync(pasta, { recursive: true, force: true });
});

/** O esquema como o SQLite o guarda, sem a ordem de criação. */
function esquema(arquivo: string): string[] {
  const db = new BaseSqlite(arquivo, { somenteLeitura: true });
  try {
    // Names starting with sqlite_ belong to the engine itself (automatic indexes, for instance),
    // so they stay out of the comparison.
    const objetos = db
      .prepare(
        "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
      .all() as { type: string; name: string; tbl_name: string }[];
    // table_xinfo also lists hidden and generated columns, which table_info leaves out. Objects
    // are sorted by type and name, but columns keep their position within the table, so a migrated
    // table with the same columns in another order counts as different.
    const colunas = objetos
      .filter((o) => o.type === 'table')
      .flatMap((o) =>
        (db.prepare(`PRAGMA table_xinfo(${o.name})`).all() as Record<string, unknown>[]).map(
          (c) => `${o.name}.${c.name} ${c.type} nn=${c.notnull} pk=${c.pk} padrao=${c.dflt_value}`,
        ),
      );
    return [...objetos.map((o) => `${o.type} ${o.name} em ${o.tbl_name}`), ...colunas];
  } finally {
    db.close();
  }
}

/** Um arquivo real na versão 2, com linhas datadas (algumas datas ilegíveis). */
function baseVersao2(arquivo: string): void {
  const db = new BaseSqlite(arquivo);
  // The migration that leads to version N sits at index N - 1. Running the first two and setting
  // user_version to 2 makes the next opening continue from the third.
  db.exec(MIGRACOES[0]!.sql);
  db.exec(MIGRACOES[1]!.sql);
  db.pragma('user_version = 2');
  const cli = db.prepare(
    `INSERT INTO clientes (id, cnpj, razao, fantasia, regime, setor, criado_em, atualizado_em)
     VALUES (?, ?, ?, '', 'simples', 'comercio', ?, ?)`,
  );
  cli.run('c1', '11111111000111', 'Alfa', '2025-02-03T10:00:00.000Z', '2025-02-03T10:00:00.000Z');
  // Date.parse cannot read 'ontem', so this client exercises the fallback to the current time, as
  // the second import does below.
  cli.run('c2', '22222222000122', 'Beta', 'ontem', 'ontem');
  const imp = db.prepare(
    "INSERT INTO importacoes (id, cliente_id, iniciada_em, origem) VALUES (?, ?, ?, 'pasta')",
  );
  imp.run(1, 'c1', '2025-03-04T05:06:07.089Z');
  imp.run(2, 'c2', 'data estragada');
  const nota = db.prepare(
    `INSERT INTO notas (cliente_id, importacao_id, chave, modelo, direcao, situacao, emissao, mes)
     VALUES (?, ?, ?, 'nfe', 'S', 'autorizada', '2025-01-10', '2025-01')`,
  );
  // K1 hangs from the import with a readable date and K2 from the damaged one. Both notes share
  // the emission date 2025-01-10, so an id dated by emission instead of by import would be
  // noticed.
  nota.run('c1', 1, 'K1');
  nota.run('c2', 2, 'K2');
  db.prepare(
    `INSERT INTO simulacoes (cliente_id, criada_em, versao_regras, carga_hoje, carga_2033, entrada, resultado)
     VALUES ('c1', '2025-04-01T00:00:00.000Z', '2026.1', 0.1, 0.12, '{}', '[]')`,
  ).run();
  db.prepare("INSERT INTO config (chave, valor) VALUES ('premissas', '{}')").run();
  db.close();
}

describe('migrações', () => {
  it('um arquivo novo e um migrado da versão 2 terminam com o mesmo esquema', () => {
    // The folders novo/base do not exist yet, so opening also has to create them.
    const novo = join(pasta, 'novo', 'base', 'escritorio.sqlite');
    const velho = join(pasta, 'velho.sqlite');
    baseVersao2(velho);
    abrirStore(novo).fechar();
    abrirStore(velho).fechar();
    expect(esquema(velho)).toEqual(esquema(novo));
    // Equality alone would also hold if both lists lacked the same object, so one index and one
    // trigger are looked up by name.
    expect(esquema(novo)).toContain('index notas_cliente_mes em notas');
    expect(esquema(novo)).toContain('trigger alt_notas_upd em notas');
  });

  it('um arquivo novo fica na versão atual com a linha de sincronização desligada e o registro vazio', () => {
    const s = abrirStore(':memory:');
    expect(s.versaoEsquema()).toBe(VERSAO_ESQUEMA);
    const e = s.estadoSincronizacao();
    // The device id differs for each base, so it is compared with itself here and its format is
    // checked separately below.
    expect(e).toEqual({
      ativa: false,
      dispositivo: e.dispositivo,
      enviadoAte: 0,
      versaoServidor: 0,
      pendentes: 0,
    });
    expect(ehUid(e.dispositivo)).toBe(true);
    s.fechar();
  });

  it('dá ids universais datados pelas linhas; data ilegível usa o tempo atual', () => {
    const arquivo = join(pasta, 'v2.sqlite');
    baseVersao2(arquivo);
    // The two clock readings bracket the opening, which is when the migration hands out ids;
    // fallback times must fall between them.
    const antes = Date.now();
    const s = abrirStore(arquivo);
    const depois = Date.now();
    const uids = (sql: string) => s.bruto().prepare(sql).all() as { chave: string; uid: string }[];
    const porChave = (linhas: { chave: string; uid: string }[]) =>
      Object.fromEntries(linhas.map((l) => [l.chave, l.uid]));
    const cli = porChave(uids('SELECT id AS chave, uid FROM clientes'));
    const imp = porChave(uids('SELECT CAST(id AS TEXT) AS chave, uid FROM importacoes'));
    const not = porChave(uids('SELECT chave, uid FROM notas'));
    const sim = uids('SELECT id AS chave, uid FROM simulacoes');
    const todos = [...Object.values(cli), ...Object.values(imp), ...Object.values(not), sim[0]!.uid];
    expect(todos.every(ehUid)).toBe(true);
    expect(tempoDoUid(cli.c1!)).toBe(Date.parse('2025-02-03T10:00:00.000Z'));
    expect(tempoDoUid(imp['1']!)).toBe(Date.parse('2025-03-04T05:06:07.089Z'));
    // The note takes the time of its import, 2025-03-04T05:06:07.089Z, to the millisecond.
    expect(tempoDoUid(not.K1!)).toBe(Date.parse('2025-03-04T05:06:07.089Z'));
    expect(tempoDoUid(sim[0]!.uid)).toBe(Date.parse('2025-04-01T00:00:00.000Z'));
    // These three rows have no readable date. The extra millisecond tolerates an id whose time
    // runs slightly ahead of the clock, as happens when the generator uses up its counter.
    for (const u of [cli.c2!, imp['2']!, not.K2!]) {
      expect(tempoDoUid(u)).toBeGreaterThanOrEqual(antes);
      expect(tempoDoUid(u)).toBeLessThanOrEqual(depois + 1);
    }
    const cfg = s.bruto().prepare("SELECT atualizado_em FROM config WHERE chave = 'premissas'").get() as {
      atualizado_em: string;
    };
    expect(Date.parse(cfg.atualizado_em)).toBeGreaterThanOrEqual(antes - 1);
    expect(s.config('premissas')).toEqual({});
    s.fechar();
  });

  it('recusa um arquivo de versão mais nova com a mensagem e não o toca', () => {
    const futura = VERSAO_ESQUEMA + 1;
    const arquivo = join(pasta, 'futuro.sqlite');
    const db = new BaseSqlite(arquivo);
    db.exec('CREATE TABLE coisa (x)');
    db.pragma(`user_version = ${futura}`);
    db.close();
    // Taken after the close, so the final comparison covers the whole file; even a switch to WAL
    // mode, which rewrites header bytes, would show up.
    const bytes = readFileSync(arquivo);
    expect(() => abrirStore(arquivo)).toThrow(
      `A base ${arquivo} foi criada por uma versão mais nova do app (esquema ${futura}). Atualize o Quilara.`,
    );
    // Opened read-only so that this inspection cannot itself change the bytes compared at the end.
    const depois = new BaseSqlite(arquivo, { somenteLeitura: true });
    expect(depois.pragma('user_version', { simples: true })).toBe(futura);
    expect(depois.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
      { name: 'coisa' },
    ]);
    depois.close();
    expect(readFileSync(arquivo).equals(bytes)).toBe(true);
  });

  it('uma migração que falha deixa a versão anterior e não abre', () => {
    const arquivo = join(pasta, 'quebrada.sqlite');
    const db = new BaseSqlite(arquivo);
    db.exec(MIGRACOES[0]!.sql);
    // A coluna que a migração 2 acrescenta já existe: o ALTER falha no meio da migração.
    db.exec('ALTER TABLE notas ADD COLUMN v_nf_tot REAL');
    // Version 1 makes the opening start at migration 2, the one that collides with the column
    // added above.
    db.pragma('user_version = 1');
    db.close();
    expect(() => abrirStore(arquivo)).toThrow(/duplicate column name: v_nf_tot/);
    const depois = new BaseSqlite(arquivo, { somenteLeitura: true });
    expect(depois.pragma('user_version', { simples: true })).toBe(1);
    const colunas = (depois.prepare('PRAGMA table_info(importacoes)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    // The failed migration must leave no partial columns behind: with the version still at 1, the
    // next attempt runs it again from the start and would trip over whatever had been left.
    expect(colunas).not.toContain('substituidas');
    depois.close();
  });

  it('a mesma chave de nota entra uma vez por cliente, e em dois clientes', () => {
    const s = abrirStore(':memory:');
    const db = s.bruto();
    db.exec(`INSERT INTO clientes (id, cnpj, razao, fantasia, regime, setor, criado_em, atualizado_em) VALUES
      ('a', '1', 'A', '', 'real', 's', 'x', 'x'), ('b', '2', 'B', '', 'real', 's', 'x', 'x');
      INSERT INTO importacoes (id, cliente_id, iniciada_em, origem) VALUES (1, 'a', 'x', 'o'), (2, 'b', 'x', 'o')`);
    const nota = db.prepare(
      "INSERT INTO notas (cliente_id, importacao_id, chave, modelo, direcao, situacao, emissao, mes) VALUES (?, ?, 'K', 'nfe', 'S', 'autorizada', 'x', 'x')",
    );
    nota.run('a', 1);
    nota.run('b', 2);
    // Uniqueness covers the pair of client and key: 'K' was accepted for a and for b, and only the
    // repeated pair (a, K) fails.
    expect(() => nota.run('a', 1)).toThrow(/UNIQUE constraint failed: notas.cliente_id, notas.chave/);
    s.fechar();
  });
});

describe('ids universais', () => {
  it('5000 ids seguidos são distintos e estritamente crescentes', () => {
    const ids = Array.from({ length: 5000 }, () => novoUid());
    // Plain string comparison is enough: the ids have a fixed width and lowercase hex digits, so
    // text order follows numeric order.
    for (let i = 1; i < ids.length; i++) expect(ids[i]! > ids[i - 1]!).toBe(true);
    expect(ids.every(ehUid)).toBe(true);
  });

  it('5000 ids no mesmo milissegundo (relógio parado, ou voltando) seguem crescendo', () => {
    // Um instante adiante do último id já gerado no processo.
    const agora = Date.now() + 60_000;
    const relogio = vi.spyOn(Date, 'now').mockReturnValue(agora);
    try {
      // A 12-bit counter has 4096 values, so 5000 ids at one frozen instant must spill into at
      // least one later millisecond; the check below allows up to two.
      const ids = Array.from({ length: 5000 }, () => novoUid());
      // With the clock ten seconds back, the next two ids must still exceed the previous ones, so
      // the generator has to continue from its last time rather than from the clock.
      relogio.mockReturnValue(agora - 10_000);
      ids.push(novoUid(), novoUid());
      for (let i = 1; i < ids.length; i++) expect(ids[i]! > ids[i - 1]!).toBe(true);
      // O contador de 12 bits esgota e o tempo avança no máximo o necessário.
      const tempos = new Set(ids.map(tempoDoUid));
      expect([...tempos].every((t) => t >= agora && t <= agora + 2)).toBe(true);
    } finally {
      // Restored even when an expectation fails; otherwise the frozen clock would leak into the
      // tests that follow.
      relogio.mockRestore();
    }
  });

  // A negative time becomes zero and a fraction is dropped: 1767225600000.9 gives the same prefix
  // as 1767225600000, which is 019b76daa800 in hex. The last case computes its own expected
  // prefix, padded to 12 digits with the dash after the eighth.
  it.each([
    [0, '00000000-0000'],
    [-5, '00000000-0000'],
    [1767225600000.9, '019b76da-a800'],
    [
      Date.parse('2026-03-01T14:05:09.123Z'),
      Date.parse('2026-03-01T14:05:09.123Z')
        .toString(16)
        .padStart(12, '0')
        .replace(/^(.{8})/, '$1-'),
    ],
  ])('com tempo dado %s, o tempo vai nos 48 bits altos', (ms, prefixo) => {
    const u = novoUid(ms);
    // The first 13 characters are 12 hex digits and one dash, and 12 digits of 4 bits make the 48
    // bits of time.
    expect(u.slice(0, 13)).toBe(prefixo);
    expect(ehUid(u)).toBe(true);
  });

  // The accepted ids have 7 as the first digit of the third group and 8 or b as the first of the
  // fourth. Each refused one breaks a single rule: uppercase letters, version 4, variant c,
  // missing dashes; the last is not a UUID at all.
  it.each([
    ['01a2c500-1188-7618-8640-a59ace9dd123', true],
    ['01a2c500-1188-7618-b640-a59ace9dd123', true],
    ['01A2C500-1188-7618-8640-A59ACE9DD123', false],
    ['01a2c500-1188-4618-8640-a59ace9dd123', false],
    ['01a2c500-1188-7618-c640-a59ace9dd123', false],
    ['01a2c500118876188640a59ace9dd123', false],
    ['cliente-1', false],
  ])('%s é id universal: %s', (texto, esperado) => {
    expect(ehUid(texto)).toBe(esperado);
  });
});

describe('transações', () => {
  it('desfaz tudo quando a operação falha e relança o erro; confirma quando termina', () => {
    const s = abrirStore(':memory:');
    // Counts rows with direct SQL, so the result does not depend on how the store reads its
    // settings.
    const contar = () => (s.bruto().prepare('SELECT count(*) AS n FROM config').get() as { n: number }).n;
    expect(() =>
      s.transacao(() => {
        s.definirConfig('a', 1);
        throw new Error('falhou no meio');
      }),
    ).toThrow('falhou no meio');
    expect(contar()).toBe(0);
    // The comma expression writes and then yields 'feito', showing that transacao passes on the
    // value returned by its callback.
    expect(s.transacao(() => (s.definirConfig('a', 1), 'feito'))).toBe('feito');
    expect(contar()).toBe(1);
    // An async callback runs up to its first await as soon as it is called, so 'b' can be written
    // before the promise is noticed. The count staying at 1 shows that such a write is not kept.
    expect(() => s.transacao(async () => s.definirConfig('b', 2))).toThrow(
      'transacao aceita só operações síncronas',
    );
    expect(contar()).toBe(1);
    // A transaction left open after the refusal would make the next BEGIN on this connection fail.
    expect(s.bruto().inTransaction).toBe(false);
  });
});
