// O período que a base de cálculo usou e o aviso quando ele não cobre os últimos 12 meses:
// notas de poucos meses (anualizadas) ou antigas dão números que o escritório deve ver com dúvida.

import { decimalVirgula } from './formato';
import { raioXDaBase } from './base';
import type { DadosCliente } from './tipos';

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** A partir de quantos meses entre a nota mais nova e o mês corrente a base conta como antiga. */
export const MESES_PARA_ANTIGA = 2;

export interface PeriodoUsado {
  inicio: string;
  fim: string;
  meses: number;
}

/** "AAAA-MM" como "fev/2011". */
export function mesExtenso(mes: string): string {
  const i = Number(mes.slice(5, 7)) - 1;
  return `${MESES[i] ?? '?'}/${mes.slice(0, 4)}`;
}

/** O período das notas que a base de cálculo leu; nulo sem notas contadas. */
export function periodoUsado(dados: DadosCliente | null | undefined): PeriodoUsado | null {
  const p = raioXDaBase(dados)?.periodo;
  return p ? { inicio: p.inicio, fim: p.fim, meses: p.meses } : null;
}

/** Meses inteiros do mês "AAAA-MM" até o mês de `agora` (0 no mesmo mês; nunca negativo). */
export function mesesAte(mes: string, agora: Date): number {
  const de = Number(mes.slice(0, 4)) * 12 + Number(mes.slice(5, 7)) - 1;
  const ate = agora.getFullYear() * 12 + agora.getMonth();
  return Math.max(0, ate - de);
}

/** "há 1 mês", "há 5 meses", "há 1 ano", "há 15 anos"; "deste mês" no mês corrente. */
export function haQuanto(meses: number): string {
  if (meses <= 0) return 'deste mês';
  if (meses < 12) return `há ${meses} ${meses === 1 ? 'mês' : 'meses'}`;
  const anos = Math.floor(meses / 12);
  return `há ${anos} ${anos === 1 ? 'ano' : 'anos'}`;
}

export interface AvisoPeriodo {
  periodo: PeriodoUsado;
  /** Menos de 12 meses de notas: os valores foram anualizados. */
  parcial: boolean;
  /** A nota mais nova é de {MESES_PARA_ANTIGA} meses atrás ou mais. */
  antiga: boolean;
  /** "Base de cálculo: notas de fev/2011 a nov/2011 — 10 meses, a mais recente há 15 anos" */
  texto: string;
  /** "Os valores foram anualizados (× 1,20)." quando parcial. */
  anualizacao?: string;
  /** O texto com o que foi feito e o que fazer, para os avisos das telas. */
  completo: string;
}

/**
 * O aviso do período da base, ou nulo quando as notas cobrem os últimos 12 meses. `agora` vem
 * de quem chama: o motor não lê relógio.
 */
export function avisoPeriodo(dados: DadosCliente | null | undefined, agora: Date): AvisoPeriodo | null {
  const periodo = periodoUsado(dados);
  if (!periodo) return null;
  const idade = mesesAte(periodo.fim, agora);
  const parcial = periodo.meses < 12;
  const antiga = idade >= MESES_PARA_ANTIGA;
  if (!parcial && !antiga) return null;
  const texto =
    `Base de cálculo: notas de ${mesExtenso(periodo.inicio)} a ${mesExtenso(periodo.fim)} — ` +
    `${periodo.meses} ${periodo.meses === 1 ? 'mês' : 'meses'}, a mais recente ${haQuanto(idade)}`;
  const anualizacao = parcial
    ? `Os valores foram anualizados (× ${decimalVirgula(12 / Math.max(1, periodo.meses), 2)}).`
    : undefined;
  const partes = [`${texto}.`];
  if (anualizacao) partes.push(anualizacao);
  if (antiga) partes.push('Importe as notas mais recentes do cliente para atualizar os números.');
  return {
    periodo,
    parcial,
    antiga,
    texto,
    ...(anualizacao ? { anualizacao } : {}),
    completo: partes.join(' '),
  };
}
