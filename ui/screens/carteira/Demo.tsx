/** A carteira inteira na demonstração: ranking dos clientes de exemplo por risco e oportunidade. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AlertTriangle, FileX2, Loader2, Play, Sparkles, Users, ListFilter } from 'lucide-react';
import { formatar } from '../../../contrato/mensagem';
import {
  CabecalhoPagina,
  Cartao,
  Chip,
  ChipSituacao,
  FaixaProxima,
  Indicador,
  Vazio,
} from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { dataHora } from '../../format/datas';
import { inteiro, moedaComSinal, percentual, pontosPercentuais } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { ir } from '../../frame/rotas';
import { nomeExibicao, ROTULO_REGIME, type Regime } from '../../frame/tipos';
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
 * Time between counter steps. A run takes one step per client, so 20 clients take about 20 × 90 ms
 * = 1.8 s.
 */
export const PASSO_DEMO_MS = 90;
/**
 * The {n} placeholder must match the key passed to formatar at the end of a run.
 */
export const MSG_PROCESSADOS = '{n} clientes processados.';

/**
 * Object.keys returns string[], hence the cast. The options in the regime select follow the key
 * order of ROTULO_REGIME.
 */
const REGIMES = Object.keys(ROTULO_REGIME) as Regime[];

/**
 * Works in two stages: processar runs a counter and then stores a timestamp in loja, and the
 * presence of that timestamp lets the ranking be computed during render. Type, regime and order
 * are local choices applied on top.
 */
