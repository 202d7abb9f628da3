// Clientes, configuração, simulações e decisões da auditoria.
import type {
  Cadastro,
  CadastroEntrada,
  SimulacaoEntrada,
  SimulacaoResumo,
  SituacaoCliente,
} from '../contrato';
import { ErroUsuario } from '../contrato';
import { normalizarCnpj } from '../contrato/cnpj';
import { codigoIbgeDaUf } from '../contrato/uf';
import type { Conexao } from './conexao';
import { ehUid, novoUid } from './uid';

export const MENSAGEM_CNPJ_DUPLICADO = 'Já existe um cliente com este CNPJ na base.';
export const MENSAGEM_CLIENTE_SEM_ID = 'O cliente precisa de um id para ser salvo.';
export const MENSAGEM_CNPJ_INVALIDO = 'CNPJ inválido — confira os dígitos verificadores';

/** Linha de `clientes` como o SQLite a devolve. */
export interface LinhaCliente {
  id: string;
  cnpj: string;
  razao: string;
  fantasia: string;
  regime: string;
  setor: string;
  atividade: string | null;
  cnae: string | null;
  uf: string | null;
  municipio: string | null;
  anexo_simples: string | null;
  despesas_pct: number | null;
  observacao: string | null;
  situacao: string;
  relatorio_enviado_em: string | null;
  criado_em: string;
  atualizado_em: string;
  uid?: string | null;
  ignorar_ativo?: number | null;
  periodo_base?: string | null;
  municipio_ibge?: string | null;
}

const agora = () => new Date().toISOString();

/**
 * O CNPJ (ou CPF) como se guarda, ou nada quando não há documento: vazio, só letras, ou letras
 * que não formam um CNPJ alfanumérico válido (guardar só os dígitos que sobram seria outro
 * documento, e o vazio toparia com o aviso de duplicado de outro cliente sem CNPJ).
 */
function cnpjGuardavel(texto: unknown): string | undefined {
  const bruto = typeof texto === 'string' ? texto : typeof texto === 'number' ? String(texto) : '';
  const n = normalizarCnpj(bruto);
  if (n === '') return undefined;
  if (/[a-z]/i.test(bruto) && !/[A-Z]/.test(n)) return undefined;
  return n;
}
const MES = /^\d{4}-(0[1-9]|1[0-2])$/;
/** Código de município do IBGE: sete dígitos. */
const IBGE = /^\d{7}$/;

/** O registro do cliente de uma linha de `clientes`. */
export function cliente(l: LinhaCliente): Cadastro {
  const c: Cadastro = {
    id: l.id,
    cnpj: l.cnpj,
    razao: l.razao,
    fantasia: l.fantasia ?? '',
    regime: l.regime as Cadastro['regime'],
    setor: l.setor,
    atividade: l.atividade ?? '',
    cnae: l.cnae ?? '',
    uf: l.uf ?? '',
    municipio: l.municipio ?? '',
    despesasPct: l.despesas_pct ?? 0,
    ignorarAtivo: l.ignorar_ativo !== 0,
    situacao: l.situacao as SituacaoCliente,
    criadoEm: l.criado_em,
    atualizadoEm: l.atualizado_em,
  };
  if (l.anexo_simples != null && l.anexo_simples !== '') c.anexoSimples = l.anexo_simples;
  if (l.observacao != null) c.observacao = l.observacao;
  if (l.relatorio_enviado_em != null) c.relatorioEnviadoEm = l.relatorio_enviado_em;
  if (l.periodo_base != null && MES.test(l.periodo_base)) c.periodoBase = l.periodo_base;
  if (l.municipio_ibge != null && IBGE.test(l.municipio_ibge)) c.municipioIbge = l.municipio_ibge;
  return c;
}

export function obterCliente(c: Conexao, id: string): Cadastro | undefined {
  const l = c.preparar('SELECT * FROM clientes WHERE id = ?').get(id) as LinhaCliente | undefined;
  return l ? cliente(l) : undefined;
}

