/**
 * Gerador pseudoaleatório com semente textual: o mesmo texto dá sempre a mesma sequência,
 * para que um cliente de demonstração mostre os mesmos números a cada abertura.
 */

/** Hash FNV-1a de 32 bits sobre as unidades UTF-16 do texto. */
export function fnv1a32(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Sequência Mulberry32 a partir de um estado de 32 bits; cada sorteio em [0, 1). */
export function mulberry32(estadoInicial: number): () => number {
  let estado = estadoInicial >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gerador de um uso: semente = id do cliente + sufixo ("mix", "imp", "mes", "aud"). */
export function criarGerador(semente: string): () => number {
  return mulberry32(fnv1a32(semente));
}
