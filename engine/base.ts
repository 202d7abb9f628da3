// Base de cálculo: das vendas e compras guardadas de um cliente até as linhas anuais que
// partilham um tratamento (redução, origem, regime específico, marca).

import { indiceReducoes, setorDe } from './regras';
import type { IndiceReducoes, PacoteRegras, Premissas, RegimeEspecifico } from './regras';
import { decimalVirgula, reaisTexto } from './formato';
import type {
  AnexoSimples,
  BaseCalculo,
  Cenario,
  Classificacao,
  DadosCliente,
  EntradaBase,
  Tributos,
  ItemClassificar,
  LinhaBase,
  Regime,
} from './tipos';

export const TRIBUTOS_ZERO: Readonly<Tributos> = Object.freeze({
  icms: 0,
  icmsSt: 0,
  ipi: 0,
  pis: 0,
  cofins: 0,
  iss: 0,
  ibs: 0,
  cbs: 0,
});

const CHAVES_TRIBUTOS = Object.keys(TRIBUTOS_ZERO) as (keyof Tributos)[];

const SO_DIGITOS = /^\d*$/;

export function digitos(codigo: string | null | undefined): string {
  if (typeof codigo !== 'string') return '';
  return SO_DIGITOS.test(codigo) ? codigo : codigo.replace(/\D/g, '');
}

/** Parte da alíquota que sobra depois da redução; redução de 1 ou mais é alíquota zero. */
export function fracaoTributada(reducao: number): number {
  return Math.max(0, 1 - reducao);
}

/** A parte da alíquota da CBS e a do IBS que sobram numa linha (cada uma com a sua redução). */
export function fracaoCbs(l: Classificacao): number {
  return fracaoTributada(l.reducaoCbs ?? l.reducao);
}

export function fracaoIbs(l: Classificacao): number {
  return fracaoTributada(l.reducaoIbs ?? l.reducao);
}

/** CFOP de operação com o exterior: 7.xxx na saída; 3.xxx na devolução de uma exportação. */
export function cfopExterior(cfop: string | null | undefined): boolean {
  const d = digitos(cfop);
  return d.length === 4 && (d[0] === '7' || d[0] === '3');
}

export type FinalidadeCompra = 'revenda' | 'consumo' | 'industrializacao' | 'indefinida';

// CFOP de combustíveis e os de compra em geral, pelos três últimos dígitos. Na compra lida da
// escrituração vem o CFOP de entrada (1.652); na lida do XML do fornecedor, o da saída dele (5.655).
const FINALIDADE_ENTRADA: Record<string, FinalidadeCompra> = {
  '652': 'revenda',
  '102': 'revenda',
  '403': 'revenda',
  '653': 'consumo',
  '556': 'consumo',
  '551': 'consumo',
  '407': 'consumo',
  '406': 'consumo',
  '651': 'industrializacao',
  '101': 'industrializacao',
  '401': 'industrializacao',
};
const FINALIDADE_FORNECEDOR: Record<string, FinalidadeCompra> = {
  '652': 'revenda',
  '655': 'revenda',
  '653': 'consumo',
  '656': 'consumo',
  '667': 'consumo',
  '651': 'industrializacao',
  '654': 'industrializacao',
};

/** Para que o cliente comprou, pelo CFOP da linha; "indefinida" quando o CFOP não diz. */
export function finalidadeCompra(cfop: string | null | undefined): FinalidadeCompra {
  const d = digitos(cfop);
  if (d.length !== 4) return 'indefinida';
  const tabela =
    d[0] === '1' || d[0] === '2' || d[0] === '3'
      ? FINALIDADE_ENTRADA
      : d[0] === '5' || d[0] === '6'
        ? FINALIDADE_FORNECEDOR
        : undefined;
  return tabela?.[d.slice(1)] ?? 'indefinida';
}

/** CFOP para os avisos: "1.652"; vazio vira "sem CFOP". */
function cfopTexto(cfop: string | null | undefined): string {
  const d = digitos(cfop);
  return d.length === 4 ? `${d[0]}.${d.slice(1)}` : 'sem CFOP';
}

function numeroOuZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function copiarTributos(origem: Partial<Tributos> | null | undefined, fator = 1): Tributos {
  const r = { ...TRIBUTOS_ZERO };
  for (const k of CHAVES_TRIBUTOS) r[k] = numeroOuZero(origem?.[k]) * fator;
  return r;
}

