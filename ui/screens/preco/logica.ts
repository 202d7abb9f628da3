/**
 * Ajuste de preço por produto: o mix do cliente como o raio-X o monta, o ajuste do cliente e de
 * cada produto (pelo motor) e as formas de mostrar. A parcela repassada só multiplica o ajuste.
 */
import {
  ANOS_TABELA_PRECO,
  ajusteCliente,
  ajusteProduto,
  codigoMix,
  mixDasNotas,
  primeiroAnoComImpacto,
} from '../../../engine/ajuste';
import { rotuloTratamento, type LinhaAjustePreco } from '../../../engine/planilhas';
import type { PacoteRegras, Premissas } from '../../../engine/regras';
import type { PontoAjuste, ProdutoMix } from '../../../engine/tipos';
import { mixDoCliente } from '../../demo/mix';
import { decimal, MENOS } from '../../format/numeros';
import { raioXBase } from '../../frame/baseCliente';
import type { VisaoCliente } from '../../frame/tipos';

export { codigoMix };

/** O mix do cliente: do cache de dados (margem 0) no cliente do escritório, da amostra no de exemplo. */
function mixDoClienteVisao(c: VisaoCliente, premissas: Premissas, pacote: PacoteRegras | null): ProdutoMix[] {
  if (!c.real) return mixDoCliente(c.id, c.setor).map((m) => ({ ...m }));
  return mixDasNotas(raioXBase(c)?.mix ?? [], c.setor, premissas, pacote);
}

export { rotuloTratamento };

/** "+1,2%", "−0,5%", "0,0%": percentual com sinal e uma casa. */
export function formaAjuste(x: number): string {
  const v = Math.round((Number.isFinite(x) ? x : 0) * 1000) / 10;
  const sinal = v > 0 ? '+' : v < 0 ? MENOS : '';
  return `${sinal}${decimal(Math.abs(v), 1)}%`;
}

export { primeiroAnoComImpacto };
export const ANOS_TABELA = ANOS_TABELA_PRECO;

interface Ajustes {
  cliente: PontoAjuste[];
  produtos: LinhaAjustePreco[];
}

/** Ajustes do cliente e de cada produto, sem a parcela repassada. */
export function calcularAjustes(c: VisaoCliente, premissas: Premissas, pacote: PacoteRegras | null): Ajustes {
  const v = c;
  return {
    cliente: ajusteCliente(v, premissas, pacote),
    produtos: mixDoClienteVisao(c, premissas, pacote).map((produto) => ({
      produto,
      pontos: ajusteProduto(v, premissas, produto, pacote),
    })),
  };
}

export function ajusteNoAno(pontos: readonly PontoAjuste[], ano: number): number {
  return pontos.find((p) => p.ano === ano)?.ajuste ?? 0;
}

/** O produto de maior ajuste em 2033; null com o mix vazio. */
function maisAfetado(produtos: readonly LinhaAjustePreco[]): LinhaAjustePreco | null {
  let melhor: LinhaAjustePreco | null = null;
  for (const p of produtos)
    if (!melhor || ajusteNoAno(p.pontos, 2033) > ajusteNoAno(melhor.pontos, 2033)) melhor = p;
  return melhor;
}

interface Indicadores {
  medio: number;
  maisAfetado: { valor: number; descricao: string } | null;
  primeiroAno: number | null;
}

/** Os três indicadores com a parcela P aplicada (o primeiro ano é tomado antes dela). */
export function indicadores(a: Ajustes, P: number): Indicadores {
  const ultimo = a.cliente[a.cliente.length - 1]?.ajuste ?? 0;
  const m = maisAfetado(a.produtos);
  return {
    medio: ultimo * P,
    maisAfetado: m ? { valor: ajusteNoAno(m.pontos, 2033) * P, descricao: m.produto.descricao } : null,
    primeiroAno: primeiroAnoComImpacto(a.cliente),
  };
}

/** Classe da célula: pior acima de +0,5%, melhor abaixo de −0,5%. */
export function classeAjuste(x: number): 'pior' | 'melhor' | '' {
  if (x > 0.005) return 'pior';
  if (x < -0.005) return 'melhor';
  return '';
}

/** Marcas do eixo em percentuais inteiros, incluindo o zero, com no máximo sete marcas. */
export function marcasEixo(valores: readonly number[]): number[] {
  const pcts = valores.filter(Number.isFinite).map((v) => v * 100);
  const min = Math.floor(Math.min(0, ...pcts));
  const max = Math.ceil(Math.max(0, ...pcts));
  const passo = [1, 2, 5, 10, 20, 50, 100].find((p) => (max - min) / p <= 6) ?? Math.ceil((max - min) / 6);
  const ini = Math.floor(min / passo) * passo;
  const fim = Math.ceil(max / passo) * passo;
  const marcas: number[] = [];
  for (let v = ini; v <= fim; v += passo) marcas.push(v / 100);
  return marcas.length > 1 ? marcas : [0, 0.01];
}
