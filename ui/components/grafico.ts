/**
 * Gráficos e o teclado. O recharts faz de todo gráfico uma parada de Tab; só vale quando o gráfico
 * responde ao teclado (as setas levam a dica de ponto em ponto), e então com um nome que diga o que
 * ele mostra e como percorrê-lo. Um gráfico sem dica (a folha do relatório) não é parada de Tab.
 */

/** Props de um gráfico que se percorre pelo teclado: parada de Tab, nomeada para o leitor de tela. */
export function graficoNavegavel(rotulo: string): { accessibilityLayer: true; 'aria-label': string } {
  return { accessibilityLayer: true, 'aria-label': `${rotulo}. Use as setas para ver cada ponto.` };
}

/** Props de um gráfico só de leitura: fora da ordem do Tab. */
export const GRAFICO_ESTATICO = { accessibilityLayer: false } as const;