/**
 * Classificação de um item: venda ao exterior pelo CFOP, cClassTrib, "000", NCM pelo prefixo mais
 * longo, NBS, setor.
 */
export function classificar(
  indice: IndiceReducoes,
  item: ItemClassificar,
  reducaoSetor: number,
  venda: boolean,
  setorId?: string | null,
): Classificacao {
  // Exportação é imune (LC 214, art. 79), com ou sem cClassTrib na nota (leiautes antigos não o
  // têm); segue na receita e os créditos das compras ficam.
  if (venda && cfopExterior(item.cfop)) return { reducao: 1, origem: 'cfop', regra: 'exportacao' };
  const ct = typeof item.cClassTrib === 'string' ? item.cClassTrib.trim() : '';
  if (ct) {
    const porCodigo = indice.porCClassTrib.get(ct);
    if (porCodigo) {
      const c: Classificacao = { reducao: porCodigo.reducao, origem: 'cClassTrib', regra: porCodigo.regra };
      if (porCodigo.reducaoCbs !== undefined) c.reducaoCbs = porCodigo.reducaoCbs;
      if (porCodigo.reducaoIbs !== undefined) c.reducaoIbs = porCodigo.reducaoIbs;
      if (venda && porCodigo.anulaCredito) c.anulaCredito = true;
      return c;
    }
    if (ct.startsWith('000')) return { reducao: 0, origem: 'cClassTrib', regra: `cClassTrib ${ct}` };
  }
  const ncm = digitos(item.ncm);
  for (let n = Math.min(8, ncm.length); n >= 2; n--) {
    const e = indice.porNcm.get(ncm.slice(0, n));
    if (e && (!e.soSetores || (setorId != null && e.soSetores.includes(setorId)))) {
      return { reducao: e.reducao, origem: 'ncm', regra: e.regra };
    }
  }
  const nbs = digitos(item.nbs);
  for (let n = Math.min(9, nbs.length); n >= 1; n--) {
    const e = indice.porNbs.get(nbs.slice(0, n));
    if (e && (!e.soSetores || (setorId != null && e.soSetores.includes(setorId)))) {
      return { reducao: e.reducao, origem: 'nbs', regra: e.regra };
    }
  }
  if (venda || (!ncm && !nbs)) {
    return { reducao: reducaoSetor, origem: reducaoSetor > 0 ? 'setor' : 'nenhuma' };
  }
  return { reducao: 0, origem: 'nenhuma' };
}

interface RegimePreparado {
  regime: RegimeEspecifico;
  cClassTrib: ReadonlySet<string>;
  setores: ReadonlySet<string>;
  prefixosNcm: readonly string[];
}

// Os regimes de um índice com os códigos já reduzidos a dígitos: a comparação roda para
// cada linha de cada cliente, e o painel refaz todas a cada troca de premissas.
const regimesPreparados = new WeakMap<IndiceReducoes, RegimePreparado[]>();

function prepararRegimes(indice: IndiceReducoes): RegimePreparado[] {
  let r = regimesPreparados.get(indice);
  if (!r) {
    r = indice.regimes.map((regime) => ({
      regime,
      cClassTrib: new Set(regime.cClassTrib ?? []),
      setores: new Set(regime.setores ?? []),
      prefixosNcm: (regime.ncm ?? []).map(digitos).filter((d) => d.length > 0),
    }));
    regimesPreparados.set(indice, r);
  }
  return r;
}

/** O primeiro regime específico do pacote que casa com o item, ou nenhum. */
export function regimeEspecificoDe(
  indice: IndiceReducoes,
  item: ItemClassificar,
  setorId: string | null | undefined,
  venda: boolean,
): RegimeEspecifico | undefined {
  if (!indice.regimes.length) return undefined;
  const ct = typeof item.cClassTrib === 'string' ? item.cClassTrib.trim() : '';
  const ncm = digitos(item.ncm);
  for (const r of prepararRegimes(indice)) {
    if (ct && r.cClassTrib.has(ct)) return r.regime;
    if (venda && setorId != null && r.regime.tipo === 'aliquota-total-por-ano' && r.setores.has(setorId))
      return r.regime;
    if (ncm) for (const p of r.prefixosNcm) if (ncm.startsWith(p)) return r.regime;
  }
  return undefined;
}

/** Registro do cliente, no que a base lê dele. */
export interface ClienteBase {
  regime: Regime | string;
  setor: string;
  anexoSimples?: AnexoSimples | string | null;
  despesasPct?: number | null;
}

