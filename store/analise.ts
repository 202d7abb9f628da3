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
import {
  clientes,
  config,
  contarNotas,
  definirConfig,
  obterCliente,
  resolvidos,
  resolvidosPorCliente,
  simulacoes,
  simulacoesPorCliente,
  valorConfig,
} from './clientes';
import type { Conexao } from './conexao';
import { importacoes, importacoesPorCliente } from './importacoes';

export const MENSAGEM_CLIENTE_AUSENTE = 'Cliente não encontrado na base.';

// Somas de ponto flutuante podem deixar resíduos como 1e-13 onde a conta dá zero.
const QUASE_ZERO = 1e-9;

const CONTADAS = "n.cliente_id = ? AND n.situacao IN ('autorizada', 'sem_protocolo')";
const VALOR = '(i.valor - i.desconto)';

/** Meses de um primeiro a um último mês "AAAA-MM", as duas pontas incluídas, no mínimo 1. */
export function mesesAbrangidos(inicio: string, fim: string): number {
  const a = Number(inicio.slice(0, 4));
  const m = Number(inicio.slice(5, 7));
  const b = Number(fim.slice(0, 4));
  const n = Number(fim.slice(5, 7));
  const meses = (b - a) * 12 + (n - m) + 1;
  return Number.isFinite(meses) && meses >= 1 ? meses : 1;
}

const TRIBUTOS: (keyof Tributos)[] = ['icms', 'icmsSt', 'ipi', 'pis', 'cofins', 'iss', 'ibs', 'cbs'];

/** Sinal de vendas e de compras de um item pela direção da nota e pela natureza do item. */
export function sinais(direcao: string, natureza: string): [venda: number, compra: number] {
  if (natureza === 'venda') return direcao === 'S' ? [1, 0] : direcao === 'E' ? [0, 1] : [0, 0];
  if (natureza === 'devolucao') return direcao === 'E' ? [-1, 0] : direcao === 'S' ? [0, -1] : [0, 0];
  return [0, 0];
}

/** Tipo do cliente/fornecedor do item: o `dest_tipo` na saída; na entrada, pelo tamanho do documento do emitente. */
const tipoCliente = (direcao: string, destTipo: string | null, emitPJ: number | null): string | null =>
  direcao === 'S' ? destTipo : emitPJ === 1 ? 'CNPJ' : 'CPF';

// Uma só passada pelos itens, agrupados por todas as dimensões de que o raio-X e os valores por
// código precisam; o agrupamento ordena todas as linhas e é o que custa, então ele acontece uma
// vez só. Os sinais e as somas finais são aplicados depois, sobre os grupos (poucos diante dos
// itens). Natureza fora de venda/devolução não entra em soma nenhuma: fica sem códigos, só para o
// mês aparecer.
const SQL_GRUPOS = `SELECT n.mes, n.direcao, i.natureza, n.dest_tipo, length(n.emit_doc) = 14,
    n.emit_crt IN ('1', '2', '4'),
    CASE WHEN i.natureza IN ('venda', 'devolucao') THEN coalesce(i.ncm, '') END,
    CASE WHEN i.natureza IN ('venda', 'devolucao') THEN coalesce(i.nbs, '') END,
    CASE WHEN i.natureza IN ('venda', 'devolucao') THEN coalesce(i.cclasstrib, '') END,
    CASE WHEN i.natureza IN ('venda', 'devolucao') THEN coalesce(i.cfop, '') END,
    max(CASE WHEN i.natureza IN ('venda', 'devolucao') THEN i.descricao END), total(${VALOR}),
    total(i.v_icms), total(i.v_icms_st), total(i.v_ipi), total(i.v_pis), total(i.v_cofins), total(i.v_iss),
    total(i.v_ibs), total(i.v_cbs)
  FROM notas n JOIN itens i ON i.nota_id = n.id WHERE ${CONTADAS}
  GROUP BY 1, 2, 3, 4, 5, 6, 7, 8, 9, 10`;

