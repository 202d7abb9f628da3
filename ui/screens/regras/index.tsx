/** "Atualização das regras": pacote em uso, o que há no canal, simulações por versão, fontes e histórico. */
import { useState } from 'react';
import { History, Loader2, RefreshCw, FileSignature } from 'lucide-react';
import type { AtualizacaoRegras } from '../../../contrato/tipos/regras';
import { formatar } from '../../../contrato/mensagem';
import { CabecalhoPagina, Cartao, Chip, Vazio } from '../../components';
import { data, dataHora } from '../../format/datas';
import { percentual } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import { contagemPacote, entradaAtual, simulacoesPorVersao } from './logica';
import { TabelaFontes } from './Fontes';
import './regras.css';

/**
 * The names in braces are filled by formatar from the object passed in refazer, so a placeholder
 * and its key must be renamed together. With nome "Loja A" and instalada "2026.10.2", refeita
 * reads "Loja A simulado com a versão 2026.10.2."
 */
export const MSG = {
  atualizadoDemo: 'Pacote de regras atualizado. Refaça as simulações marcadas.',
  refeita: '{nome} simulado com a versão {instalada}.',
};

/**
 * Shown both beside the demo update button and in the real installation summary, so the two modes
 * keep the same wording.
 */
const MANTEM_VERSAO = 'As simulações salvas mantêm a versão com que foram feitas.';

/**
 * Body of the "Disponível" card in real mode. It keeps no state of its own: the update state comes
 * from the store through TelaRegras, and the install button calls back to the parent, which owns
 * the busy flag.
 */
function DisponivelReal(props: {
  a: AtualizacaoRegras;
  /**
   * Used in the error message, to say which package stays in use, and as the condition for showing
   * the installation summary.
   */
  instalada: string;
  /**
   * While true, the button is disabled and reads "Verificando…", so a second installation cannot
   * be started from here.
   */
  instalando: boolean;
  instalar: () => void;
}) {
  const { a, instalada } = props;
  // The messages at the top follow a.estado, and "ocioso" or "instalado" shows none of them. The
  // installation summary is independent: it appears when a.versao equals the installed version, so
  // it can stand beside a later "atualizado" message. With versao 2026.10.2 it shows while
  // 2026.10.2 is installed and disappears once another version is in use. Optional fields fall
  // back to an empty string or list, so "undefined" never reaches the text. The explanation and
  // the install button are shown in each state.
  return (
    <div className="disponivel-regras">
      {a.estado === 'verificando' && (
        <div className="linha-botoes">
          <Loader2 size={15} className="gira" aria-hidden />
          <span>Consultando o canal de regras…</span>
        </div>
      )}
      {a.estado === 'erro' && (
        <div>
          <Chip tom="erro">Falha na última verificação</Chip>
          <p>{`${a.erro ?? ''}. O pacote ${instalada} continua em uso: nada foi trocado.`}</p>
        </div>
      )}
      {a.estado === 'app-desatualizado' && (
        <div>
          <Chip tom="alerta">Exige app mais novo</Chip>
          <p>{`O pacote ${a.disponivel ?? ''} pede o app ${a.appMinimo ?? ''} ou mais novo. Atualize o Quilara.`}</p>
        </div>
      )}
      {a.estado === 'atualizado' && (
        <p>{`Você está na versão mais recente (canal: ${a.disponivel ?? ''}).`}</p>
      )}
      {a.versao != null && a.versao === instalada && (
        <div className="instalacao">
          <div className="linha-botoes">
            <b>{`${a.anterior ?? ''} → ${a.versao}`}</b>
            <Chip tom="sucesso">
              {a.origem === 'canal' ? 'Instalada pelo canal' : 'Instalada de arquivo'}
            </Chip>
            <span className="fraco">{dataHora(a.instaladoEm)}</span>
          </div>
          {a.titulo && <p>{a.titulo}</p>}
          {(a.novidades ?? []).length > 0 && (
            <ul>
              {(a.novidades ?? []).map((n, i) => (
                <li key={i}>{n}</li>
              ))}
            </ul>
          )}
          <details>
            <summary>{`O que mudou em relação à versão ${a.anterior ?? ''} (${(a.diferencas ?? []).length})`}</summary>
            <ul>
              {(a.diferencas ?? []).map((d, i) => (
                <li key={i}>{d}</li>
              ))}
            </ul>
          </details>
          <p className="texto-2">{MANTEM_VERSAO}</p>
        </div>
      )}
      <p className="texto-2">
        O app consulta o canal de regras da Norvane ao abrir e a cada 12 horas. Só instala pacote com
        assinatura válida e mais novo que o em uso; o anterior fica guardado. Também dá para instalar um
        arquivo assinado.
      </p>
      <div>
        <button type="button" className="botao" disabled={props.instalando} onClick={props.instalar}>
          <FileSignature size={15} aria-hidden />
          {props.instalando ? 'Verificando…' : 'Instalar pacote assinado…'}
        </button>
      </div>
    </div>
  );
}

