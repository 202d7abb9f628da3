/**
 * Importação de ponta a ponta sobre dados gerados: (a) pasta de 20 000 XML, (b) um ZIP de
 * 20 000 entradas, (c) um SPED de ~300 MB, cada um numa base nova. Na mesma rodada, dois tetos:
 * a leitura paralela pura dos mesmos arquivos pelos mesmos workers (sem roteamento nem base) e a
 * inserção pura das mesmas linhas numa base nova do mesmo esquema, com transações do mesmo tamanho.
 * Cada cenário roda num processo filho, para o pico de memória ser só dele.
 *
 * A thread principal do núcleo só distribui lotes e repassa o progresso: o atraso do laço de eventos
 * dela durante a importação (p99 e máximo) diz quanto a janela esperaria por uma resposta.
 *
 * `npm run bench -- importacao [--json]`; QUILARA_BENCH_NOTAS e QUILARA_BENCH_SPED_MB reduzem o tamanho,
 * QUILARA_BENCH_CENARIOS (pasta,zip,sped) escolhe os cenários e QUILARA_BENCH_WORKERS fixa o número
 * de workers de leitura (para comparar com o dimensionamento por memória).
 */
import { execFileSync } from 'node:child_process';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  closeSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import yazl from 'yazl';
import { Store } from '../store/store';
import { importarCliente } from '../import/execucao-cliente';
import {
  LIMITE_MEMORIA_LEITOR_XML_MB,
  LIMITE_MEMORIA_WORKER_MB,
  GERACAO_NOVA_MB,
  GERACAO_NOVA_LEITOR_XML_MB,
  novasMedidas,
} from '../import/execucao';
import {
  leiturasRepetiveis,
  listarArquivos,
  memoriaParaLeitura,
  montarLotes,
  quantidadeDeWorkers,
  repartirZips,
} from '../import/execucao-listagem';
import type { MensagemDoWorker, MensagemParaWorker } from '../import/execucao-mensagens';
import { localizarProgramaWorker } from '../import/worker/programa';
import { comDigitoVerificador, gerarNfe } from '../import/__fixtures__/gerador-execucao';
import type { OpcoesBench } from './run';
import { picoRssMB } from '../import/__fixtures__/memoria';
import { storeComCliente } from '../import/__fixtures__/store-cliente';
import { CLIENTE, FORNECEDOR } from '../import/__fixtures__/partes';
import { mulberry32 } from '../engine/aleatorio';

const AQUI = fileURLToPath(import.meta.url);

type Cenario = 'pasta' | 'zip' | 'sped';

interface Figuras {
  cenario: Cenario;
  arquivos: number;
  megabytes: number;
  linhas: number;
  ponta: { segundos: number; arquivosPorS: number; mbPorS: number; linhasPorS: number; picoRssMB: number };
  /**
   * Maior memória residente do processo em cada fase da importação, em MB, por amostras a cada
   * 10 ms: a listagem, a leitura com a gravação, e o fim (conclusão e recálculo do cache). Diz em
   * que fase está o pico.
   */
  rssPorFase: { listagem: number; leitura: number; fim: number };
  /** Atraso do laço de eventos da thread principal durante a importação, em ms. */
  principal: { atrasoP99Ms: number; atrasoMaxMs: number };
  tetoLeitura: { segundos: number; arquivosPorS: number };
  tetoInsercao: { segundos: number; linhasPorS: number };
  /**
   * Tempo de cada etapa da importação de ponta a ponta, em segundos: a listagem e o recálculo na
   * thread principal; a transferência (abertura dos pacotes), o roteamento, a inserção, a
   * confirmação e a conclusão na thread do escritor.
   */
  etapas: {
    listagem: number;
    transferencia: number;
    roteamento: number;
    insercao: number;
    confirmacao: number;
    conclusao: number;
    recalculo: number;
  };
  /** tempo de ponta a ponta ÷ o maior dos dois tetos (meta: ≤ 1,2). */
  razaoTetoMaisLento: number;
}

function gerarNotas(n: number): { nome: string; xml: string }[] {
  const r = mulberry32(42);
  const notas: { nome: string; xml: string }[] = [];
  for (let i = 1; i <= n; i++) {
    const venda = r() < 0.7;
    const itens = 1 + Math.floor(r() * 40);
    const mes = String(1 + (i % 12)).padStart(2, '0');
    const nota = gerarNfe({
      emitente: venda ? CLIENTE : FORNECEDOR,
      destinatario: venda ? FORNECEDOR : CLIENTE,
      numero: i,
      itens,
      data: `2025-${mes}-1${i % 10}`,
    });
    notas.push({ nome: `NFe${nota.chave}.xml`, xml: nota.xml });
  }
  return notas;
}

