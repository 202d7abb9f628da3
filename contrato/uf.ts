// As unidades da federação: sigla e o código do IBGE (os dois primeiros dígitos do código de cada
// município da UF).

/** Código do IBGE de cada UF, pela sigla. */
// prettier-ignore
export const CODIGO_IBGE_DA_UF: Readonly<Record<string, string>> = {
  AC: '12', AL: '27', AM: '13', AP: '16', BA: '29', CE: '23', DF: '53', ES: '32', GO: '52',
  MA: '21', MG: '31', MS: '50', MT: '51', PA: '15', PB: '25', PE: '26', PI: '22', PR: '41',
  RJ: '33', RN: '24', RO: '11', RR: '14', RS: '43', SC: '42', SE: '28', SP: '35', TO: '17',
};

/** As 27 siglas em ordem alfabética (é pela sigla que se procura numa lista de UF). */
export const SIGLAS_UF: readonly string[] = Object.keys(CODIGO_IBGE_DA_UF).sort();

/**
 * Se um código de município do IBGE (sete dígitos) é de um município da UF: o código começa pelo
 * código da UF. Uma UF que não é sigla conhecida não desmente o código.
 */
export function codigoIbgeDaUf(codigo: string, uf: string): boolean {
  const prefixo = CODIGO_IBGE_DA_UF[uf.trim().toUpperCase()];
  return prefixo === undefined || codigo.startsWith(prefixo);
}
