import type { Nucleo } from '../core/nucleo';
// Esboço: a área de sincronização substitui por completo.
/** Timers periódicos (10 s, depois a cada 3 min), iniciados só no modo real. */
export function iniciarTimersSincronizacao(_nucleo: Nucleo): void {}
/** Chamado pelo núcleo 5 s depois do último canal de escrita bem-sucedido. */
export function executarSincronizacaoPedida(_nucleo: Nucleo): void {}
