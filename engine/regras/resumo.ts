/**
 * Resumo das mudanças de um pacote para outro, mostrado depois de uma instalação.
 * Percentuais com no máximo duas casas, vírgula decimal e "%" (0,265 vira "26,5%").
 */
import type { AnoCronograma, ListaReducao, PacoteRegras } from '../../contrato/tipos/pacote-regras';

export function percentual(fracao: number): string {
  // Rounds in hundredths of a percent and then divides back: 0.0925 gives 925, then 9.25.
  // Converting the number to text drops trailing zeros, so 0.6 prints as 60%.
  const p = Math.round(fracao * 100 * 100) / 100;
  return `${String(p).replace('.', ',')}%`;
}

/**
 * A missing entry and an entry without a value both give undefined, so adding or removing an
 * optional entry counts as a change only if it carries a value.
 */
function valor(n: { valor?: unknown } | undefined): unknown {
  return n ? n.valor : undefined;
}

function anoMudou(a: AnoCronograma, b: AnoCronograma): boolean {
  // Only the values of these four fields decide whether a year changed; a difference elsewhere in
  // the entry yields no line.
  const campos = ['cbs', 'ibs', 'fatorIcmsIss', 'cbsReducaoPP'] as const;
  return campos.some((c) => valor(a[c]) !== valor(b[c]));
}

/** " (oficial)" depois do valor; nada quando a mudança não tem status. */
function entreParenteses(status: string | undefined): string {
  return status ? ` (${status})` : '';
}

function codigos(l: ListaReducao): number {
  // Adds up the three kinds of code, a missing array counting as 0. Callers compare this total,
  // not the codes themselves.
  return (l.ncm?.length ?? 0) + (l.nbs?.length ?? 0) + (l.cClassTrib?.length ?? 0);
}

/**
 * Compares section by section and appends as it goes, so the order of the blocks is the order
 * shown to the reader. Equal packages give an empty array.
 */
export function resumoDiferencas(antigo: PacoteRegras, novo: PacoteRegras): string[] {
  const linhas: string[] = [];
  for (const [chave, nome] of [
    ['cbs', 'CBS'],
    ['ibs', 'IBS'],
  ] as const) {
    const a = antigo.aliquotasReferencia?.[chave];
    const d = novo.aliquotasReferencia?.[chave];
    // Both sides must have the rate. A status change alone is enough, which is why a line can read
    // 17,7% → 17,7%.
    if (a && d && (a.valor !== d.valor || a.status !== d.status)) {
      linhas.push(
        `${nome} de referência: ${percentual(a.valor)}${entreParenteses(a.status)} → ${percentual(d.valor)}${entreParenteses(d.status)}`,
      );
    }
  }
  // Indexed by year so that position does not matter. A year present on one side only produces no
  // line.
  const anosAntigos = new Map((antigo.cronograma ?? []).map((e) => [e.ano, e]));
  for (const e of novo.cronograma ?? []) {
    const a = anosAntigos.get(e.ano);
    if (a && anoMudou(a, e)) linhas.push(`Cronograma de ${e.ano} alterado`);
  }
  const listasAntigas = new Map((antigo.reducoes ?? []).map((l) => [l.id, l]));
  const idsNovos = new Set((novo.reducoes ?? []).map((l) => l.id));
  for (const l of novo.reducoes ?? []) {
    const a = listasAntigas.get(l.id);
    // The branches are exclusive, so a list gets at most one line: reduction first, then code
    // count, then status. A list going from 60% to 50% with one more code reports only the
    // reduction.
    if (!a) {
      const status = l.status ? `, ${l.status}` : '';
      linhas.push(
        `Nova lista: ${l.titulo} (${codigos(l)} códigos, redução de ${percentual(l.reducao)}${status})`,
      );
    } else if (a.reducao !== l.reducao) {
      linhas.push(`${l.titulo}: redução ${percentual(a.reducao)} → ${percentual(l.reducao)}`);
    } else if (codigos(a) !== codigos(l)) {
      linhas.push(`${l.titulo}: ${codigos(a)} → ${codigos(l)} códigos`);
    } else if (a.status !== l.status) {
      // Um lado sem status não aparece como "undefined".
      if (a.status && l.status) linhas.push(`${l.titulo}: status ${a.status} → ${l.status}`);
      else if (l.status) linhas.push(`${l.titulo}: status ${l.status}`);
      else linhas.push(`${l.titulo}: sem status (antes ${a.status})`);
    }
  }
  // Runs after the pass over the new lists, so removals follow additions and changes, in the old
  // package's order.
  for (const a of antigo.reducoes ?? []) if (!idsNovos.has(a.id)) linhas.push(`Lista retirada: ${a.titulo}`);
  const setoresAntigos = new Map((antigo.setores ?? []).map((s) => [s.id, s]));
  for (const s of novo.setores ?? []) {
    const a = setoresAntigos.get(s.id);
    if (!a) linhas.push(`Novo setor: ${s.nome} (redução de ${percentual(s.reducao)})`);
    else if (a.reducao !== s.reducao || a.reducaoCompras !== s.reducaoCompras) {
      linhas.push(`Setor ${s.nome}: redução ${percentual(a.reducao)} → ${percentual(s.reducao)}`);
    }
  }
  // Matches by id alone, so only added regimes are reported.
  const regimesAntigos = new Set((antigo.regimesEspecificos ?? []).map((r) => r.id));
  for (const r of novo.regimesEspecificos ?? []) {
    if (!regimesAntigos.has(r.id)) linhas.push(`Novo regime específico: ${r.titulo}`);
  }
  const ta = antigo.cClassTrib;
  const tn = novo.cClassTrib;
  const na = Object.keys(ta?.reducoes ?? {}).length;
  const nn = Object.keys(tn?.reducoes ?? {}).length;
  if (ta?.versao !== tn?.versao || na !== nn) {
    // Carries its own trailing space, so a missing version leaves neither a gap nor the word
    // undefined before the count.
    const versao = (v: string | undefined) => (v ? `${v} ` : '');
    linhas.push(`Tabela cClassTrib: ${versao(ta?.versao)}(${na} com redução) → ${versao(tn?.versao)}(${nn})`);
  }
  // Compares serialized text, so nested changes are caught, and key order counts as a difference
  // too.
  if (JSON.stringify(antigo.simples) !== JSON.stringify(novo.simples))
    linhas.push('Regras do Simples Nacional alteradas');
  return linhas;
}
