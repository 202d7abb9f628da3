import type { Nucleo } from '../core/nucleo';
import { servicoRegras } from './nucleo';

export const PRIMEIRA_VERIFICACAO_MS = 20_000;
export const INTERVALO_VERIFICACAO_MS = 12 * 60 * 60 * 1000;

/** Verifica o canal de regras 20 s depois da partida e depois a cada 12 h, nos dois modos. */
export function iniciarTimersRegras(nucleo: Nucleo): void {
  const verificar = (): void => {
    // A verificação registra a própria falha; nada escapa do timer.
    servicoRegras(nucleo).verificar(false).catch(() => undefined);
  };
  const primeiro = setTimeout(() => {
    verificar();
    const periodico = setInterval(verificar, INTERVALO_VERIFICACAO_MS);
    periodico.unref?.();
  }, PRIMEIRA_VERIFICACAO_MS);
  primeiro.unref?.();
}
