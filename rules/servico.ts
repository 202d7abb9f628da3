/**
 * O serviço das regras de um processo: escolha do pacote em uso (embutido e instalados),
 * instalação a partir de um arquivo, verificação do canal de regras e o registro da atualização.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { detalheDoErro, ehObjeto, ErroUsuario, formatar, textoDoErro } from '../contrato';
import type { AtualizacaoRegras, EstadoRegras, PacoteRecusado } from '../contrato';
import type { PacoteRegras } from '../contrato/tipos/pacote-regras';
import { compararVersoes, versaoValida } from '../engine/regras/versao';
import { resumoDiferencas } from '../engine/regras/resumo';
import { compararVersoesApp } from '../ambiente/versao';
import { assinaturaConfere, decodificarBase64Url, lerJsonUtf8, verificarEnvelope } from './envelope';
import { LIMITE_MANIFESTO, LIMITE_PACOTE, baixarLimitado } from './download';

/**
 * The names in braces, here and in the messages below, must match the keys passed to `formatar`.
 */
const MSG_EMBUTIDO =
  'O pacote de regras embutido no app não passou na verificação: {motivo}. Reinstale o Quilara.';
const MSG_NAO_MAIS_NOVO = 'O pacote {versao} não é mais novo que o em uso ({atual}).';
const MSG_VERSAO_INVALIDA = 'versão de pacote inválida para um nome de arquivo: {versao}';

const MSG_ARQUIVO_ILEGIVEL = 'não foi possível ler o arquivo do pacote de regras: {detalhe}';

const FORMATO_FEED = 'feed-regras/1';
const MSG_FEED_NAO_JSON = 'o canal de regras não devolveu JSON';
const MSG_FEED_NAO_MANIFESTO = 'o canal de regras não devolveu um manifesto';
const MSG_FEED_SEM_ASSINATURA = 'manifesto de regras sem assinatura ou de formato desconhecido';
const MSG_FEED_ASSINATURA = 'assinatura do manifesto de regras inválida';
const MSG_FEED_ILEGIVEL = 'manifesto de regras ilegível';
const MSG_FEED_OUTRO_PRODUTO = 'manifesto de regras de outro produto';
const MSG_FEED_SEM_VERSAO = 'manifesto de regras sem versão válida';
const MSG_FEED_SEM_PACOTE = 'manifesto de regras sem endereço, SHA-256 ou tamanho do pacote';
const MSG_SEM_DOWNGRADE = 'a versão {versao} não é mais nova que a em uso ({atual}): sem downgrade';
const MSG_NAO_HTTPS = 'endereço do pacote de regras não é https: {endereco}';
const MSG_TAMANHO = 'pacote de regras com tamanho diferente do anunciado ({recebidos} × {anunciados} bytes)';
const MSG_SHA256 = 'SHA-256 do pacote de regras não confere com o manifesto';
const MSG_PACOTE_ILEGIVEL = 'pacote de regras ilegível';
const MSG_VERSAO_DIFERENTE = 'o pacote baixado é a versão {baixada}, mas o manifesto anuncia {anunciada}';

/**
 * Lives in the same folder as the packages. Without the `pacote-` prefix, the scan in `escolher`
 * passes over it.
 */
const ARQUIVO_ATUALIZACAO = 'ultima-atualizacao.json';

/** O manifesto do canal já verificado. */
interface ManifestoRegras {
  produto: 'quilara';
  versao: string;
  /**
   * `sha256` is 64 lowercase hex digits; `tamanho` is in bytes, above zero and at most
   * LIMITE_PACOTE.
   */
  pacote: { url: string; sha256: string; tamanho: number };
  titulo?: string;
  /**
   * Empty when the manifest brings no list; entries that are not strings are dropped.
   */
  novidades: string[];
  appMinimo?: string;
}

interface ConfigServicoRegras {
  /** Pasta de dados do usuário; os pacotes instalados ficam em `regras/` dentro dela. */
  dadosUsuario: string;
  /** Caminho do envelope embutido. */
  arquivoEmbutido: string;
  /**
   * One key verifies the embedded envelope, the installed ones, a file chosen by the user and the
   * channel manifest.
   */
  chavePublica: string;
  versaoApp: string;
  /**
   * Also the base against which a relative package address in the manifest is resolved.
   */
  enderecoFeed: string;
  /**
   * Called when a channel check starts and again when it ends. An exception thrown here is
   * swallowed by `difundirEstado`.
   */
  difundir(estado: EstadoRegras): void;
  /** Relógio (injetável nos testes). */
  agora?: () => Date;
  /** Tempo-limite de cada download; 20 s quando ausente. */
  tempoLimiteMs?: number;
}