/** Uma linha de SQL_GRUPOS, na ordem das colunas. */
export type LinhaGrupo = [
  mes: string,
  direcao: string,
  natureza: string,
  destTipo: string | null,
  emitPJ: number | null,
  simples: number | null,
  ncm: string | null,
  nbs: string | null,
  cClassTrib: string | null,
  cfop: string | null,
  descricao: string | null,
  valor: number,
  icms: number,
  icmsSt: number,
  ipi: number,
  pis: number,
  cofins: number,
  iss: number,
  ibs: number,
  cbs: number,
];
const COL_CFOP = 9;
const COL_DESCRICAO = 10;
const COL_VALOR = 11;
const COL_TRIBUTO = 12;

/**
 * Venda (ou devolução de venda) de bem do ativo imobilizado: CFOP x.551 e x.553. Entra nas vendas
 * pelo sinal de sempre, mas fica à parte para que a base possa deixá-la fora do faturamento.
 */
export function cfopDoAtivo(cfop: string | null | undefined): boolean {
  const op = (cfop ?? '').replace(/\D/g, '').slice(1, 4);
  return op === '551' || op === '553';
}

// O mesmo teste do ativo, em SQL, para as contagens de notas.
const ATIVO = `(i.natureza IN ('venda', 'devolucao') AND substr(replace(coalesce(i.cfop, ''), '.', ''), 2, 3) IN ('551', '553'))`;

const SQL_NOTAS_VENDA = `SELECT n.mes, n.direcao,
    EXISTS (SELECT 1 FROM itens i WHERE i.nota_id = n.id AND i.natureza = 'venda' AND NOT ${ATIVO}),
    EXISTS (SELECT 1 FROM itens i WHERE i.nota_id = n.id AND i.natureza = 'venda' AND ${ATIVO}),
    count(*) FROM notas n
  WHERE ${CONTADAS} AND EXISTS (SELECT 1 FROM itens i WHERE i.nota_id = n.id AND i.natureza = 'venda')
  GROUP BY 1, 2, 3, 4`;

/** Notas com item de venda, por mês e direção: com item comum, com item do ativo imobilizado. */
export type LinhaNotasVenda = [mes: string, direcao: string, comum: number, ativo: number, notas: number];

// As notas do cliente (todas, não só as contadas) por modelo, situação e mês: o período e a
// contagem por modelo das contadas, e as canceladas (também só as de um período).
const SQL_NOTAS = `SELECT n.modelo, n.situacao IN ('autorizada', 'sem_protocolo'), n.situacao = 'cancelada',
    n.mes, count(*)
  FROM notas n WHERE n.cliente_id = ?
  GROUP BY 1, 2, 3, 4`;

export type LinhaNotas = [modelo: string, contada: number, cancelada: number, mes: string, notas: number];

/**
 * O que as análises leem dos itens, agrupado. Somas sobre notas disjuntas se somam: uma base
 * grande se reparte em faixas de `notas.id`, cada faixa lida à parte (em paralelo, por outra
 * conexão) e as partes se juntam com `juntarAgrupamentos`.
 */
export interface Agrupamento {
  grupos: LinhaGrupo[];
  notasVenda: LinhaNotasVenda[];
  notas: LinhaNotas[];
}

/** O mínimo de uma conexão que as consultas de agrupamento usam (a base aberta ou só leitura). */
export interface Consultas {
  preparar(sql: string): { raw(ligado: boolean): { all(...p: unknown[]): unknown[] } };
}

export interface FaixaNotas {
  de: number;
  ate: number;
}

// A faixa vai pelo id da nota (o "+" tira o índice do cliente da escolha): pelo índice, cada faixa
// percorria todas as notas do cliente para achar as suas; numa base de 300 000 notas, cerca de um
// sexto do tempo de cada faixa.
const naFaixa = (sql: string) =>
  sql.replace('WHERE n.cliente_id = ?', 'WHERE +n.cliente_id = ? AND n.id BETWEEN ? AND ?');
