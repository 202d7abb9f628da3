// Listagem dos caminhos escolhidos e formação dos lotes de leitura.
import { statSync, type Stats } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { isSpedStart, motivoTxtNaoSped } from './sped/cabecalho';
import { mensagemErroLeitura } from './mensagens-leitura';
import type { RegistroProblema } from '../contrato/registros';
import { contarEntradasZip, type FaixaZip } from './zip';

type TipoArquivo = 'xml' | 'zip' | 'sped';

export interface ArquivoListado {
  caminho: string;
  tipo: TipoArquivo;
  tamanho: number;
  /** Parte de um ZIP repartido: a faixa de entradas e em quantas partes o ZIP foi dividido. */
  faixa?: FaixaZip;
  partes?: number;
  /**
   * ZIP (ou faixa dele) só de entradas XML, lido como um lote de XML: os registros saem todos no
   * fim, e a leitura pode ser repetida num leitor de teto cheio se passar do teto menor.
   */
  soXml?: boolean;
}

export interface Lote {
  id: number;
  arquivos: ArquivoListado[];
}

interface Listagem {
  arquivos: ArquivoListado[];
  ignorados: number;
  /**
   * Dos ignorados, os que o usuário precisa saber por que não entraram: `.txt` que não é SPED
   * (vazio, outro texto, SPED com a primeira linha danificada) e caminhos que não se consegue ler.
   */
  problemas: RegistroProblema[];
  /**
   * Os ignorados pela extensão, sem o ponto e em minúsculas ("pdf": 2); "" sem extensão, "?" os
   * caminhos que não se conseguiu ler. A tela diz por que nada foi importado.
   */
  ignoradosPorTipo: Record<string, number>;
}

/** A chave de `ignoradosPorTipo` de um caminho: a extensão sem o ponto, em minúsculas. */
function tipoIgnorado(caminho: string): string {
  return path.extname(caminho).slice(1).toLowerCase();
}

/** Pastas mais fundas que isto, abaixo do caminho escolhido, não são percorridas. */
const PROFUNDIDADE_MAXIMA = 12;
const XML_POR_LOTE = 48;
const MAXIMO_WORKERS = 12;
const STATS_EM_PARALELO = 64;
/**
 * Consultas síncronas que levam em média mais que isto (disco de rede) passam a listagem para
 * consultas em paralelo; a média, e não uma consulta só, para uma pausa da coleta de lixo não contar.
 */
const STAT_LENTO_MS = 0.5;
const AMOSTRA_MINIMA = 16;
/** Tempo máximo da thread principal presa em consultas síncronas antes de ceder a vez. */
const FATIA_MS = 10;

const ceder = () => new Promise<void>((ok) => setImmediate(ok));

/**
 * Informações de arquivos, na ordem, `null` para o que não se consegue ler. Num disco local a
 * consulta síncrona é várias vezes mais rápida que a da fila de threads do Node; a thread cede
 * a vez a cada fatia. Numa consulta lenta (disco de rede), o resto vai em paralelo.
 */
class ConsultaDeArquivos {
  private paralela = false;
  private inicioFatia = performance.now();
  private consultas = 0;
  private msSincronos = 0;

  async informacoes(caminhos: readonly string[]): Promise<(Stats | null)[]> {
    const r: (Stats | null)[] = [];
    let i = 0;
    for (; i < caminhos.length && !this.paralela; i++) {
      const antes = performance.now();
      try {
        r.push(statSync(caminhos[i]!, { throwIfNoEntry: false }) ?? null);
      } catch {
        r.push(null);
      }
      const agora = performance.now();
      this.consultas++;
      this.msSincronos += agora - antes;
      if (this.consultas >= AMOSTRA_MINIMA && this.msSincronos / this.consultas > STAT_LENTO_MS)
        this.paralela = true;
      if (agora - this.inicioFatia > FATIA_MS) {
        await ceder();
        this.inicioFatia = performance.now();
      }
    }
    if (i < caminhos.length) {
      for (const x of await Promise.all(caminhos.slice(i).map((c) => stat(c).catch(() => null)))) r.push(x);
    }
    return r;
  }
}

