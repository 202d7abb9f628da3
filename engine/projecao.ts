// Projeção ano a ano: o que o cliente paga hoje e em cada ano de 2026 a 2033.

import { aliquotasDoAno, ANOS_PROJECAO, ANO_HOJE, setorDe } from './regras';
import type { PacoteRegras, Premissas, RegimeEspecifico, TabelaSimples, TributoPartilha } from './regras';
import { aplicarCenario, fracaoCbs, fracaoIbs, fracaoTributada } from './base';
import { numeroBr } from './formato';
import { ErroUsuario } from '../contrato/erros';
import type {
  AnexoSimples,
  BaseCalculo,
  Cenario,
  FaixaSimples,
  LinhaAno,
  LinhaBase,
  PartilhaSimples,
  PerfilCliente,
  Regime,
  RegistroDas,
  ResultadoProjecao,
} from './tipos';

/** Quociente com divisor 0 ou negativo vale 0. */
export function dividir(a: number, b: number): number {
  return b > 0 ? a / b : 0;
}

export function linhaVazia(ano: number): LinhaAno {
  return {
    ano,
    rotulo: ano === ANO_HOJE ? 'Hoje' : String(ano),
    pisCofins: 0,
    ipi: 0,
    icms: 0,
    iss: 0,
    das: 0,
    cbs: 0,
    ibs: 0,
    debito: 0,
    creditos: 0,
    saldoCredor: 0,
    testeDestacado: 0,
    total: 0,
    carga: 0,
    creditoTransferido: 0,
    aliqCbs: 0,
    aliqIbs: 0,
    fator: 1,
  };
}

function fecharLinha(l: LinhaAno, receita: number): void {
  l.total = l.pisCofins + l.ipi + l.icms + l.iss + l.das + l.cbs + l.ibs;
  l.carga = dividir(l.total, receita);
}

/** Tributos de hoje que ainda valem no ano: PIS/Cofins e IPI enquanto legados, ICMS/ISS na fatia do ano. */
function tributosAtuaisNoAno(l: LinhaAno, hoje: LinhaAno, aa: { legado: boolean; fator: number }): void {
  l.pisCofins = aa.legado ? hoje.pisCofins : 0;
  l.ipi = aa.legado ? hoje.ipi : 0;
  l.icms = hoje.icms * aa.fator;
  l.iss = hoje.iss * aa.fator;
}

/** Saldos de CBS (N1) e IBS (N2): no ano de teste vão destacados; depois viram tributo ou saldo credor. */
function saldosIbsCbs(l: LinhaAno, teste: boolean, N1: number, N2: number): void {
  if (teste) {
    l.testeDestacado = Math.max(0, N1 + N2);
  } else {
    l.cbs = Math.max(0, N1);
    l.ibs = Math.max(0, N2);
    l.saldoCredor = Math.max(0, -(N1 + N2));
  }
}

// ---------------------------------------------------------------- DAS

/** A tabela do Simples do ano: a última com `desde` até o ano, senão a primeira. */
const tabelasOrdenadas = new WeakMap<PacoteRegras, TabelaSimples[]>();

export function tabelaSimplesDoAno(pacote: PacoteRegras, ano: number): TabelaSimples | undefined {
  let tabelas = tabelasOrdenadas.get(pacote);
  if (!tabelas) {
    tabelas = [...(pacote.simples?.tabelas ?? [])].sort((a, b) => a.desde - b.desde);
    tabelasOrdenadas.set(pacote, tabelas);
  }
  let escolhida = tabelas[0];
  for (const t of tabelas) if (t.desde <= ano) escolhida = t;
  return escolhida;
}

function faixasDoAnexo(pacote: PacoteRegras, anexo: AnexoSimples, ano: number): FaixaSimples[] {
  const tabela = tabelaSimplesDoAno(pacote, ano);
  const faixas = tabela?.anexos?.[anexo];
  if (!faixas || !faixas.length) {
    throw new ErroUsuario(`O pacote de regras não traz o Anexo ${anexo} do Simples Nacional para ${ano}.`);
  }
  return faixas;
}

type ComPartilha = { partilha?: PartilhaSimples };

