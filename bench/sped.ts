/**
 * Benchmark do leitor de SPED: gera uma EFD ICMS/IPI de 300 MB numa pasta temporária e mede,
 * na mesma rodada, MB/s da leitura completa (documentos, itens, resumo) contra a leitura crua
 * do mesmo arquivo (partes de 1 MiB, corte em linhas e campos, nada interpretado), e o pico de
 * memória de cada uma. Cada medida roda num processo próprio para o pico ser só dela.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { lerArquivoSped } from '../import/sped/leitor';
import { comDigitoVerificador } from '../import/__fixtures__/gerador-execucao';
import type { OpcoesBench } from './run';
import { picoRssMB } from '../import/__fixtures__/memoria';

const ESTE_ARQUIVO = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;
/**
 * A missing, non-numeric, zero or negative value fails the comparison, NaN included, and falls
 * back to 300.
 */
const TAMANHO_MB =
  Number(process.env.QUILARA_BENCH_SPED_MB) > 0 ? Number(process.env.QUILARA_BENCH_SPED_MB) : 300;
const RODADAS = 2;
/**
 * Exceeding this only changes the report; the benchmark still ends normally.
 */
const LIMITE_MEMORIA_MB = 200;

/**
 * Travels from the child to the parent as JSON, so it holds only numbers and strings.
 */
interface Medida {
  modo: 'cru' | 'leitor';
  segundos: number;
  mbPorSegundo: number;
  picoMemoriaMB: number;
  picoHeapMB: number;
  linhas: number;
  documentos: number;
}

// ---------------------------------------------------------------- geração do arquivo

