import { describe, expect, it } from 'vitest';
import { criarGerador, fnv1a32, mulberry32 } from './aleatorio';

describe('fnv1a32', () => {
  // Vetores publicados do FNV-1a de 32 bits: "" é a própria base 0x811C9DC5;
  // "a": (0x811C9DC5 ^ 0x61) × 0x01000193 mod 2^32 = 0xE40C292C.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hash de %j', (texto, esperado) => {
    expect(fnv1a32(texto)).toBe(esperado);
  });

  it('percorre unidades UTF-16, não bytes UTF-8', () => {
    // "é" é uma só unidade (0xE9): (0x811C9DC5 ^ 0xE9) × 0x01000193 mod 2^32.
    const esperado = Number((BigInt((0x811c9dc5 ^ 0xe9) >>> 0) * 0x01000193n) % 2n ** 32n);
    expect(fnv1a32('é')).toBe(esperado);
  });
});

describe('mulberry32', () => {
  it('reproduz a sequência de referência da semente 1', () => {
    // Semente 1: estado 1 + 0x6D2B79F5 = 0x6D2B79F6; valores da implementação de referência.
    const g = mulberry32(1);
    expect(g()).toBe(0.6270739405881613);
    expect(g()).toBe(0.002735721180215478);
    expect(g()).toBe(0.5274470399599522);
  });

  it('mesma semente textual, mesma sequência; sementes diferentes divergem', () => {
    const a = criarGerador('c01aud');
    const b = criarGerador('c01aud');
    const c = criarGerador('c02aud');
    const sa = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(sa);
    expect(c()).not.toBe(sa[0]);
    for (const v of sa) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});
