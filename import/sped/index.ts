export {
  lerStreamSped,
  lerArquivoSped,
  mensagemErroLeitura,
  TAMANHO_LOTE_PADRAO,
  TAMANHO_PEDACO,
} from './leitor';
export type { DestinoSped, OpcoesSped } from './leitor';
export { isSpedStart, lerCabecalhoSped, cabecalhoDe } from './cabecalho';
export type { CabecalhoSped } from './cabecalho';
export { ParserSped, MENSAGENS_SPED, numeroSped, dataSped } from './parser';
export type { Escrituracao } from './parser';
export { REGISTROS_NAO_LIDOS, descricaoNaoLido, UF_POR_CODIGO_IBGE } from './tabelas';
