/*
 * Covers both outcomes of the handler that `inesperado` returns: throwing with the original
 * failure as `cause`, or writing to stderr. Stubs and spies are undone after each test, so neither
 * branch leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inesperado } from './inesperado';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('ralo do inesperado', () => {
  it('sob os testes lança, dizendo onde, com a falha como causa', () => {
    const falha = new Error('disco sumiu');
    let pego: unknown;
    try {
      inesperado('gravar a cópia')(falha);
    } catch (e) {
      pego = e;
    }
    expect(pego).toBeInstanceOf(Error);
    expect((pego as Error).message).toBe('Falha inesperada (gravar a cópia): disco sumiu');
    expect((pego as Error).cause).toBe(falha);
  });

  it('no aplicativo escreve uma linha na saída de erros e não lança', () => {
    // Changing the variable is enough, since `sobTestes` needs both it and the worker global.
    vi.stubEnv('VITEST', 'false');
    const saida = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // A string has no stack, so the whole output line can be compared exactly.
    expect(() => inesperado('abrir no navegador do sistema')('sem xdg-open')).not.toThrow();
    expect(saida).toHaveBeenCalledWith(
      'Quilara: falha inesperada (abrir no navegador do sistema): sem xdg-open\n',
    );
  });
});
