/**
 * O conteúdo de um pacote de regras como o motor e as telas o leem, as premissas do escritório
 * e os registros derivados (índice de reduções, alíquotas do ano). Frações em toda parte
 * (0,113 é 11,3 %); dinheiro em reais; anos como chave de mapa em texto decimal ("2029").
 */

/** Número com fonte: o motor lê só `valor`; o resto documenta de onde ele veio. */
export interface NumeroComFonte {
  valor: number;
  /** "oficial", "estimativa", "hipotese"… */
  status?: string;
  /** Base legal ou fonte do número. */
  ref?: string;
  /** `id` de uma das `fontes` do pacote. */
  fonte?: string;
  nota?: string;
}

/** Alíquota de referência do modelo completo (2033). */
export interface AliquotaReferencia {
  valor: number;
  status: string;
  ref: string;
  fonte?: string;
  nota?: string;
}

export interface FontePacote {
  id: string;
  titulo: string;
  /** Data da fonte (AAAA-MM-DD), quando conhecida. */
  data?: string;
  endereco?: string;
}

/** Um ano do cronograma da transição. */
export interface AnoCronograma {
  ano: number;
  /** Parcela do ICMS/ISS de hoje ainda cobrada no ano. */
  fatorIcmsIss: NumeroComFonte;
  /** Alíquotas fixadas em lei para o ano (lidas para 2026 e, o IBS, para 2027). */
  cbs?: NumeroComFonte;
  ibs?: NumeroComFonte;
  /** Quanto a CBS de 2027 e 2028 fica abaixo da de referência (lida em 2027). */
  cbsReducaoPP?: NumeroComFonte;
  nota?: string;
}

export interface TributosAtuais {
  pisCofinsCumulativo: NumeroComFonte;
  pisCofinsNaoCumulativo: NumeroComFonte;
}

export interface ModeloPacote {
  creditoPisCofinsDespesas: NumeroComFonte;
  despesasPadrao: NumeroComFonte;
}

export interface Setor {
  id: string;
  nome: string;
  reducao: number;
  reducaoCompras: number;
  regimeEspecifico: boolean;
  fundamento: string;
}

export interface ListaReducao {
  id: string;
  titulo: string;
  /** 1 ou mais: alíquota zero. */
  reducao: number;
  /** Prefixos de NCM, 2 a 8 dígitos. */
  ncm: string[];
  /** Prefixos de NBS, 1 a 9 dígitos. */
  nbs: string[];
  cClassTrib: string[];
  /** Quando presente, os prefixos de NCM e NBS valem só para clientes destes setores. */
  soSetores?: string[];
  /** "oficial", "estimativa"; outro valor conta como hipótese. */
  status: string;
  ref: string;
  nota?: string;
}

/** Redução de um código da tabela; CBS e IBS podem ter a sua (ProUni: CBS 100 %, IBS 60 %). */
export interface ReducaoCClassTrib {
  /** A menor das duas: a redução única de quem lê só este campo. */
  reducao: number;
  reducaoCbs?: number;
  reducaoIbs?: number;
}

/**
 * Tratamento de um código sem IBS/CBS devido na operação. "declaracao" (CST 820): o tributo é
 * apurado na declaração do regime específico, fora do documento; o código não muda o cálculo.
 */
export type TratamentoCClassTrib =
  'isencao' | 'imunidade' | 'diferimento' | 'suspensao' | 'ajuste' | 'exclusao-base' | 'declaracao';

export interface SituacaoCClassTrib {
  cst: string;
  tratamento: TratamentoCClassTrib;
  /** Crédito das compras de quem vende: mantido, ou anulado na proporção dessas vendas. */
  credito: 'manutencao' | 'anulacao';
  descricao?: string;
  ref?: string;
}

export interface TabelaCClassTrib {
  versao: string;
  reducoes: Record<string, ReducaoCClassTrib>;
  /** Códigos de isenção, imunidade, diferimento, suspensão e ajustes (CST 400 a 830). */
  situacoes?: Record<string, SituacaoCClassTrib>;
}

/** Tipos de regime com efeito no cálculo; outro tipo é reconhecido mas não muda nada. */
export type TipoRegime = 'aliquota-total-por-ano' | 'monofasico' | (string & {});

export interface RegimeEspecifico {
  id: string;
  titulo: string;
  tipo: TipoRegime;
  ref: string;
  cClassTrib: string[];
  setores: string[];
  ncm: string[];
  /** Alíquota IBS + CBS fixada por ano (2027 a 2033). */
  aliquotaTotal?: Record<string, NumeroComFonte>;
  /** Descontado de `aliquotaTotal` quando as vendas do cliente têm ISS. */
  reducaoComIss?: Record<string, NumeroComFonte>;
  /** Compras para revenda não dão crédito aos clientes dos setores do regime. */
  vedaCreditoRevenda?: boolean;
  status?: string;
  nota?: string;
}

export type AnexoSimples = 'I' | 'II' | 'III' | 'IV' | 'V';
export const ANEXOS_SIMPLES: readonly AnexoSimples[] = ['I', 'II', 'III', 'IV', 'V'];

/** Tributos da partilha que o motor lê (chave ausente conta 0); outras chaves completam a soma 1. */
export type TributoPartilha = 'pis' | 'cofins' | 'cbs' | 'ipi' | 'icms' | 'iss' | 'ibs';

