/**
 * Uma planilha como a janela e a linha de comando a entregam ao núcleo: abas com cabeçalho,
 * linhas de números reais e textos, e o formato de cada número (dinheiro, percentual…). O núcleo
 * escreve a mesma planilha em XLSX ou CSV; o conteúdo vindo da página é conferido antes.
 */

/** Como um número aparece: dinheiro em reais, fração como percentual, inteiro, decimal; ou texto. */
export type FormatoCelula = 'texto' | 'inteiro' | 'moeda' | 'percentual' | 'numero';

export const FORMATOS_CELULA: readonly FormatoCelula[] = [
  'texto',
  'inteiro',
  'moeda',
  'percentual',
  'numero',
];

/** Texto, número (sempre finito) ou vazio. */
export type Celula = string | number | null;

export interface ColunaPlanilha {
  titulo: string;
  formato: FormatoCelula;
  /** Largura em caracteres (o escritor escolhe quando ausente). */
  largura?: number;
}

export interface AbaPlanilha {
  /** Nome da aba (até 31 caracteres, sem []:*?/\). */
  nome: string;
  colunas: ColunaPlanilha[];
  linhas: Celula[][];
  /**
   * Formato por linha, valendo da segunda coluna em diante no lugar do da coluna (tabelas com as
   * grandezas nas linhas, como a projeção ano a ano); null segue a coluna.
   */
  formatosLinha?: (FormatoCelula | null)[];
  /** Linhas em negrito (a do total), pela posição em `linhas`. */
  negrito?: number[];
  /** Colunas congeladas à esquerda; a linha de cabeçalho fica sempre congelada. */
  colunasFixas?: number;
}

export interface Planilha {
  abas: AbaPlanilha[];
}

/** Coluna de uma lista com o valor de cada item: o cabeçalho e a célula ficam lado a lado. */
export interface ColunaDe<T> extends ColunaPlanilha {
  valor: (item: T, posicao: number) => Celula;
}

/** A aba de uma lista: uma linha por item, cada célula tirada da sua coluna. */
export function abaDaLista<T>(
  nome: string,
  colunas: readonly ColunaDe<T>[],
  itens: readonly T[],
  resto: Pick<AbaPlanilha, 'negrito' | 'colunasFixas'> = {},
): AbaPlanilha {
  return {
    nome,
    colunas: colunas.map(({ titulo, formato, largura }) =>
      largura === undefined ? { titulo, formato } : { titulo, formato, largura },
    ),
    linhas: itens.map((item, i) => colunas.map((c) => c.valor(item, i))),
    ...resto,
  };
}

/** Limites de uma planilha vinda da página: o bastante para a carteira maior, longe de travar o núcleo. */
export const LIMITES_PLANILHA = { abas: 20, colunas: 200, linhas: 200_000, texto: 32_767 } as const;

/** O problema da planilha recebida, ou null quando ela serve. */
export function problemaDaPlanilha(x: unknown): string | null {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return 'esperava uma planilha';
  const abas = (x as { abas?: unknown }).abas;
  if (!Array.isArray(abas) || abas.length === 0 || abas.length > LIMITES_PLANILHA.abas) {
    return `a planilha deve ter de 1 a ${LIMITES_PLANILHA.abas} abas`;
  }
  for (const a of abas as unknown[]) {
    if (!a || typeof a !== 'object') return 'aba inválida';
    const aba = a as Record<string, unknown>;
    if (typeof aba.nome !== 'string' || aba.nome.trim() === '') return 'aba sem nome';
    const colunas = aba.colunas;
    if (!Array.isArray(colunas) || colunas.length === 0 || colunas.length > LIMITES_PLANILHA.colunas) {
      return `a aba deve ter de 1 a ${LIMITES_PLANILHA.colunas} colunas`;
    }
    for (const c of colunas as unknown[]) {
      const col = c as Record<string, unknown> | null;
      if (!col || typeof col.titulo !== 'string' || col.titulo.length > LIMITES_PLANILHA.texto)
        return 'coluna sem título';
      if (!FORMATOS_CELULA.includes(col.formato as FormatoCelula)) return 'formato de coluna desconhecido';
      if (
        col.largura !== undefined &&
        !(typeof col.largura === 'number' && col.largura > 0 && col.largura <= 255)
      )
        return 'largura de coluna inválida';
    }
    const linhas = aba.linhas;
    if (!Array.isArray(linhas) || linhas.length > LIMITES_PLANILHA.linhas) {
      return `a aba deve ter no máximo ${LIMITES_PLANILHA.linhas} linhas`;
    }
    for (const l of linhas as unknown[]) {
      if (!Array.isArray(l) || l.length > colunas.length) return 'linha com mais células que colunas';
      for (const v of l as unknown[]) {
        if (v === null) continue;
        if (typeof v === 'number' && Number.isFinite(v)) continue;
        if (typeof v === 'string' && v.length <= LIMITES_PLANILHA.texto) continue;
        return 'célula inválida (esperava texto, número finito ou vazio)';
      }
    }
    const fl = aba.formatosLinha;
    if (fl !== undefined) {
      if (!Array.isArray(fl) || fl.length > linhas.length) return 'formatos de linha inválidos';
      for (const f of fl as unknown[])
        if (f !== null && !FORMATOS_CELULA.includes(f as FormatoCelula))
          return 'formato de linha desconhecido';
    }
    const negrito = aba.negrito;
    if (negrito !== undefined && (!Array.isArray(negrito) || negrito.some((n) => !Number.isInteger(n))))
      return 'linhas em negrito inválidas';
    const fixas = aba.colunasFixas;
    if (
      fixas !== undefined &&
      !(Number.isInteger(fixas) && (fixas as number) >= 0 && (fixas as number) <= colunas.length)
    ) {
      return 'colunas fixas inválidas';
    }
  }
  return null;
}
