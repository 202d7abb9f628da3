// Números e tamanhos vindos da plataforma: fora da faixa, a rodada para com a mensagem e nada
// é aplicado nem gravado; a rodada seguinte, com respostas boas, segue normalmente.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarPlataforma, type PlataformaDev } from '../dev/plataforma/plataforma';
import { ClienteConta } from './conta';
import { formatar } from '../contrato';
import { MENSAGEM_LISTA_GRANDE, MENSAGEM_RESPOSTA_GRANDE, MENSAGEM_RESPOSTA_INVALIDA } from './erros';
import { CAMINHO_CONTADOR, CAMINHO_ENVIAR, CAMINHO_RECEBER, LIMITE_RECEBIDAS } from './motor';
import { computador, type Computador } from './__fixtures__/computador';
import { cadastro, cnpjDe } from './__fixtures__/dados';
import { servidorRoteiro } from './__fixtures__/roteiro';

const ANA = { email: 'ana@aurora.dev', senha: 'senha-da-ana' };
const BIA = { email: 'bia@aurora.dev', senha: 'senha-da-bia' };

/**
 * Replaced in `beforeEach`, so versions, requests and the interceptor of one case don't reach the
 * next.
 */
let plataforma: PlataformaDev;
const abertos: Computador[] = [];
/**
 * Each computer goes into `abertos` as soon as it exists, so `afterEach` can clean it even when an
 * expectation fails halfway through the test.
 */
function pc(o = ANA): Computador {
  const c = computador(plataforma, o);
  abertos.push(c);
  return c;
}
beforeEach(async () => {
  plataforma = await iniciarPlataforma({
    contas: [
      { ...ANA, nome: 'Ana', escritorio: 'esc-aurora', nomeEscritorio: 'Contábil Aurora' },
      { ...BIA, nome: 'Bia', escritorio: 'esc-aurora', nomeEscritorio: 'Contábil Aurora' },
    ],
  });
});
afterEach(async () => {
  // `splice(0)` returns the computers and empties the list in one step, so the next test doesn't
  // clean them a second time.
  for (const c of abertos.splice(0)) c.limpar();
  await plataforma.fechar();
});

/**
 * Uses the same template as the code under test: rewording the message doesn't break the cases,
 * but a wrong field path does.
 */
const invalido = (campo: string) => formatar(MENSAGEM_RESPOSTA_INVALIDA, { campo });
/**
 * Written as text because `vNf` must reach the body unquoted. With '1e999' the JSON is valid but
 * parses to Infinity, and `JSON.stringify` would turn that value into null.
 */
const registroCliente = (uid: string, vNf = '0') =>
  `{"tabela":"clientes","operacao":"gravar","chave":"${uid}","dados":{"cnpj":"${cnpjDe(77)}","razao":"Cliente 77","regime":"simples","despesas_pct":${vNf}}}`;

