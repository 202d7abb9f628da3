export { Store, abrirStore } from './store';
export type {
  Alteracao,
  EstadoSincronizacaoBase,
  DestinoImportacao,
  ResultadoRoteamento,
  ResultadoExecucao,
} from './store';
export { obterStore, obterStoreEm, storeDoNucleo, fecharStoreSeAberto, caminhoDaBase } from './instancia';
export { Conexao, MEMORIA, MENSAGEM_ESQUEMA_NOVO } from './conexao';
export { novoUid, ehUid, tempoDoUid } from './uid';
export { naturezaDoCfop } from './natureza';
export { MENSAGEM_CNPJ_DUPLICADO } from './clientes';
export { MENSAGEM_CLIENTE_AUSENTE } from './analise';