function num(v: number): string {
  return v.toFixed(2).replace('.', ',');
}

/** EFD ICMS/IPI com C100 + C170 até o tamanho pedido. */
function gerarSped(arquivo: string, megabytes: number): void {
  const fd = openSync(arquivo, 'w');
  const alvo = megabytes * 1024 * 1024;
  let escritos = 0;
  let linhas = 0;
  const escrever = (s: string) => {
    writeSync(fd, s);
    escritos += Buffer.byteLength(s, 'latin1');
    linhas++;
  };
  escrever(`|0000|017|0|01012025|31012025|CLIENTE TESTE LTDA|${CLIENTE}||SP|123456789|3550308|||A|1|\r\n`);
  escrever(`|0001|0|\r\n`);
  escrever(`|0150|F1|FORNECEDOR LTDA|01058|${FORNECEDOR}|||3550308||RUA A|1||CENTRO|\r\n`);
  escrever(`|0200|P1|PRODUTO UM|||UN|00||22030000||||\r\n`);
  escrever(`|C001|0|\r\n`);
  escrever(`|C010|${CLIENTE}|1|\r\n`);
  let n = 0;
  const r = mulberry32(7);
  let bloco = '';
  while (escritos < alvo) {
    n++;
    const itens = 1 + Math.floor(r() * 10);
    const valor = itens * 100;
    const saida = r() < 0.6;
    const chave = comDigitoVerificador(
      `352501${saida ? CLIENTE : FORNECEDOR}55001${String(n).padStart(9, '0')}1${String(n % 1e8).padStart(8, '0')}`,
    );
    bloco += `|C100|${saida ? 1 : 0}|${saida ? 0 : 1}|F1|55|00|1|${n}|${chave}|1501202${5}|1501202${5}|${num(valor)}|0|0,00|0,00|${num(valor)}|9|0,00|0,00|0,00|${num(valor)}|${num(valor * 0.18)}|0,00|0,00|0,00|${num(valor * 0.0165)}|${num(valor * 0.076)}|0,00|0,00|\r\n`;
    linhas++;
    for (let i = 1; i <= itens; i++) {
      bloco += `|C170|${i}|P1|PRODUTO UM|1|UN|100,00|0,00|0|000|${saida ? 5102 : 1102}||100,00|18,00|18,00|0,00|0,00|0,00|0|||0,00|0,00|0,00|01|100,00|1,65|||1,65|01|100,00|7,60|||7,60||\r\n`;
      linhas++;
    }
    if (bloco.length > 1 << 20) {
      writeSync(fd, bloco, null, 'latin1');
      escritos += bloco.length;
      bloco = '';
    }
  }
  if (bloco) {
    writeSync(fd, bloco, null, 'latin1');
    escritos += bloco.length;
  }
  escrever(`|C990|${linhas}|\r\n`);
  escrever(`|9999|${linhas + 1}|\r\n`);
  closeSync(fd);
}

/**
 * ZIP das notas, comprimido como os de verdade. Entram como arquivos de uma pasta de trabalho: o
 * yazl os abre um de cada vez, enquanto `addBuffer` comprimiria os 20 000 de uma vez na memória.
 */
function zipar(destino: string, notas: { nome: string; xml: string }[]): Promise<void> {
  const trabalho = mkdtempSync(path.join(path.dirname(destino), 'zip-'));
  for (const n of notas) writeFileSync(path.join(trabalho, n.nome), n.xml);
  return new Promise<void>((resolve, reject) => {
    const z = new yazl.ZipFile();
    for (const n of notas) z.addFile(path.join(trabalho, n.nome), n.nome);
    z.end();
    z.outputStream.pipe(createWriteStream(destino)).on('close', resolve).on('error', reject);
  }).finally(() => rmSync(trabalho, { recursive: true, force: true }));
}

function novaStore(
  pasta: string,
  arquivo = path.join(pasta, `base-${Date.now()}-${Math.random().toString(36).slice(2)}.sqlite`),
): Store {
  return storeComCliente(arquivo, CLIENTE);
}

