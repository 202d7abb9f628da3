/** Rótulos da importação: fases, motivos de problema, modelos, escriturações e registros SPED não lidos. */

import { REGISTROS_NAO_LIDOS } from '../../contrato/sped';

export const TITULO_FASE: Record<string, string> = {
  listando: 'Procurando XML e ZIP na pasta',
  lendo: 'Lendo e conferindo as notas',
  finalizando: 'Aplicando cancelamentos e consolidando por mês',
  concluido: 'Concluído',
  cancelado: 'Cancelado',
};

const ROTULO_MOTIVO: Record<string, string> = {
  invalido: 'XML inválido ou incompleto',
  nao_suportado: 'Documento ainda não suportado',
  vazio: 'Arquivo vazio',
  erro_leitura: 'Erro ao ler o arquivo',
  outro_cnpj: 'Nota de outro CNPJ',
  duplicado: 'Duplicada (mesma chave de acesso)',
  cancelada: 'Nota cancelada (fora do cálculo)',
  denegada: 'Nota denegada (fora do cálculo)',
};

export function rotuloMotivo(codigo: string): string {
  return ROTULO_MOTIVO[codigo] ?? codigo;
}

const PALAVRAS_MOTIVO: Record<string, [string, string]> = {
  invalido: ['inválida', 'inválidas'],
  nao_suportado: ['não suportada', 'não suportadas'],
  vazio: ['vazia', 'vazias'],
  erro_leitura: ['com erro de leitura', 'com erro de leitura'],
  outro_cnpj: ['de outro CNPJ', 'de outro CNPJ'],
  duplicado: ['duplicada', 'duplicadas'],
  cancelada: ['cancelada', 'canceladas'],
  denegada: ['denegada', 'denegadas'],
};

/** Frase de contagem: o número, um espaço e a forma singular só quando é exatamente 1. */
export function frase(n: number, um: string, varios: string, numero: (x: number) => string = String): string {
  return `${numero(n)} ${n === 1 ? um : varios}`;
}

export function fraseMotivo(codigo: string, n: number, numero?: (x: number) => string): string {
  const [um, varios] = PALAVRAS_MOTIVO[codigo] ?? ['com outro problema', 'com outro problema'];
  return frase(n, um, varios, numero);
}

const ROTULO_MODELO: Record<string, string> = {
  nfe: 'NF-e (modelo 55)',
  nfce: 'NFC-e (modelo 65)',
  nfse: 'NFS-e (nacional ou municipal)',
  cte: 'CT-e (modelos 57 e 67)',
  outro: 'Nota em papel (modelos 1, 1A e 4, pelo SPED)',
};

export function rotuloModelo(codigo: string): string {
  return ROTULO_MODELO[codigo] ?? codigo;
}

/** Rótulos curtos de modelo do resumo de notas. */
export const ROTULO_MODELO_RESUMO: Record<string, string> = {
  nfe: 'NF-e (modelo 55)',
  nfce: 'NFC-e (modelo 65)',
  nfse: 'NFS-e',
  cte: 'CT-e',
  outro: 'Nota em papel (SPED)',
};

export const ROTULO_ESCRITURACAO: Record<string, string> = {
  'efd-icms-ipi': 'EFD ICMS/IPI',
  'efd-contribuicoes': 'EFD Contribuições',
};

/** Descrição de um registro SPED não lido: pelo código, depois pelo código com "*"; senão "documento". */
export function rotuloRegistroSped(codigo: string): string {
  return REGISTROS_NAO_LIDOS[codigo] ?? REGISTROS_NAO_LIDOS[codigo + '*'] ?? 'documento';
}
