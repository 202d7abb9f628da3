// `npm run empacotar`: uma pasta autossuficiente (pacote/) que roda com Node: o núcleo, a CLI,
// a página, o importador, os dados instalados e só as dependências de produção. A marca
// pacote.json faz o núcleo saber que está instalado (empacotado: true).
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { garantirRuntime } from './runtime.mjs';

garantirRuntime();

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const destino = join(raiz, 'pacote');
// Sob `npm run`, o npm está em npm_execpath: roda pelo próprio Node (no Windows, um .cmd
// exigiria um shell).
const npm = (args) =>
  process.env.npm_execpath ? [process.execPath, [process.env.npm_execpath, ...args]] : ['npm', args];

const compilar = spawnSync(process.execPath, [join(raiz, 'scripts', 'construir.mjs')], {
  cwd: raiz,
  stdio: 'inherit',
});
if (compilar.status !== 0) process.exit(compilar.status ?? 1);

rmSync(destino, { recursive: true, force: true });
mkdirSync(destino, { recursive: true });
cpSync(join(raiz, 'dist'), join(destino, 'dist'), { recursive: true });
for (const pasta of ['regras', 'tabelas']) {
  if (existsSync(join(raiz, pasta))) {
    cpSync(join(raiz, pasta), join(destino, pasta), {
      recursive: true,
      // Só os dados instalados: nada de código-fonte, testes ou chaves de assinatura.
      filter: (origem) =>
        !/\.(ts|tsx|mjs)$/.test(origem) && !/chave|privad|__fixtures__/i.test(relative(raiz, origem)),
    });
  }
}
const pkg = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8'));
writeFileSync(
  join(destino, 'package.json'),
  JSON.stringify(
    {
      name: pkg.name,
      version: pkg.version,
      private: true,
      type: 'module',
      bin: { quilara: 'dist/cli.mjs' },
      dependencies: pkg.dependencies,
    },
    null,
    2,
  ),
);
// O pacote de regras embutido precisa estar assinado com a chave em que a instalação confia. Com
// a chave privada de produção (fora do repositório, em QUILARA_CHAVE_REGRAS_PRODUCAO) ele é
// assinado de novo aqui e a instalação confia nas chaves de produção; sem ela, o pacote montado é
// de desenvolvimento: confia nas chaves de teste e o diz em `app:info` (`chaves`).
let chaves = 'desenvolvimento';
const chaveProducao = process.env.QUILARA_CHAVE_REGRAS_PRODUCAO;
if (chaveProducao) {
  const assinar = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(raiz, 'regras', 'assinar.ts'),
      '--chave',
      chaveProducao,
      '--saida',
      join(destino, 'regras', 'pacote.assinado.json'),
    ],
    { cwd: raiz, stdio: 'inherit' },
  );
  if (assinar.status !== 0) {
    process.stderr.write('Não foi possível assinar o pacote de regras com a chave de produção.\n');
    process.exit(assinar.status ?? 1);
  }
  chaves = 'producao';
} else {
  process.stderr.write(
    'Aviso: sem QUILARA_CHAVE_REGRAS_PRODUCAO, o pacote é de desenvolvimento (confia nas chaves de teste).\n',
  );
}
writeFileSync(
  join(destino, 'pacote.json'),
  JSON.stringify({ empacotado: true, versao: pkg.version, chaves }, null, 2),
);

// Dependências de produção copiadas da instalação atual (já compiladas para esta máquina).
const [programaNpm, argsNpm] = npm(['ls', '--omit=dev', '--all', '--parseable']);
const ls = spawnSync(programaNpm, argsNpm, { cwd: raiz, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
const caminhos = (ls.stdout ?? '')
  .split('\n')
  .map((l) => l.trim())
  .filter((l) => l && l !== raiz);
for (const origem of caminhos) {
  const rel = relative(raiz, origem);
  if (!rel.startsWith('node_modules')) continue;
  cpSync(origem, join(destino, rel), { recursive: true, dereference: true });
}

writeFileSync(join(destino, 'quilara'), '#!/bin/sh\nexec node "$(dirname "$0")/dist/core.mjs" "$@"\n');
chmodSync(join(destino, 'quilara'), 0o755);
writeFileSync(join(destino, 'quilara.cmd'), '@echo off\r\nnode "%~dp0dist\\core.mjs" %*\r\n');
process.stderr.write(`Pacote pronto em ${destino}\n`);
