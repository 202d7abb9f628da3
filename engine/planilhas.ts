// As planilhas das figuras do motor: a projeção ano a ano (as linhas da tabela da simulação), a
// comparação do Simples, a carteira, o raio-X, os achados da auditoria e o ajuste de preço. A janela
// e a linha de comando montam a mesma planilha daqui; o núcleo a escreve em XLSX ou CSV.

import { documentoExibido } from '../contrato/cnpj';
import {
  abaDaLista,
  type AbaPlanilha,
  type Celula,
  type ColunaDe,
  type FormatoCelula,
  type Planilha,
} from '../contrato/tipos/planilha';
import type { LinhaCarteira, ResultadoCarteira } from '../contrato/tipos/carteira';
import type { DadosCliente, MesRaioX, MixRaioX, Tributos } from '../contrato/tipos/clientes';
import type {
  Achado,
  ComparacaoSimples,
  LinhaAno,
  PontoAjuste,
  ProdutoMix,
  ResultadoProjecao,
} from './tipos';

// ---------------------------------------------------------------- nome do arquivo

/**
 * "Projecao-Padaria-Sol-2026-12-30.xlsx": as partes com cada sequência de caracteres que não são
 * letras nem dígitos trocada por um "-", e a data de hoje em UTC (como o nome do PDF do relatório).
 */
export function nomeDaPlanilha(partes: readonly string[], agora: Date): string {
  const nome = partes.map((p) => p.replace(/[^\p{L}\p{N}]+/gu, '-')).join('-');
  return `${nome}-${agora.toISOString().slice(0, 10)}.xlsx`;
}

// ---------------------------------------------------------------- rótulos

const ROTULO_REGIME_PLANILHA: Record<string, string> = {
  simples: 'Simples Nacional',
  presumido: 'Lucro Presumido',
  real: 'Lucro Real',
};

const ROTULO_CLASSIFICACAO: Record<string, string> = {
  perde: 'Carga sobe',
  ganha: 'Carga cai',
  neutro: 'Estável',
  'sem-dados': 'Sem dados',
};

const ROTULO_RECOMENDACAO: Record<string, string> = {
  sair: 'Avaliar sair (IBS/CBS por fora)',
  avaliar: 'Avaliar com os clientes PJ',
  ficar: 'Ficar no Simples',
};

const ROTULO_SEVERIDADE: Record<string, string> = {
  critica: 'Crítica',
  alta: 'Alta',
  media: 'Média',
  baixa: 'Baixa',
};

// ---------------------------------------------------------------- projeção ano a ano

/** Uma linha de valor da tabela ano a ano: rótulo, valor do ano e como a tela a desenha. */
interface LinhaProjecao {
  rotulo: string;
  valor: (l: LinhaAno) => number;
  recuada?: boolean;
  /** Valor que se subtrai (a tela mostra entre parênteses). */
  parenteses?: boolean;
}

const teste = (l: LinhaAno) => l.ano === 2026;

/** As linhas de valor da tabela ano a ano, na ordem da tela da simulação. */
const LINHAS_PROJECAO: readonly LinhaProjecao[] = [
  { rotulo: 'PIS/Cofins', valor: (l) => l.pisCofins },
  { rotulo: 'IPI', valor: (l) => l.ipi },
  { rotulo: 'ICMS', valor: (l) => l.icms },
  { rotulo: 'ISS', valor: (l) => l.iss },
  { rotulo: 'DAS (parcela de consumo)', valor: (l) => l.das },
  { rotulo: 'Débito de CBS + IBS', valor: (l) => (teste(l) ? 0 : l.debito) },
  {
    rotulo: '(−) Créditos sobre compras',
    valor: (l) => (teste(l) ? 0 : l.creditos),
    recuada: true,
    parenteses: true,
  },
  { rotulo: 'CBS a recolher', valor: (l) => l.cbs, recuada: true },
  { rotulo: 'IBS a recolher', valor: (l) => l.ibs, recuada: true },
  { rotulo: 'CBS/IBS de teste destacados (compensados)', valor: (l) => l.testeDestacado, recuada: true },
  { rotulo: 'Saldo credor acumulado', valor: (l) => l.saldoCredor, recuada: true },
];

/** Valores abaixo de R$ 0,50 (em módulo) não contam: uma linha toda assim sai da tabela. */
export const valorPequeno = (v: number): boolean => !(Math.abs(v) >= 0.5);

/** As colunas da tabela: hoje e cada ano da projeção. */
export function linhasDaProjecao(p: ResultadoProjecao): LinhaAno[] {
  return [p.hoje, ...p.anos];
}

