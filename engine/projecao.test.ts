/*
 * Checks the year-by-year tax projection against amounts worked out by hand, from the DAS
 * calculation alone up to whole projections under Lucro Real, Presumido and Simples. Note-based
 * cases pass partial input through `base`, which runs construirBase with one shared rule package
 * and the premises derived from it; projetar then turns the result into today's line, the yearly
 * lines and the warnings that get checked. The closing group skips the notes and feeds a client's
 * percentages to projetarPorPerfil with the built-in premises. The package and premises are built
 * once for the whole file, so no case may change them.
 */
import { describe, expect, it } from 'vitest';
import { construirBase } from './base';
import { calcularDas, projetar, projetarPorPerfil } from './projecao';
import { derivarPremissas, premissasEmbutidas } from './regras';
import { pacoteTeste } from './__fixtures__/pacote';
import type { EntradaBase, LinhaAno, PerfilCliente } from './tipos';
import { TRIBUTOS_ZERO } from './base';

/**
 * The projection caches sorted Simples tables and regimes by id, keyed by this object. Adding or
 * replacing a table or regime on it after its first use would go unseen, so a case that needs
 * other rules needs a package of its own.
 */
const pacote = pacoteTeste();
/**
 * Derived from the same package that is later passed beside it: projetar takes rates from the
 * premises and brackets and regimes from the package, and the two must agree.
 */
const premissas = derivarPremissas(pacote);

/**
 * The spread comes last, so a case can override any default, but it replaces whole fields and does
 * not merge them. That is why cases that set only ICMS spread TRIBUTOS_ZERO themselves. With the
 * default zero taxes, PIS/Cofins counts as not shown on the notes and the projection falls back to
 * a rate on revenue.
 */
function base(parcial: Partial<EntradaBase>) {
  return construirBase(
    {
      regime: 'presumido',
      setor: 'comercio',
      despesasPct: 0,
      meses: 12,
      vendas: [],
      compras: [],
      saidas: TRIBUTOS_ZERO,
      entradas: TRIBUTOS_ZERO,
      ...parcial,
    },
    pacote,
    premissas,
  );
}

function ano(linhas: LinhaAno[], a: number): LinhaAno {
  // The `!` only silences the type checker: a year outside 2026 to 2033 gives undefined, and the
  // case then breaks when a field is read.
  return linhas.find((l) => l.ano === a)!;
}

/**
 * Compares only the fields listed in `esperado`; a field left out is not checked at all, so a
 * passing case says nothing about it.
 */
function confere(linha: LinhaAno, esperado: Partial<LinhaAno>) {
  for (const [campo, valor] of Object.entries(esperado)) {
    // The field name travels with the value so that a failed comparison shows which field was
    // wrong. Numbers are compared to 6 decimal places because the sums are floating point; text
    // such as `rotulo` must match exactly.
    expect([campo, linha[campo as keyof LinhaAno]]).toEqual([
      campo,
      typeof valor === 'number' ? expect.closeTo(valor, 6) : valor,
    ]);
  }
}

