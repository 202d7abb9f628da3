/** O resultado de uma execução da carteira no escritório: avisos, resumo por cliente e a folha consolidada. */
import { useState } from 'react';
import { AlertTriangle, Loader2, TrendingDown, TrendingUp, XCircle, FileDown } from 'lucide-react';
import type { LinhaCarteira, ProgressoCarteira, ResultadoCarteira } from '../../../contrato/tipos/carteira';
import { Aviso, BarraProgresso, Cartao, Chip, FaturamentoRotulado, Indicador } from '../../components';
import { BotaoPlanilha } from '../../components/BotaoPlanilha';
import { nomeDaPlanilha, planilhaCarteira } from '../../../engine/planilhas';
import { faturamentoDosMeses } from '../../frame/baseCliente';
import { cnpjExibido } from '../../format/cnpj';
import { inteiro, moedaComSinal, moedaInteira, percentual, pontosPercentuais } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { textoFalha } from '../../frame/ponte';
import { ir } from '../../frame/rotas';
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

/**
 * Presents one finished portfolio run handed in by its parent: warnings first, then indicators,
 * the per-client table, the PDF button and the consolidated sheet. The result is a required prop,
 * so there is no fetching and no empty state; the only state kept is whether a PDF is being saved.
 * Saving goes through the store's system source and reports back by toast. The progress card and
 * the messages are exported next to it, with {comDados} and {clientes} left as placeholders to be
 * filled in by whoever shows the text.
 */
export const MSG = {
  cancelado: 'Processamento da carteira cancelado.',
  processados: '{comDados} de {clientes} clientes processados.',
  pdfSalvo: 'Relatório consolidado salvo em PDF.',
};

/**
 * Holds no state: the caller supplies the progress and the cancel action. A null progress is
 * allowed, and is passed on to the helpers that write the title, the detail and the fraction.
 */
export function CartaoExecucao(props: { progresso: ProgressoCarteira | null; onCancelar: () => void }) {
  const p = props.progresso;
  // Handed to the bar unscaled; any conversion to a percentage is left to BarraProgresso.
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
      <BarraProgresso fracao={fracao} />
    </Cartao>
  );
}

/** Faturamento anual da linha: com menos (ou mais) de 12 meses na base, rotulado como no painel. */
function FaturamentoDaLinha({ l }: { l: LinhaCarteira }) {
  // A row without a period passes undefined months, and the helper decides the value, its basis
  // and whether the base is short.
  const f = faturamentoDosMeses(l.faturamento, l.periodo?.meses, moedaInteira);
  // The amount printed is the helper's own, so it agrees with the basis label beside it.
  return <FaturamentoRotulado texto={moedaInteira(f.valor)} base={f.base} curto={f.curto} />;
}

/**
 * Builds a row for any outcome. An error message takes precedence over the note about a newly
 * registered client, and a row without a CNPJ shows where it came from.
 */
function LinhaResumo({ l }: { l: LinhaCarteira }) {
  // Decides whether the row is interactive at all: class, tab stop, click and key handler all
  // depend on it.
  const rota = rotaDaLinha(l);
  // True for zero, negative and NaN revenue alike. Such a row shows dashes for revenue, burden and
  // change, yet still shows its count of new notes.
  const semFigura = !(l.faturamento > 0);
  const cadastrado = textoCadastradoAgora(l);
  // The error check comes first, so a failed client is never labelled by its classification.
  const chip = l.erro ? { rotulo: 'Erro', tom: 'erro' as const } : CHIP_CLASSIFICACAO[l.classificacao];
  // Stays undefined without a route, so React attaches no click handler to the row.
  const abrir = rota ? () => ir(rota) : undefined;
  // The colour follows the sign of the change: 1200 is danger, while -300 and 0 are both success.
  // A row without revenue gets no colour, in line with its dash.
  return (
    <tr
      className={rota ? 'clicavel' : undefined}
      tabIndex={rota ? 0 : undefined}
      onClick={abrir}
      onKeyDown={
        abrir
          ? (e) => {
              // Gives keyboard users the same action as a click; other keys pass through
              // untouched.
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
 * Shows every client of the run in the result's own order, without filtering or sorting.
 */
function TabelaResumo({ resultado }: { resultado: ResultadoCarteira }) {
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

/**
 * Puts the nao-imprime class on the interactive blocks and leaves it off the sheet's wrapper; the
 * warnings don't carry it either.
 */
export function ResumoCarteira({ resultado }: { resultado: ResultadoCarteira }) {
  const { loja, escritorio, marca } = useApp();
  const [salvandoPdf, setSalvandoPdf] = useState(false);
  // Recomputed on each render from the prop. The indicators use these lists only for their sums,
  // while the counts are read from the consolidated block.
  const listas = listasFolha(resultado);
  const c = resultado.consolidado;

  // Failures are turned into a toast here, so the click handler that calls this has no rejection
  // to deal with.
  const salvarPdf = async () => {
    setSalvandoPdf(true);
    try {
      // The name is built from the date at the moment of saving. No content is passed along with
      // it.
      const caminho = await loja.fonte.sistema.salvarPdf(nomeArquivoPdf(new Date()));
      // The success message depends on getting a path back; an empty answer ends without any
      // message.
      if (caminho) loja.toast(MSG.pdfSalvo, 'sucesso');
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      // Runs on success, empty answer and failure alike, so the button becomes usable again.
      setSalvandoPdf(false);
    }
  };

  // The warnings wrapper is rendered only if at least one warning applies, which avoids an empty
  // block in the layout. Both can appear at once, as a cancelled run may also have used altered
  // assumptions.
  return (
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
  );
}
