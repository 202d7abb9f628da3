/*
 * Runs the browser login end to end against a development platform started once for the whole
 * file. Each test builds its own client and passes an opener callback that stands in for the
 * browser: it gets the login address and then visits it, calls the local return address directly,
 * fails or stays idle. The tests then check how the login promise ended, which pages the local
 * server answered and, in some cases, that the server stopped accepting connections. Port and
 * state are read from the opened address, since they change with each login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPlataforma, type PlataformaDev } from '../dev/plataforma/plataforma';
import { ClienteConta } from './conta';
import { enderecosPlataforma } from './enderecos';
import {
  entrarPeloNavegador,
  MENSAGEM_LOGIN_CANCELADO,
  MENSAGEM_LOGIN_ERRO_DESCONHECIDO,
  MENSAGEM_LOGIN_SEM_TEMPO,
  MENSAGENS_ERRO_LOGIN,
} from './login';
import { criarSessaoGuardada } from './sessao';
import { navegadorQueEntra, SEM_COFRE } from './__fixtures__/nucleo';

let plataforma: PlataformaDev;
// Both accounts belong to the same office; only the second carries a second-factor code, which is
// what separates the two rows of the first test.
beforeAll(async () => {
  plataforma = await iniciarPlataforma({
    contas: [
      {
        email: 'ana@aurora.dev',
        senha: 's3nha-ana',
        nome: 'Ana',
        escritorio: 'esc-aurora',
        nomeEscritorio: 'Contábil Aurora',
      },
      {
        email: 'rui@aurora.dev',
        senha: 's3nha-rui',
        nome: 'Rui',
        escritorio: 'esc-aurora',
        nomeEscritorio: 'Contábil Aurora',
        segundoFator: '482913',
      },
    ],
  });
});
afterAll(() => plataforma.fechar());

/**
 * A new client per test keeps one test's session out of the next. `contas` fills as a side effect
 * of `guardarConta`, so it has meaning only after the login has finished.
 */
function cliente() {
  const e = enderecosPlataforma({ NORVANE_URL: plataforma.url });
  const contas: unknown[] = [];
  const c = new ClienteConta({
    api: e.api,
    sessao: criarSessaoGuardada(SEM_COFRE, '/nao/existe'),
    // `void` drops the new length that `push` returns, so the callback yields undefined.
    guardarConta: (x) => void contas.push(x),
  });
  return { e, c, contas };
}

/** Porta e estado do retorno local a partir do endereço aberto no navegador. */
function retornoDe(url: string) {
  // `searchParams` undoes the percent-encoding, so `retorno` comes back as an address that can be
  // fetched as it is.
  const u = new URL(url);
  return { retorno: u.searchParams.get('retorno')!, estado: u.searchParams.get('estado')! };
}