describe('DAS', () => {
  // Columns are revenue, PJ sales and year, then the expected effective rate, consumption part,
  // CBS/IBS on PJ sales, part kept when paying outside, and excess over the sublimit. The first
  // two rows differ only in the year, so they isolate the choice of table.
  it.each([
    // faixa 3: (600 000 × 0,095 − 13 860)/600 000 = 0,0719; DAS 43 140; consumo × 0,49 = 21 138,6;
    // IPI+ICMS+ISS × 0,335 = 14 451,9; PJ 200 000 × 0,0719 × CBS 0,155 (tabela 2027) = 2 228,9.
    [600000, 200000, 2027, 0.0719, 21138.6, 2228.9, 14451.9, 0],
    // tabela de 2018 em 2026: sem CBS na partilha.
    [600000, 200000, 2026, 0.0719, 21138.6, 0, 14451.9, 0],
    // receita 0: alíquota nominal da primeira faixa.
    [0, 0, 2026, 0.04, 0, 0, 0, 0],
    // acima do limite: última faixa, (5 000 000 × 0,19 − 378 000)/5 000 000 = 0,1144;
    // fora do sublimite 5 000 000 − 3 600 000 = 1 400 000.
    [5000000, 0, 2026, 0.1144, 572000 * (0.0613 + 0.2827), 0, 0, 1400000],
  ])('receita %d, PJ %d, ano %d', (receita, pj, a, efetiva, consumo, ibsCbsPJ, porFora, fora) => {
    const d = calcularDas(pacote, 'I', receita, pj, a);
    // Rates get 12 decimal places and money 6, because a rate error is multiplied by revenue:
    // 0.000000001 off on 5,000,000 is already 0.005.
    expect(d.aliquotaEfetiva).toBeCloseTo(efetiva, 12);
    expect(d.consumo).toBeCloseTo(consumo, 6);
    expect(d.ibsCbsPJ).toBeCloseTo(ibsCbsPJ, 6);
    expect(d.restantePorFora).toBeCloseTo(porFora, 6);
    expect(d.foraDoSublimite).toBeCloseTo(fora, 6);
  });
});

describe('Lucro Real', () => {
  // Vendas 1 000 000 (todas PJ, sem redução), compras 400 000 sem Simples, despesas 10 % = 100 000;
  // ICMS de saída 180 000, de entrada 48 000.
  const entrada = {
    regime: 'real' as const,
    despesasPct: 0.1,
    vendas: [{ ncm: '84713012', pj: true, valor: 1_000_000 }],
    compras: [{ ncm: '84713019', simples: false, valor: 400_000 }],
    saidas: { ...TRIBUTOS_ZERO, icms: 180_000 },
    entradas: { ...TRIBUTOS_ZERO, icms: 48_000 },
  };

  it('sem PIS/Cofins nas notas: 9,25 % da receita menos 9,25 % das compras e da parte creditável das despesas', () => {
    const p = projetar(base(entrada), premissas, pacote);
    // Hoje: ICMS 180 000 − 48 000 = 132 000; débito 0,0925 × 1 000 000 = 92 500;
    // crédito 0,0925 × (400 000 + 100 000 × 0,5) = 41 625; PIS/Cofins 50 875; total 182 875.
    // Crédito transferido: 1 × 180 000 + 1 000 000 × 0,0925 = 272 500.
    confere(p.hoje, {
      rotulo: 'Hoje',
      icms: 132000,
      pisCofins: 50875,
      total: 182875,
      carga: 0.182875,
      creditoTransferido: 272500,
      fator: 1,
    });
    // Comparing the whole list also proves that the base added no warning of its own, since
    // projetar puts the base's warnings ahead of these.
    expect(p.avisos).toEqual([
      'PIS/Cofins não destacados nas notas de venda: usado 9,25% sobre o faturamento.',
    ]);

    // 2026 (teste): débito 0,009 + 0,001 sobre 1 000 000 = 10 000; crédito (400 000 + 100 000) × 0,01 = 5 000;
    // os 5 000 líquidos vão para testeDestacado; total = o de hoje (ICMS × 1 + PIS/Cofins).
    confere(ano(p.anos, 2026), {
      rotulo: '2026',
      cbs: 0,
      ibs: 0,
      testeDestacado: 5000,
      debito: 10000,
      creditos: 5000,
      pisCofins: 50875,
      icms: 132000,
      total: 182875,
      creditoTransferido: 272500,
    });

    // 2027: CBS 0,113, IBS 0,001. CBS 113 000 − 56 500 = 56 500; IBS 1 000 − 500 = 500; PIS/Cofins 0;
    // total 132 000 + 57 000 = 189 000. Transferido: 1 000 000 × 0,114 + 1 × 180 000 × 1 = 294 000.
    confere(ano(p.anos, 2027), {
      cbs: 56500,
      ibs: 500,
      pisCofins: 0,
      icms: 132000,
      total: 189000,
      carga: 0.189,
      creditoTransferido: 294000,
      aliqCbs: 0.113,
      aliqIbs: 0.001,
    });

    // 2029: IBS 0,177 × (1 − 0,9) = 0,0177: 17 700 − 8 850 = 8 850; ICMS 132 000 × 0,9 = 118 800;
    // total 118 800 + 56 500 + 8 850 = 184 150.
    confere(ano(p.anos, 2029), { cbs: 56500, ibs: 8850, icms: 118800, total: 184150, fator: 0.9 });

    // 2033: débito 0,29 × 1 000 000 = 290 000; crédito 0,29 × 500 000 = 145 000; ICMS 0.
    confere(p.final, {
      ano: 2033,
      cbs: 56500,
      ibs: 88500,
      icms: 0,
      total: 145000,
      carga: 0.145,
      creditoTransferido: 290000,
    });
    // delta 145 000 − 182 875 = −37 875; deltaPct 0,145 − 0,182875 = −0,037875.
    expect(p.delta).toBeCloseTo(-37875, 6);
    // deltaPct is a difference between two burdens, not a relative change: the relative fall would
    // be 37,875 ÷ 182,875, about 20.7 %.
    expect(p.deltaPct).toBeCloseTo(-0.037875, 12);
    expect(p.reducao).toBe(0);
    // The order matters as well as the content, because `final` is taken as the last item of the
    // list and not looked up by year.
    expect(p.anos.map((l) => l.ano)).toEqual([2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033]);
    expect(p.aliquotaDas).toBeUndefined();
  });

  // The amounts on the notes replace the 9.25 % debit as soon as PIS plus Cofins is above 0, and
  // the warning hangs on the same condition. The credit side does not look at the notes, so it
  // stays at 41,625.
  it('com PIS/Cofins nas notas: o destacado menos o mesmo crédito, sem aviso', () => {
    // PIS 10 000 + Cofins 40 000 = 50 000 − 41 625 = 8 375.
    const p = projetar(
      base({ ...entrada, saidas: { ...entrada.saidas, pis: 10000, cofins: 40000 } }),
      premissas,
      pacote,
    );
    expect(p.hoje.pisCofins).toBeCloseTo(8375, 6);
    expect(p.avisos).toEqual([]);
  });
});

