/*
 * Runs the functions of premissas.ts and indice.ts against the real package JSON, read from disk
 * once and shared by the suites. The first suites compare premises derived from that package with
 * the built-in ones, then change one value at a time to see which group labels come back. The
 * later ones cover the choice between saved and derived premises, the sector lookup, the rates of
 * each year and the reduction index. Cases that need another package or other premises build a
 * copy, because a change to the shared object would leak into later tests.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PacoteRegras, Premissas } from '../../contrato/tipos/pacote-regras';
import {
  aliquotasDoAno,
  derivarPremissas,
  diferencasPremissas,
  premissasEmbutidas,
  premissasEmVigor,
  setorDe,
} from './premissas';
import { indiceReducoes } from './indice';

/**
 * Read while the module loads, before any test runs, so a missing or malformed JSON file fails the
 * whole file. The type annotation checks nothing at run time.
 */
const embutido: PacoteRegras = JSON.parse(
  readFileSync(join(__dirname, '../../regras/fonte/pacote.json'), 'utf8'),
);

describe('premissas derivadas do pacote embutido', () => {
  it('são as premissas embutidas da janela mais a redução da CBS de 2027–2028 (art. 347), que a demonstração não tem', () => {
    const derivadas = derivarPremissas(embutido);
    expect(derivadas.cbsReducaoTransicao).toBe(0.001);
    // The two members that may differ are taken out first, so the rest can be compared whole. The
    // version is checked against the package itself, not against the built-in premises.
    const { cbsReducaoTransicao: _r, versaoRegras, ...resto } = derivadas;
    expect(versaoRegras).toBe(embutido.versao);
    const { versaoRegras: _v, ...demonstracao } = premissasEmbutidas();
    expect(resto).toEqual(demonstracao);
    // toEqual treats a key holding undefined like a missing key, so the absence needs its own
    // check.
    expect(premissasEmbutidas()).not.toHaveProperty('cbsReducaoTransicao');
    // The missing reduction counts as 0 and the package gives 0.001, so this is the one group
    // reported.
    expect(diferencasPremissas(premissasEmbutidas(), embutido)).toEqual(['redução da CBS em 2027–2028']);
  });

  it('sem 2026 e 2027 no cronograma valem os valores de reserva', () => {
    // The filter keeps 2028 onwards. The test rates, the transition IBS and the CBS reduction are
    // read from the 2026 and 2027 entries, so all four fall back.
    const p = derivarPremissas({ ...embutido, cronograma: embutido.cronograma.filter((e) => e.ano > 2027) });
    expect([p.testeCbs, p.testeIbs, p.ibsTransicao, p.cbsReducaoTransicao]).toEqual([0.009, 0.001, 0.001, 0]);
    // Factors have no fallback value: the removed years are simply absent from the map.
    expect(p.fatorIcmsIss).toEqual({
      '2028': 1,
      '2029': 0.9,
      '2030': 0.8,
      '2031': 0.7,
      '2032': 0.6,
      '2033': 0,
    });
  });

  it('falta de um membro exigido impede a derivação', () => {
    // With the whole group gone, the error names pisCofinsCumulativo because it is checked before
    // pisCofinsNaoCumulativo.
    const { tributosAtuais: _t, ...sem } = embutido;
    expect(() => derivarPremissas(sem as PacoteRegras)).toThrow('tributosAtuais.pisCofinsCumulativo');
  });

  it('não muda o pacote', () => {
    const copia = JSON.parse(JSON.stringify(embutido));
    const p = derivarPremissas(embutido);
    // Would reach the package if the derived sectors were the same objects instead of copies.
    p.setores[0]!.reducao = 0.99;
    expect(embutido).toEqual(copia);
  });
});

