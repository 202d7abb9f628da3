// O esquema da base, construído pela lista ordenada de migrações. A versão do esquema fica
// em `PRAGMA user_version`; cada migração roda e se grava numa transação própria.
import type { BaseSqlite } from './sqlite';
import { SQL_GATILHOS } from './gatilhos';
import { novoUid } from './uid';

/**
 * One step of the schema. What plain SQL can do goes in `sql`; `depois` is for work that needs
 * values computed in TypeScript, such as the generated ids of version 3.
 */
interface Migracao {
  /**
   * The version the database holds once this step is done. The numbers must rise along the list,
   * because VERSAO_ESQUEMA takes the one in the last entry as the current version.
   */
  versao: number;
  descricao: string;
  /**
   * Usually several statements separated by semicolons, so it needs a call that runs a whole
   * script, as `exec` does; a prepared statement covers a single one.
   */
  sql: string;
  /** Passo que roda depois do SQL, na mesma transação. */
  depois?: (db: BaseSqlite) => void;
}

/**
 * Parents come before the tables that reference them. Deleting a client cascades to its imports,
 * notes, events, totals and simulations; deleting an import takes its problems and notes, and each
 * note takes its items. SQLite applies these cascades only on connections with foreign keys turned
 * on. UNIQUE (cliente_id, chave) lets the same document exist once per client, so two clients may
 * both hold it.
 */
