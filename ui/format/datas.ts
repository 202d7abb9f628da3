/** Datas e meses em pt-BR. Datas puras ("AAAA-MM-DD") não passam por fuso; instantes usam a hora local. */

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

const DATA_PURA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Dois dígitos, com zero à esquerda. */
export function dois(n: number): string {
  return String(n).padStart(2, '0');
}

function instante(valor: string | Date): Date | null {
  const d = valor instanceof Date ? valor : new Date(valor);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "DD/MM/AAAA"; "—" quando a data não se lê. */
export function data(valor: string | Date | null | undefined): string {
  if (valor == null || valor === '') return '—';
  if (typeof valor === 'string') {
    const m = DATA_PURA.exec(valor);
    if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  }
  const d = instante(valor);
  if (!d) return '—';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "DD/MM/AAAA HH:MM". */
export function dataHora(valor: string | Date | null | undefined): string {
  if (valor == null || valor === '') return '—';
  const d = instante(valor);
  if (!d) return '—';
  return `${data(d)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** Mês "AAAA-MM" (ou data "AAAA-MM-DD") como "jan/2026" ou, curto, "jan/26". */
export function mes(valor: string | null | undefined, curto = false): string {
  const m = /^(\d{4})-(\d{2})/.exec(valor ?? '');
  if (!m) return '—';
  const i = Number(m[2]) - 1;
  if (i < 0 || i > 11) return '—';
  return `${MESES[i]}/${curto ? m[1].slice(2) : m[1]}`;
}
