/*
 * Checks how one projected year of tax is spread over months by each month's share of revenue, and
 * how the delays in receiving sales and returning credits become extra working capital. The cases
 * share one year, one series and one revenue figure and change the parameters or the revenue, so a
 * differing result comes from the rule under test.
 */
import { describe, expect, it } from 'vitest';
import { linhaVazia } from '../../../engine/projecao';
import type { LinhaAno } from '../../../engine/tipos';
import type { PontoSerie } from '../raiox/dados';
import { diasNoCaixa, mediaImpacto, mesesSplit, type ParametrosSplit } from './logica';

/**
 * The 1000 of cbs and ibs is already net of credits, so the gross debit for the year is 1000 + 200
 * = 1200.
 */
const ano: LinhaAno = { ...linhaVazia(2033), cbs: 600, ibs: 400, creditos: 200 };
const ponto = (mes: string, vendas: number): PontoSerie => ({
  mes,
  vendas,
  vendasPJ: 0,
  vendasPF: vendas,
  compras: 0,
  notas: 1,
});
// Faturamento do ano 12 000: cada mês de 1 200 pesa 10 %, o de 2 400 pesa 20 %.
const serie = [ponto('jan/26', 1200), ponto('fev/26', 2400), ponto('mar/26', 0)];
const F = 12_000;
const params = (p: Partial<ParametrosSplit>): ParametrosSplit => ({
  modo: 'inteligente',
  prazoRecebimento: 28,
  prazoDevolucao: 45,
  ...p,
});

describe('split payment mês a mês', () => {
  it('conta débito, crédito, retido e capital de giro pela parte do mês no faturamento', () => {
    const [jan, fev, mar] = mesesSplit(serie, ano, F, params({}));
    // débito = (600 + 400 + 200) × 0,1; crédito = 200 × 0,1; líquido 100; 22 dias no caixa.
    expect(jan.debito).toBeCloseTo(120, 9);
    expect(jan.credito).toBeCloseTo(20, 9);
    expect(jan.retido).toBeCloseTo(100, 9);
    expect(jan.antes).toBeCloseTo(100 * (22 / 30), 9);
    expect(jan.impacto).toBeCloseTo(jan.antes, 9);
    // February's weight is 2400 / 12 000 = 0.2, so its debit is 1200 × 0.2 = 240.
    expect(fev.debito).toBeCloseTo(240, 9);
    expect(mar).toMatchObject({ debito: 0, credito: 0, retido: 0, antes: 0, impacto: 0 });
  });

  it('no simplificado retém o débito inteiro e o crédito volta depois do prazo de devolução', () => {
    const [jan] = mesesSplit(serie, ano, F, params({ modo: 'simplificado', prazoDevolucao: 45 }));
    expect(jan.retido).toBeCloseTo(120, 9);
    // The credit of 20 is financed for 45 / 30 = 1.5 months, adding 30 to the 73.33 of net tax.
    expect(jan.impacto).toBeCloseTo(100 * (22 / 30) + 20 * (45 / 30), 9);
  });

  // 50 is the exact boundary; 55 and 60 would go negative without the clamp at zero.
  it.each([50, 55, 60])(
    'recebendo em %i dias nenhum tributo fica no caixa: "antes" é 0 em todo mês',
    (prazo) => {
      expect(diasNoCaixa(prazo)).toBe(0);
      for (const modo of ['inteligente', 'simplificado'] as const) {
        for (const m of mesesSplit(serie, ano, F, params({ modo, prazoRecebimento: prazo })))
          expect(m.antes).toBe(0);
      }
    },
  );

  it.each([0, 28, 49])(
    'no simplificado com devolução em 0 dia o capital de giro é o "antes" (recebimento em %i dias)',
    (prazo) => {
      for (const m of mesesSplit(
        serie,
        ano,
        F,
        params({ modo: 'simplificado', prazoDevolucao: 0, prazoRecebimento: prazo }),
      )) {
        // Exact equality holds because the credit term is multiplied by 0 / 30 and adds exactly
        // zero.
        expect(m.impacto).toBe(m.antes);
      }
    },
  );

  it('faturamento zero não divide: todo mês fica zerado', () => {
    for (const m of mesesSplit(serie, ano, 0, params({ modo: 'simplificado' }))) expect(m.impacto).toBe(0);
  });

  it('a média do capital de giro é a dos meses da série', () => {
    const meses = mesesSplit(serie, ano, F, params({}));
    // March contributes zero but still counts in the divisor: 220 / 3 = 73.33.
    expect(mediaImpacto(meses)).toBeCloseTo(((100 + 200) * (22 / 30)) / 3, 9);
    expect(mediaImpacto([])).toBe(0);
  });
});
