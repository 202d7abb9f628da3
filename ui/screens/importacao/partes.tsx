/** As peças da tela de importação que as duas fontes desenham igual: a zona de soltar, a leitura e o histórico. */
import { useState, type DragEvent, type ReactNode } from 'react';
import { History, Loader2, Upload } from 'lucide-react';
import { BarraProgresso, Cartao, Vazio } from '../../components';
import { inteiro } from '../../format/numeros';

/** A zona onde se larga a pasta ou os arquivos; `onSoltar` recebe o que foi largado. */
export function ZonaSoltar(props: { onSoltar: (dados: DataTransfer) => void; children: ReactNode }) {
  const [arrastando, setArrastando] = useState(false);
  const soltar = (e: DragEvent) => {
    e.preventDefault();
    setArrastando(false);
    props.onSoltar(e.dataTransfer);
  };
  return (
    <div
      className={`zona-soltar${arrastando ? ' sobre' : ''}`}
      data-testid="zona-soltar"
      onDragOver={(e) => {
        e.preventDefault();
        setArrastando(true);
      }}
      onDragLeave={() => setArrastando(false)}
      onDrop={soltar}
    >
      <Upload size={28} aria-hidden />
      {props.children}
    </div>
  );
}

/** O cartão da leitura em andamento: título, linha, contador, barra e o que cada fonte acrescenta. */
export function CartaoLeitura(props: {
  titulo: string;
  linha: ReactNode;
  /** A linha é de números (o progresso do núcleo), alinhada como texto. */
  linhaNumerica?: boolean;
  contado: number;
  rotuloContador: string;
  /** De 0 a 1. */
  fracao: number;
  acao?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Cartao>
      <div className="leitura">
        <Loader2 size={26} className="gira" aria-hidden />
        <div className="leitura-texto">
          <h3>{props.titulo}</h3>
          {props.linhaNumerica ? (
            <div className="texto-2 num" style={{ textAlign: 'left' }}>
              {props.linha}
            </div>
          ) : (
            <div className="texto-2">{props.linha}</div>
          )}
        </div>
        <div className="contador">
          <b>{inteiro(props.contado)}</b>
          <span>{props.rotuloContador}</span>
        </div>
        {props.acao}
      </div>
      <BarraProgresso fracao={props.fracao} />
      {props.children}
    </Cartao>
  );
}

/** O histórico de importações do cliente: as colunas e as linhas vêm de cada fonte. */
export function Historico(props: {
  vazio: boolean;
  textoVazio: string;
  acoes?: ReactNode;
  cabecalho: ReactNode;
  children: ReactNode;
}) {
  return (
    <Cartao titulo="Histórico de importações" acoes={props.acoes} flush>
      {props.vazio ? (
        <Vazio icone={History} titulo="Nenhuma importação ainda" texto={props.textoVazio} />
      ) : (
        <table className="tabela">
          <thead>
            <tr>{props.cabecalho}</tr>
          </thead>
          <tbody>{props.children}</tbody>
        </table>
      )}
    </Cartao>
  );
}
