import { pendente, type Operacoes } from './tipos';

export type CanaisImportacao = 'importacao:iniciar' | 'importacao:cancelar' | 'importacao:problemas';

export const operacoesImportacao: Operacoes<CanaisImportacao> = {
  'importacao:iniciar': pendente,
  'importacao:cancelar': pendente,
  'importacao:problemas': pendente,
};
