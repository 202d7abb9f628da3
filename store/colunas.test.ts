/*
 * Checks the column descriptions against the tables that `abrirStore` really creates, and the text
 * of the multi-row insert built from them.
 */
import { describe, expect, it } from 'vitest';
import { COLUNAS_ITEM, COLUNAS_NOTA, PLANO_ITEM_SEM_GRUPO, sqlInsercao } from './colunas';
import { abrirStore } from './store';

/**
 * A row of SQLite's `table_info`: `notnull` is 0 or 1, and `dflt_value` is the default as SQL
 * text, quotes included.
 */
interface ColunaDaBase {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
}

describe('descrição das colunas de notas e itens', () => {
  // Quem acrescenta uma coluna só na migração, ou só na descrição, cai aqui: a gravação não a
  // preencheria, ou tentaria preencher uma coluna que a base não tem.
  it.each([
    ['notas', COLUNAS_NOTA],
    ['itens', COLUNAS_ITEM],
  ] as const)('a de %s é a da tabela na base, coluna a coluna e na mesma ordem', (tabela, colunas) => {
    const s = abrirStore(':memory:');
    // Rebuilds each declaration from its parts: REAL, 1 and '0' give 'REAL NOT NULL DEFAULT 0'.
    const daBase = (s.bruto().prepare(`PRAGMA table_info(${tabela})`).all() as unknown as ColunaDaBase[])
      .filter((c) => c.name !== 'id')
      .map((c) => [
        c.name,
        `${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value === null ? '' : ` DEFAULT ${c.dflt_value}`}`,
      ]);
    expect(colunas.map((c) => [c.nome, c.sql])).toEqual(daBase);
    s.fechar();
  });

  it('o comando de várias linhas repete as marcas por linha, e o item sem grupo deixa as colunas do grupo de fora', () => {
    const sql = sqlInsercao('itens', PLANO_ITEM_SEM_GRUPO, 2);
    const colunas = /\(([^)]*)\) VALUES/.exec(sql)![1]!.split(', ');
    expect(colunas).not.toContain('cst_ibscbs');
    // `v_item` sits among the group columns in the table but belongs to the item, so it must
    // remain.
    expect(colunas).toContain('v_item');
    const marcas = `(${colunas.map(() => '?').join(', ')})`;
    expect(sql.endsWith(`VALUES ${marcas}, ${marcas}`)).toBe(true);
  });
});
