/*
 * Pins the exact text that the number, date, CNPJ, trend and phone helpers return for chosen
 * inputs. The number and date tables call the helper inside each row, so the results are computed
 * while tests are being collected and the test body only compares them. The CNPJ, trend and phone
 * tables hold raw inputs and call the helper in the body. Expected strings are compared character
 * by character, so a change of space, dash or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  decimal,
  inteiro,
  megabytes,
  moeda,
  moedaComSinal,
  moedaCompacta,
  moedaInteira,
  percentual,
  pontosPercentuais,
  segundos,
} from './numeros';
import { data, dataHora, mes } from './datas';
import { cnpjExibido, cnpjValido, digitosVerificadores, mascararCnpj } from './cnpj';
import { tendencia } from './tendencia';
import { mascararTelefone, telefoneExibido } from './telefone';

describe('formatação de números', () => {
  // Halves round away from zero, because the helpers round the absolute value and restore the sign
  // afterwards: 1,250,000,000 becomes 1.25, then 12.5 tenths, then 13, hence 1,3 bi.
  it.each([
    ['moeda', moeda(1234.5), 'R$ 1.234,50'],
    ['moeda negativa', moeda(-10), '−R$ 10,00'],
    ['moeda quase zero negativa', moeda(-0.001), 'R$ 0,00'],
    ['moeda inteira', moedaInteira(1234.56), 'R$ 1.235'],
    ['moeda inteira negativa', moedaInteira(-999.6), '−R$ 1.000'],
    ['compacta bilhões', moedaCompacta(1_250_000_000), 'R$ 1,3 bi'],
    ['compacta bilhão exato', moedaCompacta(1_000_000_000), 'R$ 1 bi'],
    ['compacta milhões', moedaCompacta(3_420_000), 'R$ 3,4 mi'],
    ['compacta milhão exato', moedaCompacta(1_000_000), 'R$ 1 mi'],
    ['compacta milhares', moedaCompacta(850_400), 'R$ 850 mil'],
    ['compacta mil', moedaCompacta(1000), 'R$ 1 mil'],
    ['compacta abaixo de mil', moedaCompacta(720.4), 'R$ 720'],
    ['compacta negativa', moedaCompacta(-2_500_000), '−R$ 2,5 mi'],
    ['inteiro', inteiro(12345.6), '12.346'],
    ['inteiro negativo', inteiro(-1500), '−1.500'],
    ['percentual padrão', percentual(0.1234), '12,3%'],
    ['percentual duas casas', percentual(0.095, 2), '9,50%'],
    ['percentual negativo', percentual(-0.05), '−5,0%'],
    ['p.p. positivo', pontosPercentuais(0.012), '+1,2 p.p.'],
    ['p.p. negativo', pontosPercentuais(-0.0345, 2), '−3,45 p.p.'],
    ['p.p. zero', pontosPercentuais(0), '0,0 p.p.'],
    ['com sinal positivo', moedaComSinal(1200.2), '+R$ 1.200'],
    ['com sinal negativo', moedaComSinal(-300), '−R$ 300'],
    ['com sinal zero', moedaComSinal(0.3), 'R$ 0'],
    // Deltas negativos que arredondam a zero saem sem sinal, como na linha de comando.
    ['com sinal quase zero negativo', moedaComSinal(-0.4), 'R$ 0'],
    ['percentual quase zero negativo', percentual(-0.00004, 2), '0,00%'],
    ['p.p. quase zero negativo', pontosPercentuais(-0.00004, 2), '0,00 p.p.'],
    ['compacta quase zero negativa', moedaCompacta(-0.4), 'R$ 0'],
    ['decimal', decimal(2.25, 1), '2,3'],
    ['segundos', segundos(2345), '2,3 s'],
    ['megabytes', megabytes(13_107_200), '12,5 MB'],
    ['megabytes inteiro', megabytes(1_048_576), '1 MB'],
  ])('%s', (_nome, obtido, esperado) => {
    // The expected texts use an ordinary space and U+2212, so a non-breaking space left over from
    // Intl would fail even though it looks the same.
    expect(obtido).toBe(esperado);
  });

  it('nunca usa o hífen como sinal de menos', () => {
    for (const f of [
      moeda,
      moedaInteira,
      moedaCompacta,
      inteiro,
      percentual,
      pontosPercentuais,
      moedaComSinal,
    ]) {
      // The sample is large enough to stay below zero after rounding in each of these formatters,
      // even as −R$ 123 mil in the compact one.
      expect(f(-123456.78)).not.toContain('-');
      // Needed beside the check above, which a formatter that dropped the sign altogether would
      // also pass.
      expect(f(-123456.78)).toContain('\u2212');
    }
  });
});

describe('datas e meses', () => {
  // The pure date is rearranged as text. Parsed as a Date it would be midnight UTC, which in
  // Brazilian time is still 28/02/2026. Month 13 gives index 12, outside the twelve names, hence
  // the dash.
  it.each([
    ['data pura', data('2026-03-01'), '01/03/2026'],
    ['data vazia', data(''), '—'],
    ['data inválida', data('ontem'), '—'],
    ['mês longo', mes('2025-11'), 'nov/2025'],
    ['mês curto', mes('2026-10', true), 'out/26'],
    ['mês de data', mes('2026-01-15'), 'jan/2026'],
    ['mês inválido', mes('2026-13'), '—'],
  ])('%s', (_nome, obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });

  it('data e hora usam a hora local', () => {
    // Months count from 0, so 4 is May. The local time goes out as UTC text and is read back with
    // local getters, which makes the result independent of the machine's time zone.
    const d = new Date(2026, 4, 7, 9, 5);
    expect(dataHora(d.toISOString())).toBe('07/05/2026 09:05');
    expect(data(d.toISOString())).toBe('07/05/2026');
  });
});

describe('CNPJ', () => {
  // Covers partial typing, where a separator appears only once a digit follows it, digits beyond
  // 14, which are cut, and text already masked, which must come back unchanged.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '12.3'],
    ['123456', '12.345.6'],
    ['123456789', '12.345.678/9'],
    ['1234567800019', '12.345.678/0001-9'],
    ['12345678000195999', '12.345.678/0001-95'],
    ['12.345.678/0001-95', '12.345.678/0001-95'],
  ])('máscara de %j', (entrada, esperado) => {
    expect(mascararCnpj(entrada)).toBe(esperado);
  });

  // For 11222333/0001 the weighted sum is 102, which leaves 3 modulo 11 and gives 8; the second
  // sum, 120, leaves 10 and gives 1. So 81 is valid and 82 is not.
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-82', false],
    ['11222333000', false],
    ['00000000000000', false],
    ['11111111111111', false],
    ['abc', false],
  ])('validade de %s', (cnpj, valido) => {
    expect(cnpjValido(cnpj)).toBe(valido);
  });

  it('catorze dígitos iguais nunca valem, mesmo quando os verificadores conferem', () => {
    // 00000000000000: os verificadores calculados de doze zeros são "00".
    expect(digitosVerificadores('000000000000')).toBe('00');
    expect(cnpjValido('00.000.000/0000-00')).toBe(false);
  });

  it('exibe mascarado só com 14 dígitos', () => {
    expect(cnpjExibido('11222333000181')).toBe('11.222.333/0001-81');
    // An incomplete number stays as it is, unlike in mascararCnpj, which turns the same input into
    // 12.3.
    expect(cnpjExibido('123')).toBe('123');
  });
});

describe('tendência', () => {
  // Exactly one point up or down still counts as stable; the label changes only beyond it. A
  // rising load takes the error tone and a falling one the success tone.
  it.each([
    [0.0101, 'Carga sobe', 'erro'],
    [0.01, 'Estável', 'neutro'],
    [-0.01, 'Estável', 'neutro'],
    [-0.02, 'Carga cai', 'sucesso'],
  ])('%s', (delta, rotulo, tom) => {
    expect(tendencia(delta)).toEqual({ rotulo, tom });
  });
});

describe('telefone', () => {
  // The 0800 number has 11 digits, like a mobile with area code, so telefoneExibido must test for
  // it first; otherwise it would read (08) 00123-4567.
  it.each([
    ['19999990000', '(19) 99999-0000'],
    ['(19) 3333-0000', '(19) 3333-0000'],
    ['1933330000', '(19) 3333-0000'],
    ['+55 19 99999 0000', '+55 (19) 99999-0000'],
    ['08001234567', '0800 123 4567'],
    ['99999-0000', '99999-0000'],
    ['ramal 12', 'ramal 12'],
    ['', ''],
  ])('%s → %s', (entrada, saida) => expect(telefoneExibido(entrada)).toBe(saida));

  // The hyphen moves while typing: five local digits show as 9999-9, and only the ninth shifts the
  // cut from four to five. A twelfth digit is dropped, and a leading plus skips the mask.
  it.each([
    ['1', '(1'],
    ['199', '(19) 9'],
    ['1999999', '(19) 9999-9'],
    ['1933330000', '(19) 3333-0000'],
    ['19999990000', '(19) 99999-0000'],
    ['199999900001', '(19) 99999-0000'],
    ['+351 21 000 0000', '+351 21 000 0000'],
  ])('ao digitar %s mostra %s', (entrada, saida) => expect(mascararTelefone(entrada)).toBe(saida));
});
