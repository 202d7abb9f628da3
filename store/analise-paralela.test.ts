/*
 * Checks that the client data cache computed by workers equals the one computed on a single
 * connection, including when the parallel path has to give up. The bases are files in a temporary
 * directory, because each worker opens its own connection and an in-memory base would take the
 * single-connection path. Most tests compute the sequential result and compare it with the
 * parallel one after rounding. One test looks only at how the notes are divided into ranges.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegistroNota } from '../contrato/registros';
import { localizarProgramaWorker, programaDeAnalise } from '../import/worker/programa';
import { cadastro, item, nota } from './__fixtures__/base';
import { faixasPorItens, NOTAS_POR_PARTE, recalcularDadosEmParalelo } from './analise-paralela';
import { abrirStore, type Store } from './store';

let tmp: string;
let programa: string;
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-analise-par-'));
  // Resolved once and shared by all the tests, which hand it to recalcularDadosEmParalelo as the
  // worker's program.
  programa = programaDeAnalise(await localizarProgramaWorker());
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const CFOPS = ['5102', '6102', '1202', '5910', '5949'];
/**
 * The empty code is deliberate input: items without an NCM must be grouped the same way on both
 * paths.
 */
const NCMS = ['22030000', '84713012', '', '30049099'];

/** Notas variadas (meses, modelos, situações, naturezas, códigos) para o cliente. */
function notas(qtd: number, desde = 0): RegistroNota[] {
  return Array.from({ length: qtd }, (_, k) => {
    // Everything varies by remainders of `i`, so the same `qtd` and `desde` give the same
    // contents. For i = 0 the note is an nfce, cancelled, with one item; for i = 143, divisible by
    // both 11 and 13, cancelada wins because it is tested first.
    const i = k + desde;
    return nota({
      modelo: i % 7 === 0 ? 'nfce' : 'nfe',
      emissao: `2025-${String(1 + (i % 12)).padStart(2, '0')}-10T10:00:00-03:00`,
      situacao: i % 11 === 0 ? 'cancelada' : i % 13 === 0 ? 'sem_protocolo' : 'autorizada',
      dest:
        i % 3 === 0
          ? { doc: '12345678909', tipoDoc: 'CPF', nome: 'PF' }
          : { doc: '99888777000166', tipoDoc: 'CNPJ', nome: 'PJ' },
      itens: Array.from({ length: 1 + (i % 4) }, (_, j) =>
        item({
          n: j + 1,
          cfop: CFOPS[(i + j) % CFOPS.length]!,
          ncm: NCMS[(i * 3 + j) % NCMS.length]!,
          descricao: `Produto ${(i * 7 + j) % 50}`,
          valor: 10 + ((i * 37 + j * 11) % 1000) / 7,
          vIcms: ((i + j) % 9) / 3,
        }),
      ),
    });
  });
}

function base(nome: string, qtd: number): Store {
  const s = abrirStore(path.join(tmp, `${nome}.sqlite`));
  s.salvarCliente(cadastro());
  // Outro cliente com notas intercaladas: as faixas de id têm de filtrar pelo cliente.
  s.salvarCliente(cadastro({ id: 'cli-2', cnpj: '44.555.666/0001-99' }));
  const imp = s.iniciarImportacao('cli-1', 'teste');
  const outra = s.iniciarImportacao('cli-2', 'teste');
  const todas = notas(qtd);
  // After each batch of up to 500 notes for cli-1 come 50 for cli-2, so the id ranges of the first
  // client also contain notes of the second. The offset only varies their contents; unique keys
  // come from the counter in nota().
  for (let i = 0; i < todas.length; i += 500) {
    s.destino('cli-1', imp).gravar({
      notas: todas.slice(i, i + 500),
      eventos: [],
      problemas: [],
      substituir: [],
    });
    s.destino('cli-2', outra).gravar({
      notas: notas(50, 100000 + i),
      eventos: [],
      problemas: [],
      substituir: [],
    });
  }
  return s;
}

/** Os números com 6 casas: as somas em partes diferem da soma única só no último bit. */
const arredondado = (x: unknown): unknown =>
  typeof x === 'number'
    ? Math.round(x * 1e6) / 1e6
    : Array.isArray(x)
      ? x.map(arredondado)
      : x && typeof x === 'object'
        ? Object.fromEntries(
            Object.entries(x).map(([k, v]) => [k, k === 'calculadoEm' ? '' : arredondado(v)]),
          )
        : x;