/**
 * Result of one scan: the winning package, where it came from and the installed files that failed
 * verification.
 */
interface Escolha {
  pacote: PacoteRegras;
  origem: 'embutido' | 'instalado';
  recusados: PacoteRecusado[];
}

/** Nome do arquivo instalado; a versão é validada antes de virar parte de um caminho. */
function nomeArquivoPacote(versao: string): string {
  // A valid signature does not vouch for the form of the version. With 2027.1/../../x, the joined
  // path would leave the rules folder.
  if (!versaoValida(versao)) throw new ErroUsuario(formatar(MSG_VERSAO_INVALIDA, { versao }));
  return `pacote-${versao}.json`;
}

/**
 * Throws both when the file cannot be read and when it is not JSON; each caller decides what that
 * means.
 */
function lerJsonDoArquivo(caminho: string): unknown {
  return JSON.parse(readFileSync(caminho, 'utf8'));
}

/**
 * Goes from the outer envelope inwards: shape, signature, content, then each field the
 * installation relies on. Only checked fields are copied into the result, so callers need no
 * further type tests.
 */
function verificarManifesto(json: unknown, chavePem: string): ManifestoRegras {
  if (!ehObjeto(json)) throw new ErroUsuario(MSG_FEED_NAO_MANIFESTO);
  const { formato, payload, assinatura } = json;
  if (formato !== FORMATO_FEED || typeof payload !== 'string' || typeof assinatura !== 'string') {
    throw new ErroUsuario(MSG_FEED_SEM_ASSINATURA);
  }
  const bytes = decodificarBase64Url(payload);
  // The signature covers the decoded bytes, not the parsed object, so it is checked before the
  // JSON inside is read.
  if (!assinaturaConfere(bytes, assinatura, chavePem)) throw new ErroUsuario(MSG_FEED_ASSINATURA);
  let m: unknown;
  try {
    m = lerJsonUtf8(bytes);
  } catch {
    throw new ErroUsuario(MSG_FEED_ILEGIVEL);
  }
  if (!ehObjeto(m) || m.produto !== 'quilara') throw new ErroUsuario(MSG_FEED_OUTRO_PRODUTO);
  if (!versaoValida(m.versao)) throw new ErroUsuario(MSG_FEED_SEM_VERSAO);
  const p = m.pacote;
  // The hash must be lowercase because it is later compared strictly with the output of
  // `digest('hex')`. The upper bound on the size matches the download limit, so an announced
  // package can fit within it.
  if (
    !ehObjeto(p) ||
    typeof p.url !== 'string' ||
    typeof p.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(p.sha256) ||
    typeof p.tamanho !== 'number' ||
    !Number.isFinite(p.tamanho) ||
    p.tamanho <= 0 ||
    p.tamanho > LIMITE_PACOTE
  ) {
    throw new ErroUsuario(MSG_FEED_SEM_PACOTE);
  }
  const manifesto: ManifestoRegras = {
    produto: 'quilara',
    versao: m.versao,
    pacote: { url: p.url, sha256: p.sha256, tamanho: p.tamanho },
    novidades: Array.isArray(m.novidades)
      ? m.novidades.filter((n): n is string => typeof n === 'string')
      : [],
  };
  // Optional fields of the wrong type are left out instead of failing the manifest.
  if (typeof m.titulo === 'string') manifesto.titulo = m.titulo;
  if (typeof m.appMinimo === 'string') manifesto.appMinimo = m.appMinimo;
  return manifesto;
}

/** Só https; http apenas em localhost ou 127.0.0.1. */
function enderecoPermitido(u: URL): boolean {
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '127.0.0.1');
}

/**
 * Two caches drive the class: the chosen package and the update record, both filled on first use.
 * An installation writes the file, updates the record and then clears the choice, so the next read
 * scans the folder again. That order matters: a failed write leaves both caches as they were.
 */
export class ServicoRegras {
  /**
   * Null means the folder must be scanned again on the next read.
   */
  private escolha: Escolha | null = null;
  private registro: AtualizacaoRegras | null = null;
  /**
   * The check in progress, or null when there is none.
   */
  private verificacao: Promise<EstadoRegras> | null = null;

