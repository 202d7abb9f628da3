#!/usr/bin/env node
// O executável `quilara`: a CLI compilada (dist/cli.mjs) quando existe; senão, ou com
// QUILARA_CLI_FONTE=1 (os testes de unidade: um dist/ velho rodaria código antigo), o código-fonte pelo tsx.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
// No repositório, a CLI roda no runtime fixado do projeto, qualquer que seja o Node que a chamou;
// os sinais (Ctrl-C, kill) chegam ao processo que trabalha, para ele fechar o que abriu.
const runtime = join(raiz, 'scripts', 'runtime.mjs');
if (existsSync(runtime)) {
  const outro = (await import(pathToFileURL(runtime).href)).reexecutarNoRuntime();
  if (outro) await outro;
}
const compilada = join(raiz, 'dist', 'cli.mjs');
globalThis.__quilaraCli = true;
if (existsSync(compilada) && process.env.QUILARA_CLI_FONTE !== '1') {
  await import(pathToFileURL(compilada).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(join(raiz, 'cli', 'main.ts')).href);
}
