/**
 * Regras da tela da carteira: rótulos, barra de progresso, listas da folha consolidada, destino
 * de cada linha e o ranking da demonstração. Puro: o motor dá os números, aqui só se escolhe e ordena.
 */
import type {
  ClassificacaoCarteira,
  FaseCarteira,
  LinhaCarteira,
  ProgressoCarteira,
  ResultadoCarteira,
} from '../../../contrato/tipos/carteira';
import type { PacoteRegras, Premissas } from '../../../engine/regras';
import { compararVisao, projetarVisao } from '../../../engine/cliente';
import type { ResultadoProjecao, Recomendacao } from '../../../engine/tipos';
import type { TomChip } from '../../components';
import { decimal, inteiro } from '../../format/numeros';
import type { Planilha } from '../../../contrato/tipos/planilha';
import { cnpjExibido } from '../../format/cnpj';
import {
  nomeExibicao,
  ROTULO_REGIME,
  ROTULO_SITUACAO,
  temNotas,
  type Regime,
  type VisaoCliente,
} from '../../frame/tipos';

const ROTULO_FASE: Record<FaseCarteira, string> = {
  descobrindo: 'Procurando os clientes na pasta',
  importando: 'Lendo as notas',
  simulando: 'Simulando',
  concluido: 'Concluído',
  cancelado: 'Cancelado',
};

export const CHIP_CLASSIFICACAO: Record<ClassificacaoCarteira, { rotulo: string; tom: TomChip }> = {
  perde: { rotulo: 'Carga sobe', tom: 'erro' },
  ganha: { rotulo: 'Carga cai', tom: 'sucesso' },
  neutro: { rotulo: 'Estável', tom: 'neutro' },
  'sem-dados': { rotulo: 'Sem dados', tom: 'neutro' },
};

const ROTULO_RECOMENDACAO: Record<Recomendacao, string> = {
  sair: 'Avaliar sair (IBS/CBS por fora)',
  avaliar: 'Avaliar com os clientes PJ',
  ficar: 'Ficar no Simples',
};

export function rotuloRegime(regime: string | undefined): string | undefined {
  return regime && regime in ROTULO_REGIME ? ROTULO_REGIME[regime as Regime] : undefined;
}

export function rotuloRecomendacao(r: string | undefined): string | undefined {
  return r && r in ROTULO_RECOMENDACAO ? ROTULO_RECOMENDACAO[r as Recomendacao] : undefined;
}

/**
 * Fração da barra: (atual − 1 + f) / total, f = 1 ao simular e, ao ler, a parte lida dos bytes
 * do cliente. Zero antes do primeiro progresso e quando não há clientes.
 */
export function fracaoProgresso(p: ProgressoCarteira | null | undefined): number {
  if (!p || !(p.total > 0)) return 0;
  let f = 0;
  if (p.fase === 'simulando') f = 1;
  else if (p.importacao && p.importacao.bytesTotal > 0) f = p.importacao.bytesLidos / p.importacao.bytesTotal;
  const x = ((p.atual || 0) - 1 + f) / p.total;
  return Math.min(1, Math.max(0, x));
}

/** Título do cartão de execução: a fase (ou "Preparando"), o cliente quando há e reticências. */
export function tituloProgresso(p: ProgressoCarteira | null | undefined): string {
  const fase = p ? (ROTULO_FASE[p.fase] ?? p.fase) : 'Preparando';
  return `${fase}${p?.nome ? `: ${p.nome}` : ''}…`;
}

/** Linha de contagens do cartão de execução. */
export function detalheProgresso(p: ProgressoCarteira | null | undefined): string {
  const atual = p?.atual ?? 0;
  const total = p?.total ?? 0;
  let t = `Cliente ${atual} de ${total} · ${p?.concluidos ?? 0} concluídos · ${p?.erros ?? 0} com erro · ${inteiro((p?.ms ?? 0) / 1000)} s`;
  if (p?.importacao) t += ` · ${inteiro(p.importacao.notas)} notas deste cliente`;
  return t;
}

