/*
 * Checks how sales and purchases are classified, turned into an annual calculation base and then
 * changed by a scenario. The first groups test single items (reduction, specific regime); the next
 * ones feed whole inputs to construirBase and compare totals, grouped lines and the exact text and
 * order of the notices. The scenario tests start from a base built by hand, so they do not depend
 * on construirBase. The last groups cover the client profile, the input taken from cached data and
 * the reading of CFOP codes. The package, premises and index are created once and shared by the
 * tests, which must not change them.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarCenario,
  cfopExterior,
  classificar,
  construirBase,
  entradaBase,
  finalidadeCompra,
  regimeEspecificoDe,
} from './base';
import { perfilCliente } from './cliente';
import { derivarPremissas, indiceReducoes } from './regras';
import { pacoteTeste } from './__fixtures__/pacote';
import type { BaseCalculo, DadosCliente, EntradaBase, LinhaBase } from './tipos';
import { TRIBUTOS_ZERO } from './base';

const pacote = pacoteTeste();
const premissas = derivarPremissas(pacote);
const indice = indiceReducoes(pacote);

/**
 * Neutral input: 12 months keep the annual factor at 1, so values come out as typed, and expenses
 * and taxes are zero. The overrides are spread last and replace whole fields, so a test that
 * passes saidas must give all the taxes, usually by spreading TRIBUTOS_ZERO.
 */
function entrada(parcial: Partial<EntradaBase>): EntradaBase {
  return {
    regime: 'presumido',
    setor: 'comercio',
    despesasPct: 0,
    meses: 12,
    vendas: [],
    compras: [],
    saidas: TRIBUTOS_ZERO,
    entradas: TRIBUTOS_ZERO,
    ...parcial,
  };
}

// The rows fix the precedence: cClassTrib first, then NCM or NBS, then the sector. The sector
// fallback differs by direction: a sale without a matching rule takes it, while a purchase takes
// it only when it has no code at all.
describe('classificar', () => {
  // (item, redução do setor, é venda, setor) → (redução, origem, regra)
  it.each([
    [
      'cClassTrib do índice: lista vence a tabela',
      { cClassTrib: '200003', ncm: '84713012' },
      0,
      true,
      'comercio',
      { reducao: 1, origem: 'cClassTrib', regra: 'cesta-basica' },
    ],
    [
      'cClassTrib só na tabela oficial',
      { cClassTrib: '200030' },
      0,
      true,
      'comercio',
      { reducao: 0.6, origem: 'cClassTrib', regra: 'cClassTrib 200030' },
    ],
    [
      '"000" vence o NCM com 60 %',
      { cClassTrib: '000001', ncm: '0401.10.10' },
      0,
      true,
      'comercio',
      { reducao: 0, origem: 'cClassTrib', regra: 'cClassTrib 000001' },
    ],
    [
      'NCM 1006.30.21 casa o prefixo 1006 (primeira lista)',
      { ncm: '1006.30.21' },
      0,
      true,
      'comercio',
      { reducao: 1, origem: 'ncm', regra: 'cesta-basica' },
    ],
    [
      'soSetores alimentos não vale para comércio (cai no setor)',
      { ncm: '21069090' },
      0,
      true,
      'comercio',
      { reducao: 0, origem: 'nenhuma' },
    ],
    [
      'soSetores alimentos vale para alimentos',
      { ncm: '21069090' },
      0.6,
      true,
      'alimentos',
      { reducao: 0.6, origem: 'ncm', regra: 'so-alimentos' },
    ],
    [
      'NBS pelo prefixo',
      { nbs: '1.2301.11.00' },
      0,
      true,
      'servicos',
      { reducao: 0.6, origem: 'nbs', regra: 'saude-60' },
    ],
    [
      'venda sem regra: redução do setor',
      { ncm: '84713012' },
      0.6,
      true,
      'saude',
      { reducao: 0.6, origem: 'setor' },
    ],
    [
      'compra com NCM sem regra: 0 mesmo com setor 0,6',
      { ncm: '8471.30.19' },
      0.6,
      false,
      'medicamentos',
      { reducao: 0, origem: 'nenhuma' },
    ],
    [
      'compra sem NCM nem NBS: redução do setor',
      {},
      0.6,
      false,
      'medicamentos',
      { reducao: 0.6, origem: 'setor' },
    ],
  ])('%s', (_nome, item, reducaoSetor, venda, setor, esperado) => {
    // toEqual ignores properties that are undefined, so the rows without regra accept a result
    // that lacks it or holds it as undefined.
    expect(classificar(indice, item, reducaoSetor, venda, setor)).toEqual(esperado);
  });
});

