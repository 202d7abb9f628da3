/** O que a leitura trouxe: no escritório, a importação gravada; na demonstração, o resumo de exemplo. */
import { useMemo } from 'react';
import { AlertTriangle, CalendarRange, Clock, FileStack } from 'lucide-react';
import type { ProblemaGravado } from '../../../contrato/tipos/importacao';
import { Aviso, Cartao, Indicador } from '../../components';
import { data } from '../../format/datas';
import { decimal, inteiro, moeda, percentual } from '../../format/numeros';
import type { ResumoNotas } from '../../frame/resumoNotas';
import {
  ROTULO_ESCRITURACAO,
  rotuloModelo,
  rotuloMotivo,
  rotuloRegistroSped,
} from '../../frame/rotulosImportacao';
import type { RegistroImportacao, VisaoCliente } from '../../frame/tipos';
import {
  foraDoCalculo,
  mascararDocumentos,
  periodoCurto,
  periodoDatas,
  porQueNada,
  rotulosDeArquivos,
  subtituloProblemas,
  textoCancelada,
  textoConclusao,
  textoConclusaoDemo,
} from './logica';

/**
 * Only 'concluido' changes what these components draw: it brings in the closing notice and, in
 * ResultadoNucleo, the table of files with problems. During 'escolha' and 'lendo' the indicators
 * and tables stay on screen without them.
 */
export type Fase = 'escolha' | 'lendo' | 'concluido';

/**
 * Draws one stored import. The counts come from imp and imp.resumo, while the file-by-file list
 * comes apart in problemas. In the notice, cancellation wins over "no notes" for both title and
 * text, but the Raio-X link depends on nada alone: a cancelled import that also has a reason in
 * nada is titled "Importação cancelada." and offers no link.
 */
