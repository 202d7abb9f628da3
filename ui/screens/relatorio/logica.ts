/**
 * Textos e números do relatório ao cliente que não dependem do React: tendência, achados que
 * entram na folha, iniciais do escritório, nome do arquivo, frase de resumo, recomendações,
 * linha das regras e as linhas da tabela ano a ano.
 */
import type {
  Achado,
  ComparacaoSimples,
  LinhaAno,
  Recomendacao,
  ResultadoProjecao,
} from '../../../engine/tipos';
import type { PacoteRegras, Premissas } from '../../../engine/regras';
import { data } from '../../format/datas';
import {
  inteiro,
  moedaCompacta,
  moedaComSinal,
  moedaInteira,
  percentual,
  pontosPercentuais,
} from '../../format/numeros';
import { telefoneExibido } from '../../format/telefone';
import { cnpjExibido } from '../../format/cnpj';
import { avisoDaBase, vendasDoAtivo } from '../../frame/baseCliente';
import { frase } from '../../frame/rotulosImportacao';
import type { Escritorio, VisaoCliente } from '../../frame/tipos';
import { dois } from '../../format/datas';

type TendenciaRelatorio = 'perde' | 'ganha' | 'neutro';

export function tendenciaRelatorio(deltaPct: number): TendenciaRelatorio {
  if (deltaPct > 0.01) return 'perde';
  if (deltaPct < -0.01) return 'ganha';
  return 'neutro';
}

/** Só os críticos e altos, na ordem recebida, no máximo quatro. */
export function achadosDoRelatorio(achados: readonly Achado[]): Achado[] {
  return achados.filter((a) => a.severidade === 'critica' || a.severidade === 'alta').slice(0, 4);
}

/** Primeiras letras das duas primeiras palavras com mais de duas letras; "E" quando não há. */
export function iniciaisEscritorio(nome: string): string {
  const palavras = (nome ?? '').split(/[^\p{L}\p{N}]+/u).filter((p) => [...p].length > 2);
  const iniciais = palavras
    .slice(0, 2)
    .map((p) => [...p][0])
    .join('')
    .toLocaleUpperCase('pt-BR');
  return iniciais || 'E';
}

/** Data de hoje em UTC, "AAAA-MM-DD". */
function dataUtc(agora: Date): string {
  return `${String(agora.getUTCFullYear()).padStart(4, '0')}-${dois(agora.getUTCMonth() + 1)}-${dois(agora.getUTCDate())}`;
}

/**
 * "Simulacao-Reforma-{nome}-{data}.pdf": cada sequência de caracteres que não são letras nem
 * dígitos (de qualquer escrita) vira um "-"; a data é a de hoje em UTC.
 */
export function nomeArquivoPdf(nomeExibido: string, agora: Date): string {
  const nome = nomeExibido.replace(/[^\p{L}\p{N}]+/gu, '-');
  return `Simulacao-Reforma-${nome}-${dataUtc(agora)}.pdf`;
}

/** Frase de resumo pela tendência. */
export function fraseResumo(
  nome: string,
  p: Pick<ResultadoProjecao, 'hoje' | 'final' | 'delta' | 'deltaPct'>,
): string {
  const hoje = percentual(p.hoje.carga);
  const fim = percentual(p.final.carga);
  switch (tendenciaRelatorio(p.deltaPct)) {
    case 'perde':
      return `Com as premissas adotadas, a carga de tributos sobre consumo de ${nome} sobe de ${hoje} para ${fim} do faturamento até 2033 — ${moedaComSinal(p.delta)} por ano.`;
    case 'ganha':
      return `Com as premissas adotadas, a carga de tributos sobre consumo de ${nome} cai de ${hoje} para ${fim} do faturamento até 2033 — economia de ${moedaInteira(-p.delta)} por ano.`;
    default:
      return `Com as premissas adotadas, a carga de tributos sobre consumo de ${nome} fica estável: de ${hoje} para ${fim} do faturamento em 2033.`;
  }
}

