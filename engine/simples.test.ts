/*
 * Checks the comparison between keeping IBS/CBS inside the DAS and paying them separately, through
 * both entry points: one fed by a base built from sales and purchases, the other by a
 * demonstration profile. Expected figures are worked out by hand per R$ 100 of sales, and the
 * comments beside the cases carry the arithmetic. The first group uses the fixture package and its
 * derived premises; the second overrides the reference rates so that the recommendation limits can
 * be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import { construirBase } from './base';
import { compararSimples, compararSimplesPorPerfil } from './simples';
import { derivarPremissas, premissasEmbutidas } from './regras';
import { pacoteTeste } from './__fixtures__/pacote';
import type { PerfilCliente } from './tipos';
import { TRIBUTOS_ZERO } from './base';

const pacote = pacoteTeste();
/**
 * Derived from the same package that is passed to the comparison, so the rates and the DAS tables
 * used in the first group agree with each other.
 */
const premissas = derivarPremissas(pacote);

describe('compararSimples pelas notas', () => {
  it('um terço das vendas para empresas: ficar, com os motivos', () => {
    // V 600 000, c = 200 000/600 000 = 1/3. DAS 2033 (tabela 2027), faixa 3, efetiva 0,0719:
    // DC = 100 × 0,0719 × 0,49 = 3,5231; DI = 100 × 0,0719 × 0,155 = 1,11445.
    // p = 0, b = 0,29; H = 200 000, f = 0, r = 0,29; PU = 100 × 200 000/600 000 = 33,33…;
    // S = PU − PU/1,29 = 7,4935…; G = 100 − 3,5231 − 7,4935 = 88,9834.
    // PJ {98,88555; 88,9834}; PF {100; 88,9834 × 1,29 = 114,7885};
    // médio ficar = (98,88555 + 2 × 100)/3 = 99,6285; sair = (88,9834 + 2 × 114,7885)/3 = 106,1868.
    const base = construirBase(
      {
        regime: 'simples',
        setor: 'comercio',
        anexoSimples: 'I',
        despesasPct: 0,
        meses: 12,
        vendas: [
          { ncm: '84713012', pj: true, valor: 200000 },
          { ncm: '84713012', pj: false, valor: 400000 },
        ],
        compras: [{ ncm: '84713012', simples: false, valor: 200000 }],
        saidas: TRIBUTOS_ZERO,
        entradas: TRIBUTOS_ZERO,
      },
      pacote,
      premissas,
    );
    const k = compararSimples(base, premissas, pacote);
    // Rebuilt from the formula, not typed as a rounded decimal, because the checks below ask for
    // nine places. PU × r/(1 + r) equals the PU − PU/(1 + r) used by the engine.
    const S = (100 / 3) * (0.29 / 1.29);
    const G = 100 - 3.5231 - S;
    expect(k.creditoInsumos).toBeCloseTo(S, 9);
    // A business buyer inside the DAS pays 100 less the IBS/CBS share it can credit: 100 −
    // 1.11445.
    expect(k.custoPJ.ficar).toBeCloseTo(98.88555, 9);
    expect(k.custoPJ.sair).toBeCloseTo(G, 9);
    // The consumer takes no credit, so staying costs exactly 100; only the other side needs a
    // tolerance.
    expect(k.custoPF).toEqual({ ficar: 100, sair: expect.closeTo(G * 1.29, 9) });
    // Business buyers weigh one third and consumers two thirds, hence one part of 98.88555 and two
    // of 100.
    expect(k.custoMedio.ficar).toBeCloseTo((98.88555 + 200) / 3, 9);
    expect(k.custoMedio.sair).toBeCloseTo((G + 2 * G * 1.29) / 3, 9);
    // The average cost would rise by about 6.56 (99.6285 − 106.1868), well past the limit for
    // staying.
    expect(k.recomendacao).toBe('ficar');
    expect(k.motivos).toEqual([
      '67% das vendas são para consumidor final, que não aproveita crédito.',
      'Recolhendo por fora, o preço ao consumidor teria de subir para R$ 114,79 a cada R$ 100 para manter a margem.',
      'O Simples mantém a apuração unificada e o custo de conformidade menor.',
    ]);
    // As duas projeções: dentro do DAS sem CBS; por fora com CBS a partir de 2027.
    expect(k.ficar.final.cbs).toBe(0);
    // Confirms that the two projections were run with different options and were not swapped.
    expect(k.sair.final.cbs).toBeGreaterThan(0);
  });

  // Guards the division by sales: with none, a divisor of 1 keeps the shares and purchases per R$
  // 100 at zero instead of NaN.
  it('cliente sem vendas: V = 1, sem participação de empresas nem compras por R$ 100', () => {
    const base = construirBase(
      {
        regime: 'simples',
        setor: 'comercio',
        anexoSimples: 'I',
        despesasPct: 0,
        meses: 12,
        vendas: [],
        compras: [],
        saidas: TRIBUTOS_ZERO,
        entradas: TRIBUTOS_ZERO,
      },
      pacote,
      premissas,
    );
    const k = compararSimples(base, premissas, pacote);
    // DAS na alíquota nominal da 1ª faixa (0,04): DC = 100 × 0,04 × (0,34 + 0,155) = 1,98; S = 0.
    // Sem receita a redução média da projeção é 1, logo b = 0,29 × (1 − 1) = 0.
    // c = 0: médio = PF; ficar 100, sair (100 − 1,98) × 1 = 98,02; X = 1,98 ≥ 1,5 → sair.
    expect(k.creditoInsumos).toBe(0);
    expect(k.custoMedio.ficar).toBe(100);
    expect(k.custoMedio.sair).toBeCloseTo(98.02, 9);
    expect(k.recomendacao).toBe('sair');
    // Only the first reason is checked here, to show that a zero business share prints as 0%.
    expect(k.motivos[0]).toBe(
      '0% das vendas são para empresas, que passam a aproveitar crédito integral de IBS/CBS.',
    );
  });
});

