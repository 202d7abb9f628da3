/**
 * O atualizador do aplicativo: manifesto assinado, comparação de versões, download verificado
 * (tamanho e SHA-512), preparo no macOS (ditto, codesign, defaults) e instalação pelo script
 * "quilara-update" (macOS) ou pelo instalador (Windows), a pedido ou ao sair.
 */
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  renameSync,
  statSync,
  writeFileSync,
  chmodSync,
  createReadStream,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { detalheDoErro, ehObjeto, ErroUsuario, formatar, textoDoErro } from '../contrato';
import type { EstadoAtualizacao } from '../contrato';
import { assinaturaConfere, decodificarBase64Url, lerJsonUtf8 } from '../rules/envelope';
import { ehTempoEsgotado } from '../rules/download';
import { compararVersoesApp } from '../ambiente/versao';
import type { Ferramentas } from './ferramentas';

export const MSG_SERVIDOR = 'O servidor de atualizações respondeu {status}.';
export const MSG_INVALIDO = 'O arquivo de atualização do servidor é inválido.';
const MSG_CONEXAO = 'Não foi possível verificar atualizações. Verifique sua conexão.';
export const MSG_FALHA_DOWNLOAD = 'Falha ao baixar a atualização ({status}).';
export const MSG_MAIOR = 'A atualização baixada é maior que o esperado.';
export const MSG_NAO_CONFERE = 'A atualização baixada não confere com a publicada. Tente novamente.';
const MSG_INCOMPLETO = 'O pacote da atualização está incompleto.';
const MSG_ASSINATURA_APP = 'A assinatura do aplicativo baixado não é válida.';
const MSG_VERSAO_APP = 'O pacote da atualização não é da versão esperada.';
const MSG_NOME_INVALIDO = 'O arquivo de atualização do servidor tem um nome inválido.';
export const MSG_MANIFESTO_GRANDE = 'O arquivo de atualização do servidor passou do limite de 256 KiB.';

/** O manifesto tem meia dúzia de entradas e notas curtas; acima disto nem é lido inteiro. */
export const LIMITE_MANIFESTO = 256 * 1024;
/** Maior arquivo de atualização aceito (os instaladores têm poucas centenas de MB). */
export const LIMITE_ARQUIVO = 2 * 1024 * 1024 * 1024;

/** `size` do manifesto: inteiro de 1 byte até o limite (um 1e999 do JSON vira Infinity). */
function tamanhoValido(size: unknown): size is number {
  // Number.isSafeInteger also refuses NaN and fractions. Zero is refused, and the limit itself is
  // accepted: 2147483648 passes, 2147483649 does not.
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 && size <= LIMITE_ARQUIVO;
}

const RAZAO_DESENVOLVIMENTO = 'Atualização automática desativada em desenvolvimento.';
const RAZAO_SEM_BUNDLE = 'Não foi possível localizar o aplicativo instalado.';
const RAZAO_MOVER = 'Mova o Quilara para a pasta Aplicativos para receber atualizações automáticas.';
const RAZAO_PERMISSAO = 'Sem permissão para atualizar o aplicativo nesta pasta.';
export const RAZAO_LINUX =
  'No Linux, o Quilara é atualizado pelo pacote novo: baixe-o na página de downloads.';
export const RAZAO_PORTATIL = 'Esta é a cópia portátil do Quilara: baixe o ZIP novo na página de downloads.';

/**
 * This covers the whole manifest exchange, headers and body, because the timer is cleared only
 * after the body has been read.
 */
const TEMPO_MANIFESTO_MS = 20_000;
const INTERVALO_PROGRESSO_MS = 250;

/**
 * None of these fields is checked when the manifest is parsed; baixarEPreparar does that before
 * using them. `url` may be relative to the manifest address, and `sha512` has to be base64, since
 * it is compared with digest('base64').
 */
interface ArquivoManifesto {
  url: string;
  size: number;
  sha512: string;
}

/**
 * Keys of `files` have the form platform-architecture, as built by chavePlataforma. The cast in
 * baixarManifesto proves only `product`, `version` and that `files` is an object, so code that
 * reads an entry or the notes must check their types itself.
 */
interface ManifestoAtualizacao {
  product: 'quilara';
  version: string;
  files: Record<string, ArquivoManifesto>;
  notes?: { pt?: string; en?: string };
}

