/** Estado da atualização (canal `update:status`, evento `update`). */
export interface EstadoAtualizacao {
  [campo: string]: unknown;
}
