/**
 * Acabamento da janela no Chromium real: abas e lateral sem rolagem nas duas larguras e nos dois
 * temas, a barra de menu do Alt (sem cobrir a página, na fonte do app, com letras de acesso), o
 * inspetor só no desenvolvimento, e o teclado (gráficos como paradas de Tab só quando respondem a ele).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { ShellChromium } from '../core/shell/chromium';
import { PAGINA_APP } from '../core/shell/pagina';
import { criarCofre } from '../ambiente/cofre';
import { dialogosRoteiro } from '../core/shell/dialogos';
import { servicosGravados } from '../core/shell/sistema';
import { JANELA_PRINCIPAL } from '../core/inicio';
import { AppTeste, RAIZ, abrirApp, garantirTela } from './harness';

const FOTOS = join(RAIZ, 'test-results');

// O global que os testes põem na página; a ponte (`window.quilara`) tem o tipo que a janela declara.
type Janela = Window & { __menus?: unknown[] };

/**
 * The light theme is the absence of the attribute, so going back to it means removing `data-tema`,
 * not writing "claro".
 */
async function tema(p: Page, t: 'claro' | 'escuro') {
  await p.evaluate((x) => {
    if (x === 'escuro') document.documentElement.setAttribute('data-tema', 'escuro');
    else document.documentElement.removeAttribute('data-tema');
  }, t);
}

/** Muda o tamanho da janela de verdade (não só a área da página). */
async function tamanho(app: AppTeste, largura: number, altura: number) {
  const p = await app.pagina();
  const cdp = await p.context().newCDPSession(p);
  try {
    // No `targetId` is needed here: in a session attached to a page, the protocol answers with
    // that page's window.
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: largura, height: altura } });
  } finally {
    await cdp.detach();
  }
  // The resize command may return before the page sees the new size, and measuring too early would
  // read the old layout. Width alone is enough, as the two sizes used here, 1440 × 900 and 1100 ×
  // 700, differ in it.
  await p.waitForFunction(([l]) => window.outerWidth === l, [largura] as const);
}

/** Um estilo calculado (ou o texto, com "texto") de cada nó da classe dada, também dentro da raiz de sombra fechada do menu. */
async function estiloNaBarra(cdp: CDPSession, classe: string, propriedade: string): Promise<string[]> {
  // `pierce` makes the protocol go through shadow roots, closed ones included, which a script in
  // the page cannot reach with `querySelector`. `depth: -1` asks for the whole tree at once.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: No };
  const nos: No[] = [];
  const visitar = (n: No) => {
    const attrs = n.attributes ?? [];
    // The protocol gives attributes as one flat list of names and values, such as `['class',
    // 'barra x', 'id', 'y']`, hence the step of 2. Splitting the value on spaces finds the class
    // among others without matching part of a name.
    for (let i = 0; i + 1 < attrs.length; i += 2)
      if (attrs[i] === 'class' && attrs[i + 1]!.split(' ').includes(classe)) nos.push(n);
    // Each node is visited before its descendants, so the results keep the order of the tree. The
    // tests that compare lists of letters depend on it.
    for (const f of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) visitar(f);
  };
  visitar(root);
  const valores: string[] = [];
  for (const n of nos) {
    // A `nodeId` only names the node in the DOM domain; running a function on it needs the
    // `objectId` of the matching script object, which then becomes `this`.
    const { object } = (await cdp.send('DOM.resolveNode', { nodeId: n.nodeId })) as {
      object: { objectId: string };
    };
    const r = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function (p) { return p === "texto" ? this.textContent : getComputedStyle(this)[p]; }',
      arguments: [{ value: propriedade }],
      returnByValue: true,
    })) as { result: { value: string } };
    valores.push(r.result.value);
  }
  return valores;
}

/**
 * The part of the protocol's node that the search uses. The optional lists may be missing, as on
 * text nodes, so the reader falls back to empty ones.
 */
interface No {
  nodeId: number;
  attributes?: string[];
  children?: No[];
  shadowRoots?: No[];
}

