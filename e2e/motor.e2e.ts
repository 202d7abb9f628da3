/**
 * Os dois processos dão os mesmos números: o motor compilado como o núcleo (esbuild, Node) e
 * como a janela (Vite/esbuild para o navegador, rodando no Chromium real) recebe os mesmos
 * casos e tem de devolver o mesmo registro, bit a bit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RAIZ } from './harness';

async function compilar(plataforma: 'node' | 'browser'): Promise<string> {
  const r = await build({
    stdin: {
      contents: `export { rodarCasos } from './engine/__fixtures__/casos';`,
      resolveDir: RAIZ,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform: plataforma,
    format: plataforma === 'node' ? 'esm' : 'iife',
    globalName: plataforma === 'browser' ? 'motorJanela' : undefined,
    target: plataforma === 'node' ? 'node20' : 'es2022',
    logLevel: 'silent',
  });
  return r.outputFiles[0]!.text;
}

function navegador(): string {
  for (const c of [
    process.env.QUILARA_NAVEGADOR,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ]) {
    if (c)
      try {
        readFileSync(c);
        return c;
      } catch {
        /* próximo */
      }
  }
  throw new Error('Chromium não encontrado');
}

describe('motor nos dois processos', () => {
  it('mesmos casos, mesmo registro no núcleo e na janela', async () => {
    const tabela = JSON.parse(readFileSync(join(RAIZ, 'engine', '__fixtures__', 'ncm-pequena.json'), 'utf8'));
    const codigoNo = await compilar('node');
    const modulo = (await import(
      `data:text/javascript;base64,${Buffer.from(codigoNo).toString('base64')}`
    )) as {
      rodarCasos: (t: unknown) => unknown;
    };
    const noNucleo = JSON.stringify(modulo.rodarCasos(tabela));

    const codigoJanela = await compilar('browser');
    const b = await chromium.launch({
      executablePath: navegador(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const pagina = await b.newPage();
      await pagina.addScriptTag({ content: codigoJanela });
      const naJanela = await pagina.evaluate(
        (t) => JSON.stringify((globalThis as any).motorJanela.rodarCasos(t)),
        tabela,
      );
      expect(naJanela).toBe(noNucleo);
      // Os casos de fato exercitam o motor (anos, motivos, achados).
      const r = JSON.parse(noNucleo);
      expect(r.projecao.anos).toHaveLength(8);
      expect(r.comparacao.motivos.length).toBeGreaterThan(0);
      expect(r.auditoria.map((a: { id: string }) => a.id)).toContain('ncm-generico:01012900');
    } finally {
      await b.close();
    }
  });
});
