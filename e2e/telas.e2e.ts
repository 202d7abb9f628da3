/**
 * A janela de verdade: primeiro uso pulado pela configuração, cadastro de um cliente pelo
 * formulário, importação de uma pasta pequena pelo canal real, painéis do resultado, recarga;
 * e a demonstração. Fotografa cada tela nos dois temas em test-results/.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTeste, abrirApp } from './harness';
import { NOTAS_AUTOGERAL, fotosNosTemas, pastaComNotas, temNoCorpus } from './preparo';

// Três NF-e reais da mesma emitente e o cancelamento de uma delas (lidos do corpus, nunca copiados para o repositório).
const NOTAS = [
  ...NOTAS_AUTOGERAL,
  'b_eventos/EFDPisCofins__NFe35110405437537000137550010000411311530902008-canc.xml',
];
/**
 * Evaluated while the file loads, because skipIf needs its condition when the group is declared,
 * before any hook runs.
 */
const temCorpus = temNoCorpus(NOTAS);

describe.skipIf(!temCorpus)('janela real: cadastro e importação', () => {
  let app: AppTeste;
  let pastaNotas: string;
  // Waits for window.quilara before using the app, then stores the onboarding setting and reloads
  // so that the page starts with it already in effect.
  beforeAll(async () => {
    pastaNotas = pastaComNotas('quilara-notas-', NOTAS);
    app = await abrirApp();
    const p = await app.pagina();
    await p.waitForFunction(() => typeof window.quilara === 'object');
    await app.invocar('config:definir', 'onboarding', true);
    await p.reload();
  });
  // The app stops before its source folder is deleted; force keeps a folder that is already gone
  // from failing the cleanup.
  afterAll(async () => {
    await app?.parar();
    rmSync(pastaNotas, { recursive: true, force: true });
  });

  it('abre no painel vazio e cadastra um cliente pelo formulário', async () => {
    const p = await app.pagina();
    await p.getByText('Nenhum cliente na carteira').waitFor();
    await fotosNosTemas(p, 'painel-vazio');
    await p.getByText('Cadastrar cliente').click();
    // Typed as 14 bare digits; the field itself must apply the mask, turning 05437537000137 into
    // 05.437.537/0001-37.
    await p.getByPlaceholder('00.000.000/0000-00').fill('05437537000137');
    expect(await p.getByPlaceholder('00.000.000/0000-00').inputValue()).toBe('05.437.537/0001-37');
    await p.getByLabel('Razão social *').fill('Auto Geral Autopeças Ltda');
    await p.getByLabel('Nome fantasia').fill('Auto Geral');
    await p.getByLabel('Regime tributário').selectOption('presumido');
    await fotosNosTemas(p, 'novo-cliente');
    await p.getByText('Cadastrar e importar notas').click();
    await p.getByText('Arraste a pasta com os XML ou o SPED aqui').waitFor();
    await p.getByText('Cliente cadastrado. Agora importe as notas.').waitFor();
    // The client's id is created at run time, so only its shape is checked: 36 characters, as in a
    // UUID with 32 hexadecimal digits and 4 hyphens.
    expect(p.url()).toMatch(/#\/clientes\/[0-9a-f-]{36}\/importacao$/);
    await fotosNosTemas(p, 'importacao-escolha');
  });

  it('importa a pasta pelo diálogo e mostra o que foi lido e o que ficou fora', async () => {
    const p = await app.pagina();
    // The dialog's answer has to be in place before the click that opens it.
    app.responder([pastaNotas]);
    await p.getByText('Escolher pasta').click();
    await p.getByText('Leitura concluída.').waitFor({ timeout: 30000 });
    const aviso = await p.locator('.aviso.sucesso').innerText();
    // The 4 files are the three invoices plus the cancellation. The number of new notes is left
    // open and the elapsed time may have a decimal comma, as in "0,8 s."
    expect(aviso).toMatch(/notas? novas? de 4 arquivos em [\d,]+ s\./);
    await expect
      .poll(() => p.locator('.toast').allInnerTexts())
      .toContainEqual(expect.stringMatching(/notas lidas de Auto Geral\.$/));
    const lido = await p.locator('section', { hasText: 'O que foi lido' }).innerText();
    expect(lido).toContain('NF-e (modelo 55)');
    expect(lido).toContain('Eventos (cancelamentos)');
    expect(lido).toContain('Total de notas novas');
    // hasText matches any section containing the phrase, so there may be several; last() takes the
    // final one in document order, since innerText refuses more than one match.
    const fora = await p.locator('section', { hasText: 'Fora do cálculo' }).last().innerText();
    expect(fora).toContain('Situação');
    const historico = await p.locator('section', { hasText: 'Histórico de importações' }).innerText();
    // The history shows the folder's name and not its path: /tmp/notas-1 would appear as "Pasta
    // notas-1".
    expect(historico).toContain(`Pasta ${pastaNotas.split('/').pop()}`);
    expect(historico).toContain('Concluída');
    await fotosNosTemas(p, 'importacao-concluida');
  });

  it('depois de recarregar mostra a mesma importação e o cliente no painel', async () => {
    const p = await app.pagina();
    // The whole text is kept and compared after the reload, which shows that the figures come from
    // stored data without fixing any of them here.
    const antes = await p.locator('.indicadores').innerText();
    await p.reload();
    await p.getByText('Histórico de importações').waitFor();
    await expect.poll(() => p.locator('.indicadores').innerText()).toBe(antes);
    // Swaps just the fragment, so .../#/clientes/1/importacao becomes .../#/ and the browser moves
    // within the same document without loading it again.
    await p.goto(p.url().replace(/#.*$/, '#/'));
    await p.getByRole('heading', { name: 'Carteira de clientes' }).waitFor();
    const linha = await p.locator('.linha-carteira').first().innerText();
    expect(linha).toContain('Auto Geral');
    expect(linha).toContain('05.437.537/0001-37');
    await fotosNosTemas(p, 'painel-real');
  });
});

describe('janela em demonstração', () => {
  let app: AppTeste;
  // In demonstration mode the onboarding mark is written to the page's localStorage, as the text
  // "true", instead of going through the configuration channel. The reload is still needed for the
  // page to start with it.
  beforeAll(async () => {
    app = await abrirApp({ demo: true });
    const p = await app.pagina();
    await p.waitForFunction(() => typeof window.quilara === 'object');
    await p.evaluate(() => localStorage.setItem('ql.onboarding', 'true'));
    await p.reload();
  });
  afterAll(async () => {
    await app?.parar();
  });

  it('mostra a carteira de exemplo e a leitura simulada de um cliente', async () => {
    const p = await app.pagina();
    await p.getByRole('heading', { name: 'Carteira de clientes' }).waitFor();
    expect(await p.locator('.linha-carteira').count()).toBe(25);
    expect(await p.getByText('Demonstração', { exact: true }).count()).toBe(1);
    await fotosNosTemas(p, 'demo-painel');
    await p.getByText('Cartões').click();
    await fotosNosTemas(p, 'demo-cartoes');
    // Goes back to the table after photographing the cards, so the client is opened from the list
    // view.
    await p.getByText('Tabela').click();
    await p.getByText('Souza & Lima Advogados').click();
    await p.getByText('Arraste a pasta com os XMLs aqui').waitFor();
    await p.getByText('ou usar a pasta de exemplo deste cliente').click();
    await p.getByText('Leitura concluída.').waitFor({ timeout: 10000 });
    await fotosNosTemas(p, 'demo-importacao');
    // The simulated reading covers a fixed period of twelve full months, November 2025 to October
    // 2026, so the dates can be literal.
    expect(await p.locator('.aviso.sucesso').innerText()).toMatch(/notas de 01\/11\/2025 a 31\/10\/2026\./);
  });
});
