/*
 * Checks the UF table and the município match: the 27 sorted keys carry distinct codes, and a
 * código belongs to a UF by its first two digits, so 3509502 fits SP (35) and 3106200 (31) does
 * not.
 */
import { describe, expect, it } from 'vitest';
import { CODIGO_IBGE_DA_UF, codigoIbgeDaUf, SIGLAS_UF } from './uf';

describe('unidades da federação', () => {
  it('as 27 siglas em ordem alfabética, com códigos do IBGE distintos', () => {
    expect(SIGLAS_UF.join(' ')).toBe(
      'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO',
    );
    expect(new Set(Object.values(CODIGO_IBGE_DA_UF)).size).toBe(27);
  });

  it.each([
    ['3509502', 'SP', true],
    ['3509502', 'sp', true],
    ['3106200', 'SP', false],
    ['5300108', 'DF', true],
    // Sem UF conhecida, o código não é desmentido.
    ['3106200', '', true],
  ])('%s é de %s: %s', (codigo, uf, esperado) => {
    expect(codigoIbgeDaUf(codigo, uf)).toBe(esperado);
  });
});
