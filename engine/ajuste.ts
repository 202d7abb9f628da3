// Ajuste de preço: quanto o preço precisa mudar, ano a ano, para manter a margem.

import { indiceReducoes, setorDe, type Premissas, type PacoteRegras } from './regras';
import { classificar, digitos } from './base';
import { projetarVisao, type VisaoMotor } from './cliente';
import type { Cenario, PontoAjuste, ProdutoMix, ResultadoProjecao } from './tipos';

/**
 * Um ponto por ano: (total do ano − total de hoje) ÷ faturamento. Sem faturamento não há
 * preço a ajustar e o ajuste é 0 (um quociente por receita 0 vale 0 em todo o motor).
 */
export function ajustePreco(projecao: ResultadoProjecao): PontoAjuste[] {
  const R = projecao.faturamento;
  return projecao.anos.map((l) => ({ ano: l.ano, ajuste: R > 0 ? (l.total - projecao.hoje.total) / R : 0 }));
}

/** Ajuste do cliente inteiro, pela projeção sem cenário (a tela) ou com um (a linha de comando). */
export function ajusteCliente(
  visao: VisaoMotor,
  premissas: Premissas,
  pacote?: PacoteRegras | null,
  cenario?: Cenario | null,
): PontoAjuste[] {
  return ajustePreco(projetarVisao(visao, premissas, pacote ?? null, cenario ?? null));
}

/** Ajuste de um produto: toda a receita projetada com a redução do produto e, no perfil, a sua margem. */
export function ajusteProduto(
  visao: VisaoMotor,
  premissas: Premissas,
  produto: Pick<ProdutoMix, 'reducao' | 'margem'>,
  pacote?: PacoteRegras | null,
  cenario?: Cenario | null,
): PontoAjuste[] {
  const comMargem: VisaoMotor = { ...visao, perfil: { ...visao.perfil, margem: produto.margem } };
  // A redução do produto vale sobre a do cenário: a receita inteira é projetada como se fosse ele.
  return ajustePreco(
    projetarVisao(comMargem, premissas, pacote ?? null, { ...(cenario ?? {}), reducao: produto.reducao }),
  );
}

/** Os anos da tabela por produto (2026 e 2028 ficam de fora: teste e repetição de 2027). */
export const ANOS_TABELA_PRECO = [2027, 2029, 2030, 2031, 2032, 2033];

/** Primeiro ano cujo ajuste (antes da parcela) passa de 0,2% em valor absoluto; null quando nenhum. */
export function primeiroAnoComImpacto(g: readonly PontoAjuste[]): number | null {
  return g.find((p) => Math.abs(p.ajuste) > 0.002)?.ano ?? null;
}

/** Código do mix: NCM de 8 dígitos com pontos depois do 4.º e do 6.º; o resto como está. */
export function codigoMix(codigo: string, tipo: string): string {
  const d = digitos(codigo);
  if (tipo !== 'NBS' && d.length === 8 && d === codigo.replace(/\./g, ''))
    return `${d.slice(0, 4)}.${d.slice(4, 6)}.${d.slice(6)}`;
  return codigo;
}

/**
 * Os produtos do mix das notas (o do raio-X) com a redução de cada código pelo pacote e o setor;
 * margem 0: para um cliente da base, a margem não muda a projeção pelas notas.
 */
export function mixDasNotas(
  mix: readonly { codigo: string; tipo: string; descricao: string; share: number }[],
  setor: string,
  premissas: Premissas,
  pacote: PacoteRegras | null,
): ProdutoMix[] {
  const indice = pacote ? indiceReducoes(pacote) : null;
  const reducaoSetor = setorDe(premissas, setor)?.reducao ?? 0;
  return mix.map((l) => {
    const tipo = l.tipo === 'NBS' ? 'NBS' : 'NCM';
    const reducao = indice
      ? classificar(indice, tipo === 'NBS' ? { nbs: l.codigo } : { ncm: l.codigo }, reducaoSetor, true, null)
          .reducao
      : 0;
    return {
      codigo: codigoMix(l.codigo, tipo),
      tipo,
      descricao: l.descricao,
      share: l.share,
      reducao,
      margem: 0,
    };
  });
}