const V1 = `
CREATE TABLE config (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE clientes (
  id TEXT PRIMARY KEY,
  cnpj TEXT NOT NULL UNIQUE,
  razao TEXT NOT NULL,
  fantasia TEXT NOT NULL,
  regime TEXT NOT NULL CHECK (regime IN ('simples', 'presumido', 'real')),
  setor TEXT NOT NULL,
  atividade TEXT NOT NULL DEFAULT '',
  cnae TEXT NOT NULL DEFAULT '',
  uf TEXT NOT NULL DEFAULT '',
  municipio TEXT NOT NULL DEFAULT '',
  anexo_simples TEXT,
  despesas_pct REAL NOT NULL DEFAULT 0.05,
  observacao TEXT,
  situacao TEXT NOT NULL DEFAULT 'cadastrado',
  relatorio_enviado_em TEXT,
  criado_em TEXT NOT NULL,
  atualizado_em TEXT NOT NULL
);

CREATE TABLE importacoes (
  id INTEGER PRIMARY KEY,
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  iniciada_em TEXT NOT NULL,
  concluida_em TEXT,
  origem TEXT NOT NULL,
  situacao TEXT NOT NULL DEFAULT 'lendo' CHECK (situacao IN ('lendo', 'concluida', 'cancelada', 'erro')),
  arquivos INTEGER NOT NULL DEFAULT 0,
  notas INTEGER NOT NULL DEFAULT 0,
  eventos INTEGER NOT NULL DEFAULT 0,
  problemas INTEGER NOT NULL DEFAULT 0,
  duplicadas INTEGER NOT NULL DEFAULT 0,
  ignorados INTEGER NOT NULL DEFAULT 0,
  periodo_inicio TEXT,
  periodo_fim TEXT,
  ms INTEGER,
  resumo TEXT
);
CREATE INDEX importacoes_cliente ON importacoes(cliente_id);

CREATE TABLE problemas (
  id INTEGER PRIMARY KEY,
  importacao_id INTEGER NOT NULL REFERENCES importacoes(id) ON DELETE CASCADE,
  arquivo TEXT NOT NULL,
  motivo TEXT NOT NULL,
  detalhe TEXT NOT NULL,
  chave TEXT
);
CREATE INDEX problemas_importacao ON problemas(importacao_id);

CREATE TABLE notas (
  id INTEGER PRIMARY KEY,
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  importacao_id INTEGER NOT NULL REFERENCES importacoes(id) ON DELETE CASCADE,
  chave TEXT NOT NULL,
  modelo TEXT NOT NULL,
  direcao TEXT NOT NULL,
  situacao TEXT NOT NULL,
  numero TEXT,
  serie TEXT,
  emissao TEXT NOT NULL,
  mes TEXT NOT NULL,
  tp_nf TEXT,
  fin_nfe TEXT,
  ind_final TEXT,
  nat_op TEXT,
  emit_doc TEXT,
  emit_nome TEXT,
  emit_uf TEXT,
  emit_crt TEXT,
  dest_doc TEXT,
  dest_tipo TEXT,
  dest_nome TEXT,
  dest_uf TEXT,
  dest_ind_ie TEXT,
  v_nf REAL NOT NULL DEFAULT 0,
  v_prod REAL NOT NULL DEFAULT 0,
  v_serv REAL NOT NULL DEFAULT 0,
  v_desc REAL NOT NULL DEFAULT 0,
  v_icms REAL NOT NULL DEFAULT 0,
  v_icms_st REAL NOT NULL DEFAULT 0,
  v_ipi REAL NOT NULL DEFAULT 0,
  v_pis REAL NOT NULL DEFAULT 0,
  v_cofins REAL NOT NULL DEFAULT 0,
  v_iss REAL NOT NULL DEFAULT 0,
  v_ibs REAL NOT NULL DEFAULT 0,
  v_cbs REAL NOT NULL DEFAULT 0,
  v_is REAL NOT NULL DEFAULT 0,
  tem_ibscbs INTEGER NOT NULL DEFAULT 0,
  arquivo TEXT,
  UNIQUE (cliente_id, chave)
);
CREATE INDEX notas_cliente_mes ON notas(cliente_id, mes);

CREATE TABLE itens (
  id INTEGER PRIMARY KEY,
  nota_id INTEGER NOT NULL REFERENCES notas(id) ON DELETE CASCADE,
  n INTEGER NOT NULL,
  codigo TEXT,
  descricao TEXT,
  ncm TEXT,
  nbs TEXT,
  ctribnac TEXT,
  cfop TEXT,
  cst_icms TEXT,
  csosn TEXT,
  natureza TEXT NOT NULL,
  valor REAL NOT NULL DEFAULT 0,
  desconto REAL NOT NULL DEFAULT 0,
  v_icms REAL NOT NULL DEFAULT 0,
  v_icms_st REAL NOT NULL DEFAULT 0,
  v_ipi REAL NOT NULL DEFAULT 0,
  v_pis REAL NOT NULL DEFAULT 0,
  v_cofins REAL NOT NULL DEFAULT 0,
  v_iss REAL NOT NULL DEFAULT 0,
  v_is REAL NOT NULL DEFAULT 0,
  cst_ibscbs TEXT,
  cclasstrib TEXT,
  v_bc_ibscbs REAL,
  p_ibs_uf REAL,
  p_ibs_mun REAL,
  p_cbs REAL,
  p_red REAL,
  v_ibs REAL,
  v_cbs REAL
);
CREATE INDEX itens_nota ON itens(nota_id);

CREATE TABLE eventos (
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  chave TEXT NOT NULL,
  tp_evento TEXT NOT NULL,
  c_stat TEXT,
  data TEXT,
  arquivo TEXT,
  PRIMARY KEY (cliente_id, chave, tp_evento)
);

CREATE TABLE totais_mensais (
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  mes TEXT NOT NULL,
  direcao TEXT NOT NULL,
  modelo TEXT NOT NULL,
  notas INTEGER NOT NULL,
  v_nf REAL NOT NULL,
  v_icms REAL NOT NULL,
  v_icms_st REAL NOT NULL,
  v_ipi REAL NOT NULL,
  v_pis REAL NOT NULL,
  v_cofins REAL NOT NULL,
  v_iss REAL NOT NULL,
  v_ibs REAL NOT NULL,
  v_cbs REAL NOT NULL,
  PRIMARY KEY (cliente_id, mes, direcao, modelo)
);

CREATE TABLE simulacoes (
  id INTEGER PRIMARY KEY,
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  criada_em TEXT NOT NULL,
  versao_regras TEXT NOT NULL,
  premissas_alteradas INTEGER NOT NULL DEFAULT 0,
  carga_hoje REAL NOT NULL,
  carga_2033 REAL NOT NULL,
  entrada TEXT NOT NULL,
  resultado TEXT NOT NULL
);
CREATE INDEX simulacoes_cliente ON simulacoes(cliente_id);

CREATE TABLE auditoria_resolvidos (
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  achado_id TEXT NOT NULL,
  PRIMARY KEY (cliente_id, achado_id)
);
`;

