// Tabelas fixas da leitura do SPED: UF pelo código IBGE e registros de documentos não lidos.

/** UF pelo código numérico IBGE (dois primeiros dígitos do código do município). */
// prettier-ignore
export const UF_POR_CODIGO_IBGE: Readonly<Record<string, string>> = {
  '11': 'RO', '12': 'AC', '13': 'AM', '14': 'RR', '15': 'PA', '16': 'AP', '17': 'TO',
  '21': 'MA', '22': 'PI', '23': 'CE', '24': 'RN', '25': 'PB', '26': 'PE', '27': 'AL',
  '28': 'SE', '29': 'BA', '31': 'MG', '32': 'ES', '33': 'RJ', '35': 'SP', '41': 'PR',
  '42': 'SC', '43': 'RS', '50': 'MS', '51': 'MT', '52': 'GO', '53': 'DF',
};

/**
 * Registros de documentos que o aplicativo não lê, com a descrição que a tela de importação
 * mostra. Um código com "*" vale só na EFD Contribuições; um código F sem "*" também só vale
 * na EFD Contribuições; os demais valem nas duas escriturações.
 */
export const REGISTROS_NAO_LIDOS: Readonly<Record<string, string>> = {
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

/** Descrição de um código de `naoLidos`: primeiro o código puro, depois com "*". */
export function descricaoNaoLido(codigo: string): string | undefined {
  return REGISTROS_NAO_LIDOS[codigo] ?? REGISTROS_NAO_LIDOS[`${codigo}*`];
}

function montarConjuntos(): { icmsIpi: Set<string>; contribuicoes: Set<string> } {
  const icmsIpi = new Set<string>();
  const contribuicoes = new Set<string>();
  for (const chave of Object.keys(REGISTROS_NAO_LIDOS)) {
    const estrela = chave.endsWith('*');
    const codigo = estrela ? chave.slice(0, -1) : chave;
    contribuicoes.add(codigo);
    if (!estrela && !codigo.startsWith('F')) icmsIpi.add(codigo);
  }
  return { icmsIpi, contribuicoes };
}

/** Códigos contados em `naoLidos`, por escrituração (o código guardado é sem "*"). */
export const CONTADOS_NAO_LIDOS = montarConjuntos();
