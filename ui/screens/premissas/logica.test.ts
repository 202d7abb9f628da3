/*
 * Checks how the premises screen turns premises into display rows and how its edits come back as
 * new premises. Rows start from `premissasEmbutidas()` and are looked up by year or position;
 * edits go through `comCronograma` or `comSetor` and are compared with the premises they started
 * from. The reduction lists run on a fixture package instead, and the threshold helpers are
 * checked as plain conversions between text and number.
 */
import { describe, expect, it } from 'vitest';
import { premissasEmbutidas } from '../../../engine/regras';
import { ANOS_PROJECAO } from '../../../engine/regras';
import { pacoteComReducoes } from './__fixtures__/ponte';
import {
  comCronograma,
  comSetor,
  lerLimiar,
  linhasCronograma,
  linhasReducoes,
  textoLimiar,
  tratamentoSetor,
} from './logica';

// The rows are built once and shared by the cases that only read them; a case that edits a premise
// builds its own rows, so the order of the cases does not matter.
describe('cronograma', () => {
  const linhas = linhasCronograma(premissasEmbutidas());
  const ano = (a: number) => linhas.find((l) => l.ano === a)!;

  // Exact equality on a cell with only `texto` also proves that it has no `entrada`, so a column
  // that became editable in the wrong year would fail here.
  it('põe as entradas só nas colunas que o ano deixa mudar', () => {
    expect(ano(2026).cbs.entrada?.campo).toBe('testeCbs');
    expect(ano(2026).ibs.entrada?.campo).toBe('testeIbs');
    expect(ano(2026).icmsIss).toEqual({ texto: '100%' });
    expect(ano(2027).cbs).toEqual({ texto: '11,30%' });
    expect(ano(2028).ibs.entrada).toEqual({ campo: 'ibsTransicao', valor: 0.001, casas: 2 });
    expect(ano(2030).icmsIss.entrada).toEqual({ campo: 'fatorIcmsIss', valor: 0.8, casas: 0 });
    expect(ano(2030).ibs).toEqual({ texto: '3,54%' });
    expect(ano(2033).icmsIss).toEqual({ texto: '0%' });
  });

  // One year from each branch of `linhasCronograma`: 2026, up to 2028, up to 2032, and the rest.
  it.each([
    [2026, 'Vigentes', 'Teste: destacados e compensáveis'],
    [2027, 'Extintos', 'CBS integral; IBS simbólico'],
    [2031, 'Extintos', 'IBS cresce na proporção da queda do ICMS/ISS'],
    [2033, 'Extintos', 'Modelo completo'],
  ])('%i: PIS/Cofins e IPI "%s", observação "%s"', (a, legado, obs) => {
    expect(ano(a).legado.rotulo).toBe(legado);
    expect(ano(a).observacao).toBe(obs);
  });

  // The cut is a fraction: 0.001 is 0.1 percentage points, so 11.30% becomes 11.20%. The check on
  // 2029 proves that the cut ends with the transition years.
  it('com a redução da CBS de 2027–2028 (art. 347) a CBS desses anos mostra o corte, e a observação o diz', () => {
    const p = { ...premissasEmbutidas(), cbsReducaoTransicao: 0.001 };
    const l = linhasCronograma(p);
    for (const a of [2027, 2028]) {
      const linha = l.find((x) => x.ano === a)!;
      expect(linha.cbs).toEqual({ texto: '11,20%' });
      expect(linha.observacao).toBe('CBS de referência −0,1 p.p. (LC 214/2025, art. 347); IBS simbólico');
    }
    expect(l.find((x) => x.ano === 2029)!.cbs).toEqual({ texto: '11,30%' });
    expect(l.map((x) => x.ano)).toEqual([...ANOS_PROJECAO]);
  });

  // `ibsTransicao` is a single field, so the year passed with it is ignored and both transition
  // rows change. The factor is kept per year, and the original must still hold 0.8 after the edit.
  it('o fator editado muda só o ano da linha; o IBS de 2027 vale para 2028', () => {
    const p = premissasEmbutidas();
    const q = comCronograma(p, 'fatorIcmsIss', 2030, 0.5);
    expect(q.fatorIcmsIss).toEqual({ ...p.fatorIcmsIss, '2030': 0.5 });
    expect(p.fatorIcmsIss['2030']).toBe(0.8);
    const r = linhasCronograma(comCronograma(p, 'ibsTransicao', 2027, 0.002));
    expect(r.find((l) => l.ano === 2028)!.ibs.entrada?.valor).toBe(0.002);
  });
});

describe('setores', () => {
  // The first case has a reduction of 0.4 as well, which fixes the precedence: the specific regime
  // is tested before the reduction.
  it.each([
    [{ regimeEspecifico: true, reducao: 0.4 }, 'Regime específico'],
    [{ regimeEspecifico: false, reducao: 0.6 }, 'Reduzida'],
    [{ regimeEspecifico: false, reducao: 0 }, 'Integral'],
  ])('%o → %s', (s, rotulo) => {
    expect(tratamentoSetor({ id: 'x', nome: 'x', reducaoCompras: 0, fundamento: '', ...s }).rotulo).toBe(
      rotulo,
    );
  });

  it('muda um campo de um setor sem tocar nos outros', () => {
    const p = premissasEmbutidas();
    const q = comSetor(p, 4, 'reducaoCompras', 0.3);
    expect(q.setores[4]).toEqual({ ...p.setores[4], reducaoCompras: 0.3 });
    expect(q.setores.filter((_, i) => i !== 4)).toEqual(p.setores.filter((_, i) => i !== 4));
  });
});

describe('listas de redução do pacote', () => {
  it('mostra redução, códigos, status e fundamento de cada lista e fecha com a tabela de cClassTrib', () => {
    expect(
      linhasReducoes(pacoteComReducoes()).map(({ chave: _, ...l }) => ({ ...l, status: l.status.rotulo })),
    ).toEqual([
      {
        regra: 'Cesta básica',
        reducao: 'zero',
        codigos: '4 NCM',
        status: 'Oficial',
        fundamento: 'LC 214/2025, art. 125 — Condição necessária, não suficiente.',
      },
      {
        regra: 'Serviços de saúde',
        reducao: '60%',
        codigos: '2 NBS',
        status: 'Estimativa',
        fundamento: 'art. 130',
      },
      { regra: 'Só cClassTrib', reducao: '30%', codigos: '1', status: 'Hipótese', fundamento: 'art. 127' },
      {
        regra: 'cClassTrib com redução (2026-03)',
        reducao: 'varia',
        codigos: '3',
        status: 'Oficial',
        fundamento: 'Tabela de classificação tributária do IBS/CBS (Portal NF-e)',
      },
    ]);
  });
});

describe('limiares do Simples', () => {
  // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3", which is not a number and
  // gives 0.
  it.each([
    ['1,5', 1.5],
    ['2', 2],
    [' 0,75 ', 0.75],
    ['abc', 0],
    ['', 0],
    ['1,2,3', 0],
  ])('"%s" vale %d', (texto, valor) => {
    expect(lerLimiar(texto)).toBe(valor);
  });

  it('mostra com vírgula decimal', () => {
    expect(textoLimiar(1.5)).toBe('1,5');
    expect(textoLimiar(1)).toBe('1');
  });
});
