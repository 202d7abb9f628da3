// Execução de uma importação: lista, forma os lotes, lê nos workers e grava cada grupo de
// registros na thread principal, na ordem em que as mensagens chegam.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ProgressoImportacao } from '../contrato/tipos/importacao';
import type { ResumoSped } from './registros';
import {
  contarLotes,
  listarArquivos,
  montarLotes,
  quantidadeDeWorkers,
  repartirZips,
  type ArquivoListado,
  type Lote,
} from './execucao-listagem';
import type { MensagemDoWorker, MensagemParaWorker } from './execucao-mensagens';
import type { DesfechoGravacao, ResultadoRoteamento } from '../store/importacoes';
import { abrirPacote, empacotar, type NotaDoPacote, type PacoteAberto, type PacoteRegistros } from '../store/pacote-registros';
import { corrigirContagem, novoAcumulador, rotearLote } from './roteamento';

/** O lado da base de uma importação. */
export interface DestinoExecucao {
  qualidadeDe(chaves: string[]): Map<string, number>;
  /** O desfecho diz o que a gravação decidiu diferente do roteamento (outro processo no meio). */
  gravarPacote(
    pacote: PacoteAberto,
    resultado: ResultadoRoteamento<NotaDoPacote>,
  ): DesfechoGravacao<NotaDoPacote> | void;
}

export interface OpcoesExecucao {
  cnpjCliente: string;
  caminhos: string[];
  destino: DestinoExecucao;
  /** Caminho do programa do worker. */
  programaWorker: string;
  sinal?: AbortSignal;
  /** Menor intervalo entre dois relatórios comuns, em ms (100 quando ausente). */
  intervaloProgresso?: number;
  aoProgresso?: (p: ProgressoImportacao) => void;
  workers?: number;
  /** Processadores lógicos da máquina (injetável nos testes). */
  processadores?: number;
  /** Teto da memória de cada worker, em MB (`LIMITE_MEMORIA_WORKER_MB` quando ausente). */
  memoriaWorkerMb?: number;
  medidas?: MedidasImportacao;
}

export type ResultadoExecucao = ProgressoImportacao;

/**
 * Teto da memória (geração antiga do V8) de cada worker da leitura. Os tetos do XML (8 MB por
 * campo, 64 MB por documento) deixam a leitura de qualquer arquivo bem abaixo dele; ele é a
 * garantia para o que escapar: o worker que passar é trocado por outro, o arquivo vira problema e
 * a importação segue. Com no máximo 12 workers, a leitura inteira fica limitada.
 */
export const LIMITE_MEMORIA_WORKER_MB = 512;

export const MSG_SEM_MEMORIA =
  'leitura interrompida: o arquivo pede mais memória do que o leitor tem (grande ou malformado demais); o que já tinha sido lido dele ficou guardado';

/**
 * Tempo da thread principal em cada etapa de uma execução, em ms (só para os benchmarks: quem
 * passa o objeto recebe as somas; sem ele nada é medido).
 */
/** Geração nova do heap de cada worker de leitura, em MB. */
const GERACAO_NOVA_MB = 8;

export interface MedidasImportacao {
  listagem: number;
  /** Abertura dos pacotes de registros que os workers mandam (a tabela de textos e as notas). */
  transferencia: number;
  /** Consulta das chaves já guardadas e roteamento. */
  roteamento: number;
  /** Gravação dos grupos roteados (com a confirmação das transações). */
  gravacao: number;
  /** Conclusão da importação (cancelamentos, totais mensais, resumo) e recálculo do cache. */
  conclusao: number;
  recalculo: number;
}

export function novasMedidas(): MedidasImportacao {
  return { listagem: 0, transferencia: 0, roteamento: 0, gravacao: 0, conclusao: 0, recalculo: 0 };
}

function progressoInicial(): ProgressoImportacao {
  return {
    fase: 'listando',
    arquivosTotal: 0,
    arquivosLidos: 0,
    bytesTotal: 0,
    bytesLidos: 0,
    notas: 0,
    eventos: 0,
    problemas: 0,
    duplicadas: 0,
    substituidas: 0,
    ignorados: 0,
    ms: 0,
  };
}

