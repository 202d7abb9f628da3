/*
 * Signs the user in through the system browser and returns the tokens the platform gives for the
 * authorization code. A temporary local server waits for the browser's return while the opener
 * shows the login page, whose address carries the PKCE challenge, the return address and a random
 * state. The first request with the right state, the time limit or a failing opener settles the
 * wait. On a code, the server closes and the client exchanges it together with the verifier, which
 * until then has not left this process.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ErroUsuario, escaparHtml } from '../contrato';
import type { ClienteConta, RespostaToken } from './conta';

/**
 * 300,000 ms, or five minutes, for the user to finish in the browser.
 */
const LIMITE_LOGIN_MS = 300_000;

export const MENSAGEM_LOGIN_SEM_TEMPO = 'O login no navegador não terminou a tempo. Tente de novo.';
export const MENSAGEM_LOGIN_CANCELADO = 'O login foi cancelado.';

/**
 * Códigos de `erro` do retorno (os do OAuth 2 e o "cancelado" da plataforma) viram textos
 * fixos; o texto que chega no endereço nunca vai à tela.
 */
export const MENSAGENS_ERRO_LOGIN: Readonly<Record<string, string>> = {
  access_denied: 'O login foi cancelado na Norvane.',
  cancelado: 'O login foi cancelado na Norvane.',
  server_error: 'A Norvane teve um problema ao concluir o login. Tente de novo em alguns minutos.',
  temporarily_unavailable: 'A Norvane está indisponível no momento. Tente de novo em alguns minutos.',
  invalid_request:
    'A Norvane recusou o pedido de login deste aplicativo. Atualize o Quilara e tente de novo.',
  unauthorized_client:
    'A Norvane recusou o pedido de login deste aplicativo. Atualize o Quilara e tente de novo.',
  unsupported_response_type:
    'A Norvane recusou o pedido de login deste aplicativo. Atualize o Quilara e tente de novo.',
  invalid_scope: 'A Norvane recusou o pedido de login deste aplicativo. Atualize o Quilara e tente de novo.',
};
export const MENSAGEM_LOGIN_ERRO_DESCONHECIDO = 'O login na Norvane não foi concluído. Tente entrar de novo.';

/**
 * The own-property check keeps inherited names such as `constructor` from being taken for known
 * codes.
 */
function mensagemDoErroDeLogin(codigo: string): string {
  return Object.hasOwn(MENSAGENS_ERRO_LOGIN, codigo)
    ? MENSAGENS_ERRO_LOGIN[codigo]!
    : MENSAGEM_LOGIN_ERRO_DESCONHECIDO;
}

