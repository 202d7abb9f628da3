/** Avatar do cliente: até duas iniciais do nome de exibição e uma de seis cores, pelo id. */
import { nomeExibicao } from '../frame/tipos';

/** Letras A–Z, a–z e À–ú contam; o resto vira espaço; ficam as palavras de mais de duas letras. */
export function iniciais(nome: string): string {
  const palavras = nome
    .replace(/[^A-Za-zÀ-ú ]/g, ' ')
    .split(' ')
    .filter((p) => p.length > 2);
  if (palavras.length === 0) return '?';
  return palavras
    .slice(0, 2)
    .map((p) => p[0].toUpperCase())
    .join('');
}

const ORDEM_CORES = [1, 2, 3, 5, 6, 4];

export function corAvatar(id: string): number {
  let soma = 0;
  for (let i = 0; i < id.length; i++) soma += id.charCodeAt(i);
  return ORDEM_CORES[soma % 6];
}

export function Avatar(props: {
  cliente: { id: string; fantasia?: string; razao?: string };
  grande?: boolean;
}) {
  const nome = nomeExibicao(props.cliente);
  return (
    <span className={`avatar av-${corAvatar(props.cliente.id)}${props.grande ? ' grande' : ''}`} aria-hidden>
      {iniciais(nome)}
    </span>
  );
}
