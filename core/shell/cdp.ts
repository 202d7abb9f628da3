/**
 * Cliente do protocolo do navegador sobre o pipe (fds 3/4): mensagens JSON separadas por NUL.
 * Sem porta de depuração: só o núcleo fala com a página.
 */
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { inesperado } from '../../ambiente/inesperado';

type Comandos = ProtocolMapping.Commands;
type EventosCdp = ProtocolMapping.Events;

type OuvinteCdp = (metodo: string, params: unknown, sessao: string | undefined) => void;

/**
 * O pedido perdeu o sentido porque o alvo sumiu no meio: a janela fechou, a página navegou (o
 * contexto de execução acabou), o pedido interceptado já foi embora ou o navegador está saindo.
 * Quem chama cala essas falhas; as outras vão ao ralo do inesperado.
 */
function alvoSumiu(e: unknown): boolean {
  if (!(e instanceof ErroCdp)) return false;
  return SUMIU.some((t) => e.message.includes(t));
}

const SUMIU = [
  'conexão com o navegador encerrada',
  'No target with given id',
  'Session with given id not found',
  'Cannot find context with specified id',
  'Execution context was destroyed',
  'Inspected target navigated or closed',
  'Target closed',
  'No dialog is showing',
  'Invalid InterceptionId',
];

/** O tratador para `.catch(...)` de um pedido cujo alvo pode sumir: cala isso, o resto vai ao ralo. */
export function calarSeSumiu(onde: string): (e: unknown) => void {
  const falhou = inesperado(onde);
  return (e) => {
    if (!alvoSumiu(e)) falhou(e);
  };
}

class ErroCdp extends Error {
  constructor(
    mensagem: string,
    readonly metodo: string,
  ) {
    super(mensagem);
    this.name = 'ErroCdp';
  }
}

interface Pendente {
  resolver(v: unknown): void;
  rejeitar(e: Error): void;
  metodo: string;
}

export class ConexaoCdp {
  private proximo = 1;
  private readonly pendentes = new Map<number, Pendente>();
  private readonly ouvintes = new Set<OuvinteCdp>();
  private restante = '';
  private fechou = false;
  private readonly aoFechar: Array<() => void> = [];

  constructor(
    private readonly escrita: Writable,
    leitura: Readable,
  ) {
    leitura.setEncoding('utf8');
    leitura.on('data', (pedaco: string) => this.receber(pedaco));
    const fim = () => this.encerrar();
    leitura.on('end', fim);
    leitura.on('close', fim);
    leitura.on('error', fim);
    escrita.on('error', fim);
  }

  get fechada(): boolean {
    return this.fechou;
  }

  quandoFechar(f: () => void): void {
    if (this.fechou) f();
    else this.aoFechar.push(f);
  }

  enviar<M extends keyof Comandos>(
    metodo: M,
    params?: Comandos[M]['paramsType'][0],
    sessao?: string,
  ): Promise<Comandos[M]['returnType']> {
    if (this.fechou) return Promise.reject(new ErroCdp('conexão com o navegador encerrada', metodo));
    const id = this.proximo++;
    const msg: Record<string, unknown> = { id, method: metodo, params: params ?? {} };
    if (sessao) msg.sessionId = sessao;
    return new Promise((resolver, rejeitar) => {
      this.pendentes.set(id, { resolver: resolver as (v: unknown) => void, rejeitar, metodo });
      this.escrita.write(JSON.stringify(msg) + '\0');
    });
  }

  /** Ouve todos os eventos; devolve a função que para de ouvir. */
  ouvir(f: OuvinteCdp): () => void {
    this.ouvintes.add(f);
    return () => this.ouvintes.delete(f);
  }

  /** Ouve um evento pelo nome, com os parâmetros no tipo do protocolo; devolve a função que para. */
  on<E extends keyof EventosCdp>(
    evento: E,
    f: (params: EventosCdp[E][0], sessao: string | undefined) => void,
  ): () => void {
    return this.ouvir((m, p, s) => {
      if (m === evento) f(p as EventosCdp[E][0], s);
    });
  }

  /** Espera um evento que satisfaça o filtro. */
  esperar<E extends keyof EventosCdp>(
    evento: E,
    filtro: (p: EventosCdp[E][0], sessao: string | undefined) => boolean = () => true,
    limiteMs = 30000,
  ): Promise<EventosCdp[E][0]> {
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => {
        parar();
        reject(new ErroCdp(`tempo esgotado esperando ${evento}`, evento));
      }, limiteMs);
      const parar = this.on(evento, (p, s) => {
        if (filtro(p, s)) {
          clearTimeout(t);
          parar();
          resolve(p);
        }
      });
    });
  }

  private receber(pedaco: string) {
    let dados = this.restante + pedaco;
    let fim = dados.indexOf('\0');
    while (fim >= 0) {
      const texto = dados.slice(0, fim);
      dados = dados.slice(fim + 1);
      this.despachar(texto);
      fim = dados.indexOf('\0');
    }
    this.restante = dados;
  }

  private despachar(texto: string) {
    let msg: {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
      sessionId?: string;
    };
    try {
      msg = JSON.parse(texto);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pendentes.get(msg.id);
      if (!p) return;
      this.pendentes.delete(msg.id);
      if (msg.error) p.rejeitar(new ErroCdp(`${p.metodo}: ${msg.error.message}`, p.metodo));
      else p.resolver(msg.result);
      return;
    }
    if (msg.method) {
      for (const f of [...this.ouvintes]) {
        try {
          f(msg.method, msg.params, msg.sessionId);
        } catch (e) {
          // Um ouvinte com defeito não derruba os demais.
          inesperado(`ouvinte de ${msg.method}`)(e);
        }
      }
    }
  }

  private encerrar() {
    if (this.fechou) return;
    this.fechou = true;
    for (const [, p] of this.pendentes)
      p.rejeitar(new ErroCdp('conexão com o navegador encerrada', p.metodo));
    this.pendentes.clear();
    for (const f of this.aoFechar.splice(0)) f();
  }
}
