// Quem grava uma importação: recebe os pacotes dos leitores, consulta a qualidade das chaves,
// roteia e grava, um grupo de cada vez, na ordem em que chegam. Roda na thread do escritor, com a
// sua própria conexão (o núcleo segue atendendo a janela enquanto isso), ou, numa base em memória
// ou sem o programa da thread, na própria thread principal.
//
// A consulta de qualidade e o roteamento ficam junto da gravação, na mesma conexão: o mapa de
// qualidade de um grupo vê tudo o que os grupos anteriores gravaram, mesmo antes de confirmado.
import type { MessagePort } from 'node:worker_threads';
import { textoDoErro } from '../contrato/erros';
import type { Conexao } from '../store/conexao';
import { destino as abrirDestino, type DestinoImportacao } from '../store/importacoes';
import type { ResultadoRoteamento } from '../store/importacoes';
import {
  abrirPacote,
  type NotaDoPacote,
  type PacoteAberto,
  type PacoteRegistros,
} from '../store/pacote-registros';
import type { ResumoSped } from '../contrato/registros';
import {
  corrigirContagem,
  novoAcumulador,
  rotearLote,
  type AcumuladorRoteamento,
  type ContadoresProgresso,
} from './roteamento';

/** De um leitor para quem grava, pela porta própria do leitor. */
type MensagemDoLeitor =
  | { tipo: 'parcial'; id: number; pacote: PacoteRegistros; bytes?: number }
  | { tipo: 'fim'; id: number; pacote: PacoteRegistros };

/** De quem grava para um leitor: a entrega `id` foi gravada. */
interface AckDoEscritor {
  tipo: 'ack';
  id: number;
}

/** Tempo de quem grava em cada etapa, em ms. */
export interface MedidasEscritor {
  /** Abertura dos pacotes (a tabela de textos e as notas do roteamento). */
  transferencia: number;
  /** Consulta das chaves já guardadas e roteamento. */
  roteamento: number;
  /** Inserção das linhas. */
  insercao: number;
  /** Confirmação das transações. */
  confirmacao: number;
}

/** O acumulador da execução, como volta ao fim da gravação. */
export interface AcumuladorFinal {
  progresso: ContadoresProgresso;
  porModelo: Record<string, number>;
  saidas: number;
  entradas: number;
  inicio: string;
  fim: string;
  speds: ResumoSped[];
}

/** Um grupo gravado: a entrega `id` de um lote (a última quando `fim`), com os contadores até ali. */
export interface AvisoGravado {
  tipo: 'gravado';
  id: number;
  fim: boolean;
  bytes?: number;
  contadores: ContadoresProgresso;
}

interface OpcoesEscritor {
  conexao: Conexao;
  clienteId: string;
  importacaoId: number;
  cnpjCliente: string;
  /**
   * Confirmar em grupos de até LINHAS_POR_CONFIRMACAO linhas ou MS_POR_CONFIRMACAO ms. Só com a
   * conexão própria da thread: na principal, outra operação da janela entraria na transação aberta.
   */
  agrupar: boolean;
  aoGravar(a: AvisoGravado): void;
  /** Uma falha na gravação: o que foi gravado antes dela fica confirmado. */
  aoFalhar(mensagem: string): void;
  /** Antes de abrir cada transação agrupada e depois de confirmá-la (a cópia do diário à parte). */
  antesDeComecar?(): void;
  aoConfirmar?(): void;
}

/** Linhas (notas, itens, eventos, problemas) por confirmação, no máximo. */
const LINHAS_POR_CONFIRMACAO = 8000;
/** Esperas seguidas pela base ocupada (de 5 s cada, a espera da conexão) antes de a gravação falhar. */
const TENTATIVAS_BASE_OCUPADA = 12;
/** Tempo máximo de uma transação aberta: o que se gravou fica visível a quem lê a base depois disto. */
const MS_POR_CONFIRMACAO = 100;

