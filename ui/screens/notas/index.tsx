/**
 * Aba Notas do cliente: cada documento guardado (data, número, modelo, CFOP, contraparte, valor,
 * situação, arquivo), com busca e ordem, os totais por mês e por CFOP, a escolha do período de
 * 12 meses que a base de cálculo usa e a mesma lista numa planilha XLSX.
 */
import { useEffect, useMemo, useState } from 'react';
import { ArrowDown, ArrowUp, FileSpreadsheet, ListChecks, Search } from 'lucide-react';
import type { OrdemNotas, PaginaNotas } from '../../../contrato/tipos/notas';
import { Aviso, Cartao, Chip, Vazio } from '../../components';
import { documentoExibido } from '../../format/cnpj';
import { mes } from '../../format/datas';
import { inteiro, moeda } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { nomeDoCaminho, textoFalha } from '../../frame/ponte';
import { nomeExibicao, temNotas } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import type { PropsTelaCliente } from '../tipos';
import {
  consultaDaLista,
  dataEmissao,
  nomePlanilha,
  opcoesPeriodo,
  periodoEmUso,
  ROTULO_MODELO_NOTA,
  SITUACAO_NOTA,
} from './logica';
import './notas.css';
import { calarRecusa } from '../../frame/inesperado';

/**
 * Page size sent in the query and also used to work out the "x–y de z" line and the end of the
 * list, so both must come from this one constant.
 */
const POR_PAGINA = 200;

/** O nome do arquivo (e a entrada do ZIP depois de "›"); o caminho inteiro fica no título. */
function arquivoCurto(arquivo: string, fonte: string): string {
  // An empty path shows a dash when the source is 'xml' and "SPED" for any other source.
  if (!arquivo) return fonte === 'xml' ? '—' : 'SPED';
  const i = arquivo.indexOf('#');
  // The cut is at the first '#', and only the left side is reduced to a file name.
  // "lote/notas.zip#sub/008.xml" keeps its entry whole after the "›", as "sub/008.xml".
  return i < 0 ? nomeDoCaminho(arquivo) : `${nomeDoCaminho(arquivo.slice(0, i))} › ${arquivo.slice(i + 1)}`;
}

/**
 * Each key is at once the React key of the header, the order sent in the query and the value
 * compared to draw the arrow. The optional true aligns the header as a number. The body cells are
 * written by hand in this same sequence, so a new or moved column has to change in both places.
 */
const COLUNAS: [OrdemNotas, string, boolean?][] = [
  ['emissao', 'Data'],
  ['numero', 'Número'],
  ['modelo', 'Modelo'],
  ['cfop', 'CFOP'],
  ['contraparte', 'Contraparte'],
  ['valor', 'Valor', true],
  ['situacao', 'Situação'],
  ['arquivo', 'Arquivo'],
];

/**
 * Filters, sort and page live in state and are condensed into one memoized query; a change in that
 * query makes the effect list again, and the answer feeds the table, the paging and both totals
 * cards. All hooks stand before the two early returns because React needs the same hooks in the
 * same order on every render.
 */
