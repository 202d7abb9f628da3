/** Valores que só mudam de referência quando mudam de conteúdo: props estáveis para os gráficos. */
import { useRef } from 'react';

/**
 * Devolve o valor anterior enquanto `igual` disser que o novo tem o mesmo conteúdo. Um array refeito a
 * cada desenho (marcas do eixo, séries presentes) vira a mesma referência, e o que depende dele por
 * identidade (`useMemo`, `memo`) não se refaz.
 */
export function useIgualPorValor<T>(valor: T, igual: (a: T, b: T) => boolean): T {
  const guardado = useRef(valor);
  if (guardado.current !== valor && !igual(guardado.current, valor)) guardado.current = valor;
  return guardado.current;
}

/** Dois arrays com os mesmos itens, na mesma ordem (comparados por identidade). */
export function mesmosItens<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