/** As linhas de valor que aparecem: as que passam de R$ 0,50 em algum ano. */
export function linhasMostradas(p: ResultadoProjecao): LinhaProjecao[] {
  const anos = linhasDaProjecao(p);
  return LINHAS_PROJECAO.filter((d) => !anos.map(d.valor).every(valorPequeno));
}

/**
 * A tabela ano a ano como a simulação a mostra (um tributo por linha, hoje e os anos nas colunas),
 * com os números inteiros em reais e as cargas e alíquotas como frações.
 */
export function abaProjecao(p: ResultadoProjecao, nome = 'Projeção'): AbaPlanilha {
  const anos = linhasDaProjecao(p);
  const hoje = p.hoje;
  const linhas: Celula[][] = [];
  const formatos: (FormatoCelula | null)[] = [];
  const mais = (rotulo: string, celulas: Celula[], formato: FormatoCelula) => {
    linhas.push([rotulo, ...celulas]);
    formatos.push(formato);
  };
  for (const d of linhasMostradas(p)) mais(d.rotulo, anos.map(d.valor), 'moeda');
  const total = linhas.length;
  mais(
    'Total',
    anos.map((l) => l.total),
    'moeda',
  );
  mais(
    'Carga sobre o faturamento',
    anos.map((l) => l.carga),
    'percentual',
  );
  mais(
    'Diferença frente a hoje',
    anos.map((l) => (l === hoje ? null : l.total - hoje.total)),
    'moeda',
  );
  mais(
    'Alíquota efetiva CBS + IBS na venda',
    anos.map((l) => (l === hoje ? null : l.aliqCbs + l.aliqIbs)),
    'percentual',
  );
  mais(
    'ICMS/ISS mantido',
    anos.map((l) => l.fator),
    'percentual',
  );
  mais(
    'Faturamento anual',
    anos.map((l) => (l === hoje ? p.faturamento : null)),
    'moeda',
  );
  return {
    nome,
    colunas: [
      { titulo: 'Tributo', formato: 'texto', largura: 42 },
      ...anos.map((l) => ({
        titulo: l.ano === 2026 ? `${l.rotulo} (teste)` : l.rotulo,
        formato: 'moeda' as const,
        largura: 15,
      })),
    ],
    linhas,
    formatosLinha: formatos,
    negrito: [total],
    colunasFixas: 1,
  };
}

/** A comparação do Simples no ano final: ficar × recolher por fora. */
function abaSimples(k: ComparacaoSimples): AbaPlanilha {
  return {
    nome: 'Simples',
    colunas: [
      { titulo: 'Em 2033', formato: 'texto', largura: 44 },
      { titulo: 'No Simples', formato: 'moeda', largura: 16 },
      { titulo: 'Por fora', formato: 'moeda', largura: 16 },
    ],
    linhas: [
      ['Carga da empresa', k.ficar.final.carga, k.sair.final.carga],
      ['Tributos sobre consumo (ano)', k.ficar.final.total, k.sair.final.total],
      [
        'Crédito aproveitado pelos clientes PJ (ano)',
        k.ficar.final.creditoTransferido,
        k.sair.final.creditoTransferido,
      ],
      ['Custo para cliente PJ a cada R$ 100', k.custoPJ.ficar, k.custoPJ.sair],
      ['Custo para consumidor a cada R$ 100', k.custoPF.ficar, k.custoPF.sair],
      ['Custo para o cliente médio a cada R$ 100', k.custoMedio.ficar, k.custoMedio.sair],
      ['Recomendação', ROTULO_RECOMENDACAO[k.recomendacao] ?? k.recomendacao, null],
    ],
    formatosLinha: ['percentual', null, null, null, null, null, 'texto'],
    colunasFixas: 1,
  };
}

export function planilhaProjecao(p: ResultadoProjecao, simples?: ComparacaoSimples | null): Planilha {
  return { abas: simples ? [abaProjecao(p), abaSimples(simples)] : [abaProjecao(p)] };
}

// ---------------------------------------------------------------- carteira

/** Cliente com figuras: sem erro e com faturamento; os outros deixam as células da projeção vazias. */
const simulado = (l: LinhaCarteira) => !l.erro && l.faturamento > 0;

