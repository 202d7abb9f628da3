import type { Regime } from './clientes';

export interface OpcoesCarteira {
  /** Cadastrar os clientes que ainda não estão na base com este regime e setor. */
  cadastrarNovos?: { regime: string; setor: string } | null;
}

export type FaseCarteira = 'descobrindo' | 'importando' | 'simulando' | 'concluido' | 'cancelado';

/** Registro de progresso da carteira (evento `carteira:progresso`). */
export interface ProgressoCarteira {
  fase: FaseCarteira;
  total: number;
  atual: number;
  concluidos: number;
  erros: number;
  ms: number;
  nome?: string;
  importacao?: {
    arquivosLidos: number;
    arquivosTotal: number;
    bytesLidos: number;
    bytesTotal: number;
    notas: number;
  };
}

export type ClassificacaoCarteira = 'perde' | 'ganha' | 'neutro' | 'sem-dados';

/** Uma linha do resultado: um cliente (pasta ou ZIP) da carteira. */
export interface LinhaCarteira {
  nome: string;
  origem: string;
  cnpj?: string;
  clienteId?: string;
  razao?: string;
  regime?: Regime | string;
  setor?: string;
  cadastradoAgora?: boolean;
  notasNovas: number;
  problemas: number;
  duplicadas: number;
  ms: number;
  notasTotal: number;
  /** Período da base de cálculo; `meses` diferente de 12 quer dizer faturamento anualizado. */
  periodo?: { inicio: string; fim: string; meses?: number };
  faturamento: number;
  cargaHoje: number;
  carga2033: number;
  delta: number;
  deltaPct: number;
  simples?: { recomendacao: string; custoMedioFicar: number; custoMedioSair: number };
  classificacao: ClassificacaoCarteira;
  avisos: string[];
  erro?: string;
}

/** A linha de um cliente antes de ele ser processado: nada contado nem projetado. */
export function linhaCarteiraVazia(nome: string, origem: string): LinhaCarteira {
  return {
    nome,
    origem,
    notasNovas: 0,
    problemas: 0,
    duplicadas: 0,
    ms: 0,
    notasTotal: 0,
    faturamento: 0,
    cargaHoje: 0,
    carga2033: 0,
    delta: 0,
    deltaPct: 0,
    classificacao: 'sem-dados',
    avisos: [],
  };
}

export interface ConsolidadoCarteira {
  clientes: number;
  comDados: number;
  erros: number;
  ganham: number;
  perdem: number;
  neutros: number;
  deltaTotal: number;
  faturamentoTotal: number;
  avaliarSairSimples: number;
}

/** Resultado da carteira (resposta de `carteira:processar`, guardado em `carteira:ultimo`). */
export interface ResultadoCarteira {
  iniciadoEm: string;
  concluidoEm: string;
  cancelado: boolean;
  versaoRegras: string;
  premissasAlteradas: boolean;
  limiarNeutro: number;
  clientes: LinhaCarteira[];
  consolidado: ConsolidadoCarteira;
}
