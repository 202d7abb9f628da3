/** Índice de reduções por NCM, NBS e cClassTrib, feito uma vez por registro de pacote. */
import type {
  EntradaReducaoCodigo,
  EntradaReducaoPrefixo,
  IndiceReducoes,
  PacoteRegras,
  ReducaoCClassTrib,
} from '../../contrato/tipos/pacote-regras';

const cache = new WeakMap<PacoteRegras, IndiceReducoes>();

function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Entrada de um código da tabela: a redução única e, quando CBS e IBS diferem, cada uma. */
function entradaDaTabela(codigo: string, r: ReducaoCClassTrib): EntradaReducaoCodigo {
  const e: EntradaReducaoCodigo = { reducao: r.reducao, regra: `cClassTrib ${codigo}` };
  const cbs = numero(r.reducaoCbs) ?? r.reducao;
  const ibs = numero(r.reducaoIbs) ?? r.reducao;
  if (cbs !== ibs) {
    e.reducaoCbs = cbs;
    e.reducaoIbs = ibs;
  }
  return e;
}

/**
 * Primeiro os códigos sem IBS/CBS devido (isenção, imunidade, diferimento, suspensão, ajustes):
 * a situação vale acima de qualquer redução. Depois, a primeira lista que traz um prefixo ou
 * código fica com ele; a tabela cClassTrib completa o resto.
 */
export function indiceReducoes(pacote: PacoteRegras): IndiceReducoes {
  const pronto = cache.get(pacote);
  if (pronto) return pronto;
  const porNcm = new Map<string, EntradaReducaoPrefixo>();
  const porNbs = new Map<string, EntradaReducaoPrefixo>();
  const porCClassTrib = new Map<string, EntradaReducaoCodigo>();
  for (const [codigo, s] of Object.entries(pacote.cClassTrib?.situacoes ?? {})) {
    // CST 820: o tributo é apurado na declaração do regime, não some; o código não decide.
    if (!s || s.tratamento === 'declaracao') continue;
    const e: EntradaReducaoCodigo = { reducao: 1, regra: `cClassTrib ${codigo}` };
    if (s.credito === 'anulacao') e.anulaCredito = true;
    porCClassTrib.set(codigo, e);
  }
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
    if (!porCClassTrib.has(codigo)) porCClassTrib.set(codigo, entradaDaTabela(codigo, r));
  }
  const indice: IndiceReducoes = { porNcm, porNbs, porCClassTrib, regimes: pacote.regimesEspecificos ?? [] };
  cache.set(pacote, indice);
  return indice;
}
