/**
 * Executor dos benchmarks: `npm run bench -- AREA [--json]` carrega `bench/<AREA>.ts`
 * e roda o `executar({ json })` que ele exporta.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface OpcoesBench {
  json: boolean;
}

const pasta = dirname(fileURLToPath(import.meta.url));

/**
 * The list is read from the folder, so a new benchmark appears without being registered: sped.ts
 * is offered as sped.
 */
function areasDisponiveis(): string[] {
  return readdirSync(pasta)
    .filter((n) => n.endsWith('.ts') && n !== 'run.ts' && !n.endsWith('.test.ts'))
    .map((n) => n.slice(0, -3))
    .sort();
}

/**
 * Returns the exit code instead of ending the process: 2 for a bad call, 0 for success. Errors
 * thrown by a benchmark go through to the caller, which turns them into 1.
 */
async function principal(argv: string[]): Promise<number> {
  const json = argv.includes('--json');
  const posicionais = argv.filter((a) => !a.startsWith('--'));
  const desconhecidas = argv.filter((a) => a.startsWith('--') && a !== '--json');
  const area = posicionais[0];
  const disponiveis = areasDisponiveis();
  const lista = disponiveis.length ? disponiveis.join(', ') : 'nenhuma';
  if (desconhecidas.length || posicionais.length !== 1) {
    process.stderr.write(`Uso: npm run bench -- AREA [--json]\nÁreas disponíveis: ${lista}\n`);
    return 2;
  }
  // O nome vira nome de arquivo: só letras, dígitos e hífen.
  const arquivo = join(pasta, `${area}.ts`);
  // run is refused because it would import this module again instead of a benchmark.
  if (!/^[a-z0-9-]+$/i.test(area!) || area === 'run' || !existsSync(arquivo)) {
    process.stderr.write(`Área de benchmark desconhecida: ${area}\nÁreas disponíveis: ${lista}\n`);
    return 2;
  }
  // Dynamic import needs a file URL here, since an absolute Windows path such as C:\x would be
  // read as a URL scheme.
  const modulo = (await import(pathToFileURL(arquivo).href)) as {
    executar?: (o: OpcoesBench) => unknown;
  };
  if (typeof modulo.executar !== 'function') {
    process.stderr.write(`O benchmark ${area} não exporta executar().\n`);
    return 2;
  }
  // await accepts both the synchronous and the asynchronous benchmarks.
  await modulo.executar({ json });
  return 0;
}

principal(process.argv.slice(2)).then(
  (codigo) => {
    // Setting exitCode rather than calling exit lets pending output finish.
    process.exitCode = codigo;
  },
  (e: unknown) => {
    process.stderr.write(`Falha no benchmark: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exitCode = 1;
  },
);
