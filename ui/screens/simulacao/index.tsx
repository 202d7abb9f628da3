/** Simulação ano a ano: a projeção do cliente com um cenário ajustável e o salvamento da simulação. */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CalendarRange, FileText, Gauge, RotateCcw, Save, Sigma, TrendingUp } from 'lucide-react';
import { compararVisao, projetarVisao } from '../../../engine/cliente';
import { nomeDaPlanilha, planilhaProjecao } from '../../../engine/planilhas';
import { setorDe } from '../../../engine/regras';
import {
  Aviso,
  Cartao,
  Chip,
  Deslizante,
  Indicador,
  mesmosItens,
  Segmentado,
  ValorCompacto,
} from '../../components';
import { BotaoPlanilha } from '../../components/BotaoPlanilha';
import { data } from '../../format/datas';
import { moedaComSinal, moedaInteira, percentual, pontosPercentuais } from '../../format/numeros';
import { tendencia } from '../../format/tendencia';
import { useApp } from '../../frame/contexto';
import { avisoDaBase, periodoDaBaseTexto } from '../../frame/baseCliente';
import { nomeExibicao, temNotas, type VisaoCliente } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import type { PropsTelaCliente } from '../tipos';
import { GraficoCarga } from './GraficoCarga';
import {
  cabecalhosAnos,
  cenarioInicial,
  cenarioMudou,
  efeitoAcumulado,
  paraCenario,
  situacaoReferencias,
  tabelaAnos,
  type CenarioSimulacao,
  type LinhaTabelaAnos,
} from './logica';
import '../raiox/ferramentas.css';

/**
 * "Valores anuais estimados sobre os últimos 12 meses de notas." só quando é verdade; com notas
 * antigas ou de poucos meses, o período que a base de fato usou.
 */
function subtituloTabela(c: VisaoCliente): string {
  // The twelve-month sentence is used when either helper returns nothing. Otherwise the text names
  // the period used: 1 month gives "(1 mês)", and 5 months with parcial set gives "(5 meses,
  // anualizados)".
  const aviso = avisoDaBase(c);
  const periodo = periodoDaBaseTexto(c);
  if (!aviso || !periodo) return 'Valores anuais estimados sobre os últimos 12 meses de notas.';
  const meses = aviso.periodo.meses;
  return `Valores anuais estimados sobre as notas de ${periodo} (${meses} ${meses === 1 ? 'mês' : 'meses'}${aviso.parcial ? ', anualizados' : ''}).`;
}

export const MSG_SIMULACAO_SALVA = 'Simulação salva no histórico do cliente.';

const pct0 = (v: number) => percentual(v, 0);
/**
 * The small threshold keeps the plus sign off zero and off tiny floating-point leftovers. The
 * slider that uses this moves in steps of 0.01, so its first positive stop, 0.01, reads "+1%".
 */
const pctComSinal = (v: number) => (v > 0.004 ? '+' : '') + percentual(v, 0);

/**
 * Uma linha da tabela ano a ano. Guardada pelo conteúdo: num toque no cenário, as linhas que ele não
 * mexe (tributos de hoje, alíquotas, ICMS/ISS mantido) não se redesenham.
 */
const LinhaAnos = memo(
  function LinhaAnos({ linha: l }: { linha: LinhaTabelaAnos }) {
    // An empty class list becomes undefined, so the row then has no class attribute. The cell test
    // is against undefined rather than truthiness because an exact value of 0, as in a zero total,
    // must still go through ValorCompacto; dashes and percentages carry no exact value and are
    // printed as plain text.
    return (
      <tr
        className={
          [l.recuada ? 'recuada' : '', l.realce ? 'realce' : '', l.rotulo === 'Total' ? 'separa' : '']
            .filter(Boolean)
            .join(' ') || undefined
        }
      >
        <td>{l.rotulo}</td>
        {l.celulas.map((cel, i) => (
          <td key={i} className={`num${cel.destaque ? ` ${cel.destaque}` : ''}`}>
            {cel.exato !== undefined ? <ValorCompacto valor={cel.exato} texto={cel.texto} /> : cel.texto}
          </td>
        ))}
      </tr>
    );
  },
  (a, b) => mesmaLinha(a.linha, b.linha),
);

/**
 * tabelaAnos builds new row objects on every call, so comparing references would never find two
 * equal rows. The double negation makes a missing flag equal to false. A field that LinhaAnos
 * starts to draw must be compared here too, or a change in that field alone would leave the old
 * row on screen.
 */