function parte(f: ComPartilha, chave: TributoPartilha): number {
  const v = f.partilha?.[chave];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Soma das parcelas de consumo da partilha (PIS, Cofins, CBS, IPI, ICMS, ISS, IBS). */
export function parcelaConsumo(f: ComPartilha): number {
  return (
    parte(f, 'pis') +
    parte(f, 'cofins') +
    parte(f, 'cbs') +
    parte(f, 'ipi') +
    parte(f, 'icms') +
    parte(f, 'iss') +
    parte(f, 'ibs')
  );
}

export function parcelaIbsCbs(f: ComPartilha): number {
  return parte(f, 'cbs') + parte(f, 'ibs');
}

/**
 * A partilha na alíquota efetiva dada. Nos Anexos III e IV, 5ª faixa, o ISS (e o IBS que toma o
 * seu lugar) fica limitado a 5 % da receita: acima do limiar da lei, esses tributos ficam com
 * teto ÷ efetiva do DAS, na proporção que têm na faixa, e o resto vai aos tributos federais nas
 * proporções fixas do anexo (LC 123/2006, Anexos III e IV, nota da 5ª faixa).
 */
function partilhaNaEfetiva(
  faixa: FaixaSimples,
  efetiva: number,
): { partilha: PartilhaSimples; teto: boolean } {
  const t = faixa.tetoIss;
  if (!t || !(efetiva > t.efetivaAcimaDe)) return { partilha: faixa.partilha, teto: false };
  const limitados = t.tributos.reduce((s, k) => s + parte(faixa, k), 0);
  if (limitados <= 0) return { partilha: faixa.partilha, teto: false };
  const partilha: PartilhaSimples = {};
  for (const k of t.tributos) partilha[k] = (t.aliquotaMaxima / efetiva) * (parte(faixa, k) / limitados);
  const resto = (efetiva - t.aliquotaMaxima) / efetiva;
  for (const [k, v] of Object.entries(t.reparticao) as [keyof PartilhaSimples, number][]) {
    partilha[k] = (partilha[k] ?? 0) + resto * v;
  }
  return { partilha, teto: true };
}

/** DAS de um ano: faixa, alíquota efetiva e suas partes. */
export function calcularDas(
  pacote: PacoteRegras,
  anexo: AnexoSimples,
  receita: number,
  vendasPJ: number,
  ano: number,
): RegistroDas {
  const faixas = faixasDoAnexo(pacote, anexo, ano);
  const ultima = faixas[faixas.length - 1];
  const faixa = faixas.find((f) => f.ate >= receita) ?? ultima;
  const aliquotaEfetiva =
    receita <= 0 ? faixa.aliquota : Math.max(0, (receita * faixa.aliquota - faixa.deduzir) / receita);
  const das = receita * aliquotaEfetiva;
  const sublimite = pacote.simples?.sublimite?.valor ?? Infinity;
  const { partilha, teto } = partilhaNaEfetiva(faixa, aliquotaEfetiva);
  const p = { partilha };
  return {
    aliquotaEfetiva,
    consumo: das * parcelaConsumo(p),
    ibsCbsPJ: vendasPJ * aliquotaEfetiva * parcelaIbsCbs(p),
    restantePorFora: das * (parte(p, 'ipi') + parte(p, 'icms') + parte(p, 'iss')),
    foraDoSublimite: Math.max(0, receita - sublimite),
    faixa,
    partilha,
    tetoIss: teto,
    acimaDoLimite: receita > ultima.ate,
  };
}

// ---------------------------------------------------------------- projeção pelas notas

const regimesPorId = new WeakMap<PacoteRegras, Map<string, RegimeEspecifico>>();

function regimePorId(pacote: PacoteRegras, id: string | undefined): RegimeEspecifico | undefined {
  if (!id) return undefined;
  let mapa = regimesPorId.get(pacote);
  if (!mapa) {
    mapa = new Map();
    // O primeiro de um id fica, como na busca em ordem.
    for (const r of pacote.regimesEspecificos ?? []) if (!mapa.has(r.id)) mapa.set(r.id, r);
    regimesPorId.set(pacote, mapa);
  }
  return mapa.get(id);
}

/**
 * Quanto de uma linha de venda se tributa no ano, como multiplicadores da alíquota de cada parte:
 * a alíquota da linha para a CBS é CBS × o primeiro, para o IBS, IBS × o segundo.
 * Monofásico: 0. Alíquota total por ano (de 2027 em diante, com o total fixado para o ano):
 * TOT ÷ (CBS + IBS) nas duas, sendo TOT o total menos a redução com ISS. Senão, 1 − a redução de
 * cada parte.
 */
function multiplicadoresDaLinha(
  linha: LinhaBase,
  regime: RegimeEspecifico | undefined,
  ano: number,
  cbs: number,
  ibs: number,
  temIss: boolean,
): [cbs: number, ibs: number] {
  if (regime?.tipo === 'monofasico') return [0, 0];
  if (regime?.tipo === 'aliquota-total-por-ano' && ano >= 2027) {
    const fixada = regime.aliquotaTotal?.[String(Math.min(ano, 2033))];
    if (fixada && typeof fixada.valor === 'number') {
      const comIss = temIss ? (regime.reducaoComIss?.[String(ano)]?.valor ?? 0) : 0;
      const m = cbs + ibs > 0 ? (fixada.valor - comIss) / (cbs + ibs) : 0;
      return [m, m];
    }
  }
  return [fracaoCbs(linha), fracaoIbs(linha)];
}

/** Parte das vendas que sobra após as reduções, na CBS e no IBS (A); 0 sem receita. */
function partesTributadas(linhas: readonly LinhaBase[], receita: number): [cbs: number, ibs: number] {
  let c = 0;
  let i = 0;
  for (const l of linhas) {
    const fc = l.valor * fracaoCbs(l);
    c += fc;
    i += l.reducaoCbs === undefined && l.reducaoIbs === undefined ? fc : l.valor * fracaoIbs(l);
  }
  return [dividir(c, receita), dividir(i, receita)];
}

/** Projeta a base (com o cenário) para hoje e para 2026 a 2033. */
export function projetar(
  baseOriginal: BaseCalculo,
  premissas: Premissas,
  pacote: PacoteRegras,
  cenario?: Cenario | null,
): ResultadoProjecao {
  const base = aplicarCenario(baseOriginal, cenario);
  const R = base.vendas;
  const PJ = base.vendasPJ;
  const E = base.despesas;
  const OUT = base.saidas;
  const IN = base.entradas;
  const anexo: AnexoSimples = base.anexoSimples ?? 'I';
  const opcao = cenario?.opcaoSimples ?? 'simples';
  const REF = premissas.cbsRef + premissas.ibsRef;
  const simples = base.regime === 'simples';
  const avisos: string[] = [];

  const hoje = linhaVazia(ANO_HOJE);
  let aliquotaDas: number | undefined;
  let excluidaDoSimples = false;
  if (simples) {
    const D = calcularDas(pacote, anexo, R, PJ, 2026);
    aliquotaDas = D.aliquotaEfetiva;
    const faixas = faixasDoAnexo(pacote, anexo, 2026);
    const limite = faixas[faixas.length - 1].ate;
    if (D.acimaDoLimite) {
      excluidaDoSimples = true;
      avisos.push(
        `Receita de 12 meses acima do limite do Simples (R$ ${numeroBr(limite / 1_000_000)} milhões): a empresa seria excluída do regime; o cálculo usa a última faixa.`,
      );
    }
    hoje.das = D.consumo;
    if (D.foraDoSublimite > 0) {
      hoje.icms = Math.max(0, OUT.icms - IN.icms);
      hoje.iss = OUT.iss;
      avisos.push(
        'Receita acima do sublimite de R$ 3,6 milhões: ICMS e ISS calculados pelo destaque nas notas, fora do DAS.',
      );
    }
    hoje.creditoTransferido = PJ * (premissas.pisCofinsReal + D.aliquotaEfetiva * parte(D, 'icms'));
  } else {
    hoje.icms = Math.max(0, OUT.icms - IN.icms);
    hoje.ipi = OUT.ipi > 0 ? Math.max(0, OUT.ipi - IN.ipi) : 0;
    hoje.iss = OUT.iss;
    const PC = OUT.pis + OUT.cofins;
    if (base.regime === 'real') {
      const debito = PC > 0 ? PC : premissas.pisCofinsReal * R;
      const creditoDespesas = pacote.modelo?.creditoPisCofinsDespesas?.valor ?? 0;
      const credito = premissas.pisCofinsReal * (base.compras + E * creditoDespesas);
      hoje.pisCofins = Math.max(0, debito - credito);
      if (PC <= 0)
        avisos.push('PIS/Cofins não destacados nas notas de venda: usado 9,25% sobre o faturamento.');
    } else {
      hoje.pisCofins = PC > 0 ? PC : premissas.pisCofinsPresumido * R;
      if (PC <= 0)
        avisos.push('PIS/Cofins não destacados nas notas de venda: usado 3,65% sobre o faturamento.');
    }
    hoje.creditoTransferido = dividir(PJ, R) * (OUT.icms + OUT.ipi) + PJ * premissas.pisCofinsReal;
  }
  fecharLinha(hoje, R);

  const [Acbs, Aibs] = partesTributadas(base.linhasVenda, R);
  // A redução média das vendas numa só fração: com reduções diferentes na CBS e no IBS, cada parte
  // pesa pela sua alíquota de referência.
  const A = Acbs === Aibs ? Acbs : dividir(premissas.cbsRef * Acbs + premissas.ibsRef * Aibs, REF);
  const temIss = OUT.iss > 0;
  // Linhas comuns têm os mesmos multiplicadores em todos os anos: somadas uma vez. As de regime
  // (monofásico, alíquota total) são avaliadas ano a ano.
  let fixoCbs = 0;
  let fixoIbs = 0;
  let fixoMarcadoCbs = 0;
  let fixoMarcadoIbs = 0;
  let anulado = 0;
  const deRegime: { linha: LinhaBase; regime: RegimeEspecifico }[] = [];
  for (const l of base.linhasVenda) {
    if (l.anulaCredito) anulado += l.valor;
    const r = regimePorId(pacote, l.regime);
    if (r && (r.tipo === 'monofasico' || r.tipo === 'aliquota-total-por-ano')) {
      deRegime.push({ linha: l, regime: r });
      continue;
    }
    const mc = l.valor * fracaoCbs(l);
    const mi = l.reducaoCbs === undefined && l.reducaoIbs === undefined ? mc : l.valor * fracaoIbs(l);
    fixoCbs += mc;
    fixoIbs += mi;
    if (l.marcado) {
      fixoMarcadoCbs += mc;
      fixoMarcadoIbs += mi;
    }
  }
  // Venda isenta ou imune cuja situação anula o crédito (tabela cClassTrib): os créditos das compras
  // e das despesas caem na proporção dessas vendas na receita.
  const manterCredito = 1 - Math.min(1, Math.max(0, dividir(anulado, R)));
  // Crédito das compras: sem as marcadas (fornecedor do Simples, crédito à parte) e sem as de
  // crédito vedado. O combustível do regime monofásico credita a CBS sem a redução de 2027–2028,
  // que não vale para ele (art. 347).
  let Kcbs = 0;
  let Kibs = 0;
  let KcombCbs = 0;
  for (const l of base.linhasCompra) {
    if (l.marcado || l.semCredito) continue;
    const kc = l.valor * fracaoCbs(l);
    if (l.regime && regimePorId(pacote, l.regime)?.tipo === 'monofasico') KcombCbs += kc;
    else Kcbs += kc;
    Kibs += l.reducaoCbs === undefined && l.reducaoIbs === undefined ? kc : l.valor * fracaoIbs(l);
  }

  const anos: LinhaAno[] = ANOS_PROJECAO.map((ano) => {
    const aa = aliquotasDoAno(premissas, ano);
    const l = linhaVazia(ano);
    l.fator = aa.fator;
    l.aliqCbs = aa.cbs * Acbs;
    l.aliqIbs = aa.ibs * Aibs;

    if (simples && (opcao === 'simples' || ano < 2027)) {
      const D = calcularDas(pacote, anexo, R, PJ, ano);
      l.das = D.consumo;
      if (D.foraDoSublimite > 0) {
        l.icms = hoje.icms * aa.fator;
        l.iss = hoje.iss * aa.fator;
      }
      l.creditoTransferido = ano >= 2027 ? D.ibsCbsPJ : hoje.creditoTransferido;
      l.total = l.das + l.icms + l.iss;
      l.carga = dividir(l.total, R);
      return l;
    }

    let tribCbs = fixoCbs;
    let tribIbs = fixoIbs;
    let tribMarcadoCbs = fixoMarcadoCbs;
    let tribMarcadoIbs = fixoMarcadoIbs;
    for (const { linha: lv, regime } of deRegime) {
      const [mc, mi] = multiplicadoresDaLinha(lv, regime, ano, aa.cbs, aa.ibs, temIss);
      tribCbs += lv.valor * mc;
      tribIbs += lv.valor * mi;
      if (lv.marcado) {
        tribMarcadoCbs += lv.valor * mc;
        tribMarcadoIbs += lv.valor * mi;
      }
    }
    const debCbs = tribCbs * aa.cbs;
    const debIbs = tribIbs * aa.ibs;
    const transferivel = tribMarcadoCbs * aa.cbs + tribMarcadoIbs * aa.ibs;
    const soma = aa.cbs + aa.ibs;
    const F = base.comprasSimples * premissas.creditoFornecedorSimples * dividir(soma, REF);
    const credCbs =
      ((Kcbs + E) * aa.cbs + KcombCbs * aa.cbsSemReducao + dividir(F * aa.cbs, soma)) * manterCredito;
    const credIbs = ((Kibs + E) * aa.ibs + dividir(F * aa.ibs, soma)) * manterCredito;
    l.debito = debCbs + debIbs;
    l.creditos = credCbs + credIbs;

    if (simples) l.das = calcularDas(pacote, anexo, R, PJ, ano).restantePorFora;
    else tributosAtuaisNoAno(l, hoje, aa);

    saldosIbsCbs(l, aa.teste, debCbs - credCbs, debIbs - credIbs);
    fecharLinha(l, R);

    const X = aa.legado ? hoje.creditoTransferido : dividir(PJ, R) * OUT.icms * aa.fator;
    l.creditoTransferido = (aa.teste ? 0 : transferivel) + Math.max(0, X);
    return l;
  });

  const final = anos[anos.length - 1];
  const resultado: ResultadoProjecao = {
    versaoRegras: premissas.versaoRegras,
    faturamento: R,
    compras: base.compras,
    despesas: E,
    reducao: 1 - A,
    hoje,
    anos,
    final,
    delta: final.total - hoje.total,
    deltaPct: final.carga - hoje.carga,
    base,
    avisos: [...base.avisos, ...avisos],
  };
  if (aliquotaDas !== undefined) resultado.aliquotaDas = aliquotaDas;
  if (excluidaDoSimples) resultado.excluidaDoSimples = true;
  return resultado;
}

// ---------------------------------------------------------------- projeção por perfil

/** Cliente de demonstração, no que a projeção por perfil lê dele. */
export interface ClientePerfil {
  regime: Regime | string;
  setor: string;
  perfil: PerfilCliente;
}

/** Perfil com o cenário aplicado e a redução de vendas do setor (ou a do cenário). */
export function perfilComCenario(cliente: ClientePerfil, premissas: Premissas, cenario?: Cenario | null) {
  const c = cenario ?? {};
  const p = cliente.perfil;
  const setor = setorDe(premissas, cliente.setor);
  const num = (v: number | undefined, padrao: number) =>
    typeof v === 'number' && Number.isFinite(v) ? v : padrao;
  return {
    C: p.faturamento * (1 + num(c.variacaoFaturamento, 0)),
    margem: num(c.margem, p.margem),
    b2b: num(c.b2b, p.b2b),
    comprasSimplesPct: num(c.comprasSimplesPct, p.comprasSimplesPct),
    reducao: num(c.reducao, setor?.reducao ?? 0),
    reducaoCompras: setor?.reducaoCompras ?? 0,
  };
}

/** Projeção de um cliente de demonstração a partir do seu perfil. */
export function projetarPorPerfil(
  cliente: ClientePerfil,
  premissas: Premissas,
  cenario?: Cenario | null,
): ResultadoProjecao {
  const p = cliente.perfil;
  const { C, margem, b2b, comprasSimplesPct, reducao, reducaoCompras } = perfilComCenario(
    cliente,
    premissas,
    cenario,
  );
  const opcao = cenario?.opcaoSimples ?? 'simples';
  const simples = cliente.regime === 'simples';
  const real = cliente.regime === 'real';
  const REF = premissas.cbsRef + premissas.ibsRef;
  const S = C * p.servicosPct;
  const G = C - S;
  const P = C * (1 - margem);
  const E = C * p.despesasPct;
  const M = P * (1 - p.servicosPct * 0.8);
  const W = real ? premissas.pisCofinsReal : premissas.pisCofinsPresumido;
  const consumoDas = p.simplesAliquota * p.simplesConsumo;

  const hoje = linhaVazia(ANO_HOJE);
  if (simples) {
    hoje.das = C * consumoDas;
    hoje.creditoTransferido = C * b2b * (0.0925 * 0.6 + consumoDas * 0.25);
  } else {
    hoje.pisCofins = real
      ? Math.max(0, premissas.pisCofinsReal * (C - P - E * 0.5))
      : premissas.pisCofinsPresumido * C;
    hoje.icms = Math.max(0, p.icms * G - p.icmsCredito * M);
    hoje.iss = p.iss * S;
    hoje.ipi = Math.max(0, p.ipi * G - p.ipi * M * 0.7);
    hoje.creditoTransferido = C * b2b * (W + dividir(G, C) * p.icms * 0.8 + dividir(G, C) * p.ipi);
  }
  fecharLinha(hoje, C);

  const anos = ANOS_PROJECAO.map((ano) => {
    const aa = aliquotasDoAno(premissas, ano);
    const l = linhaVazia(ano);
    l.fator = aa.fator;
    if (simples && (opcao === 'simples' || ano < 2027)) {
      l.das = hoje.das;
      l.total = l.das;
      l.creditoTransferido = aa.legado
        ? hoje.creditoTransferido
        : C * b2b * consumoDas * (1 - premissas.parcelaIcmsIssNoDas * aa.fator);
      l.aliqCbs = aa.cbs;
      l.aliqIbs = aa.ibs;
      l.carga = dividir(l.total, C);
      return l;
    }
    const vCbs = aa.cbs * fracaoTributada(reducao);
    const vIbs = aa.ibs * fracaoTributada(reducao);
    const cCbs = aa.cbs * fracaoTributada(reducaoCompras);
    const cIbs = aa.ibs * fracaoTributada(reducaoCompras);
    const Q = P * (1 - comprasSimplesPct) + E;
    const F = P * comprasSimplesPct * premissas.creditoFornecedorSimples * dividir(aa.cbs + aa.ibs, REF);
    const debCbs = vCbs * C;
    const debIbs = vIbs * C;
    const divisor = Math.max(0.000000001, aa.cbs + aa.ibs);
    const credCbs = cCbs * Q + (F * aa.cbs) / divisor;
    const credIbs = cIbs * Q + (F * aa.ibs) / divisor;
    l.debito = debCbs + debIbs;
    l.creditos = credCbs + credIbs;
    l.aliqCbs = vCbs;
    l.aliqIbs = vIbs;
    if (simples) l.das = hoje.das * premissas.parcelaIcmsIssNoDas * aa.fator;
    else tributosAtuaisNoAno(l, hoje, aa);
    saldosIbsCbs(l, aa.teste, debCbs - credCbs, debIbs - credIbs);
    fecharLinha(l, C);
    const X = aa.legado
      ? hoje.creditoTransferido
      : simples
        ? 0
        : (hoje.creditoTransferido - W * C * b2b) * aa.fator;
    l.creditoTransferido = C * b2b * (aa.teste ? 0 : vCbs + vIbs) + Math.max(0, X);
    return l;
  });

  const final = anos[anos.length - 1];
  return {
    versaoRegras: premissas.versaoRegras,
    faturamento: C,
    compras: P,
    despesas: E,
    reducao,
    hoje,
    anos,
    final,
    delta: final.total - hoje.total,
    deltaPct: final.carga - hoje.carga,
  };
}
