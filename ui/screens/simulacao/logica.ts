/** Regras da simulação ano a ano que se testam sem desenhar: cenário, séries do gráfico e tabela dos anos. */
import type { PacoteRegras } from '../../../engine/regras';
import { linhasDaProjecao, linhasMostradas, valorPequeno } from '../../../engine/planilhas';
import type { Cenario, PerfilCliente, ResultadoProjecao } from '../../../engine/tipos';
import { moedaComSinal, moedaCompacta, percentual } from '../../format/numeros';

export interface CenarioSimulacao {
  margem: number;
  b2b: number;
  comprasSimplesPct: number;
  variacaoFaturamento: number;
  opcaoSimples: 'simples' | 'regular';
}

export function cenarioInicial(perfil: PerfilCliente): CenarioSimulacao {
  return {
    margem: perfil.margem,
    b2b: perfil.b2b,
    comprasSimplesPct: perfil.comprasSimplesPct,
    variacaoFaturamento: 0,
    opcaoSimples: 'simples',
  };
}

export function cenarioMudou(a: CenarioSimulacao, b: CenarioSimulacao): boolean {
  return (
    a.margem !== b.margem ||
    a.b2b !== b.b2b ||
    a.comprasSimplesPct !== b.comprasSimplesPct ||
    a.variacaoFaturamento !== b.variacaoFaturamento ||
    a.opcaoSimples !== b.opcaoSimples
  );
}

/**
 * O cenário que vai ao motor: só os valores que o usuário mudou em relação ao inicial (e a opção do
 * Simples). O perfil arredonda a margem entre 1 % e 99 % e junta as vendas para repartir a parcela
 * a empresas; aplicados sem mudança, esses valores já alterariam a base (um cliente sem compras
 * ganharia compras de 1 % do faturamento), e a tela mostraria, antes de qualquer ajuste, números
 * diferentes dos do relatório e da simulação salva.
 */
export function paraCenario(s: CenarioSimulacao, inicial?: CenarioSimulacao): Cenario {
  if (!inicial) return { ...s };
  const c: Cenario = { opcaoSimples: s.opcaoSimples };
  if (s.margem !== inicial.margem) c.margem = s.margem;
  if (s.b2b !== inicial.b2b) c.b2b = s.b2b;
  if (s.comprasSimplesPct !== inicial.comprasSimplesPct) c.comprasSimplesPct = s.comprasSimplesPct;
  if (s.variacaoFaturamento !== inicial.variacaoFaturamento) c.variacaoFaturamento = s.variacaoFaturamento;
  return c;
}

// ---------------------------------------------------------------- gráfico da carga

type CampoCarga = 'pisCofins' | 'ipi' | 'icms' | 'iss' | 'das' | 'cbs' | 'ibs';

export interface SerieCarga {
  campo: CampoCarga;
  nome: string;
  cor: string;
}

/** Séries na ordem de empilhamento: tributos de hoje em cinza, CBS e IBS em verde. */
const SERIES_CARGA: readonly SerieCarga[] = [
  { campo: 'pisCofins', nome: 'PIS/Cofins', cor: 'var(--g-pis)' },
  { campo: 'ipi', nome: 'IPI', cor: 'var(--g-ipi)' },
  { campo: 'icms', nome: 'ICMS', cor: 'var(--g-icms)' },
  { campo: 'iss', nome: 'ISS', cor: 'var(--g-iss)' },
  { campo: 'das', nome: 'DAS (parcela consumo)', cor: 'var(--g-das)' },
  { campo: 'cbs', nome: 'CBS', cor: 'var(--g-cbs)' },
  { campo: 'ibs', nome: 'IBS', cor: 'var(--g-ibs)' },
];

export { linhasDaProjecao };

/** As séries que passam de R$ 0,50 em pelo menos uma linha da projeção. */
export function seriesDoGrafico(p: ResultadoProjecao): SerieCarga[] {
  const linhas = linhasDaProjecao(p);
  return SERIES_CARGA.filter((s) => linhas.some((l) => l[s.campo] > 0.5));
}

// ---------------------------------------------------------------- tabela ano a ano

type Destaque = 'pior' | 'melhor';

interface CelulaAno {
  texto: string;
  destaque?: Destaque;
  /** O valor exato de uma célula em dinheiro compacto (mostrado ao passar o ponteiro e no foco). */
  exato?: number;
}

export interface LinhaTabelaAnos {
  rotulo: string;
  celulas: CelulaAno[];
  recuada?: boolean;
  realce?: boolean;
}

export function cabecalhosAnos(p: ResultadoProjecao): string[] {
  return linhasDaProjecao(p).map((l) => (l.ano === 2026 ? `${l.rotulo} (teste)` : l.rotulo));
}

export function tabelaAnos(p: ResultadoProjecao): LinhaTabelaAnos[] {
  const linhas = linhasDaProjecao(p);
  const hoje = p.hoje;
  const r: LinhaTabelaAnos[] = [];
  // As mesmas linhas da planilha da projeção: as que passam de R$ 0,50 em algum ano.
  for (const def of linhasMostradas(p)) {
    const valores = linhas.map(def.valor);
    r.push({
      rotulo: def.rotulo,
      ...(def.recuada ? { recuada: true } : {}),
      celulas: valores.map((v) =>
        valorPequeno(v)
          ? { texto: '—' }
          : { texto: def.parenteses ? `(${moedaCompacta(v)})` : moedaCompacta(v), exato: v },
      ),
    });
  }
  r.push({
    rotulo: 'Total',
    realce: true,
    celulas: linhas.map((l) => ({ texto: moedaCompacta(l.total), exato: l.total })),
  });
  r.push({
    rotulo: 'Carga sobre o faturamento',
    celulas: linhas.map((l) => ({ texto: percentual(l.carga) })),
  });
  r.push({
    rotulo: 'Diferença frente a hoje',
    celulas: linhas.map((l) => {
      if (l === hoje) return { texto: '—' };
      const d = l.total - hoje.total;
      return {
        texto: moedaComSinal(d),
        ...(d > 1 ? { destaque: 'pior' as const } : d < -1 ? { destaque: 'melhor' as const } : {}),
      };
    }),
  });
  r.push({
    rotulo: 'Alíquota efetiva CBS + IBS na venda',
    celulas: linhas.map((l) => ({ texto: l === hoje ? '—' : percentual(l.aliqCbs + l.aliqIbs, 2) })),
  });
  r.push({ rotulo: 'ICMS/ISS mantido', celulas: linhas.map((l) => ({ texto: percentual(l.fator, 0) })) });
  return r;
}

/** Soma, de 2027 a 2033, do total do ano menos o de hoje. */
export function efeitoAcumulado(p: ResultadoProjecao): number {
  return p.anos
    .filter((l) => l.ano >= 2027 && l.ano <= 2033)
    .reduce((a, l) => a + (l.total - p.hoje.total), 0);
}

/** "(CBS: …; IBS: …)": a situação das alíquotas de referência do pacote, ou a da demonstração. */
export function situacaoReferencias(pacote: PacoteRegras | null, clienteDaBase: boolean): string {
  if (!clienteDaBase) return '(CBS: estimativa do TCU; IBS: hipótese)';
  if (!pacote) return '';
  const cbs = pacote.aliquotasReferencia.cbs.status;
  const ibs = pacote.aliquotasReferencia.ibs.status;
  return `(CBS: ${cbs === 'estimativa' ? 'estimativa do TCU' : cbs}; IBS: ${ibs === 'hipotese' ? 'hipótese' : ibs})`;
}
