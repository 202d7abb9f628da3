// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, Tooltip, XAxis, YAxis } from 'recharts';
import type { ReactElement, ReactNode } from 'react';
import {
  ancoraDaDica,
  BarrasDiretas,
  DicaDasBarras,
  EixoDireto,
  EixoDoGrafico,
  eixoFixo,
  LinhaDeReferencia,
  LinhasDoGrafico,
  type SerieBarra,
} from './barras';

// `formas` and `desenho` unmount their own charts; this also clears what a test leaves mounted
// when it ends or fails midway.
afterEach(cleanup);

const RAIO: [number, number, number, number] = [3, 3, 0, 0];
const MARGEM = { top: 8, right: 8, bottom: 0, left: 4 };

/** Atributos de cada forma desenhada, sem depender da ordem em que o React os escreveu. */
function formas(el: ReactElement): { barras: Record<string, string>[]; linhas: Record<string, string>[] } {
  // Attributes are copied into plain objects before the unmount, so the result of one chart
  // outlives its DOM and can be compared with the next.
  const { container } = render(el);
  // `fora` names attributes to leave out of the comparison.
  const attrs = (e: Element, fora: string[] = []) =>
    Object.fromEntries(
      [...e.attributes]
        .filter((a) => !fora.includes(a.name))
        .map((a) => [a.name, a.value])
        .sort(),
    );
  // Bars come in document order, so two charts match only if their shapes also appear in the same
  // sequence.
  const barras = [...container.querySelectorAll('path.recharts-rectangle')].map((p) => attrs(p));
  // O recharts repassa o `y` do dado como atributo da linha; não desenha nada.
  const linhas = [...container.querySelectorAll('line.recharts-reference-line-line')].map((p) =>
    attrs(p, ['y']),
  );
  cleanup();
  return { barras, linhas };
}

type Linha = Record<string, string | number>;

/**
 * The reference side: recharts computes the shapes from the data. `marcas` must be non-empty and
 * ascending, because its last value is the top of the axis. A shared `stackId` piles the series
 * into one column; without it they stand side by side. Animation is off so that the final shapes
 * can be read straight after rendering.
 */
function doRecharts(
  linhas: Linha[],
  series: SerieBarra[],
  o: { largura: number; marcas: number[]; empilhadas: boolean; vao: number; hoje?: number },
) {
  return (
    <BarChart width={o.largura} height={320} data={linhas} margin={MARGEM} barGap={o.vao}>
      <CartesianGrid vertical={false} />
      <XAxis dataKey="rotulo" />
      <YAxis ticks={o.marcas} domain={[0, o.marcas[o.marcas.length - 1]!]} width={78} />
      {series.map((s) => (
        <Bar
          key={s.campo}
          dataKey={s.campo}
          name={s.nome}
          fill={s.cor}
          radius={s.raio}
          isAnimationActive={false}
          {...(o.empilhadas ? { stackId: 'p' } : {})}
        />
      ))}
      {o.hoje !== undefined && (
        <ReferenceLine
          y={o.hoje}
          stroke="var(--h)"
          strokeDasharray="6 4"
          strokeWidth={1.5}
          ifOverflow="extendDomain"
        />
      )}
    </BarChart>
  );
}

/** O gráfico das barras diretas: só as categorias vão ao BarChart, os valores vêm do contexto das linhas. */
function Quadro(p: { largura: number; linhas: Linha[]; vao?: number; children: ReactNode }) {
  return (
    <BarChart
      width={p.largura}
      height={320}
      data={p.linhas.map((l) => ({ rotulo: l.rotulo }))}
      margin={MARGEM}
      barGap={p.vao}
    >
      {p.children}
    </BarChart>
  );
}

/**
 * Takes the same arguments as `doRecharts` so that one case can feed both. Size, margin, axis
 * width and domain must stay equal in the two, or the shapes would differ for reasons unrelated to
 * the bars.
 */
