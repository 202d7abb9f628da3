/**
 * O ralo do inesperado: a falha que nenhum caminho do programa espera (um defeito) e que não tem
 * a quem voltar (uma promessa solta, a limpeza do fim). O aplicativo não tem arquivo de registro:
 * fora dos testes vai uma linha à saída de erros do processo, o mesmo lugar da falha fatal da
 * partida; sob os testes lança, para que o teste que a provocou falhe. Onde o silêncio é o
 * comportamento querido, o chamador o diz na linha do `catch`.
 */
/**
 * Verdadeiro dentro do executor de testes. O aplicativo que um teste de ponta a ponta lança herda
 * o ambiente mas não é o executor: escreve na saída de erros como o instalado, e o harness a mostra.
 */
function sobTestes(): boolean {
  return process.env.VITEST === 'true' && '__vitest_worker__' in globalThis;
}

/** O tratador para `.catch(...)`: `promessa.catch(inesperado('sincronização pedida'))`. */
export function inesperado(onde: string): (erro: unknown) => void {
  return (erro) => {
    if (sobTestes()) {
      const texto = erro instanceof Error ? erro.message : String(erro);
      throw new Error(`Falha inesperada (${onde}): ${texto}`, { cause: erro });
    }
    const detalhe = erro instanceof Error ? (erro.stack ?? erro.message) : String(erro);
    process.stderr.write(`Quilara: falha inesperada (${onde}): ${detalhe}\n`);
  };
}
