/*
 * Checks the calculations and texts behind the portfolio screen without rendering anything. Small
 * builders complete partial progress records and client lines, and the cases compare the outputs
 * with values worked out by hand. The progress cases go from a record to a bar fraction and its
 * captions, and the sheet cases from a result to its sorted lists. The ranking cases use the
 * sample portfolio and the built-in premises, so they check the ordering and the weight formula
 * instead of fixed amounts.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressoCarteira } from '../../../contrato/tipos/carteira';
import { premissasEmbutidas } from '../../../engine/regras';
import { carteiraDeExemplo } from '../../demo/amostra';
import {
  detalheProgresso,
  fracaoProgresso,
  limiarEmPontos,
  listasFolha,
  nomeArquivoPdf,
  rankingCarteira,
  rotaDaLinha,
  tipoEAcao,
  tituloProgresso,
} from './logica';
import { linha, resultadoTeste } from './__fixtures__/resultado';

/**
 * Defaults to the first of four clients being imported, so each case states just what it changes.
 */
const prog = (p: Partial<ProgressoCarteira>): ProgressoCarteira => ({
  fase: 'importando',
  total: 4,
  atual: 1,
  concluidos: 0,
  erros: 0,
  ms: 0,
  ...p,
});
/**
 * Only the two byte counts affect the bar; the file and note counts start at zero.
 */
const leitura = (bytesLidos: number, bytesTotal: number) => ({
  arquivosLidos: 0,
  arquivosTotal: 0,
  bytesLidos,
  bytesTotal,
  notas: 0,
});

describe('barra de progresso', () => {
  // While importing, the current client counts by the share of bytes read: for the second of four
  // at half, (1 + 50 / 100) / 4 = 0.375. With unknown bytes or no import record that share is 0,
  // giving 1 / 4 and 2 / 4. While simulating, the client counts whole: 3 / 4. A total of zero must
  // give 0 and not a division by zero.
  it.each([
    ['antes do primeiro progresso', null, 0],
    ['simulando o terceiro de quatro', prog({ fase: 'simulando', atual: 3 }), 0.75],
    ['lendo metade do segundo de quatro', prog({ atual: 2, importacao: leitura(50, 100) }), 0.375],
    ['lendo sem bytes conhecidos', prog({ atual: 2, importacao: leitura(10, 0) }), 0.25],
    ['lendo sem registro de importação', prog({ atual: 3 }), 0.5],
    ['procurando os clientes', prog({ fase: 'descobrindo', atual: 0, total: 0 }), 0],
    ['sem clientes', prog({ fase: 'concluido', atual: 0, total: 0 }), 0],
  ])('%s', (_, p, fracao) => {
    // Compared with a tolerance because the fractions come from floating-point division.
    expect(fracaoProgresso(p)).toBeCloseTo(fracao, 10);
  });

  it('descreve a fase, o cliente, as contagens e as notas lidas', () => {
    expect(tituloProgresso(null)).toBe('Preparando…');
    expect(detalheProgresso(null)).toBe('Cliente 0 de 0 · 0 concluídos · 0 com erro · 0 s');
    const p = prog({
      atual: 2,
      nome: 'padaria',
      concluidos: 1,
      erros: 0,
      ms: 12_600,
      importacao: { ...leitura(1, 2), notas: 1534 },
    });
    expect(tituloProgresso(p)).toBe('Lendo as notas: padaria…');
    // 12,600 ms rounds to 13 s. The note count is added because this record has importacao; the
    // null case above ends at the seconds.
    expect(detalheProgresso(p)).toBe(
      'Cliente 2 de 4 · 1 concluídos · 0 com erro · 13 s · 1.534 notas deste cliente',
    );
    expect(tituloProgresso(prog({ fase: 'simulando', atual: 3, nome: 'loja' }))).toBe('Simulando: loja…');
  });
});

