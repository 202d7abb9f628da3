/*
 * Runs the account client and its stored session against a scripted HTTP server, so token
 * acceptance, renewal, error mapping and logout are judged by the requests that were really sent.
 * Client cases are wired by montar: a responder picks replies by path and request number, an
 * in-memory session holds the renewal token, and a clock moved by hand decides when an access
 * token is too old. A new client has no access token, so its first chamar goes through
 * /auth/refresh. The last group uses a temporary folder to check how the session is kept on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContaSincronizacao } from '../contrato';
import { ClienteConta } from './conta';
import { enderecosPlataforma } from './enderecos';
import { ErroConta, MENSAGENS_CONTA } from './erros';
import { arquivoSessao, criarSessaoGuardada, type SessaoGuardada } from './sessao';
import { cofreDeTeste, SEM_COFRE } from './__fixtures__/nucleo';
import { servidorRoteiro, type PedidoVisto, type Resposta } from './__fixtures__/roteiro';

/**
 * The month argument counts from zero, so 2 is March. The value is a whole second, so dividing it
 * by 1000 loses nothing and the expiry expectations can be exact.
 */
const AGORA = Date.UTC(2026, 2, 1, 12, 0, 0);

/**
 * The number in both tokens tells which reply issued them. Cases that pass the request count get
 * 'acesso-3' from the third request.
 */
function token(n: number, expira = 3600) {
  return {
    accessToken: `acesso-${n}`,
    refreshToken: `renova-${n}`,
    expiraEmSegundos: expira,
    contaAtiva: { id: 'esc-1', nomeFantasia: 'Contábil Aurora' },
    usuario: { email: 'ana@aurora.dev', nome: 'Ana' },
  };
}

/**
 * Follows the rule the client relies on: writing an empty string clears the session, after which
 * ler gives null and logado is false. The closures use the same object that is returned, so a test
 * can read valor directly.
 */
function sessaoMemoria(inicial: string | null): SessaoGuardada & { valor: string | null } {
  const s = {
    valor: inicial,
    ler: async () => s.valor,
    gravar: async (t: string) => void (s.valor = t ? t : null),
  };
  return s;
}

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-conta-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * By default the client starts logged in but without an access token; passing null starts it
 * logged out.
 */
async function montar(
  responder: (p: PedidoVisto, n: number) => Resposta,
  inicial: string | null = 'renova-0',
) {
  let n = 0;
  // Counts every request from 1, renewals included. In a call that is refused and repeated, the
  // two renewals are therefore requests 1 and 3.
  const srv = await servidorRoteiro((p) => responder(p, ++n));
  let relogio = AGORA;
  const contas: ContaSincronizacao[] = [];
  const sessao = sessaoMemoria(inicial);
  const cliente = new ClienteConta({
    api: srv.url,
    sessao,
    guardarConta: (c) => void contas.push(c),
    // Reads the variable on each call, so avancar changes the time the client sees after it was
    // built.
    agora: () => relogio,
  });
  // With await using, the Symbol.asyncDispose entry closes the server when the test ends, even if
  // an expectation throws.
  return {
    srv,
    cliente,
    sessao,
    contas,
    avancar: (ms: number) => (relogio += ms),
    [Symbol.asyncDispose]: srv.fechar,
  };
}

describe('endereços da plataforma', () => {
  // The second row loses its trailing slash before the paths are appended. In the third, the
  // separate API address replaces only api, while the login page still derives from the base
  // address.
  it.each([
    [{}, 'https://app.norvane.com.br/api/v1', 'https://app.norvane.com.br/entrar-no-app'],
    [
      { NORVANE_URL: 'http://127.0.0.1:9000/' },
      'http://127.0.0.1:9000/api/v1',
      'http://127.0.0.1:9000/entrar-no-app',
    ],
    [
      { NORVANE_URL: 'http://web', NORVANE_API_URL: 'http://api/v2' },
      'http://api/v2',
      'http://web/entrar-no-app',
    ],
  ])('%j', (env, api, login) => {
    expect(enderecosPlataforma(env)).toMatchObject({ api, login });
  });
});

