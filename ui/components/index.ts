export * from './basicos';
export * from './aviso';
export * from './modal';
export * from './controles';
export * from './chip';
export * from './avatar';
export * from './dicaGrafico';
export * from './estavel';
