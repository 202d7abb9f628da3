/** As duas folhas A4 do relatório, desenhadas como saem na impressão. */
import type { CSSProperties, ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, XAxis, YAxis } from 'recharts';
import type { Achado, ComparacaoSimples, ResultadoProjecao } from '../../../engine/tipos';
import { GRAFICO_ESTATICO } from '../../components/grafico';
import { data } from '../../format/datas';
import { inteiro, moedaCompacta, moedaInteira, percentual } from '../../format/numeros';
import { MARCA_PADRAO, type Escritorio, type Marca } from '../../frame/tipos';
import {
  PROXIMOS_PASSOS,
  VEREDITO_SIMPLES,
  assinaturaContador,
  contatosEscritorio,
  figurasDoRelatorio,
  iniciaisEscritorio,
  marcasDinheiro,
  seriesVisiveis,
  tabelaAnoAAno,
} from './logica';

/**
 * Switches for the optional blocks of page two; page one ignores them. Two flags are not enough on
 * their own: simples also needs a comparison, and auditoria needs at least one finding.
 */
export interface Conteudo {
  tabela: boolean;
  simples: boolean;
  auditoria: boolean;
  assinatura: boolean;
}

/**
 * Everything the sheets show comes in here, already calculated and mostly already worded, so the
 * components below keep no state. simples is null when there is no comparison to show. hoje is
 * passed in rather than read in the header, so both pages carry the same date.
 */
interface DadosFolhas {
  razao: string;
  nome: string;
  linhaCliente: string;
  resumo: string;
  projecao: ResultadoProjecao;
  simples: ComparacaoSimples | null;
  achados: Achado[];
  recomendacoes: string[];
  aviso: { nome: string; periodo: string; regras: string; alteradas: string[] };
  /** O que o leitor precisa saber da base: notas antigas ou parciais, vendas do ativo. */
  base?: string[];
  escritorio: Escritorio;
  marca: Marca;
  hoje: Date;
  conteudo: Conteudo;
}

/**
 * Checked before a brand colour reaches the style sheet, because the editor lets unfinished text
 * through.
 */
const COR = /^#[0-9a-fA-F]{6}$/;
/**
 * Shared by the dashed line in the chart and its legend entry, which must match for the reader to
 * connect them.
 */
const COR_HOJE = '#a65634';

/**
 * Drawn once on each page. Without a logo the office initials take its place, hidden from screen
 * readers because the full name follows as text. An empty contacts line is left out so it takes no
 * space.
 */
function Cabecalho({ d }: { d: DadosFolhas }) {
  const contatos = contatosEscritorio(d.escritorio);
  return (
    <header className="folha-cabecalho">
      {d.marca.logo ? (
        <img className="folha-logo" src={d.marca.logo} alt="Logo do escritório" />
      ) : (
        <div className="folha-iniciais" aria-hidden>
          {iniciaisEscritorio(d.escritorio.nome)}
        </div>
      )}
      <div className="folha-escritorio">
        <b>{d.escritorio.nome}</b>
        {contatos && <div className="contatos">{contatos}</div>}
      </div>
      <div className="folha-data">{data(d.hoje)}</div>
    </header>
  );
}

/**
 * Repeated on both pages through Folha. The sentence on altered premises appears just when the
 * list has entries, joined by commas. The texts start with their own space because JSX drops the
 * whitespace around line breaks, which would otherwise glue the sentences together.
 */
function AvisoLegal({ d }: { d: DadosFolhas }) {
  const a = d.aviso;
  return (
    <p className="folha-aviso">
      <b>Simulação — não substitui consultoria tributária.</b>
      {` Estimativa elaborada a partir das notas fiscais de ${a.nome} de ${a.periodo}, com premissas da LC 214/2025 (${a.regras}).`}
      {a.alteradas.length > 0 && (
        <>
          {' '}
          <b>Premissas alteradas pelo escritório:</b> {`${a.alteradas.join(', ')}.`}
        </>
      )}
      {
        ' Alíquotas definitivas dependem de resoluções do Senado e do Comitê Gestor. IRPJ, CSLL e contribuições sobre a folha não foram considerados.'
      }
    </p>
  );
}