const FRASE_TRANSICAO =
  'A transição começa em 2026 com alíquotas de teste e termina em 2033, quando PIS, Cofins, IPI, ICMS e ISS deixam de existir.';

/** O parágrafo do "Resumo": a frase, a redução do setor (quando há) e a transição. */
export function paragrafoResumo(
  nome: string,
  p: Pick<ResultadoProjecao, 'hoje' | 'final' | 'delta' | 'deltaPct'>,
  reducaoSetor: number,
): string {
  const partes = [fraseResumo(nome, p)];
  if (reducaoSetor > 0)
    partes.push(`A atividade tem redução de ${percentual(reducaoSetor, 0)} na alíquota de IBS/CBS.`);
  partes.push(FRASE_TRANSICAO);
  return partes.join(' ');
}

/** Recomendações do escritório, na ordem: Simples (quando há), tendência, auditoria. */
export function recomendacoes(
  p: Pick<ResultadoProjecao, 'deltaPct'>,
  recomendacao: Recomendacao | null,
  prazoOpcaoSimples: string,
): string[] {
  const lista: string[] = [];
  if (recomendacao === 'sair')
    lista.push(
      `Avaliar a opção pelo recolhimento de IBS/CBS por fora do Simples até ${data(prazoOpcaoSimples)}: os clientes PJ passam a aproveitar crédito integral.`,
    );
  else if (recomendacao === 'ficar')
    lista.push(
      'Permanecer no Simples Nacional: a maior parte das vendas é para consumidor final, que não aproveita crédito.',
    );
  else if (recomendacao === 'avaliar')
    lista.push(
      'Comparar com os principais clientes PJ se o crédito integral pesa na decisão de compra antes de optar pelo regime regular.',
    );
  switch (tendenciaRelatorio(p.deltaPct)) {
    case 'perde':
      lista.push(
        `Rever a formação de preço: para manter a margem, o preço precisaria subir cerca de ${percentual(p.deltaPct)} até 2033.`,
        'Mapear despesas que passam a gerar crédito (energia, aluguel, serviços contratados) e exigir destaque de IBS/CBS dos fornecedores.',
      );
      break;
    case 'ganha':
      lista.push(
        'A carga tende a cair: avaliar repasse parcial ao preço para ganhar competitividade ou recompor margem.',
        'Garantir o aproveitamento de todos os créditos — o ganho depende de fornecedores com IBS/CBS destacado.',
      );
      break;
    default:
      lista.push(
        'A carga fica próxima da atual: o foco é adequar cadastros e emissores para não perder créditos.',
      );
  }
  lista.push(
    'Corrigir os cadastros de NCM/NBS apontados na auditoria antes de 2027, quando a CBS entra integral.',
  );
  return lista;
}

function situacaoCbs(status: string | undefined): string {
  return status === 'estimativa'
    ? 'cálculo do TCU para 2027, pendente de resolução do Senado'
    : String(status ?? '');
}

function situacaoIbs(status: string | undefined): string {
  return status === 'hipotese' ? 'hipótese, sem número oficial' : String(status ?? '');
}

/** A linha das regras do aviso legal: pelo pacote carregado (cliente real) ou pela versão das premissas (exemplo). */
export function linhaRegras(premissas: Premissas, pacote: PacoteRegras | null, clienteReal: boolean): string {
  const cbs = percentual(premissas.cbsRef);
  const ibs = percentual(premissas.ibsRef);
  if (clienteReal && pacote)
    return `pacote de regras ${pacote.versao}; CBS ${cbs} de referência (${situacaoCbs(pacote.aliquotasReferencia?.cbs?.status)}) e IBS ${ibs} (${situacaoIbs(pacote.aliquotasReferencia?.ibs?.status)})${corteCbs(premissas, pacote)}`;
  return `pacote de regras ${premissas.versaoRegras}; CBS ${cbs} de referência (cálculo do TCU para 2027, pendente de resolução do Senado) e IBS ${ibs} (hipótese, sem número oficial)${corteCbs(premissas, null)}`;
}

