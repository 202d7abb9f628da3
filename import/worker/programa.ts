// Onde está o programa do worker da importação. Instalado, ele fica ao lado do núcleo, fora de
// qualquer arquivo compactado; na árvore de desenvolvimento é compilado do fonte na hora, para
// nunca rodar uma cópia velha.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const NOME_PROGRAMA_WORKER = 'importador-worker.mjs';

let compilado: Promise<string> | undefined;

function raizDoProjeto(): string {
  // Este arquivo está em import/worker/ (fonte) ou embutido em dist/ (compilado).
  const aqui = path.dirname(fileURLToPath(import.meta.url));
  for (let d = aqui, i = 0; i < 5; i++, d = path.dirname(d)) {
    if (existsSync(path.join(d, 'import', 'worker', 'importador-worker.ts'))) return d;
  }
  return process.cwd();
}

async function compilarDoFonte(): Promise<string> {
  const raiz = raizDoProjeto();
  // Dentro do projeto, para que os pacotes externos (saxes, yauzl) se resolvam de node_modules.
  const pasta = path.join(raiz, 'node_modules', '.cache', 'quilara');
  mkdirSync(pasta, { recursive: true });
  const saida = path.join(pasta, `importador-worker-${process.pid}.mjs`);
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(raiz, 'import', 'worker', 'importador-worker.ts')],
    outfile: saida,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
    absWorkingDir: raiz,
  });
  return saida;
}

/**
 * Caminho do programa do worker. `pastaPrograma` é a pasta do núcleo instalado; sem ela, ou sem o
 * arquivo lá, compila-se o fonte (só possível na árvore de desenvolvimento).
 */
export function localizarProgramaWorker(pastaPrograma?: string): Promise<string> {
  if (pastaPrograma) {
    const instalado = path.join(pastaPrograma, NOME_PROGRAMA_WORKER);
    if (existsSync(instalado)) return Promise.resolve(instalado);
  }
  compilado ??= compilarDoFonte().catch((e) => {
    compilado = undefined;
    throw e;
  });
  return compilado;
}
