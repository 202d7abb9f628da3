import type { Operacoes } from './tipos';
import { operacoesApp } from './app';
import { operacoesClientes } from './clientes';
import { operacoesImportacao } from './importacao';
import { operacoesCarteira } from './carteira';
import { operacoesAuditoria } from './auditoria';
import { operacoesRegras } from './regras';
import { operacoesUpdate } from './update';
import { operacoesSincronizacao } from './sincronizacao';
import { operacoesCaptura } from './captura';
import { operacoesPlanilhas } from './planilhas';
import { operacoesNotas } from './notas';
import { operacoesCopias } from './copias';
import { operacoesTabelas } from './tabelas';

// A tipagem exige uma operação para cada canal da tabela: faltar uma não compila.
export const operacoes: Operacoes = {
  ...operacoesApp,
  ...operacoesClientes,
  ...operacoesImportacao,
  ...operacoesCarteira,
  ...operacoesAuditoria,
  ...operacoesRegras,
  ...operacoesUpdate,
  ...operacoesSincronizacao,
  ...operacoesCaptura,
  ...operacoesPlanilhas,
  ...operacoesNotas,
  ...operacoesCopias,
  ...operacoesTabelas,
};

export type { ContextoChamada, Operacao, Operacoes } from './tipos';
