// Leitura estrita dos campos de valor e de data dos documentos. O leiaute fixa a forma (ponto
// decimal no XML, vírgula no SPED, datas ISO ou DDMMAAAA de calendário); o que foge dela não é
// um valor: é um campo danificado, e o documento não deve ser guardado com um número inventado.

/** Um campo de valor ou de data que não se lê; a mensagem nomeia o campo (e a linha, no SPED). */
export class ErroCampoInvalido extends Error {
  constructor(
    readonly campo: string,
    readonly tipoCampo: 'valor' | 'data',
    readonly linha?: number,
  ) {
    super(mensagemCampoInvalido(campo, tipoCampo, linha));
    this.name = 'ErroCampoInvalido';
  }
}

export function mensagemCampoInvalido(campo: string, tipo: 'valor' | 'data', linha?: number): string {
  const base = `${tipo === 'valor' ? 'Valor inválido' : 'Data inválida'} no campo ${campo}`;
  return linha === undefined ? base : `${base}, linha ${linha}`;
}

const DECIMAL_PONTO = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Número decimal com ponto (XML). Vazio vale 0; o que não for dígitos com um ponto opcional
 * ("abc", "20.000,00", "1e5", "0x1A", "Infinity") dá `undefined`.
 */
export function decimalPonto(texto: string | undefined): number | undefined {
  if (texto === undefined || texto === '') return 0;
  if (!DECIMAL_PONTO.test(texto)) return undefined;
  const n = Number(texto);
  return Number.isFinite(n) ? n : undefined;
}

const DECIMAL_VIRGULA = /^-?\d+(?:,\d*)?$|^-?,\d+$/;

/** Número do SPED, com vírgula decimal. Vazio vale 0; fora da forma, `undefined`. */
export function decimalVirgula(texto: string | undefined): number | undefined {
  if (texto === undefined) return 0;
  const t = texto.trim();
  if (t === '') return 0;
  if (!DECIMAL_VIRGULA.test(t)) return undefined;
  const i = t.indexOf(',');
  const n = Number(i < 0 ? t : `${t.slice(0, i)}.${t.slice(i + 1)}`);
  return Number.isFinite(n) ? n : undefined;
}

/** Anos aceitos numa data de documento: bem além dos documentos eletrônicos, sem datas absurdas. */
const ANO_MINIMO = 1900;
const ANO_MAXIMO = 2199;

/** Dia, mês e ano formam uma data do calendário (com o 29 de fevereiro dos bissextos). */
function dataDeCalendario(ano: number, mes: number, dia: number): boolean {
  if (!Number.isInteger(ano) || !Number.isInteger(mes) || !Number.isInteger(dia)) return false;
  if (ano < ANO_MINIMO || ano > ANO_MAXIMO || mes < 1 || mes > 12 || dia < 1) return false;
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  const dias = [31, bissexto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1]!;
  return dia <= dias;
}

// AAAA-MM-DD, opcionalmente com hora (hh:mm[:ss[.fração]]) e fuso (Z ou ±hh:mm).
const DATA_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))?)?$/;

/** Data ou data e hora ISO de um documento XML, de calendário e com hora possível. */
export function dataIsoValida(texto: string): boolean {
  const m = DATA_ISO.exec(texto);
  if (!m) return false;
  if (!dataDeCalendario(Number(m[1]), Number(m[2]), Number(m[3]))) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  if (m[7] !== undefined && (Number(m[7]) > 14 || Number(m[8]) > 59)) return false;
  return true;
}

/** Data DDMMAAAA do SPED de calendário. */
export function dataSpedValida(texto: string): boolean {
  return dataSpedIso(texto) !== undefined;
}

/** Data DDMMAAAA do SPED em AAAA-MM-DD, ou `undefined` se não forem 8 dígitos de uma data real. */
export function dataSpedIso(t: string): string | undefined {
  if (t.length !== 8) return undefined;
  let n = 0;
  for (let i = 0; i < 8; i++) {
    const c = t.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return undefined;
    n = n * 10 + c;
  }
  const dia = Math.floor(n / 1_000_000);
  const mes = Math.floor(n / 10_000) % 100;
  const ano = n % 10_000;
  if (!dataDeCalendario(ano, mes, dia)) return undefined;
  return `${t.slice(4, 8)}-${t.slice(2, 4)}-${t.slice(0, 2)}`;
}

/**
 * Dígito verificador da chave de acesso de 44 posições (NF-e, NFC-e, CT-e): módulo 11 com pesos
 * de 2 a 9 da direita para a esquerda sobre as 43 primeiras; resto 0 ou 1 dá 0. O CNPJ do
 * emitente (posições 7 a 20) pode ser alfanumérico: cada caractere vale o código ASCII menos 48,
 * como nos dígitos do próprio CNPJ.
 */
export function chaveAcessoValida(chave: string): boolean {
  if (chave.length !== 44) return false;
  let soma = 0;
  let peso = 2;
  for (let i = 42; i >= 0; i--) {
    const c = chave.charCodeAt(i);
    const digito = c >= 48 && c <= 57;
    // Letras maiúsculas só nas 12 primeiras posições do CNPJ do emitente (7 a 18).
    if (!digito && !(i >= 6 && i < 18 && c >= 65 && c <= 90)) return false;
    soma += (c - 48) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const dv = chave.charCodeAt(43) - 48;
  if (dv < 0 || dv > 9) return false;
  const resto = soma % 11;
  return dv === (resto < 2 ? 0 : 11 - resto);
}
