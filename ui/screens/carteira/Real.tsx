/** A carteira inteira no modo real: escolher, processar, acompanhar, cancelar e ver o último resultado. */
import { useEffect, useState } from 'react';
import {
  AlertTriangle,
  FileArchive,
  FolderOpen,
  FolderTree,
  Loader2,
  TrendingDown,
  TrendingUp,
  XCircle,
  FileDown,
} from 'lucide-react';
import type { LinhaCarteira, ProgressoCarteira, ResultadoCarteira } from '../../../contrato/tipos/carteira';
import { formatar } from '../../../contrato/mensagem';
import {
  Aviso,
  CabecalhoPagina,
  Cartao,
  Chip,
  FaturamentoRotulado,
  Indicador,
  Vazio,
} from '../../components';
import { BotaoPlanilha } from '../../components/BotaoPlanilha';
import { nomeDaPlanilha, planilhaCarteira } from '../../../engine/planilhas';
import { faturamentoDosMeses } from '../../frame/baseCliente';
import { cnpjExibido } from '../../format/cnpj';
import { dataHora } from '../../format/datas';
import { inteiro, moedaComSinal, moedaInteira, percentual, pontosPercentuais } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { textoFalha } from '../../frame/ponte';
import { ir } from '../../frame/rotas';
import { ROTULO_REGIME, type Regime } from '../../frame/tipos';
import { FolhaCarteira } from './Folha';
import {
  CHIP_CLASSIFICACAO,
  detalheProgresso,
  fracaoProgresso,
  limiarEmPontos,
  listasFolha,
  nomeArquivoPdf,
  rotaDaLinha,
  rotuloRecomendacao,
  rotuloRegime,
  somaDelta,
  textoCadastradoAgora,
  tituloProgresso,
} from './logica';
import { calarRecusa } from '../../frame/inesperado';

/**
 * Drives a whole portfolio run over the app's channels and shows its outcome. On mount it fetches
 * the last stored result and subscribes to progress; a run then asks for paths, processes them,
 * keeps the result, reports by toast and reloads the store. Cancelling is a separate message: the
 * run's own pending call still delivers the result, marked as cancelled. A single result object
 * feeds the indicators, the per-client table, the spreadsheet and the consolidated sheet, and an
 * earlier one stays on screen while a new run is going.
 */
export const MSG = {
  cancelado: 'Processamento da carteira cancelado.',
  processados: '{comDados} de {clientes} clientes processados.',
  pdfSalvo: 'Relatório consolidado salvo em PDF.',
};

/**
 * Object.keys is typed as string[], hence the cast. The select lists the regimes in the key order
 * of ROTULO_REGIME.
 */
const REGIMES = Object.keys(ROTULO_REGIME) as Regime[];

/**
 * Purely presentational: the parent decides when it is visible and what cancelling does. Progress
 * is null from the start of a run until its first event, so the three progress helpers have to
 * accept null.
 */
export function CartaoExecucao(props: { progresso: ProgressoCarteira | null; onCancelar: () => void }) {
  const p = props.progresso;
  // Expected between 0 and 1, since it is scaled by 100 below. For 0.375 the bar is 37.5% wide,
  // while assistive technology is told the rounded 38.
  const fracao = fracaoProgresso(p);
  return (
    <Cartao className="nao-imprime execucao-carteira">
      <div className="execucao">
        <Loader2 size={20} className="gira" aria-hidden />
        <div className="textos">
          <b>{tituloProgresso(p)}</b>
          <div className="texto-2">{detalheProgresso(p)}</div>
        </div>
        <button type="button" className="botao pequeno" onClick={props.onCancelar}>
          Cancelar
        </button>
      </div>
      <div
        className="barra-progresso"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fracao * 100)}
      >
        <span style={{ width: `${fracao * 100}%` }} />
      </div>
    </Cartao>
  );
}

/** Faturamento anual da linha: com menos (ou mais) de 12 meses na base, rotulado como no painel. */
function FaturamentoDaLinha({ l }: { l: LinhaCarteira }) {
  // The month count is undefined when the row has no period. The formatter is handed over so that
  // the helper can write money in its label the same way as this cell.
  const f = faturamentoDosMeses(l.faturamento, l.periodo?.meses, moedaInteira);
  // Shows f.valor rather than l.faturamento, so the figure and the label explaining its basis come
  // from the same calculation.
  return <FaturamentoRotulado texto={moedaInteira(f.valor)} base={f.base} curto={f.curto} />;
}

/**
 * Turns one client's outcome into a row, including clients that failed or have no revenue. Missing
 * figures become dashes so that they can't be read as a real zero, and the name falls back to nome
 * when razao is empty.
 */
