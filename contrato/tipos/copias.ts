/** Por que a cópia de segurança foi feita. */
export type MotivoCopia = 'diaria' | 'migracao' | 'manual' | 'restauracao';

/** Uma cópia de segurança da base, como a janela a lista. */
export interface CopiaSeguranca {
  /** Nome do arquivo na pasta das cópias (a janela devolve só isto para restaurar). */
  nome: string;
  criadaEm: string;
  tamanho: number;
  motivo: MotivoCopia;
}

/** A base na partida: boa, ou danificada com a cópia boa mais nova para oferecer. */
export interface VerificacaoBase {
  ok: boolean;
  mensagem?: string;
  copia?: CopiaSeguranca;
}
