export * from '../../contrato/tipos/pacote-regras';
export * from './premissas';
export * from './indice';
export * from './versao';
export * from './resumo';