describe('leiaute e teclado na demonstração', () => {
  let app: AppTeste;
  beforeAll(async () => {
    app = await abrirApp({ demo: true });
    const p = await app.pronta();
    // The flag is stored first and the page reloaded after, so that it starts again with the flag
    // in place; `localStorage` survives the reload. The client list heading then marks the page as
    // ready.
    await p.evaluate(() => localStorage.setItem('ql.onboarding', 'true'));
    await p.reload();
    await p.getByRole('heading', { name: 'Carteira de clientes' }).waitFor();
    mkdirSync(FOTOS, { recursive: true });
  });
  afterAll(async () => {
    await app?.parar();
  });

  it.each([
    [1440, 900, 'claro'],
    [1440, 900, 'escuro'],
    [1100, 700, 'claro'],
    [1100, 700, 'escuro'],
  ] as const)(
    'a %i×%i, tema %s: as abas cabem ou dobram e a lateral cabe, sem barras de rolagem',
    async (l, a, t) => {
      // Size and theme are set before the route opens and before anything is measured. The
      // application is shared, so each case sets both itself and does not count on what the
      // previous one left.
      await tamanho(app, l, a);
      const p = await app.pagina();
      await tema(p, t);
      await p.evaluate(() => (location.hash = '#/clientes/c01/raio-x'));
      await p.locator('.abas').waitFor();
      const m = await p.evaluate(() => {
        const abas = document.querySelector<HTMLElement>('.abas')!;
        const nav = document.querySelector<HTMLElement>('.lateral nav')!;
        const caixa = abas.getBoundingClientRect();
        const cortadas = [...abas.querySelectorAll<HTMLElement>('a')]
          .filter((x) => {
            const r = x.getBoundingClientRect();
            // A tab counts as cut when it passes the edge of the box or when its own text does not
            // fit inside it. Half a pixel is tolerated for fractional layout: with the box ending
            // at 700, a tab ending at 700.4 passes and one at 700.6 does not.
            return r.right > caixa.right + 0.5 || r.left < caixa.left - 0.5 || x.scrollWidth > x.clientWidth;
          })
          .map((x) => x.textContent);
        // Counts rows by their distinct tops. Rounding joins tabs of the same row: tops of 48.2,
        // 48.4 and 80.1 become 48 and 80, which is two rows.
        const linhas = new Set(
          [...abas.querySelectorAll('a')].map((x) => Math.round(x.getBoundingClientRect().top)),
        ).size;
        return {
          abas: {
            larguraSobra: abas.scrollWidth - abas.clientWidth,
            alturaSobra: abas.scrollHeight - abas.clientHeight,
          },
          cortadas,
          linhas,
          lateral: nav.scrollHeight - nav.clientHeight,
          split: document.querySelector('.abas a[href$="/split"]')?.textContent,
        };
      });
      // Content larger than the box would make `scrollWidth` or `scrollHeight` exceed the client
      // size, so zero in both directions means nothing to scroll.
      expect(m.abas).toEqual({ larguraSobra: 0, alturaSobra: 0 });
      expect(m.cortadas).toEqual([]);
      expect(m.split).toContain('Split payment');
      expect(m.lateral).toBeLessThanOrEqual(0);
      // Na janela larga as abas ficam numa linha; na mínima podem dobrar.
      if (l === 1440) expect(m.linhas).toBe(1);
      await p.screenshot({ path: join(FOTOS, `leiaute-${l}x${a}-${t}.png`) });
      // Gives the light theme back to the tests that follow on the same page.
      await tema(p, 'claro');
    },
  );

  it('a barra do Alt empurra a página para baixo, usa a fonte do app e sai com Esc', async () => {
    await tamanho(app, 1440, 900);
    const p = await app.pagina();
    await p.evaluate(() => (location.hash = '#/'));
    await p.getByRole('heading', { name: 'Carteira de clientes' }).waitFor();
    // Measured before the bar opens, to show that the page starts at the very top and that the
    // later offset comes from the bar.
    const topoAntes = await p.evaluate(() => document.querySelector('.topo')!.getBoundingClientRect().top);
    await p.keyboard.press('Alt');
    await p.waitForFunction(
      () => getComputedStyle(document.querySelector('quilara-menu')!).display === 'block',
    );
    // All the measurements come from one call, so they describe the same layout and can be
    // compared with each other.
    const com = await p.evaluate(() => {
      const barra = document.querySelector('quilara-menu')!.getBoundingClientRect();
      const topo = document.querySelector('.topo')!.getBoundingClientRect();
      const moldura = document.querySelector('.moldura')!.getBoundingClientRect();
      return { barra: barra.bottom, topo: topo.top, fundo: moldura.bottom, altura: innerHeight };
    });
    expect(topoAntes).toBe(0);
    expect(com.barra).toBeGreaterThan(0);
    // O topo da página começa onde a barra termina e o pé continua dentro da janela.
    expect(com.topo).toBeGreaterThanOrEqual(com.barra);
    expect(com.fundo).toBeLessThanOrEqual(com.altura);
    const cdp = await p.context().newCDPSession(p);
    try {
      const fonteBody = await p.evaluate(() => getComputedStyle(document.body).fontFamily);
      expect(fonteBody).toMatch(/^Inter/);
      expect(await estiloNaBarra(cdp, 'barra', 'fontFamily')).toEqual([fonteBody]);
      // As letras de acesso dos menus, sublinhadas.
      expect(await estiloNaBarra(cdp, 'mn', 'texto')).toEqual(['A', 'E', 'V', 'u']);
      // The set folds equal values into one, so a single letter without the underline would add a
      // second value and fail the comparison.
      expect(new Set(await estiloNaBarra(cdp, 'mn', 'textDecorationLine'))).toEqual(new Set(['underline']));
    } finally {
      await cdp.detach();
    }
    await p.screenshot({
      path: join(FOTOS, 'menu-barra.png'),
      clip: { x: 0, y: 0, width: 720, height: 160 },
    });
    // Closing the bar must give its space back. Waiting for the top to return to 0 also leaves the
    // page in its normal state for the next test.
    await p.keyboard.press('Escape');
    await expect
      .poll(() => p.evaluate(() => document.querySelector('.topo')!.getBoundingClientRect().top))
      .toBe(0);
  });

  it('letras de acesso: Alt+A e P pedem as preferências; Alt, U e B, o Sobre', async () => {
    const p = await app.pagina();
    await p.evaluate(() => {
      const menus: unknown[] = ((window as Janela).__menus = []);
      window.quilara!.on('menu', (v) => menus.push(v));
    });
    // Opens "Arquivo" directly. Its item letters N, I, P and S are nested in that menu, so the
    // search returns them between A and E. "Ajuda" answers to its second letter, u, because A
    // already belongs to "Arquivo".
    await p.keyboard.press('Alt+KeyA');
    const cdp = await p.context().newCDPSession(p);
    try {
      // Com "Arquivo" aberto: as letras dos menus e as dos itens dele.
      await expect
        .poll(() => estiloNaBarra(cdp, 'mn', 'texto'))
        .toEqual(['A', 'N', 'I', 'P', 'S', 'E', 'V', 'u']);
    } finally {
      await cdp.detach();
    }
    await p.screenshot({
      path: join(FOTOS, 'menu-arquivo.png'),
      clip: { x: 0, y: 0, width: 720, height: 260 },
    });
    await p.keyboard.press('KeyP');
    // The same mechanism with separate presses: Alt alone activates the bar, U opens "Ajuda" and B
    // picks the item, with no key held down.
    for (const tecla of ['Alt', 'KeyU', 'KeyB']) await p.keyboard.press(tecla);
    await expect.poll(() => p.evaluate(() => (window as Janela).__menus)).toEqual(['preferencias', 'sobre']);
    // A página foi para as rotas pedidas e a barra saiu de cima dela.
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('#/sobre');
    // No padding left at the root means that the bar no longer reserves space above the page.
    expect(await p.evaluate(() => getComputedStyle(document.documentElement).paddingTop)).toBe('0px');
  });

  it('no desenvolvimento, "Ferramentas do desenvolvedor" abre e fecha o inspetor', async () => {
    const itens = await app.itensDoMenu('Visualizar');
    // The listed label includes the shortcut, while `escolherNoMenu` below takes the name without
    // it.
    expect(itens.map((i) => i.rotulo)).toContain('Ferramentas do desenvolvedor Ctrl+Shift+I');
    const b = await app.navegador.newBrowserCDPSession();
    const inspetores = async () =>
      ((await b.send('Target.getTargets')) as { targetInfos: { url: string }[] }).targetInfos.filter((t) =>
        t.url.startsWith('devtools://'),
      ).length;
    try {
      await app.escolherNoMenu('Visualizar', 'Ferramentas do desenvolvedor');
      await expect.poll(inspetores, { timeout: 10000 }).toBe(1);
      // The same item works as a switch, so the second choice must close what the first one
      // opened. Each step waits for the count, or the second choice could come before the
      // inspector exists.
      await app.escolherNoMenu('Visualizar', 'Ferramentas do desenvolvedor');
      await expect.poll(inspetores, { timeout: 10000 }).toBe(0);
    } finally {
      await b.detach();
    }
  });

  it('gráficos: os que respondem às setas são paradas de Tab com nome; o da folha do relatório não é', async () => {
    const p = await app.pagina();
    await p.evaluate(() => (location.hash = '#/clientes/c01/simulacao'));
    await p.locator('svg.recharts-surface').first().waitFor();
    // Percorre a página inteira com Tab e anota cada gráfico que recebe o foco.
    await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const vistos: (string | null)[] = [];
    // Eighty presses are the limit of the walk, so the charts have to come within the first 80
    // stops. If the focus wraps round, a chart is noted twice, which does no harm to the checks
    // below.
    for (let i = 0; i < 80; i++) {
      await p.keyboard.press('Tab');
      const r = await p.evaluate(() => {
        const a = document.activeElement;
        return a instanceof SVGElement
          ? { svg: true, nome: a.getAttribute('aria-label') }
          : { svg: false, nome: null };
      });
      if (r.svg) vistos.push(r.nome);
    }
    expect(vistos.length).toBeGreaterThan(0);
    // A chart without `aria-label` is noted as null and fails here, and so does a name of 10
    // characters or fewer.
    expect(vistos.every((n) => typeof n === 'string' && n.length > 10)).toBe(true);
    // As setas levam a dica de ano em ano.
    const grafico = p.locator('svg.recharts-surface[tabindex="0"]').first();
    // Focus is given directly, so the arrows reach this chart wherever the Tab walk stopped. After
    // two presses the tip must begin with 2027.
    await grafico.focus();
    await p.keyboard.press('ArrowRight');
    await p.keyboard.press('ArrowRight');
    await expect.poll(() => p.locator('.dica-grafico').first().innerText()).toMatch(/^2027/);

    await p.evaluate(() => (location.hash = '#/clientes/c01/relatorio'));
    await p.locator('.folha-grafico svg').first().waitFor();
    // This check demands at least one chart on the sheet without a Tab stop, so an empty sheet
    // would not pass. The count after it completes the rule: no chart there may carry `tabindex`.
    expect(
      await p.evaluate(() =>
        [...document.querySelectorAll('.folha-grafico svg')].map(
          (s) => s.getAttribute('tabindex') ?? 'sem parada',
        ),
      ),
    ).toEqual(expect.arrayContaining(['sem parada']));
    expect(await p.locator('.folha-grafico svg[tabindex]').count()).toBe(0);
  });
});

