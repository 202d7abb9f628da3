/*
 * Keeps the local database and the account's API in step, one round per call to `sincronizar`. A
 * round finishes the initial upload, sends the pending log, receives what the server has and, when
 * needed, sends configuration keys the server didn't return. Progress lives in the database (the
 * upload state, the log and the server version), so a round that fails midway resumes from the
 * last saved point. Conflicts in a send response are settled at once, by applying the server's
 * record, queuing the row again or adding a warning.
 */
import { hostname } from 'node:os';
import type { ProgressoSincronizacao } from '../contrato';
import { formatar } from '../contrato';
import { config, definirConfig } from '../store/clientes';
import type { Conexao } from '../store/conexao';
import {
  alteracoesDesde,
  confirmarEnvio,
  desligarSincronizacao,
  estadoSincronizacao,
  ligarSincronizacao,
} from '../store/sincronizacao';
import { aplicarRegistros, existeUid, semRegistro, trocarUid } from '../store/sync-aplicar';
import {
  chavesConfigLocais,
  elevarVersaoServidor,
  lerLinhaFio,
  lerLoteSubida,
  registrarGravacao,
  TABELAS_SUBIDA,
  temPendente,
  type LinhaFio,
  type RegistroFio,
} from '../store/sync-fio';
import type { MetodoHttp } from './conta';
import { erroListaGrande, erroRespostaInvalida, inteiroDaResposta } from './erros';

const FORMATO = 1;
const TAMANHO_LOTE = 2000;
/**
 * Imports go up in smaller batches than the other tables.
 */
const LOTE_IMPORTACOES = 100;
/** Registros de uma página de recebimento (a plataforma manda mil por página). */
export const LIMITE_RECEBIDAS = 20_000;

export const CAMINHO_CONTADOR = '/contadores/escritorio';
export const CAMINHO_ENVIAR = '/contadores/sincronizacao/enviar';
export const CAMINHO_RECEBER = '/contadores/sincronizacao/receber';

export const AVISO_CNPJ =
  'Cliente com CNPJ já cadastrado em outro computador do escritório: os dois viraram um só.';
const AVISO_RECUSA = 'O servidor recusou {tabela} ({motivo}).';
const AVISO_NAO_SUBIU = 'Uma linha de {tabela} não subiu ({motivo}); tente sincronizar de novo.';

/** Estado da subida inicial (`sync:subida`). */
interface EstadoSubida {
  /**
   * Index into `TABELAS_SUBIDA`; when it reaches the list's length the upload is complete.
   */
  etapa: number;
  /**
   * Position of the last row sent from the current table; it goes back to 0 whenever `etapa`
   * advances.
   */
  depoisDe: number;
  concluida: boolean;
  /**
   * Undefined until the server has been asked, then kept for the rest of the upload.
   */
  servidorComDados?: boolean;
  /**
   * Set when the `config` step was skipped, and cleared once `conferirConfig` has queued the
   * missing keys.
   */
  conferirConfig?: boolean;
}

interface Dispositivo {
  id: string;
  nome: string;
  plataforma: string;
  versaoApp: string;
}

interface Conflito {
  tabela: string;
  chave: string;
  motivo: string;
  atual?: RegistroFio;
}

/** O que o motor usa do cliente da conta: só a chamada autenticada. */
interface ChamadorApi {
  chamar<T = unknown>(metodo: MetodoHttp, caminho: string, corpo?: unknown): Promise<T>;
}

interface OpcoesMotor {
  conexao: () => Conexao;
  api: ChamadorApi;
  dispositivo: () => Dispositivo;
  /** Chamado depois de cada aplicação, com os ids locais dos clientes alterados. */
  depoisDeAplicar?: (clientes: string[]) => void;
  progresso?: (p: ProgressoSincronizacao) => void;
  /**
   * Rows per batch, both in the initial upload and in the log; 2000 when absent.
   */
  tamanhoLote?: number;
  agora?: () => string;
}

