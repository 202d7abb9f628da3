/*
 * Pins the arithmetic and the text forms behind the sale price screen. Hand-made series of yearly
 * points test the thresholds, and one demo client goes through calcularAjustes once so that its
 * result can be read with different shares P. The remaining cases fix the labels, cell classes,
 * codes and axis marks.
 */
import { describe, expect, it } from 'vitest';
import { premissasEmbutidas } from '../../../engine/regras';
import { clienteDaAmostra } from '../../demo/amostra';
import type { PontoAjuste } from '../../../engine/tipos';
import {
  ANOS_TABELA,
  ajusteNoAno,
  calcularAjustes,
  classeAjuste,
  codigoMix,
  formaAjuste,
  indicadores,
  marcasEixo,
  primeiroAnoComImpacto,
  rotuloTratamento,
} from './logica';

/**
 * Years run from 2026 by position, so in [0.001, -0.0021, 0.03] the second value, the first beyond
 * 0.002 in size, belongs to 2027.
 */
const pontos = (valores: number[]): PontoAjuste[] => valores.map((ajuste, i) => ({ ano: 2026 + i, ajuste }));

describe('forma do ajuste', () => {
  // Rounding comes before the sign: -0.0004 shows as a plain zero. Negative results use the
  // typographic minus, not a hyphen.
  it.each([
    [0.012, '+1,2%'],
    [-0.0049, '−0,5%'],
    [0, '0,0%'],
    [-0.0004, '0,0%'],
    [0.1234, '+12,3%'],
  ])('%f → %s', (x, texto) => {
    expect(formaAjuste(x)).toBe(texto);
  });
});

describe('primeiro ano com impacto', () => {
  it('é o primeiro ano que passa de 0,2% em valor absoluto', () => {
    expect(primeiroAnoComImpacto(pontos([0.001, -0.0021, 0.03]))).toBe(2027);
  });
  it('nunca passando de 0,2% não há ano ("—")', () => {
    // A value of exactly 0.002 does not count, whatever its sign.
    expect(primeiroAnoComImpacto(pontos([0, 0.002, -0.002, 0.0015]))).toBeNull();
    const ind = indicadores({ cliente: pontos([0, 0.002, -0.0019]), produtos: [] }, 1);
    expect(ind.primeiroAno).toBeNull();
    expect(ind.maisAfetado).toBeNull();
  });
});

describe('parcela repassada', () => {
  const cliente = clienteDaAmostra(4, new Date('2026-12-01T12:00:00.000Z'));
  const premissas = premissasEmbutidas();
  const ajustes = calcularAjustes(cliente, premissas, null);

  it('com P = 0 todo número mostra 0,0% e o primeiro ano não muda', () => {
    const cheio = indicadores(ajustes, 1);
    const zero = indicadores(ajustes, 0);
    expect(cheio.primeiroAno).not.toBeNull();
    expect(zero.primeiroAno).toBe(cheio.primeiroAno);
    expect(formaAjuste(zero.medio)).toBe('0,0%');
    expect(formaAjuste(zero.maisAfetado!.valor)).toBe('0,0%');
    // A negative adjustment times 0 gives -0 in JavaScript, which must still print without a sign.
    for (const { pontos: pp } of ajustes.produtos)
      for (const ano of ANOS_TABELA) expect(formaAjuste(ajusteNoAno(pp, ano) * 0)).toBe('0,0%');
  });

  it('metade do repasse é metade do ajuste, e o mais afetado é o de maior ajuste em 2033', () => {
    const cheio = indicadores(ajustes, 1);
    expect(indicadores(ajustes, 0.5).medio).toBeCloseTo(cheio.medio / 2, 12);
    const maior = Math.max(...ajustes.produtos.map((p) => ajusteNoAno(p.pontos, 2033)));
    // Exact equality holds because multiplying by P = 1 changes nothing.
    expect(cheio.maisAfetado!.valor).toBe(maior);
  });
});

describe('formas da tabela', () => {
  it.each([
    [1, 'Alíquota zero'],
    [0.6, 'Redução 60%'],
    [0.3, 'Redução 30%'],
    [0, 'Integral'],
  ])('tratamento %f → %s', (r, t) => {
    expect(rotuloTratamento(r)).toBe(t);
  });

  it.each([
    [0.0051, 'pior'],
    [0.005, ''],
    [-0.005, ''],
    [-0.0051, 'melhor'],
  ])('célula %f → %j', (x, c) => {
    expect(classeAjuste(x)).toBe(c);
  });

  // Only the eight-digit NCM gains dots; a shorter one and an NBS code stay as given.
  it.each([
    ['10063021', 'NCM', '1006.30.21'],
    ['1006302', 'NCM', '1006302'],
    ['1.0501.14.51', 'NBS', '1.0501.14.51'],
  ])('código %s (%s) → %s', (c, t, s) => {
    expect(codigoMix(c, t)).toBe(s);
  });

  it('marcas do eixo em percentuais inteiros, com o zero', () => {
    // The lowest value, -0.057, widens to -0.06; the larger range up to 0.12 uses steps of two
    // points.
    expect(marcasEixo([0, -0.023, -0.057])).toEqual([-0.06, -0.05, -0.04, -0.03, -0.02, -0.01, 0]);
    expect(marcasEixo([0, 0.12])).toEqual([0, 0.02, 0.04, 0.06, 0.08, 0.1, 0.12]);
  });
});
