/*
 * Pins the delays of both automatic checks and runs the shared scheduler on a fake clock to see
 * when it fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INTERVALO_VERIFICACAO_MS, PRIMEIRA_VERIFICACAO_MS, agendarVerificacoes } from './timers';
import * as atualizacao from '../updates/servico';

// Restores the real clock even when a case fails.
afterEach(() => vi.useRealTimers());

describe('agenda das verificações automáticas', () => {
  it.each([
    [
      'canal de regras: 20 s, depois 12 h',
      PRIMEIRA_VERIFICACAO_MS,
      INTERVALO_VERIFICACAO_MS,
      20_000,
      43_200_000,
    ],
    [
      'atualizações: 15 s, depois 4 h',
      atualizacao.PRIMEIRA_VERIFICACAO_MS,
      atualizacao.INTERVALO_VERIFICACAO_MS,
      15_000,
      14_400_000,
    ],
  ])('%s', (_caso, primeira, intervalo, primeiraEsperada, intervaloEsperado) => {
    expect([primeira, intervalo]).toEqual([primeiraEsperada, intervaloEsperado]);
    vi.useFakeTimers();
    const momentos: number[] = [];
    const inicio = Date.now();
    agendarVerificacoes(() => momentos.push(Date.now() - inicio), primeira, intervalo);
    vi.advanceTimersByTime(primeira + 2 * intervalo);
    // For the rules channel: 20,000, 43,220,000 and 86,420,000 ms, so the interval counts from the
    // first call, not from the start.
    expect(momentos).toEqual([primeira, primeira + intervalo, primeira + 2 * intervalo]);
  });
});