function dd(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Takes cents and rounds fractions of a cent: 1001 gives 10,01, and 1001 × 0.18 = 180.18 gives
 * 1,80.
 */
function valor(n: number): string {
  return (n / 100).toFixed(2).replace('.', ',');
}

/**
 * Writes the file in blocks of about 1 MiB, so the size of the file doesn't decide the memory
 * used. The content depends only on the document counter, so equal sizes give equal files. Returns
 * the number of C100 records.
 */
async function gerar(caminho: string, alvoBytes: number): Promise<number> {
  const saida = createWriteStream(caminho, { highWaterMark: 4 * MB });
  let escritos = 0;
  let linhas = 0;
  let bloco: string[] = [];
  let tamBloco = 0;
  const escrever = async (linha: string): Promise<void> => {
    bloco.push(linha);
    // The 2 is for CR and LF. Latin-1 output writes one byte per string unit, so this length
    // matches the bytes that despejar will produce.
    tamBloco += linha.length + 2;
    linhas++;
    if (tamBloco >= MB) await despejar();
  };
  const despejar = async (): Promise<void> => {
    if (bloco.length === 0) return;
    const buf = Buffer.from(bloco.join('\r\n') + '\r\n', 'latin1');
    bloco = [];
    tamBloco = 0;
    // The bytes move from tamBloco to escritos, so the sum of the two stays the total generated so
    // far; the main loop relies on that to know when to stop.
    escritos += buf.length;
    // A false return means the stream's 4 MiB buffer is full. Without waiting for drain, the
    // generator would outrun the disk and pile blocks up in memory.
    if (!saida.write(buf)) await new Promise<void>((r) => saida.once('drain', () => r()));
  };

  await escrever(
    '|0000|017|0|01032025|31032025|Comércio de Peças São Jorge Ltda|11222333000181||SP|110042490114|3550308|||A|0|',
  );
  await escrever('|0001|0|');
  await escrever('|0005|Peças São Jorge|01001000|Rua Açores|100||Sé|1133334444|||');
  // Documents refer to these by (doc % 400) + 1, which stays between 1 and 400. Changing the count
  // here means changing the remainder there; the 2000 items below follow the same rule.
  for (let p = 1; p <= 400; p++) {
    await escrever(
      `|0150|P${p}|Fornecedor Número ${p} Indústria e Comércio|01058|${String(10_000_000 + p).padStart(8, '0')}000190||${p}|3106200||Av. Brasil|${p}||Centro|`,
    );
  }
  for (let i = 1; i <= 2000; i++) {
    await escrever(
      `|0200|I${i}|Peça de reposição código ${i} — aço inoxidável|789${String(i).padStart(10, '0')}||UN|00|${String(84_000_000 + i)}||84||18,00|`,
    );
  }
  await escrever('|0990|2405|');
  await escrever('|C001|0|');

  let doc = 0;
  // Checked before each document, so the file passes the target by at most one document plus the
  // closing records.
  while (escritos + tamBloco < alvoBytes) {
    doc++;
    // Stays between 1 and 28: document 27 falls on day 28 and document 28 on day 01.
    const dia = dd((doc % 28) + 1);
    // 25 fixed digits, 9 for the number, 1 and 8 more make 43 before the check digit. Both padded
    // parts come from doc, so keys don't repeat.
    const base = `3525031122233300018155001${String(doc).padStart(9, '0')}1${String(doc).padStart(8, '0')}`;
    const chave = comDigitoVerificador(base);
    // replace changes only the first match, which is the end of the fixed prefix, never the
    // document number. The check digit is computed again because the digits before it changed.
    const chaveNfce = comDigitoVerificador(base.replace('55001', '65001'));
    // Every ten documents hold five sales without items, three with two items and two purchases
    // with three, which makes 10 + 12 + 10 = 32 lines.
    const tipo = doc % 10;
    if (tipo < 5) {
      // venda ao consumidor: NFC-e só com o resumo analítico
      const v = 1000 + (doc % 50_000);
      await escrever(
        `|C100|1|0||65|00|001|${doc}|${chaveNfce}|${dia}032025|${dia}032025|${valor(v)}|0|0,00|0,00|${valor(v)}|9|0,00|0,00|0,00|${valor(v)}|${valor(v * 0.18)}|0,00|0,00|0,00|0,00|0,00|0,00|0,00|`,
      );
      await escrever(`|C190|000|5102|18,00|${valor(v)}|${valor(v)}|${valor(v * 0.18)}|0,00|0,00|0,00|0,00||`);
    } else if (tipo < 8) {
      // venda com itens
      const a = 5000 + (doc % 70_000);
      // The two amounts are the item values, and their sum goes to the C100 and C190 totals. For
      // document 5 they are 5005 and 3005 cents, a total of 80,10.
      const b = 3000 + (doc % 30_000);
      await escrever(
        `|C100|1|0|P${(doc % 400) + 1}|55|00|001|${doc}|${chave}|${dia}032025|${dia}032025|${valor(a + b)}|0|0,00|0,00|${valor(a + b)}|0|0,00|0,00|0,00|${valor(a + b)}|${valor((a + b) * 0.18)}|0,00|0,00|0,00|${valor((a + b) * 0.0165)}|${valor((a + b) * 0.076)}|0,00|0,00|`,
      );
      await escrever(
        `|C170|1|I${(doc % 2000) + 1}||2,00000|UN|${valor(a)}|0,00|0|000|5102|5102|${valor(a)}|18,00|${valor(a * 0.18)}|0,00|0,00|0,00|0|||0,00|0,00|0,00|01|${valor(a)}|1,6500|||${valor(a * 0.0165)}|01|${valor(a)}|7,6000|||${valor(a * 0.076)}||0,00|`,
      );
      // The shift of 7 gives the second item a different product from the first, and the remainder
      // wraps it: document 1995 uses I1996 and then I3.
      await escrever(
        `|C170|2|I${((doc + 7) % 2000) + 1}|Acabamento escovado|1,00000|UN|${valor(b)}|0,00|0|000|5102|5102|${valor(b)}|18,00|${valor(b * 0.18)}|0,00|0,00|0,00|0|||0,00|0,00|0,00|01|${valor(b)}|1,6500|||${valor(b * 0.0165)}|01|${valor(b)}|7,6000|||${valor(b * 0.076)}||0,00|`,
      );
      await escrever(
        `|C190|000|5102|18,00|${valor(a + b)}|${valor(a + b)}|${valor((a + b) * 0.18)}|0,00|0,00|0,00|0,00||`,
      );
    } else {
      // compra de fornecedor, com ST e IPI
      const v = 20_000 + (doc % 90_000);
      // The total adds 10% of ST and 5% of IPI to the goods: document 8 has 20 008 cents of goods
      // and a total of 230,09.
      await escrever(
        `|C100|0|1|P${(doc % 400) + 1}|55|00|1|${doc}|${chave}|${dia}032025|${dia}032025|${valor(v * 1.15)}|1|0,00|0,00|${valor(v)}|1|0,00|0,00|0,00|${valor(v)}|${valor(v * 0.12)}|${valor(v)}|${valor(v * 0.1)}|${valor(v * 0.05)}|${valor(v * 0.0165)}|${valor(v * 0.076)}|0,00|0,00|`,
      );
      for (let k = 1; k <= 3; k++) {
        // Thirds are rounded to whole cents, so the items can differ from the goods total by one
        // cent: 20 008 gives 3 × 6669 = 20 007.
        const iv = Math.round(v / 3);
        await escrever(
          `|C170|${k}|I${((doc + k) % 2000) + 1}||1,00000|UN|${valor(iv)}|0,00|0|010|2403|1403|${valor(iv)}|12,00|${valor(iv * 0.12)}|${valor(iv)}|18,00|${valor(iv * 0.1)}|0|50|999|${valor(iv)}|5,00|${valor(iv * 0.05)}|50|${valor(iv)}|1,6500|||${valor(iv * 0.0165)}|50|${valor(iv)}|7,6000|||${valor(iv * 0.076)}||0,00|`,
        );
      }
      await escrever(
        `|C190|010|2403|12,00|${valor(v * 1.15)}|${valor(v)}|${valor(v * 0.12)}|${valor(v)}|${valor(v * 0.1)}|0,00|${valor(v * 0.05)}||`,
      );
    }
  }
  await escrever('|C990|0|');
  await escrever('|E001|0|');
  await escrever('|E100|01032025|31032025|');
  await escrever(
    '|E110|125000,00|0,00|0,00|0,00|98000,00|0,00|0,00|0,00|0,00|27000,00|0,00|27000,00|0,00|0,00|',
  );
  await escrever('|E990|4|');
  // The text is built before escrever counts the line, so the + 1 includes this closing record
  // itself.
  await escrever(`|9999|${linhas + 1}|`);
  await despejar();
  // Waits until the stream has finished; otherwise the size and the measurements could be taken on
  // a partial file.
  await new Promise<void>((resolve, reject) => saida.end((e?: Error | null) => (e ? reject(e) : resolve())));
  return doc;
}

// ---------------------------------------------------------------- medidas (processo filho)

async function leituraCrua(caminho: string): Promise<{ linhas: number; documentos: number }> {
  const arquivo = await open(caminho, 'r');
  // One buffer serves every read. Its initial content is undefined, but only the first bytesRead
  // bytes are converted.
  const buffer = Buffer.allocUnsafe(MB);
  let resto = '';
  let linhas = 0;
  let campos = 0;
  try {
    for (;;) {
      const { bytesRead } = await arquivo.read(buffer, 0, MB, null);
      if (bytesRead === 0) break;
      // The unfinished line from the previous part goes in front: |C99 followed by 0|0| becomes
      // one record again. With Latin-1, a part boundary can't split a character.
      const texto = resto + buffer.toString('latin1', 0, bytesRead);
      let pos = 0;
      for (;;) {
        const lf = texto.indexOf('\n', pos);
        if (lf < 0) break;
        let fim = lf;
        if (fim > pos && texto.charCodeAt(fim - 1) === 13) fim--;
        // Blank lines are skipped, so linhas counts only lines with content.
        if (fim > pos) {
          linhas++;
          campos += texto.slice(pos, fim).split('|').length;
        }
        pos = lf + 1;
      }
      // The tail waits for the next read. A last line without LF would not be counted; the
      // generated file ends with CRLF, so here nothing is left over.
      resto = texto.slice(pos);
    }
  } finally {
    await arquivo.close();
  }
  // os campos contados entram no resultado para o corte não ser descartado como inútil
  return { linhas, documentos: campos === -1 ? 1 : 0 };
}

async function leituraCompleta(caminho: string): Promise<{ linhas: number; documentos: number }> {
  let linhas = 0;
  let documentos = 0;
  // Documents are counted one by one as nota records arrive, while the line total comes ready in
  // the sped record; without that record it stays 0.
  await lerArquivoSped(caminho, async (registros) => {
    for (const r of registros) {
      if (r.tipo === 'nota') documentos++;
      else if (r.tipo === 'sped') linhas = r.linhas;
    }
  });
  return { linhas, documentos };
}

async function filho(modo: 'cru' | 'leitor', caminho: string): Promise<void> {
  let picoHeap = 0;
  // Sampling gives an approximate peak, since the timer fires only when the event loop is free.
  // The extra sample after the reading covers a run too short or too busy for the timer.
  const amostra = setInterval(() => {
    picoHeap = Math.max(picoHeap, process.memoryUsage().heapUsed);
  }, 20);
  const t0 = performance.now();
  const r = modo === 'cru' ? await leituraCrua(caminho) : await leituraCompleta(caminho);
  const segundos = (performance.now() - t0) / 1000;
  clearInterval(amostra);
  picoHeap = Math.max(picoHeap, process.memoryUsage().heapUsed);
  const tamanho = statSync(caminho).size / MB;
  const medida: Medida = {
    modo,
    segundos,
    mbPorSegundo: tamanho / segundos,
    picoMemoriaMB: picoRssMB(),
    picoHeapMB: picoHeap / MB,
    linhas: r.linhas,
    documentos: r.documentos,
  };
  // This must be the child's only standard output, because the parent parses all of it as one JSON
  // value.
  process.stdout.write(JSON.stringify(medida));
}

/** Empacota as medidas num só arquivo, para o filho rodar em Node puro, como o worker real. */
async function empacotar(pasta: string): Promise<string> {
  // Loaded on demand and kept external to the bundle: the child never calls this function, so it
  // doesn't need to find esbuild from the temporary folder.
  const { build } = await import('esbuild');
  const saida = join(pasta, 'medir.mjs');
  await build({
    entryPoints: [ESTE_ARQUIVO],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: saida,
    external: ['esbuild'],
    logLevel: 'silent',
  });
  return saida;
}

function medirEmProcesso(programa: string, modo: 'cru' | 'leitor', caminho: string): Promise<Medida> {
  return new Promise((resolve, reject) => {
    // The variable turns on the block at the end of the module. The program takes argv[1], so the
    // mode arrives as argv[2] and the path as argv[3].
    const p = spawn(process.execPath, [programa, modo, caminho], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, QUILARA_BENCH_SPED_MEDIR: '1' },
    });
    let saida = '';
    p.stdout.setEncoding('utf8');
    p.stdout.on('data', (d: string) => (saida += d));
    p.on('error', reject);
    // close comes after the output pipe has ended, whereas exit may come with data still to read
    // and leave the JSON cut short.
    p.on('close', (codigo) => {
      if (codigo !== 0) reject(new Error(`medida ${modo} terminou com código ${codigo}`));
      else resolve(JSON.parse(saida) as Medida);
    });
  });
}

