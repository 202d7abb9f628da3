/**
 * Dinheiro compacto numa tabela ("R$ 1,2 mi") que mostra o valor exato ("R$ 1.234.567,89") ao
 * passar o ponteiro e ao receber o foco do teclado; o leitor de tela ouve o valor exato.
 */
import { moeda, moedaCompacta } from '../format/numeros';

export function ValorCompacto({ valor, texto }: { valor: number; texto?: string }) {
  const exato = moeda(valor);
  const mostrado = texto ?? moedaCompacta(valor);
  if (mostrado === exato) return <>{mostrado}</>;
  return (
    <span className="compacto" tabIndex={0} title={exato} data-exato={exato} aria-label={exato}>
      {mostrado}
    </span>
  );
}
