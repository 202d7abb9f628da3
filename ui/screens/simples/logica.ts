/** Contas do Simulador do Simples que não são do motor: o prazo da opção em dias. */

const DIA = 86_400_000;

/** Dias de agora até as 23:59:59 da data (hora local), arredondados para cima e nunca abaixo de 0. */
export function diasAte(dataIso: string, agora: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dataIso ?? '');
  if (!m) return 0;
  const fim = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59);
  return Math.max(0, Math.ceil((fim.getTime() - agora.getTime()) / DIA));
}