/** Todos os clientes pelo nome de exibição (fantasia não vazia, senão razão), sem caixa de A a Z. */
export function clientes(c: Conexao): Cadastro[] {
  // lower() do SQLite só dobra A–Z: letras acentuadas ficam como estão, como se quer aqui.
  const linhas = c
    .preparar(
      `SELECT * FROM clientes
        ORDER BY lower(CASE WHEN trim(fantasia, ' ' || char(9, 10, 13)) <> '' THEN fantasia ELSE razao END), id`,
    )
    .all() as LinhaCliente[];
  return linhas.map(cliente);
}

const SQL_SALVAR = `
INSERT INTO clientes (id, cnpj, razao, fantasia, regime, setor, atividade, cnae, uf, municipio,
  anexo_simples, despesas_pct, observacao, situacao, relatorio_enviado_em, criado_em, atualizado_em, uid,
  ignorar_ativo, periodo_base, municipio_ibge)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT (id) DO UPDATE SET
  cnpj = excluded.cnpj, razao = excluded.razao, fantasia = excluded.fantasia, regime = excluded.regime,
  setor = excluded.setor, atividade = excluded.atividade, cnae = excluded.cnae, uf = excluded.uf,
  municipio = excluded.municipio, anexo_simples = excluded.anexo_simples,
  despesas_pct = excluded.despesas_pct, observacao = excluded.observacao, situacao = excluded.situacao,
  relatorio_enviado_em = excluded.relatorio_enviado_em, atualizado_em = excluded.atualizado_em,
  ignorar_ativo = excluded.ignorar_ativo, periodo_base = excluded.periodo_base,
  municipio_ibge = excluded.municipio_ibge`;

const opcional = (v: unknown) => (v === undefined || v === null ? null : String(v));
const textoOuNulo = (v: unknown) => (v === undefined || v === null ? null : v);

/**
 * O código do município acompanha o nome e a UF: sem código no registro, o guardado fica enquanto o
 * nome não muda; um nome novo sem código (digitado fora da lista) fica sem ele; e um código que não
 * é de um município da UF do cadastro não se guarda (seria o de outro lugar).
 */
function codigoMunicipio(r: CadastroEntrada, atual: LinhaCliente | undefined): string | null {
  const codigo =
    r.municipioIbge === undefined
      ? r.municipio === undefined || r.municipio === atual?.municipio
        ? (atual?.municipio_ibge ?? null)
        : null
      : r.municipioIbge;
  const uf = r.uf ?? atual?.uf ?? '';
  return typeof codigo === 'string' && IBGE.test(codigo) && codigoIbgeDaUf(codigo, uf) ? codigo : null;
}

/** Cria ou atualiza o cliente; recusa um CNPJ que já é de outro cliente. */
export function salvarCliente(c: Conexao, r: CadastroEntrada): Cadastro {
  const id = r.id;
  // O SQLite aceitaria NULL numa chave primária de texto: um cliente sem id ficaria inalcançável.
  if (typeof id !== 'string' || id === '') throw new ErroUsuario(MENSAGEM_CLIENTE_SEM_ID);
  const cnpj = cnpjGuardavel(r.cnpj);
  if (cnpj === undefined) throw new ErroUsuario(MENSAGEM_CNPJ_INVALIDO);
  return c.transacao(() => {
    const outro = c.preparar('SELECT id FROM clientes WHERE cnpj = ? AND id <> ?').get(cnpj, id);
    if (outro) throw new ErroUsuario(MENSAGEM_CNPJ_DUPLICADO);
    // Um campo com padrão que venha faltando não apaga o valor guardado; num cliente novo, vale o padrão.
    const atual = c.preparar('SELECT * FROM clientes WHERE id = ?').get(id) as LinhaCliente | undefined;
    const ag = agora();
    c.preparar(SQL_SALVAR).run(
      id,
      cnpj,
      textoOuNulo(r.razao),
      textoOuNulo(r.fantasia),
      textoOuNulo(r.regime),
      textoOuNulo(r.setor),
      r.atividade ?? atual?.atividade ?? '',
      r.cnae ?? atual?.cnae ?? '',
      r.uf ?? atual?.uf ?? '',
      r.municipio ?? atual?.municipio ?? '',
      opcional(r.anexoSimples),
      r.despesasPct ?? atual?.despesas_pct ?? 0.05,
      opcional(r.observacao),
      r.situacao ?? atual?.situacao ?? 'cadastrado',
      opcional(r.relatorioEnviadoEm),
      r.criadoEm ?? ag,
      ag,
      ehUid(id) ? id : novoUid(),
      // Faltando no registro, os ajustes da base ficam como estavam (num cliente novo, o padrão).
      r.ignorarAtivo === undefined ? (atual?.ignorar_ativo ?? 1) : r.ignorarAtivo ? 1 : 0,
      r.periodoBase === undefined
        ? (atual?.periodo_base ?? null)
        : typeof r.periodoBase === 'string' && MES.test(r.periodoBase)
          ? r.periodoBase
          : null,
      codigoMunicipio(r, atual),
    );
    return obterCliente(c, id)!;
  });
}

