/*
 * Checks the texts, limits and roundings that the report builds from a projection, mostly by exact
 * output. Small builders fill in complete findings and projections, so each case states just the
 * values it depends on. Many cases sit on a boundary, such as an amount of exactly 0.5 or a change
 * of exactly one point, where a switch between greater and greater-or-equal would show. Expected
 * strings use Brazilian number formats and are compared character by character, so a change of
 * wording in the logic needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import type { Achado, LinhaAno, ResultadoProjecao } from '../../../engine/tipos';
import { linhaVazia } from '../../../engine/projecao';
import { derivarPremissas, premissasEmbutidas } from '../../../engine/regras';
import { pacoteTeste } from '../../frame/__fixtures__/pacote';
import {
  achadosDoRelatorio,
  linhaRegras,
  fraseResumo,
  iniciaisEscritorio,
  marcasDinheiro,
  nomeArquivoPdf,
  paragrafoResumo,
  recomendacoes,
  tabelaAnoAAno,
  tendenciaRelatorio,
} from './logica';

/**
 * Severity is the field under test. The id is repeated in the texts to make a failed case easy to
 * trace.
 */
const a = (id: string, severidade: Achado['severidade']): Achado => ({
  id,
  severidade,
  categoria: 'NCM',
  item: id,
  codigo: '—',
  problema: `p-${id}`,
  sugestao: `s-${id}`,
  notas: 1,
  valor: 1,
});

describe('achados no relatório', () => {
  // Five of the seven findings qualify, so c3 falls to the limit of four. a1 staying ahead of c2
  // shows that critical findings are not moved to the front.
  it('só críticos e altos, na ordem recebida, no máximo quatro', () => {
    const lista = [
      a('m1', 'media'),
      a('c1', 'critica'),
      a('b1', 'baixa'),
      a('a1', 'alta'),
      a('c2', 'critica'),
      a('a2', 'alta'),
      a('c3', 'critica'),
    ];
    expect(achadosDoRelatorio(lista).map((x) => x.id)).toEqual(['c1', 'a1', 'c2', 'a2']);
    // Lower severities do not fill the free places, even when nothing else is left.
    expect(achadosDoRelatorio([a('m1', 'media'), a('b1', 'baixa')])).toEqual([]);
  });
});

// Two-letter words such as JR, da and AB give no initial, and at most two of the remaining words
// count. When no word remains the result is E. Accents are kept and lower case is raised.
describe('iniciais do escritório', () => {
  it.each([
    ['Contabilidade Exemplo Associados', 'CE'],
    ['JR Contábil', 'C'],
    ['escritório da silva ltda', 'ES'],
    ['Ágil Contadores', 'ÁC'],
    ['AB CD', 'E'],
    ['', 'E'],
  ])('%j → %s', (nome, iniciais) => {
    expect(iniciaisEscritorio(nome)).toBe(iniciais);
  });
});

// A run of spaces and symbols becomes a single hyphen, while accented letters stay. A name ending
// in a symbol therefore gets two hyphens before the date: Ltda. turns into Ltda- and the separator
// follows.
describe('nome do arquivo PDF', () => {
  it.each([
    ['Padaria Sol', '2026-01-05T12:00:00.000Z', 'Simulacao-Reforma-Padaria-Sol-2026-01-05.pdf'],
    ['Açougue São João', '2026-01-05T12:00:00.000Z', 'Simulacao-Reforma-Açougue-São-João-2026-01-05.pdf'],
    ['Souza & Lima Ltda.', '2026-01-05T12:00:00.000Z', 'Simulacao-Reforma-Souza-Lima-Ltda--2026-01-05.pdf'],
    ['Café/Bar  "Central"', '2026-01-05T12:00:00.000Z', 'Simulacao-Reforma-Café-Bar-Central--2026-01-05.pdf'],
    // 21:30 em Brasília (UTC−3) já é o dia seguinte em UTC
    ['Padaria Sol', '2026-03-10T21:30:00.000-03:00', 'Simulacao-Reforma-Padaria-Sol-2026-03-11.pdf'],
    ['Padaria Sol', '2026-12-31T22:00:00.000-03:00', 'Simulacao-Reforma-Padaria-Sol-2027-01-01.pdf'],
  ])('%j em %s', (nome, quando, esperado) => {
    // The instants carry Z or an explicit offset, so the result does not depend on the time zone
    // of the machine running the test.
    expect(nomeArquivoPdf(nome, new Date(quando))).toBe(esperado);
  });
});

