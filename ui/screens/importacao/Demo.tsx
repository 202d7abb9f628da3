/** Importação de um cliente de demonstração: leitura simulada sobre os números de exemplo. */
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import {
  CalendarRange,
  Clock,
  FileStack,
  FolderOpen,
  History,
  Laptop,
  Loader2,
  Upload,
  AlertTriangle,
} from 'lucide-react';
import { Aviso, Cartao, Chip, Indicador, Segmentado, Vazio } from '../../components';
import { BotoesResultado } from './BotoesResultado';
import { data } from '../../format/datas';
import { decimal, inteiro, percentual } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { resumoNotasDemo } from '../../frame/resumoNotas';
import { nomeExibicao, type VisaoCliente } from '../../frame/tipos';
import { frase } from '../../frame/rotulosImportacao';
import {
  contadoDemo,
  DURACAO_LEITURA_DEMO,
  nomesExemploSped,
  nomesExemploXml,
  textoConclusaoDemo,
  tituloLeituraDemo,
} from './logica';

/**
 * Sets the file picker's accepted extensions, the drop zone text and which example names are
 * generated. Names that arrive by drag and drop are not filtered by it.
 */
type Modo = 'xml' | 'sped';
/**
 * Moves from 'escolha' to 'lendo' in ler, then to 'concluido' on the last animation frame; the
 * return button of the result brings it back to 'escolha'.
 */
type Fase = 'escolha' | 'lendo' | 'concluido';

/**
 * What a simulated reading needs from its source: only names are kept, no File objects, because
 * nothing is opened. The origin text goes unchanged into the history record.
 */
interface Selecao {
  origem: string;
  nomes: string[];
  /** Seleção feita pelo usuário (e não a pasta de exemplo). */
  real: boolean;
}

/**
 * Written as it stands into each demo history record. It follows neither the chosen files nor
 * resumo.periodo, which is the period shown in the result cards.
 */
const PERIODO_ENTRADA = 'nov/2025 a out/2026';

/** Percorre pastas soltas na janela: até 6 níveis e 20.000 nomes. */
async function nomesArrastados(e: DragEvent): Promise<string[]> {
  // One array shared by all the recursive visits, so the limit counts names over everything
  // dropped and not per folder.
  const nomes: string[] = [];
  const LIMITE = 20_000;
  // The few members of the browser's file system entry that the walk uses. createReader is
  // optional because only folders have it, hence the check before it is called.
  type Entrada = {
    isFile: boolean;
    isDirectory: boolean;
    name: string;
    createReader?: () => { readEntries: (ok: (l: Entrada[]) => void, erro: () => void) => void };
  };
  // Walks depth first. A dropped item has level 0 and its children level 1. The file test comes
  // before the level test, so a file at level 6 is still counted while a folder at level 6 is not
  // opened.
  const visitar = async (entrada: Entrada, nivel: number): Promise<void> => {
    // Checked on entry to each visit, so siblings still waiting in a batch return at once when the
    // limit has been reached.
    if (nomes.length >= LIMITE) return;
    if (entrada.isFile) {
      nomes.push(entrada.name);
      return;
    }
    if (!entrada.isDirectory || nivel >= 6 || !entrada.createReader) return;
    const leitor = entrada.createReader();
    // The browser hands over a folder in batches, and only an empty batch means the end. Reading
    // once would lose the rest of a large folder.
    for (;;) {
      // The error callback resolves with an empty list, so an unreadable folder simply ends its
      // own loop. The promise never rejects, and the names already collected are kept.
      const lote = await new Promise<Entrada[]>((ok) => leitor.readEntries(ok, () => ok([])));
      if (lote.length === 0 || nomes.length >= LIMITE) break;
      // Children are awaited one after the other, which keeps the names in reading order and lets
      // each visit see the current count before adding to it.
      for (const filho of lote) await visitar(filho, nivel + 1);
    }
  };
  const itens = Array.from(e.dataTransfer.items ?? []);
  for (const item of itens) {
    const entrada = (
      item as DataTransferItem & { webkitGetAsEntry?: () => Entrada | null }
    ).webkitGetAsEntry?.();
    if (entrada) await visitar(entrada, 0);
  }
  // Where webkitGetAsEntry does not exist no entry is visited, and the names come from the flat
  // file list instead.
  if (nomes.length === 0) for (const f of Array.from(e.dataTransfer.files)) nomes.push(f.name);
  // The walk cannot pass the limit by itself; the cut matters for the flat list above, whose loop
  // has no check.
  return nomes.slice(0, LIMITE);
}

