import { pendente, type Operacoes } from './tipos';

export type CanaisUpdate = 'update:status' | 'update:check' | 'update:install';

export const operacoesUpdate: Operacoes<CanaisUpdate> = {
  'update:status': pendente,
  'update:check': pendente,
  'update:install': pendente,
};
