/** Telefone brasileiro com máscara: "(19) 99999-0000", "(19) 3333-0000", "+55 (19) 99999-0000". */

const so = (t: string) => t.replace(/\D/g, '');

function numeroLocal(d: string): string {
  return `${d.slice(0, d.length - 4)}-${d.slice(-4)}`;
}

/** O telefone para exibir; um número que não se reconhece fica como foi digitado. */
export function telefoneExibido(texto: string | null | undefined): string {
  const t = (texto ?? '').trim();
  const d = so(t);
  // 0800 e 0300: quatro, três e quatro dígitos.
  if (d.length === 11 && /^0[38]00/.test(d)) return `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7)}`;
  if (d.length === 10 || d.length === 11) return `(${d.slice(0, 2)}) ${numeroLocal(d.slice(2))}`;
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) {
    return `+55 (${d.slice(2, 4)}) ${numeroLocal(d.slice(4))}`;
  }
  if (d.length === 8 || d.length === 9) return numeroLocal(d);
  return t;
}

/**
 * Máscara progressiva enquanto se digita: só dígitos, no máximo 11, com DDD entre parênteses e o
 * hífen antes dos últimos quatro. Um texto com "+" (número de fora) fica como está.
 */
export function mascararTelefone(texto: string): string {
  if (texto.trim().startsWith('+')) return texto;
  const d = so(texto).slice(0, 11);
  if (d.length === 0) return '';
  if (d.length <= 2) return `(${d}`;
  const resto = d.slice(2);
  if (resto.length <= 4) return `(${d.slice(0, 2)}) ${resto}`;
  const corte = resto.length === 9 ? 5 : 4;
  return `(${d.slice(0, 2)}) ${resto.slice(0, corte)}-${resto.slice(corte)}`;
}