  constructor(private readonly cfg: ConfigServicoRegras) {}

  get pastaRegras(): string {
    return join(this.cfg.dadosUsuario, 'regras');
  }

  private relogio(): Date {
    return this.cfg.agora?.() ?? new Date();
  }

  private agora(): string {
    return (this.cfg.agora?.() ?? new Date()).toISOString();
  }

  /** Escolhe o pacote em uso na primeira chamada e lembra a escolha até uma instalação. */
  private escolher(): Escolha {
    if (this.escolha) return this.escolha;
    let pacote: PacoteRegras;
    try {
      // The embedded package is verified first because it is the baseline the installed ones have
      // to beat. If it fails, no installed package is used in its place.
      pacote = verificarEnvelope(
        lerJsonDoArquivo(this.cfg.arquivoEmbutido),
        this.cfg.chavePublica,
        this.relogio(),
      );
    } catch (e) {
      throw new ErroUsuario(formatar(MSG_EMBUTIDO, { motivo: detalheDoErro(e) }));
    }
    const escolha: Escolha = { pacote, origem: 'embutido', recusados: [] };
    let nomes: string[] = [];
    try {
      // The folder does not exist until something is installed; that reads as an empty list.
      nomes = readdirSync(this.pastaRegras);
    } catch {
      nomes = [];
    }
    for (const nome of nomes) {
      if (!nome.startsWith('pacote-') || !nome.endsWith('.json')) continue;
      const arquivo = join(this.pastaRegras, nome);
      try {
        const instalado = verificarEnvelope(lerJsonDoArquivo(arquivo), this.cfg.chavePublica, this.relogio());
        // Strictly greater, so a tie keeps the earlier choice. Starting from an embedded
        // 2026.10.3, an installed 2026.10.3 compares as 0 and is passed over, then 2026.11 takes
        // its place, whatever the listing order.
        if (compararVersoes(instalado.versao, escolha.pacote.versao) > 0) {
          escolha.pacote = instalado;
          escolha.origem = 'instalado';
        }
      } catch (e) {
        // One bad file is reported and the scan goes on with the rest.
        escolha.recusados.push({ arquivo, motivo: detalheDoErro(e) });
      }
    }
    // Stored only after a full scan. When the embedded package throws, nothing is cached and the
    // next call tries again from disk.
    this.escolha = escolha;
    return escolha;
  }

  /** O pacote em uso (para o motor no núcleo: carteira, auditoria). */
  pacote(): PacoteRegras {
    return this.escolher().pacote;
  }

  /**
   * Reads the saved record once per instance and serves it from memory afterwards. The state is
   * forced to `ocioso` because the saved one describes what an earlier process was doing.
   */
  atualizacao(): AtualizacaoRegras {
    if (!this.registro) {
      let lido: AtualizacaoRegras = { estado: 'ocioso' };
      try {
        const j = lerJsonDoArquivo(join(this.pastaRegras, ARQUIVO_ATUALIZACAO));
        if (ehObjeto(j)) lido = { ...(j as unknown as AtualizacaoRegras), estado: 'ocioso' };
      } catch {
        // Sem arquivo, ou ilegível: começa ocioso.
      }
      this.registro = lido;
    }
    return this.registro;
  }

  /** Mescla a mudança no registro: os campos nomeados são trocados, os outros ficam. */
  private registrar(mudanca: Partial<AtualizacaoRegras>, gravar = false): void {
    const novo: AtualizacaoRegras = { ...this.atualizacao(), ...mudanca };
    // An explicit undefined means remove the field: `{ erro: undefined }` clears the error left by
    // the previous check, while a field not named at all stays.
    for (const [k, v] of Object.entries(mudanca))
      if (v === undefined) delete (novo as unknown as Record<string, unknown>)[k];
    this.registro = novo;
    // Only installations ask for this; the outcome of a check that installs nothing stays in
    // memory.
    if (gravar) {
      try {
        this.gravarPacote(ARQUIVO_ATUALIZACAO, Buffer.from(JSON.stringify(novo, null, 2)));
      } catch {
        // Falha ao gravar o registro não desfaz a instalação.
      }
    }
  }