/** Registro do computador enviado em todo pedido. */
export function registroDispositivo(
  id: string,
  versaoApp: string,
  plataforma: string = process.platform,
): Dispositivo {
  // Cut to 120 characters; an empty host name becomes `Computador`.
  const nome = hostname().slice(0, 120);
  return { id, nome: nome || 'Computador', plataforma, versaoApp };
}

/**
 * Tables outside the list sort after all the listed ones.
 */
function posicaoTabela(t: string): number {
  const i = (TABELAS_SUBIDA as readonly string[]).indexOf(t);
  return i < 0 ? TABELAS_SUBIDA.length : i;
}

/**
 * Merged clients come first, so their uid is already swapped when a row refused for a missing
 * parent is read again and queued.
 */
function ordemDoMotivo(m: string): number {
  if (m === 'cnpj_duplicado') return 0;
  return m.endsWith('_inexistente') ? 2 : 1;
}

/** O motor de sincronização: subida inicial, envio do log, recebimento e conferência das configurações. */
export class MotorSincronizacao {
  avisos: string[] = [];
  /**
   * Rows already queued again in this round, as table and key; it is emptied at the start of each
   * round.
   */
  private reenfileirados = new Set<string>();
  private progressoAtual: ProgressoSincronizacao = { fase: 'subindo', enviadas: 0, recebidas: 0 };
  private readonly lote: number;
  private readonly agora: () => string;

  constructor(private readonly o: OpcoesMotor) {
    this.lote = o.tamanhoLote ?? TAMANHO_LOTE;
    this.agora = o.agora ?? (() => new Date().toISOString());
  }

  /**
   * Asked for on each use, so the engine holds no connection of its own between calls.
   */
  private get c(): Conexao {
    return this.o.conexao();
  }

  ligar(escritorio: string): void {
    const c = this.c;
    // In one transaction, so synchronisation is never left on with the upload state of an earlier
    // link.
    c.transacao(() => {
      ligarSincronizacao(c, escritorio);
      definirConfig(c, 'sync:subida', { etapa: 0, depoisDe: 0, concluida: false } satisfies EstadoSubida);
    });
  }

  desligar(): void {
    const c = this.c;
    desligarSincronizacao(c);
    definirConfig(c, 'sync:subida', undefined);
  }

  subidaConcluida(): boolean {
    return this.lerSubida().concluida === true;
  }

  private lerSubida(): EstadoSubida {
    const s = config<EstadoSubida | undefined>(this.c, 'sync:subida');
    // A missing or malformed state counts as an upload not yet started. The copy lets callers
    // change fields freely; nothing persists until `salvarSubida`.
    return s && typeof s === 'object' ? { ...s } : { etapa: 0, depoisDe: 0, concluida: false };
  }
  private salvarSubida(s: EstadoSubida): void {
    definirConfig(this.c, 'sync:subida', s);
  }

  private relatar(mudanca: Partial<ProgressoSincronizacao>): void {
    this.progressoAtual = { ...this.progressoAtual, ...mudanca };
    this.o.progresso?.({ ...this.progressoAtual });
  }

  /** Uma rodada; não faz nada com a sincronização desligada. */
  async sincronizar(): Promise<void> {
    // The steps below depend on their order: local changes go up before the server's are applied,
    // and `conferirConfig` needs the keys that `receber` collected.
    if (!estadoSincronizacao(this.c).ativa) return;
    this.avisos = [];
    this.reenfileirados = new Set();
    this.progressoAtual = { fase: 'subindo', enviadas: 0, recebidas: 0 };
    this.relatar({});
    await this.subidaInicial();
    this.relatar({ fase: 'enviando' });
    await this.enviarLog();
    this.relatar({ fase: 'recebendo' });
    const recebidas = await this.receber();
    await this.conferirConfig(recebidas);
  }

