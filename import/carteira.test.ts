/*
 * Runs the portfolio batch on real files in a temporary directory, from finding the client folders
 * and working out each CNPJ to importing, simulating, consolidating and cancelling. The helpers
 * lay out XML and ZIP files below tmp, give a test its own SQLite file and gather the options
 * shared by executarCarteira and processarCarteira. One counter feeds note numbers, file names and
 * base directories, so later calls do not collide with earlier ones. Tests that open a store close
 * it at their end, before the final hook deletes the tree.
 */
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { Store } from '../store/store';
import { novoUid } from '../store/uid';
import { derivarPremissas } from '../engine/regras/premissas';
import { pacoteEmbutido } from '../rules/__fixtures__/pacotes';
import type { ProgressoCarteira } from '../contrato/tipos/carteira';
import {
  AVISO_SEM_NOTAS,
  classificar,
  executarCarteira,
  MSG_IMPORTACAO_EM_ANDAMENTO_CARTEIRA,
  processarCarteira,
} from './carteira';
import { encontrarPastasCliente, identificarCnpj } from './carteira-pastas';
import { localizarProgramaWorker } from './worker/programa';
import { gerarNfe } from './__fixtures__/gerador-execucao';
import { cadastro } from '../store/__fixtures__/base';

const pacote = pacoteEmbutido();
const premissas = derivarPremissas(pacote);
let tmp: string;
let programa: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-carteira-'));
  // The worker program is located asynchronously, so it is known only once this hook has run;
  // opcoesBase reads it when called and must therefore be called inside a test.
  programa = await localizarProgramaWorker();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let contador = 0;
function pasta(...partes: string[]): string {
  const p = path.join(tmp, ...partes);
  // The recursive option accepts a directory that already exists, so tests can call pasta twice
  // with the same parts and add files to the same folder.
  mkdirSync(p, { recursive: true });
  return p;
}

/** Grava `n` NF-e de venda do cliente para um comprador PJ e `m` de compra. */
function notas(destino: string, cnpj: string, n: number, m = 0, outro = '44555666000199'): void {
  // The first n notes are issued by the client and the following m are received by it. With n = 0
  // and m = 3, all three are purchases from outro.
  for (let i = 0; i < n + m; i++) {
    const venda = i < n;
    const numero = ++contador;
    const x = gerarNfe({
      emitente: venda ? cnpj : outro,
      destinatario: venda ? outro : cnpj,
      numero,
      itens: 2,
    });
    // Named by the shared counter, not by i: a second call on the same folder adds notes instead
    // of overwriting the first ones.
    writeFileSync(path.join(destino, `n${numero}.xml`), x.xml);
  }
}

function zipComNotas(arquivo: string, cnpj: string, n: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const z = new yazl.ZipFile();
    for (let i = 0; i < n; i++) {
      const x = gerarNfe({ emitente: cnpj, destinatario: '44555666000199', numero: ++contador });
      z.addBuffer(Buffer.from(x.xml), `n${i}.xml`);
    }
    // Without end() the archive is never finished and the promise would stay pending. It resolves
    // on the file's close event, so the ZIP is complete on disk when the caller goes on.
    z.end();
    z.outputStream.pipe(createWriteStream(arquivo)).on('close', resolve).on('error', reject);
  });
}

function novaStore(): Store {
  // A directory of its own for each store, so no test sees clients or notes left by another.
  return new Store(path.join(pasta(`base-${++contador}`), 'escritorio.sqlite'));
}

function opcoesBase(store: Store, caminhos: string[]) {
  return {
    store,
    caminhos,
    pacote,
    premissas,
    premissasAlteradas: false,
    sinal: new AbortController().signal,
    programaWorker: programa,
    // Recalculates the client's data after its import; the return value is discarded.
    depoisDeImportar: (id: string) => void store.recalcularDados(id),
    novoId: () => novoUid(),
    workers: 2,
  };
}

