/** Aba "Auditoria de cadastro": achados da auditoria, filtros, marcas de resolvido e exportação em CSV. */
import { useMemo, useState } from 'react';
import {
  AlertOctagon,
  AlertTriangle,
  CheckCircle2,
  Download,
  Info,
  ListChecks,
  Search,
  ShieldCheck,
} from 'lucide-react';
import type { Severidade } from '../../../engine/tipos';
import { Aviso, Cartao, Chip, Indicador, Vazio, ValorCompacto } from '../../components';
import { inteiro } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { temNotas } from '../../frame/tipos';
import { CartaoSemNotas, O_QUE_VER } from '../cliente/SemNotas';
import type { PropsTelaCliente } from '../tipos';
import { useAchados } from './achados';
import {
  FILTROS_INICIAIS,
  SEVERIDADES,
  categoriasPresentes,
  contagens,
  filtrarAchados,
  linhasCsv,
  nomeArquivoCsv,
  ordenarAchados,
  rotuloSeveridade,
  textoCsv,
  tomSeveridade,
  type Filtros,
} from './logica';
import './auditoria.css';

/** Entrega o texto ao usuário como download com o nome dado. */
export function baixarArquivo(nome: string, texto: string, tipo = 'text/csv;charset=utf-8') {
  // The Blob encodes the string as UTF-8, so the BOM that textoCsv puts in front reaches the file
  // as its first bytes. The object URL keeps the blob in memory until it is revoked, which is why
  // the last step of this function belongs to this one.
  const url = URL.createObjectURL(new Blob([texto], { type: tipo }));
  // A link with the download attribute makes the browser save the content under the given name
  // instead of opening it.
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  a.rel = 'noopener';
  a.style.display = 'none';
  // The link is attached to the page just for the click, because some browsers have ignored
  // click() on a detached element. It is hidden beforehand and removed right after, so the layout
  // doesn't change.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // click() only starts the download. Revoking the URL in the same tick could cancel it in some
  // browsers, so the release waits one second.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Findings go through one chain: sorted, then filtered, then drawn or exported. Resolved marks are
 * not held here: they are read from the client and changed through loja, so a tick comes back as a
 * new client prop.
 */
export function TelaAuditoria({ cliente }: PropsTelaCliente) {
  const { loja, premissas } = useApp();
  const estado = useAchados(cliente, loja.fonte.auditoria);
  // Filters are local state: they return to the initial values when the screen is mounted again,
  // unlike the resolved marks.
  const [filtros, setFiltros] = useState<Filtros>(FILTROS_INICIAIS);
  // A Set gives quick lookups per row, and the memo keeps its identity stable so the memos below
  // don't run again on unrelated renders. It depends on the array reference, so a change made
  // inside the same array would go unnoticed.
  const resolvidos = useMemo(() => new Set(cliente.auditoriaResolvidos), [cliente.auditoriaResolvidos]);
  // Sorting sits in its own memo, so typing in the search box filters again without sorting again.
  const ordenados = useMemo(() => ordenarAchados(estado.achados), [estado.achados]);
  // Taken from the full list rather than the filtered one, so choosing a category doesn't remove
  // the others from the select.
  const categorias = useMemo(() => categoriasPresentes(ordenados), [ordenados]);
  // Filtering keeps the sorted order, so the table and the CSV list the same findings in the same
  // sequence.
  const mostrados = useMemo(
    () => filtrarAchados(ordenados, filtros, resolvidos),
    [ordenados, filtros, resolvidos],
  );
  // Counts ignore the filters and describe the whole client. A resolved finding leaves its
  // severity and enters the resolved count: with 6 findings and one "alta" and one "baixa" marked,
  // the cards split into 4 pending by severity and "2 de 6".
  const n = useMemo(() => contagens(ordenados, resolvidos), [ordenados, resolvidos]);

  // This return and the next must stay below the hooks. React needs the same hooks in the same
  // order on every render, and these conditions can change while the screen is open.
  if (!temNotas(cliente)) return <CartaoSemNotas cliente={cliente} ver={O_QUE_VER.auditoria} />;
  // Only loading replaces the screen. An error is shown as a notice above the indicators, and the
  // rest is still drawn with whatever findings the state holds.
  if (estado.carregando)
    return (
      <Cartao>
        <Vazio
          icone={ShieldCheck}
          titulo="Conferindo os cadastros…"
          texto="Comparando NCM, NBS e os campos de IBS/CBS das notas com as tabelas oficiais."
        />
      </Cartao>
    );

  // Merges one changed field into the latest filters. With the function form of the setter, two
  // changes made before a render are both kept; changing busca leaves severidade and categoria as
  // they were.
  const mudar = (p: Partial<Filtros>) => setFiltros((f) => ({ ...f, ...p }));
  // Exports what is on screen, filters included: with resolved findings hidden, the file has just
  // "Pendente" rows. The button is disabled when nothing is shown, so a file with only the header
  // can't be requested from it.
  const exportar = () => {
    // The result already includes the header and escaped fields, so it is one longer than
    // mostrados. That is why the toast counts mostrados: 12 findings give 13 lines.
    const linhas = linhasCsv(cliente, mostrados, resolvidos);
    baixarArquivo(nomeArquivoCsv(cliente.cnpj, new Date()), textoCsv(linhas));
    loja.toast(`CSV com ${mostrados.length} apontamentos exportado.`);
  };

  return (
    <div className="tela-auditoria">
      {estado.erro !== null && <Aviso tom="erro">{estado.erro}</Aviso>}
      <div className="indicadores">
        <Indicador
          rotulo="Críticos"
          icone={AlertOctagon}
          valor={inteiro(n.criticos)}
          sub="Impedem o cálculo correto"
        />
        <Indicador
          rotulo="Altos"
          icone={AlertTriangle}
          valor={inteiro(n.altos)}
          sub="NCM/NBS inválido ou extinto"
        />
        <Indicador
          rotulo="Médios e baixos"
          icone={Info}
          valor={inteiro(n.mediosBaixos)}
          sub="Genéricos e oportunidades"
        />
        <Indicador
          rotulo="Resolvidos"
          icone={ListChecks}
          valor={`${inteiro(n.resolvidos)} de ${inteiro(n.total)}`}
          sub="Marcados pelo escritório"
          realce
        />
      </div>

      <Cartao flush>
        <div className="barra-filtros">
          <div className="busca">
            <Search size={15} aria-hidden />
            <input
              className="entrada"
              type="search"
              aria-label="Buscar"
              placeholder="Buscar item, código ou problema"
              value={filtros.busca}
              onChange={(e) => mudar({ busca: e.target.value })}
            />
          </div>
          <select
            className="entrada"
            aria-label="Severidade"
            value={filtros.severidade}
            onChange={(e) => mudar({ severidade: e.target.value as Severidade | '' })}
          >
            <option value="">Todas as severidades</option>
            {SEVERIDADES.map((s) => (
              <option key={s.valor} value={s.valor}>
                {s.rotulo}
              </option>
            ))}
          </select>
          <select
            className="entrada"
            aria-label="Categoria"
            value={filtros.categoria}
            onChange={(e) => mudar({ categoria: e.target.value })}
          >
            <option value="">Todas as categorias</option>
            {categorias.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
          <label className="marcar">
            <input
              type="checkbox"
              checked={filtros.ocultarResolvidos}
              onChange={(e) => mudar({ ocultarResolvidos: e.target.checked })}
            />
            Ocultar resolvidos
          </label>
          <span className="espaco" />
          <button
            type="button"
            className="botao primario"
            disabled={mostrados.length === 0}
            onClick={exportar}
          >
            <Download size={14} aria-hidden />
            Exportar CSV
          </button>
        </div>
        {mostrados.length === 0 ? (
          <Vazio
            icone={CheckCircle2}
            titulo="Nenhum apontamento com estes filtros"
            texto="Todos os itens desta seleção foram resolvidos ou não se aplicam."
          />
        ) : (
          <div className="rolagem-x">
            <table className="tabela tabela-achados">
              <thead>
                <tr>
                  <th aria-label="Resolvido" />
                  <th>Severidade</th>
                  <th>Item / código</th>
                  <th>Problema</th>
                  <th>Sugestão de correção</th>
                  <th className="num">Notas</th>
                  <th className="num">Valor</th>
                </tr>
              </thead>
              <tbody>
                {mostrados.map((a) => {
                  // The checkbox is controlled by this value, so the tick changes when loja
                  // delivers a client with a new list of resolved ids, not at the click itself.
                  const marcado = resolvidos.has(a.id);
                  // The finding id is both the row key and what is stored as resolved, so it must
                  // be unique in the list; two findings sharing an id would be ticked together.
                  return (
                    <tr key={a.id} className={marcado ? 'resolvido' : undefined}>
                      <td className="marca">
                        <input
                          type="checkbox"
                          aria-label="Marcar como resolvido"
                          title="Marcar como resolvido"
                          checked={marcado}
                          onChange={() => void loja.alternarResolvido(cliente.id, a.id)}
                        />
                      </td>
                      <td>
                        {marcado ? (
                          <Chip tom="sucesso">Resolvido</Chip>
                        ) : (
                          <Chip tom={tomSeveridade(a.severidade)}>{rotuloSeveridade(a.severidade)}</Chip>
                        )}
                      </td>
                      <td className="item">
                        <div className="n">{a.item}</div>
                        <div className="s">
                          <span className="mono">{a.codigo}</span> · {a.categoria}
                        </div>
                      </td>
                      <td className="texto">{a.problema}</td>
                      <td className="texto sugestao">{a.sugestao}</td>
                      <td className="num">{inteiro(a.notas)}</td>
                      <td className="num">
                        <ValorCompacto valor={a.valor} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Cartao>

      <Cartao titulo="Por que isso importa" sub="O cálculo do IBS/CBS depende do código do produto">
        {cliente.real && (
          <p className="fraco pequeno">
            {`NCM conferido com a tabela oficial do Siscomex (Res. Gecex 926/2026, vigente em 09/11/2026); reduções pela LC 214/2025 e pela tabela de cClassTrib do pacote de regras ${premissas.versaoRegras}.`}
          </p>
        )}
        <p>
          Redução de 30% ou 60%, alíquota zero e regimes específicos são aplicados pelo NCM (mercadorias) ou
          NBS (serviços) e pelo cClassTrib informado na nota. Código genérico ou errado faz a empresa pagar a
          mais — ou a menos, com risco de autuação. A partir de 2026 os campos de IBS/CBS passam a ser
          destacados nas notas.
        </p>
      </Cartao>
    </div>
  );
}
