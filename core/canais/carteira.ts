import { pendente, type Operacoes } from './tipos';

export type CanaisCarteira = 'carteira:processar' | 'carteira:cancelar' | 'carteira:ultimo';

export const operacoesCarteira: Operacoes<CanaisCarteira> = {
  'carteira:processar': pendente,
  'carteira:cancelar': pendente,
  'carteira:ultimo': pendente,
};