describe('crédito de fornecedores do Simples e cenário', () => {
  it('compras do Simples dão crédito presumido repartido entre CBS e IBS', () => {
    // Vendas 100 000; compras 50 000 do Simples (sem crédito normal). 2033: CBS 0,113, IBS 0,177, REF 0,29.
    // F = 50 000 × 0,04 × (0,29/0,29) = 2 000; crédito CBS 2 000 × 0,113/0,29, IBS 2 000 × 0,177/0,29.
    // CBS = 11 300 − 779,31… ; IBS = 17 700 − 1 220,68…
    const p = projetar(
      base({
        vendas: [{ ncm: '84713012', pj: false, valor: 100000 }],
        compras: [{ ncm: '84713012', simples: true, valor: 50000 }],
      }),
      premissas,
      pacote,
    );
    expect(p.final.creditos).toBeCloseTo(2000, 6);
    // The total credit is 2,000 however it is split, so these two checks are what test the
    // division: CBS ends near 10,520.69 and IBS near 16,479.31, together 29,000 − 2,000.
    expect(p.final.cbs).toBeCloseTo(11300 - (2000 * 0.113) / 0.29, 6);
    expect(p.final.ibs).toBeCloseTo(17700 - (2000 * 0.177) / 0.29, 6);
    // 2027: (CBS + IBS)/REF = 0,114/0,29 → F = 2 000 × 0,114/0,29; crédito total = F.
    expect(ano(p.anos, 2027).creditos).toBeCloseTo((2000 * 0.114) / 0.29, 6);
  });

  // The result holds only if purchases, expenses and ICMS grow along with sales. With credits
  // stuck at 145,000, 2033 would give 319,000 − 145,000 = 174,000 and not 159,500.
  it('variação de faturamento de +10 % escala todo o Lucro Real', () => {
    // O caso do Lucro Real é linear na receita: 2033 passa de 145 000 para 159 500; hoje de 182 875 para 201 162,50.
    const p = projetar(
      base({
        regime: 'real',
        despesasPct: 0.1,
        vendas: [{ ncm: '84713012', pj: true, valor: 1_000_000 }],
        compras: [{ ncm: '84713019', simples: false, valor: 400_000 }],
        saidas: { ...TRIBUTOS_ZERO, icms: 180_000 },
        entradas: { ...TRIBUTOS_ZERO, icms: 48_000 },
      }),
      premissas,
      pacote,
      { variacaoFaturamento: 0.1 },
    );
    expect(p.faturamento).toBeCloseTo(1_100_000, 6);
    expect(p.final.total).toBeCloseTo(159500, 6);
    expect(p.hoje.total).toBeCloseTo(201162.5, 6);
  });
});

