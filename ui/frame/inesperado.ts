/**
 * O ralo do inesperado na janela: a falha que nenhum caminho da tela espera (um defeito) e que não
 * tem a quem voltar (uma promessa solta). Vai ao console da página, que o inspetor mostra; sob
 * os testes lança, para que o teste que a provocou falhe.
 */
import { ErroCanal } from './ponte';

function inesperado(onde: string): (erro: unknown) => void {
  return (erro) => {
    if ('__vitest_worker__' in globalThis) {
      const texto = erro instanceof Error ? erro.message : String(erro);
      throw new Error(`Falha inesperada (${onde}): ${texto}`, { cause: erro });
    }
    // eslint-disable-next-line no-console -- o console da página é o registro da janela
    console.error(`Quilara: falha inesperada (${onde}):`, erro);
  };
}

/**
 * Para a leitura de fundo de um canal: a recusa do núcleo (base que não abre, canal sem resposta)
 * fica calada, porque aparece onde o usuário usa aquilo; o resto vai ao ralo.
 */
export function calarRecusa(onde: string): (erro: unknown) => void {
  const falhou = inesperado(onde);
  return (erro) => {
    if (!(erro instanceof ErroCanal)) falhou(erro);
  };
}