/**
 * Starts from an empty row, so taxes not named in a case keep its defaults. v is spread last and
 * wins over both the defaults and the label.
 */
function linha(ano: number, rotulo: string, v: Partial<LinhaAno>): LinhaAno {
  return { ...linhaVazia(ano), rotulo, ...v };
}

/**
 * Builds a consistent result from partial rows. anos needs at least one entry, because the closing
 * row and both differences are read from its last one. extra comes last and can replace a derived
 * value.
 */
function projecao(
  hoje: Partial<LinhaAno>,
  anos: Partial<LinhaAno>[],
  extra: Partial<ResultadoProjecao> = {},
): ResultadoProjecao {
  const h = linha(0, 'Hoje', hoje);
  // Years follow the position in the list: the first entry is 2026, the second 2027.
  const ls = anos.map((x, i) => linha(2026 + i, String(2026 + i), x));
  const final = ls[ls.length - 1];
  return {
    versaoRegras: 'x',
    faturamento: 1_000_000,
    compras: 0,
    despesas: 0,
    reducao: 0,
    hoje: h,
    anos: ls,
    final,
    delta: final.total - h.total,
    deltaPct: final.carga - h.carga,
    ...extra,
  };
}

describe('tabela ano a ano', () => {
  // The limit is strict: ipi at 0.4 and exactly 0.5 never passes it, so its row disappears.
  // PIS/Cofins passes in two columns and keeps its row, with a dash where it is 0.3. Thousands are
  // rounded, so 36,500 shows as 37 mil.
  it('deixa fora o tributo que nunca passa de R$ 0,50 e põe "—" onde um tributo mostrado não passa', () => {
    const p = projecao({ pisCofins: 36_500, ipi: 0.4, icms: 120_000, total: 156_500, carga: 0.1565 }, [
      { pisCofins: 36_500, ipi: 0.5, icms: 120_000, total: 156_500, carga: 0.1565 },
      { pisCofins: 0.3, icms: 120_000, cbs: 88_000, total: 208_000, carga: 0.208 },
    ]);
    const t = tabelaAnoAAno(p);
    expect(t.colunas).toEqual(['Hoje', '2026', '2027']);
    expect(t.tributos).toEqual([
      { rotulo: 'PIS/Cofins', celulas: ['37 mil', '37 mil', '—'] },
      { rotulo: 'ICMS', celulas: ['120 mil', '120 mil', '120 mil'] },
      { rotulo: 'CBS', celulas: ['—', '—', '88 mil'] },
    ]);
    expect(t.total).toEqual(['157 mil', '157 mil', '208 mil']);
    expect(t.carga).toEqual(['15,7%', '15,7%', '20,8%']);
  });
});