// The same restaurant item appears as a sale and as a purchase because the sector only decides the
// regime of what the client sells. Fuel is recognised by its own NCM or cClassTrib, whatever the
// sector.
describe('regime específico', () => {
  it.each([
    ['NCM de combustível, venda', { ncm: '27101259' }, 'comercio', true, 'combustiveis'],
    ['cClassTrib do regime', { cClassTrib: '620001' }, 'comercio', false, 'combustiveis'],
    [
      'venda de restaurante (alíquota total por ano)',
      { ncm: '21069090' },
      'restaurante',
      true,
      'bares-restaurantes',
    ],
    ['compra de restaurante não casa pelo setor', { ncm: '21069090' }, 'restaurante', false, undefined],
  ])('%s', (_n, item, setor, venda, esperado) => {
    // The optional chaining turns "no regime found" into undefined, which is what the last row
    // expects.
    expect(regimeEspecificoDe(indice, item, setor, venda)?.id).toBe(esperado);
  });
});

describe('construirBase: anualização', () => {
  // 8 meses: 12 ÷ 8 = 1,5; 1 mês: 12 ÷ 1 = 12; 18 meses: 12 ÷ 18 = 0,666…
  it.each([
    [8, 1.5, 'As notas cobrem 8 meses: os valores foram anualizados (× 1,50).', 1500],
    [1, 12, 'As notas cobrem 1 mês: os valores foram anualizados (× 12,00).', 12000],
    [18, 12 / 18, 'As notas cobrem 18 meses: os valores foram convertidos para 12 meses.', 1000 * (12 / 18)],
  ])('%i meses', (meses, fator, aviso, vendas) => {
    // Sales, a purchase and an outgoing tax are all present, so the test shows that the factor
    // reaches the taxes as well as the lines.
    const b = construirBase(
      entrada({
        meses,
        vendas: [{ ncm: '84713012', pj: false, valor: 1000 }],
        compras: [{ ncm: '84713012', simples: false, valor: 100 }],
        saidas: { ...TRIBUTOS_ZERO, icms: 10 },
      }),
      pacote,
      premissas,
    );
    // Compared with a tolerance because 12 ÷ 18 has no exact binary form.
    expect(b.fatorAnual).toBeCloseTo(fator, 12);
    // Only the first notice is compared: the coverage text must open the list, whatever follows
    // it. Above 12 months the wording changes and shows no factor.
    expect(b.avisos[0]).toBe(aviso);
    expect(b.vendas).toBeCloseTo(vendas, 9);
    // ICMS de saída 10 × fator.
    expect(b.saidas.icms).toBeCloseTo(10 * fator, 9);
  });

  it('12 meses: sem aviso de cobertura', () => {
    // The small purchase is needed: without any, the notice about missing purchase notes would
    // appear and the list would not be empty.
    const b = construirBase(
      entrada({ vendas: [{ ncm: '84713012', pj: true, valor: 10 }], compras: [{ simples: true, valor: 5 }] }),
      pacote,
      premissas,
    );
    expect(b.avisos).toEqual([]);
  });
});

