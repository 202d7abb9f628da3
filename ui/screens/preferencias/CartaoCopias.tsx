/** Preferências: as cópias de segurança da base, com data e tamanho; fazer uma agora e restaurar uma. */
import { useCallback, useEffect, useState } from 'react';
import { DatabaseBackup, ArchiveArrowUp } from 'lucide-react';
import type { CopiaSeguranca } from '../../../contrato/tipos/copias';
import { formatar } from '../../../contrato/mensagem';
import { Cartao, Modal } from '../../components';
import { dataHora } from '../../format/datas';
import { useApp } from '../../frame/contexto';
import type { CopiasDoNucleo } from '../../frame/fonte';
import { textoFalha } from '../../frame/ponte';
import { descricaoCopia, rotuloMotivo, TEXTO_CONFIRMAR } from './copias';

/** Depois de restaurar, a janela recarrega: tudo o que ela tinha veio da base anterior. */
export function recarregarJanela(): void {
  window.location.reload();
}

/** Só a base do escritório tem cópias: na demonstração o cartão não aparece. */
export function CartaoCopias(props: { recarregar?: () => void }) {
  const copias = useApp().loja.fonte.copias;
  // The state and the loading live in `Copias`, mounted only when the source offers copies,
  // because React does not allow hooks that run in some renders and not in others.
  return copias ? <Copias base={copias} recarregar={props.recarregar} /> : null;
}

/**
 * Lists the copies on mount and again after one is made. A restore does not list again, since the
 * reload that follows rebuilds the whole window.
 */
function Copias(props: { base: CopiasDoNucleo; recarregar?: () => void }) {
  const { loja } = useApp();
  const { base } = props;
  // Null means the list has not arrived, and the card body stays blank; an empty array means it
  // arrived with nothing in it, and the "no copies yet" text appears.
  const [copias, setCopias] = useState<CopiaSeguranca[] | null>(null);
  // Holds the copy waiting for confirmation and also decides whether the dialog is open, so the
  // two cannot disagree.
  const [confirmar, setConfirmar] = useState<CopiaSeguranca | null>(null);
  // Shared by making and restoring, so either one disables the buttons of both while it runs.
  const [ocupado, setOcupado] = useState(false);

  // Keeps its identity while `base` and `loja` stay the same. The effect below depends on it: a
  // new function on each render would list again, set a new array, render again and never stop.
  const listar = useCallback(() => {
    base
      .listar()
      .then(setCopias)
      .catch((e) => loja.toast(textoFalha(e), 'erro'));
  }, [base, loja]);
  useEffect(listar, [listar]);

  const fazer = async () => {
    setOcupado(true);
    try {
      const c = await base.criar();
      loja.toast(`Cópia de segurança feita: ${descricaoCopia(c)}.`);
      // Asks for the list again instead of adding `c` to it, because old copies may have been
      // dropped when the new one was made.
      listar();
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      setOcupado(false);
    }
  };

  // On success `ocupado` stays true until the reload, so nothing more can be started over data
  // from the previous base. Only a failure releases it, and then `confirmar` is still set, so the
  // dialog stays open to try again or cancel.
  const restaurar = async (c: CopiaSeguranca) => {
    setOcupado(true);
    try {
      await base.restaurar(c.nome);
      setConfirmar(null);
      (props.recarregar ?? recarregarJanela)();
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
      setOcupado(false);
    }
  };

  // The dialog's `onFechar` does nothing while `ocupado` is true, so it cannot be dismissed in the
  // middle of a restore.
  return (
    <Cartao
      titulo="Cópias de segurança"
      sub="Feitas antes de cada atualização da base e uma vez por dia com o app aberto; ficam as 7 mais novas"
      acoes={
        <button type="button" className="botao pequeno" disabled={ocupado} onClick={() => void fazer()}>
          <DatabaseBackup size={14} aria-hidden />
          Fazer cópia agora
        </button>
      }
    >
      {copias === null ? null : copias.length === 0 ? (
        <p className="copias-apagado" style={{ margin: 0 }}>
          Nenhuma cópia ainda.
        </p>
      ) : (
        <ul className="lista-copias" aria-label="Cópias de segurança">
          {copias.map((c) => (
            <li key={c.nome}>
              <span>
                <strong>{descricaoCopia(c)}</strong>
                <span className="copias-apagado"> · {rotuloMotivo(c.motivo)}</span>
              </span>
              <button
                type="button"
                className="botao pequeno"
                disabled={ocupado}
                onClick={() => setConfirmar(c)}
                aria-label={`Restaurar a cópia de ${dataHora(c.criadaEm)}`}
              >
                <ArchiveArrowUp size={14} aria-hidden />
                Restaurar
              </button>
            </li>
          ))}
        </ul>
      )}
      <Modal
        aberto={confirmar !== null}
        titulo="Restaurar esta cópia?"
        onFechar={() => !ocupado && setConfirmar(null)}
        rodape={
          <>
            <button type="button" className="botao" disabled={ocupado} onClick={() => setConfirmar(null)}>
              Cancelar
            </button>
            <button
              type="button"
              className="botao perigo"
              disabled={ocupado}
              onClick={() => confirmar && void restaurar(confirmar)}
            >
              Restaurar
            </button>
          </>
        }
      >
        <p style={{ margin: 0 }}>
          {confirmar ? formatar(TEXTO_CONFIRMAR, { data: dataHora(confirmar.criadaEm) }) : null}
        </p>
      </Modal>
    </Cartao>
  );
}
