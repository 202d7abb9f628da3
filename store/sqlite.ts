// O driver do SQLite: o `node:sqlite` do runtime, atrás de uma interface pequena nossa. Só este
// arquivo conhece o driver; o resto da base fala com `BaseSqlite` e `ComandoSqlite`.
import { backup, DatabaseSync, type StatementSync } from 'node:sqlite';
import { pathToFileURL } from 'node:url';
import { traduzirErroSqlite } from './erros-base';

/**
 * Parâmetros como o resto da base os passa: valores soltos (`undefined` vira NULL, que o driver
 * recusaria), listas de valores (espalhadas na ordem) ou um objeto de parâmetros nomeados. A
 * forma é conferida na hora de ligar.
 */
type Parametro = unknown;

/** O que um comando que escreve devolve: linhas mudadas e o último rowid. */
interface ResultadoComando {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface ComandoSqlite {
  run(...parametros: Parametro[]): ResultadoComando;
  get(...parametros: Parametro[]): unknown;
  all(...parametros: Parametro[]): unknown[];
  iterate(...parametros: Parametro[]): IterableIterator<unknown>;
  /** Linhas como listas de colunas em vez de objetos (o comando guardado fica assim). */
  raw(ligado?: boolean): ComandoSqlite;
}

interface OpcoesAbertura {
  /** Abre só para leitura; o arquivo tem de existir. */
  somenteLeitura?: boolean;
  /** Sem trava nem `-shm` (arquivo numa pasta que ninguém pode gravar). */
  imutavel?: boolean;
}

const simples = (v: unknown): boolean => v === null || typeof v === 'number' || typeof v === 'string';

/**
 * O driver não aceita `undefined` nem listas: NULL no lugar do primeiro, a lista espalhada, e
 * verdadeiro/falso como 1/0. O caso comum (só números e textos) volta sem cópia.
 */
function ligaveis(p: Parametro[]): Parametro[] {
  for (let i = 0; i < p.length; i++) {
    if (!simples(p[i])) return normalizar(p);
  }
  return p;
}

function normalizar(p: Parametro[]): Parametro[] {
  const saida: Parametro[] = [];
  for (const v of p) {
    if (Array.isArray(v)) for (const x of v) saida.push(valor(x));
    else if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array)) {
      const o: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) o[k] = valor(x);
      saida.push(o);
    } else saida.push(valor(v));
  }
  return saida;
}

function valor(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

// Os tipos do driver separam o objeto de nomeados dos posicionais; aqui ambos já vêm conferidos.
type Chamada<T> = (...p: unknown[]) => T;

class Comando implements ComandoSqlite {
  private readonly executar: Chamada<ResultadoComando>;
  private readonly um: Chamada<unknown>;
  private readonly todos: Chamada<unknown[]>;
  private readonly percorrer: Chamada<IterableIterator<unknown>>;

  constructor(
    private readonly s: StatementSync,
    private readonly arquivo: string,
  ) {
    this.executar = s.run.bind(s) as unknown as Chamada<ResultadoComando>;
    this.um = s.get.bind(s) as Chamada<unknown>;
    this.todos = s.all.bind(s) as Chamada<unknown[]>;
    this.percorrer = s.iterate.bind(s) as unknown as Chamada<IterableIterator<unknown>>;
  }

  // Falhas do arquivo (disco cheio, base danificada) saem já com a mensagem em português.
  run(...p: Parametro[]): ResultadoComando {
    try {
      return this.executar(...ligaveis(p));
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  get(...p: Parametro[]): unknown {
    try {
      return this.um(...ligaveis(p));
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  all(...p: Parametro[]): unknown[] {
    try {
      return this.todos(...ligaveis(p));
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  iterate(...p: Parametro[]): IterableIterator<unknown> {
    try {
      return this.percorrer(...ligaveis(p));
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  raw(ligado = true): ComandoSqlite {
    this.s.setReturnArrays(ligado);
    return this;
  }
}

/** Uma conexão aberta com o arquivo (ou `:memory:`). */
export class BaseSqlite {
  private readonly db: DatabaseSync;
  private profundidade = 0;

  constructor(
    readonly arquivo: string,
    opcoes: OpcoesAbertura = {},
  ) {
    try {
      const nome = opcoes.imutavel ? `${pathToFileURL(arquivo).href}?immutable=1` : arquivo;
      this.db = new DatabaseSync(nome, opcoes.somenteLeitura ? { readOnly: true } : {});
    } catch (e) {
      throw traduzirErroSqlite(e, arquivo);
    }
  }

  prepare(sql: string): ComandoSqlite {
    try {
      return new Comando(this.db.prepare(sql), this.arquivo);
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  /**
   * `PRAGMA texto`. Com `simples`, devolve o valor da primeira coluna da primeira linha; sem ele,
   * as linhas.
   */
  pragma(texto: string, opcoes: { simples?: boolean } = {}): unknown {
    let linhas: Record<string, unknown>[];
    try {
      linhas = this.db.prepare(`PRAGMA ${texto}`).all() as Record<string, unknown>[];
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
    if (!opcoes.simples) return linhas;
    const primeira = linhas[0];
    return primeira === undefined ? undefined : Object.values(primeira)[0];
  }

  /**
   * Embrulha `operacao` numa transação (ou num ponto de salvamento, quando já há uma aberta):
   * confirma ao voltar, desfaz e relança num erro.
   */
  transacao<T>(operacao: () => T): T {
    const aninhada = this.db.isTransaction;
    const nome = `p${++this.profundidade}`;
    this.exec(aninhada ? `SAVEPOINT ${nome}` : 'BEGIN');
    try {
      const r = operacao();
      this.exec(aninhada ? `RELEASE ${nome}` : 'COMMIT');
      return r;
    } catch (e) {
      if (this.db.isTransaction) this.db.exec(aninhada ? `ROLLBACK TO ${nome}; RELEASE ${nome}` : 'ROLLBACK');
      throw e;
    } finally {
      this.profundidade--;
    }
  }

  /**
   * Cópia consistente da base para `destino` pela API de backup do SQLite, em passos que
   * devolvem a vez ao fio principal.
   */
  async copiarPara(destino: string): Promise<void> {
    try {
      await backup(this.db, destino, { rate: 256 });
    } catch (e) {
      throw traduzirErroSqlite(e, this.arquivo);
    }
  }

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
