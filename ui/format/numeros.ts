/**
 * Regras de formatação de números do aplicativo (pt-BR). Todo número negativo leva o sinal
 * "−" (U+2212), não o hífen; os espaços finos ou inseparáveis do Intl viram espaço comum, para
 * que os textos sejam os mesmos em toda parte.
 */
import { MENOS } from '../../engine/formato';

export { MENOS };

const cache = new Map<string, Intl.NumberFormat>();
function fmt(chave: string, opcoes: Intl.NumberFormatOptions): Intl.NumberFormat {
  let f = cache.get(chave);
  if (!f) {
    f = new Intl.NumberFormat('pt-BR', opcoes);
    cache.set(chave, f);
  }
  return f;
}

function limpar(texto: string): string {
  return texto.replace(/[\u00a0\u202f]/g, ' ').replace(/-/g, MENOS);
}

function finito(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** Arredonda a d casas; um resultado zero perde o sinal (nada de "−0"). */
function arred(x: number, casas: number): number {
  const f = 10 ** casas;
  const r = Math.round(Math.abs(x) * f) / f;
  return r === 0 ? 0 : Math.sign(x) * r;
}

/** Dinheiro com centavos: "R$ 1.234,56", "−R$ 10,00". */
export function moeda(x: number): string {
  const v = arred(finito(x), 2);
  return limpar(
    fmt('m2', {
      style: 'currency',
      currency: 'BRL',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(v),
  );
}

/** Dinheiro inteiro: "R$ 1.235". */
export function moedaInteira(x: number): string {
  const v = arred(finito(x), 0);
  return limpar(
    fmt('m0', {
      style: 'currency',
      currency: 'BRL',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }).format(v),
  );
}

/** Número com até `casas` decimais, sem zeros finais. */
function decimalCurto(x: number, casas: number): string {
  return limpar(fmt(`d${casas}`, { minimumFractionDigits: 0, maximumFractionDigits: casas }).format(x));
}

/** Dinheiro compacto: "R$ 1,2 bi", "R$ 3,4 mi", "R$ 850 mil", "R$ 720". */
export function moedaCompacta(x: number): string {
  const v = finito(x);
  const a = Math.abs(v);
  let corpo: string;
  if (a >= 1e9) corpo = `R$ ${decimalCurto(arred(a / 1e9, 1), 1)} bi`;
  else if (a >= 1e6) corpo = `R$ ${decimalCurto(arred(a / 1e6, 1), 1)} mi`;
  else if (a >= 1e3) corpo = `R$ ${inteiro(a / 1e3)} mil`;
  else corpo = `R$ ${inteiro(a)}`;
  return v < 0 && corpo !== 'R$ 0' ? MENOS + corpo : corpo;
}

/** Número inteiro arredondado com separador de milhar: "12.345". */
export function inteiro(x: number): string {
  return limpar(fmt('i', { maximumFractionDigits: 0 }).format(arred(finito(x), 0)));
}

/** Número com exatamente `casas` decimais e vírgula: "1,5". */
export function decimal(x: number, casas = 1): string {
  return limpar(
    fmt(`f${casas}`, { minimumFractionDigits: casas, maximumFractionDigits: casas }).format(
      arred(finito(x), casas),
    ),
  );
}

/** Percentual de uma fração: 0.1234 → "12,3%". */
export function percentual(fracao: number, casas = 1): string {
  return `${decimal(finito(fracao) * 100, casas)}%`;
}

/** Pontos percentuais de uma diferença de frações: 0.012 → "+1,2 p.p.". */
export function pontosPercentuais(diferenca: number, casas = 1): string {
  const v = arred(finito(diferenca) * 100, casas);
  const sinal = v > 0 ? '+' : v < 0 ? MENOS : '';
  return `${sinal}${decimal(Math.abs(v), casas)} p.p.`;
}

/** Dinheiro inteiro com sinal: "+R$ 1.200", "−R$ 300", "R$ 0". */
export function moedaComSinal(x: number): string {
  const v = arred(finito(x), 0);
  const sinal = v > 0 ? '+' : v < 0 ? MENOS : '';
  return sinal + moedaInteira(Math.abs(v));
}

/** Segundos de uma duração em ms, uma casa e vírgula: 2345 → "2,3 s". */
export function segundos(ms: number): string {
  return `${decimal(finito(ms) / 1000, 1)} s`;
}

/** Tamanho em megabytes, no máximo uma casa: "12,5 MB". */
export function megabytes(bytes: number): string {
  return `${decimalCurto(arred(finito(bytes) / 1024 / 1024, 1), 1)} MB`;
}
