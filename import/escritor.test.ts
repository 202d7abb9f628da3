/*
 * Checks that a written import ends up whole in the base: against real files and threads, under a
 * failing group, a busy base, a refused row and a killed process. Some tests go through
 * importarCliente from XML files to stored rows; others drive EscritorImportacao directly with
 * packed groups, or the log copier on a bare connection. Results are mostly read through a
 * connection other than the writing one, so what the assertions see there is what was committed.
 * The tests share one temporary folder and one located worker program, both prepared before the
 * first test runs.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgressoImportacao } from '../contrato/tipos/importacao';
import { Conexao } from '../store/conexao';
import { MENSAGEM_INTERROMPIDA } from '../store/importacoes';
import { empacotar } from '../store/pacote-registros';
import { Store } from '../store/store';
import { item, nota } from '../store/__fixtures__/base';
import { EscritorImportacao } from './escritor';
import { importarCliente } from './execucao-cliente';
import { localizarProgramaWorker, programaDoEscritor } from './worker/programa';
import { CopiaDoDiario, quadrosNoDiario } from './escritor-diario';
import { gerarNfe } from './__fixtures__/gerador-execucao';
import { storeComCliente } from './__fixtures__/store-cliente';
import { CLIENTE, FORNECEDOR, OUTRA } from './__fixtures__/partes';

let tmp: string;
let programa: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-escritor-'));
  programa = await localizarProgramaWorker();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Each test passes its own file, or ':memory:', so counts over whole tables hold only that test's
 * rows.
 */
function novaStore(arquivo: string): Store {
  return storeComCliente(arquivo, CLIENTE);
}

/** O escritor do cliente c1 sobre a importação `importacaoId`, anotando cada falha em `falhas`. */
function escritorDoCliente(conexao: Conexao, importacaoId: number, falhas: string[]): EscritorImportacao {
  // With agrupar on, consecutive groups share an open transaction, so the connection passed in
  // must not be the one the test reads through. Failures do not come out of gravarAvulso as
  // exceptions; they land in falhas, which the test has to inspect.
  return new EscritorImportacao({
    conexao,
    clienteId: 'c1',
    importacaoId,
    cnpjCliente: CLIENTE,
    agrupar: true,
    // Called only for packets arriving through a reader's port, so tests that use gravarAvulso
    // alone lose nothing with an empty function.
    aoGravar: () => {},
    aoFalhar: (m) => falhas.push(m),
  });
}

/** Tudo o que a importação guardou, sem o que muda de uma base para outra (ids, uids, horas). */
function guardado(s: Store) {
  const linhas = (sql: string) => s.bruto().prepare(sql).all();
  // Sorting by business keys makes two bases comparable whatever their row ids. Problemas is the
  // exception: sorted by id, so the order of insertion is itself part of what must match.
  return {
    notas: linhas(
      'SELECT chave, modelo, direcao, situacao, numero, emissao, mes, emit_doc, dest_doc, v_nf, v_icms, fonte FROM notas ORDER BY chave',
    ),
    itens: linhas(
      `SELECT n.chave, i.n, i.codigo, i.descricao, i.ncm, i.cfop, i.natureza, i.valor, i.v_icms, i.v_pis
         FROM itens i JOIN notas n ON n.id = i.nota_id ORDER BY n.chave, i.n`,
    ),
    eventos: linhas('SELECT chave, tp_evento, c_stat FROM eventos ORDER BY chave, tp_evento'),
    problemas: linhas('SELECT arquivo, motivo, detalhe, chave FROM problemas ORDER BY id'),
    totais: linhas(
      'SELECT mes, direcao, modelo, notas, v_nf FROM totais_mensais ORDER BY mes, direcao, modelo',
    ),
    importacao: linhas(
      'SELECT situacao, notas, eventos, problemas, duplicadas, arquivos, resumo FROM importacoes',
    ),
  };
}

