// Os registros dos leitores moram no contrato entre os leitores e a base; os módulos da
// importação os pegam por aqui.
export * from '../contrato/registros';
