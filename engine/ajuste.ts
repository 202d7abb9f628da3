// Ajuste de preço: quanto o preço precisa mudar, ano a ano, para manter a margem.

import type { Premissas, PacoteRegras } from './regras';
import { projetarVisao, type VisaoMotor } from './cliente';
import type { PontoAjuste, ProdutoMix, ResultadoProjecao } from './tipos';

/**
 * Um ponto por ano: (total do ano − total de hoje) ÷ faturamento. Sem faturamento não há
 * preço a ajustar e o ajuste é 0 (um quociente por receita 0 vale 0 em todo o motor).
 */
export function ajustePreco(projecao: ResultadoProjecao): PontoAjuste[] {
  const R = projecao.faturamento;
  return projecao.anos.map((l) => ({ ano: l.ano, ajuste: R > 0 ? (l.total - projecao.hoje.total) / R : 0 }));
}

/** Ajuste do cliente inteiro, pela projeção sem cenário. */
export function ajusteCliente(visao: VisaoMotor, premissas: Premissas, pacote?: PacoteRegras | null): PontoAjuste[] {
  return ajustePreco(projetarVisao(visao, premissas, pacote ?? null, null));
}

/** Ajuste de um produto: toda a receita projetada com a redução do produto e, no perfil, a sua margem. */
export function ajusteProduto(
  visao: VisaoMotor,
  premissas: Premissas,
  produto: Pick<ProdutoMix, 'reducao' | 'margem'>,
  pacote?: PacoteRegras | null,
): PontoAjuste[] {
  const comMargem: VisaoMotor = { ...visao, perfil: { ...visao.perfil, margem: produto.margem } };
  return ajustePreco(projetarVisao(comMargem, premissas, pacote ?? null, { reducao: produto.reducao }));
}
