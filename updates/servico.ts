import type { Nucleo } from '../core/nucleo';
// Esboço: a área de atualizações substitui por completo.
export function iniciarServicoAtualizacao(_nucleo: Nucleo): void {}
