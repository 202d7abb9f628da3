// Execução de uma importação: lista, forma os lotes e os distribui entre os workers de leitura.
// Os workers mandam os registros direto a quem grava (a thread do escritor, com a sua conexão);
// a thread principal só entrega lotes e junta o progresso que o escritor relata.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { progressoZerado, type ProgressoImportacao } from '../contrato/tipos/importacao';
import {
  contarLotes,
  leiturasRepetiveis,
  listarArquivos,
  memoriaParaLeitura,
  montarLotes,
  quantidadeDeWorkers,
  repartirZips,
  type ArquivoListado,
  type Lote,
} from './execucao-listagem';
import type { MensagemDoWorker, MensagemParaWorker } from './execucao-mensagens';
import type { AvisoGravado } from './escritor';
import { portasDeLeitor, type Escritor } from './escritor-thread';

interface OpcoesExecucao {
  cnpjCliente: string;
  caminhos: string[];
  /** Quem grava (ver `abrirEscritor`): recebe os pacotes dos leitores, roteia e grava. */
  escritor: Escritor;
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
  /**
   * Teto dos leitores de uma importação só de leituras repetíveis: XML soltos e ZIPs só de XML
   * (`LIMITE_MEMORIA_LEITOR_XML_MB` quando ausente).
   */
  memoriaLeitorXmlMb?: number;
  medidas?: MedidasImportacao;
}

/**
 * Teto da memória (geração antiga do V8) de cada worker da leitura. Os tetos do XML (8 MB por
 * campo, 64 MB por documento) deixam a leitura de qualquer arquivo bem abaixo dele; ele é a
 * garantia para o que escapar: o worker que passar é trocado por outro, o arquivo vira problema e
 * a importação segue. Com no máximo 12 workers, a leitura inteira fica limitada.
 */
export const LIMITE_MEMORIA_WORKER_MB = 512;

/**
 * Teto da geração antiga dos leitores de uma importação só de XML (soltos ou em ZIPs só de XML), em
 * MB. Sem teto menor, o heap de cada leitor crescia até uns 50 MB de lixo de arquivos já lidos antes
 * de a coleta passar; com ele, cada um fica em uns 33 MB e cabem cinco leitores onde cabiam quatro
 * (48 MB quase não mudava a memória). Um arquivo (ou faixa de ZIP) que passe dele não vira
 * problema: é lido de novo, sozinho, por um leitor com o teto cheio (nada dele tinha sido entregue,
 * porque os XML só saem no fim do lote). O SPED e o ZIP com `.txt` ou ZIP dentro entregam durante a
 * leitura e não poderiam ser repetidos assim: uma importação com eles usa só leitores de teto cheio.
 */
export const LIMITE_MEMORIA_LEITOR_XML_MB = 32;

export const MSG_SEM_MEMORIA =
  'leitura interrompida: o arquivo pede mais memória do que o leitor tem (grande ou malformado demais); o que já tinha sido lido dele ficou guardado';

/** Geração nova do heap de cada worker de leitura, em MB. */
export const GERACAO_NOVA_MB = 8;
/**
 * Geração nova dos leitores de teto menor (só XML), em MB: o que sobrevive dela vai logo para a
 * geração antiga, que o teto menor já mantém curta; medido, 4 MB tiram uns 3 MB de cada leitor no
 * mesmo tempo.
 */
export const GERACAO_NOVA_LEITOR_XML_MB = 4;

/**
 * Tempo de cada etapa de uma execução, em ms (só para os benchmarks: quem passa o objeto recebe
 * as somas; sem ele nada é medido). A listagem e o recálculo são da thread principal; as etapas
 * da gravação, da thread do escritor.
 */
export interface MedidasImportacao {
  listagem: number;
  /** Abertura dos pacotes de registros que os workers mandam (a tabela de textos e as notas). */
  transferencia: number;
  /** Consulta das chaves já guardadas e roteamento. */
  roteamento: number;
  /** Inserção das linhas. */
  insercao: number;
  /** Confirmação das transações da gravação (a conclusão e o recálculo confirmam à parte). */
  confirmacao: number;
  /**
   * Conclusão da importação (cancelamentos, totais mensais, resumo) e a saída da thread do
   * escritor (o resto do diário copiado para a base); depois, o recálculo do cache.
   */
  conclusao: number;
  recalculo: number;
}

