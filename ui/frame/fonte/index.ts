/** A fonte de dados da janela, escolhida uma vez na partida pelo modo. */
import { fonteDemo } from './demo';
import { fonteEscritorio } from './escritorio';
import type { ContextoFonte, FonteDeDados, Modo } from './tipos';

export type * from './tipos';
export { fonteDemo, fonteEscritorio };

export function criarFonte(modo: Modo, contexto: ContextoFonte): FonteDeDados {
  return modo === 'demo' ? fonteDemo(contexto) : fonteEscritorio(contexto);
}