/** A CBS de 2027–2028 quando há a redução do art. 347: "; CBS de 2027–2028 de 11,20% (−0,1 p.p., …)". */
function corteCbs(premissas: Premissas, pacote: PacoteRegras | null): string {
  const corte = premissas.cbsReducaoTransicao ?? 0;
  if (!(corte > 0)) return '';
  const ref = pacote?.cronograma?.find((e) => e?.ano === 2027)?.cbsReducaoPP?.ref ?? 'LC 214/2025, art. 347';
  return `; CBS de 2027–2028 de ${percentual(Math.max(0, premissas.cbsRef - corte), 2)} (${pontosPercentuais(-corte)}, ${ref})`;
}

/** Itens de contato sob o nome do escritório, na ordem: CNPJ, cidade, e-mail, telefone. */
export function contatosEscritorio(e: Escritorio): string {
  return [
    e.cnpj.trim() ? `CNPJ ${cnpjExibido(e.cnpj.trim())}` : '',
    e.cidade,
    e.email,
    telefoneExibido(e.telefone),
  ]
    .map((x) => (x ?? '').trim())
    .filter((x) => x !== '')
    .join(' · ');
}

export function assinaturaContador(e: Escritorio): string {
  const nome = e.contador.trim() || 'Contador responsável';
  return e.crc.trim() ? `${nome} · CRC ${e.crc.trim()}` : nome;
}

// ---------------------------------------------------------------- tabela ano a ano

const TRIBUTOS_TABELA: readonly { campo: keyof LinhaAno; rotulo: string }[] = [
  { campo: 'pisCofins', rotulo: 'PIS/Cofins' },
  { campo: 'ipi', rotulo: 'IPI' },
  { campo: 'icms', rotulo: 'ICMS' },
  { campo: 'iss', rotulo: 'ISS' },
  { campo: 'das', rotulo: 'DAS (consumo)' },
  { campo: 'cbs', rotulo: 'CBS' },
  { campo: 'ibs', rotulo: 'IBS' },
];

/** Dinheiro compacto sem o "R$ " da frente: "1,2 mi", "−850 mil". */
function compactoSemMoeda(x: number): string {
  return moedaCompacta(x).replace('R$ ', '');
}

interface LinhaTabela {
  rotulo: string;
  celulas: string[];
}

/** As colunas (hoje e cada ano) e as linhas de tributo que passam de R$ 0,50 em alguma coluna. */
export function tabelaAnoAAno(p: Pick<ResultadoProjecao, 'hoje' | 'anos'>): {
  colunas: string[];
  tributos: LinhaTabela[];
  total: string[];
  carga: string[];
} {
  const linhas = [p.hoje, ...p.anos];
  const tributos: LinhaTabela[] = [];
  for (const t of TRIBUTOS_TABELA) {
    const valores = linhas.map((l) => Number(l[t.campo]) || 0);
    if (!valores.some((v) => v > 0.5)) continue;
    tributos.push({ rotulo: t.rotulo, celulas: valores.map((v) => (v > 0.5 ? compactoSemMoeda(v) : '—')) });
  }
  return {
    colunas: linhas.map((l) => l.rotulo),
    tributos,
    total: linhas.map((l) => compactoSemMoeda(l.total)),
    carga: linhas.map((l) => percentual(l.carga)),
  };
}

// ---------------------------------------------------------------- figuras

interface Figura {
  rotulo: string;
  valor: string;
  sub: string;
  realce?: boolean;
  /** Desenhada na cor de destaque da marca. */
  destaque?: boolean;
}

