import type { Agregado } from '../../contrato';
import type { Comando } from '../util';
import { documentoExibido } from '../../contrato/cnpj';

/** Nome de exibição: a fantasia quando não está em branco, senão a razão social. */
export function nomeDeExibicao(a: Agregado): string {
  return a.cadastro.fantasia.trim() !== '' ? a.cadastro.fantasia : a.cadastro.razao;
}

export const comando: Comando = {
  executar: (ctx) => ctx.chamar('clientes:listar'),
  imprimir(valor) {
    const lista = valor as Agregado[];
    if (lista.length === 0) return 'Nenhum cliente na base.';
    const linhas = lista.map((a) => {
      const notas = a.dados?.notas ?? 0;
      return [
        documentoExibido(a.cadastro.cnpj).padEnd(18),
        nomeDeExibicao(a),
        `— ${a.cadastro.regime}, ${a.cadastro.situacao}, ${notas} ${notas === 1 ? 'nota' : 'notas'}`,
        `(id ${a.cadastro.id})`,
      ].join(' ');
    });
    return [...linhas, '', `${lista.length} ${lista.length === 1 ? 'cliente' : 'clientes'}`].join('\n');
  },
};