/**
 * Plays a reading without opening any file. Each source ends in ler, which starts the effect
 * below; the selection supplies the names, their count and the origin, while every note figure
 * comes from resumo. Finishing adds a record to the client's history through loja.
 */
export function ImportacaoDemo({ cliente }: { cliente: VisaoCliente }) {
  const { loja, pastaPadrao } = useApp();
  const nome = nomeExibicao(cliente);
  // Each animation frame renders the component again through setT, so the summary is kept until
  // the client object changes.
  const resumo = useMemo(() => resumoNotasDemo(cliente), [cliente]);
  const [modo, setModo] = useState<Modo>('xml');
  const [fase, setFase] = useState<Fase>('escolha');
  const [selecao, setSelecao] = useState<Selecao | null>(null);
  // Share of the reading already played, from 0 to 1. The counter, the bar and the list of names
  // are derived from it.
  const [t, setT] = useState(0);
  const [arrastando, setArrastando] = useState(false);
  // The two hidden inputs are opened by the visible buttons through these refs. They sit outside
  // the phase blocks, so they stay mounted in every phase.
  const pastaRef = useRef<HTMLInputElement>(null);
  const arquivosRef = useRef<HTMLInputElement>(null);

  // Drives the reading by animation frames and closes it. It depends on the phase and the
  // selection only, so new props or a new summary during the reading do not restart it; the
  // callback keeps the values of the render that started it.
  useEffect(() => {
    if (fase !== 'lendo' || !selecao) return;
    const inicio = performance.now();
    let quadro = 0;
    const passo = () => {
      // Progress follows the clock and not the number of frames, so a slow machine takes the same
      // time with fewer steps. A quarter of the duration gives 0.25, and a frame that comes late,
      // at 1.05 of the duration, is held at 1.
      const x = Math.min(1, (performance.now() - inicio) / DURACAO_LEITURA_DEMO);
      setT(x);
      // The variable always holds the latest requested frame, which is the one the cleanup has to
      // cancel.
      if (x < 1) quadro = requestAnimationFrame(passo);
      else {
        // Reached once per reading, since no further frame is requested in this branch. The file
        // count comes from the selection and the note counts from the summary, so the two need not
        // relate. The id continues the client's list: with two earlier imports it ends in "-imp3".
        loja.registrarImportacao(cliente.id, {
          id: `${cliente.id}-imp${cliente.importacoes.length + 1}`,
          data: new Date().toISOString(),
          origem: selecao.origem,
          arquivos: selecao.nomes.length,
          notas: resumo.total,
          comProblema: resumo.comProblema,
          periodo: PERIODO_ENTRADA,
        });
        loja.toast(`${frase(resumo.total, 'nota lida', 'notas lidas', inteiro)} de ${nome}.`);
        // Leaving 'lendo' runs the effect again, and its guard then returns at once, so the
        // finished reading is not recorded twice.
        setFase('concluido');
      }
    };
    quadro = requestAnimationFrame(passo);
    // Leaving the screen in mid-reading cancels the pending frame, so an unfinished reading leaves
    // no record and no message.
    return () => cancelAnimationFrame(quadro);
    // a leitura começa uma vez por seleção
  }, [fase, selecao]);

  // Common entry for picker, drop and example. With no names it changes nothing, so the choice
  // screen stays. Otherwise it must set both selection and phase, since the effect needs the two.
  const ler = (s: Selecao) => {
    if (s.nomes.length === 0) return;
    setSelecao(s);
    // After an earlier reading this is still 1; without the reset the new one would first appear
    // as already complete.
    setT(0);
    setFase('lendo');
  };

  // Serves both hidden inputs; the flag changes only the origin text, which for a folder also
  // gives the number of files found in it.
  const escolhidos = (e: ChangeEvent<HTMLInputElement>, pasta: boolean) => {
    // Copied into an array first, because clearing the input on the next line also empties its
    // live file list.
    const arquivos = Array.from(e.target.files ?? []);
    // An input fires no change event when the same files are picked again, so its value is cleared
    // to allow a repeat.
    e.target.value = '';
    if (arquivos.length === 0) return;
    ler({
      origem: pasta
        ? `Pasta selecionada (${frase(arquivos.length, 'arquivo', 'arquivos', inteiro)})`
        : arquivos.length === 1
          ? '1 arquivo selecionado'
          : `${inteiro(arquivos.length)} arquivos selecionados`,
      nomes: arquivos.map((f) => f.name),
      real: true,
    });
  };

  const soltar = async (e: DragEvent) => {
    // Has to run before the first await: the browser decides on its default action, opening the
    // dropped file, as soon as the handler yields.
    e.preventDefault();
    setArrastando(false);
    const nomes = await nomesArrastados(e);
    ler({ origem: `Arrastado: ${inteiro(nomes.length)} arquivos`, nomes, real: true });
  };

  // Goes through the same path as a user's selection. Marking it as not real hides the notice that
  // compares the files found with the simulated base.
  const exemplo = () =>
    ler(
      modo === 'xml'
        ? { origem: `${pastaPadrao}/${nome} (exemplo)`, nomes: nomesExemploXml(cliente.cnpj), real: false }
        : {
            origem: 'SPED EFD ICMS/IPI — 12 arquivos (exemplo)',
            nomes: nomesExemploSped(cliente.cnpj),
            real: false,
          },
    );

  // Title, counter and bar width all use this one value, so they agree in every frame.
  const contado = contadoDemo(resumo.total, t);
  // Index of the name being "read". With 12 names, half way gives floor(6) = 6, and the list shows
  // indexes 3 to 6. At the end the product is 12, past the last name, so it is held at 11.
  const atual = selecao ? Math.min(selecao.nomes.length - 1, Math.floor(t * selecao.nomes.length)) : 0;
  // On the choice screen the result appears below the drop zone as soon as the client has an
  // earlier import. During a reading it is hidden.
  const mostraResultado = fase === 'concluido' || (fase === 'escolha' && cliente.importacoes.length > 0);

  return (
    <div className="pilha">
      <input
        ref={pastaRef}
        type="file"
        hidden
        multiple
        {...{ webkitdirectory: '' }}
        onChange={(e) => escolhidos(e, true)}
      />
      <input
        ref={arquivosRef}
        type="file"
        hidden
        multiple
        accept={modo === 'xml' ? '.xml,.zip' : '.txt'}
        onChange={(e) => escolhidos(e, false)}
      />
      {fase === 'escolha' && (
        <>
          <div className="linha-botoes">
            <Segmentado
              rotulo="Tipo de arquivo"
              valor={modo}
              onMudar={setModo}
              opcoes={[
                { valor: 'xml', rotulo: 'XML de notas' },
                { valor: 'sped', rotulo: 'Arquivo SPED' },
              ]}
            />
            <Chip tom="neutro" icone={Laptop}>
              Os arquivos são lidos neste computador
            </Chip>
          </div>
          <div
            className={`zona-soltar${arrastando ? ' sobre' : ''}`}
            onDragOver={(e) => {
              // A browser accepts a drop only where dragover was cancelled; without this line
              // onDrop would not fire.
              e.preventDefault();
              setArrastando(true);
            }}
            onDragLeave={() => setArrastando(false)}
            onDrop={(e) => void soltar(e)}
          >
            <Upload size={28} aria-hidden />
            {modo === 'xml' ? (
              <>
                <h3>Arraste a pasta com os XMLs aqui</h3>
                <p>
                  NF-e, NFC-e, NFS-e e CT-e, de entrada e de saída. Subpastas são lidas; arquivos .zip também.
                  Recomendado: últimos 12 meses.
                </p>
                <div className="linha-botoes">
                  <button type="button" className="botao primario" onClick={() => pastaRef.current?.click()}>
                    <FolderOpen size={15} aria-hidden />
                    Escolher pasta
                  </button>
                  <button type="button" className="botao" onClick={() => arquivosRef.current?.click()}>
                    Selecionar arquivos
                  </button>
                </div>
              </>
            ) : (
              <>
                <h3>Arraste os arquivos SPED aqui</h3>
                <p>EFD ICMS/IPI ou EFD Contribuições (.txt). Um arquivo por mês, últimos 12 meses.</p>
                <div className="linha-botoes">
                  <button
                    type="button"
                    className="botao primario"
                    onClick={() => arquivosRef.current?.click()}
                  >
                    Selecionar arquivos SPED
                  </button>
                </div>
              </>
            )}
            <button type="button" className="botao-link" onClick={exemplo}>
              ou usar a pasta de exemplo deste cliente
            </button>
            <div className="fraco" style={{ fontSize: 'var(--tam-s)' }}>
              Pasta padrão: {pastaPadrao} — altere em Preferências.
            </div>
          </div>
        </>
      )}
      {fase === 'lendo' && selecao && (
        <Cartao>
          <div className="leitura">
            <Loader2 size={26} className="gira" aria-hidden />
            <div className="leitura-texto">
              <h3>{tituloLeituraDemo(contado, resumo.total)}</h3>
              <div className="texto-2">{selecao.origem}</div>
            </div>
            <div className="contador">
              <b>{inteiro(contado)}</b>
              <span>de {inteiro(resumo.total)} notas</span>
            </div>
          </div>
          <div className="barra-progresso">
            <div style={{ width: `${(resumo.total > 0 ? contado / resumo.total : 0) * 100}%` }} />
          </div>
          <ul className="arquivos-lendo mono">
            {selecao.nomes.slice(Math.max(0, atual - 3), atual + 1).map((n, i) => (
              <li key={`${atual}-${i}`}>{n}</li>
            ))}
          </ul>
          {selecao.real && selecao.nomes.length < 200 && (
            <Aviso tom="info">
              Protótipo: foram encontrados {inteiro(selecao.nomes.length)} arquivos na seleção. Os números
              abaixo usam a base simulada de {nome} para a demonstração.
            </Aviso>
          )}
        </Cartao>
      )}
      {mostraResultado && (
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
          <BotoesResultado
            cliente={cliente}
            concluido={fase === 'concluido'}
            voltar={() => setFase('escolha')}
          />
        </>
      )}
      <Cartao titulo="Histórico de importações" flush>
        {cliente.importacoes.length === 0 ? (
          <Vazio
            icone={History}
            titulo="Nenhuma importação ainda"
            texto="Cada leitura de pasta ou SPED fica registrada aqui, com data, origem e quantidade de notas."
          />
        ) : (
          <table className="tabela">
            <thead>
              <tr>
                <th>Data</th>
                <th>Origem</th>
                <th>Período</th>
                <th className="num">Notas</th>
                <th>Situação</th>
              </tr>
            </thead>
            <tbody>
              {cliente.importacoes.map((i) => (
                <tr key={i.id}>
                  <td className="num" style={{ textAlign: 'left' }}>
                    {data(i.data)}
                  </td>
                  <td className="corta" title={i.origem}>
                    {i.origem}
                  </td>
                  <td>{i.periodo}</td>
                  <td className="num">{inteiro(i.notas || resumo.total)}</td>
                  <td>
                    <Chip tom="sucesso">Concluída</Chip>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Cartao>
    </div>
  );
}
