// Teto dos textos que vão à base: nenhum campo de documento fiscal lido passa de algumas
// centenas de caracteres (xProd 120, natOp 60, xNome 60), mas um arquivo fora do leiaute pode
// trazer um campo de megabytes (até o teto de 8 MB do XML, ou uma linha de SPED de 16 MiB). O
// texto longo demais é cortado com "…"; uma chave longa demais (número ou série absurdos numa
// chave montada) não identifica nada e o documento vira problema.
import type { Registro, RegistroProblema } from '../contrato/registros';

/** Caracteres de um texto guardado. */
export const LIMITE_TEXTO_GUARDADO = 2000;
/** Caracteres de uma chave de documento (as oficiais têm 44 ou 50; as montadas, poucas dezenas). */
const LIMITE_CHAVE = 200;

export const MSG_CHAVE_LONGA =
  'chave do documento com mais de 200 caracteres (número ou série fora do leiaute): documento não importado';

function aparar(t: string): string {
  return t.length > LIMITE_TEXTO_GUARDADO ? `${t.slice(0, LIMITE_TEXTO_GUARDADO - 1)}…` : t;
}

function limitarObjeto(o: Record<string, unknown>): void {
  for (const k of Object.keys(o)) {
    const v = o[k];
    if (typeof v === 'string') {
      if (v.length > LIMITE_TEXTO_GUARDADO) o[k] = aparar(v);
    } else if (v !== null && typeof v === 'object') {
      limitarObjeto(v as Record<string, unknown>);
    }
  }
}

/** O registro com os textos no teto (mudado no lugar); nota de chave absurda vira problema. */
export function limitarRegistro(r: Registro): Registro {
  if (
    (r.tipo === 'nota' || r.tipo === 'evento' || r.tipo === 'problema') &&
    (r.chave?.length ?? 0) > LIMITE_CHAVE
  ) {
    const p: RegistroProblema = {
      tipo: 'problema',
      arquivo: aparar(r.arquivo),
      motivo: 'invalido',
      detalhe: MSG_CHAVE_LONGA,
    };
    return p;
  }
  limitarObjeto(r as unknown as Record<string, unknown>);
  return r;
}

/** Os registros com os textos no teto, como `limitarRegistro` (a lista é mudada no lugar). */
export function limitarTextos(registros: Registro[]): Registro[] {
  for (let i = 0; i < registros.length; i++) registros[i] = limitarRegistro(registros[i]!);
  return registros;
}