const SQL_GRUPOS_FAIXA = naFaixa(SQL_GRUPOS);
const SQL_NOTAS_VENDA_FAIXA = naFaixa(SQL_NOTAS_VENDA);
const SQL_NOTAS_FAIXA = naFaixa(SQL_NOTAS);

export function agrupar(c: Consultas, clienteId: string, faixa?: FaixaNotas): Agrupamento {
  const p = faixa ? [clienteId, faixa.de, faixa.ate] : [clienteId];
  return {
    grupos: c
      .preparar(faixa ? SQL_GRUPOS_FAIXA : SQL_GRUPOS)
      .raw(true)
      .all(...p) as LinhaGrupo[],
    notasVenda: c
      .preparar(faixa ? SQL_NOTAS_VENDA_FAIXA : SQL_NOTAS_VENDA)
      .raw(true)
      .all(...p) as LinhaNotasVenda[],
    notas: c
      .preparar(faixa ? SQL_NOTAS_FAIXA : SQL_NOTAS)
      .raw(true)
      .all(...p) as LinhaNotas[],
  };
}

/** Junta agrupamentos de faixas disjuntas: somas somadas, a maior descrição, contagens somadas. */
export function juntarAgrupamentos(partes: readonly Agrupamento[]): Agrupamento {
  if (partes.length === 1) return partes[0]!;
  const grupos = new Map<string, LinhaGrupo>();
  for (const parte of partes) {
    for (const g of parte.grupos) {
      const chave = JSON.stringify(g.slice(0, COL_DESCRICAO));
      const x = grupos.get(chave);
      if (!x) {
        grupos.set(chave, [...g] as LinhaGrupo);
        continue;
      }
      const d = g[COL_DESCRICAO];
      if (d !== null && (x[COL_DESCRICAO] === null || d > x[COL_DESCRICAO]!)) x[COL_DESCRICAO] = d;
      for (let k = COL_VALOR; k < g.length; k++) (x[k] as number) += g[k] as number;
    }
  }
  const notasVenda = new Map<string, LinhaNotasVenda>();
  for (const parte of partes) {
    for (const l of parte.notasVenda) {
      const chave = `${l[0]}\u0000${l[1]}\u0000${l[2]}\u0000${l[3]}`;
      const x = notasVenda.get(chave);
      if (x) x[4] += l[4];
      else notasVenda.set(chave, [...l] as LinhaNotasVenda);
    }
  }
  const notas = new Map<string, LinhaNotas>();
  for (const parte of partes) {
    for (const l of parte.notas) {
      const chave = `${l[0]}\u0000${l[1]}\u0000${l[2]}\u0000${l[3]}`;
      const x = notas.get(chave);
      if (x) x[4] += l[4];
      else notas.set(chave, [...l] as LinhaNotas);
    }
  }
  return { grupos: [...grupos.values()], notasVenda: [...notasVenda.values()], notas: [...notas.values()] };
}

const zerados = (): Tributos => ({ icms: 0, icmsSt: 0, ipi: 0, pis: 0, cofins: 0, iss: 0, ibs: 0, cbs: 0 });

/**
 * Recorte das análises: os meses de `de` a `ate` ("AAAA-MM", as pontas incluídas) e, com
 * `semAtivo`, sem as vendas de bem do ativo imobilizado.
 */
export interface Recorte {
  de?: string;
  ate?: string;
  semAtivo?: boolean;
}

const noRecorte = (mes: string, r?: Recorte) =>
  !r || ((r.de === undefined || mes >= r.de) && (r.ate === undefined || mes <= r.ate));

/** Vendas do ativo imobilizado num recorte: o valor (pelo sinal das vendas) e as notas de saída. */
export interface VendasAtivo {
  vendas: number;
  notas: number;
}

