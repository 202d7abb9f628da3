/** Registro de progresso da importação (evento `importacao:progresso`). */
export interface ProgressoImportacao {
  [campo: string]: unknown;
}

/** Problema registrado por uma importação. */
export interface ProblemaGravado {
  arquivo: string;
  motivo: string;
  detalhe: string;
  chave?: string;
}
