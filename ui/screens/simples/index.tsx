/** Simulador do Simples: ficar no Simples ou recolher IBS/CBS por fora a partir de 2027. */
import { memo, useMemo, useState } from 'react';
import { Building2, Check, RotateCcw } from 'lucide-react';
import { compararVisao } from '../../../engine/cliente';
import type { ComparacaoSimples, Recomendacao } from '../../../engine/tipos';
import {
  Aviso,
  Cartao,
  Chip,
  Deslizante,
  GraficoDeBarras,
  mesmosItens,
  useIgualPorValor,
  Vazio,
  type SerieBarra,
  type TomChip,
} from '../../components';
import { data } from '../../format/datas';
import { moeda, moedaCompacta, moedaInteira, percentual } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { nomeExibicao, ROTULO_REGIME, temNotas } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import { marcasEixo, marcasEmDinheiro } from '../raiox/eixo';
import { LegendaGrafico } from '../raiox/legenda';
import type { PropsTelaCliente } from '../tipos';
import { diasAte } from './logica';
import '../raiox/ferramentas.css';

/**
 * Typed as a Record over Recomendacao, so a new recommendation in the engine fails to compile
 * until it has a chip, a tone and a title here.
 */
const VEREDITO: Record<Recomendacao, { chip: string; tom: TomChip; titulo: string }> = {
  sair: { chip: 'Sair compensa', tom: 'destaque', titulo: 'Recomendação: recolher IBS/CBS por fora' },
  ficar: { chip: 'Ficar no Simples', tom: 'sucesso', titulo: 'Recomendação: continuar no Simples' },
  avaliar: { chip: 'Diferença pequena', tom: 'alerta', titulo: 'Recomendação: avaliar caso a caso' },
};

/**
 * Whole percentages are enough for the sliders, whose step of 0.01 is one percentage point: 0.35
 * is shown as 35%.
 */
const pct0 = (v: number) => percentual(v, 0);

/**
 * Decides which of three views applies before any comparison is run. The simulator's hooks live in
 * a separate component, so these early returns don't change the order in which hooks are called.
 */
export function TelaSimples(props: PropsTelaCliente) {
  const c = props.cliente;
  // The regime is tested before the invoices: a client outside the Simples is sent to the
  // year-by-year simulation even when it has no invoices yet.
  if (c.regime !== 'simples') {
    return (
      <Cartao>
        <Vazio
          icone={Building2}
          titulo={`${nomeExibicao(c)} está no ${ROTULO_REGIME[c.regime]}`}
          texto="O Simulador do Simples compara, para empresas do Simples Nacional, continuar no Simples ou recolher IBS/CBS por fora (regime regular). Para este cliente use a simulação ano a ano."
          acoes={
            <a className="botao primario" href={`#/clientes/${encodeURIComponent(c.id)}/simulacao`}>
              Ir para a simulação
            </a>
          }
        />
      </Cartao>
    );
  }
  if (!temNotas(c)) return <CartaoSemNotas cliente={c} ver={O_QUE_VER.simples} />;
  // The sliders' state is initialised from the client's profile only on mount. Keying by id
  // remounts the simulator when another client is opened, so one client's scenario is never
  // applied to the next.
  return <Simulador key={c.id} {...props} />;
}

/**
 * One year of the chart. `ficar` and `sair` are the bars, and their names must match `campo` in
 * SERIES. The two credit fields are not drawn and feed only the footer text.
 */
interface PontoAno {
  rotulo: string;
  ficar: number;
  sair: number;
  creditoFicar: number;
  creditoSair: number;
}

const RAIO_TOPO: [number, number, number, number] = [3, 3, 0, 0];
/**
 * Kept at module level, like the footer function, so the chart receives the same references on
 * each render and not new arrays that would look like changed props.
 */
const SERIES: SerieBarra[] = [
  { campo: 'ficar', nome: 'Fica no Simples', cor: 'var(--g-ficar)', raio: RAIO_TOPO },
  { campo: 'sair', nome: 'Por fora', cor: 'var(--g-sair)', raio: RAIO_TOPO },
];
/**
 * The chart hands the point over as unknown, and the cast doesn't check it. With no point the
 * footer is null. Otherwise the credit when staying comes first and the credit when paying outside
 * second, the same order as the bars.
 */
const rodapeAnos = (p: unknown) => {
  const a = p as PontoAno | undefined;
  return a
    ? `Crédito ao cliente PJ: ${moedaCompacta(a.creditoFicar)} × ${moedaCompacta(a.creditoSair)}`
    : null;
};

/**
 * Ano a ano, lado a lado: o total de ficar no Simples e o de recolher por fora. As barras seguem o
 * deslizante no mesmo quadro, sem transição (ver `GraficoDeBarras`).
 */
