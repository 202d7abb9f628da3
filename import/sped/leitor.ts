// Leitura de um SPED como fluxo de bytes: escolha da decodificação, corte em linhas e campos,
// entregas em lotes com a contagem de bytes lidos. A próxima parte só é lida depois que o
// destino terminou a entrega anterior, para a memória ficar limitada em arquivos enormes.

import { open } from 'node:fs/promises';
import type { Registro, RegistroProblema } from '../../contrato/registros';
import { CamposLinha, CamposLista } from './campos';
import { MENSAGENS_SPED, ParserSped } from './parser';
import { mensagemErroLeitura } from '../mensagens-leitura';
import { utf16DoInicio } from './cabecalho';

/** A primeira linha que não começa por "|" passa como um registro "X", que reprova o cabeçalho. */
const LINHA_X = new CamposLista(['', 'X']);

/** Recebe cada entrega: os registros e os bytes do fluxo lidos até aqui. */
export type DestinoSped = (registros: Registro[], bytesLidos: number) => void | Promise<void>;

export interface OpcoesSped {
  /** CNPJ do cliente: com ele, um SPED de outra empresa é recusado. */
  cnpjCliente?: string;
  /** Ficar em silêncio quando o texto não é um SPED (entradas .txt de um ZIP). */
  ignorarSeNaoSped?: boolean;
  /** Registros por entrega. */
  tamanhoLote?: number;
}

export const TAMANHO_LOTE_PADRAO = 500;
export const TAMANHO_PEDACO = 1_048_576;
/** Maior linha aceita (caracteres); um registro do SPED tem no máximo alguns milhares. */
const LIMITE_LINHA = 16 * TAMANHO_PEDACO;

const LF = 10;
const CR = 13;
const BARRA = 124;

/** A linha termina em "|" (brancos depois da última barra não contam). */
function terminaEmBarra(texto: string, de: number, ate: number): boolean {
  let i = ate - 1;
  while (i > de && (texto.charCodeAt(i) === 32 || texto.charCodeAt(i) === 9)) i--;
  return texto.charCodeAt(i) === BARRA;
}

/** Decodificador escolhido na primeira parte e mantido para o arquivo todo. */
type Decodificar = (pedaco: Uint8Array) => string;

function latin1(pedaco: Uint8Array): string {
  return Buffer.from(pedaco.buffer, pedaco.byteOffset, pedaco.byteLength).toString('latin1');
}

function escolherDecodificacao(primeiro: Uint8Array): Decodificar {
  // Um SPED gravado em UTF-16 (o "Unicode" dos editores do Windows) também é lido; a marca de
  // ordem de bytes sai com o U+FEFF do começo do texto.
  const utf16 = utf16DoInicio(primeiro);
  if (utf16 !== undefined) {
    const d = new TextDecoder(utf16, { ignoreBOM: true });
    return (pedaco) => d.decode(pedaco, { stream: true });
  }
  let alto = false;
  for (let i = 0; i < primeiro.length; i++) {
    if (primeiro[i]! >= 128) {
      alto = true;
      break;
    }
  }
  if (!alto) return latin1;
  const ultimoLf = primeiro.lastIndexOf(LF);
  const prova = ultimoLf < 0 ? primeiro : primeiro.subarray(0, ultimoLf + 1);
  try {
    new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(prova);
  } catch {
    return latin1;
  }
  const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
  return (pedaco) => utf8.decode(pedaco, { stream: true });
}

export { mensagemErroLeitura };

function problemaLeitura(arquivo: string, erro: unknown): RegistroProblema {
  return { tipo: 'problema', arquivo, motivo: 'erro_leitura', detalhe: mensagemErroLeitura(erro) };
}

/**
 * Lê um SPED de um fluxo de bytes e entrega os registros ao destino. Falhas de leitura do
 * fluxo viram um problema `erro_leitura` (o que já foi lido fica); falhas do destino sobem.
 */
