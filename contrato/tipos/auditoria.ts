/** Achado da auditoria de dados. */
export interface Achado {
  id: string;
  severidade: 'critica' | 'alta' | 'media' | 'baixa';
  [campo: string]: unknown;
}
