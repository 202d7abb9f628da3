// Montagem de linhas de SPED para os testes, pelos nomes de campo dos leiautes oficiais, e
// leitura de um texto em partes de tamanho escolhido.

import type { Registro, RegistroNota, RegistroProblema, ResumoSped } from '../../../contrato/registros';
import { lerStreamSped, type OpcoesSped } from '../leitor';

// prettier-ignore
const LEIAUTES: Record<string, string[]> = {
  '0000-icms': ['COD_VER', 'COD_FIN', 'DT_INI', 'DT_FIN', 'NOME', 'CNPJ', 'CPF', 'UF', 'IE', 'COD_MUN', 'IM', 'SUFRAMA', 'IND_PERFIL', 'IND_ATIV'],
  '0000-contrib': ['COD_VER', 'TIPO_ESCRIT', 'IND_SIT_ESP', 'NUM_REC_ANTERIOR', 'DT_INI', 'DT_FIN', 'NOME', 'CNPJ', 'UF', 'COD_MUN', 'SUFRAMA', 'IND_NAT_PJ', 'IND_ATIV'],
  '0110': ['COD_INC_TRIB', 'IND_APRO_CRED', 'COD_TIPO_CONT', 'IND_REG_CUM'],
  '0140': ['COD_EST', 'NOME', 'CNPJ', 'UF', 'IE', 'COD_MUN', 'IM', 'SUFRAMA'],
  '0150': ['COD_PART', 'NOME', 'COD_PAIS', 'CNPJ', 'CPF', 'IE', 'COD_MUN', 'SUFRAMA', 'END', 'NUM', 'COMPL', 'BAIRRO'],
  '0200': ['COD_ITEM', 'DESCR_ITEM', 'COD_BARRA', 'COD_ANT_ITEM', 'UNID_INV', 'TIPO_ITEM', 'COD_NCM', 'EX_IPI', 'COD_GEN', 'COD_LST', 'ALIQ_ICMS'],
  C010: ['CNPJ', 'IND_ESCRI'],
  A010: ['CNPJ'],
  D010: ['CNPJ'],
  C100: ['IND_OPER', 'IND_EMIT', 'COD_PART', 'COD_MOD', 'COD_SIT', 'SER', 'NUM_DOC', 'CHV_NFE', 'DT_DOC', 'DT_E_S', 'VL_DOC', 'IND_PGTO', 'VL_DESC', 'VL_ABAT_NT', 'VL_MERC', 'IND_FRT', 'VL_FRT', 'VL_SEG', 'VL_OUT_DA', 'VL_BC_ICMS', 'VL_ICMS', 'VL_BC_ICMS_ST', 'VL_ICMS_ST', 'VL_IPI', 'VL_PIS', 'VL_COFINS', 'VL_PIS_ST', 'VL_COFINS_ST'],
  C170: ['NUM_ITEM', 'COD_ITEM', 'DESCR_COMPL', 'QTD', 'UNID', 'VL_ITEM', 'VL_DESC', 'IND_MOV', 'CST_ICMS', 'CFOP', 'COD_NAT', 'VL_BC_ICMS', 'ALIQ_ICMS', 'VL_ICMS', 'VL_BC_ICMS_ST', 'ALIQ_ST', 'VL_ICMS_ST', 'IND_APUR', 'CST_IPI', 'COD_ENQ', 'VL_BC_IPI', 'ALIQ_IPI', 'VL_IPI', 'CST_PIS', 'VL_BC_PIS', 'ALIQ_PIS', 'QUANT_BC_PIS', 'ALIQ_PIS_QUANT', 'VL_PIS', 'CST_COFINS', 'VL_BC_COFINS', 'ALIQ_COFINS', 'QUANT_BC_COFINS', 'ALIQ_COFINS_QUANT', 'VL_COFINS', 'COD_CTA', 'VL_ABAT_NT'],
  C190: ['CST_ICMS', 'CFOP', 'ALIQ_ICMS', 'VL_OPR', 'VL_BC_ICMS', 'VL_ICMS', 'VL_BC_ICMS_ST', 'VL_ICMS_ST', 'VL_RED_BC', 'VL_IPI', 'COD_OBS'],
  C180: ['COD_MOD', 'DT_DOC_INI', 'DT_DOC_FIN', 'COD_ITEM', 'COD_NCM', 'EX_IPI', 'VL_TOT_ITEM'],
  D100: ['IND_OPER', 'IND_EMIT', 'COD_PART', 'COD_MOD', 'COD_SIT', 'SER', 'SUB', 'NUM_DOC', 'CHV_CTE', 'DT_DOC', 'DT_A_P', 'TP_CTE', 'CHV_CTE_REF', 'VL_DOC', 'VL_DESC', 'IND_FRT', 'VL_SERV', 'VL_BC_ICMS', 'VL_ICMS', 'VL_NT', 'COD_INF', 'COD_CTA'],
  D190: ['CST_ICMS', 'CFOP', 'ALIQ_ICMS', 'VL_OPR', 'VL_BC_ICMS', 'VL_ICMS', 'VL_RED_BC', 'COD_OBS'],
  D101: ['IND_NAT_FRT', 'VL_ITEM', 'CST_PIS', 'NAT_BC_CRED', 'VL_BC_PIS', 'ALIQ_PIS', 'VL_PIS', 'COD_CTA'],
  D105: ['IND_NAT_FRT', 'VL_ITEM', 'CST_COFINS', 'NAT_BC_CRED', 'VL_BC_COFINS', 'ALIQ_COFINS', 'VL_COFINS', 'COD_CTA'],
  A100: ['IND_OPER', 'IND_EMIT', 'COD_PART', 'COD_SIT', 'SER', 'SUB', 'NUM_DOC', 'CHV_NFSE', 'DT_DOC', 'DT_EXE_SERV', 'VL_DOC', 'IND_PGTO', 'VL_DESC', 'VL_BC_PIS', 'VL_PIS', 'VL_BC_COFINS', 'VL_COFINS', 'VL_PIS_RET', 'VL_COFINS_RET', 'VL_ISS'],
  A170: ['NUM_ITEM', 'COD_ITEM', 'DESCR_COMPL', 'VL_ITEM', 'VL_DESC', 'NAT_BC_CRED', 'IND_ORIG_CRED', 'CST_PIS', 'VL_BC_PIS', 'ALIQ_PIS', 'VL_PIS', 'CST_COFINS', 'VL_BC_COFINS', 'ALIQ_COFINS', 'VL_COFINS', 'COD_CTA', 'COD_CCUS'],
  E110: ['VL_TOT_DEBITOS', 'VL_AJ_DEBITOS', 'VL_TOT_AJ_DEBITOS', 'VL_ESTORNOS_CRED', 'VL_TOT_CREDITOS', 'VL_AJ_CREDITOS', 'VL_TOT_AJ_CREDITOS', 'VL_ESTORNOS_DEB', 'VL_SLD_CREDOR_ANT', 'VL_SLD_APURADO', 'VL_TOT_DED', 'VL_ICMS_RECOLHER', 'VL_SLD_CREDOR_TRANSPORTAR', 'DEB_ESP'],
  M200: ['VL_TOT_CONT_NC_PER', 'VL_TOT_CRED_DESC', 'VL_TOT_CRED_DESC_ANT', 'VL_TOT_CONT_NC_DEV', 'VL_RET_NC', 'VL_OUT_DED_NC', 'VL_CONT_NC_REC', 'VL_TOT_CONT_CUM_PER', 'VL_RET_CUM', 'VL_OUT_DED_CUM', 'VL_CONT_CUM_REC', 'VL_TOT_CONT_REC'],
};
// Both names point to the same array, so an edit to one layout changes the other.
LEIAUTES.M600 = LEIAUTES.M200!;

