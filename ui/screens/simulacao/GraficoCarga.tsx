/** Gráfico da carga ano a ano: barras empilhadas por tributo e a linha tracejada da carga de hoje. */
import { memo, useMemo } from 'react';
import { BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { LinhaAno, ResultadoProjecao } from '../../../engine/tipos';
import {
  ancoraDaDica,
  BarrasDiretas,
  DicaDasBarras,
  LinhaDeReferencia,
  LinhasDoGrafico,
  mesmosItens,
  useIgualPorValor,
  useCategorias,
  type LinhaGrafico,
  type SerieBarra,
} from '../../components';
import { percentual } from '../../format/numeros';
import { eixoY, marcasEixo } from '../raiox/eixo';
import { LegendaGrafico } from '../raiox/legenda';
import { linhasDaProjecao, seriesDoGrafico, type SerieCarga } from './logica';
import '../raiox/ferramentas.css';

const MARGEM = { top: 8, right: 8, bottom: 0, left: 4 };
const RAIO_TOPO: [number, number, number, number] = [3, 3, 0, 0];
const rodapeCarga = (p: unknown) =>
  `Carga sobre o faturamento: ${percentual((p as LinhaAno | undefined)?.carga ?? 0)}`;
/** A linha tracejada fica na carga de hoje: o total da primeira linha. */
const hojeDe = (linhas: readonly LinhaGrafico[]) => (linhas[0] as LinhaAno | undefined)?.total;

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
 * A cada toque no cenário só os números mudam: o `BarChart` recebe só os rótulos dos anos e as marcas
 * do eixo, que quase nunca mudam, e as barras e a linha de hoje são desenhadas com as escalas dele a
 * partir dos valores do contexto (ver `BarrasDiretas`) — o recharts não refaz as suas contas a cada toque.
 */
export const GraficoCarga = memo(function GraficoCarga(props: {
  projecao: ResultadoProjecao;
  altura?: number;
  legenda?: boolean;
}) {
  const { projecao } = props;
  const dados = useMemo(() => linhasDaProjecao(projecao), [projecao]);
  const series = useIgualPorValor(seriesDoGrafico(projecao), mesmosItens);
  const marcas = useIgualPorValor(
    marcasEixo(Math.max(projecao.hoje.total, ...projecao.anos.map((l) => l.total))),
    mesmosItens,
  );
  const categorias = useCategorias(dados, 'rotulo');

  // Cada parte guardada à parte: quando as marcas do eixo mudam, só o eixo é registrado de novo no
  // recharts (uma série, a dica ou a âncora recriadas seriam registradas de novo também).
  const fixos = useMemo(
    () => ({
      grade: <CartesianGrid vertical={false} />,
      eixoX: <XAxis dataKey="rotulo" tickLine={false} axisLine={false} />,
      ancora: ancoraDaDica('rotulo'),
      linha: <LinhaDeReferencia valor={hojeDe} cor="var(--g-hoje)" tracejado="6 4" espessura={1.5} />,
    }),
    [],
  );
  const barras = useMemo(
    (): SerieBarra[] =>
      series.map((s, i) => ({ ...s, ...(i === series.length - 1 ? { raio: RAIO_TOPO } : {}) })),
    [series],
  );
  const dica = useMemo(
    () => (
      <Tooltip
        includeHidden
        isAnimationActive={false}
        content={<DicaDasBarras series={barras} total rodape={rodapeCarga} />}
      />
    ),
    [barras],
  );
  const camada = useMemo(() => <BarrasDiretas series={barras} chave="rotulo" empilhadas />, [barras]);
  const eixo = useMemo(() => <YAxis {...eixoY(marcas)} allowDataOverflow />, [marcas]);
  // O contêiner entra no elemento guardado: redesenhado, ele clonaria o gráfico com props novas.
  const grafico = useMemo(
    () => (
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={categorias} margin={MARGEM}>
          {fixos.grade}
          {fixos.eixoX}
          {eixo}
          {fixos.ancora}
          {dica}
          {camada}
          {fixos.linha}
        </BarChart>
      </ResponsiveContainer>
    ),
    [fixos, categorias, eixo, dica, camada],
  );

  return (
    <div data-total={projecao.final.total.toFixed(2)}>
      {props.legenda !== false && <LegendaCarga series={series} />}
      <div className="grafico" style={{ height: props.altura ?? 320 }}>
        <LinhasDoGrafico value={dados}>{grafico}</LinhasDoGrafico>
      </div>
    </div>
  );
});