describe('créditos acima dos débitos', () => {
  it('cbs e ibs ficam 0 e o excesso vai para saldoCredor', () => {
    // Vendas 100 000, compras 300 000, 2027: CBS 11 300 − 33 900 = −22 600; IBS 100 − 300 = −200.
    const p = projetar(
      base({
        vendas: [{ ncm: '84713012', pj: false, valor: 100000 }],
        compras: [{ ncm: '84713012', simples: false, valor: 300000 }],
      }),
      premissas,
      pacote,
    );
    // `debito` and `creditos` keep their gross amounts even though the taxes are floored at 0, so
    // the balance can be checked from them: 34,200 − 11,400 = 22,800.
    confere(ano(p.anos, 2027), { cbs: 0, ibs: 0, saldoCredor: 22800, debito: 11400, creditos: 34200 });
  });
});

describe('regimes específicos em 2029', () => {
  // The fixed total becomes a multiplier, 0.2 ÷ 0.1307, or about 1.53, applied to both the CBS and
  // IBS rates, so the two debits add up to exactly 20 % of the sale and the line's own reduction
  // is never read.
  it('monofásico sem débito; alíquota total por ano dividida pela proporção do ano, qualquer que seja a redução', () => {
    // Restaurante: venda 200 000 no regime de alíquota total (0,2 em 2029, sem ISS) e 100 000 de combustível.
    // 2029: CBS 0,113, IBS 0,0177 (soma 0,1307). Débito do restaurante = 200 000 × 0,2 = 40 000,
    // CBS 40 000 × 0,113/0,1307, IBS 40 000 × 0,0177/0,1307; combustível 0.
    // Compra de combustível 50 000 dá crédito (o setor não é do regime): CBS 5 650, IBS 885.
    const p = projetar(
      base({
        setor: 'restaurante',
        vendas: [
          { ncm: '21069090', pj: false, valor: 200000 },
          { ncm: '27101259', pj: false, valor: 100000 },
        ],
        compras: [{ ncm: '27101921', simples: false, valor: 50000 }],
      }),
      premissas,
      pacote,
    );
    const l = ano(p.anos, 2029);
    expect(l.debito).toBeCloseTo(40000, 6);
    expect(l.cbs).toBeCloseTo((40000 * 0.113) / 0.1307 - 5650, 6);
    expect(l.ibs).toBeCloseTo((40000 * 0.0177) / 0.1307 - 885, 6);
  });

  // The 1,000 of ISS works only as a switch for the debit: any amount above 0 selects the year's
  // reduction, and its size does not enter the total rate.
  it('com ISS nas vendas a alíquota total perde a redução do ano', () => {
    // 2029: 0,2 − 0,02 = 0,18 → débito 200 000 × 0,18 = 36 000.
    const p = projetar(
      base({
        setor: 'restaurante',
        vendas: [{ ncm: '21069090', pj: false, valor: 200000 }],
        saidas: { ...TRIBUTOS_ZERO, iss: 1000 },
      }),
      premissas,
      pacote,
    );
    // A year with no entry for the reduction counts as 0, so this guards against 2029's 0.02
    // carrying over into later years.
    expect(ano(p.anos, 2029).debito).toBeCloseTo(36000, 6);
    // 2030 não tem redução com ISS: 200 000 × 0,2.
    expect(ano(p.anos, 2030).debito).toBeCloseTo(40000, 6);
  });

  // The base marks these purchases as giving no credit and the credit loop skips them. If they
  // counted, 2033 would show (60,000 + 10,000) × 0.29 = 20,300.
  it('posto de combustíveis: compras para revenda sem crédito', () => {
    // Só as despesas (10 % de 100 000) dão crédito: 2033 = 10 000 × 0,29 = 2 900.
    const p = projetar(
      base({
        setor: 'combustiveis',
        despesasPct: 0.1,
        vendas: [{ ncm: '84713012', pj: false, valor: 100000 }],
        compras: [{ ncm: '27101921', simples: false, valor: 60000 }],
      }),
      premissas,
      pacote,
    );
    expect(p.final.creditos).toBeCloseTo(2900, 6);
  });
});

