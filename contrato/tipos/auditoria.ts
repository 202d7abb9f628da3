/** Gravidade de um achado da auditoria de dados. */
export type Severidade = 'critica' | 'alta' | 'media' | 'baixa';

export type CategoriaAchado = 'Campos IBS/CBS' | 'NBS' | 'NCM' | 'Redução' | 'Cadastro' | 'CFOP';

/** Achado da auditoria de dados; `id` estável para guardar a marca de resolvido. */
export interface Achado {
  id: string;
  severidade: Severidade;
  categoria: CategoriaAchado;
  /** O que é afetado: descrição do produto ou um texto fixo. */
  item: string;
  /** Código como exibido, ou "—". */
  codigo: string;
  problema: string;
  sugestao: string;
  /** Documentos envolvidos. */
  notas: number;
  /** Reais envolvidos. */
  valor: number;
}
