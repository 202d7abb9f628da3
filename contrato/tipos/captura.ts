// A captura automática do Ambiente Nacional: o estado que o cartão da página do cliente mostra.

export type SituacaoCaptura = 'sem_certificado' | 'pronta' | 'capturando' | 'aguardando' | 'erro';
export type AmbienteCaptura = 'producao' | 'homologacao';

export interface CertificadoCaptura {
  titular: string;
  /** CNPJ do titular e a raiz (8 primeiros). */
  cnpj: string;
  raizCnpj: string;
  validoDe: string;
  validoAte: string;
  emissor: string;
  /** Arquivo na cifra legada (RC2/3DES), lido e reembrulhado na memória. */
  legado: boolean;
}

/** Um resumo de NF-e (o cliente é destinatário) que espera a ciência da operação. */
export interface ResumoPendente {
  chave: string;
  emitente: string;
  emitenteDoc: string;
  emissao: string;
  valor: number;
  /** Quando a ciência foi registrada; a NF-e completa chega na próxima captura. */
  cienciaEm?: string;
  /** Recusa da última tentativa de ciência. */
  cienciaErro?: string;
}

export interface EstadoCaptura {
  clienteId: string;
  ambiente: AmbienteCaptura;
  situacao: SituacaoCaptura;
  certificado?: CertificadoCaptura;
  /** Execução agendada a cada poucas horas com o app aberto (desligada por padrão). */
  automatica: boolean;
  ultimaExecucao?: string;
  /** A partir de quando o Ambiente Nacional aceita a próxima consulta. */
  proximaExecucao?: string;
  /** Último NSU guardado de cada serviço. */
  ultimoNsu: { nfe: string; cte: string };
  documentosRecebidos: number;
  mensagem?: string;
  resumosPendentes: ResumoPendente[];
}
