import type { ContaSincronizacao } from '../contrato';
import {
  ErroConta,
  erroOffline,
  erroOutroEscritorio,
  erroRespostaGrande,
  erroRespostaInvalida,
  erroSemSessao,
  erroSessaoExpirada,
} from './erros';
import type { SessaoGuardada } from './sessao';

/** Resposta de "/auth/app/token" e "/auth/refresh". */
export interface RespostaToken {
  accessToken: string;
  refreshToken?: string;
  expiraEmSegundos: number;
  contaAtiva?: { id: string; nomeFantasia: string };
  usuario: { email: string; nome: string };
}

interface OpcoesClienteConta {
  /** Raiz da API ("…/api/v1"). */
  api: string;
  sessao: SessaoGuardada;
  /** Grava `sync:conta` quando a resposta traz `contaAtiva`. */
  guardarConta(conta: ContaSincronizacao): void | Promise<void>;
  /**
   * O escritório a que a base está ligada (nenhum com a sincronização desligada). Uma resposta
   * de token de outro escritório é recusada antes de qualquer coisa ser guardada.
   */
  escritorioVinculado?: () => string | undefined;
  /** Relógio em milissegundos (os testes passam o seu). */
  agora?: () => number;
  /** Tempo máximo de um pedido, 120 s. */
  limiteMs?: number;
  /** Tamanho máximo do corpo de uma resposta (LIMITE_RESPOSTA_BYTES). */
  limiteBytes?: number;
}

export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'DELETE';

const LIMITE_PADRAO_MS = 120_000;
/**
 * Teto do corpo de uma resposta da API: uma página de recebimento com mil notas grandes fica
 * bem abaixo; acima disso o corpo nem é guardado na memória.
 */
const LIMITE_RESPOSTA_BYTES = 64 * 1024 * 1024;
/** Maior `expiraEmSegundos` aceito como instante Unix: 1.º de janeiro de 2100. */
const MAXIMO_INSTANTE_S = 4_102_444_800;
/** Acima disto `expiraEmSegundos` é um instante Unix, não uma duração. */
const LIMIAR_INSTANTE = 1_000_000_000;

function texto(v: unknown): v is string {
  return typeof v === 'string';
}

/** Cliente da API da conta: pedidos, tokens, renovação e erros com `status` e `codigo`. */
export class ClienteConta {
  private acesso: { token: string; ate: number } | null = null;
  private readonly agora: () => number;
  private readonly limiteMs: number;
  private readonly limiteBytes: number;

  constructor(private readonly opcoes: OpcoesClienteConta) {
    this.agora = opcoes.agora ?? Date.now;
    this.limiteMs = opcoes.limiteMs ?? LIMITE_PADRAO_MS;
    this.limiteBytes = opcoes.limiteBytes ?? LIMITE_RESPOSTA_BYTES;
  }

  async logado(): Promise<boolean> {
    return (await this.opcoes.sessao.ler()) !== null;
  }

  /** Instante (ms) até o qual o token de acesso é usado; null sem token. */
  acessoAte(): number | null {
    return this.acesso?.ate ?? null;
  }

  private async enviar(
    metodo: MetodoHttp,
    caminho: string,
    corpo?: unknown,
    bearer?: string,
  ): Promise<unknown> {
    const cabecalhos: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (bearer) cabecalhos.Authorization = `Bearer ${bearer}`;
    let resposta: Response;
    let textoResposta: string;
    try {
      resposta = await fetch(this.opcoes.api + caminho, {
        method: metodo,
        headers: cabecalhos,
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
        signal: AbortSignal.timeout(this.limiteMs),
      });
      textoResposta = await lerCorpoLimitado(resposta, this.limiteBytes);
    } catch (e) {
      if (e instanceof ErroConta) throw e;
      throw erroOffline();
    }
    let dados: Record<string, unknown> = {};
    let lido: unknown;
    try {
      lido = textoResposta ? JSON.parse(textoResposta) : {};
    } catch {
      lido = {};
    }
    if (lido !== null && typeof lido === 'object') dados = lido as Record<string, unknown>;
    // Um número que não cabe num double (1e999) vira Infinity no JSON.parse e, gravado, trava
    // o recebimento: a resposta inteira é recusada antes de qualquer uso.
    if (resposta.ok) {
      const invalido = caminhoNaoFinito(dados);
      if (invalido !== null) throw erroRespostaInvalida(invalido, resposta.status);
    }
    if (!resposta.ok) {
      const mensagem = [dados.detail, dados.message, dados.mensagem].find((m) => texto(m) && m.length > 0) as
        string | undefined;
      const codigo = texto(dados.code) ? dados.code : texto(dados.codigo) ? dados.codigo : undefined;
      throw new ErroConta(mensagem ?? `HTTP ${resposta.status}`, resposta.status, codigo);
    }
    return dados;
  }

