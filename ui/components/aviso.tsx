/** Aviso nos quatro tons dos toasts; o de erro é anunciado como alerta. */
import type { ReactNode } from 'react';
import { AlertTriangle, CheckCircle2, Info, XCircle } from 'lucide-react';
import type { Tom } from '../frame/tipos';
import { IconeFixo } from './basicos';

const ICONES = { info: Info, sucesso: CheckCircle2, erro: XCircle, alerta: AlertTriangle };

/**
 * A missing `tom` counts as "info", and a tone without an icon falls back to `Info`. `acoes` is
 * compared with null, so the container is left out for null or undefined but kept for other
 * values, even an empty string.
 */
export function Aviso(props: { tom?: Tom; titulo?: string; children?: ReactNode; acoes?: ReactNode }) {
  const tom = props.tom ?? 'info';
  return (
    <div className={`aviso ${tom}`} role={tom === 'erro' ? 'alert' : undefined}>
      <IconeFixo icone={ICONES[tom] ?? Info} tamanho={17} />
      <div className="corpo">
        {props.titulo && <b>{props.titulo} </b>}
        {props.children}
      </div>
      {props.acoes != null && <div className="acoes-aviso">{props.acoes}</div>}
    </div>
  );
}
