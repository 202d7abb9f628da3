/**
 * A carteira fictícia do modo demonstração: 25 empresas inventadas, com perfis que fazem cada
 * uma contar uma história diferente na transição. As datas são sempre relativas ao dia de hoje.
 */
import type { PerfilCliente, Regime } from '../../engine/tipos';
import { digitosVerificadores } from '../format/cnpj';
import type { SituacaoCliente, VisaoCliente } from '../frame/tipos';

/**
 * One row of the table. It holds what is written by hand; id, CNPJ, dates, import origin and rules
 * version are absent because clienteDaAmostra derives them from the row's position and the current
 * instant.
 */
interface LinhaAmostra {
  razao: string;
  fantasia: string;
  /**
   * The rows on 'simples' also fill simplesAliquota and simplesConsumo in their profile; those on
   * the other regimes leave both at the base value of 0. Keep the two in step when changing a
   * row's regime.
   */
  regime: Regime;
  /**
   * Must be a sector id from the built-in premises. The test also wants each of those sectors used
   * at least once, so moving the only company of a sector elsewhere breaks it. The id also goes
   * into the choice of product mix and the monthly series.
   */
  setor: string;
  atividade: string;
  cnae: string;
  uf: string;
  municipio: string;
  /**
   * Decides how much history the client gets: 'cadastrado' has none, 'importado' has an import,
   * 'simulado' adds a simulation, and 'enviado' adds the date the report was sent.
   */
  situacao: SituacaoCliente;
  /**
   * Only what differs from PERFIL_BASE; a field left out takes the base value.
   */
  perfil: Partial<PerfilCliente>;
  /**
   * When missing, the finished client has no such key at all, rather than one set to undefined.
   */
  observacao?: string;
}

/**
 * Starting values for each profile. Rates and shares are fractions, so 0.17 means 17%, while
 * faturamento and ticket are amounts. Each row gives its own faturamento, margem, b2b and ticket,
 * so those four defaults never show through. Others do: no row sets despesasPct, so changing it
 * here moves all 25 companies at once.
 */
const PERFIL_BASE: PerfilCliente = {
  faturamento: 1_000_000,
  margem: 0.4,
  despesasPct: 0.06,
  servicosPct: 0,
  b2b: 0.5,
  comprasSimplesPct: 0.1,
  icms: 0.17,
  icmsCredito: 0.12,
  iss: 0,
  ipi: 0,
  simplesAliquota: 0,
  simplesConsumo: 0,
  ticket: 800,
};

/**
 * Shared start for the companies that only sell services: the whole revenue is service and there
 * is no ICMS on sales. Rows spread it first, so that their own fields win. It does not set iss,
 * whose base value is 0, so each row that uses it states its own rate. The builder, with 60%
 * services, sets its fields directly instead.
 */
const SERVICO: Partial<PerfilCliente> = { servicosPct: 1, icms: 0, icmsCredito: 0.12 };

/**
 * The order is part of the data: position t gives the id, the CNPJ, the dates, the import origin
 * and the rules version. Inserting a row in the middle would shift all of these for the rows after
 * it, and the mixes keyed by client id would land on other companies. The tests also fix the
 * number of rows per regime and situation, the number of notes in observacao and some positions,
 * so a change here usually needs one there.
 */
