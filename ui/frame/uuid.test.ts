/*
 * Drives the UUID v7 generator with a scripted clock and constant random bytes, so the time and
 * counter fields of each id can be predicted and read back from its text.
 */
import { describe, expect, it } from 'vitest';
import { criarGeradorUuid7 } from './uuid';

/**
 * Each call to `agora` takes the next time, and the last one repeats once the list runs out.
 */
function fonte(tempos: number[], byte = 0xff) {
  let i = 0;
  return {
    agora: () => tempos[Math.min(i++, tempos.length - 1)],
    aleatorio: (b: Uint8Array) => b.fill(byte),
  };
}
/**
 * Character 14 is the version digit; the three after it hold the 12-bit counter.
 */
const contador = (id: string) => parseInt(id.slice(15, 18), 16);
const tempo = (id: string) => parseInt(id.replace(/-/g, '').slice(0, 12), 16);

describe('ids de cliente UUID v7', () => {
  it('forma, versão e variante', () => {
    const id = criarGeradorUuid7(fonte([1_767_000_000_000]))();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(tempo(id)).toBe(1_767_000_000_000);
    expect(contador(id)).toBeLessThan(2048);
  });

  it('relógio parado ou para trás reaproveita o tempo e sobe o contador; passando de 4095 avança 1 ms', () => {
    const t = 1_767_000_000_000;
    const gerar = criarGeradorUuid7(fonte([t, t, t - 5, ...new Array(4100).fill(t)]));
    const ids = Array.from({ length: 4100 }, gerar);
    expect(contador(ids[0])).toBe(0x7ff);
    expect(contador(ids[1])).toBe(0x800);
    expect(tempo(ids[2])).toBe(t);
    // The counter starts at 2047, reaches 4095 at index 2048 and wraps to 0 at index 2049.
    const virada = ids.findIndex((id) => tempo(id) === t + 1);
    expect(contador(ids[virada - 1])).toBe(4095);
    expect(contador(ids[virada])).toBe(0);
    expect([...ids].sort()).toEqual(ids);
  });
});
