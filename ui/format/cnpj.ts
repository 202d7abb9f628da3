/** Máscara e validade do CNPJ. */

export function soDigitos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\D/g, '');
}

/** Máscara progressiva "00.000.000/0000-00": guarda até 14 dígitos e põe os sinais conforme se digita. */
export function mascararCnpj(texto: string | null | undefined): string {
  const d = soDigitos(texto).slice(0, 14);
  let s = d.slice(0, 2);
  if (d.length > 2) s += '.' + d.slice(2, 5);
  if (d.length > 5) s += '.' + d.slice(5, 8);
  if (d.length > 8) s += '/' + d.slice(8, 12);
  if (d.length > 12) s += '-' + d.slice(12, 14);
  return s;
}

/** CNPJ para exibição: mascarado quando tem 14 dígitos, senão como está guardado. */
export function cnpjExibido(cnpj: string | null | undefined): string {
  const d = soDigitos(cnpj);
  return d.length === 14 ? mascararCnpj(d) : (cnpj ?? '');
}

function digitoVerificador(digitos: string, pesos: number[]): number {
  let soma = 0;
  for (let i = 0; i < pesos.length; i++) soma += Number(digitos[i]) * pesos[i];
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

const PESOS1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const PESOS2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** Os dois dígitos verificadores de um CNPJ a partir dos 12 primeiros dígitos. */
export function digitosVerificadores(doze: string): string {
  const d1 = digitoVerificador(doze, PESOS1);
  const d2 = digitoVerificador(doze + d1, PESOS2);
  return `${d1}${d2}`;
}

export function cnpjValido(texto: string | null | undefined): boolean {
  const d = soDigitos(texto);
  if (d.length !== 14) return false;
  if (/^(\d)\1{13}$/.test(d)) return false;
  return d.slice(12) === digitosVerificadores(d.slice(0, 12));
}
