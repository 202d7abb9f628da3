/** Sobre: produto, versão, pacote de regras, base legal, base local, privacidade, créditos e a atualização do aplicativo. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Download, ExternalLink, RefreshCw, RotateCw } from 'lucide-react';
import type { EstadoAtualizacao } from '../../../contrato/tipos/update';
import { Aviso, BarraProgresso, Cartao } from '../../components';
import { useApp } from '../../frame/contexto';
import { textoFalha } from '../../frame/ponte';
import { useSincronizacaoAtiva } from '../sincronizacao/ativa';
import { quadroAtualizacao, textoBaseLegal, textoPlataforma, VERSAO_DEMO } from './logica';
import './sobre.css';

/**
 * The state shown has three sources: the initial read, pushed events and the answer of a manual
 * check. Each replaces the previous value whole. Until one of them delivers, estado is null and
 * the card is not drawn, so a failed first read leaves only a toast until an event arrives.
 */
function AtualizacaoApp() {
  const { loja } = useApp();
  const sistema = loja.fonte.sistema;
  const atualizacao = sistema.atualizacao;
  const [estado, setEstado] = useState<EstadoAtualizacao | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // Tells pending promises whether the component is still mounted. A ref is used because callbacks
  // created in earlier renders must read the current value, and changing it must not cause a
  // render.
  const vivo = useRef(true);

  useEffect(() => {
    // The cleanup below sets this to false, so it must be set again whenever the effect reruns, as
    // on a dependency change or React's Strict Mode remount. Without this line every later answer
    // would be dropped.
    vivo.current = true;
    // A failed read becomes an error toast and leaves estado as it was. Both handlers check vivo
    // first, so an answer arriving after the screen is closed does nothing.
    atualizacao
      .estado()
      .then((u) => vivo.current && setEstado(u))
      .catch((e) => vivo.current && loja.toast(textoFalha(e), 'erro'));
    // ouvir returns the function that ends the subscription, kept for the cleanup. An event
    // without a payload is ignored, so the last known state stays on screen.
    const parar = atualizacao.ouvir((u) => {
      if (vivo.current && u) setEstado(u);
    });
    // Both steps are needed: parar stops further events, while vivo covers the promises already in
    // flight, which cannot be cancelled.
    return () => {
      vivo.current = false;
      parar();
    };
  }, [atualizacao, loja]);

  // Asks for a check and shows the state it returns; an empty answer keeps the current one. While
  // it runs, ocupado disables both buttons, so a check and an installation cannot be started
  // together from here. The error toast is not tied to vivo, because it goes to the shared store
  // and not to this component.
  const verificar = useCallback(async () => {
    setOcupado(true);
    try {
      const u = await atualizacao.verificar();
      if (vivo.current && u) setEstado(u);
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      // Runs after success and failure alike; otherwise one rejected check would leave the buttons
      // disabled until the screen is reopened.
      if (vivo.current) setOcupado(false);
    }
  }, [atualizacao, loja]);

  // Unlike verificar, this does not write to estado: the answer only says whether the installation
  // began. A refusal gives a warning toast, and a rejection gives an error toast.
  const instalar = useCallback(async () => {
    setOcupado(true);
    try {
      const iniciou = await atualizacao.instalar();
      if (!iniciou) loja.toast('A instalação não começou: a atualização não está pronta.', 'alerta');
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      if (vivo.current) setOcupado(false);
    }
  }, [atualizacao, loja]);

  // This early return has to stay below all the hooks, since React needs the same hooks to run in
  // the same order on each render.
  if (!estado) return null;
  // The permissions and texts below are derived again from estado on each render and not stored.
  // For example, state 'ready' gives podeInstalar true and podeVerificar false, so the install
  // button appears and the check button is disabled.
  const q = quadroAtualizacao(estado);
  return (
    <Cartao
      titulo="Atualização do aplicativo"
      sub={`Versão instalada ${estado.current}`}
      acoes={
        <div className="linha-botoes">
          {q.podeInstalar && (
            <button
              type="button"
              className="botao primario pequeno"
              disabled={ocupado}
              onClick={() => void instalar()}
            >
              <RotateCw size={14} aria-hidden />
              Instalar e reiniciar
            </button>
          )}
          <button
            type="button"
            className="botao pequeno"
            disabled={ocupado || !q.podeVerificar}
            onClick={() => void verificar()}
          >
            <RefreshCw size={14} aria-hidden />
            Verificar atualizações
          </button>
        </div>
      }
    >
      <div className="pilha sobre-atualizacao">
        <Aviso
          tom={q.tom}
          acoes={
            q.pagina ? (
              <button
                type="button"
                className="botao pequeno"
                onClick={() =>
                  void sistema.abrirExterno(q.pagina!).catch((e) => loja.toast(textoFalha(e), 'erro'))
                }
              >
                <ExternalLink size={14} aria-hidden />
                Abrir página de download
              </button>
            ) : undefined
          }
        >
          {q.texto}
        </Aviso>
        {q.progresso !== undefined && (
          <BarraProgresso classe="sobre-barra" rotulo="Download da atualização" fracao={q.progresso} />
        )}
        {q.notas && (
          <div className="sobre-notas">
            <div className="fraco">
              <Download size={13} aria-hidden /> Novidades da versão {estado.version}
            </div>
            <p>{q.notas}</p>
          </div>
        )}
      </div>
    </Cartao>
  );
}

