/*
 * Tests the scenario, chart and table rules of the simulation without drawing anything. Most cases
 * build a projection by hand through the projecao helper, which recomputes totals from the tax
 * fields, and then read rows back by their label. One shared service-company projection feeds the
 * table and chart cases, while small one-tax projections isolate thresholds and rounding. The
 * exported spreadsheet is checked against the same table so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { abaProjecao } from '../../../engine/planilhas';
import { linhaVazia } from '../../../engine/projecao';
import type { LinhaAno, ResultadoProjecao } from '../../../engine/tipos';
import { pacoteTeste } from '../../../engine/__fixtures__/pacote';
import {
  cabecalhosAnos,
  efeitoAcumulado,
  paraCenario,
  seriesDoGrafico,
  situacaoReferencias,
  tabelaAnos,
} from './logica';

const ANOS = [2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033];

/** Projeção montada à mão: `campos(ano)` dá os valores de cada linha (hoje é 2025). */
function projecao(campos: (ano: number) => Partial<LinhaAno>): ResultadoProjecao {
  // Total and carga are computed after the overrides are applied, so a value given for either
  // would be overwritten. The divisor matches the faturamento of 1,000,000 set below: taxes of
  // 87,000 give a carga of 0.087.
  const linha = (ano: number): LinhaAno => {
    const l = { ...linhaVazia(ano), ...campos(ano) };
    l.total = l.pisCofins + l.ipi + l.icms + l.iss + l.das + l.cbs + l.ibs;
    l.carga = l.total / 1_000_000;
    return l;
  };
  // Built apart from the years, as tabelaAnos recognises today's column by object identity with
  // p.hoje.
  const hoje = linha(2025);
  const anos = ANOS.map(linha);
  const final = anos[anos.length - 1];
  return {
    versaoRegras: '2026.10.2',
    faturamento: 1_000_000,
    compras: 0,
    despesas: 0,
    reducao: 0,
    hoje,
    anos,
    final,
    delta: final.total - hoje.total,
    deltaPct: final.carga - hoje.carga,
  };
}

const rotulos = (p: ResultadoProjecao) => tabelaAnos(p).map((l) => l.rotulo);
/**
 * Returns undefined when the row was left out, so callers use optional chaining or assert that it
 * exists.
 */
const linha = (p: ResultadoProjecao, rotulo: string) => tabelaAnos(p).find((l) => l.rotulo === rotulo);
const textos = (p: ResultadoProjecao, rotulo: string) => linha(p, rotulo)?.celulas.map((c) => c.texto);

// Empresa de serviço de 2026 em diante: ISS caindo, CBS e IBS subindo; sem IPI nenhum.
const servico = projecao((ano) => ({
  pisCofins: ano <= 2026 ? 37_000 : 0,
  iss: 50_000 * (ano <= 2028 ? 1 : ano === 2033 ? 0 : 1 - (ano - 2028) * 0.1),
  ipi: ano === 2030 ? 0.49 : 0,
  cbs: ano >= 2027 ? 80_000 : 0,
  ibs: ano >= 2029 ? 20_000 * (ano - 2028) : 0,
  debito: ano >= 2026 ? 130_000 : 0,
  creditos: ano >= 2026 ? 30_000 : 0,
  testeDestacado: ano === 2026 ? 9_000 : 0,
  aliqCbs: ano >= 2027 ? 0.088 : 0.009,
  aliqIbs: ano >= 2027 ? 0.03 : 0.001,
  fator: ano <= 2028 ? 1 : ano === 2033 ? 0 : 1 - (ano - 2028) * 0.1,
}));

