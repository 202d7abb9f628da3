/**
 * Marcas do eixo vertical em dinheiro compacto. O compacto arredonda ("R$ 1.500" vira "R$ 2 mil"),
 * então cada marca tem de ser um valor que ele escreve sem arredondar, senão o eixo mente.
 */
import { moedaCompacta } from '../../format/numeros';

/** O dinheiro compacto escreve o valor exatamente (mil sem decimais; mi e bi com uma decimal). */
function exato(v: number): boolean {
  const a = Math.abs(v);
  if (a >= 1e9) return Math.abs(a / 1e8 - Math.round(a / 1e8)) < 1e-9;
  if (a >= 1e6) return Math.abs(a / 1e5 - Math.round(a / 1e5)) < 1e-9;
  if (a >= 1e3) return Math.abs(a / 1e3 - Math.round(a / 1e3)) < 1e-9;
  return Math.abs(a - Math.round(a)) < 1e-9;
}

/** De zero até cobrir `maximo`, em até `maxMarcas` intervalos de 1, 2 ou 5 × 10ⁿ. */
export function marcasEixo(maximo: number, maxMarcas = 5): number[] {
  if (!(maximo > 0) || !Number.isFinite(maximo)) return [0, 1];
  for (let k = Math.floor(Math.log10(maximo / maxMarcas)) - 1; k < 20; k++) {
    for (const n of [1, 2, 5]) {
      const passo = n * 10 ** k;
      const intervalos = Math.ceil(maximo / passo - 1e-9);
      if (intervalos > maxMarcas) continue;
      const marcas = Array.from({ length: intervalos + 1 }, (_, i) => i * passo);
      if (marcas.every(exato)) return marcas;
    }
  }
  return [0, maximo];
}

/** As marcas em dinheiro compacto para o eixo desenhado direto (`GraficoDeBarras`). */
export function marcasEmDinheiro(marcas: number[]) {
  return { marcas, formato: moedaCompacta };
}

/** Eixo vertical em dinheiro compacto com marcas que o compacto escreve sem arredondar. */
export function eixoY(marcas: number[]) {
  return {
    ticks: marcas,
    domain: [0, marcas[marcas.length - 1]] as [number, number],
    interval: 0 as const,
    tickFormatter: moedaCompacta,
    // Sem largura, o recharts não mede o texto de cada marca no DOM (ele mede para quebrar linhas,
    // e a marca em dinheiro compacto cabe sempre numa linha dos 78 pixels): cada marca nova forçava
    // um leiaute da página inteira, uns 10 ms no toque de um deslizante que muda a escala.
    tick: { width: 0 },
    tickLine: false,
    axisLine: false,
    width: 78,
  };
}
