/*
 * Checks the import pipeline from path listing to stored rows, using real files, ZIPs and SQLite
 * databases under one temporary directory. The first groups call the listing, batching, ZIP
 * splitting and reader count functions directly. The later ones run whole imports through worker
 * threads and then compare the returned progress with what the database holds. Several tests
 * import the same documents by two or three routes (split ZIP, whole ZIP, loose folder, low or
 * high memory ceiling) and demand equal results. The temporary directory and the worker program
 * are shared by the whole run, while each import scenario opens its own database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { createWriteStream } from 'node:fs';
import { Store } from '../store/store';
import type { ProgressoImportacao } from '../contrato/tipos/importacao';
import {
  leiturasRepetiveis,
  listarArquivos,
  memoriaParaLeitura,
  montarLotes,
  quantidadeDeWorkers,
  repartirZips,
  type ArquivoListado,
} from './execucao-listagem';
import { importarCliente, MSG_CLIENTE_EXCLUIDO, MSG_IMPORTACAO_EM_ANDAMENTO } from './execucao-cliente';
import { localizarProgramaWorker, programaDoEscritor } from './worker/programa';
import { abrirEscritor } from './escritor-thread';
import { gerarNfe } from './__fixtures__/gerador-execucao';
import { storeComCliente } from './__fixtures__/store-cliente';
import { CLIENTE, FORNECEDOR, OUTRA } from './__fixtures__/partes';
import { compNfse, listaAbrasf } from './__fixtures__/documentos';
import { executarImportacao, MSG_SEM_MEMORIA } from './execucao';

/**
 * Both variables are filled in beforeAll, so they may be read inside test bodies but not in the
 * it.each tables, which are evaluated earlier, while the tests are being collected.
 */
let tmp: string;
let programa: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-exec-'));
  programa = await localizarProgramaWorker();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Asking twice for the same name returns the same folder with its old contents, because recursive
 * accepts an existing directory. Tests that need an empty folder must therefore pick a name of
 * their own.
 */
function pasta(nome: string): string {
  const p = path.join(tmp, nome);
  mkdirSync(p, { recursive: true });
  return p;
}

/**
 * The random folder name gives every call a new database file. Exact counts such as 61 or 8003
 * notes depend on no earlier test having written to the same base.
 */
function novaStore(): Store {
  return storeComCliente(
    path.join(pasta(`base-${Math.random().toString(36).slice(2)}`), 'escritorio.sqlite'),
    CLIENTE,
  );
}

/**
 * Resolves on the close of the destination stream, when the archive is completely on disk.
 * Resolving sooner could let a test list a ZIP whose central directory, written last, is not there
 * yet.
 */
function zipar(destino: string, arquivos: { nome: string; conteudo: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const z = new yazl.ZipFile();
    for (const a of arquivos) z.addBuffer(Buffer.from(a.conteudo), a.nome);
    // Declares that no more entries will come; without it the output stream would not finish and
    // the promise would stay pending.
    z.end();
    z.outputStream.pipe(createWriteStream(destino)).on('close', resolve).on('error', reject);
  });
}