export function ResultadoNucleo({
  imp,
  fase,
  cliente,
  problemas,
}: {
  imp: RegistroImportacao;
  fase: Fase;
  cliente: VisaoCliente;
  /**
   * Null means there is no list to show. Null and an empty array look the same on screen, because
   * the last card needs at least one item.
   */
  problemas: ProblemaGravado[] | null;
}) {
  // The caller must pass an import that already has its resumo: the assertion checks nothing at
  // run time, and the reads of r below would throw without it. The counts inside may still be
  // absent, which is why they are read with a fallback of zero or an empty object.
  const r = imp.resumo!;
  // Supplies both the number and the breakdown of one indicator. With 3 cancelled, 2 duplicated
  // and 1 invalid, total is 6 and partes joins into "3 canceladas · 2 duplicadas · 1 inválida". An
  // empty partes is replaced by "nenhuma nota".
  const fora = foraDoCalculo(imp);
  const cancelada = imp.situacao === 'cancelada';
  // Serves as flag and as text: when it is truthy the notice turns to the alert tone, loses its
  // link and puts this sentence before the usual conclusion. It must stay falsy for an import that
  // did bring notes.
  const nada = porQueNada(imp, cliente.cnpj);
  // Zero counts are dropped here, not in the table, because the length also decides whether
  // "Nenhum arquivo com problema." appears. With { duplicado: 2, invalido: 0 } one row remains; a
  // map holding only zeros gives an empty list, and the empty-state row can show if there are no
  // cancelled or denied notes either.
  const porMotivo = Object.entries(r.problemasPorMotivo ?? {}).filter(([, n]) => n > 0);
  const speds = r.sped ?? [];
  // The labels are matched to the problems by position, as rotulos[i], so the result must keep one
  // label per problem in the same order; filtering or sorting only one of the two lists would put
  // names on the wrong rows. The origin takes part in the label, hence its place in the
  // dependencies. The hook runs even while problemas is null, since React needs the same hooks on
  // each render.
  const rotulos = useMemo(
    () =>
      rotulosDeArquivos(
        (problemas ?? []).map((p) => p.arquivo),
        imp.origem,
      ),
    [problemas, imp.origem],
  );
  // The footer repeats imp.notas instead of adding up the rows above it, because those rows are
  // not all new notes: events, duplicates and ignored files are listed too, and notes without a
  // protocol are marked as already included. Events and ignored files keep their row at zero,
  // while the other secondary rows vanish. The date falls back to the start of the import when
  // there is no end. In the problem table the detail goes through mascararDocumentos before
  // display, and the tooltip keeps the long file name, with its first '#' shown as ' › '.
  return (
    <>
      {fase === 'concluido' && (
        <Aviso
          tom={cancelada || nada ? 'alerta' : 'sucesso'}
          titulo={
            cancelada ? 'Importação cancelada.' : nada ? 'Nenhuma nota importada.' : 'Leitura concluída.'
          }
          acoes={
            nada ? undefined : (
              <a className="botao pequeno" href={`#/clientes/${encodeURIComponent(cliente.id)}/raio-x`}>
                Ver Raio-X
              </a>
            )
          }
        >
          {cancelada ? textoCancelada(imp) : nada ? `${nada} ${textoConclusao(imp)}` : textoConclusao(imp)}
        </Aviso>
      )}
      <div className="indicadores">
        <Indicador
          rotulo="Notas novas"
          icone={FileStack}
          valor={inteiro(imp.notas)}
          sub={`${inteiro(r.saidas ?? 0)} de saída · ${inteiro(r.entradas ?? 0)} de entrada`}
          realce
        />
        <Indicador
          rotulo="Período"
          icone={CalendarRange}
          valor={periodoCurto(imp)}
          sub="pela data de emissão/competência"
        />
        <Indicador
          rotulo="Fora do cálculo"
          icone={AlertTriangle}
          valor={inteiro(fora.total)}
          sub={fora.partes.length ? fora.partes.join(' · ') : 'nenhuma nota'}
        />
        <Indicador
          rotulo="Última importação"
          icone={Clock}
          valor={data(imp.concluidaEm ?? imp.iniciadaEm)}
          sub={imp.origem}
        />
      </div>
      <div className="grade-2">
        <Cartao titulo="O que foi lido" flush>
          <table className="tabela">
            <thead>
              <tr>
                <th>Documento</th>
                <th className="num">Notas</th>
              </tr>
            </thead>
            <tbody>
              {Object.entries(r.porModelo ?? {}).map(([m, n]) => (
                <tr key={m}>
                  <td>{rotuloModelo(m)}</td>
                  <td className="num">{inteiro(n)}</td>
                </tr>
              ))}
              {(r.semProtocolo ?? 0) > 0 && (
                <tr className="secundaria">
                  <td>… sem protocolo de autorização (incluídas)</td>
                  <td className="num">{inteiro(r.semProtocolo!)}</td>
                </tr>
              )}
              <tr className="secundaria">
                <td>Eventos (cancelamentos)</td>
                <td className="num">{inteiro(imp.eventos)}</td>
              </tr>
              {(r.substituidas ?? 0) > 0 && (
                <tr className="secundaria">
                  <td>Notas do SPED trocadas pelo XML (mais completo)</td>
                  <td className="num">{inteiro(r.substituidas!)}</td>
                </tr>
              )}
              {imp.duplicadas > 0 && (
                <tr className="secundaria">
                  <td>Notas já lidas antes (não duplicam)</td>
                  <td className="num">{inteiro(imp.duplicadas)}</td>
                </tr>
              )}
              <tr className="secundaria">
                <td>Arquivos ignorados (não são XML, ZIP nem SPED)</td>
                <td className="num">{inteiro(imp.ignorados)}</td>
              </tr>
            </tbody>
            <tfoot>
              <tr>
                <td>Total de notas novas</td>
                <td className="num">{inteiro(imp.notas)}</td>
              </tr>
            </tfoot>
          </table>
        </Cartao>
        <Cartao
          titulo="Fora do cálculo"
          sub="Corrija na origem e importe de novo — as notas já lidas não duplicam"
          flush
        >
          <table className="tabela">
            <thead>
              <tr>
                <th>Situação</th>
                <th className="num">Qtd.</th>
              </tr>
            </thead>
            <tbody>
              {(r.canceladas ?? 0) > 0 && (
                <tr>
                  <td>Notas canceladas (evento homologado)</td>
                  <td className="num">{inteiro(r.canceladas!)}</td>
                </tr>
              )}
              {(r.denegadas ?? 0) > 0 && (
                <tr>
                  <td>Notas denegadas</td>
                  <td className="num">{inteiro(r.denegadas!)}</td>
                </tr>
              )}
              {porMotivo.map(([codigo, n]) => (
                <tr key={codigo}>
                  <td>{rotuloMotivo(codigo)}</td>
                  <td className="num">{inteiro(n)}</td>
                </tr>
              ))}
              {(r.canceladas ?? 0) <= 0 && (r.denegadas ?? 0) <= 0 && porMotivo.length === 0 && (
                <tr>
                  <td colSpan={2} className="fraco">
                    Nenhum arquivo com problema.
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </Cartao>
      </div>
      {speds.length > 0 && (
        <Cartao
          titulo="Arquivos SPED lidos"
          sub="A apuração declarada no arquivo serve só para conferência; o cálculo usa os documentos"
          flush
        >
          <table className="tabela">
            <thead>
              <tr>
                <th>Escrituração</th>
                <th>Período</th>
                <th className="num">Documentos</th>
                <th>Apuração declarada</th>
                <th>Não lidos</th>
              </tr>
            </thead>
            <tbody>
              {speds.map((s, i) => {
                // A file may come without a declared assessment; linhas then stays empty and the
                // cell is blank.
                const ap = s.apuracao;
                // Each line's text is also its React key further down. That works because a tax
                // adds at most one line and each line begins with a different tax name.
                const linhas: string[] = [];
                // The tax being present decides whether there is a line, and the amount is a
                // separate matter: an icms entry without recolher still prints a zero value, while
                // a missing icms prints nothing. ICMS reads recolher, whereas PIS and Cofins read
                // total.
                if (ap?.icms) linhas.push(`ICMS a recolher ${moeda(ap.icms.recolher ?? 0)}`);
                if (ap?.pis) linhas.push(`PIS ${moeda(ap.pis.total ?? 0)}`);
                if (ap?.cofins) linhas.push(`Cofins ${moeda(ap.cofins.total ?? 0)}`);
                // Each record code becomes "code (label): count", joined by "; ". Without entries
                // the result is an empty string, which the cell turns into a dash through ||; ??
                // would leave the cell blank.
                const naoLidos = Object.entries(s.naoLidos ?? {})
                  .map(([codigo, n]) => `${codigo} (${rotuloRegistroSped(codigo)}): ${inteiro(n)}`)
                  .join('; ');
                // The row key is the position, so two files with the same name or the same kind of
                // bookkeeping do not clash. A kind with no entry in ROTULO_ESCRITURACAO is shown
                // by its raw code, and the file name appears only in the tooltip.
                return (
                  <tr key={i}>
                    <td title={s.arquivo}>{ROTULO_ESCRITURACAO[s.escrituracao] ?? s.escrituracao}</td>
                    <td className="num" style={{ textAlign: 'left' }}>
                      {periodoDatas(s.periodo?.inicio, s.periodo?.fim)}
                    </td>
                    <td className="num">{inteiro(s.documentos ?? 0)}</td>
                    <td>
                      {linhas.map((l) => (
                        <div key={l} className="num" style={{ textAlign: 'left' }}>
                          {l}
                        </div>
                      ))}
                    </td>
                    <td>{naoLidos || '—'}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </Cartao>
      )}
      {fase === 'concluido' && problemas && problemas.length > 0 && (
        <Cartao titulo="Arquivos com problema" sub={subtituloProblemas(problemas.length)} flush>
          <div className="rolagem-fixa">
            <table className="tabela">
              <thead>
                <tr>
                  <th>Arquivo</th>
                  <th>Situação</th>
                  <th>Detalhe</th>
                </tr>
              </thead>
              <tbody>
                {problemas.map((p, i) => (
                  <tr key={i}>
                    <td title={p.arquivo.replace('#', ' › ')} className="mono">
                      {rotulos[i]}
                    </td>
                    <td>{rotuloMotivo(p.motivo)}</td>
                    <td className="texto-2">{mascararDocumentos(p.detalhe)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </Cartao>
      )}
    </>
  );
}

/** O resumo que a leitura simulada "encontrou", com a data da importação mais nova do cliente. */
export function ResultadoExemplo({
  resumo,
  fase,
  cliente,
}: {
  /**
   * All the counts come ready from this summary; only the shares are worked out here. The values
   * of tipo in porTipo, and of situacao in problemas, must not repeat, as they are the row keys.
   */
  resumo: ResumoNotas;
  fase: Fase;
  /**
   * Used only for the date of the last import, read from position 0 of importacoes, so the list
   * has to be newest first. With an empty list the indicator says "agora".
   */
  cliente: VisaoCliente;
}) {
  // Both shares guard against a total of zero, which would otherwise give NaN. They use different
  // scales: decimal receives a number already multiplied by 100, with the sign added in the text,
  // while percentual receives the fraction. With 5 problem notes in 200, the first gets 5 / 200 *
  // 100 = 2.5, and a type with 50 notes passes 0.25 to the second. "12 meses" and "100,0%" are
  // fixed texts, not results of the summary.
  return (
    <>
      {fase === 'concluido' && (
        <Aviso tom="sucesso" titulo="Leitura concluída.">
          {textoConclusaoDemo(resumo.total, resumo.periodo, resumo.comProblema)}
        </Aviso>
      )}
      <div className="indicadores">
        <Indicador
          rotulo="Notas lidas"
          icone={FileStack}
          valor={inteiro(resumo.total)}
          sub={`${inteiro(resumo.notasVenda)} de venda · ${inteiro(resumo.notasCompra)} de compra`}
          realce
        />
        <Indicador rotulo="Período coberto" icone={CalendarRange} valor="12 meses" sub={resumo.periodo} />
        <Indicador
          rotulo="Com problema"
          icone={AlertTriangle}
          valor={inteiro(resumo.comProblema)}
          sub={`${decimal(resumo.total > 0 ? (resumo.comProblema / resumo.total) * 100 : 0, 1)}% do total — fora do cálculo`}
        />
        <Indicador
          rotulo="Última importação"
          icone={Clock}
          valor={cliente.importacoes[0] ? data(cliente.importacoes[0].data) : 'agora'}
        />
      </div>
      <div className="grade-2">
        <Cartao titulo="O que foi lido" flush>
          <table className="tabela">
            <thead>
              <tr>
                <th>Documento</th>
                <th className="num">Quantidade</th>
                <th className="num">Participação</th>
              </tr>
            </thead>
            <tbody>
              {resumo.porTipo.map((p) => (
                <tr key={p.tipo}>
                  <td>{p.tipo}</td>
                  <td className="num">{inteiro(p.notas)}</td>
                  <td className="num">{percentual(resumo.total > 0 ? p.notas / resumo.total : 0)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <td>Total</td>
                <td className="num">{inteiro(resumo.total)}</td>
                <td className="num">100,0%</td>
              </tr>
            </tfoot>
          </table>
        </Cartao>
        <Cartao
          titulo="Notas com problema"
          sub="Não entram no cálculo — corrija na origem e importe de novo"
          flush
        >
          <table className="tabela">
            <thead>
              <tr>
                <th>Situação</th>
                <th>Detalhe</th>
                <th className="num">Notas</th>
              </tr>
            </thead>
            <tbody>
              {resumo.problemas.map((p) => (
                <tr key={p.situacao}>
                  <td>{p.situacao}</td>
                  <td className="texto-2">{p.detalhe}</td>
                  <td className="num">{inteiro(p.notas)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Cartao>
      </div>
    </>
  );
}