export const AMOSTRA: readonly LinhaAmostra[] = [
  {
    razao: 'Aurora Embalagens Comércio Ltda',
    fantasia: 'Aurora Embalagens',
    regime: 'simples',
    setor: 'comercio',
    atividade: 'Atacado de embalagens',
    cnae: '4686-9/02',
    uf: 'SP',
    municipio: 'Campinas',
    situacao: 'simulado',
    perfil: {
      faturamento: 2_400_000,
      margem: 0.32,
      b2b: 0.88,
      simplesAliquota: 0.095,
      simplesConsumo: 0.47,
      ticket: 1800,
    },
    observacao: 'Vende quase só para empresas: sair do Simples tende a baratear o preço para os clientes PJ.',
  },
  {
    razao: 'Trigo Fino Panificadora Ltda',
    fantasia: 'Padaria Trigo Fino',
    regime: 'simples',
    setor: 'alimentos',
    atividade: 'Padaria e confeitaria',
    cnae: '1091-1/02',
    uf: 'MG',
    municipio: 'Belo Horizonte',
    situacao: 'simulado',
    perfil: {
      faturamento: 1_150_000,
      margem: 0.45,
      b2b: 0.06,
      simplesAliquota: 0.073,
      simplesConsumo: 0.4,
      ticket: 38,
    },
    observacao: 'Vende ao consumidor final: ficar no Simples tende a ser o melhor caminho.',
  },
  {
    razao: 'Clínica Vida Plena Serviços Médicos S/S',
    fantasia: 'Clínica Vida Plena',
    regime: 'presumido',
    setor: 'saude',
    atividade: 'Clínica médica ambulatorial',
    cnae: '8630-5/03',
    uf: 'PR',
    municipio: 'Curitiba',
    situacao: 'simulado',
    perfil: { ...SERVICO, faturamento: 3_800_000, margem: 0.8, iss: 0.03, b2b: 0.35, ticket: 420 },
  },
  {
    razao: 'Nuvem Sete Tecnologia da Informação Ltda',
    fantasia: 'Nuvem Sete Software',
    regime: 'presumido',
    setor: 'ti',
    atividade: 'Desenvolvimento de software sob encomenda',
    cnae: '6202-3/00',
    uf: 'SC',
    municipio: 'Florianópolis',
    situacao: 'importado',
    perfil: { ...SERVICO, faturamento: 5_200_000, margem: 0.85, iss: 0.02, b2b: 0.95, ticket: 12_000 },
    observacao: 'Serviço de tecnologia no Lucro Presumido: a carga tende a subir bastante até 2033.',
  },
  {
    razao: 'Metalúrgica Vale do Aço Indústria e Comércio S.A.',
    fantasia: 'Metalúrgica Vale do Aço',
    regime: 'real',
    setor: 'industria',
    atividade: 'Fabricação de peças metálicas',
    cnae: '2599-3/99',
    uf: 'MG',
    municipio: 'Ipatinga',
    situacao: 'enviado',
    perfil: {
      faturamento: 28_000_000,
      margem: 0.35,
      ipi: 0.05,
      b2b: 0.97,
      comprasSimplesPct: 0.05,
      ticket: 9500,
    },
  },
  {
    razao: 'Boa Dose Drogaria Ltda',
    fantasia: 'Farmácia Boa Dose',
    regime: 'simples',
    setor: 'medicamentos',
    atividade: 'Drogaria',
    cnae: '4771-7/01',
    uf: 'BA',
    municipio: 'Salvador',
    situacao: 'importado',
    perfil: {
      faturamento: 2_900_000,
      margem: 0.3,
      b2b: 0.05,
      simplesAliquota: 0.088,
      simplesConsumo: 0.47,
      ticket: 72,
    },
  },
  {
    razao: 'Colégio Horizonte Educacional Ltda',
    fantasia: 'Colégio Horizonte',
    regime: 'presumido',
    setor: 'educacao',
    atividade: 'Ensino fundamental e médio',
    cnae: '8513-9/00',
    uf: 'GO',
    municipio: 'Goiânia',
    situacao: 'simulado',
    perfil: { ...SERVICO, faturamento: 6_500_000, margem: 0.9, iss: 0.05, b2b: 0.02, ticket: 1400 },
  },
  {
    razao: 'Campo Forte Insumos Agropecuários S.A.',
    fantasia: 'Agropecuária Campo Forte',
    regime: 'real',
    setor: 'agro',
    atividade: 'Atacado de defensivos e fertilizantes',
    cnae: '4683-4/00',
    uf: 'MT',
    municipio: 'Rondonópolis',
    situacao: 'simulado',
    perfil: {
      faturamento: 42_000_000,
      margem: 0.18,
      icms: 0.07,
      icmsCredito: 0.07,
      b2b: 0.9,
      ticket: 25_000,
    },
  },
  {
    razao: 'Souza & Lima Sociedade de Advogados',
    fantasia: 'Souza & Lima Advogados',
    regime: 'presumido',
    setor: 'profissional',
    atividade: 'Serviços advocatícios',
    cnae: '6911-7/01',
    uf: 'RJ',
    municipio: 'Rio de Janeiro',
    situacao: 'cadastrado',
    perfil: { ...SERVICO, faturamento: 2_100_000, margem: 0.9, iss: 0.05, b2b: 0.9, ticket: 6000 },
  },
  {
    razao: 'TransRota Transportes de Cargas Ltda',
    fantasia: 'TransRota Cargas',
    regime: 'real',
    setor: 'transporte',
    atividade: 'Transporte rodoviário de carga intermunicipal',
    cnae: '4930-2/02',
    uf: 'RS',
    municipio: 'Caxias do Sul',
    situacao: 'simulado',
    perfil: { faturamento: 18_000_000, margem: 0.45, icms: 0.12, icmsCredito: 0.12, b2b: 0.98, ticket: 3200 },
    observacao: 'Transportadora com diesel e frota: o crédito amplo de IBS/CBS segura a carga.',
  },
  {
    razao: 'Bella Nonna Restaurante Ltda',
    fantasia: 'Cantina Bella Nonna',
    regime: 'simples',
    setor: 'restaurante',
    atividade: 'Restaurante',
    cnae: '5611-2/01',
    uf: 'SP',
    municipio: 'São Paulo',
    situacao: 'importado',
    perfil: {
      faturamento: 1_800_000,
      margem: 0.55,
      b2b: 0.05,
      simplesAliquota: 0.082,
      simplesConsumo: 0.45,
      ticket: 95,
    },
  },
  {
    razao: 'Maré Alta Hospedagem Ltda',
    fantasia: 'Pousada Maré Alta',
    regime: 'simples',
    setor: 'hotelaria',
    atividade: 'Pousada',
    cnae: '5510-8/01',
    uf: 'PE',
    municipio: 'Ipojuca',
    situacao: 'cadastrado',
    perfil: {
      ...SERVICO,
      faturamento: 980_000,
      margem: 0.7,
      iss: 0.05,
      b2b: 0.15,
      simplesAliquota: 0.078,
      simplesConsumo: 0.4,
      ticket: 900,
    },
  },
  {
    razao: 'Pilar Forte Construções e Incorporações S.A.',
    fantasia: 'Construtora Pilar Forte',
    regime: 'real',
    setor: 'construcao',
    atividade: 'Construção de edifícios',
    cnae: '4120-4/00',
    uf: 'DF',
    municipio: 'Brasília',
    situacao: 'simulado',
    perfil: {
      faturamento: 35_000_000,
      servicosPct: 0.6,
      margem: 0.4,
      iss: 0.03,
      icms: 0.05,
      b2b: 0.55,
      ticket: 150_000,
    },
    observacao: 'Construção civil em regime específico: o redutor de 50% suaviza a alta da carga.',
  },
  {
    razao: 'Casa Nova Negócios Imobiliários Ltda',
    fantasia: 'Imobiliária Casa Nova',
    regime: 'presumido',
    setor: 'imobiliario',
    atividade: 'Corretagem e venda de imóveis próprios',
    cnae: '6821-8/01',
    uf: 'SP',
    municipio: 'Ribeirão Preto',
    situacao: 'importado',
    perfil: { ...SERVICO, faturamento: 4_500_000, margem: 0.85, iss: 0.03, b2b: 0.2, ticket: 45_000 },
  },
  {
    razao: 'Bom Preço Distribuidora de Alimentos Ltda',
    fantasia: 'Distribuidora Bom Preço',
    regime: 'presumido',
    setor: 'comercio',
    atividade: 'Atacado de alimentos em geral',
    cnae: '4639-7/01',
    uf: 'PE',
    municipio: 'Recife',
    situacao: 'enviado',
    perfil: { faturamento: 12_000_000, margem: 0.22, b2b: 0.92, ticket: 2400 },
  },
  {
    razao: 'Pixel Estúdio de Design Ltda',
    fantasia: 'Studio Pixel Design',
    regime: 'simples',
    setor: 'servicos',
    atividade: 'Design gráfico',
    cnae: '7410-2/02',
    uf: 'PR',
    municipio: 'Londrina',
    situacao: 'simulado',
    perfil: {
      ...SERVICO,
      faturamento: 620_000,
      margem: 0.85,
      iss: 0.02,
      b2b: 0.9,
      simplesAliquota: 0.112,
      simplesConsumo: 0.4,
      ticket: 3500,
    },
    observacao: 'Serviço para empresas no Anexo III: sair do Simples pode compensar para os clientes PJ.',
  },
  {
    razao: 'Laticínios Serra Verde Indústria Ltda',
    fantasia: 'Laticínios Serra Verde',
    regime: 'real',
    setor: 'alimentos',
    atividade: 'Fabricação de laticínios',
    cnae: '1052-0/00',
    uf: 'MG',
    municipio: 'Juiz de Fora',
    situacao: 'importado',
    perfil: { faturamento: 24_000_000, margem: 0.3, icms: 0.12, b2b: 0.95, ticket: 4200 },
  },
  {
    razao: 'Visão Clara Comércio Óptico Ltda',
    fantasia: 'Ótica Visão Clara',
    regime: 'simples',
    setor: 'comercio',
    atividade: 'Varejo de artigos de óptica',
    cnae: '4774-1/00',
    uf: 'ES',
    municipio: 'Vitória',
    situacao: 'cadastrado',
    perfil: {
      faturamento: 760_000,
      margem: 0.55,
      b2b: 0.03,
      simplesAliquota: 0.069,
      simplesConsumo: 0.47,
      ticket: 480,
    },
  },
  {
    razao: 'Saúde Mais Laboratórios de Análises Clínicas S.A.',
    fantasia: 'Laboratórios Saúde Mais',
    regime: 'real',
    setor: 'saude',
    atividade: 'Laboratório de análises clínicas',
    cnae: '8640-2/02',
    uf: 'SP',
    municipio: 'Santos',
    situacao: 'simulado',
    perfil: { ...SERVICO, faturamento: 15_000_000, margem: 0.7, iss: 0.03, b2b: 0.45, ticket: 180 },
  },
  {
    razao: 'Eletro Sul Componentes Elétricos Ltda',
    fantasia: 'Eletro Sul Componentes',
    regime: 'presumido',
    setor: 'industria',
    atividade: 'Fabricação de fios e cabos',
    cnae: '2733-3/00',
    uf: 'RS',
    municipio: 'Porto Alegre',
    situacao: 'importado',
    perfil: { faturamento: 8_800_000, margem: 0.38, ipi: 0.05, b2b: 0.96, ticket: 5200 },
  },
  {
    razao: 'Fala Mundo Escola de Idiomas Ltda',
    fantasia: 'Escola Fala Mundo',
    regime: 'simples',
    setor: 'educacao',
    atividade: 'Ensino de idiomas',
    cnae: '8593-7/00',
    uf: 'SC',
    municipio: 'Joinville',
    situacao: 'enviado',
    perfil: {
      ...SERVICO,
      faturamento: 1_300_000,
      margem: 0.85,
      iss: 0.02,
      b2b: 0.05,
      simplesAliquota: 0.061,
      simplesConsumo: 0.35,
      ticket: 380,
    },
  },
  {
    razao: 'Norte Assessoria Contábil Ltda',
    fantasia: 'Contábil Norte',
    regime: 'presumido',
    setor: 'profissional',
    atividade: 'Serviços de contabilidade',
    cnae: '6920-6/01',
    uf: 'PA',
    municipio: 'Belém',
    situacao: 'cadastrado',
    perfil: { ...SERVICO, faturamento: 1_600_000, margem: 0.88, iss: 0.05, b2b: 0.97, ticket: 1500 },
  },
  {
    razao: 'Casa da Lavoura Produtos Agrícolas Ltda',
    fantasia: 'Casa da Lavoura',
    regime: 'simples',
    setor: 'agro',
    atividade: 'Varejo de insumos agrícolas',
    cnae: '4789-0/04',
    uf: 'PR',
    municipio: 'Cascavel',
    situacao: 'importado',
    perfil: {
      faturamento: 3_900_000,
      margem: 0.25,
      b2b: 0.6,
      simplesAliquota: 0.105,
      simplesConsumo: 0.47,
      ticket: 650,
    },
  },
  {
    razao: 'Brilho Serviços de Limpeza e Conservação Ltda',
    fantasia: 'Brilho Limpeza',
    regime: 'presumido',
    setor: 'servicos',
    atividade: 'Limpeza e conservação predial',
    cnae: '8121-4/00',
    uf: 'CE',
    municipio: 'Fortaleza',
    situacao: 'cadastrado',
    perfil: { ...SERVICO, faturamento: 2_700_000, margem: 0.82, iss: 0.05, b2b: 0.93, ticket: 8500 },
  },
  {
    razao: 'Vitalis Distribuidora de Medicamentos S.A.',
    fantasia: 'Vitalis Distribuidora',
    regime: 'real',
    setor: 'medicamentos',
    atividade: 'Atacado de medicamentos',
    cnae: '4644-3/01',
    uf: 'GO',
    municipio: 'Anápolis',
    situacao: 'simulado',
    perfil: { faturamento: 60_000_000, margem: 0.16, icms: 0.12, b2b: 0.99, ticket: 14_000 },
  },
];

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Being a fixed length, it steps back in whole 24-hour
 * blocks whatever the local clock changes.
 */