describe('diferenças nos grupos de premissas', () => {
  const base = derivarPremissas(embutido);
  // Each case edits its own deep clone, so in-place changes such as reverse() or delete never
  // reach base or another row.
  const trocar = (f: (p: Premissas) => void): Premissas => {
    const p = structuredClone(base);
    f(p);
    return p;
  };
  // Each row gives a label, the edited premises and the groups expected. The rows expecting an
  // empty list pin down what no group compares: parcelaIcmsIssNoDas, versaoRegras and the
  // descriptive fields of a sector.
  it.each<[string, Premissas, string[]]>([
    ['nada mudou', base, []],
    ['só parcelaIcmsIssNoDas', trocar((p) => (p.parcelaIcmsIssNoDas = 0.5)), []],
    [
      'só o nome, o fundamento e o regime de um setor',
      trocar((p) => Object.assign(p.setores[3]!, { nome: 'TI', fundamento: 'x', regimeEspecifico: true })),
      [],
    ],
    ['versaoRegras', trocar((p) => (p.versaoRegras = '1.0')), []],
    ['o mesmo número escrito de outro jeito', trocar((p) => (p.cbsRef = 0.113)), []],
    [
      'CBS e IBS de referência',
      trocar((p) => ((p.cbsRef = 0.1), (p.ibsRef = 0.2))),
      ['CBS de referência', 'IBS de referência'],
    ],
    ['teste de 2026', trocar((p) => (p.testeIbs = 0.002)), ['alíquotas de teste de 2026']],
    ['IBS de transição', trocar((p) => (p.ibsTransicao = 0.002)), ['IBS de 2027–2028']],
    [
      'redução da CBS mudada',
      trocar((p) => (p.cbsReducaoTransicao = 0.002)),
      ['redução da CBS em 2027–2028'],
    ],
    ['redução da CBS zerada', trocar((p) => (p.cbsReducaoTransicao = 0)), ['redução da CBS em 2027–2028']],
    [
      'redução da CBS ausente (conta 0)',
      trocar((p) => delete p.cbsReducaoTransicao),
      ['redução da CBS em 2027–2028'],
    ],
    ['um ano do cronograma', trocar((p) => (p.fatorIcmsIss['2030'] = 0.75)), ['cronograma de ICMS/ISS']],
    ['PIS/Cofins', trocar((p) => (p.pisCofinsReal = 0.09)), ['PIS/Cofins de hoje']],
    [
      'crédito do Simples',
      trocar((p) => (p.creditoFornecedorSimples = 0.05)),
      ['crédito de compras do Simples'],
    ],
    ['prazo da opção', trocar((p) => (p.prazoOpcaoSimples = '2027-03-31')), ['prazos da opção do Simples']],
    ['limiar', trocar((p) => (p.limiarFicar = 2)), ['limiares da recomendação']],
    [
      'redução de compras de um setor',
      trocar((p) => (p.setores[4]!.reducaoCompras = 0.3)),
      ['reduções por setor'],
    ],
    ['a ordem dos setores', trocar((p) => p.setores.reverse()), ['reduções por setor']],
  ])('%s', (_caso, premissas, grupos) => {
    expect(diferencasPremissas(premissas, embutido)).toEqual(grupos);
  });
});

describe('premissas em vigor', () => {
  // Columns after the label: saved premises, expected cbsRef, expected alteradas. An edited cbsRef
  // of 0.12 survives only in the row whose version matches the package; the others return to
  // 0.113.
  it.each<[string, Premissas | null, number, boolean]>([
    ['sem premissas guardadas', null, 0.113, false],
    ['guardadas da versão em uso e alteradas', { ...derivarPremissas(embutido), cbsRef: 0.12 }, 0.12, true],
    [
      'guardadas de outra versão',
      { ...premissasEmbutidas(), versaoRegras: '2026.09.1', cbsRef: 0.12 },
      0.113,
      false,
    ],
    // Premissas guardadas com o pacote anterior, sem a redução da CBS: não valem mais, e a redução
    // do pacote em uso entra.
    ['guardadas com o pacote 2026.10.2', { ...premissasEmbutidas(), cbsRef: 0.12 }, 0.113, false],
  ])('%s', (_caso, guardadas, cbsRef, alteradas) => {
    const r = premissasEmVigor(embutido, guardadas);
    expect(r.premissas.cbsRef).toBe(cbsRef);
    expect(r.alteradas).toBe(alteradas);
    // Unaltered rows all end in derived premises, which carry the package's reduction; the
    // built-in ones have no such member.
    if (!alteradas) expect(r.premissas.cbsReducaoTransicao).toBe(0.001);
  });
});

describe('setor de um id', () => {
  it.each([
    ['saude', 'Serviços de saúde'],
    ['inexistente', 'Comércio em geral'],
    [null, 'Comércio em geral'],
  ])('%s → %s', (id, nome) => {
    // The same lookup must work on premises and on a package, and an unknown or null id gives the
    // first sector in both.
    expect(setorDe(premissasEmbutidas(), id)?.nome).toBe(nome);
    expect(setorDe(embutido, id)?.nome).toBe(nome);
  });
});

