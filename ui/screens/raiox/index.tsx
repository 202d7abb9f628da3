/** Raio-X do cliente: faturamento, compras, para quem vende, tributos de hoje e o mix de produtos. */
import { useMemo } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { ArrowRight, Landmark, PackageOpen, Receipt, ShoppingCart, TrendingUp, Users } from 'lucide-react';
import { projetarVisao } from '../../../engine/cliente';
import { dividir } from '../../../engine/projecao';
import type { ResultadoProjecao } from '../../../engine/tipos';
import {
  Aviso,
  Cartao,
  Chip,
  DicaGrafico,
  graficoNavegavel,
  Indicador,
  ValorCompacto,
  Vazio,
} from '../../components';
import { inteiro, moedaCompacta, moedaInteira, percentual } from '../../format/numeros';
import { faturamentoExibido, periodoDaBaseTexto, raioXBase, vendasDoAtivo } from '../../frame/baseCliente';
import { frase } from '../../frame/rotulosImportacao';
import { useApp } from '../../frame/contexto';
import { resumoNotas } from '../../frame/resumoNotas';
import { temNotas } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import type { PropsTelaCliente } from '../tipos';
import { rotuloTratamento } from '../../../engine/planilhas';
import { mixDaVisao, serieDoCliente } from './dados';
import { eixoY, marcasEixo } from './eixo';
import { LegendaGrafico } from './legenda';
import './ferramentas.css';

/** Projeção sem cenário; nenhuma quando o motor não consegue projetar o cliente. */
function projetarOuNada(...args: Parameters<typeof projetarVisao>): ResultadoProjecao | null {
  // This runs while the component renders, so an exception that escaped would interrupt the whole
  // screen. Turning it into `null` lets `TelaRaioX` show the card for a client without notes
  // instead.
  try {
    // The arguments take their types from `projetarVisao` itself, so a change to its signature is
    // reported where this wrapper is called.
    return projetarVisao(...args);
  } catch {
    return null;
  }
}

/**
 * The order here is the order on screen. Taxes that are not above zero are filtered out when
 * drawn, and the total comes from `hoje.total` instead of a sum of these rows, so a tax missing
 * from this list would still count in the total without having a row.
 */
const TRIBUTOS_HOJE: [keyof ResultadoProjecao['hoje'], string][] = [
  ['pisCofins', 'PIS/Cofins'],
  ['ipi', 'IPI'],
  ['icms', 'ICMS'],
  ['iss', 'ISS'],
  ['das', 'DAS (parcela de consumo)'],
];

/**
 * The series supplies the sales and purchase figures, the projection supplies today's taxes, and
 * the mix supplies shares that are multiplied by the series total. The hooks all come before the
 * early return because React needs the same hooks in the same order on each render; with the
 * return first, a client that gains notes would change their number.
 */