describe('pastas de cliente', () => {
  it('três subpastas e dois ZIP dão cinco clientes; XML soltos ao lado não contam', async () => {
    const raiz = pasta('cinco');
    for (const s of ['Alfa', 'Beta', 'Gama']) notas(pasta('cinco', s), '11222333000181', 1);
    await zipComNotas(path.join(raiz, 'Delta.zip'), '11222333000181', 1);
    await zipComNotas(path.join(raiz, 'Epsilon.ZIP'), '11222333000181', 1);
    notas(raiz, '11222333000181', 1);
    const p = await encontrarPastasCliente([raiz]);
    // With no cliente.json and three subfolders, none of the single-client conditions holds, so
    // the root is split. Subfolders come first and ZIPs after them, each group sorted by name, and
    // the extension is removed whatever its case.
    expect(p.map((x) => x.nome)).toEqual(['Alfa', 'Beta', 'Gama', 'Delta', 'Epsilon']);
  });

  it('pasta só de XML é um cliente; cliente.json válido vence as subpastas', async () => {
    const soXml = pasta('so-xml');
    notas(soXml, '11222333000181', 2);
    // No subfolders and no ZIP: the folder itself is the client and takes its own name.
    expect((await encontrarPastasCliente([soXml])).map((x) => x.nome)).toEqual(['so-xml']);

    const comJson = pasta('com-json');
    pasta('com-json', 'sub1');
    pasta('com-json', 'sub2');
    writeFileSync(
      path.join(comJson, 'cliente.json'),
      JSON.stringify({ cnpj: '11.222.333/0001-81', regime: 'real', razao: 'Alfa SA' }),
    );
    const p = await encontrarPastasCliente([comJson]);
    expect(p).toHaveLength(1);
    expect(p[0]!.cadastro).toMatchObject({ cnpj: '11222333000181', regime: 'real', razao: 'Alfa SA' });

    // cnpj com menos de 11 dígitos: cliente.json inválido, vale como ausente
    writeFileSync(path.join(comJson, 'cliente.json'), JSON.stringify({ cnpj: '123' }));
    // Once the JSON is rejected, the two subfolders decide and the parent stops being a client.
    expect((await encontrarPastasCliente([comJson])).map((x) => x.nome)).toEqual(['sub1', 'sub2']);
  });

  it('CNPJ com pontuação no nome da pasta vale sem ler arquivos; filiais identificam a raiz', async () => {
    // The name yields 14 digits, so the function returns before listing files and the missing path
    // is not touched.
    expect(await identificarCnpj({ nome: 'Padaria 11.222.333/0001-81', caminhos: ['/nao/existe'] })).toEqual({
      cnpj: '11222333000181',
    });
    const filiais = pasta('filiais');
    notas(filiais, '55666777000210', 2, 0, '10000000000191'); // filial 0002
    notas(filiais, '55666777000300', 2, 0, '20000000000191'); // filial 0003
    notas(filiais, '55666777000129', 1, 0, '30000000000191');
    const id = await identificarCnpj({ nome: 'filiais', caminhos: [filiais] });
    // The three branches share the root 55666777 and add up to 5, ahead of the buyers with 2, 2
    // and 1. The count keeps the CNPJ that opened it, so the answer is branch 0002, read first,
    // and not the 0001 one.
    expect(id?.cnpj).toBe('55666777000210');
  });

  it('no empate da contagem vence quem chegou primeiro a ela, não quem apareceu primeiro', async () => {
    const empate = pasta('empate');
    const A = '71222333000181';
    const B = '72222333000172';
    // a1: A=1, B=1 · a2: B=2 · a3: A=2 — B chegou a 2 antes de A.
    const pares = [
      [A, B],
      [B, '10000000000191'],
      [A, '20000000000191'],
    ] as const;
    pares.forEach(([emitente, destinatario], i) => {
      writeFileSync(
        path.join(empate, `a${i + 1}.xml`),
        gerarNfe({ emitente, destinatario, numero: ++contador }).xml,
      );
    });
    // Traced through the counter: A and B reach 1 at steps 0 and 1, B reaches 2 at step 2, and A
    // reaches 2 at step 4. Both end at 2 and the lower step wins.
    expect((await identificarCnpj({ nome: 'empate', caminhos: [empate] }))?.cnpj).toBe(B);
  });

  it('CNPJ alfanumérico: no nome da pasta, no cliente.json e pela raiz nas notas, em maiúsculas', async () => {
    // Only 9 digits remain once the letters are dropped, too few for the 14-digit rule; without
    // the alphanumeric check the search would move on to the files.
    expect(await identificarCnpj({ nome: 'Loja 12.abc.345/01de-35', caminhos: ['/nao/existe'] })).toEqual({
      cnpj: '12ABC34501DE35',
    });
    // Um nome só com dígitos segue a regra de sempre, mesmo com letras em volta.
    expect(await identificarCnpj({ nome: 'ABC 11.222.333/0001-81', caminhos: ['/nao/existe'] })).toEqual({
      cnpj: '11222333000181',
    });

    const comJson = pasta('json-alfa');
    writeFileSync(
      path.join(comJson, 'cliente.json'),
      JSON.stringify({ cnpj: '12.abc.345/01de-35', razao: 'Alfa' }),
    );
    // These 9 digits are also below the minimum of 11 for cliente.json; the letters in the
    // normalised CNPJ are what make it acceptable.
    expect((await encontrarPastasCliente([comJson]))[0]!.cadastro).toMatchObject({ cnpj: '12ABC34501DE35' });

    const filiais = pasta('filiais-alfa');
    notas(filiais, '12ABC345000269', 2, 0, '10000000000191'); // filial 0002
    notas(filiais, '12ABC34501DE35', 1, 0, '20000000000191');
    // Root 12ABC345 adds up to 3, and the branch from the first note read stands for it, in upper
    // case as in the notes.
    expect((await identificarCnpj({ nome: 'filiais-alfa', caminhos: [filiais] }))?.cnpj).toBe(
      '12ABC345000269',
    );
  });
});

