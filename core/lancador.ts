/**
 * O comando `quilara` instalado: sem palavra de comando abre a janela (também com opções da
 * janela, como `--demo`); com uma (`quilara info`) ou com um pedido de ajuda, roda a linha de
 * comando.
 */
type Programa = 'janela' | 'cli';

const AJUDA = new Set(['--ajuda', '--help', '-h']);

export function escolherPrograma(argv: readonly string[]): Programa {
  const primeiro = argv[0];
  if (primeiro !== undefined && !primeiro.startsWith('-')) return 'cli';
  return argv.some((a) => AJUDA.has(a)) ? 'cli' : 'janela';
}
