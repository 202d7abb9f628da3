// NCMs dos dados sintéticos dos benchmarks da janela: capítulos reais, para os itens caírem em
// regras diferentes do pacote, e o fim sorteado, para quase não haver dois iguais.

export const NCMS_BASE = [
  '10063021',
  '04012010',
  '84713012',
  '30049099',
  '22021000',
  '21069090',
  '02013000',
  '61091000',
  '39239000',
  '48191000',
];

/** Um NCM de oito dígitos: os quatro primeiros de um da lista, os quatro últimos ao acaso. */
export function ncmSintetico(g: () => number): string {
  return `${NCMS_BASE[Math.floor(g() * NCMS_BASE.length)]!.slice(0, 4)}${String(Math.floor(g() * 9999)).padStart(4, '0')}`;
}
