/*
 * Checks yearly price adjustments against totals worked out by hand on the small test package. The
 * package, premises and client view are built once and shared, so tests vary them by spreading
 * into new objects. Most cases run the whole path from view through projection to adjustment; one
 * edits a finished projection and feeds it straight to the last step.
 */
import { describe, expect, it } from 'vitest';
import { ajusteCliente, ajustePreco, ajusteProduto } from './ajuste';
import { perfilVazio, projetarVisao, type VisaoMotor } from './cliente';
import { derivarPremissas } from './regras';
import { pacoteTeste } from './__fixtures__/pacote';
import type { DadosCliente } from './tipos';
import { TRIBUTOS_ZERO } from './base';

const pacote = pacoteTeste();
const premissas = derivarPremissas(pacote);
const perfil = perfilVazio(0.1);

// Cliente do Lucro Real: 1 000 000 de vendas PJ, 400 000 de compras, despesas 10 %, ICMS 180 000 − 48 000.
const dados = {
  raioX: {
    periodo: { inicio: '2025-11', fim: '2026-10', meses: 12 },
    vendas: 1_000_000,
    notasVenda: 100,
    saidas: { ...TRIBUTOS_ZERO, icms: 180_000 },
    entradas: { ...TRIBUTOS_ZERO, icms: 48_000 },
  },
  valores: {
    vendas: [{ ncm: '84713012', marcado: true, valor: 1_000_000 }],
    compras: [{ ncm: '84713019', marcado: false, valor: 400_000 }],
  },
  notas: 100,
  calculadoEm: '2026-11-01T00:00:00.000Z',
} as unknown as DadosCliente;
const cadastro = { regime: 'real', setor: 'comercio', despesasPct: 0.1 };
/**
 * With real present the projection works from the notes; the demonstration case below omits it and
 * works from perfil.
 */
const visao: VisaoMotor = {
  id: 'x',
  regime: 'real',
  setor: 'comercio',
  perfil,
  real: { cadastro, dados },
};

describe('ajuste de preço', () => {
  it('do cliente: (total do ano − total de hoje) ÷ faturamento', () => {
    const pontos = ajusteCliente(visao, premissas, pacote);
    // Hoje 182 875; 2026 igual (ajuste 0); 2027 189 000 → 6 125/1 000 000; 2033 145 000 → −37 875/1 000 000.
    expect(pontos.map((p) => p.ano)).toEqual([2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033]);
    // Today is 0.0925 × (1 000 000 − 400 000 − half of the 100 000 of expenses) = 50 875, plus 132
    // 000 of net ICMS.
    expect(pontos[0].ajuste).toBeCloseTo(0, 12);
    // The new taxes fall on 1 000 000 − 400 000 − 100 000 = 500 000. At 0.113 + 0.001 that is 57
    // 000, and ICMS is still whole.
    expect(pontos[1].ajuste).toBeCloseTo(0.006125, 12);
    // ICMS has factor 0 by now, leaving 500 000 × 0.29.
    expect(pontos[7].ajuste).toBeCloseTo(-0.037875, 12);
  });

  it('produto com redução 1: em 2027 cai o PIS/Cofins de hoje sobre a receita', () => {
    // Débito de IBS/CBS 0; créditos só geram saldo credor; total 2027 = ICMS 132 000.
    // Hoje 50 875 + 132 000 → ajuste −50 875/1 000 000.
    const pontos = ajusteProduto(visao, premissas, { reducao: 1, margem: 0 }, pacote);
    expect(pontos[1].ajuste).toBeCloseTo(-0.050875, 12);
  });

  it('total de 2033 igual ao de hoje dá ajuste 0 em 2033', () => {
    const p = projetarVisao(visao, premissas, pacote);
    // Only the 2033 total is replaced, in copies. Equal numbers subtract to exactly 0, so the
    // check needs no tolerance.
    const igual = { ...p, anos: p.anos.map((l) => (l.ano === 2033 ? { ...l, total: p.hoje.total } : l)) };
    expect(ajustePreco(igual).at(-1)).toEqual({ ano: 2033, ajuste: 0 });
  });

  it('sem faturamento não há preço a ajustar: 0 em todos os anos', () => {
    // The registration stays but the notes are gone, so revenue is 0 and the division is skipped.
    const semVendas: VisaoMotor = { ...visao, real: { cadastro, dados: undefined } };
    expect(ajusteCliente(semVendas, premissas, pacote).map((p) => p.ajuste)).toEqual(Array(8).fill(0));
  });

  it('cliente de demonstração: a margem do produto muda as compras da projeção por perfil', () => {
    // Neither call below passes a package, so the projection gets null and relies on the premises
    // alone.
    const demo: VisaoMotor = {
      id: 'c01',
      regime: 'presumido',
      setor: 'comercio',
      perfil: { ...perfil, faturamento: 1_000_000, despesasPct: 0 },
    };
    // 2033, redução 0: débito 0,29 × 1 000 000 = 290 000; crédito 0,29 × compras.
    // margem 0,4 → compras 600 000 → 116 000 de IBS/CBS; margem 0,8 → 200 000 → 232 000.
    // Hoje 36 500 de PIS/Cofins nos dois; a diferença dos ajustes é (232 000 − 116 000)/1 000 000.
    const a = ajusteProduto(demo, premissas, { reducao: 0, margem: 0.4 });
    const b = ajusteProduto(demo, premissas, { reducao: 0, margem: 0.8 });
    // Index 7 is 2033; subtracting cancels today's total, which is the same in both.
    expect(b[7].ajuste - a[7].ajuste).toBeCloseTo(0.116, 12);
  });
});
