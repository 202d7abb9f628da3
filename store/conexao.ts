// A conexão com a base: abertura, ajustes, migrações, transações e o cache de comandos.
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { ErroUsuario, formatar } from '../contrato';
import { arquivoDaBasePrivado, MODO_PASTA } from './arquivos-privados';
import { copiarAgora, pastaDeCopias } from './copias';
import { ErroBase, ehErroBase } from './erros-base';
import { MIGRACOES, VERSAO_ESQUEMA } from './migracoes';
import { BaseSqlite, type ComandoSqlite } from './sqlite';

export const MENSAGEM_ESQUEMA_NOVO =
  'A base {arquivo} foi criada por uma versão mais nova do app (esquema {versao}). Atualize o Quilara.';

export const MEMORIA = ':memory:';

export interface OpcoesConexao {
  /** Guardar os comandos preparados (padrão). */
  cache?: boolean;
  /** Pasta das cópias de segurança (a cópia de antes de migrar vai para lá). */
  pastaCopias?: string;
}

const CABECALHO_SQLITE = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Antes de o SQLite tocar no arquivo: uma pasta no lugar dele, um arquivo que não começa pelo
 * cabeçalho do SQLite ou um cabeçalho cortado são recusados com a mensagem, sem nada escrito
 * (um cabeçalho de 50 bytes seria lido como base nova e migrado por cima).
 */