export function raioX(
  c: Conexao,
  clienteId: string,
  ag: Agrupamento = agrupar(c, clienteId),
  recorte?: Recorte,
): RaioX {
  return analisar(ag, recorte).raioX;
}

function analisar(ag: Agrupamento, recorte?: Recorte): { raioX: RaioX; ativo: VendasAtivo } {
  const porMes = new Map<string, MesRaioX>();
  const saidas = zerados();
  const entradas = zerados();
  const ativo: VendasAtivo = { vendas: 0, notas: 0 };
  const semAtivo = !!recorte?.semAtivo;
  const mixPorCodigo = new Map<
    string,
    { codigo: string; tipo: MixRaioX['tipo']; descricao: string | null; valor: number }
  >();
  for (const g of ag.grupos) {
    const [mes, direcao, natureza, destTipo, emitPJ] = g;
    if (!noRecorte(mes, recorte)) continue;
    let m = porMes.get(mes);
    if (!m) {
      m = {
        mes,
        vendas: 0,
        vendasPJ: 0,
        vendasPF: 0,
        vendasExterior: 0,
        compras: 0,
        notasVenda: 0,
        notasCompra: 0,
      };
      porMes.set(mes, m);
    }
    const valor = g[COL_VALOR];
    const [sv, sc] = sinais(direcao, natureza);
    // A venda do ativo fica à parte só do lado das vendas; a compra de um bem do ativo continua
    // compra (dá crédito).
    const doAtivo = sv !== 0 && cfopDoAtivo(g[COL_CFOP]);
    if (doAtivo) {
      ativo.vendas += sv * valor;
      m.vendasAtivo = (m.vendasAtivo ?? 0) + sv * valor;
    }
    const contaVenda = sv !== 0 && !(doAtivo && semAtivo);
    if (contaVenda) {
      const v = sv * valor;
      m.vendas += v;
      const tipo = tipoCliente(direcao, destTipo, emitPJ);
      if (tipo === 'CNPJ') m.vendasPJ += v;
      else if (tipo === 'EXT') m.vendasExterior += v;
      TRIBUTOS.forEach((k, j) => (saidas[k] += sv * (g[COL_TRIBUTO + j] as number)));
    }
    if (sc !== 0) {
      m.compras += sc * valor;
      TRIBUTOS.forEach((k, j) => (entradas[k] += sc * (g[COL_TRIBUTO + j] as number)));
    }
    // Mix, sobre itens de venda e devolução (os demais vêm sem códigos): o código é o NCM, senão
    // o NBS, senão "sem código"; a descrição é a maior do grupo, também a das compras.
    if (g[6] === null || (doAtivo && semAtivo)) continue;
    const ncm = g[6];
    const nbs = g[7] ?? '';
    const codigo = ncm !== '' ? ncm : nbs !== '' ? nbs : 'sem código';
    const tipoCodigo: MixRaioX['tipo'] = ncm !== '' ? 'NCM' : nbs !== '' ? 'NBS' : '—';
    const chave = `${tipoCodigo}\u0000${codigo}`;
    let x = mixPorCodigo.get(chave);
    if (!x) {
      x = { codigo, tipo: tipoCodigo, descricao: null, valor: 0 };
      mixPorCodigo.set(chave, x);
    }
    const descricao = g[COL_DESCRICAO];
    if (descricao !== null && (x.descricao === null || descricao > x.descricao)) x.descricao = descricao;
    x.valor += sv * valor;
  }
  for (const [mes, direcao, comum, comAtivo, notas] of ag.notasVenda) {
    const m = porMes.get(mes);
    if (!m) continue;
    if (direcao === 'S' && comAtivo === 1) ativo.notas += notas;
    // Sem as vendas do ativo, a nota que só vendeu o bem deixa de ser nota de venda.
    if (semAtivo && comum !== 1) continue;
    if (direcao === 'S') m.notasVenda += notas;
    else if (direcao === 'E') m.notasCompra += notas;
  }
  const meses = [...porMes.values()].sort((a, b) => (a.mes < b.mes ? -1 : a.mes > b.mes ? 1 : 0));
  for (const m of meses) m.vendasPF = m.vendas - m.vendasPJ - m.vendasExterior;
  const soma = (k: keyof Omit<MesRaioX, 'mes' | 'vendasAtivo'>) => meses.reduce((s, m) => s + m[k], 0);
  const vendas = soma('vendas');

  const mix: MixRaioX[] = [...mixPorCodigo.values()]
    .filter((g) => g.valor > QUASE_ZERO)
    .sort((a, b) => b.valor - a.valor || (a.codigo < b.codigo ? -1 : a.codigo > b.codigo ? 1 : 0))
    .slice(0, 12)
    .map((g) => ({
      codigo: g.codigo,
      tipo: g.tipo,
      descricao: g.descricao ?? '',
      valor: g.valor,
      share: vendas > 0 ? g.valor / vendas : 0,
    }));

  let per: { inicio: string; fim: string } | null = null;
  const contagem = new Map<string, number>();
  let canceladas = 0;
  for (const [modelo, contada, cancelada, mes, n] of ag.notas) {
    if (!noRecorte(mes, recorte)) continue;
    if (cancelada === 1) canceladas += n;
    if (contada !== 1) continue;
    contagem.set(modelo, (contagem.get(modelo) ?? 0) + n);
    if (per === null) per = { inicio: mes, fim: mes };
    else {
      if (mes < per.inicio) per.inicio = mes;
      if (mes > per.fim) per.fim = mes;
    }
  }
  const porModelo: Record<string, number> = {};
  for (const m of [...contagem.keys()].sort()) porModelo[m] = contagem.get(m)!;

  return {
    raioX: {
      periodo:
        per === null
          ? null
          : { inicio: per.inicio, fim: per.fim, meses: mesesAbrangidos(per.inicio, per.fim) },
      meses,
      vendas,
      compras: soma('compras'),
      vendasPJ: soma('vendasPJ'),
      vendasPF: soma('vendasPF'),
      vendasExterior: soma('vendasExterior'),
      notasVenda: soma('notasVenda'),
      notasCompra: soma('notasCompra'),
      mix,
      saidas,
      entradas,
      porModelo,
      canceladas,
    },
    ativo,
  };
}

