export type Modo = 'real' | 'demo';

/** Registro de `app:info`. */
export interface InfoApp {
  versao: string;
  modo: Modo;
  plataforma: string;
  empacotado: boolean;
  base: string;
  chaves: string;
}

export type ComandoMenu = 'novo-cliente' | 'importar' | 'preferencias' | 'sobre' | 'atualizacoes';
