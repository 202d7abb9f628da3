/**
 * A importação de um cliente: escolher ou largar arquivos, acompanhar a leitura e rever o
 * resultado e o histórico. Uma tela sobre a importação da fonte: no escritório o núcleo lê os
 * arquivos; na demonstração a leitura é simulada sobre os números de exemplo do cliente.
 */
import './importacao.css';
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { FileUp, FolderOpen, Laptop, Trash2 } from 'lucide-react';
import type { ProblemaGravado } from '../../../contrato/tipos/importacao';
import { Aviso, Chip, Modal, Segmentado } from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { data, dataHora } from '../../format/datas';
import { inteiro, segundos } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { calarRecusa } from '../../frame/inesperado';
import { nomeDoCaminho, textoFalha } from '../../frame/ponte';
import { frase, TITULO_FASE } from '../../frame/rotulosImportacao';
import { nomeExibicao, type RegistroImportacao } from '../../frame/tipos';
import type { PropsTelaCliente } from '../tipos';
import { BotoesResultado } from './BotoesResultado';
import { CapturaAutomatica } from './CapturaAutomatica';
import { CartaoLeitura, Historico, ZonaSoltar } from './partes';
import { ResultadoExemplo, ResultadoNucleo, type Fase } from './Resultado';
import {
  arquivosVistos,
  contadoDemo,
  DURACAO_LEITURA_DEMO,
  fracaoProgresso,
  linhaProgresso,
  nomesExemploSped,
  nomesExemploXml,
  ORIGEM,
  porQueNada,
  textoInterrompida,
  tituloLeituraDemo,
  type Progresso,
} from './logica';

type TipoArquivo = 'xml' | 'sped';

/** O que a leitura simulada percorre. */
interface Selecao {
  origem: string;
  nomes: string[];
  /** Seleção feita pelo usuário (e não a pasta de exemplo). */
  real: boolean;
}

const PERIODO_ENTRADA = 'nov/2025 a out/2026';

const SITUACAO_HISTORICO: Record<string, [string, 'sucesso' | 'alerta' | 'erro' | 'info']> = {
  concluida: ['Concluída', 'sucesso'],
  cancelada: ['Cancelada', 'alerta'],
  erro: ['Erro', 'erro'],
};

/** O selo do histórico: a que parou no meio (o Quilara fechado) é "Interrompida", não "Erro". */
function situacaoHistorico(i: RegistroImportacao): [string, 'sucesso' | 'alerta' | 'erro' | 'info'] {
  if (i.situacao === 'erro' && i.interrompida) return ['Interrompida', 'alerta'];
  return SITUACAO_HISTORICO[i.situacao] ?? ['Lendo', 'info'];
}

