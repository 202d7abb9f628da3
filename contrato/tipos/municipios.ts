// A tabela de municípios do IBGE como a compilação a gera (tabelas/municipios.json) e o núcleo a lê.

export interface TabelaMunicipios {
  fonte: string;
  /** Dia em que a cópia oficial foi baixada (AAAA-MM-DD), quando se sabe. */
  baixadoEm?: string;
  /** Por sigla da UF, os municípios em ordem alfabética: [código IBGE, nome]. */
  ufs: Record<string, [string, string][]>;
}

/** A tabela lida de um arquivo gerado, ou null quando não tem a forma esperada. */
export function lerTabelaMunicipios(v: unknown): TabelaMunicipios | null {
  if (!v || typeof v !== 'object') return null;
  const ufs = (v as { ufs?: unknown }).ufs;
  if (!ufs || typeof ufs !== 'object' || Array.isArray(ufs)) return null;
  return v as TabelaMunicipios;
}