function mesmaLinha(a: LinhaTabelaAnos, b: LinhaTabelaAnos): boolean {
  return (
    a.rotulo === b.rotulo &&
    !!a.recuada === !!b.recuada &&
    !!a.realce === !!b.realce &&
    a.celulas.length === b.celulas.length &&
    a.celulas.every((x, i) => {
      // The index is in range because the lengths were compared earlier in the same && chain; keep
      // that check before this one.
      const y = b.celulas[i]!;
      return x.texto === y.texto && x.exato === y.exato && x.destaque === y.destaque;
    })
  );
}

/** O cabeçalho da tabela: os rótulos dos anos, que o cenário não muda. */
const CabecaAnos = memo(
  function CabecaAnos({ cabecalhos }: { cabecalhos: string[] }) {
    // Each heading is also its React key, so the labels must differ from one another. The memo
    // compares the list by its items because cabecalhosAnos returns a new array each time.
    return (
      <thead>
        <tr>
          <th>Tributo</th>
          {cabecalhos.map((h) => (
            <th key={h} className="num">
              {h}
            </th>
          ))}
        </tr>
      </thead>
    );
  },
  (a, b) => mesmosItens(a.cabecalhos, b.cabecalhos),
);

/** O setor e as alíquotas de referência sob os deslizantes: não mudam com o cenário. */
const SobreSetor = memo(function SobreSetor(props: {
  /**
   * May be undefined when the sector is not found; the code is then shown in place of the name,
   * and both reductions read as zero.
   */
  setor: ReturnType<typeof setorDe>;
  codigoSetor: string;
  cbsRef: number;
  ibsRef: number;
  referencias: string;
}) {
  const { setor } = props;
  return (
    <div className="sobre-setor">
      <div>{`Setor: ${setor?.nome ?? props.codigoSetor}`}</div>
      <div>{`Redução nas vendas: ${pct0(setor?.reducao ?? 0)} · nas compras: ${pct0(setor?.reducaoCompras ?? 0)}`}</div>
      <div>
        {`CBS ${percentual(props.cbsRef)} + IBS ${percentual(props.ibsRef)} `}
        {props.referencias}
      </div>
      <div>
        <a href="#/premissas">Ver premissas e regras</a>
      </div>
    </div>
  );
});

/** O aviso das alíquotas de teste de 2026, ao pé da tela. */
const AvisoTeste = memo(function AvisoTeste({ testeCbs, testeIbs }: { testeCbs: number; testeIbs: number }) {
  // Only the two test rates come from the props. The years and the 90%, 80%, 70% and 60% steps are
  // fixed text and do not follow the premises.
  return (
    <Aviso tom="info">
      {`Em 2026 a CBS (${percentual(testeCbs)}) e o IBS (${percentual(testeIbs)}) são destacados na nota só para teste e compensados com PIS/Cofins — não aumentam a carga. A partir de 2027 o PIS/Cofins acaba e a CBS entra integral; de 2029 a 2032 ICMS e ISS caem para 90%, 80%, 70% e 60% enquanto o IBS sobe na mesma proporção.`}
    </Aviso>
  );
});

/** As ações do cartão da tabela; a planilha lê a projeção mostrada na hora do clique. */
const AcoesTabela = memo(function AcoesTabela(props: {
  /**
   * Undefined when the client has no saved simulation, which hides the "Última salva" note. The
   * file name and the spreadsheet arrive as functions, so neither has to be built while the card
   * renders.
   */
  ultima: VisaoCliente['simulacoes'][number] | undefined;
  salvando: boolean;
  salvar: () => void;
  nome: () => string;
  planilha: () => ReturnType<typeof planilhaProjecao>;
  relatorio: string;
}) {
  const { ultima } = props;
  return (
    <div className="acoes-cartao">
      {ultima && (
        <span className="fraco">{`Última salva em ${data(ultima.data)} · regras ${ultima.versaoRegras}`}</span>
      )}
      <button
        type="button"
        className="botao pequeno primario"
        onClick={props.salvar}
        disabled={props.salvando}
      >
        <Save size={13} aria-hidden />
        Salvar simulação
      </button>
      <BotaoPlanilha nome={props.nome} planilha={props.planilha} />
      <a className="botao pequeno" href={props.relatorio}>
        <FileText size={13} aria-hidden />
        Gerar relatório
      </a>
    </div>
  );
});

export function TelaSimulacao(props: PropsTelaCliente) {
  // The check sits outside Simulacao so that its hooks are not placed after a conditional return.
  // A client without notes never reaches the projection.
  if (!temNotas(props.cliente)) return <CartaoSemNotas cliente={props.cliente} ver={O_QUE_VER.simulacao} />;
  // The key remounts the screen when the client changes. useState reads its initial value only on
  // mount, so without the key the sliders would carry one client's scenario over to the next.
  return <Simulacao key={props.cliente.id} {...props} />;
}