const ANEXOS: readonly string[] = ['I', 'II', 'III', 'IV', 'V'];

/** O anexo do cadastro quando é um dos cinco; outro valor conta como não informado. */
export function anexoValido(anexo: unknown): AnexoSimples | undefined {
  return typeof anexo === 'string' && ANEXOS.includes(anexo) ? (anexo as AnexoSimples) : undefined;
}

function regimeValido(r: unknown): Regime {
  return r === 'simples' || r === 'presumido' || r === 'real' ? r : 'presumido';
}

/**
 * O raio-X que a base lê: o do período da base (12 meses, sem as vendas do ativo quando o
 * cadastro manda), ou o de todo o período num cache antigo.
 */
export function raioXDaBase(dados?: DadosCliente | null): DadosCliente['raioX'] | undefined {
  return dados?.base?.raioX ?? dados?.raioX;
}

/** Entrada da base a partir do cadastro e do cache de dados (ausente: base vazia de 12 meses). */
export function entradaBase(cliente: ClienteBase, dados?: DadosCliente | null): EntradaBase {
  const rx = raioXDaBase(dados);
  const meses = rx?.periodo?.meses;
  const entrada: EntradaBase = {
    regime: regimeValido(cliente.regime),
    setor: cliente.setor,
    despesasPct: numeroOuZero(cliente.despesasPct),
    meses: typeof meses === 'number' && Number.isFinite(meses) ? meses : 12,
    vendas: (dados?.valores?.vendas ?? []).map((l) => ({
      ncm: l.ncm,
      nbs: l.nbs,
      cClassTrib: l.cClassTrib,
      cfop: l.cfop,
      pj: !!l.marcado,
      valor: numeroOuZero(l.valor),
    })),
    compras: (dados?.valores?.compras ?? []).map((l) => ({
      ncm: l.ncm,
      nbs: l.nbs,
      cClassTrib: l.cClassTrib,
      cfop: l.cfop,
      simples: !!l.marcado,
      valor: numeroOuZero(l.valor),
    })),
    saidas: copiarTributos(rx?.saidas),
    entradas: copiarTributos(rx?.entradas),
  };
  const anexo = anexoValido(cliente.anexoSimples);
  if (anexo) entrada.anexoSimples = anexo;
  return entrada;
}

/** Tratamento de um código: classificação e regime, com um número que identifica o par. */
interface Tratamento {
  numero: number;
  classificacao: Classificacao;
  regime: RegimeEspecifico | undefined;
  /** Compra sem crédito (combustível para revenda de cliente do setor do regime). */
  semCredito: boolean;
}

/**
 * O crédito de combustível é vedado na compra para revenda (LC 214, art. 180) de cliente dos
 * setores do regime. Compra para uso ou consumo ou para industrialização mantém o crédito; CFOP
 * que não diz a finalidade conta como revenda nesses setores (a leitura prudente).
 */
function creditoVedado(
  regime: RegimeEspecifico | undefined,
  setorCliente: string | undefined,
  cfop: string | undefined,
): boolean {
  if (!regime || regime.tipo !== 'monofasico' || !regime.vedaCreditoRevenda) return false;
  if (setorCliente === undefined || !(regime.setores ?? []).includes(setorCliente)) return false;
  const f = finalidadeCompra(cfop);
  return f === 'revenda' || f === 'indefinida';
}

// Tratamentos já calculados, por índice e por (venda, setor, redução do setor): o mesmo código
// volta em muitos clientes e em cada reconstrução das bases depois de uma troca de premissas.
const tratamentos = new WeakMap<IndiceReducoes, Map<string, Map<string, Tratamento>>>();
const LIMITE_TRATAMENTOS = 200_000;
let proximoTratamento = 1;

