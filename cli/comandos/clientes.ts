/*
 * Lists the clients of the base, one line each with document, name, regime, situation and note
 * count, closed by a blank line and the total.
 */
import type { Agregado } from '../../contrato';
import type { Comando } from '../util';
import { documentoExibido } from '../../contrato/cnpj';
import { nomeExibicao } from '../../contrato/tipos/clientes';

export const comando: Comando = {
  executar: (ctx) => ctx.chamar('clientes:listar'),
  imprimir(valor) {
    const lista = valor as Agregado[];
    if (lista.length === 0) return 'Nenhum cliente na base.';
    const linhas = lista.map((a) => {
      // A client with no imported data has no dados and shows "0 notas"; only exactly 1 takes the
      // singular.
      const notas = a.dados?.notas ?? 0;
      return [
        documentoExibido(a.cadastro.cnpj).padEnd(18),
        nomeExibicao(a.cadastro),
        `— ${a.cadastro.regime}, ${a.cadastro.situacao}, ${notas} ${notas === 1 ? 'nota' : 'notas'}`,
        `(id ${a.cadastro.id})`,
      ].join(' ');
    });
    return [...linhas, '', `${lista.length} ${lista.length === 1 ? 'cliente' : 'clientes'}`].join('\n');
  },
};
