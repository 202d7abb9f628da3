/** Tendência de uma projeção, usada por listas e chips. */
type Tom = 'sucesso' | 'alerta' | 'erro' | 'info' | 'neutro' | 'destaque';

interface Tendencia {
  rotulo: 'Carga sobe' | 'Carga cai' | 'Estável';
  tom: Tom;
}

export function tendencia(deltaPct: number): Tendencia {
  if (deltaPct > 0.01) return { rotulo: 'Carga sobe', tom: 'erro' };
  if (deltaPct < -0.01) return { rotulo: 'Carga cai', tom: 'sucesso' };
  return { rotulo: 'Estável', tom: 'neutro' };
}
