// Contas dos benchmarks sobre as medidas repetidas de uma figura.

/** A mediana (a do meio, sem média dos dois centrais); 0 sem medidas. */
export function mediana(medidas: readonly number[]): number {
  const o = [...medidas].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? 0;
}
