// Leitura das linhas que sobem na sincronização, já no formato do fio: ids locais nunca
// saem do computador; linhas se reconhecem por ids universais e chaves naturais.
import { CHAVES_CONFIG_SINCRONIZADAS } from './gatilhos';
import type { Conexao } from './conexao';

type TabelaSincronizada =
  'clientes' | 'importacoes' | 'notas' | 'eventos' | 'simulacoes' | 'auditoria_resolvidos' | 'config';

/** Ordem da subida inicial: pais antes dos filhos. */
export const TABELAS_SUBIDA: readonly TabelaSincronizada[] = [
  'clientes',
  'importacoes',
  'notas',
  'eventos',
  'simulacoes',
  'auditoria_resolvidos',
  'config',
];

export interface RegistroFio {
  tabela: string;
  operacao: 'gravar' | 'apagar';
  chave: string;
  dados?: Record<string, unknown>;
}

/** Registro com a posição da linha (rowid) e as chaves dos pais, para a subida e os pais do lote. */
export interface LinhaFio {
  pos: number;
  registro: RegistroFio;
  /** `uid` do cliente (ausente em `clientes` e `config`). */
  cliente?: string;
  /** `uid` da importação (só em `notas`). */
  importacao?: string;
}

const PROBLEMAS_POR_IMPORTACAO = 500;
const NOTAS_POR_CONSULTA_DE_ITENS = 500;

// Campos que nunca vão em `dados`, mais os apelidos internos das consultas abaixo.
const NUNCA_ENVIADOS = [
  'id',
  'uid',
  'cliente_id',
  'importacao_id',
  'nota_id',
  'arquivo',
  'pos',
  'cli_uid',
  'imp_uid',
  'imp_id',
];

function semInternos(l: Record<string, unknown>): Record<string, unknown> {
  const d: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(l)) if (!NUNCA_ENVIADOS.includes(k)) d[k] = v;
  return d;
}

/** Nome do arquivo sem as pastas (aceita "/" e "\"). */
function nomeDoArquivo(caminho: unknown): string {
  const s = String(caminho ?? '');
  const i = Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\'));
  return i >= 0 ? s.slice(i + 1) : s;
}

const SQL_BASE: Record<TabelaSincronizada, string> = {
  clientes: 'SELECT rowid AS pos, * FROM clientes',
  importacoes:
    'SELECT i.rowid AS pos, i.*, c.uid AS cli_uid FROM importacoes i JOIN clientes c ON c.id = i.cliente_id',
  notas:
    'SELECT n.rowid AS pos, n.*, c.uid AS cli_uid, i.uid AS imp_uid FROM notas n JOIN clientes c ON c.id = n.cliente_id JOIN importacoes i ON i.id = n.importacao_id',
  eventos:
    'SELECT e.rowid AS pos, e.*, c.uid AS cli_uid FROM eventos e JOIN clientes c ON c.id = e.cliente_id',
  simulacoes:
    'SELECT s.rowid AS pos, s.*, c.uid AS cli_uid FROM simulacoes s JOIN clientes c ON c.id = s.cliente_id',
  auditoria_resolvidos:
    'SELECT a.rowid AS pos, a.*, c.uid AS cli_uid FROM auditoria_resolvidos a JOIN clientes c ON c.id = a.cliente_id',
  config: 'SELECT rowid AS pos, * FROM config',
};
const ALIAS: Record<TabelaSincronizada, string> = {
  clientes: 'clientes',
  importacoes: 'i',
  notas: 'n',
  eventos: 'e',
  simulacoes: 's',
  auditoria_resolvidos: 'a',
  config: 'config',
};

const CONFIG_SINCRONIZADA = `chave IN (${CHAVES_CONFIG_SINCRONIZADAS.map((k) => `'${k}'`).join(', ')})`;

