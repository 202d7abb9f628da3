// Os valores dos campos do SPED: números com vírgula decimal, datas DDMMAAAA e textos aparados.
import { decimalVirgula } from '../valores';
import type { Campos } from './campos';

/** Número do SPED: vírgula decimal (a primeira vírgula é o ponto); vazio ou ilegível é 0. */
export function numeroSped(texto: string | undefined): number {
  return numeroSpedEstrito(texto) ?? 0;
}

/**
 * Número do SPED na forma do leiaute (dígitos, vírgula decimal opcional, sinal); vazio vale 0 e
 * o que foge da forma ("abc16594xyz", "1.234,56") dá `undefined`.
 */
export function numeroSpedEstrito(texto: string | undefined): number | undefined {
  if (texto === undefined) return 0;
  const n = texto.length;
  if (n === 0) return 0;
  // Caminho rápido para a forma comum ("-123,45"): inteiro exato dividido por potência de 10,
  // que arredonda igual à leitura do texto decimal.
  let i = 0;
  let negativo = false;
  let c = texto.charCodeAt(0);
  if (c === 45) {
    negativo = true;
    i = 1;
  }
  let mantissa = 0;
  let digitos = 0;
  let escala = 1;
  for (; i < n; i++) {
    c = texto.charCodeAt(i);
    if (c < 48 || c > 57) break;
    mantissa = mantissa * 10 + (c - 48);
    digitos++;
  }
  if (i < n && c === 44) {
    for (i++; i < n; i++) {
      c = texto.charCodeAt(i);
      if (c < 48 || c > 57) break;
      mantissa = mantissa * 10 + (c - 48);
      escala *= 10;
      digitos++;
    }
  }
  if (i === n && digitos > 0 && digitos <= 15) {
    const v = escala === 1 ? mantissa : mantissa / escala;
    return negativo ? -v : v;
  }
  return decimalVirgula(texto);
}

/** Data DDMMAAAA em AAAA-MM-DD; o que não for 8 dígitos vira vazio. */
export function dataSped(texto: string | undefined): string {
  const t = (texto ?? '').trim();
  if (!oitoDigitos(t)) return '';
  return `${t.slice(4, 8)}-${t.slice(2, 4)}-${t.slice(0, 2)}`;
}

export function oitoDigitos(t: string | undefined): boolean {
  return t !== undefined && t.length === 8 && /^\d{8}$/.test(t);
}

/** O campo k aparado; ausente é vazio. */
export function texto(campos: Campos, k: number): string {
  const v = campos.campo(k);
  return v === undefined ? '' : v.trim();
}
