// `quilara precos CLIENTE [--cenario ARQUIVO.json] [--parcela 0.5]`: a tabela de ajuste de preço da
// janela, por produto do mix e por ano, com os mesmos cálculos do motor.
import { ErroUsuario, formatar, type Agregado } from '../../contrato';
import {
  ANOS_TABELA_PRECO,
  ajusteCliente,
  ajusteProduto,
  mixDasNotas,
  primeiroAnoComImpacto,
} from '../../engine/ajuste';
import type { ClienteBase } from '../../engine/base';
import { perfilCliente, type VisaoMotor } from '../../engine/cliente';
import { percentualTexto } from '../../engine/formato';
import { planilhaPrecos, rotuloTratamento, type LinhaAjustePreco } from '../../engine/planilhas';
import type { PacoteRegras, Premissas } from '../../engine/regras';
import type { PontoAjuste } from '../../engine/tipos';
import { ErroUso, resolverCliente, type Comando } from '../util';
import { nomeExibicao } from '../../contrato/tipos/clientes';
import { cenarioDasOpcoes, premissasDoNucleo } from './projetar';

export const MSG_SEM_NOTAS_PRECO =
  'O cliente {nome} ainda não tem notas: importe-as para ver o ajuste de preço por produto.';

export interface TabelaPrecos {
  /** Parcela do impacto repassada ao preço (1 = toda); os ajustes abaixo já a levam. */
  parcela: number;
  /**
   * One point per year in ascending order; `imprimir` relies on that when it takes the last one as
   * the final adjustment.
   */
  cliente: PontoAjuste[];
  produtos: (LinhaAjustePreco['produto'] & { tratamento: string; pontos: PontoAjuste[] })[];
  /**
   * `null` when the engine finds no year with impact; it is printed as a dash.
   */
  primeiroAnoComImpacto: number | null;
}

/** O cliente como o motor o vê (a mesma visão que a janela monta do agregado). */
export function visaoDoAgregado(a: Agregado, premissas: Premissas, pacote: PacoteRegras): VisaoMotor {
  // The cast changes only the type and nothing is checked at run time, so a field that
  // `ClienteBase` needs and the stored record lacks would go unnoticed until the engine uses it.
  const cadastro = a.cadastro as unknown as ClienteBase;
  // `anexoSimples` and `dados` are spread in conditionally, so when empty the key is absent
  // altogether and not present with an empty value.
  return {
    id: a.cadastro.id,
    regime: a.cadastro.regime,
    setor: a.cadastro.setor,
    ...(a.cadastro.anexoSimples
      ? { anexoSimples: a.cadastro.anexoSimples as VisaoMotor['anexoSimples'] }
      : {}),
    perfil: perfilCliente(cadastro, a.dados, premissas, pacote),
    real: { cadastro, ...(a.dados ? { dados: a.dados } : {}) },
  };
}

function lerParcela(v: unknown): number {
  if (v === undefined) return 1;
  // Accepts a decimal comma, so `0,5` and `0.5` both give 0.5. Text that isn't a number becomes
  // `NaN` and is caught by the range check below.
  const n = Number(String(v).replace(',', '.'));
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new ErroUso('A parcela é uma fração entre 0 e 1 (0.5 é metade do impacto).');
  return n;
}

/**
 * Builds new points and leaves the engine's untouched, which `executar` needs because it uses `g`
 * again after scaling. An adjustment of 0.04 with a share of 0.5 becomes 0.02.
 */
const vezes = (pontos: PontoAjuste[], p: number) => pontos.map((x) => ({ ano: x.ano, ajuste: x.ajuste * p }));
/**
 * A year without a point counts as 0, so it prints as no change.
 */
const noAno = (pontos: readonly PontoAjuste[], ano: number) => pontos.find((p) => p.ano === ano)?.ajuste ?? 0;
/** A forma de ajuste da tela: sinal e uma casa ("+1,2%", "−0,5%", "0,0%"). */
const forma = (x: number) => percentualTexto(x, 1, true);

