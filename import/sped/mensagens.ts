// As mensagens dos problemas que a leitura de um SPED registra.

export const MENSAGENS_SPED = {
  semCabecalho: 'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED',
  foraDoLeiaute: 'registro 0000 fora do leiaute da EFD ICMS/IPI e da EFD Contribuições',
  outraEmpresa: 'SPED de outra empresa: {nome} (CNPJ {cnpj})',
  cancelado: 'Cancelado (COD_SIT do SPED)',
  denegado: '{registro} {numero}: documento denegado no SPED',
  semChave: '{registro} {numero}: sem chave de acesso e sem participante identificado',
  semData: '{registro} {numero}: sem data do documento',
  sem9999: 'SPED sem o registro 9999 (arquivo incompleto?): lidas {n} linhas',
  vazio: 'arquivo sem conteúdo',
  linhaLonga: 'linha {n} com mais de 16 MiB sem quebra de linha: o arquivo não é um SPED legível',
  chaveEmBranco:
    'Chave de acesso em branco no campo {campo}, linha {linha} (modelo {modelo}): documento não importado, para não ser contado duas vezes',
  chaveInvalida:
    'Chave de acesso inválida no campo {campo}, linha {linha} (dígito verificador não confere): documento não importado',
  linhaQuebrada: 'Linha {linha} quebrada ({registro} sem o "|" final): documento não importado',
  camposAMenos:
    'Linha {linha} com campos a menos ({registro} com {tem} campos, o leiaute pede {pede}): documento não importado',
  cortado:
    '{registro} {numero}: cortado no fim do arquivo (SPED sem o registro 9999), os itens podem estar incompletos: documento não importado',
  periodoInvalido: '{mensagem}: o período do SPED fica em branco',
  apuracaoInvalida: '{mensagem}: a apuração declarada fica sem esse valor',
} as const;