/** Leitura paralela pura: mesmos lotes, mesmos workers; os registros são só contados. */
async function tetoLeitura(caminhos: string[], programa: string): Promise<number> {
  const { arquivos } = await listarArquivos(caminhos);
  const memoria = memoriaParaLeitura();
  // As mesmas faixas de ZIP da importação: a leitura pura é a dos mesmos lotes.
  const partes = await repartirZips(arquivos, (repetiveis) =>
    quantidadeDeWorkers(undefined, os.availableParallelism(), Infinity, memoria, repetiveis),
  );
  // Os mesmos leitores da importação: o mesmo número e o mesmo teto (o menor quando toda leitura
  // pode ser repetida: XML soltos e ZIPs só de XML).
  const soXml = leiturasRepetiveis(partes);
  const lotes = montarLotes(partes);
  const n = quantidadeDeWorkers(undefined, os.availableParallelism(), lotes.length, memoria, soXml);
  const t0 = performance.now();
  let proximo = 0;
  let emVoo = 0;
  await new Promise<void>((resolve, reject) => {
    const workers: Worker[] = [];
    const dar = (w: Worker) => {
      if (proximo >= lotes.length) return false;
      const l = lotes[proximo++]!;
      emVoo++;
      w.postMessage({
        tipo: 'lote',
        id: l.id,
        arquivos: l.arquivos,
        cnpjCliente: CLIENTE,
      } satisfies MensagemParaWorker);
      return true;
    };
    for (let i = 0; i < n; i++) {
      // Os mesmos limites de memória dos workers da importação.
      const w = new Worker(programa, {
        execArgv: [],
        resourceLimits: {
          maxOldGenerationSizeMb: soXml ? LIMITE_MEMORIA_LEITOR_XML_MB : LIMITE_MEMORIA_WORKER_MB,
          maxYoungGenerationSizeMb: soXml ? GERACAO_NOVA_LEITOR_XML_MB : GERACAO_NOVA_MB,
        },
      });
      workers.push(w);
      w.on('message', (m: MensagemDoWorker) => {
        if (m.tipo === 'erro') return reject(new Error(m.mensagem));
        if (m.tipo === 'parcial') {
          w.postMessage({ tipo: 'ack', id: m.id } satisfies MensagemParaWorker);
          return;
        }
        emVoo--;
        if (!dar(w) && emVoo === 0) {
          for (const x of workers) void x.terminate();
          resolve();
        }
      });
      w.on('error', reject);
    }
    for (const w of workers) dar(w);
  });
  return (performance.now() - t0) / 1000;
}

/**
 * Inserção simples (linha de base b): exatamente as linhas que a importação guardou, numa base nova
 * do mesmo esquema e índices, pelo mesmo driver sem nada no meio, com comandos preparados e uma
 * transação por lote do mesmo tamanho. As linhas já chegam prontas como listas de valores (lidas
 * fora do tempo medido); o tempo é só o das inserções e confirmações.
 */