const DIA = 86_400_000;

/** CNPJ da linha t: oito dígitos espalhados, filial 0001 e verificadores calculados. */
function cnpjDaAmostra(t: number): string {
  // The remainder lies between 0 and 89,999,998, so the sum always has exactly eight digits and no
  // leading zero. For t = 0 it is 13,245,117 and for t = 1 it is 21,164,428. At t = 11 the product
  // passes the modulus: 90,357,538 leaves 357,539, giving 10,357,539. Changing any of these
  // constants changes the CNPJs, which must stay distinct.
  const raiz = String(10_000_000 + ((t * 7_919_311 + 3_245_117) % 89_999_999)).slice(0, 8);
  // The check digits are computed over root and branch together, so the twelve digits must be
  // joined first: "132451170001" for t = 0.
  const doze = raiz + '0001';
  // Text concatenation, not a sum. The result is bare digits, with no dots, slash or hyphen.
  return doze + digitosVerificadores(doze);
}

/**
 * Fills in the fields a row leaves out. The padaria states margem 0.45 and keeps it, but says
 * nothing of icms and so gets 0.17 from the base.
 */
function perfilDaLinha(linha: LinhaAmostra): PerfilCliente {
  // The row comes second so that its values override the base. Each call makes a new object, so
  // changing a client's profile reaches neither PERFIL_BASE nor the table.
  return { ...PERFIL_BASE, ...linha.perfil };
}

