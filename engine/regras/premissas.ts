/**
 * Premissas: derivação a partir do pacote, diferenças nos onze grupos, premissas em vigor,
 * busca de setor e alíquotas de cada ano. Tudo puro: nada muda as entradas.
 */
import type {
  AliquotasAno,
  AnoCronograma,
  GrupoPremissas,
  PacoteRegras,
  Premissas,
  PremissasEmVigor,
  Setor,
} from '../../contrato/tipos/pacote-regras';

/** Parcela do ICMS/ISS dentro do DAS usada no comparativo do Simples; não vem do pacote. */
export const PARCELA_ICMS_ISS_NO_DAS = 0.6;

/**
 * Reductions are fractions: 0.6 takes 60% off. The order matters twice: setorDe falls back to the
 * first entry, and diferencasPremissas counts a changed order as a difference. readonly protects
 * the array but not the objects in it, which is why premissasEmbutidas copies each one.
 */
const SETORES_EMBUTIDOS: readonly Setor[] = [
  {
    id: 'comercio',
    nome: 'Comércio em geral',
    reducao: 0,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Alíquota de referência',
  },
  {
    id: 'industria',
    nome: 'Indústria em geral',
    reducao: 0,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Alíquota de referência',
  },
  {
    id: 'servicos',
    nome: 'Serviços em geral',
    reducao: 0,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Alíquota de referência',
  },
  {
    id: 'ti',
    nome: 'Tecnologia e software',
    reducao: 0,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Alíquota de referência',
  },
  {
    id: 'saude',
    nome: 'Serviços de saúde',
    reducao: 0.6,
    reducaoCompras: 0.2,
    regimeEspecifico: false,
    fundamento: 'Redução de 60% (anexo de serviços de saúde)',
  },
  {
    id: 'medicamentos',
    nome: 'Farmácia e medicamentos',
    reducao: 0.6,
    reducaoCompras: 0.6,
    regimeEspecifico: false,
    fundamento: 'Redução de 60% (medicamentos listados)',
  },
  {
    id: 'educacao',
    nome: 'Educação',
    reducao: 0.6,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Redução de 60% (serviços de educação)',
  },
  {
    id: 'alimentos',
    nome: 'Alimentos (cesta e itens reduzidos)',
    reducao: 0.6,
    reducaoCompras: 0.55,
    regimeEspecifico: false,
    fundamento: 'Redução de 60% / cesta básica — mix por NCM',
  },
  {
    id: 'agro',
    nome: 'Insumos agropecuários',
    reducao: 0.6,
    reducaoCompras: 0.4,
    regimeEspecifico: false,
    fundamento: 'Redução de 60% (insumos agropecuários)',
  },
  {
    id: 'profissional',
    nome: 'Profissões intelectuais regulamentadas',
    reducao: 0.3,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Redução de 30% (profissões regulamentadas)',
  },
  {
    id: 'transporte',
    nome: 'Transporte de cargas',
    reducao: 0,
    reducaoCompras: 0,
    regimeEspecifico: false,
    fundamento: 'Alíquota de referência; crédito amplo de diesel e frota',
  },
  {
    id: 'restaurante',
    nome: 'Bares e restaurantes',
    reducao: 0.4,
    reducaoCompras: 0.3,
    regimeEspecifico: true,
    fundamento: 'Regime específico (redução hipotética de 40%)',
  },
  {
    id: 'hotelaria',
    nome: 'Hotelaria e turismo',
    reducao: 0.4,
    reducaoCompras: 0,
    regimeEspecifico: true,
    fundamento: 'Regime específico (redução hipotética de 40%)',
  },
  {
    id: 'imobiliario',
    nome: 'Operações com imóveis',
    reducao: 0.5,
    reducaoCompras: 0,
    regimeEspecifico: true,
    fundamento: 'Regime específico (redutor de 50% e ajuste social)',
  },
  {
    id: 'construcao',
    nome: 'Construção civil',
    reducao: 0.5,
    reducaoCompras: 0,
    regimeEspecifico: true,
    fundamento: 'Regime específico (redutor de 50%)',
  },
];