describe('construirBase: linhas e avisos', () => {
  it('agrupa por tratamento, na ordem de aparição, e soma vendas PJ e compras do Simples', () => {
    // Duas vendas de 1006 (cesta, PJ) = 300 + 200 = 500; uma não PJ de 100; 8471 PJ 1000.
    const b = construirBase(
      entrada({
        despesasPct: 0.1,
        vendas: [
          { ncm: '10063021', pj: true, valor: 300 },
          { ncm: '84713012', pj: true, valor: 1000 },
          { ncm: '10064000', pj: true, valor: 200 },
          { ncm: '10063021', pj: false, valor: 100 },
        ],
        compras: [
          { ncm: '84713012', simples: true, valor: 400 },
          { ncm: '84713012', simples: false, valor: 600 },
        ],
      }),
      pacote,
      premissas,
    );
    // 10063021 and 10064000 merge because lines are grouped by reduction, origin, rule and mark,
    // not by NCM. The 100 sold to a buyer that is not PJ stays apart only because of the mark. In
    // sales marcado carries pj; in purchases it carries simples.
    expect(b.linhasVenda).toEqual<LinhaBase[]>([
      { reducao: 1, origem: 'ncm', regra: 'cesta-basica', valor: 500, marcado: true },
      { reducao: 0, origem: 'nenhuma', valor: 1000, marcado: true },
      { reducao: 1, origem: 'ncm', regra: 'cesta-basica', valor: 100, marcado: false },
    ]);
    // vendas 1600, PJ 1500; compras 1000, do Simples 400; despesas 1600 × 0,1 = 160.
    expect([b.vendas, b.vendasPJ, b.compras, b.comprasSimples, b.despesas]).toEqual([
      1600, 1500, 1000, 400, 160,
    ]);
  });

  it('lista limitada a um setor vale para as vendas do cliente, não para as compras', () => {
    // 2106 só para "alimentos": a venda leva 60 % pela lista; a compra do mesmo NCM, sem setor, fica em 0.
    const b = construirBase(
      entrada({
        setor: 'alimentos',
        vendas: [{ ncm: '21069090', pj: false, valor: 10 }],
        compras: [{ ncm: '21069090', simples: false, valor: 5 }],
      }),
      pacote,
      premissas,
    );
    // The reduction comes from the list and not from the sector, as the origin "ncm" and the rule
    // name show.
    expect(b.linhasVenda).toEqual([
      { reducao: 0.6, origem: 'ncm', regra: 'so-alimentos', valor: 10, marcado: false },
    ]);
    // The purchase must not inherit the client's sector: that sector describes what the client
    // sells, not what its suppliers do.
    expect(b.linhasCompra).toEqual([{ reducao: 0, origem: 'nenhuma', valor: 5, marcado: false }]);
  });

  // The two NCMs have no rule and fall into the same line, so the limit is applied to the sum and
  // not to each item: 1 and −1.004 are both large, yet their sum of −0.004 drops the line. The
  // −0.006 case shows that the sign is ignored.
  it.each([
    [-0.004, 0],
    [-0.006, 1],
  ])('linha agrupada de %d: fica quando |valor| > 0,005', (valor, linhas) => {
    // 1 + (valor − 1) = valor depois do agrupamento.
    const b = construirBase(
      entrada({
        vendas: [
          { ncm: '84713012', pj: false, valor: 1 },
          { ncm: '84713099', pj: false, valor: valor - 1 },
        ],
      }),
      pacote,
      premissas,
    );
    expect(b.linhasVenda.length).toBe(linhas);
  });

  it('avisos de regime, sem vendas, sem compras e anexo ausente, na ordem', () => {
    // A sale of value 0 still counts as no sales, so the first notice depends on the total and not
    // on the number of items. The restaurant sector adds no notice of its own here, as there is no
    // revenue to apply it to. The Annex notice comes from the Simples regime without an annex.
    const b = construirBase(
      entrada({
        regime: 'simples',
        setor: 'restaurante',
        vendas: [{ ncm: '21069090', pj: false, valor: 0 }],
      }),
      pacote,
      premissas,
    );
    expect(b.avisos).toEqual([
      'Não há vendas nas notas importadas: importe as notas de saída do cliente.',
      'Não há notas de compra: os créditos de IBS/CBS ficam só com as despesas estimadas.',
      'Anexo do Simples não informado no cadastro: usado o Anexo I (comércio).',
    ]);
  });

  it('avisos dos regimes alíquota total e monofásico (venda e compra)', () => {
    // One input triggers three notices: the fuel sale, the fuel purchase and the restaurant sale.
    // Both fuel notices come first although the restaurant item opens the sales list, so the order
    // does not follow the items.
    const restaurante = construirBase(
      entrada({
        setor: 'restaurante',
        vendas: [
          { ncm: '21069090', pj: false, valor: 100 },
          { ncm: '27101259', pj: false, valor: 50 },
        ],
        compras: [{ ncm: '27101921', simples: false, valor: 30 }],
      }),
      pacote,
      premissas,
    );
    expect(restaurante.avisos).toEqual([
      'Combustíveis: as alíquotas por unidade não estão na LC 214 (art. 174). O Quilara considera débito zero na revenda; o IBS/CBS do produtor ou importador não é calculado.',
      'Combustíveis: o crédito na compra de combustível é estimado pela alíquota de referência (o real é o valor por unidade, ainda não fixado).',
      'Bares e restaurantes: a partir de 2027 as vendas usam a soma de IBS + CBS fixada em lei (LC 214, art. 275), dividida entre CBS e IBS na proporção das alíquotas do ano (hipótese); base de cálculo simplificada (valor das notas).',
    ]);
    // Now the client itself is in the fuel sector. The purchase has no CFOP and is therefore
    // treated as resale, which denies the credit on the full 30. The only sale is not fuel, so the
    // notice about fuel sales must not appear.
    const posto = construirBase(
      entrada({
        setor: 'combustiveis',
        vendas: [{ ncm: '84713012', pj: false, valor: 100 }],
        compras: [{ ncm: '27101921', simples: false, valor: 30 }],
      }),
      pacote,
      premissas,
    );
    expect(posto.avisos).toEqual([
      'Combustíveis: compras para revenda sem crédito (art. 180). Crédito negado em R$ 30,00 ao ano de compras com CFOP de revenda ou que não indica uso ou consumo (sem CFOP), porque o cliente é do setor "combustiveis"; compra para uso ou consumo (CFOP 1.653/2.653) mantém o crédito.',
    ]);
  });
});

