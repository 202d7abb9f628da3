// Blocos E e M (apuração declarada): o E110 (ICMS) e os M200/M600 (PIS e Cofins), somados
// por arquivo. `valor` lê o campo pelo número e o nome oficial, e fica de fora da soma quando
// ilegível.
import type { ApuracaoIcms, ApuracaoPisCofins } from '../../contrato/registros';

type Valor = (k: number, nome: string) => number;

export function somarIcms(atual: ApuracaoIcms | undefined, valor: Valor): ApuracaoIcms {
  const a = atual ?? { debitos: 0, creditos: 0, recolher: 0, saldoCredor: 0 };
  a.debitos += valor(2, 'VL_TOT_DEBITOS');
  a.creditos += valor(6, 'VL_TOT_CREDITOS');
  a.recolher += valor(13, 'VL_ICMS_RECOLHER');
  a.saldoCredor += valor(14, 'VL_SLD_CREDOR_TRANSPORTAR');
  return a;
}

export function somarPisCofins(atual: ApuracaoPisCofins | undefined, valor: Valor): ApuracaoPisCofins {
  const a = atual ?? { naoCumulativo: 0, cumulativo: 0, total: 0 };
  a.naoCumulativo += valor(8, 'VL_CONT_NC_REC');
  a.cumulativo += valor(12, 'VL_CONT_CUM_REC');
  a.total += valor(13, 'VL_TOT_CONT_REC');
  return a;
}