function nosso(
  linhas: Linha[],
  series: SerieBarra[],
  o: { largura: number; marcas: number[]; empilhadas: boolean; vao: number; hoje?: number },
) {
  return (
    <LinhasDoGrafico value={linhas}>
      <Quadro largura={o.largura} linhas={linhas} vao={o.vao}>
        <CartesianGrid vertical={false} />
        <XAxis dataKey="rotulo" />
        <YAxis ticks={o.marcas} domain={[0, o.marcas[o.marcas.length - 1]!]} width={78} allowDataOverflow />
        {ancoraDaDica('rotulo')}
        <BarrasDiretas series={series} chave="rotulo" empilhadas={o.empilhadas} vao={o.vao} />
        {o.hoje !== undefined && (
          <LinhaDeReferencia valor={o.hoje} cor="var(--h)" tracejado="6 4" espessura={1.5} />
        )}
      </Quadro>
    </LinhasDoGrafico>
  );
}

/**
 * Builds `n` rows, with `f` supplying the values for each index. For `n` = 3 the labels are
 * "Hoje", "2026" and "2027".
 */
const anos = (n: number, f: (i: number) => Record<string, number>): Linha[] =>
  Array.from({ length: n }, (_, i) => ({ rotulo: i === 0 ? 'Hoje' : String(2025 + i), ...f(i) }));

/**
 * When stacked, this order runs from the axis upwards, so `ibs` is the top piece and the one with
 * rounded upper corners.
 */
const carga: SerieBarra[] = [
  { campo: 'icms', nome: 'ICMS', cor: 'var(--g-icms)' },
  { campo: 'pis', nome: 'PIS/Cofins', cor: 'var(--g-pis)' },
  { campo: 'cbs', nome: 'CBS', cor: 'var(--g-cbs)' },
  { campo: 'ibs', nome: 'IBS', cor: 'var(--g-ibs)', raio: RAIO },
];
/**
 * Both series are rounded because they are drawn side by side, each with its own top.
 */
const simples: SerieBarra[] = [
  { campo: 'ficar', nome: 'Fica no Simples', cor: 'var(--g-ficar)', raio: RAIO },
  { campo: 'sair', nome: 'Por fora', cor: 'var(--g-sair)', raio: RAIO },
];

