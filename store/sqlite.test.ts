/*
 * Exercises the SQLite wrapper on in-memory bases, one per test, covering parameter conversion,
 * raw rows and the unwinding of nested transactions.
 */
import { describe, expect, it } from 'vitest';
import { BaseSqlite } from './sqlite';

describe('driver do SQLite', () => {
  it('liga undefined como NULL, listas espalhadas e nomeados, e devolve listas com raw', () => {
    const db = new BaseSqlite(':memory:');
    db.exec('CREATE TABLE t (a, b, c)');
    const ins = db.prepare('INSERT INTO t VALUES (?, ?, ?)');
    ins.run(1, undefined, 'x');
    // The list is spread in place, so these two arguments fill three placeholders as 2, 'y' and 1.
    ins.run([2, 'y'], true);
    db.prepare('INSERT INTO t VALUES (@a, @b, @c)').run({ a: 3, b: undefined, c: false });
    expect(db.prepare('SELECT a, b, c FROM t ORDER BY a').raw(true).all()).toEqual([
      [1, null, 'x'],
      [2, 'y', 1],
      [3, null, 0],
    ]);
    expect(db.pragma('user_version', { simples: true })).toBe(0);
    db.close();
    expect(db.open).toBe(false);
  });

  it('transação aninhada desfaz só a sua parte', () => {
    const db = new BaseSqlite(':memory:');
    db.exec('CREATE TABLE t (a)');
    db.transacao(() => {
      db.prepare('INSERT INTO t VALUES (1)').run();
      expect(() =>
        db.transacao(() => {
          db.prepare('INSERT INTO t VALUES (2)').run();
          // At depth two this rolls back to savepoint p2, dropping row 2, and the error is
          // rethrown.
          throw new Error('falhou');
        }),
      ).toThrow('falhou');
      // The assertion caught that error inside the outer callback, so its BEGIN stays open and
      // commits row 1.
      expect(db.inTransaction).toBe(true);
    });
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 1 }]);
    expect(db.inTransaction).toBe(false);
  });
});
