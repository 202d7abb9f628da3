/**
 * Validadores dos argumentos dos canais: o núcleo nunca confia no que a página manda.
 * Cada validador devolve null quando o valor serve, ou a descrição do problema.
 */
export type Validador = (v: unknown) => string | null;

/** Um registro (objeto que não é lista nem null), para ler JSON de fora campo a campo. */
export function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const v = {
  qualquer: (): Validador => () => null,
  texto: (): Validador => (x) => (typeof x === 'string' ? null : 'esperava um texto'),
  textoOpcional: (): Validador => (x) =>
    x === undefined || x === null || typeof x === 'string' ? null : 'esperava um texto',
  numero: (): Validador => (x) => (typeof x === 'number' && Number.isFinite(x) ? null : 'esperava um número'),
  booleano: (): Validador => (x) => (typeof x === 'boolean' ? null : 'esperava verdadeiro ou falso'),
  umDe:
    (...valores: string[]): Validador =>
    (x) =>
      typeof x === 'string' && valores.includes(x) ? null : `esperava um de: ${valores.join(', ')}`,
  registro: (): Validador => (x) =>
    x !== null && typeof x === 'object' && !Array.isArray(x) ? null : 'esperava um registro',
  registroOpcional: (): Validador => (x) =>
    x === undefined || x === null || (typeof x === 'object' && !Array.isArray(x))
      ? null
      : 'esperava um registro',
  lista:
    (item: Validador): Validador =>
    (x) => {
      if (!Array.isArray(x)) return 'esperava uma lista';
      for (const e of x) {
        const p = item(e);
        if (p) return p;
      }
      return null;
    },
};
