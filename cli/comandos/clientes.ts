import type { Agregado } from '../../contrato';
import type { Comando } from '../util';

/** Nome de exibição: a fantasia quando não está em branco, senão a razão social. */
export function nomeDeExibicao(a: Agregado): string {
  return a.cadastro.fantasia.trim() !== '' ? a.cadastro.fantasia : a.cadastro.razao;
}

/** CNPJ (14 dígitos) ou CPF (11) com a máscara; outro texto fica como está. */
export function cnpjMascarado(d: string): string {
  if (/^\d{14}$/.test(d)) return d.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  if (/^\d{11}$/.test(d)) return d.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  return d;
}

export const comando: Comando = {
  executar: (ctx) => ctx.chamar('clientes:listar'),
  imprimir(valor) {
    const lista = valor as Agregado[];
    if (lista.length === 0) return 'Nenhum cliente na base.';
    const linhas = lista.map((a) => {
      const notas = a.dados?.notas ?? 0;
      return [
        cnpjMascarado(a.cadastro.cnpj).padEnd(18),
        nomeDeExibicao(a),
        `— ${a.cadastro.regime}, ${a.cadastro.situacao}, ${notas} ${notas === 1 ? 'nota' : 'notas'}`,
        `(id ${a.cadastro.id})`,
      ].join(' ');
    });
    return [...linhas, '', `${lista.length} ${lista.length === 1 ? 'cliente' : 'clientes'}`].join('\n');
  },
};