export interface OpcoesLogin {
  paginaLogin: string;
  cliente: Pick<ClienteConta, 'trocarCodigo'>;
  /**
   * A rejection ends the login with that same error; resolving has no effect on it.
   */
  abrir(endereco: string): Promise<void>;
  limiteMs?: number;
}

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function pagina(titulo: string, paragrafo: string): string {
  const t = escaparHtml(titulo);
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f4f5f7;font-family:system-ui,-apple-system,"Segoe UI",sans-serif;color:#1f2937}
.cartao{background:#fff;border-radius:12px;box-shadow:0 8px 30px rgba(0,0,0,.08);padding:40px 48px;text-align:center;max-width:420px}
h1{margin:0 0 12px;font-size:24px}p{margin:0;font-size:15px;line-height:1.5;color:#4b5563}
</style></head>
<body><main class="cartao"><h1>${t}</h1><p>${escaparHtml(paragrafo)}</p></main></body></html>`;
}

/**
 * Both pages are built once, when the module loads, and hold nothing from any request.
 */
const PAGINA_SUCESSO = pagina('Pronto!', 'Você entrou. Pode fechar esta aba e voltar ao Quilara.');
const PAGINA_FALHA = pagina('Não deu certo', 'Volte ao Quilara e tente entrar de novo.');

/** Responde; `depois` roda quando a página saiu inteira (fechar antes a cortaria no navegador). */
function responder(
  res: ServerResponse,
  status: number,
  corpo: string,
  tipo = 'text/html; charset=utf-8',
  depois?: () => void,
): void {
  // The length is counted in bytes because accented letters take more than one in UTF-8: `ã`
  // counts as 2. Counting characters would cut the page short.
  res.writeHead(status, {
    'Content-Type': tipo,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(corpo),
    Connection: 'close',
  });
  res.end(corpo, depois);
}

/**
 * Login pelo navegador do sistema: código de autorização com PKCE S256 e retorno num
 * servidor próprio em 127.0.0.1, numa porta escolhida pelo sistema.
 */
export async function entrarPeloNavegador(opcoes: OpcoesLogin): Promise<RespostaToken> {
  // 32 random bytes become 43 base64url characters. The verifier stays here; the address carries
  // only its SHA-256 hash, so the later exchange can prove that both steps belong together.
  const verificador = base64url(randomBytes(32));
  const estado = base64url(randomBytes(16));
  const desafio = base64url(createHash('sha256').update(verificador, 'ascii').digest());
  const limite = opcoes.limiteMs ?? LIMITE_LOGIN_MS;

  const conexoes = new Set<Socket>();
  // The promise's resolver is kept outside so that the request handler and the timer can both
  // settle it. Failures resolve as `{ erro }` instead of rejecting, so the promise can't cause an
  // unhandled rejection if nobody is waiting any more.
  let terminar!: (r: { codigo: string } | { erro: Error }) => void;
  const resultado = new Promise<{ codigo: string } | { erro: Error }>((ok) => (terminar = ok));
  let terminado = false;
  const fim = (r: { codigo: string } | { erro: Error }) => {
    if (terminado) return;
    terminado = true;
    terminar(r);
  };

  const servidor = createServer((req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      responder(res, 404, 'Não encontrado', 'text/plain; charset=utf-8');
      return;
    }
    // Once an outcome is fixed, a repeated return, such as a page reload, gets 404 and can't alter
    // it.
    if (url.pathname !== '/retorno' || terminado) {
      responder(res, 404, 'Não encontrado', 'text/plain; charset=utf-8');
      return;
    }
    const codigo = url.searchParams.get('codigo');
    const estadoRecebido = url.searchParams.get('estado');
    if (estadoRecebido !== estado) {
      // Sem o estado deste login o pedido pode vir de qualquer processo da máquina: não encerra
      // nada, nem mostra o texto que trouxe.
      responder(res, 400, PAGINA_FALHA);
      return;
    }
    if (!codigo) {
      // Marked before the answer is written: if the timer fires while the page is still going out,
      // `fim` finds the flag set and keeps this outcome.
      terminado = true;
      const erro = url.searchParams.get('erro');
      responder(res, 400, PAGINA_FALHA, undefined, () =>
        terminar({ erro: new ErroUsuario(erro ? mensagemDoErroDeLogin(erro) : MENSAGEM_LOGIN_CANCELADO) }),
      );
      return;
    }
    terminado = true;
    responder(res, 200, PAGINA_SUCESSO, undefined, () => terminar({ codigo }));
  });
  // `close` waits for open connections to end, so the sockets are tracked here for `fechar` to
  // destroy them.
  servidor.on('connection', (s: Socket) => {
    conexoes.add(s);
    s.on('close', () => conexoes.delete(s));
  });

  const fechar = () =>
    new Promise<void>((ok) => {
      servidor.close(() => ok());
      for (const s of conexoes) s.destroy();
      conexoes.clear();
    });

  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    // Port 0 lets the system pick a free one; it can be read from `address()` only after listening
    // starts.
    servidor.listen(0, '127.0.0.1', () => {
      servidor.off('error', falha);
      ok();
    });
  });
  let relogio: NodeJS.Timeout | undefined;
  try {
    const porta = (servidor.address() as AddressInfo).port;
    const retorno = `http://127.0.0.1:${porta}/retorno`;
    const endereco = new URL(opcoes.paginaLogin);
    // `append` keeps any query the login page's address already has.
    endereco.searchParams.append('aplicativo', 'quilara');
    endereco.searchParams.append('desafio', desafio);
    endereco.searchParams.append('retorno', retorno);
    endereco.searchParams.append('estado', estado);

    relogio = setTimeout(() => fim({ erro: new ErroUsuario(MENSAGEM_LOGIN_SEM_TEMPO) }), limite);
    // A falha ao abrir termina o login; um abridor que demora a voltar não segura o retorno.
    const aberto = opcoes.abrir(endereco.toString()).then(() => new Promise<never>(() => {}));
    const r = await Promise.race([resultado, aberto]);
    if ('erro' in r) throw r.erro;
    clearTimeout(relogio);
    // O servidor local já cumpriu seu papel; fecha antes da troca.
    await fechar();
    // The exchange repeats the very `retorno` sent in the address. With `await`, the `finally`
    // block runs only after the exchange has settled.
    return await opcoes.cliente.trocarCodigo(r.codigo, verificador, retorno);
  } finally {
    terminado = true;
    if (relogio) clearTimeout(relogio);
    // On success the server is already closed and this is skipped; on errors and timeouts it is
    // what frees the port.
    if (servidor.listening) await fechar();
  }
}
