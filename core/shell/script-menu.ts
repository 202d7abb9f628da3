/**
 * A barra de menu desenhada: roda num mundo isolado da página (raiz de sombra fechada), escondida
 * até o Alt, com os atalhos dos itens. Autossuficiente: o núcleo manda o texto desta função à
 * página (`scripts-pagina.ts`), e tudo o que ela usa de fora chega em `D`; o menu chega depois por
 * `__quilaraMenuRecebe`.
 */
import type { ItemMenu, MenuTopo, PapelMenu } from '../menu';

export interface DadosMenu {
  /**
   * Besides the Command key and its symbols, this turns off access letters: no underlined letter,
   * no Alt+letter and no letter choice inside an open menu.
   */
  mac: boolean;
  /**
   * Name of the global function that carries messages out of the page as JSON text.
   */
  binding: string;
  /** Compilação de desenvolvimento: os atalhos e o menu de contexto do inspetor ficam. */
  inspetor: boolean;
  /** Altura da barra à mostra (px). */
  altura: number;
}

export function instalarMenu(D: DadosMenu): void {
  // A second run in the same page must stop here: the receiver is defined as non-configurable
  // further down, so defining it again would throw, and each listener would be registered twice.
  if (Reflect.get(globalThis, '__quilaraMenuRecebe')) return;
  let menus: MenuTopo[] = [];
  let host: HTMLElement | null = null;
  let raiz: ShadowRoot | null = null;
  let barra: HTMLElement | null = null;
  // Index in `menus` of the open menu, or -1 when none is open.
  let aberto = -1;
  // The top entry highlighted while no menu is open; Down, Enter or Space opens this one.
  let destaque = 0;
  // Index into the open menu's `itens`, with separators counted, or -1 when no item is
  // highlighted.
  let foco = -1;
  let visivel = false;
  // True from the press of Alt until another key, a mouse press or a loss of focus. Releasing Alt
  // toggles the bar only if it is still true, so Alt combinations don't trigger it.
  let soAlt = false;
  // The binding is looked up at each call, and a message is dropped silently when it isn't there.
  // Item messages carry only the menu and item positions, so the receiver has to index the same
  // menu list.
  const enviar = (m: Record<string, unknown>) => {
    const b: unknown = Reflect.get(globalThis, D.binding);
    if (typeof b === 'function') b(JSON.stringify(m));
  };
  // The CmdOrCtrl replacement has to come before the plain Ctrl one, because "CmdOrCtrl+" ends in
  // "Ctrl+" and would be cut in half. On a Mac "CmdOrCtrl+Shift+I" becomes "⌘⇧I"; elsewhere only
  // CmdOrCtrl and Plus are rewritten.
  const rotuloAtalho = (a: string | undefined) => {
    if (!a) return '';
    if (D.mac)
      return a
        .replace(/CmdOrCtrl\+|Command\+|Cmd\+/g, '⌘')
        .replace(/Shift\+/g, '⇧')
        .replace(/Alt\+/g, '⌥')
        .replace(/Ctrl\+/g, '⌃')
        .replace('Plus', '+');
    return a.replace(/CmdOrCtrl/g, 'Ctrl').replace('Plus', '+');
  };
  // Tells whether a key press is exactly the shortcut `a`: the last part is the key and the parts
  // before it are modifiers. Unknown modifier names are ignored.
  const confere = (a: string | undefined, ev: KeyboardEvent) => {
    if (!a) return false;
    const partes = a.split('+');
    let tecla = partes.pop() ?? '';
    // Splitting "CmdOrCtrl++" gives "CmdOrCtrl", "" and "", so an empty last part stands for the
    // plus key itself.
    if (tecla === '') tecla = '+';
    const mods = { ctrl: false, meta: false, shift: false, alt: false };
    for (const p of partes) {
      if (p === 'CmdOrCtrl') mods[D.mac ? 'meta' : 'ctrl'] = true;
      else if (p === 'Ctrl') mods.ctrl = true;
      else if (p === 'Command' || p === 'Cmd') mods.meta = true;
      else if (p === 'Shift') mods.shift = true;
      else if (p === 'Alt') mods.alt = true;
    }
    // Modifiers must match exactly, extra ones included: Ctrl+Alt+Q does not fire an item bound to
    // Ctrl+Q.
    if (ev.ctrlKey !== mods.ctrl || ev.metaKey !== mods.meta || ev.altKey !== mods.alt) return false;
    const k = ev.key.length === 1 ? ev.key.toUpperCase() : ev.key;
    // Tested before Shift on purpose: many layouts type "+" as Shift and "=", so both characters
    // count, with or without Shift.
    if (tecla === 'Plus') return k === '+' || k === '=';
    if (ev.shiftKey !== mods.shift) return false;
    // The upper-case comparison serves single letters; the plain one serves named keys such as
    // "Delete", which keep their mixed case.
    return k === tecla.toUpperCase() || k === tecla;
  };
  // Roles whose shortcuts are sent out from here. An item with no `acao` and a role outside this
  // list is skipped by the shortcut loop, so its key press goes on to the page.
  const ROLES_TECLADO: readonly (PapelMenu | undefined)[] = [
    'resetZoom',
    'zoomIn',
    'zoomOut',
    'reload',
    'close',
    'quit',
    'hide',
    'hideOthers',
  ];
  const montar = () => {
    // Builds the bar once. It also gives up quietly while the document has no root element, which
    // is why the callers repeat the call before showing the bar.
    if (host || !document.documentElement) return;
    host = document.createElement('quilara-menu');
    host.style.cssText = 'all:initial;position:fixed;top:0;left:0;right:0;z-index:2147483647;display:none;';
    // With a closed root, `host.shadowRoot` is null for other scripts, so this variable is the
    // handle used to fill it.
    raiz = host.attachShadow({ mode: 'closed' });
    const estilo = document.createElement('style');
    estilo.textContent = [
      ':host{all:initial}',
      // Fonte e cores vêm da página ao mostrar (variáveis --qm-*); estas são as de reserva.
      '.barra{box-sizing:border-box;height:' +
        D.altura +
        'px;display:flex;align-items:center;gap:2px;padding:0 6px;font-family:var(--qm-fonte,system-ui,sans-serif);font-size:13px;line-height:18px;background:var(--qm-fundo,#f3f2ee);color:var(--qm-texto,#1d1c17);border-bottom:1px solid var(--qm-borda,#d9d7cf);user-select:none}',
      '@media (prefers-color-scheme: dark){.barra{background:var(--qm-fundo,#22211b);color:var(--qm-texto,#eeece4);border-color:var(--qm-borda,#3a382f)}.lista{background:var(--qm-fundo,#2a2922)!important;color:var(--qm-texto,#eeece4)!important;border-color:var(--qm-borda,#3a382f)!important}}',
      '.topo{position:relative;padding:3px 10px;border-radius:4px;cursor:default}',
      '.topo.ativo,.topo:hover{background:rgba(127,127,127,.2)}',
      '.mn{text-decoration:underline;text-underline-offset:2px}',
      '.lista{position:absolute;top:100%;left:0;min-width:260px;background:var(--qm-fundo,#fff);color:var(--qm-texto,#1d1c17);border:1px solid var(--qm-borda,#d9d7cf);border-radius:6px;box-shadow:0 6px 24px rgba(0,0,0,.18);padding:4px 0}',
      '.item{display:flex;justify-content:space-between;gap:24px;padding:5px 14px 5px 26px;position:relative;white-space:nowrap}',
      '.item:hover,.item.foco{background:rgba(127,127,127,.18)}',
      '.item .atalho{opacity:.6}',
      '.item.marcado::before{content:"✓";position:absolute;left:9px}',
      '.sep{height:1px;margin:4px 8px;background:rgba(127,127,127,.3)}',
    ].join('\n');
    barra = document.createElement('div');
    barra.className = 'barra';
    barra.setAttribute('role', 'menubar');
    raiz.append(estilo, barra);
    // O foco fica no campo da página: os papéis de edição agem sobre ele.
    raiz.addEventListener('mousedown', (e) => e.preventDefault());
    document.documentElement.appendChild(host);
    // Menus may have arrived before the bar existed; `desenhar` did nothing then, so they are
    // drawn now.
    desenhar();
  };
  // A barra à mostra empurra a página para baixo (em vez de cobrir o topo dela): o espaço vem de
  // um recuo no elemento raiz, desfeito ao esconder.
  let recuoAntes: [string, string, string, string] | null = null;
  const recuar = (sim: boolean) => {
    const r = document.documentElement;
    if (!r) return;
    // The inline values are saved only on the first call. Showing twice in a row would otherwise
    // save the bar's own padding as if it were the page's.
    if (sim && !recuoAntes) {
      recuoAntes = [
        r.style.getPropertyValue('padding-top'),
        r.style.getPropertyPriority('padding-top'),
        r.style.getPropertyValue('box-sizing'),
        r.style.getPropertyPriority('box-sizing'),
      ];
      r.style.setProperty('box-sizing', 'border-box', 'important');
      r.style.setProperty('padding-top', D.altura + 'px', 'important');
    } else if (!sim && recuoAntes) {
      const [p, pp, b, bp] = recuoAntes;
      recuoAntes = null;
      // An empty saved value means the page had no inline property, so it is removed rather than
      // restored; a real one returns with its priority.
      if (p) r.style.setProperty('padding-top', p, pp);
      else r.style.removeProperty('padding-top');
      if (b) r.style.setProperty('box-sizing', b, bp);
      else r.style.removeProperty('box-sizing');
    }
  };
  // A fonte e as cores da página, lidas a cada vez que a barra aparece (o tema pode ter mudado).
  const vestir = () => {
    if (!barra) return;
    const alvo = document.body || document.documentElement;
    if (!alvo) return;
    const cs = getComputedStyle(alvo);
    if (cs.fontFamily) barra.style.setProperty('--qm-fonte', cs.fontFamily);
    else barra.style.removeProperty('--qm-fonte');
    const fundo = cs.backgroundColor;
    // Um fundo transparente ("rgba(0, 0, 0, 0)") deixaria a barra sem fundo: ficam as cores de reserva.
    if (fundo && fundo !== 'transparent' && !fundo.replace(/ /g, '').endsWith(',0)')) {
      barra.style.setProperty('--qm-fundo', fundo);
      barra.style.setProperty('--qm-texto', cs.color);
      barra.style.setProperty('--qm-borda', 'rgba(127,127,127,.35)');
    } else {
      for (const v of ['--qm-fundo', '--qm-texto', '--qm-borda']) barra.style.removeProperty(v);
    }
  };
  // Sets the state even when the bar isn't built yet. Hiding closes the open menu and drops the
  // item highlight, so code that needs those indexes must copy them first.
  const mostrar = (sim: boolean) => {
    visivel = sim;
    if (!sim) {
      aberto = -1;
      foco = -1;
    } else {
      destaque = 0;
    }
    if (host) {
      if (sim) vestir();
      host.style.display = sim ? 'block' : 'none';
      recuar(sim);
      desenhar();
    }
  };
  // O rótulo com a letra de acesso sublinhada (a primeira ocorrência, sem distinguir caixa).
  const rotular = (el: HTMLElement, texto: string, tecla: string | undefined) => {
    // Only the label is upper-cased, so `tecla` must already be upper case. "Arquivo" with "A"
    // gives position 0 and splits into "", "A" and "rquivo".
    const i = tecla ? texto.toUpperCase().indexOf(tecla) : -1;
    if (D.mac || i < 0) {
      el.textContent = texto;
      return;
    }
    const mn = document.createElement('span');
    mn.className = 'mn';
    mn.textContent = texto.slice(i, i + 1);
    el.append(texto.slice(0, i), mn, texto.slice(i + 1));
  };
  // Rebuilds the whole bar from the state variables, listeners included. Nothing redraws by
  // itself, so a change to `aberto`, `foco` or `destaque` needs a call to this afterwards.
  const desenhar = () => {
    if (!barra) return;
    barra.textContent = '';
    menus.forEach((m, i) => {
      const t = document.createElement('div');
      t.className = 'topo' + (aberto === i || (aberto < 0 && destaque === i) ? ' ativo' : '');
      t.setAttribute('role', 'menuitem');
      const rt = document.createElement('span');
      rotular(rt, m.rotulo, m.tecla);
      t.appendChild(rt);
      t.addEventListener('click', (e) => {
        // Without this the click would reach the window listener that hides the bar, and the menu
        // would vanish as it opened.
        e.stopPropagation();
        destaque = i;
        foco = -1;
        aberto = aberto === i ? -1 : i;
        desenhar();
      });
      t.addEventListener('mouseenter', () => {
        // Hovering switches menus only once one is open. The test against `i` also matters because
        // redrawing puts a new element under the pointer, which can raise this event again.
        if (aberto >= 0 && aberto !== i) {
          aberto = destaque = i;
          foco = -1;
          desenhar();
        }
      });
      if (aberto === i) {
        const l = document.createElement('div');
        l.className = 'lista';
        l.setAttribute('role', 'menu');
        m.itens.forEach((it, j) => {
          if (it.tipo === 'separador') {
            const s = document.createElement('div');
            s.className = 'sep';
            l.appendChild(s);
            return;
          }
          const e = document.createElement('div');
          e.className = 'item' + (it.marcado ? ' marcado' : '') + (foco === j ? ' foco' : '');
          e.setAttribute('role', it.tipo === 'marcavel' ? 'menuitemcheckbox' : 'menuitem');
          if (it.tipo === 'marcavel') e.setAttribute('aria-checked', String(!!it.marcado));
          const r = document.createElement('span');
          rotular(r, it.rotulo, it.tecla);
          const a = document.createElement('span');
          a.className = 'atalho';
          a.textContent = rotuloAtalho(it.atalho);
          e.append(r, a);
          e.addEventListener('click', (ev) => {
            ev.stopPropagation();
            // The indexes sent next come from the loop, not from the state, so hiding first loses
            // nothing.
            mostrar(false);
            enviar({ tipo: 'item', menu: i, item: j });
          });
          l.appendChild(e);
        });
        t.appendChild(l);
      }
      barra!.appendChild(t);
    });
  };
  // The way in for the core: it replaces the menu list, sets the page zoom, shows or hides the
  // bar, or returns a small snapshot of the state for "estado".
  Object.defineProperty(globalThis, '__quilaraMenuRecebe', {
    value: (tipo: string, valor: unknown) => {
      if (tipo === 'menu') {
        menus = Array.isArray(valor) ? (valor as MenuTopo[]) : [];
        desenhar();
      } else if (tipo === 'zoom') {
        // A zoom of 1 clears the inline style instead of writing "1".
        document.documentElement.style.zoom = valor === 1 ? '' : String(valor);
      } else if (tipo === 'mostrar') {
        montar();
        mostrar(!!valor);
      } else if (tipo === 'estado') {
        return { visivel, menus: menus.map((m) => m.rotulo) };
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  // Navegação pelo teclado com a barra à mostra: setas, Enter e Esc, como num menu nativo.
  const proximo = (itens: ItemMenu[], de: number, passo: number) => {
    for (let k = 1; k <= itens.length; k++) {
      // Adding the length k times keeps the sum from going negative before the remainder. With
      // three items, starting at -1 and going forward gives 0, and starting at 0 and going back
      // gives 2.
      const j = (de + passo * k + itens.length * k) % itens.length;
      if (itens[j]!.tipo !== 'separador') return j;
    }
    // The list is empty or holds nothing but separators.
    return -1;
  };
  const letraDe = (ev: KeyboardEvent) => {
    // The physical key is preferred because holding Alt can change the character that `key`
    // reports; `key` is used when the code names no letter.
    if (/^Key[A-Z]$/.test(ev.code || '')) return ev.code.slice(3);
    return typeof ev.key === 'string' && /^[a-z]$/i.test(ev.key) ? ev.key.toUpperCase() : '';
  };
  // Changes state only; the caller must redraw.
  const abrirMenu = (i: number) => {
    aberto = destaque = i;
    foco = proximo(menus[i]!.itens, -1, 1);
  };
  // Returns true when the key was used up, and the caller then keeps it from the page.
  const navegar = (ev: KeyboardEvent) => {
    const n = menus.length;
    if (!n) return false;
    const itens = aberto >= 0 ? menus[aberto]!.itens : [];
    if (ev.key === 'ArrowRight' || ev.key === 'ArrowLeft') {
      // Wraps at both ends: with three menus, Left from 0 gives (0 - 1 + 3) % 3 = 2.
      destaque = (destaque + (ev.key === 'ArrowRight' ? 1 : -1) + n) % n;
      if (aberto >= 0) {
        aberto = destaque;
        foco = proximo(menus[aberto]!.itens, -1, 1);
      }
    } else if (ev.key === 'ArrowDown') {
      if (aberto < 0) {
        aberto = destaque;
        foco = proximo(menus[aberto]!.itens, -1, 1);
      } else foco = proximo(itens, foco, 1);
    } else if (ev.key === 'ArrowUp') {
      // With no item highlighted the step starts from 0, so Up lands on the last item that isn't a
      // separator. With no menu open it does nothing, yet the key still counts as used.
      if (aberto >= 0) foco = proximo(itens, foco < 0 ? 0 : foco, -1);
    } else if (ev.key === 'Enter' || ev.key === ' ') {
      if (aberto < 0) {
        aberto = destaque;
        foco = proximo(menus[aberto]!.itens, -1, 1);
      } else if (foco >= 0) {
        // Copied because `mostrar(false)` resets both indexes to -1.
        const m = aberto,
          j = foco;
        mostrar(false);
        enviar({ tipo: 'item', menu: m, item: j });
        return true;
      }
    } else {
      // A letra de acesso: com um menu aberto escolhe o item dela; com a barra só à mostra, abre o menu.
      const letra = letraDe(ev);
      if (!letra || D.mac) return false;
      if (aberto >= 0) {
        const j = itens.findIndex((it) => it.tipo !== 'separador' && it.tecla === letra);
        if (j >= 0) {
          const m = aberto;
          mostrar(false);
          enviar({ tipo: 'item', menu: m, item: j });
        }
        // A letter that matches no item is swallowed too, so typing doesn't reach the page while a
        // menu is open.
        return true;
      }
      const i = menus.findIndex((m) => m.tecla === letra);
      if (i < 0) return true;
      abrirMenu(i);
    }
    desenhar();
    return true;
  };
  // Atalhos do inspetor do navegador (e o código-fonte), desligados num programa instalado.
  const doInspetor = (ev: KeyboardEvent) => {
    if (ev.key === 'F12') return true;
    const c = ev.code || '';
    if (D.mac)
      return ev.metaKey && ev.altKey && (c === 'KeyI' || c === 'KeyJ' || c === 'KeyC' || c === 'KeyU');
    if (ev.ctrlKey && ev.shiftKey && (c === 'KeyI' || c === 'KeyJ' || c === 'KeyC')) return true;
    return ev.ctrlKey && !ev.shiftKey && !ev.altKey && c === 'KeyU';
  };
  addEventListener(
    'keydown',
    (ev) => {
      if (ev.key === 'Alt') {
        // A held Alt repeats its keydown, which clears the flag, so a long press doesn't toggle
        // the bar on release.
        soAlt = !ev.repeat;
        return;
      }
      soAlt = false;
      if (!D.inspetor && doInspetor(ev)) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        return;
      }
      if (ev.key === 'Escape' && visivel) {
        ev.preventDefault();
        mostrar(false);
        return;
      }
      // Alt+letra abre o menu daquela letra, com a barra escondida ou não.
      if (!D.mac && ev.altKey && !ev.ctrlKey && !ev.metaKey) {
        const letra = letraDe(ev);
        const i = letra ? menus.findIndex((m) => m.tecla === letra) : -1;
        if (i >= 0) {
          ev.preventDefault();
          ev.stopImmediatePropagation();
          montar();
          // `mostrar(true)` sets the highlight back to the first menu, so it has to run before
          // `abrirMenu`.
          if (!visivel) mostrar(true);
          abrirMenu(i);
          desenhar();
          return;
        }
      }
      if (visivel && !ev.ctrlKey && !ev.metaKey && !ev.altKey && navegar(ev)) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        return;
      }
      for (let i = 0; i < menus.length; i++) {
        const itens = menus[i]!.itens;
        for (let j = 0; j < itens.length; j++) {
          const it = itens[j]!;
          if (it.tipo === 'separador' || !it.atalho) continue;
          if (!it.acao && ROLES_TECLADO.indexOf(it.papel) < 0) continue;
          // Works with the bar hidden as well, and the first match in menu order wins. Zoom in
          // also answers to the "=" key without Shift, whatever shortcut the item declares.
          if (confere(it.atalho, ev) || (it.papel === 'zoomIn' && confere('CmdOrCtrl+=', ev))) {
            ev.preventDefault();
            ev.stopImmediatePropagation();
            enviar({ tipo: 'item', menu: i, item: j });
            return;
          }
        }
      }
      // Ctrl+N/Ctrl+T abririam uma janela do navegador no nosso perfil.
      if ((ev.ctrlKey || ev.metaKey) && !ev.altKey && /^[nNtT]$/.test(ev.key)) ev.preventDefault();
    },
    true,
  );
  addEventListener(
    'keyup',
    (ev) => {
      if (ev.key === 'Alt' && soAlt) {
        soAlt = false;
        montar();
        mostrar(!visivel);
      }
    },
    true,
  );
  // Alt held during a click or drag is a modifier, so its release must not bring up the bar.
  addEventListener(
    'mousedown',
    () => {
      soAlt = false;
    },
    true,
  );
  // Instalado, o menu de contexto do navegador (voltar, salvar como, inspecionar…) só aparece onde
  // serve: nos campos de texto e sobre um texto selecionado (copiar, colar).
  if (!D.inspetor)
    addEventListener(
      'contextmenu',
      (ev) => {
        const alvo = ev.target;
        const editavel =
          alvo instanceof Element &&
          !!alvo.closest('input, textarea, [contenteditable=""], [contenteditable="true"]');
        const selecao = String(getSelection ? getSelection() : '') !== '';
        if (!editavel && !selecao) ev.preventDefault();
      },
      true,
    );
  // Clicks on menu titles and items stop before reaching here; a click on the page, or on an empty
  // part of the bar, hides it.
  addEventListener('click', () => {
    if (visivel) mostrar(false);
  });
  addEventListener('blur', () => {
    // After switching windows with Alt+Tab the release of Alt may go elsewhere, so the flag can't
    // be left set.
    soAlt = false;
    enviar({ tipo: 'foco', valor: false });
  });
  addEventListener('focus', () => enviar({ tipo: 'foco', valor: true }));
  let t: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    clearTimeout(t);
    // A burst of resize events yields one message, 150 ms after the last.
    t = setTimeout(() => enviar({ tipo: 'tamanho' }), 150);
  });
  const pronto = () => {
    montar();
    // The current focus goes along because a focus event may have fired before these listeners
    // existed.
    enviar({ tipo: 'pronto', foco: document.hasFocus() });
  };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', pronto, { once: true });
  else pronto();
  // A página não ganha corretor ortográfico.
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      if (document.documentElement) document.documentElement.spellcheck = false;
    },
    { once: true },
  );
}
