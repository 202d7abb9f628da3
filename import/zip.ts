// Leitura de um ZIP entrada por entrada (yauzl com `lazyEntries`): a próxima entrada só é
// pedida depois que a atual foi tratada por inteiro, então há no máximo uma aberta por vez. O
// CRC-32 de cada entrada é conferido: uma entrada cujos bytes não batem com ele não rende nada
// além do problema. Um ZIP dentro do ZIP é lido (um nível, com os mesmos tetos).
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32, inflateRawSync } from 'node:zlib';
import type { Entry, ZipFile } from 'yauzl';
import { abrirZip } from './zip-blocos';
import type { Motivo, Registro, RegistroProblema } from '../contrato/registros';
import { LeitorXml } from './xml/leitor-xml';
import { DecodificadorXml } from './xml/codificacao';
import { lerStreamSped } from './sped/leitor';
import { mensagemErroZip } from './mensagens-leitura';

export type Coletor = (registro: Registro) => void | Promise<void>;

interface OpcoesLeitorTxt {
  cnpjCliente?: string;
  /** Ficar calado quando o texto não é um SPED. */
  ignorarSeNaoSped: boolean;
}

/** Leitor de fluxo para as entradas `.txt` (o leitor SPED se pluga aqui). */
export type LeitorTxt = (
  fluxo: Readable,
  rotulo: string,
  entregar: (registros: Registro[], bytes: number) => void | Promise<void>,
  opcoes: OpcoesLeitorTxt,
) => Promise<void>;

// As entradas `.txt` vão ao leitor SPED (calado quando o texto não é SPED).
const leitorTxtPadrao: LeitorTxt | undefined = lerStreamSped;

interface OpcoesZip {
  cnpjCliente?: string;
  /** Lidas tantas entradas, a próxima entrada XML encerra a leitura (não vale para `.txt`). */
  limite?: number;
  /** Rótulo do arquivo nos registros; o caminho quando ausente. */
  rotulo?: string;
  leitorTxt?: LeitorTxt;
  namespaceNfse?: string;
  /** Nível do ZIP: 0 o escolhido, 1 um ZIP dentro dele (interno). */
  nivel?: number;
  /**
   * Só as entradas de índice `inicio` ≤ i < `fim` no diretório central (um ZIP grande repartido
   * entre workers). Numa faixa, ZIP vazio ou sem documentos não é dito: a listagem só reparte um
   * ZIP que tem documentos.
   */
  faixa?: FaixaZip;
}

export interface FaixaZip {
  inicio: number;
  fim: number;
  /**
   * Posição, no arquivo, do registro da entrada `inicio` no diretório central: a leitura começa
   * nele em vez de percorrer as entradas anteriores (num ZIP de 20 000, uns 3 µs cada).
   */
  deslocamento?: number;
}

/** Entradas do diretório central e quantas delas são documentos (XML, `.txt`, ZIP). */
interface ContagemZip {
  entradas: number;
  documentos: number;
  /** Não há entrada `.txt` nem ZIP interno (as que entregam durante a leitura). */
  soXml: boolean;
  /** Posição do registro de cada entrada no diretório central (vazio quando não se soube). */
  deslocamentos: number[];
}

/**
 * O cursor do yauzl no diretório central: a posição do próximo registro e quantos já foram lidos.
 * Os tipos publicados o dão errado; quem o usa confere que existe.
 */
interface CursorZip {
  readEntryCursor: number;
  entriesRead: number;
}

function cursorDe(zip: ZipFile): CursorZip | undefined {
  const c = zip as unknown as Partial<Record<keyof CursorZip, unknown>>;
  return typeof c.readEntryCursor === 'number' && typeof c.entriesRead === 'number'
    ? (c as CursorZip)
    : undefined;
}

/**
 * Conta as entradas de um ZIP pelo diretório central, sem descomprimir nada. `undefined` quando
 * o arquivo não se lê como ZIP (a leitura de verdade dirá o problema).
 */