describe('tabela ano a ano', () => {
  // The sheet holds raw numbers where the screen holds formatted text, hence the ISS row is
  // compared with the projection itself. "Faturamento anual" is the one row the sheet has beyond
  // the screen.
  it('a planilha exportada tem as linhas, as colunas e os números da tabela da tela', () => {
    const aba = abaProjecao(servico);
    expect(aba.colunas.map((c) => c.titulo)).toEqual(['Tributo', ...cabecalhosAnos(servico)]);
    expect(aba.linhas.map((l) => l[0])).toEqual([...rotulos(servico), 'Faturamento anual']);
    const iss = aba.linhas.find((l) => l[0] === 'ISS')!;
    expect(iss.slice(1)).toEqual([servico.hoje, ...servico.anos].map((l) => l.iss));
    const carga = aba.linhas.findIndex((l) => l[0] === 'Carga sobre o faturamento');
    expect(aba.formatosLinha![carga]).toBe('percentual');
  });

  it('cabeçalho: hoje, 2026 marcado como teste e os demais anos', () => {
    expect(cabecalhosAnos(servico)).toEqual([
      'Hoje',
      '2026 (teste)',
      '2027',
      '2028',
      '2029',
      '2030',
      '2031',
      '2032',
      '2033',
    ]);
  });

  // IPI peaks at 0.49, in 2030 alone, so its row disappears. The last five rows are added by
  // tabelaAnos without any threshold.
  it('deixa de fora as linhas com todos os valores abaixo de R$ 0,50 e mantém as fixas', () => {
    expect(rotulos(servico)).toEqual([
      'PIS/Cofins',
      'ISS',
      'Débito de CBS + IBS',
      '(−) Créditos sobre compras',
      'CBS a recolher',
      'IBS a recolher',
      'CBS/IBS de teste destacados (compensados)',
      'Total',
      'Carga sobre o faturamento',
      'Diferença frente a hoje',
      'Alíquota efetiva CBS + IBS na venda',
      'ICMS/ISS mantido',
    ]);
  });

  it.each([
    ['um valor de R$ 0,40 entre valores maiores', 0.4, '—'],
    ['um valor de −R$ 0,40', -0.4, '—'],
    ['exatamente R$ 0,50', 0.5, 'R$ 1'],
    ['um valor negativo grande', -2_000, '−R$ 2 mil'],
  ])('%s mostra %s na célula', (_nome, valor, esperado) => {
    // The value under test goes only into 2029, which is index 4 after today, 2026, 2027 and 2028.
    // The 10,000 in the other columns keeps the ICMS row in the table even when the tested value
    // is tiny.
    const p = projecao((ano) => ({ icms: ano === 2029 ? valor : 10_000 }));
    const celulas = textos(p, 'ICMS')!;
    expect(celulas[4]).toBe(esperado);
    expect(celulas[3]).toBe('R$ 10 mil');
  });

  // The fixture does set 130,000 and 30,000 for 2026, so the dash in the second column comes from
  // the row definitions, not from missing data.
  it('débito e créditos contam zero em 2026; créditos entre parênteses; testes só em 2026', () => {
    expect(textos(servico, 'Débito de CBS + IBS')).toEqual(['—', '—', ...new Array(7).fill('R$ 130 mil')]);
    expect(textos(servico, '(−) Créditos sobre compras')).toEqual([
      '—',
      '—',
      ...new Array(7).fill('(R$ 30 mil)'),
    ]);
    expect(textos(servico, 'CBS/IBS de teste destacados (compensados)')).toEqual([
      '—',
      'R$ 9 mil',
      ...new Array(7).fill('—'),
    ]);
    expect(linha(servico, '(−) Créditos sobre compras')?.recuada).toBe(true);
    // The flag is left out rather than set to false, which is why undefined is expected.
    expect(linha(servico, 'Débito de CBS + IBS')?.recuada).toBeUndefined();
  });

  // Because 2026 counts as zero in these two rows, 5,000 and 2,000 in that year alone do not pass
  // the threshold.
  it('só débito e créditos de 2026 não bastam para mostrar as linhas', () => {
    const p = projecao((ano) => ({
      icms: 1000,
      debito: ano === 2026 ? 5_000 : 0,
      creditos: ano === 2026 ? 2_000 : 0,
    }));
    expect(rotulos(p)).not.toContain('Débito de CBS + IBS');
    expect(rotulos(p)).not.toContain('(−) Créditos sobre compras');
  });

  // Today is 1,000. In 2027 the difference of 1.5 rounds to 2 and is marked worse; in 2028 it is
  // −0.8, shown as −1 but within one real, so it gets no tone; in 2029 it is −2 and marked better.
  it('linhas fixas: total realçado, carga, diferença com "—" hoje e tom acima de R$ 1, alíquota com duas casas', () => {
    const p = projecao((ano) => ({
      icms: ano === 2027 ? 1001.5 : ano === 2028 ? 999.2 : ano === 2029 ? 998 : 1000,
    }));
    expect(linha(p, 'Total')?.realce).toBe(true);
    const dif = linha(p, 'Diferença frente a hoje')!.celulas;
    expect(dif.slice(0, 5)).toEqual([
      { texto: '—' },
      { texto: 'R$ 0' },
      { texto: '+R$ 2', destaque: 'pior' },
      { texto: '−R$ 1' },
      { texto: '−R$ 2', destaque: 'melhor' },
    ]);
    // The two rates are added before formatting: 0.009 + 0.001 gives 1,00% in 2026, and 0.088 +
    // 0.03 gives 11,80% in 2027.
    expect(textos(servico, 'Alíquota efetiva CBS + IBS na venda')?.slice(0, 3)).toEqual([
      '—',
      '1,00%',
      '11,80%',
    ]);
    expect(textos(servico, 'ICMS/ISS mantido')).toEqual([
      '100%',
      '100%',
      '100%',
      '100%',
      '90%',
      '80%',
      '70%',
      '60%',
      '0%',
    ]);
    expect(textos(servico, 'Carga sobre o faturamento')?.[0]).toBe('8,7%');
  });
});

