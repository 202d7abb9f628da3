import { pendente, type Operacoes } from './tipos';

export type CanaisClientes = 'config:obter' | 'config:definir' | 'clientes:listar' | 'clientes:salvar' | 'clientes:remover' | 'clientes:limparNotas' | 'clientes:marcarEnviado' | 'simulacao:salvar' | 'auditoria:alternar';

export const operacoesClientes: Operacoes<CanaisClientes> = {
  'config:obter': pendente,
  'config:definir': pendente,
  'clientes:listar': pendente,
  'clientes:salvar': pendente,
  'clientes:remover': pendente,
  'clientes:limparNotas': pendente,
  'clientes:marcarEnviado': pendente,
  'simulacao:salvar': pendente,
  'auditoria:alternar': pendente,
};
