/**
 * A barra de menu desenhada na janela: os avisos do script do menu (pronto, foco, tamanho, item
 * escolhido) e os papéis dos itens (edição, recarga, zoom, tela cheia, fechar, sair…) traduzidos
 * em comandos do protocolo.
 */
import type { ItemMenu, MenuTopo, PapelMenu } from '../menu';
import { calarSeSumiu, type ConexaoCdp } from './cdp';
import type { JanelaChromium } from './janela';
import type { JanelaApp } from './plataforma';

const NIVEIS_ZOOM = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

const EDICAO: Partial<Record<PapelMenu, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectAll: 'selectAll',
};

/** O que o menu precisa da casca. */
export interface CascaDoMenu {
  /** A conexão com o navegador (existe depois da partida). */
  cdp(): ConexaoCdp;
  readonly inspetor: boolean;
  menus(): MenuTopo[];
  executarItem(item: ItemMenu, janela: JanelaApp | null): void;
  janelasAbertas(): JanelaChromium[];
  /** "Sair" pedido: fechada a última janela, o aplicativo sai. */
  marcarPedidoDeSair(): void;
  sair(): Promise<void>;
}

/** Um aviso do script do menu, já decodificado. */
export async function atenderMenu(
  casca: CascaDoMenu,
  j: JanelaChromium,
  msg: Record<string, unknown>,
): Promise<void> {
  if (msg.tipo === 'pronto') {
    j.temFoco = msg.foco === true || j.temFoco;
    await j.noMenu('menu', casca.menus()).catch(calarSeSumiu('menu à janela pronta'));
    if (j.zoom !== 1) await j.noMenu('zoom', j.zoom).catch(calarSeSumiu('zoom à janela pronta'));
    j.indicarPronta();
    return;
  }
  if (msg.tipo === 'foco') {
    j.temFoco = msg.valor === true;
    return;
  }
  if (msg.tipo === 'tamanho') return j.garantirTamanhoMinimo();
  if (msg.tipo === 'item') {
    const m = casca.menus()[msg.menu as number];
    const item = m?.itens[msg.item as number];
    if (!item || item.tipo === 'separador') return;
    if (item.papel) return executarPapel(casca, item.papel, j);
    casca.executarItem(item, j);
  }
}

async function executarPapel(casca: CascaDoMenu, papel: PapelMenu, j: JanelaChromium): Promise<void> {
  const c = casca.cdp();
  const calar = calarSeSumiu(`papel ${papel} do menu`);
  const comando = EDICAO[papel];
  if (comando) {
    await c.enviar('Input.dispatchKeyEvent', { type: 'keyDown', commands: [comando] }, j.sessao).catch(calar);
    await c.enviar('Input.dispatchKeyEvent', { type: 'keyUp' }, j.sessao).catch(calar);
    return;
  }
  switch (papel) {
    case 'reload':
      j.recarregando = true;
      await c.enviar('Page.reload', {}, j.sessao).catch(calar);
      return;
    case 'toggleDevTools': {
      if (!casca.inspetor) return;
      // Sem inspetor aberto o navegador responde com erro: é a resposta "nenhum".
      const { targetId } = await c
        .enviar('Target.getDevToolsTarget', { targetId: j.alvo })
        .catch(() => ({ targetId: undefined }));
      if (targetId) await c.enviar('Target.closeTarget', { targetId }).catch(calar);
      else await c.enviar('Target.openDevTools', { targetId: j.alvo }).catch(calar);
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
      await j.noMenu('zoom', j.zoom).catch(calar);
      return;
    }
    case 'togglefullscreen': {
      const { windowId, bounds } = await c.enviar('Browser.getWindowForTarget', { targetId: j.alvo });
      const estado = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
      await c.enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: estado } }).catch(calar);
      return;
    }
    case 'close':
      await j.pedirFechar();
      return;
    case 'quit': {
      const abertas = casca.janelasAbertas();
      if (abertas.length === 0) return void (await casca.sair());
      casca.marcarPedidoDeSair();
      for (const a of abertas) await a.pedirFechar();
      return;
    }
    case 'hide':
    case 'hideOthers': {
      const { windowId } = await c.enviar('Browser.getWindowForTarget', { targetId: j.alvo });
      await c
        .enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
        .catch(calar);
      return;
    }
    default:
      // services e unhide não têm equivalente fora do menu nativo do macOS.
      return;
  }
}
