/*
 * Checks the embedded rules package as data, so a wrong edit to the JSON fails here before any
 * calculation uses it. The readable source and the signed envelope are loaded once at module level
 * and shared by the tests, which only read them. The first test ties the two files together byte
 * for byte, so what the others prove about the readable source also holds for the signed payload.
 * Most of the rest walk the parsed package and compare it with fixed numbers, while one group runs
 * it through `indiceReducoes` to check the lookups built from it.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AnexoSimples, PacoteRegras } from '../contrato/tipos/pacote-regras';
import { ANEXOS_SIMPLES } from '../contrato/tipos/pacote-regras';
import { indiceReducoes } from '../engine/regras/indice';

/**
 * Kept as a Buffer, with no encoding, because the envelope test compares raw bytes; the text is
 * decoded only for parsing.
 */
const fonte = readFileSync(join(__dirname, 'fonte/pacote.json'));
const envelope = JSON.parse(readFileSync(join(__dirname, 'pacote.assinado.json'), 'utf8'));
const pacote: PacoteRegras = JSON.parse(fonte.toString('utf8'));

describe('pacote embutido', () => {
  it('o envelope assina exatamente o conteúdo legível de regras/fonte', () => {
    // Byte equality, not JSON equality: a changed indent or final newline in pacote.json already
    // fails, so the envelope has to be regenerated after any edit to the source.
    expect(Buffer.from(envelope.payload, 'base64url').equals(fonte)).toBe(true);
  });

  it('toda faixa do Simples, de toda tabela, tem partilha que soma 1', () => {
    for (const t of pacote.simples.tabelas) {
      for (const anexo of ANEXOS_SIMPLES) {
        for (const f of t.anexos[anexo]) {
          // A band lists just the taxes it has, so a missing share counts as 0. The sum is
          // compared with tolerance because decimal fractions such as 0.34 do not add up exactly
          // in floating point.
          const soma = Object.values(f.partilha).reduce((a, b) => a + (b ?? 0), 0);
          expect(soma, `${t.desde} ${anexo} até ${f.ate}`).toBeCloseTo(1, 9);
        }
      }
    }
  });

  it('tabelas a partir de 2027: CBS no lugar de PIS/Cofins; de 2029 a 2033 o IBS toma a parte do ICMS/ISS no ritmo do cronograma', () => {
    // Finds a table by its exact starting year, not the one in force in that year: `tabela(2028)`
    // would be undefined, since no table starts in 2028.
    const tabela = (desde: number) => pacote.simples.tabelas.find((t) => t.desde === desde)!;
    // Pins the order as well as the years; the ISS ceiling test below relies on index 0 being the
    // 2018 table.
    expect(pacote.simples.tabelas.map((t) => [t.desde, t.status])).toEqual([
      [2018, 'oficial'],
      [2027, 'hipotese'],
      [2029, 'hipotese'],
      [2030, 'hipotese'],
      [2031, 'hipotese'],
      [2032, 'hipotese'],
      [2033, 'hipotese'],
    ]);
    const f18 = tabela(2018).anexos.I[0]!;
    const faixa = (desde: number, anexo: AnexoSimples = 'I') => tabela(desde).anexos[anexo][0]!.partilha;
    // `toMatchObject` ignores taxes it does not name, so the absence of PIS needs its own
    // assertion on the next line.
    expect(faixa(2027)).toMatchObject({ cbs: 0.155, icms: 0.34 });
    expect(faixa(2027).pis).toBeUndefined();
    // ICMS and IBS split the former 0.34 share: in 2029 ICMS keeps 90% (0.34 × 0.9 = 0.306) and
    // IBS takes 10% (0.034). By 2033 ICMS is 0 and IBS holds the whole 0.34.
    expect(faixa(2029).icms).toBeCloseTo(0.306, 10);
    expect(faixa(2029).ibs).toBeCloseTo(0.034, 10);
    expect(faixa(2033)).toMatchObject({ icms: 0, ibs: 0.34 });
    // Same schedule seen from ISS: in 2031 it keeps 70% of its 2018 share.
    expect(faixa(2031, 'III').iss).toBeCloseTo(0.7 * tabela(2018).anexos.III[0]!.partilha.iss!, 10);
    // The transition moves shares between taxes; the band's total rate stays as it was in 2018.
    expect(tabela(2033).anexos.I[0]!.aliquota).toBe(f18.aliquota);
  });

  it('teto do ISS só na 5ª faixa dos Anexos III e IV, em toda tabela, com a repartição do excesso somando 1', () => {
    for (const t of pacote.simples.tabelas) {
      for (const anexo of ANEXOS_SIMPLES) {
        t.anexos[anexo].forEach((f, i) => {
          const onde = `${t.desde} ${anexo} faixa ${i + 1}`;
          // Index 4 is the 5th band, as `i` starts at 0. Every other band must have no `tetoIss`
          // at all, which the else branch checks.
          if ((anexo === 'III' || anexo === 'IV') && i === 4) {
            expect(f.tetoIss, onde).toMatchObject({
              aliquotaMaxima: 0.05,
              tributos: t.desde >= 2029 ? ['iss', 'ibs'] : ['iss'],
            });
            // Above the ceiling the excess is spread over other taxes. These fractions must add up
            // to 1, or part of the excess would be lost or charged twice.
            const soma = Object.values(f.tetoIss!.reparticao).reduce((a, b) => a + (b ?? 0), 0);
            expect(soma, onde).toBeCloseTo(1, 9);
            // PIS and Cofins may receive part of the excess only in tables that start before 2027,
            // and there at least one of them must be present.
            expect(
              Object.keys(f.tetoIss!.reparticao).some((k) => k === 'pis' || k === 'cofins'),
              onde,
            ).toBe(t.desde < 2027);
          } else {
            expect(f.tetoIss, onde).toBeUndefined();
          }
        });
      }
    }
    const iii = pacote.simples.tabelas[0]!.anexos.III[4]!.tetoIss!;
    expect(iii).toMatchObject({ efetivaAcimaDe: 0.1492537, fonte: 'lc123' });
    expect(iii.ref).toMatch(/^LC 123\/2006, Anexo III/);
  });

  it('situações sem IBS/CBS da tabela cClassTrib, em vigor, com o tratamento pelo CST', () => {
    const s = pacote.cClassTrib.situacoes!;
    // Codes that share a CST collapse into one key, the last one read giving the treatment. A CST
    // missing from the expected map, or one too many, fails the comparison.
    const tratamentos = Object.fromEntries(Object.values(s).map((x) => [x.cst, x.tratamento]));
    expect(tratamentos).toEqual({
      '400': 'isencao',
      '410': 'imunidade',
      '510': 'diferimento',
      '515': 'diferimento',
      '550': 'suspensao',
      '800': 'ajuste',
      '810': 'ajuste',
      '811': 'ajuste',
      '820': 'declaracao',
      '830': 'exclusao-base',
    });
    // As que anulam o crédito de quem vende, como na tabela oficial.
    expect(
      Object.keys(s)
        .filter((c) => s[c]!.credito === 'anulacao')
        .sort(),
    ).toEqual(['410001', '410006', '410007', '410008', '410012', '811001']);
    // Só CBS e IBS diferentes levam as duas reduções.
    expect(Object.entries(pacote.cClassTrib.reducoes).filter(([, r]) => r.reducaoCbs !== undefined)).toEqual([
      ['200025', { reducao: 0.6, reducaoCbs: 1, reducaoIbs: 0.6 }],
    ]);
  });

  it('alíquotas fixas do CST 221 como soma de IBS + CBS por ano, de 2027 a 2033', () => {
    // The 221 entries are picked by class code because their `tipo` is also used by financial
    // services, so the type alone would not separate them.
    const fixas = pacote.regimesEspecificos!.filter((r) => r.cClassTrib.some((c) => c.startsWith('221')));
    // Reduces each entry to what matters here: the 2027 rate and the number of years, 7 for 2027
    // to 2033 inclusive.
    expect(
      fixas.map((r) => [
        r.cClassTrib,
        r.tipo,
        r.aliquotaTotal!['2027']!.valor,
        Object.keys(r.aliquotaTotal!).length,
      ]),
    ).toEqual([
      [['221001'], 'aliquota-total-por-ano', 0.0365, 7],
      [['221002'], 'aliquota-total-por-ano', 0.0208, 7],
      [['221003'], 'aliquota-total-por-ano', 0.0053, 7],
      [['221004'], 'aliquota-total-por-ano', 0.0365, 7],
    ]);
  });

  it('listas de redução dos anexos em vigor, oficiais, com artigo e anexo; o Anexo XIV revogado não entra', () => {
    expect(pacote.reducoes.map((l) => l.id)).not.toContain('lc214-anexo-xiv');
    for (const l of pacote.reducoes) {
      expect(l.status).toBe('oficial');
      expect(l.ref).toMatch(/^LC 214\/2025, art\. \d+.*, Anexo [IVX]+$/);
      expect(l.nota).toContain('condição necessária, não suficiente');
      // Codes may be prefixes, from a 2-digit chapter to a full 8-digit NCM. Digits only, with no
      // dots, so that they can be compared as plain text.
      for (const p of l.ncm) expect(p).toMatch(/^\d{2,8}$/);
      for (const p of l.nbs) expect(p).toMatch(/^\d{1,9}$/);
    }
  });

  it.each([
    // Cesta básica (Anexo I) tem alíquota zero; as exceções 02074300 e 02075300 tiram o prefixo 0207
    // inteiro, que aparece aberto nos códigos restantes.
    ['porNcm', '0201', 1, 'lc214-anexo-i'],
    ['porNcm', '0207', undefined, undefined],
    ['porNcm', '02074300', undefined, undefined],
    ['porNcm', '02071', 1, 'lc214-anexo-i'],
    ['porNcm', '02074200', 1, 'lc214-anexo-i'],
    ['porNcm', '0712', 0.6, 'lc214-anexo-vii'],
    ['porNbs', '122011', 0.6, 'lc214-anexo-ii'],
    ['porCClassTrib', '200047', 0.4, 'cClassTrib 200047'],
    ['porCClassTrib', '200005', 1, 'cClassTrib 200005'],
    ['porCClassTrib', '200030', 0.6, 'lc214-anexo-iv'],
  ] as const)('%s %s → %s (%s)', (mapa, codigo, reducao, regra) => {
    // `regra` names where the reduction came from: a list id, as for 200030, or the class code
    // itself, as for 200047. `as const` keeps the map names literal, so `i[mapa]` type-checks.
    const i = indiceReducoes(pacote);
    const e = i[mapa].get(codigo);
    // A code with no entry gives undefined here and in `regra`, which is what the rows for 0207
    // and 02074300 expect.
    expect(e?.reducao).toBe(reducao);
    expect(e?.regra).toBe(regra);
  });

  it('serviços financeiros com a soma fixada no art. 233 e combustíveis monofásicos sem crédito na revenda', () => {
    // `find` takes the first entry of this type, and the CST 221 entries share it, so financial
    // services must come before them in the package.
    const fin = pacote.regimesEspecificos!.find((r) => r.tipo === 'aliquota-total-por-ano')!;
    expect(Object.fromEntries(Object.entries(fin.aliquotaTotal!).map(([a, v]) => [a, v.valor]))).toEqual({
      '2027': 0.1085,
      '2028': 0.1085,
      '2029': 0.11,
      '2030': 0.1115,
      '2031': 0.113,
      '2032': 0.115,
      '2033': 0.125,
    });
    const comb = pacote.regimesEspecificos!.find((r) => r.tipo === 'monofasico')!;
    expect(comb.vedaCreditoRevenda).toBe(true);
    expect(comb.ref).toBe('LC 214/2025, arts. 172 a 180');
  });

  it('toda referência a uma fonte aponta para uma fonte listada', () => {
    const ids = new Set(pacote.fontes.map((f) => f.id));
    const citadas = [...JSON.stringify(pacote).matchAll(/"fonte":"([^"]+)"|"fontes":\[([^\]]*)\]/g)];
    const texto = JSON.stringify(pacote);
    // Searches the serialized text so that a `fonte` at any depth is covered without walking the
    // structure. The pattern relies on `JSON.stringify` putting no space after the colon.
    for (const m of texto.matchAll(/"fonte":"([^"]+)"/g)) expect(ids).toContain(m[1]);
    for (const t of pacote.simples.tabelas) for (const f of t.fontes ?? []) expect(ids).toContain(f);
    // Guards against a vacuous pass: with no reference found, the loops above would check nothing.
    expect(citadas.length).toBeGreaterThan(0);
  });
});
