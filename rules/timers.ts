import type { Nucleo } from '../ambiente/nucleo';
import { servicoRegras } from './nucleo';

export const PRIMEIRA_VERIFICACAO_MS = 20_000;
export const INTERVALO_VERIFICACAO_MS = 12 * 60 * 60 * 1000;

/** Uma primeira chamada depois de `primeiraMs` e as seguintes a cada `intervaloMs`; não prendem o processo. */
export function agendarVerificacoes(verificar: () => void, primeiraMs: number, intervaloMs: number): void {
  const primeiro = setTimeout(() => {
    verificar();
    setInterval(verificar, intervaloMs).unref?.();
  }, primeiraMs);
  primeiro.unref?.();
}

/** Verifica o canal de regras 20 s depois da partida e depois a cada 12 h, nos dois modos. */
export function iniciarTimersRegras(nucleo: Nucleo): void {
  agendarVerificacoes(
    () => {
      // A verificação registra a própria falha; nada escapa do timer.
      servicoRegras(nucleo)
        .verificar(false)
        .catch(() => undefined);
    },
    PRIMEIRA_VERIFICACAO_MS,
    INTERVALO_VERIFICACAO_MS,
  );
}
