// Janela de teste no modo real: ponte roteirizada, pacote pequeno e um cliente com cache de dados.
import { armazenamentoMemoria } from '../../../frame/armazenamento';
import { LojaApp } from '../../../frame/loja';
import type { Agregado, Cadastro } from '../../../frame/tipos';
import { pacoteTeste } from '../../../frame/__fixtures__/pacote';
import { ponteRoteirizada, type Manipuladores } from '../../../frame/__fixtures__/ponte';
import { estadoSincronizacao } from '../../../frame/__fixtures__/registros';
import { TRIBUTOS_ZERO } from '../../../../engine/base';

/**
 * A complete record by default; `extra` is spread last, so a test states only the fields it cares
 * about.
 */
function cadastroTeste(extra: Partial<Cadastro> = {}): Cadastro {
  return {
    id: 'k1',
    cnpj: '11222333000181',
    razao: 'Comercial Teste Ltda',
    fantasia: 'Comercial Teste',
    regime: 'presumido',
    setor: 'comercio',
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

/** Agregado com uma importação concluída e o cache calculado em `calculadoEm`. */
export function agregadoTeste(
  calculadoEm: string,
  extra: Partial<Agregado> = {},
  cad: Partial<Cadastro> = {},
): Agregado {
  // The figures agree with one another and should be changed together. Sales of 1,200,000 equal
  // 800,000 to companies plus 400,000 to individuals, and also the sum of the two `mix` items and
  // of `valores.vendas`. The 1,200 notes are 1,000 sales plus 200 purchases. Taxes use the same
  // rates on both sides: ICMS is 12%, so 144,000 on sales and 72,000 on purchases of 600,000.
  const vendas = 1_200_000;
  // `extra` replaces whole top-level fields, so passing `dados` drops the entire cache built here,
  // `calculadoEm` included. Changes to the client record go through `cad`. A different
  // `calculadoEm` makes a new findings key, which is how a test simulates a recalculated cache.
  return {
    cadastro: cadastroTeste(cad),
    importacoes: [
      {
        id: 'i1',
        clienteId: 'k1',
        iniciadaEm: '2026-11-01T10:00:00.000Z',
        concluidaEm: '2026-11-01T10:01:00.000Z',
        origem: 'Pasta notas',
        situacao: 'concluida',
        arquivos: 10,
        notas: 10,
        eventos: 0,
        problemas: 0,
        duplicadas: 0,
        ignorados: 0,
        periodoInicio: '2025-11-01',
        periodoFim: '2026-10-31',
      },
    ],
    simulacoes: [],
    resolvidos: [],
    dados: {
      raioX: {
        periodo: { inicio: '2025-11-01', fim: '2026-10-31', meses: 12 },
        meses: [],
        vendas,
        compras: 600_000,
        vendasPJ: 800_000,
        vendasPF: 400_000,
        vendasExterior: 0,
        notasVenda: 1000,
        notasCompra: 200,
        mix: [
          { codigo: '48191000', tipo: 'NCM', descricao: 'Caixas de papelão', valor: 800_000, share: 2 / 3 },
          { codigo: '04011010', tipo: 'NCM', descricao: 'Leite UHT', valor: 400_000, share: 1 / 3 },
        ],
        saidas: { ...TRIBUTOS_ZERO, icms: 144_000, pis: 7_800, cofins: 36_000 },
        entradas: { ...TRIBUTOS_ZERO, icms: 72_000, pis: 3_900, cofins: 18_000 },
        porModelo: { '55': 1000 },
        canceladas: 0,
      },
      valores: {
        vendas: [
          { ncm: '48191000', marcado: false, valor: 800_000 },
          { ncm: '04011010', marcado: false, valor: 400_000 },
        ],
        compras: [{ ncm: '48010000', marcado: false, valor: 600_000 }],
      },
      notas: 1200,
      calculadoEm,
    },
    ...extra,
  };
}

/**
 * Passed on so that a test can type its extra channels from this same module.
 */
export type { Manipuladores };

/** Loja no modo real já carregada, com o agregado dado e os canais extras. */
export async function lojaRealTeste(agregado: Agregado, extra: Manipuladores = {}) {
  const pacote = pacoteTeste();
  // Answers for the channels set up by default. `extra` comes last and replaces a handler by
  // channel name. `config:obter` returns true for "onboarding" and hands back the caller's default
  // for any other key.
  const p = ponteRoteirizada({
    'app:info': () => ({
      versao: '0.1.0',
      modo: 'real',
      plataforma: 'linux',
      empacotado: false,
      base: '/tmp/b.sqlite',
      chaves: 'dev',
    }),
    'regras:estado': () => ({ pacote, origem: 'embutido', recusados: [], atualizacao: { estado: 'ocioso' } }),
    'clientes:listar': () => [agregado],
    'config:obter': (chave: unknown, padrao: unknown) => (chave === 'onboarding' ? true : padrao),
    'config:definir': () => undefined,
    'sincronizacao:estado': () => estadoSincronizacao({ revisao: 1 }),
    ...extra,
  });
  const loja = new LojaApp({ modo: 'real', canais: p.canais, armazenamento: armazenamentoMemoria() });
  // Awaited so that the client is already in the store when a test renders.
  await loja.iniciar();
  // The bridge's own fields are spread into the result, which lets tests inspect the recorded
  // calls in `chamadas`.
  return { loja, ...p, pacote };
}
