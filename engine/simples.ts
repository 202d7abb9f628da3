// Comparação do Simples Nacional: ficar com IBS/CBS dentro do DAS ou recolher por fora,
// pelo custo de R$ 100 de venda para o cliente médio (empresa e consumidor) em 2033.

import { setorDe } from './regras';
import type { PacoteRegras, Premissas } from './regras';
import { fracaoTributada } from './base';
import {
  calcularDas,
  parcelaConsumo,
  parcelaIbsCbs,
  perfilComCenario,
  projetar,
  projetarPorPerfil,
} from './projecao';
import type { ClientePerfil } from './projecao';
import { numeroBr, porcentoInteiro, reaisTexto } from './formato';
import type { BaseCalculo, Cenario, ComparacaoSimples, ParCusto, Recomendacao } from './tipos';

// Os custos são comparados em centavos de centavo: um limiar atingido "exatamente" não pode
// ser perdido pelo ruído da aritmética binária (1,4999999999 ≠ 1,50 para quem lê a tela).
const TOLERANCIA = 1e-9;

interface Custos {
  custoPJ: ParCusto;
  custoPF: ParCusto;
  custoMedio: ParCusto;
  creditoInsumos: number;
  recomendacao: Recomendacao;
  motivos: string[];
}

/** Passos finais: custos por R$ 100, recomendação e motivos. */
function decidir(c: number, DI: number, G: number, b: number, S: number, premissas: Premissas): Custos {
  const custoPJ = { ficar: 100 - DI, sair: G };
  const custoPF = { ficar: 100, sair: G * (1 + b) };
  const custoMedio = {
    ficar: c * custoPJ.ficar + (1 - c) * custoPF.ficar,
    sair: c * custoPJ.sair + (1 - c) * custoPF.sair,
  };
  const X = custoMedio.ficar - custoMedio.sair;
  let recomendacao: Recomendacao;
  let motivos: string[];
  if (X >= premissas.limiarRecomendacao - TOLERANCIA) {
    recomendacao = 'sair';
    motivos = [
      `${porcentoInteiro(c)}% das vendas são para empresas, que passam a aproveitar crédito integral de IBS/CBS.`,
      `A empresa recupera cerca de ${reaisTexto(S)} de crédito a cada R$ 100 vendidos sobre as próprias compras.`,
      `Mantendo a margem, o custo líquido para o cliente médio cai de ${reaisTexto(custoMedio.ficar)} para ${reaisTexto(custoMedio.sair)}.`,
    ];
  } else if (X <= -premissas.limiarFicar + TOLERANCIA) {
    recomendacao = 'ficar';
    motivos = [
      `${porcentoInteiro(1 - c)}% das vendas são para consumidor final, que não aproveita crédito.`,
      `Recolhendo por fora, o preço ao consumidor teria de subir para ${reaisTexto(custoPF.sair)} a cada R$ 100 para manter a margem.`,
      'O Simples mantém a apuração unificada e o custo de conformidade menor.',
    ];
  } else {
    recomendacao = 'avaliar';
    motivos = [
      'A diferença de custo para o cliente está dentro da margem de erro da simulação.',
      'Pese o custo de conformidade do regime regular e a exigência dos clientes PJ por crédito.',
    ];
  }
  return { custoPJ, custoPF, custoMedio, creditoInsumos: S, recomendacao, motivos };
}

/** Compara ficar no DAS e recolher por fora, pela base de notas do cliente. */
export function compararSimples(
  base: BaseCalculo,
  premissas: Premissas,
  pacote: PacoteRegras,
  cenario?: Cenario | null,
): ComparacaoSimples {
  const ficar = projetar(base, premissas, pacote, { ...(cenario ?? {}), opcaoSimples: 'simples' });
  const sair = projetar(base, premissas, pacote, { ...(cenario ?? {}), opcaoSimples: 'regular' });
  const B = ficar.base!;
  const V = B.vendas > 0 ? B.vendas : 1;
  const c = B.vendasPJ / V;
  const D = calcularDas(pacote, B.anexoSimples ?? 'I', B.vendas, B.vendasPJ, 2033);
  const REF = premissas.cbsRef + premissas.ibsRef;
  const p = ficar.reducao;
  let H = 0;
  let tributado = 0;
  for (const l of B.linhasCompra) {
    // Compra com crédito vedado (combustível para revenda) não devolve crédito por fora do DAS.
    if (l.marcado || l.semCredito) continue;
    H += l.valor;
    tributado += l.valor * fracaoTributada(l.reducao);
  }
  const f = H > 0 ? 1 - tributado / H : 0;
  const b = REF * (1 - p);
  const r = REF * (1 - f);
  const DC = 100 * D.aliquotaEfetiva * parcelaConsumo(D);
  const DI = 100 * D.aliquotaEfetiva * parcelaIbsCbs(D);
  const PU = (100 * H) / V;
  const S = PU - PU / (1 + r);
  const G = 100 - DC - S;
  const custos = decidir(c, DI, G, b, S, premissas);
  if (!ficar.excluidaDoSimples) return { ficar, sair, ...custos };
  // Acima do limite a empresa sai do Simples: recomendar ficar no DAS (ou sair dele) seria falso.
  const limite = numeroBr(D.faixa.ate / 1_000_000);
  return {
    ficar,
    sair,
    ...custos,
    excluidaDoSimples: true,
    recomendacao: 'avaliar',
    motivos: [
      `Receita de 12 meses acima do limite do Simples (R$ ${limite} milhões): a empresa é excluída do regime e passa ao regime regular do IBS e da CBS; a escolha entre recolher no DAS ou por fora não se aplica.`,
      'Os custos por R$ 100 mostrados usam a última faixa do Simples e servem só de referência.',
    ],
  };
}

/** Comparação de um cliente de demonstração pelo seu perfil. */
export function compararSimplesPorPerfil(
  cliente: ClientePerfil,
  premissas: Premissas,
  cenario?: Cenario | null,
): ComparacaoSimples {
  const ficar = projetarPorPerfil(cliente, premissas, { ...(cenario ?? {}), opcaoSimples: 'simples' });
  const sair = projetarPorPerfil(cliente, premissas, { ...(cenario ?? {}), opcaoSimples: 'regular' });
  const m = perfilComCenario(cliente, premissas, cenario);
  const setor = setorDe(premissas, cliente.setor);
  const REF = premissas.cbsRef + premissas.ibsRef;
  const b = REF * (1 - m.reducao);
  const r = REF * (1 - (setor?.reducaoCompras ?? 0));
  const DC = 100 * cliente.perfil.simplesAliquota * cliente.perfil.simplesConsumo;
  const PU = 100 * (1 - m.margem) * (1 - m.comprasSimplesPct);
  const S = PU - PU / (1 + r);
  const G = 100 - DC - S;
  return { ficar, sair, ...decidir(m.b2b, DC, G, b, S, premissas) };
}
