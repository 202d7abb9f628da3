import { pendente, type Operacoes } from './tipos';

export type CanaisAuditoria = 'auditoria:achados';

export const operacoesAuditoria: Operacoes<CanaisAuditoria> = {
  'auditoria:achados': pendente,
};
