/**
 * Servir a página instalada: a origem privada, a política de conteúdo e os arquivos da pasta da
 * página entregues pela interceptação de pedidos. Nada sai para a rede, salvo o servidor de
 * desenvolvimento quando dado; o resto é recusado.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type Protocol from 'devtools-protocol';
import { calarSeSumiu, type ConexaoCdp } from './cdp';
import { ehPedidoDeResposta, respostaGuardada } from './ponte';

/** A origem privada da página instalada: nunca sai para a rede. */
export const ORIGEM_APP = 'https://app.quilara.invalid';
export const PAGINA_APP = `${ORIGEM_APP}/index.html`;

const CSP_PAGINA = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Resolve um caminho da origem privada dentro da pasta da página, sem sair dela. */
export function arquivoDaPagina(pasta: string, endereco: string): string | null {
  let u: URL;
  try {
    u = new URL(endereco);
  } catch {
    return null;
  }
  if (u.origin !== ORIGEM_APP) return null;
  let caminho: string;
  try {
    caminho = decodeURIComponent(u.pathname);
  } catch {
    return null;
  }
  if (caminho.includes('\0')) return null;
  if (caminho === '/' || caminho === '') caminho = '/index.html';
  const raiz = normalize(pasta + sep);
  const alvo = normalize(join(pasta, caminho));
  if (!alvo.startsWith(raiz)) return null;
  return alvo;
}

export function paginaDePlaceholder(titulo: string, fundoEscuro: string, fundoClaro: string): string {
  const html =
    `<!doctype html><meta charset="utf-8"><title>${titulo}</title>` +
    `<style>html,body{margin:0;height:100%;background:${fundoClaro}}` +
    `@media (prefers-color-scheme: dark){html,body{background:${fundoEscuro}}}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** A nossa origem, e a do servidor de desenvolvimento quando dado. */
export function origemAdmitida(origem: string, enderecoDev?: string | null): boolean {
  if (origem === ORIGEM_APP) return true;
  if (!enderecoDev) return false;
  try {
    return new URL(enderecoDev).origin === origem;
  } catch {
    return false;
  }
}

function origemDoEnderecoAdmitida(url: string, enderecoDev?: string | null): boolean {
  try {
    return origemAdmitida(new URL(url).origin, enderecoDev);
  } catch {
    return false;
  }
}

/** O que o atendimento de um pedido precisa saber da casca. */
export interface RegrasDaPagina {
  pastaPagina: string;
  enderecoDev?: string | null;
  /** O quadro é o principal de uma janela nossa. */
  quadroPrincipal(frameId: string): boolean;
  /** Navegação de página admitida pelos guardas. */
  navegacaoAdmitida(url: string): boolean;
}

/**
 * Atende um pedido interceptado: navegação estrangeira abortada (a página atual continua viva),
 * o servidor de desenvolvimento seguido, os arquivos da pasta da página entregues, o resto recusado.
 */
export async function atenderPedido(
  cdp: ConexaoCdp,
  p: Protocol.Fetch.RequestPausedEvent,
  regras: RegrasDaPagina,
): Promise<void> {
  const url = p.request.url;
  const falhar = (motivo: Protocol.Network.ErrorReason) =>
    cdp
      .enviar('Fetch.failRequest', { requestId: p.requestId, errorReason: motivo })
      .catch(calarSeSumiu('recusar um pedido'));
  try {
    if (p.resourceType === 'Document') {
      const principal = regras.quadroPrincipal(p.frameId);
      const admitida = principal
        ? regras.navegacaoAdmitida(url)
        : origemDoEnderecoAdmitida(url, regras.enderecoDev);
      if (!admitida) return void (await falhar(principal ? 'Aborted' : 'BlockedByClient'));
    }
    const cabecalhos = [
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ];
    // Uma resposta grande de canal que a página veio buscar (na nossa origem ou na de
    // desenvolvimento): só para o quadro a que ela foi dada, uma vez.
    if (ehPedidoDeResposta(url) && origemDoEnderecoAdmitida(url, regras.enderecoDev)) {
      const corpo = p.request.method === 'GET' ? respostaGuardada(url, p.frameId) : undefined;
      if (!corpo) return void (await falhar('BlockedByClient'));
      return void (await cdp.enviar('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 200,
        responseHeaders: [...cabecalhos, { name: 'Content-Type', value: 'application/json; charset=utf-8' }],
        body: corpo.toString('base64'),
      }));
    }
    const dev = regras.enderecoDev;
    if (dev && url.startsWith(new URL(dev).origin + '/')) {
      return void (await cdp.enviar('Fetch.continueRequest', { requestId: p.requestId }));
    }
    const arquivo = arquivoDaPagina(regras.pastaPagina, url);
    if (!arquivo) return void (await falhar('BlockedByClient'));
    if (p.request.method !== 'GET' && p.request.method !== 'HEAD')
      return void (await falhar('BlockedByClient'));
    let corpo: Buffer | null = null;
    try {
      if (existsSync(arquivo) && statSync(arquivo).isFile()) corpo = readFileSync(arquivo);
    } catch {
      corpo = null;
    }
    if (!corpo) {
      return void (await cdp.enviar('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 404,
        responseHeaders: [...cabecalhos, { name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
        body: Buffer.from('não encontrado').toString('base64'),
      }));
    }
    const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
    const extras = tipo.startsWith('text/html')
      ? [{ name: 'Content-Security-Policy', value: CSP_PAGINA }]
      : [];
    await cdp.enviar('Fetch.fulfillRequest', {
      requestId: p.requestId,
      responseCode: 200,
      responseHeaders: [...cabecalhos, ...extras, { name: 'Content-Type', value: tipo }],
      body: corpo.toString('base64'),
    });
  } catch {
    await falhar('Failed');
  }
}
