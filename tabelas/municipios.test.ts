/*
 * Checks the conversion of municipality lists into a table of code and name pairs grouped by UF.
 * The first group feeds `converterIbge` small hand-written lists, covering grouping, ordering and
 * refusal. The second converts the whole list of the installed package once and checks totals,
 * code prefixes and sample entries on that shared result. No network is used.
 */
import { describe, expect, it } from 'vitest';
import { getMunicipalities } from '@brazilian-utils/brazilian-utils/get-municipalities';
import { lerTabelaMunicipios } from '../contrato/tipos/municipios';
import { converterIbge, converterPacote } from './municipios';

const uf = (sigla: string) => ({ mesorregiao: { UF: { sigla } } });

describe('tabela de municípios do IBGE', () => {
  it('agrupa por UF, em ordem alfabética (com acento), com o código de sete dígitos', () => {
    const t = converterIbge(
      [
        { id: 3556206, nome: 'Valinhos', microrregiao: uf('SP') },
        { id: 3509502, nome: 'Campinas', microrregiao: uf('SP') },
        { id: 3500105, nome: 'Adamantina', microrregiao: uf('SP') },
        // A forma nova do serviço: a UF pela região imediata.
        {
          id: 1200401,
          nome: 'Rio Branco',
          microrregiao: null,
          'regiao-imediata': { 'regiao-intermediaria': { UF: { sigla: 'AC' } } },
        },
        { id: 3550308, nome: 'São Paulo', microrregiao: uf('SP') },
        { id: 3549805, nome: 'São José do Rio Preto', microrregiao: uf('SP') },
      ],
      '2026-12-01',
    );
    expect(t.baixadoEm).toBe('2026-12-01');
    // The input is out of order on purpose. "São José do Rio Preto" precedes "São Paulo" because
    // they first differ at J and P.
    expect(t.ufs.SP!.map(([, n]) => n)).toEqual([
      'Adamantina',
      'Campinas',
      'São José do Rio Preto',
      'São Paulo',
      'Valinhos',
    ]);
    expect(t.ufs.AC).toEqual([['1200401', 'Rio Branco']]);
    // The trip through JSON mimics writing and reading the file, so the reader must accept what
    // the converter produces.
    expect(lerTabelaMunicipios(JSON.parse(JSON.stringify(t)))).toEqual(t);
  });

  // The first two cases stop at the check for a non-empty array; the others reach the check on
  // each entry, one with a five-digit code and one with neither path to a UF.
  it.each([
    ['lista vazia', []],
    ['não é lista', { municipios: [] }],
    ['código curto', [{ id: 35095, nome: 'Campinas', microrregiao: uf('SP') }]],
    ['sem UF', [{ id: 3509502, nome: 'Campinas' }]],
  ])('recusa %s', (_nome, json) => expect(() => converterIbge(json)).toThrow());
});

describe('tabela gerada do pacote de dados do IBGE', () => {
  // The version is just text that ends up in `fonte`; it is not compared with the installed
  // package.
  const t = converterPacote(getMunicipalities(), '2.4.0');

  it('tem os 5.571 municípios nas 27 UFs, cada código com o prefixo da UF', () => {
    expect(Object.keys(t.ufs)).toHaveLength(27);
    expect(Object.values(t.ufs).reduce((s, l) => s + l.length, 0)).toBe(5571);
    // Collects the distinct two-digit prefixes of each UF. A set of size 1 means that no code from
    // another prefix slipped into that list.
    const prefixos = new Map<string, Set<string>>();
    for (const [uf, lista] of Object.entries(t.ufs))
      prefixos.set(uf, new Set(lista.map(([c]) => c.slice(0, 2))));
    expect([...prefixos.values()].every((p) => p.size === 1)).toBe(true);
    expect(t.fonte).toContain('@brazilian-utils/brazilian-utils 2.4.0');
  });

  it.each([
    ['SP', 645, '3509502', 'Campinas'],
    ['MG', 853, '3106200', 'Belo Horizonte'],
    ['DF', 1, '5300108', 'Brasília'],
    // Um dos municípios mais novos: a tabela é a atual, não a do censo de 2010.
    ['MT', 142, '5101837', 'Boa Esperança do Norte'],
  ])('%s: %i municípios, entre eles %s (%s), em ordem alfabética', (uf, total, codigo, nome) => {
    const lista = t.ufs[uf]!;
    expect(lista).toHaveLength(total);
    expect(lista).toContainEqual([codigo, nome]);
    const nomes = lista.map(([, n]) => n);
    // `sort` works in place, so a copy is sorted; sorting `nomes` itself would compare the array
    // with itself.
    expect(nomes).toEqual([...nomes].sort(new Intl.Collator('pt-BR').compare));
  });
});