// With one projected year each, the burden changes by +3, −2 and +0.5 points. The expected
// sentences still say 2033 although these rows stop at 2026, so the year in the text does not come
// from the row.
describe('resumo e recomendações pela tendência', () => {
  const perde = projecao({ total: 100_000, carga: 0.1 }, [{ total: 130_000, carga: 0.13 }]);
  const ganha = projecao({ total: 100_000, carga: 0.1 }, [{ total: 80_000, carga: 0.08 }]);
  const neutro = projecao({ total: 100_000, carga: 0.1 }, [{ total: 105_000, carga: 0.105 }]);

  // A change of exactly one point either way still counts as stable; it takes 0.0101 to leave the
  // band.
  it.each([
    [0.0101, 'perde'],
    [0.01, 'neutro'],
    [-0.01, 'neutro'],
    [-0.0101, 'ganha'],
  ])('deltaPct %f → %s', (d, t) => {
    expect(tendenciaRelatorio(d)).toBe(t);
  });

  // A gain is worded as a positive saving, R$ 20.000 for a delta of −20,000. The stable sentence
  // leaves out the yearly amount, even though this case rises by 5,000.
  it('frase de cada tendência', () => {
    expect(fraseResumo('Padaria Sol', perde)).toBe(
      'Com as premissas adotadas, a carga de tributos sobre consumo de Padaria Sol sobe de 10,0% para 13,0% do faturamento até 2033 — +R$ 30.000 por ano.',
    );
    expect(fraseResumo('Padaria Sol', ganha)).toBe(
      'Com as premissas adotadas, a carga de tributos sobre consumo de Padaria Sol cai de 10,0% para 8,0% do faturamento até 2033 — economia de R$ 20.000 por ano.',
    );
    expect(fraseResumo('Padaria Sol', neutro)).toBe(
      'Com as premissas adotadas, a carga de tributos sobre consumo de Padaria Sol fica estável: de 10,0% para 10,5% do faturamento em 2033.',
    );
  });

  // The fraction 0.6 has to appear as 60%. The fragment includes the space before it and the start
  // of the next sentence, which fixes where it is inserted.
  it('o parágrafo cita a redução do setor só quando há', () => {
    expect(paragrafoResumo('X', neutro, 0.6)).toContain(
      ' A atividade tem redução de 60% na alíquota de IBS/CBS. A transição começa em 2026',
    );
    expect(paragrafoResumo('X', neutro, 0)).not.toContain('A atividade');
  });

  // The price rise of 3,0% matches the step from 0.10 to 0.13, and the ISO deadline is written as
  // day, month and year. With null in place of a Simples verdict that first line is dropped, while
  // the advice on registrations closes both lists.
  it('recomendações: Simples, tendência e auditoria, nessa ordem', () => {
    expect(recomendacoes(perde, 'sair', '2027-09-30')).toEqual([
      'Avaliar a opção pelo recolhimento de IBS/CBS por fora do Simples até 30/09/2027: os clientes PJ passam a aproveitar crédito integral.',
      'Rever a formação de preço: para manter a margem, o preço precisaria subir cerca de 3,0% até 2033.',
      'Mapear despesas que passam a gerar crédito (energia, aluguel, serviços contratados) e exigir destaque de IBS/CBS dos fornecedores.',
      'Corrigir os cadastros de NCM/NBS apontados na auditoria antes de 2027, quando a CBS entra integral.',
    ]);
    expect(recomendacoes(neutro, null, '2027-09-30')).toEqual([
      'A carga fica próxima da atual: o foco é adequar cadastros e emissores para não perder créditos.',
      'Corrigir os cadastros de NCM/NBS apontados na auditoria antes de 2027, quando a CBS entra integral.',
    ]);
  });
});

// Steps are round numbers and the last mark covers the maximum: 876 goes up by 200 to 1,000, and
// 4,167,800 by one million to five. Zero still yields two different marks, so the chart has an
// axis to draw.
describe('eixo do gráfico', () => {
  it.each([
    [33_580, [0, 10_000, 20_000, 30_000, 40_000]],
    [4_167_800, [0, 1_000_000, 2_000_000, 3_000_000, 4_000_000, 5_000_000]],
    [876, [0, 200, 400, 600, 800, 1_000]],
    [0, [0, 1]],
  ])('%d → %j', (max, marcas) => {
    expect(marcasDinheiro(max)).toEqual(marcas);
  });
});

describe('linha das regras', () => {
  const comCorte = () => {
    const p = pacoteTeste('2026.10.3');
    // Replaces the second schedule entry with a copy that adds the reduction and keeps its other
    // fields. The value is a fraction: 0.001 is 0.1 point, which takes 8.8% to the 8,70% expected
    // below.
    p.cronograma[1] = {
      ...p.cronograma[1]!,
      cbsReducaoPP: { valor: 0.001, status: 'oficial', ref: 'LC 214/2025, art. 347' },
    };
    return p;
  };

  it('mostra a CBS de 2027–2028 com a redução do art. 347 quando o pacote a traz', () => {
    const pacote = comCorte();
    expect(linhaRegras(derivarPremissas(pacote), pacote, true)).toBe(
      'pacote de regras 2026.10.3; CBS 8,8% de referência (cálculo do TCU para 2027, pendente de resolução do Senado) e IBS 17,7% (estimativa); CBS de 2027–2028 de 8,70% (−0,1 p.p., LC 214/2025, art. 347)',
    );
  });

  // Covers both ways of having no reduction: a package without the field, and embedded premises
  // with no package at all. The second still prints a rules version, so the line must not depend
  // on a package being present.
  it('sem a redução (pacote sem ela, ou as premissas de demonstração), a linha é a de sempre', () => {
    const pacote = pacoteTeste();
    expect(linhaRegras(derivarPremissas(pacote), pacote, true)).toBe(
      'pacote de regras 2026.10.2; CBS 8,8% de referência (cálculo do TCU para 2027, pendente de resolução do Senado) e IBS 17,7% (estimativa)',
    );
    expect(linhaRegras(premissasEmbutidas(), null, false)).toBe(
      'pacote de regras 2026.10.2; CBS 11,3% de referência (cálculo do TCU para 2027, pendente de resolução do Senado) e IBS 17,7% (hipótese, sem número oficial)',
    );
  });
});
