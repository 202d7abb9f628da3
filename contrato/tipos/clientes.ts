// Registros do cliente como a janela os recebe: cadastro, simulações, importações e o
// agregado com o cache de dados (raio-X e valores por código).
import type { ResumoSped } from '../registros';

export type Regime = 'simples' | 'presumido' | 'real';
export type SituacaoCliente = 'cadastrado' | 'importado' | 'simulado' | 'enviado';

/** Registro do cliente (`cadastro`). */
export interface Cadastro {
  id: string;
  /** Só dígitos (na entrada de `clientes:salvar` pode vir com pontuação). */
  cnpj: string;
  razao: string;
  fantasia: string;
  regime: Regime;
  setor: string;
  atividade: string;
  cnae: string;
  uf: string;
  municipio: string;
  /** Código IBGE (sete dígitos) do município, quando escolhido da lista. */
  municipioIbge?: string;
  anexoSimples?: string;
  /** Fração das despesas (0.05 é 5 %). */
  despesasPct: number;
  /** Vendas de bem do ativo imobilizado ficam fora do faturamento (padrão: sim). */
  ignorarAtivo?: boolean;
  /** Mês final ("AAAA-MM") dos 12 meses da base de cálculo; ausente: o mais novo com notas. */
  periodoBase?: string;
  observacao?: string;
  situacao: SituacaoCliente;
  relatorioEnviadoEm?: string;
  criadoEm: string;
  atualizadoEm: string;
}

/** O que `salvarCliente` recebe: `criadoEm` falta num cliente novo; `atualizadoEm` é ignorado. */
export type CadastroEntrada = Omit<Cadastro, 'criadoEm' | 'atualizadoEm'> & {
  criadoEm?: string;
  atualizadoEm?: string;
};

/** Registro de simulação enviado por `simulacao:salvar`. */
export interface SimulacaoEntrada {
  versaoRegras: string;
  premissasAlteradas: boolean;
  cargaHoje: number;
  carga2033: number;
  entrada: unknown;
  resultado: unknown;
}

/** Resumo de uma simulação gravada; `id` é o id universal. */
export interface SimulacaoResumo {
  id: string;
  clienteId: string;
  criadaEm: string;
  versaoRegras: string;
  premissasAlteradas: boolean;
  cargaHoje: number;
  carga2033: number;
}

export type SituacaoImportacao = 'lendo' | 'concluida' | 'cancelada' | 'erro';

/** Resumo de uma importação concluída (coluna `resumo`). */
export interface ResumoImportacao {
  porModelo: Record<string, number>;
  saidas: number;
  entradas: number;
  substituidas: number;
  /** Resumos dos arquivos SPED lidos, sem a chave `tipo`; ausente quando não houve SPED. */
  sped?: Omit<ResumoSped, 'tipo'>[];
  problemasPorMotivo: Record<string, number>;
  canceladas: number;
  denegadas: number;
  semProtocolo: number;
  /** Arquivos de fato lidos (numa importação cancelada, só os lidos antes do cancelamento). */
  arquivosLidos?: number;
  /** Os arquivos ignorados por extensão ("pdf": 2; "" sem extensão; "?" ilegíveis). */
  ignoradosPorTipo?: Record<string, number>;
}

/** Registro de uma importação; `id` é o id universal da linha. */
export interface RegistroImportacao {
  id: string;
  clienteId: string;
  iniciadaEm: string;
  concluidaEm?: string;
  origem: string;
  situacao: SituacaoImportacao;
  arquivos: number;
  notas: number;
  eventos: number;
  problemas: number;
  duplicadas: number;
  ignorados: number;
  periodoInicio?: string;
  periodoFim?: string;
  ms?: number;
  resumo?: ResumoImportacao;
  /** A mensagem de uma importação que terminou em erro. */
  erro?: string;
  /** A importação parou no meio (o Quilara foi fechado durante a leitura). */
  interrompida?: boolean;
}