describe('a gravação na thread do escritor', () => {
  it('guarda o mesmo que a gravação na thread principal (base em memória), grupo a grupo e na ordem', async () => {
    const raiz = path.join(tmp, 'mesma');
    mkdirSync(raiz);
    for (let i = 1; i <= 150; i++) {
      // Multiples of 3 are purchases and the rest sales, so 150 notes give 100 outgoing and 50
      // incoming, and both directions go through routing and the monthly totals.
      const venda = i % 3 !== 0;
      const n = gerarNfe({
        emitente: venda ? CLIENTE : FORNECEDOR,
        destinatario: venda ? FORNECEDOR : CLIENTE,
        numero: i,
        itens: 1 + (i % 7),
      });
      writeFileSync(path.join(raiz, `n${i}.xml`), n.xml);
      // Cópias da mesma nota em lotes diferentes: o roteamento precisa ver o que já foi gravado.
      if (i % 25 === 0) writeFileSync(path.join(raiz, `z-copia-${i}.xml`), n.xml);
    }
    writeFileSync(
      path.join(raiz, 'alheia.xml'),
      gerarNfe({ emitente: OUTRA, destinatario: FORNECEDOR, numero: 999 }).xml,
    );
    // This file and the note between two other parties must add nothing to notas: 158 files go in
    // (150 notes, 6 copies, these 2) and 150 notes are stored. Whatever they leave in problemas is
    // compared between the two bases.
    writeFileSync(path.join(raiz, 'vazio.xml'), '');

    // The kind of base picks the path in abrirEscritor: a file gets the writer thread with grouped
    // commits, while ':memory:' is invisible to a second connection and is written on this thread,
    // one commit per group.
    const emArquivo = novaStore(path.join(tmp, 'mesma-base', 'escritorio.sqlite'));
    const emMemoria = novaStore(':memory:');
    const resultados: ProgressoImportacao[] = [];
    for (const store of [emArquivo, emMemoria]) {
      // Um worker só: os lotes chegam na mesma ordem às duas gravações (com vários, qual das cópias
      // entra primeiro depende de qual worker termina antes).
      const { resultado } = await importarCliente({
        store,
        clienteId: 'c1',
        caminhos: [raiz],
        origem: 'x',
        programaWorker: programa,
        workers: 1,
      });
      resultados.push(resultado);
    }
    const [a, b] = [guardado(emArquivo), guardado(emMemoria)];
    expect(a.notas).toHaveLength(150);
    // Copies exist for i = 25, 50, 75, 100, 125 and 150, hence 6 duplicates that do not raise the
    // count of notes.
    expect(a.importacao).toMatchObject([{ situacao: 'concluida', notas: 150, duplicadas: 6 }]);
    expect(a).toEqual(b);
    // Elapsed time differs from run to run, so ms is dropped before the two results are compared.
    const contas = (r: (typeof resultados)[number]) => {
      const { ms: _ms, ...resto } = r;
      return resto;
    };
    expect(contas(resultados[0]!)).toEqual(contas(resultados[1]!));
    emArquivo.fechar();
    emMemoria.fechar();
  });

  it('duas importações de clientes diferentes ao mesmo tempo, cada uma com a sua thread, terminam inteiras', async () => {
    const store = novaStore(path.join(tmp, 'duas', 'escritorio.sqlite'));
    const OUTRO = '99888777000166';
    // The second client needs its own CNPJ, since routing compares the parties of a note with the
    // CNPJ of the client being imported.
    store.salvarCliente({ ...store.obterCliente('c1')!, id: 'c2', cnpj: OUTRO, razao: 'Outro' });
    const pastas = [CLIENTE, OUTRO].map((cnpj, k) => {
      const p = path.join(tmp, `duas-${k}`);
      mkdirSync(p);
      for (let i = 1; i <= 120; i++) {
        writeFileSync(
          path.join(p, `n${i}.xml`),
          gerarNfe({ emitente: cnpj, destinatario: FORNECEDOR, numero: i, itens: 3 }).xml,
        );
      }
      return p;
    });
    // Both writers compete for the single write lock SQLite allows per base. Each one gets its
    // turn because transactions are kept short and BEGIN IMMEDIATE is retried while the base is
    // busy.
    const [r1, r2] = await Promise.all(
      ['c1', 'c2'].map((clienteId, k) =>
        importarCliente({
          store,
          clienteId,
          caminhos: [pastas[k]!],
          origem: 'x',
          programaWorker: programa,
          workers: 2,
        }),
      ),
    );
    expect([r1!.resultado.notas, r2!.resultado.notas]).toEqual([120, 120]);
    expect([store.contarNotas('c1'), store.contarNotas('c2')]).toEqual([120, 120]);
    // 2 clients × 120 notes × 3 items = 720; a lost or repeated item would show here even with the
    // note counts right.
    expect(store.bruto().prepare('SELECT count(*) AS n FROM itens').get()).toEqual({ n: 720 });
    store.fechar();
  });

  it('uma falha no meio desfaz só o grupo dela: os grupos de antes ficam confirmados e nenhuma nota fica pela metade', () => {
    const arquivo = path.join(tmp, 'falha', 'escritorio.sqlite');
    const store = novaStore(arquivo);
    const id = store.iniciarImportacao('c1', 'x');
    // The writer holds its transaction on this connection, while store, on another one, sees only
    // what has been committed.
    const conexao = new Conexao(arquivo);
    const falhas: string[] = [];
    const escritor = escritorDoCliente(conexao, id, falhas);
    const tres = () => [item({ n: 1 }), item({ n: 2 }), item({ n: 3 })];
    // This group counts as 8 rows (2 notes and 6 items), far below the 8000 that force a commit.
    // Unless 100 ms have already passed, A and B are still uncommitted when the next group fails,
    // so they survive only because refazerSemOUltimo rolls back and writes them again.
    escritor.gravarAvulso(
      empacotar([nota({ chave: 'A', itens: tres() }), nota({ chave: 'B', itens: tres() })]),
    );
    // A segunda nota deste grupo não tem data (coluna obrigatória): a gravação falha depois de a
    // primeira e os itens dela já terem entrado.
    const semData = { ...nota({ chave: 'D', itens: tres() }), emissao: undefined as unknown as string };
    escritor.gravarAvulso(empacotar([nota({ chave: 'C', itens: tres() }), semData]));
    expect(falhas).toHaveLength(1);
    // Outra conexão vê os grupos de antes (confirmados) e pode escrever: nada ficou preso.
    const notas = store
      .bruto()
      .prepare(
        'SELECT n.chave, count(i.n) AS itens FROM notas n LEFT JOIN itens i ON i.nota_id = n.id GROUP BY n.chave ORDER BY n.chave',
      )
      .all();
    // C is valid but shares a group with the failing note, so it must be missing too: the group is
    // the unit that is undone.
    expect(notas).toEqual([
      { chave: 'A', itens: 3 },
      { chave: 'B', itens: 3 },
    ]);
    // This writes through the other connection, which works only if the failed writer has let go
    // of the write lock.
    store.falharImportacao(id, falhas[0]!);
    expect(store.importacao(id)).toMatchObject({ situacao: 'erro' });
    conexao.fechar();
    store.fechar();
  });

  it('com a base ocupada por outra conexão, a gravação espera por ela em vez de falhar a importação', async () => {
    const arquivo = path.join(tmp, 'ocupada', 'escritorio.sqlite');
    const store = novaStore(arquivo);
    const id = store.iniciarImportacao('c1', 'x');
    // Outra thread segura a escrita por 400 ms, mais que a espera de uma tentativa (50 ms aqui).
    const outra = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const { DatabaseSync } = require('node:sqlite');
       const db = new DatabaseSync(workerData);
       db.exec('BEGIN IMMEDIATE');
       parentPort.postMessage('presa');
       setTimeout(() => { db.exec('COMMIT'); db.close(); }, 400);`,
      { eval: true, workerData: arquivo },
    );
    // Waiting for the message guarantees the lock is already held. It has to be held by another
    // thread because gravarAvulso blocks this one while it retries, and a timer here could never
    // fire to release it.
    await new Promise((ok) => outra.once('message', ok));
    const conexao = new Conexao(arquivo);
    // Twelve attempts of 50 ms add up to about 600 ms, longer than the 400 ms the lock is held; a
    // single attempt would give up too early.
    conexao.bruto().pragma('busy_timeout = 50');
    const falhas: string[] = [];
    const escritor = escritorDoCliente(conexao, id, falhas);
    escritor.gravarAvulso(empacotar([nota({ chave: 'A' })]));
    // The lone note sits in an open transaction until fechar commits it; before that, store would
    // count 0.
    escritor.fechar();
    expect(falhas).toEqual([]);
    expect(store.contarNotas('c1')).toBe(1);
    await outra.terminate();
    conexao.fechar();
    store.fechar();
  });

  it('um erro da base na thread do escritor falha a importação com a mensagem em português, e o que foi gravado antes fica', async () => {
    const raiz = path.join(tmp, 'erro-base');
    mkdirSync(raiz);
    let culpada = '';
    for (let i = 1; i <= 200; i++) {
      const n = gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: i, itens: 2 });
      if (i === 150) culpada = n.chave;
      // Zero padding makes name order equal numeric order (n002 before n010), so note 150 has well
      // over one batch of notes ahead of it.
      writeFileSync(path.join(raiz, `n${String(i).padStart(3, '0')}.xml`), n.xml);
    }
    const store = novaStore(path.join(tmp, 'erro-base-db', 'escritorio.sqlite'));
    // A trigger is stored in the base itself, so it also fires on the writer thread's own
    // connection, where the insert is aborted.
    store
      .bruto()
      .exec(
        `CREATE TRIGGER recusa BEFORE INSERT ON notas WHEN NEW.chave = '${culpada}' BEGIN SELECT RAISE(ABORT, 'nota recusada pelo teste'); END`,
      );
    await expect(
      importarCliente({
        store,
        clienteId: 'c1',
        caminhos: [raiz],
        origem: 'x',
        programaWorker: programa,
        workers: 1,
      }),
    ).rejects.toThrow('A base recusou o registro.');
    expect(store.importacoes('c1')[0]).toMatchObject({
      situacao: 'erro',
      erro: 'A base recusou o registro.',
    });
    // Os lotes anteriores ao da nota recusada ficaram, cada nota com os seus itens; o dela, não.
    const notas = store
      .bruto()
      .prepare(
        'SELECT n.chave, count(i.n) AS itens FROM notas n LEFT JOIN itens i ON i.nota_id = n.id GROUP BY n.chave',
      )
      .all() as { chave: string; itens: number }[];
    expect(notas.length).toBeGreaterThanOrEqual(48);
    // Batches are taken as 48 notes: note 150 falls in the fourth (145 to 192), so up to 144 notes
    // can remain. A count that is not a multiple of 48 would mean a batch was stored in part.
    expect(notas.length % 48).toBe(0);
    expect(notas.some((n) => n.chave === culpada)).toBe(false);
    expect(notas.every((n) => n.itens === 2)).toBe(true);
    store.fechar();
  });

  it('o processo morto no meio da importação deixa as notas confirmadas inteiras, e a importação interrompida', () => {
    const raiz = path.join(tmp, 'morta');
    mkdirSync(raiz);
    const itensDe = new Map<string, number>();
    // Bastante para a leitura passar do tempo de uma confirmação.
    for (let i = 1; i <= 1500; i++) {
      const n = gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: i, itens: 1 + (i % 11) });
      // Expected items per key, from 1 to 11 (note 10 has 11, note 11 has 1), so that a truncated
      // note can be told from a naturally small one.
      itensDe.set(n.chave, 1 + (i % 11));
      writeFileSync(path.join(raiz, `n${i}.xml`), n.xml);
    }
    const arquivo = path.join(tmp, 'morta-base', 'escritorio.sqlite');
    novaStore(arquivo).fechar();
    // A separate process is needed because SIGKILL cannot be caught: no handler, commit or close
    // runs in the child, and the test runner stays alive.
    const r = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '__fixtures__', 'importacao-interrompida.ts'),
        arquivo,
        raiz,
        programa,
      ],
      { encoding: 'utf8' },
    );
    // The signal shows the child was killed rather than finishing early; comparing stderr in the
    // same object prints its error when the script fails for another reason.
    expect({ sinal: r.signal, erro: r.stderr }).toEqual({ sinal: 'SIGKILL', erro: '' });
    const s = new Store(arquivo);
    // Only the reopening of the base stands between the kill and this check, so it is opening the
    // Store that marks the unfinished import as interrupted.
    expect(s.importacoes('c1')[0]).toMatchObject({ situacao: 'erro', erro: MENSAGEM_INTERROMPIDA });
    const notas = s
      .bruto()
      .prepare(
        'SELECT n.chave, count(i.n) AS itens FROM notas n LEFT JOIN itens i ON i.nota_id = n.id GROUP BY n.chave',
      )
      .all() as { chave: string; itens: number }[];
    // Without this, an empty base would pass the loop below without checking a single note.
    expect(notas.length).toBeGreaterThan(0);
    for (const n of notas) expect(n.itens).toBe(itensDe.get(n.chave));
    s.fechar();
  });
});

describe('cópia do diário numa thread à parte', () => {
  it('copia enquanto se grava e mantém o diário limitado: o escritor espera a cópia só quando ele passa do limite', async () => {
    const arquivo = path.join(tmp, 'diario.sqlite');
    novaStore(arquivo).fechar();
    const c = new Conexao(arquivo);
    // Turns off SQLite's automatic checkpoint on this connection, so that it cannot keep the log
    // short and hide a copier that does nothing.
    c.bruto().pragma('wal_autocheckpoint = 0');
    const pagina = c.bruto().pragma('page_size', { simples: true }) as number;
    c.bruto().exec('CREATE TABLE carga (x BLOB)');
    let falhou = false;
    const limite = 400;
    // Espera longa: sob carga, a cópia pode levar o tempo que for; o limite vale do mesmo jeito.
    const copia = new CopiaDoDiario(
      programaDoEscritor(programa),
      arquivo,
      () => (falhou = true),
      limite,
      60_000,
    );
    expect(await copia.pronta()).toBe(true);
    const inserir = c.bruto().prepare('INSERT INTO carga VALUES (randomblob(3000))');
    // 40 transações de umas 130 páginas: sem a cópia, o diário teria todas as 5 000 e tantas.
    let maior = 0;
    for (let t = 0; t < 40; t++) {
      // Same order as in EscritorImportacao: the hook runs before BEGIN, so any wait happens with
      // no transaction open, and confirmou comes only after COMMIT.
      copia.antesDeComecar();
      c.bruto().exec('BEGIN IMMEDIATE');
      for (let i = 0; i < 130; i++) inserir.run();
      c.bruto().exec('COMMIT');
      // Measured right after the commit and before the copier is told of it, when the log is near
      // its longest.
      maior = Math.max(maior, quadrosNoDiario(arquivo)!);
      copia.confirmou();
      // Gives this thread's event loop a turn between transactions, which an otherwise synchronous
      // loop would never do.
      await new Promise((r) => setImmediate(r));
    }
    copia.parar();
    expect(falhou).toBe(false);
    // O diário nunca passa do limite mais uma transação (a aberta quando ele estava logo abaixo),
    // corra a cópia quando correr; e o escritor não espera a cada transação, só quando ele chega lá.
    expect(maior).toBeGreaterThan(limite);
    expect(maior).toBeLessThan(limite + 140);
    // The file is slightly larger than its pages, since each WAL frame carries a 24-byte header.
    // With 4096-byte pages, 540 frames take about 543 pages, hence 145 here against 140 above.
    expect(statSync(`${arquivo}-wal`).size / pagina).toBeLessThan(limite + 145);
    expect(copia.esperas).toBeGreaterThan(0);
    // At some 130 pages per transaction, the fourth one crosses 400, so waiting only at the limit
    // means roughly 10 waits in 40 transactions; 20 leaves slack and still rules out waiting on
    // each one.
    expect(copia.esperas).toBeLessThan(20);
    expect(c.bruto().prepare('SELECT count(*) AS n FROM carga').get()).toEqual({ n: 40 * 130 });
    // O que a cópia levou para a base está no arquivo da base, não só no diário.
    c.bruto().pragma('wal_checkpoint(PASSIVE)');
    // The blobs alone add up to 15,600,000 bytes, so a smaller base file would mean rows still
    // living only in the log.
    expect(statSync(arquivo).size).toBeGreaterThan(40 * 130 * 3000);
    c.fechar();
  });
});
