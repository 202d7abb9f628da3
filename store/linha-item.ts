// Valores ausentes nas colunas da base: textos ausentes viram null; números obrigatórios, 0;
// números opcionais, null.
export const t = (v: string | undefined | null): string | null => (v === undefined ? null : v);
export const n0 = (v: number | undefined | null): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;
export const nn = (v: number | undefined | null): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
