// O acabamento da janela: a 1100×700 abas e barra lateral sem barras de rolagem e gráfico só no
// Tab com nome; nenhum 404 ao carregar; Sobre com o sistema; o cartão do pacote sem texto técnico e
// as fontes na janela; o município pela lista do IBGE com o código guardado; o chip do topo e o
// cartão da sincronização de acordo depois de um login abandonado.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Agregado } from '../ui/frame/tipos';
import { AppTeste, abrirApp } from './harness';
import {
  CORPUS,
  FOTOS,
  NOTAS_AUTOGERAL,
  autoGeralImportada,
  pastaComNotas,
  temNoCorpus,
  valor,
} from './preparo';

/**
 * Drives one running application through its window and checks layout, focus, wording and stored
 * data. The setup writes a small table of municipalities, opens the app with it and imports
 * invoices into one client, whose id the tests use to build routes. The tests share the app, its
 * page and its data, so listeners, window size and saved records carry over from one to the next.
 * Most of them change the hash route, wait for an element that shows the screen is ready, and only
 * then measure or read. Some state is set or read through the app's channels instead of the
 * screen.
 */
const temCorpus = temNoCorpus(NOTAS_AUTOGERAL);

/**
 * Screenshots are kept for people to look at; nothing compares them. A later run overwrites the
 * image with the same name.
 */
async function foto(p: Page, nome: string) {
  mkdirSync(FOTOS, { recursive: true });
  await p.screenshot({ path: join(FOTOS, `${nome}.png`) });
}

