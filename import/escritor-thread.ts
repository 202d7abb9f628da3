// O lado do núcleo de quem grava uma importação. Numa base em arquivo, a gravação (consulta de
// qualidade, roteamento, inserções, confirmações e a conclusão) roda numa thread própria, com a
// sua conexão: a thread principal só distribui os lotes e repassa o progresso, e segue atendendo
// a janela. Numa base em memória (que outra conexão não enxerga), ou sem o programa da thread, o
// mesmo escritor roda aqui mesmo, confirmando grupo a grupo.
import { existsSync } from 'node:fs';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { RegistroImportacao } from '../contrato';
import { MEMORIA } from '../store/conexao';
import type { ResultadoExecucao } from '../store/importacoes';
import type { Store } from '../store/store';
import { buffersDoPacote, empacotar, type PacoteRegistros } from '../store/pacote-registros';
import {
  EscritorImportacao,
  type AcumuladorFinal,
  type AvisoGravado,
  type MedidasEscritor,
} from './escritor';
import type { Registro } from '../contrato/registros';

type PedidoEscritor = 'abrir' | 'fechar' | 'concluir';

/** Do núcleo para a thread do escritor. */
export type MensagemParaEscritor =
  | { tipo: 'abrir'; arquivo: string; clienteId: string; importacaoId: number; cnpjCliente: string }
  | { tipo: 'leitor'; porta: MessagePort }
  | { tipo: 'avulso'; pacote: PacoteRegistros }
  | { tipo: 'fechar' }
  | { tipo: 'concluir'; resultado: ResultadoExecucao; origem?: string }
  | { tipo: 'sair' };

/** Da thread do escritor para o núcleo. */
export type MensagemDoEscritor =
  | { tipo: 'aberto' }
  | AvisoGravado
  | { tipo: 'fechado'; acumulador: AcumuladorFinal; medidas: MedidasEscritor }
  | { tipo: 'concluido'; importacao: RegistroImportacao }
  | { tipo: 'erro'; mensagem: string; pedido?: PedidoEscritor }
  | { tipo: 'saiu' };

interface FechoEscritor {
  acumulador: AcumuladorFinal;
  medidas: MedidasEscritor;
}

interface OuvinteEscritor {
  gravado(a: AvisoGravado): void;
  falha(e: Error): void;
}

/** Quem grava uma importação, visto da thread principal. */
export interface Escritor {
  /** A porta de um leitor: o que ele mandar por ela vai direto a quem grava, e os "ack" voltam por ela. */
  ligarLeitor(porta: MessagePort): void;
  /** Grava registros que não vêm de um leitor (os problemas da listagem). */
  gravarAvulso(registros: Registro[]): void;
  ouvir(o: OuvinteEscritor): void;
  /** Confirma o que falta e devolve o acumulador da execução; nada mais é gravado depois. */
  fechar(): Promise<FechoEscritor>;
  /** Conclui a importação (cancelamentos, totais, resumo) na mesma conexão. */
  concluir(resultado: ResultadoExecucao, origem?: string): Promise<RegistroImportacao>;
  /** Fecha a conexão e para a thread; sempre chamado, em todo caminho. */
  encerrar(): Promise<void>;
}

interface OpcoesAbrirEscritor {
  store: Store;
  clienteId: string;
  importacaoId: number;
  cnpjCliente: string;
  /** O programa da thread do escritor; sem ele, grava-se na thread principal. */
  programa?: string;
}

export function abrirEscritor(o: OpcoesAbrirEscritor): Escritor {
  if (o.store.arquivo !== MEMORIA && o.programa && existsSync(o.programa))
    return new EscritorEmThread(o, o.programa);
  return new EscritorLocal(o);
}

/** Falhas que chegam antes de alguém ouvir ficam guardadas para o ouvinte. */
class Ouvidos {
  private ouvinte: OuvinteEscritor | undefined;
  private falhaGuardada: Error | undefined;
  private gravadosGuardados: AvisoGravado[] = [];

  ouvir(o: OuvinteEscritor): void {
    this.ouvinte = o;
    for (const a of this.gravadosGuardados) o.gravado(a);
    this.gravadosGuardados = [];
    if (this.falhaGuardada) o.falha(this.falhaGuardada);
  }

  gravado(a: AvisoGravado): void {
    if (this.ouvinte) this.ouvinte.gravado(a);
    else this.gravadosGuardados.push(a);
  }

  falha(e: Error): void {
    if (this.ouvinte) this.ouvinte.falha(e);
    else this.falhaGuardada ??= e;
  }
}

class EscritorLocal implements Escritor {
  private readonly escritor: EscritorImportacao;
  private readonly ouvidos = new Ouvidos();
  private falhou: Error | undefined;

  constructor(private readonly o: OpcoesAbrirEscritor) {
    this.escritor = new EscritorImportacao({
      conexao: o.store,
      clienteId: o.clienteId,
      importacaoId: o.importacaoId,
      cnpjCliente: o.cnpjCliente,
      agrupar: false,
      aoGravar: (a) => this.ouvidos.gravado(a),
      aoFalhar: (m) => {
        this.falhou ??= new Error(m);
        this.ouvidos.falha(this.falhou);
      },
    });
  }

  ligarLeitor(porta: MessagePort): void {
    this.escritor.ligarLeitor(porta);
  }

  gravarAvulso(registros: Registro[]): void {
    this.escritor.gravarAvulso(empacotar(registros));
  }

  ouvir(o: OuvinteEscritor): void {
    this.ouvidos.ouvir(o);
  }

