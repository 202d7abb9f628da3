/**
 * A falha que o usuário pode encontrar: mensagem em português escrita para ele.
 * O registrador de canais a transforma no envelope `{ok:false, erro, tipo:"geral"}`.
 */
export class ErroUsuario extends Error {
  readonly codigo?: string;
  constructor(mensagem: string, codigo?: string) {
    super(mensagem);
    this.name = 'ErroUsuario';
    if (codigo !== undefined) this.codigo = codigo;
  }
}

/** Texto de qualquer erro, como o envelope o mostra: a mensagem, ou a forma textual do erro. */
export function textoDoErro(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Erro desconhecido';
  }
}
