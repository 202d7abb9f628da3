/*
 * Checks that axis marks reach the maximum and that compact money writes them without rounding.
 */
import { describe, expect, it } from 'vitest';
import { moedaCompacta } from '../../format/numeros';
import { marcasEixo } from './eixo';

describe('marcas do eixo em dinheiro compacto', () => {
  // For 1,800 a step of 500 would fit in four intervals, but its 1,500 mark is not exact in
  // compact form, so the step becomes 1,000.
  it.each([
    [5_800, ['R$ 0', 'R$ 2 mil', 'R$ 4 mil', 'R$ 6 mil']],
    [1_800, ['R$ 0', 'R$ 1 mil', 'R$ 2 mil']],
    [260_000, ['R$ 0', 'R$ 100 mil', 'R$ 200 mil', 'R$ 300 mil']],
    [2_350_000, ['R$ 0', 'R$ 500 mil', 'R$ 1 mi', 'R$ 1,5 mi', 'R$ 2 mi', 'R$ 2,5 mi']],
    [730, ['R$ 0', 'R$ 200', 'R$ 400', 'R$ 600', 'R$ 800']],
    [3.2, ['R$ 0', 'R$ 1', 'R$ 2', 'R$ 3', 'R$ 4']],
  ])('até %s', (maximo, esperado) => {
    const marcas = marcasEixo(maximo);
    expect(marcas.map(moedaCompacta)).toEqual(esperado);
    expect(marcas[marcas.length - 1]).toBeGreaterThanOrEqual(maximo);
  });

  it('sem valores acima de zero o eixo vai de 0 a 1', () => {
    expect(marcasEixo(0)).toEqual([0, 1]);
    expect(marcasEixo(Number.NaN)).toEqual([0, 1]);
  });
});
