import { pendente, type Operacoes } from './tipos';

export type CanaisRegras = 'regras:estado' | 'regras:verificar' | 'regras:instalarArquivo';

export const operacoesRegras: Operacoes<CanaisRegras> = {
  'regras:estado': pendente,
  'regras:verificar': pendente,
  'regras:instalarArquivo': pendente,
};