function conferirArquivo(arquivo: string): void {
  let tamanho: number;
  try {
    const st = statSync(arquivo);
    if (st.isDirectory()) throw new ErroBase('e_pasta', arquivo);
    tamanho = st.size;
  } catch (e) {
    if (e instanceof ErroBase) throw e;
    return; // ausente: o SQLite cria
  }
  if (tamanho === 0) return;
  const inicio = Buffer.alloc(100);
  let lidos = 0;
  try {
    const fd = openSync(arquivo, 'r');
    try {
      lidos = readSync(fd, inicio, 0, 100, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return; // sem leitura, o SQLite dá a sua mensagem (traduzida)
  }
  const n = Math.min(lidos, CABECALHO_SQLITE.length);
  if (!inicio.subarray(0, n).equals(CABECALHO_SQLITE.subarray(0, n)))
    throw new ErroBase('nao_e_base', arquivo);
  if (lidos < 100) throw new ErroBase('danificada', arquivo);
}

/** A pasta aceita gravação (criar o -shm, o -wal, a própria base). */
function pastaGravavel(pasta: string): boolean {
  try {
    accessSync(pasta, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Abre o arquivo e lê a versão do esquema. Numa pasta só de leitura o SQLite não cria o `-shm`
 * de uma base em WAL e não abre nem para ler: abre-se então imutável, só para leitura (ninguém
 * grava numa pasta assim), e gravar falha com a mensagem que diz o que fazer.
 */
function abrirArquivo(arquivo: string): { db: BaseSqlite; versao: number; somenteLeitura: boolean } {
  let db: BaseSqlite | undefined;
  try {
    db = new BaseSqlite(arquivo);
    return { db, versao: db.pragma('user_version', { simples: true }) as number, somenteLeitura: false };
  } catch (e) {
    db?.close();
    const semGravar =
      arquivo !== MEMORIA &&
      ehErroBase(e, 'nao_abre', 'so_leitura', 'erro_disco') &&
      existsSync(arquivo) &&
      !pastaGravavel(dirname(arquivo));
    if (!semGravar) throw e;
  }
  db = new BaseSqlite(arquivo, { somenteLeitura: true, imutavel: true });
  try {
    return { db, versao: db.pragma('user_version', { simples: true }) as number, somenteLeitura: true };
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Conexão aberta e migrada. Todo comando passa pelo cache `preparar`. */
export class Conexao {
  readonly arquivo: string;
  protected readonly db: BaseSqlite;
  private readonly comandos = new Map<string, ComandoSqlite>();
  private readonly inicio: ComandoSqlite;
  private readonly confirmar: ComandoSqlite;
  private readonly desfazer: ComandoSqlite;

  private readonly usarCache: boolean;
  /** Aberta só para leitura porque a pasta da base não deixa gravar; gravar dá a mensagem. */
  readonly somenteLeitura: boolean;
  /** Onde ficam as cópias de segurança desta base. */
  readonly pastaCopias: string;

  /** Tempo somado das confirmações (COMMIT) desta conexão, em ms: os benchmarks o separam da escrita. */
  msConfirmando = 0;

  /**
   * Abre (criando a pasta quando falta), aplica os ajustes e migra. `cache: false` só serve
   * para medir o custo de preparar cada comando de novo.
   */
  constructor(arquivo: string, opcoes: OpcoesConexao = {}) {
    this.arquivo = arquivo;
    this.usarCache = opcoes.cache !== false;
    this.pastaCopias = opcoes.pastaCopias ?? pastaDeCopias(arquivo);
    if (arquivo !== MEMORIA) {
      try {
        mkdirSync(dirname(arquivo), { recursive: true, mode: MODO_PASTA });
      } catch (e) {
        const codigo = (e as NodeJS.ErrnoException).code;
        throw new ErroBase(
          codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS' ? 'so_leitura' : 'nao_abre',
          arquivo,
        );
      }
      conferirArquivo(arquivo);
      arquivoDaBasePrivado(arquivo);
    }
    const { db, versao, somenteLeitura } = abrirArquivo(arquivo);
    this.somenteLeitura = somenteLeitura;
    try {
      // Um arquivo de versão mais nova é recusado antes de qualquer ajuste: fica intacto,
      // byte a byte (mudar o modo do diário já reescreveria o cabeçalho).
      this.recusarEsquemaNovo(versao);
      if (!somenteLeitura) db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      // Os agrupamentos das análises ordenam milhões de itens: a ordenação se reparte em threads.
      db.pragma('threads = 4');
      this.db = db;
      // IMMEDIATE: o bloqueio de escrita é pedido já no início, com a espera de 5000 ms; uma
      // transação adiada que lê e depois escreve falharia na hora se outra conexão escrevesse no meio.
      this.inicio = db.prepare('BEGIN IMMEDIATE');
      this.confirmar = db.prepare('COMMIT');
      this.desfazer = db.prepare('ROLLBACK');
      this.migrar();
    } catch (e) {
      db.close();
      throw e;
    }
  }

  /** O comando preparado para este texto de SQL, preparado uma única vez na vida da conexão. */
  preparar(sql: string): ComandoSqlite {
    if (!this.usarCache) return this.db.prepare(sql);
    let c = this.comandos.get(sql);
    if (c === undefined) {
      c = this.db.prepare(sql);
      this.comandos.set(sql, c);
    }
    return c;
  }

  /** A conexão do SQLite, para quem escreve o próprio SQL dentro da pasta da base. */
  bruto(): BaseSqlite {
    return this.db;
  }

  /**
   * Roda a operação numa transação: confirma e devolve o resultado, ou desfaz e relança o
   * erro. Transações não se aninham; chamada dentro de outra, a operação apenas junta-se a ela.
   */
  transacao<T>(operacao: () => T): T {
    if (this.db.inTransaction) return operacao();
    this.inicio.run();
    try {
      const r = operacao();
      // Uma operação assíncrona confirmaria antes de terminar: erro de programação, desfeito.
      if (r instanceof Promise) throw new Error('transacao aceita só operações síncronas');
      const t0 = performance.now();
      this.confirmar.run();
      this.msConfirmando += performance.now() - t0;
      return r;
    } catch (e) {
      // O SQLite pode já ter desfeito sozinho (disco cheio, por exemplo).
      if (this.db.inTransaction) this.desfazer.run();
      throw e;
    }
  }

  /** A versão do esquema gravada no arquivo. */
  versaoEsquema(): number {
    return this.db.pragma('user_version', { simples: true }) as number;
  }

  /**
   * Leva o arquivo à versão atual; recusa um esquema mais novo sem tocá-lo. Uma base com dados
   * ganha antes uma cópia de segurança; sem ela (disco cheio, por exemplo) nada é migrado.
   */
  migrar(): void {
    const lida = this.versaoEsquema();
    this.recusarEsquemaNovo(lida);
    if (lida > 0 && lida < VERSAO_ESQUEMA && this.arquivo !== MEMORIA)
      copiarAgora(this.db, this.arquivo, this.pastaCopias, 'migracao');
    for (const m of MIGRACOES) {
      if (m.versao <= lida) continue;
      this.transacao(() => {
        this.db.exec(m.sql);
        m.depois?.(this.db);
        this.db.pragma(`user_version = ${m.versao}`);
      });
    }
  }

  private recusarEsquemaNovo(lida: number): void {
    if (lida > VERSAO_ESQUEMA) {
      throw new ErroUsuario(formatar(MENSAGEM_ESQUEMA_NOVO, { arquivo: this.arquivo, versao: lida }));
    }
  }

  /** Fecha a base; comandos guardados deixam de valer. */
  fechar(): void {
    this.comandos.clear();
    if (this.db.open) this.db.close();
  }

  get aberta(): boolean {
    return this.db.open;
  }
}