describe('processamento', () => {
  it.each([
    [0.004, 'neutro'],
    [0.006, 'perde'],
    [-0.006, 'ganha'],
    [0.005, 'neutro'],
  ])('deltaPct %s com limiar 0,005 → %s', (delta, esperado) => {
    // A positive delta means losing and a negative one gaining. The threshold itself is still
    // neutral: 0.005 stays inside, 0.006 does not.
    expect(classificar(1000, delta, 0.005)).toBe(esperado);
  });

  it('identifica, cadastra, importa, projeta, grava simulação e consolida; erro de uma linha não para a carteira', async () => {
    const store = novaStore();
    store.salvarCliente(
      cadastro({
        id: 'ja-existe',
        cnpj: '11222333000181',
        razao: 'Alfa Comércio Ltda',
        regime: 'real',
        municipio: '',
      }),
    );
    const raiz = pasta('processar');
    // Compras de outro fornecedor: com um só parceiro em vendas e compras, ele empataria com o
    // cliente na contagem, e no empate vale quem chegou primeiro, não quem apareceu primeiro.
    notas(pasta('processar', 'Alfa'), '11222333000181', 6);
    // After these purchases the client counts 9, the buyer 6 and this supplier 3, so no tie is
    // left.
    notas(pasta('processar', 'Alfa'), '11222333000181', 0, 3, '55666777000199');
    // Here the tie stays, 4 against 4, but the issuer is counted before the recipient in each
    // note: Beta reaches 4 at step 6 and the buyer at step 7, so Beta is identified.
    notas(pasta('processar', 'Beta'), '22333444000172', 4);
    const vazio = pasta('processar', 'Vazio');
    writeFileSync(
      path.join(vazio, 'cliente.json'),
      JSON.stringify({ cnpj: '33444555000163', regime: 'simples', setor: 'servicos' }),
    );
    // An XML that is not a fiscal document gives the folder a file to read but no notes, which
    // leads to the no-notes warning.
    writeFileSync(path.join(vazio, 'lixo.xml'), '<nada/>');

    const progresso: ProgressoCarteira[] = [];
    // Without cadastrarNovos an unknown CNPJ becomes an error row. Vazio is still registered, as
    // its cliente.json brings the regime and the setor.
    const semCadastro = await executarCarteira({
      ...opcoesBase(store, [raiz]),
      aoProgresso: (p) => progresso.push(p),
    });
    // Rows follow the sorted folder names: Alfa, Beta, Vazio. Alfa's 9 notes are its 6 sales plus
    // 3 purchases.
    const [alfa, beta, semNotas] = semCadastro.clientes;
    expect(alfa).toMatchObject({
      nome: 'Alfa',
      clienteId: 'ja-existe',
      razao: 'Alfa',
      notasNovas: 9,
      notasTotal: 9,
    });
    expect(alfa!.faturamento).toBeGreaterThan(0);
    // O período da linha é o da base de cálculo, com os meses que a janela usa para dizer "anualizado".
    expect(alfa!.periodo).toMatchObject({ meses: expect.any(Number) });
    // The exact class depends on the rule package, so the check is that a projection was made:
    // 'sem-dados' would fail here.
    expect(['perde', 'ganha', 'neutro']).toContain(alfa!.classificacao);
    expect(beta!.erro).toBe(
      'CNPJ 22333444000172 não está cadastrado na base. Cadastre o cliente ou permita o cadastro automático.',
    );
    expect(semNotas).toMatchObject({
      cadastradoAgora: true,
      classificacao: 'sem-dados',
      avisos: [AVISO_SEM_NOTAS],
    });
    // Vazio falls into neither group: 3 clients are 1 with data, 1 with an error and 1 without
    // notes.
    expect(semCadastro.consolidado).toMatchObject({ clientes: 3, comDados: 1, erros: 1 });
    expect(store.simulacoes('ja-existe')).toHaveLength(1);
    expect(store.importacoes('ja-existe')[0]!.origem).toBe('Carteira em lote: Alfa');
    expect(progresso[0]).toMatchObject({ fase: 'descobrindo', total: 0 });
    // For progress, a client without notes does count as finished, giving 2 concluded plus 1 error
    // out of 3. The first event above has total 0 because the folders are not known yet.
    expect(progresso.at(-1)).toMatchObject({ fase: 'concluido', total: 3, concluidos: 2, erros: 1 });
    expect(progresso.some((p) => p.fase === 'simulando' && p.atual === 1)).toBe(true);

    // Com cadastro automático: Beta entra com o aviso de regime e setor.
    const comCadastro = await executarCarteira({
      ...opcoesBase(store, [path.join(raiz, 'Beta')]),
      cadastrarNovos: { regime: 'simples', setor: 'comercio' },
    });
    const b = comCadastro.clientes[0]!;
    // All 4 notes are new because the earlier run stopped at the missing registration and imported
    // nothing for Beta.
    expect(b).toMatchObject({ cadastradoAgora: true, regime: 'simples', notasNovas: 4 });
    expect(b.avisos[0]).toBe('Cadastrado agora com regime simples e setor comercio: confira o cadastro.');
    expect(b.simples?.recomendacao).toMatch(/^(sair|ficar|avaliar)$/);
    const cad = store.obterCliente(b.clienteId!)!;
    // The options gave only regime and setor; the annex is filled in at registration, and the note
    // in observacao marks the record as built from defaults.
    expect(cad).toMatchObject({
      anexoSimples: 'I',
      observacao: expect.stringContaining('regime e setor padrão'),
    });
    store.fechar();
  });

  it('cliente de CNPJ alfanumérico casa com as próprias notas; regime desconhecido no cliente.json é erro da linha', async () => {
    const store = novaStore();
    store.salvarCliente(
      cadastro({
        id: 'alfanum',
        cnpj: '12.ABC.345/01DE-35',
        razao: 'Alfanumérica Ltda',
        fantasia: '',
        municipio: '',
      }),
    );
    const raiz = pasta('alfanumerico');
    // The notes belong to branch 0002 while the registered CNPJ ends in 01DE35. They share the
    // root 12ABC345, which counts 3 + 1 = 4 against 3 for the buyer.
    notas(pasta('alfanumerico', 'Alfanum'), '12ABC345000269', 3);
    notas(pasta('alfanumerico', 'Alfanum'), '12ABC345000269', 0, 1, '55666777000199');
    const ruim = pasta('alfanumerico', 'Regime ruim');
    writeFileSync(
      path.join(ruim, 'cliente.json'),
      JSON.stringify({ cnpj: '33444555000181', regime: 'lucro real', setor: 'comercio' }),
    );
    notas(ruim, '33444555000181', 1);
    const maiusculas = pasta('alfanumerico', 'Simples em maiúsculas');
    writeFileSync(
      path.join(maiusculas, 'cliente.json'),
      JSON.stringify({ cnpj: '44555666000181', regime: ' Simples ', setor: 'comercio' }),
    );

    const r = await executarCarteira(opcoesBase(store, [raiz]));
    const [alfa, regime, simples] = r.clientes;
    // The row shows the CNPJ found in the notes, while clienteId is the registered client: the two
    // are matched by root.
    expect(alfa).toMatchObject({
      cnpj: '12ABC345000269',
      clienteId: 'alfanum',
      notasNovas: 4,
      notasTotal: 4,
    });
    expect(regime!.erro).toBe(
      'O cliente.json traz o regime "lucro real", que não é conhecido: use simples, presumido ou real.',
    );
    // Surrounding spaces and capitals in ' Simples ' are tolerated, whereas 'lucro real' above is
    // refused, not mapped to 'real'.
    expect(simples).toMatchObject({ cadastradoAgora: true, regime: 'simples' });
    // The refused folder left no client behind, and the existing one keeps its own CNPJ, stored
    // without punctuation, instead of taking the branch number.
    expect(
      store
        .clientes()
        .map((c) => c.cnpj)
        .sort(),
    ).toEqual(['12ABC34501DE35', '44555666000181']);
    store.fechar();
  });

  it('cancelar depois do primeiro cliente guarda sua importação e simulação e o resultado "cancelado"', async () => {
    const store = novaStore();
    const raiz = pasta('cancelar');
    for (const [nome, cnpj] of [
      ['A', '61222333000100'],
      ['B', '62222333000190'],
      ['C', '63222333000180'],
    ] as const) {
      notas(pasta('cancelar', nome), cnpj, 3);
    }
    // A placeholder that does nothing until the real function is assigned below. The callback
    // reads the property when it fires, so the later assignment is the one it uses.
    const controle = { cancelar: () => {} };
    // Not awaited yet: the batch has to be running while the cancel function is being put in
    // place.
    const carteira = processarCarteira({
      ...opcoesBase(store, [raiz]),
      cadastrarNovos: { regime: 'real', setor: 'comercio' },
      haImportacao: () => false,
      premissasEmVigor: () => ({ premissas, alteradas: false }),
      aoProgresso: (p) => {
        // Asks to cancel while the first client is being simulated. That client is still completed
        // and saved, and B and C get no row.
        if (p.fase === 'simulando' && p.atual === 1) controle.cancelar();
      },
    });
    // The module is already loaded by the import at the top, so this returns the same instance and
    // acts on the batch just started. It must resolve before the first client reaches the
    // simulation phase, or the placeholder would be called instead.
    const { cancelarCarteira } = await import('./carteira');
    controle.cancelar = cancelarCarteira;
    const r = await carteira;
    expect(r.cancelado).toBe(true);
    expect(r.clientes).toHaveLength(1);
    expect(store.simulacoes(r.clientes[0]!.clienteId!)).toHaveLength(1);
    // The partial result is also kept in the store's configuration, so it can be read back after
    // the call has returned.
    expect(store.config<{ cancelado: boolean } | null>('carteira:ultimo', null)?.cancelado).toBe(true);
    store.fechar();
  });

  it('recusa começar com uma importação em andamento', async () => {
    const store = novaStore();
    await expect(
      processarCarteira({
        ...opcoesBase(store, [tmp]),
        // The check is injected as a function, which lets the test pretend that an import is
        // running without starting one.
        haImportacao: () => true,
        premissasEmVigor: () => ({ premissas, alteradas: false }),
      }),
    ).rejects.toThrow(MSG_IMPORTACAO_EM_ANDAMENTO_CARTEIRA);
    store.fechar();
  });
});