function tetoInsercao(
  origem: string,
  pasta: string,
  porTransacao: number,
): { segundos: number; linhas: number } {
  const arquivoDestino = path.join(pasta, `teto-${Date.now()}.sqlite`);
  // O esquema, os índices e os gatilhos vêm das migrações; o cliente e a importação, da base de origem.
  const preparada = novaStore(pasta, arquivoDestino);
  const imp = preparada.iniciarImportacao('c1', 'teto');
  preparada.fechar();
  const ler = new DatabaseSync(origem, { readOnly: true });
  const db = new DatabaseSync(arquivoDestino);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON');
  const colunas = (tabela: string, fora: string[]) =>
    (ler.prepare(`PRAGMA table_info(${tabela})`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !fora.includes(c));
  const colsNota = colunas('notas', ['id', 'importacao_id']);
  const colsItem = colunas('itens', ['id', 'nota_id']);
  const pagina = ler.prepare(`SELECT id, ${colsNota.join(',')} FROM notas WHERE id > ? ORDER BY id LIMIT ?`);
  pagina.setReturnArrays(true);
  const itensDaPagina = ler.prepare(
    `SELECT nota_id, ${colsItem.join(',')} FROM itens WHERE nota_id BETWEEN ? AND ? ORDER BY nota_id, n`,
  );
  itensDaPagina.setReturnArrays(true);
  const insNota = db.prepare(
    `INSERT INTO notas (importacao_id, ${colsNota.join(',')}) VALUES (${['?', ...colsNota.map(() => '?')].join(',')})`,
  );
  const insItem = db.prepare(
    `INSERT INTO itens (nota_id, ${colsItem.join(',')}) VALUES (${['?', ...colsItem.map(() => '?')].join(',')})`,
  );
  type Linha = SQLInputValue[];
  let ultimo = 0;
  let linhas = 0;
  let ms = 0;
  for (;;) {
    const notas = (pagina.all(ultimo, porTransacao) as unknown as Linha[]).map((l) => {
      const id = l[0] as number;
      l[0] = imp;
      return { id, linha: l, itens: [] as Linha[] };
    });
    if (notas.length === 0) break;
    ultimo = notas[notas.length - 1]!.id;
    const porId = new Map(notas.map((n) => [n.id, n]));
    for (const it of itensDaPagina.all(notas[0]!.id, ultimo) as unknown as Linha[]) {
      porId.get(it[0] as number)!.itens.push(it);
    }
    for (const n of notas) linhas += 1 + n.itens.length;
    const t0 = performance.now();
    db.exec('BEGIN');
    for (const n of notas) {
      const id = insNota.run(...n.linha).lastInsertRowid;
      for (const it of n.itens) {
        it[0] = id;
        insItem.run(...it);
      }
    }
    db.exec('COMMIT');
    ms += performance.now() - t0;
  }
  ler.close();
  db.close();
  return { segundos: ms / 1000, linhas };
}

/** Gera os dados de um cenário (no processo pai, para o pico de memória do filho ser só o da importação). */
async function gerarCenario(cenario: Cenario, pasta: string): Promise<string> {
  const nNotas = Number(process.env.QUILARA_BENCH_NOTAS ?? 20000);
  const spedMB = Number(process.env.QUILARA_BENCH_SPED_MB ?? 300);
  const entrada = path.join(pasta, `entrada-${cenario}`);
  mkdirSync(entrada);
  if (cenario === 'sped') {
    const caminho = path.join(entrada, 'efd.txt');
    gerarSped(caminho, spedMB);
    return caminho;
  }
  const notas = gerarNotas(nNotas);
  if (cenario === 'pasta') {
    for (const n of notas) writeFileSync(path.join(entrada, n.nome), n.xml);
    return entrada;
  }
  const caminho = path.join(entrada, 'notas.zip');
  // Em fatias: o yazl comprime cada buffer na hora, e 20 000 de uma vez estourariam a memória.
  await zipar(caminho, notas);
  return caminho;
}

async function rodarCenario(cenario: Cenario, caminho: string): Promise<Figuras> {
  const nNotas = Number(process.env.QUILARA_BENCH_NOTAS ?? 20000);
  const porTransacao = cenario === 'sped' ? 500 : cenario === 'pasta' ? 48 : 200;
  const pasta = mkdtempSync(path.join(os.tmpdir(), `quilara-bench-base-${cenario}-`));
  try {
    const { arquivos, ignorados } = await listarArquivos([caminho]);
    if (ignorados) throw new Error('arquivos ignorados na geração');
    const bytes = arquivos.reduce((s, a) => s + a.tamanho, 0);
    const programa = await localizarProgramaWorker();

    // Ponta a ponta primeiro: o pico de memória do processo é só o dela.
    const store = novaStore(pasta);
    const medidas = novasMedidas();
    const laco = monitorEventLoopDelay({ resolution: 5 });
    laco.enable();
    const rssPorFase = { listagem: 0, leitura: 0, fim: 0 };
    let fase: keyof typeof rssPorFase = 'listagem';
    const amostrar = () => {
      const mb = process.memoryUsage.rss() / 1048576;
      if (mb > rssPorFase[fase]) rssPorFase[fase] = mb;
    };
    const amostrador = setInterval(amostrar, 10);
    const t0 = performance.now();
    const { resultado } = await importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [caminho],
      origem: 'bench',
      programaWorker: programa,
      medidas,
      aoProgresso: (p) => {
        amostrar();
        if (p.fase === 'lendo') fase = 'leitura';
        else if (p.fase !== 'listando') fase = 'fim';
      },
      ...(process.env.QUILARA_BENCH_WORKERS ? { workers: Number(process.env.QUILARA_BENCH_WORKERS) } : {}),
    });
    const segundos = (performance.now() - t0) / 1000;
    clearInterval(amostrador);
    amostrar();
    laco.disable();
    const pico = picoRssMB();
    store.fechar();

    const leitura = await tetoLeitura([caminho], programa);
    const insercao = tetoInsercao(store.arquivo, pasta, porTransacao);
    const contagemArquivos = cenario === 'pasta' ? arquivos.length : cenario === 'zip' ? nNotas : 1;
    const maisLento = Math.max(leitura, insercao.segundos);
    if (resultado.notas === 0) throw new Error('nenhuma nota importada');
    return {
      cenario,
      arquivos: contagemArquivos,
      megabytes: bytes / 1048576,
      linhas: insercao.linhas,
      ponta: {
        segundos,
        arquivosPorS: contagemArquivos / segundos,
        mbPorS: bytes / 1048576 / segundos,
        linhasPorS: insercao.linhas / segundos,
        picoRssMB: pico,
      },
      rssPorFase,
      principal: { atrasoP99Ms: laco.percentile(99) / 1e6, atrasoMaxMs: laco.max / 1e6 },
      tetoLeitura: { segundos: leitura, arquivosPorS: contagemArquivos / leitura },
      tetoInsercao: { segundos: insercao.segundos, linhasPorS: insercao.linhas / insercao.segundos },
      etapas: {
        listagem: medidas.listagem / 1000,
        transferencia: medidas.transferencia / 1000,
        roteamento: medidas.roteamento / 1000,
        insercao: medidas.insercao / 1000,
        confirmacao: medidas.confirmacao / 1000,
        conclusao: medidas.conclusao / 1000,
        recalculo: medidas.recalculo / 1000,
      },
      razaoTetoMaisLento: segundos / maisLento,
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const figuras: Figuras[] = [];
  const dados = mkdtempSync(path.join(os.tmpdir(), 'quilara-bench-imp-'));
  try {
    const pedidos = process.env.QUILARA_BENCH_CENARIOS?.split(',');
    for (const cenario of (['pasta', 'zip', 'sped'] as Cenario[]).filter(
      (c) => !pedidos || pedidos.includes(c),
    )) {
      const caminho = await gerarCenario(cenario, dados);
      const saida = execFileSync(process.execPath, ['--import', 'tsx', AQUI, '--filho', cenario, caminho], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        maxBuffer: 1 << 20,
      });
      figuras.push(JSON.parse(saida) as Figuras);
      rmSync(path.join(dados, `entrada-${cenario}`), { recursive: true, force: true });
    }
  } finally {
    rmSync(dados, { recursive: true, force: true });
  }
  if (json) {
    process.stdout.write(JSON.stringify({ area: 'importacao', cenarios: figuras }, null, 2) + '\n');
    return;
  }
  for (const f of figuras) {
    process.stdout.write(
      [
        `${f.cenario}: ${f.arquivos} arquivos, ${f.megabytes.toFixed(1)} MB, ${f.linhas} linhas`,
        `  ponta a ponta: ${f.ponta.segundos.toFixed(2)} s — ${f.ponta.arquivosPorS.toFixed(0)} arquivos/s, ${f.ponta.mbPorS.toFixed(1)} MB/s, ${f.ponta.linhasPorS.toFixed(0)} linhas/s, pico ${f.ponta.picoRssMB.toFixed(0)} MB`,
        `  memória por fase (MB): listagem ${f.rssPorFase.listagem.toFixed(0)}, leitura ${f.rssPorFase.leitura.toFixed(0)}, fim ${f.rssPorFase.fim.toFixed(0)}`,
        `  laço da thread principal: atraso p99 ${f.principal.atrasoP99Ms.toFixed(1)} ms, máximo ${f.principal.atrasoMaxMs.toFixed(1)} ms`,
        `  teto de leitura: ${f.tetoLeitura.segundos.toFixed(2)} s (${f.tetoLeitura.arquivosPorS.toFixed(0)} arquivos/s)`,
        `  teto de inserção: ${f.tetoInsercao.segundos.toFixed(2)} s (${f.tetoInsercao.linhasPorS.toFixed(0)} linhas/s)`,
        `  etapas (s): ${Object.entries(f.etapas)
          .map(([k, v]) => `${k} ${v.toFixed(2)}`)
          .join(', ')}`,
        `  razão ponta a ponta ÷ teto mais lento: ${f.razaoTetoMaisLento.toFixed(2)} (meta ≤ 1,2)`,
        '',
      ].join('\n'),
    );
  }
}

const i = process.argv.indexOf('--filho');
if (i >= 0) {
  const cenario = process.argv[i + 1] as Cenario;
  rodarCenario(cenario, process.argv[i + 2]!).then(
    (f) => {
      process.stdout.write(JSON.stringify(f));
      process.exit(0);
    },
    (e: unknown) => {
      process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
      process.exit(1);
    },
  );
}
