// Identificadores universais: UUID v7 em texto hexadecimal minúsculo, pelo pacote `uuid`. Sem
// opções ele guarda o estado do processo (contador de 31 bits dentro do mesmo milissegundo) e os
// ids saem estritamente crescentes, como o formato pede; o `randomUUIDv7` do Node não garante
// a ordem dentro do milissegundo.
import { v7 } from 'uuid';

const FORMA = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Novo id universal. Sem tempo dado, usa o relógio e é estritamente crescente no processo. Com
 * tempo dado (datas de linhas migradas), usa esse tempo e não toca o estado do processo.
 */
export function novoUid(tempoMs?: number): string {
  if (tempoMs === undefined) return v7();
  const ms = Number.isFinite(tempoMs) ? Math.max(0, Math.floor(tempoMs)) : 0;
  return v7({ msecs: ms });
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