/** As premissas embutidas da janela (modo demonstração). Cada chamada devolve uma cópia nova. */
export function premissasEmbutidas(): Premissas {
  // cbsReducaoTransicao is left out on purpose of the comparison in the tests, and readers count
  // its absence as 0. CBS for 2027 is therefore 0.113 here, against 0.112 with a package reduction
  // of 0.001.
  return {
    versaoRegras: '2026.10.2',
    cbsRef: 0.113,
    ibsRef: 0.177,
    testeCbs: 0.009,
    testeIbs: 0.001,
    ibsTransicao: 0.001,
    fatorIcmsIss: {
      '2026': 1,
      '2027': 1,
      '2028': 1,
      '2029': 0.9,
      '2030': 0.8,
      '2031': 0.7,
      '2032': 0.6,
      '2033': 0,
    },
    pisCofinsPresumido: 0.0365,
    pisCofinsReal: 0.0925,
    creditoFornecedorSimples: 0.04,
    parcelaIcmsIssNoDas: PARCELA_ICMS_ISS_NO_DAS,
    prazoOpcaoSimples: '2027-04-30',
    efeitoOpcaoSimples: '2027-07-01',
    limiarRecomendacao: 1.5,
    limiarFicar: 1,
    setores: SETORES_EMBUTIDOS.map((s) => ({ ...s })),
  };
}

/** Falta de um membro sem o qual as premissas não se derivam. */
export class PacoteIncompleto extends Error {
  /**
   * membro stays readable on the error, so a caller can tell which path is missing without parsing
   * the message.
   */
  constructor(readonly membro: string) {
    super(`pacote de regras incompleto: falta ${membro}`);
    this.name = 'PacoteIncompleto';
  }
}

/**
 * Unwraps the `valor` of a required member. An absent wrapper, a numeric string, NaN and infinity
 * all throw with the given path; 0 is a valid value and passes.
 */
function numero(v: unknown, membro: string): number {
  const n = (v as { valor?: unknown } | null | undefined)?.valor;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new PacoteIncompleto(membro);
  return n;
}

/**
 * Applies the same test as numero but gives undefined instead of throwing, so the caller can
 * supply a fallback with ??. A real 0 is kept, which || would have replaced.
 */
function valorOpcional(v: { valor?: unknown } | undefined): number | undefined {
  return v && typeof v.valor === 'number' && Number.isFinite(v.valor) ? v.valor : undefined;
}

/**
 * Null entries are skipped, and if a year is repeated the first entry is the one used.
 */
function entradaDoAno(pacote: PacoteRegras, ano: number): AnoCronograma | undefined {
  return pacote.cronograma.find((e) => e && e.ano === ano);
}

