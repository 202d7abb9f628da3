/** Gráfico da carga ano a ano: barras empilhadas por tributo e a linha tracejada da carga de hoje. */
import { memo, useMemo } from 'react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { LinhaAno, ResultadoProjecao } from '../../../engine/tipos';
import { DicaGrafico, mesmosItens, useIgualPorValor } from '../../components';
import { percentual } from '../../format/numeros';
import { eixoY, marcasEixo } from '../raiox/eixo';
import { LegendaGrafico } from '../raiox/legenda';
import { linhasDaProjecao, seriesDoGrafico, type SerieCarga } from './logica';
import '../raiox/ferramentas.css';

const MARGEM = { top: 8, right: 8, bottom: 0, left: 4 };
const RAIO_TOPO: [number, number, number, number] = [3, 3, 0, 0];
const rodapeCarga = (p: unknown) => `Carga sobre o faturamento: ${percentual((p as LinhaAno | undefined)?.carga ?? 0)}`;
const DICA = <DicaGrafico total rodape={rodapeCarga} />;

export const LegendaCarga = memo(function LegendaCarga({ series }: { series: SerieCarga[] }) {
  return (
    <LegendaGrafico
      itens={[
        ...series.map((s) => ({ rotulo: s.nome, cor: s.cor })),
        { rotulo: 'Hoje (referência)', cor: 'var(--g-hoje)', tracejada: true },
      ]}
    />
  );
});

/**
 * A cada toque no cenário só os números mudam. O recharts registra no seu estado interno cada eixo,
 * linha, dica e série que se redesenha, e cada registro refaz as contas de todo o gráfico: por isso
 * as partes fixas são elementos guardados (o React não as redesenha) e mudam só quando muda o que
 * mostram — as séries presentes, as marcas do eixo, a linha de hoje; o resto é só o `data` novo.
 */
export const GraficoCarga = memo(function GraficoCarga(props: {
  projecao: ResultadoProjecao;
  altura?: number;
  /** O relatório desenha sem animação, para imprimir o gráfico pronto. */
  animacao?: boolean;
  legenda?: boolean;
}) {
  const { projecao } = props;
  const animar = props.animacao ?? true;
  const dados = useMemo(() => linhasDaProjecao(projecao), [projecao]);
  const series = useIgualPorValor(seriesDoGrafico(projecao), mesmosItens);
  const marcas = useIgualPorValor(
    marcasEixo(Math.max(projecao.hoje.total, ...projecao.anos.map((l) => l.total))),
    mesmosItens,
  );
  const hoje = projecao.hoje.total;

  const grade = useMemo(() => <CartesianGrid vertical={false} />, []);
  const eixoX = useMemo(() => <XAxis dataKey="rotulo" tickLine={false} axisLine={false} />, []);
  const eixo = useMemo(() => <YAxis {...eixoY(marcas)} />, [marcas]);
  const dica = useMemo(() => <Tooltip isAnimationActive={animar} content={DICA} />, [animar]);
  const barras = useMemo(
    () =>
      series.map((s, i) => (
        <Bar
          key={s.campo}
          dataKey={s.campo}
          name={s.nome}
          stackId="carga"
          fill={s.cor}
          isAnimationActive={animar}
          radius={i === series.length - 1 ? RAIO_TOPO : undefined}
        />
      )),
    [series, animar],
  );
  const linhaHoje = useMemo(
    () => (
      <ReferenceLine y={hoje} stroke="var(--g-hoje)" strokeDasharray="6 4" strokeWidth={1.5} ifOverflow="extendDomain" />
    ),
    [hoje],
  );

  return (
    <div data-total={projecao.final.total.toFixed(2)}>
      {props.legenda !== false && <LegendaCarga series={series} />}
      <div className="grafico" style={{ height: props.altura ?? 320 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={dados} margin={MARGEM}>
            {grade}
            {eixoX}
            {eixo}
            {dica}
            {barras}
            {linhaHoje}
          </BarChart>
        </ResponsiveContainer>
      </div>
    </div>
  );
});