describe('listagem', () => {
  it('lê o XML, ignora a figura e não vê o oculto nem a pasta além de 12 níveis', async () => {
    const raiz = pasta('listagem');
    writeFileSync(path.join(raiz, 'nota.xml'), '<x/>');
    writeFileSync(path.join(raiz, '.oculta.xml'), '<x/>');
    writeFileSync(path.join(raiz, 'foto.png'), 'png');
    let fundo = raiz;
    // Builds n1 to n13 inside one another. The chosen folder is level 0, so n13 is level 13 and
    // exceeds the limit of 12; its contents are not read.
    for (let i = 1; i <= 13; i++) {
      fundo = path.join(fundo, `n${i}`);
      mkdirSync(fundo);
    }
    writeFileSync(path.join(fundo, 'funda.xml'), '<x/>');
    const r = await listarArquivos([raiz]);
    expect(r.arquivos.map((a) => path.basename(a.caminho))).toEqual(['nota.xml']);
    // Just foto.png is counted. The hidden file is filtered out by name and the folder beyond the
    // limit returns early, and neither path increments the counter.
    expect(r.ignorados).toBe(1);
    expect(r.ignoradosPorTipo).toEqual({ png: 1 });
  });

  it('reconhece SPED pelo início (com marca UTF-8), ignora outro .txt e lê uma vez o arquivo repetido', async () => {
    const raiz = pasta('listagem-txt');
    const sped = path.join(raiz, 'efd.txt');
    // Three bytes of UTF-8 mark plus sixteen of text make the 19 bytes expected below as the size.
    writeFileSync(sped, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('|0000|017|0|...\n')]));
    writeFileSync(path.join(raiz, 'leia-me.txt'), 'não é SPED');
    // The SPED is reached twice, first through its folder and then by its own path. The set of
    // visited paths drops the second visit without counting it as ignored, so the two ignored
    // items are leia-me.txt and the missing path.
    const r = await listarArquivos([raiz, sped, path.join(raiz, 'inexistente.xml')]);
    expect(r.arquivos).toEqual([{ caminho: sped, tipo: 'sped', tamanho: 19 }]);
    expect(r.ignorados).toBe(2);
    // O caminho que não se lê conta à parte ("?"), para a tela não o chamar de .xml.
    expect(r.ignoradosPorTipo).toEqual({ txt: 1, '?': 1 });
  });

  it('todo .txt deixado de fora e todo caminho ilegível rendem um problema com o motivo', async () => {
    const raiz = pasta('listagem-motivos');
    const arquivo = (nome: string, conteudo: string | Buffer) => {
      writeFileSync(path.join(raiz, nome), conteudo);
      return path.join(raiz, nome);
    };
    const vazio = arquivo('vazio.txt', '');
    const brancos = arquivo('brancos.txt', '  \r\n');
    const lixo = arquivo('lixo.txt', Buffer.from([0x00, 0xff, 0x13, 0x37, 0x80]));
    // The register code has a letter O in place of its second zero, which is enough for the line
    // not to be recognised as a SPED start.
    const danificado = arquivo('efd-danificado.txt', '|0O00|017|0|01032025|31032025|X|11222333000181|\n');
    // A UTF-16 file stores two bytes per character here, so the 16 bytes that the listing reads
    // hold the mark and seven characters, "|0000|0". Recognition has to work with that little.
    const utf16 = arquivo(
      'efd-utf16.txt',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('|0000|017|0|\r\n', 'utf16le')]),
    );
    arquivo('foto.png', 'png');
    const sumido = path.join(raiz, 'sumido.xml');
    const r = await listarArquivos([raiz, sumido]);
    expect(r.arquivos.map((a) => [a.caminho, a.tipo])).toEqual([[utf16, 'sped']]);
    const semSped = 'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED';
    // The order is part of the check: folder entries are visited sorted by name, so brancos comes
    // before efd-danificado, lixo and vazio, and sumido closes the list because it was the second
    // chosen path.
    expect(r.problemas.map((p) => [p.arquivo, p.motivo, p.detalhe])).toEqual([
      [brancos, 'vazio', 'arquivo sem conteúdo'],
      [danificado, 'invalido', semSped],
      [lixo, 'invalido', semSped],
      [vazio, 'vazio', 'arquivo sem conteúdo'],
      [
        sumido,
        'erro_leitura',
        'não foi possível ler este caminho (apagado, sem permissão ou disco indisponível)',
      ],
    ]);
    // A figura continua só contada, como antes.
    expect(r.ignorados).toBe(6);
  });
});