export interface ConfigAtualizador {
  versaoAtual: string;
  /** `darwin`, `win32`, `linux`… */
  plataforma: string;
  arquitetura: string;
  empacotado: boolean;
  /**
   * Por que esta instalação não se atualiza sozinha, além dos casos do macOS: o Linux (a
   * atualização é o pacote novo) e a cópia portátil do Windows. Sem ela, segue o automático.
   */
  razaoInstalacao?: string | null;
  /** Pasta `updates` dentro da pasta de dados do usuário. */
  pastaDownloads: string;
  enderecoManifesto: string;
  chavePublica: string;
  /** Seção de downloads do site (site + "/#baixar"). */
  paginaDownload: string;
  difundir(estado: EstadoAtualizacao): void;
  ferramentas: Ferramentas;
  /** Executável em execução (o bundle do macOS fica três níveis acima). */
  executavel: string;
  /** Encerra o aplicativo depois de iniciar a instalação pedida. */
  sair?: () => void | Promise<void>;
  /**
   * Clock, process id and manifest timeout are optional; without them Date.now, process.pid and
   * TEMPO_MANIFESTO_MS are used.
   */
  agora?: () => number;
  pid?: number;
  tempoManifestoMs?: number;
}

/** Versão e nome de arquivo vindos do manifesto só viram caminho depois de validados. */
const FORMA_VERSAO_PASTA = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/;
const FORMA_NOME_ARQUIVO = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,199}$/;

/**
 * Both patterns allow dots after the first character, so "1..2" would match; the separate test for
 * ".." refuses it. Slashes and backslashes fail the pattern, so an accepted name stays a single
 * path segment.
 */
function nomeSeguro(nome: string, forma: RegExp): boolean {
  return forma.test(nome) && !nome.includes('..');
}

interface Preparado {
  versao: string;
  /** O arquivo baixado (Windows, outros) ou o bundle novo (macOS). */
  caminho: string;
}

/**
 * Holds one update from check to installation. verificar fetches the signed manifest, compares
 * versions and, when nothing demands a manual update, goes straight on to download and prepare the
 * file; instalar then starts the replacement. Each change of state goes through registrar, which
 * also tells the windows. instalar needs both the 'ready' state and `preparado`, so the two must
 * be kept in step.
 */
export class Atualizador {
  private estado: EstadoAtualizacao;
  private manifesto: ManifestoAtualizacao | null = null;
  private entrada: ArquivoManifesto | null = null;
  private preparado: Preparado | null = null;
  /**
   * The check in progress, shared by callers that arrive meanwhile; null when none is running.
   */
  private verificacao: Promise<EstadoAtualizacao> | null = null;
  private baixando = false;
  /**
   * Stays true once an installation has started, which blocks a second one and turns later checks
   * into a plain status reading.
   */
  private instalando = false;

  constructor(private readonly cfg: ConfigAtualizador) {
    this.estado = { current: cfg.versaoAtual, state: 'idle' };
  }

  get chavePlataforma(): string {
    return `${this.cfg.plataforma}-${this.cfg.arquitetura}`;
  }

  private agora(): number {
    return this.cfg.agora?.() ?? Date.now();
  }

  /**
   * Returns a copy, so a caller that changes the fields does not alter the internal state.
   */
  status(): EstadoAtualizacao {
    return { ...this.estado };
  }

  /** Mescla a mudança, põe `current` de novo e manda o registro inteiro às janelas. */
  private registrar(mudanca: Partial<EstadoAtualizacao>): void {
    // `current` comes last so that no partial change can replace the running version.
    const novo: EstadoAtualizacao = { ...this.estado, ...mudanca, current: this.cfg.versaoAtual };
    // An explicit undefined means "remove this field": after registrar({ error: undefined }) the
    // record has no `error` key at all, whereas the spread alone would leave the key there with an
    // undefined value.
    for (const [k, v] of Object.entries(mudanca))
      if (v === undefined) delete (novo as unknown as Record<string, unknown>)[k];
    this.estado = novo;
    try {
      this.cfg.difundir({ ...novo });
    } catch {
      // Uma janela que falha ao receber não interrompe o atualizador.
    }
  }