export async function executarImportacao(op: OpcoesExecucao): Promise<ResultadoExecucao> {
  const inicio = Date.now();
  const intervalo = op.intervaloProgresso ?? 100;
  const progresso = progressoInicial();
  let ultimoRelatorio = 0;
  const relatar = (forcado: boolean) => {
    const agora = Date.now();
    if (!forcado && agora - ultimoRelatorio < intervalo) return;
    ultimoRelatorio = agora;
    progresso.ms = agora - inicio;
    op.aoProgresso?.({ ...progresso });
  };

  relatar(true);
  const processadores = op.processadores ?? os.availableParallelism?.() ?? os.cpus().length;
  const equipe = new Equipe(op.programaWorker, op.memoriaWorkerMb ?? LIMITE_MEMORIA_WORKER_MB);
  try {
    // Os workers começam durante a listagem, à medida que os lotes aparecem: a partida e a
    // primeira leitura de cada um não ficam depois dela, com a thread principal parada.
    let xml = 0;
    let outros = 0;
    const medidas = op.medidas;
    const t0Listagem = medidas ? performance.now() : 0;
    const listagem = await listarArquivos(op.caminhos, op.sinal, (a) => {
      if (a.tipo === 'xml') xml++;
      else outros++;
      equipe.garantir(quantidadeDeWorkers(op.workers, processadores, contarLotes(xml, outros)));
    });
    const lotes = montarLotes(
      await repartirZips(listagem.arquivos, quantidadeDeWorkers(op.workers, processadores, Infinity)),
    );
    if (medidas) medidas.listagem += performance.now() - t0Listagem;
    progresso.fase = 'lendo';
    progresso.ignorados = listagem.ignorados;
    if (listagem.ignorados > 0) progresso.ignoradosPorTipo = { ...listagem.ignoradosPorTipo };
    progresso.arquivosTotal = listagem.arquivos.length;
    progresso.bytesTotal = listagem.arquivos.reduce((s, a) => s + a.tamanho, 0);
    relatar(true);

    const acumulador = novoAcumulador(progresso);

    const rotearEGravar = (pacote: PacoteRegistros) => {
      const t0 = medidas ? performance.now() : 0;
      const aberto = abrirPacote(pacote);
      if (medidas) medidas.transferencia += performance.now() - t0;
      rotearEGravarItens(aberto);
    };

    const rotearEGravarItens = (aberto: PacoteAberto) => {
      const t1 = medidas ? performance.now() : 0;
      const itens = aberto.registros;
      const chaves: string[] = [];
      for (const r of itens) if (r.tipo === 'nota') chaves.push(r.chave);
      const mapa = chaves.length > 0 ? op.destino.qualidadeDe(chaves) : new Map<string, number>();
      const resultado = rotearLote(itens, op.cnpjCliente, mapa, acumulador);
      const t2 = medidas ? performance.now() : 0;
      if (resultado.notas.length > 0 || resultado.eventos.length > 0 || resultado.problemas.length > 0) {
        const desfecho = op.destino.gravarPacote(aberto, resultado);
        if (desfecho) corrigirContagem(acumulador, desfecho, resultado.substituir);
      }
      if (medidas) {
        medidas.roteamento += t2 - t1;
        medidas.gravacao += performance.now() - t2;
      }
    };

    // Os arquivos deixados de fora na listagem com um motivo entram como problemas da importação.
    if (listagem.problemas.length > 0) rotearEGravarItens(abrirPacote(empacotar(listagem.problemas)));

    if (lotes.length > 0 && !op.sinal?.aborted) {
      await lerNosWorkers(op, lotes, equipe, processadores, progresso, rotearEGravar, rotearEGravarItens, relatar);
    }

    const cancelado = op.sinal?.aborted === true;
    progresso.fase = cancelado ? 'cancelado' : 'concluido';
    delete progresso.arquivoAtual;
    progresso.porModelo = { ...acumulador.porModelo };
    progresso.saidas = acumulador.saidas;
    progresso.entradas = acumulador.entradas;
    if (acumulador.inicio && acumulador.fim)
      progresso.periodo = { inicio: acumulador.inicio, fim: acumulador.fim };
    progresso.sped = acumulador.speds.slice() as ResumoSped[];
    progresso.ms = Date.now() - inicio;
    ultimoRelatorio = 0;
    relatar(true);
    return { ...progresso };
  } finally {
    equipe.encerrar();
  }
}

interface OuvinteEquipe {
  mensagem(w: Worker, m: MensagemDoWorker): void;
  falha(erro: unknown): void;
  /** O worker passou do teto de memória e parou; o lote dele não termina. */
  semMemoria(w: Worker): void;
}

/**
 * Os workers de uma execução. Podem nascer antes de haver quem trate as mensagens: uma falha
 * nesse intervalo fica guardada e chega ao ouvinte quando ele se apresenta.
 */
class Equipe {
  readonly workers: Worker[] = [];
  private ouvinte: OuvinteEquipe | undefined;
  private falhaGuardada: { erro: unknown } | undefined;
  private encerrada = false;

