/** Importação de um cliente do escritório: escolher, acompanhar a leitura e rever o resultado. */
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import {
  AlertTriangle,
  CalendarRange,
  Clock,
  FileStack,
  FolderOpen,
  FileUp,
  History,
  Laptop,
  Loader2,
  Trash2,
  Upload,
} from 'lucide-react';
import type { ProblemaGravado } from '../../../contrato/tipos/importacao';
import { BotoesResultado } from './BotoesResultado';
import { CapturaAutomatica } from './CapturaAutomatica';
import { Aviso, Cartao, Chip, Indicador, Modal, Vazio } from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { data, dataHora } from '../../format/datas';
import { inteiro, moeda, segundos } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { nomeDoCaminho, textoFalha } from '../../frame/ponte';
import {
  frase,
  ROTULO_ESCRITURACAO,
  TITULO_FASE,
  rotuloModelo,
  rotuloMotivo,
  rotuloRegistroSped,
} from '../../frame/rotulosImportacao';
import { nomeExibicao, type RegistroImportacao, type VisaoCliente } from '../../frame/tipos';
import {
  arquivosVistos,
  foraDoCalculo,
  fracaoProgresso,
  mascararDocumentos,
  rotulosDeArquivos,
  porQueNada,
  textoCancelada,
  textoInterrompida,
  linhaProgresso,
  ORIGEM,
  periodoCurto,
  periodoDatas,
  subtituloProblemas,
  textoConclusao,
  type Progresso,
} from './logica';
import { calarRecusa } from '../../frame/inesperado';

/**
 * 'lendo' is entered in two ways: by iniciar for a reading started here, and by a progress event
 * for one started elsewhere. Each way has its own exit to 'concluido'.
 */
type Fase = 'escolha' | 'lendo' | 'concluido';

/**
 * Label and tone by stored situation. A situation without an entry, such as 'lendo', is handled by
 * the fallback in situacaoHistorico.
 */
const SITUACAO_HISTORICO: Record<string, [string, 'sucesso' | 'alerta' | 'erro' | 'info']> = {
  concluida: ['Concluída', 'sucesso'],
  cancelada: ['Cancelada', 'alerta'],
  erro: ['Erro', 'erro'],
};

/** O selo do histórico: a que parou no meio (o Quilara fechado) é "Interrompida", não "Erro". */
function situacaoHistorico(i: RegistroImportacao): [string, 'sucesso' | 'alerta' | 'erro' | 'info'] {
  // Must come before the table lookup, which would return the 'erro' entry. The flag alone is not
  // enough: the situation has to be 'erro' as well.
  if (i.situacao === 'erro' && i.interrompida) return ['Interrompida', 'alerta'];
  return SITUACAO_HISTORICO[i.situacao] ?? ['Lendo', 'info'];
}

/**
 * Shows one import, either the one just finished or an earlier one below the choice screen. The
 * closing notice and the table of problem files belong to the 'concluido' phase only; the cards
 * and the other tables appear in both cases.
 */
