/** Dica dos gráficos: título do ponto, uma linha por série não nula (ordem inversa), total e rodapé opcionais. */
import { moedaInteira } from '../format/numeros';

export interface ItemDica {
  name?: string | number;
  /**
   * May also be text or a list, but only non-zero numbers get a line and enter the total.
   */
  value?: number | string | (number | string)[];
  color?: string;
  payload?: unknown;
  /**
   * Identifies the line for React, with name as the fallback, so it should differ between series.
   */
  dataKey?: string | number;
}

export function DicaGrafico(props: {
  active?: boolean;
  label?: string | number;
  payload?: ItemDica[];
  formato?: (v: number) => string;
  total?: boolean;
  rodape?: (ponto: unknown) => string | null | undefined;
}) {
  if (!props.active || !props.payload || props.payload.length === 0) return null;
  const formato = props.formato ?? moedaInteira;
  // filter makes a new array, so reverse does not disturb the payload that belongs to the chart.
  const itens = props.payload.filter((p) => typeof p.value === 'number' && p.value !== 0).reverse();
  const soma = itens.reduce((a, p) => a + (p.value as number), 0);
  // Takes the point from the unfiltered payload, so the footer still gets its data when every
  // series is zero and itens is empty.
  const pe = props.rodape?.(props.payload[0]?.payload);
  return (
    <div className="dica-grafico">
      <div className="titulo">{props.label}</div>
      {itens.map((p) => (
        <div className="linha" key={String(p.dataKey ?? p.name)}>
          <span className="cor" style={{ background: p.color }} />
          <span>{p.name}</span>
          <span className="v">{formato(p.value as number)}</span>
        </div>
      ))}
      {props.total && (
        <div className="linha total">
          <span>Total</span>
          <span className="v">{formato(soma)}</span>
        </div>
      )}
      {pe ? <div className="pe">{pe}</div> : null}
    </div>
  );
}