/**
 * Apaga o cliente e tudo o que é dele numa transação: as tabelas filhas vão pelas cascatas, e o
 * cache `dados:{id}`, que não tem chave estrangeira, sai junto; senão um cliente criado de novo
 * com o mesmo id mostraria os totais do antigo.
 */
export function removerCliente(c: Conexao, id: string): void {
  c.transacao(() => {
    c.preparar('DELETE FROM clientes WHERE id = ?').run(id);
    c.preparar('DELETE FROM config WHERE chave = ?').run(`dados:${id}`);
  });
}

/** Muda a situação; o envio do relatório só é gravado quando um tempo é dado. */
export function marcarSituacao(c: Conexao, id: string, situacao: SituacaoCliente, em?: string): void {
  c.preparar(
    `UPDATE clientes SET situacao = ?, relatorio_enviado_em = coalesce(?, relatorio_enviado_em),
       atualizado_em = ? WHERE id = ?`,
  ).run(situacao, em ?? null, agora(), id);
}

/** Apaga notas (e itens), eventos e totais do cliente e o volta a `cadastrado`. */
export function limparNotas(c: Conexao, id: string): void {
  c.transacao(() => {
    c.preparar('DELETE FROM notas WHERE cliente_id = ?').run(id);
    c.preparar('DELETE FROM eventos WHERE cliente_id = ?').run(id);
    c.preparar('DELETE FROM totais_mensais WHERE cliente_id = ?').run(id);
    c.preparar("UPDATE clientes SET situacao = 'cadastrado' WHERE id = ?").run(id);
  });
}

/** Notas contadas: autorizadas ou sem protocolo. */
export function contarNotas(c: Conexao, id: string): number {
  const r = c
    .preparar(
      "SELECT count(*) AS n FROM notas WHERE cliente_id = ? AND situacao IN ('autorizada', 'sem_protocolo')",
    )
    .get(id) as { n: number };
  return r.n;
}

// ---- configuração ----

export function config<T = unknown>(c: Conexao, chave: string, padrao?: T): T {
  const l = c.preparar('SELECT valor FROM config WHERE chave = ?').get(chave) as
    { valor: string } | undefined;
  return valorConfig(l?.valor, padrao);
}

/** O valor guardado de uma configuração (o JSON da coluna `valor`); ausente ou ilegível, o padrão. */
export function valorConfig<T = unknown>(guardado: string | undefined, padrao?: T): T {
  if (guardado === undefined) return padrao as T;
  try {
    return JSON.parse(guardado) as T;
  } catch {
    return padrao as T;
  }
}

export function definirConfig(c: Conexao, chave: string, valor: unknown): void {
  const json = valor === undefined || valor === null ? undefined : JSON.stringify(valor);
  if (json === undefined) {
    c.preparar('DELETE FROM config WHERE chave = ?').run(chave);
    return;
  }
  c.preparar(
    `INSERT INTO config (chave, valor, atualizado_em) VALUES (?, ?, ?)
       ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor, atualizado_em = excluded.atualizado_em`,
  ).run(chave, json, agora());
}

// ---- simulações ----

interface LinhaSimulacao {
  uid: string;
  cliente_id: string;
  criada_em: string;
  versao_regras: string;
  premissas_alteradas: number;
  carga_hoje: number | null;
  carga_2033: number | null;
}

const SQL_RESUMO_SIM =
  'SELECT uid, cliente_id, criada_em, versao_regras, premissas_alteradas, carga_hoje, carga_2033 FROM simulacoes';

