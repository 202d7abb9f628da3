/**
 * A tela de ajuste de preço de um cliente com 500 linhas de venda e um mix de 40 produtos:
 * (a) ao abrir (ou trocar premissas): o ajuste do cliente e o de cada produto do mix;
 * (b) a cada toque no deslizante "Parcela do impacto repassada": indicadores, pontos do gráfico e
 *     células da tabela (só multiplicam os ajustes guardados).
 * Razões contra projetar a mesma visão sem cenário, medida na mesma rodada. Meta do toque: um
 * quadro (16 ms). `npm run bench -- ui-preco [--json]`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { criarGerador } from '../engine/aleatorio';
import { projetarVisao, type VisaoMotor } from '../engine/cliente';
import { derivarPremissas, type PacoteRegras } from '../engine/regras';
import type { DadosCliente } from '../engine/tipos';
import { visaoDoAgregado } from '../ui/frame/loja';
import type { Agregado, Cadastro } from '../ui/frame/tipos';
import {
  ANOS_TABELA,
  ajusteNoAno,
  calcularAjustes,
  formaAjuste,
  indicadores,
} from '../ui/screens/preco/logica';
import type { OpcoesBench } from './run';
import { TRIBUTOS_ZERO } from '../engine/base';
import { mediana } from './comum/estatistica';
import { ncmSintetico } from './comum/ncm';

/**
 * Resolved from the module's own location, one level above its folder, so the rules package is
 * found whatever directory the command runs in.
 */
const RAIZ = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const META_MS = 16;

/**
 * Builds the synthetic client in memory from a fixed seed, so every run gets the same lines.
 * `produtos` must not exceed `vendas`: the mix takes its codes from the first sale lines, and a
 * missing line would throw when its `ncm` is read.
 */
function dados(vendas: number, produtos: number): DadosCliente {
  const g = criarGerador('bench-preco');
  const ncm = () => ncmSintetico(g);
  // Each line draws its code, then the flag, then the value from the same generator; reordering
  // these properties or swapping this block with the purchases changes the data, and figures stop
  // being comparable between runs.
  const v = Array.from({ length: vendas }, () => ({
    ncm: ncm(),
    marcado: g() < 0.5,
    valor: 200 + g() * 6000,
  }));
  const c = Array.from({ length: 200 }, () => ({ ncm: ncm(), marcado: g() < 0.2, valor: 200 + g() * 3000 }));
  // The totals are summed from the generated lines, so `raioX` agrees with `valores`, and
  // `vendasPJ` plus `vendasPF` gives back `vendas`.
  const totalV = v.reduce((s, l) => s + l.valor, 0);
  const totalC = c.reduce((s, l) => s + l.valor, 0);
  const pj = v.filter((l) => l.marcado).reduce((s, l) => s + l.valor, 0);
  return {
    raioX: {
      periodo: { inicio: '2025-01-01', fim: '2025-12-31', meses: 12 },
      meses: [],
      vendas: totalV,
      compras: totalC,
      vendasPJ: pj,
      vendasPF: totalV - pj,
      vendasExterior: 0,
      notasVenda: vendas * 3,
      notasCompra: 200,
      mix: Array.from({ length: produtos }, (_, i) => ({
        codigo: v[i]!.ncm!,
        tipo: 'NCM' as const,
        descricao: `Produto ${i + 1}`,
        valor: totalV / produtos,
        share: 1 / produtos,
      })),
      saidas: { ...TRIBUTOS_ZERO, icms: totalV * 0.12, pis: totalV * 0.0165, cofins: totalV * 0.076 },
      entradas: { ...TRIBUTOS_ZERO, icms: totalC * 0.1 },
      porModelo: { '55': vendas * 3 },
      canceladas: 0,
    },
    valores: { vendas: v, compras: c },
    notas: vendas * 3,
    calculadoEm: '2026-01-05T10:00:00.000Z',
  };
}

