import { pendente, type Operacoes } from './tipos';

export type CanaisSincronizacao = 'sincronizacao:estado' | 'sincronizacao:escolherModo' | 'sincronizacao:entrar' | 'sincronizacao:sair' | 'sincronizacao:ligar' | 'sincronizacao:desligar' | 'sincronizacao:sincronizarAgora';

export const operacoesSincronizacao: Operacoes<CanaisSincronizacao> = {
  'sincronizacao:estado': pendente,
  'sincronizacao:escolherModo': pendente,
  'sincronizacao:entrar': pendente,
  'sincronizacao:sair': pendente,
  'sincronizacao:ligar': pendente,
  'sincronizacao:desligar': pendente,
  'sincronizacao:sincronizarAgora': pendente,
};
