/**
 * O registro dos comandos: nome (uma ou mais palavras) → módulo que exporta `comando`.
 * Cada área acrescenta uma linha para o seu comando.
 */
import type { Comando } from '../util';

export const comandos: Record<string, () => Promise<{ comando: Comando }>> = {
  info: () => import('./info'),
  ler: () => import('./ler'),
  clientes: () => import('./clientes'),
  'cliente salvar': () => import('./cliente').then((m) => ({ comando: m.salvar })),
  'cliente remover': () => import('./cliente').then((m) => ({ comando: m.remover })),
  importar: () => import('./importar'),
  raiox: () => import('./raiox'),
  carteira: () => import('./carteira'),
  projetar: () => import('./projetar'),
  auditar: () => import('./auditar'),
  regras: () => import('./regras').then((m) => ({ comando: m.estado })),
  'regras instalar': () => import('./regras').then((m) => ({ comando: m.instalar })),
  'regras verificar': () => import('./regras').then((m) => ({ comando: m.verificar })),
  sincronizar: () => import('./sincronizar'),
  atualizacao: () => import('./atualizacao'),
};
