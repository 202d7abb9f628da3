// Registros em memória que todos os leitores da importação produzem (XML e SPED) e a base
// grava, e os pequenos auxiliares que os acompanham: chaves construídas, mesma empresa, direção
// e os textos dos problemas da roteirização. O contrato entre os leitores e a base: fica abaixo
// dos dois. Módulo puro: nada de Node aqui, os workers e o núcleo o importam igualmente.
import { mesmaEmpresa, normalizarCnpj, soDigitos } from './cnpj';

export { mesmaEmpresa, normalizarCnpj, soDigitos };

export type Modelo = 'nfe' | 'nfce' | 'cte' | 'nfse' | 'outro';
type Fonte = 'xml' | 'sped' | 'sped-resumo';
type Direcao = 'S' | 'E';
export type Situacao = 'autorizada' | 'denegada' | 'sem_protocolo' | 'cancelada';
export type TipoDoc = 'CNPJ' | 'CPF' | 'EXT';

export type Motivo =
  'invalido' | 'nao_suportado' | 'vazio' | 'erro_leitura' | 'outro_cnpj' | 'duplicado' | 'denegada';

/** Emitente, destinatário ou tomador. Qualquer campo pode faltar. */
export interface Parte {
  doc?: string;
  tipoDoc?: TipoDoc;
  nome?: string;
  uf?: string;
  /** Regime tributário do emitente ("1" Simples, "2" sublimite, "3" normal, "4" MEI). */
  crt?: string;
  /** Indicador de IE do destinatário (só NF-e). */
  indIEDest?: string;
}

/** Totais do documento; todo campo existe, valor não lido é 0. */
export interface Totais {
  vNF: number;
  vProd: number;
  vServ: number;
  vDesc: number;
  vIcms: number;
  vIcmsSt: number;
  vIpi: number;
  vPis: number;
  vCofins: number;
  vIss: number;
  vIbs: number;
  vIbsUf: number;
  vIbsMun: number;
  vCbs: number;
  vIs: number;
}

/** Grupo IBS/CBS de um item. */
export interface GrupoIbsCbs {
  cst: string;
  cClassTrib: string;
  vBC: number;
  pIbsUf: number;
  pIbsMun: number;
  pCbs: number;
  vIbsUf: number;
  vIbsMun: number;
  vIbs: number;
  vCbs: number;
  pRedAliq?: number;
  pDif?: number;
  vDifIbs?: number;
  vDifCbs?: number;
  vDevTribIbs?: number;
  vDevTribCbs?: number;
  cstReg?: string;
  cClassTribReg?: string;
  cCredPres?: string;
  vCredPresIbs?: number;
  vCredPresCbs?: number;
}

export interface Item {
  n: number;
  codigo: string;
  descricao: string;
  ncm?: string;
  nbs?: string;
  cTribNac?: string;
  cfop?: string;
  cstIcms?: string;
  csosn?: string;
  valor: number;
  desconto: number;
  vIcms: number;
  vIcmsSt: number;
  vIpi: number;
  vPis: number;
  vCofins: number;
  vIss: number;
  vIs: number;
  vItem?: number;
  ibscbs?: GrupoIbsCbs;
}

/** Campos da reforma no nível do documento; cada um só quando lido. */
export interface CamposRtc {
  cMunFGIBS?: string;
  tpNFDebito?: string;
  tpNFCredito?: string;
  compraGov?: { tpEnteGov: string; pRedutor: number };
  vNFTot?: number;
}

export interface Protocolo {
  cStat: string;
  nProt?: string;
  data?: string;
}

/** Registro de documento fiscal. */
export interface RegistroNota {
  tipo: 'nota';
  arquivo: string;
  modelo: Modelo;
  chave: string;
  fonte?: 'sped' | 'sped-resumo';
  direcao?: Direcao;
  numero: string;
  serie: string;
  emissao: string;
  competencia?: string;
  tpNF: string;
  finNFe?: string;
  natOp?: string;
  indFinal?: string;
  emit: Parte;
  dest?: Parte;
  totais: Totais;
  temIbsCbs: boolean;
  protocolo?: Protocolo;
  situacao: Situacao;
  itens: Item[];
  rtc?: CamposRtc;
}

/** O que o roteamento lê de um documento: a nota inteira ou só estes campos dela. */
export type NotaRoteavel = Pick<
  RegistroNota,
  | 'tipo'
  | 'arquivo'
  | 'modelo'
  | 'chave'
  | 'fonte'
  | 'direcao'
  | 'emissao'
  | 'competencia'
  | 'tpNF'
  | 'emit'
  | 'dest'
>;

/** Cancelamento ou outro evento sobre um documento (guardado mesmo sem o documento). */
export interface RegistroEvento {
  tipo: 'evento';
  arquivo: string;
  chave: string;
  tpEvento: string;
  data?: string;
  descricao?: string;
  cStat?: string;
}

/** Arquivo, entrada ou documento deixado de fora, com o motivo. */
export interface RegistroProblema {
  tipo: 'problema';
  arquivo: string;
  motivo: Motivo;
  detalhe: string;
  chave?: string;
}

export interface ApuracaoIcms {
  debitos: number;
  creditos: number;
  recolher: number;
  saldoCredor: number;
}

export interface ApuracaoPisCofins {
  naoCumulativo: number;
  cumulativo: number;
  total: number;
}