describe('aceitar a resposta de token', () => {
  // Values above 1_000_000_000 are Unix instants, from which the current second is subtracted;
  // others are durations. Both have a floor of 60 s, so 30 gives 60, while the instant 7200 s
  // ahead gives 7200.
  it.each([
    [3600, 3600],
    [30, 60],
    [Math.floor(AGORA / 1000) + 7200, 7200],
    [2_000_000_000, 2_000_000_000 - Math.floor(AGORA / 1000)],
  ])('expiraEmSegundos %d guarda o acesso por %d s', async (expira, segundos) => {
    await using m = await montar(() => ({ status: 200, corpo: token(1, expira) }));
    await m.cliente.renovar();
    expect(m.cliente.acessoAte()).toBe(AGORA + segundos * 1000);
    expect(m.sessao.valor).toBe('renova-1');
    expect(m.contas).toEqual([
      { escritorio: 'esc-1', nomeEscritorio: 'Contábil Aurora', email: 'ana@aurora.dev', nome: 'Ana' },
    ]);
  });

  // Without a refresh token in the reply, the client writes an empty string, which clears
  // 'renova-0' instead of leaving the old token in place.
  it('uma resposta sem refreshToken deixa a sessão vazia', async () => {
    const { refreshToken: _r, ...sem } = token(1);
    await using m = await montar(() => ({ status: 200, corpo: sem }));
    await m.cliente.renovar();
    expect(await m.cliente.logado()).toBe(false);
  });
});

describe('erros do cliente da conta', () => {
  // The message is the first non-empty text among detail, message and mensagem. The code prefers
  // code to codigo and must be text, so the number 7 is dropped. A body that is empty or not JSON
  // reads as an empty object, which leaves 'HTTP 500' or 'HTTP 503'.
  it.each<[Resposta, string, number, string | undefined]>([
    [
      {
        status: 422,
        corpo: { detail: 'Detalhe', message: 'Msg', mensagem: 'Mensagem', code: 'c1', codigo: 'c2' },
      },
      'Detalhe',
      422,
      'c1',
    ],
    [{ status: 409, corpo: { message: 'Msg', mensagem: 'Mensagem', codigo: 'c2' } }, 'Msg', 409, 'c2'],
    [{ status: 400, corpo: { mensagem: 'Pedido inválido.', code: 7 } }, 'Pedido inválido.', 400, undefined],
    [{ status: 503, texto: '<html>fora do ar</html>' }, 'HTTP 503', 503, undefined],
    [{ status: 500 }, 'HTTP 500', 500, undefined],
  ])('%j', async (resposta, mensagem, status, codigo) => {
    // The renewal has to succeed, otherwise the error would come from it and not from /x.
    await using m = await montar((p) =>
      p.caminho === '/auth/refresh' ? { status: 200, corpo: token(1) } : resposta,
    );
    // Turns the rejection into a value to inspect; if the call resolved instead, the instance
    // check below would fail.
    const e = (await m.cliente.chamar('GET', '/x').catch((x: unknown) => x)) as ErroConta;
    expect(e).toBeInstanceOf(ErroConta);
    expect({ mensagem: e.message, status: e.status, codigo: e.codigo }).toEqual({ mensagem, status, codigo });
  });

  it('sem resposta: offline, status 0, e a sessão fica', async () => {
    const m = await montar(() => ({ status: 200, corpo: token(1) }));
    // With the server closed, fetch rejects and the client reports offline. Renewal clears the
    // session only on a 401, so the stored token survives.
    await m.srv.fechar();
    const e = (await m.cliente.chamar('GET', '/x').catch((x: unknown) => x)) as ErroConta;
    expect({ mensagem: e.message, status: e.status, codigo: e.codigo }).toEqual({
      mensagem: MENSAGENS_CONTA.offline,
      status: 0,
      codigo: 'offline',
    });
    expect(m.sessao.valor).toBe('renova-0');
  });

  it('sem token guardado: sem_sessao', async () => {
    await using m = await montar(() => ({ status: 200, corpo: {} }), null);
    const e = (await m.cliente.chamar('GET', '/x').catch((x: unknown) => x)) as ErroConta;
    expect({ mensagem: e.message, status: e.status, codigo: e.codigo }).toEqual({
      mensagem: 'Entre com a conta Norvane.',
      status: 401,
      codigo: 'sem_sessao',
    });
    // renovar throws on the missing token before it sends anything.
    expect(m.srv.pedidos).toEqual([]);
  });
});

