/** Registros que a janela inteira compartilha: cadastro e agregado como chegam do núcleo, e a visão do cliente. */
import type { DadosCliente, PerfilCliente, Regime } from '../../engine/tipos';
import type { Cadastro, SituacaoCliente } from '../../contrato/tipos/clientes';

export type { Regime };
export type Situacao = SituacaoCliente;
export type Tom = 'sucesso' | 'erro' | 'alerta' | 'info';

/** Registro do cliente (`cadastro`), como o núcleo o devolve. */
export type CadastroCliente = Cadastro;

export interface ResumoSped {
  arquivo: string;
  escrituracao: string;
  cnpj?: string;
  nome?: string;
  periodo?: { inicio?: string; fim?: string };
  linhas?: number;
  documentos?: number;
  naoLidos?: Record<string, number>;
  apuracao?: {
    icms?: { debitos?: number; creditos?: number; recolher?: number; saldoCredor?: number };
    pis?: { naoCumulativo?: number; cumulativo?: number; total?: number };
    cofins?: { naoCumulativo?: number; cumulativo?: number; total?: number };
  };
  regimePisCofins?: string;
}

/** Resumo de uma importação concluída. */
export interface ResumoImportacao {
  porModelo: Record<string, number>;
  saidas?: number;
  entradas?: number;
  substituidas?: number;
  sped?: ResumoSped[];
  problemasPorMotivo?: Record<string, number>;
  canceladas?: number;
  denegadas?: number;
  semProtocolo?: number;
  /** Arquivos de fato lidos (numa cancelada, só os lidos antes do cancelamento). */
  arquivosLidos?: number;
  /** Ignorados por extensão ("pdf": 2; "" sem extensão; "?" ilegíveis). */
  ignoradosPorTipo?: Record<string, number>;
}

/** Registro de uma importação (linha de `importacoes`). */
export interface RegistroImportacao {
  id: string;
  clienteId: string;
  iniciadaEm: string;
  concluidaEm?: string;
  origem: string;
  situacao: 'lendo' | 'concluida' | 'cancelada' | 'erro' | string;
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
  /** Mensagem de uma importação que terminou em erro. */
  erro?: string;
  /** Parou no meio: o Quilara foi fechado durante a leitura. */
  interrompida?: boolean;
}

export interface ResumoSimulacao {
  id: string;
  clienteId?: string;
  criadaEm: string;
  versaoRegras: string;
  premissasAlteradas?: boolean;
  cargaHoje: number;
  carga2033: number;
}

/** Agregado do cliente que o núcleo devolve. */
export interface AgregadoCliente {
  cadastro: CadastroCliente;
  importacoes: RegistroImportacao[];
  simulacoes: ResumoSimulacao[];
  resolvidos: string[];
  dados?: DadosCliente;
}

export interface EntradaImportacao {
  id: string;
  data: string;
  origem: string;
  arquivos: number;
  notas: number;
  comProblema: number;
  periodo: string;
}

export interface SimulacaoVisao {
  id: string;
  data: string;
  versaoRegras: string;
  carga2033: number;
  cargaHoje: number;
}

/** A forma única em que toda tela vê um cliente. */
export interface VisaoCliente {
  id: string;
  razao: string;
  fantasia: string;
  cnpj: string;
  regime: Regime;
  setor: string;
  atividade: string;
  cnae: string;
  uf: string;
  municipio: string;
  /** Código IBGE do município, quando escolhido da lista. */
  municipioIbge?: string;
  /** Vendas do ativo imobilizado fora do faturamento (cliente do escritório; padrão: sim). */
  ignorarAtivo?: boolean;
  /** Mês final dos 12 meses da base de cálculo; ausente: o mais novo com notas. */
  periodoBase?: string;
  relatorioEnviadoEm?: string;
  observacao?: string;
  criadoEm: string;
  anexoSimples?: string;
  situacao: Situacao;
  importacoes: EntradaImportacao[];
  simulacoes: SimulacaoVisao[];
  auditoriaResolvidos: string[];
  perfil: PerfilCliente;
  /** Só no modo real: o que o motor precisa do agregado. */
  real?: { cadastro: CadastroCliente; dados?: DadosCliente; importacoes: RegistroImportacao[] };
}

export interface Escritorio {
  nome: string;
  cnpj: string;
  contador: string;
  crc: string;
  email: string;
  telefone: string;
  cidade: string;
}

export interface Marca {
  logo: string | null;
  cor: string;
  corDestaque: string;
  rodape: string;
}

export const ESCRITORIO_PADRAO: Escritorio = {
  nome: 'Contabilidade Exemplo Associados',
  cnpj: '',
  contador: '',
  crc: '',
  email: '',
  telefone: '',
  cidade: '',
};

export const MARCA_PADRAO: Marca = { logo: null, cor: '#1d503d', corDestaque: '#a65634', rodape: '' };

export interface Toast {
  id: number;
  texto: string;
  tom: Tom;
}

export interface ResumoPacote {
  versao: string;
  data: string;
  titulo: string;
  novidades: string[];
}

export interface VisaoRegras {
  instalada: string;
  disponivel: ResumoPacote | null;
  historico: ResumoPacote[];
  verificadoEm: string | null;
  /** Só no modo real: o estado de atualização das regras. */
  atualizacao?: Record<string, unknown>;
}

export type TemaEscolha = 'claro' | 'escuro' | 'sistema';

export const ROTULO_SITUACAO: Record<Situacao, string> = {
  cadastrado: 'Sem notas',
  importado: 'Notas importadas',
  simulado: 'Simulado',
  enviado: 'Relatório enviado',
};

export const TOM_SITUACAO: Record<Situacao, 'neutro' | 'info' | 'sucesso'> = {
  cadastrado: 'neutro',
  importado: 'info',
  simulado: 'sucesso',
  enviado: 'sucesso',
};

export const ROTULO_REGIME: Record<Regime, string> = {
  simples: 'Simples Nacional',
  presumido: 'Lucro Presumido',
  real: 'Lucro Real',
};

/** Nome de exibição: a fantasia aparada quando não vazia, senão a razão aparada. */
export function nomeExibicao(c: { fantasia?: string; razao?: string }): string {
  const f = (c.fantasia ?? '').trim();
  return f !== '' ? f : (c.razao ?? '').trim();
}

/** Um cliente tem notas quando sua lista de importações não está vazia. */
export function temNotas(c: Pick<VisaoCliente, 'importacoes'>): boolean {
  return c.importacoes.length > 0;
}
