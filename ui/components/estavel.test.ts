// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { mesmosItens, useIgualPorValor } from './estavel';

describe('useIgualPorValor', () => {
  it('guarda a referência enquanto o conteúdo é o mesmo e troca quando muda', () => {
    const primeiro = [0, 50_000, 100_000];
    const { result, rerender } = renderHook(({ v }) => useIgualPorValor(v, mesmosItens), {
      initialProps: { v: primeiro },
    });
    // Same items in a new array: toBe below demands the first reference, not just equal content.
    rerender({ v: [0, 50_000, 100_000] });
    expect(result.current).toBe(primeiro);
    const maior = [0, 100_000, 200_000];
    rerender({ v: maior });
    expect(result.current).toBe(maior);
    // The hook remembers only the last value. Coming back to the earlier content therefore yields
    // this new array, not `primeiro`, and the check is by content.
    rerender({ v: [0, 50_000, 100_000] });
    expect(result.current).toEqual([0, 50_000, 100_000]);
  });

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2], [2, 1], false],
    [[], [], true],
  ])('mesmosItens(%j, %j) = %s', (a, b, esperado) => {
    expect(mesmosItens(a, b)).toBe(esperado);
  });
});