function resumoSimulacao(l: LinhaSimulacao): SimulacaoResumo {
  return {
    id: l.uid,
    clienteId: l.cliente_id,
    criadaEm: l.criada_em,
    versaoRegras: l.versao_regras,
    premissasAlteradas: l.premissas_alteradas === 1,
    cargaHoje: l.carga_hoje ?? 0,
    carga2033: l.carga_2033 ?? 0,
  };
}

export function salvarSimulacao(c: Conexao, clienteId: string, s: SimulacaoEntrada): SimulacaoResumo {
  return c.transacao(() => {
    const uid = novoUid();
    c.preparar(
      `INSERT INTO simulacoes (cliente_id, criada_em, versao_regras, premissas_alteradas, carga_hoje,
         carga_2033, entrada, resultado, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      clienteId,
      agora(),
      textoOuNulo(s.versaoRegras),
      s.premissasAlteradas === true ? 1 : 0,
      textoOuNulo(s.cargaHoje),
      textoOuNulo(s.carga2033),
      JSON.stringify(s.entrada ?? null),
      JSON.stringify(s.resultado ?? null),
      uid,
    );
    const cli = c.preparar('SELECT situacao FROM clientes WHERE id = ?').get(clienteId) as
      { situacao: string } | undefined;
    if (cli && cli.situacao !== 'enviado') marcarSituacao(c, clienteId, 'simulado');
    return resumoSimulacao(c.preparar(`${SQL_RESUMO_SIM} WHERE uid = ?`).get(uid) as LinhaSimulacao);
  });
}

/** Resumos das simulações, mais novas primeiro; sem id, as de todos os clientes. */
export function simulacoes(c: Conexao, clienteId?: string): SimulacaoResumo[] {
  const linhas = (
    clienteId === undefined
      ? c.preparar(`${SQL_RESUMO_SIM} ORDER BY id DESC`).all()
      : c.preparar(`${SQL_RESUMO_SIM} WHERE cliente_id = ? ORDER BY id DESC`).all(clienteId)
  ) as LinhaSimulacao[];
  return linhas.map(resumoSimulacao);
}

/** As simulações de todos os clientes por cliente, cada lista como a de `simulacoes` (mais novas primeiro). */
export function simulacoesPorCliente(c: Conexao): Map<string, SimulacaoResumo[]> {
  const m = new Map<string, SimulacaoResumo[]>();
  for (const l of c.preparar(`${SQL_RESUMO_SIM} ORDER BY id DESC`).all() as LinhaSimulacao[]) {
    const lista = m.get(l.cliente_id);
    if (lista) lista.push(resumoSimulacao(l));
    else m.set(l.cliente_id, [resumoSimulacao(l)]);
  }
  return m;
}

// ---- decisões da auditoria ----

export function resolvidos(c: Conexao, clienteId: string): string[] {
  return (
    c.preparar('SELECT achado_id FROM auditoria_resolvidos WHERE cliente_id = ?').all(clienteId) as {
      achado_id: string;
    }[]
  ).map((l) => String(l.achado_id));
}

/** Os achados resolvidos de todos os clientes por cliente, na ordem de `resolvidos` (a da chave). */
export function resolvidosPorCliente(c: Conexao): Map<string, string[]> {
  const m = new Map<string, string[]>();
  const linhas = c
    .preparar('SELECT cliente_id, achado_id FROM auditoria_resolvidos ORDER BY cliente_id, achado_id')
    .all() as { cliente_id: string; achado_id: string }[];
  for (const l of linhas) {
    const lista = m.get(l.cliente_id);
    if (lista) lista.push(String(l.achado_id));
    else m.set(l.cliente_id, [String(l.achado_id)]);
  }
  return m;
}

export function alternarResolvido(c: Conexao, clienteId: string, achadoId: string): string[] {
  c.transacao(() => {
    const r = c
      .preparar('DELETE FROM auditoria_resolvidos WHERE cliente_id = ? AND achado_id = ?')
      .run(clienteId, achadoId);
    if (r.changes === 0) {
      c.preparar('INSERT INTO auditoria_resolvidos (cliente_id, achado_id) VALUES (?, ?)').run(
        clienteId,
        achadoId,
      );
    }
  });
  return resolvidos(c, clienteId);
}
