/** Estado da sincronização (canal `sincronizacao:estado`, evento `sincronizacao`). */
export interface EstadoSincronizacao {
  [campo: string]: unknown;
}
