/**
 * A casca da aplicação sobre o Chromium do sistema: lança o navegador pelo pipe, segue os alvos
 * (janelas nossas, páginas estranhas fechadas), e liga os cômodos: a página servida
 * (`pagina.ts`), a janela (`janela.ts`), a ponte (`ponte.ts`) e o menu com os papéis
 * (`papeis.ts`).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type Protocol from 'devtools-protocol';
import { inesperado } from '../../ambiente/inesperado';
import type { ItemMenu, MenuTopo } from '../menu';
import { calarSeSumiu, type ConexaoCdp } from './cdp';
import { JanelaChromium } from './janela';
import { acharNavegador, lancarNavegador, matarNavegador } from './navegador';
import {
  atenderPedido,
  origemAdmitida,
  PAGINA_APP,
  paginaDePlaceholder,
  type RegrasDaPagina,
} from './pagina';
import { atenderMenu, type CascaDoMenu } from './papeis';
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
import { atenderPonte } from './ponte';
import { BINDING_MENU, BINDING_PONTE, MUNDO_MENU, scriptMenu, scriptPonte } from './scripts-pagina';
import type { ServicosSistema } from './sistema';

/** Todas as permissões que a página poderia pedir: todas recusadas. */
const PERMISSOES = [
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

interface OpcoesShellChromium {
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
  private readonly sessoes = new Map<string, string>();
  private readonly esperandoSessao = new Map<string, (s: string) => void>();
  private readonly proprios = new Set<string>();

  /** O que a página servida precisa saber da casca. */
  private readonly regrasDaPagina: RegrasDaPagina;
  /** O que o menu precisa da casca. */
  private readonly cascaDoMenu: CascaDoMenu;

  constructor(private readonly o: OpcoesShellChromium) {
    this.id = o.plataforma ?? process.platform;
    this.dialogos = o.dialogos;
    this.cofre = o.cofre;
    this.regrasDaPagina = {
      pastaPagina: o.pastaPagina,
      enderecoDev: o.enderecoDev,
      quadroPrincipal: (frameId) => [...this.janelas_.values()].some((j) => j.frameId === frameId),
      navegacaoAdmitida: (url) => this.guardas?.navegacaoAdmitida(url) ?? false,
    };
    this.cascaDoMenu = {
      cdp: () => this.cdp,
      inspetor: o.inspetor === true,
      menus: () => this.menus,
      executarItem: (item, janela) => this.executarMenu?.(item, janela),
      janelasAbertas: () => this.janelasAbertas() as JanelaChromium[],
      marcarPedidoDeSair: () => {
        this.pedidoDeSair = true;
      },
      sair: () => this.sair(),
    };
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
      } catch (e) {
        // Um ouvinte com defeito não impede os demais.
        inesperado(`ouvinte de ${evento}`)(e);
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
    this.ouvirNavegador(cdp);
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
      .catch(calarSeSumiu('pasta dos downloads'));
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

  /** Os eventos do navegador, cada um no seu cômodo. */
  private ouvirNavegador(cdp: ConexaoCdp) {
    cdp.on('Fetch.requestPaused', (p) => void atenderPedido(cdp, p, this.regrasDaPagina));
    cdp.on('Target.attachedToTarget', (p) => void this.aoLigar(p));
    // A janela do inspetor não passa pela ligação automática: vista pela descoberta de alvos.
    const inspetor = (t: Protocol.Target.TargetInfo) => {
      if (!this.o.inspetor && t.url.startsWith('devtools://'))
        void cdp
          .enviar('Target.closeTarget', { targetId: t.targetId })
          .catch(calarSeSumiu('fechar o inspetor'));
    };
    cdp.on('Target.targetCreated', (p) => inspetor(p.targetInfo));
    cdp.on('Target.targetInfoChanged', (p) => inspetor(p.targetInfo));
    cdp.on('Target.targetDestroyed', (p) => this.aoDestruir(p.targetId));
    cdp.on('Target.detachedFromTarget', (p) => {
      if (p.targetId) this.aoDestruir(p.targetId);
    });
    // Pedido de nova janela: sempre recusado; o guarda decide se abre no sistema.
    cdp.on('Page.windowOpen', (p, s) => {
      if (this.janelaDaSessao(s)) this.guardas?.pedidoDeJanela(p.url);
    });
    cdp.on('Runtime.executionContextCreated', (p, s) =>
      this.janelaDaSessao(s)?.aoContextoCriado(
        p.context,
        (o) => origemAdmitida(o, this.o.enderecoDev),
        this.menus,
      ),
    );
    cdp.on('Runtime.executionContextDestroyed', (p, s) =>
      this.janelaDaSessao(s)?.aoContextoDestruido(p.executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', (_p, s) => this.janelaDaSessao(s)?.aoContextosLimpos());
    cdp.on('Runtime.bindingCalled', (p, s) => void this.aoBinding(s, p));
    cdp.on('Page.javascriptDialogOpening', (p, s) => this.aoDialogoDaPagina(s, p));
    cdp.on('Page.loadEventFired', (_p, s) => {
      const j = this.janelaDaSessao(s);
      if (j) j.recarregando = false;
    });
  }

  async recusarPermissoes(): Promise<void> {
    for (const name of PERMISSOES) {
      await this.cdp
        .enviar('Browser.setPermission', { permission: { name }, setting: 'denied' })
        // Um nome que esta versão do navegador não conhece: não há o que recusar.
        .catch(() => {});
    }
  }

  definirMenu(menus: MenuTopo[], executar: (item: ItemMenu, janela: JanelaApp | null) => void) {
    this.menus = menus;
    this.executarMenu = executar;
    for (const j of this.janelas_.values())
      void j.noMenu('menu', menus).catch(calarSeSumiu('menu novo à janela'));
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
    const janela = new JanelaChromium(this.proximoId++, alvo, sessao, this.cdp, opcoes);
    this.janelas_.set(alvo, janela);
    await this.prepararSessao(janela);
    await this.cdp
      .enviar('Runtime.runIfWaitingForDebugger', undefined, sessao)
      .catch(calarSeSumiu('soltar a janela nova'));
    await janela.carregar(opcoes.endereco);
    return janela;
  }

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
    await c
      .enviar('Emulation.setFocusEmulationEnabled', { enabled: false }, s)
      // Navegador sem o comando: o foco segue o da janela, como sem emulação.
      .catch(() => {});
    const { frameTree } = await c.enviar('Page.getFrameTree', undefined, s);
    j.frameId = frameTree.frame.id;
  }

  private janelaDaSessao(sessao: string | undefined): JanelaChromium | undefined {
    if (!sessao) return undefined;
    for (const j of this.janelas_.values()) if (j.sessao === sessao) return j;
    return undefined;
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
    void this.cdp
      .enviar('Page.handleJavaScriptDialog', { accept: aceitar }, sessao)
      .catch(calarSeSumiu('responder ao diálogo da página'));
    if (saida && !aceitar) {
      this.pedidoDeSair = false;
      j.emitir('menu', 'confirmar-fechar');
    }
  }

  private async aoLigar(p: Protocol.Target.AttachedToTargetEvent) {
    const { sessionId, targetInfo, waitingForDebugger } = p;
    const calar = calarSeSumiu('alvo ligado');
    if (!this.sessoes.has(targetInfo.targetId)) this.sessoes.set(targetInfo.targetId, sessionId);
    this.esperandoSessao.get(targetInfo.targetId)?.(sessionId);
    if (targetInfo.type !== 'page') {
      if (waitingForDebugger)
        await this.cdp.enviar('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(calar);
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
    await this.cdp.enviar('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(calar);
    await this.cdp.enviar('Target.closeTarget', { targetId: targetInfo.targetId }).catch(calar);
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

  /** Os bindings da página: o da ponte (mundo principal) e o do menu (mundo isolado). */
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
      return atenderMenu(this.cascaDoMenu, j, msg);
    }
    if (p.name === BINDING_PONTE) return atenderPonte(this.cdp, j, p, msg, this.atendente);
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
        await Promise.race([this.cdp.enviar('Browser.close').catch(calarSeSumiu('fechar o navegador')), fim]);
        const t = setTimeout(() => this.matar(), 5000);
        await fim;
        clearTimeout(t);
      }
      await this.emitirPlataforma('vaiSair');
    })();
    return this.saindo;
  }
}