/**
 * SQLite accepts a NOT NULL column on an existing table only with a non-null default, hence 0 for
 * `substituidas` and 'xml' for `fonte`, which rows already stored also receive. The other columns
 * stay nullable, so NULL in an older row means the value was not recorded, which differs from a
 * zero.
 */
const V2 = `
ALTER TABLE importacoes ADD COLUMN substituidas INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notas ADD COLUMN fonte TEXT NOT NULL DEFAULT 'xml';
ALTER TABLE notas ADD COLUMN c_mun_fg_ibs TEXT;
ALTER TABLE notas ADD COLUMN tp_nf_debito TEXT;
ALTER TABLE notas ADD COLUMN tp_nf_credito TEXT;
ALTER TABLE notas ADD COLUMN compra_gov_ente TEXT;
ALTER TABLE notas ADD COLUMN compra_gov_red REAL;
ALTER TABLE notas ADD COLUMN v_nf_tot REAL;
ALTER TABLE itens ADD COLUMN v_item REAL;
ALTER TABLE itens ADD COLUMN p_dif REAL;
ALTER TABLE itens ADD COLUMN v_dif_ibs REAL;
ALTER TABLE itens ADD COLUMN v_dif_cbs REAL;
ALTER TABLE itens ADD COLUMN v_dev_trib_ibs REAL;
ALTER TABLE itens ADD COLUMN v_dev_trib_cbs REAL;
ALTER TABLE itens ADD COLUMN c_cred_pres TEXT;
ALTER TABLE itens ADD COLUMN v_cred_pres_ibs REAL;
ALTER TABLE itens ADD COLUMN v_cred_pres_cbs REAL;
ALTER TABLE itens ADD COLUMN cst_reg TEXT;
ALTER TABLE itens ADD COLUMN cclasstrib_reg TEXT;
`;

/**
 * The `uid` columns start out empty and nullable, since ADD COLUMN cannot create a UNIQUE column;
 * `depoisDa3` fills them and then adds the unique indexes. CHECK (id = 1) limits `sincronizacao`
 * to one row. AUTOINCREMENT keeps a `seq` from being reused even after its row is deleted, so the
 * sequence only grows. The default of `em` is UTC text with milliseconds, the same shape as
 * `toISOString()`.
 */
