// Pequenas regras comuns aos leitores XML.
import { PROTOCOLO_CANCELADA, type Protocolo, type Situacao } from '../registros';

/** Número decimal com ponto; ausente, vazio ou não numérico vale 0. */
export function num(texto: string | undefined): number {
  if (!texto) return 0;
  // `Number` também aceita "0x1A", "0o7" e "0b1"; nenhum deles é um valor decimal de documento.
  if (texto.length > 2 && texto.charCodeAt(0) === 48 && /[xob]/i.test(texto[1]!)) return 0;
  const n = Number(texto);
  return Number.isFinite(n) ? n : 0;
}

const AUTORIZADA = new Set(['100', '150']);
const DENEGADA = new Set(['110', '301', '302', '303']);

/**
 * Situação pelo `cStat` do protocolo; 101 e 151 (cancelamento homologado) são "cancelada", e
 * um cancelamento embutido no arquivo também; qualquer outro código, ou nenhum, é "sem_protocolo".
 */
export function situacaoDoProtocolo(protocolo: Protocolo | undefined, cancelada = false): Situacao {
  const c = protocolo?.cStat;
  if (cancelada || (c !== undefined && PROTOCOLO_CANCELADA.has(c))) return 'cancelada';
  if (c !== undefined && AUTORIZADA.has(c)) return 'autorizada';
  if (c !== undefined && DENEGADA.has(c)) return 'denegada';
  return 'sem_protocolo';
}

/** Preenche o protocolo a partir de um filho de `infProt`; devolve o protocolo (criado no primeiro campo). */
export function campoProtocolo(
  protocolo: Protocolo | undefined,
  nome: string,
  texto: string,
): Protocolo | undefined {
  if (nome !== 'cStat' && nome !== 'nProt' && nome !== 'dhRecbto') return protocolo;
  const p = protocolo ?? { cStat: '' };
  if (nome === 'cStat') p.cStat = texto;
  else if (nome === 'nProt') p.nProt = texto;
  else p.data = texto;
  return p;
}

export { chaveDeAcessoValida } from '../../contrato/cnpj';

/**
 * Tira o ruído binário de somas e produtos de valores decimais (0,1 + 0,05 dá 0,15, não
 * 0,15000000000000002): 15 algarismos significativos bastam para qualquer valor em reais.
 */
export function semRuido(x: number): number {
  return x === 0 || !Number.isFinite(x) ? x : Number(x.toPrecision(15));
}
