// Compila o núcleo, a CLI e os programas dos workers (importação e análises) com esbuild (pacotes ficam externos)
// e a janela com o Vite em dist/ui.
import { build } from 'esbuild';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { garantirRuntime } from './runtime.mjs';

garantirRuntime();

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(raiz, 'dist');
mkdirSync(dist, { recursive: true });

const entradas = [
  { entrada: 'core/main.ts', saida: 'core.mjs' },
  // O comando instalado: janela sem palavra de comando, linha de comando com uma.
  { entrada: 'core/quilara.ts', saida: 'quilara.mjs' },
  // Executável por si (bin do pacote): linha do interpretador e a marca de execução direta.
  {
    entrada: 'cli/main.ts',
    saida: 'cli.mjs',
    banner: '#!/usr/bin/env node\nglobalThis.__quilaraCli = true;',
  },
  { entrada: 'import/worker/importador-worker.ts', saida: 'importador-worker.mjs', opcional: true },
  { entrada: 'store/worker/analise-worker.ts', saida: 'analise-worker.mjs', opcional: true },
  { entrada: 'import/worker/escritor-worker.ts', saida: 'escritor-worker.mjs', opcional: true },
];

const soUi = process.argv.includes('--ui');
const soNucleo = process.argv.includes('--nucleo');

if (!soUi) {
  for (const e of entradas) {
    const arquivo = join(raiz, e.entrada);
    if (!existsSync(arquivo)) {
      if (e.opcional) {
        process.stderr.write(`(sem ${e.entrada} ainda: ${e.saida} não gerado)\n`);
        continue;
      }
      throw new Error(`falta ${e.entrada}`);
    }
    await build({
      entryPoints: [arquivo],
      outfile: join(dist, e.saida),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node24',
      packages: 'external',
      sourcemap: false,
      legalComments: 'none',
      logLevel: 'warning',
      ...(e.banner ? { banner: { js: e.banner } } : {}),
    });
    if (e.banner) chmodSync(join(dist, e.saida), 0o755);
  }
}

if (!soNucleo) {
  const vite = spawnSync(
    process.execPath,
    [join(raiz, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: raiz,
      stdio: 'inherit',
      // Sob o vitest o NODE_ENV é "test", e o Vite embutiria o React de desenvolvimento.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}

// A tabela NCM oficial é gerada, não versionada: quando falta e a cópia oficial está ao lado do
// projeto, gera-se aqui. Sem ela o aplicativo funciona (a auditoria confere só a forma dos códigos).
const tabelaNcm = join(raiz, 'tabelas', 'ncm.json');
const ncmOficial = join(raiz, '..', 'shared', 'dados', 'ncm-siscomex.json');
if (!existsSync(tabelaNcm) && existsSync(ncmOficial)) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(raiz, 'tabelas', 'construir.ts'), ncmOficial],
    {
      cwd: raiz,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.stderr.write('Aviso: não foi possível gerar tabelas/ncm.json.\n');
}

// A tabela de municípios do IBGE, do mesmo jeito: gerada quando falta, da cópia oficial ao lado do
// projeto ou, sem ela, do pacote de dados do IBGE das dependências de desenvolvimento (sem rede).
// Sem a tabela o campo de município do cadastro aceita o nome digitado, sem a lista.
const tabelaMunicipios = join(raiz, 'tabelas', 'municipios.json');
if (!existsSync(tabelaMunicipios)) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(raiz, 'tabelas', 'construir-municipios.ts')],
    {
      cwd: raiz,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.stderr.write('Aviso: não foi possível gerar tabelas/municipios.json.\n');
}
