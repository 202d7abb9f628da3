// `npm start [-- --demo]`: instala o que falta, compila e abre a janela.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { garantirRuntime } from './runtime.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
// Sob `npm run`, o npm está em npm_execpath: roda pelo próprio Node (no Windows, um .cmd
// exigiria um shell).
const npm = (args) =>
  process.env.npm_execpath ? [process.execPath, [process.env.npm_execpath, ...args]] : ['npm', args];

function rodar(programa, args) {
  const r = spawnSync(programa, args, { cwd: raiz, stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(raiz, 'node_modules', '.package-lock.json'))) {
  process.stderr.write('Instalando as dependências…\n');
  rodar(...npm([existsSync(join(raiz, 'package-lock.json')) ? 'ci' : 'install']));
}
// Instaladas as dependências, o resto roda no runtime fixado do projeto.
garantirRuntime();
rodar(process.execPath, [join(raiz, 'scripts', 'construir.mjs')]);
const app = spawn(process.execPath, [join(raiz, 'dist', 'core.mjs'), ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => app.kill(s));
app.on('exit', (c) => process.exit(c ?? 0));