interface ListasFolha {
  perdem: LinhaCarteira[];
  ganham: LinhaCarteira[];
  simples: LinhaCarteira[];
  naoProcessados: LinhaCarteira[];
}

/** As listas da folha consolidada, tiradas das linhas sem erro e com dados. */
export function listasFolha(r: ResultadoCarteira): ListasFolha {
  const comDados = r.clientes.filter((l) => !l.erro && l.classificacao !== 'sem-dados');
  const diferencaSimples = (l: LinhaCarteira) =>
    l.simples ? l.simples.custoMedioFicar - l.simples.custoMedioSair : 0;
  return {
    perdem: comDados.filter((l) => l.classificacao === 'perde').sort((a, b) => b.delta - a.delta),
    ganham: comDados.filter((l) => l.classificacao === 'ganha').sort((a, b) => a.delta - b.delta),
    simples: comDados
      .filter((l) => l.simples && l.simples.recomendacao !== 'ficar')
      .sort((a, b) => diferencaSimples(b) - diferencaSimples(a)),
    naoProcessados: r.clientes.filter((l) => !!l.erro),
  };
}

export function somaDelta(linhas: readonly { delta: number }[]): number {
  return linhas.reduce((s, l) => s + l.delta, 0);
}

/** Para onde uma linha leva: o Simples do cliente para regime "simples", senão a simulação; nada sem cliente. */
export function rotaDaLinha(l: { clienteId?: string; regime?: string }): string | null {
  if (!l.clienteId) return null;
  const id = encodeURIComponent(l.clienteId);
  return l.regime === 'simples' ? `/clientes/${id}/simples` : `/clientes/${id}/simulacao`;
}

/** Texto da segunda linha do cliente: "Cadastrado agora", mais o lembrete quando o primeiro aviso começa com "Cadastrado". */
export function textoCadastradoAgora(l: LinhaCarteira): string | null {
  if (l.erro || !l.cadastradoAgora) return null;
  return (l.avisos ?? [])[0]?.startsWith('Cadastrado')
    ? 'Cadastrado agora: confira regime e setor'
    : 'Cadastrado agora';
}

/** Limiar de estabilidade em pontos percentuais, sem sinal: 0.005 → "0,5 p.p.". */
export function limiarEmPontos(limiar: number): string {
  return `${decimal(Math.abs(limiar) * 100, 1)} p.p.`;
}

/** "Carteira - reforma tributaria - AAAA-MM-DD.pdf", com a data de hoje em UTC. */
export function nomeArquivoPdf(agora: Date): string {
  return `Carteira - reforma tributaria - ${agora.toISOString().slice(0, 10)}.pdf`;
}

/** Custo por R$ 100 com duas casas e vírgula. */
export function custoPor100(x: number): string {
  return decimal(x, 2);
}

// ---------------------------------------------------------------- ranking da demonstração

type TipoRanking = 'risco' | 'oportunidade' | 'estavel';

interface LinhaRanking {
  cliente: VisaoCliente;
  projecao: ResultadoProjecao;
  recomendacao?: Recomendacao;
  tipo: TipoRanking;
  acao: string;
  peso: number;
  estimado: boolean;
}

export const ROTULO_TIPO: Record<TipoRanking, { rotulo: string; tom: TomChip }> = {
  risco: { rotulo: 'Risco', tom: 'erro' },
  oportunidade: { rotulo: 'Oportunidade', tom: 'destaque' },
  estavel: { rotulo: 'Estável', tom: 'neutro' },
};

