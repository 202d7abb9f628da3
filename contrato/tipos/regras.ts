/** Estado das regras (canal `regras:estado`, evento `regras`). */
export interface EstadoRegras {
  [campo: string]: unknown;
}