describe('alíquotas do ano com as premissas embutidas', () => {
  const p = premissasEmbutidas();
  // Columns: year, CBS, IBS, factor, teste, legado. For 2030 the IBS is 0.177 × (1 − 0.8) =
  // 0.0354.
  it.each([
    [2025, 0, 0, 1, false, true],
    [2026, 0.009, 0.001, 1, true, true],
    [2027, 0.113, 0.001, 1, false, false],
    [2028, 0.113, 0.001, 1, false, false],
    [2029, 0.113, 0.0177, 0.9, false, false],
    [2030, 0.113, 0.0354, 0.8, false, false],
    [2031, 0.113, 0.0531, 0.7, false, false],
    [2032, 0.113, 0.0708, 0.6, false, false],
    [2033, 0.113, 0.177, 0, false, false],
    [2034, 0.113, 0.177, 0, false, false],
  ])('%i', (ano, cbs, ibs, fator, teste, legado) => {
    const a = aliquotasDoAno(p, ano);
    // Compared with a tolerance because 1 − 0.9 is not exactly 0.1 in floating point.
    expect(a.cbs).toBeCloseTo(cbs, 12);
    expect(a.ibs).toBeCloseTo(ibs, 12);
    expect({ fator: a.fator, teste: a.teste, legado: a.legado }).toEqual({ fator, teste, legado });
  });

  it('redução da CBS maior que a referência dá CBS zero em 2027 e 2028, nunca negativa', () => {
    // 0.113 − 0.2 would be −0.087; the result is held at 0.
    const q = { ...p, cbsReducaoTransicao: 0.2 };
    expect([aliquotasDoAno(q, 2027).cbs, aliquotasDoAno(q, 2028).cbs]).toEqual([0, 0]);
  });

  it('ano ausente do cronograma tem fator 0 e, entre 2029 e 2032, o IBS cheio', () => {
    // With no factor for 2030 the code uses 0, so the IBS is 0.177 × (1 − 0) = 0.177.
    const q = { ...p, fatorIcmsIss: {} };
    expect(aliquotasDoAno(q, 2030)).toEqual({
      cbs: 0.113,
      cbsSemReducao: 0.113,
      ibs: 0.177,
      fator: 0,
      teste: false,
      legado: false,
    });
  });
});

describe('índice de reduções', () => {
  const lista = (
    id: string,
    reducao: number,
    ncm: string[],
    cClassTrib: string[] = [],
    soSetores?: string[],
  ) => ({
    id,
    titulo: id,
    reducao,
    ncm,
    nbs: [],
    cClassTrib,
    status: 'oficial',
    ref: '',
    ...(soSetores ? { soSetores } : {}),
  });
  // Prefix 0401 and code 200003 appear in both lists, and 200003 also in the table with 0.5, so
  // each level of precedence is exercised. There are no situacoes here, so that step adds nothing.
  const pacote = {
    ...embutido,
    reducoes: [
      lista('zero', 1, ['0401', '1006'], ['200003'], ['alimentos']),
      lista('sessenta', 0.6, ['0401', '0402'], ['200003', '200034']),
    ],
    cClassTrib: { versao: 't', reducoes: { '200003': { reducao: 0.5 }, '200029': { reducao: 0.6 } } },
  } as PacoteRegras;

  it('a primeira lista fica com o prefixo e o código; a tabela cClassTrib completa o resto', () => {
    const i = indiceReducoes(pacote);
    expect(i.porNcm.get('0401')).toEqual({ reducao: 1, regra: 'zero', soSetores: ['alimentos'] });
    expect(i.porNcm.get('0402')).toEqual({ reducao: 0.6, regra: 'sessenta' });
    expect(i.porCClassTrib.get('200003')).toEqual({ reducao: 1, regra: 'zero' });
    expect(i.porCClassTrib.get('200034')).toEqual({ reducao: 0.6, regra: 'sessenta' });
    expect(i.porCClassTrib.get('200029')).toEqual({ reducao: 0.6, regra: 'cClassTrib 200029' });
    expect(i.regimes).toEqual(embutido.regimesEspecificos);
  });

  it('é feito uma vez por registro de pacote; sem regimes, lista vazia', () => {
    // toBe compares identity: a rebuilt index with equal contents would fail.
    expect(indiceReducoes(pacote)).toBe(indiceReducoes(pacote));
    // The rest copy is a new object and so a new cache key; its index is built afresh, without the
    // regimes.
    const { regimesEspecificos: _r, ...sem } = pacote;
    expect(indiceReducoes(sem as PacoteRegras).regimes).toEqual([]);
  });
});
