// Resultado de carteira pequeno, com um cliente de cada tipo, escrito para os testes da tela.
import {
  linhaCarteiraVazia,
  type LinhaCarteira,
  type ResultadoCarteira,
} from '../../../../contrato/tipos/carteira';

/**
 * Shared starting point for the lines: each one states just the fields that matter to its case and
 * takes the remaining ones from here.
 */
const base = linhaCarteiraVazia('', '');

/**
 * Merges one level deep, with extra winning. A nested value such as periodo or simples must
 * therefore be given whole, and nested values left out are shared with base.
 */
export function linha(extra: Partial<LinhaCarteira>): LinhaCarteira {
  return { ...base, ...extra };
}

/**
 * Builds new lines on each call, so a test may push to or replace clientes freely. extra replaces
 * top-level fields whole; the totals are not recalculated from a changed list.
 */
export function resultadoTeste(extra: Partial<ResultadoCarteira> = {}): ResultadoCarteira {
  // The order matters to tests that pick rows by position. In the lines with data, delta is
  // deltaPct times faturamento: 0.04 × 800,000 = 32,000 for oficina.
  const clientes = [
    linha({
      nome: 'padaria',
      origem: 'padaria',
      cnpj: '11222333000181',
      clienteId: 'c-pad',
      razao: 'Padaria Trigo Ltda',
      regime: 'presumido',
      notasNovas: 1234,
      faturamento: 1_200_000,
      cargaHoje: 0.1,
      carga2033: 0.14,
      delta: 48_000,
      deltaPct: 0.04,
      classificacao: 'perde',
    }),
    linha({
      nome: 'oficina',
      origem: 'oficina.zip',
      cnpj: '22333444000181',
      clienteId: 'c-ofi',
      razao: 'Oficina Norte',
      regime: 'real',
      // Dez meses de notas na base: o faturamento anual é a soma × 1,20.
      periodo: { inicio: '2025-03', fim: '2025-12', meses: 10 },
      faturamento: 800_000,
      cargaHoje: 0.12,
      carga2033: 0.16,
      delta: 32_000,
      deltaPct: 0.04,
      classificacao: 'perde',
      cadastradoAgora: true,
      avisos: ['Cadastrado agora com regime real e setor comercio: confira o cadastro.'],
    }),
    linha({
      nome: 'loja',
      origem: 'loja',
      cnpj: '33444555000181',
      clienteId: 'c-loj',
      razao: 'Loja Simples',
      regime: 'simples',
      faturamento: 500_000,
      cargaHoje: 0.08,
      carga2033: 0.06,
      delta: -10_000,
      deltaPct: -0.02,
      classificacao: 'ganha',
      simples: { recomendacao: 'sair', custoMedioFicar: 3.456, custoMedioSair: 1.2 },
    }),
    linha({
      nome: 'vazio',
      origem: 'vazio',
      cnpj: '44555666000181',
      clienteId: 'c-vaz',
      razao: 'Sem Notas SA',
      regime: 'presumido',
    }),
    linha({
      nome: 'misterio',
      origem: 'misterio.zip, extra.xml',
      erro: 'não foi possível identificar o CNPJ do cliente (sem cliente.json, sem CNPJ no nome e sem notas legíveis)',
    }),
  ];
  // The totals are written by hand to match the five lines: 48,000 + 32,000 − 10,000 = 70,000 of
  // variation, and 1,200,000 + 800,000 + 500,000 = 2,500,000 of revenue. Changing a line means
  // updating them too.
  return {
    iniciadoEm: '2026-12-01T10:00:00.000Z',
    concluidoEm: '2026-12-01T10:05:00.000Z',
    cancelado: false,
    versaoRegras: '2026.10.2',
    premissasAlteradas: false,
    limiarNeutro: 0.005,
    clientes,
    consolidado: {
      clientes: 5,
      comDados: 3,
      erros: 1,
      ganham: 1,
      perdem: 2,
      neutros: 0,
      deltaTotal: 70_000,
      faturamentoTotal: 2_500_000,
      avaliarSairSimples: 1,
    },
    ...extra,
  };
}
