// Servidor HTTP real em 127.0.0.1 que responde por roteiro, para casos que a plataforma de
// desenvolvimento não produz sozinha (textos de erro, respostas sem JSON).
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PedidoVisto {
  metodo: string;
  caminho: string;
  autorizacao?: string;
  cabecalhos: IncomingMessage['headers'];
  corpo: unknown;
}

export interface Resposta {
  status: number;
  corpo?: unknown;
  /** Texto cru (sem JSON). */
  texto?: string;
  /** Manda o corpo em pedaços de 512 bytes, sem Content-Length. */
  emPedacos?: boolean;
}

export async function servidorRoteiro(responder: (p: PedidoVisto) => Resposta) {
  const pedidos: PedidoVisto[] = [];
  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const texto = Buffer.concat(partes).toString('utf8');
      let corpo: unknown;
      try {
        corpo = texto ? JSON.parse(texto) : undefined;
      } catch {
        corpo = texto;
      }
      const p: PedidoVisto = {
        metodo: req.method ?? '',
        caminho: req.url ?? '',
        cabecalhos: req.headers,
        corpo,
        ...(req.headers.authorization ? { autorizacao: req.headers.authorization } : {}),
      };
      pedidos.push(p);
      const r = responder(p);
      const saida = r.texto ?? (r.corpo === undefined ? '' : JSON.stringify(r.corpo));
      res.writeHead(r.status, { 'Content-Type': 'application/json' });
      if (r.emPedacos) {
        for (let i = 0; i < saida.length; i += 512) res.write(saida.slice(i, i + 512));
        res.end();
      } else res.end(saida);
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    url,
    pedidos,
    fechar: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
}