export function TelaRaioX({ cliente: c }: PropsTelaCliente) {
  const { premissas, pacote } = useApp();
  // Notes are checked first, so the engine is not run for a client that has none. The result is
  // kept until the client, the premises or the package is a different object, which means an edit
  // has to produce new premises, as a change made in place would not be noticed.
  const projecao = useMemo(
    () => (temNotas(c) ? projetarOuNada(c, premissas, pacote) : null),
    [c, premissas, pacote],
  );
  // The series depends on the client alone, so editing premises does not rebuild it, and both
  // charts receive the same array.
  const serie = useMemo(() => serieDoCliente(c), [c]);
  // The reductions are classified from the premises and the package, so the mix has to follow
  // both. For an office client with a null package, `mixDaVisao` gives reduction 0 and each row
  // reads "Integral".
  const mix = useMemo(() => mixDaVisao(c, premissas, pacote), [c, premissas, pacote]);
  // This count feeds the sales card's subtitle and the average ticket, which is `V` divided by it.
  const notasVenda = useMemo(() => resumoNotas(c).notasVenda, [c]);

  // Two situations end here: a client without notes and one whose projection failed. Past this
  // line `projecao` is not null, which the code below relies on.
  if (!temNotas(c) || !projecao) return <CartaoSemNotas cliente={c} ver={O_QUE_VER.raiox} />;

  // `V` is the plain sum of the months, not annualised, and it is the denominator of the shares on
  // the screen. It also turns each mix share into money: with sales of 1,200,000, a share of 0.4
  // is shown as 480,000.
  const V = serie.reduce((a, p) => a + p.vendas, 0);
  // Besides the purchases card, `C` decides between the line chart and the empty notice. The test
  // there is below half a cent in absolute value, not equality with zero, so a tiny floating-point
  // remainder still counts as no purchases.
  const C = serie.reduce((a, p) => a + p.compras, 0);
  // The individuals' row is not summed separately but shown as `V - PJ`. It therefore includes
  // exports, in line with the series, which adds them to `vendasPF`. With 1,200,000 in sales,
  // 660,000 of it to companies, the row shows 540,000: 440,000 to individuals and 100,000 abroad.
  const PJ = serie.reduce((a, p) => a + p.vendasPJ, 0);
  // For the same figures this is 660,000 / 1,200,000 = 0.55, so the card shows 55% for companies
  // and derives 45% for final consumers as the complement.
  const parcelaPJ = dividir(PJ, V);
  // The total and the burden come from the engine's projection, not from the series. The number
  // casts further down hold only while the fields named in `TRIBUTOS_HOJE` are numeric.
  const hoje = projecao.hoje;
  // The id is encoded because it becomes a segment of the hash route: an id such as "a/b" turns
  // into "a%2Fb" and stays one segment. The edit and simulation links both build on this.
  const base = `#/clientes/${encodeURIComponent(c.id)}`;
  // O faturamento do raio-X é a soma dos meses da base; quando eles não são 12, o título diz
  // quantos são e o valor anualizado (o do painel e da simulação) aparece rotulado ao lado.
  const meses = c.real ? (raioXBase(c)?.periodo?.meses ?? 12) : 12;
  // Only the subtitle of the first card uses this value, and only when `anualizado` is true. The
  // shares, the ticket and the mix stay on `V`, so they agree with the months drawn in the charts.
  const anual = faturamentoExibido(c);
  // A falsy result hides the notice. Nothing is subtracted here: `ignoradas` only picks the
  // sentence that tells whether these sales are left out of the figures or counted in them.
  const ativo = vendasDoAtivo(c);
  // The text can be empty, so both sentences that use it add " de …" only when there is a period
  // and still read correctly without one.
  const periodo = periodoDaBaseTexto(c);

  // The sales axis takes the highest monthly `vendas`, since the two stacked bars together reach
  // that month's total: 60,000 plus 40,000 peaks at 100,000, with marks every 20,000. In the mix
  // table the row key includes the index, so a code that appears twice still gets distinct keys.
  return (
    <div className="ferramenta">
      {ativo && (
        <Aviso
          tom="alerta"
          titulo="Vendas de ativo imobilizado (CFOP 5.551/6.551)."
          acoes={
            <a className="botao pequeno" href={`${base}/editar`}>
              Ajustar no cadastro
            </a>
          }
        >
          {`${moedaInteira(ativo.vendas)} em ${frase(ativo.notas, 'nota', 'notas', inteiro)}${periodo ? ` de ${periodo}` : ''}. `}
          {ativo.ignoradas
            ? 'Ficam fora do faturamento, dos gráficos e da simulação: a venda de um bem do ativo não é receita da atividade.'
            : 'Estão incluídas no faturamento, nos gráficos e na simulação, como pede o cadastro do cliente.'}
        </Aviso>
      )}
      <div className="indicadores">
        <Indicador
          rotulo={meses === 12 ? 'Faturamento (12 meses)' : `Faturamento (${frase(meses, 'mês', 'meses')})`}
          icone={TrendingUp}
          realce
          valor={moedaCompacta(V)}
          sub={
            anual.anualizado
              ? `${frase(notasVenda, 'nota de venda', 'notas de venda', inteiro)} · anualizado ${moedaCompacta(anual.valor)}`
              : frase(notasVenda, 'nota de venda', 'notas de venda', inteiro)
          }
        />
        <Indicador
          rotulo="Compras e insumos"
          icone={ShoppingCart}
          valor={moedaCompacta(C)}
          sub={`${percentual(dividir(C, V))} do faturamento`}
        />
        <Indicador
          rotulo="Vendas para empresas"
          icone={Users}
          valor={percentual(parcelaPJ, 0)}
          sub={`${percentual(1 - parcelaPJ, 0)} para consumidor final`}
        />
        <Indicador
          rotulo="Tributos sobre consumo hoje"
          icone={Landmark}
          valor={moedaCompacta(hoje.total)}
          sub={`${percentual(hoje.carga)} do faturamento · ticket ${moedaInteira(dividir(V, notasVenda))}`}
        />
      </div>

      <div className="grade-2-1">
        <Cartao
          titulo="Vendas por mês"
          sub="Separadas por quem compra: empresa (aproveita crédito) e pessoa física"
        >
          <LegendaGrafico
            itens={[
              { rotulo: 'Para empresas (PJ)', cor: 'var(--g-pj)' },
              { rotulo: 'Para pessoa física', cor: 'var(--g-pf)' },
            ]}
          />
          <div className="grafico" style={{ height: 260 }}>
            <ResponsiveContainer width="100%" height="100%">
              <BarChart
                {...graficoNavegavel('Vendas por mês, para empresas e para pessoa física')}
                data={serie}
                margin={{ top: 4, right: 4, bottom: 0, left: 4 }}
              >
                <CartesianGrid vertical={false} />
                <XAxis dataKey="mes" tickLine={false} axisLine={false} />
                <YAxis {...eixoY(marcasEixo(Math.max(...serie.map((p) => p.vendas))))} />
                <Tooltip content={<DicaGrafico total />} />
                <Bar dataKey="vendasPJ" name="Para empresas" stackId="v" fill="var(--g-pj)" />
                <Bar
                  dataKey="vendasPF"
                  name="Para pessoa física"
                  stackId="v"
                  fill="var(--g-pf)"
                  radius={[3, 3, 0, 0]}
                />
              </BarChart>
            </ResponsiveContainer>
          </div>
        </Cartao>

        <Cartao titulo="Para quem vende" sub="Define quanto crédito os clientes aproveitam">
          <div className="quem-compra">
            {(
              [
                ['Empresas (PJ)', PJ],
                ['Pessoa física', V - PJ],
              ] as const
            ).map(([rotulo, valor]) => {
              // The percentage is printed as it is, but the bar width is clamped to 0–100. A
              // negative amount, or a share above the whole, therefore cannot push the bar out of
              // its track: 0.55 gives 55%, and -0.1 gives an empty bar.
              const parte = dividir(valor, V);
              return (
                <div className="linha" key={rotulo}>
                  <div className="cab">
                    <span>
                      {rotulo}
                      <span className="pct">{percentual(parte)}</span>
                    </span>
                    <b>{moedaInteira(valor)}</b>
                  </div>
                  <div className="barra-parte">
                    <div style={{ width: `${Math.min(100, Math.max(0, parte * 100))}%` }} />
                  </div>
                </div>
              );
            })}
          </div>
          <hr className="regua" />
          <div className="lista-valores">
            <div className="titulo">Tributos sobre consumo hoje</div>
            {TRIBUTOS_HOJE.filter(([k]) => (hoje[k] as number) > 0).map(([k, rotulo]) => (
              <div key={k}>
                <span>{rotulo}</span>
                <span>{moedaInteira(hoje[k] as number)}</span>
              </div>
            ))}
            <div className="total">
              <span>Total</span>
              <span>{moedaInteira(hoje.total)}</span>
            </div>
          </div>
        </Cartao>
      </div>

      <Cartao titulo="Compras por mês" sub="Base de crédito no modelo novo">
        {Math.abs(C) < 0.005 ? (
          <Vazio
            icone={PackageOpen}
            titulo="Nenhuma compra no período"
            texto={`Não há notas de entrada${periodo ? ` de ${periodo}` : ''}. Importe as notas de compra do cliente para ver a base de crédito.`}
          />
        ) : (
          <div className="grafico" style={{ height: 220 }}>
            <ResponsiveContainer width="100%" height="100%">
              <LineChart
                {...graficoNavegavel('Compras por mês')}
                data={serie}
                margin={{ top: 8, right: 12, bottom: 0, left: 4 }}
              >
                <CartesianGrid vertical={false} />
                <XAxis
                  dataKey="mes"
                  interval={1}
                  tickLine={false}
                  axisLine={false}
                  padding={{ left: 16, right: 16 }}
                />
                <YAxis {...eixoY(marcasEixo(Math.max(...serie.map((p) => p.compras))))} />
                <Tooltip content={<DicaGrafico />} />
                <Line
                  type="monotone"
                  dataKey="compras"
                  name="Compras"
                  stroke="var(--g-linha)"
                  strokeWidth={2}
                  dot={false}
                />
              </LineChart>
            </ResponsiveContainer>
          </div>
        )}
      </Cartao>

      <Cartao titulo="Mix de produtos e serviços" sub="Por NCM / NBS das notas de saída" flush>
        <div className="rolagem-x">
          <table className="tabela">
            <thead>
              <tr>
                <th>Código</th>
                <th>Descrição</th>
                <th>Tratamento</th>
                <th className="num">Faturamento</th>
                <th className="num">Participação</th>
              </tr>
            </thead>
            <tbody>
              {mix.map((m, i) => (
                <tr key={`${m.tipo}${m.codigo}-${i}`}>
                  <td className="mono" style={{ whiteSpace: 'nowrap' }}>
                    <span className="tipo-codigo">{m.tipo}</span>
                    {m.codigo}
                  </td>
                  <td>{m.descricao}</td>
                  <td>
                    <Chip tom={m.reducao >= 1 ? 'sucesso' : m.reducao > 0 ? 'info' : 'neutro'} icone={null}>
                      {rotuloTratamento(m.reducao)}
                    </Chip>
                  </td>
                  <td className="num">
                    <ValorCompacto valor={V * m.share} />
                  </td>
                  <td className="num">
                    <div className="participacao">
                      <div className="barra-parte">
                        <div style={{ width: `${Math.min(100, Math.max(0, m.share * 100))}%` }} />
                      </div>
                      <span>{percentual(m.share, 0)}</span>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Cartao>

      <div className="linha-botoes">
        <a className="botao primario" href={`${base}/simulacao`}>
          <Receipt size={15} aria-hidden />
          Simular ano a ano
          <ArrowRight size={15} aria-hidden />
        </a>
      </div>
    </div>
  );
}
