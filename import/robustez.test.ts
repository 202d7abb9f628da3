// Suíte de robustez: algumas centenas de arquivos danificados, derivados por um gerador semeado
// de documentos válidos pequenos de cada tipo, importados junto com os válidos pela CLI, de
// ponta a ponta (listagem, workers, roteamento, base real). A importação termina com saída 0,
// cada nota válida fica com o seu valor, cada arquivo danificado tem o seu problema em
// português, nenhuma mensagem sai em inglês e a memória fica limitada.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executarCli } from '../cli/main';
import { abrirStore, type Store } from '../store/store';
import {
  CLIENTE_ROBUSTEZ,
  gerarConjuntoRobustez,
  type ConjuntoRobustez,
} from './__fixtures__/gerador-robustez';
import { palavrasInglesas } from './__fixtures__/ingles';
import { picoRssMB } from './__fixtures__/memoria';
import { LIMITE_TEXTO_GUARDADO } from './textos-guardados';

/**
 * The same seed goes to the generator on each run, so a failing case can be produced again.
 */
const SEMENTE = 20_260_321;
/**
 * Created when the module loads, with a random suffix, so parallel runs do not share it. The
 * database and the input folder are siblings inside it, which keeps the database out of the folder
 * being imported.
 */
const pasta = mkdtempSync(join(tmpdir(), 'quilara-robustez-'));
const base = join(pasta, 'base.sqlite');
const arquivos = join(pasta, 'arquivos');
/** Teto da memória do processo inteiro (núcleo e workers são threads dele). */
const TETO_RSS_MB = 600;

/**
 * Filled once by `beforeAll` and only read afterwards: the tests below examine one single import
 * from different sides.
 */
let conjunto: ConjuntoRobustez;
let saida: { codigo: number; out: string; err: string };
let store: Store;
let problemas: { arquivo: string; motivo: string; detalhe: string }[];
let picoMb: number;

// The order matters: write the files, register the client, import, read the peak memory, then open
// the database. The hook has its own limit of 180 seconds because the whole import runs inside it.
beforeAll(async () => {
  conjunto = gerarConjuntoRobustez(SEMENTE, { danificados: 320, bytesBomba: 256 * 1024 * 1024, bombas: 4 });
  for (const a of conjunto.arquivos) {
    // Paths in the set may include subfolders; `recursive` creates them and accepts those that
    // already exist.
    mkdirSync(dirname(join(arquivos, a.caminho)), { recursive: true });
    writeFileSync(join(arquivos, a.caminho), a.bytes);
  }
  // Collects what the CLI prints into strings, so the tests can inspect it, and appends `--base`
  // so both commands work on the same database.
  const cli = async (...argv: string[]) => {
    let out = '';
    let err = '';
    const codigo = await executarCli([...argv, '--base', base], {
      out: (t) => (out += t),
      err: (t) => (err += t),
    });
    return { codigo, out, err };
  };
  const cliente = await cli(
    'cliente',
    'salvar',
    '--cnpj',
    CLIENTE_ROBUSTEZ,
    '--razao',
    'Cliente Robustez',
    '--regime',
    'presumido',
    '--setor',
    'comercio',
  );
  // Asserted inside the hook, with the error output as the message, so a failed registration stops
  // here instead of showing up as a puzzling import result.
  expect(cliente.codigo, cliente.err).toBe(0);
  saida = await cli('importar', CLIENTE_ROBUSTEZ, arquivos);
  // Read right after the import, before the queries and comparisons of the tests can add their own
  // memory to the peak.
  picoMb = picoRssMB();
  store = abrirStore(base);
  problemas = store
    .preparar('SELECT arquivo, motivo, detalhe FROM problemas ORDER BY id')
    .all() as typeof problemas;
}, 180_000);

