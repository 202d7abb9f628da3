/*
 * Checks the spreadsheets for the client portfolio and for price adjustment by looking at the
 * cells they produce, without writing a file. The cells must hold raw numbers, with the format
 * kept on the column, and null where there is no figure to show. The portfolio fixture has one
 * client for each state a row can be in: simulated, failed and without data.
 */
import { describe, expect, it } from 'vitest';
import { linhaCarteiraVazia, type LinhaCarteira, type ResultadoCarteira } from '../contrato/tipos/carteira';
import { planilhaCarteira, planilhaPrecos } from './planilhas';

/**
 * Starts from the empty row, whose origin is pasta.zip, and applies the overrides last.
 */
function linha(o: Partial<LinhaCarteira>): LinhaCarteira {
  return { ...linhaCarteiraVazia('pasta', 'pasta.zip'), ms: 1, ...o };
}

describe('planilha da carteira', () => {
  // planilhaCarteira reads just the clientes list, so the consolidated totals do not affect the
  // result.
  const r: ResultadoCarteira = {
    iniciadoEm: '2026-12-30T10:00:00.000Z',
    concluidoEm: '2026-12-30T10:01:00.000Z',
    cancelado: false,
    versaoRegras: '2026.10.2',
    premissasAlteradas: false,
    limiarNeutro: 0.01,
    consolidado: {
      clientes: 3,
      comDados: 1,
      erros: 1,
      ganham: 0,
      perdem: 1,
      neutros: 0,
      deltaTotal: 5000,
      faturamentoTotal: 100000,
      avaliarSairSimples: 1,
    },
    clientes: [
      linha({
        nome: '11222333000181',
        razao: 'Padaria Sol Ltda',
        cnpj: '11222333000181',
        regime: 'simples',
        notasNovas: 12,
        notasTotal: 30,
        faturamento: 100000,
        cargaHoje: 0.06,
        carga2033: 0.11,
        delta: 5000,
        deltaPct: 0.05,
        classificacao: 'perde',
        cadastradoAgora: true,
        avisos: ['Cadastrado como Simples Nacional, comércio.'],
        simples: { recomendacao: 'sair', custoMedioFicar: 101.5, custoMedioSair: 99.25 },
      }),
      linha({ nome: 'sem-cnpj', origem: 'sem-cnpj/', erro: 'CNPJ do cliente não identificado' }),
      linha({ nome: 'vazio', regime: 'real', classificacao: 'sem-dados' }),
    ],
  };

  it('uma linha por cliente: números reais, e vazio onde a tela mostra "—"', () => {
    const aba = planilhaCarteira(r).abas[0]!;
    // Finds a column by its title, so the tests survive a change of order; an unknown title gives
    // −1, the cell reads as undefined and the comparison fails.
    const col = (titulo: string) => aba.colunas.findIndex((c) => c.titulo === titulo);
    const [padaria, erro, vazio] = aba.linhas;
    expect(padaria!.slice(0, 5)).toEqual([
      'Padaria Sol Ltda',
      '11.222.333/0001-81',
      'pasta.zip',
      'Simples Nacional',
      'Carga sobe',
    ]);
    expect([
      padaria![col('Faturamento/ano')],
      padaria![col('Carga hoje')],
      padaria![col('Variação da carga')],
      padaria![col('Variação/ano')],
    ]).toEqual([100000, 0.06, 0.05, 5000]);
    expect([
      padaria![col('Simples')],
      padaria![col('Custo médio ficar (por R$ 100)')],
      padaria![col('Cadastro')],
    ]).toEqual(['Avaliar sair (IBS/CBS por fora)', 101.5, 'Cadastrado agora']);
    // With no razao the name is shown, and an error takes precedence over the classification.
    expect([
      erro![0],
      erro![col('Classificação')],
      erro![col('Faturamento/ano')],
      erro![col('Erro ou aviso')],
    ]).toEqual(['sem-cnpj', 'Erro', null, 'CNPJ do cliente não identificado']);
    // Zero revenue without an error still empties the projection cells, but the regime is shown.
    expect([vazio![col('Classificação')], vazio![col('Carga 2033')], vazio![col('Regime')]]).toEqual([
      'Sem dados',
      null,
      'Lucro Real',
    ]);
    expect(aba.colunas[col('Carga hoje')]!.formato).toBe('percentual');
    expect(aba.colunas[col('Variação/ano')]!.formato).toBe('moeda');
  });
});

describe('planilha do ajuste de preço', () => {
  it('a média do cliente primeiro, um produto por linha, todos os anos, com a parcela aplicada', () => {
    // Each point is a times its position: 0, 0.1 and 0.2 for the client. The share of 0.5 passed
    // below halves them to 0, 0.05 and 0.1.
    const pontos = (a: number) => [2026, 2027, 2033].map((ano, i) => ({ ano, ajuste: a * i }));
    const aba = planilhaPrecos(
      pontos(0.1),
      [
        {
          produto: {
            codigo: '8703.21.00',
            tipo: 'NCM',
            descricao: 'Automóvel',
            share: 1,
            reducao: 0.6,
            margem: 0,
          },
          pontos: pontos(0.2),
        },
      ],
      0.5,
    ).abas[0]!;
    // The year columns come from the client's own points, which is why 2028 to 2032 are absent.
    expect(aba.colunas.map((c) => c.titulo)).toEqual([
      'Produto / serviço',
      'Tipo',
      'Código',
      'Tratamento',
      '2026',
      '2027',
      '2033',
    ]);
    expect(aba.linhas).toEqual([
      ['Cliente (ajuste médio)', null, null, null, 0, 0.05, 0.1],
      ['Automóvel', 'NCM', '8703.21.00', 'Redução 60%', 0, 0.1, 0.2],
    ]);
  });
});
