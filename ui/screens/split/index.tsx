/** Split payment: quanto capital de giro o cliente perde quando o IBS/CBS é retido no recebimento. */
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Clock, Landmark, Wallet } from 'lucide-react';
import { projetarVisao } from '../../../engine/cliente';
import { linhaVazia } from '../../../engine/projecao';
import {
  Aviso,
  Cartao,
  DicaGrafico,
  Deslizante,
  FaixaProxima,
  graficoNavegavel,
  Indicador,
  Segmentado,
} from '../../components';
import { moedaCompacta, moedaInteira } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { temNotas } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import { serieDoCliente } from '../raiox/dados';
import { eixoY, marcasEixo } from '../raiox/eixo';
import { LegendaGrafico } from '../raiox/legenda';
import type { PropsTelaCliente } from '../tipos';
import { diasNoCaixa, mediaImpacto, mesesSplit, type MesSplit, type ModoSplit } from './logica';
import '../raiox/ferramentas.css';

const dias = (n: number) => `${n} dias`;

/**
 * Decides before any projection is made: a client without notes gets the explanatory card and
 * Split is never mounted. The key is the client id, so changing client remounts Split and puts
 * year, modality and both terms back to their defaults instead of carrying one client's choices
 * over to another.
 */
export function TelaSplit(props: PropsTelaCliente) {
  if (!temNotas(props.cliente)) return <CartaoSemNotas cliente={props.cliente} ver={O_QUE_VER.split} />;
  return <Split key={props.cliente.id} {...props} />;
}

/**
 * memo compares the meses reference, so the chart is skipped while the parent passes the same
 * array. This is what makes the deferred value in Split useful: the urgent render still hands over
 * the old array and does not redraw the bars. The axis covers the larger of antes and retido
 * across the months, so with peaks of 300 and 500 it is built for 500.
 */