/**
 * A footer of nothing but spaces counts as empty and gives way to the office name. The total of 2
 * is written out here and again in the label of Folha, so a third sheet would mean changing both.
 */
function Rodape({ d, pagina }: { d: DadosFolhas; pagina: number }) {
  return (
    <footer className="folha-rodape">
      <span>{d.marca.rodape.trim() || d.escritorio.nome}</span>
      <span>{`Página ${pagina} de 2`}</span>
    </footer>
  );
}

/**
 * Common frame of a page: header, the page's own content, then the legal notice and footer grouped
 * in one block. Content passed as children therefore cannot leave out the notice or the page
 * number.
 */
function Folha({ d, pagina, children }: { d: DadosFolhas; pagina: number; children: ReactNode }) {
  return (
    <section className="folha" aria-label={`Página ${pagina} de 2`}>
      <Cabecalho d={d} />
      {children}
      <div className="folha-pe">
        <AvisoLegal d={d} />
        <Rodape d={d} pagina={pagina} />
      </div>
    </section>
  );
}

/** Gráfico de carga ano a ano da folha: barras empilhadas, linha tracejada no total de hoje, sem animação. */
function GraficoCarga({ projecao, largura = 670 }: { projecao: ResultadoProjecao; largura?: number }) {
  // The legend makes the same call with the same projection, which keeps names, colours and order
  // equal in both. The chart has a fixed width and height instead of measuring its container.
  const series = seriesVisiveis(projecao);
  // One point per bar, with today first and the projected years after it. Each point holds its
  // label plus one number under each series' field name, which is the key that Bar reads through
  // dataKey.
  const pontos = [projecao.hoje, ...projecao.anos].map((l) => {
    const p: Record<string, number | string> = { rotulo: l.rotulo };
    // A missing or non-numeric amount becomes 0, so one gap does not turn the whole stack into
    // NaN.
    for (const s of series) p[s.campo] = Number(l[s.campo]) || 0;
    return p;
  });
  // Same rows as the points, kept in their original form to measure the stacks.
  const linhas = [projecao.hoje, ...projecao.anos];
  // Finds the height the axis must reach. It adds up the fields that are really stacked instead of
  // trusting each row's total, since the two may differ. Today's total also counts because the
  // dashed line is drawn there: with a line at 100,000 and stacks of 90,000 and 104,000 the result
  // is 104,000.
  const maior = Math.max(
    projecao.hoje.total,
    ...linhas.map((l) => series.reduce((t, s) => t + (Number(l[s.campo]) || 0), 0)),
  );
  // The last mark is also the top of the axis, so the marks have to reach at least maior. A
  // maximum of 33,580 gives marks up to 40,000, and a maximum of 0 gives 0 and 1, which keeps the
  // axis from collapsing.
  const marcas = marcasDinheiro(maior);
  return (
    <div className="folha-grafico">
      <BarChart
        width={largura}
        height={230}
        data={pontos}
        margin={{ top: 8, right: 8, bottom: 0, left: 4 }}
        {...GRAFICO_ESTATICO}
      >
        <CartesianGrid stroke="#e3e7e1" vertical={false} />
        <XAxis
          dataKey="rotulo"
          tick={{ fontSize: 10, fill: '#4c5a53' }}
          tickLine={false}
          axisLine={{ stroke: '#c8cec4' }}
        />
        <YAxis
          ticks={marcas}
          domain={[0, marcas[marcas.length - 1]!]}
          interval={0}
          tickFormatter={(v: number) => moedaCompacta(v)}
          tick={{ fontSize: 10, fill: '#4c5a53' }}
          width={72}
          tickLine={false}
          axisLine={false}
        />
        {series.map((s) => (
          <Bar
            key={s.campo}
            dataKey={s.campo}
            name={s.nome}
            stackId="carga"
            fill={s.cor}
            isAnimationActive={false}
          />
        ))}
        <ReferenceLine y={projecao.hoje.total} stroke={COR_HOJE} strokeDasharray="5 4" strokeWidth={1.5} />
      </BarChart>
    </div>
  );
}