  private async subidaInicial(): Promise<void> {
    const s = this.lerSubida();
    if (s.concluida) return;
    // Asked once and saved before the first batch. After this computer's own rows go up the
    // counter is above 0, so asking again on a resumed upload would mistake them for another
    // computer's data.
    if (s.servidorComDados === undefined) {
      const r = await this.o.api.chamar<{ versao?: unknown }>('GET', CAMINHO_CONTADOR);
      s.servidorComDados = inteiroDaResposta(r?.versao, 'versao') > 0;
      this.salvarSubida(s);
    }
    for (;;) {
      if (s.etapa >= TABELAS_SUBIDA.length) {
        s.concluida = true;
        this.salvarSubida(s);
        return;
      }
      const tabela = TABELAS_SUBIDA[s.etapa]!;
      // When the server already has data, local configuration is not sent over it.
      // `conferirConfig` later sends just the keys that didn't come down.
      if (tabela === 'config' && s.servidorComDados) {
        s.etapa++;
        s.depoisDe = 0;
        s.conferirConfig = true;
        this.salvarSubida(s);
        continue;
      }
      // With the default batch of 2000, imports go 100 at a time; with a batch of 50, `Math.min`
      // keeps 50.
      const limite = tabela === 'importacoes' ? Math.min(LOTE_IMPORTACOES, this.lote) : this.lote;
      const linhas = lerLoteSubida(this.c, tabela, s.depoisDe, limite, this.agora());
      if (linhas.length === 0) {
        s.etapa++;
        s.depoisDe = 0;
        this.salvarSubida(s);
        continue;
      }
      await this.enviarRegistros(linhas.map((l) => l.registro));
      this.relatar({ enviadas: this.progressoAtual.enviadas + linhas.length });
      // Saved only after the send succeeds. A failure in between makes the next round send this
      // same batch again instead of skipping it.
      s.depoisDe = linhas[linhas.length - 1]!.pos;
      this.salvarSubida(s);
    }
  }

  /** Envia uma lista, aplica a regra do contador e trata os conflitos. */
  private async enviarRegistros(alteracoes: RegistroFio[]): Promise<void> {
    // Read before the call: the rule below needs the version this computer had reached when it
    // sent the batch.
    const antes = estadoSincronizacao(this.c).versaoServidor;
    const r = await this.o.api.chamar<{ aceitas?: unknown; versao?: unknown; conflitos?: Conflito[] }>(
      'POST',
      CAMINHO_ENVIAR,
      {
        formato: FORMATO,
        dispositivo: this.o.dispositivo(),
        alteracoes,
      },
    );
    const aceitas = inteiroDaResposta(r?.aceitas, 'aceitas');
    const versao = inteiroDaResposta(r?.versao, 'versao');
    // More accepted than sent can't be right, so the response is refused before it changes the
    // server version or any row.
    if (aceitas > alteracoes.length) throw erroRespostaInvalida('aceitas', 200);
    // No máximo um conflito por registro enviado.
    if (Array.isArray(r?.conflitos) && r.conflitos.length > alteracoes.length)
      throw erroListaGrande('conflitos', r.conflitos.length, alteracoes.length);
    // Só quando nenhum outro computador escreveu entre os dois pontos nada espera ser recebido.
    if (aceitas > 0 && versao === antes + 1) elevarVersaoServidor(this.c, antes + 1);
    if (Array.isArray(r?.conflitos) && r.conflitos.length > 0) this.tratarConflitos(r.conflitos);
  }

