// Análises do cliente sobre as notas contadas (autorizadas ou sem protocolo) e seus itens:
// raio-X, valores por código, dados da auditoria, o cache `dados:{id}` e o agregado.
import type {
  Agregado,
  AuditoriaDados,
  DadosCliente,
  MesRaioX,
  MixRaioX,
  RaioX,
  Tributos,
  ValorCodigo,
  ValoresPorCodigo,
} from '../contrato';
import { ErroUsuario } from '../contrato';
import { clientes, config, contarNotas, definirConfig, obterCliente, resolvidos, simulacoes } from './clientes';
import type { Conexao } from './conexao';
import { importacoes } from './importacoes';

export const MENSAGEM_CLIENTE_AUSENTE = 'Cliente não encontrado na base.';

// Somas de ponto flutuante podem deixar resíduos como 1e-13 onde a conta dá zero.
const QUASE_ZERO = 1e-9;

const CONTADAS = "n.cliente_id = ? AND n.situacao IN ('autorizada', 'sem_protocolo')";
const VALOR = '(i.valor - i.desconto)';
const SINAL_VENDA = `(CASE WHEN n.direcao = 'S' AND i.natureza = 'venda' THEN 1
  WHEN n.direcao = 'E' AND i.natureza = 'devolucao' THEN -1 ELSE 0 END)`;
const SINAL_COMPRA = `(CASE WHEN n.direcao = 'E' AND i.natureza = 'venda' THEN 1
  WHEN n.direcao = 'S' AND i.natureza = 'devolucao' THEN -1 ELSE 0 END)`;
const TIPO_CLIENTE = `(CASE WHEN n.direcao = 'S' THEN n.dest_tipo
  WHEN length(n.emit_doc) = 14 THEN 'CNPJ' ELSE 'CPF' END)`;

/** Meses de um primeiro a um último mês "AAAA-MM", as duas pontas incluídas, no mínimo 1. */
export function mesesAbrangidos(inicio: string, fim: string): number {
  const a = Number(inicio.slice(0, 4));
  const m = Number(inicio.slice(5, 7));
  const b = Number(fim.slice(0, 4));
  const n = Number(fim.slice(5, 7));
  const meses = (b - a) * 12 + (n - m) + 1;
  return Number.isFinite(meses) && meses >= 1 ? meses : 1;
}

const COLUNAS_TRIBUTOS: [keyof Tributos, string][] = [
  ['icms', 'i.v_icms'],
  ['icmsSt', 'i.v_icms_st'],
  ['ipi', 'i.v_ipi'],
  ['pis', 'i.v_pis'],
  ['cofins', 'i.v_cofins'],
  ['iss', 'i.v_iss'],
  ['ibs', 'coalesce(i.v_ibs, 0)'],
  ['cbs', 'coalesce(i.v_cbs, 0)'],
];

const sqlTributos = (sinal: string) =>
  `SELECT ${COLUNAS_TRIBUTOS.map(([k, col]) => `total(${sinal} * ${col}) AS ${k}`).join(', ')}
     FROM notas n JOIN itens i ON i.nota_id = n.id WHERE ${CONTADAS}`;

const SQL_MESES = `SELECT n.mes AS mes,
    total(${SINAL_VENDA} * ${VALOR}) AS vendas,
    total(CASE WHEN ${TIPO_CLIENTE} = 'CNPJ' THEN ${SINAL_VENDA} * ${VALOR} ELSE 0 END) AS vendasPJ,
    total(CASE WHEN ${TIPO_CLIENTE} = 'EXT' THEN ${SINAL_VENDA} * ${VALOR} ELSE 0 END) AS vendasExterior,
    total(${SINAL_COMPRA} * ${VALOR}) AS compras
  FROM notas n JOIN itens i ON i.nota_id = n.id WHERE ${CONTADAS}
  GROUP BY n.mes ORDER BY n.mes`;