interface Codigos {
  ncm: string;
  nbs: string;
  cClassTrib: string;
  cfop: string;
}

function acumular(
  mapa: Map<string, ValorCodigo & { _ordem: string }>,
  l: Codigos,
  marcado: boolean,
  valor: number,
): void {
  const chave = `${l.ncm}\u0000${l.nbs}\u0000${l.cClassTrib}\u0000${l.cfop}\u0000${marcado ? 1 : 0}`;
  let r = mapa.get(chave);
  if (!r) {
    r = { marcado, valor: 0, _ordem: chave };
    if (l.ncm !== '') r.ncm = l.ncm;
    if (l.nbs !== '') r.nbs = l.nbs;
    if (l.cClassTrib !== '') r.cClassTrib = l.cClassTrib;
    if (l.cfop !== '') r.cfop = l.cfop;
    mapa.set(chave, r);
  }
  r.valor += valor;
}

function lista(mapa: Map<string, ValorCodigo & { _ordem: string }>): ValorCodigo[] {
  return [...mapa.values()]
    .filter((r) => Math.abs(r.valor) > QUASE_ZERO)
    .sort((a, b) => b.valor - a.valor || (a._ordem < b._ordem ? -1 : a._ordem > b._ordem ? 1 : 0))
    .map(({ _ordem: _o, ...r }) => r);
}

