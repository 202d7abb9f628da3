// A lista de documentos guardados de um cliente (aba Notas): consulta, linhas e totais.

export type OrdemNotas =
  'emissao' | 'numero' | 'modelo' | 'cfop' | 'contraparte' | 'valor' | 'situacao' | 'arquivo';

/** Filtro e ordem da lista; tudo opcional. */
export interface ConsultaNotas {
  /** Texto procurado no número, na chave, no CFOP, na contraparte (nome ou documento) e no arquivo. */
  busca?: string;
  ordem?: OrdemNotas;
  direcao?: 'asc' | 'desc';
  /** Primeiro e último mês ("AAAA-MM") das notas listadas. */
  de?: string;
  ate?: string;
  /** Só saídas ("S") ou só entradas ("E"). */
  sentido?: 'S' | 'E';
  deslocamento?: number;
  /** Linhas por página, no máximo 500 (padrão 200). */
  limite?: number;
}

/** Um documento guardado. */
export interface NotaListada {
  id: number;
  chave: string;
  /** "AAAA-MM-DD" (ou o instante como veio, quando não se lê). */
  emissao: string;
  numero: string;
  serie: string;
  modelo: string;
  direcao: 'S' | 'E' | string;
  /** Os CFOP distintos dos itens, em ordem, separados por ", ". */
  cfop: string;
  /** O destinatário numa saída, o emitente numa entrada. */
  contraparteDoc: string;
  contraparteNome: string;
  valor: number;
  situacao: string;
  /** O arquivo de onde a nota veio (vazio quando a base não o tem). */
  arquivo: string;
  fonte: string;
}

export interface TotalMesNotas {
  mes: string;
  saidas: number;
  entradas: number;
  notasSaida: number;
  notasEntrada: number;
}

export interface TotalCfopNotas {
  cfop: string;
  notas: number;
  valor: number;
}

/** Uma página da lista, o total de linhas do filtro e os totais das notas contadas do filtro. */
export interface PaginaNotas {
  linhas: NotaListada[];
  total: number;
  porMes: TotalMesNotas[];
  porCfop: TotalCfopNotas[];
}
