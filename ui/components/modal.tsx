/** Diálogo modal: Escape e o clique no próprio véu fecham. */
import { useEffect, type ReactNode } from 'react';
import { X } from 'lucide-react';

export function Modal(props: {
  aberto: boolean;
  titulo: ReactNode;
  onFechar: () => void;
  rodape?: ReactNode;
  largo?: boolean;
  children?: ReactNode;
}) {
  const { aberto, onFechar } = props;
  useEffect(() => {
    if (!aberto) return;
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onFechar();
    };
    window.addEventListener('keydown', tecla);
    return () => window.removeEventListener('keydown', tecla);
  }, [aberto, onFechar]);
  if (!aberto) return null;
  return (
    <div
      className="veu"
      data-testid="veu"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onFechar();
      }}
    >
      <div className={`modal${props.largo ? ' largo' : ''}`} role="dialog" aria-modal="true">
        <div className="modal-cabeca">
          <h2>{props.titulo}</h2>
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