export type PartilhaSimples = Partial<Record<TributoPartilha | 'irpj' | 'csll' | 'cpp', number>>;

/**
 * Teto da parcela do ISS (Anexos III e IV, 5ª faixa): acima de `efetivaAcimaDe`, os tributos de
 * `tributos` ficam com `aliquotaMaxima` da receita (divididos na proporção da partilha) e o resto da
 * alíquota efetiva vai aos de `reparticao`, nas proporções fixas da lei.
 */
export interface TetoIssSimples {
  aliquotaMaxima: number;
  efetivaAcimaDe: number;
  tributos: TributoPartilha[];
  reparticao: PartilhaSimples;
  ref?: string;
  fonte?: string;
}

export interface FaixaSimples {
  /** Teto da receita de 12 meses, em reais. */
  ate: number;
  aliquota: number;
  deduzir: number;
  partilha: PartilhaSimples;
  tetoIss?: TetoIssSimples;
}

export interface TabelaSimples {
  /** Ano a partir do qual a tabela vale. */
  desde: number;
  anexos: Record<AnexoSimples, FaixaSimples[]>;
  status?: string;
  ref?: string;
  fontes?: string[];
  nota?: string;
}

export interface RegrasSimples {
  tabelas: TabelaSimples[];
  sublimite: NumeroComFonte;
  creditoFornecedorSimples: NumeroComFonte;
  opcaoRegimeRegular: { prazo: string; efeito: string; ref?: string; status?: string };
  /** Reais por R$ 100 de preço. */
  limiarRecomendacao: number;
  limiarFicar: number;
}

/** O pacote de regras verificado (o payload do envelope assinado). */
export interface PacoteRegras {
  formato: 1;
  produto: 'quilara';
  versao: string;
  data: string;
  titulo: string;
  novidades: string[];
  aviso: string;
  fontes: FontePacote[];
  aliquotasReferencia: { cbs: AliquotaReferencia; ibs: AliquotaReferencia };
  cronograma: AnoCronograma[];
  tributosAtuais: TributosAtuais;
  modelo: ModeloPacote;
  setores: Setor[];
  reducoes: ListaReducao[];
  cClassTrib: TabelaCClassTrib;
  regimesEspecificos?: RegimeEspecifico[];
  simples: RegrasSimples;
}

/** As premissas: o que o escritório pode mudar, num registro plano. */
export interface Premissas {
  versaoRegras: string;
  cbsRef: number;
  ibsRef: number;
  testeCbs: number;
  testeIbs: number;
  ibsTransicao: number;
  /** Ausente conta 0. */
  cbsReducaoTransicao?: number;
  /** Ano (texto) → parcela do ICMS/ISS ainda cobrada. */
  fatorIcmsIss: Record<string, number>;
  pisCofinsPresumido: number;
  pisCofinsReal: number;
  creditoFornecedorSimples: number;
  parcelaIcmsIssNoDas: number;
  prazoOpcaoSimples: string;
  efeitoOpcaoSimples: string;
  limiarRecomendacao: number;
  limiarFicar: number;
  setores: Setor[];
}

/** Rótulos dos onze grupos de premissas, na ordem em que se comparam. */
export type GrupoPremissas =
  | 'CBS de referência'
  | 'IBS de referência'
  | 'alíquotas de teste de 2026'
  | 'IBS de 2027–2028'
  | 'redução da CBS em 2027–2028'
  | 'cronograma de ICMS/ISS'
  | 'PIS/Cofins de hoje'
  | 'crédito de compras do Simples'
  | 'prazos da opção do Simples'
  | 'limiares da recomendação'
  | 'reduções por setor';

export interface PremissasEmVigor {
  premissas: Premissas;
  alteradas: boolean;
}

export interface EntradaReducaoCodigo {
  reducao: number;
  /** `id` da lista, ou "cClassTrib {código}" quando vem da tabela. */
  regra: string;
  /** Presentes quando CBS e IBS têm reduções diferentes. */
  reducaoCbs?: number;
  reducaoIbs?: number;
  /** Venda sem IBS/CBS que anula o crédito das compras na proporção (tabela: "Anulação"). */
  anulaCredito?: boolean;
}

export interface EntradaReducaoPrefixo extends EntradaReducaoCodigo {
  soSetores?: string[];
}

export interface IndiceReducoes {
  porNcm: ReadonlyMap<string, EntradaReducaoPrefixo>;
  porNbs: ReadonlyMap<string, EntradaReducaoPrefixo>;
  porCClassTrib: ReadonlyMap<string, EntradaReducaoCodigo>;
  regimes: readonly RegimeEspecifico[];
}

export interface AliquotasAno {
  cbs: number;
  /** A CBS sem a redução de 2027–2028, que não vale para os combustíveis (LC 214, art. 347). */
  cbsSemReducao: number;
  ibs: number;
  /** Parcela do ICMS/ISS de hoje ainda cobrada. */
  fator: number;
  /** Ano de teste (2026). */
  teste: boolean;
  /** PIS/Cofins e IPI ainda existem (até 2026). */
  legado: boolean;
}

/** Anos da projeção, em ordem; hoje conta como 2025. */
export const ANOS_PROJECAO: readonly number[] = [2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033];
export const ANO_HOJE = 2025;