function tabelaDeTratamentos(
  indice: IndiceReducoes,
  venda: boolean,
  setorId: string | undefined,
  reducaoSetor: number,
  setorCliente: string | undefined,
) {
  let porContexto = tratamentos.get(indice);
  if (!porContexto) {
    porContexto = new Map();
    tratamentos.set(indice, porContexto);
  }
  const contexto = `${venda ? 'v' : 'c'}\u0000${setorId ?? '\u0001'}\u0000${reducaoSetor}\u0000${setorCliente ?? '\u0001'}`;
  let tabela = porContexto.get(contexto);
  if (!tabela) {
    tabela = new Map();
    porContexto.set(contexto, tabela);
  }
  return (item: ItemClassificar): Tratamento => {
    const chave = `${item.cClassTrib ?? ''}\u0000${item.ncm ?? ''}\u0000${item.nbs ?? ''}\u0000${item.cfop ?? ''}`;
    let t = tabela!.get(chave);
    if (!t) {
      if (tabela!.size >= LIMITE_TRATAMENTOS) tabela!.clear();
      const regime = regimeEspecificoDe(indice, item, setorId, venda);
      t = {
        numero: proximoTratamento++,
        classificacao: classificar(indice, item, reducaoSetor, venda, setorId),
        regime,
        semCredito: !venda && creditoVedado(regime, setorCliente, item.cfop),
      };
      tabela!.set(chave, t);
    }
    return t;
  };
}

/**
 * Linhas com o mesmo tratamento e a mesma marca viram uma, na ordem da primeira aparição;
 * as de |valor| ≤ 0,005 saem. Tratamentos iguais em valor (dois códigos com a mesma regra)
 * também se juntam: a chave é o conteúdo, não o código.
 */
function agruparItens<T extends ItemClassificar>(
  itens: readonly T[],
  tratamento: (item: T) => Tratamento,
  valor: (item: T) => number,
  marcado: (item: T) => boolean,
): LinhaBase[] {
  // Por tratamento, o par de linhas (marcada, não marcada) do seu conteúdo.
  type Par = { sim?: LinhaBase; nao?: LinhaBase };
  const porNumero = new Map<number, Par>();
  const porConteudo = new Map<string, Par>();
  const ordem: LinhaBase[] = [];
  for (const item of itens) {
    const t = tratamento(item);
    let par = porNumero.get(t.numero);
    if (!par) {
      const c = t.classificacao;
      const k =
        `${c.reducao}\u0000${c.origem}\u0000${c.regra ?? '\u0001'}\u0000${t.regime?.id ?? '\u0001'}` +
        `\u0000${c.reducaoCbs ?? ''}\u0000${c.reducaoIbs ?? ''}\u0000${c.anulaCredito ? 1 : 0}\u0000${t.semCredito ? 1 : 0}`;
      par = porConteudo.get(k);
      if (!par) {
        par = {};
        porConteudo.set(k, par);
      }
      porNumero.set(t.numero, par);
    }
    const m = marcado(item);
    const ja = m ? par.sim : par.nao;
    if (ja) ja.valor += valor(item);
    else {
      const nova = linha(t.classificacao, t.regime, valor(item), m, t.semCredito);
      if (m) par.sim = nova;
      else par.nao = nova;
      ordem.push(nova);
    }
  }
  const linhas: LinhaBase[] = [];
  for (const l of ordem) if (Math.abs(l.valor) > 0.005) linhas.push(l);
  return linhas;
}

function soma(linhas: readonly LinhaBase[], filtro?: (l: LinhaBase) => boolean): number {
  let s = 0;
  for (const l of linhas) if (!filtro || filtro(l)) s += l.valor;
  return s;
}

function linha(
  c: Classificacao,
  regime: RegimeEspecifico | undefined,
  valor: number,
  marcado: boolean,
  semCredito: boolean,
): LinhaBase {
  const l: LinhaBase = { reducao: c.reducao, origem: c.origem, valor, marcado };
  if (c.regra !== undefined) l.regra = c.regra;
  if (c.reducaoCbs !== undefined) l.reducaoCbs = c.reducaoCbs;
  if (c.reducaoIbs !== undefined) l.reducaoIbs = c.reducaoIbs;
  if (c.anulaCredito) l.anulaCredito = true;
  if (regime) l.regime = regime.id;
  if (semCredito) l.semCredito = true;
  return l;
}

/**
 * Avisos das compras de um regime monofásico: o crédito negado, com o valor, os CFOP e o setor que
 * o negaram; e o crédito mantido, estimado pela alíquota de referência.
 */