export const comando: Comando = {
  async executar(ctx): Promise<TabelaPrecos> {
    // Read before the client is looked up, so a wrong share such as 2 is reported as a usage error
    // whatever the base contains.
    const parcela = lerParcela(ctx.opcoes.parcela);
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    // Past this check `cliente.dados` is known to exist, which the reading of `raioX.mix` below
    // depends on.
    if (!cliente.dados || cliente.dados.notas === 0) {
      throw new ErroUsuario(formatar(MSG_SEM_NOTAS_PRECO, { nome: nomeExibicao(cliente.cadastro) }));
    }
    const cenario = await cenarioDasOpcoes(ctx);
    const { pacote, premissas } = premissasDoNucleo(ctx);
    const visao = visaoDoAgregado(cliente, premissas, pacote);
    const g = ajusteCliente(visao, premissas, pacote, cenario);
    const mix = mixDasNotas(cliente.dados.raioX.mix, cliente.cadastro.setor, premissas, pacote);
    return {
      parcela,
      cliente: vezes(g, parcela),
      produtos: mix.map((produto) => ({
        ...produto,
        tratamento: rotuloTratamento(produto.reducao),
        pontos: vezes(ajusteProduto(visao, premissas, produto, pacote, cenario), parcela),
      })),
      // Tomado antes da parcela, como na tela.
      primeiroAnoComImpacto: primeiroAnoComImpacto(g),
    };
  },
  planilha(valor) {
    const t = valor as TabelaPrecos;
    // Takes `pontos` out of each product to get the pairs `planilhaPrecos` expects. The points
    // already carry the share, so it must not be applied again here.
    return planilhaPrecos(
      t.cliente,
      t.produtos.map(({ pontos, ...produto }) => ({ produto, pontos })),
    );
  },
  imprimir(valor) {
    const t = valor as TabelaPrecos;
    const final = t.cliente[t.cliente.length - 1]?.ajuste ?? 0;
    let mais: TabelaPrecos['produtos'][number] | null = null;
    // Picks the product with the highest 2033 adjustment, sign included, so an increase outranks
    // any reduction. The strict `>` keeps the first one on a tie.
    for (const p of t.produtos) if (!mais || noAno(p.pontos, 2033) > noAno(mais.pontos, 2033)) mais = p;
    const linhas = [
      `Ajuste médio até 2033: ${forma(final)} (${final > 0 ? 'aumento necessário para manter a margem' : 'espaço para reduzir preço'})`,
      `Produto mais afetado: ${mais ? `${forma(noAno(mais.pontos, 2033))} — ${mais.descricao}` : '— (sem produtos no mix das notas)'}`,
      `Primeiro ano com impacto: ${t.primeiroAnoComImpacto ?? '—'}`,
    ];
    if (t.parcela !== 1) linhas.push(`Parcela do impacto repassada: ${percentualTexto(t.parcela, 0)}`);
    // The label column is as wide as the longest description, but between 22 characters (the
    // client's label) and 48. The label in `Math.max` also covers an empty product list.
    const largura = Math.min(
      48,
      Math.max('Cliente (ajuste médio)'.length, ...t.produtos.map((p) => p.descricao.length)),
    );
    // Longer labels are cut to the width, so a 60-character description loses its last 12 and the
    // years stay aligned. Each year takes 8 characters, aligned to the right.
    const colunas = (rotulo: string, trat: string, celulas: string[]) =>
      `${rotulo.slice(0, largura).padEnd(largura)}  ${trat.padEnd(13)}${celulas.map((c) => c.padStart(8)).join('')}`;
    linhas.push('', colunas('Produto / serviço', 'Tratamento', ANOS_TABELA_PRECO.map(String)));
    linhas.push(
      colunas(
        'Cliente (ajuste médio)',
        '',
        ANOS_TABELA_PRECO.map((a) => forma(noAno(t.cliente, a))),
      ),
    );
    for (const p of t.produtos) {
      linhas.push(
        colunas(
          p.descricao,
          p.tratamento,
          ANOS_TABELA_PRECO.map((a) => forma(noAno(p.pontos, a))),
        ),
      );
      // The type and code go on their own line below, which keeps products with the same cut
      // description apart.
      linhas.push(`  ${p.tipo} ${p.codigo}`);
    }
    return linhas.join('\n');
  },
};
