/*
 * Tables of accepted and refused inputs for the strict readers of decimals, dates and access keys.
 * An empty decimal is worth 0, whereas a malformed one gives undefined, so damage is never
 * mistaken for zero.
 */
import { describe, expect, it } from 'vitest';
import { chaveAcessoValida, dataIsoValida, dataSpedValida, decimalPonto, decimalVirgula } from './valores';
import { gerarNfe } from './__fixtures__/gerador-execucao';

// The 400 nines fit the pattern but overflow to Infinity, hence undefined.
describe('leitura estrita de valores e datas', () => {
  it.each([
    ['100.00', 100],
    ['0.5', 0.5],
    ['-3', -3],
    ['', 0],
    ['7.', 7],
    ['abc', undefined],
    ['20.000,00', undefined],
    ['1,50', undefined],
    ['1e5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [' 1', undefined],
    ['1 000', undefined],
    ['9'.repeat(400), undefined],
  ])('ponto decimal: "%s" → %s', (t, v) => expect(decimalPonto(t)).toBe(v));

  // Unlike the point reader, this one trims first, so blanks alone are worth 0.
  it.each([
    ['16594,00', 16594],
    ['0,5', 0.5],
    ['-12,30', -12.3],
    ['', 0],
    ['  ', 0],
    ['1500', 1500],
    ['abc16594xyz', undefined],
    ['16.594,00', undefined],
    ['1.5', undefined],
    ['1,2,3', undefined],
  ])('vírgula decimal: "%s" → %s', (t, v) => expect(decimalVirgula(t)).toBe(v));

  // Year 0001 is refused for being below 1900, and hour 24 for exceeding 23.
  it.each([
    ['2025-10-15', true],
    ['2025-10-15T10:00:00-03:00', true],
    ['2025-10-15T10:00:00.123Z', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2011-13-45', false],
    ['2025-10-15T24:00:00', false],
    ['15/10/2025', false],
    ['2025-1-5', false],
    ['0001-01-01', false],
    ['', false],
  ])('data ISO "%s": %s', (t, v) => expect(dataIsoValida(t)).toBe(v));

  it.each([
    ['01032025', true],
    ['29022024', true],
    ['29022023', false],
    ['99092020', false],
    ['0103202', false],
    ['01-03-25', false],
  ])('data do SPED "%s": %s', (t, v) => expect(dataSpedValida(t)).toBe(v));

  it('dígito verificador da chave de acesso', () => {
    const { chave } = gerarNfe({ emitente: '11222333000181', destinatario: '44555666000199', numero: 77 });
    expect(chaveAcessoValida(chave)).toBe(true);
    // Index 20 has weight 8, so the sum moves by +8, or by -72 when 9 wraps to 0; either way the
    // expected check digit changes.
    const trocado = chave.slice(0, 20) + ((Number(chave[20]) + 1) % 10) + chave.slice(21);
    expect(chaveAcessoValida(trocado)).toBe(false);
    expect(chaveAcessoValida(chave.slice(0, 43))).toBe(false);
    expect(chaveAcessoValida('')).toBe(false);
  });
});
