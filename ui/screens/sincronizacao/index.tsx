/** Sincronização: onde ficam os dados, a conta Norvane, a situação e os avisos da sincronização. */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Activity,
  CheckCircle2,
  Clock,
  Cloud,
  HardDrive,
  LogIn,
  LogOut,
  RefreshCw,
  Upload,
} from 'lucide-react';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import { Aviso, CabecalhoPagina, Cartao, Chip, Indicador } from '../../components';
import { inteiro } from '../../format/numeros';
import { useApp } from '../../frame/contexto';
import type { SincronizacaoDoNucleo } from '../../frame/fonte';
import { textoFalha } from '../../frame/ponte';
import {
  avisosDoEstado,
  podeSincronizarAgora,
  quadroAgora,
  textoUltima,
  usarSincronizado,
  usarSoNesteComputador,
} from './logica';
import './sincronizacao.css';

const DESCRICAO =
  'Escolha onde ficam os dados: só neste computador, ou neste computador e na web, com os mesmos dados em todos os computadores do escritório.';

/**
 * Decides between the demo notice and the real page. The split lets SincronizacaoReal call its
 * hooks unconditionally with a sinc that is never null.
 */
export function TelaSincronizacao() {
  const { loja } = useApp();
  // A carteira de exemplo não sincroniza: a fonte da demonstração não tem sincronização.
  const sinc = loja.fonte.sincronizacao;
  if (!sinc)
    return (
      <div className="pagina estreita">
        <CabecalhoPagina
          titulo="Sincronização"
          descricao="Disponível no aplicativo com a base real (fora da demonstração)."
        />
      </div>
    );
  return <SincronizacaoReal sinc={sinc} />;
}

/**
 * Keeps the latest state reported by the core and draws everything from it. The state arrives by
 * three routes: the first read, the events and the reply to each action. Nothing is changed
 * optimistically, so a button has no visible effect on the mode until the core answers.
 */