describe('cenário de vendas a empresas com regime específico', () => {
  // Comércio no Presumido: 100 000 de combustível (NCM 2710, monofásico) e 100 000 de outras
  // mercadorias, as duas sem redução ("nenhuma", 0). b2b 0,5 junta as vendas por tratamento e
  // divide cada uma em PJ e não PJ; o combustível continua sem débito.
  // 2033: débito só das mercadorias, 100 000 × 0,29 = 29 000; sem compras nem despesas, CBS 11 300
  // e IBS 17 700. Transferido: mercadorias PJ 50 000 × 0,29 = 14 500 (sem ICMS nas notas).
  // 2027: 100 000 × (0,113 + 0,001) = 11 400.
  const entrada = {
    vendas: [
      { ncm: '27101259', pj: false, valor: 100000 },
      { ncm: '84713012', pj: false, valor: 100000 },
    ],
  };

  // Both orders are run because grouping could take the treatment from whichever sale comes first.
  // The list is copied before `reverse`, which works in place and would otherwise flip the first
  // row too.
  it.each([
    ['combustível primeiro', entrada.vendas],
    ['mercadorias primeiro', [...entrada.vendas].reverse()],
  ])('%s: o monofásico não empresta débito zero às outras vendas, nem as outras a ele', (_nome, vendas) => {
    const p = projetar(base({ vendas }), premissas, pacote, { b2b: 0.5 });
    // The debit tells the two mistakes apart: 0 would mean the goods took on the fuel's treatment,
    // 58,000 that the fuel was taxed like the goods.
    confere(p.final, { debito: 29000, cbs: 11300, ibs: 17700, total: 29000, creditoTransferido: 14500 });
    confere(ano(p.anos, 2027), { debito: 11400 });
    // The PJ half covers fuel too, (100,000 + 100,000) × 0.5, although fuel passes on no CBS or
    // IBS credit. The `!` is needed because `base` is optional in the result; only the note-based
    // projection fills it.
    expect(p.base!.vendasPJ).toBeCloseTo(100000, 6);
  });
});

