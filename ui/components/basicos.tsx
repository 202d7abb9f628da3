/** Peças de página: cabeçalho, cartão, indicador e estado vazio. */
import { memo, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

/**
 * Um ícone que não se redesenha com o componente em volta: o ícone do lucide refaz o seu SVG a cada
 * desenho, e nas telas que se redesenham a cada toque de um deslizante isso pesa no quadro.
 */
export const IconeFixo = memo(function IconeFixo({
  icone: I,
  tamanho,
}: {
  icone: LucideIcon;
  tamanho: number;
}) {
  return <I size={tamanho} aria-hidden />;
});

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

/** Guardado: numa tela que se redesenha a cada toque, um indicador cujo valor não mudou fica como está. */
export const Indicador = memo(function Indicador(props: {
  rotulo: string;
  icone: LucideIcon;
  valor: ReactNode;
  sub?: ReactNode;
  realce?: boolean;
}) {
  return (
    <div className={`cartao indicador${props.realce ? ' realce' : ''}`}>
      <div className="rotulo">
        <IconeFixo icone={props.icone} tamanho={15} />
        {props.rotulo}
      </div>
      <div className="valor">{props.valor}</div>
      {props.sub != null && <div className="sub">{props.sub}</div>}
    </div>
  );
});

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

/** Barra de progresso de uma fração de 0 a 1, anunciada em percentual. */
export function BarraProgresso(props: { fracao: number; rotulo?: string; classe?: string }) {
  return (
    <div
      className={props.classe ?? 'barra-progresso'}
      role="progressbar"
      aria-label={props.rotulo}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.fracao * 100)}
    >
      <span style={{ width: `${props.fracao * 100}%` }} />
    </div>
  );
}