/** Converte linhas lidas por `SQL_BASE` em registros do fio. */
function converter(
  c: Conexao,
  tabela: TabelaSincronizada,
  linhas: Record<string, unknown>[],
  agora: string,
): LinhaFio[] {
  if (tabela === 'notas') anexarItens(c, linhas);
  return linhas.map((l) => {
    const pos = Number(l.pos);
    const cli = l.cli_uid == null ? undefined : String(l.cli_uid);
    switch (tabela) {
      case 'clientes':
        return { pos, registro: { tabela, operacao: 'gravar', chave: String(l.uid), dados: semInternos(l) } };
      case 'importacoes': {
        const dados = semInternos(l);
        dados.origem = String(l.origem ?? '').slice(0, 300);
        dados.cliente = cli;
        dados.lista_problemas = (
          c
            .preparar(
              'SELECT arquivo, motivo, detalhe, chave FROM problemas WHERE importacao_id = ? ORDER BY id LIMIT ?',
            )
            .all(l.id, PROBLEMAS_POR_IMPORTACAO) as Record<string, unknown>[]
        ).map((p) => ({
          arquivo: nomeDoArquivo(p.arquivo),
          motivo: p.motivo,
          detalhe: p.detalhe,
          chave: p.chave,
        }));
        return { pos, cliente: cli, registro: { tabela, operacao: 'gravar', chave: String(l.uid), dados } };
      }
      case 'notas': {
        const dados = semInternos(l);
        delete dados.itens_lidos;
        dados.cliente = cli;
        dados.importacao = l.imp_uid == null ? undefined : String(l.imp_uid);
        dados.itens = l.itens_lidos ?? [];
        return {
          pos,
          cliente: cli,
          importacao: dados.importacao as string | undefined,
          registro: { tabela, operacao: 'gravar', chave: String(l.uid), dados },
        };
      }
      case 'eventos':
        return {
          pos,
          cliente: cli,
          registro: {
            tabela,
            operacao: 'gravar',
            chave: JSON.stringify([cli, l.chave, l.tp_evento]),
            dados: { cliente: cli, c_stat: l.c_stat, data: l.data },
          },
        };
      case 'simulacoes':
        return {
          pos,
          cliente: cli,
          registro: {
            tabela,
            operacao: 'gravar',
            chave: String(l.uid),
            dados: {
              criada_em: l.criada_em,
              versao_regras: l.versao_regras,
              premissas_alteradas: l.premissas_alteradas,
              carga_hoje: l.carga_hoje,
              carga_2033: l.carga_2033,
              entrada: l.entrada,
              resultado: l.resultado,
              cliente: cli,
            },
          },
        };
      case 'auditoria_resolvidos':
        return {
          pos,
          cliente: cli,
          registro: {
            tabela,
            operacao: 'gravar',
            chave: JSON.stringify([cli, l.achado_id]),
            dados: { cliente: cli },
          },
        };
      case 'config':
        return {
          pos,
          registro: {
            tabela,
            operacao: 'gravar',
            chave: String(l.chave),
            dados: { valor: l.valor, atualizado_em: l.atualizado_em ?? agora },
          },
        };
    }
  });
}

/** Itens das notas, uma consulta a cada 500 notas, agrupados por nota e em ordem de `n`. */
function anexarItens(c: Conexao, notas: Record<string, unknown>[]): void {
  for (let i = 0; i < notas.length; i += NOTAS_POR_CONSULTA_DE_ITENS) {
    const fatia = notas.slice(i, i + NOTAS_POR_CONSULTA_DE_ITENS);
    const porNota = new Map<unknown, Record<string, unknown>[]>();
    for (const n of fatia) {
      const lista: Record<string, unknown>[] = [];
      n.itens_lidos = lista;
      porNota.set(n.id, lista);
    }
    // Lista de ids passada como um texto JSON: uma só forma de comando para qualquer tamanho.
    const itens = c
      .preparar('SELECT * FROM itens WHERE nota_id IN (SELECT value FROM json_each(?)) ORDER BY nota_id, n')
      .all(JSON.stringify(fatia.map((n) => n.id))) as Record<string, unknown>[];
    for (const it of itens) {
      const { id: _id, nota_id, ...resto } = it;
      porNota.get(nota_id)?.push(resto);
    }
  }
}