function Simulacao({ cliente: c }: PropsTelaCliente) {
  const { premissas, pacote, premissasAlteradas, loja } = useApp();
  // Serves as the starting state, the target of the "Original" button and the baseline that
  // paraCenario and cenarioMudou compare against.
  const inicial = useMemo(() => cenarioInicial(c.perfil), [c.perfil]);
  const [cenario, setCenario] = useState<CenarioSimulacao>(inicial);
  const [salvando, setSalvando] = useState(false);
  // Everything projected on the screen comes from this value. paraCenario first drops what equals
  // the baseline: if the profile margin is 0.30 and the slider is moved to 0.50, the engine gets
  // opcaoSimples and margem 0.50, while the other values stay out and the client's own base
  // applies.
  const p = useMemo(
    () => projetarVisao(c, premissas, pacote, paraCenario(cenario, inicial)),
    [c, premissas, pacote, cenario, inicial],
  );
  // Compares values, not whether a control was touched, so moving a slider back to its starting
  // value also hides the "Original" button.
  const mudou = cenarioMudou(cenario, inicial);
  // Um `onMudar` estável por controle: o toque num deslizante só redesenha esse deslizante.
  const onMudar = useMemo(() => {
    // The functional update merges one field into the latest state. Since it does not read cenario
    // from the closure, the empty dependency list is correct and two quick changes to different
    // controls do not overwrite each other.
    const mudar = (parcial: Partial<CenarioSimulacao>) => setCenario((s) => ({ ...s, ...parcial }));
    return {
      opcaoSimples: (v: CenarioSimulacao['opcaoSimples']) => mudar({ opcaoSimples: v }),
      margem: (v: number) => mudar({ margem: v }),
      b2b: (v: number) => mudar({ b2b: v }),
      variacaoFaturamento: (v: number) => mudar({ variacaoFaturamento: v }),
      comprasSimplesPct: (v: number) => mudar({ comprasSimplesPct: v }),
    };
  }, []);
  const setor = setorDe(premissas, c.setor);
  const t = tendencia(p.deltaPct);
  // The list is copied first because sort works in place and would reorder the client's own array.
  // The comparison puts the latest date first; equal dates keep their original order, and an empty
  // list gives undefined.
  const ultima = [...c.simulacoes].sort((a, b) => (a.data < b.data ? 1 : a.data > b.data ? -1 : 0))[0];
  const cabecalhos = cabecalhosAnos(p);
  const linhas = tabelaAnos(p);
  // The id is encoded so that a slash or another reserved character in it cannot split the route.
  const base = `#/clientes/${encodeURIComponent(c.id)}`;

  // The confirmation appears only when the store resolves to a truthy value. The finally block
  // enables the button again after success, a falsy result or a rejection; without it a failed
  // save would leave the button disabled.
  const salvar = useCallback(async () => {
    setSalvando(true);
    try {
      if (await loja.salvarSimulacao(c.id)) loja.toast(MSG_SIMULACAO_SALVA);
    } finally {
      setSalvando(false);
    }
  }, [loja, c.id]);
  // A planilha é montada no clique, com a projeção e o cenário mostrados; lidos daqui para que as
  // ações do cartão não se redesenhem a cada toque.
  const mostrado = useRef({ p, cenario });
  // There is no dependency list on purpose: the ref is refreshed after every commit. A layout
  // effect runs before the browser paints, so by the time new figures can be seen and clicked, the
  // ref already holds them.
  useLayoutEffect(() => {
    mostrado.current = { p, cenario };
  });
  // The date is taken when the function is called, not when the screen renders, so a page left
  // open overnight still names the file with the current day.
  const nomePlanilha = useCallback(() => nomeDaPlanilha(['Projecao', nomeExibicao(c)], new Date()), [c]);
  // For a Simples client the second argument is the comparison, computed under the same scenario
  // as the projection; for other regimes it is null. p and cenario are read through the ref and
  // left out of the dependencies: listing them would change this function at each slider move and
  // defeat the memo on AcoesTabela.
  const planilha = useCallback(
    () =>
      // A mesma planilha de `quilara projetar --formato xlsx`, com o cenário mostrado.
      planilhaProjecao(
        mostrado.current.p,
        c.regime === 'simples'
          ? compararVisao(c, premissas, pacote, paraCenario(mostrado.current.cenario, inicial))
          : null,
      ),
    [c, premissas, pacote, inicial],
  );
  // The flag chooses between the statuses in the rules pack and the fixed demonstration text,
  // which does not depend on the pack.
  const referencias = useMemo(() => situacaoReferencias(pacote, !!c.real), [pacote, c.real]);

  // Indicators, chart and table all read the same projection, so they move together. The Simples
  // choice is drawn only for clients in that regime; for the others opcaoSimples keeps its initial
  // "simples". The table subtitle depends on the client's notes and not on the scenario.
  return (
    <div className="ferramenta">
      {premissasAlteradas.length > 0 && (
        <Aviso tom="alerta" titulo="Premissas alteradas pelo escritório.">
          {`Diferem do pacote de regras ${pacote?.versao ?? ''}: ${premissasAlteradas.join(', ')}. A simulação salva registra isso. `}
          <a href="#/premissas">Ver premissas</a>
        </Aviso>
      )}
      {p.avisos && p.avisos.length > 0 && <Aviso tom="info">{p.avisos.join(' ')}</Aviso>}

      <div className="indicadores">
        <Indicador
          rotulo="Carga sobre consumo hoje"
          icone={Gauge}
          valor={percentual(p.hoje.carga)}
          sub={`${moedaInteira(p.hoje.total)} por ano`}
        />
        <Indicador
          rotulo="Em 2033 (modelo completo)"
          icone={CalendarRange}
          realce
          valor={percentual(p.final.carga)}
          sub={`${moedaInteira(p.final.total)} por ano`}
        />
        <Indicador
          rotulo="Variação anual em 2033"
          icone={TrendingUp}
          valor={moedaComSinal(p.delta)}
          sub={
            <span className="chips">
              {pontosPercentuais(p.deltaPct)}
              <Chip tom={t.tom}>{t.rotulo}</Chip>
            </span>
          }
        />
        <Indicador
          rotulo="Efeito acumulado 2027–2033"
          icone={Sigma}
          valor={moedaComSinal(efeitoAcumulado(p))}
          sub="Soma das diferenças anuais frente a hoje"
        />
      </div>

      <div className="grade-2-1">
        <Cartao
          titulo="Quanto paga em cada ano"
          sub="Tributos sobre consumo — atuais em cinza, CBS e IBS em verde. Linha tracejada: carga de hoje."
          acoes={<Chip tom="info">{`Regras ${premissas.versaoRegras}`}</Chip>}
        >
          <GraficoCarga projecao={p} altura={320} />
        </Cartao>

        <Cartao
          titulo="Ajustar cenário"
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
            {c.regime === 'simples' && (
              <div>
                <div className="rotulo-opcao">A partir de 2027</div>
                <Segmentado
                  rotulo="A partir de 2027"
                  valor={cenario.opcaoSimples}
                  onMudar={onMudar.opcaoSimples}
                  opcoes={[
                    { valor: 'simples', rotulo: 'Fica no Simples' },
                    { valor: 'regular', rotulo: 'IBS/CBS por fora' },
                  ]}
                />
              </div>
            )}
            <Deslizante
              rotulo="Margem sobre insumos"
              valor={cenario.margem}
              min={0.05}
              max={0.95}
              passo={0.01}
              formato={pct0}
              onMudar={onMudar.margem}
            />
            <Deslizante
              rotulo="Vendas para empresas"
              valor={cenario.b2b}
              min={0}
              max={1}
              passo={0.01}
              formato={pct0}
              onMudar={onMudar.b2b}
            />
            <Deslizante
              rotulo="Variação do faturamento"
              valor={cenario.variacaoFaturamento}
              min={-0.3}
              max={0.5}
              passo={0.01}
              formato={pctComSinal}
              onMudar={onMudar.variacaoFaturamento}
            />
            <Deslizante
              rotulo="Compras de fornecedores do Simples"
              valor={cenario.comprasSimplesPct}
              min={0}
              max={0.8}
              passo={0.01}
              formato={pct0}
              onMudar={onMudar.comprasSimplesPct}
            />
            <hr className="regua" style={{ margin: 0 }} />
            <SobreSetor
              setor={setor}
              codigoSetor={c.setor}
              cbsRef={premissas.cbsRef}
              ibsRef={premissas.ibsRef}
              referencias={referencias}
            />
          </div>
        </Cartao>
      </div>

      <Cartao
        titulo="Tabela ano a ano"
        sub={`${subtituloTabela(c)} IRPJ, CSLL e INSS não mudam com a reforma e ficam fora.`}
        flush
        acoes={
          <AcoesTabela
            ultima={ultima}
            salvando={salvando}
            salvar={salvar}
            nome={nomePlanilha}
            planilha={planilha}
            relatorio={`${base}/relatorio`}
          />
        }
      >
        <div className="rolagem-x">
          <table className="tabela tabela-anos">
            <CabecaAnos cabecalhos={cabecalhos} />
            <tbody>
              {linhas.map((l) => (
                <LinhaAnos key={l.rotulo} linha={l} />
              ))}
            </tbody>
          </table>
        </div>
      </Cartao>

      <AvisoTeste testeCbs={premissas.testeCbs} testeIbs={premissas.testeIbs} />
    </div>
  );
}