  private tratarConflitos(conflitos: Conflito[]): void {
    // Sorted by reason, with the original index as the tie-break, so conflicts of equal rank keep
    // the server's order.
    const ordenados = conflitos
      .map((k, i) => ({ k, i }))
      .sort((a, b) => ordemDoMotivo(String(a.k?.motivo)) - ordemDoMotivo(String(b.k?.motivo)) || a.i - b.i)
      .map((x) => x.k);
    const c = this.c;
    const fila: RegistroFio[] = [];
    semRegistro(c, () => {
      for (const k of ordenados) {
        // Each field is coerced because the list comes from the network: a null item ends up with
        // an empty reason and falls into the default case.
        const motivo = String(k?.motivo ?? '');
        const tabela = String(k?.tabela ?? '');
        const chave = String(k?.chave ?? '');
        const atual = k?.atual && typeof k.atual === 'object' ? k.atual : undefined;
        switch (motivo) {
          case 'cnpj_duplicado':
            // The local row takes the server's uid only if no row here has it yet; otherwise two
            // clients would share one. The server's record waits in `fila` until the swaps are
            // done.
            if (atual && !existeUid(c, 'clientes', atual.chave)) {
              trocarUid(c, 'clientes', chave, atual.chave);
              fila.push(atual);
              this.avisos.push(AVISO_CNPJ);
            }
            break;
          case 'nota_ja_enviada':
            if (atual && !existeUid(c, 'notas', atual.chave)) {
              trocarUid(c, 'notas', chave, atual.chave);
              fila.push(atual);
            }
            break;
          // The server's edit wins: its record is applied over the local one, without a warning.
          case 'edicao_mais_nova_no_servidor':
            if (atual) fila.push(atual);
            break;
          case 'cliente_inexistente':
          case 'importacao_inexistente':
            this.reenfileirar(tabela, chave, motivo);
            break;
          // Nothing to apply, queue or report for this reason.
          case 'configuracao_do_computador':
            break;
          default:
            this.avisos.push(formatar(AVISO_RECUSA, { tabela, motivo }));
        }
      }
    });
    // Applied after the loop, when every uid swap has been made.
    this.aplicar(fila);
  }

  /** Põe a linha de novo no log, com os pais antes, uma vez por rodada. */
  private reenfileirar(tabela: string, chave: string, motivo: string): void {
    // The null character keeps pairs apart: without it, `ab` + `c` and `a` + `bc` would give the
    // same id.
    const id = `${tabela}\u0000${chave}`;
    // A second refusal in the same round becomes a warning. Queuing the row again each time could
    // keep `enviarLog` looping for as long as the server refuses it.
    if (this.reenfileirados.has(id)) {
      this.avisos.push(formatar(AVISO_NAO_SUBIU, { tabela, motivo }));
      return;
    }
    this.reenfileirados.add(id);
    const c = this.c;
    const linha = lerLinhaFio(c, tabela, chave, this.agora());
    // The row is gone from the local database, so there is nothing left to send.
    if (!linha) return;
    if (linha.cliente) registrarGravacao(c, 'clientes', linha.cliente);
    if (linha.importacao) registrarGravacao(c, 'importacoes', linha.importacao);
    registrarGravacao(c, tabela, chave);
  }

  private aplicar(registros: RegistroFio[]): void {
    // An empty list returns early, so `depoisDeAplicar` isn't called when nothing came.
    if (registros.length === 0) return;
    const r = aplicarRegistros(this.c, registros, this.agora());
    this.avisos.push(...r.avisos);
    this.o.depoisDeAplicar?.(r.clientesAlterados);
  }