/** Resumo de um arquivo SPED reconhecido, emitido ao fim da leitura. */
export interface ResumoSped {
  tipo: 'sped';
  arquivo: string;
  escrituracao: 'efd-icms-ipi' | 'efd-contribuicoes';
  cnpj: string;
  nome: string;
  periodo: { inicio: string; fim: string };
  linhas: number;
  documentos: number;
  naoLidos: Record<string, number>;
  apuracao: {
    icms?: ApuracaoIcms;
    pis?: ApuracaoPisCofins;
    cofins?: ApuracaoPisCofins;
  };
  regimePisCofins?: string;
}

export type Registro = RegistroNota | RegistroEvento | RegistroProblema | ResumoSped;

/** Detalhes dos problemas que a roteirização (e a gravação, ao achar a chave já na base) registra. */
export const MENSAGENS_ROTEAMENTO = {
  outroCnpjCte:
    'CT-e em que o cliente não é emitente nem tomador do serviço (frete pago por outra empresa): emitente {emitente}, tomador {tomador}',
  outroCnpj: 'emitente {emitente} e destinatário {destinatario} não são o cliente',
  duplicadoSped: 'documento do SPED já importado (por XML ou por outro SPED)',
  duplicado: 'mesma chave de acesso já importada',
} as const;

/** Tipos de evento que cancelam o documento (NF-e e CT-e, NFC-e por substituição, NFS-e). */
export const EVENTOS_CANCELAMENTO = ['110111', '110112', '101101', '105102'] as const;
/**
 * Códigos de registro com que um cancelamento vale (sem código também vale): 135, 136 e 155 dos
 * eventos; 101 e 151, o cancelamento homologado do tempo anterior aos eventos, no protocolo da
 * nota e no `retCancNFe`/`retCancCTe`.
 */
export const CODIGOS_CANCELAMENTO_ACEITO = ['135', '136', '155', '101', '151'] as const;

/** Códigos do protocolo de autorização que dizem que a nota foi cancelada. */
export const PROTOCOLO_CANCELADA: ReadonlySet<string> = new Set(['101', '151']);

/** Evento que cancela o documento: tipo de cancelamento e registro aceito ou sem código. */
export function cancelamentoAceito(tpEvento: string, cStat: string | undefined): boolean {
  return (
    (EVENTOS_CANCELAMENTO as readonly string[]).includes(tpEvento) &&
    (cStat === undefined ||
      cStat === '' ||
      (CODIGOS_CANCELAMENTO_ACEITO as readonly string[]).includes(cStat))
  );
}

const PRIORIDADE_FONTE: Readonly<Record<Fonte, number>> = {
  'sped-resumo': 1,
  sped: 2,
  xml: 3,
};

/** Prioridade da fonte de um documento; sem `fonte` conta como XML. */
export function prioridadeDe(nota: Pick<RegistroNota, 'fonte'>): number {
  return PRIORIDADE_FONTE[nota.fonte ?? 'xml'];
}

export function totaisZerados(): Totais {
  return {
    vNF: 0,
    vProd: 0,
    vServ: 0,
    vDesc: 0,
    vIcms: 0,
    vIcmsSt: 0,
    vIpi: 0,
    vPis: 0,
    vCofins: 0,
    vIss: 0,
    vIbs: 0,
    vIbsUf: 0,
    vIbsMun: 0,
    vCbs: 0,
    vIs: 0,
  };
}

/** Número reduzido aos dígitos, sem zeros à esquerda; só zeros vira "0". */
export function numeroReduzido(numero: string | undefined | null): string {
  const d = soDigitos(numero);
  if (d === '') return '';
  const semZeros = d.replace(/^0+/, '');
  return semZeros === '' ? '0' : semZeros;
}

/**
 * Chave construída de NFS-e sem chave oficial: "NFSE:{documento do prestador}:{número}".
 * O leitor ABRASF e o leitor SPED usam a mesma, para que a mesma nota das duas fontes coincida.
 * O documento vai normalizado: dígitos, ou o CNPJ alfanumérico com as letras (senão dois
 * prestadores que só diferem nas letras teriam a mesma chave).
 */
export function chaveNfse(docPrestador: string | undefined, numero: string | undefined): string | undefined {
  const doc = normalizarCnpj(docPrestador);
  const num = numeroReduzido(numero);
  if (doc === '' || num === '') return undefined;
  return `NFSE:${doc}:${num}`;
}

/** Chave construída de outro documento: "DOC:{modelo}:{participante}:{série}:{número}". */
export function chaveDocumento(
  modelo: string,
  docParticipante: string | undefined,
  serie: string | undefined,
  numero: string | undefined,
): string | undefined {
  const doc = normalizarCnpj(docParticipante);
  const num = numeroReduzido(numero);
  if (doc === '' || num === '') return undefined;
  const s = (serie ?? '').trim();
  return `DOC:${modelo}:${doc}:${s === '' ? '0' : s}:${num}`;
}

/**
 * Direção do documento do ponto de vista do cliente. O teste do emitente vem primeiro: um
 * documento entre duas filiais do cliente segue o `tpNF` do emitente.
 */
export function direcaoDe(
  nota: Pick<RegistroNota, 'direcao' | 'emit' | 'dest' | 'tpNF'>,
  cnpjCliente: string,
): Direcao | undefined {
  if (nota.direcao) return nota.direcao;
  if (mesmaEmpresa(nota.emit?.doc, cnpjCliente)) return nota.tpNF === '0' ? 'E' : 'S';
  if (mesmaEmpresa(nota.dest?.doc, cnpjCliente)) return nota.tpNF === '0' ? 'S' : 'E';
  return undefined;
}
