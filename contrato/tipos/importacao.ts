import type { ResumoSped } from '../registros';

/** Fases de uma importação. */
export type FaseImportacao = 'listando' | 'lendo' | 'finalizando' | 'concluido' | 'cancelado';

/** Registro de progresso da importação (evento `importacao:progresso`; a última forma é o resultado). */
export interface ProgressoImportacao {
  /** Acrescentado pela cola do canal. */
  clienteId?: string;
  fase: FaseImportacao;
  arquivosTotal: number;
  arquivosLidos: number;
  bytesTotal: number;
  bytesLidos: number;
  notas: number;
  eventos: number;
  problemas: number;
  duplicadas: number;
  substituidas: number;
  ignorados: number;
  /** Os ignorados por extensão ("pdf": 2; "" sem extensão; "?" ilegíveis), quando houve. */
  ignoradosPorTipo?: Record<string, number>;
  ms: number;
  arquivoAtual?: string;
  /** Só no último relatório. */
  porModelo?: Record<string, number>;
  saidas?: number;
  entradas?: number;
  periodo?: { inicio: string; fim: string };
  /** Resumos dos arquivos SPED lidos (registros `tipo` "sped"). */
  sped?: ResumoSped[];
}

/** Problema registrado por uma importação. */
export interface ProblemaGravado {
  arquivo: string;
  motivo: string;
  detalhe: string;
  chave?: string;
}

/** O progresso de uma importação que começa: nada contado ainda, na fase dada. */
export function progressoZerado(fase: FaseImportacao): ProgressoImportacao {
  return {
    fase,
    arquivosTotal: 0,
    arquivosLidos: 0,
    bytesTotal: 0,
    bytesLidos: 0,
    notas: 0,
    eventos: 0,
    problemas: 0,
    duplicadas: 0,
    substituidas: 0,
    ignorados: 0,
    ms: 0,
  };
}