const GraficoAnos = memo(function GraficoAnos({ comparacao: K }: { comparacao: ComparacaoSimples }) {
  // Pairs the two projections by position, not by year, so both lists must start in the same year
  // and advance together. The label comes from the staying side, and a year absent from the other
  // side counts as 0. The work is repeated only when the comparison object changes.
  const anos = useMemo(
    () =>
      K.ficar.anos.map((l, i): PontoAno => ({
        rotulo: l.rotulo,
        ficar: l.total,
        sair: K.sair.anos[i]?.total ?? 0,
        creditoFicar: l.creditoTransferido,
        creditoSair: K.sair.anos[i]?.creditoTransferido ?? 0,
      })),
    [K],
  );
  // The scale is taken from the highest bar of either series, so both fit the same axis: with 80
  // and 120 in the tallest year, the marks are built from 120. Comparing the marks item by item
  // allows a slider move that leaves them equal to keep the earlier array.
  const marcas = useIgualPorValor(
    marcasEixo(Math.max(...anos.map((a) => Math.max(a.ficar, a.sair)))),
    mesmosItens,
  );
  // Depends on the identity of the marks array, which is why that array is stabilised above.
  // Passing a fresh array on each render would rebuild the axis every time a slider moves.
  const eixo = useMemo(() => marcasEmDinheiro(marcas), [marcas]);
  return (
    <div className="grafico" style={{ height: 280 }} data-total={K.sair.final.total.toFixed(2)}>
      <GraficoDeBarras
        linhas={anos}
        chave="rotulo"
        series={SERIES}
        eixo={eixo}
        vao={2}
        rodape={rodapeAnos}
        rotulo="Custo ano a ano: ficar no Simples ou recolher IBS e CBS por fora"
      />
    </div>
  );
});

/**
 * Holds the scenario as its only state and derives the rest from it. Moving a slider changes
 * `cenario`, which recomputes the comparison K, and the verdict, cards, cost table and chart all
 * read that same K, so they can't show different scenarios.
 */