describe('lotes e workers', () => {
  // Equal default sizes give equal weights, and montarLotes then falls back on the original
  // position, which keeps the batches predictable.
  const xml = (i: number, tamanho = 1000): ArquivoListado => ({
    caminho: `/x/${i}.xml`,
    tipo: 'xml',
    tamanho,
  });
  it('100 XML dão 48, 48 e 4; um ZIP mais pesado sai primeiro, sozinho', () => {
    const xmls = Array.from({ length: 100 }, (_, i) => xml(i));
    expect(montarLotes(xmls).map((l) => l.arquivos.length)).toEqual([48, 48, 4]);
    // A ZIP weighs fifty times its size, so these 100 bytes count as 5000 against 1000 for each
    // XML. It is appended last in the next call and still has to come out first.
    const zip: ArquivoListado = { caminho: '/x/a.zip', tipo: 'zip', tamanho: 100 };
    const lotes = montarLotes([...xmls, zip]);
    expect(lotes[0]!.arquivos).toEqual([zip]);
    // Ids follow the order in which batches are closed: the ZIP takes 1 and the three XML batches
    // take 2 to 4.
    expect(lotes.map((l) => l.id)).toEqual([1, 2, 3, 4]);
  });
  it.each([
    [undefined, 4, 10, Infinity, 2],
    [undefined, 32, 100, Infinity, 12],
    [undefined, 8, 2, Infinity, 2],
    [undefined, 1, 5, Infinity, 1],
    [3, 16, 10, Infinity, 3],
    [undefined, 8, 0, Infinity, 1],
    // A memória também limita: o orçamento da leitura comporta quatro leitores; com pouca memória
    // livre, menos; o número pedido vale como pedido.
    [undefined, 32, 100, memoriaParaLeitura(64 * 1024), 4],
    [undefined, 32, 100, memoriaParaLeitura(400), 2],
    [undefined, 32, 100, memoriaParaLeitura(100), 1],
    [6, 32, 100, memoriaParaLeitura(100), 6],
    // Só XML soltos: leitores de teto menor, cinco no mesmo orçamento.
    [undefined, 32, 100, memoriaParaLeitura(64 * 1024), 5, true],
    [undefined, 32, 3, memoriaParaLeitura(64 * 1024), 3, true],
    [undefined, 32, 100, memoriaParaLeitura(400), 2, true],
  ])(
    'pedido %s, %i processadores, %i lotes, %d MB → %i workers (só XML: %s)',
    (pedido, cpus, lotes, memoria, esperado, soXml = false) => {
      // The memory rows trace as follows. With 64 GB free the budget stays at 200 MB, which gives
      // 200 / 50 = 4 readers, or 200 / 40 = 5 for XML alone. With 400 MB free a quarter is 100 MB,
      // so 2 in either case. With 100 MB free, 25 / 50 rounds down to 0 and the final minimum
      // lifts it to 1. A requested number skips the memory and processor terms but is still capped
      // by batches and by 12.
      expect(quantidadeDeWorkers(pedido, cpus, lotes, memoria, soXml)).toBe(esperado);
    },
  );

  it.each([
    ['só XML', [], false, true, 12],
    ['com um SPED dentro', [{ nome: 'efd.txt', conteudo: '|0000|' }], false, false, 3],
    ['com um ZIP dentro', [{ nome: 'interno.zip', conteudo: 'PK' }], false, false, 3],
    ['só XML, ao lado de um SPED', [], true, false, 3],
  ])(
    'um ZIP %s: faixas lidas como lotes de XML (e leitores de teto menor) só quando nada dele nem ao lado entrega durante a leitura',
    async (_, extras, comSped, soXml, faixas) => {
      const raiz = pasta(`faixas-${Math.random().toString(36).slice(2)}`);
      // With 1200 XML entries, ranges of 96 documents give 1200 / 96 = 12 parts of 100 entries.
      // Ranges of 400 give 3 parts, below the ceiling of 4 workers times 4 ranges. These are the
      // two counts in the table.
      const entradas = Array.from({ length: 1200 }, (_, i) => ({ nome: `n${i}.xml`, conteudo: '<a/>' }));
      // The odd entry goes in the middle of the archive, so finding it takes more than a look at
      // the first or last entries.
      entradas.splice(700, 0, ...extras);
      const zip = path.join(raiz, 'a.zip');
      await zipar(zip, entradas);
      const { arquivos } = await listarArquivos([zip]);
      // This SPED does not exist on disk. Splitting opens ZIPs alone and uses just the type of the
      // other items, so its presence in the list is enough to make the import non-repeatable.
      if (comSped) arquivos.push({ caminho: path.join(raiz, 'efd.txt'), tipo: 'sped', tamanho: 10 });
      // Como na importação: cinco leitores de teto menor, ou quatro de teto cheio.
      const partes = await repartirZips(arquivos, (repetiveis) => (repetiveis ? 5 : 4));
      expect(leiturasRepetiveis(partes)).toBe(soXml);
      const doZip = partes.filter((p) => p.tipo === 'zip');
      expect(doZip).toHaveLength(faixas);
      // The field is left undefined rather than false on parts that deliver while reading, hence
      // the comparison with true before matching the expected value.
      expect(doZip.every((p) => (p.soXml === true) === soXml)).toBe(true);
    },
  );
});

