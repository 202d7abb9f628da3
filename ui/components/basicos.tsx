/** Peças de página: cabeçalho, cartão, indicador e estado vazio. */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export function CabecalhoPagina(props: {
  titulo: ReactNode;
  extra?: ReactNode;
  descricao?: ReactNode;
  acoes?: ReactNode;
}) {
  return (
    <header className="cabecalho">
      <div className="titulos">
        <h1>
          {props.titulo}
          {props.extra}
        </h1>
        {props.descricao != null && <div className="descricao">{props.descricao}</div>}
      </div>
      {props.acoes != null && <div className="acoes">{props.acoes}</div>}
    </header>
  );
}

export function Cartao(props: {
  titulo?: ReactNode;
  sub?: ReactNode;
  acoes?: ReactNode;
  flush?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const temCabeca = props.titulo != null || props.acoes != null;
  return (
    <section className={`cartao ${props.className ?? ''}`}>
      {temCabeca && (
        <div className="cartao-cabeca">
          <div className="t">
            {props.titulo != null && <h2>{props.titulo}</h2>}
            {props.sub != null && <div className="sub">{props.sub}</div>}
          </div>
          {props.acoes}
        </div>
      )}
      <div className={`cartao-corpo${props.flush ? ' flush' : ''}`}>{props.children}</div>
    </section>
  );
}

export function Indicador(props: {
  rotulo: string;
  icone: LucideIcon;
  valor: ReactNode;
  sub?: ReactNode;
  realce?: boolean;
}) {
  const Icone = props.icone;
  return (
    <div className={`cartao indicador${props.realce ? ' realce' : ''}`}>
      <div className="rotulo">
        <Icone size={15} aria-hidden />
        {props.rotulo}
      </div>
      <div className="valor">{props.valor}</div>
      {props.sub != null && <div className="sub">{props.sub}</div>}
    </div>
  );
}

export function Vazio(props: { icone: LucideIcon; titulo: string; texto?: ReactNode; acoes?: ReactNode }) {
  const Icone = props.icone;
  return (
    <div className="vazio">
      <div className="icone">
        <Icone size={22} aria-hidden />
      </div>
      <h3>{props.titulo}</h3>
      {props.texto != null && <p>{props.texto}</p>}
      {props.acoes != null && <div className="linha-botoes">{props.acoes}</div>}
    </div>
  );
}