describe('barras desenhadas direto com as escalas do recharts', () => {
  // Cada caso desenha o mesmo gráfico com as `Bar` do recharts e com as nossas; as formas têm de sair iguais.
  it.each([
    {
      nome: 'empilhadas, nove anos, séries que zeram e começam no meio',
      linhas: anos(9, (i) => ({
        icms: i < 4 ? 52_000 - i * 900 : 52_000 * (1 - (i - 3) * 0.1),
        pis: i < 2 ? 21_345.67 : 0,
        cbs: i >= 2 ? 19_876.5 : 0,
        ibs: i >= 4 ? 4_321 * (i - 3) : 0,
      })),
      series: carga,
      o: {
        largura: 720,
        marcas: [0, 20_000, 40_000, 60_000, 80_000, 100_000],
        empilhadas: true,
        vao: 4,
        hoje: 73_345.67,
      },
    },
    {
      nome: 'empilhadas, largura que não divide a banda, uma categoria',
      linhas: anos(1, () => ({ icms: 10, pis: 5, cbs: 0, ibs: 2.5 })),
      series: carga,
      o: { largura: 333, marcas: [0, 5, 10, 15, 20], empilhadas: true, vao: 4, hoje: 17.5 },
    },
    {
      nome: 'empilhadas até o topo exato do eixo',
      linhas: anos(3, () => ({ icms: 60, pis: 40, cbs: 0, ibs: 0 })),
      series: carga,
      o: { largura: 517, marcas: [0, 50, 100], empilhadas: true, vao: 4, hoje: 100 },
    },
    {
      nome: 'lado a lado com vão de 2 px (Simulador do Simples)',
      linhas: anos(8, (i) => ({ ficar: 81_234 + i * 1_500, sair: i === 0 ? 0 : 77_000 + i * 2_750.25 })),
      series: simples,
      o: { largura: 655, marcas: [0, 20_000, 40_000, 60_000, 80_000, 100_000], empilhadas: false, vao: 2 },
    },
    {
      nome: 'lado a lado numa banda estreita (o vão some)',
      linhas: anos(9, (i) => ({ ficar: 3 + i, sair: 2 })),
      series: simples,
      o: { largura: 120, marcas: [0, 5, 10, 15], empilhadas: false, vao: 2 },
    },
  ])('$nome', ({ linhas, series, o }) => {
    // The expected shapes come from recharts at run time, not from stored numbers. In the stacked
    // cases `hoje` equals the height of the first column, for example 52,000 + 21,345.67 =
    // 73,345.67, so the reference line falls exactly on the edge of a bar.
    const esperado = formas(doRecharts(linhas, series, o));
    // Two empty lists would also be equal; this makes sure the selector found bars.
    expect(esperado.barras.length).toBeGreaterThan(0);
    expect(formas(nosso(linhas, series, o))).toEqual(esperado);
  });

  it.each([
    { marcas: [0, 20_000, 40_000, 60_000, 80_000, 100_000], largura: 720, topo: 97_500 },
    { marcas: [0, 500_000, 1_000_000, 1_500_000], largura: 517, topo: 1_480_000 },
    { marcas: [0, 5, 10], largura: 333, topo: 10 },
  ])('eixo vertical e grade desenhados direto saem como os do recharts ($marcas.length marcas)', (c) => {
    // The first column reaches 0.5 + 0.3 = 0.8 of `topo`, the height used for the reference line
    // below. The tallest is the last, 0.5 + 0.05 × 8 = 0.9, so the columns stay within the axis.
    const linhas = anos(9, (i) => ({
      icms: c.topo * 0.5,
      pis: i < 2 ? c.topo * 0.3 : 0,
      cbs: 0,
      ibs: c.topo * 0.05 * i,
    }));
    const fmt = (v: number) => `R$ ${v / 1000} mil`;
    // Reduces a chart to strings before unmounting it, so the two drawings never share the
    // document.
    const desenho = (el: ReactElement) => {
      const { container } = render(el);
      // The class of the enclosing z-index layer is part of what is compared: identical markup
      // placed in another layer, and so painted in a different order, must fail.
      const camada = (e: Element) => e.closest('[class^="recharts-zIndex-layer"]')?.getAttribute('class');
      const r = {
        grade: [...container.querySelectorAll('.recharts-cartesian-grid-horizontal line')].map(
          (l) => `${camada(l)} ${l.outerHTML}`,
        ),
        marcas: [
          ...container.querySelectorAll('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-label'),
        ].map((l) => `${camada(l)} ${l.outerHTML}`),
        barras: [...container.querySelectorAll('path.recharts-rectangle')].map((p) => p.getAttribute('d')),
        hoje: container.querySelector('line.recharts-reference-line-line')?.getAttribute('y1'),
      };
      cleanup();
      return r;
    };
    // The reference drawing leaves grid and labels to recharts. `interval={0}` asks for every
    // label, since recharts may otherwise skip some when space is short.
    const recharts = desenho(
      <LinhasDoGrafico value={linhas}>
        <Quadro largura={c.largura} linhas={linhas}>
          <CartesianGrid vertical={false} />
          <XAxis dataKey="rotulo" tickLine={false} axisLine={false} />
          <YAxis
            ticks={c.marcas}
            domain={[0, c.marcas[c.marcas.length - 1]!]}
            interval={0}
            tickFormatter={fmt}
            tick={{ width: 0 }}
            tickLine={false}
            axisLine={false}
            width={78}
            allowDataOverflow
          />
          <BarrasDiretas series={carga} chave="rotulo" empilhadas />
          <LinhaDeReferencia valor={c.topo * 0.8} cor="var(--h)" />
        </Quadro>
      </LinhasDoGrafico>,
    );
    // Here `marcas` and the formatter travel through the `EixoDoGrafico` context instead of
    // `YAxis` props, and no `CartesianGrid` is declared. The width of 78 must match the one above,
    // or the horizontal positions would shift.
    const direto = desenho(
      <EixoDoGrafico value={{ marcas: c.marcas, formato: fmt }}>
        <LinhasDoGrafico value={linhas}>
          <Quadro largura={c.largura} linhas={linhas}>
            <XAxis dataKey="rotulo" tickLine={false} axisLine={false} />
            {eixoFixo(78)}
            <EixoDireto />
            <BarrasDiretas series={carga} chave="rotulo" empilhadas />
            <LinhaDeReferencia valor={c.topo * 0.8} cor="var(--h)" />
          </Quadro>
        </LinhasDoGrafico>
      </EixoDoGrafico>,
    );
    // One label and one grid line per mark are required first, so that the final comparison cannot
    // pass on empty lists.
    expect(recharts.marcas).toHaveLength(c.marcas.length);
    expect(recharts.grade).toHaveLength(c.marcas.length);
    expect(direto).toEqual(recharts);
  });

  it('com o gráfico guardado, as barras e a linha seguem os valores novos do contexto', () => {
    const o = { largura: 640, marcas: [0, 50_000, 100_000], empilhadas: true, vao: 4 };
    const antes = anos(4, (i) => ({ icms: 40_000, pis: 10_000, cbs: 1_000 * i, ibs: 500 * i }));
    // Both sets fit the same fixed axis: the tallest column goes from 54,500 to 40,000 + 10,000 +
    // 27,000 + 12,000 = 89,000, below 100,000.
    const depois = anos(4, (i) => ({ icms: 40_000, pis: 10_000, cbs: 9_000 * i, ibs: 4_000 * i }));
    // O mesmo elemento do gráfico nas duas vezes, como nas telas: só o valor do contexto muda.
    const grafico = (
      <Quadro largura={o.largura} linhas={antes}>
        <CartesianGrid vertical={false} />
        <XAxis dataKey="rotulo" />
        <YAxis ticks={o.marcas} domain={[0, 100_000]} width={78} allowDataOverflow />
        <BarrasDiretas series={carga} chave="rotulo" empilhadas />
        <LinhaDeReferencia
          valor={(l) => (l[3] as Linha).cbs}
          cor="var(--h)"
          tracejado="6 4"
          espessura={1.5}
        />
      </Quadro>
    );
    // `grafico` is created once and reused. React can skip an element whose reference has not
    // changed, so the new values have to arrive through the context.
    const { container, rerender } = render(<LinhasDoGrafico value={antes}>{grafico}</LinhasDoGrafico>);
    // Reads the live DOM on each call, which is why the first result is stored before the
    // rerender.
    const d = () =>
      [...container.querySelectorAll('path.recharts-rectangle')].map((p) => p.getAttribute('d'));
    const primeiro = d();
    rerender(<LinhasDoGrafico value={depois}>{grafico}</LinhasDoGrafico>);
    // Collected before the cleanup, because the chart drawn next for comparison needs a document
    // of its own.
    const atual = {
      barras: d(),
      y: container.querySelector('line.recharts-reference-line-line')?.getAttribute('y1'),
    };
    cleanup();
    // The reference line takes `cbs` from the fourth row, index 3, so its new value is 9,000 × 3 =
    // 27,000.
    const esperado = formas(doRecharts(depois, carga, { ...o, hoje: 27_000 }));
    // Confirms that the new data really moves the bars; otherwise the match below would say
    // nothing about updating.
    expect(atual.barras).not.toEqual(primeiro);
    expect(atual.barras).toEqual(esperado.barras.map((b) => b.d));
    expect(atual.y).toBe(esperado.linhas[0]!.y1);
  });

  it('a dica mostra os valores atuais do ponto, não os das categorias guardadas', () => {
    // At index 2 the values are 300, 0, 50 and 10: the zero series is left out of the tip and the
    // total is 360.
    const linhas = anos(3, (i) => ({ icms: 100 * (i + 1), pis: 0, cbs: 50, ibs: 10 }));
    // `defaultIndex={2}` with `active` opens the tip on the third row without simulating a
    // pointer.
    const { container } = render(
      <LinhasDoGrafico value={linhas}>
        <Quadro largura={600} linhas={linhas}>
          <XAxis dataKey="rotulo" />
          <YAxis ticks={[0, 500]} domain={[0, 500]} allowDataOverflow />
          {ancoraDaDica('rotulo')}
          <Tooltip includeHidden defaultIndex={2} active content={<DicaDasBarras series={carga} total />} />
          <BarrasDiretas series={carga} chave="rotulo" empilhadas />
        </Quadro>
      </LinhasDoGrafico>,
    );
    const dica = container.querySelector('.dica-grafico');
    // The third label is 2025 + 2, which confirms that the tip describes the chosen point.
    expect(dica?.querySelector('.titulo')?.textContent).toBe('2027');
    // Ordem inversa das séries, sem as nulas, e o total.
    expect([...dica!.querySelectorAll('.linha')].map((l) => l.textContent)).toEqual([
      'IBSR$ 10',
      'CBSR$ 50',
      'ICMSR$ 300',
      'TotalR$ 360',
    ]);
  });
});