function Resultado({
  imp,
  fase,
  cliente,
  problemas,
}: {
  imp: RegistroImportacao;
  fase: Fase;
  cliente: VisaoCliente;
  problemas: ProblemaGravado[] | null;
}) {
  // The assertion relies on the caller, which renders this component only when the import has a
  // summary. Its fields may still be absent, hence the defaults further down.
  const r = imp.resumo!;
  const fora = foraDoCalculo(imp);
  const cancelada = imp.situacao === 'cancelada';
  // A text here means that nothing was stored, and why. It turns the notice into an alert and
  // removes the Raio-X link. A cancelled import keeps its own title and text, but loses the link
  // too when this text is present.
  const nada = porQueNada(imp, cliente.cnpj);
  // Reasons with a zero count are dropped. If none remain and there are no cancelled or denied
  // notes, the table shows its "nothing wrong" row instead of an empty body.
  const porMotivo = Object.entries(r.problemasPorMotivo ?? {}).filter(([, n]) => n > 0);
  const speds = r.sped ?? [];
  // The table reads these labels by position, as rotulos[i], so the list passed in must keep the
  // order and length of problemas. While the problems are still null the result is built from an
  // empty list.
  const rotulos = useMemo(
    () =>
      rotulosDeArquivos(
        (problemas ?? []).map((p) => p.arquivo),
        imp.origem,
      ),
    [problemas, imp.origem],
  );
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
                // The declared assessment may be missing entirely or hold only some taxes. Each
                // tax present adds one line, and a present tax without an amount is shown as zero;
                // with none, the cell stays empty.
                const ap = s.apuracao;
                const linhas: string[] = [];
                // ICMS shows the amount to be paid, while the two contributions below show their
                // total, so the fields read are not the same.
                if (ap?.icms) linhas.push(`ICMS a recolher ${moeda(ap.icms.recolher ?? 0)}`);
                if (ap?.pis) linhas.push(`PIS ${moeda(ap.pis.total ?? 0)}`);
                if (ap?.cofins) linhas.push(`Cofins ${moeda(ap.cofins.total ?? 0)}`);
                // Joins the counts of unread records into one text. Two codes A and B with counts
                // 3 and 1 give "A (label): 3; B (label): 1". No codes give an empty string, which
                // the cell replaces with a dash.
                const naoLidos = Object.entries(s.naoLidos ?? {})
                  .map(([codigo, n]) => `${codigo} (${rotuloRegistroSped(codigo)}): ${inteiro(n)}`)
                  .join('; ');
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

/**
 * Lists every import it receives, whatever its situation. The delete button only asks: aoApagar
 * opens the parent's confirmation, and nothing is removed from here. Without imports the button is
 * not offered.
 */
function Historico({ imps, aoApagar }: { imps: RegistroImportacao[]; aoApagar: () => void }) {
  return (
    <Cartao
      titulo="Histórico de importações"
      acoes={
        imps.length > 0 ? (
          <button type="button" className="botao pequeno" onClick={aoApagar}>
            <Trash2 size={13} aria-hidden />
            Apagar notas
          </button>
        ) : undefined
      }
      flush
    >
      {imps.length === 0 ? (
        <Vazio
          icone={History}
          titulo="Nenhuma importação ainda"
          texto="Cada leitura de pasta fica registrada aqui, com data, origem e quantidade de notas."
        />
      ) : (
        <table className="tabela">
          <thead>
            <tr>
              <th>Data</th>
              <th>Origem</th>
              <th className="num">Arquivos</th>
              <th className="num">Notas novas</th>
              <th className="num">Problemas</th>
              <th className="num">Tempo</th>
              <th>Situação</th>
            </tr>
          </thead>
          <tbody>
            {imps.map((i) => {
              // The badge shows only the short label; the stored error text is a tooltip on its
              // cell. In the time column a duration of 0 still counts as a time, and only a
              // missing one becomes a dash.
              const [rotulo, tom] = situacaoHistorico(i);
              return (
                <tr key={i.id}>
                  <td className="num" style={{ textAlign: 'left' }}>
                    {dataHora(i.iniciadaEm)}
                  </td>
                  <td className="corta" title={i.origem}>
                    {i.origem}
                  </td>
                  <td className="num">{inteiro(arquivosVistos(i))}</td>
                  <td className="num">{inteiro(i.notas)}</td>
                  <td className="num">{inteiro(i.problemas)}</td>
                  <td className="num">{i.ms != null ? segundos(i.ms) : '—'}</td>
                  <td title={i.erro}>
                    <Chip tom={tom}>{rotulo}</Chip>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Cartao>
  );
}

/**
 * Follows readings of one client that run behind canais. A local reading goes through iniciar,
 * which waits for the call and receives the updated client. One started elsewhere is noticed
 * through progress events, reloaded into loja, and then recognised by an effect. Both end by
 * setting concluida, which in turn loads the list of problem files.
 */
export function ImportacaoReal({ cliente }: { cliente: VisaoCliente }) {
  const { loja, pastaPadrao } = useApp();
  const canais = loja.canais;
  const id = cliente.id;
  const nome = nomeExibicao(cliente);
  // Treated as newest first throughout: index 0 is taken as the latest import. A client without
  // real data simply has an empty list.
  const imps = cliente.real?.importacoes ?? [];
  const [fase, setFase] = useState<Fase>('escolha');
  // Last progress event for this client. It is null until the first one arrives, and meanwhile the
  // card says it is preparing.
  const [progresso, setProgresso] = useState<Progresso | null>(null);
  const [arrastando, setArrastando] = useState(false);
  // The import whose result the page presents after a reading. Null lets the page fall back to an
  // earlier import from the history.
  const [concluida, setConcluida] = useState<RegistroImportacao | null>(null);
  // Null means not loaded yet and an empty list means none, or that loading failed. The table is
  // hidden in both cases.
  const [problemas, setProblemas] = useState<ProblemaGravado[] | null>(null);
  const [confirmar, setConfirmar] = useState(false);
  // True while iniciar is waiting for its own reading. A ref, because the event listener and the
  // effect below must see a change at once, without a render and without subscribing again.
  const propria = useRef(false);
  const faseRef = useRef<Fase>('escolha');
  // Renewed on each render, so the listener, which is subscribed once and keeps its first closure,
  // can still read the current phase.
  faseRef.current = fase;
  /** A importação mais nova quando a leitura de outra origem começou a ser seguida. */
  const antes = useRef<{ id: string; situacao: string } | null>(null);
  const impsRef = useRef(imps);
  // Same reason as the phase ref: the listener needs the list as it is when the event arrives, not
  // as it was when it subscribed.
  impsRef.current = imps;

  // Runs a reading started on this page, from the picker or from a drop, and waits until it has
  // ended. It handles its own failures with a message, so callers do not receive them.
  const iniciar = useCallback(
    async (caminhos: string[], origem: string) => {
      // With no paths nothing changes and no reading is requested.
      if (caminhos.length === 0) return;
      // What was left from an earlier reading is cleared before the call, so old progress and old
      // problem files do not show beside the new one.
      setFase('lendo');
      setProgresso(null);
      setProblemas(null);
      // Set before the call, because progress events arrive while it is still pending. They must
      // not trigger a reload or let the effect for outside readings choose the result.
      propria.current = true;
      try {
        const ag = await canais.chamar('importacao:iniciar', id, caminhos, origem);
        // The store is updated first, so the history table holds the new import when its result
        // appears.
        loja.atualizarReal(ag);
        // The reading just finished is expected at the top of the returned list.
        const nova = ag.importacoes?.[0] ?? null;
        setConcluida(nova);
        setFase('concluido');
        const nada = nova ? porQueNada(nova, cliente.cnpj) : null;
        // Cancellation is tested first: a cancelled import may also have stored nothing, and it
        // should then get the neutral message rather than the alert.
        if (nova?.situacao === 'cancelada') loja.toast('Importação cancelada.', 'info');
        // Nada guardado não é sucesso: o aviso diz por quê.
        else if (nada) loja.toast(nada, 'alerta');
        else
          loja.toast(
            `${frase(nova?.notas ?? 0, 'nota lida', 'notas lidas', inteiro)} de ${nome}.`,
            'sucesso',
          );
      } catch (e) {
        // A rejected call leads back to the choice screen, where the user can start again; the
        // reason is shown in the message.
        setFase('escolha');
        loja.toast(textoFalha(e), 'erro');
      } finally {
        // Runs after success and failure alike. If it stayed true, later readings started
        // elsewhere would neither reload the store nor reach a result on this page.
        propria.current = false;
      }
    },
    [canais, id, loja, nome, cliente.cnpj],
  );

  // Subscribes once per client and channel; what canais.ouvir returns serves as the effect's
  // cleanup.
  useEffect(
    () =>
      canais.ouvir('importacao:progresso', (valor) => {
        const p = valor as Progresso;
        // The channel also carries the progress of other clients. Without this filter their
        // counters would appear on this page.
        if (!p || p.clienteId !== id) return;
        setProgresso(p);
        // Completion and cancellation both end a reading, so either one causes the reload further
        // down, but neither may open the reading card.
        const terminou = p.fase === 'concluido' || p.fase === 'cancelado';
        // An event during the choice phase means that the reading was started somewhere else,
        // since iniciar has already left that phase. A closing event is excluded, otherwise a late
        // one would open the card for a reading that is over.
        if (faseRef.current === 'escolha' && !terminou) {
          const n = impsRef.current[0];
          // Remembers the top of the list before switching, so the effect below can tell the
          // followed import from the one that was already there. Null means that there was none.
          antes.current = n ? { id: n.id, situacao: n.situacao } : null;
          setFase('lendo');
        }
        // For an outside reading nobody returns the updated client to this page, so it is fetched
        // again. A local reading gets it as the result of its own call.
        if (terminou && !propria.current)
          loja.recarregar().catch(calarRecusa('recarregar depois de outra importação'));
      }),
    [canais, id, loja],
  );

  // Leitura iniciada fora desta página: o resultado é a importação nova, já fora de "lendo".
  useEffect(() => {
    // Needs the reading phase, a reading that is not this page's own, and progress that reports
    // completion. Local readings are closed by iniciar.
    if (fase !== 'lendo' || propria.current || progresso?.fase !== 'concluido') return;
    const n = imps[0];
    // The completion event can arrive before the reloaded list. While the top entry is absent or
    // still marked as being read the effect waits, and the change of imps runs it again.
    if (!n || n.situacao === 'lendo') return;
    const a = antes.current;
    // Suppose the top was A, already finished: if it is still A, the list is old and the effect
    // waits, and once B is on top, B is the result. If A was itself being read at the start, the
    // same id with a new situation is the result.
    if (a && a.id === n.id && a.situacao !== 'lendo') return;
    setConcluida(n);
    setFase('concluido');
  }, [fase, progresso, imps]);

  // Loads the problem files once a result is on screen. A failed request becomes an empty list, so
  // only the table is missing and the rest of the result stays.
  useEffect(() => {
    if (fase !== 'concluido' || !concluida) return;
    // An answer may come after the user has gone back or another import is shown. The cleanup
    // clears this flag, and the late list is dropped instead of appearing under the wrong import.
    let vivo = true;
    canais
      .chamar('importacao:problemas', concluida.id)
      .then((l) => vivo && setProblemas(l))
      .catch(() => vivo && setProblemas([]));
    return () => {
      vivo = false;
    };
  }, [fase, concluida, canais]);

  // Asks for paths through the native picker, starting from the default folder, and passes them to
  // iniciar. The catch here serves the picker; a failed reading is already handled inside iniciar.
  const escolher = async (tipo: 'pasta' | 'arquivos') => {
    try {
      const caminhos = await canais.chamar('importacao:escolher', tipo, pastaPadrao);
      // No answer or an empty one is treated as nothing chosen: the page stays as it is and shows
      // no message.
      if (!caminhos || caminhos.length === 0) return;
      // The origin text shown in the history is made here: a folder is named after the first path
      // returned, loose files only by their number.
      await iniciar(
        caminhos,
        tipo === 'pasta' ? ORIGEM.pasta(nomeDoCaminho(caminhos[0])) : ORIGEM.arquivos(caminhos.length),
      );
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    }
  };

  const soltar = async (e: DragEvent) => {
    // Must precede the await below, or the browser would carry out its own action and open the
    // dropped file.
    e.preventDefault();
    setArrastando(false);
    const ponte = canais.ponte;
    // Dropped files can be turned into paths only through the bridge. Without one the drop is
    // ignored.
    if (!ponte) return;
    // A reading is requested by path and not by File object, so the bridge first translates the
    // dropped list. If no path results, no reading starts.
    const caminhos = await ponte.arrastados(e.dataTransfer.files);
    if (caminhos.length) await iniciar(caminhos, ORIGEM.arrastados(caminhos, nomeDoCaminho));
  };

  // A result just obtained comes first. Otherwise the choice screen shows the newest import that
  // was completed: with a cancelled one on top and a completed one second, it picks the second. In
  // the other phases there is no fallback, so an older result is not mistaken for the current one.
  const mostrada =
    concluida ?? (fase === 'escolha' ? (imps.find((i) => i.situacao === 'concluida') ?? null) : null);

  // Called only from the confirmation window, which closes at once, before the outcome is known.
  // The updated client that comes back replaces the stored one.
  const apagar = async () => {
    setConfirmar(false);
    try {
      const ag = await canais.chamar('clientes:limparNotas', id);
      loja.atualizarReal(ag);
      // Cleared only after the deletion has succeeded, because the figures on screen describe
      // notes that are gone. On failure they stay and a message gives the reason.
      setConcluida(null);
      setProblemas(null);
      loja.toast('Notas apagadas da base local.', 'info');
    } catch (err) {
      loja.toast(textoFalha(err), 'erro');
    }
  };

  // The interruption notice looks at the latest import alone; an older interrupted one is visible
  // only by its badge in the history.
  const ultima = imps[0];
  return (
    <div className="pilha">
      {fase === 'escolha' && ultima?.interrompida && (
        <Aviso tom="alerta" titulo="Importação interrompida.">
          {textoInterrompida(ultima)}
        </Aviso>
      )}
      {fase === 'escolha' && (
        <>
          <div className="chips">
            <Chip tom="info" icone={FileUp}>
              XML de NF-e, NFC-e, CT-e e NFS-e (nacional e ABRASF) e SPED (.txt), soltos, em subpastas ou em
              ZIP
            </Chip>
            <Chip tom="neutro" icone={Laptop}>
              Os arquivos são lidos neste computador
            </Chip>
          </div>
          <div
            className={`zona-soltar${arrastando ? ' sobre' : ''}`}
            data-testid="zona-soltar"
            onDragOver={(e) => {
              // Cancelling dragover is what marks this area as a drop target; without it the drop
              // handler is not called.
              e.preventDefault();
              setArrastando(true);
            }}
            onDragLeave={() => setArrastando(false)}
            onDrop={(e) => void soltar(e)}
          >
            <Upload size={28} aria-hidden />
            <h3>Arraste a pasta com os XML ou o SPED aqui</h3>
            <p>
              Notas de entrada e de saída do CNPJ {cnpjExibido(cliente.cnpj)}. Subpastas e arquivos .zip são
              lidos; notas repetidas, de outro CNPJ ou canceladas ficam fora do cálculo. Sem os XML, use o
              SPED (EFD ICMS/IPI e EFD Contribuições): as notas que também vierem em XML não duplicam, e o
              XML, mais completo, prevalece. Recomendado: últimos 12 meses.
            </p>
            <div className="linha-botoes">
              <button type="button" className="botao primario" onClick={() => void escolher('pasta')}>
                <FolderOpen size={15} aria-hidden />
                Escolher pasta
              </button>
              <button type="button" className="botao" onClick={() => void escolher('arquivos')}>
                Selecionar arquivos ou ZIP
              </button>
            </div>
          </div>
          <CapturaAutomatica clienteId={id} />
        </>
      )}
      {fase === 'lendo' && (
        <Cartao>
          <div className="leitura">
            <Loader2 size={26} className="gira" aria-hidden />
            <div className="leitura-texto">
              <h3>{progresso?.fase ? `${TITULO_FASE[progresso.fase] ?? progresso.fase}…` : 'Preparando…'}</h3>
              <div className="texto-2 num" style={{ textAlign: 'left' }}>
                {linhaProgresso(progresso)}
              </div>
            </div>
            <div className="contador">
              <b>{inteiro(progresso?.notas ?? 0)}</b>
              <span>notas lidas</span>
            </div>
            <button
              type="button"
              className="botao"
              onClick={() =>
                void canais.chamar('importacao:cancelar', id).catch((e) => loja.toast(textoFalha(e), 'erro'))
              }
            >
              Cancelar
            </button>
          </div>
          <div
            className="barra-progresso"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fracaoProgresso(progresso) * 100)}
          >
            <div style={{ width: `${fracaoProgresso(progresso) * 100}%` }} />
          </div>
          <div className="chips" style={{ marginTop: 12 }}>
            <Chip tom="neutro" icone={null}>{`${inteiro(progresso?.eventos ?? 0)} eventos`}</Chip>
            <Chip tom={(progresso?.duplicadas ?? 0) > 0 ? 'alerta' : 'neutro'} icone={null}>
              {`${inteiro(progresso?.duplicadas ?? 0)} duplicadas`}
            </Chip>
            <Chip tom={(progresso?.problemas ?? 0) > 0 ? 'alerta' : 'neutro'} icone={null}>
              {`${inteiro(progresso?.problemas ?? 0)} com problema`}
            </Chip>
          </div>
          {progresso?.arquivoAtual && <div className="arquivo-atual mono">{progresso.arquivoAtual}</div>}
        </Cartao>
      )}
      {mostrada?.resumo && fase !== 'lendo' && (
        <>
          <Resultado imp={mostrada} fase={fase} cliente={cliente} problemas={problemas} />
          <BotoesResultado
            cliente={cliente}
            concluido={fase === 'concluido'}
            voltar={() => {
              // Shows the drop zone again and hides the closing notice and the problem table,
              // which depend on 'concluido'.
              setFase('escolha');
              // Without this the import just seen would still win over the history fallback in
              // mostrada, even if it had been cancelled.
              setConcluida(null);
              // A reading started elsewhere does not clear this list itself, so an old one would
              // show under the next result until its own list arrived.
              setProblemas(null);
            }}
          />
        </>
      )}
      <Historico imps={imps} aoApagar={() => setConfirmar(true)} />
      <Modal
        aberto={confirmar}
        titulo="Apagar as notas deste cliente?"
        onFechar={() => setConfirmar(false)}
        rodape={
          <>
            <button type="button" className="botao" onClick={() => setConfirmar(false)}>
              Cancelar
            </button>
            <button type="button" className="botao perigo" onClick={() => void apagar()}>
              Apagar notas
            </button>
          </>
        }
      >
        <p style={{ margin: 0 }}>
          As notas, itens e eventos de {nome} saem da base local. O cadastro, o histórico de importações e as
          simulações salvas ficam. Os XML no disco não são tocados.
        </p>
      </Modal>
    </div>
  );
}
