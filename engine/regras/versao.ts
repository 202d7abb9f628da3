/** Versões de pacote: números inteiros separados por pontos. */
const FORMA_VERSAO = /^\d+(\.\d+)*$/;

/** Verdadeiro para "2026.10.2", "1.9"…; é a forma exigida antes de a versão virar nome de arquivo. */
export function versaoValida(versao: unknown): versao is string {
  return typeof versao === 'string' && versao.length <= 64 && FORMA_VERSAO.test(versao);
}

/** Compara número a número da esquerda; número ausente conta 0 (1.2 = 1.2.0; 1.10 > 1.9). */
export function compararVersoes(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.');
  const pb = b.split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = Number(pa[i] ?? 0) || 0;
    const y = Number(pb[i] ?? 0) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