/** Uma linha do registro `reg` com os campos dados pelo nome oficial (os demais vazios). */
export function reg(registro: string, campos: Record<string, string> = {}, leiaute = registro): string {
  // The layout is looked up apart from the record name because '0000' has two layouts, one per
  // kind of SPED file.
  const nomes = LEIAUTES[leiaute];
  // Without a layout the values go out in the order of the object's keys and names are not
  // checked: `reg('X', { a: '1', b: '2' })` gives `|X|1|2|`, and no fields at all gives `|X||`.
  if (!nomes) return `|${registro}|${Object.values(campos).join('|')}|`;
  // A mistyped name would otherwise vanish and leave its column empty, and the test would then
  // exercise a different line from the one it describes.
  for (const nome of Object.keys(campos)) {
    if (!nomes.includes(nome)) throw new Error(`campo ${nome} não existe em ${leiaute}`);
  }
  // Position comes from the layout, not from the order of the argument: `reg('C010', { IND_ESCRI:
  // '1' })` gives `|C010||1|`, with the CNPJ column kept empty.
  return `|${registro}|${nomes.map((n) => campos[n] ?? '').join('|')}|`;
}

/**
 * Both headers take the declarant from here, so tests can compare against it without repeating the
 * values.
 */
export const DECLARANTE = { cnpj: '11222333000181', nome: 'Comércio Exemplo Ltda' };

/**
 * The defaults describe March 2025, with dates written as day, month and year without separators.
 * Overrides are spread last, so passing '' blanks a default, and a name outside the layout throws
 * in `reg`.
 */