/**
 * Totals are summed from the lines received, so they cannot disagree with them. Expenses, taxes
 * and the notice are fixed markers: the scenario tests check whether they are scaled or passed on
 * unchanged.
 */
function baseSimples(linhasVenda: LinhaBase[], linhasCompra: LinhaBase[]): BaseCalculo {
  // Without a filter it sums every line; an empty list gives 0.
  const soma = (ls: LinhaBase[], f: (l: LinhaBase) => boolean = () => true) =>
    ls.filter(f).reduce((s, l) => s + l.valor, 0);
  return {
    regime: 'presumido',
    setor: 'comercio',
    meses: 12,
    fatorAnual: 1,
    vendas: soma(linhasVenda),
    vendasPJ: soma(linhasVenda, (l) => l.marcado),
    compras: soma(linhasCompra),
    comprasSimples: soma(linhasCompra, (l) => l.marcado),
    despesas: 100,
    linhasVenda,
    linhasCompra,
    saidas: { ...TRIBUTOS_ZERO, icms: 50 },
    entradas: { ...TRIBUTOS_ZERO, icms: 20 },
    avisos: ['aviso'],
  };
}

describe('aplicarCenario', () => {
  // Also used to build purchases, where the mark means a Simples supplier instead of a PJ buyer.
  // The origin follows the reduction, so a line with reduction 0 looks like one without a rule.
  const venda = (valor: number, marcado: boolean, reducao = 0): LinhaBase => ({
    reducao,
    origem: reducao ? 'ncm' : 'nenhuma',
    valor,
    marcado,
  });

  it('margem 0,3 sem compras: uma linha não marcada de 70 % da receita', () => {
    // The target is 1000 × (1 − 0.3) = 700. With no purchase lines to scale, the amount has to
    // enter as a new line, with no reduction and not marked as Simples.
    const b = aplicarCenario(baseSimples([venda(1000, false)], []), { margem: 0.3 });
    expect(b.linhasCompra).toEqual([{ reducao: 0, origem: 'nenhuma', valor: 700, marcado: false }]);
    expect(b.compras).toBe(700);
  });

  it('comprasSimplesPct 0,5 com tudo do Simples: total igual, metade numa linha não marcada', () => {
    // L = 800 = D; P = 400: a marcada vira 800 × 400/800 = 400; U = 0 → linha não marcada de 400.
    const b = aplicarCenario(baseSimples([venda(1000, false)], [venda(800, true, 0.6)]), {
      comprasSimplesPct: 0.5,
    });
    // The new line takes reduction 0 and not the 0.6 of the line it was split from, so changing
    // the Simples share can also change the average reduction of purchases.
    expect(b.linhasCompra).toEqual([
      { reducao: 0.6, origem: 'ncm', valor: 400, marcado: true },
      { reducao: 0, origem: 'nenhuma', valor: 400, marcado: false },
    ]);
    // Only the split changes: the total stays at 800 and the Simples part falls to 400.
    expect([b.compras, b.comprasSimples]).toEqual([800, 400]);
  });

  it('b2b sem vendas deixa as linhas como estão', () => {
    // Unlike the margin, which creates a purchase line, the PJ share has no revenue to divide
    // here, so no sales line may be created.
    const base = baseSimples([], []);
    expect(aplicarCenario(base, { b2b: 0.8 }).linhasVenda).toEqual([]);
  });

  it('os cinco passos em ordem, sem mudar a base recebida', () => {
    // t = 1,1: vendas 600 PJ + 400 → 660 + 440 = 1100, redução trocada por 0,5 → juntam numa linha
    // de 1100 que o b2b 0,25 divide em 275 (PJ) e 825. Compras-alvo 1100 × (1 − 0,6) = 440;
    // compras 300 (Simples) + 200 → × 1,1 = 330 + 220 = 550, escala 440/550 = 0,8 → 264 + 176.
    // comprasSimplesPct 0,5: P = 220; marcada × 220/264, não marcada × 220/176 → 220 + 220.
    const base = baseSimples([venda(600, true), venda(400, false)], [venda(300, true), venda(200, false)]);
    // A deep copy is needed, since a shallow one would share the line objects and hide a change
    // made to them.
    const copia = structuredClone(base);
    const b = aplicarCenario(base, {
      variacaoFaturamento: 0.1,
      reducao: 0.5,
      b2b: 0.25,
      margem: 0.6,
      comprasSimplesPct: 0.5,
    });
    expect(base).toEqual(copia);
    // The order of the steps shows here: the single reduction of 0.5 first makes the two sales
    // lines equal, and the split by b2b then gives the marked line before the unmarked one.
    expect(b.linhasVenda.map((l) => [l.valor, l.marcado, l.reducao])).toEqual([
      [275, true, 0.5],
      [825, false, 0.5],
    ]);
    expect(b.vendas).toBeCloseTo(1100, 9);
    expect(b.vendasPJ).toBeCloseTo(275, 9);
    // Tolerance is needed because these values went through three successive multiplications: 1.1,
    // 0.8 and the Simples ratio.
    expect(b.linhasCompra.map((l) => l.valor)).toEqual([expect.closeTo(220, 9), expect.closeTo(220, 9)]);
    expect(b.comprasSimples).toBeCloseTo(220, 9);
    // saídas, entradas e despesas × 1,1.
    expect(b.saidas.icms).toBeCloseTo(55, 9);
    expect(b.entradas.icms).toBeCloseTo(22, 9);
    expect(b.despesas).toBeCloseTo(110, 9);
    // The notices of the received base pass through as they are; the scenario adds none.
    expect(b.avisos).toEqual(['aviso']);
  });
});