const COLUNAS_CARTEIRA: ColunaDe<LinhaCarteira>[] = [
  { titulo: 'Cliente', formato: 'texto', largura: 36, valor: (l) => l.razao || l.nome },
  { titulo: 'CNPJ', formato: 'texto', largura: 20, valor: (l) => documentoExibido(l.cnpj) },
  { titulo: 'Origem', formato: 'texto', largura: 24, valor: (l) => l.origem },
  {
    titulo: 'Regime',
    formato: 'texto',
    largura: 18,
    valor: (l) => (l.regime ? (ROTULO_REGIME_PLANILHA[l.regime] ?? l.regime) : null),
  },
  {
    titulo: 'Classificação',
    formato: 'texto',
    largura: 14,
    valor: (l) => (l.erro ? 'Erro' : (ROTULO_CLASSIFICACAO[l.classificacao] ?? l.classificacao)),
  },
  { titulo: 'Notas novas', formato: 'inteiro', valor: (l) => l.notasNovas },
  { titulo: 'Notas na base', formato: 'inteiro', valor: (l) => l.notasTotal },
  {
    titulo: 'Faturamento/ano',
    formato: 'moeda',
    largura: 16,
    valor: (l) => (simulado(l) ? l.faturamento : null),
  },
  { titulo: 'Carga hoje', formato: 'percentual', valor: (l) => (simulado(l) ? l.cargaHoje : null) },
  { titulo: 'Carga 2033', formato: 'percentual', valor: (l) => (simulado(l) ? l.carga2033 : null) },
  { titulo: 'Variação da carga', formato: 'percentual', valor: (l) => (simulado(l) ? l.deltaPct : null) },
  { titulo: 'Variação/ano', formato: 'moeda', largura: 16, valor: (l) => (simulado(l) ? l.delta : null) },
  {
    titulo: 'Simples',
    formato: 'texto',
    largura: 30,
    valor: (l) =>
      l.simples ? (ROTULO_RECOMENDACAO[l.simples.recomendacao] ?? l.simples.recomendacao) : null,
  },
  {
    titulo: 'Custo médio ficar (por R$ 100)',
    formato: 'moeda',
    valor: (l) => (l.simples ? l.simples.custoMedioFicar : null),
  },
  {
    titulo: 'Custo médio sair (por R$ 100)',
    formato: 'moeda',
    valor: (l) => (l.simples ? l.simples.custoMedioSair : null),
  },
  { titulo: 'Cadastro', formato: 'texto', valor: (l) => (l.cadastradoAgora ? 'Cadastrado agora' : null) },
  {
    titulo: 'Erro ou aviso',
    formato: 'texto',
    largura: 40,
    valor: (l) => l.erro ?? (l.avisos.length ? l.avisos.join(' ') : null),
  },
];

/** O resultado da carteira: uma linha por cliente, na ordem processada. */
export function planilhaCarteira(r: ResultadoCarteira): Planilha {
  return { abas: [abaDaLista('Carteira', COLUNAS_CARTEIRA, r.clientes, { colunasFixas: 1 })] };
}

// ---------------------------------------------------------------- raio-X

const TRIBUTOS: [keyof Tributos, string][] = [
  ['icms', 'ICMS'],
  ['icmsSt', 'ICMS-ST'],
  ['ipi', 'IPI'],
  ['pis', 'PIS'],
  ['cofins', 'Cofins'],
  ['iss', 'ISS'],
  ['ibs', 'IBS destacado'],
  ['cbs', 'CBS destacada'],
];

const COLUNAS_MESES: ColunaDe<MesRaioX>[] = [
  { titulo: 'Mês', formato: 'texto', largura: 10, valor: (m) => m.mes },
  { titulo: 'Vendas', formato: 'moeda', largura: 16, valor: (m) => m.vendas },
  { titulo: 'Vendas a empresas', formato: 'moeda', largura: 16, valor: (m) => m.vendasPJ },
  { titulo: 'Vendas a consumidor', formato: 'moeda', largura: 16, valor: (m) => m.vendasPF },
  { titulo: 'Vendas ao exterior', formato: 'moeda', largura: 16, valor: (m) => m.vendasExterior },
  { titulo: 'Compras', formato: 'moeda', largura: 16, valor: (m) => m.compras },
  { titulo: 'Notas de venda', formato: 'inteiro', valor: (m) => m.notasVenda },
  { titulo: 'Notas de compra', formato: 'inteiro', valor: (m) => m.notasCompra },
];

const COLUNAS_MIX: ColunaDe<MixRaioX>[] = [
  { titulo: 'Código', formato: 'texto', largura: 12, valor: (m) => m.codigo },
  { titulo: 'Tipo', formato: 'texto', largura: 6, valor: (m) => m.tipo },
  { titulo: 'Descrição', formato: 'texto', largura: 50, valor: (m) => m.descricao },
  { titulo: 'Vendas', formato: 'moeda', largura: 16, valor: (m) => m.valor },
  { titulo: 'Participação', formato: 'percentual', valor: (m) => m.share },
];

