/**
 * Leitura de documentos numa só thread: (a) uma pasta de NF-e geradas e (b) um ZIP das mesmas,
 * pelos leitores da importação, contra a análise crua dos mesmos bytes pelo saxes com
 * manipuladores vazios (mesma leitura do disco ou do ZIP, mesma decodificação), na mesma rodada.
 * A razão (leitores ÷ saxes cru, em MB/s) é a figura; a meta é ≥ 0,6.
 *
 * `npm run bench -- leitura [--json]`; QUILARA_BENCH_NOTAS muda a quantidade (20 000 por padrão).
 * Os arquivos são gerados numa pasta temporária e apagados no fim.
 */
import {
  closeSync,
  createWriteStream,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { SaxesParser } from 'saxes';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { lerArquivoXml, TAMANHO_BLOCO } from '../import/xml/arquivo';
import { lerZip } from '../import/zip';
import type { OpcoesBench } from './run';
import { mulberry32 } from '../engine/aleatorio';
import { CLIENTE, FORNECEDOR } from '../import/__fixtures__/partes';

/**
 * The product name holds accented letters and a dash that take several bytes in UTF-8, so the
 * decoders have real work and byte counts exceed character counts. Taxes are rounded per item: a
 * value of 10.00 gives a vICMS of 1.80.
 */
function item(n: number, valor: number): string {
  const v = valor.toFixed(2);
  return (
    `<det nItem="${n}"><prod><cProd>P${n}</cProd><cEAN>SEM GTIN</cEAN><xProd>PRODUTO DE TESTE NÚMERO ${n} – EMBALAGEM 12 UN</xProd>` +
    `<NCM>22030000</NCM><CFOP>5102</CFOP><uCom>UN</uCom><qCom>1.0000</qCom><vUnCom>${v}</vUnCom><vProd>${v}</vProd>` +
    `<cEANTrib>SEM GTIN</cEANTrib><uTrib>UN</uTrib><qTrib>1.0000</qTrib><vUnTrib>${v}</vUnTrib><indTot>1</indTot></prod>` +
    `<imposto><ICMS><ICMS00><orig>0</orig><CST>00</CST><modBC>3</modBC><vBC>${v}</vBC><pICMS>18.00</pICMS><vICMS>${(valor * 0.18).toFixed(2)}</vICMS></ICMS00></ICMS>` +
    `<PIS><PISAliq><CST>01</CST><vBC>${v}</vBC><pPIS>1.65</pPIS><vPIS>${(valor * 0.0165).toFixed(2)}</vPIS></PISAliq></PIS>` +
    `<COFINS><COFINSAliq><CST>01</CST><vBC>${v}</vBC><pCOFINS>7.60</pCOFINS><vCOFINS>${(valor * 0.076).toFixed(2)}</vCOFINS></COFINSAliq></COFINS>` +
    `<IBSCBS><CST>000</CST><cClassTrib>000001</cClassTrib><gIBSCBS><vBC>${v}</vBC><gIBSUF><pIBSUF>0.10</pIBSUF><vIBSUF>${(valor * 0.001).toFixed(2)}</vIBSUF></gIBSUF>` +
    `<gIBSMun><pIBSMun>0.00</pIBSMun><vIBSMun>0.00</vIBSMun></gIBSMun><vIBS>${(valor * 0.001).toFixed(2)}</vIBS><gCBS><pCBS>0.90</pCBS><vCBS>${(valor * 0.009).toFixed(2)}</vCBS></gCBS></gIBSCBS></IBSCBS>` +
    `</imposto></det>`
  );
}

function nfe(i: number, r: () => number): { nome: string; xml: string } {
  // The draws from r happen in a fixed order: direction, item count, then one value per item.
  // Adding or moving a draw changes the rest of this note and the notes after it, so figures stop
  // being comparable with earlier runs.
  const venda = r() < 0.7;
  // Yields 1 to 20 items, since r stays below 1: a draw of 0.5 gives 11.
  const itens = 1 + Math.floor(r() * 20);
  const numero = String(i).padStart(9, '0');
  // The month uses the same formula as dhEmi below, so key and date agree: i = 1 gives 02 and i =
  // 12 wraps to 01. Slicing and padding force 44 characters; with a 14-digit CNPJ the pieces add
  // up to 43 and one zero is appended.
  const chave =
    `3525${String((i % 12) + 1).padStart(2, '0')}${venda ? CLIENTE : FORNECEDOR}55001${numero}1${numero.slice(1)}`
      .slice(0, 44)
      .padEnd(44, '0');
  let corpo = '';
  let total = 0;
  for (let k = 1; k <= itens; k++) {
    // Rounds to whole cents: a draw of 0.123456 becomes 12346 cents, or 123.46. The note's taxes
    // are later taken from the summed value, so they can differ by cents from the sum of the
    // rounded item taxes.
    const valor = Math.round(r() * 100000) / 100;
    total += valor;
    corpo += item(k, valor);
  }
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><nfeProc versao="4.00" xmlns="http://www.portalfiscal.inf.br/nfe"><NFe xmlns="http://www.portalfiscal.inf.br/nfe">` +
    `<infNFe versao="4.00" Id="NFe${chave}"><ide><cUF>35</cUF><cNF>12345678</cNF><natOp>VENDA DE MERCADORIA</natOp><mod>55</mod><serie>1</serie>` +
    `<nNF>${i}</nNF><dhEmi>2025-${String((i % 12) + 1).padStart(2, '0')}-15T10:00:00-03:00</dhEmi><tpNF>1</tpNF><idDest>1</idDest><cMunFG>3550308</cMunFG>` +
    `<tpImp>1</tpImp><tpEmis>1</tpEmis><cDV>0</cDV><tpAmb>1</tpAmb><finNFe>1</finNFe><indFinal>0</indFinal><indPres>1</indPres><procEmi>0</procEmi><verProc>1.0</verProc></ide>` +
    `<emit><CNPJ>${venda ? CLIENTE : FORNECEDOR}</CNPJ><xNome>EMPRESA EMITENTE LTDA</xNome><enderEmit><xLgr>RUA A</xLgr><nro>1</nro><xBairro>CENTRO</xBairro>` +
    `<cMun>3550308</cMun><xMun>SAO PAULO</xMun><UF>SP</UF><CEP>01001000</CEP></enderEmit><IE>123456789</IE><CRT>3</CRT></emit>` +
    `<dest><CNPJ>${venda ? FORNECEDOR : CLIENTE}</CNPJ><xNome>EMPRESA DESTINATARIA SA</xNome><enderDest><xLgr>RUA B</xLgr><nro>2</nro><xBairro>CENTRO</xBairro>` +
    `<cMun>3304557</cMun><xMun>RIO DE JANEIRO</xMun><UF>RJ</UF><CEP>20010000</CEP></enderDest><indIEDest>1</indIEDest><IE>987654321</IE></dest>` +
    corpo +
    `<total><ICMSTot><vBC>${total.toFixed(2)}</vBC><vICMS>${(total * 0.18).toFixed(2)}</vICMS><vST>0.00</vST><vProd>${total.toFixed(2)}</vProd>` +
    `<vDesc>0.00</vDesc><vIPI>0.00</vIPI><vPIS>${(total * 0.0165).toFixed(2)}</vPIS><vCOFINS>${(total * 0.076).toFixed(2)}</vCOFINS><vNF>${total.toFixed(2)}</vNF></ICMSTot></total>` +
    `<transp><modFrete>9</modFrete></transp></infNFe><Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo><Reference URI="#NFe${chave}">` +
    `<DigestValue>2VdVZoiDqjr9jtcHwZae4L4+FqE=</DigestValue></Reference></SignedInfo><SignatureValue>${'A'.repeat(344)}</SignatureValue></Signature></NFe>` +
    `<protNFe versao="4.00"><infProt><tpAmb>1</tpAmb><chNFe>${chave}</chNFe><dhRecbto>2025-01-15T10:01:00-03:00</dhRecbto><nProt>135250000000001</nProt>` +
    `<cStat>100</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe></nfeProc>`;
  // The index is repeated in the name, which keeps file names distinct within a run whatever
  // happens to the key when it is cut.
  return { nome: `NFe${chave}-${i}.xml`, xml };
}

/** saxes com manipuladores vazios: o custo da análise em si. */
function saxesCru(): SaxesParser {
  // Turning position tracking off spares the parser its line and column bookkeeping, keeping the
  // baseline as low as it can go.
  const p = new SaxesParser({ position: false });
  const nada = (): void => {};
  p.on('opentag', nada);
  p.on('text', nada);
  p.on('cdata', nada);
  p.on('closetag', nada);
  // Without an error handler saxes throws on malformed XML; this empty one lets the parse carry
  // on.
  p.on('error', nada);
  return p;
}

/** Mesma leitura do disco que a dos leitores (64 KiB, buffer reaproveitado, UTF-8 contínuo). */
function crúDoDisco(caminhos: string[]): void {
  // The buffer starts with arbitrary memory, which is harmless because just the n bytes read in
  // each step are decoded.
  const buffer = Buffer.allocUnsafe(TAMANHO_BLOCO);
  for (const c of caminhos) {
    const fd = openSync(c, 'r');
    const p = saxesCru();
    // A decoder per file keeps leftover bytes from passing into the next one. In stream mode it
    // holds back a character split between blocks, such as an "Ú" whose two bytes straddle the 64
    // KiB boundary, until the next block completes it.
    const dec = new TextDecoder('utf-8', { ignoreBOM: true });
    for (;;) {
      // A null position reads from the descriptor's current offset and advances it; a result of 0
      // means end of file.
      const n = readSync(fd, buffer, 0, TAMANHO_BLOCO, null);
      if (n === 0) break;
      p.write(dec.decode(buffer.subarray(0, n), { stream: true }));
    }
    // The final call without input flushes whatever the decoder still holds, so it must come
    // before the parser is closed.
    p.write(dec.decode());
    p.close();
    closeSync(fd);
  }
}

function crúDaMemoria(textos: string[]): void {
  // The text goes in as one chunk, with neither disk nor decoding, which isolates the parser's own
  // cost.
  for (const t of textos) saxesCru().write(t).close();
}

function crúDoZip(caminho: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands over an entry only when readEntry asks for it. The chain is
    // started once below and continued when a stream ends, so entries are inflated and parsed
    // strictly one at a time.
    yauzl.open(caminho, { lazyEntries: true, autoClose: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      zip.on('entry', (e) => {
        zip.openReadStream(e, (erro, fluxo: Readable) => {
          if (erro) return reject(erro);
          const p = saxesCru();
          const dec = new TextDecoder('utf-8', { ignoreBOM: true });
          fluxo.on('data', (b: Buffer) => p.write(dec.decode(b, { stream: true })));
          fluxo.on('end', () => {
            p.write(dec.decode()).close();
            // Asks for the next entry after this one is fully parsed; without this call the
            // promise would never settle. After the last entry it leads to the end event, which
            // resolves it.
            zip.readEntry();
          });
          fluxo.on('error', reject);
        });
      });
      zip.on('end', resolve);
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

async function cronometrar(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  // Awaiting accepts both kinds of measure: a synchronous one has already finished here, an
  // asynchronous one is timed until its promise settles. The result is in seconds, ready for
  // dividing megabytes by it.
  await f();
  return (performance.now() - t0) / 1000;
}

/** Melhor de `vezes` rodadas, alternando as medidas para que o aquecimento valha a todas. */
async function melhores(
  medidas: Record<string, () => unknown>,
  vezes: number,
): Promise<Record<string, number>> {
  const melhor: Record<string, number> = {};
  for (let i = 0; i < vezes; i++) {
    for (const [nome, f] of Object.entries(medidas)) {
      const s = await cronometrar(f);
      // Infinity stands in for a missing first result. Rounds of 2.1, 1.8 and 1.9 s leave 1.8, the
      // one least disturbed by other activity.
      melhor[nome] = Math.min(melhor[nome] ?? Infinity, s);
    }
  }
  return melhor;
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  // An unset, non-numeric, zero or negative variable fails the comparison, NaN included, and falls
  // back to 20 000.
  const quantidade =
    Number(process.env.QUILARA_BENCH_NOTAS) > 0 ? Number(process.env.QUILARA_BENCH_NOTAS) : 20_000;
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'quilara-bench-leitura-'));
  try {
    // The fixed seed produces the same notes on every run with the same quantity.
    const r = mulberry32(42);
    const caminhos: string[] = [];
    const textos: string[] = [];
    const zipado = new yazl.ZipFile();
    let bytes = 0;
    for (let i = 1; i <= quantidade; i++) {
      const { nome, xml } = nfe(i, r);
      const caminho = path.join(pasta, nome);
      // Encoded once, so disk and ZIP receive identical bytes and b.length counts real UTF-8 bytes
      // rather than characters.
      const b = Buffer.from(xml, 'utf8');
      writeFileSync(caminho, b);
      zipado.addBuffer(b, nome);
      caminhos.push(caminho);
      // The texts stay in memory for the disk-free measure, so memory use grows with the quantity.
      textos.push(xml);
      bytes += b.length;
    }
    const zip = path.join(pasta, 'notas.zip');
    // Declares that no more entries will come; until then the archive cannot write its central
    // directory and the output stream would not finish.
    zipado.end();
    // Waits for the file's close event, because measuring earlier could open an incomplete ZIP.
    await new Promise<void>((resolve, reject) => {
      zipado.outputStream
        .pipe(createWriteStream(zip))
        .on('close', () => resolve())
        .on('error', reject);
    });
    // This is the size of the uncompressed XML and also serves the ZIP figures, so their MB/s
    // refer to inflated content.
    const mb = bytes / (1024 * 1024);
    readFileSync(zip); // aquece o cache de páginas do ZIP

    let registrosPasta = 0;
    let notasPasta = 0;
    let registrosZip = 0;
    // Small batches finish quickly and vary more, so they get two extra rounds.
    const vezes = quantidade >= 5000 ? 3 : 5;
    // Progress goes to stderr so that stdout holds nothing but the figures, which --json consumers
    // can parse.
    process.stderr.write(`Leitura: ${quantidade} NF-e, ${mb.toFixed(1)} MB; ${vezes} rodadas…\n`);
    const t = await melhores(
      {
        pastaLeitores: () => {
          // The counters restart in each round because the measure runs several times; otherwise
          // three rounds over 20 000 files would count 60 000 and fail the check below.
          registrosPasta = 0;
          notasPasta = 0;
          for (const c of caminhos) {
            for (const reg of lerArquivoXml(c)) {
              registrosPasta++;
              if (reg.tipo === 'nota') notasPasta++;
            }
          }
        },
        pastaSaxes: () => crúDoDisco(caminhos),
        memoriaSaxes: () => crúDaMemoria(textos),
        zipLeitores: async () => {
          registrosZip = 0;
          // The callback only counts, so the time is spent in the reader itself.
          await lerZip(zip, () => {
            registrosZip++;
          });
        },
        zipSaxes: () => crúDoZip(zip),
      },
      vezes,
    );
    // A reader that skipped files would look faster, so no figures are printed unless the last
    // round yielded one note per file from the folder and one record per file from the ZIP.
    if (notasPasta !== quantidade || registrosZip !== quantidade) {
      throw new Error(
        `leitura incompleta: ${notasPasta} notas da pasta e ${registrosZip} registros do ZIP para ${quantidade} arquivos`,
      );
    }

    // Both sides process the same megabytes, so the speed ratio reduces to inverted times: saxes
    // at 1.2 s and the readers at 1.5 s give 0.8, above the 0.6 goal. The keys read from t must
    // match the measure names given to melhores.
    const figuras = {
      notas: quantidade,
      megabytes: Number(mb.toFixed(2)),
      rodadas: vezes,
      pasta: {
        segundos: Number(t.pastaLeitores!.toFixed(3)),
        registrosPorS: Math.round(registrosPasta / t.pastaLeitores!),
        mbPorS: Number((mb / t.pastaLeitores!).toFixed(1)),
        saxesCruMbPorS: Number((mb / t.pastaSaxes!).toFixed(1)),
        razao: Number((t.pastaSaxes! / t.pastaLeitores!).toFixed(3)),
      },
      zip: {
        segundos: Number(t.zipLeitores!.toFixed(3)),
        registrosPorS: Math.round(registrosZip / t.zipLeitores!),
        mbPorS: Number((mb / t.zipLeitores!).toFixed(1)),
        saxesCruMbPorS: Number((mb / t.zipSaxes!).toFixed(1)),
        razao: Number((t.zipSaxes! / t.zipLeitores!).toFixed(3)),
      },
      /** Referência: só a análise do saxes sobre os textos já em memória (sem disco nem decodificação). */
      saxesEmMemoriaMbPorS: Number((mb / t.memoriaSaxes!).toFixed(1)),
      meta: 0.6,
    };
    if (json) {
      process.stdout.write(JSON.stringify(figuras) + '\n');
      // Returning here still passes through the finally block, so the temporary folder is removed
      // in JSON mode too.
      return;
    }
    // Typed after the folder figures, it also accepts the ZIP ones because both have the same
    // shape; the padding lines up the columns.
    const linha = (nome: string, f: typeof figuras.pasta) =>
      `${nome.padEnd(6)} ${String(f.registrosPorS).padStart(9)} reg/s  ${f.mbPorS.toFixed(1).padStart(7)} MB/s   saxes cru ${f.saxesCruMbPorS.toFixed(1).padStart(7)} MB/s   razão ${f.razao.toFixed(2)} (meta ≥ 0,60)`;
    process.stdout.write(
      [
        `Leitura de ${quantidade} NF-e (${mb.toFixed(1)} MB), uma thread, melhor de ${vezes}:`,
        linha('pasta', figuras.pasta),
        linha('zip', figuras.zip),
        `saxes só em memória: ${figuras.saxesEmMemoriaMbPorS.toFixed(1)} MB/s`,
      ].join('\n') + '\n',
    );
  } finally {
    // Runs on failure as well, and removes the ZIP along with the notes since both live in this
    // folder.
    rmSync(pasta, { recursive: true, force: true });
  }
}
