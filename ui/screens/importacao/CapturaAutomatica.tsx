/**
 * Cartão "Captura automática": as notas do cliente buscadas no Ambiente Nacional (distribuição
 * de DF-e) com o certificado A1 dele. Mostra a situação, a última e a próxima consulta, o último
 * NSU e os documentos recebidos; cadastra e remove o certificado; oferece a ciência da operação
 * para as NF-e que chegaram só em resumo.
 */
import { useCallback, useEffect, useState } from 'react';
import { CloudDownload, KeyRound, Loader2, ShieldCheck, Trash2 } from 'lucide-react';
import type { EstadoCaptura } from '../../../contrato/tipos/captura';
import { Cartao, Chip, Modal } from '../../components';
import { cnpjExibido } from '../../format/cnpj';
import { data, dataHora } from '../../format/datas';
import { inteiro, moeda } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import type { CapturaDoNucleo } from '../../frame/fonte';
import { nomeDoCaminho, textoFalha } from '../../frame/ponte';

/**
 * Label and chip tone for each situation. Typing the keys from the state's own union makes the
 * compiler ask for an entry here when a situation is added.
 */
const SITUACAO: Record<
  EstadoCaptura['situacao'],
  [string, 'sucesso' | 'alerta' | 'erro' | 'info' | 'neutro']
> = {
  sem_certificado: ['Sem certificado', 'neutro'],
  pronta: ['Pronta', 'sucesso'],
  capturando: ['Capturando', 'info'],
  aguardando: ['Aguardando a próxima consulta', 'info'],
  erro: ['Erro na última execução', 'erro'],
};

/**
 * The card draws everything from one state object. Each action that changes something on the core
 * side resolves to a new complete state, which replaces the old one, so nothing is patched
 * locally. Choosing a file is the exception: it yields only a path, which opens the password
 * dialog, and submitting that dialog starts the real registration.
 */
