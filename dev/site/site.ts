/**
 * O site do produto para desenvolvimento e testes, em 127.0.0.1: canal de regras assinado, pacotes,
 * manifesto de atualização e arquivos, assinados com as chaves de DESENVOLVIMENTO. Pode ser posto a
 * se comportar mal (tamanho ou resumo errados, arquivo grande demais, lento, 404, outra chave).
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { criarEnvelope, criarManifestoAtualizacao } from './assinatura';

/**
 * Serves signed rule packages and app updates from an in-memory table of routes behind a loopback
 * HTTP server. A request is recorded, looked up by its path and answered with a fixed or computed
 * response, or with 404 when the path has no route. The two publishing methods sign their content,
 * describe it in a manifest with sizes and hashes, and write the responses into that same table,
 * so publishing again replaces what the fixed paths serve. Defects are built into those responses
 * at publishing time; the request handler knows nothing about them.
 */
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CAMINHO_FEED = '/downloads/regras/latest.json';
const CAMINHO_MANIFESTO = '/downloads/latest.json';

/**
 * The key is read from disk on each call, so a missing file makes publishing throw, not the start
 * of the server.
 */
export function chaveDev(nome: 'regras' | 'atualizacoes'): string {
  return readFileSync(join(RAIZ, 'dev/chaves', `${nome}-privada.pem`), 'utf8');
}