export function cabecalhoIcms(campos: Record<string, string> = {}): string {
  return reg(
    '0000',
    {
      COD_VER: '017',
      COD_FIN: '0',
      DT_INI: '01032025',
      DT_FIN: '31032025',
      NOME: DECLARANTE.nome,
      CNPJ: DECLARANTE.cnpj,
      UF: 'SP',
      COD_MUN: '3550308',
      ...campos,
    },
    '0000-icms',
  );
}

/**
 * Follows the other layout of '0000', so the accepted overrides differ: CPF and IE, valid in
 * `cabecalhoIcms`, throw here.
 */
export function cabecalhoContrib(campos: Record<string, string> = {}): string {
  return reg(
    '0000',
    {
      COD_VER: '006',
      TIPO_ESCRIT: '0',
      DT_INI: '01032025',
      DT_FIN: '31032025',
      NOME: DECLARANTE.nome,
      CNPJ: DECLARANTE.cnpj,
      UF: 'SP',
      COD_MUN: '3550308',
      ...campos,
    },
    '0000-contrib',
  );
}

/** Arquivo completo: cabeçalho, corpo e 9999, linhas terminadas em `fim`. */
export function arquivo(cabecalho: string, corpo: string[], fim = '\r\n', com9999 = true): string {
  const linhas = [cabecalho, ...corpo];
  // The total counts the 9999 line itself: a header and two body lines give `|9999|4|`. Each
  // element of `corpo` counts as one line, so an element holding a line break would make the total
  // too low.
  if (com9999) linhas.push(`|9999|${linhas.length + 1}|`);
  return linhas.join(fim) + fim;
}

/** Fluxo que devolve os bytes em partes do tamanho dado. */
export async function* emPartes(bytes: Uint8Array, tamanho: number): AsyncGenerator<Uint8Array> {
  // Ten bytes in parts of four come out as 0–4, 4–8 and 8–10; empty input yields nothing. A cut
  // may fall inside a line or between CR and LF, which is how tests exercise the reader's joining
  // of parts. The size must be positive for the loop to advance. Parts are views on the same
  // memory, not copies.
  for (let i = 0; i < bytes.length; i += tamanho)
    yield bytes.subarray(i, Math.min(bytes.length, i + tamanho));
}

/**
 * `entregas` has one entry per callback of the reader, so a test can check how records were
 * grouped as well as which ones came out.
 */
interface Leitura {
  registros: Registro[];
  entregas: { quantos: number; bytes: number }[];
}

/**
 * The default part is 1 << 20 = 1,048,576 bytes, so a small test text arrives in a single part
 * unless the caller asks for less.
 */
export async function lerBytes(
  bytes: Uint8Array,
  opcoes: OpcoesSped = {},
  parte = 1 << 20,
  rotulo = 'teste.txt',
): Promise<Leitura> {
  const registros: Registro[] = [];
  const entregas: Leitura['entregas'] = [];
  // The result is returned only after the reader finishes. If it rejects, the rejection passes to
  // the caller and the records gathered so far are not returned.
  await lerStreamSped(
    emPartes(bytes, parte),
    rotulo,
    (r, bytesLidos) => {
      // Records from successive deliveries are flattened in arrival order, while the size and byte
      // position of each delivery are kept beside them.
      registros.push(...r);
      entregas.push({ quantos: r.length, bytes: bytesLidos });
    },
    opcoes,
  );
  return { registros, entregas };
}

/** Lê um texto gravado em Latin-1 (cada caractere um byte). */
export function lerTexto(texto: string, opcoes: OpcoesSped = {}, parte?: number): Promise<Leitura> {
  // 'ç' becomes the single byte E7. Characters beyond U+00FF do not fit in Latin-1 and would be
  // altered, so texts must stay within it. An omitted `parte` arrives as undefined, which triggers
  // the default of `lerBytes`.
  return lerBytes(Buffer.from(texto, 'latin1'), opcoes, parte);
}

/**
 * The type predicate lets callers read note fields without a cast; order is kept and the input
 * array is not changed.
 */
export function notas(registros: Registro[]): RegistroNota[] {
  return registros.filter((r): r is RegistroNota => r.tipo === 'nota');
}

export function problemas(registros: Registro[]): RegistroProblema[] {
  return registros.filter((r): r is RegistroProblema => r.tipo === 'problema');
}

/**
 * Returns the first summary only, or undefined when the reading produced none; a test that cares
 * about repeated summaries must filter `registros` itself.
 */
export function resumo(registros: Registro[]): ResumoSped | undefined {
  return registros.find((r): r is ResumoSped => r.tipo === 'sped');
}