export function contarEntradasZip(caminho: string): Promise<ContagemZip | undefined> {
  return new Promise((resolve) => {
    abrirZip(caminho, { lazyEntries: true, autoClose: true }, (erro, zip) => {
      if (erro || !zip) return resolve(undefined);
      let entradas = 0;
      let documentos = 0;
      let soXml = true;
      const deslocamentos: number[] = [];
      const cursor = cursorDe(zip);
      if (cursor) deslocamentos.push(cursor.readEntryCursor);
      zip.on('entry', (e: Entry) => {
        entradas++;
        // O cursor já passou desta entrada: é a posição da seguinte.
        if (cursor) deslocamentos.push(cursor.readEntryCursor);
        const tipo = /\.(xml|txt|zip)$/i.exec(e.fileName)?.[1]?.toLowerCase();
        if (tipo) documentos++;
        if (tipo === 'txt' || tipo === 'zip') soXml = false;
        zip.readEntry();
      });
      zip.on('end', () => resolve({ entradas, documentos, soXml, deslocamentos }));
      zip.on('error', () => {
        zip.close();
        resolve(undefined);
      });
      zip.readEntry();
    });
  });
}

/** ZIPs dentro de ZIPs lidos abaixo do escolhido. */
const NIVEIS_ZIP_INTERNO = 1;

const MENSAGENS_ZIP = {
  ilegivel: 'ZIP ilegível: {mensagem}',
  corrompido: 'ZIP corrompido: {mensagem}',
  crc: 'Arquivo corrompido dentro do ZIP',
  vazio: 'ZIP vazio: nenhum arquivo dentro',
  semDocumentos: 'ZIP sem XML, SPED (.txt) nem outro ZIP dentro: nada a importar',
  fundoDemais:
    'ZIP dentro de ZIP dentro de ZIP: só um nível de ZIP interno é lido; extraia este arquivo e importe de novo',
} as const;

function problema(arquivo: string, motivo: Motivo, detalhe: string): RegistroProblema {
  return { tipo: 'problema', arquivo, motivo, detalhe };
}

function abrirFluxo(zip: ZipFile, entrada: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entrada, (err, fluxo) => {
      if (err || !fluxo) reject(err ?? new Error('erro ao abrir a entrada'));
      else resolve(fluxo);
    });
  });
}

/** Entradas comprimidas até este tamanho são descomprimidas na memória, de uma vez. */
const ENTRADA_NA_MEMORIA = 4 * 1024 * 1024;
/**
 * ...e só se o que declaram descomprimido couber neste teto: com doze workers, o buffer de uma
 * entrada de cada um fica limitado (uma NF-e de 990 itens tem poucos MB); as maiores vão em fluxo.
 */
const DESCOMPRIMIDA_NA_MEMORIA = 8 * 1024 * 1024;
/** Pedaço de texto entregue ao leitor XML de cada vez (os tetos do XML são medidos a cada um). */
const PEDACO_XML = 65_536;

/** O leitor do arquivo por baixo do yauzl (o de `abrirZip`); fora dos tipos publicados. */
interface LeitorAleatorio {
  ref(): void;
  unref(): void;
  read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    pronto: (erro: Error | null, lidos?: number) => void,
  ): void;
}

function leitorDe(zip: ZipFile): LeitorAleatorio | undefined {
  const r = (zip as unknown as { reader?: Partial<LeitorAleatorio> }).reader;
  return typeof r?.read === 'function' && typeof r.ref === 'function' && typeof r.unref === 'function'
    ? (r as LeitorAleatorio)
    : undefined;
}

/**
 * Os bytes comprimidos da entrada, de uma leitura só: o cabeçalho local é conferido pelo yauzl
 * (assinatura, limites do arquivo) e os dados vêm direto do leitor em blocos, sem o fluxo que o
 * yauzl montaria para eles (por entrada, o fluxo custava quase o mesmo que descomprimir).
 */
function bytesComprimidos(zip: ZipFile, entrada: Entry): Promise<Buffer> {
  const leitor = leitorDe(zip);
  if (!leitor || entrada.isEncrypted()) return bytesDoFluxoBruto(zip, entrada);
  return new Promise((resolve, reject) => {
    zip.readLocalFileHeader(entrada, { minimal: true }, (erro, cabecalho) => {
      if (erro) return reject(erro);
      const dados = Buffer.allocUnsafe(entrada.compressedSize);
      leitor.ref();
      leitor.read(dados, 0, dados.length, cabecalho.fileDataStart, (erroLeitura, lidos = 0) => {
        leitor.unref();
        if (erroLeitura) reject(erroLeitura);
        else resolve(lidos < dados.length ? dados.subarray(0, lidos) : dados);
      });
    });
  });
}

/** Os bytes comprimidos pelo fluxo do yauzl, que diz o erro de uma entrada cifrada. */
async function bytesDoFluxoBruto(zip: ZipFile, entrada: Entry): Promise<Buffer> {
  const bruto = await new Promise<Readable>((resolve, reject) => {
    zip.openReadStream(entrada, { decompress: false }, (err, fluxo) => {
      if (err || !fluxo) reject(err ?? new Error('erro ao abrir a entrada'));
      else resolve(fluxo);
    });
  });
  const partes: Buffer[] = [];
  for await (const b of bruto as AsyncIterable<Buffer>) partes.push(b);
  return partes.length === 1 ? partes[0]! : Buffer.concat(partes);
}