/** Linha de um mês do raio-X. */
export interface MesRaioX {
  mes: string;
  vendas: number;
  vendasPJ: number;
  vendasPF: number;
  vendasExterior: number;
  compras: number;
  notasVenda: number;
  notasCompra: number;
  /** Vendas de bem do ativo imobilizado no mês (CFOP x.551/x.553), quando houve. */
  vendasAtivo?: number;
}

/** Um grupo do mix de produtos e serviços. */
export interface MixRaioX {
  codigo: string;
  tipo: 'NCM' | 'NBS' | '—';
  descricao: string;
  valor: number;
  share: number;
}

/** Tributos de hoje somados pelo sinal das vendas ou das compras. */
export interface Tributos {
  icms: number;
  icmsSt: number;
  ipi: number;
  pis: number;
  cofins: number;
  iss: number;
  ibs: number;
  cbs: number;
}

export interface RaioX {
  periodo: { inicio: string; fim: string; meses: number } | null;
  meses: MesRaioX[];
  vendas: number;
  compras: number;
  vendasPJ: number;
  vendasPF: number;
  vendasExterior: number;
  notasVenda: number;
  notasCompra: number;
  mix: MixRaioX[];
  saidas: Tributos;
  entradas: Tributos;
  porModelo: Record<string, number>;
  canceladas: number;
}

/** Uma linha dos valores por código. */
export interface ValorCodigo {
  ncm?: string;
  nbs?: string;
  cClassTrib?: string;
  /** CFOP dos itens (como veio: o da nota de venda, ou o do fornecedor numa compra por XML). */
  cfop?: string;
  marcado: boolean;
  valor: number;
}

export interface ValoresPorCodigo {
  vendas: ValorCodigo[];
  compras: ValorCodigo[];
}

/**
 * O que a base de cálculo usa: o raio-X do período da base (12 meses que terminam no mês
 * escolhido, ou no mais novo com notas), sem as vendas do ativo quando o cadastro manda ignorá-las.
 */
export interface BaseDados {
  raioX: RaioX;
  /** O mês final veio da escolha do escritório (e não do mais novo com notas). */
  escolhido: boolean;
  ignorarAtivo: boolean;
  /** Vendas de bem do ativo imobilizado dentro do período, fora ou dentro do faturamento. */
  ativo: { vendas: number; notas: number };
  /** Meses com notas contadas, de todo o período importado, em ordem. */
  mesesComNotas: string[];
}

/** Cache de dados do cliente (`dados:{id}`). */
export interface DadosCliente {
  raioX: RaioX;
  /** Valores por código do período da base (`base`). */
  valores: ValoresPorCodigo;
  notas: number;
  calculadoEm: string;
  /** Forma do cache; um cache de outra forma (ou sem ela) é refeito na leitura do agregado. */
  formato?: number;
  /** O período da base (os 12 meses que a base de cálculo usa) e as vendas do ativo. */
  base?: BaseDados;
}

/** Agregado do cliente: cadastro, importações, simulações, achados resolvidos e cache de dados. */
export interface Agregado {
  cadastro: Cadastro;
  importacoes: RegistroImportacao[];
  simulacoes: SimulacaoResumo[];
  resolvidos: string[];
  dados?: DadosCliente;
}

/** Dados da auditoria de um cliente (matéria-prima dos achados). */
export interface AuditoriaDados {
  codigosVenda: {
    /** "" quando o item não tem o código. */
    ncm: string;
    nbs: string;
    modelo: string;
    cClassTrib: string;
    cst?: string;
    descricao: string;
    notas: number;
    valor: number;
  }[];
  saidas2026: number;
  saidasSemGrupo: { notas: number; valor: number };
  entradas2026: number;
  entradasSemGrupo: { notas: number; valor: number };
  fornecedoresSemGrupo: { doc: string; nome: string; notas: number; valor: number }[];
  consumidorSemId: { notas: number; valor: number };
  cfopGenerico: { cfop: string; notas: number; valor: number }[];
}

/** Nome de exibição: a fantasia aparada quando não vazia, senão a razão aparada. */
export function nomeExibicao(c: { fantasia?: string; razao?: string }): string {
  const f = (c.fantasia ?? '').trim();
  return f !== '' ? f : (c.razao ?? '').trim();
}