export function valoresPorCodigo(
  c: Conexao,
  clienteId: string,
  ag: Agrupamento = agrupar(c, clienteId),
  recorte?: Recorte,
): ValoresPorCodigo {
  const vendas = new Map<string, ValorCodigo & { _ordem: string }>();
  const compras = new Map<string, ValorCodigo & { _ordem: string }>();
  for (const g of ag.grupos) {
    const [mes, direcao, natureza, destTipo, emitPJ, simples] = g;
    if (!noRecorte(mes, recorte)) continue;
    const [venda, sc] = sinais(direcao, natureza);
    const sv = recorte?.semAtivo && cfopDoAtivo(g[COL_CFOP]) ? 0 : venda;
    if (sv === 0 && sc === 0) continue;
    const codigos: Codigos = { ncm: g[6] ?? '', nbs: g[7] ?? '', cClassTrib: g[8] ?? '', cfop: g[9] ?? '' };
    const valor = g[COL_VALOR];
    // Venda marcada: o comprador é empresa. Compra marcada: o fornecedor é do Simples Nacional.
    if (sv !== 0)
      acumular(
        vendas,
        codigos,
        (direcao === 'S' && destTipo === 'CNPJ') || (direcao === 'E' && emitPJ === 1),
        sv * valor,
      );
    if (sc !== 0) acumular(compras, codigos, direcao === 'E' && simples === 1, sc * valor);
  }
  return { vendas: lista(vendas), compras: lista(compras) };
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
      c.preparar(SQL_FORNECEDORES).all(clienteId) as {
        doc: string | null;
        nome: string;
        notas: number;
        valor: number;
      }[]
    ).map((l) => ({ ...l, doc: l.doc ?? '' })),
    consumidorSemId: { ...(c.preparar(SQL_CONSUMIDOR).get(clienteId) as { notas: number; valor: number }) },
    cfopGenerico: c.preparar(SQL_CFOP_GENERICO).all(clienteId) as AuditoriaDados['cfopGenerico'],
  };
}

// ---- cache e agregado ----

export const chaveDados = (clienteId: string) => `dados:${clienteId}`;

// Forma atual do cache. 2: os valores por código trazem o CFOP (exportação e finalidade da compra
// mudam o cálculo); 3: os valores por código ficam no período da base, ao lado do raio-X dele e das
// vendas do ativo. Um cache anterior é refeito na primeira leitura do agregado.
export const FORMATO_DADOS = 3;

/** Mês "AAAA-MM" somado de `n` meses (n pode ser negativo). */
export function somarMeses(mes: string, n: number): string {
  const total = Number(mes.slice(0, 4)) * 12 + Number(mes.slice(5, 7)) - 1 + n;
  const ano = Math.floor(total / 12);
  return `${String(ano).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}`;
}

/** Meses (AAAA-MM) em que o cliente tem notas contadas, do mais antigo ao mais novo. */
function mesesComNotas(ag: Agrupamento): string[] {
  const meses = new Set<string>();
  for (const [, contada, , mes] of ag.notas) if (contada === 1) meses.add(mes);
  return [...meses].sort();
}

/**
 * O período da base de cálculo: os 12 meses que terminam no mês escolhido (quando o cliente tem
 * notas nele), senão no mês mais novo com notas. Devolve o recorte e se a escolha valeu.
 */
export function periodoDaBase(
  meses: readonly string[],
  escolhido: string | null | undefined,
): { de: string; ate: string; escolhido: boolean } | null {
  if (meses.length === 0) return null;
  const vale = !!escolhido && meses.includes(escolhido);
  const ate = vale ? escolhido! : meses[meses.length - 1]!;
  return { de: somarMeses(ate, -11), ate, escolhido: vale };
}

/** O que a base de cálculo do cliente pede ao cache: o mês final escolhido e o ativo. */
function ajustesDaBase(c: Conexao, clienteId: string): { periodo: string | null; ignorarAtivo: boolean } {
  const l = c
    .preparar('SELECT periodo_base AS periodo, ignorar_ativo AS ignorar FROM clientes WHERE id = ?')
    .get(clienteId) as { periodo: string | null; ignorar: number | null } | undefined;
  return { periodo: l?.periodo ?? null, ignorarAtivo: l?.ignorar !== 0 };
}