export function novasMedidas(): MedidasImportacao {
  return {
    listagem: 0,
    transferencia: 0,
    roteamento: 0,
    insercao: 0,
    confirmacao: 0,
    conclusao: 0,
    recalculo: 0,
  };
}

export async function executarImportacao(op: OpcoesExecucao): Promise<ProgressoImportacao> {
  const inicio = Date.now();
  const intervalo = op.intervaloProgresso ?? 100;
  const progresso = progressoZerado('listando');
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
  // Uma vez por execução: a memória livre vem de uma leitura do sistema, e a listagem pergunta o
  // número de workers a cada arquivo encontrado.
  const memoria = memoriaParaLeitura();
  const tetoCheio = op.memoriaWorkerMb ?? LIMITE_MEMORIA_WORKER_MB;
  const equipe = new Equipe(
    op.programaWorker,
    op.escritor,
    tetoCheio,
    Math.min(tetoCheio, op.memoriaLeitorXmlMb ?? LIMITE_MEMORIA_LEITOR_XML_MB),
  );
  try {
    // Os workers começam durante a listagem, à medida que os lotes aparecem: a partida e a
    // primeira leitura de cada um não ficam depois dela, com a thread principal parada.
    let xml = 0;
    let outros = 0;
    let sped = false;
    const medidas = op.medidas;
    const t0Listagem = medidas ? performance.now() : 0;
    const listagem = await listarArquivos(op.caminhos, op.sinal, (a) => {
      if (a.tipo === 'xml') xml++;
      else outros++;
      // Um ZIP só se sabe repetível depois de contado o diretório central, no fim da listagem.
      if (a.tipo === 'sped' && !sped) {
        sped = true;
        equipe.usarTetoCheio();
      }
      equipe.garantir(
        quantidadeDeWorkers(op.workers, processadores, contarLotes(xml, outros), memoria, !sped),
      );
    });
    const partes = await repartirZips(listagem.arquivos, (repetiveis) =>
      quantidadeDeWorkers(op.workers, processadores, Infinity, memoria, repetiveis),
    );
    const soXml = leiturasRepetiveis(partes);
    if (!soXml) equipe.usarTetoCheio();
    const lotes = montarLotes(partes);
    if (medidas) medidas.listagem += performance.now() - t0Listagem;
    progresso.fase = 'lendo';
    progresso.ignorados = listagem.ignorados;
    progresso.arquivosTotal = listagem.arquivos.length;
    progresso.bytesTotal = listagem.arquivos.reduce((s, a) => s + a.tamanho, 0);
    if (listagem.ignorados > 0) progresso.ignoradosPorTipo = { ...listagem.ignoradosPorTipo };
    relatar(true);

    // Os arquivos deixados de fora na listagem com um motivo entram como problemas da importação.
    if (listagem.problemas.length > 0) op.escritor.gravarAvulso(listagem.problemas);

    const falhaDoEscritor = await lerNosWorkers(
      op,
      lotes,
      equipe,
      processadores,
      memoria,
      soXml,
      progresso,
      relatar,
    );
    equipe.encerrar();
    if (falhaDoEscritor) throw falhaDoEscritor;
    // A memória dos leitores volta antes do que vem depois (a conclusão, o recálculo em paralelo).
    await equipe.parados();

    // O escritor confirma o que falta e devolve as contas da execução, que valem sobre as parciais.
    const { acumulador, medidas: doEscritor } = await op.escritor.fechar();
    Object.assign(progresso, acumulador.progresso);
    if (medidas) {
      medidas.transferencia += doEscritor.transferencia;
      medidas.roteamento += doEscritor.roteamento;
      medidas.insercao += doEscritor.insercao;
      medidas.confirmacao += doEscritor.confirmacao;
    }

    const cancelado = op.sinal?.aborted === true;
    progresso.fase = cancelado ? 'cancelado' : 'concluido';
    delete progresso.arquivoAtual;
    progresso.porModelo = { ...acumulador.porModelo };
    progresso.saidas = acumulador.saidas;
    progresso.entradas = acumulador.entradas;
    if (acumulador.inicio && acumulador.fim)
      progresso.periodo = { inicio: acumulador.inicio, fim: acumulador.fim };
    progresso.sped = acumulador.speds.slice();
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
  /** Parados de propósito (sem memória, trocados): a saída deles não é uma falha. */
  private readonly dispensados = new WeakSet<Worker>();
  private readonly tetoCheio = new WeakSet<Worker>();
  /** Os novos workers têm o teto menor, até aparecer uma leitura que não se repete. */
  private soXml = true;

  constructor(
    private readonly programa: string,
    private readonly escritor: Escritor,
    private readonly memoriaMb: number,
    private readonly memoriaXmlMb: number,
  ) {}

  /**
   * A importação tem uma leitura que não se repete (SPED, ZIP com `.txt` ou ZIP dentro): daqui em
   * diante só leitores de teto cheio. Os de teto menor já abertos (ainda sem lote: a listagem não
   * acabou) dão lugar a novos.
   */
  usarTetoCheio(): void {
    if (!this.soXml) return;
    this.soXml = false;
    for (const w of this.workers.splice(0)) {
      if (this.tetoCheio.has(w)) this.workers.push(w);
      else {
        this.dispensados.add(w);
        void w.terminate();
      }
    }
  }

  /**
   * O lote de uma leitura repetível que passou do teto deste worker pode ser repetido num de teto
   * cheio.
   */
  podeRepetirComTetoCheio(w: Worker): boolean {
    return !this.tetoCheio.has(w) && this.memoriaXmlMb < this.memoriaMb;
  }

  /** Um worker de teto cheio a mais, para os arquivos que passaram do teto menor. */
  novoComTetoCheio(): Worker | undefined {
    return this.encerrada ? undefined : this.novo(true);
  }

  garantir(n: number): void {
    while (!this.encerrada && !this.falhaGuardada && this.workers.length < n) {
      if (!this.novo()) return;
    }
  }

  /** Troca um worker que parou por falta de memória por um novo (undefined se não deu). */
  substituir(w: Worker): Worker | undefined {
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    this.dispensados.add(w);
    void w.terminate();
    return this.encerrada ? undefined : this.novo(this.tetoCheio.has(w));
  }

  private novo(cheio = !this.soXml): Worker | undefined {
    let w: Worker;
    try {
      // O programa é JavaScript pronto: as opções do processo (como o carregador do tsx em
      // desenvolvimento) não servem a ele e só atrasariam a partida. A geração nova pequena faz
      // a coleta passar mais vezes: os textos e buffers de cada arquivo lido morrem logo, e com a
      // geração padrão cada worker acumulava dezenas de MB deles (20 000 NF-e: pico de 905 para
      // 525 MB numa pasta, de 2,4 GB para 1,1 GB num ZIP repartido, no mesmo tempo).
      w = new Worker(this.programa, {
        execArgv: [],
        resourceLimits: {
          maxOldGenerationSizeMb: cheio ? this.memoriaMb : this.memoriaXmlMb,
          maxYoungGenerationSizeMb: cheio ? GERACAO_NOVA_MB : GERACAO_NOVA_LEITOR_XML_MB,
        },
      });
    } catch (e) {
      this.falhar(e);
      return undefined;
    }
    this.workers.push(w);
    if (cheio) this.tetoCheio.add(w);
    // Os pacotes deste worker vão direto a quem grava, por um par de portas só dele.
    const { doEscritor, doLeitor } = portasDeLeitor();
    this.escritor.ligarLeitor(doEscritor);
    w.postMessage({ tipo: 'porta', porta: doLeitor } satisfies MensagemParaWorker, [doLeitor]);
    w.on('message', (m: MensagemDoWorker) => this.ouvinte?.mensagem(w, m));
    w.on('error', (e) => {
      if ((e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY' && this.ouvinte) {
        this.dispensados.add(w);
        this.ouvinte.semMemoria(w);
      } else this.falhar(e);
    });
    w.on('exit', (codigo) => {
      if (!this.encerrada && codigo !== 0 && !this.dispensados.has(w)) {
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

  private saida: Promise<unknown> = Promise.resolve();

  /** Para todos os workers; `parados()` espera que tenham saído (e devolvido a memória). */
  encerrar(): void {
    if (this.encerrada) return;
    this.encerrada = true;
    this.ouvinte = undefined;
    this.saida = Promise.all(this.workers.map((w) => w.terminate()));
  }

  parados(): Promise<unknown> {
    return this.saida.catch(() => undefined);
  }
}

/**
 * Lotes lidos por um worker e ainda não gravados, no máximo, antes de ele receber outro. Sem
 * limite, leitores mais rápidos que a gravação encheriam a memória com pacotes à espera; com só
 * dois, cada pausa de quem grava (uma confirmação maior) parava os leitores, e a leitura de uma
 * pasta de 20 000 NF-e levava uns 0,25 s a mais. Seis pacotes de 48 notas são poucos MB.
 */
const LOTES_A_GRAVAR_POR_WORKER = 6;

/**
 * Distribui os lotes entre os workers e junta o progresso que o escritor relata. Termina quando o
 * último lote foi gravado, num cancelamento ou numa falha; uma falha do escritor volta como valor
 * (o escritor já confirmou o que foi gravado antes dela), as demais rejeitam.
 */
function lerNosWorkers(
  op: OpcoesExecucao,
  lotes: Lote[],
  equipe: Equipe,
  processadores: number,
  memoria: number,
  soXml: boolean,
  progresso: ProgressoImportacao,
  relatar: (forcado: boolean) => void,
): Promise<Error | undefined> {
  const n = quantidadeDeWorkers(op.workers, processadores, lotes.length, memoria, soXml);
  /**
   * Lotes de um arquivo (XML ou faixa de ZIP só de XML) que passaram do teto menor: lidos de novo
   * pelo ajudante, de teto cheio.
   */
  const aRepetir: Lote[] = [];
  let ajudante: Worker | undefined;
  const maiorBytes = new Map<number, number>();
  const tamanhoLote = new Map<number, number>(
    lotes.map((l) => [l.id, l.arquivos.reduce((s, a) => s + a.tamanho, 0)]),
  );
  const lotePorId = new Map<number, Lote>(lotes.map((l) => [l.id, l]));
  let ultimoId = lotes.reduce((m, l) => Math.max(m, l.id), 0);
  /** O lote que cada worker lê agora (até o aviso "lido"). */
  const loteDe = new Map<Worker, Lote>();
  /** Quem leu cada lote que ainda não foi gravado. */
  const leitorDoLote = new Map<number, Worker>();
  const aGravar = new Map<Worker, number>();
  const parados = new Set<Worker>();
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
  const acabou = () => emVoo === 0 && proximo >= lotes.length && aRepetir.length === 0;

  return new Promise<Error | undefined>((resolve, reject) => {
    const encerrar = (erro?: unknown, doEscritor = false) => {
      if (terminado) return;
      terminado = true;
      op.sinal?.removeEventListener('abort', aoCancelar);
      equipe.encerrar();
      if (erro === undefined) resolve(undefined);
      else if (doEscritor) resolve(erro instanceof Error ? erro : new Error(String(erro)));
      else reject(erro instanceof Error ? erro : new Error(String(erro)));
    };
    const aoCancelar = () => encerrar();
    op.sinal?.addEventListener('abort', aoCancelar, { once: true });

    const entregarProximo = (w: Worker): boolean => {
      if (op.sinal?.aborted) {
        encerrar();
        return false;
      }
      let lote: Lote;
      if (w === ajudante) {
        if (aRepetir.length === 0) return false;
        lote = aRepetir.shift()!;
      } else {
        if (proximo >= lotes.length) return false;
        lote = lotes[proximo++]!;
      }
      emVoo++;
      leitorDoLote.set(lote.id, w);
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

    const doLeitor = (w: Worker, m: MensagemDoWorker) => {
      if (terminado) return;
      if (m.tipo === 'erro') {
        encerrar(new Error(m.mensagem));
        return;
      }
      if (m.tipo !== 'lido') return;
      loteDe.delete(w);
      const pendentes = (aGravar.get(w) ?? 0) + 1;
      aGravar.set(w, pendentes);
      // O worker recebe o próximo lote enquanto este é gravado (a gravação é a via estreita).
      if (pendentes < LOTES_A_GRAVAR_POR_WORKER) entregarProximo(w);
      else parados.add(w);
    };

    const gravado = (a: AvisoGravado) => {
      if (terminado) return;
      Object.assign(progresso, a.contadores);
      if (a.bytes !== undefined) {
        const antes = maiorBytes.get(a.id) ?? 0;
        if (a.bytes > antes) {
          progresso.bytesLidos += a.bytes - antes;
          maiorBytes.set(a.id, a.bytes);
        }
      }
      if (!a.fim) {
        relatar(false);
        return;
      }
      emVoo--;
      const lote = lotePorId.get(a.id);
      if (lote) {
        for (const arq of lote.arquivos) contarLido(arq);
        const total = tamanhoLote.get(a.id) ?? 0;
        progresso.bytesLidos += Math.max(0, total - (maiorBytes.get(a.id) ?? 0));
        maiorBytes.set(a.id, total);
        progresso.arquivoAtual = lote.arquivos[lote.arquivos.length - 1]!.caminho;
      }
      relatar(false);
      const w = leitorDoLote.get(a.id);
      leitorDoLote.delete(a.id);
      if (w) {
        aGravar.set(w, (aGravar.get(w) ?? 1) - 1);
        if (parados.delete(w)) entregarProximo(w);
      }
      if (!terminado && acabou()) encerrar();
    };

    /** Um worker está livre: nem lendo, nem à espera de que a gravação alcance os seus lotes. */
    const livre = (w: Worker) => !loteDe.has(w) && !parados.has(w);

    /**
     * Um worker passou do teto de memória. Um lote de vários XML volta à fila em lotes de um
     * arquivo (nada dele tinha sido entregue: os XML só saem no fim do lote), para achar o
     * culpado sem perder os outros; o lote de um XML ou de uma faixa de ZIP só de XML, num leitor de
     * teto menor, é lido de novo pelo ajudante, de teto cheio; fora isso, o lote de um arquivo só
     * vira o problema dele (as entregas que ele já tinha feito, de um SPED ou de um ZIP, ficam
     * gravadas).
     */
    const semMemoria = (w: Worker) => {
      if (terminado) return;
      const lote = loteDe.get(w);
      loteDe.delete(w);
      parados.delete(w);
      const repetir =
        lote !== undefined &&
        lote.arquivos.length === 1 &&
        leiturasRepetiveis(lote.arquivos) &&
        equipe.podeRepetirComTetoCheio(w);
      const eraAjudante = w === ajudante;
      const novo = equipe.substituir(w);
      if (eraAjudante) ajudante = novo;
      if (lote) {
        emVoo--;
        leitorDoLote.delete(lote.id);
        if (lote.arquivos.length > 1) {
          for (const a of lote.arquivos) {
            const sozinho: Lote = { id: ++ultimoId, arquivos: [a] };
            lotes.push(sozinho);
            lotePorId.set(sozinho.id, sozinho);
            tamanhoLote.set(sozinho.id, a.tamanho);
          }
        } else if (repetir) {
          // A faixa de ZIP é lida de novo entregando durante a leitura, como um ZIP que não se
          // repete: se passar também do teto cheio, o que ela já entregou fica gravado.
          const arquivos = lote.arquivos.map((a) => (a.soXml ? { ...a, soXml: false } : a));
          const denovo: Lote = { id: ++ultimoId, arquivos };
          aRepetir.push(denovo);
          lotePorId.set(denovo.id, denovo);
          tamanhoLote.set(denovo.id, tamanhoLote.get(lote.id) ?? 0);
        } else {
          const a = lote.arquivos[0]!;
          op.escritor.gravarAvulso([
            { tipo: 'problema', arquivo: a.caminho, motivo: 'erro_leitura', detalhe: MSG_SEM_MEMORIA },
          ]);
          contarLido(a);
          progresso.bytesLidos += Math.max(0, a.tamanho - (maiorBytes.get(lote.id) ?? 0));
          maiorBytes.set(lote.id, a.tamanho);
          relatar(false);
        }
      }
      // Os lotes que o worker tinha entregue seguem com quem grava; o aviso de cada um já não
      // libera ninguém.
      for (const [id, leitor] of leitorDoLote) if (leitor === w) leitorDoLote.delete(id);
      aGravar.delete(w);
      if (novo !== undefined) entregarProximo(novo);
      if (terminado) return;
      if (aRepetir.length > 0) {
        ajudante ??= equipe.novoComTetoCheio();
        if (ajudante && livre(ajudante)) entregarProximo(ajudante);
        if (terminado) return;
      }
      // Os workers livres retomam os lotes devolvidos à fila.
      for (const outro of equipe.workers)
        if (outro !== novo && outro !== ajudante && livre(outro) && !entregarProximo(outro)) break;
      if (!terminado && acabou()) encerrar();
    };

    op.escritor.ouvir({ gravado, falha: (e) => encerrar(e, true) });
    equipe.ouvir({ mensagem: doLeitor, falha: (e) => encerrar(e), semMemoria });
    if (terminado) return;
    if (lotes.length === 0 || op.sinal?.aborted) {
      encerrar();
      return;
    }
    equipe.garantir(n);
    if (terminado) return;
    const workers = equipe.workers.slice(0, n);
    for (const w of workers) if (!entregarProximo(w)) break;
    if (emVoo === 0) encerrar();
  });
}
