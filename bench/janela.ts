/**
 * A janela: partida até a ponte pronta e recarga da página servida por interceptação (a forma
 * instalada), contra a mesma página servida por um servidor HTTP local (linha de base medida
 * na mesma execução).
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { RAIZ, abrirApp, garantirCompilacao, pararTela, type AppTeste } from '../e2e/harness';
import type { OpcoesBench } from './run';
import { mediana } from './comum/estatistica';

/**
 * An odd count makes the median one measured reload, the eighth fastest of 15, so a single slow
 * reload barely moves it.
 */
const RECARGAS = 15;

/**
 * The keys keep the dot and lower case because the lookup uses what extname returns; an extension
 * absent here goes out as application/octet-stream.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

async function medir(app: AppTeste): Promise<{ partidaMs: number; recargaMs: number }> {
  // Waiting for the bridge first keeps startup out of the samples; the reloads then run one after
  // another on the same page.
  const p = await app.pronta();
  const tempos: number[] = [];
  for (let i = 0; i < RECARGAS; i++) {
    const t = performance.now();
    await p.reload({ waitUntil: 'load' });
    tempos.push(performance.now() - t);
  }
  return { partidaMs: 0, recargaMs: mediana(tempos) };
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  garantirCompilacao();
  const pastaUi = join(RAIZ, 'dist', 'ui');
  const servidor = createServer(async (req, res) => {
    // Request URLs arrive as bare paths, so a dummy host is needed to parse them; pathname then
    // drops the query, and "/index.html?v=1" maps to dist/ui/index.html.
    const caminho = normalize(
      join(pastaUi, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    const arquivo = caminho.endsWith('/') ? join(caminho, 'index.html') : caminho;
    try {
      const corpo = await readFile(arquivo);
      // With no-store a reload has to fetch the files again instead of taking them from the HTTP
      // cache. The header goes out after the read succeeds, so a failed read can still answer 404.
      res.writeHead(200, {
        'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(corpo);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 asks the system for a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const porta = (servidor.address() as AddressInfo).port;
  try {
    const t0 = performance.now();
    const instalado = await abrirApp();
    await instalado.pronta();
    const partidaMs = performance.now() - t0;
    const i = await medir(instalado);
    // Stopped before the baseline app opens, so the two do not compete for the machine.
    await instalado.parar();

    const base = await abrirApp({ env: { QUILARA_PAGINA_DEV: `http://127.0.0.1:${porta}/index.html` } });
    const b = await medir(base);
    await base.parar();

    // The ratio uses the unrounded medians: 30 ms against 20 ms gives 1.5, and above 1 means
    // interception is slower.
    const figuras = {
      partidaAtePonteMs: Math.round(partidaMs),
      recargaInterceptadaMs: Math.round(i.recargaMs),
      recargaHttpLocalMs: Math.round(b.recargaMs),
      razaoInterceptadaSobreHttp: Number((i.recargaMs / b.recargaMs).toFixed(2)),
      recargas: RECARGAS,
    };
    if (json) process.stdout.write(JSON.stringify(figuras) + '\n');
    else {
      process.stdout.write(
        [
          `partida até a ponte pronta: ${figuras.partidaAtePonteMs} ms`,
          `recarga da página (interceptação, mediana de ${RECARGAS}): ${figuras.recargaInterceptadaMs} ms`,
          `recarga da página (HTTP local, linha de base): ${figuras.recargaHttpLocalMs} ms`,
          `razão interceptação / HTTP local: ${figuras.razaoInterceptadaSobreHttp}`,
        ].join('\n') + '\n',
      );
    }
  } finally {
    servidor.close();
    // Sem DISPLAY o harness sobe um Xvfb próprio; vivo, ele segura o processo depois das figuras.
    pararTela();
  }
}