export async function lerStreamSped(
  fluxo: AsyncIterable<Uint8Array>,
  arquivo: string,
  destino: DestinoSped,
  opcoes: OpcoesSped = {},
): Promise<void> {
  const lote = opcoes.tamanhoLote && opcoes.tamanhoLote > 0 ? opcoes.tamanhoLote : TAMANHO_LOTE_PADRAO;
  const parser = new ParserSped(arquivo, { cnpjCliente: opcoes.cnpjCliente });
  const silencioso = opcoes.ignorarSeNaoSped === true;
  const iterador = fluxo[Symbol.asyncIterator]();
  let decodificar: Decodificar | undefined;
  let resto = '';
  let bytes = 0;
  let contadas = 0;
  let inicio = true;
  let erroLeitura: unknown;
  let terminouFluxo = false;
  let separador: '\n' | '\r' | undefined;

  const campos = new CamposLinha();
  const passar = (texto: string, de: number, ate: number): void => {
    contadas++;
    if (texto.charCodeAt(de) === BARRA) {
      campos.definir(texto, de, ate);
      parser.linha(campos, contadas, !terminaEmBarra(texto, de, ate));
    } else if (contadas === 1) {
      parser.linha(LINHA_X, 1);
    }
  };

  try {
    while (!parser.parou) {
      let passo: IteratorResult<Uint8Array>;
      try {
        passo = await iterador.next();
      } catch (e) {
        erroLeitura = e;
        break;
      }
      if (passo.done) {
        terminouFluxo = true;
        break;
      }
      let pedaco: Uint8Array = passo.value;
      if (pedaco.length === 0) continue;
      bytes += pedaco.length;
      if (decodificar === undefined) {
        // Marca de ordem de bytes UTF-8 no começo: fora, qualquer que seja a decodificação.
        if (
          bytes === pedaco.length &&
          pedaco.length >= 3 &&
          pedaco[0] === 0xef &&
          pedaco[1] === 0xbb &&
          pedaco[2] === 0xbf
        ) {
          pedaco = pedaco.subarray(3);
          if (pedaco.length === 0) continue;
        }
        decodificar = escolherDecodificacao(pedaco);
      }
      let texto = resto + decodificar(pedaco);
      if (inicio && texto.length > 0) {
        if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
        inicio = false;
      }
      // As linhas terminam em LF (ou CR LF); um arquivo só com CR (o antigo padrão do Mac) tem
      // CR como fim de linha: decidido no primeiro CR que não vem antes de um LF.
      if (separador === undefined) {
        const cr = texto.indexOf('\r');
        const lf = texto.indexOf('\n');
        if (lf >= 0 && (cr < 0 || cr + 1 >= lf)) separador = '\n';
        else if (cr >= 0 && cr + 1 < texto.length) separador = '\r';
      }
      const sep = separador ?? '\n';
      let pos = 0;
      const n = texto.length;
      while (pos < n) {
        const lf = texto.indexOf(sep, pos);
        if (lf < 0) break;
        let fim = lf;
        if (fim > pos && texto.charCodeAt(fim - 1) === CR) fim--;
        if (fim > pos) {
          passar(texto, pos, fim);
          if (parser.parou) break;
        }
        pos = lf + 1;
      }
      resto = pos === 0 ? texto : texto.slice(pos);
      if (parser.parou) break;
      if (resto.length > LIMITE_LINHA) {
        // Sem quebra de linha por tanto espaço não é um SPED: para antes de a memória crescer sem fim.
        parser.linhaLongaDemais(contadas + 1);
        break;
      }
      if (parser.pendentes.length >= lote && !(silencioso && parser.escrituracao === undefined)) {
        await destino(parser.retirar(), bytes);
      }
    }
  } finally {
    // Solta o fluxo em qualquer caso (fim normal, parada do parser, erro do destino).
    if (!terminouFluxo && erroLeitura === undefined) {
      try {
        await iterador.return?.();
      } catch {
        // o fluxo já está sendo descartado
      }
    }
  }

  if (!parser.parou && erroLeitura === undefined) {
    if (decodificar !== undefined) resto += decodificar(new Uint8Array(0));
    if (inicio && resto.charCodeAt(0) === 0xfeff) resto = resto.slice(1);
    if (resto.trim() !== '') {
      let fim = resto.length;
      if (resto.charCodeAt(fim - 1) === CR) fim--;
      if (resto.charCodeAt(0) === BARRA || contadas === 0) passar(resto, 0, fim);
    }
  }

  if (silencioso && parser.escrituracao === undefined) {
    if (erroLeitura !== undefined) await destino([problemaLeitura(arquivo, erroLeitura)], bytes);
    return;
  }
  if (contadas === 0 && erroLeitura === undefined) parser.problema('vazio', MENSAGENS_SPED.vazio);
  parser.terminar();
  if (erroLeitura !== undefined) parser.pendentes.push(problemaLeitura(arquivo, erroLeitura));
  const finais = parser.retirar();
  if (finais.length > 0) await destino(finais, bytes);
}

/** Partes de até 1 MiB de um arquivo, num só buffer reaproveitado. */
async function* pedacosDoArquivo(caminho: string): AsyncGenerator<Uint8Array> {
  const arquivo = await open(caminho, 'r');
  try {
    const buffer = Buffer.allocUnsafe(TAMANHO_PEDACO);
    for (;;) {
      const { bytesRead } = await arquivo.read(buffer, 0, TAMANHO_PEDACO, null);
      if (bytesRead === 0) return;
      yield buffer.subarray(0, bytesRead);
    }
  } finally {
    await arquivo.close();
  }
}

/** Lê um SPED do disco em partes de 1 MiB. */
export async function lerArquivoSped(
  caminho: string,
  destino: DestinoSped,
  opcoes: OpcoesSped = {},
  arquivo: string = caminho,
): Promise<void> {
  await lerStreamSped(pedacosDoArquivo(caminho), arquivo, destino, opcoes);
}
