// Números escritos nos avisos e motivos do motor (pt-BR). O motor não importa ui/,
// por isso tem os seus próprios formatadores, só para os textos que ele mesmo compõe.

/** Arredonda meio para cima sem o ruído binário (1,005 → 1,01; 28,5 → 29). */
function arredondar(valor: number, casas: number): number {
  const escala = 10 ** casas;
  return Math.round(Number((valor * escala).toFixed(6))) / escala;
}

/** Número com casas fixas e vírgula decimal, sem separador de milhar ("1,50"). */
export function decimalVirgula(valor: number, casas: number): string {
  const v = arredondar(valor, casas);
  return (Object.is(v, -0) ? 0 : v).toFixed(casas).replace('.', ',');
}

/** Dinheiro nos motivos: "R$ 96,50" (duas casas, vírgula, sem milhar). */
export function reaisTexto(valor: number): string {
  return `R$ ${decimalVirgula(valor, 2)}`;
}

/** Fração em porcentagem inteira, sem o sinal ("0,3" → "30"). */
export function porcentoInteiro(fracao: number): string {
  const v = arredondar(fracao * 100, 0);
  return String(Object.is(v, -0) ? 0 : v);
}

/** Número na forma brasileira, sem zeros à direita ("4,8"; "3,6"; "5"). */
export function numeroBr(valor: number): string {
  const v = arredondar(valor, 6);
  const [inteira, fracao] = String(Object.is(v, -0) ? 0 : v).split('.');
  const milhar = inteira.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return fracao ? `${milhar},${fracao}` : milhar;
}

/** O sinal de menos dos números mostrados (U+2212), não o hífen. */
export const MENOS = '\u2212';

function comMilhar(inteira: string): string {
  return inteira.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Número com casas fixas, milhar com ponto, vírgula decimal e "−" no negativo ("−1.234,50").
 * O sinal vem do valor já arredondado: o que arredonda a zero sai sem sinal ("0,00", nunca
 * "−0,00"); com `mais`, um positivo leva "+".
 */
export function numeroFixo(valor: number, casas: number, mais = false): string {
  const v = arredondar(Number.isFinite(valor) ? valor : 0, casas);
  const [inteira, fracao] = Math.abs(v).toFixed(casas).split('.');
  const corpo = fracao ? `${comMilhar(inteira!)},${fracao}` : comMilhar(inteira!);
  return (v < 0 ? MENOS : v > 0 && mais ? '+' : '') + corpo;
}

/** Dinheiro: "R$ 1.234,56", "−R$ 10,00", com `mais` "+R$ 5,00"; zero arredondado sem sinal. */
export function moedaTexto(valor: number, casas = 2, mais = false): string {
  const t = numeroFixo(valor, casas, mais);
  const sinal = t[0] === MENOS || t[0] === '+' ? t[0] : '';
  return `${sinal}R$ ${sinal ? t.slice(1) : t}`;
}

/** Fração em percentual: 0.1234 → "12,34%"; zero arredondado sem sinal. */
export function percentualTexto(fracao: number, casas = 2, mais = false): string {
  return `${numeroFixo((Number.isFinite(fracao) ? fracao : 0) * 100, casas, mais)}%`;
}

/** Diferença de frações em pontos percentuais, sempre com o sinal: "+1,20 p.p.", "0,00 p.p.". */
export function pontosTexto(diferenca: number, casas = 2): string {
  return `${numeroFixo((Number.isFinite(diferenca) ? diferenca : 0) * 100, casas, true)} p.p.`;
}