const V3 = `
ALTER TABLE clientes ADD COLUMN uid TEXT;
ALTER TABLE importacoes ADD COLUMN uid TEXT;
ALTER TABLE notas ADD COLUMN uid TEXT;
ALTER TABLE simulacoes ADD COLUMN uid TEXT;
ALTER TABLE config ADD COLUMN atualizado_em TEXT;

CREATE TABLE sincronizacao (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  ativa INTEGER NOT NULL DEFAULT 0,
  dispositivo TEXT NOT NULL,
  escritorio TEXT,
  enviado_ate INTEGER NOT NULL DEFAULT 0,
  versao_servidor INTEGER NOT NULL DEFAULT 0,
  ligada_em TEXT
);

CREATE TABLE alteracoes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tabela TEXT NOT NULL,
  chave TEXT NOT NULL,
  operacao TEXT NOT NULL CHECK (operacao IN ('gravar', 'apagar')),
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

// Captura do Ambiente Nacional: ficam só neste computador (o certificado e a sequência de NSU
// são de cada máquina); nenhum gatilho do registro de alterações.
const V5 = `
CREATE TABLE captura_clientes (
  cliente_id TEXT PRIMARY KEY REFERENCES clientes(id) ON DELETE CASCADE,
  automatica INTEGER NOT NULL DEFAULT 0,
  titular TEXT,
  cnpj_certificado TEXT,
  valido_de TEXT,
  valido_ate TEXT,
  emissor TEXT,
  legado INTEGER NOT NULL DEFAULT 0,
  ultima_em TEXT,
  ultima_situacao TEXT,
  ultima_mensagem TEXT,
  documentos INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE captura_nsu (
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  servico TEXT NOT NULL CHECK (servico IN ('nfe', 'cte')),
  ult_nsu TEXT NOT NULL DEFAULT '000000000000000',
  max_nsu TEXT,
  proxima_em TEXT,
  PRIMARY KEY (cliente_id, servico)
);

CREATE TABLE captura_resumos (
  cliente_id TEXT NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  chave TEXT NOT NULL,
  nsu TEXT NOT NULL,
  emit_doc TEXT,
  emit_nome TEXT,
  emissao TEXT,
  v_nf REAL,
  c_sit TEXT,
  recebido_em TEXT NOT NULL,
  ciencia_em TEXT,
  ciencia_protocolo TEXT,
  ciencia_erro TEXT,
  PRIMARY KEY (cliente_id, chave)
);
`;

/** Tempo (ms) de uma data gravada, ou undefined quando o texto não se lê como data. */
function tempoDe(data: unknown): number | undefined {
  // Also covers the NULL that the LEFT JOIN of the notes gives when no import matches.
  if (typeof data !== 'string' || data.trim() === '') return undefined;
  // An unreadable text gives NaN here, not an exception. A text with an offset is converted to
  // UTC; one with a time but no offset is read in the computer's local zone.
  const ms = Date.parse(data);
  // Zero is a valid time (the start of 1970) and is returned as such, so callers must compare with
  // undefined and not test for truthiness.
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * Passo seguinte da migração 3: linha de sincronização, ids universais pelas datas das linhas
 * (a nota leva a data da sua importação), `atualizado_em` da configuração e os gatilhos.
 */
function depoisDa3(db: BaseSqlite): void {
  // Creates the single row of the table; the columns not named take their defaults, so
  // synchronisation starts off with both counters at 0. A second run on the same database would
  // fail on the primary key.
  db.prepare('INSERT INTO sincronizacao (id, dispositivo) VALUES (1, ?)').run(novoUid());
  // Ler tudo antes de escrever: atualizar a tabela enquanto se itera sobre ela não é seguro.
  const passo = (tabela: string, sql: string, indice: string) => {
    // Each query must name its columns `r` (the rowid) and `data` (the date text), because the
    // cast checks nothing at run time.
    const linhas = db.prepare(sql).all() as { r: number; data: unknown }[];
    // A table name cannot be a bound parameter, so it is written into the SQL; it comes only from
    // the literals in the calls below. The rowid serves all four tables: in `clientes` the key is
    // text, while in the others the integer `id` is the rowid itself.
    const atualizar = db.prepare(`UPDATE ${tabela} SET uid = ? WHERE rowid = ?`);
    for (const l of linhas) {
      const ms = tempoDe(l.data);
      // The id carries the row's own time, so old rows sort by when they were created and not by
      // when the migration ran. For example, '2025-01-10T13:00:00.000Z' becomes 1736514000000 and
      // goes to `novoUid`. Without a readable date the row still gets an id, from the call with no
      // argument.
      atualizar.run(ms === undefined ? novoUid() : novoUid(ms), l.r);
    }
    // Built after the rows are filled, so the updates don't have to maintain it and a repeated id
    // stops the migration here. SQLite lets many NULLs into a unique index, so it does not force
    // later rows to have a `uid`.
    db.exec(`CREATE UNIQUE INDEX ${indice} ON ${tabela}(uid)`);
  };
  // Rowid order makes the ids be generated in a fixed sequence, which matters when several rows
  // share the same date.
  passo('clientes', 'SELECT rowid AS r, criado_em AS data FROM clientes ORDER BY rowid', 'clientes_uid');
  passo(
    'importacoes',
    'SELECT rowid AS r, iniciada_em AS data FROM importacoes ORDER BY rowid',
    'importacoes_uid',
  );
  // The LEFT JOIN keeps a note whose import is not found; an inner join would skip it and leave
  // its `uid` NULL. Notes of one import all pass the same time to `novoUid`, whatever their date
  // of issue.
  passo(
    'notas',
    `SELECT n.rowid AS r, i.iniciada_em AS data FROM notas n
       LEFT JOIN importacoes i ON i.id = n.importacao_id ORDER BY n.rowid`,
    'notas_uid',
  );
  passo(
    'simulacoes',
    'SELECT rowid AS r, criada_em AS data FROM simulacoes ORDER BY rowid',
    'simulacoes_uid',
  );
  // There is no WHERE: each existing setting gets the same instant, that of the migration, since
  // the table kept no earlier date. On an empty table it changes nothing.
  db.prepare('UPDATE config SET atualizado_em = ?').run(new Date().toISOString());
  // Must come last. With the triggers already in place, the mass updates above could fire them and
  // fill the change log with rows nobody edited. The columns added by V3 also exist and are filled
  // by now.
  db.exec(SQL_GATILHOS);
}

// O dono de cada importação em andamento: só o fim dele a torna interrompida. Fica numa tabela
// à parte porque é do processo deste computador e nunca viaja com a sincronização; uma
// importação recebida de outro computador ainda "lendo" não tem dono aqui e não é tocada.
const V4 = `
CREATE TABLE execucoes (
  importacao_id INTEGER PRIMARY KEY REFERENCES importacoes(id) ON DELETE CASCADE,
  pid INTEGER NOT NULL,
  partida TEXT,
  maquina TEXT NOT NULL
);
-- As que já estavam "lendo" são de um processo de antes desta versão: dono desconhecido (0).
INSERT INTO execucoes (importacao_id, pid, partida, maquina)
  SELECT id, 0, NULL, '' FROM importacoes WHERE situacao = 'lendo';
`;

// Ajustes da base de cálculo de cada cliente: vendas do ativo imobilizado fora do faturamento
// (ligado por padrão) e o mês final dos 12 meses da base (nulo: o mais novo com notas); e o código
// IBGE do município do cadastro.
const V6 = `
ALTER TABLE clientes ADD COLUMN ignorar_ativo INTEGER NOT NULL DEFAULT 1;
ALTER TABLE clientes ADD COLUMN periodo_base TEXT;
ALTER TABLE clientes ADD COLUMN municipio_ibge TEXT;
`;

/**
 * The order here is what counts, not the order of the constants above, where V5 is declared before
 * V4. A database at version 3 still needs 4, 5 and 6. One that has passed a version does not run
 * it again, so editing an old entry changes only databases that have yet to reach it; a schema
 * change belongs in a new entry at the end, with the next number.
 */
export const MIGRACOES: readonly Migracao[] = [
  {
    versao: 1,
    descricao: 'clientes, importações, notas, itens, eventos, totais, simulações e configuração',
    sql: V1,
  },
  {
    versao: 2,
    descricao:
      'Etapa 2: origem da nota (XML ou SPED), campos novos da NF-e (NT 2025.002) e notas substituídas',
    sql: V2,
  },
  {
    versao: 3,
    descricao: 'Etapa 3: sincronização, identificadores universais (UUID v7) e registro de alterações',
    sql: V3,
    depois: depoisDa3,
  },
  { versao: 4, descricao: 'Dono de cada importação em andamento (processo e computador)', sql: V4 },
  {
    versao: 5,
    descricao:
      'Captura do Ambiente Nacional: certificado por cliente, NSU por serviço e resumos à espera de ciência',
    sql: V5,
  },
  {
    versao: 6,
    descricao:
      'Etapa 6: vendas do ativo imobilizado, período da base de cálculo e código IBGE do município no cadastro',
    sql: V6,
  },
];

/** A versão atual do esquema: o número da última migração. */
export const VERSAO_ESQUEMA = MIGRACOES[MIGRACOES.length - 1]!.versao;