/** Uma chave que o app não conhece, para o defeito "outra chave". */
function chaveEstranha(): string {
  // Each call makes a new pair and drops the public half. The key is exported as PEM because the
  // signing functions take PEM text.
  return generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

interface Resposta {
  status?: number;
  corpo?: Buffer | string;
  cabecalhos?: Record<string, string>;
  /** Espera antes de responder, em ms. */
  atraso?: number;
  /** Sem content-length (corpo em pedaços). */
  semTamanho?: boolean;
}

interface Pedido {
  metodo: string;
  caminho: string;
  cabecalhos: IncomingHttpHeaders;
}

export type DefeitoRegras = 'tamanho-errado' | 'sha-errado' | 'grande' | 'lento' | '404' | 'outra-chave';
export type DefeitoAtualizacao =
  'tamanho-errado' | 'sha-errado' | 'byte-a-mais' | 'lento' | '404' | 'outra-chave';

interface OpcoesRegras {
  /** Campos do manifesto que substituem os calculados (url, sha256, tamanho, appMinimo…). */
  manifesto?: Record<string, unknown>;
  /**
   * Replaces single fields inside the manifest's `pacote`, and wins over values altered by a
   * defect. Giving `pacote` in `manifesto` instead swaps the whole object, since the merge is
   * shallow.
   */
  pacoteManifesto?: Record<string, unknown>;
  defeitos?: DefeitoRegras[];
  /** Versão anunciada no manifesto (padrão: a do pacote). */
  versaoAnunciada?: string;
  /** Atraso do defeito "lento", em ms. */
  atrasoLento?: number;
}

interface OpcoesAtualizacao {
  versao: string;
  /** Chave de plataforma (ex. "linux-x64") → conteúdo e nome do arquivo. */
  arquivos: Record<string, { nome: string; conteudo: Buffer }>;
  notas?: { pt?: string; en?: string };
  defeitos?: DefeitoAtualizacao[];
  atrasoLento?: number;
  /** Manifesto bruto em vez do calculado. */
  manifesto?: Record<string, unknown>;
}

export interface Site {
  readonly endereco: string;
  readonly enderecoFeed: string;
  readonly enderecoManifesto: string;
  readonly pedidos: Pedido[];
  rota(caminho: string, resposta: Resposta | ((p: Pedido) => Resposta)): void;
  /** Publica um pacote (objeto ou texto JSON do pacote) atrás do canal de regras assinado. */
  publicarRegras(
    pacote: object | string,
    op?: OpcoesRegras,
  ): { envelope: Buffer; manifesto: Record<string, unknown> };
  publicarAtualizacao(op: OpcoesAtualizacao): Record<string, unknown>;
  fechar(): Promise<void>;
}

/**
 * Lengths must be counted in bytes, not characters: "não" has 3 characters but 4 bytes in UTF-8. A
 * missing body becomes an empty buffer.
 */
function bytes(c: Buffer | string | undefined): Buffer {
  return c === undefined ? Buffer.alloc(0) : Buffer.isBuffer(c) ? c : Buffer.from(c, 'utf8');
}

/**
 * Port 0 lets the system pick a free port. The promise rejects if the server can't listen, for
 * example when the port is taken.
 */
export async function criarSite(porta = 0): Promise<Site> {
  const rotas = new Map<string, Resposta | ((p: Pedido) => Resposta)>();
  const pedidos: Pedido[] = [];
  const abertos = new Set<import('node:net').Socket>();

  const servidor: Server = createServer((req, res) => {
    // Only the path selects a route, so a query string is ignored. The base address is there
    // because `req.url` is relative.
    const caminho = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const pedido: Pedido = { metodo: req.method ?? 'GET', caminho, cabecalhos: req.headers };
    // Recorded before the lookup, so requests that end in 404 or are abandoned during a delay are
    // listed too.
    pedidos.push(pedido);
    const r = rotas.get(caminho);
    const resposta: Resposta =
      typeof r === 'function' ? r(pedido) : (r ?? { status: 404, corpo: 'não encontrado' });
    const enviar = () => {
      const corpo = bytes(resposta.corpo);
      const cab: Record<string, string> = {
        'content-type': 'application/json',
        'cache-control': 'no-store',
        ...resposta.cabecalhos,
      };
      // Set after the route's own headers are merged, so the length matches the real body. Without
      // it, Node sends the body with chunked encoding.
      if (!resposta.semTamanho) cab['content-length'] = String(corpo.length);
      res.writeHead(resposta.status ?? 200, cab);
      if (resposta.semTamanho) {
        // Em pedaços de 16 KiB, para o cliente ler aos poucos.
        for (let i = 0; i < corpo.length; i += 16384) res.write(corpo.subarray(i, i + 16384));
        res.end();
      } else res.end(corpo);
    };
    if (resposta.atraso) {
      const t = setTimeout(enviar, resposta.atraso);
      // A client that gives up during the delay cancels the pending answer, and the timer no
      // longer keeps the process alive.
      res.on('close', () => clearTimeout(t));
    } else enviar();
  });
  servidor.on('connection', (s) => {
    abertos.add(s);
    s.on('close', () => abertos.delete(s));
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(porta, '127.0.0.1', () => ok());
  });
  // The address exists only once the server is listening, and it carries the port really chosen
  // when 0 was asked for.
  const endereco = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;

  const site: Site = {
    endereco,
    enderecoFeed: endereco + CAMINHO_FEED,
    enderecoManifesto: endereco + CAMINHO_MANIFESTO,
    pedidos,
    rota(caminho, resposta) {
      rotas.set(caminho, resposta);
    },
    publicarRegras(pacote, op = {}) {
      const defeitos = new Set(op.defeitos ?? []);
      const texto = typeof pacote === 'string' ? pacote : JSON.stringify(pacote);
      const versao = op.versaoAnunciada ?? (JSON.parse(texto) as { versao: string }).versao;
      const chaveRegras = defeitos.has('outra-chave') ? chaveEstranha() : chaveDev('regras');
      // The manifest's hash and size cover this signed envelope as served, not the package text
      // inside it.
      const envelope = Buffer.from(
        JSON.stringify(criarEnvelope(texto, 'pacote-regras-assinado/1', chaveRegras)),
      );
      const nome = `pacote-${versao}.json`;
      const manifesto: Record<string, unknown> = {
        produto: 'quilara',
        versao,
        pacote: {
          url: nome,
          sha256: defeitos.has('sha-errado')
            ? createHash('sha256').update('outro').digest('hex')
            : createHash('sha256').update(envelope).digest('hex'),
          tamanho: envelope.length + (defeitos.has('tamanho-errado') ? 1 : 0),
          ...op.pacoteManifesto,
        },
        titulo: (JSON.parse(texto) as { titulo?: string }).titulo,
        novidades: (JSON.parse(texto) as { novidades?: string[] }).novidades ?? [],
        ...op.manifesto,
      };
      // Signed after the overrides are merged, so a manifest with replaced fields still has a
      // matching signature.
      let feed = Buffer.from(JSON.stringify(criarEnvelope(manifesto, 'feed-regras/1', chaveRegras)));
      if (defeitos.has('grande')) {
        // Um manifesto de 70 000 bytes: o JSON continua válido, preenchido com espaços.
        feed = Buffer.concat([feed, Buffer.alloc(Math.max(0, 70_000 - feed.length), 0x20)]);
      }
      // The delay applies to both the feed and the package, whereas an update delays its files but
      // not its manifest.
      const atraso = defeitos.has('lento') ? (op.atrasoLento ?? 30_000) : undefined;
      rotas.set(
        CAMINHO_FEED,
        defeitos.has('404') ? { status: 404, corpo: 'não encontrado' } : { corpo: feed, atraso },
      );
      // The manifest gives just the file name, which resolves against the feed's folder to this
      // path. The "404" defect leaves this route working.
      rotas.set(`/downloads/regras/${nome}`, { corpo: envelope, atraso });
      return { envelope, manifesto };
    },
    publicarAtualizacao(op) {
      const defeitos = new Set(op.defeitos ?? []);
      const files: Record<string, unknown> = {};
      for (const [plataforma, a] of Object.entries(op.arquivos)) {
        const caminho = `/downloads/${op.versao}/${a.nome}`;
        files[plataforma] = {
          url: `${op.versao}/${a.nome}`,
          size: a.conteudo.length + (defeitos.has('tamanho-errado') ? 1 : 0),
          sha512: createHash('sha512')
            .update(defeitos.has('sha-errado') ? Buffer.from('outro') : a.conteudo)
            .digest('base64'),
        };
        // Size and hash above describe the original content, so a 10-byte file is announced as 10
        // and served as 11.
        const servido = defeitos.has('byte-a-mais')
          ? Buffer.concat([a.conteudo, Buffer.from([0])])
          : a.conteudo;
        rotas.set(caminho, {
          corpo: servido,
          cabecalhos: { 'content-type': 'application/octet-stream' },
          atraso: defeitos.has('lento') ? (op.atrasoLento ?? 30_000) : undefined,
        });
      }
      // A given manifest replaces the calculated one entirely, but the files above stay published.
      const manifesto = op.manifesto ?? {
        product: 'quilara',
        version: op.versao,
        files,
        ...(op.notas ? { notes: op.notas } : {}),
      };
      const chave = defeitos.has('outra-chave') ? chaveEstranha() : chaveDev('atualizacoes');
      rotas.set(
        CAMINHO_MANIFESTO,
        defeitos.has('404')
          ? { status: 404, corpo: 'não encontrado' }
          : { corpo: JSON.stringify(criarManifestoAtualizacao(manifesto, chave)) },
      );
      return manifesto;
    },
    async fechar() {
      // `close` waits for open connections, so a kept-alive or delayed one would hold it up unless
      // destroyed first.
      for (const s of abertos) s.destroy();
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
  return site;
}
