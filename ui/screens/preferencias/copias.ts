/** Textos das cópias de segurança: data, tamanho e motivo, como a lista os mostra. */
import type { CopiaSeguranca, MotivoCopia } from '../../../contrato/tipos/copias';
import { dataHora } from '../../format/datas';
import { inteiro, megabytes } from '../../format/numeros';

/**
 * Builds the wording shared by the backup card and the startup offer, joining date and size in
 * `descricaoCopia` and keeping the reason apart in `rotuloMotivo`; the `Record` type makes a new
 * reason without a label fail to compile.
 */
const MOTIVOS: Record<MotivoCopia, string> = {
  diaria: 'Diária',
  migracao: 'Antes de atualizar a base',
  manual: 'Feita por você',
  restauracao: 'Antes de uma restauração',
};

export function rotuloMotivo(m: MotivoCopia): string {
  // A value outside the type can still arrive at run time; it is then shown as it came.
  return MOTIVOS[m] ?? m;
}

/** "850 KB" abaixo de 1 MB, "12,5 MB" acima. */
function tamanhoCopia(bytes: number): string {
  // 300 bytes round to 0 KB, so the minimum of 1 applies and the text is "1 KB".
  return bytes < 1024 * 1024 ? `${inteiro(Math.max(1, Math.round(bytes / 1024)))} KB` : megabytes(bytes);
}

export function descricaoCopia(c: CopiaSeguranca): string {
  return `${dataHora(c.criadaEm)} · ${tamanhoCopia(c.tamanho)}`;
}

/**
 * The card fills `{data}` through `formatar`, so the name in braces must match the key passed
 * there.
 */
export const TEXTO_CONFIRMAR =
  'A base do escritório volta ao estado de {data}. O que foi feito depois disso fica guardado numa cópia nova, e a janela recarrega com os dados restaurados.';
export const TEXTO_BASE_SEM_COPIA = 'Não há cópia de segurança boa para restaurar nesta pasta de dados.';