// The whole suite is skipped when the invoices it imports are not in the corpus.
describe.skipIf(!temCorpus)('acabamento da janela', () => {
  let app: AppTeste;
  let id: string;
  let pastaNotas: string;
  let tabela: string;
  beforeAll(async () => {
    pastaNotas = pastaComNotas('quilara-acab-', NOTAS_AUTOGERAL);
    // Uma tabela do IBGE pequena, nossa, no formato da gerada: três municípios de SP.
    tabela = join(pastaNotas, 'municipios.json');
    // The table has to exist before the app opens, because its path is handed over in the
    // environment at launch. It sits in the notes folder, so one removal at the end clears both.
    writeFileSync(
      tabela,
      JSON.stringify({
        fonte: 'teste',
        ufs: {
          SP: [
            ['3509502', 'Campinas'],
            ['3550308', 'São Paulo'],
            ['3556206', 'Valinhos'],
          ],
        },
      }),
    );
    app = await abrirApp({ env: { QUILARA_TABELA_MUNICIPIOS: tabela } });
    await app.pronta();
    await valor(app, 'config:definir', 'onboarding', true);
    id = await autoGeralImportada(app, {
      id: '019b6f00-0000-7000-8000-00000000c001',
      pasta: pastaNotas,
      origem: 'Pasta autogeral',
    });
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before `app` was assigned, so the folder is
    // still removed. The app stops first, while its files are still there.
    await app?.parar();
    rmSync(pastaNotas, { recursive: true, force: true });
  });

  it('carrega sem nenhum 404 e sem erro no console (o ícone vem embutido)', async () => {
    const p = await app.pagina();
    // Failed responses and console errors share one list, so a failing assertion prints the cause
    // itself.
    const falhas: string[] = [];
    const ouvirResposta = (r: { status(): number; url(): string }) => {
      if (r.status() >= 400) falhas.push(`${r.status()} ${r.url()}`);
    };
    const ouvirConsole = (m: { type(): string; text(): string }) => {
      if (m.type() === 'error') falhas.push(m.text());
    };
    // Attached before the reload; otherwise requests made early in the load would be missed.
    p.on('response', ouvirResposta);
    p.on('console', ouvirConsole);
    await p.reload();
    await app.pronta();
    await p.locator('.moldura').waitFor();
    // Leaves half a second for late requests or errors to show up after the frame appears.
    await p.waitForTimeout(500);
    // The page is shared, so the listeners must go. `off` needs the same function objects, which
    // is why they are named constants.
    p.off('response', ouvirResposta);
    p.off('console', ouvirConsole);
    expect(falhas).toEqual([]);
  });

  it('a 1100×700: as abas cabem ou dobram, a barra lateral não rola; gráfico só é parada de Tab com nome', async () => {
    const p = await app.pagina();
    await p.setViewportSize({ width: 1100, height: 700 });
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/raio-x`);
    await p.locator('.abas').waitFor();
    // This function runs inside the browser, so it can't use variables from the test and returns
    // only plain values.
    const medidas = await p.evaluate(() => {
      const abas = document.querySelector('.abas') as HTMLElement;
      const nav = document.querySelector('.lateral nav') as HTMLElement;
      return {
        // Sem rolagem própria (overflow visível) e nada passando da largura; a altura pode ter o
        // pixel do sublinhado da aba ativa, que se sobrepõe à borda de propósito.
        abas: [
          abas.scrollWidth - abas.clientWidth,
          getComputedStyle(abas).overflowX,
          getComputedStyle(abas).overflowY,
        ],
        lateral: nav.scrollHeight - nav.clientHeight,
        // Um gráfico só é parada de Tab quando responde ao teclado (a dica pelas setas), e então com nome.
        graficosNoTabSemNome: [
          ...document.querySelectorAll(
            '.recharts-wrapper [tabindex]:not([tabindex="-1"]), svg[tabindex]:not([tabindex="-1"])',
          ),
        ].filter(
          (e) => !(e.getAttribute('aria-label') ?? e.closest('[aria-label]')?.getAttribute('aria-label')),
        ).length,
      };
    });
    // The first number is the hidden width: tabs needing 1130 pixels in an 1100-pixel strip would
    // give 30. Zero means they fit or wrapped.
    expect(medidas.abas).toEqual([0, 'visible', 'visible']);
    expect(medidas.lateral).toBeLessThanOrEqual(0);
    expect(medidas.graficosNoTabSemNome).toBe(0);
    expect(
      await p
        .getByRole('link', { name: /Split payment/ })
        .first()
        .isVisible(),
    ).toBe(true);
    await foto(p, 'janela-1100x700-raiox');
    // Later tests use the same page, so they run at this larger size.
    await p.setViewportSize({ width: 1440, height: 900 });
  });

  it('Sobre diz o sistema em que o aplicativo roda', async () => {
    // A barra do Alt (fonte, página empurrada, letras de acesso) é conferida em leiaute.e2e.ts.
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + '#/sobre');
    await p.getByText('Plataforma').waitFor();
    // A platform outside the map is expected under its raw Node name.
    const sistema =
      { linux: 'Linux', win32: 'Windows', darwin: 'macOS' }[process.platform as string] ?? process.platform;
    expect(await p.locator('.pagina').innerText()).toContain(`rodando no ${sistema}`);
    await foto(p, 'sobre-plataforma');
  });

  it('cartão do pacote sem algoritmo, chave nem caminho do repositório; as fontes na janela', async () => {
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + '#/regras');
    await p.getByText('Pacote instalado').waitFor();
    const texto = await p.locator('.pagina').innerText();
    // Technical words that must not reach the user, including the traces of a failed network
    // lookup.
    for (const t of ['Ed25519', 'chave de', 'docs/regras.md', 'getaddrinfo', 'ENOTFOUND'])
      expect(texto).not.toContain(t);
    expect(texto).toContain('Verificada ao abrir · pacote de teste');
    // The anchors demand a label that is exactly this word, so a longer label containing it would
    // not count.
    expect(await p.locator('dt', { hasText: /^Conteúdo$/ }).count()).toBe(1);
    await foto(p, 'regras-pacote');
    await p.goto(AppTeste.semRota(p.url()) + '#/premissas');
    const botao = p.getByRole('button', { name: 'Ver as fontes' });
    await botao.click();
    const dialogo = p.getByRole('dialog', { name: /^Fontes do pacote/ });
    await dialogo.waitFor();
    // Opening the dialog must move the focus inside it; after Escape, the focus must return to the
    // button that opened it.
    expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await foto(p, 'fontes-do-pacote');
    await p.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'hidden' });
    expect(await botao.evaluate((b) => b === document.activeElement)).toBe(true);
  });

  it('UFs pela sigla; o município vem da lista do IBGE da UF e o código fica guardado', async () => {
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${id}/editar`);
    const uf = p.getByLabel('UF');
    await uf.waitFor();
    const ufs = await uf.locator('option').allInnerTexts();
    // The list is copied before sorting because `sort` works in place; without the copy the array
    // would be compared with itself and always pass.
    expect(ufs).toEqual([...ufs].sort());
    const municipio = p.getByLabel('Município');
    // Polled because the options may arrive after the form. Three is the number of municipalities
    // the setup wrote for SP.
    await expect.poll(() => p.locator('datalist option').count()).toBe(3);
    // The table from the setup pairs this name with 3509502, the code expected on screen and then
    // in the stored record.
    await municipio.fill('Campinas');
    await p.getByText('Código IBGE 3509502').waitFor();
    await foto(p, 'cadastro-municipio-ibge');
    await p.getByRole('button', { name: 'Salvar' }).click();
    // Reads the record back through the channel, which proves the code was saved and not merely
    // shown in the form.
    await expect
      .poll(
        async () =>
          (await valor<Agregado[]>(app, 'clientes:listar')).find((a) => a.cadastro.id === id)!.cadastro
            .municipioIbge,
      )
      .toBe('3509502');
  });

  it('uma nota, um arquivo, uma simulação: o singular; o valor compacto mostra o exato no foco', async () => {
    const OUTRA = join(CORPUS, 'a_nfe/sped-nfe__2017protocoled.xml');
    // A separate client starts with no invoices, so a single import gives the count of one that
    // the singular wording needs.
    const ag = await valor<Agregado>(app, 'clientes:salvar', {
      id: '019b6f00-0000-7000-8000-00000000c002',
      cnpj: '58716523000119',
      razao: 'Malharia Exemplo Ltda',
      fantasia: 'Malharia',
      regime: 'presumido',
      setor: 'industria',
      atividade: '',
      cnae: '',
      uf: 'SP',
      municipio: '',
      despesasPct: 0.05,
      situacao: 'cadastrado',
    });
    const p = await app.pagina();
    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${ag.cadastro.id}/importacao`);
    // O cliente foi criado pelo canal: a janela o conhece depois de recarregar.
    await p.reload();
    await app.pronta();
    // The harness gets the path before the click, so the answer is ready when the app asks for
    // files.
    app.responder([OUTRA]);
    await p.getByRole('button', { name: 'Selecionar arquivos ou ZIP' }).click();
    await p.getByText('1 nota lida de Malharia.').waitFor({ timeout: 20000 });
    const historico = p
      .locator('section', { hasText: 'Histórico de importações' })
      .locator('tbody tr')
      .first();
    expect(await historico.innerText()).toContain('1 arquivo selecionado');

    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${ag.cadastro.id}/raio-x`);
    await p.getByText(/^1 nota de venda/).waitFor();
    const compacto = p.locator('.tabela .compacto').first();
    // Chegar pelo teclado (Tab), como o usuário: o exato aparece no foco visível.
    await compacto.focus();
    // Leaving and coming back with the keyboard makes the browser treat the focus as visible,
    // which focus set by a script doesn't guarantee.
    await p.keyboard.press('Shift+Tab');
    await p.keyboard.press('Tab');
    expect(await compacto.evaluate((e) => e === document.activeElement)).toBe(true);
    const exato = await compacto.getAttribute('data-exato');
    // Accepts a full amount such as "R$ 1.234,56" and rejects a shortened one such as "R$ 1,2
    // mil".
    expect(exato).toMatch(/^R\$ [\d.]+,\d{2}$/);
    // The computed `content` of a pseudo-element comes back with its quotes, so the expected text
    // is quoted as well.
    expect(await compacto.evaluate((e) => getComputedStyle(e, '::after').content)).toBe(`"${exato}"`);
    await foto(p, 'raiox-valor-exato-no-foco');

    await p.goto(AppTeste.semRota(p.url()) + `#/clientes/${ag.cadastro.id}/simulacao`);
    // This is the only simulation the suite saves, which is why the home page can be expected to
    // count one.
    await p.getByRole('button', { name: 'Salvar simulação' }).click();
    await p.getByText('Simulação salva no histórico do cliente.').waitFor();
    await p.goto(AppTeste.semRota(p.url()) + '#/');
    await p.getByText('1 simulação sem relatório enviado').waitFor();
  });

  it('login abandonado: o chip do topo e o cartão da sincronização dizem "Aguardando login"', async () => {
    const p = await app.pagina();
    // Chooses the synchronised mode and never completes a login, which leaves the app waiting. It
    // comes last, as the mode stays changed in the shared app.
    await valor(app, 'sincronizacao:escolherModo', 'sincronizado');
    await p.goto(AppTeste.semRota(p.url()) + '#/sincronizacao');
    // Changing the hash doesn't reload the page; the reload makes the window start again with the
    // mode set through the channel.
    await p.reload();
    await app.pronta();
    await p.locator('.topo', { hasText: 'Aguardando login' }).waitFor({ timeout: 10000 });
    const cartao = p.locator('section', { hasText: 'Os dados do escritório ficam também na Norvane' });
    expect(await cartao.innerText()).toContain('Aguardando login');
    // The card must agree with the top bar: waiting for login and in use can't both be shown.
    expect(await cartao.innerText()).not.toContain('Em uso');
    await foto(p, 'sincronizacao-aguardando-login');
  });
});