  /** Apaga as pastas de versões que não são mais novas que a em execução. */
  limparDownloadsAntigos(): void {
    let nomes: string[] = [];
    try {
      nomes = readdirSync(this.cfg.pastaDownloads);
    } catch {
      // The folder does not exist before the first download, so a failed listing simply means
      // there is nothing to delete.
      return;
    }
    for (const nome of nomes) {
      // Only folders of newer versions survive. Once 1.5.0 is running, its own folder compares as
      // equal and is deleted, while 1.6.0 stays for reuse.
      if (compararVersoesApp(nome, this.cfg.versaoAtual) > 0) continue;
      try {
        rmSync(join(this.cfg.pastaDownloads, nome), { recursive: true, force: true });
      } catch {
        // Falhas de limpeza são ignoradas.
      }
    }
  }

  /**
   * Calls made during a check receive the same promise, so two downloads never write to the same
   * partial file. The promise settles only after download and preparation, and a joining call's
   * `manual` value has no effect.
   */
  verificar(manual: boolean): Promise<EstadoAtualizacao> {
    if (this.instalando) return Promise.resolve(this.status());
    if (this.verificacao) return this.verificacao;
    this.verificacao = this.executarVerificacao(manual).finally(() => {
      this.verificacao = null;
    });
    return this.verificacao;
  }

  private async executarVerificacao(manual: boolean): Promise<EstadoAtualizacao> {
    // With an update already prepared the server is not asked again; only the manual flag changes,
    // and the prepared file remains the one to install.
    if (this.estado.state === 'ready') {
      this.registrar({ manualCheck: manual });
      return this.status();
    }
    this.registrar({
      state: this.baixando ? 'downloading' : 'checking',
      manualCheck: manual,
      error: undefined,
    });
    let achou = false;
    try {
      const manifesto = await this.baixarManifesto();
      // The own-property test keeps names inherited from Object.prototype from being taken for an
      // entry.
      const entrada = Object.prototype.hasOwnProperty.call(manifesto.files, this.chavePlataforma)
        ? manifesto.files[this.chavePlataforma]
        : undefined;
      // An equal or older version and a missing entry for this platform end the same way: with
      // 1.4.0 running, a manifest for 1.4.0 gives 0, so everything held from earlier checks is
      // dropped and the state returns to idle.
      if (compararVersoesApp(manifesto.version, this.cfg.versaoAtual) <= 0 || !ehObjeto(entrada)) {
        this.manifesto = null;
        this.entrada = null;
        this.preparado = null;
        this.registrar({ state: 'idle', version: undefined, notes: undefined, checkedAt: this.agora() });
        return this.status();
      }
      this.manifesto = manifesto;
      this.entrada = entrada;
      // English is used only when `pt` is null or absent; an empty Portuguese text still wins. The
      // notes were not validated with the manifest, hence the type test below.
      const notas = manifesto.notes?.pt ?? manifesto.notes?.en;
      this.registrar({
        version: manifesto.version,
        notes: typeof notas === 'string' ? notas : undefined,
        size: tamanhoValido(entrada.size) ? entrada.size : undefined,
        checkedAt: this.agora(),
      });
      // Asked only after version, notes and size are registered, so the window can still show what
      // is new and link to the download page when the app will not update itself.
      const razao = this.razaoManual();
      if (razao) {
        this.registrar({ state: 'manual', reason: razao, downloadPage: this.cfg.paginaDownload });
        return this.status();
      }
      // The download runs after this try block, so its failures are reported by baixarEPreparar
      // and are not handled as a failed check.
      achou = true;
    } catch (e) {
      const mensagem = e instanceof ErroRede ? MSG_CONEXAO : textoDoErro(e);
      // Only a check the user asked for shows the error. A background failure returns to
      // 'available' if a newer manifest is still held from an earlier check, otherwise to 'idle'.
      if (manual) this.registrar({ state: 'error', error: mensagem, checkedAt: this.agora() });
      else
        this.registrar({
          state: this.manifesto ? 'available' : 'idle',
          error: undefined,
          checkedAt: this.agora(),
        });
      return this.status();
    }
    if (achou) await this.baixarEPreparar();
    return this.status();
  }

