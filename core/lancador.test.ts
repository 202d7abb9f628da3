/*
 * Checks how argv chooses the program: a first argument without a leading dash, or a help flag in
 * any position, gives 'cli'; otherwise 'janela'.
 */
import { describe, expect, it } from 'vitest';
import { escolherPrograma } from './lancador';

describe('escolherPrograma', () => {
  it.each([
    [[], 'janela'],
    [['--demo'], 'janela'],
    [['info'], 'cli'],
    [['info', '--json'], 'cli'],
    [['cliente', 'salvar', '--cnpj', '1'], 'cli'],
    [['--ajuda'], 'cli'],
    [['-h'], 'cli'],
    [['--demo', '--help'], 'cli'],
  ] as const)('%j → %s', (argv, esperado) => {
    expect(escolherPrograma(argv)).toBe(esperado);
  });
});