/** Premissas derivadas do pacote. Falha com `PacoteIncompleto` quando falta um membro exigido. */
export function derivarPremissas(pacote: PacoteRegras): Premissas {
  // The checks run in a fixed order and stop at the first failure, so a package lacking several
  // members reports only the earliest. Optional chaining lets a missing group reach numero as
  // undefined and fail there with its full path, not as a TypeError.
  const ref = pacote.aliquotasReferencia;
  const cbsRef = numero(ref?.cbs, 'aliquotasReferencia.cbs');
  const ibsRef = numero(ref?.ibs, 'aliquotasReferencia.ibs');
  const pisCofinsPresumido = numero(
    pacote.tributosAtuais?.pisCofinsCumulativo,
    'tributosAtuais.pisCofinsCumulativo',
  );
  const pisCofinsReal = numero(
    pacote.tributosAtuais?.pisCofinsNaoCumulativo,
    'tributosAtuais.pisCofinsNaoCumulativo',
  );
  const simples = pacote.simples;
  const creditoFornecedorSimples = numero(
    simples?.creditoFornecedorSimples,
    'simples.creditoFornecedorSimples',
  );
  const opcao = simples?.opcaoRegimeRegular;
  // Only the type of the two dates is checked, not their format. An empty string passes.
  if (!opcao || typeof opcao.prazo !== 'string' || typeof opcao.efeito !== 'string') {
    throw new PacoteIncompleto('simples.opcaoRegimeRegular');
  }
  // An empty list is accepted; setorDe then has nothing to fall back on and gives undefined.
  if (!Array.isArray(pacote.setores)) throw new PacoteIncompleto('setores');

  const a2026 = entradaDoAno(pacote, 2026);
  // The 2027 entry supplies the transition IBS and the CBS reduction for both 2027 and 2028; the
  // 2028 entry contributes only its factor.
  const a2027 = entradaDoAno(pacote, 2027);
  const fatorIcmsIss: Record<string, number> = {};
  // A year without a finite factor is left out of the map, and aliquotasDoAno later reads it as 0.
  // If a year is repeated, the last valid factor wins.
  for (const e of pacote.cronograma) {
    const f = valorOpcional(e?.fatorIcmsIss);
    if (e && typeof e.ano === 'number' && f !== undefined) fatorIcmsIss[String(e.ano)] = f;
  }
  // The fallbacks cover only the test and transition values, since everything required has already
  // been checked. Sectors are copied field by field: editing the result cannot change the package,
  // and extra fields of a package sector are not carried over.
  return {
    versaoRegras: pacote.versao,
    cbsRef,
    ibsRef,
    testeCbs: valorOpcional(a2026?.cbs) ?? 0.009,
    testeIbs: valorOpcional(a2026?.ibs) ?? 0.001,
    ibsTransicao: valorOpcional(a2027?.ibs) ?? 0.001,
    cbsReducaoTransicao: valorOpcional(a2027?.cbsReducaoPP) ?? 0,
    fatorIcmsIss,
    pisCofinsPresumido,
    pisCofinsReal,
    creditoFornecedorSimples,
    parcelaIcmsIssNoDas: PARCELA_ICMS_ISS_NO_DAS,
    prazoOpcaoSimples: opcao.prazo,
    efeitoOpcaoSimples: opcao.efeito,
    limiarRecomendacao: simples.limiarRecomendacao,
    limiarFicar: simples.limiarFicar,
    setores: pacote.setores.map((s) => ({
      id: s.id,
      nome: s.nome,
      reducao: s.reducao,
      reducaoCompras: s.reducaoCompras,
      regimeEspecifico: s.regimeEspecifico,
      fundamento: s.fundamento,
    })),
  };
}

/** Os onze grupos e os valores que cada um compara, em ordem. */
export const GRUPOS_PREMISSAS: ReadonlyArray<readonly [GrupoPremissas, (p: Premissas) => unknown]> = [
  ['CBS de referência', (p) => [p.cbsRef]],
  ['IBS de referência', (p) => [p.ibsRef]],
  ['alíquotas de teste de 2026', (p) => [p.testeCbs, p.testeIbs]],
  ['IBS de 2027–2028', (p) => [p.ibsTransicao]],
  ['redução da CBS em 2027–2028', (p) => [p.cbsReducaoTransicao ?? 0]],
  ['cronograma de ICMS/ISS', (p) => p.fatorIcmsIss],
  ['PIS/Cofins de hoje', (p) => [p.pisCofinsPresumido, p.pisCofinsReal]],
  ['crédito de compras do Simples', (p) => [p.creditoFornecedorSimples]],
  ['prazos da opção do Simples', (p) => [p.prazoOpcaoSimples, p.efeitoOpcaoSimples]],
  ['limiares da recomendação', (p) => [p.limiarRecomendacao, p.limiarFicar]],
  ['reduções por setor', (p) => (p.setores ?? []).map((s) => [s.id, s.reducao, s.reducaoCompras])],
];