export function CapturaAutomatica({ clienteId, captura }: { clienteId: string; captura: CapturaDoNucleo }) {
  const { loja } = useApp();
  // Null until the first reading arrives and again whenever a reading fails; in both cases the
  // card renders nothing.
  const [estado, setEstado] = useState<EstadoCaptura | null>(null);
  // Label of the action in progress. Any non-null value disables the card's action buttons and the
  // checkbox, so they run one at a time; the value "capturar" also turns that button's icon into a
  // spinner.
  const [ocupado, setOcupado] = useState<string | null>(null);
  // Path of the chosen certificate file. It doubles as the dialog's open flag: non-null shows the
  // dialog, null closes it.
  const [pedirSenha, setPedirSenha] = useState<string | null>(null);
  const [senha, setSenha] = useState('');

  // Reads the state without marking the card as busy. A failed reading clears the state instead of
  // leaving old data on screen, and raises no toast.
  const recarregar = useCallback(() => {
    captura
      .estado(clienteId)
      .then(setEstado)
      .catch(() => setEstado(null));
  }, [captura, clienteId]);

  // Runs on mount and again when the client or the capture object changes, because the callback's
  // identity depends on both. The callback returns nothing, so React sees no cleanup function.
  useEffect(recarregar, [recarregar]);

  // Common path for the actions that return a state: mark busy, run, store the result, announce
  // it, release. Errors end here as a toast and are not rethrown, which lets callers discard the
  // promise. The success message is optional; the automatic-capture checkbox passes none, as the
  // changed box is feedback enough.
  const executar = async (
    rotulo: string,
    acao: () => Promise<EstadoCaptura>,
    sucesso?: (e: EstadoCaptura) => string,
  ) => {
    setOcupado(rotulo);
    try {
      const e = await acao();
      setEstado(e);
      if (sucesso) loja.toast(sucesso(e), 'sucesso');
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
      // A rejected action brings no state back, so the current one is read again in case the
      // attempt changed it. This is not awaited, so the controls may be enabled again before the
      // reading arrives.
      recarregar();
    } finally {
      // Placed in finally so that a failure cannot leave the controls disabled.
      setOcupado(null);
    }
  };

  // Has its own error handling because the picker resolves to a path, not to a state, and so does
  // not fit the shared runner.
  const escolherCertificado = async () => {
    try {
      const caminho = await captura.escolherCertificado();
      // An empty result, with no file chosen, leaves the card as it was.
      if (caminho) {
        // Emptied before the dialog opens, so a password typed for an earlier file does not show
        // up for this one.
        setSenha('');
        setPedirSenha(caminho);
      }
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    }
  };

  // Takes the path and password into local values, then closes the dialog and empties the field
  // before the call starts. The password therefore does not stay in component state while the
  // registration runs. The consequence is that after a wrong password the user has to choose the
  // file again, since the path has been cleared too.
  const cadastrar = async () => {
    const caminho = pedirSenha;
    if (!caminho) return;
    setPedirSenha(null);
    const s = senha;
    setSenha('');
    await executar(
      'certificado',
      () => captura.cadastrarCertificado(clienteId, caminho, s),
      (e) => `Certificado de ${e.certificado?.titular ?? 'cliente'} guardado.`,
    );
  };

  // Shows the message that came with the new state; the fixed text appears only when that message
  // is null or undefined.
  const capturarAgora = () =>
    executar(
      'capturar',
      () => captura.capturar(clienteId),
      (e) => e.mensagem ?? 'Captura concluída.',
    );

  // Must stay below the hooks: React needs them to run in the same order on every render,
  // including those that return nothing.
  if (!estado) return null;
  const [rotulo, tom] = SITUACAO[estado.situacao];
  const cert = estado.certificado;
  // Summaries with no acknowledgement date yet. They decide only whether the bulk button appears;
  // the heading count and the table use the full pending list, so rows already acknowledged remain
  // visible with their date.
  const semCiencia = estado.resumosPendentes.filter((r) => !r.cienciaEm);

  // Leading zeros of the NSU are stripped only while a digit follows, so "000000000000123" shows
  // as 123 and a string of zeros still shows one 0. With no next run set, the card says "agora" if
  // there is a certificate and a dash if there is none. The checkbox follows the stored state, so
  // it changes only once the call has returned, and a failed call leaves it where it was.
  return (
    <Cartao
      titulo="Captura automática"
      sub={`Notas em que o cliente é parte, direto do Ambiente Nacional (${estado.ambiente === 'producao' ? 'produção' : 'homologação'}), com o certificado A1 dele`}
      acoes={<Chip tom={tom}>{rotulo}</Chip>}
    >
      <div className="pilha" data-testid="captura-automatica">
        {cert ? (
          <div className="linha-botoes" style={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <div>
              <div>
                <ShieldCheck size={15} aria-hidden /> <strong>{cert.titular}</strong> · raiz {cert.raizCnpj} ·{' '}
                {cnpjExibido(cert.cnpj)}
              </div>
              <div className="texto-2">
                Válido até {data(cert.validoAte)} · emitido por {cert.emissor}
                {cert.legado ? ' · arquivo com cifra legada (lido e reembrulhado na memória)' : ''}
              </div>
            </div>
            <button
              type="button"
              className="botao"
              disabled={ocupado !== null}
              onClick={() =>
                void executar(
                  'remover',
                  () => captura.removerCertificado(clienteId),
                  () => 'Certificado removido.',
                )
              }
            >
              <Trash2 size={15} aria-hidden />
              Remover certificado
            </button>
          </div>
        ) : (
          <div className="texto-2">
            Cadastre o certificado A1 (.pfx ou .p12) do cliente para buscar no Ambiente Nacional as NF-e e os
            CT-e em que ele é parte. O arquivo e a senha ficam cifrados pelo chaveiro do sistema, só neste
            computador.
          </div>
        )}
        <dl
          className="grade-dados"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 }}
        >
          <div>
            <dt className="texto-2">Última execução</dt>
            <dd>{estado.ultimaExecucao ? dataHora(estado.ultimaExecucao) : '—'}</dd>
          </div>
          <div>
            <dt className="texto-2">Próxima consulta</dt>
            <dd>{estado.proximaExecucao ? dataHora(estado.proximaExecucao) : cert ? 'agora' : '—'}</dd>
          </div>
          <div>
            <dt className="texto-2">Último NSU</dt>
            <dd className="mono">
              NF-e {estado.ultimoNsu.nfe.replace(/^0+(?=\d)/, '')} · CT-e{' '}
              {estado.ultimoNsu.cte.replace(/^0+(?=\d)/, '')}
            </dd>
          </div>
          <div>
            <dt className="texto-2">Documentos recebidos</dt>
            <dd className="num">{inteiro(estado.documentosRecebidos)}</dd>
          </div>
        </dl>
        {estado.mensagem && (
          <div className={estado.situacao === 'erro' ? 'texto-erro' : 'texto-2'}>{estado.mensagem}</div>
        )}
        <div className="linha-botoes">
          {cert ? (
            <button
              type="button"
              className="botao primario"
              disabled={ocupado !== null}
              onClick={() => void capturarAgora()}
            >
              {ocupado === 'capturar' ? (
                <Loader2 size={15} className="gira" aria-hidden />
              ) : (
                <CloudDownload size={15} aria-hidden />
              )}
              Capturar agora
            </button>
          ) : null}
          <button
            type="button"
            className="botao"
            disabled={ocupado !== null}
            onClick={() => void escolherCertificado()}
          >
            <KeyRound size={15} aria-hidden />
            {cert ? 'Trocar certificado' : 'Cadastrar certificado A1'}
          </button>
          {cert && (
            <label className="texto-2" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <input
                type="checkbox"
                checked={estado.automatica}
                disabled={ocupado !== null}
                onChange={(ev) =>
                  void executar('automatica', () => captura.automatica(clienteId, ev.target.checked))
                }
              />
              Capturar sozinho a cada poucas horas com o app aberto
            </label>
          )}
        </div>
        {estado.resumosPendentes.length > 0 && (
          <div className="pilha">
            <div className="linha-botoes" style={{ justifyContent: 'space-between' }}>
              <strong>
                {inteiro(estado.resumosPendentes.length)} NF-e só em resumo: a nota completa vem depois da
                ciência da operação
              </strong>
              {semCiencia.length > 0 && (
                <button
                  type="button"
                  className="botao"
                  disabled={ocupado !== null}
                  onClick={() =>
                    void executar(
                      'ciencia',
                      () => captura.ciencia(clienteId, 'todas'),
                      () => 'Ciência registrada. As notas completas chegam na próxima captura.',
                    )
                  }
                >
                  Dar ciência de todas
                </button>
              )}
            </div>
            <table className="tabela">
              <thead>
                <tr>
                  <th>Emitente</th>
                  <th>Emissão</th>
                  <th className="num">Valor</th>
                  <th>Ciência</th>
                </tr>
              </thead>
              <tbody>
                {estado.resumosPendentes.map((r) => (
                  <tr key={r.chave} title={r.chave}>
                    <td>
                      {r.emitente} <span className="texto-2 mono">{r.emitenteDoc}</span>
                    </td>
                    <td>{r.emissao ? data(r.emissao) : '—'}</td>
                    <td className="num">{moeda(r.valor)}</td>
                    <td>
                      {r.cienciaEm ? (
                        <Chip tom="sucesso">Registrada em {dataHora(r.cienciaEm)}</Chip>
                      ) : (
                        <>
                          {r.cienciaErro && <span className="texto-erro">{r.cienciaErro} </span>}
                          <button
                            type="button"
                            className="botao"
                            disabled={ocupado !== null}
                            onClick={() =>
                              void executar(
                                'ciencia',
                                () => captura.ciencia(clienteId, [r.chave]),
                                () => 'Ciência registrada. A nota completa chega na próxima captura.',
                              )
                            }
                          >
                            Dar ciência
                          </button>
                        </>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
      {pedirSenha && (
        <Modal aberto titulo="Senha do certificado A1" onFechar={() => setPedirSenha(null)}>
          <form
            onSubmit={(ev) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // dialog's state. Using a form lets Enter submit the password as well as the button.
              ev.preventDefault();
              void cadastrar();
            }}
          >
            <div className="campo">
              <label htmlFor="senha-certificado">Senha de {nomeDoCaminho(pedirSenha)}</label>
              <input
                id="senha-certificado"
                type="password"
                autoComplete="off"
                autoFocus
                value={senha}
                onChange={(ev) => setSenha(ev.target.value)}
              />
              <div className="ajuda">
                Confira a senha com o cliente. Ela fica cifrada junto com o arquivo, nunca em claro.
              </div>
            </div>
            <div className="linha-botoes" style={{ justifyContent: 'flex-end' }}>
              <button type="button" className="botao" onClick={() => setPedirSenha(null)}>
                Cancelar
              </button>
              <button type="submit" className="botao primario">
                Conferir e guardar
              </button>
            </div>
          </form>
        </Modal>
      )}
    </Cartao>
  );
}
