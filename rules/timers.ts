import type { Nucleo } from '../core/nucleo';
// Esboço: a área de regras substitui por completo.
export function iniciarTimersRegras(_nucleo: Nucleo): void {}
