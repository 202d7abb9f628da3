/** Estado da atualização do aplicativo (canal `update:status`, evento `update`). */
export type EstadoUpdate = 'idle' | 'checking' | 'downloading' | 'available' | 'manual' | 'ready' | 'error';

export interface EstadoAtualizacao {
  /** Versão em execução; sempre presente. */
  current: string;
  state: EstadoUpdate;
  manualCheck?: boolean;
  error?: string;
  /** Versão mais nova encontrada. */
  version?: string;
  /** Notas da versão: `pt`, senão `en`. */
  notes?: string;
  /** Tamanho em bytes do arquivo desta plataforma. */
  size?: number;
  /** Milissegundos desde a época. */
  checkedAt?: number;
  /** De 0 a 1; 1 em `ready`. */
  progress?: number;
  /** Em `manual`: por que a atualização tem de ser instalada à mão. */
  reason?: string;
  downloadPage?: string;
}
