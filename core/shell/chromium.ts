/**
 * A janela da aplicação sobre o Chromium do sistema: uma janela de aplicativo guiada pelo
 * protocolo sobre o pipe. Serve a página instalada numa origem privada (interceptação de
 * pedidos), instala a ponte e o menu desenhado, aplica os guardas e atende os canais.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type Protocol from 'devtools-protocol';
import type { Eventos, NomeEvento } from '../../contrato';
import { PedidoRecusado } from '../canais/registrador';
import type { ItemMenu, MenuTopo, PapelMenu } from '../menu';
import { ConexaoCdp } from './cdp';
import { acharNavegador, lancarNavegador, matarNavegador } from './navegador';
import { pastaDownloads } from './pastas';
import type {
  Atendente,
  Cofre,
  Dialogos,
  EventoPlataforma,
  GuardasPagina,
  Janela,
  JanelaApp,
  OpcoesJanela,
  Plataforma,
  ShellDesktop,
} from './plataforma';
import {
  BINDING_MENU,
  BINDING_PONTE,
  FN_MENU,
  FN_RESPOSTA,
  MUNDO_MENU,
  scriptMenu,
  scriptPonte,
} from './scripts-pagina';
import type { ServicosSistema } from './sistema';

/** A origem privada da página instalada: nunca sai para a rede. */
export const ORIGEM_APP = 'https://app.quilara.invalid';
export const PAGINA_APP = `${ORIGEM_APP}/index.html`;

export const CSP_PAGINA = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Todas as permissões que a página poderia pedir: todas recusadas. */
export const PERMISSOES = [
  'geolocation',
  'notifications',
  'midi',
  'midi-sysex',
  'camera',
  'microphone',
  'background-sync',
  'persistent-storage',
  'push',
  'screen-wake-lock',
  'sensors',
  'clipboard-read',
  'payment-handler',
  'idle-detection',
  'local-fonts',
  'storage-access',
  'window-management',
  'display-capture',
  'captured-surface-control',
  'speaker-selection',
  'keyboard-lock',
  'pointer-lock',
  'nfc',
  'protected-media-identifier',
];

const NIVEIS_ZOOM = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

/** Resolve um caminho da origem privada dentro da pasta da página, sem sair dela. */
export function arquivoDaPagina(pasta: string, endereco: string): string | null {
  let u: URL;
  try {
    u = new URL(endereco);
  } catch {
    return null;
  }
  if (u.origin !== ORIGEM_APP) return null;
  let caminho: string;
  try {
    caminho = decodeURIComponent(u.pathname);
  } catch {
    return null;
  }
  if (caminho.includes('\0')) return null;
  if (caminho === '/' || caminho === '') caminho = '/index.html';
  const raiz = normalize(pasta + sep);
  const alvo = normalize(join(pasta, caminho));
  if (!alvo.startsWith(raiz)) return null;
  return alvo;
}