const cadastro: Cadastro = {
  id: 'p',
  cnpj: '11222333000181',
  razao: 'Cliente preço',
  fantasia: '',
  regime: 'real',
  setor: 'comercio',
  atividade: '',
  cnae: '',
  uf: 'SP',
  municipio: '',
  despesasPct: 0.05,
  situacao: 'importado',
  criadoEm: '2026-01-01T00:00:00.000Z',
  atualizadoEm: '2026-01-01T00:00:00.000Z',
};

/**
 * Median time of one call, in milliseconds. `f` must be synchronous: with a promise, only the time
 * until it is returned would count.
 */
function medir(n: number, f: (i: number) => unknown): number {
  // Five untimed calls warm the code up; the timed loop then restarts the index at 0.
  for (let i = 0; i < 5; i++) f(i);
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = performance.now();
    f(i);
    t.push(performance.now() - a);
  }
  return mediana(t);
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const pacote = JSON.parse(
    readFileSync(path.join(RAIZ, 'regras/fonte/pacote.json'), 'utf8'),
  ) as PacoteRegras;
  const premissas = derivarPremissas(pacote);
  const ag: Agregado = {
    cadastro,
    importacoes: [],
    simulacoes: [],
    resolvidos: [],
    dados: dados(500, 40),
  };
  const visao = visaoDoAgregado(ag, premissas, pacote);
  // The reference for the ratios: the same view projected with a null scenario.
  const projecaoMs = medir(200, () => projetarVisao(visao as unknown as VisaoMotor, premissas, pacote, null));
  const abrirMs = medir(50, () => calcularAjustes(visao, premissas, pacote));
  // Computed once outside the timer, so the touch below pays only for multiplying and formatting,
  // not for deriving the adjustments.
  const ajustes = calcularAjustes(visao, premissas, pacote);
  const toqueMs = medir(2000, (i) => {
    // Walks the slider in steps of 0.05: i = 0 gives 0, i = 7 gives 0.35, i = 20 gives 1, and i =
    // 21 starts again at 0.
    const P = (i % 21) / 20;
    const ind = indicadores(ajustes, P);
    const pontos = ajustes.cliente.map((p) => ({ ano: p.ano, ajuste: p.ajuste * P }));
    // One row per product and one cell per table year, with text formatting inside the measured
    // time.
    const celulas = ajustes.produtos.map((p) =>
      ANOS_TABELA.map((a) => formaAjuste(ajusteNoAno(p.pontos, a) * P)),
    );
    return [ind, pontos, celulas];
  });
  // Ratios are plain quotients of medians: a 4 ms touch gives `razaoToqueMeta` 0.25, and above 1
  // the touch exceeds the frame. The target is only reported; missing it does not fail the run.
  const figuras = {
    area: 'ui-preco',
    linhasVenda: 500,
    produtos: ajustes.produtos.length,
    metaMs: META_MS,
    projecaoSemCenarioMs: projecaoMs,
    abrirMs,
    toqueMs,
    razaoAbrirProjecao: abrirMs / projecaoMs,
    razaoToqueProjecao: toqueMs / projecaoMs,
    razaoToqueMeta: toqueMs / META_MS,
  };
  // Returns before the text report, so this function writes nothing but the JSON to standard
  // output.
  if (json) {
    process.stdout.write(JSON.stringify(figuras, null, 2) + '\n');
    return;
  }
  const f = (x: number) => x.toFixed(3);
  process.stdout.write(
    `Preço de venda, cliente com 500 linhas de venda e ${figuras.produtos} produtos no mix:\n` +
      `  projetar sem cenário (referência): ${f(projecaoMs)} ms\n` +
      `  abrir a tela (ajuste do cliente e de cada produto): ${f(abrirMs)} ms — ${f(figuras.razaoAbrirProjecao)}× a referência\n` +
      `  um toque na parcela repassada: ${f(toqueMs)} ms — ${f(figuras.razaoToqueProjecao)}× a referência; ${f(figuras.razaoToqueMeta)}× a meta de ${META_MS} ms\n`,
  );
}