function SincronizacaoReal({ sinc }: { sinc: SincronizacaoDoNucleo }) {
  const { loja } = useApp();
  // Null until the first read or an event supplies a state; meanwhile only the page title is
  // drawn.
  const [estado, setEstado] = useState<EstadoSincronizacao | null>(null);
  // Shared by the action buttons, so while one action runs the others cannot start.
  const [ocupado, setOcupado] = useState(false);
  // A ref and not state, because promise callbacks created earlier must see its current value, and
  // changing it should not cause a render.
  const vivo = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of a previous run leaves it false. Without this, a
    // change of sinc or loja, or a remount in React's strict mode, would make the page drop every
    // later state.
    vivo.current = true;
    sinc
      .estado()
      .then((s) => vivo.current && setEstado(s))
      .catch((e) => vivo.current && loja.toast(textoFalha(e), 'erro'));
    // Subscribes without waiting for the read above, so changes that happen while it is pending
    // are heard too. An event with no state is ignored and the last one stays.
    const parar = sinc.ouvir((s) => {
      if (vivo.current && s) setEstado(s);
    });
    // Marks the page as gone before unsubscribing, so a read still in flight neither sets state
    // nor shows a toast.
    return () => {
      vivo.current = false;
      parar();
    };
  }, [sinc, loja]);

  // Common path for the page's action buttons: disable, call, store the returned state, enable
  // again. The function passed in must resolve to the new state. The callers use void because
  // failures are handled here and no rejection reaches them.
  const acao = useCallback(
    async (f: () => Promise<EstadoSincronizacao>) => {
      setOcupado(true);
      try {
        const s = await f();
        if (vivo.current && s) setEstado(s);
      } catch (e) {
        // Shown even if the user has already left the page, because the toast belongs to the
        // store. The state is left as it was before the action.
        loja.toast(textoFalha(e), 'erro');
      } finally {
        // In finally so that a failed call also enables the buttons again.
        if (vivo.current) setOcupado(false);
      }
    },
    [loja],
  );

  // Must stay below the hooks: returning earlier would change the number of hooks between the
  // first render and the next ones.
  if (!estado)
    return (
      <div className="pagina estreita">
        <CabecalhoPagina titulo="Sincronização" />
      </div>
    );

  const s = estado;
  // Only says which mode was chosen. Being logged in (entrou) and running (ativa) are separate:
  // with the mode chosen and both of those false, the page shows the waiting chip and the account
  // card but no status card.
  const sincronizado = s.modo === 'sincronizado';
  // The text Em dia also selects the check icon below, so changing it in quadroAgora would
  // silently switch the icon to the activity one.
  const agora = quadroAgora(s);

  // Before a choice is made, both mode cards offer their button and neither is marked as in use.
  // The local button passes the whole state, since usarSoNesteComputador picks between turning
  // sync off and just recording the mode. The login button is also disabled during the entrando
  // phase, when the login continues in the browser. A missing pending count is shown as 0, with a
  // note about the first upload until that is finished. The notices come last and are recomputed
  // from the state on each render.
  return (
    <div className="pagina estreita">
      <CabecalhoPagina titulo="Sincronização" descricao={DESCRICAO} />
      <div className="pilha">
        {s.modo === 'nao-escolhido' && (
          <Aviso titulo="Como o escritório vai usar o Quilara?">
            Você pode continuar só neste computador, como sempre, ou ligar o modo Sincronizado. Dá para trocar
            depois.
          </Aviso>
        )}

        <div className="sinc-modos">
          <Cartao
            titulo={
              <span className="sinc-titulo">
                <HardDrive size={16} aria-hidden /> Somente neste computador
              </span>
            }
          >
            <p className="sinc-texto">
              As notas e os cálculos ficam só neste computador. Nada sai daqui. Trocar de computador exige
              copiar a base.
            </p>
            {s.modo === 'local' ? (
              <Chip tom="sucesso">Em uso</Chip>
            ) : (
              <button
                type="button"
                className="botao"
                disabled={ocupado}
                onClick={() => void acao(() => usarSoNesteComputador(sinc, s))}
              >
                Usar só neste computador
              </button>
            )}
          </Cartao>
          <Cartao
            titulo={
              <span className="sinc-titulo">
                <Cloud size={16} aria-hidden /> Sincronizado
              </span>
            }
          >
            <p className="sinc-texto">
              Os dados do escritório ficam também na Norvane (servidores no Brasil), com verificação em duas
              etapas. Outros computadores e a versão web veem as mesmas informações, e um computador novo
              baixa tudo ao entrar. Os XML, ZIP e SPED originais não saem deste computador: só as linhas
              lidas.
            </p>
            {sincronizado && !s.entrou && !s.ativa ? (
              // Escolhido, mas o login não terminou (ou foi abandonado no navegador): o mesmo que o chip do topo.
              <Chip tom="alerta">Aguardando login</Chip>
            ) : sincronizado ? (
              <Chip tom="sucesso">Em uso</Chip>
            ) : (
              <button
                type="button"
                className="botao primario"
                disabled={ocupado}
                onClick={() => void acao(() => usarSincronizado(sinc))}
              >
                Usar o modo Sincronizado
              </button>
            )}
          </Cartao>
        </div>

        {sincronizado && (
          <Cartao
            titulo="Conta Norvane"
            acoes={
              s.entrou ? (
                <button
                  type="button"
                  className="botao pequeno"
                  disabled={ocupado}
                  onClick={() => void acao(() => sinc.sair())}
                >
                  <LogOut size={14} aria-hidden />
                  Sair
                </button>
              ) : (
                <button
                  type="button"
                  className="botao primario pequeno"
                  disabled={ocupado || s.fase === 'entrando'}
                  onClick={() => void acao(() => sinc.entrar())}
                >
                  <LogIn size={14} aria-hidden />
                  Entrar pelo navegador
                </button>
              )
            }
          >
            <p className="sinc-texto sem-margem">
              {s.entrou && s.conta ? (
                <>
                  {s.conta.nome} ({s.conta.email}), escritório <b>{s.conta.nomeEscritorio}</b>
                </>
              ) : s.fase === 'entrando' ? (
                'Continue no navegador: entre na Norvane com a senha e o código do aplicativo autenticador. Depois, volte aqui.'
              ) : (
                'Entre com a conta Norvane do escritório. O login acontece no navegador, com verificação em duas etapas; o Quilara não vê a sua senha.'
              )}
            </p>
          </Cartao>
        )}

        {sincronizado && s.ativa && (
          <Cartao
            titulo="Situação"
            acoes={
              <button
                type="button"
                className="botao pequeno"
                disabled={!podeSincronizarAgora(s, ocupado)}
                onClick={() => void acao(() => sinc.sincronizarAgora())}
              >
                <RefreshCw size={14} aria-hidden />
                Sincronizar agora
              </button>
            }
          >
            <div className="indicadores sinc-quadros">
              <Indicador rotulo="Última sincronização" icone={Clock} valor={textoUltima(s)} />
              <Indicador
                rotulo="Alterações a enviar"
                icone={Upload}
                valor={inteiro(s.pendentes ?? 0)}
                sub={s.subidaConcluida ? undefined : 'mais a primeira subida da base'}
              />
              <Indicador
                rotulo="Agora"
                icone={agora.valor === 'Em dia' ? CheckCircle2 : Activity}
                valor={agora.valor}
                sub={agora.sub}
              />
            </div>
          </Cartao>
        )}

        {avisosDoEstado(s).map((a, i) => (
          <Aviso key={i} tom={a.tom} titulo={a.titulo}>
            {a.texto}
          </Aviso>
        ))}
      </div>
    </div>
  );
}
