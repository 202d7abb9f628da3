/**
 * Barras de um `BarChart` desenhadas direto com as escalas do próprio recharts.
 *
 * Quando o `data` de um gráfico do recharts muda, ele o regrava no seu estado interno duas vezes
 * (apaga e põe de novo), cada eixo, série, dica e linha de referência refaz as contas, e o gráfico
 * inteiro se redesenha depois disso, num segundo passo: uns 20 ms por toque num deslizante, mais que
 * um quadro. Aqui o gráfico recebe só as categorias (que não mudam com o cenário) e as barras e a
 * linha de referência são desenhadas por estes componentes, que leem os valores de um contexto e as
 * escalas do gráfico: a cada toque só eles se redesenham. A geometria é a do recharts — mesma banda,
 * mesmo vão entre categorias (10 %) e entre barras, mesmo empilhamento recortado no domínio, mesmo
 * `Rectangle` —, para que o desenho fique idêntico ao das `Bar` dele.
 *
 * O eixo vertical e a grade também: quando a escala muda (o topo do eixo passa de R$ 80 mil a
 * R$ 100 mil num arraste), um `YAxis` com marcas novas é registrado de novo no estado do recharts e
 * o gráfico inteiro se refaz, uns 8 ms a mais naquele toque. `EixoDireto` desenha as marcas e as
 * linhas da grade como o recharts as desenharia, com a escala das barras, e o `YAxis` do recharts
 * fica fixo (só reserva a largura), sem nunca mudar.
 */
import { createContext, memo, useContext, useMemo, type ComponentProps, type ReactElement } from 'react';
import {
  Bar,
  BarChart,
  DefaultZIndexes,
  Layer,
  ResponsiveContainer,
  Text,
  Tooltip,
  usePlotArea,
  useXAxisScale,
  useYAxisDomain,
  useYAxisScale,
  XAxis,
  YAxis,
  ZIndexLayer,
} from 'recharts';
import { DicaGrafico, type ItemDica } from './dicaGrafico';
import { mesmosItens, useIgualPorValor } from './estavel';
import { graficoNavegavel } from './grafico';

/** Uma linha de valores por categoria: qualquer objeto, lido pelos nomes dos campos. */
export type LinhaGrafico = object;
export type Raio = [number, number, number, number];

export interface SerieBarra {
  campo: string;
  nome: string;
  cor: string;
  raio?: Raio;
}

const Linhas = createContext<readonly LinhaGrafico[]>([]);

/** Os valores atuais do gráfico, uma linha por categoria, na ordem das categorias. */
export const LinhasDoGrafico = Linhas.Provider;

/** As marcas do eixo vertical (de 0 ao topo) e como escrevê-las, para o eixo desenhado direto. */
export interface MarcasDoEixo {
  marcas: readonly number[];
  formato: (v: number) => string;
}

const Eixo = createContext<MarcasDoEixo | null>(null);

/** As marcas atuais do eixo; com elas, barras, linha e eixo usam a escala de 0 ao topo das marcas. */
export const EixoDoGrafico = Eixo.Provider;

/** O `YAxis` do recharts ao lado do eixo desenhado direto: a largura reservada e nada que mude. */
const DOMINIO_FIXO: [number, number] = [0, 1];
export function eixoFixo(largura: number): ReactElement {
  return (
    <YAxis
      width={largura}
      domain={DOMINIO_FIXO}
      tick={false}
      tickLine={false}
      axisLine={false}
      allowDataOverflow
    />
  );
}

/**
 * A escala vertical: a do eixo desenhado direto quando há marcas no contexto (a mesma conta linear do
 * recharts, de 0 ao topo sobre a altura da área), senão a do `YAxis` do gráfico.
 */
function useEscalaY(): { y: (v: number) => number; dominio: [number, number] } | null {
  const eixo = useContext(Eixo);
  const area = usePlotArea();
  const y = useYAxisScale();
  const dominio = useYAxisDomain();
  if (eixo) {
    const topo = eixo.marcas[eixo.marcas.length - 1] ?? 0;
    if (!area || !(topo > 0)) return null;
    const [r0, r1] = [area.y + area.height, area.y];
    return { y: (v) => r0 * (1 - v / topo) + r1 * (v / topo), dominio: [0, topo] };
  }
  if (!y || !dominio) return null;
  return { y: (v) => numero(y(v)), dominio: [numero(dominio[0]), numero(dominio[dominio.length - 1])] };
}

