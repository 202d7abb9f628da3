/*
 * Decodes the generated PNG by hand to probe chosen pixels, then reads header bytes of the ICO and
 * ICNS containers.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { icnsDoIcone, icoDoIcone, pngDoIcone } from './icone';

/** Pixels RGBA de um PNG nosso (filtro 0 em toda linha). */
function lerPng(png: Buffer): { lado: number; px: (x: number, y: number) => number[] } {
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const lado = png.readUInt32BE(16);
  const blocos: Buffer[] = [];
  // Chunks start after the 8-byte signature; each takes 12 bytes for length, type and CRC plus its
  // n data bytes.
  for (let o = 8; o < png.length;) {
    const n = png.readUInt32BE(o);
    if (png.toString('latin1', o + 4, o + 8) === 'IDAT') blocos.push(png.subarray(o + 8, o + 8 + n));
    o += 12 + n;
  }
  const bruto = inflateSync(Buffer.concat(blocos));
  return {
    lado,
    // One filter byte precedes the pixels of each row, so with a side of 128 the rows are 513
    // bytes apart.
    px: (x, y) => [...bruto.subarray(y * (lado * 4 + 1) + 1 + x * 4, y * (lado * 4 + 1) + 1 + x * 4 + 4)],
  };
}

describe('ícone', () => {
  it('quadrado em degradê com o Q branco e cantos transparentes', () => {
    const { lado, px } = lerPng(pngDoIcone(128));
    expect(lado).toBe(128);
    expect(px(0, 0)[3]).toBe(0);
    // No anel do Q (acima do centro): branco opaco.
    expect(px(64, 64 - 28)).toEqual([255, 255, 255, 255]);
    // No miolo do Q: a cor do degradê.
    const miolo = px(64, 61);
    expect(miolo[3]).toBe(255);
    expect(miolo[1]).toBeLessThan(200);
  });

  it('ICO e ICNS com um PNG por tamanho', () => {
    const ico = icoDoIcone([16, 256]);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 2]);
    // Byte 6 is the first entry's width and byte 22 (6 + 16) the second's; 256 does not fit in a
    // byte and is stored as 0.
    expect([ico[6], ico[22]]).toEqual([16, 0]);
    const icns = icnsDoIcone();
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    expect(icns.toString('latin1', 8, 12)).toBe('icp4');
  });
});
