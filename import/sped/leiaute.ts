// O leiaute dos registros que a leitura usa (EFD ICMS/IPI e EFD Contribuições): os registros de
// documento (A100, C100, D100) e as posições dos campos deles, os campos lidos de cada registro
// pelo nome oficial e o mínimo de campos de cada linha.

/** As duas escriturações que o aplicativo lê. */
export type Escrituracao = 'efd-icms-ipi' | 'efd-contribuicoes';

/** Registro que abre um documento: bloco A (serviços), C (mercadorias) e D (transporte). */
export type RegistroDocumento = 'C100' | 'D100' | 'A100';

/**
 * Campos que os documentos e seus filhos leem, pelo nome oficial, e o mínimo de campos (contando
 * o REG) da linha em todas as versões dos leiautes: uma linha com menos perdeu uma barra, e os
 * valores depois dela estariam deslocados.
 */
// prettier-ignore
interface LeiauteLido {
  minimo: number;
  nomes: Record<number, string>;
}
export const LEIAUTE_LIDO = new Map<string, LeiauteLido>(
  Object.entries<LeiauteLido>({
    C100: {
      minimo: 29,
      nomes: {
        9: 'CHV_NFE',
        10: 'DT_DOC',
        11: 'DT_E_S',
        12: 'VL_DOC',
        14: 'VL_DESC',
        16: 'VL_MERC',
        22: 'VL_ICMS',
        24: 'VL_ICMS_ST',
        25: 'VL_IPI',
        26: 'VL_PIS',
        27: 'VL_COFINS',
      },
    },
    D100: {
      minimo: 23,
      nomes: {
        10: 'CHV_CTE',
        11: 'DT_DOC',
        12: 'DT_A_P',
        15: 'VL_DOC',
        16: 'VL_DESC',
        18: 'VL_SERV',
        20: 'VL_ICMS',
      },
    },
    A100: {
      minimo: 21,
      nomes: {
        9: 'CHV_NFSE',
        10: 'DT_DOC',
        11: 'DT_EXE_SERV',
        12: 'VL_DOC',
        14: 'VL_DESC',
        16: 'VL_PIS',
        18: 'VL_COFINS',
        21: 'VL_ISS',
      },
    },
    C170: {
      minimo: 37,
      nomes: {
        7: 'VL_ITEM',
        8: 'VL_DESC',
        15: 'VL_ICMS',
        18: 'VL_ICMS_ST',
        24: 'VL_IPI',
        30: 'VL_PIS',
        36: 'VL_COFINS',
      },
    },
    A170: { minimo: 18, nomes: { 5: 'VL_ITEM', 6: 'VL_DESC', 12: 'VL_PIS', 16: 'VL_COFINS' } },
    C190: { minimo: 12, nomes: { 5: 'VL_OPR', 7: 'VL_ICMS', 9: 'VL_ICMS_ST', 11: 'VL_IPI' } },
    D190: { minimo: 9, nomes: { 5: 'VL_OPR', 7: 'VL_ICMS' } },
    // Na EFD ICMS/IPI o D101 e o D105 são outros registros (partilha do ICMS), sem PIS nem Cofins.
    D101: { minimo: 9, nomes: { 8: 'VL_PIS' } },
    D105: { minimo: 9, nomes: { 8: 'VL_COFINS' } },
  }),
);

/** Modelos eletrônicos cujo documento sempre tem chave de acesso de 44 dígitos. */
export const MODELOS_COM_CHAVE: Record<string, ReadonlySet<string>> = {
  C100: new Set(['55', '65']),
  D100: new Set(['57', '67']),
};

/** Posições dos campos de cada registro de documento (0 = campo ausente, valor 0/vazio). */
interface Posicoes {
  modelo: number;
  codSit: number;
  serie: number;
  numero: number;
  chave: number;
  data: number;
  dataAlt: number;
  vDoc: number;
  vDesc: number;
  vMerc: number;
  vIcms: number;
  vIcmsSt: number;
  vIpi: number;
  vPis: number;
  vCofins: number;
  vIss: number;
}

// prettier-ignore
export const POSICOES: Record<RegistroDocumento, Posicoes> = {
  C100: {
    modelo: 5, codSit: 6, serie: 7, numero: 8, chave: 9, data: 10, dataAlt: 11, vDoc: 12,
    vDesc: 14, vMerc: 16, vIcms: 22, vIcmsSt: 24, vIpi: 25, vPis: 26, vCofins: 27, vIss: 0,
  },
  D100: {
    modelo: 5, codSit: 6, serie: 7, numero: 9, chave: 10, data: 11, dataAlt: 12, vDoc: 15,
    vDesc: 16, vMerc: 18, vIcms: 20, vIcmsSt: 0, vIpi: 0, vPis: 0, vCofins: 0, vIss: 0,
  },
  A100: {
    modelo: 0, codSit: 5, serie: 6, numero: 8, chave: 9, data: 10, dataAlt: 11, vDoc: 12,
    vDesc: 14, vMerc: 0, vIcms: 0, vIcmsSt: 0, vIpi: 0, vPis: 16, vCofins: 18, vIss: 21,
  },
};
