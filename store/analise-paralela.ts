// O cache de dados do cliente calculado em paralelo: numa base grande, o agrupamento dos itens
// (o que custa nas análises) se reparte em faixas de notas, cada uma lida por um worker com sua
// própria conexão só de leitura; a thread principal junta as partes e grava o cache.
import { existsSync } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DadosCliente } from '../contrato';
import {
  agrupar,
  gravarDados,
  juntarAgrupamentos,
  recalcularDados,
  type Agrupamento,
  type FaixaNotas,
} from './analise';
import { MEMORIA, type Conexao } from './conexao';

export interface PedidoAnalise {
  arquivo: string;
  clienteId: string;
  faixa: FaixaNotas;
}

export type RespostaAnalise =
  { tipo: 'agrupamento'; agrupamento: Agrupamento } | { tipo: 'erro'; mensagem: string };

/** Abaixo disto a partida dos workers custa mais que a consulta. */
export const NOTAS_POR_PARTE = 1000;
/**
 * Notas por faixa a partir de duas faixas. Faixas menores ganham pouco tempo (0,05 s numa base de
 * 20 000 NF-e) e cada worker que nasce no fim de uma importação soma memória à que os leitores, já
 * parados, deixaram com o processo: com doze faixas, o fim de uma pasta de 20 000 NF-e passava o
 * pico da leitura em 20 a 30 MB. Numa base grande as doze faixas pagam: com oito, o recálculo
 * depois de um SPED de 300 MB levou 1,8 s em vez de 0,9 a 1,1 s.
 */
const NOTAS_POR_PARTE_ALVO = 2500;
const MAXIMO_PARTES = 12;

/**
 * Teto do heap de cada worker das análises, em MB (geração antiga e nova). Sem ele, cada um dos
 * doze nascia com os tamanhos padrão do V8, e o fim de uma importação grande passava o pico da
 * leitura (20 000 NF-e: uns 20 MB a mais). O agrupamento de uma faixa cabe nele com folga; a faixa
 * que não couber é lida de novo por um worker sem teto.
 */
const TETO_ANALISE_MB = 64;
const GERACAO_NOVA_ANALISE_MB = 2;

