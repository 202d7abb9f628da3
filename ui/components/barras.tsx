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
 */
import { createContext, memo, useContext, useMemo, type ComponentProps, type ReactElement } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  DefaultZIndexes,
  Layer,
  Rectangle,
  ResponsiveContainer,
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

/** Um retângulo só se redesenha quando muda: num toque, as barras dos anos que o cenário não mexe ficam. */
const Retangulo = memo(function Retangulo(p: {
  x: number;
  y: number;
  largura: number;
  altura: number;
  raio: Raio | undefined;
  cor: string;
  nome: string;
}) {
  return (
    <Layer className="recharts-bar-rectangle">
      <Rectangle
        x={p.x}
        y={p.y}
        width={p.largura}
        height={p.altura}
        radius={p.raio}
        fill={p.cor}
        name={p.nome}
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
  const y = useYAxisScale();
  const dominio = useYAxisDomain();
  const area = usePlotArea();
  if (!x || !y || !area || !dominio || linhas.length === 0) return null;
  const ret = retangulos(linhas, props.series, {
    empilhadas: props.empilhadas ?? false,
    vao: props.vao ?? 4,
    banda: area.width / linhas.length,
    inicio: (j) => numero(x(campo(linhas[j], props.chave))),
    y: (v) => numero(y(v)),
    dominio: [numero(dominio[0]), numero(dominio[dominio.length - 1])],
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
  const y = useYAxisScale();
  const area = usePlotArea();
  const valor = typeof props.valor === 'function' ? props.valor(linhas) : props.valor;
  if (!y || !area || typeof valor !== 'number') return null;
  const cy = y(valor);
  if (typeof cy !== 'number' || !Number.isFinite(cy)) return null;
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
 * Um gráfico de barras ano a ano que segue um deslizante: grade, eixos e dica do recharts, barras (e a
 * linha de referência) desenhadas direto. Cada parte é guardada à parte: quando as marcas do eixo mudam,
 * só o eixo é registrado de novo no recharts (uma série, a dica ou a âncora recriadas seriam registradas
 * de novo também); o contêiner entra no elemento guardado, senão clonaria o gráfico com props novas. Por
 * isso `series`, `eixo`, `rodape` e `referencia` devem ser estáveis (constantes ou guardados).
 */
export const GraficoDeBarras = memo(function GraficoDeBarras(props: {
  linhas: readonly LinhaGrafico[];
  /** O campo da categoria em cada linha. */
  chave: string;
  series: readonly SerieBarra[];
  eixo: ComponentProps<typeof YAxis>;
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
  const fixos = useMemo(
    () => ({
      grade: <CartesianGrid vertical={false} />,
      eixoX: <XAxis dataKey={chave} tickLine={false} axisLine={false} />,
      ancora: ancoraDaDica(chave),
    }),
    [chave],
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
  const eixo = useMemo(() => <YAxis {...props.eixo} allowDataOverflow />, [props.eixo]);
  const grafico = useMemo(
    () => (
      <ResponsiveContainer width="100%" height="100%">
        <BarChart
          data={categorias}
          margin={MARGEM}
          {...(vao === undefined ? {} : { barGap: vao })}
          {...graficoNavegavel(rotulo)}
        >
          {fixos.grade}
          {fixos.eixoX}
          {eixo}
          {fixos.ancora}
          {dica}
          {camada}
          {linha}
        </BarChart>
      </ResponsiveContainer>
    ),
    [categorias, vao, fixos, eixo, dica, camada, linha, rotulo],
  );
  return <LinhasDoGrafico value={props.linhas}>{grafico}</LinhasDoGrafico>;
});