export function TelaNotas({ cliente: c }: PropsTelaCliente) {
  const { loja } = useApp();
  const notas = loja.fonte.notas;
  const [busca, setBusca] = useState('');
  // The search text already applied. The input shows busca, while the listing and the export use
  // this one, so they can trail the typing by up to 250 ms.
  const [buscaFeita, setBuscaFeita] = useState('');
  const [sentido, setSentido] = useState<'' | 'S' | 'E'>('');
  const [ordem, setOrdem] = useState<OrdemNotas>('emissao');
  const [direcao, setDirecao] = useState<'asc' | 'desc'>('desc');
  const [soBase, setSoBase] = useState(false);
  // Zero-based. Changing the search, the direction, the sort or the base-only box sets it back to
  // 0, since a page of the longer list may lie past the end of the shorter one.
  const [pagina, setPagina] = useState(0);
  // Null only until the first answer. The previous page stays here while a new query runs, and
  // also when it fails, so the error appears above the rows already shown.
  const [resultado, setResultado] = useState<PaginaNotas | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [exportando, setExportando] = useState(false);

  // A busca espera a digitação parar um instante: cada letra não vira uma consulta.
  useEffect(() => {
    // Every keystroke cancels the timer before it and starts another. Three letters typed at 0,
    // 100 and 200 ms produce a single update, at 450 ms.
    const t = setTimeout(() => {
      setBuscaFeita(busca);
      setPagina(0);
    }, 250);
    // This also cancels the pending timer when the screen is unmounted.
    return () => clearTimeout(t);
  }, [busca]);

  // Null while the client has no calculated base.
  const base = c.real?.dados?.base?.raioX.periodo ?? null;
  // The listing effect depends on the identity of this object. Built anew on each render, it would
  // start a request each time, and storing the answer would render again without end.
  const consulta = useMemo(
    () =>
      consultaDaLista({
        busca: buscaFeita,
        sentido,
        ordem,
        direcao,
        soBase,
        base,
        pagina,
        porPagina: POR_PAGINA,
      }),
    // O período entra pelo texto: um objeto novo com as mesmas pontas não refaz a consulta.
    [buscaFeita, sentido, ordem, direcao, soBase, base?.inicio, base?.fim, pagina],
  );
  // Not part of the request: it is a dependency of the effect below, so that a new calculation
  // lists the notes again even with the same filters.
  const calculadoEm = c.real?.dados?.calculadoEm;

  useEffect(() => {
    if (!c.real || !notas) return;
    // Belongs to this run of the effect alone. The cleanup turns it off when a dependency changes
    // or the screen closes, so a slow answer to an older query cannot overwrite a newer one.
    let vivo = true;
    notas
      .listar(c.id, consulta)
      .then((r) => {
        if (!vivo) return;
        setResultado(r);
        // A good answer clears the message left by an earlier failure.
        setErro(null);
      })
      .catch((e) => vivo && setErro(textoFalha(e)));
    return () => {
      vivo = false;
    };
  }, [notas, c.id, c.real, consulta, calculadoEm]);

  // From here down both c.real and notas are present; the effect repeats this test because it runs
  // even when this branch is the one drawn.
  if (!c.real || !notas) {
    return (
      <Cartao>
        <Vazio
          icone={ListChecks}
          titulo="Notas do cliente"
          texto="A lista das notas guardadas fica no aplicativo com a base do escritório (fora da demonstração)."
        />
      </Cartao>
    );
  }
  if (!temNotas(c)) return <CartaoSemNotas cliente={c} ver={O_QUE_VER.notas} />;

  const mesesComNotas = c.real.dados?.base?.mesesComNotas ?? [];
  const opcoes = opcoesPeriodo(mesesComNotas);
  // The stored month counts only when the calculated base says it was chosen. Otherwise the select
  // gets the empty value, even if periodoBase holds a month.
  const escolhido = c.real.dados?.base?.escolhido ? (c.periodoBase ?? '') : '';

  // A click on the current column flips the direction, and a click on another starts with that
  // column's own default. From the initial date descending, "Valor" gives value descending,
  // "Valor" again gives ascending, and "Número" then gives number ascending.
  const ordenar = (col: OrdemNotas) => {
    if (col === ordem) setDirecao(direcao === 'asc' ? 'desc' : 'asc');
    else {
      setOrdem(col);
      // Dates and values start from the newest and the largest; the other columns start ascending.
      setDirecao(col === 'emissao' || col === 'valor' ? 'desc' : 'asc');
    }
    setPagina(0);
  };

  const escolherPeriodo = async (valor: string) => {
    // A shallow copy, so that setting or deleting the period does not touch the client object
    // received as a prop.
    const visao = { ...c };
    // The empty option removes the key instead of storing an empty string, which leaves the client
    // with no chosen period.
    if (valor) visao.periodoBase = valor;
    else delete visao.periodoBase;
    // The message appears only when the save reports success.
    const ok = await loja.salvarCliente(visao);
    if (ok)
      loja.toast(
        valor
          ? `A base de cálculo passa a usar os 12 meses até ${mes(valor)}.`
          : 'A base de cálculo volta aos 12 meses mais recentes com notas.',
        'info',
      );
  };

  const exportar = async () => {
    setExportando(true);
    try {
      // Filters and sort are those of the list on screen, but the offset goes back to 0: exporting
      // from the third page still starts at the first note.
      const caminho = await notas.exportar(
        c.id,
        { ...consulta, deslocamento: 0 },
        nomePlanilha(nomeExibicao(c), new Date()),
      );
      // Without a path there is neither a message nor a file to show.
      if (caminho) {
        loja.toast(`Planilha salva em ${caminho}`);
        // Not awaited, and with its own catch: failing to show the file does not turn a saved
        // spreadsheet into an export error, nor hold the button disabled.
        void loja.fonte.sistema.mostrarArquivo(caminho).catch(calarRecusa('mostrar o arquivo'));
      }
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      // Runs on success and on failure alike, so the button comes back in both cases.
      setExportando(false);
    }
  };

  const r = resultado;
  // With 450 notes and pagina 2, the line reads 401–450: the start is 2 × 200 + 1 and the end is
  // the smaller of 450 and 600. As 450 reaches the total, "Seguintes" is disabled.
  const primeira = r && r.total > 0 ? pagina * POR_PAGINA + 1 : 0;
  const ultima = r ? Math.min(r.total, (pagina + 1) * POR_PAGINA) : 0;

  // Before the first answer r is null: the table shows its headers with no rows, and the empty
  // notice waits for a total that is really 0. Paging and totals need at least one note.
  return (
    <div className="ferramenta tela-notas">
      <Cartao
        titulo="Período da base de cálculo"
        sub="Os 12 meses de notas de que saem o raio-X, a simulação, o Simples e o relatório"
      >
        <div className="periodo-base">
          <label className="campo">
            <span className="rotulo">Usar</span>
            <select
              className="entrada"
              value={escolhido}
              onChange={(e) => void escolherPeriodo(e.target.value)}
              aria-label="Período da base de cálculo"
            >
              {opcoes.map((o) => (
                <option key={o.valor} value={o.valor}>
                  {o.rotulo}
                </option>
              ))}
            </select>
          </label>
          <p className="texto-2">
            {`Em uso: ${periodoEmUso(c) ?? '—'}. `}
            Notas fora do período continuam guardadas e listadas abaixo; só não entram na conta.
          </p>
        </div>
      </Cartao>

      <Cartao flush>
        <div className="barra-filtros">
          <div className="busca">
            <Search size={15} aria-hidden />
            <input
              type="search"
              className="entrada"
              placeholder="Buscar número, chave, CFOP, contraparte ou arquivo"
              aria-label="Buscar nas notas"
              value={busca}
              onChange={(e) => setBusca(e.target.value)}
            />
          </div>
          <select
            className="entrada"
            aria-label="Sentido"
            value={sentido}
            onChange={(e) => {
              // The cast skips the type check, so the option values below must stay within these
              // three.
              setSentido(e.target.value as '' | 'S' | 'E');
              setPagina(0);
            }}
          >
            <option value="">Saídas e entradas</option>
            <option value="S">Só saídas</option>
            <option value="E">Só entradas</option>
          </select>
          <label className="marcar">
            <input
              type="checkbox"
              checked={soBase}
              onChange={(e) => {
                setSoBase(e.target.checked);
                setPagina(0);
              }}
            />
            Só o período da base
          </label>
          <button
            type="button"
            className="botao"
            style={{ marginLeft: 'auto' }}
            disabled={exportando || !r || r.total === 0}
            onClick={() => void exportar()}
          >
            <FileSpreadsheet size={15} aria-hidden />
            {exportando ? 'Gerando planilha…' : 'Exportar XLSX'}
          </button>
        </div>
        {erro && (
          <div style={{ padding: 'var(--esp-4)' }}>
            <Aviso tom="erro">{erro}</Aviso>
          </div>
        )}
        {r && r.total === 0 ? (
          <Vazio
            icone={Search}
            titulo="Nenhuma nota com estes filtros"
            texto="Limpe a busca ou escolha outro sentido."
          />
        ) : (
          <div className="rolagem-x">
            <table className="tabela tabela-notas">
              <thead>
                <tr>
                  {COLUNAS.map(([col, rotulo, num]) => (
                    <th
                      key={col}
                      className={num ? 'num' : undefined}
                      aria-sort={ordem === col ? (direcao === 'asc' ? 'ascending' : 'descending') : undefined}
                    >
                      <button type="button" className="ordenar" onClick={() => ordenar(col)}>
                        {rotulo}
                        {ordem === col &&
                          (direcao === 'asc' ? (
                            <ArrowUp size={12} aria-hidden />
                          ) : (
                            <ArrowDown size={12} aria-hidden />
                          ))}
                      </button>
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {(r?.linhas ?? []).map((n) => {
                  // A situation missing from the table shows its raw code in the neutral tone.
                  const [rotulo, tom] = SITUACAO_NOTA[n.situacao] ?? [n.situacao, 'neutro'];
                  return (
                    <tr
                      key={n.id}
                      className={n.situacao === 'cancelada' || n.situacao === 'denegada' ? 'fora' : undefined}
                    >
                      <td className="num" style={{ textAlign: 'left' }}>
                        {dataEmissao(n.emissao)}
                      </td>
                      <td className="mono" title={n.chave}>
                        {n.numero || '—'}
                        {n.serie ? <span className="fraco">{` / ${n.serie}`}</span> : null}
                      </td>
                      <td>
                        {ROTULO_MODELO_NOTA[n.modelo] ?? n.modelo}
                        <span className="fraco">
                          {n.direcao === 'S' ? ' · saída' : n.direcao === 'E' ? ' · entrada' : ''}
                        </span>
                      </td>
                      <td className="mono">{n.cfop || '—'}</td>
                      <td className="contraparte">
                        <span className="n">{n.contraparteNome || '—'}</span>
                        {n.contraparteDoc && (
                          <span className="s mono">{documentoExibido(n.contraparteDoc)}</span>
                        )}
                      </td>
                      <td className="num">{moeda(n.valor)}</td>
                      <td>
                        <Chip tom={tom} icone={null}>
                          {rotulo}
                        </Chip>
                      </td>
                      <td
                        className="corta mono"
                        title={n.arquivo ? n.arquivo.replace('#', ' › ') : undefined}
                      >
                        {arquivoCurto(n.arquivo, n.fonte)}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
        {r && r.total > 0 && (
          <div className="paginacao">
            <span className="texto-2">{`${inteiro(primeira)}–${inteiro(ultima)} de ${inteiro(r.total)} ${r.total === 1 ? 'nota' : 'notas'}`}</span>
            <button
              type="button"
              className="botao pequeno"
              disabled={pagina === 0}
              onClick={() => setPagina(pagina - 1)}
            >
              Anteriores
            </button>
            <button
              type="button"
              className="botao pequeno"
              disabled={ultima >= r.total}
              onClick={() => setPagina(pagina + 1)}
            >
              Seguintes
            </button>
          </div>
        )}
      </Cartao>

      {r && r.total > 0 && (
        <div className="grade-2">
          <Cartao titulo="Por mês" sub="Notas contadas do filtro (canceladas e denegadas ficam fora)" flush>
            <table className="tabela">
              <thead>
                <tr>
                  <th>Mês</th>
                  <th className="num">Saídas</th>
                  <th className="num">Notas</th>
                  <th className="num">Entradas</th>
                  <th className="num">Notas</th>
                </tr>
              </thead>
              <tbody>
                {r.porMes.map((m) => (
                  <tr key={m.mes}>
                    <td>{mes(m.mes)}</td>
                    <td className="num">{moeda(m.saidas)}</td>
                    <td className="num">{inteiro(m.notasSaida)}</td>
                    <td className="num">{moeda(m.entradas)}</td>
                    <td className="num">{inteiro(m.notasEntrada)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Cartao>
          <Cartao titulo="Por CFOP" sub="Valor dos itens das notas contadas do filtro" flush>
            <table className="tabela">
              <thead>
                <tr>
                  <th>CFOP</th>
                  <th className="num">Notas</th>
                  <th className="num">Valor</th>
                </tr>
              </thead>
              <tbody>
                {r.porCfop.map((x) => (
                  <tr key={x.cfop}>
                    <td className="mono">{x.cfop || '—'}</td>
                    <td className="num">{inteiro(x.notas)}</td>
                    <td className="num">{moeda(x.valor)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Cartao>
        </div>
      )}
    </div>
  );
}