  private async baixarManifesto(): Promise<ManifestoAtualizacao> {
    // The same signal interrupts a stalled connection and a body that stops arriving; both surface
    // as ErroRede, which executarVerificacao turns into the connection message.
    const controle = new AbortController();
    const relogio = setTimeout(() => controle.abort(), this.cfg.tempoManifestoMs ?? TEMPO_MANIFESTO_MS);
    let texto: string;
    try {
      let resposta: Response;
      try {
        resposta = await fetch(this.cfg.enderecoManifesto, {
          headers: {
            'user-agent': `Quilara/${this.cfg.versaoAtual} (${this.chavePlataforma})`,
            'cache-control': 'no-cache',
            pragma: 'no-cache',
          },
          cache: 'no-store',
          signal: controle.signal,
        });
      } catch (e) {
        throw new ErroRede(e);
      }
      if (!resposta.ok) {
        // The unread body is cancelled to release the connection; a failure to cancel must not
        // hide the status error thrown next.
        await resposta.body?.cancel().catch(() => undefined);
        throw new ErroUsuario(formatar(MSG_SERVIDOR, { status: resposta.status }));
      }
      texto = await lerLimitado(resposta, LIMITE_MANIFESTO);
    } finally {
      clearTimeout(relogio);
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(texto);
    } catch {
      throw new ErroUsuario(MSG_INVALIDO);
    }
    if (
      !ehObjeto(envelope) ||
      typeof envelope.payload !== 'string' ||
      typeof envelope.signature !== 'string'
    ) {
      throw new ErroUsuario(MSG_INVALIDO);
    }
    const bytes = decodificarBase64Url(envelope.payload);
    // The signature covers the decoded payload bytes, so it is checked on exactly those bytes and
    // before they are parsed. No manifest field is read until it matches.
    if (!assinaturaConfere(bytes, envelope.signature, this.cfg.chavePublica))
      throw new ErroUsuario(MSG_INVALIDO);
    let m: unknown;
    try {
      m = lerJsonUtf8(bytes);
    } catch (e) {
      throw new ErroUsuario(textoDoErro(e));
    }
    if (!ehObjeto(m) || m.product !== 'quilara' || typeof m.version !== 'string' || !ehObjeto(m.files)) {
      throw new ErroUsuario(MSG_INVALIDO);
    }
    return m as unknown as ManifestoAtualizacao;
  }

  /** Por que a atualização tem de ser feita à mão, na ordem das situações; null quando pode ser automática. */
  razaoManual(): string | null {
    // The order decides which reason is shown: an unpackaged run comes first, then the reason
    // given by the configuration. The remaining tests apply only to macOS, so other platforms
    // return null here.
    if (!this.cfg.empacotado) return RAZAO_DESENVOLVIMENTO;
    if (this.cfg.razaoInstalacao) return this.cfg.razaoInstalacao;
    if (this.cfg.plataforma !== 'darwin') return null;
    const bundle = this.bundleInstalado();
    if (!bundle) return RAZAO_SEM_BUNDLE;
    // An app under /Volumes/ usually runs from a mounted disk image, and AppTranslocation is the
    // temporary read-only location macOS uses for some quarantined apps. Neither is a place where
    // the bundle can be replaced for good.
    if (bundle.startsWith('/Volumes/') || bundle.includes('/AppTranslocation/')) return RAZAO_MOVER;
    try {
      accessSync(bundle, constants.W_OK);
      // The parent folder must be writable too, because the install script renames the old bundle
      // beside itself before copying the new one.
      accessSync(dirname(bundle), constants.W_OK);
    } catch {
      return RAZAO_PERMISSAO;
    }
    return null;
  }

  private bundleInstalado(): string | null {
    // Three levels up: /Applications/Quilara.app/Contents/MacOS/Quilara gives
    // /Applications/Quilara.app. Anything not ending in .app, or not an existing folder, yields
    // null.
    const bundle = dirname(dirname(dirname(this.cfg.executavel)));
    if (!bundle.endsWith('.app')) return null;
    try {
      return statSync(bundle).isDirectory() ? bundle : null;
    } catch {
      return null;
    }
  }

