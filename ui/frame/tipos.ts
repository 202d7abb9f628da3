/** Registros que a janela inteira compartilha: cadastro e agregado como chegam do núcleo, e a visão do cliente. */
import type { DadosCliente, PerfilCliente, Regime } from '../../engine/tipos';
import type { Cadastro, RegistroImportacao, SituacaoCliente } from '../../contrato/tipos/clientes';
import type { AtualizacaoRegras } from '../../contrato/tipos/regras';

export type { Regime, SituacaoCliente };
export type Tom = 'sucesso' | 'erro' | 'alerta' | 'info';

/** Os registros do núcleo como ele os manda: um nome só, o do contrato. */
export type { Cadastro, ResumoImportacao, RegistroImportacao, Agregado } from '../../contrato/tipos/clientes';
export { nomeExibicao } from '../../contrato/tipos/clientes';

export interface EntradaImportacao {
  id: string;
  data: string;
  origem: string;
  arquivos: number;
  notas: number;
  comProblema: number;
  periodo: string;
}

interface SimulacaoVisao {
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
  situacao: SituacaoCliente;
  importacoes: EntradaImportacao[];
  simulacoes: SimulacaoVisao[];
  auditoriaResolvidos: string[];
  perfil: PerfilCliente;
  /** Só no modo real: o que o motor precisa do agregado. */
  real?: { cadastro: Cadastro; dados?: DadosCliente; importacoes: RegistroImportacao[] };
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
  atualizacao?: AtualizacaoRegras;
}

export type TemaEscolha = 'claro' | 'escuro' | 'sistema';

export const ROTULO_SITUACAO: Record<SituacaoCliente, string> = {
  cadastrado: 'Sem notas',
  importado: 'Notas importadas',
  simulado: 'Simulado',
  enviado: 'Relatório enviado',
};

export const TOM_SITUACAO: Record<SituacaoCliente, 'neutro' | 'info' | 'sucesso'> = {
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

/** Um cliente tem notas quando sua lista de importações não está vazia. */
export function temNotas(c: Pick<VisaoCliente, 'importacoes'>): boolean {
  return c.importacoes.length > 0;
}