/** O raio-X guardado: meses (a aba do CSV), mix de produtos e serviços, tributos de hoje. */
export function planilhaRaioX(d: DadosCliente): Planilha {
  const rx = d.raioX;
  // A linha do total tem os mesmos campos de um mês, somados, com "Total" no lugar do mês.
  const meses: MesRaioX[] = [...rx.meses, { ...rx, mes: 'Total' }];
  return {
    abas: [
      abaDaLista('Meses', COLUNAS_MESES, meses, { negrito: [meses.length - 1], colunasFixas: 1 }),
      abaDaLista('Mix', COLUNAS_MIX, rx.mix),
      {
        nome: 'Tributos de hoje',
        colunas: [
          { titulo: 'Tributo', formato: 'texto', largura: 16 },
          { titulo: 'Nas vendas', formato: 'moeda', largura: 16 },
          { titulo: 'Nas compras', formato: 'moeda', largura: 16 },
        ],
        linhas: TRIBUTOS.map(([c, rotulo]) => [rotulo, rx.saidas[c], rx.entradas[c]]),
      },
    ],
  };
}

// ---------------------------------------------------------------- auditoria

/** Os achados como o CSV da tela de auditoria: as mesmas colunas, com números de verdade. */
export function planilhaAchados(
  cliente: { razao: string; cnpj: string },
  achados: readonly Achado[],
  resolvidos: ReadonlySet<string>,
): Planilha {
  const colunas: ColunaDe<Achado>[] = [
    { titulo: 'Cliente', formato: 'texto', largura: 30, valor: () => cliente.razao },
    { titulo: 'CNPJ', formato: 'texto', largura: 20, valor: () => documentoExibido(cliente.cnpj) },
    {
      titulo: 'Severidade',
      formato: 'texto',
      largura: 10,
      valor: (a) => ROTULO_SEVERIDADE[a.severidade] ?? a.severidade,
    },
    { titulo: 'Categoria', formato: 'texto', largura: 14, valor: (a) => a.categoria },
    { titulo: 'Item', formato: 'texto', largura: 36, valor: (a) => a.item },
    { titulo: 'Código atual', formato: 'texto', largura: 14, valor: (a) => a.codigo },
    { titulo: 'Problema', formato: 'texto', largura: 50, valor: (a) => a.problema },
    { titulo: 'Sugestão de correção', formato: 'texto', largura: 50, valor: (a) => a.sugestao },
    { titulo: 'Notas afetadas', formato: 'inteiro', valor: (a) => a.notas },
    { titulo: 'Valor afetado (R$)', formato: 'moeda', largura: 16, valor: (a) => a.valor },
    { titulo: 'Situação', formato: 'texto', valor: (a) => (resolvidos.has(a.id) ? 'Resolvido' : 'Pendente') },
  ];
  return { abas: [abaDaLista('Auditoria', colunas, achados)] };
}

// ---------------------------------------------------------------- ajuste de preço

export interface LinhaAjustePreco {
  produto: ProdutoMix;
  pontos: PontoAjuste[];
}

/** Rótulo do tratamento de um produto, como o chip da tela: "Alíquota zero", "Redução 60%", "Integral". */
export function rotuloTratamento(reducao: number): string {
  if (reducao >= 1) return 'Alíquota zero';
  if (reducao > 0) return `Redução ${Math.round(reducao * 100)}%`;
  return 'Integral';
}

/** O ajuste de preço por produto e ano (já com a parcela repassada), a média do cliente primeiro. */
export function planilhaPrecos(
  cliente: readonly PontoAjuste[],
  produtos: readonly LinhaAjustePreco[],
  parcela = 1,
): Planilha {
  const anos = cliente.map((p) => p.ano);
  const noAno = (pontos: readonly PontoAjuste[], ano: number) =>
    (pontos.find((p) => p.ano === ano)?.ajuste ?? 0) * parcela;
  const linhas: Celula[][] = [
    ['Cliente (ajuste médio)', null, null, null, ...anos.map((a) => noAno(cliente, a))],
    ...produtos.map(({ produto, pontos }) => [
      produto.descricao,
      produto.tipo,
      produto.codigo,
      rotuloTratamento(produto.reducao),
      ...anos.map((a) => noAno(pontos, a)),
    ]),
  ];
  return {
    abas: [
      {
        nome: 'Ajuste de preço',
        colunas: [
          { titulo: 'Produto / serviço', formato: 'texto', largura: 44 },
          { titulo: 'Tipo', formato: 'texto', largura: 6 },
          { titulo: 'Código', formato: 'texto', largura: 12 },
          { titulo: 'Tratamento', formato: 'texto', largura: 14 },
          ...anos.map((a) => ({ titulo: String(a), formato: 'percentual' as const, largura: 9 })),
        ],
        linhas,
        negrito: [0],
        colunasFixas: 1,
      },
    ],
  };
}