function LinhaResumo({ l }: { l: LinhaCarteira }) {
  // Without a route the row loses its class, its tab stop and both handlers together, so it
  // neither looks nor behaves like a link.
  const rota = rotaDaLinha(l);
  // Written as a negated comparison so that NaN counts as having no figure too: NaN > 0 is false,
  // but NaN <= 0 would be false as well. Burden is tax divided by revenue, so without revenue
  // there is no percentage to show.
  const semFigura = !(l.faturamento > 0);
  // Shown under the name only when the row has no error; the error text takes that place first.
  const cadastrado = textoCadastradoAgora(l);
  // An error overrides whatever classification the row carries. The const assertion keeps 'erro'
  // as a literal type, so both branches fit the chip's tone.
  const chip = l.erro ? { rotulo: 'Erro', tom: 'erro' as const } : CHIP_CLASSIFICACAO[l.classificacao];
  // One function serves both click and Enter, so the two can't drift apart.
  const abrir = rota ? () => ir(rota) : undefined;
  // The change column has two colours here: above zero is danger, everything else with a figure is
  // success, including a change of exactly 0. Rows without a CNPJ show their origem in its place.
  return (
    <tr
      className={rota ? 'clicavel' : undefined}
      tabIndex={rota ? 0 : undefined}
      onClick={abrir}
      onKeyDown={
        abrir
          ? (e) => {
              if (e.key === 'Enter') abrir();
            }
          : undefined
      }
      data-testid="linha-carteira"
    >
      <td className="col-cliente">
        <div className="n">{l.razao || l.nome}</div>
        <div className="s fraco">
          {l.cnpj ? <span className="mono">{cnpjExibido(l.cnpj)}</span> : l.origem}
        </div>
        {l.erro ? (
          <div className="s erro-linha">{l.erro}</div>
        ) : cadastrado ? (
          <div className="s texto-2">{cadastrado}</div>
        ) : null}
      </td>
      <td className="sem-quebra">{rotuloRegime(l.regime) ?? '—'}</td>
      <td className="num">{inteiro(l.notasNovas)}</td>
      <td className="num">{semFigura ? '—' : <FaturamentoDaLinha l={l} />}</td>
      <td className="num">
        {semFigura
          ? '—'
          : `${percentual(l.cargaHoje)} → ${percentual(l.carga2033)} (${pontosPercentuais(l.deltaPct)})`}
      </td>
      <td className={`num ${semFigura ? '' : l.delta > 0 ? 'cor-perigo' : 'cor-sucesso'}`}>
        {semFigura ? '—' : moedaComSinal(l.delta)}
      </td>
      <td>
        <Chip tom={chip.tom}>{chip.rotulo}</Chip>
      </td>
      <td>{rotuloRecomendacao(l.simples?.recomendacao) ?? '—'}</td>
    </tr>
  );
}

/**
 * Lists the clients in the order the result gives them, failed ones included. The index is the key
 * because a row may come without a CNPJ.
 */