/**
 * Data comes from useApp and is derived again on each render; local state only marks which action
 * is running. The actions call the store and rely on its new state coming back through the
 * context, so nothing here copies a version or a simulation. The value of modo decides the
 * signature, counts and sources shown, and which body the "Disponível" card gets.
 */
export function TelaRegras() {
  const { regras: v, modo, premissas, pacote, info, clientes, loja } = useApp();
  // Covers only a check started by the button on this screen; verificandoAgora joins it with the
  // state reported by the store.
  const [verificando, setVerificando] = useState(false);
  // Set by installation in both modes. It also disables "Verificar atualizações", so a check
  // cannot be started here while a package is being installed.
  const [instalando, setInstalando] = useState(false);
  // Holds the id of the client being redone, or null when idle. The buttons test only for null, so
  // one redo locks "Refazer" in all rows, not just in its own.
  const [refazendo, setRefazendo] = useState<string | null>(null);
  // The store may have no update state yet; "ocioso" gives DisponivelReal an object to read and
  // matches none of its messages.
  const a: AtualizacaoRegras = v.atualizacao ?? { estado: 'ocioso' };
  // In real mode a check may be running without a click here: verificando is false, estado is
  // "verificando", and the button still spins and locks. In demo mode estado is ignored and only
  // the local flag counts.
  const verificandoAgora = verificando || (modo === 'real' && a.estado === 'verificando');
  // May be undefined, which is why the package card reads it with "?." and shows a dash in place
  // of a missing title.
  const atual = entradaAtual(v);
  // Recomputed against the installed version on each render, so after an update the rows are
  // judged against the new version without any saved simulation being changed.
  const simulacoes = simulacoesPorVersao(clientes, v.instalada);

  // The finally block clears the flag even when the store call rejects; without it the button
  // would stay disabled until the screen is mounted again.
  const verificar = async () => {
    setVerificando(true);
    try {
      await loja.verificarRegras();
    } finally {
      setVerificando(false);
    }
  };
  // Shared by both modes: DisponivelReal calls it directly and atualizarDemo wraps it. Success is
  // not announced here, because in real mode the summary in the card shows the result.
  const instalar = async () => {
    setInstalando(true);
    try {
      await loja.instalarRegras();
    } finally {
      setInstalando(false);
    }
  };
  // The message waits for the installation to end. If instalar rejects, the await throws and the
  // toast is skipped, so a failed update is not announced as done.
  const atualizarDemo = async () => {
    await instalar();
    loja.toast(MSG.atualizadoDemo);
  };
  // Takes the name from the clicked row just for the message; the store needs only the id. The new
  // simulation reaches the table through the context, as a new row above the old one.
  const refazer = async (clienteId: string, nome: string) => {
    setRefazendo(clienteId);
    try {
      // Read from the store at the moment of the click and before the save is awaited, so the
      // message names the version in force when the redo began, not one held by an older render.
      const instalada = loja.obter().regras.instalada;
      // The toast depends on the result of the save: a falsy result shows no success message from
      // here, and a rejection skips it too, while the finally below still frees the buttons.
      if (await loja.salvarSimulacao(clienteId)) loja.toast(formatar(MSG.refeita, { nome, instalada }));
    } finally {
      setRefazendo(null);
    }
  };

  // Outside real mode the "Disponível" card has two forms: an offer when v.disponivel exists,
  // otherwise an empty state whose text depends on verificadoEm, so "Nenhuma atualização
  // encontrada." appears only after a check. In the table, the client id is escaped because it
  // becomes part of a route, and "Refazer" is offered only on rows that are not current. The
  // history marks the entry whose version equals v.instalada; versions are the React keys there,
  // so they must not repeat. The sources card needs both real mode and a loaded package.
  return (
    <div className="pagina regras">
      <CabecalhoPagina
        titulo="Atualização das regras"
        descricao="Alíquotas, cronograma, reduções por NCM/NBS e tabelas de cClassTrib vêm num pacote versionado, atualizado pela Norvane conforme a regulamentação sai."
        acoes={
          <button
            type="button"
            className="botao"
            disabled={verificandoAgora || instalando}
            onClick={verificar}
          >
            <RefreshCw size={15} className={verificandoAgora ? 'gira' : undefined} aria-hidden />
            Verificar atualizações
          </button>
        }
      />
      <div className="pilha">
        <div className="grade-regras">
          <Cartao titulo="Pacote instalado" acoes={<Chip tom="sucesso">Em uso</Chip>}>
            <dl className="dados-pacote">
              <dt>Versão</dt>
              <dd>
                <b>{v.instalada}</b>
              </dd>
              <dt>Publicado em</dt>
              <dd>{data(atual?.data)}</dd>
              <dt>Conteúdo</dt>
              <dd>{atual?.titulo ?? '—'}</dd>
              <dt>Alíquotas de referência</dt>
              <dd>{`CBS ${percentual(premissas.cbsRef)} · IBS ${percentual(premissas.ibsRef)}`}</dd>
              {modo === 'real' ? (
                <>
                  <dt>Assinatura</dt>
                  {/* Nada de algoritmo nem de chave: no build de desenvolvimento, só que é de teste. */}
                  <dd>
                    {info?.chaves === 'producao'
                      ? 'Verificada ao abrir'
                      : 'Verificada ao abrir · pacote de teste'}
                  </dd>
                  {pacote && (
                    <>
                      <dt>Reduções e tabelas</dt>
                      <dd>
                        {(() => {
                          // Computed inside an inline function so that one count of the package
                          // feeds the three figures of the sentence.
                          const c = contagemPacote(pacote);
                          // Only the table count has a singular form: 1 gives "1 tabela do
                          // Simples", while 0 or 2 gives "0 tabelas" or "2 tabelas". "NCM" and
                          // "cClassTrib" read the same for any number.
                          return `${c.ncm} NCM com redução · ${c.cClassTrib} cClassTrib · ${c.tabelasSimples === 1 ? '1 tabela' : `${c.tabelasSimples} tabelas`} do Simples`;
                        })()}
                      </dd>
                    </>
                  )}
                </>
              ) : (
                <>
                  <dt>Última verificação</dt>
                  <dd>{v.verificadoEm ? dataHora(v.verificadoEm) : 'nunca nesta sessão'}</dd>
                </>
              )}
            </dl>
          </Cartao>

          <Cartao titulo="Disponível">
            {modo === 'real' ? (
              <DisponivelReal a={a} instalada={v.instalada} instalando={instalando} instalar={instalar} />
            ) : v.disponivel ? (
              <div className="disponivel-regras">
                <div className="linha-botoes">
                  <b>{v.disponivel.versao}</b>
                  <Chip tom="destaque">Nova versão</Chip>
                  <span className="fraco">{data(v.disponivel.data)}</span>
                </div>
                <p>{v.disponivel.titulo}</p>
                <ul>
                  {v.disponivel.novidades.map((n, i) => (
                    <li key={i}>{n}</li>
                  ))}
                </ul>
                <div className="linha-botoes">
                  <button
                    type="button"
                    className="botao primario"
                    disabled={instalando}
                    onClick={atualizarDemo}
                  >
                    {instalando && <Loader2 size={15} className="gira" aria-hidden />}
                    {instalando ? 'Atualizando…' : 'Atualizar agora'}
                  </button>
                  <span className="texto-2">{MANTEM_VERSAO}</span>
                </div>
              </div>
            ) : (
              <Vazio
                icone={RefreshCw}
                titulo="Você está na versão mais recente"
                texto={
                  v.verificadoEm
                    ? 'Nenhuma atualização encontrada.'
                    : 'Clique em “Verificar atualizações” para consultar.'
                }
              />
            )}
          </Cartao>
        </div>

        <Cartao titulo="Simulações e versão usada" sub="Refaça as que usaram uma versão anterior" flush>
          {simulacoes.length === 0 ? (
            <Vazio
              icone={History}
              titulo="Nenhuma simulação salva"
              texto="Salve uma simulação na tela do cliente para registrar a versão das regras."
            />
          ) : (
            <div className="rolagem-x">
              <table className="tabela">
                <thead>
                  <tr>
                    <th>Cliente</th>
                    <th>Data</th>
                    <th>Versão das regras</th>
                    <th>Situação</th>
                    <th aria-label="Ações" />
                  </tr>
                </thead>
                <tbody>
                  {simulacoes.map((s) => (
                    <tr key={s.chave}>
                      <td>
                        <a href={`#/clientes/${encodeURIComponent(s.clienteId)}/simulacao`}>{s.nome}</a>
                      </td>
                      <td className="num" style={{ textAlign: 'left' }}>
                        {dataHora(s.data)}
                      </td>
                      <td className="mono">{s.versaoRegras}</td>
                      <td>
                        {s.atual ? (
                          <Chip tom="sucesso">Atual</Chip>
                        ) : (
                          <Chip tom="alerta">Versão anterior</Chip>
                        )}
                      </td>
                      <td style={{ textAlign: 'right' }}>
                        {!s.atual && (
                          <button
                            type="button"
                            className="botao pequeno"
                            disabled={refazendo !== null}
                            onClick={() => refazer(s.clienteId, s.nome)}
                          >
                            Refazer
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </Cartao>

        {modo === 'real' && pacote && (
          <Cartao titulo="Fontes do pacote" sub="Cada número do pacote aponta para uma destas fontes" flush>
            <div className="rolagem-x">
              <TabelaFontes pacote={pacote} />
            </div>
          </Cartao>
        )}

        <Cartao titulo="Histórico de versões">
          <div className="historico-regras">
            {v.historico.map((h) => (
              <div key={h.versao} className={`versao${h.versao === v.instalada ? ' instalada' : ''}`}>
                <div className="cabeca">
                  <b className="mono">{h.versao}</b>
                  <span className="fraco">{data(h.data)}</span>
                  <span>{h.titulo}</span>
                  {h.versao === v.instalada && <Chip tom="sucesso">Instalada</Chip>}
                </div>
                <ul>
                  {h.novidades.map((n, i) => (
                    <li key={i}>{n}</li>
                  ))}
                </ul>
              </div>
            ))}
          </div>
        </Cartao>
      </div>
    </div>
  );
}