export function recalcularDados(c: Conexao, clienteId: string): DadosCliente | undefined {
  const notas = contarNotas(c, clienteId);
  if (notas === 0) {
    definirConfig(c, chaveDados(clienteId), null);
    return undefined;
  }
  return gravarDados(c, clienteId, notas, agrupar(c, clienteId));
}

/** Monta o cache do cliente com um agrupamento já lido (e `notas` > 0) e o grava. */
export function gravarDados(c: Conexao, clienteId: string, notas: number, ag: Agrupamento): DadosCliente {
  const ajustes = ajustesDaBase(c, clienteId);
  const meses = mesesComNotas(ag);
  const periodo = periodoDaBase(meses, ajustes.periodo);
  // Os valores por código (o que a base de cálculo lê) ficam no período da base, sem as vendas do
  // ativo quando o cadastro pede; o raio-X de todo o período fica ao lado, como sempre.
  const recorte: Recorte | undefined = periodo
    ? { de: periodo.de, ate: periodo.ate, semAtivo: ajustes.ignorarAtivo }
    : undefined;
  const daBase = analisar(ag, recorte);
  const dados: DadosCliente = {
    raioX: raioX(c, clienteId, ag),
    valores: valoresPorCodigo(c, clienteId, ag, recorte),
    notas,
    calculadoEm: new Date().toISOString(),
    formato: FORMATO_DADOS,
    base: {
      raioX: daBase.raioX,
      escolhido: periodo?.escolhido ?? false,
      ignorarAtivo: ajustes.ignorarAtivo,
      ativo: daBase.ativo,
      mesesComNotas: meses,
    },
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
  return comDados(
    c,
    {
      cadastro,
      importacoes: importacoes(c, id),
      simulacoes: simulacoes(c, id),
      resolvidos: resolvidos(c, id),
    },
    config<DadosCliente | undefined>(c, chaveDados(id), undefined),
  );
}

/** Põe o cache no agregado; ausente ou de forma anterior, refeito quando o cliente tem notas. */
function comDados(c: Conexao, a: Agregado, guardado: DadosCliente | undefined): Agregado {
  let dados = guardado;
  if (dados == null || typeof dados !== 'object' || dados.formato !== FORMATO_DADOS) {
    dados = contarNotas(c, a.cadastro.id) > 0 ? recalcularDados(c, a.cadastro.id) : undefined;
  }
  if (dados) a.dados = dados;
  return a;
}

/**
 * Os agregados de todos os clientes, os mesmos de `agregado` um a um, mas com uma consulta por
 * tabela: montados cliente a cliente, eram cinco consultas por cliente, uns 70 ms a cada abertura
 * da janela com 1 000 clientes.
 */
export function agregados(c: Conexao): Agregado[] {
  const lista = clientes(c);
  const importacoesDe = importacoesPorCliente(c);
  const simulacoesDe = simulacoesPorCliente(c);
  const resolvidosDe = resolvidosPorCliente(c);
  // As chaves "dados:{id}" ficam juntas no índice da chave: um intervalo, sem varrer o resto.
  const guardados = new Map<string, string>();
  for (const l of c
    .preparar("SELECT chave, valor FROM config WHERE chave >= 'dados:' AND chave < 'dados;'")
    .all() as { chave: string; valor: string }[])
    guardados.set(l.chave, l.valor);
  return lista.map((cadastro) => {
    const id = cadastro.id;
    // Ilegível, é refeito como se faltasse.
    const dados = valorConfig<DadosCliente | undefined>(guardados.get(chaveDados(id)), undefined);
    return comDados(
      c,
      {
        cadastro,
        importacoes: importacoesDe.get(id) ?? [],
        simulacoes: simulacoesDe.get(id) ?? [],
        resolvidos: resolvidosDe.get(id) ?? [],
      },
      dados,
    );
  });
}
