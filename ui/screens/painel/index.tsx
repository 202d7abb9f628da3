/** Painel "Carteira de clientes": totais, filtros, tabela ou cartões e a coluna de alertas. */
import { useEffect, useMemo, useState } from 'react';
import {
  AlertTriangle,
  Bell,
  ChevronRight,
  FileCheck2,
  FileStack,
  FileX2,
  Package,
  Plus,
  Search,
  Send,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { setorDe } from '../../../engine/regras';
import {
  FaturamentoRotulado,
  Avatar,
  CabecalhoPagina,
  Cartao,
  Chip,
  ChipSituacao,
  FiltroRegime,
  Indicador,
  Segmentado,
  Vazio,
} from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { inteiro, moedaCompacta, percentual } from '../../format/numeros';
import { tendencia } from '../../format/tendencia';
import { faturamentoExibido } from '../../frame/baseCliente';
import { useApp } from '../../frame/contexto';
import { ir } from '../../frame/rotas';
import {
  ROTULO_REGIME,
  nomeExibicao,
  temNotas,
  type Regime,
  type SituacaoCliente,
  type VisaoCliente,
} from '../../frame/tipos';
import './painel.css';
import { alertas, linhasPainel, passaFiltro, totais, type LinhaPainel, type TipoAlerta } from './linhas';

/**
 * Typed as a Record over TipoAlerta, so adding a kind of alert without an icon fails at compile
 * time.
 */
const ICONE_ALERTA: Record<TipoAlerta, LucideIcon> = {
  simples: AlertTriangle,
  regras: Package,
  semNotas: FileX2,
  semRelatorio: Send,
};

/**
 * The destination depends on the client's notes: with notes it opens the raio-x, without them the
 * import page, where there is something to do. The id is encoded to stay a single segment of the
 * route; an id such as "a/b" becomes "a%2Fb" instead of adding a level.
 */
function abrir(c: VisaoCliente) {
  ir(`/clientes/${encodeURIComponent(c.id)}/${temNotas(c) ? 'raio-x' : 'importacao'}`);
}

/** Faturamento do perfil; o anualizado vem rotulado, com a sua base no título. */
function Faturamento({ cliente }: { cliente: VisaoCliente }) {
  // The value, its base and the short form come from a single call, so the label describes the
  // same figure that is shown.
  const f = faturamentoExibido(cliente);
  return <FaturamentoRotulado texto={moedaCompacta(f.valor)} base={f.base} curto={f.curto} />;
}

/**
 * The order of the tests is the rule: a recommendation to leave wins over the projection, even
 * when both exist, and the request for notes is what remains when there is neither. The cards draw
 * this chip only for rows with a projection, so the request for notes shows up in the table alone
 * unless a recommendation exists.
 */
function ChipTendencia({ linha }: { linha: LinhaPainel }) {
  if (linha.recomendacao === 'sair') return <Chip tom="destaque">Sair compensa</Chip>;
  if (linha.projecao) {
    // Tone and label come from the same reading of the percentage change, which keeps colour and
    // words in agreement.
    const t = tendencia(linha.projecao.deltaPct);
    return <Chip tom={t.tom}>{t.rotulo}</Chip>;
  }
  return <span className="fraco">importe as notas</span>;
}

/**
 * Linhas desenhadas: as primeiras na hora e o resto aos lotes, um por quadro, para que uma
 * carteira de milhares de clientes apareça sem esperar pela tabela inteira. O primeiro lote cobre
 * uma tela alta (40 linhas de 58 px); cada linha a mais nele atrasa o primeiro desenho.
 */
const LOTE_INICIAL = 40;
/**
 * Rows added at each later step. With 1,000 clients the list goes 40, 280, 520, 760 and 1,000, so
 * it is complete after four additions.
 */
const LOTE = 240;

/**
 * Gives back the part of the list that may be drawn now. The limit only grows while the component
 * is mounted: once it has reached 520, a filter that leaves 90 rows shows them all at once, and
 * clearing the filter resumes from 520. Tabela and Cartoes each have their own limit, so switching
 * the view starts again from the first batch.
 */
function useLinhasAosPoucos<T>(linhas: T[]): T[] {
  const [limite, setLimite] = useState(LOTE_INICIAL);
  useEffect(() => {
    // Ends the chain: when the limit covers the list, no further frame is requested. Until then
    // each new limit runs the effect again and schedules the next batch.
    if (limite >= linhas.length) return;
    // The timer is set from inside the frame so that the browser can paint the rows it already has
    // before React works on more. Changing the state directly in the frame callback would put that
    // work ahead of the paint.
    const quadro = requestAnimationFrame(() => setTimeout(() => setLimite((l) => l + LOTE), 0));
    // Drops a frame still waiting when the length changes or the component unmounts, so two chains
    // are not started from the same frame.
    return () => cancelAnimationFrame(quadro);
  }, [limite, linhas.length]);
  // Once everything fits, the original array is returned without a copy; before that, the slice
  // keeps the order received.
  return limite >= linhas.length ? linhas : linhas.slice(0, limite);
}

/**
 * A lista em grade (e não em <table>): cada linha tem altura conhecida e fica de fora do
 * desenho enquanto não aparece na tela, o que mantém carteiras grandes leves.
 */
function Tabela({ linhas: todas }: { linhas: LinhaPainel[] }) {
  // From here on, linhas is the portion released so far, while todas is the full filtered list.
  const linhas = useLinhasAosPoucos(todas);
  return (
    <div className="rolagem-x">
      <div className="lista-clientes" role="table" aria-label="Clientes">
        <div role="rowgroup">
          <div className="linha-cab" role="row">
            <span role="columnheader">Cliente</span>
            <span role="columnheader">Situação</span>
            <span role="columnheader" className="num">
              Faturamento
            </span>
            <span role="columnheader" className="num">
              Carga hoje → 2033
            </span>
            <span role="columnheader">Tendência</span>
            <span aria-hidden />
          </div>
        </div>
        <div role="rowgroup">
          {linhas.map((l) => {
            const c = l.cliente;
            return (
              <div
                key={c.id}
                role="row"
                className="linha-carteira"
                tabIndex={0}
                onClick={() => abrir(c)}
                onKeyDown={(e) => {
                  // A div does not turn Enter into a click as a button does, so the row needs this
                  // handler, together with its tabIndex, to be opened from the keyboard.
                  if (e.key === 'Enter') abrir(c);
                }}
              >
                <span role="cell" className="cli">
                  <Avatar cliente={c} />
                  <span className="nomes">
                    <span className="n">{nomeExibicao(c)}</span>
                    <span className="s">
                      <span className="mono">{cnpjExibido(c.cnpj)}</span> · {ROTULO_REGIME[c.regime]}
                    </span>
                    {l.aviso && (
                      <span className="aviso-base" title={l.aviso.completo}>
                        <AlertTriangle size={12} aria-hidden />
                        {l.aviso.texto}
                      </span>
                    )}
                  </span>
                </span>
                <span role="cell">
                  <ChipSituacao situacao={c.situacao} />
                </span>
                <span role="cell" className="num">
                  <Faturamento cliente={c} />
                </span>
                <span role="cell" className="num">
                  {l.projecao
                    ? `${percentual(l.projecao.hoje.carga)} → ${percentual(l.projecao.final.carga)}`
                    : '—'}
                </span>
                <span role="cell">
                  <ChipTendencia linha={l} />
                </span>
                <span className="seta" aria-hidden />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The same rows as Tabela, with the same gradual drawing, but each card is a real button and gets
 * focus and keyboard activation from the browser. It reads the premissas from the context because
 * the sector name is looked up there.
 */
function Cartoes({ linhas: todas }: { linhas: LinhaPainel[] }) {
  const { premissas } = useApp();
  const linhas = useLinhasAosPoucos(todas);
  return (
    <div className="cartoes-clientes">
      {linhas.map((l) => {
        const c = l.cliente;
        // The lookup may find nothing; the card then shows the regime followed by an empty sector
        // name.
        const setor = setorDe(premissas, c.setor);
        return (
          <button key={c.id} type="button" className="cartao-cliente" onClick={() => abrir(c)}>
            <div className="cli">
              <Avatar cliente={c} />
              <div style={{ minWidth: 0 }}>
                <div className="n">{nomeExibicao(c)}</div>
                <div className="s mono">{cnpjExibido(c.cnpj)}</div>
              </div>
            </div>
            <div className="chips">
              <ChipSituacao situacao={c.situacao} />
              {l.projecao && <ChipTendencia linha={l} />}
            </div>
            {l.aviso && (
              <div className="aviso-base" title={l.aviso.completo}>
                <AlertTriangle size={12} aria-hidden />
                {l.aviso.texto}
              </div>
            )}
            <div className="s">
              {ROTULO_REGIME[c.regime]} · {setor?.nome ?? ''}
            </div>
            <div className="figuras">
              <div>
                <span>Faturamento</span>
                <b>
                  <Faturamento cliente={c} />
                </b>
              </div>
              <div>
                <span>Carga hoje</span>
                <b>{l.projecao ? percentual(l.projecao.hoje.carga) : '—'}</b>
              </div>
              <div>
                <span>Em 2033</span>
                <b>{l.projecao ? percentual(l.projecao.final.carga) : '—'}</b>
              </div>
            </div>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Builds one row per client with linhasPainel and feeds everything else from those rows. The
 * totals and alerts use the full set, while the filters affect just the table or cards, so the
 * indicators do not move as the user searches. All hooks run before the early return for an empty
 * portfolio, because React requires the same hooks in the same order on every render.
 */
export function Painel({ busca }: { busca: URLSearchParams }) {
  const app = useApp();
  const { clientes, premissas, pacote, regras, escritorio, loja } = app;
  // A missing parameter becomes an empty string, which is the "Todas as situações" option. The
  // cast informs the compiler only; the text of the route is not checked here.
  const situacaoRota = (busca.get('situacao') ?? '') as SituacaoCliente | '';
  const [q, setQ] = useState('');
  const [regime, setRegime] = useState<Regime | ''>('');
  const [situacao, setSituacao] = useState<SituacaoCliente | ''>(situacaoRota);
  // Kept apart from the filters: clearing them does not change the chosen view.
  const [vista, setVista] = useState<'tabela' | 'cartoes'>('tabela');
  // The initial state is read once, so this effect is what follows a new situation in the route
  // while the panel stays open. A choice made in the select does not alter the route and holds
  // until the route's value changes.
  useEffect(() => setSituacao(situacaoRota), [situacaoRota]);

  // Typing in the search renders the panel again but leaves these three inputs alone, so the rows
  // are not rebuilt at each key.
  const linhas = useMemo(() => linhasPainel(clientes, premissas, pacote), [clientes, premissas, pacote]);
  const t = useMemo(() => totais(linhas), [linhas]);
  // The date is taken when the alerts are recalculated and is left out of the dependencies: a new
  // Date is a different object on each render and would make the memo useless.
  const lista = useMemo(() => alertas(linhas, premissas, regras, new Date()), [linhas, premissas, regras]);
  // Produces a new array on each render. The gradual drawing watches the length and not the array
  // itself, so a render with the same number of rows does not disturb it.
  const filtradas = linhas.filter((l) => passaFiltro(l.cliente, { busca: q, regime, situacao }));

  // An empty portfolio is a different case from filters that match nothing: here the way out is to
  // register a client or load the examples, there it is to clear the filters.
  if (clientes.length === 0) {
    return (
      <div className="pagina">
        <CabecalhoPagina titulo="Carteira de clientes" descricao={escritorio.nome} />
        <Cartao>
          <Vazio
            icone={Users}
            titulo="Nenhum cliente na carteira"
            texto="Cadastre o primeiro cliente (CNPJ, regime e atividade) e importe a pasta de XMLs ou o SPED dele para ver a simulação ano a ano."
            acoes={
              <>
                <a className="botao primario" href="#/clientes/novo">
                  Cadastrar cliente
                </a>
                <button type="button" className="botao" onClick={loja.restaurarExemplos}>
                  Carregar carteira de exemplo
                </button>
              </>
            }
          />
        </Cartao>
      </div>
    );
  }

  // The caption under the notes total has three cases, tested in order. If the total covers just
  // the last 12 months, it says so; otherwise it speaks of the whole imported period and, when
  // there are old or partial bases, adds how many: 1 gives "1 cliente", 3 gives "3 clientes".
  return (
    <div className="pagina">
      <CabecalhoPagina
        titulo="Carteira de clientes"
        descricao={`${escritorio.nome} — situação de cada cliente na transição para IBS e CBS.`}
        acoes={
          <a className="botao primario" href="#/clientes/novo">
            <Plus size={16} aria-hidden />
            Novo cliente
          </a>
        }
      />
      <div className="indicadores">
        <Indicador rotulo="Clientes" icone={Users} valor={inteiro(t.clientes)} sub="ilimitado" />
        <Indicador
          rotulo="Notas lidas"
          icone={FileStack}
          valor={inteiro(t.notas)}
          sub={
            t.soUltimos12
              ? 'nos últimos 12 meses'
              : t.basesAntigas > 0
                ? `de todo o período importado · ${t.basesAntigas === 1 ? '1 cliente' : `${inteiro(t.basesAntigas)} clientes`} com base antiga ou parcial`
                : 'de todo o período importado'
          }
        />
        <Indicador
          rotulo="Simulados"
          icone={FileCheck2}
          valor={inteiro(t.simulados)}
          sub={`${inteiro(t.aguardando)} aguardando`}
        />
        <Indicador
          rotulo="Relatórios enviados"
          icone={Send}
          valor={inteiro(t.enviados)}
          sub={`${inteiro(t.paraEnviar)} para enviar`}
          realce
        />
      </div>
      <div className="painel-grade">
        <Cartao flush>
          <div className="barra-filtros">
            <div className="busca">
              <Search size={15} aria-hidden />
              <input
                type="search"
                className="entrada"
                placeholder="Buscar por nome ou CNPJ"
                aria-label="Buscar por nome ou CNPJ"
                value={q}
                onChange={(e) => setQ(e.target.value)}
              />
            </div>
            <FiltroRegime valor={regime} onMudar={setRegime} />
            <select
              className="entrada"
              aria-label="Situação"
              value={situacao}
              onChange={(e) => setSituacao(e.target.value as SituacaoCliente | '')}
            >
              <option value="">Todas as situações</option>
              <option value="cadastrado">Sem notas</option>
              <option value="importado">Notas importadas</option>
              <option value="simulado">Simulado</option>
              <option value="enviado">Relatório enviado</option>
            </select>
            <span style={{ marginLeft: 'auto' }}>
              <Segmentado
                rotulo="Forma da lista"
                valor={vista}
                onMudar={setVista}
                opcoes={[
                  { valor: 'tabela', rotulo: 'Tabela' },
                  { valor: 'cartoes', rotulo: 'Cartões' },
                ]}
              />
            </span>
          </div>
          {filtradas.length === 0 ? (
            <Vazio
              icone={Search}
              titulo="Nenhum cliente encontrado"
              texto="Nenhum cliente corresponde aos filtros. Limpe a busca ou escolha outra situação."
              acoes={
                <button
                  type="button"
                  className="botao"
                  onClick={() => {
                    setQ('');
                    setRegime('');
                    // Clears the local choice and leaves the route as it is. With
                    // "situacao=simulado" in the route the filter still stays cleared, because the
                    // effect above runs again only when that value changes.
                    setSituacao('');
                  }}
                >
                  Limpar filtros
                </button>
              }
            />
          ) : vista === 'tabela' ? (
            <Tabela linhas={filtradas} />
          ) : (
            <Cartoes linhas={filtradas} />
          )}
        </Cartao>
        <Cartao titulo="Alertas e prazos" sub={lista.length === 1 ? '1 item' : `${lista.length} itens`} flush>
          {lista.length === 0 ? (
            <Vazio
              icone={Bell}
              titulo="Nada pendente"
              texto="Os prazos da opção pelo regime regular do Simples aparecem aqui."
            />
          ) : (
            <ul className="alertas">
              {lista.map((a, i) => {
                // The alert's kind picks the icon here and also serves as a CSS class on the link,
                // so renaming a kind affects the stylesheet too.
                const Icone = ICONE_ALERTA[a.tipo];
                return (
                  <li key={i}>
                    <a href={'#' + a.para} className={`alerta-item ${a.tipo}`}>
                      <Icone size={16} aria-hidden />
                      <span className="t">
                        <b>{a.titulo}</b>
                        <span>{a.sub}</span>
                      </span>
                      <ChevronRight size={15} aria-hidden />
                    </a>
                  </li>
                );
              })}
            </ul>
          )}
        </Cartao>
      </div>
    </div>
  );
}
