import type { ArgsDe, NomeCanal, ResultadoDe } from '../../contrato';
import type { Nucleo } from '../../ambiente/nucleo';
import type { Janela } from '../../ambiente/plataforma';

/** A janela que pediu, enquanto ainda está aberta (um diálogo preso a uma janela fechada não abre). */
export const janelaViva = (j: Janela | null): Janela | null => (j && j.aberta() ? j : null);

/** Quem chamou: o núcleo e a janela que mandou o pedido (null quando já não existe ou na CLI). */
export interface ContextoChamada {
  nucleo: Nucleo;
  janela: Janela | null;
}

export type Operacao<K extends NomeCanal> = (
  ctx: ContextoChamada,
  ...args: ArgsDe<K>
) => ResultadoDe<K> | Promise<ResultadoDe<K>>;

export type Operacoes<K extends NomeCanal = NomeCanal> = { [P in K]: Operacao<P> };
