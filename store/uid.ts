// Identificadores universais (UUID v7): o tempo em ms nos 48 bits altos, depois versão,
// contador/aleatório, variante `10` e 62 bits aleatórios. Texto em hexadecimal minúsculo.
import { randomFillSync } from 'node:crypto';

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const FORMA = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Bytes aleatórios tirados em blocos: um id custa um corte do bloco, não uma chamada ao sistema.
const BLOCO = 16 * 256;
const reserva = Buffer.allocUnsafe(BLOCO);
let posicao = BLOCO;

function aleatorios(): Buffer {
  if (posicao >= BLOCO) {
    randomFillSync(reserva);
    posicao = 0;
  }
  const b = Buffer.from(reserva.subarray(posicao, posicao + 16));
  posicao += 16;
  return b;
}

// Estado da monotonia no processo inteiro.
let ultimoMs = -1;
let contador = 0;

function texto(b: Buffer, ms: number): string {
  // 48 bits do tempo, big-endian (ms cabe em 2^48 até o ano 10889).
  const alto = Math.floor(ms / 0x100000000);
  const baixo = ms >>> 0;
  b[0] = (alto >>> 8) & 0xff;
  b[1] = alto & 0xff;
  b[2] = baixo >>> 24;
  b[3] = (baixo >>> 16) & 0xff;
  b[4] = (baixo >>> 8) & 0xff;
  b[5] = baixo & 0xff;
  b[8] = (b[8]! & 0x3f) | 0x80;
  return (
    HEX[b[0]]! + HEX[b[1]]! + HEX[b[2]]! + HEX[b[3]]! + '-' +
    HEX[b[4]]! + HEX[b[5]]! + '-' + HEX[b[6]]! + HEX[b[7]]! + '-' +
    HEX[b[8]]! + HEX[b[9]]! + '-' +
    HEX[b[10]]! + HEX[b[11]]! + HEX[b[12]]! + HEX[b[13]]! + HEX[b[14]]! + HEX[b[15]]!
  );
}

/**
 * Novo id universal. Sem tempo dado, usa o relógio e é estritamente crescente no processo
 * (contador de 12 bits dentro do mesmo milissegundo). Com tempo dado (datas de linhas
 * migradas), usa esse tempo e não guarda estado.
 */
export function novoUid(tempoMs?: number): string {
  const b = aleatorios();
  if (tempoMs !== undefined) {
    const ms = Number.isFinite(tempoMs) ? Math.max(0, Math.floor(tempoMs)) : 0;
    b[6] = 0x70 | (b[6]! & 0x0f);
    return texto(b, ms);
  }
  const agora = Date.now();
  if (agora <= ultimoMs) {
    contador += 1;
    if (contador > 4095) {
      ultimoMs += 1;
      contador = 0;
    }
  } else {
    ultimoMs = agora;
    contador = ((b[6]! & 0x07) << 8) | b[7]!;
  }
  b[6] = 0x70 | (contador >>> 8);
  b[7] = contador & 0xff;
  return texto(b, ultimoMs);
}

/** Verdadeiro quando o texto tem exatamente a forma de um id universal. */
export function ehUid(valor: unknown): valor is string {
  return typeof valor === 'string' && FORMA.test(valor);
}

/** O tempo (ms desde a época) gravado num id universal. */
export function tempoDoUid(uid: string): number {
  const hex = uid.slice(0, 8) + uid.slice(9, 13);
  return parseInt(hex, 16);
}