const SQL_NOTAS_VENDA = `SELECT n.mes AS mes, n.direcao AS direcao, count(*) AS notas FROM notas n
  WHERE ${CONTADAS} AND EXISTS (SELECT 1 FROM itens i WHERE i.nota_id = n.id AND i.natureza = 'venda')
  GROUP BY n.mes, n.direcao`;

const SQL_MIX = `SELECT codigo, tipo, max(descricao) AS descricao, total(v) AS valor FROM (
    SELECT CASE WHEN coalesce(i.ncm, '') <> '' THEN i.ncm WHEN coalesce(i.nbs, '') <> '' THEN i.nbs
             ELSE 'sem código' END AS codigo,
           CASE WHEN coalesce(i.ncm, '') <> '' THEN 'NCM' WHEN coalesce(i.nbs, '') <> '' THEN 'NBS'
             ELSE '—' END AS tipo,
           i.descricao AS descricao, ${SINAL_VENDA} * ${VALOR} AS v
      FROM notas n JOIN itens i ON i.nota_id = n.id
     WHERE ${CONTADAS} AND i.natureza IN ('venda', 'devolucao'))
  GROUP BY codigo, tipo HAVING total(v) > ${QUASE_ZERO} ORDER BY valor DESC, codigo LIMIT 12`;

export function raioX(c: Conexao, clienteId: string): RaioX {
  const linhas = c.preparar(SQL_MESES).all(clienteId) as Omit<MesRaioX, 'vendasPF' | 'notasVenda' | 'notasCompra'>[];
  const notasVenda = new Map<string, number>();
  const notasCompra = new Map<string, number>();
  for (const l of c.preparar(SQL_NOTAS_VENDA).all(clienteId) as { mes: string; direcao: string; notas: number }[]) {
    (l.direcao === 'S' ? notasVenda : notasCompra).set(l.mes, l.notas);
  }
  const meses: MesRaioX[] = linhas.map((l) => ({
    mes: l.mes,
    vendas: l.vendas,
    vendasPJ: l.vendasPJ,
    vendasPF: l.vendas - l.vendasPJ - l.vendasExterior,
    vendasExterior: l.vendasExterior,
    compras: l.compras,
    notasVenda: notasVenda.get(l.mes) ?? 0,
    notasCompra: notasCompra.get(l.mes) ?? 0,
  }));
  const soma = (k: keyof Omit<MesRaioX, 'mes'>) => meses.reduce((s, m) => s + m[k], 0);
  const vendas = soma('vendas');

  const mix: MixRaioX[] = (
    c.preparar(SQL_MIX).all(clienteId) as { codigo: string; tipo: MixRaioX['tipo']; descricao: string | null; valor: number }[]
  ).map((l) => ({
    codigo: l.codigo,
    tipo: l.tipo,
    descricao: l.descricao ?? '',
    valor: l.valor,
    share: vendas > 0 ? l.valor / vendas : 0,
  }));

  const per = c
    .preparar(`SELECT min(n.mes) AS inicio, max(n.mes) AS fim FROM notas n WHERE ${CONTADAS}`)
    .get(clienteId) as { inicio: string | null; fim: string | null };
  const porModelo: Record<string, number> = {};
  for (const l of c
    .preparar(`SELECT n.modelo AS modelo, count(*) AS n FROM notas n WHERE ${CONTADAS} GROUP BY n.modelo ORDER BY n.modelo`)
    .all(clienteId) as { modelo: string; n: number }[]) {
    porModelo[l.modelo] = l.n;
  }
  const canc = c
    .preparar("SELECT count(*) AS n FROM notas WHERE cliente_id = ? AND situacao = 'cancelada'")
    .get(clienteId) as { n: number };

  return {
    periodo:
      per.inicio !== null && per.fim !== null
        ? { inicio: per.inicio, fim: per.fim, meses: mesesAbrangidos(per.inicio, per.fim) }
        : null,
    meses,
    vendas,
    compras: soma('compras'),
    vendasPJ: soma('vendasPJ'),
    vendasPF: soma('vendasPF'),
    vendasExterior: soma('vendasExterior'),
    notasVenda: soma('notasVenda'),
    notasCompra: soma('notasCompra'),
    mix,
    saidas: { ...(c.preparar(sqlTributos(SINAL_VENDA)).get(clienteId) as Tributos) },
    entradas: { ...(c.preparar(sqlTributos(SINAL_COMPRA)).get(clienteId) as Tributos) },
    porModelo,
    canceladas: canc.n,
  };
}

