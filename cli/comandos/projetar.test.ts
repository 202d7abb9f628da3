import { describe, expect, it } from 'vitest';
import { lerCenario } from './projetar';

describe('lerCenario', () => {
  it('aceita os campos do cenário', () => {
    expect(lerCenario('\uFEFF{"variacaoFaturamento":0.1,"reducao":0.6,"b2b":0.3,"margem":0.25,"comprasSimplesPct":0.5,"opcaoSimples":"regular"}')).toEqual({
      variacaoFaturamento: 0.1,
      reducao: 0.6,
      b2b: 0.3,
      margem: 0.25,
      comprasSimplesPct: 0.5,
      opcaoSimples: 'regular',
    });
  });

  it.each([
    ['{', 'O arquivo de cenário não é um JSON válido.'],
    ['[1]', 'O arquivo de cenário deve conter um objeto JSON.'],
    ['{"margem":"30%"}', 'No cenário, "margem" deve ser um número (fração: 0.1 é 10 %).'],
    ['{"opcaoSimples":"fora"}', 'No cenário, "opcaoSimples" deve ser "simples" ou "regular".'],
    ['{"margen":0.3}', 'O cenário tem um campo desconhecido: "margen".'],
  ])('recusa %s', (texto, mensagem) => {
    expect(() => lerCenario(texto)).toThrow(mensagem);
  });
});
