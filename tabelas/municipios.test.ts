import { describe, expect, it } from 'vitest';
import { converterIbge, lerTabelaMunicipios } from './municipios';

const uf = (sigla: string) => ({ mesorregiao: { UF: { sigla } } });

describe('tabela de municípios do IBGE', () => {
  it('agrupa por UF, em ordem alfabética (com acento), com o código de sete dígitos', () => {
    const t = converterIbge(
      [
        { id: 3556206, nome: 'Valinhos', microrregiao: uf('SP') },
        { id: 3509502, nome: 'Campinas', microrregiao: uf('SP') },
        { id: 3500105, nome: 'Adamantina', microrregiao: uf('SP') },
        // A forma nova do serviço: a UF pela região imediata.
        { id: 1200401, nome: 'Rio Branco', microrregiao: null, 'regiao-imediata': { 'regiao-intermediaria': { UF: { sigla: 'AC' } } } },
        { id: 3550308, nome: 'São Paulo', microrregiao: uf('SP') },
        { id: 3549805, nome: 'São José do Rio Preto', microrregiao: uf('SP') },
      ],
      '2026-12-01',
    );
    expect(t.baixadoEm).toBe('2026-12-01');
    expect(t.ufs.SP!.map(([, n]) => n)).toEqual(['Adamantina', 'Campinas', 'São José do Rio Preto', 'São Paulo', 'Valinhos']);
    expect(t.ufs.AC).toEqual([['1200401', 'Rio Branco']]);
    expect(lerTabelaMunicipios(JSON.parse(JSON.stringify(t)))).toEqual(t);
  });

  it.each([
    ['lista vazia', []],
    ['não é lista', { municipios: [] }],
    ['código curto', [{ id: 35095, nome: 'Campinas', microrregiao: uf('SP') }]],
    ['sem UF', [{ id: 3509502, nome: 'Campinas' }]],
  ])('recusa %s', (_nome, json) => expect(() => converterIbge(json)).toThrow());
});
