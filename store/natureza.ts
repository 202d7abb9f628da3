// Natureza do item pelo CFOP, com as regras na ordem em que se aplicam.
type Natureza = 'venda' | 'devolucao' | 'transferencia' | 'remessa' | 'outros';

const TRANSFERENCIA = new Set([
  151, 152, 153, 155, 156, 157, 158, 159, 208, 209, 408, 409, 552, 557, 658, 659,
]);
const DEVOLUCAO = new Set([
  201, 202, 203, 204, 205, 206, 207, 210, 211, 212, 213, 214, 215, 216, 410, 411, 412, 413, 503, 553, 555,
  556, 660, 661, 662, 918, 919,
]);
const VENDA_AVULSA = new Set([551, 922, 932, 933]);

const entre = (x: number, a: number, b: number) => x >= a && x <= b;

export function naturezaDoCfop(cfop: string | null | undefined): Natureza {
  // A missing CFOP counts as a sale, while one that is present but unreadable or below 1000
  // becomes 'outros'.
  if (cfop === undefined || cfop === null || cfop === '') return 'venda';
  const digitos = cfop.replace(/\D/g, '');
  const numero = digitos === '' ? NaN : parseInt(digitos, 10);
  if (!Number.isFinite(numero) || numero < 1000) return 'outros';
  // Drops the first digit: 5102 and 1102 both give 102.
  const op = numero % 1000;
  // CFOP de entrada: primeiro dígito 1, 2 ou 3.
  const entrada = numero < 4000;
  // These entry cases must precede the sets: 1556 is 'venda' here, while 5556 falls through to
  // 'devolucao'.
  if (entrada && (op === 556 || op === 406 || op === 407)) return 'venda';
  if (entrada && op === 555) return 'remessa';
  if (TRANSFERENCIA.has(op)) return 'transferencia';
  if (DEVOLUCAO.has(op)) return 'devolucao';
  // Tested before the 900 rule below, otherwise 5933 would come out as 'remessa' and not 'venda'.
  if (
    entre(op, 101, 133) ||
    entre(op, 401, 405) ||
    entre(op, 251, 258) ||
    entre(op, 301, 307) ||
    entre(op, 351, 360) ||
    entre(op, 651, 656) ||
    VENDA_AVULSA.has(op)
  ) {
    return 'venda';
  }
  if (op >= 900) return 'remessa';
  return 'outros';
}
