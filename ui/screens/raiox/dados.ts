/**
 * O que o raio-X (e as telas que dependem dele) lê de um cliente: a série mensal e o mix de
 * produtos. Do cache de dados para o cliente do escritório; do gerador de exemplo na demonstração.
 */
import { classificar, digitos } from '../../../engine/base';
import { indiceReducoes, setorDe, type PacoteRegras, type Premissas } from '../../../engine/regras';
import type { ProdutoMix } from '../../../engine/tipos';
import { mixDoCliente } from '../../demo/mix';
import { serieMensal } from '../../demo/serie';
import { mes } from '../../format/datas';
import type { VisaoCliente } from '../../frame/tipos';

export interface PontoSerie {
  /** "mar/26" */
  mes: string;
  vendas: number;
  vendasPJ: number;
  /** Pessoa física mais exterior: a exportação não dá crédito a ninguém aqui. */
  vendasPF: number;
  compras: number;
  notas: number;
}

/** Série mensal do cliente, na ordem dos meses do raio-X. */
export function serieDoCliente(c: VisaoCliente): PontoSerie[] {
  if (!c.real) return serieMensal(c.id, c.setor, c.perfil);
  const meses = c.real.dados?.raioX?.meses ?? [];
  return meses.map((m) => ({
    mes: mes(m.mes, true),
    vendas: m.vendas,
    vendasPJ: m.vendasPJ,
    vendasPF: m.vendasPF + m.vendasExterior,
    compras: m.compras,
    notas: m.notasVenda,
  }));
}

/** NCM de 8 dígitos com pontos depois do quarto e do sexto dígito; o resto como está. */
export function codigoExibido(codigo: string, tipo: string): string {
  if (tipo !== 'NBS' && /^\d{8}$/.test(codigo)) return `${codigo.slice(0, 4)}.${codigo.slice(4, 6)}.${codigo.slice(6)}`;
  return codigo;
}

/** Texto do chip de tratamento de uma redução. */
export function tratamento(reducao: number): string {
  if (reducao >= 1) return 'Alíquota zero';
  if (reducao > 0) return `Redução ${Math.round(reducao * 100)}%`;
  return 'Integral';
}

/**
 * Mix do cliente com a redução de cada código como venda. Sem id de setor na classificação:
 * listas limitadas a alguns setores não se aplicam, vale a redução do setor nas premissas.
 */
export function mixDaVisao(c: VisaoCliente, premissas: Premissas, pacote: PacoteRegras | null): ProdutoMix[] {
  if (!c.real) {
    return mixDoCliente(c.id, c.setor).map((i) => ({
      codigo: i.codigo,
      tipo: i.tipo,
      descricao: i.descricao,
      share: i.share,
      reducao: i.reducao,
      margem: i.margem,
    }));
  }
  const mix = c.real.dados?.raioX?.mix ?? [];
  const indice = pacote ? indiceReducoes(pacote) : null;
  const reducaoSetor = setorDe(premissas, c.setor)?.reducao ?? 0;
  return mix.map((r) => {
    const tipo = r.tipo === 'NBS' ? 'NBS' : 'NCM';
    const item = tipo === 'NBS' ? { nbs: digitos(r.codigo) } : { ncm: digitos(r.codigo) };
    return {
      codigo: codigoExibido(r.codigo, tipo),
      tipo,
      descricao: r.descricao,
      share: r.share,
      reducao: indice ? classificar(indice, item, reducaoSetor, true).reducao : 0,
      margem: 0,
    };
  });
}
