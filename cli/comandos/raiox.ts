/*
 * Returns the client's data as resolverCliente delivers it, to be printed as indented JSON or
 * turned into a spreadsheet.
 */
import { ErroUsuario, formatar, type DadosCliente } from '../../contrato';
import { planilhaRaioX } from '../../engine/planilhas';
import { resolverCliente, type Comando } from '../util';
import { nomeExibicao } from '../../contrato/tipos/clientes';

export const comando: Comando = {
  async executar(ctx) {
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    // Sem notas não há planilha a gravar: a falha vem antes de criar um arquivo vazio.
    if (!cliente.dados && (ctx.opcoes.formato !== undefined || ctx.opcoes.saida !== undefined)) {
      throw new ErroUsuario(
        formatar('O cliente {nome} ainda não tem notas importadas.', {
          nome: nomeExibicao(cliente.cadastro),
        }),
      );
    }
    // Missing data becomes null, the one value imprimir tests for.
    return cliente.dados ?? null;
  },
  // The cast relies on executar having refused a client without data whenever a format or an
  // output file is given.
  planilha: (valor) => planilhaRaioX(valor as DadosCliente),
  imprimir(valor) {
    if (valor === null) return 'O cliente ainda não tem notas importadas.';
    return JSON.stringify(valor, null, 2);
  },
};
