/** O efeito do split payment no caixa, mês a mês, a partir da projeção de um ano. */
import type { LinhaAno } from '../../../engine/tipos';
import type { PontoSerie } from '../raiox/dados';

export type ModoSplit = 'inteligente' | 'simplificado';

export interface MesSplit {
  mes: string;
  debito: number;
  credito: number;
  liquido: number;
  /** Tributo que hoje fica no caixa até o vencimento. */
  antes: number;
  /** Retido no recebimento, com split. */
  retido: number;
  /** Capital de giro a mais que o cliente precisa. */
  impacto: number;
}

export interface ParametrosSplit {
  modo: ModoSplit;
  /** Prazo médio de recebimento, em dias. */
  prazoRecebimento: number;
  /** Prazo de devolução do crédito, em dias. */
  prazoDevolucao: number;
}

/** Dias em que o tributo fica no caixa: recolhido no dia 20 do mês seguinte, cerca de 50 dias depois da venda. */
export function diasNoCaixa(prazoRecebimento: number): number {
  return Math.max(0, 50 - prazoRecebimento);
}

export function mesesSplit(
  serie: PontoSerie[],
  linha: LinhaAno,
  faturamento: number,
  p: ParametrosSplit,
): MesSplit[] {
  const dias = diasNoCaixa(p.prazoRecebimento);
  return serie.map((m) => {
    const w = faturamento > 0 ? m.vendas / faturamento : 0;
    const debito = (linha.cbs + linha.ibs + linha.creditos) * w;
    const credito = linha.creditos * w;
    const liquido = debito - credito;
    const antes = liquido * (dias / 30);
    const simplificado = p.modo === 'simplificado';
    return {
      mes: m.mes,
      debito,
      credito,
      liquido,
      antes,
      retido: simplificado ? debito : liquido,
      impacto: antes + (simplificado ? credito * (p.prazoDevolucao / 30) : 0),
    };
  });
}

export function mediaImpacto(meses: MesSplit[]): number {
  return meses.length ? meses.reduce((a, m) => a + m.impacto, 0) / meses.length : 0;
}
