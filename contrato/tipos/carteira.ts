export interface OpcoesCarteira {
  cadastrarNovos?: { regime: string; setor: string } | null;
}

export interface ProgressoCarteira {
  [campo: string]: unknown;
}

export interface ResultadoCarteira {
  [campo: string]: unknown;
}
