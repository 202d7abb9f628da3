// Leitura do grupo IBSCBS (NT 2025.002), comum aos itens da NF-e e ao CT-e.
import type { GrupoIbsCbs } from '../../contrato/registros';
import { num, semRuido } from './comum';

/**
 * Required fields start at '' and 0, while the optional ones (`pDif`, `vDifIbs` and the like) stay
 * absent until their element is read. Each item needs its own object, because `lerElementoIbsCbs`
 * changes the group in place.
 */
export function novoGrupoIbsCbs(): GrupoIbsCbs {
  return {
    cst: '',
    cClassTrib: '',
    vBC: 0,
    pIbsUf: 0,
    pIbsMun: 0,
    pCbs: 0,
    vIbsUf: 0,
    vIbsMun: 0,
    vIbs: 0,
    vCbs: 0,
  };
}

/** Um elemento dentro de `IBSCBS`, com seu pai e avô no caminho. */
export function lerElementoIbsCbs(
  g: GrupoIbsCbs,
  nome: string,
  texto: string,
  pai: string | undefined,
  avo: string | undefined,
): void {
  // The parent picks the branch because one name recurs in several groups: `vDif` or `vCredPres`
  // alone does not say which tax it belongs to. Names and parents not listed leave the group
  // untouched.
  switch (pai) {
    case 'IBSCBS':
      if (nome === 'CST') g.cst = texto;
      else if (nome === 'cClassTrib') g.cClassTrib = texto;
      return;
    case 'gIBSCBS':
      if (nome === 'vBC') g.vBC = num(texto, nome);
      else if (nome === 'vIBS') g.vIbs = num(texto, nome);
      return;
    case 'gIBSUF':
      if (nome === 'pIBSUF') g.pIbsUf = num(texto, nome);
      else if (nome === 'vIBSUF') g.vIbsUf = num(texto, nome);
      return;
    case 'gIBSMun':
      if (nome === 'pIBSMun') g.pIbsMun = num(texto, nome);
      else if (nome === 'vIBSMun') g.vIbsMun = num(texto, nome);
      return;
    case 'gCBS':
      if (nome === 'pCBS') g.pCbs = num(texto, nome);
      else if (nome === 'vCBS') g.vCbs = num(texto, nome);
      return;
    case 'gRed':
      // Só a redução da CBS é lida; as dos grupos do IBS ficam de fora.
      if (nome === 'pRedAliq' && avo === 'gCBS') g.pRedAliq = num(texto, nome);
      return;
    // `pDif` is overwritten by each `gDif`, so the last one read stays: 10, 20 and 15 leave 15.
    // `vDif` is summed instead.
    case 'gDif':
      if (nome === 'pDif') g.pDif = num(texto, nome);
      else if (nome === 'vDif') {
        // UF and Mun share the IBS total, so 0.01 and 0.03 give `vDifIbs` 0.04. Any grandparent
        // other than `gCBS` counts as IBS. `semRuido` runs after each addition to keep
        // floating-point residue out.
        if (avo === 'gCBS') g.vDifCbs = semRuido((g.vDifCbs ?? 0) + num(texto, nome));
        else g.vDifIbs = semRuido((g.vDifIbs ?? 0) + num(texto, nome));
      }
      return;
    case 'gDevTrib':
      if (nome === 'vDevTrib') {
        if (avo === 'gCBS') g.vDevTribCbs = semRuido((g.vDevTribCbs ?? 0) + num(texto, nome));
        else g.vDevTribIbs = semRuido((g.vDevTribIbs ?? 0) + num(texto, nome));
      }
      return;
    case 'gTribRegular':
      if (nome === 'CSTReg') g.cstReg = texto;
      else if (nome === 'cClassTribReg') g.cClassTribReg = texto;
      return;
    case 'gCredPresOper':
      if (nome === 'cCredPres') g.cCredPres = texto;
      return;
    // Both value names add to the same field, so a group holding the two ends up with their sum.
    case 'gIBSCredPres':
      if (nome === 'vCredPres' || nome === 'vCredPresCondSus')
        g.vCredPresIbs = semRuido((g.vCredPresIbs ?? 0) + num(texto, nome));
      return;
    case 'gCBSCredPres':
      if (nome === 'vCredPres' || nome === 'vCredPresCondSus')
        g.vCredPresCbs = semRuido((g.vCredPresCbs ?? 0) + num(texto, nome));
      return;
    case 'gIBSCBSMono':
      // Monofásico: os totais do item substituem vIBS/vCBS.
      if (nome === 'vTotIBSMonoItem') g.vIbs = num(texto, nome);
      else if (nome === 'vTotCBSMonoItem') g.vCbs = num(texto, nome);
      return;
    default:
      return;
  }
}
