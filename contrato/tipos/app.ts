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

/**
 * Comandos que o núcleo manda à janela pelo evento `menu`; "confirmar-fechar" é o pedido de
 * fechar que a página recusou por haver uma importação em andamento (ela pergunta ao usuário).
 */
export type ComandoMenu =
  'novo-cliente' | 'importar' | 'preferencias' | 'sobre' | 'atualizacoes' | 'confirmar-fechar';