/**
 * O `data` do `BarChart`: só a categoria de cada linha, e o mesmo array enquanto as categorias não
 * mudam — um `data` novo faz o recharts refazer tudo.
 */
export function useCategorias(linhas: readonly LinhaGrafico[], chave: string): LinhaGrafico[] {
  const valores = useIgualPorValor(
    linhas.map((l) => campo(l, chave)),
    mesmosItens,
  );
  return useMemo(() => valores.map((v) => ({ [chave]: v })), [valores, chave]);
}

/**
 * Posição de cada grupo de barras dentro da banda de uma categoria, como o recharts a calcula sem
 * `barSize`: 10 % da banda de cada lado, `vao` pixels entre os grupos, largura arredondada.
 */
function posicoesNaBanda(
  banda: number,
  grupos: number,
  vao: number,
): { deslocamento: number; largura: number }[] {
  if (grupos < 1) return [];
  const lado = banda * 0.1;
  const vaoReal = banda - 2 * lado - (grupos - 1) * vao <= 0 ? 0 : vao;
  let largura = (banda - 2 * lado - (grupos - 1) * vaoReal) / grupos;
  if (largura > 1) largura = Math.round(largura);
  return Array.from({ length: grupos }, (_, i) => ({
    deslocamento: lado + (largura + vaoReal) * i,
    largura,
  }));
}

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const campo = (l: LinhaGrafico | undefined, nome: string): unknown =>
  (l as Record<string, unknown> | undefined)?.[nome];

