/** Gráfico da carga ano a ano: barras empilhadas por tributo e a linha tracejada da carga de hoje. */
import { memo } from 'react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { LinhaAno, ResultadoProjecao } from '../../../engine/tipos';
import { DicaGrafico } from '../../components';
import { percentual } from '../../format/numeros';
import { eixoY, marcasEixo } from '../raiox/eixo';
import { LegendaGrafico } from '../raiox/legenda';
import { linhasDaProjecao, seriesDoGrafico } from './logica';
import '../raiox/ferramentas.css';

export function LegendaCarga({ projecao }: { projecao: ResultadoProjecao }) {
  return (
    <LegendaGrafico
      itens={[
        ...seriesDoGrafico(projecao).map((s) => ({ rotulo: s.nome, cor: s.cor })),
        { rotulo: 'Hoje (referência)', cor: 'var(--g-hoje)', tracejada: true },
      ]}
    />
  );
}

export const GraficoCarga = memo(function GraficoCarga(props: {
  projecao: ResultadoProjecao;
  altura?: number;
  /** O relatório desenha sem animação, para imprimir o gráfico pronto. */
  animacao?: boolean;
  legenda?: boolean;
}) {
  const { projecao } = props;
  const series = seriesDoGrafico(projecao);
  const animar = props.animacao ?? true;
  const ultima = series.length - 1;
  return (
    <div data-total={projecao.final.total.toFixed(2)}>
      {props.legenda !== false && <LegendaCarga projecao={projecao} />}
      <div className="grafico" style={{ height: props.altura ?? 320 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={linhasDaProjecao(projecao)} margin={{ top: 8, right: 8, bottom: 0, left: 4 }}>
            <CartesianGrid vertical={false} />
            <XAxis dataKey="rotulo" tickLine={false} axisLine={false} />
            <YAxis {...eixoY(marcasEixo(Math.max(projecao.hoje.total, ...projecao.anos.map((l) => l.total))))} />
            <Tooltip
              isAnimationActive={animar}
              content={
                <DicaGrafico
                  total
                  rodape={(p) => `Carga sobre o faturamento: ${percentual((p as LinhaAno | undefined)?.carga ?? 0)}`}
                />
              }
            />
            {series.map((s, i) => (
              <Bar
                key={s.campo}
                dataKey={s.campo}
                name={s.nome}
                stackId="carga"
                fill={s.cor}
                isAnimationActive={animar}
                radius={i === ultima ? [3, 3, 0, 0] : undefined}
              />
            ))}
            <ReferenceLine y={projecao.hoje.total} stroke="var(--g-hoje)" strokeDasharray="6 4" strokeWidth={1.5} ifOverflow="extendDomain" />
          </BarChart>
        </ResponsiveContainer>
      </div>
    </div>
  );
});
