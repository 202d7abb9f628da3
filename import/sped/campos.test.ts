/*
 * Checks that fields found on demand equal those of a plain split, in one `CamposLinha` per case.
 */
import { describe, expect, it } from 'vitest';
import { CamposLinha } from './campos';

describe('CamposLinha', () => {
  it.each([
    ['|C100|0|1|F1|'],
    ['|C100||||'],
    ['|9999|42'],
    ['|'],
    ['||'],
    ['|0000|017|0|01032025|31032025|Empresa|11222333000181||SP|'],
    ['|X|' + 'campo|'.repeat(300)],
  ])('dá os mesmos campos que a divisão por "|" (%s)', (linha) => {
    // Bars after the line must not leak into it.
    const texto = `lixo antes\n${linha}\r\nlixo depois|com|barras`;
    const de = texto.indexOf(linha);
    const campos = new CamposLinha();
    campos.definir(texto, de, de + linha.length);
    const esperado = linha.split('|');
    // pedidos fora de ordem, como o leitor faz
    const ordem = [1, ...Array.from({ length: esperado.length + 2 }, (_, k) => esperado.length + 1 - k)];
    // Starts past the last field, expecting `undefined`; the 302-bar line outgrows the initial 128
    // positions.
    for (const k of ordem) expect(campos.campo(k), `campo ${k}`).toBe(esperado[k]);
  });
});
