export * from './tipos';
export * from './premissas';
export * from './indice';
export * from './versao';
export * from './resumo';