interface Retangulo {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

/**
 * Os retângulos de cada série, por categoria. Empilhadas: cada série começa onde a anterior acabou e
 * o intervalo é recortado no domínio do eixo; lado a lado: cada série no seu grupo, a partir do zero.
 */
function retangulos(
  linhas: readonly LinhaGrafico[],
  series: readonly SerieBarra[],
  opcoes: {
    empilhadas: boolean;
    vao: number;
    inicio: (i: number) => number;
    banda: number;
    y: (v: number) => number;
    dominio: [number, number];
  },
): (Retangulo | null)[][] {
  const grupos = posicoesNaBanda(opcoes.banda, opcoes.empilhadas ? 1 : series.length, opcoes.vao);
  const [dMin, dMax] = [Math.min(...opcoes.dominio), Math.max(...opcoes.dominio)];
  const base = dMin <= 0 && dMax >= 0 ? 0 : dMax < 0 ? dMax : dMin;
  const acumulado = linhas.map(() => 0);
  return series.map((s, i) => {
    const g = grupos[opcoes.empilhadas ? 0 : i]!;
    return linhas.map((linha, j) => {
      const v = numero(campo(linha, s.campo));
      let de = base;
      let ate = v;
      if (opcoes.empilhadas) {
        de = acumulado[j]!;
        ate = de + v;
        acumulado[j] = ate;
        if (de < dMin) de = dMin;
        if (ate > dMax) ate = dMax;
        if (de > dMax) de = dMax;
        if (ate < dMin) ate = dMin;
      }
      const yDe = opcoes.y(de);
      const yAte = opcoes.y(ate);
      if (!Number.isFinite(yDe) || !Number.isFinite(yAte)) return null;
      return { x: opcoes.inicio(j) + g.deslocamento, y: yAte, largura: g.largura, altura: yDe - yAte };
    });
  });
}

/** Arredonda como o recharts escreve os números das formas: quatro casas, sem "-0". */
function arredondar(v: number): number {
  const r = Math.round(v * 1e4) / 1e4;
  return Object.is(r, -0) ? 0 : r;
}

/**
 * O `d` do retângulo de cantos arredondados, o mesmo texto que o `Rectangle` do recharts escreve para
 * um raio por canto (as quebras de linha inclusive): a forma desenhada e o que se compara são iguais.
 */
function caminhoRetangulo(
  x: number,
  y: number,
  largura: number,
  altura: number,
  raio: Raio | undefined,
): string {
  const w = arredondar(largura);
  const h = arredondar(altura);
  const maximo = Math.min(Math.abs(w) / 2, Math.abs(h) / 2);
  const sy = h >= 0 ? 1 : -1;
  const sx = w >= 0 ? 1 : -1;
  const horario = (h >= 0 && w >= 0) || (h < 0 && w < 0) ? 1 : 0;
  const a = arredondar;
  if (maximo > 0 && raio) {
    const r = raio.map((v) => (v > maximo ? maximo : v));
    let d = `M${a(x)},${a(y + sy * r[0]!)}`;
    if (r[0]! > 0) d += `A ${a(r[0]!)},${a(r[0]!)},0,0,${horario},${a(x + sx * r[0]!)},${a(y)}`;
    d += `L ${a(x + largura - sx * r[1]!)},${a(y)}`;
    if (r[1]! > 0)
      d += `A ${a(r[1]!)},${a(r[1]!)},0,0,${horario},\n        ${a(x + largura)},${a(y + sy * r[1]!)}`;
    d += `L ${a(x + largura)},${a(y + altura - sy * r[2]!)}`;
    if (r[2]! > 0)
      d += `A ${a(r[2]!)},${a(r[2]!)},0,0,${horario},\n        ${a(x + largura - sx * r[2]!)},${a(y + altura)}`;
    d += `L ${a(x + sx * r[3]!)},${a(y + altura)}`;
    if (r[3]! > 0)
      d += `A ${a(r[3]!)},${a(r[3]!)},0,0,${horario},\n        ${a(x)},${a(y + altura - sy * r[3]!)}`;
    return d + 'Z';
  }
  return `M ${a(x)},${a(y)} h ${a(largura)} v ${a(altura)} h ${a(-largura)} Z`;
}

/**
 * Um retângulo só se redesenha quando muda: num toque, as barras dos anos que o cenário não mexe ficam.
 * É o `path` que o `Rectangle` do recharts escreveria (mesmos atributos), sem os ganchos de animação
 * dele, que aqui estão sempre desligados e custavam um terço do desenho das barras a cada toque.
 */
const Retangulo = memo(function Retangulo(p: {
  x: number;
  y: number;
  largura: number;
  altura: number;
  raio: Raio | undefined;
  cor: string;
  nome: string;
}) {
  if (p.largura === 0 || p.altura === 0) return null;
  return (
    <Layer className="recharts-bar-rectangle">
      <path
        fill={p.cor}
        name={p.nome}
        x={arredondar(p.x)}
        y={arredondar(p.y)}
        width={arredondar(p.largura)}
        height={arredondar(p.altura)}
        radius={p.raio ? undefined : 0}
        className="recharts-rectangle"
        d={caminhoRetangulo(p.x, p.y, p.largura, p.altura, p.raio)}
      />
    </Layer>
  );
});

/**
 * As barras, dentro do `BarChart`, na camada em que o recharts põe as dele. `chave` é o campo da
 * categoria (o `dataKey` do eixo X); os valores vêm de `LinhasDoGrafico`.
 */
export const BarrasDiretas = memo(function BarrasDiretas(props: {
  series: readonly SerieBarra[];
  chave: string;
  empilhadas?: boolean;
  vao?: number;
}) {
  const linhas = useContext(Linhas);
  const x = useXAxisScale();
  const escala = useEscalaY();
  const area = usePlotArea();
  if (!x || !escala || !area || linhas.length === 0) return null;
  const ret = retangulos(linhas, props.series, {
    empilhadas: props.empilhadas ?? false,
    vao: props.vao ?? 4,
    banda: area.width / linhas.length,
    inicio: (j) => numero(x(campo(linhas[j], props.chave))),
    y: escala.y,
    dominio: escala.dominio,
  });
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.bar}>
      {props.series.map((s, i) => (
        <Layer key={s.campo} className="recharts-bar">
          <Layer className="recharts-bar-rectangles">
            {ret[i]!.map((r, j) =>
              r ? (
                <Retangulo
                  key={j}
                  x={r.x}
                  y={r.y}
                  largura={r.largura}
                  altura={r.altura}
                  raio={s.raio}
                  cor={s.cor}
                  nome={s.nome}
                />
              ) : null,
            )}
          </Layer>
        </Layer>
      ))}
    </ZIndexLayer>
  );
});

