/** O ranking da carteira de exemplo por risco e oportunidade, depois de processada. */
import { useMemo, useState } from 'react';
import { AlertTriangle, FileX2, Sparkles, ListFilter } from 'lucide-react';
import { Cartao, Chip, ChipSituacao, FiltroRegime, Indicador, Vazio } from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { inteiro, moedaComSinal, percentual, pontosPercentuais } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { ir } from '../../frame/rotas';
import { nomeExibicao, ROTULO_REGIME, type Regime, type VisaoCliente } from '../../frame/tipos';
import { BotaoPlanilha } from '../../components/BotaoPlanilha';
import { nomeDaPlanilha } from '../../../engine/planilhas';
import {
  passaFiltroRanking,
  planilhaRanking,
  rankingCarteira,
  rotaDaLinha,
  ROTULO_TIPO,
  somaDelta,
  type FiltroTipo,
  type OrdemRanking,
} from './logica';

/**
 * Ranks the clients under the current assumptions and rule package, then narrows that ranking for
 * display. The ranking is memoised and depends on the chosen order, while the type and regime
 * filters run afterwards over its rows. The indicator cards describe the whole portfolio and
 * ignore the filters; the table, the counter and the spreadsheet share the filtered rows. Clicking
 * a row, or pressing Enter on it, goes to that client's route.
 */
export function RankingCarteira({ clientes }: { clientes: VisaoCliente[] }) {
  const { premissas, pacote } = useApp();
  const [tipo, setTipo] = useState<FiltroTipo>('todos');
  // The empty string is the starting value, before a regime is picked; it is passed on to
  // passaFiltroRanking as it is.
  const [regime, setRegime] = useState<Regime | ''>('');
  // Unlike the two filters, the order is an input of the ranking itself, so changing it recomputes
  // the rows.
  const [ordem, setOrdem] = useState<OrdemRanking>('variacao');
  // The filters are left out of the dependencies on purpose of reuse: changing them keeps the
  // computed rows. Assumptions are compared by reference, so an edit shows up here only when it
  // produces a new object.
  const linhas = useMemo(
    () => rankingCarteira(clientes, premissas, pacote, ordem),
    [clientes, premissas, pacote, ordem],
  );
  // Taken from linhas, not visiveis, so the cards hold still while filtering. With 5 risk and 4
  // opportunity rows, choosing "Só risco" leaves the cards at 5 and 4 while the table shrinks to 5
  // rows.
  const risco = linhas.filter((l) => l.tipo === 'risco');
  const oportunidades = linhas.filter((l) => l.tipo === 'oportunidade');
  // Counted from the clients' import lists rather than from the ranking's estimado flag.
  const semNotas = clientes.filter((c) => c.importacoes.length === 0).length;
  // One array serves the counter, the table and the spreadsheet, so the export holds the rows on
  // screen in the same order.
  const visiveis = linhas.filter((l) => passaFiltroRanking(l, tipo, regime));

  // The spreadsheet's name and content are passed as functions, so the date and rows are worked
  // out when the button calls them, not on each render.
  return (
    <>
      <div className="indicadores tres">
        <Indicador
          rotulo="Em risco"
          icone={AlertTriangle}
          valor={inteiro(risco.length)}
          sub={`Carga sobe — soma ${moedaComSinal(somaDelta(risco.map((l) => l.projecao)))}/ano`}
        />
        <Indicador
          rotulo="Oportunidades"
          icone={Sparkles}
          valor={inteiro(oportunidades.length)}
          sub="Saída do Simples ou repasse de redução"
          realce
        />
        <Indicador
          rotulo="Sem notas (estimados)"
          icone={FileX2}
          valor={inteiro(semNotas)}
          sub="Importe para confirmar"
        />
      </div>
      <Cartao flush>
        <div className="barra-filtros">
          <select
            className="entrada"
            aria-label="Tipo"
            value={tipo}
            onChange={(e) => setTipo(e.target.value as FiltroTipo)}
          >
            <option value="todos">Risco e oportunidade</option>
            <option value="risco">Só risco</option>
            <option value="oportunidade">Só oportunidade</option>
            <option value="estavel">Estáveis</option>
          </select>
          <FiltroRegime valor={regime} onMudar={setRegime} />
          <select
            className="entrada"
            aria-label="Ordenar"
            value={ordem}
            onChange={(e) => setOrdem(e.target.value as OrdemRanking)}
          >
            <option value="variacao">Ordenar por variação da carga (p.p.)</option>
            <option value="valor">Ordenar por valor em reais</option>
          </select>
          <span className="fraco contagem">{`${visiveis.length} clientes`}</span>
          <BotaoPlanilha
            nome={() => nomeDaPlanilha(['Ranking da carteira'], new Date())}
            planilha={() => planilhaRanking(visiveis)}
          />
        </div>
        {visiveis.length === 0 ? (
          <Vazio icone={ListFilter} titulo="Nenhum cliente neste filtro" />
        ) : (
          <div className="rolagem-x">
            <table className="tabela tabela-carteira">
              <thead>
                <tr>
                  <th className="num">#</th>
                  <th>Cliente</th>
                  <th>Regime</th>
                  <th>Situação</th>
                  <th>Classificação</th>
                  <th className="num">Carga hoje → 2033</th>
                  <th className="num">Variação/ano</th>
                  <th>Ação sugerida</th>
                </tr>
              </thead>
              <tbody>
                {visiveis.map((l, i) => {
                  const c = l.cliente;
                  // The assertion relies on rotaDaLinha giving a route whenever a client id is
                  // present, which holds for a registered client; the helper's result can
                  // otherwise be empty.
                  const rota = rotaDaLinha({ clienteId: c.id, regime: c.regime })!;
                  const t = ROTULO_TIPO[l.tipo];
                  // Holds the change twice: delta in money and deltaPct in percentage points. Only
                  // a delta above zero is painted as danger; zero and negative values keep the
                  // plain colour.
                  const p = l.projecao;
                  // Keyed by client id, so a row keeps its identity when the order or filters
                  // change. The printed position is i + 1 within the visible rows: a client ranked
                  // fourth overall shows as 1 if the filter hides the three before it.
                  return (
                    <tr
                      key={c.id}
                      className="clicavel"
                      tabIndex={0}
                      onClick={() => ir(rota)}
                      onKeyDown={(e) => {
                        // A table row takes no keyboard input by itself; tabIndex lets it receive
                        // focus and this check makes Enter do what a click does.
                        if (e.key === 'Enter') ir(rota);
                      }}
                    >
                      <td className="num fraco">{i + 1}</td>
                      <td className="col-cliente">
                        <div className="n">{nomeExibicao(c)}</div>
                        <div className="s fraco mono">{cnpjExibido(c.cnpj)}</div>
                      </td>
                      <td>{ROTULO_REGIME[c.regime]}</td>
                      <td>
                        {l.estimado ? (
                          <Chip tom="neutro">Estimado pelo cadastro</Chip>
                        ) : (
                          <ChipSituacao situacao={c.situacao} />
                        )}
                      </td>
                      <td>
                        <Chip tom={t.tom}>{t.rotulo}</Chip>
                      </td>
                      <td className="num">
                        {`${percentual(p.hoje.carga)} → ${percentual(p.final.carga)} (${pontosPercentuais(p.deltaPct)})`}
                      </td>
                      <td className={`num${p.delta > 0 ? ' cor-perigo' : ''}`}>{moedaComSinal(p.delta)}</td>
                      <td className="acao">{l.acao}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Cartao>
    </>
  );
}