const sqlValores = (sinal: string, marcado: string) => `SELECT coalesce(i.ncm, '') AS ncm, coalesce(i.nbs, '') AS nbs,
    coalesce(i.cclasstrib, '') AS cClassTrib, (${marcado}) AS marcado, total(${sinal} * ${VALOR}) AS valor
  FROM notas n JOIN itens i ON i.nota_id = n.id
  WHERE ${CONTADAS} AND i.natureza IN ('venda', 'devolucao') AND ${sinal} <> 0
  GROUP BY 1, 2, 3, 4 HAVING abs(total(${sinal} * ${VALOR})) > ${QUASE_ZERO}
  ORDER BY valor DESC, 1, 2, 3, 4`;

const MARCA_VENDA = `(n.direcao = 'S' AND n.dest_tipo = 'CNPJ') OR (n.direcao = 'E' AND length(n.emit_doc) = 14)`;
const MARCA_COMPRA = `n.direcao = 'E' AND n.emit_crt IN ('1', '2', '4')`;

function linhasValores(c: Conexao, sql: string, clienteId: string): ValorCodigo[] {
  return (
    c.preparar(sql).all(clienteId) as { ncm: string; nbs: string; cClassTrib: string; marcado: number; valor: number }[]
  ).map((l) => {
    const v: ValorCodigo = { marcado: l.marcado === 1, valor: l.valor };
    if (l.ncm !== '') v.ncm = l.ncm;
    if (l.nbs !== '') v.nbs = l.nbs;
    if (l.cClassTrib !== '') v.cClassTrib = l.cClassTrib;
    return v;
  });
}

export function valoresPorCodigo(c: Conexao, clienteId: string): ValoresPorCodigo {
  return {
    vendas: linhasValores(c, sqlValores(SINAL_VENDA, MARCA_VENDA), clienteId),
    compras: linhasValores(c, sqlValores(SINAL_COMPRA, MARCA_COMPRA), clienteId),
  };
}

const SQL_CODIGOS_VENDA = `SELECT coalesce(i.ncm, '') AS ncm, coalesce(i.nbs, '') AS nbs, n.modelo AS modelo,
    coalesce(i.cclasstrib, '') AS cClassTrib, coalesce(i.cst_ibscbs, '') AS cst,
    coalesce(max(i.descricao), '') AS descricao, count(DISTINCT n.id) AS notas, total(${VALOR}) AS valor
  FROM notas n JOIN itens i ON i.nota_id = n.id
  WHERE ${CONTADAS} AND n.direcao = 'S' AND i.natureza = 'venda'
  GROUP BY 1, 2, 3, 4, 5 ORDER BY valor DESC, 1, 2, 3, 4, 5`;

const sqlDesde2026 = (direcao: 'S' | 'E') => `SELECT count(*) AS total,
    total(CASE WHEN n.tem_ibscbs = 0 THEN 1 ELSE 0 END) AS semNotas,
    total(CASE WHEN n.tem_ibscbs = 0 THEN n.v_nf ELSE 0 END) AS semValor
  FROM notas n WHERE ${CONTADAS} AND n.direcao = '${direcao}' AND n.emissao >= '2026-01-01'`;

