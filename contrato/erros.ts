import { comoFrase, fraseDoErro } from './erros-sistema';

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

/**
 * Texto de qualquer erro, como o envelope o mostra: a mensagem de um `ErroUsuario`; a frase em
 * português de um erro conhecido de sistema ou biblioteca (disco, rede, SQLite, JSON…, nunca o
 * texto em inglês deles); senão a mensagem, ou a forma textual do erro.
 */
export function textoDoErro(e: unknown): string {
  if (e instanceof ErroUsuario) return e.message || String(e);
  const frase = fraseDoErro(e);
  if (frase) return comoFrase(frase);
  if (e instanceof Error) return e.message || String(e);
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Erro desconhecido';
  }
}

/**
 * O mesmo, para entrar numa mensagem maior ("não foi possível ler o arquivo: {detalhe}"): a frase
 * de um erro conhecido fica minúscula e sem ponto final.
 */
export function detalheDoErro(e: unknown): string {
  if (e instanceof ErroUsuario) return e.message || String(e);
  return fraseDoErro(e) ?? textoDoErro(e);
}