export function CarteiraDemo() {
  const { clientes, premissas, pacote, carteiraProcessadaEm, loja } = useApp();
  // null means no run in progress; a number is the client position shown on the button. One state
  // therefore serves as both flag and progress.
  const [contador, setContador] = useState<number | null>(null);
  const [tipo, setTipo] = useState<FiltroTipo>('todos');
  const [regime, setRegime] = useState<Regime | ''>('');
  const [ordem, setOrdem] = useState<OrdemRanking>('variacao');
  // Kept in a ref because the unmount cleanup must reach the current interval, and changing it
  // needs no new render.
  const relogio = useRef<ReturnType<typeof setInterval> | null>(null);
  const n = clientes.length;
  const processando = contador !== null;

  // The empty dependency list makes this cleanup run on unmount. Without it, leaving the page
  // midway would let the interval reach its end, storing the timestamp and showing the toast on
  // another screen. Leaving early therefore abandons the run.
  useEffect(
    () => () => {
      if (relogio.current) clearInterval(relogio.current);
    },
    [],
  );

  // The interval only advances the counter; no client is calculated inside it. The ranking itself
  // comes from the memo further down.
  const processar = () => {
    // A second start during a run would overwrite the stored interval handle, and the first
    // interval could no longer be cleared through the ref. An empty portfolio has nothing to
    // count.
    if (processando || n === 0) return;
    // The count lives in a local variable because the interval callback closes over the render in
    // which it was created, where contador is still null. n is likewise fixed at the click.
    let k = 1;
    setContador(k);
    relogio.current = setInterval(() => {
      k += 1;
      // With 3 clients the button shows 1, 2 and 3, and the third tick makes k 4, which ends the
      // run. The last number thus stays visible for a full step.
      if (k > n) {
        if (relogio.current) clearInterval(relogio.current);
        // Clearing the ref leaves the unmount cleanup with nothing to stop once the run has ended.
        relogio.current = null;
        setContador(null);
        // Until this is stored, a first run shows no ranking. On later runs the ranking stays on
        // screen while the counter advances, and the date in the header changes here.
        loja.setCarteiraProcessadaEm(new Date().toISOString());
        loja.toast(formatar(MSG_PROCESSADOS, { n }));
      } else setContador(k);
    }, PASSO_DEMO_MS);
  };

  const processada = carteiraProcessadaEm !== null;
  // Stays empty until the first run ends, so opening the page doesn't pay for the simulation.
  // After that it follows changes to clients, premises, rules package or order without another
  // run. The type and regime filters are left out of the dependencies, so changing them doesn't
  // rank again.
  const linhas = useMemo(
    () => (processada ? rankingCarteira(clientes, premissas, pacote, ordem) : []),
    [processada, clientes, premissas, pacote, ordem],
  );
  // This list and the next come from the whole ranking, not from visiveis, so the indicators stay
  // the same when the table is filtered.
  const risco = linhas.filter((l) => l.tipo === 'risco');
  const oportunidades = linhas.filter((l) => l.tipo === 'oportunidade');
  // Counted on the clients by their lack of imports, independently of how the ranking classifies
  // them.
  const semNotas = clientes.filter((c) => c.importacoes.length === 0).length;
  // Filtering keeps the ranking order, but the # column is the position in this filtered list: if
  // only the fifth client passes, it is shown as 1.
  const visiveis = linhas.filter((l) => passaFiltroRanking(l, tipo, regime));

  // The label has three states: progress such as "3 de 20", the repeat text once a timestamp
  // exists, and the first-run text. The disabled condition mirrors the guard in processar.
  const botao = (
    <button type="button" className="botao primario" disabled={processando || n === 0} onClick={processar}>
      {processando ? <Loader2 size={15} className="gira" aria-hidden /> : <Play size={15} aria-hidden />}
      {processando ? `${contador} de ${n}` : processada ? 'Processar de novo' : 'Processar carteira'}
    </button>
  );

  // The empty portfolio is tested before the timestamp, so a portfolio that was processed and
  // later emptied shows the empty notice rather than indicators at zero.
  return (
    <div className="pagina carteira">
      <CabecalhoPagina
        titulo="Carteira inteira"
        descricao="Processa todos os clientes de uma vez e ordena por risco e oportunidade de consultoria."
        acoes={
          <>
            {processada && !processando && (
              <span className="fraco ultima">{`Processada em ${dataHora(carteiraProcessadaEm)}`}</span>
            )}
            {botao}
          </>
        }
      />
      <div className="pilha">
        <FaixaProxima>
          Ranking da carteira para priorizar quem procurar primeiro. Clientes sem notas entram com estimativa
          pelo cadastro.
        </FaixaProxima>

        {n === 0 ? (
          <Cartao>
            <Vazio icone={Users} titulo="Carteira vazia" texto="Cadastre clientes para montar o ranking." />
          </Cartao>
        ) : !processada ? (
          <Cartao>
            <Vazio
              icone={ListFilter}
              titulo="Carteira ainda não processada"
              texto={`Simula os ${n} clientes com as premissas atuais (regras ${premissas.versaoRegras}) e monta o ranking.`}
              acoes={
                <button type="button" className="botao primario" disabled={processando} onClick={processar}>
                  {processando ? (
                    <Loader2 size={15} className="gira" aria-hidden />
                  ) : (
                    <Play size={15} aria-hidden />
                  )}
                  {processando ? 'Processando…' : 'Processar carteira'}
                </button>
              }
            />
          </Cartao>
        ) : (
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
                <select
                  className="entrada"
                  aria-label="Regime"
                  value={regime}
                  onChange={(e) => setRegime(e.target.value as Regime | '')}
                >
                  <option value="">Todos os regimes</option>
                  {REGIMES.map((r) => (
                    <option key={r} value={r}>
                      {ROTULO_REGIME[r]}
                    </option>
                  ))}
                </select>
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
                        // The ! tells the compiler that a row with a client id and regime has a
                        // route, which both the click and the Enter handlers rely on.
                        const rota = rotaDaLinha({ clienteId: c.id, regime: c.regime })!;
                        const t = ROTULO_TIPO[l.tipo];
                        // deltaPct is shown in percentage points and delta in reais per year. A
                        // positive delta means the burden rises and is painted as danger; zero or
                        // a reduction gets no colour.
                        const p = l.projecao;
                        // The whole row acts as a link. Keying it by client id keeps each row tied
                        // to its client when the order or the filters change.
                        return (
                          <tr
                            key={c.id}
                            className="clicavel"
                            tabIndex={0}
                            onClick={() => ir(rota)}
                            onKeyDown={(e) => {
                              // A table row has no keyboard activation of its own, so tabIndex
                              // lets it take focus and Enter repeats what the click does.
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
                            <td className={`num${p.delta > 0 ? ' cor-perigo' : ''}`}>
                              {moedaComSinal(p.delta)}
                            </td>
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
        )}
      </div>
    </div>
  );
}
