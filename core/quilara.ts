/**
 * O programa de entrada do pacote instalado (dist/quilara.mjs): carrega a janela (core.mjs) ou
 * a linha de comando (cli.mjs), que ficam ao lado dele.
 */
import { escolherPrograma } from './lancador';

const programa = escolherPrograma(process.argv.slice(2));
if (programa === 'cli') (globalThis as { __quilaraCli?: boolean }).__quilaraCli = true;
await import(new URL(programa === 'cli' ? './cli.mjs' : './core.mjs', import.meta.url).href);