describe('gráfico da carga', () => {
  // One row above the threshold is enough: IBS is zero until 2029 and still gets a series, while
  // IPI at 0.49 does not.
  it('leva só as séries acima de R$ 0,50 em alguma linha, na ordem de empilhamento', () => {
    expect(seriesDoGrafico(servico).map((s) => s.nome)).toEqual(['PIS/Cofins', 'ISS', 'CBS', 'IBS']);
  });

  // The extra 4,000 of 2026 would make the sum 6,800 if the year filter let it in.
  it('o efeito acumulado soma 2027 a 2033 frente a hoje', () => {
    const p = projecao((ano) => ({
      icms: ano === 2025 ? 1000 : ano === 2026 ? 5000 : 1000 + (ano - 2026) * 100,
    }));
    // 2027..2033: 100 + 200 + … + 700; 2026 fica fora.
    expect(efeitoAcumulado(p)).toBeCloseTo(2800, 9);
  });
});

describe('situação das alíquotas de referência', () => {
  const pacote = pacoteTeste();
  // Replaces only the two statuses and keeps the rest of the fixture pack.
  const com = (cbs: string, ibs: string) => ({
    ...pacote,
    aliquotasReferencia: {
      cbs: { ...pacote.aliquotasReferencia.cbs, status: cbs },
      ibs: { ...pacote.aliquotasReferencia.ibs, status: ibs },
    },
  });
  // The two taxes are worded separately: "estimativa" gains "do TCU" for CBS but stays as it is
  // for IBS.
  it.each([
    ['estimativa', 'hipotese', '(CBS: estimativa do TCU; IBS: hipótese)'],
    ['oficial', 'estimativa', '(CBS: oficial; IBS: estimativa)'],
  ])('cliente da base, CBS %s e IBS %s', (cbs, ibs, esperado) => {
    expect(situacaoReferencias(com(cbs, ibs), true)).toBe(esperado);
  });
  it('cliente de exemplo tem o texto fixo, qualquer que seja o pacote', () => {
    expect(situacaoReferencias(com('oficial', 'oficial'), false)).toBe(
      '(CBS: estimativa do TCU; IBS: hipótese)',
    );
  });
});

describe('cenário que vai ao motor', () => {
  // The margin of 0.99 lies above the slider's maximum of 0.95, yet it must not be sent while it
  // is unchanged.
  const inicial = {
    margem: 0.99,
    b2b: 0.4,
    comprasSimplesPct: 0,
    variacaoFaturamento: 0,
    opcaoSimples: 'simples' as const,
  };
  // opcaoSimples is expected in each result, even when unchanged; the other fields appear only
  // when they differ from the initial scenario.
  it.each([
    ['sem ajuste: nada do perfil', inicial, { opcaoSimples: 'simples' }],
    ['só a margem mudou', { ...inicial, margem: 0.5 }, { opcaoSimples: 'simples', margem: 0.5 }],
    [
      'faturamento e opção',
      { ...inicial, variacaoFaturamento: -0.3, opcaoSimples: 'regular' as const },
      { opcaoSimples: 'regular', variacaoFaturamento: -0.3 },
    ],
    [
      'vendas a empresas e Simples',
      { ...inicial, b2b: 0.9, comprasSimplesPct: 0.2 },
      { opcaoSimples: 'simples', b2b: 0.9, comprasSimplesPct: 0.2 },
    ],
  ])('%s', (_nome, cenario, esperado) => {
    expect(paraCenario(cenario, inicial)).toEqual(esperado);
  });
});
