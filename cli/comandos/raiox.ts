import { resolverCliente, type Comando } from '../util';

export const comando: Comando = {
  async executar(ctx) {
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    return cliente.dados ?? null;
  },
  imprimir(valor) {
    if (valor === null) return 'O cliente ainda não tem notas importadas.';
    return JSON.stringify(valor, null, 2);
  },
};