export function figurasDoRelatorio(p: ResultadoProjecao, k: ComparacaoSimples | null): Figura[] {
  const figuras: Figura[] = [
    { rotulo: 'Carga hoje', valor: percentual(p.hoje.carga), sub: `${moedaInteira(p.hoje.total)}/ano` },
    {
      rotulo: k ? 'Em 2033 no Simples' : 'Carga em 2033',
      valor: percentual(p.final.carga),
      sub: `${moedaInteira(p.final.total)}/ano`,
      realce: true,
    },
  ];
  if (k) {
    const sub =
      k.recomendacao === 'sair'
        ? 'recomendado: clientes PJ ganham crédito'
        : k.recomendacao === 'ficar'
          ? 'não recomendado'
          : 'diferença pequena';
    figuras.push({
      rotulo: 'Em 2033 recolhendo por fora',
      valor: percentual(k.sair.final.carga),
      sub,
      destaque: k.recomendacao === 'sair',
    });
  } else {
    figuras.push({
      rotulo: 'Variação',
      valor: moedaComSinal(p.delta),
      sub: `${pontosPercentuais(p.deltaPct)} sobre o faturamento`,
      destaque: p.delta > 0,
    });
  }
  return figuras;
}

export const VEREDITO_SIMPLES: Record<Recomendacao, string> = {
  sair: 'Sair do Simples para IBS/CBS tende a compensar.',
  ficar: 'Permanecer no Simples é o mais indicado.',
  avaliar: 'Diferença pequena: decidir com os principais clientes.',
};

export const PROXIMOS_PASSOS = [
  'Validar com o escritório as premissas de alíquota e o enquadramento das reduções.',
  'Atualizar cadastros e emissor de notas para os campos de IBS/CBS.',
  'Refazer a simulação a cada atualização das regras ou mudança relevante no faturamento.',
];

/** Séries do gráfico: as que passam de R$ 0,50 em alguma linha, na ordem de empilhamento. */
const SERIES_GRAFICO: readonly { campo: keyof LinhaAno; nome: string; cor: string }[] = [
  { campo: 'pisCofins', nome: 'PIS/Cofins', cor: '#6f7a74' },
  { campo: 'ipi', nome: 'IPI', cor: '#9aa39e' },
  { campo: 'icms', nome: 'ICMS', cor: '#858f8a' },
  { campo: 'iss', nome: 'ISS', cor: '#b5bcb8' },
  { campo: 'das', nome: 'DAS (parcela consumo)', cor: '#a3aba6' },
  { campo: 'cbs', nome: 'CBS', cor: '#2f7d56' },
  { campo: 'ibs', nome: 'IBS', cor: '#7dbf98' },
];

export function seriesVisiveis(p: Pick<ResultadoProjecao, 'hoje' | 'anos'>) {
  const linhas = [p.hoje, ...p.anos];
  return SERIES_GRAFICO.filter((s) => linhas.some((l) => (Number(l[s.campo]) || 0) > 0.5));
}

/** Marcas redondas do eixo de dinheiro, de 0 até cobrir `maximo`, em até cinco passos. */
export function marcasDinheiro(maximo: number): number[] {
  if (!(maximo > 0)) return [0, 1];
  const bruto = maximo / 5;
  const ordem = 10 ** Math.floor(Math.log10(bruto));
  const passo = [1, 2, 2.5, 5, 10].map((m) => m * ordem).find((p) => p >= bruto)!;
  const marcas: number[] = [];
  for (let v = 0; v < maximo + passo; v += passo) marcas.push(v);
  return marcas;
}

/**
 * O que o relatório declara da base de cálculo: o período das notas quando não cobre os últimos
 * 12 meses e as vendas do ativo imobilizado deixadas fora (ou mantidas) no faturamento.
 */
export function declaracoesDaBase(c: VisaoCliente, agora: Date): string[] {
  const linhas: string[] = [];
  const aviso = avisoDaBase(c, agora);
  if (aviso) linhas.push([`${aviso.texto}.`, aviso.anualizacao].filter(Boolean).join(' '));
  const ativo = vendasDoAtivo(c);
  if (ativo) {
    const quanto = `${moedaInteira(ativo.vendas)} em ${frase(ativo.notas, 'nota', 'notas', inteiro)}`;
    linhas.push(
      ativo.ignoradas
        ? `Vendas de ativo imobilizado (CFOP 5.551/6.551), ${quanto}, ficaram fora do faturamento: não são receita da atividade.`
        : `Vendas de ativo imobilizado (CFOP 5.551/6.551), ${quanto}, estão incluídas no faturamento, como definido no cadastro do cliente.`,
    );
  }
  return linhas;
}