/** Tipo e ação sugerida: a primeira regra que casa vence. */
export function tipoEAcao(
  deltaPct: number,
  recomendacao?: Recomendacao,
): { tipo: TipoRanking; acao: string } {
  if (recomendacao === 'sair')
    return { tipo: 'oportunidade', acao: 'Propor estudo de saída do Simples (IBS/CBS por fora)' };
  if (recomendacao === 'avaliar')
    return { tipo: 'oportunidade', acao: 'Avaliar opção pelo regime regular com os clientes PJ' };
  if (deltaPct > 0.01) return { tipo: 'risco', acao: 'Revisar preços e contratos antes de 2027' };
  if (deltaPct < -0.01)
    return { tipo: 'oportunidade', acao: 'Planejar repasse da redução ou recompor margem' };
  return { tipo: 'estavel', acao: 'Revisar cadastros para não perder créditos' };
}

export type OrdemRanking = 'variacao' | 'valor';

/** Projeta cada cliente (e compara o Simples dos optantes) e ordena pela ordem pedida. */
export function rankingCarteira(
  clientes: readonly VisaoCliente[],
  premissas: Premissas,
  pacote: PacoteRegras | null,
  ordem: OrdemRanking,
): LinhaRanking[] {
  const linhas = clientes.map((c) => {
    const projecao = projetarVisao(c, premissas, pacote);
    const recomendacao =
      c.regime === 'simples' ? compararVisao(c, premissas, pacote).recomendacao : undefined;
    const { tipo, acao } = tipoEAcao(projecao.deltaPct, recomendacao);
    const peso = Math.abs(projecao.delta) + (recomendacao === 'sair' ? 0.05 * projecao.faturamento : 0);
    return { cliente: c, projecao, recomendacao, tipo, acao, peso, estimado: !temNotas(c) };
  });
  const chave =
    ordem === 'valor' ? (l: LinhaRanking) => l.peso : (l: LinhaRanking) => Math.abs(l.projecao.deltaPct);
  return linhas
    .map((l, i) => ({ l, i }))
    .sort((a, b) => chave(b.l) - chave(a.l) || a.i - b.i)
    .map((x) => x.l);
}

export type FiltroTipo = 'todos' | 'risco' | 'oportunidade' | 'estavel';

export function passaFiltroRanking(l: LinhaRanking, tipo: FiltroTipo, regime: Regime | ''): boolean {
  if (tipo !== 'todos' && l.tipo !== tipo) return false;
  if (regime && l.cliente.regime !== regime) return false;
  return true;
}

/** O ranking mostrado (filtros e ordem da tela) como planilha, com os números de verdade. */
export function planilhaRanking(linhas: readonly LinhaRanking[]): Planilha {
  return {
    abas: [
      {
        nome: 'Ranking',
        colunas: [
          { titulo: '#', formato: 'inteiro', largura: 5 },
          { titulo: 'Cliente', formato: 'texto', largura: 34 },
          { titulo: 'CNPJ', formato: 'texto', largura: 20 },
          { titulo: 'Regime', formato: 'texto', largura: 18 },
          { titulo: 'Situação', formato: 'texto', largura: 22 },
          { titulo: 'Classificação', formato: 'texto', largura: 14 },
          { titulo: 'Carga hoje', formato: 'percentual' },
          { titulo: 'Carga 2033', formato: 'percentual' },
          { titulo: 'Variação da carga', formato: 'percentual' },
          { titulo: 'Variação/ano', formato: 'moeda', largura: 16 },
          { titulo: 'Ação sugerida', formato: 'texto', largura: 50 },
        ],
        linhas: linhas.map((l, i) => [
          i + 1,
          nomeExibicao(l.cliente),
          cnpjExibido(l.cliente.cnpj),
          ROTULO_REGIME[l.cliente.regime],
          l.estimado ? 'Estimado pelo cadastro' : ROTULO_SITUACAO[l.cliente.situacao],
          ROTULO_TIPO[l.tipo].rotulo,
          l.projecao.hoje.carga,
          l.projecao.final.carga,
          l.projecao.deltaPct,
          l.projecao.delta,
          l.acao,
        ]),
        colunasFixas: 2,
      },
    ],
  };
}
