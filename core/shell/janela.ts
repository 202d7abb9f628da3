/**
 * Uma janela da aplicação sobre um alvo do navegador: a sessão dele, os contextos de execução da
 * página (o principal fala com a ponte, o do mundo isolado com o menu), eventos e impressão.
 */
import type Protocol from 'devtools-protocol';
import type { Eventos, NomeEvento } from '../../contrato';
import type { MenuTopo } from '../menu';
import { calarSeSumiu, type ConexaoCdp } from './cdp';
import type { JanelaApp, OpcoesJanela } from './plataforma';
import { FN_MENU, FN_RESPOSTA, MUNDO_MENU } from './scripts-pagina';

interface Contextos {
  principal: number | null;
  menu: number | null;
}

export class JanelaChromium implements JanelaApp {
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
    private readonly cdp: ConexaoCdp,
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
    void this.cdp
      .enviar(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: FN_RESPOSTA,
          executionContextId: ctx,
          arguments: [{ value: 'evento' }, { value: evento }, { value: valor }],
        },
        this.sessao,
      )
      .catch(calarSeSumiu(`evento ${evento} à página`));
  }

  async imprimirPDF(): Promise<Buffer> {
    const r = await this.cdp.enviar(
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
    await this.cdp.enviar('Page.navigate', { url: endereco }, this.sessao);
  }

  async fechar(): Promise<void> {
    if (this.fechou) return;
    this.fechando = true;
    await this.cdp
      .enviar('Target.closeTarget', { targetId: this.alvo })
      .catch(calarSeSumiu('fechar a janela'));
  }

  /**
   * Pede para fechar como o botão da janela pede: a página pode recusar (uma importação em
   * andamento instala o aviso de saída), e então ela mesma pergunta ao usuário.
   */
  async pedirFechar(): Promise<void> {
    if (this.fechou) return;
    await this.cdp.enviar('Page.close', undefined, this.sessao).catch(() => this.fechar());
  }

  /** Avalia no mundo do menu (testes e papéis). */
  async noMenu(tipo: string, valor?: unknown): Promise<unknown> {
    const ctx = this.contextos.menu;
    if (ctx === null) return undefined;
    const r = await this.cdp.enviar(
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

  /**
   * Um contexto novo da página: o padrão do quadro principal, na origem admitida, fala com a
   * ponte; o do mundo do menu recebe o menu na hora.
   */
  aoContextoCriado(
    ctx: Protocol.Runtime.ExecutionContextDescription,
    origemAdmitida: (origem: string) => boolean,
    menus: MenuTopo[],
  ): void {
    const aux = (ctx.auxData ?? {}) as { isDefault?: boolean; frameId?: string };
    if (aux.frameId !== this.frameId) return;
    if (aux.isDefault && origemAdmitida(ctx.origin)) this.contextos.principal = ctx.id;
    else if (ctx.name === MUNDO_MENU) {
      this.contextos.menu = ctx.id;
      void this.noMenu('menu', menus).catch(calarSeSumiu('menu ao contexto novo'));
    }
  }

  aoContextoDestruido(id: number): void {
    if (this.contextos.principal === id) this.contextos.principal = null;
    if (this.contextos.menu === id) this.contextos.menu = null;
  }

  aoContextosLimpos(): void {
    this.contextos = { principal: null, menu: null };
  }

  /** O Chromium não tem tamanho mínimo de janela: devolvemos a janela ao mínimo quando encolhe. */
  async garantirTamanhoMinimo(): Promise<void> {
    const { windowId, bounds } = await this.cdp.enviar('Browser.getWindowForTarget', { targetId: this.alvo });
    if (bounds.windowState && bounds.windowState !== 'normal') return;
    const largura = Math.max(bounds.width ?? 0, this.opcoes.larguraMinima);
    const altura = Math.max(bounds.height ?? 0, this.opcoes.alturaMinima);
    if (largura !== bounds.width || altura !== bounds.height) {
      await this.cdp.enviar('Browser.setWindowBounds', {
        windowId,
        bounds: { width: largura, height: altura },
      });
    }
  }
}
