/** Controles de formulário: campo, deslizante, entrada de percentual e controle segmentado. */
import { memo, useEffect, useId, useState, type ReactNode } from 'react';
import { AlertCircle } from 'lucide-react';
import { decimal } from '../format/numeros';
import { ROTULO_REGIME, type Regime } from '../frame/tipos';

/**
 * The control is passed as a function so that it receives the generated id; it must put that id on
 * its input, or the label points at nothing. An error takes the place of the help text, and an
 * empty string counts as no error.
 */
export function Campo(props: {
  rotulo: ReactNode;
  erro?: string | null;
  ajuda?: ReactNode;
  largo?: boolean;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className={`campo${props.erro ? ' com-erro' : ''}${props.largo ? ' largo' : ''}`}>
      <label htmlFor={id}>{props.rotulo}</label>
      {props.children(id)}
      {props.erro ? (
        <div className="erro-campo" role="alert">
          <AlertCircle size={13} aria-hidden />
          {props.erro}
        </div>
      ) : props.ajuda != null ? (
        <div className="ajuda">{props.ajuda}</div>
      ) : null}
    </div>
  );
}

/** Guardado: numa tela com vários deslizantes, o toque num deles só redesenha esse (com `onMudar` estável). */
export const Deslizante = memo(function Deslizante(props: {
  rotulo: ReactNode;
  valor: number;
  min: number;
  max: number;
  passo?: number;
  /**
   * Affects only the number shown beside the label; onMudar still receives the plain number.
   */
  formato?: (v: number) => string;
  onMudar: (v: number) => void;
}) {
  const id = useId();
  return (
    <div className="deslizante">
      <div className="cabeca-desl">
        <label htmlFor={id}>{props.rotulo}</label>
        <b>{props.formato ? props.formato(props.valor) : String(props.valor)}</b>
      </div>
      <input
        id={id}
        type="range"
        min={props.min}
        max={props.max}
        step={props.passo ?? 1}
        value={props.valor}
        onChange={(e) => props.onMudar(Number(e.target.value))}
      />
    </div>
  );
});

/** Texto de uma fração como percentual editável: 0.095 → "9,50". */
export function textoPercentual(fracao: number, casas = 2): string {
  // Drops the dots so that the comma is the one separator left in the editable text; lerPercentual
  // refuses a text with two separators.
  return decimal(fracao * 100, casas).replace(/\./g, '');
}

/** Lê o texto digitado; devolve a fração quando é um número de 0 a 100, senão null. */
export function lerPercentual(texto: string): number | null {
  const t = texto.trim().replace(',', '.');
  // Accepts a sign and unfinished decimals such as "12," or ",5". Refuses empty text, "1e3" and
  // "1.234,5", which has become "1.234.5" by this point.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A minus sign passes the pattern above, so "-1" is turned away here. Both ends, 0 and 100, are
  // allowed.
  if (!Number.isFinite(n) || n < 0 || n > 100) return null;
  return n / 100;
}

export function EntradaPercentual(props: {
  /**
   * A fraction, not a percentage: 0.095 is shown as "9,50". onMudar reports in the same unit.
   */
  valor: number;
  onMudar: (fracao: number) => void;
  casas?: number;
  largura?: number;
  desabilitado?: boolean;
  rotulo?: string;
}) {
  const casas = props.casas ?? 2;
  // The draft is kept as text, so half-typed input such as "12," can stand without reaching the
  // parent.
  const [texto, setTexto] = useState(() => textoPercentual(props.valor, casas));
  // When the parent changes valor or casas, the draft is replaced, including anything typed and
  // not yet confirmed.
  useEffect(() => setTexto(textoPercentual(props.valor, casas)), [props.valor, casas]);
  const confirmar = () => {
    // Reads the draft once for both outcomes: a refused text goes back to the current valor, with
    // no call to the parent.
    const f = lerPercentual(texto);
    if (f === null) setTexto(textoPercentual(props.valor, casas));
    else {
      // Normalises what was typed, "12,5" to "12,50". It is done here because the effect above
      // does not run when valor stays the same.
      setTexto(textoPercentual(f, casas));
      // Once the parent has taken the value after Enter, the later blur finds them equal and does
      // not report it again.
      if (f !== props.valor) props.onMudar(f);
    }
  };
  return (
    <span className="percentual">
      <input
        type="text"
        inputMode="decimal"
        aria-label={props.rotulo}
        style={{ width: props.largura ?? 96 }}
        disabled={props.desabilitado}
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
        onBlur={confirmar}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirmar();
        }}
      />
      %
    </span>
  );
}

/**
 * T ties valor and onMudar to the values of the options. These values are also the React keys, so
 * they must be distinct.
 */
export function Segmentado<T extends string>(props: {
  opcoes: { valor: T; rotulo: ReactNode }[];
  valor: T;
  onMudar: (v: T) => void;
  rotulo?: string;
}) {
  return (
    <div className="segmentado" role="group" aria-label={props.rotulo}>
      {props.opcoes.map((o) => (
        <button
          key={o.valor}
          type="button"
          aria-pressed={o.valor === props.valor}
          onClick={() => props.onMudar(o.valor)}
        >
          {o.rotulo}
        </button>
      ))}
    </div>
  );
}

/** Interruptor liga/desliga (um botão com o papel de switch), com o rótulo à direita e a ajuda sob ele. */
export function Interruptor(props: {
  rotulo: string;
  ligado: boolean;
  /**
   * Receives the opposite of ligado. The component keeps no state, so the switch moves only when
   * the parent passes the new value back.
   */
  onMudar: (ligado: boolean) => void;
  ajuda?: string;
  /**
   * Disables the button; it is separate from ligado being false, which is merely the off position.
   */
  desligado?: boolean;
}) {
  const id = useId();
  return (
    <div className="interruptor-campo">
      <button
        type="button"
        role="switch"
        id={id}
        className="interruptor"
        aria-checked={props.ligado}
        aria-describedby={props.ajuda ? `${id}-ajuda` : undefined}
        disabled={props.desligado}
        onClick={() => props.onMudar(!props.ligado)}
      >
        <span className="trilho" aria-hidden>
          <span className="botao-trilho" />
        </span>
        <span className="rotulo-interruptor">{props.rotulo}</span>
      </button>
      {props.ajuda && (
        <div className="ajuda" id={`${id}-ajuda`}>
          {props.ajuda}
        </div>
      )}
    </div>
  );
}

/**
 * Follows the key order of ROTULO_REGIME, so a regime added there appears in both the form and the
 * filter. The cast is needed because Object.keys returns string[].
 */
const REGIMES = Object.keys(ROTULO_REGIME) as Regime[];

/** As opções de regime de todo select de regime, para que cadastro e filtros mostrem a mesma lista. */
export function OpcoesRegime() {
  return (
    <>
      {REGIMES.map((r) => (
        <option key={r} value={r}>
          {ROTULO_REGIME[r]}
        </option>
      ))}
    </>
  );
}

/** O filtro por regime das listas de clientes; '' é "todos". */
export function FiltroRegime(props: { valor: Regime | ''; onMudar: (v: Regime | '') => void }) {
  // The select can only yield '' or one of the REGIMES keys, which is what makes the cast in
  // onChange hold.
  return (
    <select
      className="entrada"
      aria-label="Regime"
      value={props.valor}
      onChange={(e) => props.onMudar(e.target.value as Regime | '')}
    >
      <option value="">Todos os regimes</option>
      <OpcoesRegime />
    </select>
  );
}
