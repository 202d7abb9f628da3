import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { converterSiscomex, FONTE_SISCOMEX, lerJsonSiscomex } from './ncm';

const pequeno = lerJsonSiscomex('\uFEFF' + readFileSync(join(__dirname, '__fixtures__', 'siscomex-pequeno.json'), 'utf8'));

describe('converterSiscomex', () => {
  it('códigos de 8 dígitos em vigor, descrições como publicadas, e as posições', () => {
    const t = converterSiscomex(pequeno, '2026-11-09');
    expect(t).toEqual({
      fonte: FONTE_SISCOMEX,
      vigencia: 'Vigente em 09/11/2026',
      ato: 'Resolução Gecex nº 926/2026',
      baixadoEm: '2026-11-09',
      // 8471.30.19 terminou em 30/09/2026; 8471.30.90 só começa em 2027.
      codigos: {
        '01012100': '-- Reprodutores de raça pura',
        '01012900': '-- Outros',
        '01013000': '- Asininos',
        '01059400': '-- Aves da espécie <i>Gallus domesticus</i>',
      },
      posicoes: {
        '0101': 'Cavalos, asininos e muares, vivos.',
        '0105': "Aves da espécie <i>Gallus domesticus</i>, patos, gansos, perus, peruas e galinhas-d'angola (pintadas), das espécies domésticas, vivos.",
      },
    });
  });

  it('um código que terminou depois da data baixada ainda entra', () => {
    expect(converterSiscomex(pequeno, '2026-08-13').codigos['84713019']).toBe('Outras');
  });

  it.each([
    [{}, 'O arquivo não é a NCM do Siscomex: falta a lista "Nomenclaturas".'],
    [{ Nomenclaturas: [{ Codigo: '01', Descricao: 'Animais vivos.' }] }, 'O arquivo do Siscomex não traz nenhum código NCM de 8 dígitos em vigor.'],
  ])('arquivo sem a forma esperada', (json, mensagem) => {
    expect(() => converterSiscomex(json, '2026-11-09')).toThrow(mensagem);
  });
});