describe('listas da folha consolidada', () => {
  it('separa perdedores, ganhadores, candidatos a sair do Simples e não processados, sem as linhas sem dados', () => {
    const r = resultadoTeste();
    // Each added line tests one rule: sorting among losers and winners, a neutral client that
    // should still consider leaving the Simples, one advised to stay, and an error on a line that
    // also has data.
    r.clientes.push(
      linha({ nome: 'grande', razao: 'Grande', classificacao: 'perde', delta: 90_000, faturamento: 1 }),
      linha({ nome: 'ganha-mais', classificacao: 'ganha', delta: -50_000, faturamento: 1 }),
      linha({
        nome: 'avaliar',
        classificacao: 'neutro',
        faturamento: 1,
        simples: { recomendacao: 'avaliar', custoMedioFicar: 9, custoMedioSair: 1 },
      }),
      linha({
        nome: 'fica',
        classificacao: 'neutro',
        faturamento: 1,
        simples: { recomendacao: 'ficar', custoMedioFicar: 1, custoMedioSair: 5 },
      }),
      linha({ nome: 'falhou-com-dados', classificacao: 'perde', delta: 999_999, erro: 'falhou' }),
    );
    const l = listasFolha(r);
    // Largest increase first: 90,000, 48,000, 32,000. The 999,999 line is absent because its error
    // excludes it, whatever its delta.
    expect(l.perdem.map((x) => x.nome)).toEqual(['grande', 'padaria', 'oficina']);
    // Largest reduction first, so −50,000 comes before −10,000.
    expect(l.ganham.map((x) => x.nome)).toEqual(['ganha-mais', 'loja']);
    // Both sair and avaliar enter, whatever the classification, while ficar stays out. The order
    // agrees with the gap between the two average costs: 9 − 1 = 8 against 3.456 − 1.2 = 2.256.
    expect(l.simples.map((x) => x.nome)).toEqual(['avaliar', 'loja']);
    // Lines with an error keep the order of the result. The client without notes has no error, so
    // it appears in none of the four lists.
    expect(l.naoProcessados.map((x) => x.nome)).toEqual(['misterio', 'falhou-com-dados']);
  });
});

describe('destino das linhas', () => {
  // The id is encoded, so a slash inside it can't be taken for a path separator. Without clienteId
  // there is no destination, even when the regime is known.
  it.each([
    [{ clienteId: 'c1', regime: 'simples' }, '/clientes/c1/simples'],
    [{ clienteId: 'c1', regime: 'presumido' }, '/clientes/c1/simulacao'],
    [{ clienteId: 'c/1', regime: 'real' }, '/clientes/c%2F1/simulacao'],
    [{ regime: 'simples' }, null],
  ])('%o → %s', (l, rota) => {
    expect(rotaDaLinha(l)).toBe(rota);
  });
});

describe('textos fixos', () => {
  it('nome do PDF com a data de hoje em UTC', () => {
    // 23:30 at −03:00 is 02:30 UTC on the next day, so the name carries 1 January of the following
    // year.
    expect(nomeArquivoPdf(new Date('2026-12-31T23:30:00.000-03:00'))).toBe(
      'Carteira - reforma tributaria - 2027-01-01.pdf',
    );
  });
  it('limiar de estabilidade em pontos percentuais', () => {
    expect(limiarEmPontos(0.005)).toBe('0,5 p.p.');
  });
});

describe('ranking da demonstração', () => {
  // A recommendation to leave or evaluate comes before the sign of the variation: +5% is still an
  // opportunity. With ficar or no recommendation the variation decides, and exactly 1% either way
  // still counts as stable, while 1.1% does not.
  it.each([
    [0.05, 'sair', 'oportunidade', 'Propor estudo de saída do Simples (IBS/CBS por fora)'],
    [0.05, 'avaliar', 'oportunidade', 'Avaliar opção pelo regime regular com os clientes PJ'],
    [0.05, 'ficar', 'risco', 'Revisar preços e contratos antes de 2027'],
    [0.011, undefined, 'risco', 'Revisar preços e contratos antes de 2027'],
    [-0.011, undefined, 'oportunidade', 'Planejar repasse da redução ou recompor margem'],
    [0.01, undefined, 'estavel', 'Revisar cadastros para não perder créditos'],
    [-0.01, undefined, 'estavel', 'Revisar cadastros para não perder créditos'],
  ] as const)('deltaPct %d com recomendação %s → %s', (delta, rec, tipo, acao) => {
    expect(tipoEAcao(delta, rec)).toEqual({ tipo, acao });
  });

  it('ordena por variação ou por peso, com 5% do faturamento a mais para quem deve sair do Simples', () => {
    // A fixed date keeps the sample portfolio from depending on the day the test runs.
    const clientes = carteiraDeExemplo(new Date('2026-12-01T00:00:00.000Z'));
    const premissas = premissasEmbutidas();
    const porVariacao = rankingCarteira(clientes, premissas, null, 'variacao');
    const porValor = rankingCarteira(clientes, premissas, null, 'valor');
    expect(porVariacao).toHaveLength(clientes.length);
    // Order goes by size and not by sign, so a large reduction ranks as high as an equally large
    // increase.
    const variacoes = porVariacao.map((l) => Math.abs(l.projecao.deltaPct));
    // sort works in place, so the expected order is made from a copy; sorting the original would
    // make the comparison pass whatever the order.
    expect(variacoes).toEqual([...variacoes].sort((a, b) => b - a));
    for (const l of porValor) {
      // For example, with a revenue of 500,000 and advice to leave, the weight gains 25,000 on top
      // of the absolute variation.
      const extra = l.recomendacao === 'sair' ? 0.05 * l.projecao.faturamento : 0;
      expect(l.peso).toBeCloseTo(Math.abs(l.projecao.delta) + extra, 6);
    }
    const pesos = porValor.map((l) => l.peso);
    expect(pesos).toEqual([...pesos].sort((a, b) => b - a));
  });
});