describe('importação de um cliente', () => {
  it('grava vendas e compras, separa outra empresa e duplicados, e responde com o agregado', async () => {
    const store = novaStore();
    const raiz = pasta('imp1');
    for (let i = 1; i <= 60; i++) {
      // Numbers 1 to 40 are issued by the client and 41 to 60 are received by it. With number 61
      // from the ZIP this gives the 41 outgoing and 20 incoming notes expected below.
      const venda = i <= 40;
      const n = gerarNfe({
        emitente: venda ? CLIENTE : FORNECEDOR,
        destinatario: venda ? FORNECEDOR : CLIENTE,
        numero: i,
        itens: 1 + (i % 3),
      });
      writeFileSync(path.join(raiz, `n${i}.xml`), n.xml);
    }
    writeFileSync(
      path.join(raiz, 'alheia.xml'),
      gerarNfe({ emitente: OUTRA, destinatario: FORNECEDOR, numero: 99 }).xml,
    );
    // Two items is what the loop gave number 1 (1 + 1 % 3), so this is the same note arriving a
    // second time by another route.
    const copia = gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: 1, itens: 2 });
    await zipar(path.join(raiz, 'copias.zip'), [
      { nome: 'copia-1.xml', conteudo: copia.xml },
      {
        nome: 'nova-61.xml',
        conteudo: gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: 61 }).xml,
      },
    ]);

    const relatorios: ProgressoImportacao[] = [];
    const { agregado, resultado } = await importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [raiz],
      origem: 'Pasta imp1',
      programaWorker: programa,
      workers: 3,
      // Keeps every report in arrival order, so the phase sequence can be checked after the import
      // ends.
      aoProgresso: (p) => relatorios.push(p),
    });

    expect(resultado.fase).toBe('concluido');
    // Sixty notes, the foreign one and the ZIP. The ZIP counts as one file whatever it contains,
    // while the note counters below do see its two entries.
    expect(resultado.arquivosTotal).toBe(62);
    expect(resultado.arquivosLidos).toBe(62);
    expect(resultado.bytesLidos).toBe(resultado.bytesTotal);
    expect(resultado.notas).toBe(61);
    expect(resultado.duplicadas).toBe(1);
    // The repeated note and the one between two other companies; neither is stored as a note.
    expect(resultado.problemas).toBe(2);
    expect(resultado.saidas).toBe(41);
    expect(resultado.entradas).toBe(20);
    expect(resultado.porModelo).toEqual({ nfe: 61 });
    expect(resultado.periodo).toEqual({ inicio: '2026-03-15', fim: '2026-03-15' });
    expect(store.contarNotas('c1')).toBe(61);

    expect(relatorios[0]).toMatchObject({ fase: 'listando', arquivosTotal: 0, clienteId: 'c1' });
    expect(relatorios[1]).toMatchObject({ fase: 'lendo', arquivosTotal: 62 });
    // importarCliente renames the reader's own "concluido" to "finalizando", because totals and
    // analyses are still to be done. It sends the real "concluido" itself, as the last report,
    // once they are ready.
    expect(relatorios.at(-2)?.fase).toBe('finalizando');
    expect(relatorios.at(-1)).toMatchObject({ fase: 'concluido', notas: 61, clienteId: 'c1' });
    expect(relatorios.at(-1)?.arquivoAtual).toBeUndefined();

    const imp = (agregado as { importacoes: { situacao: string; notas: number; origem: string }[] })
      .importacoes[0]!;
    expect(imp).toMatchObject({ situacao: 'concluida', notas: 61, origem: 'Pasta imp1' });
    expect(agregado.cadastro.situacao).toBe('importado');

    // A mesma pasta de novo: tudo duplicado, nada novo.
    const segunda = await importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [raiz],
      origem: 'de novo',
      programaWorker: programa,
    });
    expect(segunda.resultado.notas).toBe(0);
    // All 60 loose notes plus the two inside the ZIP. Number 1 is counted twice, since both of its
    // copies now meet a stored note.
    expect(segunda.resultado.duplicadas).toBe(62);
    expect(store.contarNotas('c1')).toBe(61);
    store.fechar();
  });

  it('um ZIP grande repartido entre workers guarda o mesmo que lido por um só e que a pasta dos mesmos arquivos', async () => {
    const raiz = pasta('zip-repartido');
    const arquivos: { nome: string; conteudo: string }[] = [];
    for (let i = 1; i <= 1000; i++) {
      const venda = i % 3 !== 0;
      const n = gerarNfe({
        emitente: venda ? CLIENTE : FORNECEDOR,
        destinatario: venda ? FORNECEDOR : CLIENTE,
        numero: i,
        itens: 1 + (i % 4),
      });
      arquivos.push({ nome: `notas/n${i}.xml`, conteudo: n.xml });
    }
    // Uma cópia repetida em outra faixa, um XML quebrado e um arquivo que não é documento.
    arquivos.push({ nome: 'notas/copia-7.xml', conteudo: arquivos[6]!.conteudo });
    arquivos.push({ nome: 'notas/quebrado.xml', conteudo: '<nfeProc><NFe>' });
    arquivos.push({ nome: 'leia-me.pdf', conteudo: '%PDF' });
    const zip = path.join(raiz, 'lote.zip');
    await zipar(zip, arquivos);
    const soltos = pasta('zip-repartido-soltos');
    for (const a of arquivos) {
      mkdirSync(path.join(soltos, path.dirname(a.nome)), { recursive: true });
      writeFileSync(path.join(soltos, a.nome), a.conteudo);
    }

    const { arquivos: listados } = await listarArquivos([zip]);
    // There are 1003 entries. Ranges of 96 documents give 10 parts, the step is 1003 / 10 rounded
    // up to 101, and the last part covers entries 909 to 1003.
    const partes = await repartirZips(listados, 4);
    expect(partes.length).toBeGreaterThan(1);
    // Each part gets a rounded share of the bytes and the last one takes the remainder, so the sum
    // is exact. Byte progress could not end at the total otherwise.
    expect(partes.reduce((s, p) => s + p.tamanho, 0)).toBe(listados[0]!.tamanho);
    // Ranges are half-open and must touch: a gap would lose documents and an overlap would turn
    // good notes into duplicates.
    expect(partes.map((p) => ({ inicio: p.faixa!.inicio, fim: p.faixa!.fim }))).toEqual(
      partes.map((_, k) => ({
        inicio: partes[0]!.faixa!.fim * k,
        fim: Math.min(arquivos.length, partes[0]!.faixa!.fim * (k + 1)),
      })),
    );
    // Só XML dentro: cada faixa é lida como um lote de XML, e começa na sua posição do diretório.
    expect(partes.every((p) => p.soXml === true)).toBe(true);
    expect(partes.slice(1).every((p) => p.faixa!.deslocamento! > partes[0]!.faixa!.deslocamento!)).toBe(true);

    // Runs one import into a fresh base and reads the tables back. The queries sort their rows
    // because the order of insertion depends on which worker finishes first.
    const importar = async (caminho: string, workers: number) => {
      const store = novaStore();
      const { resultado } = await importarCliente({
        store,
        clienteId: 'c1',
        caminhos: [caminho],
        origem: 'zip',
        programaWorker: programa,
        workers,
      });
      const notas = store.bruto().prepare('SELECT chave, v_nf, situacao FROM notas ORDER BY chave').all();
      const itens = store.bruto().prepare('SELECT count(*) AS n, total(valor) AS v FROM itens').get();
      const problemas = (
        store.bruto().prepare('SELECT motivo FROM problemas ORDER BY motivo').all() as { motivo: string }[]
      ).map((p) => p.motivo);
      store.fechar();
      return { resultado, notas, itens, problemas };
    };
    // Same ZIP with four workers and with one, then the loose files. With a count of one,
    // repartirZips returns the ZIP whole, so the second run is the reference for the split.
    const repartido = await importar(zip, 4);
    const inteiro = await importar(zip, 1);
    const solto = await importar(soltos, 4);
    // The parts are reported as a single file, and the repeated note is found once even though its
    // two copies are in different ranges.
    expect(repartido.resultado).toMatchObject({
      fase: 'concluido',
      arquivosTotal: 1,
      arquivosLidos: 1,
      notas: 1000,
      duplicadas: 1,
    });
    expect(repartido.resultado.bytesLidos).toBe(repartido.resultado.bytesTotal);
    expect(repartido.notas).toHaveLength(1000);
    expect(repartido.notas).toEqual(inteiro.notas);
    expect(repartido.itens).toEqual(inteiro.itens);
    expect(repartido.problemas).toEqual(inteiro.problemas);
    expect(solto.notas).toEqual(repartido.notas);
    expect(solto.itens).toEqual(repartido.itens);
  });

  it('recusa a segunda importação simultânea do mesmo cliente e a de um cliente excluído', async () => {
    const store = novaStore();
    const raiz = pasta('imp2');
    for (let i = 1; i <= 5; i++) {
      writeFileSync(
        path.join(raiz, `n${i}.xml`),
        gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: i }).xml,
      );
    }
    // Deliberately not awaited. The client's slot is taken synchronously, before the first await
    // inside importarCliente, so the next call is refused regardless of how fast the files are
    // read.
    const primeira = importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [raiz],
      origem: 'a',
      programaWorker: programa,
    });
    await expect(
      importarCliente({ store, clienteId: 'c1', caminhos: [raiz], origem: 'b', programaWorker: programa }),
    ).rejects.toThrow(MSG_IMPORTACAO_EM_ANDAMENTO);
    // The slot is released in the finally block. Without this wait the call after the removal
    // would fail with the "in progress" message, which is checked before the client is looked up.
    await primeira;
    store.removerCliente('c1');
    await expect(
      importarCliente({ store, clienteId: 'c1', caminhos: [raiz], origem: 'c', programaWorker: programa }),
    ).rejects.toThrow(MSG_CLIENTE_EXCLUIDO);
    // The client check comes before the import is registered, so the refused call leaves no record
    // behind.
    expect(store.importacoes('c1')).toEqual([]);
    store.fechar();
  });

  it('sem nada legível conclui com zero', async () => {
    const store = novaStore();
    const raiz = pasta('imp3');
    writeFileSync(path.join(raiz, 'foto.jpg'), 'x');
    const { resultado } = await importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [raiz],
      origem: 'x',
      programaWorker: programa,
    });
    // An import with nothing to read is a normal conclusion, not an error. The count by extension
    // is also kept in the stored summary, checked next.
    expect(resultado).toMatchObject({ fase: 'concluido', arquivosTotal: 0, notas: 0, ignorados: 1 });
    expect(store.importacoes('c1')[0]).toMatchObject({
      situacao: 'concluida',
      notas: 0,
      resumo: { ignoradosPorTipo: { jpg: 1 } },
    });
    store.fechar();
  });

  // Os workers nascem durante a listagem: a falha de um deles nesse intervalo tem de chegar à
  // execução quando a leitura começa, sem derrubar o processo nem deixar a importação pendurada.
  it.each([
    ['lança um erro ao carregar', "throw new Error('programa quebrado');", 'programa quebrado'],
    ['sai sozinho', 'process.exit(3);', 'O leitor de arquivos parou inesperadamente (código 3).'],
  ])('um worker que %s falha a importação com a mensagem e marca "erro"', async (_nome, corpo, mensagem) => {
    const store = novaStore();
    const raiz = pasta(`imp-falha-${Math.random().toString(36).slice(2)}`);
    for (let i = 1; i <= 60; i++) {
      writeFileSync(
        path.join(raiz, `n${i}.xml`),
        gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: i }).xml,
      );
    }
    // Placed beside the imported folder rather than in it, so the listing does not meet it. The
    // random name matters because Node caches modules by path and each case has a different body.
    const quebrado = path.join(raiz, '..', `quebrado-${Math.random().toString(36).slice(2)}.mjs`);
    // In a worker thread process.exit ends that thread and not the whole process, which is what
    // lets the second case simulate a reader that disappears.
    writeFileSync(quebrado, corpo);
    await expect(
      importarCliente({ store, clienteId: 'c1', caminhos: [raiz], origem: 'x', programaWorker: quebrado }),
    ).rejects.toThrow(mensagem);
    // The rejection reaches the caller after the writer is closed and the failure is recorded, so
    // the record can be read straight away.
    expect(store.importacoes('c1')[0]).toMatchObject({ situacao: 'erro' });
    expect(store.contarNotas('c1')).toBe(0);
    store.fechar();
  });

  it('cancelar guarda o que já foi gravado e termina "cancelado"', async () => {
    const store = novaStore();
    const raiz = pasta('imp4');
    // At 48 XML per batch this makes ten batches for a single worker, leaving plenty unread when
    // the cancellation arrives after the first.
    for (let i = 1; i <= 480; i++) {
      writeFileSync(
        path.join(raiz, `n${i}.xml`),
        gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: i }).xml,
      );
    }
    // An outside signal, as a bulk run would pass. importarCliente forwards its abort to the
    // controller it keeps for the client.
    const controle = new AbortController();
    const { resultado } = await importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [raiz],
      origem: 'x',
      programaWorker: programa,
      workers: 1,
      sinal: controle.signal,
      intervaloProgresso: 0,
      aoProgresso: (p) => {
        // Later reports may satisfy the condition again; aborting a controller a second time has
        // no effect.
        if (p.fase === 'lendo' && p.arquivosLidos >= 48) controle.abort();
      },
    });
    expect(resultado.fase).toBe('cancelado');
    // A range and not an exact number, because work already under way when the abort arrives may
    // still be stored. What must match exactly is the reported total and the rows in the base,
    // checked below.
    expect(resultado.notas).toBeGreaterThanOrEqual(48);
    expect(resultado.notas).toBeLessThan(480);
    expect(store.contarNotas('c1')).toBe(resultado.notas);
    expect(store.importacoes('c1')[0]).toMatchObject({ situacao: 'cancelada', notas: resultado.notas });
    store.fechar();
  });
});