describe('compararSimplesPorPerfil: limiares', () => {
  // Premissas com REF = 0,1 + 0,15 = 0,25 para contas redondas.
  const p = { ...premissasEmbutidas(), cbsRef: 0.1, ibsRef: 0.15 };
  // Taxes and DAS rates default to zero, which removes the DAS part from the sums and leaves the
  // result to the business share and the margin. The extra fields are spread last, so they
  // override any default.
  const perfil = (b2b: number, margem: number, extra: Partial<PerfilCliente> = {}): PerfilCliente => ({
    faturamento: 1_000_000,
    margem,
    despesasPct: 0,
    servicosPct: 0,
    b2b,
    comprasSimplesPct: 0,
    icms: 0,
    icmsCredito: 0,
    iss: 0,
    ipi: 0,
    simplesAliquota: 0,
    simplesConsumo: 0,
    ticket: 1000,
    ...extra,
  });

  // Each limit is tested by a pair: one row landing exactly on it and one just inside. The exact
  // rows rely on the engine's 1e-9 tolerance, because 100 × (1 − 0.925) need not be exactly 7.5 in
  // binary.
  it.each([
    // c = 1, DC = DI = 0: X = S = PU × 0,25/1,25 = PU/5. PU = 100 × (1 − margem).
    // margem 0,925 → PU 7,5 → S = X = 1,50: exatamente no limiar → "sair".
    ['economia de exatamente R$ 1,50', 1, 0.925, undefined, 'sair'],
    // margem 0,926 → PU 7,4 → X = 1,48 → "avaliar".
    ['economia de R$ 1,48', 1, 0.926, undefined, 'avaliar'],
    // c = 0, S = 0 (margem 1), b = 0,25 × (1 − 0,96) = 0,01: sair = 100 × 1,01 = 101 → X = −1,00 → "ficar".
    ['custo extra de exatamente R$ 1,00', 0, 1, 0.96, 'ficar'],
    // b = 0,25 × (1 − 0,961) = 0,00975 → X = −0,975 → "avaliar".
    ['custo extra de R$ 0,975', 0, 1, 0.961, 'avaliar'],
  ])('%s', (_n, b2b, margem, reducao, esperado) => {
    // The first two rows pass an empty scenario. With only business customers the consumer cost
    // has weight 0, so the sales reduction cannot affect their result.
    const k = compararSimplesPorPerfil(
      { regime: 'simples', setor: 'comercio', perfil: perfil(b2b, margem) },
      p,
      reducao === undefined ? {} : { reducao },
    );
    expect(k.recomendacao).toBe(esperado);
  });

  it('motivos de "sair" com porcentagem inteira e valores em reais', () => {
    // c = 1, margem 0,5: PU = 50, S = 10; custo médio ficar 100, sair G = 90.
    const k = compararSimplesPorPerfil({ regime: 'simples', setor: 'comercio', perfil: perfil(1, 0.5) }, p);
    // Nothing leaves through the DAS here, so 100 − 10 gives the 90,00 in the last reason. The
    // share is printed as a whole number and amounts with two decimals.
    expect(k.motivos).toEqual([
      '100% das vendas são para empresas, que passam a aproveitar crédito integral de IBS/CBS.',
      'A empresa recupera cerca de R$ 10,00 de crédito a cada R$ 100 vendidos sobre as próprias compras.',
      'Mantendo a margem, o custo líquido para o cliente médio cai de R$ 100,00 para R$ 90,00.',
    ]);
  });

  it('motivos de "avaliar"', () => {
    // Reuses the margin whose saving is 1.48, between the two limits; the reasons for this outcome
    // are fixed texts without figures.
    const k = compararSimplesPorPerfil({ regime: 'simples', setor: 'comercio', perfil: perfil(1, 0.926) }, p);
    expect(k.motivos).toEqual([
      'A diferença de custo para o cliente está dentro da margem de erro da simulação.',
      'Pese o custo de conformidade do regime regular e a exigência dos clientes PJ por crédito.',
    ]);
  });

  it('vendas só a consumidores: custo médio igual ao do consumidor', () => {
    // c = 0, margem 0,6, DC = 100 × 0,1 × 0,5 = 5: PU = 40, S = 8, G = 87, sair = 87 × 1,25 = 108,75.
    const k = compararSimplesPorPerfil(
      {
        regime: 'simples',
        setor: 'comercio',
        perfil: perfil(0, 0.6, { simplesAliquota: 0.1, simplesConsumo: 0.5 }),
      },
      p,
    );
    // With no business sales their cost is multiplied by 0, so the average matches the consumer
    // cost exactly and needs no tolerance.
    expect(k.custoMedio).toEqual(k.custoPF);
    expect(k.custoPF.sair).toBeCloseTo(108.75, 9);
    // The difference is 100 − 108.75 = −8.75: the input credit of 8 does not make up for the tax
    // added to the consumer's price.
    expect(k.recomendacao).toBe('ficar');
  });
});