  private readonly semMemoria = new WeakSet<Worker>();

  constructor(
    private readonly programa: string,
    private readonly memoriaMb: number,
  ) {}

  garantir(n: number): void {
    while (!this.encerrada && !this.falhaGuardada && this.workers.length < n) {
      if (!this.novo()) return;
    }
  }

  /** Troca um worker que parou por falta de memória por um novo (undefined se não deu). */
  substituir(w: Worker): Worker | undefined {
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    void w.terminate();
    return this.encerrada ? undefined : this.novo();
  }

  private novo(): Worker | undefined {
    let w: Worker;
    try {
      // O programa é JavaScript pronto: as opções do processo (como o carregador do tsx em
      // desenvolvimento) não servem a ele e só atrasariam a partida. A geração nova pequena faz
      // a coleta passar mais vezes: os textos e buffers de cada arquivo lido morrem logo, e com a
      // geração padrão cada worker acumulava dezenas de MB deles (20 000 NF-e: pico de 905 para
      // 525 MB numa pasta, de 2,4 GB para 1,1 GB num ZIP repartido, no mesmo tempo).
      w = new Worker(this.programa, {
        execArgv: [],
        resourceLimits: { maxOldGenerationSizeMb: this.memoriaMb, maxYoungGenerationSizeMb: GERACAO_NOVA_MB },
      });
    } catch (e) {
      this.falhar(e);
      return undefined;
    }
    this.workers.push(w);
    w.on('message', (m: MensagemDoWorker) => this.ouvinte?.mensagem(w, m));
    w.on('error', (e) => {
      if ((e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY' && this.ouvinte) {
        this.semMemoria.add(w);
        this.ouvinte.semMemoria(w);
      } else this.falhar(e);
    });
    w.on('exit', (codigo) => {
      if (!this.encerrada && codigo !== 0 && !this.semMemoria.has(w)) {
        this.falhar(new Error(`O leitor de arquivos parou inesperadamente (código ${codigo}).`));
      }
    });
    return w;
  }

  ouvir(o: OuvinteEquipe): void {
    this.ouvinte = o;
    if (this.falhaGuardada) o.falha(this.falhaGuardada.erro);
  }

  private falhar(erro: unknown): void {
    if (this.encerrada) return;
    if (this.ouvinte) this.ouvinte.falha(erro);
    else this.falhaGuardada ??= { erro };
  }

  encerrar(): void {
    if (this.encerrada) return;
    this.encerrada = true;
    this.ouvinte = undefined;
    for (const w of this.workers) void w.terminate();
  }
}

/** Distribui os lotes entre os workers e trata as mensagens, uma de cada vez, na ordem. */
function lerNosWorkers(
  op: OpcoesExecucao,
  lotes: Lote[],
  equipe: Equipe,
  processadores: number,
  progresso: ProgressoImportacao,
  rotearEGravar: (pacote: PacoteRegistros) => void,
  rotearEGravarItens: (aberto: PacoteAberto) => void,
  relatar: (forcado: boolean) => void,
): Promise<void> {
  const n = quantidadeDeWorkers(op.workers, processadores, lotes.length);
  /** O lote que cada worker lê agora. */
  const loteDe = new Map<Worker, Lote>();
  let ultimoId = lotes.reduce((m, l) => Math.max(m, l.id), 0);
  const maiorBytes = new Map<number, number>();
  const tamanhoLote = new Map<number, number>(
    lotes.map((l) => [l.id, l.arquivos.reduce((s, a) => s + a.tamanho, 0)]),
  );
  const lotePorId = new Map<number, Lote>(lotes.map((l) => [l.id, l]));
  const faixasLidas = new Map<string, number>();
  /** Um arquivo terminou; um ZIP repartido conta como lido quando a última das suas faixas termina. */
  const contarLido = (a: ArquivoListado) => {
    if (a.partes === undefined) progresso.arquivosLidos++;
    else {
      const lidas = (faixasLidas.get(a.caminho) ?? 0) + 1;
      faixasLidas.set(a.caminho, lidas);
      if (lidas === a.partes) progresso.arquivosLidos++;
    }
  };
  let proximo = 0;
  let emVoo = 0;
  let terminado = false;

  return new Promise<void>((resolve, reject) => {
    // Fila única: cada mensagem é roteada e gravada antes da próxima, de qualquer worker.
    let fila: Promise<void> = Promise.resolve();

    const encerrar = (erro?: unknown) => {
      if (terminado) return;
      terminado = true;
      op.sinal?.removeEventListener('abort', aoCancelar);
      equipe.encerrar();
      if (erro !== undefined) reject(erro instanceof Error ? erro : new Error(String(erro)));
      else resolve();
    };
    const aoCancelar = () => encerrar();
    op.sinal?.addEventListener('abort', aoCancelar, { once: true });

    const entregarProximo = (w: Worker): boolean => {
      if (op.sinal?.aborted) {
        encerrar();
        return false;
      }
      if (proximo >= lotes.length) return false;
      const lote = lotes[proximo++]!;
      emVoo++;
      loteDe.set(w, lote);
      const m: MensagemParaWorker = {
        tipo: 'lote',
        id: lote.id,
        arquivos: lote.arquivos,
        cnpjCliente: op.cnpjCliente,
      };
      w.postMessage(m);
      return true;
    };

    const tratar = (w: Worker, m: MensagemDoWorker) => {
      if (terminado) return;
      if (m.tipo === 'erro') {
        encerrar(new Error(m.mensagem));
        return;
      }
      if (m.tipo === 'parcial') {
        rotearEGravar(m.pacote);
        if (m.bytes !== undefined) {
          const antes = maiorBytes.get(m.id) ?? 0;
          if (m.bytes > antes) {
            progresso.bytesLidos += m.bytes - antes;
            maiorBytes.set(m.id, m.bytes);
          }
        }
        relatar(false);
        const ack: MensagemParaWorker = { tipo: 'ack', id: m.id };
        w.postMessage(ack);
        return;
      }
      // Fim do lote. O worker recebe o próximo lote antes da gravação deste, para ler enquanto a
      // thread principal grava (a gravação é a via estreita da importação). Cancelado na entrega,
      // o resto deste lote é descartado, como os demais lotes em voo.
      emVoo--;
      loteDe.delete(w);
      const deuOutro = entregarProximo(w);
      if (terminado) return;
      rotearEGravar(m.pacote);
      const lote = lotePorId.get(m.id);
      if (lote) {
        for (const a of lote.arquivos) contarLido(a);
        const total = tamanhoLote.get(m.id) ?? 0;
        progresso.bytesLidos += Math.max(0, total - (maiorBytes.get(m.id) ?? 0));
        maiorBytes.set(m.id, total);
        progresso.arquivoAtual = lote.arquivos[lote.arquivos.length - 1]!.caminho;
      }
      relatar(false);
      if (!deuOutro && emVoo === 0) encerrar();
    };

    /**
     * Um worker passou do teto de memória. Um lote de vários XML volta à fila em lotes de um
     * arquivo (nada dele tinha sido entregue: os XML só saem no fim do lote), para achar o
     * culpado sem perder os outros; o lote de um arquivo só vira o problema dele.
     */
    const semMemoria = (w: Worker) => {
      if (terminado) return;
      const lote = loteDe.get(w);
      loteDe.delete(w);
      const novo = equipe.substituir(w);
      if (lote) {
        emVoo--;
        if (lote.arquivos.length > 1) {
          for (const a of lote.arquivos) {
            const sozinho: Lote = { id: ++ultimoId, arquivos: [a] };
            lotes.push(sozinho);
            lotePorId.set(sozinho.id, sozinho);
            tamanhoLote.set(sozinho.id, a.tamanho);
          }
        } else {
          const a = lote.arquivos[0]!;
          rotearEGravarItens(abrirPacote(empacotar([{ tipo: 'problema', arquivo: a.caminho, motivo: 'erro_leitura', detalhe: MSG_SEM_MEMORIA }])));
          contarLido(a);
          progresso.bytesLidos += Math.max(0, a.tamanho - (maiorBytes.get(lote.id) ?? 0));
          maiorBytes.set(lote.id, a.tamanho);
          relatar(false);
        }
      }
      const deuOutro = novo !== undefined && entregarProximo(novo);
      if (terminado) return;
      // Os workers parados sem lote retomam os lotes devolvidos à fila.
      for (const outro of equipe.workers) if (outro !== novo && !loteDe.has(outro) && !entregarProximo(outro)) break;
      if (!deuOutro && emVoo === 0) encerrar();
    };

    equipe.ouvir({
      mensagem: (w, m) => {
        fila = fila.then(() => tratar(w, m)).catch((e: unknown) => encerrar(e));
      },
      falha: (e) => {
        fila = fila.then(() => encerrar(e));
      },
      semMemoria: (w) => {
        fila = fila.then(() => semMemoria(w)).catch((e: unknown) => encerrar(e));
      },
    });
    equipe.garantir(n);
    if (terminado) return;
    const workers = equipe.workers.slice(0, n);
    for (const w of workers) if (!entregarProximo(w)) break;
    if (emVoo === 0) encerrar();
  });
}
