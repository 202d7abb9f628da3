import { pendente, type Operacoes } from './tipos';

export type CanaisApp = 'app:info' | 'app:definirModo' | 'shell:abrirExterno' | 'shell:mostrarArquivo' | 'importacao:escolher' | 'carteira:escolher' | 'relatorio:pdf';

export const operacoesApp: Operacoes<CanaisApp> = {
  'app:info': pendente,
  'app:definirModo': pendente,
  'shell:abrirExterno': pendente,
  'shell:mostrarArquivo': pendente,
  'importacao:escolher': pendente,
  'carteira:escolher': pendente,
  'relatorio:pdf': pendente,
};
