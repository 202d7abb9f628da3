// Registros do motor tributário: base de cálculo, projeção, comparação do Simples,
// auditoria e ajuste de preço. Valores em reais por ano; alíquotas, reduções e
// participações em frações (0.113 = 11,3 %).

import type { Achado, Severidade, CategoriaAchado } from '../contrato/tipos/auditoria';
import type { AnexoSimples, FaixaSimples, PartilhaSimples } from '../contrato/tipos/pacote-regras';

export type { Achado, Severidade, CategoriaAchado, AnexoSimples, FaixaSimples, PartilhaSimples };

// Registros que chegam do armazenamento (raio-X, valores por código, cache de dados):
// a forma é a do contrato, para que núcleo e janela leiam o mesmo registro.
import type { DadosCliente, Regime, Tributos } from '../contrato/tipos/clientes';

export type { DadosCliente, Regime, Tributos };

// ---------------------------------------------------------------- base de cálculo

export interface ItemVendaEntrada {
  ncm?: string;
  nbs?: string;
  cClassTrib?: string;
  cfop?: string;
  pj: boolean;
  valor: number;
}

export interface ItemCompraEntrada {
  ncm?: string;
  nbs?: string;
  cClassTrib?: string;
  cfop?: string;
  simples: boolean;
  valor: number;
}

/** Entrada da base: cadastro do cliente + cache de dados. */
export interface EntradaBase {
  regime: Regime;
  setor: string;
  anexoSimples?: AnexoSimples;
  despesasPct: number;
  meses: number;
  vendas: ItemVendaEntrada[];
  compras: ItemCompraEntrada[];
  saidas: Tributos;
  entradas: Tributos;
}

/** "cfop": venda ao exterior reconhecida pelo CFOP (7.xxx, ou 3.xxx na devolução). */
export type OrigemReducao = 'cClassTrib' | 'ncm' | 'nbs' | 'cfop' | 'setor' | 'nenhuma';

export interface Classificacao {
  /** A redução única da linha (a menor, quando CBS e IBS têm as suas). */
  reducao: number;
  origem: OrigemReducao;
  regra?: string;
  /** Presentes só quando CBS e IBS têm reduções diferentes; cada parte usa a sua. */
  reducaoCbs?: number;
  reducaoIbs?: number;
  /** Venda sem IBS/CBS que anula, na proporção, o crédito das compras. */
  anulaCredito?: boolean;
}

/** Item a classificar: códigos como vieram das notas (com ou sem pontos). */
export interface ItemClassificar {
  ncm?: string;
  nbs?: string;
  cClassTrib?: string;
  cfop?: string;
}

export interface LinhaBase extends Classificacao {
  /** `id` do regime específico casado; ausente quando nenhum. */
  regime?: string;
  valor: number;
  marcado: boolean;
  /** Compra que não dá crédito: combustível para revenda de cliente do setor do regime. */
  semCredito?: boolean;
}

export interface BaseCalculo {
  regime: Regime;
  setor: string;
  anexoSimples?: AnexoSimples;
  meses: number;
  fatorAnual: number;
  vendas: number;
  vendasPJ: number;
  compras: number;
  comprasSimples: number;
  despesas: number;
  linhasVenda: LinhaBase[];
  linhasCompra: LinhaBase[];
  saidas: Tributos;
  entradas: Tributos;
  avisos: string[];
}

export type OpcaoSimples = 'simples' | 'regular';

export interface Cenario {
  variacaoFaturamento?: number;
  reducao?: number;
  b2b?: number;
  margem?: number;
  comprasSimplesPct?: number;
  opcaoSimples?: OpcaoSimples;
}

export interface PerfilCliente {
  faturamento: number;
  margem: number;
  despesasPct: number;
  servicosPct: number;
  b2b: number;
  comprasSimplesPct: number;
  icms: number;
  icmsCredito: number;
  iss: number;
  ipi: number;
  simplesAliquota: number;
  simplesConsumo: number;
  ticket: number;
}

// ---------------------------------------------------------------- projeção

