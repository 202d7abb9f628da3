// Pequenas regras comuns aos leitores XML.
import { PROTOCOLO_CANCELADA, type Protocolo, type Situacao } from '../../contrato/registros';
import { dataIsoValida, decimalPonto, ErroCampoInvalido } from '../valores';

/**
 * Número decimal com ponto; ausente ou vazio vale 0. Com o nome do campo, a leitura é estrita:
 * um texto que não é número ("abc", "20.000,00") lança `ErroCampoInvalido`, e o documento vira
 * um problema em vez de ser guardado com 0. Sem o nome (atributos como `nItem`), vale 0.
 */
export function num(texto: string | undefined, campo?: string): number {
  const n = decimalPonto(texto);
  if (n !== undefined) return n;
  if (campo !== undefined) throw new ErroCampoInvalido(campo, 'valor');
  return 0;
}

/** Exige uma data (ou data e hora) ISO de calendário no campo; senão lança `ErroCampoInvalido`. */
export function exigirData(texto: string, campo: string): void {
  if (!dataIsoValida(texto)) throw new ErroCampoInvalido(campo, 'data');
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

export { ehFormaChaveAcesso } from '../../contrato/cnpj';

/**
 * Tira o ruído binário de somas e produtos de valores decimais (0,1 + 0,05 dá 0,15, não
 * 0,15000000000000002): 15 algarismos significativos bastam para qualquer valor em reais.
 */
export function semRuido(x: number): number {
  return x === 0 || !Number.isFinite(x) ? x : Number(x.toPrecision(15));
}
