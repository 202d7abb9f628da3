/*
 * Pins the exact Brazilian text that the number formatters must return, comparing whole strings,
 * so a changed separator, sign or rounding step fails a case. Unsigned helpers come first, then
 * those that handle signs.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalVirgula,
  moedaTexto,
  numeroBr,
  percentualTexto,
  pontosTexto,
  porcentoInteiro,
  reaisTexto,
} from './formato';

describe('números dos textos do motor', () => {
  // No thousands dot here: 1234.5 gives "R$ 1234,50", whereas moedaTexto groups 1234.567 as "R$
  // 1.234,57".
  it.each([
    [96.5, 'R$ 96,50'],
    [114.7885343, 'R$ 114,79'],
    // 1,005 em binário é 1,00499…: arredonda como se lê, para 1,01.
    [1.005, 'R$ 1,01'],
    [1234.5, 'R$ 1234,50'],
    [0, 'R$ 0,00'],
  ])('reais %d', (v, t) => expect(reaisTexto(v)).toBe(t));

  // Takes a fraction and returns no percent sign, so 2/3 becomes 66.67 and then "67".
  it.each([
    [0.3, '30'],
    // 0,285 × 100 = 28,499999…: meio para cima, 29.
    [0.285, '29'],
    [2 / 3, '67'],
    [1, '100'],
    [0, '0'],
  ])('porcentagem inteira de %d', (v, t) => expect(porcentoInteiro(v)).toBe(t));

  // These match the annual factors construirBase puts in its notices: 8 months give 12/8 = "1,50".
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

// Expected negatives use the typographic minus (U+2212), so an ASCII hyphen would fail. Half a
// cent below zero must become an unsigned zero.
describe('números com sinal', () => {
  // Deltas que arredondam a zero saem sem sinal, nas duas direções.
  it.each([
    ['moeda', () => moedaTexto(1234.567), 'R$ 1.234,57'],
    ['moeda negativa', () => moedaTexto(-10), '−R$ 10,00'],
    ['moeda quase zero negativa', () => moedaTexto(-0.004), 'R$ 0,00'],
    ['moeda meio centavo negativo', () => moedaTexto(-0.005), 'R$ 0,00'],
    ['moeda com mais', () => moedaTexto(5, 2, true), '+R$ 5,00'],
    ['moeda com mais quase zero', () => moedaTexto(0.001, 2, true), 'R$ 0,00'],
    ['moeda inteira em milhões', () => moedaTexto(-1234567.8, 0), '−R$ 1.234.568'],
    ['percentual quase zero negativo', () => percentualTexto(-0.00001), '0,00%'],
    ['percentual negativo', () => percentualTexto(-0.0125), '−1,25%'],
    ['percentual com mais', () => percentualTexto(0.0125, 1, true), '+1,3%'],
    ['pontos quase zero negativos', () => pontosTexto(-0.00004), '0,00 p.p.'],
    ['pontos positivos', () => pontosTexto(0.012), '+1,20 p.p.'],
    ['não finito', () => moedaTexto(Number.NaN), 'R$ 0,00'],
  ])('%s', (_, f, texto) => expect(f()).toBe(texto));
});