  private async aceitar(bruto: unknown): Promise<RespostaToken> {
    const r = bruto as RespostaToken;
    const exp = r.expiraEmSegundos;
    if (exp !== undefined && (typeof exp !== 'number' || !(exp >= 0 && exp <= MAXIMO_INSTANTE_S)))
      throw erroRespostaInvalida('expiraEmSegundos', 200);
    const vinculado = this.opcoes.escritorioVinculado?.();
    if (
      vinculado !== undefined &&
      r.contaAtiva &&
      typeof r.contaAtiva === 'object' &&
      String(r.contaAtiva.id ?? '') !== vinculado
    ) {
      // Com o token de outro escritório a próxima chamada leria e gravaria os dados dele nesta
      // base: a sessão termina aqui e o token recebido é devolvido à plataforma.
      await this.encerrarLocal();
      if (texto(r.refreshToken) && r.refreshToken) {
        try {
          await this.enviar('POST', '/auth/logout', { refreshToken: r.refreshToken });
        } catch {
          // A sessão local já terminou.
        }
      }
      throw erroOutroEscritorio();
    }
    const vida = (exp ?? 0) > LIMIAR_INSTANTE ? exp! - Math.floor(this.agora() / 1000) : (exp ?? 0);
    this.acesso = { token: String(r.accessToken ?? ''), ate: this.agora() + Math.max(60, vida) * 1000 };
    await this.opcoes.sessao.gravar(texto(r.refreshToken) ? r.refreshToken : '');
    if (r.contaAtiva && typeof r.contaAtiva === 'object') {
      await this.opcoes.guardarConta({
        escritorio: String(r.contaAtiva.id ?? ''),
        nomeEscritorio: String(r.contaAtiva.nomeFantasia ?? ''),
        email: String(r.usuario?.email ?? ''),
        nome: String(r.usuario?.nome ?? ''),
      });
    }
    return r;
  }

  async trocarCodigo(codigo: string, verificador: string, retorno: string): Promise<RespostaToken> {
    const r = await this.enviar('POST', '/auth/app/token', { codigo, verificador, retorno });
    return this.aceitar(r);
  }

  async renovar(): Promise<RespostaToken> {
    const refreshToken = await this.opcoes.sessao.ler();
    if (!refreshToken) throw erroSemSessao();
    let r: unknown;
    try {
      r = await this.enviar('POST', '/auth/refresh', { refreshToken });
    } catch (e) {
      if (e instanceof ErroConta && e.status === 401) {
        await this.encerrarLocal();
        throw erroSessaoExpirada();
      }
      throw e;
    }
    return this.aceitar(r);
  }

  async chamar<T = unknown>(metodo: MetodoHttp, caminho: string, corpo?: unknown): Promise<T> {
    if (!this.acesso || this.acesso.ate - this.agora() <= 30_000) await this.renovar();
    try {
      return (await this.enviar(metodo, caminho, corpo, this.acesso!.token)) as T;
    } catch (e) {
      if (!(e instanceof ErroConta)) throw e;
      if (e.codigo === 'segundo_fator_necessario') {
        await this.encerrarLocal();
        throw e;
      }
      if (e.status !== 401) throw e;
    }
    await this.renovar();
    return (await this.enviar(metodo, caminho, corpo, this.acesso!.token)) as T;
  }

  async encerrarLocal(): Promise<void> {
    this.acesso = null;
    await this.opcoes.sessao.gravar('');
  }

  async sair(): Promise<void> {
    const refreshToken = await this.opcoes.sessao.ler();
    await this.encerrarLocal();
    if (!refreshToken) return;
    try {
      await this.enviar('POST', '/auth/logout', { refreshToken });
    } catch {
      // A sessão local já terminou; a plataforma esquece o token por conta própria.
    }
  }
}

/** Lê o corpo aos pedaços e desiste (cancelando a transferência) assim que passa do limite. */
async function lerCorpoLimitado(resposta: Response, limite: number): Promise<string> {
  const declarado = resposta.headers.get('content-length');
  if (declarado !== null && /^\d+$/.test(declarado.trim()) && Number(declarado) > limite) {
    await resposta.body?.cancel().catch(() => undefined);
    throw erroRespostaGrande(limite, resposta.status);
  }
  if (!resposta.body) return '';
  const pedacos: Uint8Array[] = [];
  let lidos = 0;
  const leitor = resposta.body.getReader();
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    lidos += value.byteLength;
    if (lidos > limite) {
      await leitor.cancel().catch(() => undefined);
      throw erroRespostaGrande(limite, resposta.status);
    }
    pedacos.push(value);
  }
  return Buffer.concat(pedacos, lidos).toString('utf8');
}

/** Caminho do primeiro número não finito da resposta ("alteracoes[3].dados.v_nf"), ou null. */
function caminhoNaoFinito(valor: unknown): string | null {
  const pilha: [unknown, string][] = [[valor, '']];
  while (pilha.length > 0) {
    const [v, onde] = pilha.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return onde || '(resposta)';
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) pilha.push([v[i], `${onde}[${i}]`]);
    } else if (v !== null && typeof v === 'object') {
      const chaves = Object.keys(v);
      for (let i = chaves.length - 1; i >= 0; i--)
        pilha.push([(v as Record<string, unknown>)[chaves[i]!], onde ? `${onde}.${chaves[i]}` : chaves[i]!]);
    }
  }
  return null;
}
