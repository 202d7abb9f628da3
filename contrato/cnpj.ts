// Identidade de CNPJ (numérico e alfanumérico) e CPF, num lugar só para leitores, base, CLI,
// carteira, sincronização e janela. Desde julho de 2026 (IN RFB 2.229/2024) as 12 primeiras
// posições do CNPJ podem ter letras; os dois verificadores seguem números, calculados com o
// código ASCII de cada caractere menos 48 (um dígito vale ele mesmo, "A" vale 17), pesos usuais,
// módulo 11. A raiz continua sendo os 8 primeiros caracteres. Puro: sem Node nem DOM.

/** Forma de um CNPJ guardado: 12 caracteres alfanuméricos e 2 dígitos. */
const FORMA_CNPJ = /^[0-9A-Z]{12}[0-9]{2}$/;
const TEM_LETRA = /[A-Z]/;

/** Só os dígitos do texto (a forma de sempre dos CNPJ numéricos e CPF). */
export function soDigitos(texto: string | null | undefined): string {
  return texto ? texto.replace(/\D+/g, '') : '';
}

/**
 * CNPJ ou CPF reduzido à forma guardada e comparada: um CNPJ alfanumérico válido fica com as
 * letras em maiúsculas e sem sinais ("12.abc.345/01DE-35" → "12ABC34501DE35"); qualquer outro
 * texto fica só com os dígitos, exatamente como sempre foi. Só os verificadores separam um CNPJ
 * com letras de um texto que apenas parece um ("CPF 123.456.789-09" também tem 14 posições).
 */
export function normalizarCnpj(texto: string | null | undefined): string {
  if (!texto) return '';
  const t = texto.toUpperCase().replace(/[^0-9A-Z]+/g, '');
  if (TEM_LETRA.test(t) && FORMA_CNPJ.test(t) && t.slice(12) === digitosVerificadores(t.slice(0, 12)))
    return t;
  return soDigitos(t);
}

/** Documento de 14 posições na forma de CNPJ (numérico ou alfanumérico), já normalizado. */
export function ehFormaCnpj(normalizado: string): boolean {
  return normalizado.length === 14 && FORMA_CNPJ.test(normalizado);
}

/** Raiz do CNPJ (8 primeiros caracteres); vazio para o que não tem a forma de CNPJ. */
export function raizCnpj(texto: string | null | undefined): string {
  const n = normalizarCnpj(texto);
  return ehFormaCnpj(n) ? n.slice(0, 8) : '';
}

const PESOS1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const PESOS2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

