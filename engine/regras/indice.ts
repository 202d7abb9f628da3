/** Índice de reduções por NCM, NBS e cClassTrib, feito uma vez por registro de pacote. */
import type { EntradaReducaoCodigo, EntradaReducaoPrefixo, IndiceReducoes, PacoteRegras } from './tipos';

const cache = new WeakMap<PacoteRegras, IndiceReducoes>();

/** A primeira lista que traz um prefixo ou código fica com ele; a tabela cClassTrib completa o resto. */
export function indiceReducoes(pacote: PacoteRegras): IndiceReducoes {
  const pronto = cache.get(pacote);
  if (pronto) return pronto;
  const porNcm = new Map<string, EntradaReducaoPrefixo>();
  const porNbs = new Map<string, EntradaReducaoPrefixo>();
  const porCClassTrib = new Map<string, EntradaReducaoCodigo>();
  for (const lista of pacote.reducoes ?? []) {
    const entrada: EntradaReducaoPrefixo = { reducao: lista.reducao, regra: lista.id };
    if (lista.soSetores) entrada.soSetores = [...lista.soSetores];
    for (const p of lista.ncm ?? []) if (!porNcm.has(p)) porNcm.set(p, entrada);
    for (const p of lista.nbs ?? []) if (!porNbs.has(p)) porNbs.set(p, entrada);
    for (const c of lista.cClassTrib ?? []) {
      if (!porCClassTrib.has(c)) porCClassTrib.set(c, { reducao: lista.reducao, regra: lista.id });
    }
  }
  for (const [codigo, r] of Object.entries(pacote.cClassTrib?.reducoes ?? {})) {
    if (!porCClassTrib.has(codigo)) porCClassTrib.set(codigo, { reducao: r.reducao, regra: `cClassTrib ${codigo}` });
  }
  const indice: IndiceReducoes = { porNcm, porNbs, porCClassTrib, regimes: pacote.regimesEspecificos ?? [] };
  cache.set(pacote, indice);
  return indice;
}