// ---------------------------------------------------------------- rodada

function melhor(medidas: Medida[]): Medida {
  // The shortest time wins, as the one least disturbed by other work on the machine; on a tie the
  // earlier round stays.
  return medidas.reduce((a, b) => (b.segundos < a.segundos ? b : a));
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-bench-sped-'));
  const caminho = join(pasta, 'efd-icms-ipi.txt');
  try {
    const tg = performance.now();
    const documentosGerados = await gerar(caminho, TAMANHO_MB * MB);
    const geracao = (performance.now() - tg) / 1000;
    const tamanhoMB = statSync(caminho).size / MB;
    // Progress goes to standard error, and --json skips it.
    if (!json)
      process.stderr.write(
        `arquivo gerado: ${tamanhoMB.toFixed(0)} MB, ${documentosGerados} C100, em ${geracao.toFixed(1)} s\n`,
      );

    const programa = await empacotar(pasta);
    const crus: Medida[] = [];
    const leitores: Medida[] = [];
    // The modes alternate and run one at a time, so a slow change in the machine affects both and
    // they never compete for disk or processor.
    for (let i = 0; i < RODADAS; i++) {
      crus.push(await medirEmProcesso(programa, 'cru', caminho));
      leitores.push(await medirEmProcesso(programa, 'leitor', caminho));
    }
    const cru = melhor(crus);
    const leitor = melhor(leitores);
    // Memory takes the worst round, not the fastest: peaks of 150 and 190 MB report 190, even if
    // the 150 one had the best time.
    const picoLeitor = Math.max(...leitores.map((m) => m.picoMemoriaMB));
    // Both speeds use the same file, so razao is also the inverse ratio of the times: 0.5 means
    // the full reader took twice as long as the raw reading.
    const resultado = {
      area: 'sped',
      arquivoMB: Number(tamanhoMB.toFixed(1)),
      documentosGerados,
      rodadas: RODADAS,
      cru: {
        mbPorSegundo: cru.mbPorSegundo,
        segundos: cru.segundos,
        picoMemoriaMB: cru.picoMemoriaMB,
        linhas: cru.linhas,
      },
      leitor: {
        mbPorSegundo: leitor.mbPorSegundo,
        segundos: leitor.segundos,
        picoMemoriaMB: picoLeitor,
        picoHeapMB: Math.max(...leitores.map((m) => m.picoHeapMB)),
        linhas: leitor.linhas,
        documentos: leitor.documentos,
      },
      razao: leitor.mbPorSegundo / cru.mbPorSegundo,
      metaRazao: 0.5,
      limiteMemoriaMB: LIMITE_MEMORIA_MB,
      memoriaDentroDoLimite: picoLeitor < LIMITE_MEMORIA_MB,
    };
    if (json) {
      process.stdout.write(`${JSON.stringify(resultado)}\n`);
      return;
    }
    const f = (n: number, d = 1) =>
      n.toLocaleString('pt-BR', { minimumFractionDigits: d, maximumFractionDigits: d });
    process.stdout.write(
      [
        `SPED EFD ICMS/IPI de ${f(tamanhoMB, 0)} MB (${documentosGerados} documentos), melhor de ${RODADAS} rodadas:`,
        `  leitura crua (linhas e campos): ${f(cru.mbPorSegundo)} MB/s, pico ${f(cru.picoMemoriaMB, 0)} MB`,
        `  leitor completo:                ${f(leitor.mbPorSegundo)} MB/s, pico ${f(picoLeitor, 0)} MB (heap ${f(resultado.leitor.picoHeapMB, 0)} MB)`,
        `  razão leitor/cru: ${f(resultado.razao, 2)} (meta ≥ 0,50)`,
        `  memória: ${resultado.memoriaDentroDoLimite ? 'dentro' : 'ACIMA'} do limite de ${LIMITE_MEMORIA_MB} MB`,
      ].join('\n') + '\n',
    );
  } finally {
    // Removes the generated file and the bundle together, also when a measurement fails.
    rmSync(pasta, { recursive: true, force: true });
  }
}

// Evaluated on load. When run.ts imports the module without this variable, nothing is measured
// until executar is called.
if (process.env.QUILARA_BENCH_SPED_MEDIR === '1') {
  const modo = process.argv[2] === 'cru' ? 'cru' : 'leitor';
  filho(modo, process.argv[3]!).catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    // The non-zero code makes medirEmProcesso reject instead of trying to parse the output.
    process.exitCode = 1;
  });
}