export function paginaDePlaceholder(titulo: string, fundoEscuro: string, fundoClaro: string): string {
  const html =
    `<!doctype html><meta charset="utf-8"><title>${titulo}</title>` +
    `<style>html,body{margin:0;height:100%;background:${fundoClaro}}` +
    `@media (prefers-color-scheme: dark){html,body{background:${fundoEscuro}}}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export interface OpcoesShellChromium {
  /** Pasta da página instalada (a compilação do Vite). */
  pastaPagina: string;
  dialogos: Dialogos;
  cofre: Cofre;
  sistema: ServicosSistema;
  /** Endereço de desenvolvimento cujo tráfego segue para a rede (o servidor do Vite). */
  enderecoDev?: string | null;
  programa?: string;
  plataforma?: string;
  /** Sem janela visível (impressão pela CLI). */
  semJanela?: boolean;
  /** O navegador num grupo de processos próprio (impressão pela CLI: o Ctrl-C fica com o núcleo). */
  grupoProprio?: boolean;
  /** Harness dos testes (só no desenvolvimento): porta local de depuração. */
  portaDepuracao?: boolean;
  /**
   * O inspetor do navegador está disponível (compilação de desenvolvimento). Sem ele, a janela do
   * inspetor que se abrir (atalho, menu de contexto) é fechada na hora.
   */
  inspetor?: boolean;
}

interface Contextos {
  principal: number | null;
  menu: number | null;
}

class JanelaChromium implements JanelaApp {
  /** Fechamento já confirmado: o aviso de saída da página é aceito. */
  fechando = false;
  /** Recarga ou navegação pedida pelo núcleo: o aviso de saída da página é aceito. */
  recarregando = false;
  readonly id: number;
  fechou = false;
  temFoco = false;
  zoom = 1;
  frameId: string;
  contextos: Contextos = { principal: null, menu: null };
  pronta: Promise<void>;
  private marcarPronta!: () => void;

  constructor(
    id: number,
    readonly alvo: string,
    readonly sessao: string,
    private readonly shell: ShellChromium,
    readonly opcoes: OpcoesJanela,
  ) {
    this.id = id;
    this.frameId = alvo;
    this.pronta = new Promise((r) => (this.marcarPronta = r));
  }

  aberta() {
    return !this.fechou;
  }

  focada() {
    return !this.fechou && this.temFoco;
  }

  indicarPronta() {
    this.marcarPronta();
  }

  emitir<E extends NomeEvento>(evento: E, valor: Eventos[E]): void {
    const ctx = this.contextos.principal;
    if (this.fechou || ctx === null) return;
    void this.shell.cdp
      .enviar(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: FN_RESPOSTA,
          executionContextId: ctx,
          arguments: [{ value: 'evento' }, { value: evento }, { value: valor }],
        },
        this.sessao,
      )
      .catch(() => {});
  }

  async imprimirPDF(): Promise<Buffer> {
    const r = await this.shell.cdp.enviar(
      'Page.printToPDF',
      {
        paperWidth: 8.27,
        paperHeight: 11.69,
        printBackground: true,
        preferCSSPageSize: true,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
      },
      this.sessao,
    );
    return Buffer.from(r.data, 'base64');
  }

  async carregar(endereco: string): Promise<void> {
    this.contextos = { principal: null, menu: null };
    this.recarregando = true;
    await this.shell.cdp.enviar('Page.navigate', { url: endereco }, this.sessao);
  }

  async fechar(): Promise<void> {
    if (this.fechou) return;
    this.fechando = true;
    await this.shell.cdp.enviar('Target.closeTarget', { targetId: this.alvo }).catch(() => {});
  }

  /**
   * Pede para fechar como o botão da janela pede: a página pode recusar (uma importação em
   * andamento instala o aviso de saída), e então ela mesma pergunta ao usuário.
   */
  async pedirFechar(): Promise<void> {
    if (this.fechou) return;
    await this.shell.cdp.enviar('Page.close', undefined, this.sessao).catch(() => this.fechar());
  }

  /** Avalia no mundo do menu (testes e papéis). */
  async noMenu(tipo: string, valor?: unknown): Promise<unknown> {
    const ctx = this.contextos.menu;
    if (ctx === null) return undefined;
    const r = await this.shell.cdp.enviar(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: FN_MENU,
        executionContextId: ctx,
        arguments: [{ value: tipo }, { value: valor ?? null }],
        returnByValue: true,
      },
      this.sessao,
    );
    return r.result.value;
  }
}

export class ShellChromium implements ShellDesktop, Plataforma {
  readonly id: string;
  readonly arquitetura = process.arch;
  readonly dialogos: Dialogos;
  readonly cofre: Cofre;
  readonly plataforma: Plataforma = this;
  cdp!: ConexaoCdp;
  private processo: ChildProcess | null = null;
  private pastaDados = '';
  private guardas: GuardasPagina | null = null;
  private atendente: Atendente | null = null;
  private menus: MenuTopo[] = [];
  private executarMenu: ((item: ItemMenu, janela: JanelaApp | null) => void) | null = null;
  private readonly janelas_ = new Map<string, JanelaChromium>();
  private readonly ouvintes = new Map<EventoPlataforma, Array<() => void | Promise<void>>>();
  private proximoId = 1;
  private criando: Promise<unknown>[] = [];
  private saindo: Promise<void> | null = null;
  /** "Sair" do menu em curso: a última janela fechada encerra o aplicativo. */
  private pedidoDeSair = false;
  private primeiraSessao: { alvo: string; sessao: string } | null = null;

  constructor(private readonly o: OpcoesShellChromium) {
    this.id = o.plataforma ?? process.platform;
    this.dialogos = o.dialogos;
    this.cofre = o.cofre;
  }

  /* ——— Plataforma ——— */

  abrirExterno(endereco: string) {
    return this.o.sistema.abrirExterno(endereco);
  }
  mostrarArquivo(caminho: string) {
    return this.o.sistema.mostrarArquivo(caminho);
  }
  janelas(): Janela[] {
    return this.janelasAbertas();
  }

  /* ——— ShellDesktop ——— */

  definirNome(_nome: string) {
    // O nome aparece no título da janela (o da página) e nos diálogos.
  }
  definirPastaDados(pasta: string) {
    this.pastaDados = pasta;
  }
  instalarGuardas(g: GuardasPagina) {
    this.guardas = g;
  }
  enderecoPaginaInstalada() {
    return PAGINA_APP;
  }
  definirAtendente(a: Atendente) {
    this.atendente = a;
  }
  definirIconeDock(_caminho: string) {
    // O Dock mostra o ícone do navegador: o protocolo não o troca.
  }
  on(evento: EventoPlataforma, f: () => void | Promise<void>) {
    const l = this.ouvintes.get(evento) ?? [];
    l.push(f);
    this.ouvintes.set(evento, l);
  }
  private async emitirPlataforma(evento: EventoPlataforma) {
    for (const f of this.ouvintes.get(evento) ?? []) {
      try {
        await f();
      } catch {
        // um ouvinte com defeito não impede os demais
      }
    }
  }
  janelasAbertas(): JanelaApp[] {
    return [...this.janelas_.values()].filter((j) => !j.fechou);
  }
  /** A janela de um alvo (testes). */
  janelaPorId(id: number): JanelaChromium | undefined {
    return [...this.janelas_.values()].find((j) => j.id === id);
  }

  async iniciar(): Promise<void> {
    const programa = this.o.programa ?? acharNavegador(this.id);
    const { processo, cdp } = await lancarNavegador({
      programa,
      perfil: join(this.pastaDados, 'navegador'),
      enderecoInicial: paginaDePlaceholder('Quilara', '#14130e', '#fafaf7'),
      largura: 1440,
      altura: 900,
      plataforma: this.id,
      ...(this.o.semJanela ? { semJanela: true } : {}),
      ...(this.o.grupoProprio ? { grupoProprio: true } : {}),
      ...(this.o.portaDepuracao ? { portaDepuracao: true } : {}),
    });
    this.processo = processo;
    this.cdp = cdp;
    cdp.ouvir((m, p, s) => this.aoEvento(m, p, s));
    processo.once('exit', () => {
      for (const j of this.janelas_.values()) j.fechou = true;
      void this.sair();
    });
    await cdp.enviar('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await cdp.enviar('Target.setDiscoverTargets', { discover: true });
    await cdp.enviar('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    // Sob o protocolo o navegador não grava downloads: os arquivos que a página entrega (o CSV da
    // auditoria) vão para a pasta de downloads do usuário, com o nome sugerido.
    const downloads = pastaDownloads();
    try {
      mkdirSync(downloads, { recursive: true });
    } catch {
      // sem a pasta o navegador recusa o download; nada mais a fazer aqui
    }
    await cdp
      .enviar('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads })
      .catch(() => {});
    // A janela aberta pela partida do navegador vira a primeira janela principal.
    const { targetInfos } = await cdp.enviar('Target.getTargets');
    const pagina = targetInfos.find((t) => t.type === 'page');
    if (pagina) {
      const jaLigado = this.primeiraSessao?.alvo === pagina.targetId;
      if (!jaLigado) {
        const { sessionId } = await cdp.enviar('Target.attachToTarget', {
          targetId: pagina.targetId,
          flatten: true,
        });
        this.primeiraSessao = { alvo: pagina.targetId, sessao: sessionId };
      }
    }
    await this.emitirPlataforma('pronta');
  }

  async recusarPermissoes(): Promise<void> {
    for (const name of PERMISSOES) {
      await this.cdp
        .enviar('Browser.setPermission', { permission: { name }, setting: 'denied' })
        .catch(() => {});
    }
  }

  definirMenu(menus: MenuTopo[], executar: (item: ItemMenu, janela: JanelaApp | null) => void) {
    this.menus = menus;
    this.executarMenu = executar;
    for (const j of this.janelas_.values()) void j.noMenu('menu', menus).catch(() => {});
  }

  async abrirJanela(opcoes: OpcoesJanela): Promise<JanelaApp> {
    let alvo: string;
    let sessao: string;
    if (this.primeiraSessao) {
      ({ alvo, sessao } = this.primeiraSessao);
      this.primeiraSessao = null;
    } else {
      const criacao = this.cdp
        .enviar('Target.createTarget', {
          url: paginaDePlaceholder(opcoes.titulo, opcoes.fundoEscuro, opcoes.fundoClaro),
          newWindow: true,
          width: opcoes.largura,
          height: opcoes.altura,
        })
        .then((r) => {
          // Marcada já: a ligação automática pode chegar antes desta resposta.
          this.proprios.add(r.targetId);
          return r;
        });
      this.criando.push(criacao);
      const { targetId } = await criacao.finally(() => {
        this.criando = this.criando.filter((c) => c !== criacao);
      });
      alvo = targetId;
      // A sessão da ligação automática é a que segura a página pausada até a preparação.
      sessao = await this.sessaoDe(targetId);
    }
    const janela = new JanelaChromium(this.proximoId++, alvo, sessao, this, opcoes);
    this.janelas_.set(alvo, janela);
    await this.prepararSessao(janela);
    await this.cdp.enviar('Runtime.runIfWaitingForDebugger', undefined, sessao).catch(() => {});
    await janela.carregar(opcoes.endereco);
    return janela;
  }

  private readonly sessoes = new Map<string, string>();
  private readonly esperandoSessao = new Map<string, (s: string) => void>();
  private readonly proprios = new Set<string>();
  private async sessaoDe(alvo: string): Promise<string> {
    const s = this.sessoes.get(alvo);
    if (s) return s;
    const chegou = new Promise<string>((r) => this.esperandoSessao.set(alvo, r));
    const limite = new Promise<null>((r) => setTimeout(() => r(null), 5000));
    const sessao = await Promise.race([chegou, limite]);
    this.esperandoSessao.delete(alvo);
    if (sessao) return sessao;
    const { sessionId } = await this.cdp.enviar('Target.attachToTarget', { targetId: alvo, flatten: true });
    return sessionId;
  }

  private async prepararSessao(j: JanelaChromium) {
    const s = j.sessao;
    const c = this.cdp;
    await c.enviar('Page.enable', undefined, s);
    await c.enviar('Runtime.enable', undefined, s);
    await c.enviar('Runtime.addBinding', { name: BINDING_PONTE }, s);
    await c.enviar('Runtime.addBinding', { name: BINDING_MENU, executionContextName: MUNDO_MENU }, s);
    await c.enviar('Page.addScriptToEvaluateOnNewDocument', { source: scriptPonte(this.id) }, s);
    await c.enviar(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: scriptMenu(this.id, this.o.inspetor === true), worldName: MUNDO_MENU },
      s,
    );
    await c.enviar('Emulation.setFocusEmulationEnabled', { enabled: false }, s).catch(() => {});
    const { frameTree } = await c.enviar('Page.getFrameTree', undefined, s);
    j.frameId = frameTree.frame.id;
  }

  private janelaDaSessao(sessao: string | undefined): JanelaChromium | undefined {
    if (!sessao) return undefined;
    for (const j of this.janelas_.values()) if (j.sessao === sessao) return j;
    return undefined;
  }

  private aoEvento(metodo: string, params: unknown, sessao: string | undefined) {
    switch (metodo) {
      case 'Fetch.requestPaused':
        void this.aoPedido(params as Protocol.Fetch.RequestPausedEvent);
        return;
      case 'Target.attachedToTarget':
        void this.aoLigar(params as Protocol.Target.AttachedToTargetEvent);
        return;
      case 'Target.targetCreated':
      case 'Target.targetInfoChanged': {
        // A janela do inspetor não passa pela ligação automática: vista pela descoberta de alvos.
        const t = (params as Protocol.Target.TargetCreatedEvent).targetInfo;
        if (!this.o.inspetor && t.url.startsWith('devtools://'))
          void this.cdp.enviar('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
        return;
      }
      case 'Target.targetDestroyed':
        this.aoDestruir((params as Protocol.Target.TargetDestroyedEvent).targetId);
        return;
      case 'Target.detachedFromTarget': {
        const p = params as Protocol.Target.DetachedFromTargetEvent;
        if (p.targetId) this.aoDestruir(p.targetId);
        return;
      }
      case 'Page.windowOpen': {
        // Pedido de nova janela: sempre recusado; o guarda decide se abre no sistema.
        const p = params as Protocol.Page.WindowOpenEvent;
        if (this.janelaDaSessao(sessao)) this.guardas?.pedidoDeJanela(p.url);
        return;
      }
      case 'Runtime.executionContextCreated': {
        const j = this.janelaDaSessao(sessao);
        if (!j) return;
        const ctx = (params as Protocol.Runtime.ExecutionContextCreatedEvent).context;
        const aux = (ctx.auxData ?? {}) as { isDefault?: boolean; frameId?: string; type?: string };
        if (aux.frameId !== j.frameId) return;
        if (aux.isDefault && this.origemAdmitida(ctx.origin)) j.contextos.principal = ctx.id;
        else if (ctx.name === MUNDO_MENU) {
          j.contextos.menu = ctx.id;
          void j.noMenu('menu', this.menus).catch(() => {});
        }
        return;
      }
      case 'Runtime.executionContextDestroyed': {
        const j = this.janelaDaSessao(sessao);
        const id = (params as Protocol.Runtime.ExecutionContextDestroyedEvent).executionContextId;
        if (j && j.contextos.principal === id) j.contextos.principal = null;
        if (j && j.contextos.menu === id) j.contextos.menu = null;
        return;
      }
      case 'Runtime.executionContextsCleared': {
        const j = this.janelaDaSessao(sessao);
        if (j) j.contextos = { principal: null, menu: null };
        return;
      }
      case 'Runtime.bindingCalled':
        void this.aoBinding(sessao, params as Protocol.Runtime.BindingCalledEvent);
        return;
      case 'Page.javascriptDialogOpening':
        this.aoDialogoDaPagina(sessao, params as Protocol.Page.JavascriptDialogOpeningEvent);
        return;
      case 'Page.loadEventFired': {
        const j = this.janelaDaSessao(sessao);
        if (j) j.recarregando = false;
        return;
      }
      default:
        return;
    }
  }

  /**
   * Diálogos da página. O aviso de saída (a página o instala enquanto há uma importação em
   * andamento) é recusado e vira o pedido "confirmar-fechar" à própria página, que pergunta na
   * janela e, confirmando, fecha pelo canal `app:fechar`; numa recarga pedida pelo núcleo, ou
   * num fechamento já confirmado, é aceito. A página não usa alert/confirm: são dispensados.
   */
  private aoDialogoDaPagina(sessao: string | undefined, p: Protocol.Page.JavascriptDialogOpeningEvent) {
    const j = this.janelaDaSessao(sessao);
    if (!j) return;
    const saida = p.type === 'beforeunload';
    const aceitar = saida && (j.fechando || j.recarregando);
    void this.cdp.enviar('Page.handleJavaScriptDialog', { accept: aceitar }, sessao).catch(() => {});
    if (saida && !aceitar) {
      this.pedidoDeSair = false;
      j.emitir('menu', 'confirmar-fechar');
    }
  }

  private origemAdmitida(origem: string): boolean {
    if (origem === ORIGEM_APP) return true;
    const dev = this.o.enderecoDev;
    if (dev) {
      try {
        return new URL(dev).origin === origem;
      } catch {
        return false;
      }
    }
    return false;
  }

  private async aoLigar(p: Protocol.Target.AttachedToTargetEvent) {
    const { sessionId, targetInfo, waitingForDebugger } = p;
    if (!this.sessoes.has(targetInfo.targetId)) this.sessoes.set(targetInfo.targetId, sessionId);
    this.esperandoSessao.get(targetInfo.targetId)?.(sessionId);
    if (targetInfo.type !== 'page') {
      if (waitingForDebugger)
        await this.cdp.enviar('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
      return;
    }
    if (
      !this.primeiraSessao &&
      this.janelas_.size === 0 &&
      this.criando.length === 0 &&
      !targetInfo.openerId &&
      this.proximoId === 1
    ) {
      // A janela da partida do navegador.
      this.primeiraSessao = { alvo: targetInfo.targetId, sessao: sessionId };
      return;
    }
    if (this.primeiraSessao?.alvo === targetInfo.targetId) return;
    await Promise.allSettled(this.criando);
    if (this.janelas_.has(targetInfo.targetId) || this.proprios.has(targetInfo.targetId)) return;
    // Uma página que o núcleo não criou (janela nova, Ctrl+N, clique no Dock): fechada.
    const semJanelas = this.janelasAbertas().length === 0;
    await this.cdp.enviar('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
    await this.cdp.enviar('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
    if (semJanelas && !targetInfo.openerId && this.id === 'darwin') await this.emitirPlataforma('ativada');
  }

  private aoDestruir(alvo: string) {
    const j = this.janelas_.get(alvo);
    if (!j || j.fechou) return;
    j.fechou = true;
    this.janelas_.delete(alvo);
    if (this.janelasAbertas().length === 0 && !this.saindo) {
      // "Sair" do menu fecha as janelas uma a uma (cada página pode pedir confirmação); fechada a
      // última, sai também no macOS.
      if (this.pedidoDeSair) void this.sair();
      else void this.emitirPlataforma('todasFechadas');
    }
  }

  private async aoPedido(p: Protocol.Fetch.RequestPausedEvent) {
    const c = this.cdp;
    const url = p.request.url;
    const documento = p.resourceType === 'Document';
    const falhar = (motivo: Protocol.Network.ErrorReason) =>
      c.enviar('Fetch.failRequest', { requestId: p.requestId, errorReason: motivo }).catch(() => {});
    try {
      const janela = [...this.janelas_.values()].find((j) => j.frameId === p.frameId);
      if (documento) {
        const principal = !!janela;
        const admitida = principal
          ? (this.guardas?.navegacaoAdmitida(url) ?? false)
          : this.origemAdmitidaDe(url);
        // Navegação estrangeira: abortada, a página atual continua viva.
        if (!admitida) return void (await falhar(principal ? 'Aborted' : 'BlockedByClient'));
      }
      const dev = this.o.enderecoDev;
      if (dev && url.startsWith(new URL(dev).origin + '/')) {
        return void (await c.enviar('Fetch.continueRequest', { requestId: p.requestId }));
      }
      const arquivo = arquivoDaPagina(this.o.pastaPagina, url);
      if (!arquivo) return void (await falhar('BlockedByClient'));
      if (p.request.method !== 'GET' && p.request.method !== 'HEAD')
        return void (await falhar('BlockedByClient'));
      let corpo: Buffer | null = null;
      try {
        if (existsSync(arquivo) && statSync(arquivo).isFile()) corpo = readFileSync(arquivo);
      } catch {
        corpo = null;
      }
      const cabecalhos = [
        { name: 'Cache-Control', value: 'no-store' },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
      ];
      if (!corpo) {
        return void (await c.enviar('Fetch.fulfillRequest', {
          requestId: p.requestId,
          responseCode: 404,
          responseHeaders: [...cabecalhos, { name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
          body: Buffer.from('não encontrado').toString('base64'),
        }));
      }
      const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
      const extras = tipo.startsWith('text/html')
        ? [{ name: 'Content-Security-Policy', value: CSP_PAGINA }]
        : [];
      await c.enviar('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 200,
        responseHeaders: [...cabecalhos, ...extras, { name: 'Content-Type', value: tipo }],
        body: corpo.toString('base64'),
      });
    } catch {
      await falhar('Failed');
    }
  }

  private origemAdmitidaDe(url: string): boolean {
    try {
      return this.origemAdmitida(new URL(url).origin);
    } catch {
      return false;
    }
  }

  private async aoBinding(sessao: string | undefined, p: Protocol.Runtime.BindingCalledEvent) {
    const j = this.janelaDaSessao(sessao);
    if (!j) return;
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(p.payload);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (p.name === BINDING_MENU) {
      if (p.executionContextId !== j.contextos.menu) return;
      return this.aoMenu(j, msg);
    }
    if (p.name !== BINDING_PONTE) return;
    // Só o contexto padrão do quadro principal, na nossa origem, fala com o núcleo.
    if (p.executionContextId !== j.contextos.principal) return;
    const ctx = p.executionContextId;
    const id = msg.id;
    if (typeof id !== 'number') return;
    const responder = (tipo: 'resposta' | 'falha', valor: unknown) =>
      this.cdp
        .enviar(
          'Runtime.callFunctionOn',
          {
            functionDeclaration: FN_RESPOSTA,
            executionContextId: ctx,
            arguments: [{ value: tipo }, { value: id }, { value: valor }],
          },
          j.sessao,
        )
        .catch(() => {});
    if (msg.tipo === 'invoke') {
      try {
        if (!this.atendente) throw new PedidoRecusado('o núcleo ainda não atende canais');
        const env = await this.atendente(msg.canal, msg.args, j);
        await responder('resposta', JSON.parse(JSON.stringify(env)));
      } catch (e) {
        await responder('falha', e instanceof Error ? e.message : String(e));
      }
      return;
    }
    if (msg.tipo === 'arquivo') {
      try {
        const r = await this.cdp.enviar(
          'Runtime.callFunctionOn',
          {
            functionDeclaration: FN_RESPOSTA,
            executionContextId: ctx,
            arguments: [{ value: 'arquivo' }, { value: msg.n }],
          },
          j.sessao,
        );
        const objeto = r.result.objectId;
        if (!objeto || r.result.className !== 'File') throw new Error('esperava um arquivo');
        const info = await this.cdp.enviar('DOM.getFileInfo', { objectId: objeto }, j.sessao);
        await this.cdp.enviar('Runtime.releaseObject', { objectId: objeto }, j.sessao).catch(() => {});
        await responder('resposta', info.path);
      } catch (e) {
        await responder('falha', e instanceof Error ? e.message : String(e));
      }
    }
  }

  private async aoMenu(j: JanelaChromium, msg: Record<string, unknown>) {
    if (msg.tipo === 'pronto') {
      j.temFoco = msg.foco === true || j.temFoco;
      await j.noMenu('menu', this.menus).catch(() => {});
      if (j.zoom !== 1) await j.noMenu('zoom', j.zoom).catch(() => {});
      j.indicarPronta();
      return;
    }
    if (msg.tipo === 'foco') {
      j.temFoco = msg.valor === true;
      return;
    }
    if (msg.tipo === 'tamanho') return this.garantirTamanhoMinimo(j);
    if (msg.tipo === 'item') {
      const m = this.menus[msg.menu as number];
      const item = m?.itens[msg.item as number];
      if (!item || item.tipo === 'separador') return;
      if (item.papel) return this.executarPapel(item.papel, j);
      this.executarMenu?.(item, j);
    }
  }

  /** O Chromium não tem tamanho mínimo de janela: devolvemos a janela ao mínimo quando encolhe. */
  private async garantirTamanhoMinimo(j: JanelaChromium) {
    const { windowId, bounds } = await this.cdp.enviar('Browser.getWindowForTarget', { targetId: j.alvo });
    if (bounds.windowState && bounds.windowState !== 'normal') return;
    const largura = Math.max(bounds.width ?? 0, j.opcoes.larguraMinima);
    const altura = Math.max(bounds.height ?? 0, j.opcoes.alturaMinima);
    if (largura !== bounds.width || altura !== bounds.height) {
      await this.cdp.enviar('Browser.setWindowBounds', {
        windowId,
        bounds: { width: largura, height: altura },
      });
    }
  }

  async executarPapel(papel: PapelMenu, j: JanelaChromium): Promise<void> {
    const c = this.cdp;
    const edicao: Partial<Record<PapelMenu, string>> = {
      undo: 'undo',
      redo: 'redo',
      cut: 'cut',
      copy: 'copy',
      paste: 'paste',
      selectAll: 'selectAll',
    };
    const comando = edicao[papel];
    if (comando) {
      await c
        .enviar('Input.dispatchKeyEvent', { type: 'keyDown', commands: [comando] }, j.sessao)
        .catch(() => {});
      await c.enviar('Input.dispatchKeyEvent', { type: 'keyUp' }, j.sessao).catch(() => {});
      return;
    }
    switch (papel) {
      case 'reload':
        j.recarregando = true;
        await c.enviar('Page.reload', {}, j.sessao).catch(() => {});
        return;
      case 'toggleDevTools': {
        if (!this.o.inspetor) return;
        const { targetId } = await c
          .enviar('Target.getDevToolsTarget', { targetId: j.alvo })
          .catch(() => ({ targetId: undefined }));
        if (targetId) await c.enviar('Target.closeTarget', { targetId }).catch(() => {});
        else await c.enviar('Target.openDevTools', { targetId: j.alvo }).catch(() => {});
        return;
      }
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut': {
        const i = NIVEIS_ZOOM.indexOf(j.zoom);
        j.zoom =
          papel === 'resetZoom'
            ? 1
            : NIVEIS_ZOOM[Math.min(NIVEIS_ZOOM.length - 1, Math.max(0, i + (papel === 'zoomIn' ? 1 : -1)))]!;
        await j.noMenu('zoom', j.zoom).catch(() => {});
        return;
      }
      case 'togglefullscreen': {
        const { windowId, bounds } = await c.enviar('Browser.getWindowForTarget', { targetId: j.alvo });
        const estado = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
        await c
          .enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: estado } })
          .catch(() => {});
        return;
      }
      case 'close':
        await j.pedirFechar();
        return;
      case 'quit': {
        const abertas = this.janelasAbertas() as JanelaChromium[];
        if (abertas.length === 0) return void (await this.sair());
        this.pedidoDeSair = true;
        for (const a of abertas) await a.pedirFechar();
        return;
      }
      case 'hide':
      case 'hideOthers': {
        const { windowId } = await c.enviar('Browser.getWindowForTarget', { targetId: j.alvo });
        await c
          .enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
          .catch(() => {});
        return;
      }
      default:
        // services e unhide não têm equivalente fora do menu nativo do macOS.
        return;
    }
  }

  /** Termina o navegador na hora, sem esperar (o processo do núcleo está acabando). */
  matar(): void {
    if (this.processo) matarNavegador(this.processo, this.o.grupoProprio);
  }

  sair(): Promise<void> {
    this.saindo ??= (async () => {
      await this.emitirPlataforma('antesDeSair');
      const proc = this.processo;
      if (proc && proc.exitCode === null && proc.signalCode === null) {
        const fim = new Promise<void>((r) => proc.once('exit', () => r()));
        await Promise.race([this.cdp.enviar('Browser.close').catch(() => {}), fim]);
        const t = setTimeout(() => this.matar(), 5000);
        await fim;
        clearTimeout(t);
      }
      await this.emitirPlataforma('vaiSair');
    })();
    return this.saindo;
  }
}