/**
 * `spawnSync` does not throw when the program is missing: `status` is null, the comparison gives
 * false and the group below is skipped.
 */
const temXdotool = spawnSync('xdotool', ['version'], { stdio: 'ignore' }).status === 0;

// O atalho do inspetor é do próprio navegador: só um evento de teclado de verdade (do X) o aciona.
describe.skipIf(!temXdotool)('programa instalado: sem inspetor', () => {
  let pasta: string;
  let shell: ShellChromium;
  beforeAll(async () => {
    await garantirTela();
    pasta = mkdtempSync(join(tmpdir(), 'quilara-instalado-'));
    // Builds the shell directly, without the application's core. Dialogs and external openings
    // work through files in the temporary folder, the keychain source fails on purpose, and
    // `inspetor: false` is the setting under test.
    shell = new ShellChromium({
      pastaPagina: join(RAIZ, 'dist', 'ui'),
      dialogos: dialogosRoteiro(join(pasta, 'roteiro.json')),
      cofre: criarCofre(async () => {
        throw new Error('sem chaveiro');
      }),
      sistema: servicosGravados(join(pasta, 'externos.jsonl')),
      inspetor: false,
    });
    shell.definirPastaDados(pasta);
    shell.instalarGuardas({ navegacaoAdmitida: (e) => e.startsWith(PAGINA_APP), pedidoDeJanela: () => {} });
    // Answers every channel with a failure envelope, so calls from the page still get a reply with
    // no core running.
    shell.definirAtendente(async () => ({ ok: false, erro: 'sem núcleo', tipo: 'geral' }));
    await shell.iniciar();
  });
  afterAll(async () => {
    // The shell quits before its data folder is deleted, so the browser is not left using files
    // that are being removed.
    await shell?.sair();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('F12 e Ctrl+Shift+I não deixam janela do inspetor aberta', async () => {
    const j = await shell.abrirJanela({ ...JANELA_PRINCIPAL, endereco: `${PAGINA_APP}?modo=demo` });
    // The window has to be ready before any key is sent, otherwise an inspector that failed to
    // open would prove nothing.
    await shell.janelaPorId(j.id)!.pronta;
    const inspetores = async () =>
      (await shell.cdp.enviar('Target.getTargets')).targetInfos.filter((t) => t.url.startsWith('devtools://'))
        .length;
    for (const tecla of ['F12', 'ctrl+shift+i', 'ctrl+shift+j']) {
      // Chained `xdotool` steps: find the window by title, wait until it has the focus, then send
      // the key to the first one found, `%1`.
      execFileSync(
        'xdotool',
        ['search', '--name', 'Quilara', 'windowfocus', '--sync', 'key', '--window', '%1', tecla],
        {
          stdio: 'ignore',
        },
      );
      // A fixed wait and not a poll, because the test proves an absence: a poll for 0 would pass
      // at once, before an inspector had time to open.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await inspetores()).toBe(0);
    }
  });
});