export function TabelaResumo({ resultado }: { resultado: ResultadoCarteira }) {
  return (
    <div className="rolagem-x">
      <table className="tabela tabela-carteira">
        <thead>
          <tr>
            <th>Cliente</th>
            <th>Regime</th>
            <th className="num">Notas novas</th>
            <th className="num">Faturamento/ano</th>
            <th className="num">Carga hoje → 2033</th>
            <th className="num">Variação/ano</th>
            <th>Classificação</th>
            <th>Simples</th>
          </tr>
        </thead>
        <tbody>
          {resultado.clientes.map((l, i) => (
            <LinhaResumo key={i} l={l} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function CarteiraReal() {
  // The assumptions are used here only to fill the sector list; the processing call is not given
  // them.
  const { loja, premissas, escritorio, marca } = useApp();
  const [resultado, setResultado] = useState<ResultadoCarteira | null>(null);
  // Locks the pickers and registration options during a run and swaps in the progress card.
  const [rodando, setRodando] = useState(false);
  const [progresso, setProgresso] = useState<ProgressoCarteira | null>(null);
  const [cadastrar, setCadastrar] = useState(false);
  // Regime and sector are kept even while the registration box is unticked, but they are sent only
  // when it is ticked.
  const [regime, setRegime] = useState<Regime>('presumido');
  // A sector id, matched against the ids in premissas.setores by the select below.
  const [setor, setSetor] = useState('comercio');
  const [salvandoPdf, setSalvandoPdf] = useState(false);

  // Runs again only if the store object changes, dropping the old subscription before making the
  // new one.
  useEffect(() => {
    // A promise can't be withdrawn, so this flag makes late replies harmless after the screen is
    // gone.
    let vivo = true;
    loja.canais
      .chamar('carteira:ultimo')
      .then((r) => {
        // The stored result only fills an empty slot. If a run finishes before this reply arrives,
        // atual is already set and the older result is dropped; an empty reply leaves the "not yet
        // processed" card in place.
        if (vivo && r) setResultado((atual) => atual ?? r);
      })
      .catch(calarRecusa('última carteira'));
    const parar = loja.canais.ouvir('carteira:progresso', (p) => {
      if (vivo) setProgresso(p);
    });
    // The flag covers the pending fetch and parar ends the progress subscription; both are needed,
    // as neither covers the other's case.
    return () => {
      vivo = false;
      parar();
    };
  }, [loja]);

  // The picker and the run have separate try blocks, because a failure while choosing happens
  // before the screen is marked busy and leaves nothing to undo.
  const processar = async (tipo: 'pasta' | 'arquivos') => {
    let caminhos: string[] | null;
    try {
      caminhos = await loja.canais.chamar('carteira:escolher', tipo);
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
      return;
    }
    // Nothing chosen ends quietly: no toast, and the previous result stays as it was.
    if (!caminhos || caminhos.length === 0) return;
    setRodando(true);
    // Clears the last event of the previous run; otherwise the card would open showing that run's
    // progress.
    setProgresso(null);
    try {
      // With the box unticked the object is empty, so the defaults are absent instead of being
      // sent along with an "off" flag.
      const opcoes = cadastrar ? { cadastrarNovos: { regime, setor } } : {};
      const r = await loja.canais.chamar('carteira:processar', caminhos, opcoes);
      // Replaces the old result outright, unlike the mount fetch. It comes before the reload, so a
      // failing reload still leaves the new result visible.
      setResultado(r);
      // A cancelled run resolves normally with a partial result, so it gets an information toast
      // and not the error path.
      if (r.cancelado) loja.toast(MSG.cancelado, 'info');
      else
        loja.toast(
          formatar(MSG.processados, { comDados: r.consolidado.comDados, clientes: r.consolidado.clientes }),
          'sucesso',
        );
      // Refreshes the store after the run has changed the client base. Being awaited inside the
      // try, it keeps the screen busy until it ends, and a failure here also reaches the error
      // toast.
      await loja.recarregar();
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      // In finally, so that a rejected call can't leave the buttons locked.
      setRodando(false);
    }
  };

  // Only sends the request. The busy state is left alone, so the card stays until the call in
  // processar settles and clears it.
  const cancelar = () => {
    loja.canais.chamar('carteira:cancelar').catch((e) => loja.toast(textoFalha(e), 'erro'));
  };

  // Disables its button for the duration, so a second click can't start another save.
  const salvarPdf = async () => {
    setSalvandoPdf(true);
    try {
      // Sends a file name and no content; the sheet is the part of this page rendered at the
      // bottom.
      const caminho = await loja.canais.chamar('relatorio:pdf', nomeArquivoPdf(new Date()));
      // No path back means no file to announce, so no success toast appears.
      if (caminho) loja.toast(MSG.pdfSalvo, 'sucesso');
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      setSalvandoPdf(false);
    }
  };

  // Null exactly when there is no result. The render guard tests the result, its totals and these
  // lists together, which lets TypeScript narrow all three.
  const listas = resultado ? listasFolha(resultado) : null;
  const c = resultado?.consolidado;

  // Card counts come from the consolidated block, while the sums beneath are added up from the
  // lists. The spreadsheet's name and content are functions, evaluated when the button asks for
  // them.
  return (
    <div className="pagina carteira">
      <div className="nao-imprime">
        <CabecalhoPagina
          titulo="Carteira inteira"
          descricao="Importa e simula vários clientes de uma vez: escolha uma pasta com uma subpasta (ou um ZIP) por cliente."
          acoes={
            <>
              {resultado && !rodando && (
                <span className="fraco ultima">{`Última: ${dataHora(resultado.concluidoEm)} · regras ${resultado.versaoRegras}`}</span>
              )}
              <button
                type="button"
                className="botao"
                disabled={rodando}
                onClick={() => processar('arquivos')}
              >
                <FileArchive size={15} aria-hidden />
                Escolher ZIPs…
              </button>
              <button
                type="button"
                className="botao primario"
                disabled={rodando}
                onClick={() => processar('pasta')}
              >
                <FolderOpen size={15} aria-hidden />
                Processar pasta da carteira…
              </button>
            </>
          }
        />
      </div>
      <div className="pilha">
        <Cartao className="nao-imprime opcoes-carteira">
          <p className="texto-2">
            Cada cliente é identificado pelo <span className="mono">cliente.json</span> da pasta, pelo CNPJ no
            nome da pasta ou do ZIP ou, na falta, pelo CNPJ que mais aparece nas notas (SPED: registro 0000).
            Clientes já cadastrados recebem as notas novas, sem duplicar as que já estão na base.
          </p>
          <div className="linha-opcoes">
            <label className="marca-opcao">
              <input
                type="checkbox"
                checked={cadastrar}
                disabled={rodando}
                onChange={(e) => setCadastrar(e.target.checked)}
              />
              Cadastrar automaticamente os CNPJ que não estão na base, como
            </label>
            <select
              className="entrada"
              aria-label="Regime padrão"
              value={regime}
              disabled={!cadastrar || rodando}
              onChange={(e) => setRegime(e.target.value as Regime)}
            >
              {REGIMES.map((r) => (
                <option key={r} value={r}>
                  {ROTULO_REGIME[r]}
                </option>
              ))}
            </select>
            <select
              className="entrada"
              aria-label="Setor padrão"
              value={setor}
              disabled={!cadastrar || rodando}
              onChange={(e) => setSetor(e.target.value)}
            >
              {premissas.setores.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.nome}
                </option>
              ))}
            </select>
          </div>
          {cadastrar && (
            <p className="nota-opcoes texto-2">
              Regime e setor padrão mudam o resultado: confira o cadastro desses clientes antes de usar a
              simulação.
            </p>
          )}
        </Cartao>

        {rodando && <CartaoExecucao progresso={progresso} onCancelar={cancelar} />}

        {!resultado && !rodando && (
          <Cartao className="nao-imprime">
            <Vazio
              icone={FolderTree}
              titulo="Carteira ainda não processada"
              texto="Escolha a pasta da carteira. O resultado fica salvo na base do escritório."
            />
          </Cartao>
        )}

        {resultado && c && listas && (
          <>
            {(resultado.cancelado || resultado.premissasAlteradas) && (
              <div className="avisos-carteira pilha">
                {resultado.cancelado && (
                  <Aviso tom="alerta" titulo="Processamento cancelado.">
                    Os clientes já lidos ficaram na base; o resumo abaixo é parcial.
                  </Aviso>
                )}
                {resultado.premissasAlteradas && (
                  <Aviso tom="alerta" titulo="Premissas alteradas pelo escritório.">
                    {`A carteira foi simulada com premissas diferentes das do pacote de regras ${resultado.versaoRegras}.`}
                  </Aviso>
                )}
              </div>
            )}
            <div className="indicadores nao-imprime">
              <Indicador
                rotulo="Carga sobe"
                icone={TrendingUp}
                valor={inteiro(c.perdem)}
                sub={`Soma ${moedaComSinal(somaDelta(listas.perdem))}/ano em 2033`}
              />
              <Indicador
                rotulo="Carga cai"
                icone={TrendingDown}
                valor={inteiro(c.ganham)}
                sub={`Soma ${moedaComSinal(somaDelta(listas.ganham))}/ano em 2033`}
              />
              <Indicador
                rotulo="Avaliar sair do Simples"
                icone={AlertTriangle}
                valor={inteiro(c.avaliarSairSimples)}
                sub="IBS/CBS por fora (opção semestral)"
                realce
              />
              <Indicador
                rotulo="Com erro"
                icone={XCircle}
                valor={inteiro(c.erros)}
                sub={`${c.comDados} de ${c.clientes} com simulação`}
              />
            </div>
            <Cartao
              className="nao-imprime"
              titulo="Resumo por cliente"
              sub={`Estável = variação da carga em 2033 menor que ${limiarEmPontos(resultado.limiarNeutro)} (hipótese do produto)`}
              acoes={
                // A mesma planilha de `quilara carteira --formato xlsx`.
                <BotaoPlanilha
                  nome={() => nomeDaPlanilha(['Carteira'], new Date())}
                  planilha={() => planilhaCarteira(resultado)}
                />
              }
              flush
            >
              <TabelaResumo resultado={resultado} />
            </Cartao>
            <div className="nao-imprime">
              <button type="button" className="botao" disabled={salvandoPdf} onClick={salvarPdf}>
                <FileDown size={15} aria-hidden />
                Salvar relatório consolidado em PDF
              </button>
            </div>
            <div className="previa-folha">
              <FolhaCarteira resultado={resultado} escritorio={escritorio} marca={marca} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
