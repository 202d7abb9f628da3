/**
 * O que a janela mostra da base de cálculo de um cliente do escritório: o período de notas que ela
 * usou (com o aviso quando não cobre os últimos 12 meses), as vendas do ativo imobilizado deixadas
 * de fora e o faturamento anualizado com a sua base. Clientes de exemplo não têm nada disso.
 */
import { avisoPeriodo, mesExtenso, type AvisoPeriodo } from '../../engine/periodo';
import { raioXDaBase } from '../../engine/base';
import { decimalVirgula } from '../../engine/formato';
import type { RaioX } from '../../contrato/tipos/clientes';
import { moedaCompacta } from '../format/numeros';
import type { VisaoCliente } from './tipos';

/** O raio-X do período da base (ou de todo o período, num cache antigo); nenhum sem dados. */
export function raioXBase(c: VisaoCliente): RaioX | undefined {
  return raioXDaBase(c.real?.dados);
}

/** O aviso do período da base de um cliente do escritório, ou nulo. */
export function avisoDaBase(c: VisaoCliente, agora: Date = new Date()): AvisoPeriodo | null {
  if (!c.real?.dados) return null;
  return avisoPeriodo(c.real.dados, agora);
}

/** "fev/2011 a nov/2011" do período da base; nulo sem período. */
export function periodoDaBaseTexto(c: VisaoCliente): string | null {
  const p = raioXBase(c)?.periodo;
  return p ? `${mesExtenso(p.inicio)} a ${mesExtenso(p.fim)}` : null;
}

interface FaturamentoExibido {
  /** O faturamento anual que o motor usa (o do perfil). */
  valor: number;
  /** O valor veio de menos (ou mais) de 12 meses de notas e foi levado a um ano. */
  anualizado: boolean;
  /** "Soma de 10 meses de notas (R$ 833 mil) × 1,20" quando anualizado. */
  base?: string;
  /** "10 meses × 1,20" quando anualizado. */
  curto?: string;
}

/**
 * O faturamento anual do perfil e, quando ele não é a soma de 12 meses de notas, a sua base: a
 * soma dos meses que havia e o fator que a levou a um ano. Assim o painel e o raio-X falam do
 * mesmo número, e o anualizado sempre aparece como tal.
 */
export function faturamentoExibido(c: VisaoCliente): FaturamentoExibido {
  const meses = raioXBase(c)?.periodo?.meses;
  return faturamentoDosMeses(c.perfil.faturamento, c.real ? meses : undefined, moedaCompacta);
}

/**
 * O faturamento anual levado de `meses` meses de notas a um ano, com a base e o rótulo curto;
 * 12 meses (ou nenhum período) não é anualizado. `moeda` escreve a soma dos meses na base.
 */
export function faturamentoDosMeses(
  valor: number,
  meses: number | undefined,
  moeda: (v: number) => string,
): FaturamentoExibido {
  if (!meses || meses === 12) return { valor, anualizado: false };
  const fator = 12 / Math.max(1, meses);
  const periodo = `${meses} ${meses === 1 ? 'mês' : 'meses'}`;
  return {
    valor,
    anualizado: true,
    base: `Soma de ${periodo} de notas (${moeda(valor / fator)}) × ${decimalVirgula(fator, 2)}`,
    curto: `${periodo} × ${decimalVirgula(fator, 2)}`,
  };
}

/** Vendas do ativo imobilizado no período da base; nulo quando não houve. */
export function vendasDoAtivo(c: VisaoCliente): { vendas: number; notas: number; ignoradas: boolean } | null {
  const b = c.real?.dados?.base;
  if (!b || Math.abs(b.ativo.vendas) < 0.005) return null;
  return { vendas: b.ativo.vendas, notas: b.ativo.notas, ignoradas: b.ignorarAtivo };
}