const SQL_FORNECEDORES = `SELECT n.emit_doc AS doc, coalesce(max(n.emit_nome), '') AS nome, count(*) AS notas,
    total(n.v_nf) AS valor
  FROM notas n WHERE ${CONTADAS} AND n.direcao = 'E' AND n.emissao >= '2026-01-01' AND n.tem_ibscbs = 0
  GROUP BY n.emit_doc ORDER BY valor DESC, doc LIMIT 10`;

const SQL_CONSUMIDOR = `SELECT count(*) AS notas, total(n.v_nf) AS valor FROM notas n
  WHERE ${CONTADAS} AND n.direcao = 'S' AND n.modelo = 'nfce' AND coalesce(n.dest_doc, '') = ''`;

const SQL_CFOP_GENERICO = `SELECT i.cfop AS cfop, count(DISTINCT n.id) AS notas, total(${VALOR}) AS valor
  FROM notas n JOIN itens i ON i.nota_id = n.id
  WHERE ${CONTADAS} AND n.direcao = 'S' AND substr(i.cfop, 2, 3) = '949'
  GROUP BY i.cfop ORDER BY valor DESC, cfop`;

export function auditoriaDados(c: Conexao, clienteId: string): AuditoriaDados {
  const codigosVenda = (
    c.preparar(SQL_CODIGOS_VENDA).all(clienteId) as AuditoriaDados['codigosVenda'][number][]
  ).map((l) => {
    const r = { ...l };
    if (r.cst === '') delete r.cst;
    return r;
  });
  type Desde = { total: number; semNotas: number; semValor: number };
  const s = c.preparar(sqlDesde2026('S')).get(clienteId) as Desde;
  const e = c.preparar(sqlDesde2026('E')).get(clienteId) as Desde;
  return {
    codigosVenda,
    saidas2026: s.total,
    saidasSemGrupo: { notas: s.semNotas, valor: s.semValor },
    entradas2026: e.total,
    entradasSemGrupo: { notas: e.semNotas, valor: e.semValor },
    fornecedoresSemGrupo: (
      c.preparar(SQL_FORNECEDORES).all(clienteId) as { doc: string | null; nome: string; notas: number; valor: number }[]
    ).map((l) => ({ ...l, doc: l.doc ?? '' })),
    consumidorSemId: { ...(c.preparar(SQL_CONSUMIDOR).get(clienteId) as { notas: number; valor: number }) },
    cfopGenerico: c.preparar(SQL_CFOP_GENERICO).all(clienteId) as AuditoriaDados['cfopGenerico'],
  };
}

// ---- cache e agregado ----

export const chaveDados = (clienteId: string) => `dados:${clienteId}`;

export function recalcularDados(c: Conexao, clienteId: string): DadosCliente | undefined {
  const notas = contarNotas(c, clienteId);
  if (notas === 0) {
    definirConfig(c, chaveDados(clienteId), null);
    return undefined;
  }
  const dados: DadosCliente = {
    raioX: raioX(c, clienteId),
    valores: valoresPorCodigo(c, clienteId),
    notas,
    calculadoEm: new Date().toISOString(),
  };
  definirConfig(c, chaveDados(clienteId), dados);
  return dados;
}

export function agregado(c: Conexao, clienteId: string): Agregado {
  const cadastro = obterCliente(c, clienteId);
  if (!cadastro) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
  return montar(c, cadastro);
}

function montar(c: Conexao, cadastro: Agregado['cadastro']): Agregado {
  const id = cadastro.id;
  let dados = config<DadosCliente | undefined>(c, chaveDados(id), undefined);
  if (dados == null || typeof dados !== 'object') {
    dados = contarNotas(c, id) > 0 ? recalcularDados(c, id) : undefined;
  }
  const a: Agregado = {
    cadastro,
    importacoes: importacoes(c, id),
    simulacoes: simulacoes(c, id),
    resolvidos: resolvidos(c, id),
  };
  if (dados) a.dados = dados;
  return a;
}

export function agregados(c: Conexao): Agregado[] {
  return clientes(c).map((cad) => montar(c, cad));
}