describe('perfilCliente', () => {
  // Without data the margin of 0.4 and the PJ share of 0.5 are defaults, while the expenses come
  // from the client record. Revenue and ticket are 0, so code that divides by them must handle
  // that case.
  it('sem cache: perfil padrão com as despesas do cliente', () => {
    const p = perfilCliente(
      { regime: 'presumido', setor: 'comercio', despesasPct: 0.05 },
      undefined,
      premissas,
      pacote,
    );
    expect(p).toEqual({
      faturamento: 0,
      margem: 0.4,
      despesasPct: 0.05,
      servicosPct: 0,
      b2b: 0.5,
      comprasSimplesPct: 0,
      icms: 0,
      icmsCredito: 0,
      iss: 0,
      ipi: 0,
      simplesAliquota: 0,
      simplesConsumo: 0,
      ticket: 0,
    });
  });

  it('com cache, cliente do Simples no Anexo I', () => {
    // 6 meses (fator 2): vendas 200 000 mercadoria (PJ 100 000) + 100 000 serviço (NBS sem NCM)
    // → 600 000 por ano, PJ 200 000, serviços S = 200 000, mercadorias G = 400 000.
    // Compras 120 000 (Simples 30 000) → 240 000; margem 1 − 240/600 = 0,6; do Simples 60/240 = 0,25.
    // ICMS saída 20 000 × 2 = 40 000 → 40 000/400 000 = 0,1; ICMS entrada 12 000 × 2 / 240 000 = 0,1;
    // ISS 5 000 × 2 / 200 000 = 0,05; IPI 0.
    // DAS 2026 faixa 3: (600 000 × 0,095 − 13 860) ÷ 600 000 = 43 140/600 000 = 0,0719;
    // consumo = partilha pis + cofins + icms = 0,0276 + 0,1274 + 0,335 = 0,49.
    // ticket = 300 000 / 150 notas = 2 000 (não anualizado).
    const dados = {
      raioX: {
        periodo: { inicio: '2026-01', fim: '2026-06', meses: 6 },
        vendas: 300000,
        notasVenda: 150,
        saidas: { ...TRIBUTOS_ZERO, icms: 20000, iss: 5000 },
        entradas: { ...TRIBUTOS_ZERO, icms: 12000 },
      },
      valores: {
        vendas: [
          { ncm: '84713012', marcado: true, valor: 100000 },
          { ncm: '84713012', marcado: false, valor: 100000 },
          { nbs: '114011000', marcado: false, valor: 100000 },
        ],
        compras: [
          { ncm: '84713012', marcado: true, valor: 30000 },
          { ncm: '84713012', marcado: false, valor: 90000 },
        ],
      },
      notas: 200,
      calculadoEm: '2026-07-01T00:00:00.000Z',
    } as unknown as DadosCliente;
    // The regime and annex come from the client record, while the amounts come from the cached
    // data. Both are needed to reach the Simples rate.
    const p = perfilCliente(
      { regime: 'simples', setor: 'comercio', anexoSimples: 'I', despesasPct: 0.02 },
      dados,
      premissas,
      pacote,
    );
    expect(p.faturamento).toBe(600000);
    expect(p.margem).toBeCloseTo(0.6, 12);
    // Services are 200,000 of 600,000. The item counts as a service because it has an NBS and no
    // NCM.
    expect(p.servicosPct).toBeCloseTo(1 / 3, 12);
    expect(p.b2b).toBeCloseTo(1 / 3, 12);
    expect(p.comprasSimplesPct).toBeCloseTo(0.25, 12);
    expect(p.icms).toBeCloseTo(0.1, 12);
    expect(p.icmsCredito).toBeCloseTo(0.1, 12);
    expect(p.iss).toBeCloseTo(0.05, 12);
    expect(p.ipi).toBe(0);
    // The effective rate uses the annualized revenue of 600,000, not the 300,000 found in the
    // notes, so the bracket depends on the annual factor.
    expect(p.simplesAliquota).toBeCloseTo(0.0719, 12);
    expect(p.simplesConsumo).toBeCloseTo(0.49, 12);
    // Revenue and number of notes cover the same 6 months, so the factor would cancel out. The
    // divisor is the 150 sales notes, not the 200 notes of the whole data.
    expect(p.ticket).toBe(2000);
    expect(p.despesasPct).toBe(0.02);
  });
});