function avisosCompraMonofasica(
  r: RegimeEspecifico,
  entrada: EntradaBase,
  nomeSetor: string | undefined,
  fatorAnual: number,
  tratamento: (item: ItemClassificar) => Tratamento,
): string[] {
  let negado = 0;
  const cfopsNegados = new Set<string>();
  const cfopsMantidos = new Set<string>();
  let mantido = 0;
  for (const c of entrada.compras) {
    if (c.simples) continue;
    const t = tratamento(c);
    if (t.regime?.id !== r.id) continue;
    if (t.semCredito) {
      negado += c.valor * fatorAnual;
      cfopsNegados.add(cfopTexto(c.cfop));
    } else {
      mantido += c.valor * fatorAnual;
      cfopsMantidos.add(cfopTexto(c.cfop));
    }
  }
  const avisos: string[] = [];
  if (negado > 0.005) {
    avisos.push(
      `${r.titulo}: compras para revenda sem crédito (art. 180). Crédito negado em ${reaisTexto(negado)} ao ano de compras ` +
        `com CFOP de revenda ou que não indica uso ou consumo (${[...cfopsNegados].join(', ')}), porque o cliente é do setor ` +
        `"${nomeSetor ?? entrada.setor}"; compra para uso ou consumo (CFOP 1.653/2.653) mantém o crédito.`,
    );
  }
  if (mantido > 0.005 || negado <= 0.005) {
    const setorDoRegime = (r.setores ?? []).includes(entrada.setor) && !!r.vedaCreditoRevenda;
    avisos.push(
      `${r.titulo}: o crédito na compra de combustível é estimado pela alíquota de referência (o real é o valor por unidade, ainda não fixado).` +
        (setorDoRegime && mantido > 0.005
          ? ` Compras para uso, consumo ou industrialização (${[...cfopsMantidos].join(', ')}) mantêm o crédito (art. 180, § 1º).`
          : ''),
    );
  }
  return avisos;
}

/** Monta a base de cálculo anual de um cliente. */
export function construirBase(entrada: EntradaBase, pacote: PacoteRegras, premissas: Premissas): BaseCalculo {
  const indice = indiceReducoes(pacote);
  const setor = setorDe(premissas, entrada.setor);
  const reducaoVenda = setor?.reducao ?? 0;
  const reducaoCompra = setor?.reducaoCompras ?? 0;
  const meses = entrada.meses;
  const fatorAnual = 12 / Math.max(1, meses);
  const avisos: string[] = [];

  if (meses < 12) {
    avisos.push(
      `As notas cobrem ${meses} ${meses === 1 ? 'mês' : 'meses'}: os valores foram anualizados (× ${decimalVirgula(fatorAnual, 2)}).`,
    );
  } else if (meses > 12) {
    avisos.push(`As notas cobrem ${meses} meses: os valores foram convertidos para 12 meses.`);
  }

  const linhasVenda = agruparItens(
    entrada.vendas,
    tabelaDeTratamentos(indice, true, entrada.setor, reducaoVenda, undefined),
    (v) => v.valor * fatorAnual,
    (v) => v.pj,
  );
  // Compras se classificam sem o setor do cliente: listas limitadas por setor valem para
  // o que o cliente vende, não para o que compra. O setor só decide a vedação de crédito.
  const tratamentoCompra = tabelaDeTratamentos(indice, false, undefined, reducaoCompra, entrada.setor);
  const linhasCompra = agruparItens(
    entrada.compras,
    tratamentoCompra,
    (c) => c.valor * fatorAnual,
    (c) => c.simples,
  );

  for (const r of indice.regimes) {
    const naVenda = linhasVenda.some((l) => l.regime === r.id);
    const naCompra = linhasCompra.some((l) => l.regime === r.id);
    if (r.tipo === 'aliquota-total-por-ano' && naVenda) {
      avisos.push(
        `${r.titulo}: a partir de 2027 as vendas usam a soma de IBS + CBS fixada em lei (${r.ref ?? ''}), dividida entre CBS e IBS na proporção das alíquotas do ano (hipótese); base de cálculo simplificada (valor das notas).`,
      );
    }
    if (r.tipo === 'monofasico' && naVenda) {
      avisos.push(
        `${r.titulo}: as alíquotas por unidade não estão na LC 214 (art. 174). O Quilara considera débito zero na revenda; o IBS/CBS do produtor ou importador não é calculado.`,
      );
    }
    if (r.tipo === 'monofasico' && naCompra)
      avisos.push(
        ...avisosCompraMonofasica(
          r,
          entrada,
          setor?.id === entrada.setor ? setor.nome : undefined,
          fatorAnual,
          tratamentoCompra,
        ),
      );
  }

  const vendas = soma(linhasVenda);
  const compras = soma(linhasCompra);
  if (vendas <= 0) avisos.push('Não há vendas nas notas importadas: importe as notas de saída do cliente.');
  if (compras <= 0)
    avisos.push('Não há notas de compra: os créditos de IBS/CBS ficam só com as despesas estimadas.');
  if (entrada.regime === 'simples' && !entrada.anexoSimples) {
    avisos.push('Anexo do Simples não informado no cadastro: usado o Anexo I (comércio).');
  }

  const base: BaseCalculo = {
    regime: entrada.regime,
    setor: entrada.setor,
    meses,
    fatorAnual,
    vendas,
    vendasPJ: soma(linhasVenda, (l) => l.marcado),
    compras,
    comprasSimples: soma(linhasCompra, (l) => l.marcado),
    despesas: vendas * entrada.despesasPct,
    linhasVenda,
    linhasCompra,
    saidas: copiarTributos(entrada.saidas, fatorAnual),
    entradas: copiarTributos(entrada.entradas, fatorAnual),
    avisos,
  };
  if (entrada.anexoSimples) base.anexoSimples = entrada.anexoSimples;
  return base;
}

