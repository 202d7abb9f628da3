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