/** Legenda das séries mostradas e da linha de hoje. */
function LegendaCarga({ projecao }: { projecao: ResultadoProjecao }) {
  // Taken from the projection again, so a series left out of the chart is left out here too. The
  // entry for today is added by hand because it is a line and not a series.
  const series = seriesVisiveis(projecao);
  return (
    <div className="folha-legenda">
      {series.map((s) => (
        <span key={s.campo}>
          <i style={{ background: s.cor }} />
          {s.nome}
        </span>
      ))}
      <span>
        <i className="tracejado" style={{ borderColor: COR_HOJE }} />
        Hoje
      </span>
    </div>
  );
}

/**
 * Lays out the report. Page one has the fixed part: title, key figures, summary, chart and
 * recommendations. Page two has the blocks chosen in conteudo, with the next steps present
 * whatever the choice. Most lists use their own text as React key, so repeated texts within one
 * list would clash.
 */
export function Folhas({ d }: { d: DadosFolhas }) {
  // The colours go in as CSS variables on the outer element and are inherited by both sheets. A
  // colour still being typed, such as #12, falls back to the default brand colour until it is
  // complete. The cast is needed because CSSProperties does not know custom properties.
  const estilo = {
    '--marca': COR.test(d.marca.cor) ? d.marca.cor : MARCA_PADRAO.cor,
    '--marca-destaque': COR.test(d.marca.corDestaque) ? d.marca.corDestaque : MARCA_PADRAO.corDestaque,
  } as CSSProperties;
  const p = d.projecao;
  const k = d.simples;
  // k may be null here, so the figures must work without a Simples comparison.
  const figuras = figurasDoRelatorio(p, k);
  // Built even when the table is switched off; the flag decides just whether it is drawn.
  const tabela = tabelaAnoAAno(p);
  // Picks the closing row of a projection. ficar and sair are full projections of their own, so
  // the comparison table reads both at the same point, under the heading for 2033.
  const ultimo = (x: ResultadoProjecao) => x.final;
  return (
    <div className="relatorio-folhas" style={estilo}>
      <Folha d={d} pagina={1}>
        <div className="folha-titulo">
          <div className="sobre">Simulação da Reforma Tributária · IBS e CBS</div>
          <h1>{d.razao}</h1>
          <div className="linha">{d.linhaCliente}</div>
          {d.base && d.base.length > 0 && (
            <div className="folha-base">
              {d.base.map((t) => (
                <p key={t}>{t}</p>
              ))}
            </div>
          )}
        </div>
        <div className="folha-figuras">
          {figuras.map((f) => (
            <div
              key={f.rotulo}
              className={`figura${f.realce ? ' realce' : ''}${f.destaque ? ' destaque' : ''}`}
            >
              <div className="r">{f.rotulo}</div>
              <div className="v">{f.valor}</div>
              <div className="s">{f.sub}</div>
            </div>
          ))}
        </div>
        <div className="bloco">
          <h2>Resumo</h2>
          <p>{d.resumo}</p>
        </div>
        <div className="bloco">
          <h2>Quanto a empresa paga em cada ano</h2>
          <div className="faixa-grafico">
            <GraficoCarga projecao={p} />
          </div>
          <LegendaCarga projecao={p} />
        </div>
        <div className="folha-recomendacoes">
          <b>Recomendações do escritório</b>
          <ul>
            {d.recomendacoes.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        </div>
      </Folha>

      <Folha d={d} pagina={2}>
        {d.conteudo.tabela && (
          <div className="bloco">
            <h2>Ano a ano</h2>
            <table className="folha-tabela">
              <thead>
                <tr>
                  <th>Tributo</th>
                  {tabela.colunas.map((c) => (
                    <th key={c}>{c}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {tabela.tributos.map((t) => (
                  <tr key={t.rotulo}>
                    <td>{t.rotulo}</td>
                    {t.celulas.map((c, i) => (
                      <td key={i}>{c}</td>
                    ))}
                  </tr>
                ))}
                <tr className="total">
                  <td>Total</td>
                  {tabela.total.map((c, i) => (
                    <td key={i}>{c}</td>
                  ))}
                </tr>
                <tr>
                  <td>Carga</td>
                  {tabela.carga.map((c, i) => (
                    <td key={i}>{c}</td>
                  ))}
                </tr>
              </tbody>
            </table>
            <p className="nota">
              Valores em reais por ano. Em 2026 CBS e IBS de teste são compensados e não somam ao total.
            </p>
          </div>
        )}
        {d.conteudo.simples && k && (
          <div className="bloco">
            <h2>Ficar no Simples ou recolher IBS/CBS por fora?</h2>
            <table className="folha-tabela">
              <thead>
                <tr>
                  <th>Em 2033</th>
                  <th>No Simples</th>
                  <th>Por fora</th>
                </tr>
              </thead>
              <tbody>
                <tr>
                  <td>Carga da empresa</td>
                  <td>{percentual(ultimo(k.ficar).carga)}</td>
                  <td>{percentual(ultimo(k.sair).carga)}</td>
                </tr>
                <tr>
                  <td>Crédito aproveitado pelos clientes PJ (ano)</td>
                  <td>{moedaCompacta(ultimo(k.ficar).creditoTransferido)}</td>
                  <td>{moedaCompacta(ultimo(k.sair).creditoTransferido)}</td>
                </tr>
                <tr>
                  <td>Custo para cliente PJ a cada R$ 100</td>
                  <td>{moedaInteira(k.custoPJ.ficar)}</td>
                  <td>{moedaInteira(k.custoPJ.sair)}</td>
                </tr>
                <tr>
                  <td>Custo para consumidor a cada R$ 100</td>
                  <td>{moedaInteira(k.custoPF.ficar)}</td>
                  <td>{moedaInteira(k.custoPF.sair)}</td>
                </tr>
              </tbody>
            </table>
            <p>
              <b>{VEREDITO_SIMPLES[k.recomendacao]}</b>
              {k.motivos[0] ? ` ${k.motivos[0]}` : ''}
            </p>
          </div>
        )}
        {d.conteudo.auditoria && d.achados.length > 0 && (
          <div className="bloco">
            <h2>Pontos de atenção no cadastro</h2>
            <table className="folha-tabela achados">
              <thead>
                <tr>
                  <th>Problema</th>
                  <th>Notas</th>
                </tr>
              </thead>
              <tbody>
                {d.achados.map((a) => (
                  <tr key={a.id}>
                    <td>
                      {a.problema} — <span className="leve">{a.sugestao}</span>
                    </td>
                    <td>{inteiro(a.notas)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        <div className="bloco">
          <h2>Próximos passos</h2>
          <ol>
            {PROXIMOS_PASSOS.map((t) => (
              <li key={t}>{t}</li>
            ))}
          </ol>
        </div>
        {d.conteudo.assinatura && (
          <div className="folha-assinaturas">
            <div>
              <div className="linha-assinatura" />
              <div>{assinaturaContador(d.escritorio)}</div>
              <div className="leve">{d.escritorio.nome}</div>
            </div>
            <div>
              <div className="linha-assinatura" />
              <div>{d.razao}</div>
              <div className="leve">Ciente em ____/____/______</div>
            </div>
          </div>
        )}
      </Folha>
    </div>
  );
}