describe('Simples Nacional', () => {
  // Anexo I, receita 600 000 (PJ 200 000), compras 200 000 sem Simples; faixa 3, efetiva 0,0719.
  const simples = {
    regime: 'simples' as const,
    anexoSimples: 'I' as const,
    vendas: [
      { ncm: '84713012', pj: true, valor: 200000 },
      { ncm: '84713012', pj: false, valor: 400000 },
    ],
    compras: [{ ncm: '84713012', simples: false, valor: 200000 }],
  };

  // With no scenario the option defaults to staying in the DAS. Those years return before any
  // debit or credit is computed, so the fields keep the zeros of the empty line. The DAS is
  // recalculated with each year's table and stays level because the consumption share remains
  // 0.49.
  it('ficando no DAS: sem CBS/IBS em ano algum', () => {
    const p = projetar(base(simples), premissas, pacote);
    // Hoje: DAS 43 140 × 0,49 = 21 138,6; transferido 200 000 × (0,0925 + 0,0719 × 0,335) = 23 317,3.
    confere(p.hoje, { das: 21138.6, total: 21138.6, carga: 21138.6 / 600000, creditoTransferido: 23317.3 });
    expect(p.aliquotaDas).toBeCloseTo(0.0719, 12);
    for (const l of p.anos) {
      expect([l.ano, l.cbs, l.ibs, l.debito, l.creditos]).toEqual([l.ano, 0, 0, 0, 0]);
      expect(l.das).toBeCloseTo(21138.6, 6);
    }
    // 2026 mantém o transferido de hoje; de 2027 em diante, 200 000 × 0,0719 × 0,155 = 2 228,9.
    expect(ano(p.anos, 2026).creditoTransferido).toBeCloseTo(23317.3, 6);
    expect(ano(p.anos, 2027).creditoTransferido).toBeCloseTo(2228.9, 6);
  });

  // From 2027 the DAS shrinks to its IPI, ICMS and ISS shares, so the federal consumption shares
  // are not charged a second time beside CBS and IBS.
  it('recolhendo por fora a partir de 2027', () => {
    const p = projetar(base(simples), premissas, pacote, { opcaoSimples: 'regular' });
    // 2026 ainda no DAS.
    expect(ano(p.anos, 2026).das).toBeCloseTo(21138.6, 6);
    // 2027: DAS por fora 43 140 × 0,335 = 14 451,9; CBS 600 000 × 0,113 − 200 000 × 0,113 = 45 200;
    // IBS 600 − 200 = 400; total 60 051,9.
    confere(ano(p.anos, 2027), { das: 14451.9, cbs: 45200, ibs: 400, total: 60051.9 });
  });

  // The two thresholds are tested separately, and 5,000,000 passes both, so both warnings appear,
  // in the order the code adds them. The 4,8 is formatted from the last bracket's ceiling in the
  // package.
  it('receita acima da última faixa: aviso de exclusão com 4,8 e o do sublimite', () => {
    const p = projetar(
      base({
        regime: 'simples',
        anexoSimples: 'I',
        vendas: [{ ncm: '84713012', pj: false, valor: 5_000_000 }],
        compras: [{ ncm: '84713012', simples: false, valor: 1 }],
        saidas: { ...TRIBUTOS_ZERO, icms: 900000, iss: 0 },
        entradas: { ...TRIBUTOS_ZERO, icms: 100000 },
      }),
      premissas,
      pacote,
    );
    expect(p.avisos).toEqual([
      'Receita de 12 meses acima do limite do Simples (R$ 4,8 milhões): a empresa seria excluída do regime; o cálculo usa a última faixa.',
      'Receita acima do sublimite de R$ 3,6 milhões: ICMS e ISS calculados pelo destaque nas notas, fora do DAS.',
    ]);
    // Última faixa: efetiva 0,1144; ICMS por fora 900 000 − 100 000 = 800 000; em 2029 × 0,9 = 720 000.
    expect(p.aliquotaDas).toBeCloseTo(0.1144, 12);
    expect(p.hoje.icms).toBe(800000);
    // ICMS charged outside the DAS follows the yearly phase-out even though the company stays in
    // the Simples.
    expect(ano(p.anos, 2029).icms).toBeCloseTo(720000, 6);
  });
});