export interface LinhaAno {
  ano: number;
  rotulo: string;
  pisCofins: number;
  ipi: number;
  icms: number;
  iss: number;
  das: number;
  cbs: number;
  ibs: number;
  debito: number;
  creditos: number;
  saldoCredor: number;
  testeDestacado: number;
  total: number;
  carga: number;
  creditoTransferido: number;
  aliqCbs: number;
  aliqIbs: number;
  fator: number;
}

export interface ResultadoProjecao {
  versaoRegras: string;
  faturamento: number;
  compras: number;
  despesas: number;
  reducao: number;
  hoje: LinhaAno;
  anos: LinhaAno[];
  final: LinhaAno;
  delta: number;
  deltaPct: number;
  /** Ausentes na projeção por perfil (clientes de demonstração). */
  base?: BaseCalculo;
  aliquotaDas?: number;
  /** Cliente do Simples com receita de 12 meses acima do limite do regime. */
  excluidaDoSimples?: boolean;
  avisos?: string[];
}

export interface RegistroDas {
  aliquotaEfetiva: number;
  consumo: number;
  ibsCbsPJ: number;
  restantePorFora: number;
  foraDoSublimite: number;
  faixa: FaixaSimples;
  /** A partilha que vale nesta receita: a da faixa, ou a refeita pelo teto do ISS. */
  partilha: PartilhaSimples;
  /** O teto do ISS da faixa foi aplicado (alíquota efetiva acima do limiar da lei). */
  tetoIss: boolean;
  /** Receita acima do teto da última faixa do anexo: a empresa sai do Simples. */
  acimaDoLimite: boolean;
}

/** Simulação salva, como `simulacao:salvar` a recebe. */
export interface SimulacaoSalva {
  versaoRegras: string;
  premissasAlteradas: boolean;
  cargaHoje: number;
  carga2033: number;
  entrada:
    | { base: BaseCalculo; premissas?: unknown; premissasAlteradas: string[] }
    | { base: BaseCalculo; origem: 'carteira-em-lote' };
  resultado: { hoje: LinhaAno; anos: LinhaAno[] };
}

// ---------------------------------------------------------------- Simples

export type Recomendacao = 'sair' | 'ficar' | 'avaliar';

export interface ParCusto {
  ficar: number;
  sair: number;
}

export interface ComparacaoSimples {
  ficar: ResultadoProjecao;
  sair: ResultadoProjecao;
  /** Receita acima do limite do Simples: a escolha entre ficar e sair do DAS não se aplica. */
  excluidaDoSimples?: boolean;
  custoPJ: ParCusto;
  custoPF: ParCusto;
  custoMedio: ParCusto;
  creditoInsumos: number;
  recomendacao: Recomendacao;
  motivos: string[];
}

// ---------------------------------------------------------------- auditoria

export interface CodigoVendaAuditoria {
  ncm?: string;
  nbs?: string;
  modelo: string;
  cClassTrib?: string;
  cst?: string;
  descricao: string;
  notas: number;
  valor: number;
}

export interface NotasValor {
  notas: number;
  valor: number;
}

export interface FornecedorSemGrupo {
  doc: string;
  nome: string;
  notas: number;
  valor: number;
}

export interface CfopGenerico {
  cfop: string;
  notas: number;
  valor: number;
}

/** Dados de auditoria de um cliente (consulta do armazenamento). */
export interface DadosAuditoria {
  codigosVenda: CodigoVendaAuditoria[];
  saidas2026: number;
  saidasSemGrupo: NotasValor;
  entradas2026: number;
  entradasSemGrupo: NotasValor;
  fornecedoresSemGrupo: FornecedorSemGrupo[];
  consumidorSemId: NotasValor;
  cfopGenerico: CfopGenerico[];
}

/** Tabela oficial da NCM (`tabelas/ncm.json`). */
export interface TabelaNcm {
  fonte: string;
  vigencia: string;
  ato: string;
  baixadoEm: string;
  codigos: Record<string, string>;
  posicoes: Record<string, string>;
}

// ---------------------------------------------------------------- ajuste de preço

export interface PontoAjuste {
  ano: number;
  ajuste: number;
}

/** Produto do mix do cliente, como a tela de raio-X o monta. */
export interface ProdutoMix {
  codigo: string;
  tipo: string;
  descricao: string;
  share: number;
  reducao: number;
  margem: number;
}