describe('chamadas autenticadas', () => {
  it('manda os cabeçalhos e o corpo em JSON, com o token de acesso', async () => {
    await using m = await montar((p) =>
      p.caminho === '/auth/refresh' ? { status: 200, corpo: token(1) } : { status: 200, corpo: { ok: 1 } },
    );
    expect(await m.cliente.chamar('POST', '/contadores/x', { a: 1 })).toEqual({ ok: 1 });
    const [renova, chamada] = m.srv.pedidos;
    expect(renova).toMatchObject({
      metodo: 'POST',
      caminho: '/auth/refresh',
      corpo: { refreshToken: 'renova-0' },
    });
    // The renewal identifies itself by the refresh token in its body, without a bearer header.
    expect(renova!.autorizacao).toBeUndefined();
    expect(chamada).toMatchObject({
      metodo: 'POST',
      caminho: '/contadores/x',
      corpo: { a: 1 },
      autorizacao: 'Bearer acesso-1',
    });
    expect(chamada!.cabecalhos['content-type']).toBe('application/json');
    expect(chamada!.cabecalhos.accept).toBe('application/json');
  });

  // The client renews when 30 s or less remain. Of a 3600 s token, 2100 s remain after 25 minutes,
  // so it is reused; with 20 s left it is renewed first.
  it.each([
    [25 * 60_000, false],
    [3600_000 - 20_000, true],
  ])('uma chamada %d ms depois renova antes? %s', async (depois, renova) => {
    await using m = await montar((p, n) =>
      p.caminho === '/auth/refresh' ? { status: 200, corpo: token(n) } : { status: 200, corpo: {} },
    );
    await m.cliente.chamar('GET', '/a');
    m.avancar(depois);
    await m.cliente.chamar('GET', '/b');
    expect(m.srv.pedidos.map((p) => p.caminho)).toEqual([
      '/auth/refresh',
      '/a',
      ...(renova ? ['/auth/refresh'] : []),
      '/b',
    ]);
  });

  // Request 1 issues acesso-1, request 2 is refused, request 3 issues acesso-3 and request 4 is
  // refused again. That second refusal is thrown, so the client cannot loop.
  it('um 401 renova e repete uma vez; um 401 na repetição volta a quem chamou', async () => {
    await using m = await montar((p, n) =>
      p.caminho === '/auth/refresh'
        ? { status: 200, corpo: token(n) }
        : { status: 401, corpo: { mensagem: 'Token vencido.' } },
    );
    const e = (await m.cliente.chamar('GET', '/a').catch((x: unknown) => x)) as ErroConta;
    expect(m.srv.pedidos.map((p) => `${p.caminho} ${p.autorizacao ?? ''}`)).toEqual([
      '/auth/refresh ',
      '/a Bearer acesso-1',
      '/auth/refresh ',
      '/a Bearer acesso-3',
    ]);
    expect([e.message, e.status]).toEqual(['Token vencido.', 401]);
  });

  // The server's own message is replaced here: renovar clears the session and throws the
  // expired-session error.
  it('renovação recusada com 401 encerra a sessão', async () => {
    await using m = await montar(() => ({ status: 401, corpo: { mensagem: 'Sessão encerrada.' } }));
    const e = (await m.cliente.chamar('GET', '/a').catch((x: unknown) => x)) as ErroConta;
    expect([e.message, e.status, e.codigo]).toEqual([
      MENSAGENS_CONTA.sessao_expirada,
      401,
      'sessao_expirada',
    ]);
    expect(await m.cliente.logado()).toBe(false);
  });

  it('renovação que falha de outro jeito mantém a sessão', async () => {
    await using m = await montar(() => ({ status: 502, corpo: {} }));
    const e = (await m.cliente.renovar().catch((x: unknown) => x)) as ErroConta;
    expect([e.message, e.status]).toEqual(['HTTP 502', 502]);
    expect(await m.cliente.logado()).toBe(true);
  });

  // The client looks at this code before the 401 status, so no second renewal happens. It rethrows
  // the same error, which keeps the server's message.
  it('segundo_fator_necessario encerra a sessão sem renovar de novo', async () => {
    await using m = await montar((p, n) =>
      p.caminho === '/auth/refresh'
        ? { status: 200, corpo: token(n) }
        : { status: 401, corpo: { code: 'segundo_fator_necessario', mensagem: 'Confirme a segunda etapa.' } },
    );
    const e = (await m.cliente.chamar('GET', '/a').catch((x: unknown) => x)) as ErroConta;
    expect([e.message, e.codigo]).toEqual(['Confirme a segunda etapa.', 'segundo_fator_necessario']);
    expect(m.srv.pedidos.map((p) => p.caminho)).toEqual(['/auth/refresh', '/a']);
    expect(await m.cliente.logado()).toBe(false);
  });

  // sair reads the token before clearing the session, since afterwards there would be nothing left
  // to send to /auth/logout.
  it('sair encerra já e avisa a plataforma, ignorando a falha dela', async () => {
    await using m = await montar(() => ({ status: 500, corpo: {} }));
    await m.cliente.sair();
    expect(await m.cliente.logado()).toBe(false);
    expect(m.srv.pedidos).toMatchObject([
      { metodo: 'POST', caminho: '/auth/logout', corpo: { refreshToken: 'renova-0' } },
    ]);
  });
});