  private async baixarEPreparar(): Promise<void> {
    // executarVerificacao sets both fields before calling this method, which is what makes the
    // non-null assertions hold.
    const manifesto = this.manifesto!;
    const entrada = this.entrada!;
    this.baixando = true;
    try {
      if (
        typeof entrada.url !== 'string' ||
        !tamanhoValido(entrada.size) ||
        typeof entrada.sha512 !== 'string'
      ) {
        throw new ErroUsuario(MSG_INVALIDO);
      }
      const endereco = new URL(entrada.url, this.cfg.enderecoManifesto);
      // Decoding happens before validation, so an escaped separator is caught: "a%2Fb.zip" becomes
      // "a/b.zip" and fails the name pattern. A URL ending in a slash gives an empty name, which
      // fails as well.
      const nome = decodeURIComponent(endereco.pathname.split('/').pop() ?? '');
      if (!nomeSeguro(manifesto.version, FORMA_VERSAO_PASTA) || !nomeSeguro(nome, FORMA_NOME_ARQUIVO)) {
        throw new ErroUsuario(MSG_NOME_INVALIDO);
      }
      const pastaVersao = join(this.cfg.pastaDownloads, manifesto.version);
      this.limparOutrasVersoes(manifesto.version);
      mkdirSync(pastaVersao, { recursive: true });
      const arquivo = join(pastaVersao, nome);
      // A file left by an earlier run is reused when its size and hash still match, which skips
      // the download but not the macOS preparation.
      if (!(await this.arquivoConfere(arquivo, entrada)))
        await this.baixarArquivo(endereco.href, arquivo, entrada);
      const caminho =
        this.cfg.plataforma === 'darwin'
          ? await this.prepararMac(arquivo, pastaVersao, manifesto.version)
          : arquivo;
      // `preparado` is set before 'ready' is announced, so a window that reacts at once finds
      // something to install.
      this.preparado = { versao: manifesto.version, caminho };
      this.registrar({ state: 'ready', progress: 1 });
    } catch (e) {
      this.preparado = null;
      this.registrar({ state: 'error', error: textoDoErro(e) });
    } finally {
      this.baixando = false;
    }
  }

  private limparOutrasVersoes(versao: string): void {
    let nomes: string[] = [];
    try {
      nomes = readdirSync(this.cfg.pastaDownloads);
    } catch {
      return;
    }
    // Unlike limparDownloadsAntigos, this also removes newer versions, and a failed removal is
    // thrown, ending the preparation in the 'error' state.
    for (const n of nomes)
      if (n !== versao) rmSync(join(this.cfg.pastaDownloads, n), { recursive: true, force: true });
  }

  private async arquivoConfere(arquivo: string, entrada: ArquivoManifesto): Promise<boolean> {
    try {
      // Comparing sizes first avoids hashing a file that cannot match. The hash is then fed from a
      // stream, so the file is never held whole in memory.
      if (statSync(arquivo).size !== entrada.size) return false;
    } catch {
      return false;
    }
    const hash = createHash('sha512');
    for await (const pedaco of createReadStream(arquivo)) hash.update(pedaco as Buffer);
    return hash.digest('base64') === entrada.sha512;
  }

  private async baixarArquivo(endereco: string, arquivo: string, entrada: ArquivoManifesto): Promise<void> {
    this.registrar({ state: 'downloading', progress: 0 });
    let resposta: Response;
    try {
      resposta = await fetch(endereco, {
        headers: { 'cache-control': 'no-cache', pragma: 'no-cache' },
        cache: 'no-store',
      });
    } catch (e) {
      throw new ErroUsuario(formatar(MSG_FALHA_DOWNLOAD, { status: textoDaFalha(e) }));
    }
    if (!resposta.ok || !resposta.body) {
      await resposta.body?.cancel().catch(() => undefined);
      throw new ErroUsuario(formatar(MSG_FALHA_DOWNLOAD, { status: resposta.status }));
    }
    // Data goes to a .part file that takes the final name only after size and hash match, so an
    // interrupted download is never found under the final name. Opening with 'w' discards an
    // earlier partial file.
    const parcial = `${arquivo}.part`;
    const hash = createHash('sha512');
    const saida = await open(parcial, 'w');
    let recebidos = 0;
    let ultimoProgresso = this.agora();
    const leitor = resposta.body.getReader();
    try {
      for (;;) {
        const { done, value } = await leitor.read();
        if (done) break;
        recebidos += value.byteLength;
        // Checked before the write, so the partial file never grows past the announced size,
        // however much the server sends.
        if (recebidos > entrada.size) {
          await leitor.cancel().catch(() => undefined);
          throw new ErroUsuario(MSG_MAIOR);
        }
        hash.update(value);
        await saida.write(value);
        const agora = this.agora();
        // Limits progress messages to one per 250 ms; the final value of 1 comes from
        // baixarEPreparar.
        if (agora - ultimoProgresso >= INTERVALO_PROGRESSO_MS) {
          ultimoProgresso = agora;
          this.registrar({ progress: entrada.size > 0 ? recebidos / entrada.size : 0 });
        }
      }
      await saida.close();
    } catch (e) {
      // The handle may already be closed if close itself failed, so a second error is ignored. It
      // is closed before the removal because Windows can refuse to delete an open file.
      await saida.close().catch(() => undefined);
      rmSync(parcial, { force: true });
      if (e instanceof ErroUsuario) throw e;
      throw new ErroUsuario(formatar(MSG_FALHA_DOWNLOAD, { status: textoDaFalha(e) }));
    }
    // The loop catches only an excess; a body that ended early is caught here by the count, and
    // altered content of the right length by the hash.
    if (recebidos !== entrada.size || hash.digest('base64') !== entrada.sha512) {
      rmSync(parcial, { force: true });
      throw new ErroUsuario(MSG_NAO_CONFERE);
    }
    renameSync(parcial, arquivo);
  }