/**
 * A entrada (comprimida com deflate) inteira descomprimida na própria thread. O inflate em
 * fluxo do Node roda na fila de threads do processo, que é uma só (quatro threads) para todos os
 * workers: com um ZIP repartido entre doze workers, as notas esperavam nessa fila em vez de serem
 * lidas em paralelo. Os tamanhos declarados são conferidos como no fluxo do yauzl.
 */
async function descomprimirNaMemoria(zip: ZipFile, entrada: Entry): Promise<Buffer> {
  const comprimido = await bytesComprimidos(zip, entrada);
  let dados: Buffer;
  // Um byte além do declarado basta para saber que a entrada mente sobre o tamanho.
  const teto = Math.min(entrada.uncompressedSize, DESCOMPRIMIDA_NA_MEMORIA) + 1;
  try {
    dados = inflateRawSync(comprimido, { maxOutputLength: teto });
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error('too many bytes in the stream', { cause: e });
    }
    throw e;
  }
  if (dados.length > entrada.uncompressedSize) throw new Error('too many bytes in the stream');
  if (dados.length < entrada.uncompressedSize) throw new Error('not enough bytes in the stream');
  return dados;
}

/** Falha ao abrir ou ler uma entrada, em português. */
function problemaDaEntrada(rotulo: string, e: unknown): RegistroProblema {
  return problema(rotulo, 'erro_leitura', mensagemErroZip(e));
}

/**
 * O leitor XML de uma entrada, com o CRC conferido no fim. `escrever` devolve false quando o
 * leitor parou (falha): o resto da entrada não interessa, e `parar` dá os registros.
 */
function leitorDeEntrada(entrada: Entry, rotulo: string, namespaceNfse: string | undefined) {
  const leitor = new LeitorXml(rotulo, namespaceNfse ? { namespaceNfse } : {});
  const decodificador = new DecodificadorXml();
  let crc = 0;
  return {
    escrever(bloco: Buffer): boolean {
      // A entrada descomprimida de uma vez chega num bloco só: vai ao leitor em pedaços, para que
      // um campo enorme pare no teto sem virar antes um texto do tamanho da entrada.
      for (let i = 0; i < bloco.length; i += PEDACO_XML) {
        const parte = bloco.length <= PEDACO_XML ? bloco : bloco.subarray(i, i + PEDACO_XML);
        crc = crc32(parte, crc);
        const texto = decodificador.escrever(parte);
        if (decodificador.erro !== undefined) {
          leitor.falhar('invalido', decodificador.erro);
          return false;
        }
        if (texto !== '' && !leitor.escrever(texto)) return false;
      }
      return true;
    },
    parar: (): Registro[] => leitor.terminarTodos(),
    terminar(): Registro[] {
      if (crc >>> 0 !== entrada.crc32 >>> 0) return [problema(rotulo, 'invalido', MENSAGENS_ZIP.crc)];
      const resto = decodificador.terminar();
      if (decodificador.erro !== undefined) leitor.falhar('invalido', decodificador.erro);
      else if (resto !== '') leitor.escrever(resto);
      return leitor.terminarTodos();
    },
  };
}

/** Os registros de uma entrada XML já descomprimida. */
function lerBytesXml(
  dados: Buffer,
  entrada: Entry,
  rotulo: string,
  namespaceNfse: string | undefined,
): Registro[] {
  const leitor = leitorDeEntrada(entrada, rotulo, namespaceNfse);
  return leitor.escrever(dados) ? leitor.terminar() : leitor.parar();
}

/**
 * Passa uma entrada XML em fluxo pelo leitor e confere o CRC; devolve os registros dela (um
 * problema se o fluxo falhar ou o CRC não bater). Depois de uma falha do leitor o fluxo é
 * interrompido: uma entrada enorme não é descomprimida até o fim só para ser descartada.
 */