export function TelaImportacao({ cliente }: PropsTelaCliente) {
  const { loja, pastaPadrao } = useApp();
  const nucleo = loja.fonte.importacao.tipo === 'nucleo' ? loja.fonte.importacao : null;
  const exemplo = loja.fonte.importacao.tipo === 'exemplo' ? loja.fonte.importacao : null;
  const id = cliente.id;
  const nome = nomeExibicao(cliente);
  const [fase, setFase] = useState<Fase>('escolha');

  // ------------------------------------------------------------ a leitura pelo núcleo
  const imps = cliente.real?.importacoes ?? [];
  const [progresso, setProgresso] = useState<Progresso | null>(null);
  const [concluida, setConcluida] = useState<RegistroImportacao | null>(null);
  const [problemas, setProblemas] = useState<ProblemaGravado[] | null>(null);
  const [confirmar, setConfirmar] = useState(false);
  const propria = useRef(false);
  const faseRef = useRef<Fase>('escolha');
  faseRef.current = fase;
  /** A importação mais nova quando a leitura de outra origem começou a ser seguida. */
  const antes = useRef<{ id: string; situacao: string } | null>(null);
  const impsRef = useRef(imps);
  impsRef.current = imps;

  const iniciar = useCallback(
    async (caminhos: string[], origem: string) => {
      if (!nucleo || caminhos.length === 0) return;
      setFase('lendo');
      setProgresso(null);
      setProblemas(null);
      propria.current = true;
      try {
        const nova = await nucleo.iniciar(id, caminhos, origem);
        setConcluida(nova);
        setFase('concluido');
        const nada = nova ? porQueNada(nova, cliente.cnpj) : null;
        if (nova?.situacao === 'cancelada') loja.toast('Importação cancelada.', 'info');
        // Nada guardado não é sucesso: o aviso diz por quê.
        else if (nada) loja.toast(nada, 'alerta');
        else
          loja.toast(
            `${frase(nova?.notas ?? 0, 'nota lida', 'notas lidas', inteiro)} de ${nome}.`,
            'sucesso',
          );
      } catch (e) {
        setFase('escolha');
        loja.toast(textoFalha(e), 'erro');
      } finally {
        propria.current = false;
      }
    },
    [nucleo, id, loja, nome, cliente.cnpj],
  );

  useEffect(
    () =>
      nucleo?.ouvirProgresso(id, (p) => {
        setProgresso(p);
        const terminou = p.fase === 'concluido' || p.fase === 'cancelado';
        if (faseRef.current === 'escolha' && !terminou) {
          const n = impsRef.current[0];
          antes.current = n ? { id: n.id, situacao: n.situacao } : null;
          setFase('lendo');
        }
        if (terminou && !propria.current)
          loja.recarregar().catch(calarRecusa('recarregar depois de outra importação'));
      }),
    [nucleo, id, loja],
  );

  // Leitura iniciada fora desta página: o resultado é a importação nova, já fora de "lendo".
  useEffect(() => {
    if (!nucleo || fase !== 'lendo' || propria.current || progresso?.fase !== 'concluido') return;
    const n = imps[0];
    if (!n || n.situacao === 'lendo') return;
    const a = antes.current;
    if (a && a.id === n.id && a.situacao !== 'lendo') return;
    setConcluida(n);
    setFase('concluido');
  }, [nucleo, fase, progresso, imps]);

  useEffect(() => {
    if (!nucleo || fase !== 'concluido' || !concluida) return;
    let vivo = true;
    nucleo
      .problemas(concluida.id)
      .then((l) => vivo && setProblemas(l))
      .catch(() => vivo && setProblemas([]));
    return () => {
      vivo = false;
    };
  }, [nucleo, fase, concluida]);

  const escolher = async (tipo: 'pasta' | 'arquivos') => {
    if (!nucleo) return;
    try {
      const caminhos = await nucleo.escolher(tipo, pastaPadrao);
      if (!caminhos || caminhos.length === 0) return;
      await iniciar(
        caminhos,
        tipo === 'pasta' ? ORIGEM.pasta(nomeDoCaminho(caminhos[0])) : ORIGEM.arquivos(caminhos.length),
      );
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    }
  };

  const apagar = async () => {
    setConfirmar(false);
    if (!nucleo) return;
    try {
      await nucleo.limparNotas(id);
      setConcluida(null);
      setProblemas(null);
      loja.toast('Notas apagadas da base local.', 'info');
    } catch (err) {
      loja.toast(textoFalha(err), 'erro');
    }
  };

  // ------------------------------------------------------------ a leitura simulada
  const resumo = useMemo(() => exemplo?.resumo(cliente) ?? null, [exemplo, cliente]);
  const [tipoArquivo, setTipoArquivo] = useState<TipoArquivo>('xml');
  const [selecao, setSelecao] = useState<Selecao | null>(null);
  const [t, setT] = useState(0);
  const pastaRef = useRef<HTMLInputElement>(null);
  const arquivosRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!exemplo || !resumo || fase !== 'lendo' || !selecao) return;
    const inicio = performance.now();
    let quadro = 0;
    const passo = () => {
      const x = Math.min(1, (performance.now() - inicio) / DURACAO_LEITURA_DEMO);
      setT(x);
      if (x < 1) quadro = requestAnimationFrame(passo);
      else {
        exemplo.registrar(id, {
          id: `${id}-imp${cliente.importacoes.length + 1}`,
          data: new Date().toISOString(),
          origem: selecao.origem,
          arquivos: selecao.nomes.length,
          notas: resumo.total,
          comProblema: resumo.comProblema,
          periodo: PERIODO_ENTRADA,
        });
        loja.toast(`${frase(resumo.total, 'nota lida', 'notas lidas', inteiro)} de ${nome}.`);
        setFase('concluido');
      }
    };
    quadro = requestAnimationFrame(passo);
    return () => cancelAnimationFrame(quadro);
    // a leitura começa uma vez por seleção
  }, [fase, selecao]);

  const ler = (s: Selecao) => {
    if (s.nomes.length === 0) return;
    setSelecao(s);
    setT(0);
    setFase('lendo');
  };

  const escolhidos = (e: ChangeEvent<HTMLInputElement>, pasta: boolean) => {
    const arquivos = Array.from(e.target.files ?? []);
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

  const pastaDeExemplo = () =>
    ler(
      tipoArquivo === 'xml'
        ? { origem: `${pastaPadrao}/${nome} (exemplo)`, nomes: nomesExemploXml(cliente.cnpj), real: false }
        : {
            origem: 'SPED EFD ICMS/IPI — 12 arquivos (exemplo)',
            nomes: nomesExemploSped(cliente.cnpj),
            real: false,
          },
    );

  // ------------------------------------------------------------ o que se larga na zona
  const soltar = async (dados: DataTransfer) => {
    const fonte = nucleo ?? exemplo;
    if (!fonte) return;
    const achados = await fonte.arrastados(dados);
    if (nucleo) {
      if (achados.length) await iniciar(achados, ORIGEM.arrastados(achados, nomeDoCaminho));
    } else ler({ origem: `Arrastado: ${inteiro(achados.length)} arquivos`, nomes: achados, real: true });
  };

  // ------------------------------------------------------------ a tela
  const ultima = imps[0];
  const mostrada =
    concluida ?? (fase === 'escolha' ? (imps.find((i) => i.situacao === 'concluida') ?? null) : null);
  const contado = resumo ? contadoDemo(resumo.total, t) : 0;
  const atual = selecao ? Math.min(selecao.nomes.length - 1, Math.floor(t * selecao.nomes.length)) : 0;
  const mostraResultado = nucleo
    ? !!mostrada?.resumo && fase !== 'lendo'
    : fase === 'concluido' || (fase === 'escolha' && cliente.importacoes.length > 0);
  const voltar = () => {
    setFase('escolha');
    setConcluida(null);
    setProblemas(null);
  };

  const laptop = (
    <Chip tom="neutro" icone={Laptop}>
      Os arquivos são lidos neste computador
    </Chip>
  );

  return (
    <div className="pilha">
      {exemplo && (
        <>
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
            accept={tipoArquivo === 'xml' ? '.xml,.zip' : '.txt'}
            onChange={(e) => escolhidos(e, false)}
          />
        </>
      )}
      {fase === 'escolha' && nucleo && ultima?.interrompida && (
        <Aviso tom="alerta" titulo="Importação interrompida.">
          {textoInterrompida(ultima)}
        </Aviso>
      )}
      {fase === 'escolha' && (
        <>
          {nucleo ? (
            <div className="chips">
              <Chip tom="info" icone={FileUp}>
                XML de NF-e, NFC-e, CT-e e NFS-e (nacional e ABRASF) e SPED (.txt), soltos, em subpastas ou em
                ZIP
              </Chip>
              {laptop}
            </div>
          ) : (
            <div className="linha-botoes">
              <Segmentado
                rotulo="Tipo de arquivo"
                valor={tipoArquivo}
                onMudar={setTipoArquivo}
                opcoes={[
                  { valor: 'xml', rotulo: 'XML de notas' },
                  { valor: 'sped', rotulo: 'Arquivo SPED' },
                ]}
              />
              {laptop}
            </div>
          )}
          <ZonaSoltar onSoltar={(d) => void soltar(d)}>
            {nucleo ? (
              <>
                <h3>Arraste a pasta com os XML ou o SPED aqui</h3>
                <p>
                  Notas de entrada e de saída do CNPJ {cnpjExibido(cliente.cnpj)}. Subpastas e arquivos .zip
                  são lidos; notas repetidas, de outro CNPJ ou canceladas ficam fora do cálculo. Sem os XML,
                  use o SPED (EFD ICMS/IPI e EFD Contribuições): as notas que também vierem em XML não
                  duplicam, e o XML, mais completo, prevalece. Recomendado: últimos 12 meses.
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
              </>
            ) : (
              <>
                {tipoArquivo === 'xml' ? (
                  <>
                    <h3>Arraste a pasta com os XMLs aqui</h3>
                    <p>
                      NF-e, NFC-e, NFS-e e CT-e, de entrada e de saída. Subpastas são lidas; arquivos .zip
                      também. Recomendado: últimos 12 meses.
                    </p>
                    <div className="linha-botoes">
                      <button
                        type="button"
                        className="botao primario"
                        onClick={() => pastaRef.current?.click()}
                      >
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
                <button type="button" className="botao-link" onClick={pastaDeExemplo}>
                  ou usar a pasta de exemplo deste cliente
                </button>
                <div className="fraco" style={{ fontSize: 'var(--tam-s)' }}>
                  Pasta padrão: {pastaPadrao} — altere em Preferências.
                </div>
              </>
            )}
          </ZonaSoltar>
          {nucleo && <CapturaAutomatica clienteId={id} captura={nucleo.captura} />}
        </>
      )}
      {fase === 'lendo' && nucleo && (
        <CartaoLeitura
          titulo={progresso?.fase ? `${TITULO_FASE[progresso.fase] ?? progresso.fase}…` : 'Preparando…'}
          linha={linhaProgresso(progresso)}
          linhaNumerica
          contado={progresso?.notas ?? 0}
          rotuloContador="notas lidas"
          fracao={fracaoProgresso(progresso)}
          acao={
            <button
              type="button"
              className="botao"
              onClick={() => void nucleo.cancelar(id).catch((e) => loja.toast(textoFalha(e), 'erro'))}
            >
              Cancelar
            </button>
          }
        >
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
        </CartaoLeitura>
      )}
      {fase === 'lendo' && resumo && selecao && (
        <CartaoLeitura
          titulo={tituloLeituraDemo(contado, resumo.total)}
          linha={selecao.origem}
          contado={contado}
          rotuloContador={`de ${inteiro(resumo.total)} notas`}
          fracao={resumo.total > 0 ? contado / resumo.total : 0}
        >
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
        </CartaoLeitura>
      )}
      {mostraResultado && (
        <>
          {nucleo && mostrada ? (
            <ResultadoNucleo imp={mostrada} fase={fase} cliente={cliente} problemas={problemas} />
          ) : (
            resumo && <ResultadoExemplo resumo={resumo} fase={fase} cliente={cliente} />
          )}
          <BotoesResultado cliente={cliente} concluido={fase === 'concluido'} voltar={voltar} />
        </>
      )}
      {nucleo ? (
        <Historico
          vazio={imps.length === 0}
          textoVazio="Cada leitura de pasta fica registrada aqui, com data, origem e quantidade de notas."
          acoes={
            imps.length > 0 ? (
              <button type="button" className="botao pequeno" onClick={() => setConfirmar(true)}>
                <Trash2 size={13} aria-hidden />
                Apagar notas
              </button>
            ) : undefined
          }
          cabecalho={
            <>
              <th>Data</th>
              <th>Origem</th>
              <th className="num">Arquivos</th>
              <th className="num">Notas novas</th>
              <th className="num">Problemas</th>
              <th className="num">Tempo</th>
              <th>Situação</th>
            </>
          }
        >
          {imps.map((i) => {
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
        </Historico>
      ) : (
        <Historico
          vazio={cliente.importacoes.length === 0}
          textoVazio="Cada leitura de pasta ou SPED fica registrada aqui, com data, origem e quantidade de notas."
          cabecalho={
            <>
              <th>Data</th>
              <th>Origem</th>
              <th>Período</th>
              <th className="num">Notas</th>
              <th>Situação</th>
            </>
          }
        >
          {cliente.importacoes.map((i) => (
            <tr key={i.id}>
              <td className="num" style={{ textAlign: 'left' }}>
                {data(i.data)}
              </td>
              <td className="corta" title={i.origem}>
                {i.origem}
              </td>
              <td>{i.periodo}</td>
              <td className="num">{inteiro(i.notas || (resumo?.total ?? 0))}</td>
              <td>
                <Chip tom="sucesso">Concluída</Chip>
              </td>
            </tr>
          ))}
        </Historico>
      )}
      {nucleo && (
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
            As notas, itens e eventos de {nome} saem da base local. O cadastro, o histórico de importações e
            as simulações salvas ficam. Os XML no disco não são tocados.
          </p>
        </Modal>
      )}
    </div>
  );
}
