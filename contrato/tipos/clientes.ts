// Registros do cadastro e do agregado do cliente (a área do armazenamento os detalha).

/** Registro do cliente (`cadastro`). */
export interface Cadastro {
  id: string;
  [campo: string]: unknown;
}

/** Agregado do cliente: cadastro, importações, simulações, achados resolvidos e cache de dados. */
export interface Agregado {
  cadastro: Cadastro;
  [campo: string]: unknown;
}

/** Registro de simulação enviado por `simulacao:salvar`. */
export interface SimulacaoEntrada {
  versaoRegras: string;
  premissasAlteradas: boolean;
  cargaHoje: number;
  carga2033: number;
  entrada: unknown;
  resultado: unknown;
}