function lerEntradaXml(
  fluxo: Readable,
  entrada: Entry,
  rotulo: string,
  namespaceNfse: string | undefined,
): Promise<Registro[]> {
  return new Promise((resolve) => {
    const leitor = leitorDeEntrada(entrada, rotulo, namespaceNfse);
    let acabou = false;
    const concluir = (r: () => Registro[]) => {
      if (acabou) return;
      acabou = true;
      resolve(r());
    };
    fluxo.on('data', (bloco: Buffer) => {
      if (acabou || leitor.escrever(bloco)) return;
      fluxo.removeAllListeners('data');
      fluxo.destroy();
      concluir(leitor.parar);
    });
    fluxo.once('error', (e) => concluir(() => [problemaDaEntrada(rotulo, e)]));
    fluxo.once('end', () => concluir(leitor.terminar));
  });
}

/** CRC-32 do fluxo inteiro de uma entrada, sem guardar os bytes. */
async function crcDoFluxo(fluxo: Readable): Promise<number> {
  let crc = 0;
  for await (const bloco of fluxo as AsyncIterable<Buffer>) crc = crc32(bloco, crc);
  return crc >>> 0;
}

/**
 * Lê um ZIP do disco e entrega cada registro ao coletor assim que sua entrada termina.
 * Devolve o número de entradas lidas. Falha do arquivo nunca lança: vira problema entregue;
 * só um erro do próprio coletor rejeita a promessa.
 */
