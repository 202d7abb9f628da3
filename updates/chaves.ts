/**
 * Chaves públicas das atualizações do aplicativo (manifesto), distintas das chaves das regras.
 * Mesmo critério de escolha do conjunto: produção na compilação instalada, desenvolvimento na árvore.
 */
import type { NomeConjuntoChaves } from '../rules/chaves';

const ATUALIZACOES: Record<NomeConjuntoChaves, string> = {
  producao: `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAdxKKIogvtF87PMTEf+vu5xx8uLRULSvRL7gWPg0kNyg=
-----END PUBLIC KEY-----
`,
  desenvolvimento: `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAH8qWjYY3QiYxLOHfdS0huaj3eqKwJd9lBd0QJj8AT6M=
-----END PUBLIC KEY-----
`,
};

export function chavePublicaAtualizacoes(conjunto: NomeConjuntoChaves): string {
  return ATUALIZACOES[conjunto];
}