  fechar(): Promise<FechoEscritor> {
    const acumulador = this.escritor.fechar();
    if (this.falhou) return Promise.reject(this.falhou);
    return Promise.resolve({ acumulador, medidas: { ...this.escritor.medidas } });
  }

  concluir(resultado: ResultadoExecucao, origem?: string): Promise<RegistroImportacao> {
    try {
      return Promise.resolve(
        this.o.store.concluirImportacao(this.o.clienteId, this.o.importacaoId, resultado, origem),
      );
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  encerrar(): Promise<void> {
    this.escritor.fechar();
    return Promise.resolve();
  }
}

/** Tempo para a thread confirmar, fechar a conexão e sair antes de ser parada à força. */
const ESPERA_SAIDA_MS = 10_000;

class EscritorEmThread implements Escritor {
  private readonly w: Worker;
  private readonly ouvidos = new Ouvidos();
  private readonly pendentes = new Map<
    PedidoEscritor,
    { ok: (v: never) => void; falha: (e: Error) => void }
  >();
  private saida: Promise<void> | undefined;
  private terminou = false;
  private falhou: Error | undefined;

  constructor(o: OpcoesAbrirEscritor, programa: string) {
    // O programa é JavaScript pronto: as opções do processo (o carregador do tsx) não servem a ele.
    this.w = new Worker(programa, { execArgv: [] });
    this.w.on('message', (m: MensagemDoEscritor) => this.mensagem(m));
    this.w.on('error', (e) => this.quebrou(e));
    this.w.on('exit', (codigo) => {
      this.terminou = true;
      if (codigo !== 0 || this.pendentes.size > 0) {
        this.quebrou(new Error(`A gravação da importação parou inesperadamente (código ${codigo}).`));
      }
    });
    this.enviar({
      tipo: 'abrir',
      arquivo: o.store.arquivo,
      clienteId: o.clienteId,
      importacaoId: o.importacaoId,
      cnpjCliente: o.cnpjCliente,
    });
    this.pedir('abrir').catch(() => {
      // a falha ao abrir chega ao ouvinte e a quem pedir depois
    });
  }

  private enviar(m: MensagemParaEscritor, transferir: (ArrayBuffer | MessagePort)[] = []): void {
    if (!this.terminou) this.w.postMessage(m, transferir);
  }

  private pedir<T>(pedido: PedidoEscritor): Promise<T> {
    if (this.falhou) return Promise.reject(this.falhou);
    return new Promise<T>((ok, falha) => {
      this.pendentes.set(pedido, { ok: ok as (v: never) => void, falha });
    });
  }

  private responder(pedido: PedidoEscritor, valor: unknown): void {
    const p = this.pendentes.get(pedido);
    this.pendentes.delete(pedido);
    p?.ok(valor as never);
  }

  private mensagem(m: MensagemDoEscritor): void {
    switch (m.tipo) {
      case 'gravado':
        this.ouvidos.gravado(m);
        return;
      case 'aberto':
        this.responder('abrir', undefined);
        return;
      case 'fechado':
        this.responder('fechar', { acumulador: m.acumulador, medidas: m.medidas });
        return;
      case 'concluido':
        this.responder('concluir', m.importacao);
        return;
      case 'erro': {
        const e = new Error(m.mensagem);
        if (m.pedido === 'concluir') {
          // A gravação terminou bem; só a conclusão falhou.
          const p = this.pendentes.get('concluir');
          this.pendentes.delete('concluir');
          p?.falha(e);
          return;
        }
        this.quebrou(e);
        return;
      }
      case 'saiu':
        return;
    }
  }

  private quebrou(e: Error): void {
    this.falhou ??= e;
    for (const p of this.pendentes.values()) p.falha(this.falhou);
    this.pendentes.clear();
    this.ouvidos.falha(this.falhou);
  }

  ligarLeitor(porta: MessagePort): void {
    this.enviar({ tipo: 'leitor', porta }, [porta]);
  }

  gravarAvulso(registros: Registro[]): void {
    const pacote = empacotar(registros);
    this.enviar({ tipo: 'avulso', pacote }, buffersDoPacote(pacote));
  }

  ouvir(o: OuvinteEscritor): void {
    this.ouvidos.ouvir(o);
  }

  fechar(): Promise<FechoEscritor> {
    const r = this.pedir<FechoEscritor>('fechar');
    this.enviar({ tipo: 'fechar' });
    return r;
  }

  concluir(resultado: ResultadoExecucao, origem?: string): Promise<RegistroImportacao> {
    const r = this.pedir<RegistroImportacao>('concluir');
    this.enviar(
      origem === undefined ? { tipo: 'concluir', resultado } : { tipo: 'concluir', resultado, origem },
    );
    return r;
  }

  encerrar(): Promise<void> {
    this.saida ??= new Promise<void>((resolve) => {
      if (this.terminou) return resolve();
      // A thread confirma o que tiver aberto, fecha a conexão e sai sozinha; parada à força só se
      // não responder (o SQLite desfaz a transação aberta de uma conexão que some).
      const limite = setTimeout(() => void this.w.terminate(), ESPERA_SAIDA_MS);
      this.w.once('exit', () => {
        clearTimeout(limite);
        resolve();
      });
      this.enviar({ tipo: 'sair' });
    });
    return this.saida;
  }
}

/** Um par de portas para ligar um leitor a quem grava: uma vai para o escritor, a outra para o leitor. */
export function portasDeLeitor(): { doEscritor: MessagePort; doLeitor: MessagePort } {
  const { port1, port2 } = new MessageChannel();
  return { doEscritor: port1, doLeitor: port2 };
}
