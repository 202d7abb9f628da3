// Um cliente do escritório com o cache de dados de um ano de notas, escrito para os testes das ferramentas.
import type { DadosCliente, MesRaioX } from '../../../../contrato/tipos/clientes';
import type { Agregado, Cadastro } from '../../../frame/tipos';
import { TRIBUTOS_ZERO } from '../../../../engine/base';

/** Doze meses de 2025: 100 mil por mês, 60 % para empresas; em dezembro só exportação. */
function mesesDoAno(): MesRaioX[] {
  // The index starts at 0, so the month number is `i + 1`, padded to two digits: index 0 gives
  // "2025-01". The padding keeps text order equal to calendar order.
  return Array.from({ length: 12 }, (_, i) => {
    const mes = `2025-${String(i + 1).padStart(2, '0')}`;
    // December sells everything abroad, so the company and individual shares are zero and the
    // three parts still add up to the month's 100,000. This lets a test tell whether exports are
    // being folded into another column.
    if (i === 11)
      return {
        mes,
        vendas: 100_000,
        vendasPJ: 0,
        vendasPF: 0,
        vendasExterior: 100_000,
        compras: 50_000,
        notasVenda: 10,
        notasCompra: 5,
      };
    return {
      mes,
      vendas: 100_000,
      vendasPJ: 60_000,
      vendasPF: 40_000,
      vendasExterior: 0,
      compras: 50_000,
      notasVenda: 100,
      notasCompra: 20,
    };
  });
}

/**
 * The totals are summed from the months: sales 1,200,000, of which 660,000 to companies (11 ×
 * 60,000), 440,000 to individuals and 100,000 abroad; purchases 600,000. The mix and `valores` are
 * typed by hand to match, so a change to the monthly amounts has to be carried into them: the
 * first code's 480,000 is 0.4 of sales and equals its marked 360,000 plus its unmarked 120,000.
 */
export function dadosDoAno(): DadosCliente {
  const meses = mesesDoAno();
  const soma = (f: (m: MesRaioX) => number) => meses.reduce((a, m) => a + f(m), 0);
  const vendas = soma((m) => m.vendas);
  return {
    raioX: {
      periodo: { inicio: '2025-01-01', fim: '2025-12-31', meses: 12 },
      meses,
      vendas,
      compras: soma((m) => m.compras),
      vendasPJ: soma((m) => m.vendasPJ),
      vendasPF: soma((m) => m.vendasPF),
      vendasExterior: soma((m) => m.vendasExterior),
      notasVenda: soma((m) => m.notasVenda),
      notasCompra: soma((m) => m.notasCompra),
      mix: [
        { codigo: '10063021', tipo: 'NCM', descricao: 'Arroz beneficiado', valor: 480_000, share: 0.4 },
        {
          codigo: '21069090',
          tipo: 'NCM',
          descricao: 'Preparações alimentícias',
          valor: 360_000,
          share: 0.3,
        },
        { codigo: '123012000', tipo: 'NBS', descricao: 'Consultas', valor: 240_000, share: 0.2 },
        { codigo: '1006302', tipo: 'NCM', descricao: 'Arroz com código curto', valor: 120_000, share: 0.1 },
      ],
      saidas: { ...TRIBUTOS_ZERO, icms: 120_000, pis: 19_800, cofins: 91_200 },
      entradas: { ...TRIBUTOS_ZERO, icms: 60_000 },
      porModelo: { '55': 1210 },
      canceladas: 0,
    },
    valores: {
      vendas: [
        { ncm: '10063021', marcado: true, valor: 360_000 },
        { ncm: '10063021', marcado: false, valor: 120_000 },
        { ncm: '21069090', marcado: true, valor: 360_000 },
        { nbs: '123012000', marcado: false, valor: 240_000 },
        { ncm: '1006302', marcado: false, valor: 120_000 },
      ],
      compras: [{ ncm: '84713019', marcado: false, valor: 600_000 }],
    },
    notas: 1330,
    calculadoEm: '2026-01-05T10:00:00.000Z',
  };
}

/**
 * `extra` is spread last, so each field it carries replaces the default, as `{ setor: 'alimentos'
 * }` does.
 */
function cadastroTeste(extra: Partial<Cadastro> = {}): Cadastro {
  return {
    id: 'cli-1',
    cnpj: '11222333000181',
    razao: 'Mercearia Teste Ltda',
    fantasia: 'Mercearia Teste',
    regime: 'real',
    setor: 'profissional',
    atividade: '',
    cnae: '',
    uf: 'SP',
    municipio: 'Campinas',
    despesasPct: 0.05,
    situacao: 'importado',
    criadoEm: '2026-01-01T00:00:00.000Z',
    atualizadoEm: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * Omitting `dados` builds a fresh year of data on each call, so tests do not share objects.
 * Passing `null` leaves the `dados` key out of the result altogether, while the finished import
 * record stays in place.
 */
export function agregadoTeste(
  extra: Partial<Cadastro> = {},
  dados: DadosCliente | null = dadosDoAno(),
): Agregado {
  return {
    cadastro: cadastroTeste(extra),
    importacoes: [
      {
        id: 'imp-1',
        clienteId: 'cli-1',
        iniciadaEm: '2026-01-05T09:00:00.000Z',
        concluidaEm: '2026-01-05T09:01:00.000Z',
        origem: 'Pasta XML',
        situacao: 'concluida',
        arquivos: 1330,
        notas: 1330,
        eventos: 0,
        problemas: 0,
        duplicadas: 0,
        ignorados: 0,
        periodoInicio: '2025-01-01',
        periodoFim: '2025-12-31',
      },
    ],
    simulacoes: [],
    resolvidos: [],
    ...(dados ? { dados } : {}),
  };
}
