import type { Agregado } from '../../contrato';
import type { Comando } from '../util';
import { cnpjExibido } from '../../contrato/cnpj';

/** Nome de exibição: a fantasia quando não está em branco, senão a razão social. */
export function nomeDeExibicao(a: Agregado): string {
  return a.cadastro.fantasia.trim() !== '' ? a.cadastro.fantasia : a.cadastro.razao;
}

/** CNPJ (numérico ou alfanumérico) ou CPF (11 dígitos) com a máscara; outro texto fica como está. */
export function cnpjMascarado(d: string): string {
  if (/^[0-9A-Z]{12}\d{2}$/.test(d)) return cnpjExibido(d);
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