/** Monta o cliente de exemplo da linha t, com as datas contadas a partir de `agora`. */
export function clienteDaAmostra(t: number, agora: Date): VisaoCliente {
  // t must be a valid position, 0 to 24. Beyond that linha is undefined and reading its situacao
  // below throws.
  const linha = AMOSTRA[t];
  // Counts from one with two digits: t = 0 is "c01" and t = 24 is "c25". The avatar colour, the
  // client's own mix and the monthly series depend on this id, which does not change with the
  // date.
  const id = 'c' + String(t + 1).padStart(2, '0');
  // Age of the registration in days, from 10 to 59: t = 4 gives 10 + (52 % 50) = 12. As 13 and 50
  // share no factor, no two of the 25 rows get the same age. The minimum of 10 matters because up
  // to 7 days are subtracted below; a smaller one could put the report date in the future.
  const a = 10 + ((t * 13) % 50);
  // A larger n is further in the past. The time of day of `agora` is kept, and the text is in UTC.
  const diasAtras = (n: number) => new Date(agora.getTime() - n * DIA).toISOString();
  // Any situation other than 'cadastrado' counts as having imported notes, so a new situation
  // added to the type would get an import here by default.
  const comNotas = linha.situacao !== 'cadastrado';
  // A sent report presupposes a simulation, so 'enviado' gets one too. Testing only for 'simulado'
  // would leave sent clients without it.
  const simulado = linha.situacao === 'simulado' || linha.situacao === 'enviado';
  // The smaller the number of days, the later the event: registration at a, import at a − 3,
  // simulation at a − 5, report at a − 7. For t = 4, which was sent, that is 12, 9, 7 and 5 days
  // ago. Origin SPED falls to positions with remainder 1 when divided by 4; among those with notes
  // they are 1, 5, 9 and 13. The counts in the import stay at 0, while resumoNotasDemo works out
  // note counts from the profile. The import period is fixed text and does not move with `agora`.
  return {
    id,
    razao: linha.razao,
    fantasia: linha.fantasia,
    cnpj: cnpjDaAmostra(t),
    regime: linha.regime,
    setor: linha.setor,
    atividade: linha.atividade,
    cnae: linha.cnae,
    uf: linha.uf,
    municipio: linha.municipio,
    ...(linha.observacao ? { observacao: linha.observacao } : {}),
    criadoEm: diasAtras(a),
    situacao: linha.situacao,
    importacoes: comNotas
      ? [
          {
            id: `${id}-imp1`,
            data: diasAtras(a - 3),
            origem: t % 4 === 1 ? 'SPED EFD ICMS/IPI (12 arquivos)' : `Pasta XML — ${linha.fantasia}`,
            arquivos: 0,
            notas: 0,
            comProblema: 0,
            periodo: 'nov/2025 a out/2026',
          },
        ]
      : [],
    simulacoes: simulado
      ? [
          {
            id: `${id}-sim1`,
            data: diasAtras(a - 5),
            versaoRegras: t % 3 === 0 ? '2026.09.1' : '2026.10.2',
            carga2033: 0,
            cargaHoje: 0,
          },
        ]
      : [],
    ...(linha.situacao === 'enviado' ? { relatorioEnviadoEm: diasAtras(a - 7) } : {}),
    auditoriaResolvidos: [],
    perfil: perfilDaLinha(linha),
  };
}

/** As 25 empresas de exemplo, na ordem fixa da tabela. */
export function carteiraDeExemplo(agora: Date): VisaoCliente[] {
  // Only the position is passed on, since clienteDaAmostra looks the row up itself. All clients
  // share the same `agora`, so their dates are consistent with each other, and each call builds
  // new objects.
  return AMOSTRA.map((_, t) => clienteDaAmostra(t, agora));
}