function Simulador({ cliente: c }: PropsTelaCliente) {
  const { premissas, pacote } = useApp();
  // Serves as the reference for detecting changes and as the value the "Original" button restores.
  // It is memoised on the profile because it is also a dependency of the comparison, which would
  // otherwise run again on every render.
  const inicial = useMemo(() => ({ b2b: c.perfil.b2b, margem: c.perfil.margem }), [c.perfil]);
  const [cenario, setCenario] = useState(inicial);
  // Só o que o usuário mudou vai ao motor (ver paraCenario na simulação ano a ano).
  const K = useMemo(() => {
    const aplicado: { b2b?: number; margem?: number } = {};
    // A slider left alone, or brought back to its starting value, is left out of the object. With
    // a starting b2b of 0.6 moved to 0.7 and the margin untouched, the engine receives only b2b
    // 0.7; moved back to 0.6, it receives an empty object.
    if (cenario.b2b !== inicial.b2b) aplicado.b2b = cenario.b2b;
    if (cenario.margem !== inicial.margem) aplicado.margem = cenario.margem;
    return compararVisao(c, premissas, pacote, aplicado);
  }, [c, premissas, pacote, cenario, inicial]);
  // Uses the same strict comparisons as the object sent to the engine, so the "Original" button
  // appears exactly when some value is being overridden.
  const mudou = cenario.b2b !== inicial.b2b || cenario.margem !== inicial.margem;
  const v = VEREDITO[K.recomendacao];
  // Measured against the clock at each render. No timer drives it, so a screen left open keeps the
  // old count until something makes it render again.
  const dias = diasAte(premissas.prazoOpcaoSimples, new Date());
  // The cards read the last point of each projection, 2033, while the chart uses the full list of
  // years from the same comparison.
  const fica = K.ficar.final;
  const sai = K.sair.final;
  // Returns two cells in a fragment, to be placed after the buyer's label in a table row. With
  // `comparar` on, only the second cell is marked: 96 outside against 100 in the Simples gets
  // "melhor". The average row passes false and stays unmarked.
  const custo = (ficar: number, sair: number, comparar: boolean) => (
    <>
      <td className="num">{moeda(ficar)}</td>
      <td className={`num${comparar ? (sair < ficar ? ' melhor' : ' pior') : ''}`}>{moeda(sair)}</td>
    </>
  );

  // The reasons double as React keys, so the engine's texts must differ from one another. Each
  // slider updates the scenario through a function that copies the previous state, so moving one
  // keeps the other's value. Sales to companies cover the full range from 0 to 1, while the margin
  // stops at 0.05 and 0.95. The deadline card changes its title for real clients, but the dates
  // come from the premises in both cases.
  return (
    <div className="ferramenta">
      <div className="grade-2-1">
        <Cartao>
          <div className="veredito">
            <div className="topo-veredito">
              <Chip tom={v.tom}>{v.chip}</Chip>
              <span>modelo completo (2033), mantendo a margem da empresa</span>
            </div>
            <h2>{v.titulo}</h2>
            <ul>
              {K.motivos.map((m) => (
                <li key={m}>{m}</li>
              ))}
            </ul>
          </div>
        </Cartao>
        <Cartao
          titulo={c.real ? 'Próxima janela da opção (LC 123 art. 13 §10)' : 'Prazo para a opção (hipótese)'}
        >
          <div className="prazo">
            <div className="dias">
              {dias}
              <small>dias</small>
            </div>
            <div className="datas">
              <span>{`até ${data(premissas.prazoOpcaoSimples)}`}</span>
              <span>{`efeitos a partir de ${data(premissas.efeitoOpcaoSimples)}`}</span>
            </div>
          </div>
        </Cartao>
      </div>

      <div className="grade-3">
        <Cartao titulo="Carga da empresa em 2033" sub="Tributos sobre consumo">
          <div className="par-valores">
            <div>
              <div className="r">No Simples</div>
              <div className="v">{percentual(fica.carga)}</div>
              <div className="s">{`${moedaInteira(fica.total)}/ano`}</div>
            </div>
            <div>
              <div className="r">Por fora</div>
              <div className="v">{percentual(sai.carga)}</div>
              <div className="s">{`${moedaInteira(sai.total)}/ano`}</div>
            </div>
          </div>
          <p className="nota-cartao">
            Recolhendo por fora a empresa paga mais, mas o imposto é destacado e repassado no preço.
          </p>
        </Cartao>
        <Cartao titulo="Crédito que os clientes PJ aproveitam" sub="Por ano, em 2033">
          <div className="par-valores">
            <div>
              <div className="r">No Simples</div>
              <div className="v">{moedaCompacta(fica.creditoTransferido)}</div>
            </div>
            <div>
              <div className="r">Por fora</div>
              <div className="v">
                {moedaCompacta(sai.creditoTransferido)}
                {sai.creditoTransferido > fica.creditoTransferido && (
                  <Check size={16} className="melhor" aria-label="maior" />
                )}
              </div>
            </div>
          </div>
          <p className="nota-cartao">No Simples o comprador só credita o IBS/CBS embutido no DAS.</p>
        </Cartao>
        <Cartao
          titulo="Custo para o cliente a cada R$ 100"
          sub="Depois do crédito, com a mesma margem para a empresa"
          flush
        >
          <table className="tabela">
            <thead>
              <tr>
                <th>Comprador</th>
                <th className="num">Simples</th>
                <th className="num">Por fora</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <td>Empresa (PJ)</td>
                {custo(K.custoPJ.ficar, K.custoPJ.sair, true)}
              </tr>
              <tr>
                <td>Pessoa física</td>
                {custo(K.custoPF.ficar, K.custoPF.sair, true)}
              </tr>
              <tr style={{ fontWeight: 700, background: 'var(--primaria-suave)' }}>
                <td>Média do mix</td>
                {custo(K.custoMedio.ficar, K.custoMedio.sair, false)}
              </tr>
            </tbody>
          </table>
        </Cartao>
      </div>

      <div className="grade-2-1">
        <Cartao
          titulo="Ano a ano: o que a empresa paga"
          sub="Ficar no Simples × recolher IBS/CBS por fora (opção a partir de 2027)"
        >
          <LegendaGrafico
            itens={[
              { rotulo: 'Fica no Simples', cor: 'var(--g-ficar)' },
              { rotulo: 'IBS/CBS por fora', cor: 'var(--g-sair)' },
            ]}
          />
          <GraficoAnos comparacao={K} />
        </Cartao>
        <Cartao
          titulo="Testar outro cenário"
          acoes={
            mudou ? (
              <button type="button" className="botao pequeno fantasma" onClick={() => setCenario(inicial)}>
                <RotateCcw size={13} aria-hidden />
                Original
              </button>
            ) : undefined
          }
        >
          <div className="cenario">
            <Deslizante
              rotulo="Vendas para empresas"
              valor={cenario.b2b}
              min={0}
              max={1}
              passo={0.01}
              formato={pct0}
              onMudar={(b2b) => setCenario((s) => ({ ...s, b2b }))}
            />
            <Deslizante
              rotulo="Margem sobre insumos"
              valor={cenario.margem}
              min={0.05}
              max={0.95}
              passo={0.01}
              formato={pct0}
              onMudar={(margem) => setCenario((s) => ({ ...s, margem }))}
            />
            <p className="texto-cenario">
              {`Alíquota efetiva do DAS: ${percentual(c.perfil.simplesAliquota, 2)}, dos quais ${percentual(c.perfil.simplesConsumo, 0)} são tributos sobre consumo. Crédito sobre insumos se sair: ${moeda(K.creditoInsumos)} a cada R$ 100 vendidos.`}
            </p>
          </div>
        </Cartao>
      </div>

      <Aviso tom="alerta" titulo="Antes de decidir:">
        a opção pelo regime regular vale por semestre e muda a rotina do cliente (apuração própria de IBS/CBS,
        destaque na nota, controle de créditos). Considere o custo de conformidade e confirme com um
        tributarista.
      </Aviso>
    </div>
  );
}