/** Linha horizontal tracejada de referência, na camada das linhas, de ponta a ponta da área do gráfico. */
export const LinhaDeReferencia = memo(function LinhaDeReferencia(props: {
  /** O valor, ou como tirá-lo das linhas atuais (`LinhasDoGrafico`), para seguir os valores sem redesenhar o gráfico. */
  valor: number | ((linhas: readonly LinhaGrafico[]) => unknown);
  cor: string;
  tracejado?: string;
  espessura?: number;
}) {
  const linhas = useContext(Linhas);
  const escala = useEscalaY();
  const area = usePlotArea();
  const valor = typeof props.valor === 'function' ? props.valor(linhas) : props.valor;
  if (!escala || !area || typeof valor !== 'number') return null;
  const cy = escala.y(valor);
  if (!Number.isFinite(cy)) return null;
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.line}>
      <Layer className="recharts-reference-line">
        <line
          className="recharts-reference-line-line"
          fill="none"
          fillOpacity={1}
          stroke={props.cor}
          strokeWidth={props.espessura ?? 1}
          strokeDasharray={props.tracejado}
          x1={area.x}
          y1={cy}
          x2={area.x + area.width}
          y2={cy}
        />
      </Layer>
    </ZIndexLayer>
  );
});

/** Do canto da área ao texto da marca, como no recharts: o tamanho da marca (6) e a margem (2). */
const ANTES_DA_AREA = 8;

/**
 * O eixo vertical e as linhas horizontais da grade, desenhados como os do recharts (`YAxis` à
 * esquerda sem linha nem tracinhos, `CartesianGrid` sem as verticais), com as marcas de
 * `EixoDoGrafico`: a cada troca de escala só este componente se redesenha.
 */
export const EixoDireto = memo(function EixoDireto() {
  const eixo = useContext(Eixo);
  const escala = useEscalaY();
  const area = usePlotArea();
  if (!eixo || !escala || !area) return null;
  const ys = eixo.marcas.map(escala.y);
  return (
    <>
      <ZIndexLayer zIndex={DefaultZIndexes.grid}>
        <g className="recharts-cartesian-grid">
          <g className="recharts-cartesian-grid-horizontal">
            {ys.map((cy, i) => (
              <line
                key={i}
                fill="none"
                x={area.x}
                y={area.y}
                width={area.width}
                height={area.height}
                stroke="#ccc"
                x1={area.x}
                y1={cy}
                x2={area.x + area.width}
                y2={cy}
              />
            ))}
          </g>
        </g>
      </ZIndexLayer>
      <ZIndexLayer zIndex={DefaultZIndexes.label}>
        <g className="recharts-cartesian-axis-tick-labels recharts-yAxis-tick-labels">
          {eixo.marcas.map((m, i) => (
            <Layer key={i} className="recharts-cartesian-axis-tick-label">
              {/* Sem largura, o texto não é medido no DOM: a marca cabe numa linha. */}
              <Text
                width={0}
                orientation="left"
                height={area.height}
                stroke="none"
                fill="#666"
                x={area.x - ANTES_DA_AREA}
                y={ys[i]}
                className="recharts-cartesian-axis-tick-value"
                textAnchor="end"
                verticalAnchor="middle"
              >
                {eixo.formato(m)}
              </Text>
            </Layer>
          ))}
        </g>
      </ZIndexLayer>
    </>
  );
});

/**
 * Âncora da dica: o recharts só mostra a dica quando alguma série registrada tem valor no ponto. Esta
 * série escondida tem como valor a própria categoria (que não muda), e a dica monta as linhas a partir
 * de `LinhasDoGrafico` (ver `DicaDasBarras`). Usar com `<Tooltip includeHidden … />`.
 */
export function ancoraDaDica(chave: string): ReactElement {
  return <Bar dataKey={chave} hide legendType="none" isAnimationActive={false} />;
}