describe('entradaBase', () => {
  it('sem cache: 12 meses, listas vazias e tributos zerados', () => {
    // The second argument is left out on purpose: a client with no imported notes must still give
    // a complete input that construirBase can take.
    const e = entradaBase({ regime: 'real', setor: 'ti', despesasPct: 0.03 });
    expect(e).toEqual({
      regime: 'real',
      setor: 'ti',
      despesasPct: 0.03,
      meses: 12,
      vendas: [],
      compras: [],
      saidas: TRIBUTOS_ZERO,
      entradas: TRIBUTOS_ZERO,
    });
  });

  it('o CFOP dos valores por código chega aos itens da base', () => {
    const dados = {
      raioX: {
        periodo: { inicio: '2026-01', fim: '2026-12', meses: 12 },
        saidas: TRIBUTOS_ZERO,
        entradas: TRIBUTOS_ZERO,
      },
      valores: {
        vendas: [{ ncm: '84713012', cfop: '7101', marcado: false, valor: 100 }],
        compras: [{ ncm: '27101921', cfop: '1653', marcado: false, valor: 50 }],
      },
    } as unknown as DadosCliente;
    const e = entradaBase({ regime: 'real', setor: 'comercio' }, dados);
    // The cached mark is renamed to pj on the way. The undefined fields are listed for clarity;
    // toEqual would accept their absence too.
    expect(e.vendas).toEqual([
      { ncm: '84713012', nbs: undefined, cClassTrib: undefined, cfop: '7101', pj: false, valor: 100 },
    ]);
    // The purchase CFOP must survive this step because it decides the fuel credit: 1653 means own
    // use and keeps it, while a purchase without CFOP is treated as resale in the fuel sector.
    expect(e.compras[0]!.cfop).toBe('1653');
  });

  it('com o período da base no cache: meses e tributos dele, não os de todo o período', () => {
    // The two periods differ in length and in ICMS, so the result shows which one was read. Taking
    // the 30 months would scale values by 12 ÷ 30 = 0.4, although the sales already belong to the
    // 12-month base period.
    const dados = {
      raioX: {
        periodo: { inicio: '2024-01', fim: '2026-06', meses: 30 },
        saidas: { ...TRIBUTOS_ZERO, icms: 999 },
        entradas: TRIBUTOS_ZERO,
      },
      base: {
        raioX: {
          periodo: { inicio: '2025-07', fim: '2026-06', meses: 12 },
          saidas: { ...TRIBUTOS_ZERO, icms: 120 },
          entradas: { ...TRIBUTOS_ZERO, icms: 30 },
        },
      },
      valores: { vendas: [{ ncm: '84713012', marcado: true, valor: 1000 }], compras: [] },
    } as unknown as DadosCliente;
    const e = entradaBase({ regime: 'real', setor: 'ti', despesasPct: 0 }, dados);
    // toMatchObject compares only the listed fields, leaving the other taxes out of the check.
    expect(e).toMatchObject({ meses: 12, saidas: { icms: 120 }, entradas: { icms: 30 } });
    // Runs the next step as well, to confirm that the outer period does not come back through the
    // notices.
    expect(construirBase(e, pacote, premissas).avisos).not.toContain(
      'As notas cobrem 30 meses: os valores foram convertidos para 12 meses.',
    );
  });
});