  private async prepararMac(zip: string, pastaVersao: string, versao: string): Promise<string> {
    const { ferramentas } = this.cfg;
    const pastaApp = join(pastaVersao, 'app');
    // Starts from an empty folder, so files from an earlier extraction cannot mix with the new
    // bundle.
    rmSync(pastaApp, { recursive: true, force: true });
    await ferramentas.executar('/usr/bin/ditto', ['-x', '-k', zip, pastaApp]);
    const primeiro = (existsSync(pastaApp) ? readdirSync(pastaApp) : []).find((n) => n.endsWith('.app'));
    if (!primeiro) throw new ErroUsuario(MSG_INCOMPLETO);
    const bundle = join(pastaApp, primeiro);
    try {
      // codesign exits with an error when verification fails, which makes executar reject; its
      // technical output is replaced by a message for the user.
      await ferramentas.executar('/usr/bin/codesign', ['--verify', '--deep', '--strict', bundle]);
    } catch {
      throw new ErroUsuario(MSG_ASSINATURA_APP);
    }
    const { saida } = await ferramentas.executar('/usr/bin/defaults', [
      'read',
      join(bundle, 'Contents', 'Info'),
      'CFBundleShortVersionString',
    ]);
    // The tool's output ends with a line break, hence the trim. The comparison is textual: "1.5"
    // does not match "1.5.0".
    if (saida.trim() !== versao) throw new ErroUsuario(MSG_VERSAO_APP);
    return bundle;
  }

  /** Inicia a instalação preparada; `relancar` quando pedida pelo usuário. Verdadeiro quando começou. */
  async instalar(relancar: boolean): Promise<boolean> {
    if (this.estado.state !== 'ready' || !this.preparado || this.instalando) return false;
    // Set before any work, so a second request returns false. It is reset on failure, leaving the
    // prepared update available for another try.
    this.instalando = true;
    const { ferramentas } = this.cfg;
    try {
      if (this.cfg.plataforma === 'darwin') {
        const instalado = this.bundleInstalado();
        if (!instalado) throw new Error(RAZAO_SEM_BUNDLE);
        // The bundle is at <version>/app/<name>.app, so two levels up is the version folder. The
        // script thus sits outside `app`, the folder it deletes after a successful copy.
        const script = join(dirname(dirname(this.preparado.caminho)), 'quilara-update');
        writeFileSync(script, scriptMac(this.cfg.pid ?? process.pid, relancar));
        chmodSync(script, 0o700);
        // The order matters: the script reads the installed bundle as $1 and the new one as $2.
        ferramentas.iniciarDestacado('/bin/bash', [script, instalado, this.preparado.caminho]);
      } else if (this.cfg.plataforma === 'win32') {
        ferramentas.iniciarDestacado(this.preparado.caminho, [
          '/S',
          '--updated',
          ...(relancar ? ['--force-run'] : []),
        ]);
      } else {
        this.instalando = false;
        return false;
      }
    } catch {
      this.instalando = false;
      return false;
    }
    // Sai logo depois de responder, para a resposta do canal ainda chegar à janela.
    if (relancar) {
      // On macOS the script waits for this process to end, so nothing is replaced until the app
      // quits. Without `relancar` no exit is requested here, because aoSair calls this while the
      // app is already closing.
      setImmediate(() => {
        Promise.resolve(this.cfg.sair?.()).catch(() => undefined);
      });
    }
    return true;
  }