describe('cache de dados em paralelo', () => {
  it('dá o mesmo cache que o cálculo numa conexão só', async () => {
    // 4,123 notes with 8 processors give two ranges: the limits are 12, 8 - 2 = 6, floor(4123 /
    // 1000) = 4 and ceil(4123 / 2500) = 2, and the smallest wins.
    const s = base('igual', NOTAS_POR_PARTE * 4 + 123);
    const sequencial = s.recalcularDados('cli-1');
    const paralelo = await recalcularDadosEmParalelo(s, 'cli-1', programa, 8);
    // These two checks guard the comparison below: it would prove little if the data had no
    // cancelled notes or only one entry in the mix.
    expect(paralelo!.raioX.canceladas).toBeGreaterThan(0);
    expect(paralelo!.raioX.mix.length).toBeGreaterThan(1);
    expect(paralelo!.notas).toBe(s.contarNotas('cli-1'));
    expect(arredondado(paralelo)).toEqual(arredondado(sequencial));
    // The stored cache is compared as well as the returned value; the parallel run wrote it last,
    // over the sequential one.
    expect(arredondado(s.config('dados:cli-1', null))).toEqual(arredondado(sequencial));
    s.fechar();
  });

  it('com todas as notas canceladas, o cache sai, como no cálculo numa conexão só', async () => {
    const s = base('canceladas', NOTAS_POR_PARTE * 3);
    await recalcularDadosEmParalelo(s, 'cli-1', programa, 8);
    // Confirms that a cache existed, so the null at the end shows it was removed rather than never
    // written.
    expect(s.config('dados:cli-1', null)).not.toBeNull();
    s.bruto().exec("UPDATE notas SET situacao = 'cancelada' WHERE cliente_id = 'cli-1'");
    expect(await recalcularDadosEmParalelo(s, 'cli-1', programa, 8)).toBeUndefined();
    expect(s.config('dados:cli-1', null)).toBeNull();
    s.fechar();
  });

  it('as faixas repartem as notas pelos itens: disjuntas, cobrem tudo e têm itens parecidos', () => {
    const s = abrirStore(path.join(tmp, 'desiguais.sqlite'));
    s.salvarCliente(cadastro());
    const imp = s.iniciarImportacao('cli-1', 'teste');
    // Como numa importação: as notas mais pesadas entram primeiro (40 itens), as leves por último (1).
    const pesos = Array.from({ length: 400 }, (_, i) => 40 - Math.floor(i / 10));
    s.destino('cli-1', imp).gravar({
      notas: pesos.map((n, i) =>
        nota({ itens: Array.from({ length: n }, (_, j) => item({ n: j + 1, descricao: `P${i}` })) }),
      ),
      eventos: [],
      problemas: [],
      substituir: [],
    });
    const { de, ate } = s.bruto().prepare('SELECT min(id) AS de, max(id) AS ate FROM notas').get() as {
      de: number;
      ate: number;
    };
    // 10 notes for each weight from 40 down to 1 make 8,200 items, so each of the four ranges
    // should hold about 2,050.
    const faixas = faixasPorItens(s, de, ate, 4);
    expect(faixas).toHaveLength(4);
    expect(faixas[0]!.de).toBe(de);
    expect(faixas.at(-1)!.ate).toBe(ate);
    // Each range starts right after the previous one ends; with the two checks on the ends, this
    // proves there is neither gap nor overlap.
    for (let k = 1; k < faixas.length; k++) expect(faixas[k]!.de).toBe(faixas[k - 1]!.ate + 1);
    const itens = faixas.map(
      (f) =>
        (
          s
            .bruto()
            .prepare('SELECT count(*) AS n FROM itens WHERE nota_id BETWEEN ? AND ?')
            .get(f.de, f.ate) as {
            n: number;
          }
        ).n,
    );
    const total = pesos.reduce((a, b) => a + b, 0);
    // Em faixas de 100 notas, a primeira teria 3 550 itens e a última 550.
    for (const n of itens) expect(Math.abs(n - total / 4)).toBeLessThan(60);
    s.fechar();
  });

  it('refaz o cálculo quando a base muda durante a leitura em paralelo', async () => {
    const s = base('muda', NOTAS_POR_PARTE * 3);
    // Not awaited on purpose: the call runs synchronously up to its first await, so the ranges and
    // the mark of the base are already taken when the writes below change it. The mark then
    // differs, and the parts read by the workers are discarded for a full recalculation.
    const pendente = recalcularDadosEmParalelo(s, 'cli-1', programa, 8);
    // Escrita enquanto os workers leem: o resultado tem de incluir a nota nova.
    const imp = s.iniciarImportacao('cli-1', 'mais');
    s.destino('cli-1', imp).gravar({
      notas: [nota({ emissao: '2026-03-01T10:00:00-03:00', itens: [item({ valor: 12345 })] })],
      eventos: [],
      problemas: [],
      substituir: [],
    });
    const dados = await pendente;
    // The other notes are all from 2025, so March 2026 is the last month and its sales are exactly
    // the new item's 12,345.
    expect(dados!.raioX.meses.at(-1)).toMatchObject({ mes: '2026-03', vendas: 12345 });
    expect(arredondado(dados)).toEqual(arredondado(s.recalcularDados('cli-1')));
    s.fechar();
  });

  it('sem o programa das análises, ou com ele quebrado, calcula aqui mesmo', async () => {
    const s = base('sem-programa', NOTAS_POR_PARTE * 3);
    const esperado = arredondado(s.recalcularDados('cli-1'));
    // The path does not exist, so no worker is started and the grouping runs on this connection.
    expect(
      arredondado(await recalcularDadosEmParalelo(s, 'cli-1', path.join(tmp, 'nao-existe.mjs'), 8)),
    ).toEqual(esperado);
    // This file exists, created by the first test, but it is a SQLite base and not a program: the
    // worker starts, fails to load it, and the error leads to the single-connection calculation.
    expect(
      arredondado(await recalcularDadosEmParalelo(s, 'cli-1', path.join(tmp, 'igual.sqlite'), 8)),
    ).toEqual(esperado);
    s.fechar();
  });

  it('a faixa que passa do teto do worker é lida de novo sem teto: o cache sai igual', async () => {
    // The last argument of the call below replaces the default 64 MB heap limit. A worker that
    // runs out of memory is replaced by one without a limit for the same range, so the other
    // ranges are kept.
    const s = base('teto', NOTAS_POR_PARTE * 3);
    const esperado = arredondado(s.recalcularDados('cli-1'));
    // Com 6 MB o worker nasce, mas as faixas não cabem nele (medido: duas de três passam do teto).
    expect(arredondado(await recalcularDadosEmParalelo(s, 'cli-1', programa, 8, 6))).toEqual(esperado);
    s.fechar();
  });
});