function dado(v: number | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Aplica um cenário sobre a base, nos cinco passos em ordem; a base recebida não muda. */
export function aplicarCenario(base: BaseCalculo, cenario?: Cenario | null): BaseCalculo {
  const c = cenario ?? {};
  const t = 1 + (dado(c.variacaoFaturamento) ? c.variacaoFaturamento : 0);

  let vendas: LinhaBase[] = base.linhasVenda.map((l) => {
    const n = { ...l, valor: l.valor * t };
    if (dado(c.reducao)) {
      // Uma redução para todas as vendas: vale para a CBS e para o IBS.
      n.reducao = c.reducao;
      delete n.reducaoCbs;
      delete n.reducaoIbs;
    }
    return n;
  });
  let compras: LinhaBase[] = base.linhasCompra.map((l) => ({ ...l, valor: l.valor * t }));
  const receita = base.vendas * t;

  if (dado(c.b2b) && receita > 0) {
    const b2b = c.b2b;
    // O regime específico entra na chave: juntar uma venda monofásica (débito zero) com uma
    // venda comum da mesma redução daria a uma delas a alíquota da outra.
    const juntas = new Map<string, LinhaBase>();
    for (const l of vendas) {
      const k = JSON.stringify([
        l.reducao,
        l.origem,
        l.regra ?? null,
        l.regime ?? null,
        l.reducaoCbs ?? null,
        l.reducaoIbs ?? null,
        !!l.anulaCredito,
      ]);
      const ja = juntas.get(k);
      if (ja) ja.valor += l.valor;
      else juntas.set(k, { ...l });
    }
    vendas = [];
    for (const l of juntas.values()) {
      vendas.push({ ...l, valor: l.valor * b2b, marcado: true });
      vendas.push({ ...l, valor: l.valor * (1 - b2b), marcado: false });
    }
  }

  if (dado(c.margem)) {
    const alvo = receita * (1 - c.margem);
    const total = soma(compras);
    if (total > 0) {
      const k = alvo / total;
      compras = compras.map((l) => ({ ...l, valor: l.valor * k }));
    } else {
      compras = [{ reducao: 0, origem: 'nenhuma', valor: alvo, marcado: false }];
    }
  }

  if (dado(c.comprasSimplesPct)) {
    const L = soma(compras);
    const D = soma(compras, (l) => l.marcado);
    const U = L - D;
    const P = L * c.comprasSimplesPct;
    const kMarcada = D !== 0 ? P / D : 0;
    const kOutra = U !== 0 ? (L - P) / U : 0;
    compras = compras.map((l) => ({ ...l, valor: l.valor * (l.marcado ? kMarcada : kOutra) }));
    if (D === 0 && P > 0) compras.push({ reducao: 0, origem: 'nenhuma', valor: P, marcado: true });
    if (U === 0 && L - P > 0) compras.push({ reducao: 0, origem: 'nenhuma', valor: L - P, marcado: false });
  }

  return {
    ...base,
    linhasVenda: vendas,
    linhasCompra: compras,
    saidas: copiarTributos(base.saidas, t),
    entradas: copiarTributos(base.entradas, t),
    despesas: base.despesas * t,
    vendas: soma(vendas),
    vendasPJ: soma(vendas, (l) => l.marcado),
    compras: soma(compras),
    comprasSimples: soma(compras, (l) => l.marcado),
    avisos: [...base.avisos],
  };
}