  /** Ao sair: instala sem relançar, quando há atualização pronta e nenhuma instalação começou. */
  async aoSair(): Promise<void> {
    if (!this.instalando && this.estado.state === 'ready') await this.instalar(false);
  }

  get nomeArquivoPreparado(): string | null {
    return this.preparado ? basename(this.preparado.caminho) : null;
  }
}

/** Corpo do manifesto aos pedaços, cancelado assim que passa do limite. */
async function lerLimitado(resposta: Response, limite: number): Promise<string> {
  const declarado = resposta.headers.get('content-length');
  // A declared size over the limit is refused before reading: 262144 passes, 262145 does not. A
  // missing or malformed header is not an error, since the loop below counts the bytes received.
  if (declarado !== null && /^\d+$/.test(declarado.trim()) && Number(declarado) > limite) {
    await resposta.body?.cancel().catch(() => undefined);
    throw new ErroUsuario(MSG_MANIFESTO_GRANDE);
  }
  if (!resposta.body) return '';
  const pedacos: Uint8Array[] = [];
  let lidos = 0;
  const leitor = resposta.body.getReader();
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      lidos += value.byteLength;
      if (lidos > limite) {
        await leitor.cancel().catch(() => undefined);
        throw new ErroUsuario(MSG_MANIFESTO_GRANDE);
      }
      pedacos.push(value);
    }
  } catch (e) {
    // The size error keeps its own message; any other read failure, including the timeout, counts
    // as a network failure.
    if (e instanceof ErroUsuario) throw e;
    throw new ErroRede(e);
  }
  // Decoding waits until the pieces are joined, because a multi-byte character may be split
  // between two of them.
  return Buffer.concat(pedacos, lidos).toString('utf8');
}

/** Falha de rede ou tempo esgotado ao pedir o manifesto. */
class ErroRede extends Error {
  constructor(causa: unknown) {
    super(ehTempoEsgotado(causa) ? 'tempo esgotado' : textoDoErro(causa));
    this.name = 'ErroRede';
  }
}

/** A falha de rede de um download, em português (a causa do "fetch failed" incluída). */
function textoDaFalha(e: unknown): string {
  return detalheDoErro(e);
}

/**
 * O script do macOS. Os caminhos chegam como argumentos ($1 instalado, $2 novo), nunca dentro do
 * texto; só o número do processo e a escolha de relançar são escritos nele.
 */
function scriptMac(pid: number, relancar: boolean): string {
  // The script polls with kill -0 until the app has exited, then moves the installed bundle aside
  // and copies the new one in. If the copy fails, the partial result is deleted and the old bundle
  // moved back; if the first move fails, nothing is changed. With `relancar`, open runs in all of
  // these cases, so the user gets back whichever version is in place.
  return [
    '#!/bin/bash',
    '# quilara-update: troca o aplicativo depois que ele fecha.',
    `PID_APP=${Math.trunc(pid)}`,
    'INSTALADO="$1"',
    'NOVO="$2"',
    'while kill -0 "$PID_APP" 2>/dev/null; do sleep 0.2; done',
    'RESERVA="$INSTALADO.old-$$"',
    'if /bin/mv "$INSTALADO" "$RESERVA"; then',
    '  if /usr/bin/ditto "$NOVO" "$INSTALADO"; then',
    '    /bin/rm -rf "$RESERVA"',
    '    /bin/rm -rf "$(/usr/bin/dirname "$NOVO")"',
    '    /usr/bin/xattr -dr com.apple.quarantine "$INSTALADO" 2>/dev/null || true',
    '  else',
    '    /bin/rm -rf "$INSTALADO"',
    '    /bin/mv "$RESERVA" "$INSTALADO"',
    '  fi',
    'fi',
    ...(relancar ? ['/usr/bin/open "$INSTALADO"'] : []),
    '',
  ].join('\n');
}
