/** Série mensal dos clientes de exemplo, nos doze meses de nov/25 a out/26. */
import { criarGerador } from '../../engine/aleatorio';
import type { PerfilCliente } from '../../engine/tipos';

const MESES_AMOSTRA = [
  'nov/25',
  'dez/25',
  'jan/26',
  'fev/26',
  'mar/26',
  'abr/26',
  'mai/26',
  'jun/26',
  'jul/26',
  'ago/26',
  'set/26',
  'out/26',
];
export const PERIODO_AMOSTRA = '01/11/2025 a 31/10/2026';

/** Fatores mensais (nov a out) dos setores com sazonalidade; os demais têm 1 em todo mês. */
const SAZONALIDADE: Record<string, number[]> = {
  comercio: [1.08, 1.32, 0.86, 0.84, 0.95, 0.96, 1.02, 0.97, 0.98, 1.0, 0.98, 1.04],
  alimentos: [1.04, 1.28, 0.92, 0.88, 0.96, 1.02, 0.98, 0.96, 0.97, 0.98, 0.99, 1.02],
  educacao: [1.0, 0.7, 0.85, 1.12, 1.1, 1.06, 1.04, 1.02, 0.9, 1.08, 1.06, 1.07],
  hotelaria: [0.92, 1.3, 1.45, 1.22, 0.88, 0.82, 0.76, 0.8, 1.15, 0.86, 0.9, 0.94],
  restaurante: [1.0, 1.22, 0.9, 0.88, 0.96, 0.98, 1.06, 0.98, 1.02, 1.0, 0.98, 1.02],
  agro: [1.18, 0.82, 0.7, 0.74, 0.86, 0.96, 1.02, 1.04, 1.1, 1.22, 1.24, 1.12],
};

/** Um mês da série do raio-X, de exemplo ou das notas do cliente. */
export interface PontoSerie {
  /** "mar/26" */
  mes: string;
  vendas: number;
  vendasPJ: number;
  /** Pessoa física mais exterior: a exportação não dá crédito a ninguém aqui. */
  vendasPF: number;
  compras: number;
  notas: number;
}

export function serieMensal(id: string, setor: string, perfil: PerfilCliente): PontoSerie[] {
  const F = perfil.faturamento;
  const P = F * (1 - perfil.margem);
  const s = SAZONALIDADE[setor] ?? new Array(12).fill(1);
  const S = s.reduce((a, b) => a + b, 0);
  const sorteio = criarGerador(id + 'mes');
  const pontos: PontoSerie[] = [];
  for (let h = 0; h < 12; h++) {
    const m = 0.92 + 0.16 * sorteio();
    const g = 0.96 + (0.08 * h) / 11;
    const vendas = (F * s[h] * m * g) / S;
    const parcelaPJ = Math.min(1, Math.max(0, perfil.b2b + (sorteio() - 0.5) * 0.06));
    const compras = (P / 12) * (0.85 + 0.3 * sorteio()) * s[Math.min(h + 1, 11)];
    pontos.push({
      mes: MESES_AMOSTRA[h],
      vendas,
      vendasPJ: vendas * parcelaPJ,
      vendasPF: vendas * (1 - parcelaPJ),
      compras,
      notas: Math.round(vendas / perfil.ticket),
    });
  }
  const somaV = pontos.reduce((a, p) => a + p.vendas, 0);
  const somaC = pontos.reduce((a, p) => a + p.compras, 0);
  const kv = somaV > 0 ? F / somaV : 0;
  const kc = somaC > 0 ? P / somaC : 0;
  return pontos.map((p) => ({
    ...p,
    vendas: p.vendas * kv,
    vendasPJ: p.vendasPJ * kv,
    vendasPF: p.vendasPF * kv,
    compras: p.compras * kc,
  }));
}
