/**
 * Diálogo modal: Escape e o clique no próprio véu fecham. Ao abrir, o foco vai para dentro (o
 * elemento marcado com `data-foco-inicial`, senão o primeiro controle, senão o próprio diálogo) e
 * fica preso nele com Tab; ao fechar, volta para quem estava com o foco antes.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';

const FOCAVEIS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Modal(props: {
  aberto: boolean;
  titulo: ReactNode;
  onFechar: () => void;
  rodape?: ReactNode;
  largo?: boolean;
  children?: ReactNode;
}) {
  const { aberto, onFechar } = props;
  const caixa = useRef<HTMLDivElement>(null);
  // O fechar mais recente, sem refazer o efeito (e sem puxar o foco de volta) a cada desenho.
  const fechar = useRef(onFechar);
  fechar.current = onFechar;
  const idTitulo = useId();
  useEffect(() => {
    if (!aberto) return;
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = caixa.current;
    if (el) {
      const inicial =
        el.querySelector<HTMLElement>('[data-foco-inicial]') ??
        el.querySelector<HTMLElement>(`.modal-corpo :is(${FOCAVEIS}), .modal-rodape :is(${FOCAVEIS})`) ??
        el;
      inicial.focus();
    }
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        fechar.current();
        return;
      }
      if (e.key !== 'Tab' || !caixa.current) return;
      const lista = [...caixa.current.querySelectorAll<HTMLElement>(FOCAVEIS)];
      if (lista.length === 0) return;
      const primeiro = lista[0]!;
      const ultimo = lista[lista.length - 1]!;
      const ativo = document.activeElement;
      if (e.shiftKey && (ativo === primeiro || !caixa.current.contains(ativo))) {
        e.preventDefault();
        ultimo.focus();
      } else if (!e.shiftKey && (ativo === ultimo || !caixa.current.contains(ativo))) {
        e.preventDefault();
        primeiro.focus();
      }
    };
    window.addEventListener('keydown', tecla);
    return () => {
      window.removeEventListener('keydown', tecla);
      // Devolve o foco a quem abriu, se ele ainda está na página.
      if (antes && antes.isConnected) antes.focus();
    };
  }, [aberto]);
  if (!aberto) return null;
  return (
    <div
      className="veu"
      data-testid="veu"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onFechar();
      }}
    >
      <div
        ref={caixa}
        className={`modal${props.largo ? ' largo' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitulo}
        tabIndex={-1}
      >
        <div className="modal-cabeca">
          <h2 id={idTitulo}>{props.titulo}</h2>
          <button type="button" onClick={onFechar} aria-label="Fechar" title="Fechar">
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="modal-corpo">{props.children}</div>
        {props.rodape != null && <div className="modal-rodape">{props.rodape}</div>}
      </div>
    </div>
  );
}