describe('respostas da plataforma fora da faixa', () => {
  // Columns: name, path to intercept, raw body and expected message. The push cases send a single
  // record, the client saved in the test, so 5000 accepted is too many and 3 conflicts break a
  // limit of 1.
  it.each<[string, string, string, string]>([
    ['ate 1e999', CAMINHO_RECEBER, '{"alteracoes":[],"ate":1e999,"temMais":false}', invalido('ate')],
    ['ate negativo', CAMINHO_RECEBER, '{"alteracoes":[],"ate":-3,"temMais":false}', invalido('ate')],
    ['ate fracionário', CAMINHO_RECEBER, '{"alteracoes":[],"ate":7.5,"temMais":false}', invalido('ate')],
    ['ate como texto', CAMINHO_RECEBER, '{"alteracoes":[],"ate":"9","temMais":false}', invalido('ate')],
    [
      'número de um registro recebido que não cabe num double',
      CAMINHO_RECEBER,
      `{"alteracoes":[${registroCliente('01900000-0000-7000-8000-000000000077', '1e999')}],"ate":50,"temMais":false}`,
      invalido('alteracoes[0].dados.despesas_pct'),
    ],
    [
      'versao do envio 1e999',
      CAMINHO_ENVIAR,
      '{"aceitas":1,"versao":1e999,"conflitos":[]}',
      invalido('versao'),
    ],
    [
      'aceitas acima do enviado',
      CAMINHO_ENVIAR,
      '{"aceitas":5000,"versao":2,"conflitos":[]}',
      invalido('aceitas'),
    ],
    [
      'mais conflitos que registros enviados',
      CAMINHO_ENVIAR,
      `{"aceitas":0,"versao":1,"conflitos":[${Array(3).fill('{"tabela":"clientes","chave":"x","motivo":"outro"}').join(',')}]}`,
      formatar(MENSAGEM_LISTA_GRANDE, { campo: 'conflitos', quantos: 3, limite: 1 }),
    ],
    [
      'página de recebimento grande demais',
      CAMINHO_RECEBER,
      `{"alteracoes":[${Array(LIMITE_RECEBIDAS + 1)
        .fill('{}')
        .join(',')}],"ate":60,"temMais":false}`,
      formatar(MENSAGEM_LISTA_GRANDE, {
        campo: 'alteracoes',
        quantos: LIMITE_RECEBIDAS + 1,
        limite: LIMITE_RECEBIDAS,
      }),
    ],
    [
      'token com expiraEmSegundos 1e999',
      '/auth/refresh',
      '{"accessToken":"a","refreshToken":"r","expiraEmSegundos":1e999,"usuario":{"email":"ana@aurora.dev","nome":"Ana"}}',
      invalido('expiraEmSegundos'),
    ],
    [
      'token com expiraEmSegundos negativo',
      '/auth/refresh',
      '{"accessToken":"a","refreshToken":"r","expiraEmSegundos":-5,"usuario":{"email":"ana@aurora.dev","nome":"Ana"}}',
      invalido('expiraEmSegundos'),
    ],
  ])('%s: a rodada para sem aplicar nada e a seguinte segue', async (_, caminho, texto, mensagem) => {
    const a = pc();
    // The first link must end well with real answers, otherwise there is no good version to
    // compare with later.
    expect((await a.ligar()).fase).toBe('ocioso');
    // Uma alteração local para os casos do envio (no recebimento o envio subiria o contador).
    if (caminho !== CAMINHO_RECEBER) a.store.salvarCliente(cadastro(1));
    // Both baselines are read after the local save, so that client is already counted and a
    // difference can come only from the round.
    const versaoAntes = a.store.estadoSincronizacao().versaoServidor;
    const clientesAntes = a.store.clientes().length;
    // Without this the access token would still be valid and the round would not need the refresh
    // that the case intercepts.
    if (caminho === '/auth/refresh') plataforma.expirarAcessos();
    let vezes = 0;
    // `vezes++` runs only when the path matches. The first match gets the bad body; other requests
    // return undefined and are answered by the platform.
    plataforma.interceptar = (p) =>
      p.caminho === caminho && vezes++ === 0 ? { status: 200, texto } : undefined;
    const e = await a.ctl.sincronizarAgora();
    // `entrou` stays true even in the refresh cases: an invalid number stops the round but doesn't
    // end the session.
    expect(e).toMatchObject({ fase: 'erro', erro: mensagem, entrou: true });
    expect(a.store.estadoSincronizacao().versaoServidor).toBe(versaoAntes);
    expect(a.store.clientes()).toHaveLength(clientesAntes);

    plataforma.interceptar = null;
    const depois = await a.ctl.sincronizarAgora();
    // Zero pending shows that the change held back by a failed push or refresh went up in this
    // round.
    expect(depois).toMatchObject({ fase: 'ocioso', pendentes: 0 });
    expect(depois.erro).toBeUndefined();
    // Fails if Infinity, a fraction or text was stored as the version.
    expect(Number.isSafeInteger(a.store.estadoSincronizacao().versaoServidor)).toBe(true);
  });

  it('um contador ausente vale 0, como antes', async () => {
    const a = pc();
    plataforma.interceptar = (p) => (p.caminho === CAMINHO_CONTADOR ? { status: 200, corpo: {} } : undefined);
    expect(await a.ligar()).toMatchObject({ fase: 'ocioso', subidaConcluida: true });
  });
});

describe('corpo da resposta acima do limite', () => {
  it.each([
    ['com o tamanho declarado', false],
    ['em pedaços, sem tamanho declarado', true],
  ])('%s: falha com a mensagem sem guardar o corpo', async (_, emPedacos) => {
    // The body has over 4096 bytes against a limit of 1024. In the case without a declared size,
    // the excess shows only as the pieces arrive.
    const srv = await servidorRoteiro(() => ({
      status: 200,
      texto: JSON.stringify({ alteracoes: [], lixo: 'x'.repeat(4096) }),
      emPedacos,
    }));
    try {
      const cliente = new ClienteConta({
        api: srv.url,
        sessao: { ler: async () => 'r', gravar: async () => {} },
        guardarConta: () => {},
        limiteBytes: 1024,
      });
      // The rejection becomes a value. If the call succeeded instead, the next expectation would
      // fail, since there would be no such message.
      const falha = await cliente.trocarCodigo('c', 'v', 'http://127.0.0.1:1/retorno').catch((e: Error) => e);
      expect((falha as Error).message).toBe(formatar(MENSAGEM_RESPOSTA_GRANDE, { limite: '1 KiB' }));
    } finally {
      // Runs even when the expectation fails, so the server doesn't stay open after the test.
      await srv.fechar();
    }
  });
});
