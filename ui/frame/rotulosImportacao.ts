/** Rótulos da importação: fases, motivos de problema, modelos, escriturações e registros SPED não lidos. */

export const TITULO_FASE: Record<string, string> = {
  listando: 'Procurando XML e ZIP na pasta',
  lendo: 'Lendo e conferindo as notas',
  finalizando: 'Aplicando cancelamentos e consolidando por mês',
  concluido: 'Concluído',
  cancelado: 'Cancelado',
};

export const ROTULO_MOTIVO: Record<string, string> = {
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

export const ROTULO_MODELO: Record<string, string> = {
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

const REGISTROS_SPED: Record<string, string> = {
  C300: 'resumo diário de notas de venda a consumidor (modelo 2)',
  C350: 'nota de venda a consumidor (modelo 2)',
  C400: 'cupom fiscal de ECF',
  C460: 'cupom fiscal de ECF',
  C490: 'consolidação de cupons de ECF',
  C495: 'resumo mensal de ECF',
  C500: 'nota de energia elétrica, água ou gás',
  C600: 'consolidação de notas de energia, água ou gás',
  C700: 'consolidação de notas de energia (convênio 115)',
  C800: 'cupom fiscal eletrônico (CF-e SAT)',
  C860: 'CF-e SAT (identificação do equipamento)',
  C870: 'CF-e SAT',
  C880: 'CF-e SAT',
  D300: 'bilhetes de passagem',
  D350: 'cupom de ECF de transporte',
  D400: 'resumo de movimento diário de transporte',
  D500: 'nota de serviço de comunicação/telecomunicação',
  D600: 'consolidação de serviços de comunicação',
  D695: 'consolidação de serviços de comunicação',
  F100: 'demais documentos e operações (EFD Contribuições)',
  F120: 'bens do ativo: depreciação (EFD Contribuições)',
  F130: 'bens do ativo: aquisição (EFD Contribuições)',
  F200: 'atividade imobiliária (EFD Contribuições)',
  F500: 'consolidação do lucro presumido por caixa (EFD Contribuições)',
  F510: 'consolidação do lucro presumido por caixa (EFD Contribuições)',
  F525: 'composição da receita por caixa (EFD Contribuições)',
  F550: 'consolidação do lucro presumido por competência (EFD Contribuições)',
  F560: 'consolidação do lucro presumido por competência (EFD Contribuições)',
  I100: 'instituições financeiras e assemelhadas (EFD Contribuições)',
  'C180*': 'consolidação de NF-e de venda por item, sem chave de acesso (EFD Contribuições)',
  'C190*': 'consolidação de NF-e de compra por item, sem chave de acesso (EFD Contribuições)',
  'C380*': 'consolidação de notas modelo 2 (EFD Contribuições)',
  'C395*': 'notas de venda a consumidor (EFD Contribuições)',
  'C490*': 'consolidação de ECF (EFD Contribuições)',
  'C500*': 'notas de energia, água, gás e telecomunicação com crédito (EFD Contribuições)',
  'C600*': 'consolidação de energia, água e gás (EFD Contribuições)',
  'C800*': 'CF-e SAT (EFD Contribuições)',
  'D200*': 'resumo diário de transporte (EFD Contribuições)',
  'D300*': 'transporte consolidado (EFD Contribuições)',
  'D350*': 'transporte por ECF (EFD Contribuições)',
  'D500*': 'serviços de comunicação com crédito (EFD Contribuições)',
  'D600*': 'consolidação de serviços de comunicação (EFD Contribuições)',
};

/** Descrição de um registro SPED não lido: pelo código, depois pelo código com "*"; senão "documento". */
export function rotuloRegistroSped(codigo: string): string {
  return REGISTROS_SPED[codigo] ?? REGISTROS_SPED[codigo + '*'] ?? 'documento';
}