const GraficoCaixa = memo(function GraficoCaixa({ meses }: { meses: MesSplit[] }) {
  return (
    <div className="grafico" style={{ height: 260 }}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart
          data={meses}
          margin={{ top: 8, right: 8, bottom: 0, left: 4 }}
          barGap={2}
          {...graficoNavegavel('Caixa por mês: o que fica no caixa hoje e o que é retido no recebimento')}
        >
          <CartesianGrid vertical={false} />
          <XAxis dataKey="mes" tickLine={false} axisLine={false} />
          <YAxis {...eixoY(marcasEixo(Math.max(...meses.map((m) => Math.max(m.antes, m.retido)))))} />
          <Tooltip content={<DicaGrafico />} />
          <Bar dataKey="antes" name="Fica no caixa (hoje)" fill="var(--g-antes)" radius={[3, 3, 0, 0]} />
          <Bar dataKey="retido" name="Retido no recebimento" fill="var(--g-retido)" radius={[3, 3, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
});

/**
 * Data runs one way: the client and assumptions give the projection, the chosen year picks its row
 * R, and R with the monthly series and the controls gives meses. Indicators, table and chart all
 * read from these values, so a change in calculation belongs in that chain and not in the markup.
 */
function Split({ cliente: c }: PropsTelaCliente) {
  const { premissas, pacote } = useApp();
  // The year is held as text because it doubles as the option value of the segmented control; it
  // is converted with Number wherever a projection row is looked up.
  const [ano, setAno] = useState<'2027' | '2033'>('2033');
  const [modo, setModo] = useState<ModoSplit>('inteligente');
  // The starting terms must stay inside the slider limits below: 28 lies within 0 to 60 in steps
  // of 1, and 45 lies within 0 to 90 and on a step of 5.
  const [prazoRecebimento, setPrazoRecebimento] = useState(28);
  const [prazoDevolucao, setPrazoDevolucao] = useState(45);
  // Depends only on the client, the assumptions and the rules package, so moving a slider or
  // switching year or modality reuses the projection.
  const projecao = useMemo(() => projetarVisao(c, premissas, pacote), [c, premissas, pacote]);
  // Memoized for its identity as well as its cost: serie is a dependency of meses, and a new array
  // on each render would force the months to be recalculated every time.
  const serie = useMemo(() => serieDoCliente(c), [c]);
  // Picks the row of the chosen year; '2033' is compared as the number 2033. If the projection has
  // no such row, linhaVazia supplies one for that year, so the code below can read cbs, ibs and
  // debito without checking for undefined.
  const R = useMemo(
    () => projecao.anos.find((l) => l.ano === Number(ano)) ?? linhaVazia(Number(ano)),
    [projecao, ano],
  );
  // Recalculates when the year row, revenue, modality or either term changes. The result also has
  // to keep its reference between unrelated renders, because the deferred value and the memoized
  // chart both compare by identity.
  const meses = useMemo(
    () => mesesSplit(serie, R, projecao.faturamento, { modo, prazoRecebimento, prazoDevolucao }),
    [serie, R, projecao.faturamento, modo, prazoRecebimento, prazoDevolucao],
  );
  // O gráfico segue com prioridade menor: a tabela e os indicadores respondem no quadro do toque.
  const mesesGrafico = useDeferredValue(meses);

  // The chart receives mesesGrafico while the table and the average impact read meses, so the bars
  // can lag briefly behind the figures during a drag. The cash days indicator uses only the
  // receipt term, and the CBS + IBS one only the year row, so switching modality leaves both
  // unchanged. Table keys join month label and index, which keeps them unique even if a label
  // repeats.
  return (
    <div className="ferramenta">
      <FaixaProxima>
        <b>Split payment.</b> No pagamento da venda, a parte do IBS/CBS vai direto para o governo. Mostra
        quanto capital de giro o cliente perde — mês a mês, antes e depois.
      </FaixaProxima>

      <div className="chips" style={{ gap: 'var(--esp-3)' }}>
        <Segmentado
          rotulo="Ano"
          valor={ano}
          onMudar={setAno}
          opcoes={[
            { valor: '2027', rotulo: '2027 (só CBS)' },
            { valor: '2033', rotulo: '2033 (modelo completo)' },
          ]}
        />
        <Segmentado
          rotulo="Modalidade"
          valor={modo}
          onMudar={setModo}
          opcoes={[
            { valor: 'inteligente', rotulo: 'Split inteligente' },
            { valor: 'simplificado', rotulo: 'Split simplificado' },
          ]}
        />
      </div>

      <div className="indicadores" style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
        <Indicador
          rotulo="Capital de giro a mais, por mês"
          icone={Wallet}
          realce
          valor={moedaInteira(mediaImpacto(meses))}
          sub="Média dos 12 meses"
        />
        <Indicador
          rotulo="Tributo que hoje fica no caixa"
          icone={Clock}
          valor={dias(diasNoCaixa(prazoRecebimento))}
          sub={`Recebe em ${prazoRecebimento} dias e recolhe no dia 20 do mês seguinte`}
        />
        <Indicador
          rotulo={`CBS + IBS a recolher em ${ano}`}
          icone={Landmark}
          valor={moedaCompacta(R.cbs + R.ibs)}
          sub={`Débito bruto de ${moedaCompacta(R.debito)}`}
        />
      </div>

      <div className="grade-2-1">
        <Cartao
          titulo="Tributo no caixa a cada mês"
          sub="Hoje: imposto que fica com a empresa até o vencimento. Com split: valor retido na hora do recebimento."
        >
          <LegendaGrafico
            itens={[
              { rotulo: 'Hoje: fica no caixa até o vencimento', cor: 'var(--g-antes)' },
              { rotulo: 'Com split: retido no recebimento', cor: 'var(--g-retido)' },
            ]}
          />
          <GraficoCaixa meses={mesesGrafico} />
        </Cartao>
        <Cartao titulo="Premissas do fluxo">
          <div className="cenario">
            <Deslizante
              rotulo="Prazo médio de recebimento"
              valor={prazoRecebimento}
              min={0}
              max={60}
              passo={1}
              formato={dias}
              onMudar={setPrazoRecebimento}
            />
            <Deslizante
              rotulo="Prazo de devolução de crédito"
              valor={prazoDevolucao}
              min={0}
              max={90}
              passo={5}
              formato={dias}
              onMudar={setPrazoDevolucao}
            />
            <p className="texto-cenario">
              No split inteligente o banco retém só o imposto líquido dos créditos já apurados. No
              simplificado retém um percentual fixo e o crédito volta depois.
            </p>
          </div>
        </Cartao>
      </div>

      <Cartao titulo="Fluxo mensal" flush>
        <div className="rolagem-x">
          <table className="tabela">
            <thead>
              <tr>
                <th>Mês</th>
                <th className="num">Débito CBS/IBS</th>
                <th className="num">Créditos</th>
                <th className="num">Retido no pagamento</th>
                <th className="num">Em caixa antes</th>
                <th className="num">Capital de giro a mais</th>
              </tr>
            </thead>
            <tbody>
              {meses.map((m, i) => (
                <tr key={`${m.mes}-${i}`}>
                  <td>{m.mes}</td>
                  <td className="num">{moedaInteira(m.debito)}</td>
                  <td className="num">{moedaInteira(m.credito)}</td>
                  <td className="num">{moedaInteira(m.retido)}</td>
                  <td className="num">{moedaInteira(m.antes)}</td>
                  <td className="num perda">{moedaInteira(m.impacto)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Cartao>

      <Aviso tom="alerta">
        Modalidades e prazos do split payment ainda dependem de regulamentação. Valores ilustrativos.
      </Aviso>
    </div>
  );
}
