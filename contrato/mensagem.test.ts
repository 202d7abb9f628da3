/*
 * Checks placeholder filling and the text given for user errors and for values that match no known
 * system failure.
 */
import { describe, expect, it } from 'vitest';
import { formatar } from './mensagem';
import { ErroUsuario, textoDoErro } from './erros';

describe('formatar', () => {
  it.each([
    ['canal não permitido: {canal}', { canal: 'x:1' }, 'canal não permitido: x:1'],
    ['{a} e {b}', { a: 1 }, '1 e {b}'],
    ['sem marcador', { a: 1 }, 'sem marcador'],
    ['{a}{a}', { a: 'z' }, 'zz'],
    ['vazio {a}', { a: '' }, 'vazio '],
  ])('%s', (modelo, valores, esperado) => {
    // An empty string counts as a value, so its marker disappears, while a name without an entry
    // stays as written.
    expect(formatar(modelo, valores)).toBe(esperado);
  });
});

describe('textoDoErro', () => {
  it.each([
    [new ErroUsuario('Mensagem para o usuário'), 'Mensagem para o usuário'],
    [new TypeError('x is not a function'), 'x is not a function'],
    ['texto', 'texto'],
    [42, '42'],
  ])('%#', (e, esperado) => expect(textoDoErro(e)).toBe(esperado));
});
