import { describe, expect, it } from 'vitest';
import { decimalVirgula, numeroBr, porcentoInteiro, reaisTexto } from './formato';

describe('números dos textos do motor', () => {
  it.each([
    [96.5, 'R$ 96,50'],
    [114.7885343, 'R$ 114,79'],
    // 1,005 em binário é 1,00499…: arredonda como se lê, para 1,01.
    [1.005, 'R$ 1,01'],
    [1234.5, 'R$ 1234,50'],
    [0, 'R$ 0,00'],
  ])('reais %d', (v, t) => expect(reaisTexto(v)).toBe(t));

  it.each([
    [0.3, '30'],
    // 0,285 × 100 = 28,499999…: meio para cima, 29.
    [0.285, '29'],
    [2 / 3, '67'],
    [1, '100'],
    [0, '0'],
  ])('porcentagem inteira de %d', (v, t) => expect(porcentoInteiro(v)).toBe(t));

  it.each([
    [1.5, '1,50'],
    [12, '12,00'],
    [12 / 18, '0,67'],
  ])('fator %d com duas casas', (v, t) => expect(decimalVirgula(v, 2)).toBe(t));

  it.each([
    [4.8, '4,8'],
    [3.6, '3,6'],
    [5, '5'],
    [4800, '4.800'],
  ])('número brasileiro %d', (v, t) => expect(numeroBr(v)).toBe(t));
});
