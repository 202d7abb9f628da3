/**
 * O que o raio-X (e as telas que dependem dele) lê de um cliente: a série mensal e o mix de
 * produtos. Do cache de dados para o cliente do escritório; do gerador de exemplo na demonstração.
 */
import { classificar, digitos } from '../../../engine/base';
import { indiceReducoes, setorDe, type PacoteRegras, type Premissas } from '../../../engine/regras';
import type { ProdutoMix } from '../../../engine/tipos';
import { mixDoCliente } from '../../demo/mix';
import { serieMensal, type PontoSerie } from '../../demo/serie';
import { mes } from '../../format/datas';
import { raioXBase } from '../../frame/baseCliente';
import type { VisaoCliente } from '../../frame/tipos';

export type { PontoSerie };

/** Os meses "AAAA-MM" de `inicio` a `fim`, as pontas incluídas. */
function mesesEntre(inicio: string, fim: string): string[] {
  const lista: string[] = [];
  let a = Number(inicio.slice(0, 4));
  let m = Number(inicio.slice(5, 7));
  // Um limite folgado contra um período ilegível: nenhum eixo de mês tem séculos.
  for (let i = 0; i < 1200; i++) {
    const atual = `${String(a).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
    if (atual > fim) break;
    lista.push(atual);
    m += 1;
    if (m > 12) {
      m = 1;
      a += 1;
    }
  }
  return lista;
}

/**
 * Série mensal do cliente, no período da base de cálculo: um ponto por mês, contínuo, com os
 * meses sem notas vazios (zero), para que o eixo não salte meses.
 */
export function serieDoCliente(c: VisaoCliente): PontoSerie[] {
  if (!c.real) return serieMensal(c.id, c.setor, c.perfil);
  const rx = raioXBase(c);
  const meses = rx?.meses ?? [];
  const porMes = new Map(meses.map((m) => [m.mes, m]));
  const p = rx?.periodo;
  const chaves =
    p && /^\d{4}-\d{2}/.test(p.inicio) && /^\d{4}-\d{2}/.test(p.fim)
      ? mesesEntre(p.inicio.slice(0, 7), p.fim.slice(0, 7))
      : meses.map((m) => m.mes);
  for (const m of meses) if (!chaves.includes(m.mes)) chaves.push(m.mes);
  chaves.sort();
  return chaves.map((k) => {
    const m = porMes.get(k);
    return {
      mes: mes(k, true),
      vendas: m?.vendas ?? 0,
      vendasPJ: m?.vendasPJ ?? 0,
      vendasPF: m ? m.vendasPF + m.vendasExterior : 0,
      compras: m?.compras ?? 0,
      notas: m?.notasVenda ?? 0,
    };
  });
}

/** NCM de 8 dígitos com pontos depois do quarto e do sexto dígito; o resto como está. */
export function codigoExibido(codigo: string, tipo: string): string {
  if (tipo !== 'NBS' && /^\d{8}$/.test(codigo))
    return `${codigo.slice(0, 4)}.${codigo.slice(4, 6)}.${codigo.slice(6)}`;
  return codigo;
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
  const mix = raioXBase(c)?.mix ?? [];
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
