/*
 * Checks the scenario reader directly and then a whole `projetar --json` run. For the run, each
 * test gets a new folder, and the base is filled through the store, not the CLI, so that the notes
 * have exact values. Those values are round numbers chosen so that the expected rates and debits
 * can be worked out by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResultadoProjecao } from '../../engine/tipos';
import { abrirStore } from '../../store/store';
import { cadastro, item, nota } from '../../store/__fixtures__/base';
import { rodarCli } from '../__fixtures__/rodar';
import { lerCenario } from './projetar';

describe('lerCenario', () => {
  it('aceita os campos do cenário', () => {
    // The text starts with a BOM, which `JSON.parse` alone would reject, so the reader has to
    // remove it first.
    expect(
      lerCenario(
        '\uFEFF{"variacaoFaturamento":0.1,"reducao":0.6,"b2b":0.3,"margem":0.25,"comprasSimplesPct":0.5,"opcaoSimples":"regular"}',
      ),
    ).toEqual({
      variacaoFaturamento: 0.1,
      reducao: 0.6,
      b2b: 0.3,
      margem: 0.25,
      comprasSimplesPct: 0.5,
      opcaoSimples: 'regular',
    });
  });

  // The last case guards against typing errors: `margen` must be refused, since ignoring it would
  // run the projection with the default margin and give no warning.
  it.each([
    ['{', 'O arquivo de cenário não é um JSON válido.'],
    ['[1]', 'O arquivo de cenário deve conter um objeto JSON.'],
    ['{"margem":"30%"}', 'No cenário, "margem" deve ser um número (fração: 0.1 é 10 %).'],
    ['{"opcaoSimples":"fora"}', 'No cenário, "opcaoSimples" deve ser "simples" ou "regular".'],
    ['{"margen":0.3}', 'O cenário tem um campo desconhecido: "margen".'],
  ])('recusa %s', (texto, mensagem) => {
    expect(() => lerCenario(texto)).toThrow(mensagem);
  });
});

describe('quilara projetar --json', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'quilara-projetar-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  it('mostra a CBS de 2027–2028 com a redução do art. 347 e a exportação sem IBS/CBS', async () => {
    const base = join(pasta, 'b.sqlite');
    const s = abrirStore(base);
    s.salvarCliente(cadastro());
    const id = s.iniciarImportacao('cli-1', 'teste');
    // Two notes of equal value, one domestic and one to a foreign buyer, so exactly half of the
    // revenue is exported.
    const notas = [
      nota({ itens: [item({ ncm: '84713012', cfop: '5102', valor: 10_000 })] }),
      nota({
        dest: { doc: '', tipoDoc: 'EXT', nome: 'Importador', uf: 'EX' },
        itens: [item({ ncm: '84713012', cfop: '7101', valor: 10_000 })],
      }),
    ];
    s.destino('cli-1', id).gravar({ notas, eventos: [], problemas: [], substituir: [] });
    s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: notas.length });
    // Closed before the CLI opens the same file. The client is `cli-1` in the store and is found
    // by its CNPJ on the command line.
    s.fechar();

    const { codigo, out } = await rodarCli(['projetar', '11.222.333/0001-81', '--json', '--base', base]);
    expect(codigo).toBe(0);
    const { projecao } = JSON.parse(out) as { projecao: ResultadoProjecao };
    // The rates below belong to this rules version, so a change of package shows up here first and
    // not as an unexplained difference in the figures.
    expect(projecao.versaoRegras).toBe('2026.10.3');
    // Um mês de notas, anualizado (× 12): 120 000 de venda comum e 120 000 exportados.
    expect(projecao.faturamento).toBeCloseTo(240_000, 6);
    const ano = (a: number) => projecao.anos.find((l) => l.ano === a)!;
    // Metade da receita exportada: a CBS de 2027 sobre a receita é 11,2% × 0,5 (a de 2029, 11,3% × 0,5).
    expect(ano(2027).aliqCbs).toBeCloseTo(0.112 * 0.5, 12);
    expect(ano(2028).aliqCbs).toBeCloseTo(0.112 * 0.5, 12);
    // 2029 comes to 0.0565 against 0.056 in the two years before, which shows that the reduction
    // ends after 2028.
    expect(ano(2029).aliqCbs).toBeCloseTo(0.113 * 0.5, 12);
    // Débito de 2027 só na venda comum: 120 000 × (CBS 11,2% + IBS 0,1%).
    expect(ano(2027).debito).toBeCloseTo(120_000 * 0.113, 6);
  });
});