function lerFaixa(programa: string, pedido: PedidoAnalise, tetoMb: number | undefined): Promise<Agrupamento> {
  return new Promise((resolve, reject) => {
    // O programa é JavaScript pronto: as opções do processo (como o carregador do tsx em
    // desenvolvimento) não servem a ele e só atrasariam a partida.
    const w = new Worker(programa, {
      execArgv: [],
      ...(tetoMb !== undefined
        ? {
            resourceLimits: {
              maxOldGenerationSizeMb: tetoMb,
              maxYoungGenerationSizeMb: GERACAO_NOVA_ANALISE_MB,
            },
          }
        : {}),
    });
    let respondeu = false;
    w.once('message', (r: RespostaAnalise) => {
      respondeu = true;
      void w.terminate();
      if (r.tipo === 'agrupamento') resolve(r.agrupamento);
      else reject(new Error(r.mensagem));
    });
    w.once('error', (e) => {
      respondeu = true;
      if ((e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY' && tetoMb !== undefined)
        resolve(lerFaixa(programa, pedido, undefined));
      else reject(e);
    });
    w.once('exit', (codigo) => {
      if (!respondeu) reject(new Error(`análise parou (código ${codigo})`));
    });
    w.postMessage(pedido);
  });
}

/** Faixas do recálculo para uma base com `notas` notas do cliente. */
function partesPara(notas: number, processadores: number): number {
  return Math.min(
    MAXIMO_PARTES,
    Math.max(1, processadores - 2),
    Math.floor(notas / NOTAS_POR_PARTE),
    Math.max(2, Math.ceil(notas / NOTAS_POR_PARTE_ALVO)),
  );
}

/** As notas do cliente (todas, não só as contadas) e os ids da primeira e da última. */
function notasDoCliente(c: Conexao, clienteId: string): { total: number; de: number; ate: number } {
  // Só no índice (cliente, chave), sem ler as linhas: numa base de 300 000 notas, a contagem das
  // contadas (que lê cada linha) levava 80 ms; ela sai do agrupamento.
  return c
    .preparar('SELECT count(*) AS total, min(id) AS de, max(id) AS ate FROM notas WHERE cliente_id = ?')
    .get(clienteId) as { total: number; de: number; ate: number };
}

/** Notas contadas de um agrupamento: a mesma conta de `contarNotas`. */
function contadas(ag: Agrupamento): number {
  let n = 0;
  for (const l of ag.notas) if (l[1] === 1) n += l[4];
  return n;
}

/** `partes` faixas de notas de mesmo tamanho, de `de` a `ate`. */
function faixasIguais(de: number, ate: number, partes: number): FaixaNotas[] {
  const passo = Math.ceil((ate - de + 1) / partes);
  const faixas: FaixaNotas[] = [];
  for (let inicio = de; inicio <= ate; inicio += passo)
    faixas.push({ de: inicio, ate: Math.min(ate, inicio + passo - 1) });
  return faixas;
}

/**
 * Até `partes` faixas de notas, de `de` a `ate`, com quantidades parecidas de itens: o agrupamento
 * custa pelos itens, e o recálculo espera pela faixa mais pesada. Faixas de mesmo número de notas
 * saíam muito desiguais, porque os lotes são lidos (e gravados) do arquivo mais pesado para o mais
 * leve: numa pasta de 20 000 NF-e, a primeira de oito faixas tinha 95 000 itens e a última 7 800.
 * Os cortes saem de ids de itens igualmente espaçados, porque os ids dos itens crescem com os das
 * notas (cada nota entra com os seus itens depois de todas as anteriores). Onde não crescerem, as
 * faixas só ficam desequilibradas, nunca erradas: são sempre disjuntas e cobrem de `de` a `ate`.
 */
export function faixasPorItens(c: Conexao, de: number, ate: number, partes: number): FaixaNotas[] {
  const id = (sql: string, p: number) => (c.preparar(sql).get(p) as { id: number } | undefined)?.id;
  const primeiro = id('SELECT id FROM itens WHERE nota_id >= ? ORDER BY nota_id, id LIMIT 1', de);
  const ultimo = id('SELECT id FROM itens WHERE nota_id <= ? ORDER BY nota_id DESC, id DESC LIMIT 1', ate);
  if (primeiro === undefined || ultimo === undefined || ultimo - primeiro + 1 < partes)
    return faixasIguais(de, ate, partes);
  const cortes = [de];
  // Por `rowid`: com `id`, o SQLite varria o índice da nota inteiro (10 a 25 ms por corte).
  const corte = 'SELECT nota_id AS id FROM itens WHERE rowid >= ? ORDER BY rowid LIMIT 1';
  for (let k = 1; k < partes; k++) {
    const nota = id(corte, primeiro + Math.round((k * (ultimo - primeiro + 1)) / partes));
    if (nota !== undefined && nota > cortes[cortes.length - 1]! && nota <= ate) cortes.push(nota);
  }
  return cortes.map((inicio, k) => ({ de: inicio, ate: k + 1 < cortes.length ? cortes[k + 1]! - 1 : ate }));
}

/** Um retrato do que mudou na base: escritas por esta conexão e confirmações de outras. */
function marca(c: Conexao): string {
  const l = c
    .preparar('SELECT total_changes() AS escritas, data_version AS versao FROM pragma_data_version')
    .get() as {
    escritas: number;
    versao: number;
  };
  return `${l.escritas}:${l.versao}`;
}

/**
 * Recalcula o cache `dados:{id}` como `recalcularDados`, com o mesmo resultado. Numa base em
 * arquivo com notas bastantes, e com o programa do worker à mão, o agrupamento corre em paralelo;
 * se algo falhar nele, ou se a base mudar durante a espera, o cálculo é refeito aqui mesmo.
 */
export async function recalcularDadosEmParalelo(
  c: Conexao,
  clienteId: string,
  programa: string | undefined,
  processadores = os.availableParallelism?.() ?? os.cpus().length,
  tetoMb: number | undefined = TETO_ANALISE_MB,
): Promise<DadosCliente | undefined> {
  const { total, de, ate } = notasDoCliente(c, clienteId);
  if (total === 0) return recalcularDados(c, clienteId);
  const partes = partesPara(total, processadores);
  const gravar = (ag: Agrupamento) => {
    const notas = contadas(ag);
    // Todas canceladas ou denegadas: o cache sai, como no cálculo numa conexão só.
    if (notas === 0) return recalcularDados(c, clienteId);
    return gravarDados(c, clienteId, notas, ag);
  };
  if (partes < 2 || c.arquivo === MEMORIA || !programa || !existsSync(programa)) {
    return gravar(agrupar(c, clienteId));
  }

  // Todas as notas do cliente, não só as contadas: as canceladas também entram na conta.
  const faixas = faixasPorItens(c, de, ate, partes);
  const antes = marca(c);
  let lidas: Agrupamento[];
  try {
    lidas = await Promise.all(
      faixas.map((faixa) => lerFaixa(programa, { arquivo: c.arquivo, clienteId, faixa }, tetoMb)),
    );
  } catch {
    return recalcularDados(c, clienteId);
  }
  if (marca(c) !== antes) return recalcularDados(c, clienteId);
  return gravar(juntarAgrupamentos(lidas));
}
