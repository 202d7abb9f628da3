/** Modo escolhido pelo escritório (`sync:modo`); `nao-escolhido` enquanto ausente. */
export type ModoSincronizacao = 'nao-escolhido' | 'local' | 'sincronizado';

/** Fase do controlador de sincronização do núcleo. */
export type FaseSincronizacao = 'ocioso' | 'entrando' | 'sincronizando' | 'offline' | 'erro';

/** Progresso de uma rodada, relatado depois de cada lote. */
export interface ProgressoSincronizacao {
  fase: 'subindo' | 'enviando' | 'recebendo';
  enviadas: number;
  recebidas: number;
}

/** Conta do escritório que entrou (`sync:conta`). */
export interface ContaSincronizacao {
  escritorio: string;
  nomeEscritorio: string;
  email: string;
  nome: string;
}

/** Estado da sincronização (canal `sincronizacao:estado`, evento `sincronizacao`). */
export interface EstadoSincronizacao {
  modo: ModoSincronizacao;
  entrou: boolean;
  conta?: ContaSincronizacao;
  ativa: boolean;
  subidaConcluida: boolean;
  fase: FaseSincronizacao;
  /** Só enquanto `fase` é `sincronizando`. */
  progresso?: ProgressoSincronizacao;
  pendentes: number;
  ultimaSincronizacao?: string;
  erro?: string;
  precisaEntrar: boolean;
  atualizarApp: boolean;
  avisos: string[];
  revisao: number;
}