  estado(): EstadoRegras {
    const e = this.escolher();
    // The refused entries and the record are shallow copies, so changing them does not reach the
    // caches. `pacote` is the cached object itself and must be treated as read-only.
    return {
      pacote: e.pacote,
      origem: e.origem,
      recusados: e.recusados.map((r) => ({ ...r })),
      atualizacao: { ...this.atualizacao() },
    };
  }

  /** Instala um envelope escolhido pelo usuário: verifica, copia byte a byte e devolve o novo estado. */
  instalarArquivo(caminho: string): EstadoRegras {
    let bytes: Buffer;
    try {
      // Read once: the bytes verified below are the very ones written, even if the chosen file
      // changes in the meantime.
      bytes = readFileSync(caminho);
    } catch (e) {
      throw new ErroUsuario(formatar(MSG_ARQUIVO_ILEGIVEL, { detalhe: detalheDoErro(e) }));
    }
    let json: unknown;
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch (e) {
      throw new ErroUsuario(textoDoErro(e));
    }
    const novo = verificarEnvelope(json, this.cfg.chavePublica, this.relogio());
    const emUso = this.escolher().pacote;
    // Refuses equal versions as well as older ones: with 2026.11.10 in use, both 2026.11.9 and
    // 2026.11.10 stop here, before anything is written.
    if (compararVersoes(novo.versao, emUso.versao) <= 0) {
      throw new ErroUsuario(formatar(MSG_NAO_MAIS_NOVO, { versao: novo.versao, atual: emUso.versao }));
    }
    this.gravarPacote(nomeArquivoPacote(novo.versao), bytes);
    this.registrarInstalacao(emUso, novo, 'arquivo');
    // Makes the `estado()` below rescan the folder, so the new package is returned only after
    // being verified again from its installed copy.
    this.escolha = null;
    return this.estado();
  }