export class EscritorImportacao {
  private readonly c: Conexao;
  private readonly destino: DestinoImportacao;
  private readonly progresso: ContadoresProgresso = {
    notas: 0,
    eventos: 0,
    problemas: 0,
    duplicadas: 0,
    substituidas: 0,
  };
  private readonly acumulador: AcumuladorRoteamento;
  private readonly portas = new Set<MessagePort>();
  private parado = false;
  private aberta = false;
  private linhas = 0;
  private abertaEm = 0;
  private relogio: ReturnType<typeof setTimeout> | undefined;
  /** Os grupos gravados na transação aberta, para serem refeitos se um grupo seguinte falhar. */
  private naTransacao: { aberto: PacoteAberto; res: ResultadoRoteamento<NotaDoPacote> }[] = [];
  readonly medidas: MedidasEscritor = { transferencia: 0, roteamento: 0, insercao: 0, confirmacao: 0 };

  constructor(private readonly op: OpcoesEscritor) {
    this.c = op.conexao;
    this.destino = abrirDestino(op.conexao, op.clienteId, op.importacaoId);
    this.acumulador = novoAcumulador(this.progresso);
  }

  /** Passa a receber os pacotes de um leitor por esta porta. */
  ligarLeitor(porta: MessagePort): void {
    this.portas.add(porta);
    porta.on('message', (m: MensagemDoLeitor) => {
      if (this.parado) return;
      try {
        this.gravarGrupo(m.pacote);
      } catch (e) {
        this.falhar(e);
        return;
      }
      if (m.tipo === 'parcial') porta.postMessage({ tipo: 'ack', id: m.id } satisfies AckDoEscritor);
      const aviso: AvisoGravado = {
        tipo: 'gravado',
        id: m.id,
        fim: m.tipo === 'fim',
        contadores: { ...this.progresso },
      };
      if (m.tipo === 'parcial' && m.bytes !== undefined) aviso.bytes = m.bytes;
      this.op.aoGravar(aviso);
    });
  }

  /** Um grupo que não vem de um leitor (os problemas da listagem). */
  gravarAvulso(pacote: PacoteRegistros): void {
    if (this.parado) return;
    try {
      this.gravarGrupo(pacote);
    } catch (e) {
      this.falhar(e);
    }
  }

  /** Confirma o que falta, solta as portas e devolve o acumulador. Depois disto nada mais é gravado. */
  fechar(): AcumuladorFinal {
    if (!this.parado) {
      this.parar();
      this.confirmar();
    }
    const a = this.acumulador;
    return {
      progresso: { ...this.progresso },
      porModelo: { ...a.porModelo } as Record<string, number>,
      saidas: a.saidas,
      entradas: a.entradas,
      inicio: a.inicio,
      fim: a.fim,
      speds: a.speds.slice(),
    };
  }

  private parar(): void {
    this.parado = true;
    if (this.relogio) clearTimeout(this.relogio);
    this.relogio = undefined;
    for (const p of this.portas) p.close();
    this.portas.clear();
  }

  private falhar(e: unknown): void {
    this.parar();
    try {
      this.confirmar();
    } catch {
      if (this.c.bruto().inTransaction) this.c.bruto().exec('ROLLBACK');
      this.aberta = false;
    }
    this.op.aoFalhar(textoDoErro(e));
  }

