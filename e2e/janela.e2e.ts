/*
 * Starts the real application through the harness and checks its window from outside: page
 * address, bridge calls, menu, dialogs, external links, refused navigation and window size. Calls
 * go through `app.invocar` or straight through `window.quilara` in the page; results are read back
 * as envelopes, as page state or from the records of dialogs and external openings. The first two
 * groups each share one application, so the page, the records and the mode carry over from test to
 * test and their order counts. The last two start their own application, as they close or resize
 * its window.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTeste, ORIGEM, RAIZ, abrirApp } from './harness';

const FOTOS = join(RAIZ, 'test-results');

// Os globais que os testes põem na página; a ponte (`window.quilara`) tem o tipo que a janela declara.
type Janela = Window & { __marca?: number; __menus?: unknown[] };

describe('janela em modo real', () => {
  let app: AppTeste;
  beforeAll(async () => {
    app = await abrirApp();
    await app.pronta();
  });
  afterAll(async () => {
    // If `abrirApp` rejects, `app` stays undefined and this hook still runs; the optional call
    // keeps a second error from covering the first.
    await app?.parar();
  });

  it('abre a página instalada com modo=real, título "Quilara" e responde app:info pela ponte', async () => {
    const p = await app.pagina();
    expect(AppTeste.semRota(p.url())).toBe(`${ORIGEM}/index.html?modo=real`);
    expect(await p.title()).toBe('Quilara');
    // A successful call comes back as `env` with `ok: true` and the result in `valor`. The version
    // is the one field left open; the database path must lie inside this application's own folder.
    expect(await app.invocar('app:info')).toEqual({
      env: {
        ok: true,
        valor: {
          versao: expect.any(String),
          modo: 'real',
          plataforma: process.platform,
          empacotado: false,
          base: join(app.pasta, 'base', 'escritorio.sqlite'),
          chaves: 'desenvolvimento',
        },
      },
    });
    expect(await p.evaluate(() => window.quilara!.plataforma)).toBe(process.platform);
    // With `recursive`, an existing folder is not an error, so repeated runs work. The
    // demonstration screenshot further down goes to the same folder.
    mkdirSync(FOTOS, { recursive: true });
    await app.fotografar(join(FOTOS, 'janela-real.png'));
  });

  it('a ponte recusa nomes fora da forma sem chegar ao núcleo, e o núcleo recusa canais não registrados', async () => {
    const p = await app.pagina();
    const r = await p.evaluate(async () => {
      const q = window.quilara!;
      // Turns every outcome into a string that can cross back from the page. Starting from
      // `Promise.resolve().then(f)` makes an error thrown synchronously by the bridge end up in
      // the same rejection branch as a rejected promise.
      const tentar = (f: () => unknown) =>
        Promise.resolve()
          .then(f)
          .then(
            () => 'aceito',
            (e: Error) => e.message,
          );
      return {
        digito: await tentar(() => q.invoke('app:info2')),
        area: await tentar(() => q.invoke('banco:ler')),
        vazio: await tentar(() => q.invoke('')),
        naoRegistrado: await tentar(() => q.invoke('app:naoExiste')),
        evento: await tentar(() => q.on('outro', () => {})),
        congelado: Object.isFrozen(q),
      };
    });
    // The wording tells the two refusals apart. `app:info2`, `banco:ler` and the empty name stop
    // at "não permitido", while `app:naoExiste` has an accepted form and gets the other answer,
    // "não registrado".
    expect(r).toEqual({
      digito: 'canal não permitido: app:info2',
      area: 'canal não permitido: banco:ler',
      vazio: 'canal não permitido: ',
      naoRegistrado: 'canal não registrado: app:naoExiste',
      evento: 'evento não permitido: outro',
      congelado: true,
    });
  });

  it('um canal de outra área ainda não entregue responde envelope de falha, e argumentos ruins também', async () => {
    // A bad argument does not reject the call: it resolves with `ok: false`, a message and a
    // `tipo`. The position in the message counts from 1, so `escuro`, the first argument after the
    // channel, is position 1.
    const inv = await app.invocar('app:definirModo', 'escuro');
    expect(inv).toEqual({
      env: {
        ok: false,
        erro: 'Argumento inválido no canal app:definirModo (posição 1): esperava um de: real, demo.',
        tipo: 'geral',
      },
    });
  });

  it('window.open de https vai ao navegador do sistema e não cria janela; http não abre nada', async () => {
    const p = await app.pagina();
    // The http address goes first, so by the time the https one is on record the http one has
    // already had its turn.
    await p.evaluate(() => {
      window.open('http://exemplo.com.br/inseguro', '_blank');
      window.open('https://exemplo.com.br/seguro', '_blank');
    });
    await vi.waitFor(
      () =>
        expect(app.externos()).toContainEqual({
          acao: 'abrirExterno',
          valor: 'https://exemplo.com.br/seguro',
        }),
      { timeout: 10000 },
    );
    // Um link com alvo de nova janela segue a mesma regra.
    await p.evaluate(() => {
      for (const href of ['http://exemplo.com.br/link-http', 'https://exemplo.com.br/link']) {
        // Each link is attached, clicked and removed at once, which leaves the page as it was for
        // the tests that follow.
        const a = document.createElement('a');
        a.href = href;
        a.target = '_blank';
        document.body.appendChild(a);
        a.click();
        a.remove();
      }
    });
    await vi.waitFor(
      () =>
        expect(app.externos()).toContainEqual({ acao: 'abrirExterno', valor: 'https://exemplo.com.br/link' }),
      { timeout: 10000 },
    );
    // Polls instead of checking once, because a page created for a moment and then closed would
    // still be in the list on the first look.
    await vi.waitFor(
      () =>
        expect(app.todasAsPaginas().map((x) => AppTeste.semRota(x.url()))).toEqual([
          `${ORIGEM}/index.html?modo=real`,
        ]),
      {
        timeout: 10000,
      },
    );
    // Compares the whole record, not just its tail: four attempts, two entries, in order. This
    // holds only while no earlier test in the group opens an external address; later tests must
    // count from a starting length or look at the last entry.
    expect(app.externos()).toEqual([
      { acao: 'abrirExterno', valor: 'https://exemplo.com.br/seguro' },
      { acao: 'abrirExterno', valor: 'https://exemplo.com.br/link' },
    ]);
  });

  it.each(['https://exemplo.com.br/', 'http://exemplo.com.br/', `${ORIGEM}/outra.html`])(
    'a página não navega para %s',
    async (destino) => {
      const p = await app.pagina();
      // A global on `window` disappears when the document is replaced. Finding 42 at the end
      // proves that the same document is still there, which the address alone would not show after
      // a reload.
      await p.evaluate(() => ((window as Janela).__marca = 42));
      // The wait is created before the navigation and awaited after it, otherwise the failure
      // could happen before anyone listens. The comparison is exact, so the addresses in the table
      // need their normalised form, with the final slash. The third one shows that another page of
      // the same origin is refused too.
      const falha = p.waitForEvent('requestfailed', { predicate: (r) => r.url() === destino });
      await p.evaluate((d) => {
        location.href = d;
      }, destino);
      await falha;
      expect(AppTeste.semRota(p.url())).toBe(`${ORIGEM}/index.html?modo=real`);
      expect(await p.evaluate(() => (window as Janela).__marca)).toBe(42);
    },
  );

  it('um quadro estrangeiro não carrega', async () => {
    const p = await app.pagina();
    const acessivel = await p.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const f = document.createElement('iframe');
          f.src = 'https://exemplo.com.br/quadro';
          f.onload = () => {
            let ok = false;
            // Reading `location.href` of a document from another origin throws. Without the catch
            // the handler would stop before `resolve` and the test would hang until its timeout.
            try {
              ok = f.contentWindow!.location.href.startsWith('https://exemplo');
            } catch {
              ok = false;
            }
            f.remove();
            resolve(ok);
          };
          document.body.appendChild(f);
        }),
    );
    expect(acessivel).toBe(false);
    expect(
      p
        .frames()
        .map((f) => f.url())
        .filter((u) => u.startsWith('https://exemplo')),
    ).toEqual([]);
  });

  it('um quadro da própria página não fala com o núcleo pela ponte', async () => {
    const p = await app.pagina();
    const resposta = await p.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const f = document.createElement('iframe');
          // O index.html não pode ser emoldurado (frame-ancestors 'none'); um quadro srcdoc herda a origem.
          f.srcdoc = '<p>quadro</p>';
          f.onload = () => {
            const q = f.contentWindow?.quilara;
            if (!q) return resolve('sem ponte');
            // A promise settles once, so the first of the three outcomes wins: an answer, an error
            // message or two seconds of silence. The timer is needed because an ignored call may
            // never settle.
            setTimeout(() => resolve('sem resposta'), 2000);
            q.invoke('app:info').then(
              () => resolve('respondeu'),
              (e: Error) => resolve(e.message),
            );
          };
          document.body.appendChild(f);
        }),
    );
    // Both outcomes are acceptable: the frame has no bridge at all, or it has one and the call
    // gets no answer. An error message would fail here, just like a real answer.
    expect(['sem resposta', 'sem ponte']).toContain(resposta);
    // The frame stays in the page while the call is pending, so it is removed only now, before the
    // next test uses the same page.
    await p.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
  });

  it('todo pedido de permissão é recusado', async () => {
    const p = await app.pagina();
    const r = await p.evaluate(async () => ({
      notificacao: await Notification.requestPermission(),
      geolocalizacao: (await navigator.permissions.query({ name: 'geolocation' })).state,
      camera: await navigator.mediaDevices
        .getUserMedia({ video: true })
        .then(() => 'concedida')
        .catch((e: Error) => e.name),
    }));
    expect(r.notificacao).toBe('denied');
    expect(r.geolocalizacao).toBe('denied');
    // Only the granted result is excluded. The error name depends on the machine, since one
    // without a camera may report a missing device instead of a refusal.
    expect(r.camera).not.toBe('concedida');
  });

  it('relatorio:pdf grava um PDF A4 válido no caminho escolhido', async () => {
    const destino = join(app.pasta, 'relatorio.pdf');
    // The dialog's answer is set before the call, because `relatorio:pdf` does not resolve until
    // the dialog has one.
    app.responder(destino);
    const r = await app.invocar('relatorio:pdf', 'Simulacao-Reforma-Padaria Sol-2026-01-05.pdf');
    expect(r).toEqual({ env: { ok: true, valor: destino } });
    const pedido = app.pedidosDeDialogo().at(-1)!;
    expect(pedido).toMatchObject({
      tipo: 'salvar',
      titulo: 'Salvar relatório em PDF',
      filtros: [{ nome: 'PDF', extensoes: ['pdf'] }],
      modal: true,
    });
    // Only the file name is compared, since the suggested path also carries a folder. The space in
    // the client's name must survive.
    expect(basename(pedido.caminhoSugerido!)).toBe('Simulacao-Reforma-Padaria Sol-2026-01-05.pdf');
    // Needs `pdfinfo` on the machine; `execFileSync` throws if it is missing or rejects the file.
    // A4 is 210 × 297 mm, or about 595.28 × 841.89 points, and the pattern also takes a width that
    // rounding leaves just below 595, such as 594.96.
    const info = execFileSync('pdfinfo', [destino], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+59[45]\.\d+ x 841\.\d+ pts \(A4\)/);
  });

  it('relatorio:pdf cancelado responde null e não grava nada', async () => {
    const destino = join(app.pasta, 'cancelado.pdf');
    // A null answer plays the user closing the dialog. Cancelling is not a failure: the envelope
    // is still `ok: true`, with `valor` null.
    app.responder(null);
    expect(await app.invocar('relatorio:pdf', 'x.pdf')).toEqual({ env: { ok: true, valor: null } });
    expect(existsSync(destino)).toBe(false);
  });

  it('importacao:escolher devolve os caminhos do diálogo com o título e o filtro certos', async () => {
    app.responder(['/tmp/a.xml', '/tmp/b.zip']);
    expect(await app.invocar('importacao:escolher', 'arquivos', '/caminho/que/nao/existe')).toEqual({
      env: { ok: true, valor: ['/tmp/a.xml', '/tmp/b.zip'] },
    });
    // The folder passed in the call does not exist, and the dialog request carries null in its
    // place instead of the bad path or an error.
    expect(app.pedidosDeDialogo().at(-1)).toMatchObject({
      tipo: 'abrir',
      titulo: 'Escolha os arquivos XML, ZIP ou SPED (.txt)',
      selecao: 'arquivos',
      filtros: [{ nome: 'Notas fiscais e SPED (XML, ZIP, TXT)', extensoes: ['xml', 'zip', 'txt'] }],
      pastaInicial: null,
    });
  });

  it('shell:abrirExterno só abre https e mailto', async () => {
    // Earlier tests have already left entries in the record, so only what comes after this length
    // is compared.
    const antes = app.externos().length;
    for (const e of ['http://exemplo.com.br', 'file:///etc/passwd', 'mailto:contato@exemplo.com.br']) {
      // The reply is the same `ok: true` for refused and accepted addresses, so a caller cannot
      // tell them apart. Only the record shows that the mailto address alone went out.
      expect(await app.invocar('shell:abrirExterno', e)).toEqual({ env: { ok: true } });
    }
    expect(app.externos().slice(antes)).toEqual([
      { acao: 'abrirExterno', valor: 'mailto:contato@exemplo.com.br' },
    ]);
  });

  it('caminhoDoArquivo dá o caminho completo de um arquivo entregue à página', async () => {
    const p = await app.pagina();
    const arquivo = join(RAIZ, 'package.json');
    await p.evaluate(() => {
      const i = document.createElement('input');
      i.type = 'file';
      i.id = 'arquivo-teste';
      document.body.appendChild(i);
    });
    // Pelo protocolo, com o caminho local (como um arquivo arrastado do gerenciador de arquivos).
    const cdp = await p.context().newCDPSession(p);
    // Without `returnByValue` the protocol answers with a handle to the element, not a copy. The
    // `objectId` belongs to this session, so the file has to be set before `detach`.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: "document.getElementById('arquivo-teste')",
    })) as {
      result: { objectId: string };
    };
    await cdp.send('DOM.setFileInputFiles', { files: [arquivo], objectId: result.objectId });
    await cdp.detach();
    const caminho = await p.evaluate(() =>
      window.quilara!.caminhoDoArquivo(
        (document.getElementById('arquivo-teste') as HTMLInputElement).files![0]!,
      ),
    );
    expect(caminho).toBe(arquivo);
  });

  it('um item do menu chega à página como evento menu, pelo atalho e pelo clique', async () => {
    const p = await app.pagina();
    // The listener must be in place before the first key, or that event would be lost. From here
    // on the array gathers events in order, and the expectations below compare it whole.
    await p.evaluate(() => {
      const menus: unknown[] = ((window as Janela).__menus = []);
      window.quilara!.on('menu', (v) => menus.push(v));
    });
    await p.keyboard.press('Control+KeyI');
    await app.escolherNoMenu('Arquivo', 'Novo cliente…');
    await app.escolherNoMenu('Ajuda', 'Sobre o Quilara');
    // Pelo teclado: Alt, → (Editar), ← (Arquivo), ↓ abre, ↓ segundo item, Enter.
    for (const tecla of ['Alt', 'ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'Enter'])
      await p.keyboard.press(tecla);
    await expect
      .poll(() => p.evaluate(() => (window as Janela).__menus))
      .toEqual(['importar', 'novo-cliente', 'sobre', 'importar']);
    // Ctrl+N é "Novo cliente…", não uma janela nova do navegador; Ctrl+T não abre nada.
    await p.keyboard.press('Control+KeyT');
    // Ctrl+T comes before Ctrl+N, so if it produced a menu event it would show up ahead of the
    // single `novo-cliente` added to the list.
    await p.keyboard.press('Control+KeyN');
    await expect
      .poll(() => p.evaluate(() => (window as Janela).__menus))
      .toEqual(['importar', 'novo-cliente', 'sobre', 'importar', 'novo-cliente']);
    await vi.waitFor(() =>
      expect(app.todasAsPaginas().map((x) => AppTeste.semRota(x.url()))).toEqual([
        `${ORIGEM}/index.html?modo=real`,
      ]),
    );
    await app.escolherNoMenu('Ajuda', 'Suporte…');
    await vi.waitFor(() =>
      expect(app.externos().at(-1)).toEqual({
        acao: 'abrirExterno',
        valor: 'https://quilara.com.br/suporte/',
      }),
    );
  });

  it('os papéis do menu agem na página: selecionar tudo no campo com foco e o zoom', async () => {
    const p = await app.pagina();
    await p.evaluate(() => {
      const i = document.createElement('input');
      i.id = 'campo-teste';
      i.value = 'Padaria Sol';
      document.body.appendChild(i);
      i.focus();
      // Starts with an empty selection, so the later range from 0 to 11, the length of "Padaria
      // Sol", can only come from the menu item. The focus must be back on the field as well.
      i.setSelectionRange(0, 0);
    });
    await app.escolherNoMenu('Editar', 'Selecionar tudo');
    await expect
      .poll(() =>
        p.evaluate(() => {
          const i = document.getElementById('campo-teste') as HTMLInputElement;
          return [document.activeElement === i, i.selectionStart, i.selectionEnd];
        }),
      )
      .toEqual([true, 0, 11]);
    await p.keyboard.press('Control+Equal');
    // The shortcut and the menu item act on the same zoom: one step from each adds up to 1.25.
    await app.escolherNoMenu('Visualizar', 'Aumentar');
    await expect.poll(() => p.evaluate(() => document.documentElement.style.zoom)).toBe('1.25');
    await app.escolherNoMenu('Visualizar', 'Tamanho real');
    // Going back to real size clears the inline style, so the expected value is an empty string
    // and not "1".
    await expect.poll(() => p.evaluate(() => document.documentElement.style.zoom)).toBe('');
    await p.evaluate(() => document.getElementById('campo-teste')!.remove());
  });

  it('o mesmo modo por app:definirModo não recarrega a página', async () => {
    const p = await app.pagina();
    // Same proof as in the navigation tests: a reload would wipe the marker.
    await p.evaluate(() => ((window as Janela).__marca = 7));
    expect(await app.invocar('app:definirModo', 'real')).toEqual({ env: { ok: true } });
    expect(await p.evaluate(() => (window as Janela).__marca)).toBe(7);
  });
});

describe('janela em modo demonstração', () => {
  let app: AppTeste;
  beforeAll(async () => {
    app = await abrirApp({ demo: true });
    await app.pronta();
  });
  afterAll(async () => {
    await app?.parar();
  });

  it('abre com modo=demo e o item de demonstração marcado', async () => {
    const p = await app.pagina();
    expect(AppTeste.semRota(p.url())).toBe(`${ORIGEM}/index.html?modo=demo`);
    expect(await app.itensDoMenu('Ajuda')).toContainEqual({
      rotulo: 'Modo demonstração (dados fictícios)',
      marcado: true,
    });
    await app.fotografar(join(FOTOS, 'janela-demo.png'));
  });

  // Starts from the demonstration mode left by the previous test and leaves the application in
  // real mode, so a test that needs the demonstration has to come before this one.
  it('desmarcar o item recarrega com modo=real e refaz o menu desmarcado', async () => {
    const p = await app.pagina();
    await app.escolherNoMenu('Ajuda', 'Modo demonstração (dados fictícios)');
    await p.waitForURL((u) => AppTeste.semRota(u.href) === `${ORIGEM}/index.html?modo=real`);
    // The address changes before the reloaded page is ready, so the menu is read only after this
    // second wait.
    await app.pronta();
    expect(await app.itensDoMenu('Ajuda')).toContainEqual({
      rotulo: 'Modo demonstração (dados fictícios)',
      marcado: false,
    });
    // Asks the core as well, since the address and the menu mark alone would not show that both
    // sides agree on the mode.
    expect(await app.invocar('app:info')).toMatchObject({ env: { ok: true, valor: { modo: 'real' } } });
  });
});

describe('fim', () => {
  it('fechar a última janela encerra o aplicativo no Linux', async () => {
    // Uses an application of its own, because closing the window ends it and a shared one would be
    // gone for the other tests.
    const app = await abrirApp();
    try {
      const p = await app.pronta();
      await p.close();
      // `saiu` gives the exit code, so 0 means a normal end and not a crash.
      expect(await app.saiu).toBe(0);
    } finally {
      await app.parar();
    }
  });
});

describe('tamanho da janela', () => {
  it('abre em 1440×900 e volta ao mínimo de 1100×700 quando encolhida', async () => {
    const app = await abrirApp();
    try {
      const p = await app.pronta();
      const cdp = await app.navegador.newBrowserCDPSession();
      // The browser session sees every target, so the search keeps only a page whose address
      // starts with the app's origin.
      const alvo = (
        (await cdp.send('Target.getTargets')) as {
          targetInfos: Array<{ targetId: string; type: string; url: string }>;
        }
      ).targetInfos.find((t) => t.type === 'page' && t.url.startsWith(ORIGEM))!;
      // A function and not a value, because the bounds have to be asked for again at each polling
      // attempt.
      const janela = () =>
        cdp.send('Browser.getWindowForTarget', { targetId: alvo.targetId }) as Promise<{
          windowId: number;
          bounds: { width: number; height: number };
        }>;
      const { windowId, bounds } = await janela();
      expect([bounds.width, bounds.height]).toEqual([1440, 900]);
      // Both sides go below the minimum, so 800 × 500 must come back as 1100 × 700. The correction
      // comes after the resize, hence the polling below.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
      await p.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      await vi.waitFor(
        async () => expect((await janela()).bounds).toMatchObject({ width: 1100, height: 700 }),
        { timeout: 10000 },
      );
      await cdp.detach();
    } finally {
      await app.parar();
    }
  });
});
