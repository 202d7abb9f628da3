// Os valores de um item nas colunas de `itens`, na ordem dos comandos de gravação (sem `nota_id`).
// Puro: os workers da importação preparam as linhas enquanto a thread principal grava, e ela só
// as liga ao comando.
import type { GrupoIbsCbs, Item } from '../import/registros';
import { naturezaDoCfop } from './natureza';

export type ValorColuna = string | number | null;
/** Linha de um item: 20 valores sem o grupo IBS/CBS, 39 com ele. */
export type LinhaItem = ValorColuna[];

export const COLUNAS_ITEM_SEM_GRUPO = 20;

// Valores ausentes viram null; números obrigatórios viram 0.
export const t = (v: string | undefined | null): string | null => (v === undefined ? null : v);
export const n0 = (v: number | undefined | null): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;
export const nn = (v: number | undefined | null): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function linhaDoItem(it: Item): LinhaItem {
  const g: GrupoIbsCbs | undefined = it.ibscbs;
  const comuns: LinhaItem = [
    it.n,
    t(it.codigo),
    t(it.descricao),
    t(it.ncm),
    t(it.nbs),
    t(it.cTribNac),
    t(it.cfop),
    t(it.cstIcms),
    t(it.csosn),
    naturezaDoCfop(it.cfop),
    n0(it.valor),
    n0(it.desconto),
    n0(it.vIcms),
    n0(it.vIcmsSt),
    n0(it.vIpi),
    n0(it.vPis),
    n0(it.vCofins),
    n0(it.vIss),
    n0(it.vIs),
  ];
  if (!g) {
    comuns.push(nn(it.vItem));
    return comuns;
  }
  comuns.push(
    t(g.cst),
    t(g.cClassTrib),
    nn(g.vBC),
    nn(g.pIbsUf),
    nn(g.pIbsMun),
    nn(g.pCbs),
    nn(g.pRedAliq),
    nn(g.vIbs),
    nn(g.vCbs),
    nn(g.pDif),
    nn(g.vDifIbs),
    nn(g.vDifCbs),
    nn(g.vDevTribIbs),
    nn(g.vDevTribCbs),
    t(g.cCredPres),
    nn(g.vCredPresIbs),
    nn(g.vCredPresCbs),
    t(g.cstReg),
    t(g.cClassTribReg),
    nn(it.vItem),
  );
  return comuns;
}