/** Até `limite` linhas da tabela com posição depois de `depoisDe`, em ordem de posição. */
export function lerLoteSubida(
  c: Conexao,
  tabela: TabelaSincronizada,
  depoisDe: number,
  limite: number,
  agora: string,
): LinhaFio[] {
  const a = ALIAS[tabela];
  const filtro = tabela === 'config' ? ` AND ${CONFIG_SINCRONIZADA}` : '';
  const linhas = c
    .preparar(`${SQL_BASE[tabela]} WHERE ${a}.rowid > ?${filtro} ORDER BY ${a}.rowid LIMIT ?`)
    .all(depoisDe, limite) as Record<string, unknown>[];
  return converter(c, tabela, linhas, agora);
}

/** Id local do cliente de um `uid`, ou undefined. */
export function clientePorUid(c: Conexao, uid: unknown): string | undefined {
  if (typeof uid !== 'string') return undefined;
  const l = c.preparar('SELECT id FROM clientes WHERE uid = ?').get(uid) as { id: string } | undefined;
  return l?.id;
}

/** Chave natural [uid do cliente, …resto] de eventos e decisões da auditoria. */
export function chaveNatural(chave: string): unknown[] | null {
  try {
    const v = JSON.parse(chave) as unknown;
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** A linha (tabela, chave) no estado atual, como registro do fio; undefined quando já não existe. */
export function lerLinhaFio(c: Conexao, tabela: string, chave: string, agora: string): LinhaFio | undefined {
  let linhas: Record<string, unknown>[];
  switch (tabela) {
    case 'clientes':
    case 'importacoes':
    case 'notas':
    case 'simulacoes': {
      const a = ALIAS[tabela];
      linhas = c.preparar(`${SQL_BASE[tabela]} WHERE ${a}.uid = ?`).all(chave) as Record<string, unknown>[];
      break;
    }
    case 'eventos': {
      const k = chaveNatural(chave);
      if (!k || k.length !== 3) return undefined;
      linhas = c
        .preparar(`${SQL_BASE.eventos} WHERE c.uid = ? AND e.chave = ? AND e.tp_evento = ?`)
        .all(String(k[0]), String(k[1]), String(k[2])) as Record<string, unknown>[];
      break;
    }
    case 'auditoria_resolvidos': {
      const k = chaveNatural(chave);
      if (!k || k.length !== 2) return undefined;
      linhas = c
        .preparar(`${SQL_BASE.auditoria_resolvidos} WHERE c.uid = ? AND a.achado_id = ?`)
        .all(String(k[0]), String(k[1])) as Record<string, unknown>[];
      break;
    }
    case 'config':
      if (!(CHAVES_CONFIG_SINCRONIZADAS as readonly string[]).includes(chave)) return undefined;
      linhas = c.preparar(`${SQL_BASE.config} WHERE chave = ?`).all(chave) as Record<string, unknown>[];
      break;
    default:
      return undefined;
  }
  if (linhas.length === 0) return undefined;
  return converter(c, tabela as TabelaSincronizada, linhas, agora)[0];
}

/** Há no registro uma entrada pendente desta linha? */
export function temPendente(c: Conexao, tabela: string, chave: string): boolean {
  return !!c.preparar('SELECT 1 FROM alteracoes WHERE tabela = ? AND chave = ? LIMIT 1').get(tabela, chave);
}

/** Insere direto no registro (vale com a sincronização desligada ou suspensa). */
export function registrarGravacao(c: Conexao, tabela: string, chave: string): void {
  c.preparar("INSERT INTO alteracoes (tabela, chave, operacao) VALUES (?, ?, 'gravar')").run(tabela, chave);
}

/** Chaves sincronizadas de configuração presentes nesta base. */
export function chavesConfigLocais(c: Conexao): string[] {
  return (
    c.preparar(`SELECT chave FROM config WHERE ${CONFIG_SINCRONIZADA} ORDER BY rowid`).all() as {
      chave: string;
    }[]
  ).map((l) => l.chave);
}

/** Sobe `versao_servidor` para `versao` (nunca o baixa). */
export function elevarVersaoServidor(c: Conexao, versao: number): void {
  c.preparar('UPDATE sincronizacao SET versao_servidor = max(versao_servidor, ?) WHERE id = 1').run(versao);
}