/** Conteúdo da dica com os valores atuais das séries no ponto ativo (as props vêm do `Tooltip`). */
export function DicaDasBarras(props: {
  series: readonly SerieBarra[];
  active?: boolean;
  label?: string | number;
  activeIndex?: unknown;
  formato?: (v: number) => string;
  total?: boolean;
  rodape?: (ponto: unknown) => string | null | undefined;
}) {
  const linhas = useContext(Linhas);
  const linha = linhas[Number(props.activeIndex)];
  if (!props.active || !linha) return null;
  const payload: ItemDica[] = props.series.map((s) => ({
    name: s.nome,
    value: numero(campo(linha, s.campo)),
    color: s.cor,
    dataKey: s.campo,
    payload: linha,
  }));
  return (
    <DicaGrafico
      active
      label={props.label}
      payload={payload}
      {...(props.formato ? { formato: props.formato } : {})}
      {...(props.total ? { total: true } : {})}
      {...(props.rodape ? { rodape: props.rodape } : {})}
    />
  );
}

/** Uma linha tracejada de referência (ver `LinhaDeReferencia`). */
export type Referencia = ComponentProps<typeof LinhaDeReferencia>;

const MARGEM = { top: 8, right: 8, bottom: 0, left: 4 };

/**
 * Um gráfico de barras ano a ano que segue um deslizante: o eixo das categorias e a dica do recharts;
 * barras, linha de referência, eixo vertical e grade desenhados direto. Cada parte é guardada à parte
 * (uma série, a dica ou a âncora recriadas seriam registradas de novo no recharts); o contêiner entra
 * no elemento guardado, senão clonaria o gráfico com props novas. Por isso `series`, `eixo`, `rodape` e
 * `referencia` devem ser estáveis (constantes ou guardados).
 */
export const GraficoDeBarras = memo(function GraficoDeBarras(props: {
  linhas: readonly LinhaGrafico[];
  /** O campo da categoria em cada linha. */
  chave: string;
  series: readonly SerieBarra[];
  /** As marcas do eixo vertical e o formato delas; guardadas, pois mudam a escala. */
  eixo: MarcasDoEixo;
  /** Largura reservada ao eixo vertical, em pixels. */
  larguraEixo?: number;
  empilhadas?: boolean;
  /** Pixels entre as barras lado a lado. */
  vao?: number;
  total?: boolean;
  rodape?: (ponto: unknown) => string | null | undefined;
  animarDica?: boolean;
  referencia?: Referencia;
  /** O que o gráfico mostra, para o leitor de tela (o gráfico se percorre pelas setas). */
  rotulo: string;
}) {
  const { chave, series, empilhadas, vao, total, rodape, animarDica, referencia, rotulo } = props;
  const categorias = useCategorias(props.linhas, chave);
  const larguraEixo = props.larguraEixo ?? 78;
  const fixos = useMemo(
    () => ({
      eixoX: <XAxis dataKey={chave} tickLine={false} axisLine={false} />,
      eixoY: eixoFixo(larguraEixo),
      eixoDireto: <EixoDireto />,
      ancora: ancoraDaDica(chave),
    }),
    [chave, larguraEixo],
  );
  const dica = useMemo(
    () => (
      <Tooltip
        includeHidden
        {...(animarDica === undefined ? {} : { isAnimationActive: animarDica })}
        content={
          <DicaDasBarras series={series} {...(total ? { total } : {})} {...(rodape ? { rodape } : {})} />
        }
      />
    ),
    [series, total, rodape, animarDica],
  );
  const camada = useMemo(
    () => (
      <BarrasDiretas
        series={series}
        chave={chave}
        empilhadas={empilhadas ?? false}
        {...(vao === undefined ? {} : { vao })}
      />
    ),
    [series, chave, empilhadas, vao],
  );
  const linha = useMemo(() => (referencia ? <LinhaDeReferencia {...referencia} /> : null), [referencia]);
  const grafico = useMemo(
    () => (
      <ResponsiveContainer width="100%" height="100%">
        <BarChart
          data={categorias}
          margin={MARGEM}
          {...(vao === undefined ? {} : { barGap: vao })}
          {...graficoNavegavel(rotulo)}
        >
          {fixos.eixoX}
          {fixos.eixoY}
          {fixos.eixoDireto}
          {fixos.ancora}
          {dica}
          {camada}
          {linha}
        </BarChart>
      </ResponsiveContainer>
    ),
    [categorias, vao, fixos, dica, camada, linha, rotulo],
  );
  return (
    <EixoDoGrafico value={props.eixo}>
      <LinhasDoGrafico value={props.linhas}>{grafico}</LinhasDoGrafico>
    </EixoDoGrafico>
  );
});
