/** Aba "Preço de venda": quanto o cliente precisa mudar o preço para manter a margem, no total e por produto. */
import { useMemo, useState } from 'react';
import { CalendarClock, Package, TrendingUp } from 'lucide-react';
import {
  CartesianGrid,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import {
  Cartao,
  Chip,
  DicaGrafico,
  Deslizante,
  FaixaProxima,
  graficoNavegavel,
  Indicador,
} from '../../components';
import { percentual } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { temNotas } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import type { PropsTelaCliente } from '../tipos';
import {
  ANOS_TABELA,
  ajusteNoAno,
  calcularAjustes,
  classeAjuste,
  formaAjuste,
  indicadores,
  marcasEixo,
  rotuloTratamento,
} from './logica';
import './preco.css';

/**
 * Keeps two stages apart: the full adjustments, which depend on the client and the rules, and the
 * share P passed on to prices, which scales them at display time. The cards, the chart and the
 * table all read the same adjustments and the same P, so they move together when the slider moves.
 */
export function TelaPreco({ cliente }: PropsTelaCliente) {
  // Both come from the app context and go into the calculation with the client, so a change of
  // premises or rules pack recalculates the whole screen.
  const { premissas, pacote } = useApp();
  // P is a fraction from 0 to 1, moved by the slider in steps of 0.05, and starts at 1, where the
  // full impact goes into the price. It is kept while the component stays mounted, even if another
  // client is passed in.
  const [P, setP] = useState(1);
  // P is left out of the dependencies on purpose: it only multiplies results, so dragging the
  // slider does not repeat the calculation. A client without notes yields null instead of reaching
  // calcularAjustes, because there is no product mix to work from.
  const ajustes = useMemo(
    () => (temNotas(cliente) ? calcularAjustes(cliente, premissas, pacote) : null),
    [cliente, premissas, pacote],
  );
  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and a client may go from having no notes to having some while the screen is open.
  if (!ajustes) return <CartaoSemNotas cliente={cliente} ver={O_QUE_VER.preco} />;
  // indicadores receives P rather than scaled data because not every figure scales: the average
  // and the most affected product follow P, while the first year with impact is judged on the full
  // adjustment and stays put even at P = 0.
  const ind = indicadores(ajustes, P);
  // Adjustments are fractions, so 0.08 with P = 0.5 is plotted as 0.04 and shown as +4,0%. The
  // year becomes text because it serves as a category label on the axis, not as a quantity.
  const pontos = ajustes.cliente.map((p) => ({ ano: String(p.ano), ajuste: p.ajuste * P }));
  // Taken from the scaled points, so the axis follows the slider. The first and last marks also
  // set the chart's domain, which means they must be in ascending order and enclose all points;
  // the marks include zero, which keeps the reference line visible.
  const marcas = marcasEixo(pontos.map((p) => p.ajuste));

  return (
    <div className="tela-preco">
      <FaixaProxima>
        <b>Preço de venda.</b> Quanto o cliente precisa ajustar o preço para manter a margem, por produto e
        por ano. Use na entrevista para medir o interesse.
      </FaixaProxima>
      <div className="indicadores tres">
        <Indicador
          rotulo="Ajuste médio até 2033"
          icone={TrendingUp}
          valor={formaAjuste(ind.medio)}
          sub={ind.medio > 0 ? 'Aumento necessário para manter a margem' : 'Espaço para reduzir preço'}
          realce
        />
        <Indicador
          rotulo="Produto mais afetado"
          icone={Package}
          valor={ind.maisAfetado ? formaAjuste(ind.maisAfetado.valor) : '—'}
          sub={ind.maisAfetado ? ind.maisAfetado.descricao : 'Sem produtos no mix das notas'}
        />
        <Indicador
          rotulo="Primeiro ano com impacto"
          icone={CalendarClock}
          valor={ind.primeiroAno === null ? '—' : String(ind.primeiroAno)}
          sub="Quando a CBS entra integral"
        />
      </div>
      <div className="grade-preco">
        <Cartao
          titulo="Ajuste médio de preço por ano"
          sub="Variação sobre o preço sem tributos, para manter a margem atual"
        >
          <div className="legenda-preco">
            <span>
              <i />
              Ajuste necessário
            </span>
          </div>
          <div style={{ height: 260 }}>
            <ResponsiveContainer width="100%" height="100%">
              <LineChart
                data={pontos}
                margin={{ top: 10, right: 16, bottom: 0, left: 0 }}
                {...graficoNavegavel('Ajuste de preço necessário, ano a ano')}
              >
                <CartesianGrid stroke="var(--borda)" vertical={false} />
                <XAxis
                  dataKey="ano"
                  tick={{ fontSize: 12, fill: 'var(--texto-2)' }}
                  tickLine={false}
                  axisLine={{ stroke: 'var(--borda-forte)' }}
                />
                <YAxis
                  ticks={marcas}
                  domain={[marcas[0], marcas[marcas.length - 1]]}
                  tickFormatter={(v: number) => percentual(v, 0)}
                  tick={{ fontSize: 12, fill: 'var(--texto-2)' }}
                  width={52}
                  tickLine={false}
                  axisLine={false}
                />
                <ReferenceLine y={0} stroke="var(--borda-forte)" />
                <Tooltip content={<DicaGrafico formato={formaAjuste} />} />
                <Line
                  type="linear"
                  isAnimationActive={false}
                  dataKey="ajuste"
                  name="Ajuste"
                  stroke="var(--primaria)"
                  strokeWidth={2.5}
                  dot={{ r: 3 }}
                />
              </LineChart>
            </ResponsiveContainer>
          </div>
        </Cartao>
        <Cartao titulo="Cenário">
          <Deslizante
            rotulo="Parcela do impacto repassada"
            valor={P}
            min={0}
            max={1}
            passo={0.05}
            formato={(v) => percentual(v, 0)}
            onMudar={setP}
          />
          <p className="fraco nota-preco">
            Com 100% o preço cobre toda a variação da carga. Valores menores mostram quanto a margem absorve.
          </p>
        </Cartao>
      </div>
      <Cartao
        titulo="Ajuste por produto e ano"
        sub="Por NCM/NBS, considerando a margem e a redução de cada item"
        flush
      >
        <div className="rolagem-x">
          <table className="tabela tabela-preco">
            <thead>
              <tr>
                <th>Produto / serviço</th>
                <th>Tratamento</th>
                {ANOS_TABELA.map((a) => (
                  <th key={a} className="num">
                    {a}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {ajustes.produtos.map(({ produto, pontos: pp }, i) => (
                <tr key={`${produto.codigo}-${i}`}>
                  <td>
                    <div className="n">{produto.descricao}</div>
                    <div className="s">
                      {produto.tipo} <span className="mono">{produto.codigo}</span>
                    </div>
                  </td>
                  <td>
                    <Chip
                      tom={produto.reducao >= 1 ? 'sucesso' : produto.reducao > 0 ? 'info' : 'neutro'}
                      icone={null}
                    >
                      {rotuloTratamento(produto.reducao)}
                    </Chip>
                  </td>
                  {ANOS_TABELA.map((a) => {
                    // Scaling comes before both the class and the text, so the colour agrees with
                    // the number shown. An adjustment of 0.008 is marked as worse at full share,
                    // but with P = 0.5 it becomes 0.004, inside the neutral band of 0.005, and
                    // shows +0,4% without a highlight.
                    const x = ajusteNoAno(pp, a) * P;
                    return (
                      <td key={a} className={`num ${classeAjuste(x)}`}>
                        {formaAjuste(x)}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Cartao>
    </div>
  );
}