/** Rótulos dos grupos cujas premissas diferem das derivadas do pacote, na ordem dos grupos. */
export function diferencasPremissas(premissas: Premissas, pacote: PacoteRegras): GrupoPremissas[] {
  // Derives afresh on each call, so an incomplete package throws here whatever premises are passed
  // in.
  const derivadas = derivarPremissas(pacote);
  const rotulos: GrupoPremissas[] = [];
  for (const [rotulo, valores] of GRUPOS_PREMISSAS) {
    // Comparing JSON text is exact, with no tolerance: 0.113 against 0.1130001 is a difference.
    // Array order counts, so reordered sectors differ. The schedule does not depend on insertion
    // order, because JavaScript lists integer-like keys such as '2029' in ascending order.
    if (JSON.stringify(valores(premissas)) !== JSON.stringify(valores(derivadas))) rotulos.push(rotulo);
  }
  return rotulos;
}

/**
 * As premissas guardadas valem só enquanto foram feitas para a versão do pacote em uso;
 * senão valem as derivadas dele.
 */
export function premissasEmVigor(pacote: PacoteRegras, guardadas?: Premissas | null): PremissasEmVigor {
  // Versions must match exactly. Premises saved for '2026.09.1' with cbsRef 0.12 are dropped whole
  // under another version, edits included, and 0.113 comes back from the package. Accepted
  // premises are returned as the same object, not a copy.
  const premissas =
    guardadas && typeof guardadas === 'object' && guardadas.versaoRegras === pacote.versao
      ? guardadas
      : derivarPremissas(pacote);
  // The comparison derives from the package again, so an incomplete package throws even when the
  // saved premises are the ones used. Freshly derived premises give false.
  return { premissas, alteradas: diferencasPremissas(premissas, pacote).length > 0 };
}

/** O setor de id dado, senão o primeiro da lista. */
export function setorDe(
  fonte: Pick<Premissas, 'setores'> | Pick<PacoteRegras, 'setores'>,
  id: string | null | undefined,
): Setor | undefined {
  const setores = fonte.setores ?? [];
  // A null, undefined or unknown id matches nothing and falls to the first sector; the result is
  // undefined only when the list is empty.
  return setores.find((s) => s.id === id) ?? setores[0];
}

/** As alíquotas de um ano da transição com as premissas dadas. */
export function aliquotasDoAno(p: Premissas, ano: number): AliquotasAno {
  // The year tests below go in ascending order and each relies on the earlier returns. Up to 2025
  // the premises are not read at all: both new rates are 0 and the factor is 1.
  if (ano <= 2025) return { cbs: 0, cbsSemReducao: 0, ibs: 0, fator: 1, teste: false, legado: true };
  const f = p.fatorIcmsIss?.[String(ano)];
  // A year missing from the schedule gets factor 0, not 1. That suits years after the last entry,
  // such as 2034, but a gap between 2029 and 2032 also brings the full IBS.
  const fator = typeof f === 'number' && Number.isFinite(f) ? f : 0;
  if (ano === 2026) {
    return { cbs: p.testeCbs, cbsSemReducao: p.testeCbs, ibs: p.testeIbs, fator, teste: true, legado: true };
  }
  if (ano <= 2028) {
    // Reached only for 2027 and 2028. With 0.113 and a reduction of 0.001 the CBS is 0.112, while
    // cbsSemReducao keeps 0.113; a reduction above the reference stops at 0. The IBS here is the
    // fixed transition rate and ignores the factor.
    return {
      cbs: Math.max(0, p.cbsRef - (p.cbsReducaoTransicao ?? 0)),
      cbsSemReducao: p.cbsRef,
      ibs: p.ibsTransicao,
      fator,
      teste: false,
      legado: false,
    };
  }
  const cbs = p.cbsRef;
  // The IBS grows as the factor falls: 0.9 in 2029 gives 0.177 × 0.1 = 0.0177, and 0.6 in 2032
  // gives 0.177 × 0.4 = 0.0708.
  if (ano <= 2032)
    return { cbs, cbsSemReducao: cbs, ibs: p.ibsRef * (1 - fator), fator, teste: false, legado: false };
  // From 2033 the IBS is the full reference even if the schedule still holds a factor above 0;
  // that factor is returned but does not lower the rate.
  return { cbs, cbsSemReducao: cbs, ibs: p.ibsRef, fator, teste: false, legado: false };
}