describe('guarda da sessão', () => {
  it('com chaveiro: arquivo 0600 cifrado, relido depois; vazio apaga', async () => {
    const cofre = cofreDeTeste();
    await criarSessaoGuardada(cofre, pasta).gravar('segredo-de-renovacao');
    const arquivo = arquivoSessao(pasta);
    // The mask removes the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    expect(readFileSync(arquivo).toString('utf8')).not.toContain('segredo');
    // A second instance with the same cofre has no memory of the first, so the value must come
    // from the file.
    const outra = criarSessaoGuardada(cofre, pasta);
    expect(await outra.ler()).toBe('segredo-de-renovacao');
    await outra.gravar('');
    // Clearing a session that is already gone must not fail.
    await outra.gravar('');
    expect(readdirSync(join(pasta, 'sincronizacao'))).toEqual([]);
    expect(await outra.ler()).toBeNull();
  });

  it('um arquivo que não se decifra lê como sem sessão', async () => {
    const cofre = cofreDeTeste();
    await criarSessaoGuardada(cofre, pasta).gravar('x');
    // Only decryption is broken, so the file written above exists and the null comes from failing
    // to read it back.
    const quebrado = { ...cofre, decifrar: async () => Promise.reject(new Error('chave trocada')) };
    expect(await criarSessaoGuardada(quebrado, pasta).ler()).toBeNull();
  });

  it('sem chaveiro: só na memória, nada no disco', async () => {
    const s = criarSessaoGuardada(SEM_COFRE, pasta);
    await s.gravar('segredo');
    expect(await s.ler()).toBe('segredo');
    expect(readdirSync(pasta)).toEqual([]);
    // A new instance finds nothing, because the first one held the value in its own memory.
    expect(await criarSessaoGuardada(SEM_COFRE, pasta).ler()).toBeNull();
  });
});