/**
 * Combines application info, rules package and synchronization status into static cards. The
 * update card is mounted only outside the demonstration, so its effect, and with it the update
 * calls, never runs in demo mode.
 */
export function TelaSobre() {
  const app = useApp();
  const demo = app.modo === 'demo';
  // Selects the privacy text: when active, it says that the rows read are kept on the office's
  // server; otherwise, that nothing from the client is sent. This wording has to change together
  // with what synchronization really uploads.
  const sincronizado = useSincronizacaoAtiva();
  // In demo mode the fixed version wins even if app.info is present. In real mode the same
  // constant fills in while app.info has no version.
  const versao = demo ? VERSAO_DEMO : (app.info?.versao ?? VERSAO_DEMO);
  return (
    <div className="pagina estreita">
      <div className="pilha">
        <Cartao>
          <div className="sobre-topo">
            <div className="sobre-logo" aria-hidden>
              Q
            </div>
            <div className="sobre-titulo">
              <h1>Quilara</h1>
              <div className="fraco">
                por Norvane · versão {versao}
                {demo ? ' · modo demonstração' : ''}
              </div>
            </div>
            <div className="sobre-fabricante" aria-label="Norvane" role="img">
              <span className="n">N</span>
              <span>Norvane</span>
            </div>
          </div>
          <dl className="sobre-termos">
            <dt>Pacote de regras</dt>
            <dd className="mono">{app.regras.instalada || '—'}</dd>
            <dt>Base legal</dt>
            <dd>{textoBaseLegal(app.modo, demo ? null : app.pacote)}</dd>
            {!demo && app.info && (
              <>
                <dt>Base local</dt>
                <dd className="mono pequeno">{app.info.base}</dd>
              </>
            )}
            <dt>Plataforma</dt>
            <dd>{textoPlataforma(app.info?.plataforma ?? app.loja.fonte.sistema.plataforma)}</dd>
          </dl>
        </Cartao>

        {!demo && <AtualizacaoApp />}

        <Cartao titulo="Privacidade">
          <ul className="sobre-linhas">
            <li>
              {sincronizado
                ? 'As notas fiscais (XML e SPED) são lidas aqui mesmo e os arquivos não saem do computador. As linhas lidas (clientes, notas, simulações) ficam no servidor do escritório, no Brasil, para a equipe usar em outros computadores e na web.'
                : 'As notas fiscais (XML e SPED) são lidas e processadas neste computador. Nenhum arquivo, valor ou CNPJ de cliente é enviado.'}
            </li>
            <li>
              A conexão com a internet serve para baixar o pacote de regras atualizado e as novas versões do
              aplicativo.
            </li>
            <li>
              Simulação — não substitui consultoria tributária. Alíquotas e regras são hipóteses até a
              regulamentação final.
            </li>
          </ul>
        </Cartao>

        <Cartao titulo="Créditos">
          <ul className="sobre-linhas">
            <li>
              Fontes Inter e JetBrains Mono (SIL Open Font License), ícones Lucide (licença ISC) e gráficos
              Recharts (licença MIT), todos de código aberto.
            </li>
            <li>
              {demo
                ? 'No modo demonstração os clientes são fictícios.'
                : 'Tabela NCM: Siscomex (Res. Gecex 926/2026). Tabela cClassTrib: IT 2025.002 v1.71.'}
            </li>
          </ul>
        </Cartao>
      </div>
    </div>
  );
}