// `?.` covers a `beforeAll` that failed before opening the store. Closing comes before deleting
// because Windows refuses to remove a file that is still open.
afterAll(() => {
  store?.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

describe('robustez da importação', () => {
  it('o conjunto tem centenas de arquivos danificados de todos os tipos', () => {
    const danificados = conjunto.arquivos.filter((a) => a.espera === 'problema');
    expect(danificados.length).toBeGreaterThan(300);
    // The Set counts distinct mutations, so hundreds of files damaged in the same few ways would
    // not pass.
    expect(new Set(danificados.map((a) => a.mutacao)).size).toBeGreaterThan(20);
  });

  it('a importação termina com saída 0', () => {
    expect(saida.codigo, saida.err).toBe(0);
    expect(saida.out).toMatch(/Importação concluída/);
  });

  it('toda nota válida está guardada com o seu valor, e nenhuma outra', () => {
    const linhas = store.preparar('SELECT chave, v_nf AS vNF FROM notas').all() as {
      chave: string;
      vNF: number;
    }[];
    const guardadas = new Map(linhas.map((l) => [l.chave, l.vNF]));
    const esperadas = new Map(conjunto.notas.map((n) => [n.chave, n.vNF]));
    // Compares the keys in both directions, so the failure output names the missing and the extra
    // notes instead of only a different count.
    const faltam = [...esperadas.keys()].filter((k) => !guardadas.has(k));
    const sobram = [...guardadas.keys()].filter((k) => !esperadas.has(k));
    expect({ faltam, sobram }).toEqual({ faltam: [], sobram: [] });
    // The tolerance of half a cent absorbs floating-point noise: 100.004 against 100 passes,
    // 100.01 fails. A missing key gives NaN, which no comparison flags, but the assertion on the
    // keys above has already failed by then.
    const errados = [...esperadas].filter(([k, v]) => Math.abs((guardadas.get(k) ?? NaN) - v) > 0.005);
    expect(errados).toEqual([]);
  });

  it('nenhum texto guardado passa do teto', () => {
    // In SQLite, `max` with one argument aggregates a column and with several picks the largest of
    // them, so the outer one joins the per-column maxima into a single number.
    const maior = store
      .preparar(
        `SELECT max(max(length(nat_op)), max(length(emit_nome)), max(length(dest_nome)), max(length(numero)), max(length(arquivo))) AS n FROM notas`,
      )
      .get() as { n: number };
    const itens = store
      .preparar('SELECT max(max(length(descricao)), max(length(codigo))) AS n FROM itens')
      .get() as { n: number };
    const detalhes = store
      .preparar('SELECT max(max(length(detalhe)), max(length(arquivo))) AS n FROM problemas')
      .get() as { n: number };
    expect([maior.n, itens.n, detalhes.n].every((n) => n <= LIMITE_TEXTO_GUARDADO)).toBe(true);
    // Os textos enormes das variantes chegaram ao teto: foram cortados, não descartados.
    expect(Math.max(maior.n, itens.n)).toBe(LIMITE_TEXTO_GUARDADO);
  });

  it('todo arquivo danificado tem um problema dele em português, com o motivo esperado', () => {
    const semProblema: string[] = [];
    const motivoErrado: string[] = [];
    for (const a of conjunto.arquivos.filter((x) => x.espera === 'problema')) {
      const caminho = join(arquivos, a.caminho);
      // A problem inside a container is stored as path, '#' and a locator. Requiring the '#' keeps
      // `a.xml` from claiming the problems of `a.xml.bak`. Duplicates are left out because they
      // say nothing about the damage.
      const deste = problemas.filter(
        (p) => (p.arquivo === caminho || p.arquivo.startsWith(`${caminho}#`)) && p.motivo !== 'duplicado',
      );
      // Failures are gathered in lists and asserted after the loop, so one run shows each
      // offending file with its mutation. The detail is checked only where the generator supplies
      // a pattern, and one matching problem is enough.
      if (deste.length === 0) semProblema.push(`${a.caminho} (${a.mutacao})`);
      else if (a.detalhe && !deste.some((p) => a.detalhe!.test(p.detalhe))) {
        motivoErrado.push(`${a.caminho} (${a.mutacao}): ${deste.map((p) => p.detalhe).join(' | ')}`);
      }
    }
    expect(semProblema).toEqual([]);
    expect(motivoErrado).toEqual([]);
  });

  it('nenhum arquivo válido tem problema além de duplicado', () => {
    const validos = new Set(
      conjunto.arquivos.filter((a) => a.espera === 'valido').map((a) => join(arquivos, a.caminho)),
    );
    // Cuts from the first '#' on, so `lote.zip#nota.xml` is looked up as `lote.zip`.
    const indevidos = problemas.filter(
      (p) => validos.has(p.arquivo.replace(/#.*$/, '')) && p.motivo !== 'duplicado',
    );
    expect(indevidos).toEqual([]);
  });

  it('nenhuma mensagem em inglês', () => {
    // Repeated details collapse in the Set, so a failure lists each text once.
    const inglesas = [...new Set(problemas.map((p) => p.detalhe))].filter(
      (d) => palavrasInglesas(d).length > 0,
    );
    expect(inglesas).toEqual([]);
    expect(palavrasInglesas(saida.out + saida.err)).toEqual([]);
  });

  it(`a memória do processo fica abaixo de ${TETO_RSS_MB} MB`, () => {
    expect(picoMb).toBeLessThan(TETO_RSS_MB);
  });
});
