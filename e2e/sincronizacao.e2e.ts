/**
 * Sincronização pela janela de verdade: o escritório escolhe o modo Sincronizado na tela,
 * entra pelo navegador na plataforma de desenvolvimento (servidor real em 127.0.0.1),
 * acompanha a primeira rodada e volta a usar só este computador. Fotografa nos dois temas.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { iniciarPlataforma, type PlataformaDev } from '../dev/plataforma/plataforma';
import { AppTeste, abrirApp } from './harness';
import { fotosNosTemas } from './preparo';

/**
 * Serves both sides of the login: the platform is started with this account and the test later
 * types the same e-mail and password into the login page. Some assertions repeat the name, e-mail
 * and office as literals, so a change here has to be carried over to them.
 */
const CONTA = {
  email: 'ana@aurora.dev',
  senha: 'senha-de-teste-ana',
  nome: 'Ana Lima',
  escritorio: 'esc-aurora',
  nomeEscritorio: 'Aurora Contábil',
};

// The cases share one app and one platform and depend on running in the written order: the choice
// is still open in the first, the login of the second is used by the next two, and the fifth goes
// back to local mode. Running a later case alone would find the screen in another state.
describe('sincronização pela tela', () => {
  let plataforma: PlataformaDev;
  let app: AppTeste;
  let externo: Browser | null = null;

  // The platform starts first because its address goes into the environment the app is opened
  // with. The onboarding setting is stored and the hash changed before the reload, since a hash
  // change alone does not restart the document; the page then starts up with both in place.
  beforeAll(async () => {
    plataforma = await iniciarPlataforma({ contas: [CONTA] });
    app = await abrirApp({ env: { NORVANE_URL: plataforma.url } });
    const p = await app.pronta();
    await app.invocar('config:definir', 'onboarding', true);
    await p.evaluate(() => (location.hash = '#/sincronizacao'));
    await p.reload();
  });
  afterAll(async () => {
    // O navegador externo do login pode já ter fechado sozinho.
    await externo?.close().catch(() => {});
    // The optional calls cover a beforeAll that failed halfway and left these variables
    // unassigned. The app stops before the platform, so it is not left running against a closed
    // server.
    await app?.parar();
    await plataforma?.fechar();
  });

  it('antes da escolha, pergunta como o escritório vai usar o Quilara', async () => {
    const p = await app.pagina();
    await p.getByText('Como o escritório vai usar o Quilara?').waitFor();
    expect(await p.getByRole('button', { name: 'Usar o modo Sincronizado' }).isEnabled()).toBe(true);
    await fotosNosTemas(p, 'sincronizacao-escolha');
  });

  it('"Usar o modo Sincronizado" abre o login da plataforma no navegador; entrando, liga e sincroniza', async () => {
    const p = await app.pagina();
    await p.getByRole('button', { name: 'Usar o modo Sincronizado' }).click();
    await p.getByText(/Continue no navegador: entre na Norvane/).waitFor();
    await fotosNosTemas(p, 'sincronizacao-entrando');

    // o núcleo abre o endereço de login no navegador do sistema (aqui, registrado pelo harness)
    await expect
      .poll(
        () =>
          app
            .externos()
            .map((e) => e.valor)
            .find((v) => v.startsWith(`${plataforma.url}/entrar-no-app`)),
        { timeout: 10000 },
      )
      .toBeTruthy();
    // The poll above proved that a matching address was recorded but did not keep it, hence the
    // second search; the non-null assertion relies on that wait.
    const login = app.externos().find((e) => e.valor.startsWith(`${plataforma.url}/entrar-no-app`))!.valor;
    expect(new URL(login).searchParams.get('retorno')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    // o usuário entra na página da plataforma, num navegador à parte
    externo = await chromium.launch({
      executablePath: process.env.QUILARA_NAVEGADOR || '/usr/bin/chromium',
      args: ['--no-sandbox'],
    });
    const pl = await externo.newPage();
    await pl.goto(login);
    await pl.getByLabel('E-mail').fill(CONTA.email);
    await pl.getByLabel('Senha').fill(CONTA.senha);
    await pl.getByRole('button', { name: 'Entrar' }).click();

    // With exact, the whole text has to match. A substring search could also hit the longer
    // account line checked next, which contains the same office name, and waitFor rejects a
    // locator that resolves to two elements.
    await p.getByText('Aurora Contábil', { exact: true }).waitFor({ timeout: 20000 });
    expect(await p.locator('section', { hasText: 'Conta Norvane' }).innerText()).toContain(
      'Ana Lima (ana@aurora.dev), escritório Aurora Contábil',
    );
    // A locator stores the query, not the element, so each innerText below reads the section as it
    // is at that moment. That is what lets the polls see the first round finish.
    const situacao = p.locator('section', { hasText: 'Situação' });
    await situacao.waitFor();
    await expect.poll(() => situacao.innerText(), { timeout: 20000 }).toContain('Em dia');
    await expect.poll(() => situacao.innerText(), { timeout: 20000 }).not.toContain('ainda não');
    // Read once, without waiting: the two polls above have already held the test until the round
    // was over.
    expect(await situacao.innerText()).not.toContain('mais a primeira subida da base');
    expect(await p.getByRole('button', { name: 'Sincronizar agora' }).isEnabled()).toBe(true);
    expect(await p.locator('.topo .chip').innerText()).toBe('Sincronizado');
    // Looks at the server side as well: the screen could say "Em dia" without this request ever
    // having reached the platform.
    expect(plataforma.pedidos.some((x) => x.caminho.includes('/contadores/escritorio'))).toBe(true);
    await fotosNosTemas(p, 'sincronizacao-ligada');
  });

  it('"Sincronizar agora" roda de novo e volta a "Em dia"', async () => {
    const p = await app.pagina();
    // Must be read before the click. "Em dia" is already on screen from the previous case, so that
    // text alone would pass at once; a growing request count, say from 12 to 13, shows that a new
    // round really reached the server.
    const antes = plataforma.pedidos.length;
    await p.getByRole('button', { name: 'Sincronizar agora' }).click();
    await expect.poll(() => plataforma.pedidos.length, { timeout: 10000 }).toBeGreaterThan(antes);
    await expect
      .poll(() => p.locator('section', { hasText: 'Situação' }).innerText(), { timeout: 10000 })
      .toContain('Em dia');
  });

  it('uma rodada que o servidor recusa mostra o aviso de erro e "Com erro"; a seguinte, bem-sucedida, o tira', async () => {
    const p = await app.pagina();
    // The function ignores what it is asked, so whatever request it handles gets the same 500. It
    // stays in force until set back to null, which has to happen before the second click for that
    // round to succeed.
    plataforma.interceptar = () => ({ status: 500, corpo: { erro: 'Falha interna da plataforma.' } });
    await p.getByRole('button', { name: 'Sincronizar agora' }).click();
    const aviso = p.locator('.aviso.erro', { hasText: 'Não foi possível sincronizar' });
    await aviso.waitFor({ timeout: 10000 });
    // Can be read without polling because the error notice has already been waited for.
    expect(await p.locator('section', { hasText: 'Situação' }).innerText()).toContain('Com erro');
    await fotosNosTemas(p, 'sincronizacao-erro');
    plataforma.interceptar = null;
    await p.getByRole('button', { name: 'Sincronizar agora' }).click();
    // Polling is needed because the section still says "Com erro" from the refused round when the
    // button is clicked.
    await expect
      .poll(() => p.locator('section', { hasText: 'Situação' }).innerText(), { timeout: 10000 })
      .toContain('Em dia');
    // The same locator is evaluated again, so this counts the notices on screen now, not the one
    // found earlier. count() does not wait, which is why it comes after "Em dia".
    expect(await aviso.count()).toBe(0);
  });

  it('"Usar só neste computador" desliga a sincronização', async () => {
    const p = await app.pagina();
    await p.getByRole('button', { name: 'Usar só neste computador' }).click();
    // The return of this button marks the end of the switch; the immediate count and text checks
    // below rely on it.
    await p.getByRole('button', { name: 'Usar o modo Sincronizado' }).waitFor();
    expect(await p.getByText('Conta Norvane').count()).toBe(0);
    expect(await p.locator('section', { hasText: 'Somente neste computador' }).innerText()).toContain(
      'Em uso',
    );
    // Asks the core through its channel too, so the case proves that synchronisation is really off
    // and nothing is left pending, not merely that the screen changed.
    const estado = (await app.invocar('sincronizacao:estado')) as {
      env: { valor: { modo: string; ativa: boolean; pendentes: number } };
    };
    expect(estado.env.valor).toMatchObject({ modo: 'local', ativa: false, pendentes: 0 });
    await expect.poll(() => p.locator('.topo .chip').innerText()).toBe('Processamento local');
    await fotosNosTemas(p, 'sincronizacao-local');
  });

  it('Sobre mostra a versão, a base local e o estado da atualização', async () => {
    const p = await app.pagina();
    // No reload this time: the running page reacts to the new hash by itself.
    await p.evaluate(() => (location.hash = '#/sobre'));
    await p.getByText('Atualização do aplicativo').waitFor();
    // Version and database path come from the running app, so the expected texts follow each build
    // and machine instead of being fixed here.
    const info = ((await app.invocar('app:info')) as { env: { valor: { versao: string; base: string } } }).env
      .valor;
    await p.getByText(`por Norvane · versão ${info.versao}`).waitFor();
    expect(await p.getByText(info.base).count()).toBe(1);
    await fotosNosTemas(p, 'sobre');
  });
});

// Uses its own platform and app, because the group above has already made its choice and logged
// in, while this one needs an office that has never entered.
describe('login abandonado', () => {
  let plataforma: PlataformaDev;
  let app: AppTeste;

  beforeAll(async () => {
    plataforma = await iniciarPlataforma({ contas: [CONTA] });
    app = await abrirApp({ env: { NORVANE_URL: plataforma.url } });
    const p = await app.pronta();
    await app.invocar('config:definir', 'onboarding', true);
    await p.evaluate(() => (location.hash = '#/sincronizacao'));
    await p.reload();
  });
  afterAll(async () => {
    await app?.parar();
    await plataforma?.fechar();
  });

  it('o cartão e o chip do topo dizem o mesmo ("Aguardando login") com o login aberto e depois de largado', async () => {
    const p = await app.pagina();
    const cartao = p.locator('section', { hasText: 'Os dados do escritório ficam também na Norvane' });
    const chipTopo = p.locator('.topo .chip');
    await p.getByRole('button', { name: 'Usar o modo Sincronizado' }).click();
    await p.getByText(/Continue no navegador: entre na Norvane/).waitFor();
    // O navegador abriu a página de login e o usuário não entrou: nada é sincronizado ainda.
    await expect.poll(() => cartao.locator('.chip').innerText()).toBe('Aguardando login');
    await expect.poll(() => chipTopo.innerText()).toBe('Aguardando login');
    // The mode has been chosen but no one has logged in, so the card must not claim to be in use.
    expect(await cartao.innerText()).not.toContain('Em uso');

    // O usuário desiste na página da plataforma (volta sem código): o login termina.
    await expect
      .poll(() => app.externos().find((e) => e.valor.startsWith(`${plataforma.url}/entrar-no-app`)), {
        timeout: 10000,
      })
      .toBeTruthy();
    const login = new URL(
      app.externos().find((e) => e.valor.startsWith(`${plataforma.url}/entrar-no-app`))!.valor,
    );
    const retorno = new URL(login.searchParams.get('retorno')!);
    retorno.searchParams.set('estado', login.searchParams.get('estado')!);
    expect((await fetch(retorno)).status).toBe(400);
    await p.getByText('O login foi cancelado.').waitFor({ timeout: 10000 });
    // The label is the same before and after the cancellation, so these reads mean something only
    // once the cancellation message has appeared.
    expect(await cartao.locator('.chip').innerText()).toBe('Aguardando login');
    expect(await chipTopo.innerText()).toBe('Aguardando login');
    expect(await p.getByRole('button', { name: 'Entrar pelo navegador' }).isEnabled()).toBe(true);
    const estado = (await app.invocar('sincronizacao:estado')) as {
      env: { valor: { modo: string; entrou: boolean; ativa: boolean } };
    };
    // Choosing the mode and being logged in are separate facts: the choice survives the abandoned
    // login, while entrou and ativa stay false.
    expect(estado.env.valor).toMatchObject({ modo: 'sincronizado', entrou: false, ativa: false });
    await fotosNosTemas(p, 'sincronizacao-login-largado');
  });
});
