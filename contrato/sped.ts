// Registros do SPED com documentos que o aplicativo não lê: o leitor conta as linhas deles e a
// janela mostra a descrição. Uma tabela só para os dois processos.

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
