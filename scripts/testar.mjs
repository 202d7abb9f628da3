// `npm test`: verificação de tipos (o projeto e as camadas), lint, formatação, testes de unidade e de ponta a ponta (Chromium real;
// sem DISPLAY no Linux, sob xvfb-run). Roda tudo e falha se qualquer etapa falhar.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { garantirRuntime } from './runtime.mjs';

garantirRuntime();

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nome) => join(raiz, 'node_modules', '.bin', process.platform === 'win32' ? `${nome}.cmd` : nome);
const semTela = process.platform === 'linux' && !process.env.DISPLAY;

const etapas = [
  ['tipos', [bin('tsc'), '-p', '.']],
  // O motor e o contrato sem DOM nem Node; a janela sem Node: o compilador recusa o import errado.
  ['tipos do motor e do contrato', [bin('tsc'), '-p', 'tsconfig.motor.json']],
  ['tipos da janela', [bin('tsc'), '-p', 'tsconfig.janela.json']],
  ['lint', [bin('eslint'), '.']],
  // A formatação também é conferida: um arquivo fora do Prettier falha como um erro de lint.
  ['formatação', [bin('prettier'), '--check', '.']],
  ['unidade', [bin('vitest'), 'run']],
  [
    'ponta a ponta',
    semTela && existsSync('/usr/bin/xvfb-run')
      ? [
          'xvfb-run',
          '-a',
          '-s',
          '-screen 0 1920x1080x24',
          bin('vitest'),
          'run',
          '--config',
          'e2e/vitest.config.ts',
        ]
      : [bin('vitest'), 'run', '--config', 'e2e/vitest.config.ts'],
  ],
];

const falhas = [];
for (const [nome, [programa, ...args]] of etapas) {
  process.stderr.write(`\n▶ ${nome}\n`);
  const r = spawnSync(programa, args, { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) falhas.push(nome);
}
if (falhas.length) {
  process.stderr.write(`\nFalharam: ${falhas.join(', ')}\n`);
  process.exit(1);
}
process.stderr.write('\nTudo passou.\n');
