// `quilara relatorio CLIENTE --saida ARQUIVO.pdf`: o relatório da janela, impresso sem tela.
import { ErroUsuario, formatar } from '../../contrato';
import { pacoteEmUso } from '../../rules/nucleo';
import { caminhoDeSaida, imprimirTela } from '../impressao';
import { resolverCliente, type Comando } from '../util';
import { nomeExibicao } from '../../contrato/tipos/clientes';

export const MSG_SEM_NOTAS = 'O cliente {nome} ainda não tem notas: importe-as antes de gerar o relatório.';

export const comando: Comando = {
  async executar(ctx) {
    const saida = caminhoDeSaida(ctx.texto('saida'));
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    // A tela mostraria o cartão "sem notas" no lugar das folhas: a falha vem antes de abrir o navegador.
    if (!cliente.dados || cliente.dados.notas === 0) {
      throw new ErroUsuario(formatar(MSG_SEM_NOTAS, { nome: nomeExibicao(cliente.cadastro) }));
    }
    pacoteEmUso(ctx.nucleo);
    const arquivo = await imprimirTela(ctx, {
      rota: `/clientes/${encodeURIComponent(cliente.cadastro.id)}/relatorio`,
      pronta: '.relatorio-previa[data-pronto] .relatorio-folhas .faixa-grafico svg',
      saida,
    });
    return { arquivo };
  },
  imprimir: (v) => `Relatório salvo em ${(v as { arquivo: string }).arquivo}`,
};
