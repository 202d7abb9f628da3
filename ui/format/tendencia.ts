/** Tendência de uma projeção, usada por listas e chips (o tom é um dos do chip). */
interface Tendencia {
  rotulo: 'Carga sobe' | 'Carga cai' | 'Estável';
  tom: 'erro' | 'sucesso' | 'neutro';
}

export function tendencia(deltaPct: number): Tendencia {
  if (deltaPct > 0.01) return { rotulo: 'Carga sobe', tom: 'erro' };
  if (deltaPct < -0.01) return { rotulo: 'Carga cai', tom: 'sucesso' };
  return { rotulo: 'Estável', tom: 'neutro' };
}