describe('CFOP: exterior e finalidade da compra', () => {
  // The first digit decides: 3 (entry) and 7 (exit) mean abroad, with or without the dot. The last
  // three rows cover an empty, a missing and an incomplete code, where "71" is not enough despite
  // its first digit.
  it.each([
    ['7101', true],
    ['7.949', true],
    ['3201', true],
    ['5101', false],
    ['6107', false],
    ['', false],
    [undefined, false],
    ['71', false],
  ])('cfopExterior(%s) = %s', (cfop, exterior) => {
    expect(cfopExterior(cfop)).toBe(exterior);
  });

  // Codes starting with 1 or 2 are the buyer's own entry, and those with 5 or 6 the supplier's
  // exit, so the same purpose has different numbers on each side. 1102 says that the buyer will
  // resell, while 5102 only says that the supplier resold, which tells nothing about the buyer's
  // use and stays undefined.
  it.each([
    // Entrada (escrituração) e saída do fornecedor (XML da compra) dizem a mesma coisa.
    ['1652', 'revenda'],
    ['2.652', 'revenda'],
    ['5655', 'revenda'],
    ['6652', 'revenda'],
    ['1102', 'revenda'],
    ['1653', 'consumo'],
    ['2653', 'consumo'],
    ['5656', 'consumo'],
    ['6667', 'consumo'],
    ['1556', 'consumo'],
    ['1651', 'industrializacao'],
    ['5654', 'industrializacao'],
    ['5102', 'indefinida'],
    ['', 'indefinida'],
    [undefined, 'indefinida'],
    ['7101', 'indefinida'],
  ] as const)('finalidadeCompra(%s) = %s', (cfop, finalidade) => {
    expect(finalidadeCompra(cfop)).toBe(finalidade);
  });

  it('a venda ao exterior se classifica pelo CFOP antes do cClassTrib; a compra com CFOP 3.xxx (importação) não', () => {
    const i = indiceReducoes(pacote);
    // NCM and cClassTrib would both give reduction 1 as well, so the number alone proves nothing;
    // the origin and the rule show that the CFOP was used first.
    expect(classificar(i, { ncm: '10063021', cClassTrib: '200003', cfop: '7101' }, 0, true)).toEqual({
      reducao: 1,
      origem: 'cfop',
      regra: 'exportacao',
    });
    // The CFOP starts with 3, but the item is a purchase, so it goes on to the NCM, which has no
    // rule, and ends with no reduction instead of the export rule.
    expect(classificar(i, { ncm: '84713012', cfop: '3102' }, 0, false)).toEqual({
      reducao: 0,
      origem: 'nenhuma',
    });
  });
});