  private async enviarLog(): Promise<void> {
    const c = this.c;
    for (;;) {
      // Reads from 0 on each pass; `confirmarEnvio` at the end is what moves the loop forward.
      const entradas = alteracoesDesde(c, 0, this.lote);
      if (entradas.length === 0) return;
      const agora = this.agora();
      const noLote = new Set(entradas.map((e) => `${e.tabela}\u0000${e.chave}`));
      const pais: RegistroFio[] = [];
      const registros: RegistroFio[] = [];
      // Um pai sem entrada pendente é visto uma vez por lote (a busca percorre o log).
      const semPendente = new Set<string>();
      // Brings a pending parent forward from a later batch, so it travels with the child that
      // needs it. A parent already in this batch, or without a pending entry, is left out.
      const incluirPai = (tabela: string, chave: string | undefined) => {
        if (!chave) return;
        const id = `${tabela}\u0000${chave}`;
        if (noLote.has(id) || semPendente.has(id)) return;
        if (!temPendente(c, tabela, chave)) {
          semPendente.add(id);
          return;
        }
        const pai = lerLinhaFio(c, tabela, chave, agora);
        if (!pai) return;
        // Marked as present so that a second child of the same parent doesn't add it again.
        noLote.add(id);
        pais.push(pai.registro);
      };
      for (const e of entradas) {
        // A deletion needs only the key; there is no row left to read.
        if (e.operacao === 'apagar') {
          registros.push({ tabela: e.tabela, operacao: 'apagar', chave: e.chave });
          continue;
        }
        const linha: LinhaFio | undefined = lerLinhaFio(c, e.tabela, e.chave, agora);
        // The row no longer exists, so it is left out of the request, yet its log entry is still
        // confirmed below.
        if (!linha) continue;
        registros.push(linha.registro);
        incluirPai('clientes', linha.cliente);
        if (e.tabela === 'notas') incluirPai('importacoes', linha.importacao);
      }
      // Pais antes dos filhos também dentro do lote: o log ordena pela última mudança, e uma nota
      // pode vir antes da sua importação (gravada de novo ao concluir); a ordem estável das
      // tabelas mantém a ordem do log entre linhas da mesma tabela.
      registros.sort((x, y) => posicaoTabela(x.tabela) - posicaoTabela(y.tabela));
      // A batch may come out empty when all its rows have vanished; the request is skipped and the
      // log still advances.
      if (pais.length + registros.length > 0) await this.enviarRegistros([...pais, ...registros]);
      // Confirmed only after the server has answered; if the send throws, the entries stay in the
      // log for the next round.
      confirmarEnvio(c, entradas[entradas.length - 1]!.seq);
      // Parents brought forward aren't counted here; their own entries are counted when their
      // batch comes.
      this.relatar({ enviadas: this.progressoAtual.enviadas + registros.length });
    }
  }

  /** Recebe até `temMais` falso; devolve as chaves de configuração recebidas. */
  private async receber(): Promise<Set<string>> {
    const chaves = new Set<string>();
    for (;;) {
      // Read again for each page, since the end of the previous pass raised it.
      const inicio = estadoSincronizacao(this.c).versaoServidor;
      const r = await this.o.api.chamar<{ alteracoes?: RegistroFio[]; ate?: unknown; temMais?: boolean }>(
        'POST',
        CAMINHO_RECEBER,
        {
          formato: FORMATO,
          dispositivo: this.o.dispositivo(),
          desde: inicio,
        },
      );
      // Tudo conferido antes de aplicar: uma página recusada não deixa nada pela metade.
      const ate = inteiroDaResposta(r?.ate, 'ate');
      const lista = Array.isArray(r?.alteracoes) ? r.alteracoes : [];
      if (lista.length > LIMITE_RECEBIDAS)
        throw erroListaGrande('alteracoes', lista.length, LIMITE_RECEBIDAS);
      this.aplicar(lista);
      // Collected for `conferirConfig`, which leaves these keys alone because the server already
      // has them.
      for (const a of lista) if (a?.tabela === 'config' && typeof a.chave === 'string') chaves.add(a.chave);
      // Raised only after the page is applied, so a failure makes the same page come again.
      // `Math.max` keeps an `ate` below the start from moving the version back.
      elevarVersaoServidor(this.c, Math.max(inicio, ate));
      this.relatar({ recebidas: this.progressoAtual.recebidas + lista.length });
      // `temMais` alone isn't enough to go on: with `inicio` 40 and `ate` 40 the next request
      // would be identical, so the loop stops there.
      if (!r?.temMais || !(ate > inicio)) return chaves;
    }
  }

  private async conferirConfig(recebidas: Set<string>): Promise<void> {
    const s = this.lerSubida();
    // Goes on only if the initial upload skipped `config` and this check is still due.
    if (!s.conferirConfig) return;
    const c = this.c;
    // Queues just the keys the server didn't send: with `a` and `b` here and `a` received, only
    // `b` goes up.
    for (const chave of chavesConfigLocais(c))
      if (!recebidas.has(chave)) registrarGravacao(c, 'config', chave);
    // Cleared once the keys are in the log and before they are sent; if the send fails, the log
    // still holds them for the next round.
    s.conferirConfig = false;
    this.salvarSubida(s);
    this.relatar({ fase: 'enviando' });
    await this.enviarLog();
  }
}
