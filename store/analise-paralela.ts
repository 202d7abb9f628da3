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

/**
 * Um worker das análises. Nasce antes de haver faixa para ele (ver `abrirAnalises`): a partida e a
 * carga do programa correm enquanto a importação conclui, e a faixa só é mandada depois.
 */
class WorkerAnalise {
  private readonly w: Worker;
  private readonly resposta: Promise<Agrupamento>;

  constructor(
    private readonly programa: string,
    private readonly tetoMb: number | undefined,
  ) {
    // O programa é JavaScript pronto: as opções do processo (como o carregador do tsx em
    // desenvolvimento) não servem a ele e só atrasariam a partida.
    this.w = new Worker(programa, {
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
    const w = this.w;
    // Os ouvintes vêm já: uma falha antes de a faixa chegar fica guardada na resposta.
    this.resposta = new Promise<Agrupamento>((resolve, reject) => {
      let respondeu = false;
      w.once('message', (r: RespostaAnalise) => {
        respondeu = true;
        void w.terminate();
        if (r.tipo === 'agrupamento') resolve(r.agrupamento);
        else reject(new Error(r.mensagem));
      });
      w.once('error', (e) => {
        respondeu = true;
        reject(e);
      });
      w.once('exit', (codigo) => {
        if (!respondeu) reject(new Error(`análise parou (código ${codigo})`));
      });
    });
    // Um worker descartado sem faixa não deixa rejeição sem tratamento.
    this.resposta.catch(() => undefined);
  }

  /** Lê a faixa; a que passar do teto é lida de novo por um worker sem teto. */
  ler(pedido: PedidoAnalise): Promise<Agrupamento> {
    this.w.postMessage(pedido);
    return this.resposta.catch((e: unknown) => {
      if ((e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY' && this.tetoMb !== undefined)
        return new WorkerAnalise(this.programa, undefined).ler(pedido);
      throw e;
    });
  }

  descartar(): void {
    void this.w.terminate();
  }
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

/** Workers das análises abertos de antemão para um recálculo (ver `abrirAnalises`). */
export interface AnalisesAbertas {
  /** Para os que não chegaram a receber faixa; pode ser chamado mais de uma vez. */
  descartar(): void;
}

class Abertas implements AnalisesAbertas {
  constructor(readonly workers: WorkerAnalise[]) {}

  /** Um dos workers abertos, se ainda houver. */
  tirar(): WorkerAnalise | undefined {
    return this.workers.shift();
  }

  descartar(): void {
    for (const w of this.workers.splice(0)) w.descartar();
  }
}

const SEM_ABERTAS: AnalisesAbertas = { descartar: () => undefined };

/**
 * Abre já os workers de um recálculo que virá logo (depois de a importação concluir), tantos
 * quantas as faixas que a base do cliente pede agora. A partida de cada um (a thread, o programa)
 * custava uns 60 ms no fim da importação, com a thread principal parada à espera deles; aberto
 * aqui, o worker nasce enquanto a thread do escritor conclui. Sem o paralelo (base pequena, em
 * memória, sem o programa), não abre nada.
 */
export function abrirAnalises(
  c: Conexao,
  clienteId: string,
  programa: string | undefined,
  processadores = os.availableParallelism?.() ?? os.cpus().length,
  tetoMb: number | undefined = TETO_ANALISE_MB,
): AnalisesAbertas {
  if (c.arquivo === MEMORIA || !programa || !existsSync(programa)) return SEM_ABERTAS;
  const workers: WorkerAnalise[] = [];
  try {
    const partes = partesPara(notasDoCliente(c, clienteId).total, processadores);
    if (partes < 2) return SEM_ABERTAS;
    for (let i = 0; i < partes; i++) workers.push(new WorkerAnalise(programa, tetoMb));
  } catch {
    // É só uma antecipação: sem ela, o recálculo abre os seus workers (ou calcula aqui mesmo).
  }
  return new Abertas(workers);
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
 * arquivo com notas bastantes, e com o programa do worker à mão, o agrupamento corre em paralelo
 * (nos workers de `abertas`, quando vierem, e noutros para as faixas que faltarem); se algo falhar
 * nele, ou se a base mudar durante a espera, o cálculo é refeito aqui mesmo.
 */
export async function recalcularDadosEmParalelo(
  c: Conexao,
  clienteId: string,
  programa: string | undefined,
  processadores = os.availableParallelism?.() ?? os.cpus().length,
  tetoMb: number | undefined = TETO_ANALISE_MB,
  abertas: AnalisesAbertas = SEM_ABERTAS,
): Promise<DadosCliente | undefined> {
  try {
    return await recalcular(c, clienteId, programa, processadores, tetoMb, abertas);
  } finally {
    abertas.descartar();
  }
}

async function recalcular(
  c: Conexao,
  clienteId: string,
  programa: string | undefined,
  processadores: number,
  tetoMb: number | undefined,
  abertas: AnalisesAbertas,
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
  const prontos = abertas instanceof Abertas ? abertas : undefined;
  const antes = marca(c);
  let lidas: Agrupamento[];
  try {
    lidas = await Promise.all(
      faixas.map((faixa) =>
        (prontos?.tirar() ?? new WorkerAnalise(programa, tetoMb)).ler({
          arquivo: c.arquivo,
          clienteId,
          faixa,
        }),
      ),
    );
  } catch {
    return recalcularDados(c, clienteId);
  }
  if (marca(c) !== antes) return recalcularDados(c, clienteId);
  return gravar(juntarAgrupamentos(lidas));
}