/** Os primeiros 16 bytes de um `.txt` (vazio quando não se consegue ler). */
async function inicioDoArquivo(caminho: string): Promise<Uint8Array> {
  let arquivo;
  try {
    arquivo = await open(caminho, 'r');
    const buf = Buffer.alloc(16);
    const { bytesRead } = await arquivo.read(buf, 0, 16, 0);
    return buf.subarray(0, bytesRead);
  } catch {
    return new Uint8Array(0);
  } finally {
    await arquivo?.close().catch(() => undefined);
  }
}

/**
 * Percorre os caminhos na ordem, cada um em profundidade. Nomes começados por "." ficam de fora
 * sem contar; um arquivo já listado não entra de novo; o que não é XML, ZIP ou SPED conta como
 * ignorado, assim como um caminho que não se consegue ler.
 */
export async function listarArquivos(
  caminhos: readonly string[],
  sinal?: AbortSignal,
  aoListar?: (a: ArquivoListado) => void,
): Promise<Listagem> {
  const arquivos: ArquivoListado[] = [];
  const vistos = new Set<string>();
  const consulta = new ConsultaDeArquivos();
  let ignorados = 0;
  const problemas: RegistroProblema[] = [];
  const ignoradosPorTipo: Record<string, number> = {};
  const ignorar = (tipo: string) => {
    ignorados++;
    ignoradosPorTipo[tipo] = (ignoradosPorTipo[tipo] ?? 0) + 1;
  };
  const naoLido = (arquivo: string, motivo: RegistroProblema['motivo'], detalhe: string) => {
    ignorar(motivo === 'erro_leitura' ? '?' : tipoIgnorado(arquivo));
    problemas.push({ tipo: 'problema', arquivo, motivo, detalhe });
  };

  async function visitar(caminho: string, nivel: number, conhecido?: Stats | null): Promise<void> {
    if (sinal?.aborted) return;
    let info = conhecido;
    if (info === undefined) info = (await consulta.informacoes([caminho]))[0]!;
    if (!info) {
      naoLido(
        caminho,
        'erro_leitura',
        'não foi possível ler este caminho (apagado, sem permissão ou disco indisponível)',
      );
      return;
    }
    if (info.isDirectory()) {
      if (nivel > PROFUNDIDADE_MAXIMA) return;
      let nomes: string[];
      try {
        nomes = await readdir(caminho);
      } catch (e) {
        naoLido(caminho, 'erro_leitura', `pasta não lida: ${mensagemErroLeitura(e)}`);
        return;
      }
      nomes = nomes.filter((n) => !n.startsWith('.')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // As informações das entradas são pedidas em grupos (pastas de dezenas de milhares de
      // XML); o percurso continua na ordem, em profundidade.
      for (let i = 0; i < nomes.length; i += STATS_EM_PARALELO) {
        const grupo = nomes.slice(i, i + STATS_EM_PARALELO).map((n) => path.join(caminho, n));
        const infos = await consulta.informacoes(grupo);
        for (let k = 0; k < grupo.length; k++) await visitar(grupo[k]!, nivel + 1, infos[k]!);
      }
      return;
    }
    // Os caminhos escolhidos entram absolutos e as entradas são juntadas a eles: já vêm absolutos.
    const absoluto = caminho;
    if (vistos.has(absoluto)) return;
    vistos.add(absoluto);
    const ext = path.extname(absoluto).toLowerCase();
    let tipo: TipoArquivo | undefined;
    if (ext === '.xml') tipo = 'xml';
    else if (ext === '.zip') tipo = 'zip';
    else if (ext === '.txt') {
      const inicio = await inicioDoArquivo(absoluto);
      if (isSpedStart(inicio)) tipo = 'sped';
      else {
        const { motivo, detalhe } = motivoTxtNaoSped(inicio);
        naoLido(absoluto, motivo, detalhe);
        return;
      }
    }
    if (!tipo) {
      ignorar(tipoIgnorado(absoluto));
      return;
    }
    const listado: ArquivoListado = { caminho: absoluto, tipo, tamanho: info.size };
    arquivos.push(listado);
    aoListar?.(listado);
  }

  for (const c of caminhos) await visitar(path.resolve(c), 0);
  return { arquivos, ignorados, problemas, ignoradosPorTipo };
}

function peso(a: ArquivoListado): number {
  return a.tipo === 'zip' ? a.tamanho * 50 : a.tipo === 'sped' ? a.tamanho * 4 : a.tamanho;
}

/**
 * Os arquivos mais pesados saem primeiro e sozinhos (ZIP e SPED), para começarem cedo e se
 * espalharem pelos workers; XML pequenos viajam 48 por lote.
 */
export function montarLotes(arquivos: readonly ArquivoListado[]): Lote[] {
  const ordenados = arquivos
    .map((a, i) => ({ a, i, p: peso(a) }))
    .sort((x, y) => y.p - x.p || x.i - y.i)
    .map((x) => x.a);
  const lotes: Lote[] = [];
  let xmls: ArquivoListado[] = [];
  const fechar = (lista: ArquivoListado[]) => lotes.push({ id: lotes.length + 1, arquivos: lista });
  for (const a of ordenados) {
    if (a.tipo === 'xml') {
      xmls.push(a);
      if (xmls.length === XML_POR_LOTE) {
        fechar(xmls);
        xmls = [];
      }
    } else {
      fechar([a]);
    }
  }
  if (xmls.length > 0) fechar(xmls);
  return lotes;
}

/** Quantos lotes `montarLotes` formaria com estes arquivos: cada ZIP e SPED, mais os XML de 48 em 48. */
export function contarLotes(xml: number, outros: number): number {
  return outros + Math.ceil(xml / XML_POR_LOTE);
}

/**
 * Memória que os workers de leitura de uma importação podem somar, em MB. A gravação, única, é a
 * via estreita: quatro leitores de 50 MB já a alimentam, e cada leitor a mais só acrescenta
 * memória sem ganhar tempo.
 */
const MEMORIA_LEITURA_MB = 200;
/** O que um worker de leitura ocupa, com a geração nova no teto (ver `GERACAO_NOVA_MB`). */
const MEMORIA_POR_WORKER_MB = 50;
/**
 * O que ocupa um leitor de uma importação só de XML, com a geração antiga no teto menor (ver
 * `LIMITE_MEMORIA_LEITOR_XML_MB`): o heap dele é quase todo lixo de arquivos já lidos, e o teto
 * faz a coleta passar antes de ele crescer.
 */
const MEMORIA_POR_LEITOR_XML_MB = 40;

/** A memória para os leitores: o orçamento, ou um quarto da memória livre quando ela é pouca. */
export function memoriaParaLeitura(livreMb = os.freemem() / 1048576): number {
  return Math.min(MEMORIA_LEITURA_MB, livreMb / 4);
}

/**
 * Pedido, ou processadores lógicos menos 2 e o que a memória para a leitura comporta; nunca mais
 * que os lotes nem que 12; ao menos 1. `soXml`: a importação só tem leituras repetíveis (XML
 * soltos e ZIPs só de XML), lidas por leitores menores.
 */
export function quantidadeDeWorkers(
  pedido: number | undefined,
  processadores: number,
  lotes: number,
  memoriaMb: number = memoriaParaLeitura(),
  soXml = false,
): number {
  const porWorker = soXml ? MEMORIA_POR_LEITOR_XML_MB : MEMORIA_POR_WORKER_MB;
  let n =
    pedido && pedido > 0
      ? Math.floor(pedido)
      : Math.min(Math.max(1, processadores - 2), Math.floor(memoriaMb / porWorker));
  n = Math.min(n, Math.max(1, lotes), MAXIMO_WORKERS);
  return Math.max(1, n);
}

/** Documentos de um ZIP por faixa, no mínimo, quando ele é repartido entre workers. */
const DOCUMENTOS_POR_FAIXA_ZIP = 400;
/**
 * Faixas de um ZIP por worker, no máximo. Com duas, cada worker lia exatamente duas faixas em
 * sequência, sem como os outros o aliviarem: uma faixa mais lenta (o processador disputado)
 * alongava a importação inteira em até um segundo num ZIP de 20 000. Com quatro, quem termina
 * antes pega as que sobram.
 */
const FAIXAS_ZIP_POR_WORKER = 4;
/**
 * Documentos por faixa de um ZIP só de XML. A faixa sai inteira no fim, como dois lotes de XML:
 * pequena, para quem grava receber a primeira logo, os leitores terminarem juntos e o resto guardado
 * no leitor caber no teto menor; pular as anteriores não custa nada (a leitura começa na posição da
 * faixa). Medido num ZIP de 20 000: com 96, o mesmo tempo que com 240 e uns 30 MB a menos no pico.
 */
const DOCUMENTOS_POR_FAIXA_XML = 96;

/**
 * A leitura de cada arquivo pode ser repetida do começo sem gravar nada duas vezes: XML soltos e
 * ZIPs (ou faixas) só de XML, que só entregam no fim. Uma importação assim usa leitores de teto
 * menor; com um SPED ou um ZIP que tenha `.txt` ou ZIP dentro, que entregam durante a leitura, só
 * leitores de teto cheio.
 */
export function leiturasRepetiveis(arquivos: readonly ArquivoListado[]): boolean {
  return arquivos.every((a) => a.tipo === 'xml' || (a.tipo === 'zip' && a.soXml === true));
}

/**
 * Reparte cada ZIP grande em faixas do diretório central, uma por lote, para os workers o lerem
 * em paralelo como leriam uma pasta (cada um abre o arquivo e lê só a sua faixa). O tamanho de
 * cada parte é a fração das entradas, para o progresso em bytes somar o do arquivo.
 *
 * Um ZIP só de XML vira faixas de uns `DOCUMENTOS_POR_FAIXA_XML` documentos, todas lidas como
 * lotes de XML (e um ZIP pequeno assim, inteiro). Os outros, até `FAIXAS_ZIP_POR_WORKER` faixas por
 * worker, que entregam durante a leitura. `workers` pode depender de a importação só ter leituras
 * repetíveis (os leitores de teto menor são mais).
 */
export async function repartirZips(
  arquivos: readonly ArquivoListado[],
  workers: number | ((repetiveis: boolean) => number),
): Promise<ArquivoListado[]> {
  const quantos = typeof workers === 'number' ? () => workers : workers;
  const contagens = new Map<ArquivoListado, Awaited<ReturnType<typeof contarEntradasZip>>>();
  // Os leitores de teto menor são ao menos tantos quanto os de teto cheio: com um só, nada se reparte.
  if (quantos(true) > 1) {
    for (const a of arquivos) if (a.tipo === 'zip') contagens.set(a, await contarEntradasZip(a.caminho));
  }
  const repetiveis = arquivos.every(
    (a) => a.tipo === 'xml' || (contagens.has(a) && (contagens.get(a)?.soXml ?? true)),
  );
  const n = quantos(repetiveis);
  const saida: ArquivoListado[] = [];
  for (const a of arquivos) {
    if (!contagens.has(a) || n <= 1) {
      saida.push(a);
      continue;
    }
    const contagem = contagens.get(a);
    // Numa importação que já tem leituras que não se repetem, os leitores são todos de teto cheio
    // e o ZIP segue entregando durante a leitura: o que ele já entregou fica, se o teto estourar.
    const soXml = repetiveis && (contagem?.soXml ?? true);
    const porFaixa = soXml ? DOCUMENTOS_POR_FAIXA_XML : DOCUMENTOS_POR_FAIXA_ZIP;
    if (!contagem || contagem.documentos < 2 * porFaixa) {
      // Um ZIP que nem se lê como ZIP rende só o problema, que sai no fim como o de um XML.
      saida.push(soXml ? { ...a, soXml: true } : a);
      continue;
    }
    const partes = soXml
      ? Math.floor(contagem.documentos / porFaixa)
      : Math.min(n * FAIXAS_ZIP_POR_WORKER, Math.floor(contagem.documentos / porFaixa));
    const passo = Math.ceil(contagem.entradas / partes);
    const reais = Math.ceil(contagem.entradas / passo);
    let bytes = 0;
    for (let k = 0; k < reais; k++) {
      const inicio = k * passo;
      const fim = Math.min(contagem.entradas, inicio + passo);
      const tamanho =
        k === reais - 1 ? a.tamanho - bytes : Math.round((a.tamanho * (fim - inicio)) / contagem.entradas);
      bytes += tamanho;
      const faixa: FaixaZip = { inicio, fim };
      const deslocamento = contagem.deslocamentos[inicio];
      if (deslocamento !== undefined) faixa.deslocamento = deslocamento;
      const parte: ArquivoListado = { ...a, tamanho, faixa, partes: reais };
      if (soXml) parte.soXml = true;
      saida.push(parte);
    }
  }
  return saida;
}