  private gravarGrupo(pacote: PacoteRegistros): void {
    const t0 = performance.now();
    const aberto = abrirPacote(pacote);
    const t1 = performance.now();
    const chaves: string[] = [];
    for (const r of aberto.registros) if (r.tipo === 'nota') chaves.push(r.chave);
    const mapa = chaves.length > 0 ? this.destino.qualidadeDe(chaves) : new Map<string, number>();
    const res = rotearLote(aberto.registros, this.op.cnpjCliente, mapa, this.acumulador);
    const t2 = performance.now();
    this.medidas.transferencia += t1 - t0;
    this.medidas.roteamento += t2 - t1;
    if (res.notas.length === 0 && res.eventos.length === 0 && res.problemas.length === 0) return;

    if (this.op.agrupar && !this.aberta) {
      this.comecar();
      this.aberta = true;
      this.abertaEm = performance.now();
      this.linhas = 0;
    }
    try {
      const desfecho = this.destino.gravarPacote(aberto, res);
      corrigirContagem(this.acumulador, desfecho, res.substituir);
    } catch (e) {
      if (this.aberta) {
        try {
          this.refazerSemOUltimo();
        } catch {
          // a falha que segue é a do grupo; o que não se conseguiu refazer ficou desfeito, inteiro
        }
      }
      throw e;
    }
    if (this.aberta) this.naTransacao.push({ aberto, res });
    const t3 = performance.now();
    this.medidas.insercao += t3 - t2;
    if (!this.aberta) {
      // Sem agrupar, a transação do grupo já foi confirmada dentro de gravarPacote.
      return;
    }
    let linhas = res.eventos.length + res.problemas.length;
    for (const d of res.notas) linhas += 1 + aberto.pacote.itensPorNota[d.indice]!;
    this.linhas += linhas;
    const passou = t3 - this.abertaEm;
    if (this.linhas >= LINHAS_POR_CONFIRMACAO || passou >= MS_POR_CONFIRMACAO) this.confirmar();
    else this.relogio ??= setTimeout(() => this.confirmarNoRelogio(), MS_POR_CONFIRMACAO - passou);
  }

  /**
   * Abre a transação do próximo grupo de confirmações. Com a base ocupada por outra conexão (a
   * sincronização gravando um lote grande na thread principal, outra importação), cada tentativa
   * já espera o tempo de espera da conexão; aqui, fora da thread principal, esperar mais não
   * prende ninguém, e a importação só falha depois de TENTATIVAS_BASE_OCUPADA esperas seguidas.
   */
  private comecar(): void {
    this.op.antesDeComecar?.();
    for (let tentativa = 1; ; tentativa++) {
      try {
        this.c.preparar('BEGIN IMMEDIATE').run();
        return;
      } catch (e) {
        const codigo = (e as { errcode?: unknown }).errcode;
        if ((codigo !== 5 && codigo !== 6) || tentativa >= TENTATIVAS_BASE_OCUPADA) throw e;
      }
    }
  }

  /**
   * Um grupo falhou no meio da transação aberta: desfaz a transação inteira (nada do grupo fica,
   * nem meia nota) e grava de novo, numa transação nova e confirmada, os grupos de antes dele que
   * ainda não tinham sido confirmados, com os mesmos resultados do roteamento. Um ponto de
   * salvamento por grupo faria o mesmo, mas o SQLite copia cada página tocada dentro dele para o
   * diário do ponto: medido, a gravação de um SPED ficava cerca de 35 % mais lenta.
   */
  private refazerSemOUltimo(): void {
    const grupos = this.naTransacao;
    this.naTransacao = [];
    this.aberta = false;
    if (this.relogio) clearTimeout(this.relogio);
    this.relogio = undefined;
    if (this.c.bruto().inTransaction) this.c.preparar('ROLLBACK').run();
    if (grupos.length === 0) return;
    // Os desfechos já foram contados na primeira vez; a base é a mesma, o desfecho também.
    this.c.transacao(() => {
      for (const g of grupos) this.destino.gravarPacote(g.aberto, g.res);
    });
  }

  private confirmarNoRelogio(): void {
    this.relogio = undefined;
    if (this.parado) return;
    try {
      this.confirmar();
    } catch (e) {
      this.falhar(e);
    }
  }

  private confirmar(): void {
    if (this.relogio) clearTimeout(this.relogio);
    this.relogio = undefined;
    if (!this.aberta) return;
    const t0 = performance.now();
    this.c.preparar('COMMIT').run();
    this.aberta = false;
    this.naTransacao = [];
    this.medidas.confirmacao += performance.now() - t0;
    this.op.aoConfirmar?.();
  }
}
