/** Gráfico da carga ano a ano: barras empilhadas por tributo e a linha tracejada da carga de hoje. */
import { memo, useMemo } from 'react';
import type { LinhaAno, ResultadoProjecao } from '../../../engine/tipos';
import {
  GraficoDeBarras,
  mesmosItens,
  useIgualPorValor,
  type LinhaGrafico,
  type Referencia,
  type SerieBarra,
} from '../../components';
import { percentual } from '../../format/numeros';
import { marcasEixo, marcasEmDinheiro } from '../raiox/eixo';
import { LegendaGrafico } from '../raiox/legenda';
import { linhasDaProjecao, seriesDoGrafico, type SerieCarga } from './logica';
import '../raiox/ferramentas.css';

/**
 * Only the first two corners are rounded; the other two stay square.
 */
const RAIO_TOPO: [number, number, number, number] = [3, 3, 0, 0];
const rodapeCarga = (p: unknown) =>
  `Carga sobre o faturamento: ${percentual((p as LinhaAno | undefined)?.carga ?? 0)}`;
/** A linha tracejada fica na carga de hoje: o total da primeira linha. */
const HOJE: Referencia = {
  // Relies on linhasDaProjecao putting today's row first. With no rows the optional chaining
  // yields undefined instead of throwing.
  valor: (linhas: readonly LinhaGrafico[]) => (linhas[0] as LinhaAno | undefined)?.total,
  cor: 'var(--g-hoje)',
  tracejado: '6 4',
  espessura: 1.5,
};

const LegendaCarga = memo(function LegendaCarga({ series }: { series: SerieCarga[] }) {
  return (
    <LegendaGrafico
      itens={[
        ...series.map((s) => ({ rotulo: s.nome, cor: s.cor })),
        { rotulo: 'Hoje (referência)', cor: 'var(--g-hoje)', tracejada: true },
      ]}
    />
  );
});

/** As barras e a linha de hoje seguem o cenário no mesmo quadro do toque (ver `GraficoDeBarras`). */
export const GraficoCarga = memo(function GraficoCarga(props: {
  /**
   * Height falls back to 320, and the legend shows unless legenda is exactly false, so leaving it
   * out keeps it.
   */
  projecao: ResultadoProjecao;
  altura?: number;
  legenda?: boolean;
}) {
  const { projecao } = props;
  const dados = useMemo(() => linhasDaProjecao(projecao), [projecao]);
  // seriesDoGrafico filters into a new array on each render, but its elements are the same
  // constant objects, so an item-by-item comparison can recognise an unchanged selection. The
  // barras memo and the memoised legend both depend on that array.
  const series = useIgualPorValor(seriesDoGrafico(projecao), mesmosItens);
  // Today's total enters the maximum along with the years, because the first bar and the dashed
  // line are drawn at that height even when every later year is lower.
  const marcas = useIgualPorValor(
    marcasEixo(Math.max(projecao.hoje.total, ...projecao.anos.map((l) => l.total))),
    mesmosItens,
  );
  // Series are stacked in list order, so the last one gets the rounded corners: with PIS/Cofins,
  // ISS, CBS and IBS present, that is IBS.
  const barras = useMemo(
    (): SerieBarra[] =>
      series.map((s, i) => ({ ...s, ...(i === series.length - 1 ? { raio: RAIO_TOPO } : {}) })),
    [series],
  );
  const eixo = useMemo(() => marcasEmDinheiro(marcas), [marcas]);

  return (
    <div data-total={projecao.final.total.toFixed(2)}>
      {props.legenda !== false && <LegendaCarga series={series} />}
      <div className="grafico" style={{ height: props.altura ?? 320 }}>
        <GraficoDeBarras
          linhas={dados}
          chave="rotulo"
          series={barras}
          eixo={eixo}
          empilhadas
          total
          rodape={rodapeCarga}
          animarDica={false}
          referencia={HOJE}
          rotulo="Tributos sobre consumo ano a ano, de hoje a 2033"
        />
      </div>
    </div>
  );
});