export function lerZip(caminho: string, coletor: Coletor, opcoes: OpcoesZip = {}): Promise<number> {
  const rotuloZip = opcoes.rotulo ?? caminho;
  const leitorTxt = opcoes.leitorTxt ?? leitorTxtPadrao;
  const nivel = opcoes.nivel ?? 0;
  return new Promise<number>((resolve, reject) => {
    abrirZip(caminho, { lazyEntries: true, autoClose: true }, (erroAbrir, zip) => {
      if (erroAbrir || !zip) {
        const p = problema(
          rotuloZip,
          'invalido',
          MENSAGENS_ZIP.ilegivel.replace('{mensagem}', mensagemErroZip(erroAbrir)),
        );
        Promise.resolve(coletor(p)).then(() => resolve(0), reject);
        return;
      }
      let entradas = 0;
      let vistas = 0;
      let indice = 0;
      const faixa = opcoes.faixa;
      let terminado = false;
      let emEntrada = false;
      let falhaZip: unknown;

      const terminar = async (): Promise<void> => {
        if (terminado) return;
        terminado = true;
        if (falhaZip !== undefined) {
          await coletor(
            problema(
              rotuloZip,
              'invalido',
              MENSAGENS_ZIP.corrompido.replace('{mensagem}', mensagemErroZip(falhaZip)),
            ),
          );
        } else if (faixa) {
          // Vazio ou sem documentos já foi descartado ao repartir.
        } else if (vistas === 0) {
          await coletor(problema(rotuloZip, 'vazio', MENSAGENS_ZIP.vazio));
        } else if (entradas === 0) {
          await coletor(problema(rotuloZip, 'vazio', MENSAGENS_ZIP.semDocumentos));
        }
        resolve(entradas);
      };

      /** Abre a entrada; uma falha vira problema entregue e `undefined`. */
      const abrir = async (entrada: Entry, rotulo: string): Promise<Readable | undefined> => {
        try {
          return await abrirFluxo(zip, entrada);
        } catch (e) {
          await coletor(problemaDaEntrada(rotulo, e));
          return undefined;
        }
      };

      const tratarTxt = async (entrada: Entry, rotulo: string): Promise<void> => {
        if (!leitorTxt) return;
        // Primeiro o CRC: as entregas do SPED vão à base durante a leitura, então só se lê um
        // texto cujos bytes já se sabe que estão inteiros.
        const prova = await abrir(entrada, rotulo);
        if (!prova) return;
        entradas++;
        let crc: number;
        try {
          crc = await crcDoFluxo(prova);
        } catch (e) {
          await coletor(problemaDaEntrada(rotulo, e));
          return;
        }
        if (crc !== entrada.crc32 >>> 0) {
          await coletor(problema(rotulo, 'invalido', MENSAGENS_ZIP.crc));
          return;
        }
        const fluxo = await abrir(entrada, rotulo);
        if (!fluxo) return;
        try {
          const txtOpcoes: OpcoesLeitorTxt = { ignorarSeNaoSped: true };
          if (opcoes.cnpjCliente !== undefined) txtOpcoes.cnpjCliente = opcoes.cnpjCliente;
          await leitorTxt(
            fluxo,
            rotulo,
            async (registros) => {
              for (const r of registros) await coletor(r);
            },
            txtOpcoes,
          );
        } catch (e) {
          await coletor(problemaDaEntrada(rotulo, e));
        } finally {
          if (!fluxo.readableEnded) fluxo.destroy();
        }
      };

      /** ZIP interno: copiado para um arquivo temporário (nunca com o nome da entrada) e lido. */
      const tratarZip = async (entrada: Entry, rotulo: string): Promise<void> => {
        entradas++;
        if (nivel >= NIVEIS_ZIP_INTERNO) {
          await coletor(problema(rotulo, 'nao_suportado', MENSAGENS_ZIP.fundoDemais));
          return;
        }
        const fluxo = await abrir(entrada, rotulo);
        if (!fluxo) return;
        const pasta = await mkdtemp(join(tmpdir(), 'quilara-zip-'));
        try {
          const temporario = join(pasta, 'interno.zip');
          let crc = 0;
          fluxo.on('data', (b: Buffer) => {
            crc = crc32(b, crc);
          });
          try {
            await pipeline(fluxo, createWriteStream(temporario, { mode: 0o600 }));
          } catch (e) {
            await coletor(problemaDaEntrada(rotulo, e));
            return;
          }
          if (crc >>> 0 !== entrada.crc32 >>> 0) {
            await coletor(problema(rotulo, 'invalido', MENSAGENS_ZIP.crc));
            return;
          }
          const interno: OpcoesZip = { ...opcoes, rotulo, nivel: nivel + 1 };
          delete interno.limite;
          await lerZip(temporario, coletor, interno);
        } finally {
          await rm(pasta, { recursive: true, force: true });
        }
      };

      const tratar = async (entrada: Entry): Promise<boolean> => {
        const nome = entrada.fileName;
        if (nome.endsWith('/')) return true;
        vistas++;
        const rotulo = `${rotuloZip}#${nome}`;
        const minusculo = nome.toLowerCase();
        if (minusculo.endsWith('.txt')) {
          await tratarTxt(entrada, rotulo);
          return true;
        }
        if (minusculo.endsWith('.zip')) {
          await tratarZip(entrada, rotulo);
          return true;
        }
        if (!minusculo.endsWith('.xml')) return true;
        if (opcoes.limite !== undefined && entradas >= opcoes.limite) {
          zip.close();
          return false;
        }
        entradas++;
        let registros: Registro[];
        // Guardada sem compressão, a entrada não passa pela descompressão: segue em fluxo.
        if (
          entrada.compressionMethod === 8 &&
          entrada.compressedSize <= ENTRADA_NA_MEMORIA &&
          entrada.uncompressedSize <= DESCOMPRIMIDA_NA_MEMORIA
        ) {
          let dados: Buffer;
          try {
            dados = await descomprimirNaMemoria(zip, entrada);
          } catch (e) {
            await coletor(problemaDaEntrada(rotulo, e));
            return true;
          }
          registros = lerBytesXml(dados, entrada, rotulo, opcoes.namespaceNfse);
        } else {
          const fluxo = await abrir(entrada, rotulo);
          if (!fluxo) return true;
          registros = await lerEntradaXml(fluxo, entrada, rotulo, opcoes.namespaceNfse);
        }
        for (const r of registros) await coletor(r);
        return true;
      };

      zip.on('entry', (entrada: Entry) => {
        const i = indice++;
        if (faixa && i < faixa.inicio) {
          zip.readEntry();
          return;
        }
        if (faixa && i >= faixa.fim) {
          zip.close();
          terminar().catch(reject);
          return;
        }
        emEntrada = true;
        tratar(entrada).then(
          (seguir) => {
            emEntrada = false;
            if (!seguir || falhaZip !== undefined) terminar().catch(reject);
            else zip.readEntry();
          },
          (e) => {
            // Só o coletor pode lançar aqui: é falha de quem recebe, não do arquivo.
            terminado = true;
            zip.close();
            reject(e);
          },
        );
      });
      zip.on('end', () => {
        if (!emEntrada) terminar().catch(reject);
      });
      zip.on('error', (e: unknown) => {
        falhaZip ??= e;
        if (!emEntrada) terminar().catch(reject);
      });
      // Com a posição da faixa (vinda da contagem, do mesmo arquivo), o diretório central é lido
      // a partir dela; o registro ali é conferido pela assinatura como qualquer outro.
      const cursor = cursorDe(zip);
      if (faixa?.deslocamento !== undefined && faixa.inicio > 0 && faixa.inicio < zip.entryCount && cursor) {
        cursor.readEntryCursor = faixa.deslocamento;
        cursor.entriesRead = faixa.inicio;
        indice = faixa.inicio;
      }
      zip.readEntry();
    });
  });
}