function verificador(base: string, pesos: readonly number[]): number {
  let soma = 0;
  for (let i = 0; i < pesos.length; i++) soma += (base.charCodeAt(i) - 48) * pesos[i]!;
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** Os dois dígitos verificadores a partir das 12 primeiras posições (dígitos ou letras maiúsculas). */
export function digitosVerificadores(doze: string): string {
  const d1 = verificador(doze, PESOS1);
  const d2 = verificador(doze + d1, PESOS2);
  return `${d1}${d2}`;
}

/**
 * CNPJ válido: 14 posições na forma de CNPJ (letras aceitas em minúsculas e com a máscara), não
 * todas o mesmo dígito, e verificadores que conferem.
 */
export function cnpjValido(texto: string | null | undefined): boolean {
  const n = normalizarCnpj(texto);
  if (!ehFormaCnpj(n)) return false;
  if (/^(\d)\1{13}$/.test(n)) return false;
  return n.slice(12) === digitosVerificadores(n.slice(0, 12));
}

/**
 * Mesma empresa: dois documentos normalizados; dois CNPJ coincidem pela raiz (toda filial do
 * cliente conta como o cliente), fora isso só a igualdade exata vale. Vazio nunca coincide.
 */
export function mesmaEmpresa(
  doc: string | null | undefined,
  cnpjCliente: string | null | undefined,
): boolean {
  const a = normalizarCnpj(doc);
  const b = normalizarCnpj(cnpjCliente);
  if (a === '' || b === '') return false;
  if (ehFormaCnpj(a) && ehFormaCnpj(b)) return a.slice(0, 8) === b.slice(0, 8);
  return a === b;
}

/**
 * Os caracteres de um CNPJ enquanto ainda é digitado: maiúsculas, sem sinais, letras só nas 12
 * primeiras posições, no máximo 14. Base da máscara progressiva.
 */
export function caracteresCnpj(texto: string | null | undefined): string {
  let s = '';
  for (const ch of (texto ?? '').toUpperCase()) {
    if (s.length >= 14) break;
    const digito = ch >= '0' && ch <= '9';
    const letra = ch >= 'A' && ch <= 'Z';
    if (digito || (letra && s.length < 12)) s += ch;
  }
  return s;
}

/** Máscara progressiva "00.000.000/0000-00" (também "12.ABC.345/01DE-35"), como se digita. */
export function mascararCnpj(texto: string | null | undefined): string {
  const d = caracteresCnpj(texto);
  let s = d.slice(0, 2);
  if (d.length > 2) s += '.' + d.slice(2, 5);
  if (d.length > 5) s += '.' + d.slice(5, 8);
  if (d.length > 8) s += '/' + d.slice(8, 12);
  if (d.length > 12) s += '-' + d.slice(12, 14);
  return s;
}

/** CNPJ para exibição: mascarado quando tem a forma de CNPJ, senão como está guardado. */
export function cnpjExibido(cnpj: string | null | undefined): string {
  const n = normalizarCnpj(cnpj);
  return ehFormaCnpj(n) ? mascararCnpj(n) : (cnpj ?? '');
}

/** CNPJ e CPF (11 dígitos) com as máscaras; estrangeiro, vazio ou outro texto como está. */
export function documentoExibido(doc: string | null | undefined): string {
  if (doc && /^\d{11}$/.test(doc))
    return `${doc.slice(0, 3)}.${doc.slice(3, 6)}.${doc.slice(6, 9)}-${doc.slice(9)}`;
  return cnpjExibido(doc);
}

/** CNPJ (numérico ou alfanumérico, com ou sem máscara) escrito dentro de um texto qualquer. */
const CNPJ_NO_TEXTO =
  /(?<![0-9A-Za-z])[0-9A-Za-z]{2}\.?[0-9A-Za-z]{3}\.?[0-9A-Za-z]{3}\/?[0-9A-Za-z]{4}-?[0-9]{2}(?![0-9A-Za-z])/g;

/**
 * O primeiro CNPJ alfanumérico válido escrito num texto (um nome de pasta, por exemplo), em
 * maiúsculas; o que tem só dígitos fica para a regra dos dígitos de quem chama.
 */
export function cnpjAlfanumericoNoTexto(texto: string): string | undefined {
  for (const m of texto.matchAll(CNPJ_NO_TEXTO)) {
    const n = normalizarCnpj(m[0]);
    if (TEM_LETRA.test(n)) return n;
  }
  return undefined;
}

/**
 * Forma da chave de acesso de 44 posições (NF-e, NFC-e, CT-e): dígitos, com o CNPJ do emitente
 * (posições 7 a 20) podendo ser alfanumérico. Só a forma: o dígito verificador é outra conferência.
 */
export function ehFormaChaveAcesso(chave: string): boolean {
  return chave.length === 44 && /^\d{6}[0-9A-Z]{12}\d{26}$/.test(chave);
}

/**
 * Chave de 50 posições da NFS-e nacional: dígitos, com a inscrição federal do emitente (posições
 * 10 a 23, o CNPJ ou o CPF completado com zeros) podendo ser um CNPJ alfanumérico.
 */
export function ehFormaChaveNfseNacional(chave: string): boolean {
  return chave.length === 50 && /^\d{9}[0-9A-Z]{12}\d{29}$/.test(chave);
}