describe('cliente sem vendas', () => {
  // Division by zero revenue is defined as 0, which keeps NaN out of the nine lines, today plus
  // eight years.
  it('carga 0 em todas as linhas e redução 1', () => {
    const p = projetar(
      base({ compras: [{ ncm: '84713012', simples: false, valor: 10000 }] }),
      premissas,
      pacote,
    );
    expect([p.hoje, ...p.anos].map((l) => l.carga)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The 1 is 1 minus a taxed share of 0, a result of having no sales rather than of any relief
    // on them.
    expect(p.reducao).toBe(1);
    expect(p.faturamento).toBe(0);
  });
});

describe('projeção por perfil', () => {
  const perfil: PerfilCliente = {
    faturamento: 1_000_000,
    margem: 0.4,
    despesasPct: 0.06,
    servicosPct: 0,
    b2b: 0.5,
    comprasSimplesPct: 0.1,
    icms: 0.17,
    icmsCredito: 0.12,
    iss: 0,
    ipi: 0,
    simplesAliquota: 0,
    simplesConsumo: 0,
    ticket: 800,
  };
  // The profile projection takes no rule package, so these expected values rest on the built-in
  // premises and not on the fixture.
  const emb = premissasEmbutidas();

  it('Lucro Presumido, comércio', () => {
    // M, the purchases that give ICMS credit, equals P here because the service share is 0; with
    // services it would be P × (1 − share × 0.8).
    const p = projetarPorPerfil({ regime: 'presumido', setor: 'comercio', perfil }, emb);
    // C 1 000 000, P 600 000, E 60 000, M 600 000. Hoje: PIS/Cofins 36 500; ICMS 170 000 − 72 000 = 98 000;
    // total 134 500; transferido 500 000 × (0,0365 + 0,17 × 0,8) = 86 250.
    confere(p.hoje, {
      pisCofins: 36500,
      icms: 98000,
      total: 134500,
      carga: 0.1345,
      creditoTransferido: 86250,
    });
    // 2027: Q = 600 000 × 0,9 + 60 000 = 600 000; F = 60 000 × 0,04 × 0,114/0,29.
    // CBS = 113 000 − 67 800 − F × 0,113/0,114 = 45 200 − 271,2/0,29; IBS = 1 000 − 600 − 2,4/0,29.
    // Transferido: 500 000 × 0,114 + (86 250 − 0,0365 × 500 000) × 1 = 57 000 + 68 000 = 125 000.
    const cbs = 45200 - 271.2 / 0.29;
    // The supplier credit F is about 943.45, of which roughly 935.17 goes to CBS and 8.28 to IBS.
    const ibs = 400 - 2.4 / 0.29;
    confere(ano(p.anos, 2027), {
      cbs,
      ibs,
      icms: 98000,
      pisCofins: 0,
      total: 98000 + cbs + ibs,
      creditoTransferido: 125000,
    });
    expect([p.faturamento, p.compras, p.despesas, p.reducao]).toEqual([1_000_000, 600_000, 60_000, 0]);
    // No notes are read on this path, so there is no calculation base to return.
    expect(p.base).toBeUndefined();
  });

  it('Simples ficando no DAS e recolhendo por fora', () => {
    const s = { ...perfil, simplesAliquota: 0.08, simplesConsumo: 0.5 };
    // The consumption rate is 0.08 × 0.5 = 0.04 of revenue. Exact equality works because each year
    // copies today's DAS unchanged.
    const ficar = projetarPorPerfil({ regime: 'simples', setor: 'comercio', perfil: s }, emb);
    // DAS de consumo 1 000 000 × 0,08 × 0,5 = 40 000 em todos os anos.
    expect([ficar.hoje, ...ficar.anos].map((l) => l.das)).toEqual(Array(9).fill(40000));
    // 2033: transferido 500 000 × 0,04 × (1 − 0,6 × 0) = 20 000.
    expect(ficar.final.creditoTransferido).toBeCloseTo(20000, 6);
    // Paying outside keeps only the ICMS/ISS share of the DAS, 0.6, and scales it by the year's
    // factor, so it falls to 0 in 2033.
    const sair = projetarPorPerfil({ regime: 'simples', setor: 'comercio', perfil: s }, emb, {
      opcaoSimples: 'regular',
    });
    // 2029 por fora: DAS 40 000 × 0,6 × 0,9 = 21 600.
    expect(ano(sair.anos, 2029).das).toBeCloseTo(21600, 6);
  });
});
