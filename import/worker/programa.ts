// Onde estão os programas dos workers (leitura da importação e análises do cliente). Instalados,
// ficam ao lado do núcleo, fora de qualquer arquivo compactado; na árvore de desenvolvimento são
// compilados do fonte na hora, numa pasta com o hash do que saiu, para nunca rodar uma cópia velha.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const NOME_PROGRAMA_WORKER = 'importador-worker.mjs';
export const NOME_PROGRAMA_ANALISE = 'analise-worker.mjs';
export const NOME_PROGRAMA_ESCRITOR = 'escritor-worker.mjs';

const FONTES: Record<string, string> = {
  'importador-worker': 'import/worker/importador-worker.ts',
  'analise-worker': 'store/worker/analise-worker.ts',
  'escritor-worker': 'import/worker/escritor-worker.ts',
};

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
  // Dentro do projeto, para que os pacotes externos (saxes, yauzl) se resolvam
  // de node_modules.
  const cache = path.join(raiz, 'node_modules', '.cache', 'quilara');
  const esbuild = await import('esbuild');
  const r = await esbuild.build({
    entryPoints: Object.fromEntries(
      Object.entries(FONTES).map(([nome, fonte]) => [nome, path.join(raiz, fonte)]),
    ),
    outdir: cache,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
    absWorkingDir: raiz,
    write: false,
  });
  const hash = createHash('sha256');
  for (const f of r.outputFiles) hash.update(path.basename(f.path)).update(f.contents);
  const pasta = path.join(cache, hash.digest('hex').slice(0, 16));
  if (!existsSync(path.join(pasta, NOME_PROGRAMA_WORKER))) {
    // Escrito à parte e renomeado: outro processo que compile o mesmo fonte ao mesmo tempo nunca
    // carrega um arquivo pela metade.
    const temporaria = `${pasta}.${process.pid}.tmp`;
    mkdirSync(temporaria, { recursive: true });
    for (const f of r.outputFiles) writeFileSync(path.join(temporaria, path.basename(f.path)), f.contents);
    try {
      renameSync(temporaria, pasta);
    } catch {
      rmSync(temporaria, { recursive: true, force: true });
    }
    limparAntigos(cache, path.basename(pasta));
  }
  return path.join(pasta, NOME_PROGRAMA_WORKER);
}

/** Compilações de versões anteriores do fonte (e as do formato antigo, uma por processo). */
function limparAntigos(cache: string, atual: string): void {
  for (const nome of readdirSync(cache)) {
    if (nome === atual || nome.endsWith('.tmp')) continue;
    if (/^[0-9a-f]{16}$/.test(nome) || /^importador-worker-\d+\.mjs$/.test(nome)) {
      rmSync(path.join(cache, nome), { recursive: true, force: true });
    }
  }
}

/**
 * Caminho do programa do worker da importação. `pastaPrograma` é a pasta do núcleo instalado;
 * sem ela, ou sem o arquivo lá, compila-se o fonte (só possível na árvore de desenvolvimento).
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

/** O programa das análises, que sempre acompanha o da importação na mesma pasta. */
export function programaDeAnalise(programaWorker: string): string {
  return path.join(path.dirname(programaWorker), NOME_PROGRAMA_ANALISE);
}

/** O programa da thread que grava a importação, na mesma pasta que o da leitura. */
export function programaDoEscritor(programaWorker: string): string {
  return path.join(path.dirname(programaWorker), NOME_PROGRAMA_ESCRITOR);
}