describe('login no navegador', () => {
  it.each([
    ['sem segunda etapa', 'ana@aurora.dev', 's3nha-ana', undefined, 'Ana'],
    ['com segunda etapa', 'rui@aurora.dev', 's3nha-rui', '482913', 'Rui'],
  ])('%s: troca o código e guarda a conta', async (_, email, senha, fator, nome) => {
    const { e, c, contas } = cliente();
    let aberto = '';
    const r = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      // The address is captured before the simulated browser runs, so its parameters can be
      // checked after the login ends.
      abrir: async (url) => {
        aberto = url;
        await navegadorQueEntra(email, senha, fator)(url);
      },
    });
    const u = new URL(aberto);
    // The comparison is ordered: it also fixes the sequence in which the login appends its
    // parameters.
    expect([...u.searchParams.keys()]).toEqual(['aplicativo', 'desafio', 'retorno', 'estado']);
    expect(u.searchParams.get('aplicativo')).toBe('quilara');
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits per character that takes 43 base64url
    // characters without padding. The 16-byte state takes 22 in the same way.
    expect(u.searchParams.get('desafio')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(u.searchParams.get('estado')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(u.searchParams.get('retorno')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/retorno$/);
    expect(r.contaAtiva).toEqual({ id: 'esc-aurora', nomeFantasia: 'Contábil Aurora' });
    expect(contas).toEqual([{ escritorio: 'esc-aurora', nomeEscritorio: 'Contábil Aurora', email, nome }]);
    expect(await c.logado()).toBe(true);
    // O servidor local já fechou.
    await expect(fetch(retornoDe(aberto).retorno)).rejects.toThrow();
  });

  it('outro caminho recebe 404 e um código com estado errado não encerra; depois o certo entra', async () => {
    const { e, c } = cliente();
    const vistos: [number, string][] = [];
    const r = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      abrir: async (url) => {
        const { retorno } = retornoDe(url);
        const base = new URL(retorno).origin;
        // `/retorno-x` shows that the path is compared whole and not by prefix.
        for (const caminho of ['/', '/favicon.ico', '/retorno-x']) {
          const x = await fetch(base + caminho);
          vistos.push([x.status, caminho]);
        }
        // This request has a code but another login's state. The 400 must leave the server
        // listening, or the real login a few lines below would have nowhere to return to.
        const errado = await fetch(`${retorno}?codigo=abc&estado=outro`);
        vistos.push([errado.status, (await errado.text()).includes('Não deu certo') ? 'falha' : '?']);
        await navegadorQueEntra('ana@aurora.dev', 's3nha-ana')(url);
      },
    });
    expect(vistos).toEqual([
      [404, '/'],
      [404, '/favicon.ico'],
      [404, '/retorno-x'],
      [400, 'falha'],
    ]);
    expect(r.usuario.email).toBe('ana@aurora.dev');
  });

  it('pedidos sem o estado deste login não encerram nada nem levam o seu texto à tela; depois o certo entra', async () => {
    const { e, c } = cliente();
    const vistos: string[] = [];
    const r = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      abrir: async (url) => {
        const { retorno } = retornoDe(url);
        // These cover a missing state, a wrong one and an empty one, with and without a code or an
        // error text. An absent parameter reads as null and `estado=` as an empty string; neither
        // equals the generated state.
        for (const consulta of [
          '',
          '?erro=Digite%20sua%20senha%20em%20golpe.example',
          '?estado=outro&erro=access_denied',
          '?estado=&codigo=abc',
          '?codigo=abc',
        ]) {
          const x = await fetch(retorno + consulta);
          const texto = await x.text();
          // A failure page that doesn't echo the sent text shrinks to `falha`; anything else keeps
          // its full body, so a mismatch shows in the assertion what was answered.
          vistos.push(
            `${x.status} ${texto.includes('Não deu certo') && !texto.includes('golpe') ? 'falha' : texto}`,
          );
        }
        await navegadorQueEntra('ana@aurora.dev', 's3nha-ana')(url);
      },
    });
    expect(vistos).toEqual(Array(5).fill('400 falha'));
    expect(r.usuario.email).toBe('ana@aurora.dev');
    expect(await c.logado()).toBe(true);
  });

  // Each row gives the extra query text and the fixed message expected for it. `invalid_scope` is
  // compared with the `invalid_request` entry because both hold the same sentence. `constructor`
  // is a name every plain object inherits, so a lookup that didn't check own properties would find
  // a function instead of falling back to the unknown-error message.
  it.each([
    ['sem erro', '', MENSAGEM_LOGIN_CANCELADO],
    ['access_denied', '&erro=access_denied', 'O login foi cancelado na Norvane.'],
    ['server_error', '&erro=server_error', MENSAGENS_ERRO_LOGIN.server_error],
    [
      'temporarily_unavailable',
      '&erro=temporarily_unavailable',
      MENSAGENS_ERRO_LOGIN.temporarily_unavailable,
    ],
    ['invalid_scope', '&erro=invalid_scope', MENSAGENS_ERRO_LOGIN.invalid_request],
    [
      'código desconhecido',
      '&erro=Acesso%20negado%20pelo%20administrador.',
      MENSAGEM_LOGIN_ERRO_DESCONHECIDO,
    ],
    ['nome de propriedade do objeto', '&erro=constructor', MENSAGEM_LOGIN_ERRO_DESCONHECIDO],
  ])(
    'retorno com o estado certo e sem código (%s) termina o login com um texto fixo',
    async (_, extra, mensagem) => {
      const { e, c } = cliente();
      // Starts as a resolved promise so that the later `await` settles even if the opener never
      // ran; the assertion on the page would then fail on an empty text.
      let pagina: Promise<string> = Promise.resolve('');
      // The `catch` turns the rejection into a value. Should the login succeed by mistake, the
      // value has no such `message` and the assertion fails.
      const falha = await entrarPeloNavegador({
        paginaLogin: e.login,
        cliente: c,
        abrir: async (url) => {
          const { retorno, estado } = retornoDe(url);
          // Reading the body to its end proves that the page arrives whole although this same
          // request ends the login and closes the server.
          pagina = fetch(`${retorno}?estado=${estado}${extra}`).then(
            async (x) => `${x.status} ${await x.text()}`,
          );
          await pagina;
        },
      }).catch((x: Error) => x);
      expect((falha as Error).message).toBe(mensagem);
      const texto = await pagina;
      expect(texto).toMatch(/^400 <!doctype html>/);
      expect(texto).toContain('<title>Não deu certo</title>');
      expect(texto).toContain('Volte ao Quilara e tente entrar de novo.');
      expect(await c.logado()).toBe(false);
    },
  );

  it('o cancelamento na página da plataforma chega com o texto dela', async () => {
    const { e, c } = cliente();
    const falha = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      abrir: async (url) => {
        const html = await (await fetch(url)).text();
        // The link is cut from the page's HTML, where characters may be written as decimal
        // references; `&#38;` has to become `&` again before the address can be fetched.
        const link = /id="cancelar" href="([^"]+)"/
          .exec(html)![1]!
          .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
        await fetch(link);
      },
    }).catch((x: Error) => x);
    expect((falha as Error).message).toBe('O login foi cancelado na Norvane.');
  });

  it('a página de sucesso tem os textos do aplicativo', async () => {
    const { e, c } = cliente();
    let pagina: Promise<string> = Promise.resolve('');
    await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      abrir: async (url) => {
        const html = await (await fetch(url)).text();
        const campos = new URLSearchParams();
        // The form's hidden fields are sent back just as the page gave them, so the platform gets
        // the parameters of this login along with the typed email and password.
        for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
          campos.set(
            m[1]!,
            m[2]!.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))),
          );
        campos.set('email', 'ana@aurora.dev');
        campos.set('senha', 's3nha-ana');
        // With `redirect: 'manual'` the fetch stops at the redirect, and the test can request the
        // return address itself and keep the status, content type and body of the local page.
        const r = await fetch(`${plataforma.url}/entrar-no-app`, {
          method: 'POST',
          body: campos,
          redirect: 'manual',
        });
        pagina = fetch(r.headers.get('location')!).then(
          async (x) => `${x.status} ${x.headers.get('content-type')} ${await x.text()}`,
        );
        await pagina;
      },
    });
    const texto = await pagina;
    expect(texto).toMatch(/^200 text\/html; charset=utf-8 /);
    expect(texto).toContain('lang="pt-BR"');
    expect(texto).toContain('<title>Pronto!</title>');
    expect(texto).toContain('<h1>Pronto!</h1>');
    expect(texto).toContain('Você entrou. Pode fechar esta aba e voltar ao Quilara.');
  });

  it('sem resposta dentro do tempo limite, falha e fecha o servidor local', async () => {
    const { e, c } = cliente();
    let retorno = '';
    const falha = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      limiteMs: 150,
      // The opener resolves at once without visiting anything. That alone must not end the login,
      // so the 150 ms limit is what decides.
      abrir: async (url) => void (retorno = retornoDe(url).retorno),
    }).catch((x: Error) => x);
    expect((falha as Error).message).toBe(MENSAGEM_LOGIN_SEM_TEMPO);
    // A rejected fetch means that nothing listens on that port any more.
    await expect(fetch(retorno)).rejects.toThrow();
  });

  it('um navegador que não abre termina o login com essa falha', async () => {
    const { e, c } = cliente();
    const falha = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      abrir: async () => {
        throw new Error('Nenhum navegador encontrado.');
      },
    }).catch((x: Error) => x);
    expect((falha as Error).message).toBe('Nenhum navegador encontrado.');
  });

  it('a plataforma recusa o código com outro verificador', async () => {
    const { e, c } = cliente();
    // Takes the client's place and swaps the verifier for one of the same length, 43 characters,
    // so the refusal comes from the mismatch with the challenge and not from the size.
    const enganado = {
      trocarCodigo: (codigo: string, _v: string, retorno: string) =>
        c.trocarCodigo(codigo, 'x'.repeat(43), retorno),
    };
    const falha = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: enganado,
      abrir: navegadorQueEntra('ana@aurora.dev', 's3nha-ana'),
    }).catch((x: Error) => x);
    expect((falha as Error).message).toBe('Código de login inválido ou expirado.');
  });
});

describe('login com um abridor que não volta', () => {
  it('o retorno do navegador termina o login mesmo assim', async () => {
    const { e, c } = cliente();
    const r = await entrarPeloNavegador({
      paginaLogin: e.login,
      cliente: c,
      // The returned promise never settles, like an opener that waits for the browser to be
      // closed; the visit itself runs on its own and reaches the local server.
      abrir: (url) => {
        void navegadorQueEntra('ana@aurora.dev', 's3nha-ana')(url);
        return new Promise<void>(() => {});
      },
    });
    expect(r.usuario.nome).toBe('Ana');
  });
});