  /** Grava num nome temporário da mesma pasta e renomeia: ninguém lê um arquivo pela metade. */
  private gravarPacote(nome: string, bytes: Uint8Array): void {
    // Done at write time and not at startup, so a refused package does not even create the folder.
    mkdirSync(this.pastaRegras, { recursive: true });
    const destino = join(this.pastaRegras, nome);
    // The process id and the time keep temporary names of different processes apart, and the
    // `.tmp` ending hides the file from `escolher`.
    const temporario = `${destino}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(temporario, bytes);
    try {
      renameSync(temporario, destino);
    } catch (e) {
      // Removes the leftover and passes on the original rename error.
      if (existsSync(temporario)) rmSync(temporario, { force: true });
      throw e;
    }
  }

  /**
   * `emUso` must be the package from before the installation: it supplies `anterior` and the old
   * side of the list of differences.
   */
  private registrarInstalacao(emUso: PacoteRegras, novo: PacoteRegras, origem: 'canal' | 'arquivo'): void {
    // Read once so that `instaladoEm` and `verificadoEm` are identical for a channel installation.
    const agora = this.agora();
    this.registrar(
      {
        estado: 'instalado',
        versao: novo.versao,
        titulo: typeof novo.titulo === 'string' ? novo.titulo : undefined,
        novidades: Array.isArray(novo.novidades) ? [...novo.novidades] : undefined,
        diferencas: resumoDiferencas(emUso, novo),
        anterior: emUso.versao,
        instaladoEm: agora,
        origem,
        // Só uma verificação do canal conta como verificação; a instalação por arquivo não.
        ...(origem === 'canal' ? { verificadoEm: agora } : {}),
      },
      true,
    );
  }

  /** Verifica o canal de regras; quem pede durante uma verificação recebe o resultado dela. */
  verificar(manual: boolean): Promise<EstadoRegras> {
    // Callers that arrive during a check share its promise, and the `manual` value recorded is
    // that of the call that started it. The field is cleared on success and on failure alike, so a
    // later call starts a new check.
    if (!this.verificacao) {
      this.verificacao = this.executarVerificacao(manual).finally(() => {
        this.verificacao = null;
      });
    }
    return this.verificacao;
  }

  private difundirEstado(): void {
    try {
      this.cfg.difundir(this.estado());
    } catch {
      // Sem pacote embutido válido não há estado para difundir.
    }
  }

  /**
   * Failures inside the check end up in the record as `erro` and do not reject. The promise can
   * still reject through the final `estado()`, when the embedded package itself does not verify.
   */
  private async executarVerificacao(manual: boolean): Promise<EstadoRegras> {
    this.registrar({ estado: 'verificando', erro: undefined, manual });
    this.difundirEstado();
    try {
      // Fixed before the downloads; the same object serves the version comparison and the record
      // of what was replaced.
      const emUso = this.escolher().pacote;
      const userAgent = `Quilara/${this.cfg.versaoApp}`;
      const bruto = await baixarLimitado(this.cfg.enderecoFeed, {
        limite: LIMITE_MANIFESTO,
        userAgent,
        tempoLimiteMs: this.cfg.tempoLimiteMs,
      });
      let json: unknown;
      try {
        json = lerJsonUtf8(bruto);
      } catch {
        throw new ErroUsuario(MSG_FEED_NAO_JSON);
      }
      const manifesto = verificarManifesto(json, this.cfg.chavePublica);
      if (compararVersoes(manifesto.versao, emUso.versao) <= 0) {
        // Reached when the channel offers the version in use or an older one; no package is
        // downloaded.
        this.registrar({ estado: 'atualizado', disponivel: manifesto.versao, verificadoEm: this.agora() });
      } else if (
        manifesto.appMinimo !== undefined &&
        compararVersoesApp(this.cfg.versaoApp, manifesto.appMinimo) < 0
      ) {
        // The package is newer but needs a newer app, for example app 1.0.0 with `appMinimo`
        // 1.1.0. The offer is recorded for display and nothing is downloaded.
        this.registrar({
          estado: 'app-desatualizado',
          disponivel: manifesto.versao,
          appMinimo: manifesto.appMinimo,
          titulo: manifesto.titulo,
          novidades: manifesto.novidades,
          verificadoEm: this.agora(),
        });
      } else {
        const novo = await this.instalarDoCanal(manifesto, emUso, userAgent);
        this.registrarInstalacao(emUso, novo, 'canal');
        this.escolha = null;
      }
    } catch (e) {
      // A failed attempt also updates the time of the last check. The package in use is
      // unaffected.
      this.registrar({ estado: 'erro', erro: textoDoErro(e), verificadoEm: this.agora() });
    }
    this.difundirEstado();
    return this.estado();
  }

  private async instalarDoCanal(
    m: ManifestoRegras,
    emUso: PacoteRegras,
    userAgent: string,
  ): Promise<PacoteRegras> {
    if (compararVersoes(m.versao, emUso.versao) <= 0) {
      throw new ErroUsuario(formatar(MSG_SEM_DOWNGRADE, { versao: m.versao, atual: emUso.versao }));
    }
    let endereco: URL;
    try {
      endereco = new URL(m.pacote.url, this.cfg.enderecoFeed);
    } catch {
      throw new ErroUsuario(formatar(MSG_NAO_HTTPS, { endereco: m.pacote.url }));
    }
    if (!enderecoPermitido(endereco))
      throw new ErroUsuario(formatar(MSG_NAO_HTTPS, { endereco: endereco.href }));
    const bytes = await baixarLimitado(endereco.href, {
      limite: LIMITE_PACOTE,
      userAgent,
      tempoLimiteMs: this.cfg.tempoLimiteMs,
    });
    if (bytes.length !== m.pacote.tamanho) {
      throw new ErroUsuario(formatar(MSG_TAMANHO, { recebidos: bytes.length, anunciados: m.pacote.tamanho }));
    }
    // The expected hash comes from the signed manifest, which ties these bytes to that
    // announcement.
    if (createHash('sha256').update(bytes).digest('hex') !== m.pacote.sha256)
      throw new ErroUsuario(MSG_SHA256);
    let json: unknown;
    try {
      json = lerJsonUtf8(bytes);
    } catch {
      throw new ErroUsuario(MSG_PACOTE_ILEGIVEL);
    }
    // The package carries its own signature, so it goes through the same verification as a file
    // chosen by the user.
    const novo = verificarEnvelope(json, this.cfg.chavePublica, this.relogio());
    // The comparison with the version in use was made on the announced number. Without this check,
    // a manifest announcing 2026.12 could deliver 2026.11.
    if (novo.versao !== m.versao) {
      throw new ErroUsuario(formatar(MSG_VERSAO_DIFERENTE, { baixada: novo.versao, anunciada: m.versao }));
    }
    // First write of the whole path; a failure in an earlier step leaves the folder untouched.
    this.gravarPacote(nomeArquivoPacote(novo.versao), bytes);
    return novo;
  }
}