describe('memória dos workers', () => {
  /** A pasta importada pelo escritor em thread, como no app, com os tetos de memória do caso. */
  async function importarComEscritor(
    store: Store,
    raiz: string,
    tetos: Pick<
      Parameters<typeof executarImportacao>[0],
      'workers' | 'memoriaWorkerMb' | 'memoriaLeitorXmlMb'
    >,
  ) {
    // Repeats the opening steps of importarCliente, whose options have no memory ceilings to pass.
    // It does not call the writer's conclusion, so callers should check the progress and the rows,
    // not the status of the import record.
    const importacaoId = store.iniciarImportacao('c1', 'memória');
    const escritor = abrirEscritor({
      store,
      clienteId: 'c1',
      importacaoId,
      cnpjCliente: CLIENTE,
      programa: programaDoEscritor(programa),
    });
    const r = await executarImportacao({
      cnpjCliente: CLIENTE,
      caminhos: [raiz],
      escritor,
      programaWorker: programa,
      ...tetos,
    });
    // The writer has to commit and let go of the base before the tests query it through the
    // store's own connection.
    await escritor.encerrar();
    return { r, importacaoId };
  }

  it('um worker que passa do teto é trocado: o arquivo pesado vira problema e os outros do lote são lidos', async () => {
    const store = novaStore();
    const raiz = pasta('memoria');
    const leves = [1, 2, 3].map((i) =>
      gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: 500 + i }),
    );
    leves.forEach((n, i) => writeFileSync(path.join(raiz, `leve-${i}.xml`), n.xml));
    // Uma lista ABRASF de 8 000 NFS-e: dentro dos tetos do XML, mas acima do teto de 16 MB dado aqui.
    const pesada = path.join(raiz, 'pesada.xml');
    writeFileSync(
      pesada,
      listaAbrasf(...Array.from({ length: 8000 }, (_, i) => compNfse({ numero: String(i + 1) }))),
    );
    const { r, importacaoId } = await importarComEscritor(store, raiz, { workers: 1, memoriaWorkerMb: 16 });
    // Four files are read but three notes are stored: the heavy file counts as processed, with its
    // bytes, although it yields just a problem. Progress would otherwise stop short of the total.
    expect(r).toMatchObject({ fase: 'concluido', arquivosLidos: 4, notas: 3 });
    expect(r.bytesLidos).toBe(r.bytesTotal);
    const problemas = store
      .preparar('SELECT arquivo, detalhe FROM problemas WHERE importacao_id = ?')
      .all(importacaoId);
    expect(problemas).toEqual([{ arquivo: pesada, detalhe: MSG_SEM_MEMORIA }]);
    expect(store.contarNotas('c1')).toBe(3);
    store.fechar();
  });

  it('num leitor de XML de teto menor, o arquivo pesado é lido de novo por um de teto cheio: guarda o mesmo que sem o teto menor', async () => {
    const raiz = pasta('memoria-repetida');
    [1, 2, 3].forEach((i) =>
      writeFileSync(
        path.join(raiz, `leve-${i}.xml`),
        gerarNfe({ emitente: CLIENTE, destinatario: FORNECEDOR, numero: 600 + i }).xml,
      ),
    );
    const pesada = path.join(raiz, 'pesada.xml');
    writeFileSync(
      pesada,
      listaAbrasf(
        ...Array.from({ length: 8000 }, (_, i) =>
          compNfse({ numero: String(i + 1), cnpj: `<CpfCnpj><Cnpj>${CLIENTE}</Cnpj></CpfCnpj>` }),
        ),
      ),
    );
    // Runs the same folder under a given ceiling for the XML readers. The stored file paths can be
    // compared between runs because both read the same files.
    const ler = async (memoriaLeitorXmlMb: number) => {
      const store = novaStore();
      const { r } = await importarComEscritor(store, raiz, { workers: 2, memoriaLeitorXmlMb });
      const guardado = {
        problemas: store.preparar('SELECT arquivo, motivo FROM problemas ORDER BY arquivo').all(),
        notas: store.preparar('SELECT chave, arquivo, v_nf FROM notas ORDER BY chave').all(),
        itens: store.preparar('SELECT count(*) AS n FROM itens').get(),
      };
      store.fechar();
      return { r, guardado };
    };
    const menor = await ler(16);
    const cheio = await ler(512);
    expect(menor.r).toMatchObject({ fase: 'concluido', arquivosLidos: 4, notas: 8003, problemas: 0 });
    // The heavy file is started twice, yet its bytes and its notes must be counted once.
    expect(menor.r.bytesLidos).toBe(menor.r.bytesTotal);
    expect(menor.guardado.problemas).toEqual([]);
    expect(menor.guardado).toEqual(cheio.guardado);
    expect(cheio.r).toMatchObject({ arquivosLidos: 4, notas: 8003 });
  });

  it('a faixa de um ZIP só de XML que passa do teto menor é lida de novo: guarda o mesmo que sem o teto menor e que a pasta', async () => {
    const entradas: { nome: string; conteudo: string }[] = [];
    // Numbers 701 to 1300. Three more entries are inserted below, and 603 entries split by 96 give
    // 6 parts with a step of 101.
    for (let i = 1; i <= 600; i++) {
      const venda = i % 3 !== 0;
      entradas.push({
        nome: `notas/n${i}.xml`,
        conteudo: gerarNfe({
          emitente: venda ? CLIENTE : FORNECEDOR,
          destinatario: venda ? FORNECEDOR : CLIENTE,
          numero: 700 + i,
          itens: 1 + (i % 3),
        }).xml,
      });
    }
    // No meio de uma faixa, uma lista de 8 000 NFS-e (acima dos 16 MB do teto menor dado aqui), uma
    // cópia de uma nota de outra faixa e um XML quebrado.
    entradas.splice(
      300,
      0,
      {
        nome: 'notas/pesada.xml',
        conteudo: listaAbrasf(
          ...Array.from({ length: 8000 }, (_, i) =>
            compNfse({ numero: String(i + 1), cnpj: `<CpfCnpj><Cnpj>${CLIENTE}</Cnpj></CpfCnpj>` }),
          ),
        ),
      },
      { nome: 'notas/copia.xml', conteudo: entradas[10]!.conteudo },
      { nome: 'notas/quebrado.xml', conteudo: '<nfeProc><NFe>' },
    );
    const raiz = pasta('memoria-zip');
    const zip = path.join(raiz, 'notas.zip');
    await zipar(zip, entradas);
    const soltos = pasta('memoria-zip-soltos');
    // Entry names carry the "notas/" prefix, and writeFileSync does not create missing folders.
    mkdirSync(path.join(soltos, 'notas'));
    for (const e of entradas) writeFileSync(path.join(soltos, e.nome), e.conteudo);

    const ler = async (caminho: string, memoriaLeitorXmlMb: number) => {
      const store = novaStore();
      const { r, importacaoId } = await importarComEscritor(store, caminho, {
        workers: 2,
        memoriaLeitorXmlMb,
      });
      // Problems are compared by reason and detail without the file, since the same document has a
      // different path inside the ZIP and in the folder.
      const guardado = {
        problemas: store
          .preparar('SELECT motivo, detalhe FROM problemas WHERE importacao_id = ? ORDER BY motivo, detalhe')
          .all(importacaoId),
        notas: store.preparar('SELECT chave, v_nf, direcao FROM notas ORDER BY chave').all(),
        itens: store.preparar('SELECT count(*) AS n, total(valor) AS v FROM itens').get(),
      };
      store.fechar();
      // Bytes and file counts stay outside the compared totals: the ZIP is one compressed file,
      // while the folder holds hundreds of loose ones.
      const { notas, duplicadas, problemas, eventos, bytesLidos, bytesTotal, arquivosLidos } = r;
      return {
        contas: { notas, duplicadas, problemas, eventos },
        bytesLidos,
        bytesTotal,
        arquivosLidos,
        guardado,
      };
    };
    const menor = await ler(zip, 16);
    const cheio = await ler(zip, 512);
    const pasta16 = await ler(soltos, 16);
    // 600 notes plus 8000 NFS-e. The copy repeats entry 10, which is in the first range, while the
    // copy itself is entry 301, in the range from 202 to 303 together with the heavy list. Reading
    // that range again must not turn its own notes into duplicates, so the count stays at 1.
    expect(menor.contas).toMatchObject({ notas: 8600, duplicadas: 1 });
    expect(menor.arquivosLidos).toBe(1);
    expect(menor.bytesLidos).toBe(menor.bytesTotal);
    // The copy and the broken XML. The heavy list adds none, because the second reading succeeds.
    expect(menor.guardado.problemas).toHaveLength(2);
    expect(menor.guardado).toEqual(cheio.guardado);
    expect(menor.contas).toEqual(cheio.contas);
    expect(pasta16.guardado).toEqual(menor.guardado);
    expect(pasta16.contas).toEqual(menor.contas);
  });
});
