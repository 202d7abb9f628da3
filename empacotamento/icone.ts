/**
 * O ícone do aplicativo, o mesmo "Q" branco sobre o quadrado em degradê da barra lateral da
 * janela, desenhado aqui por funções de distância (sem programa de desenho externo): PNG em
 * cada tamanho, SVG para o tema de ícones, ICO para o Windows e ICNS para o macOS.
 */
import { deflateSync } from 'node:zlib';

/** Geometria numa tela de 1024 × 1024. */
const TELA = 1024;
const QUADRO = { margem: 64, raio: 220 };
/**
 * The stroke is centred on the radius, so the ring covers distances 174 to 270 from its centre.
 */
const ANEL = { cx: 512, cy: 490, raio: 222, espessura: 96 };
const CAUDA = { x1: 600, y1: 590, x2: 772, y2: 762, raio: 50 };
/** Degradê a 135° (do canto de cima à esquerda ao de baixo à direita), como na barra lateral. */
const PARADAS: Array<[number, [number, number, number]]> = [
  [0, [0x4f, 0xa3, 0x7f]],
  [0.6, [0x1d, 0x50, 0x3d]],
  [1, [0xa6, 0x56, 0x34]],
];

/**
 * Signed distance to the rounded square, negative inside, in canvas units. At the centre semi is
 * 228, qx and qy are -228, and the result is -228 - 220 = -448, half of the 896-unit side.
 */
function distanciaQuadro(x: number, y: number): number {
  const meio = TELA / 2;
  const semi = meio - QUADRO.margem - QUADRO.raio;
  const qx = Math.abs(x - meio) - semi;
  const qy = Math.abs(y - meio) - semi;
  const fora = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return fora + Math.min(Math.max(qx, qy), 0) - QUADRO.raio;
}

/**
 * Signed distance to the Q: the smaller of the ring and tail distances, which joins the two shapes
 * into one.
 */
function distanciaQ(x: number, y: number): number {
  const anel = Math.abs(Math.hypot(x - ANEL.cx, y - ANEL.cy) - ANEL.raio) - ANEL.espessura / 2;
  const dx = CAUDA.x2 - CAUDA.x1;
  const dy = CAUDA.y2 - CAUDA.y1;
  // Position of the nearest point along the tail's axis, clamped to the segment so that both ends
  // come out round.
  const t = Math.min(1, Math.max(0, ((x - CAUDA.x1) * dx + (y - CAUDA.y1) * dy) / (dx * dx + dy * dy)));
  const cauda = Math.hypot(x - (CAUDA.x1 + t * dx), y - (CAUDA.y1 + t * dy)) - CAUDA.raio;
  return Math.min(anel, cauda);
}

/**
 * Projects the point on the square's diagonal: (64, 64) gives t = 0 and (960, 960) gives t = 1. At
 * the centre t is 0.5, so the colour lies 0.5 / 0.6, about 83%, of the way from the first stop to
 * the second.
 */
function corDoDegrade(x: number, y: number): [number, number, number] {
  const lado = TELA - 2 * QUADRO.margem;
  const t = Math.min(1, Math.max(0, (x - QUADRO.margem + (y - QUADRO.margem)) / (2 * lado)));
  for (let i = 1; i < PARADAS.length; i++) {
    const [t1, c1] = PARADAS[i]!;
    const [t0, c0] = PARADAS[i - 1]!;
    if (t <= t1) {
      const f = (t - t0) / (t1 - t0);
      return [0, 1, 2].map((k) => c0[k]! + (c1[k]! - c0[k]!) * f) as [number, number, number];
    }
  }
  // The clamp keeps t at or below 1, where the last stop sits, so the loop normally returns first.
  return PARADAS[PARADAS.length - 1]![1];
}

/** Pixels RGBA do ícone em `lado` × `lado`; a borda é suavizada pela distância em pixels. */
function desenharIcone(lado: number): Buffer {
  const px = Buffer.alloc(lado * lado * 4);
  const escala = TELA / lado;
  for (let j = 0; j < lado; j++) {
    for (let i = 0; i < lado; i++) {
      // Samples the pixel's centre: with a side of 128 the scale is 8, and pixel 0 is measured at
      // 4.
      const x = (i + 0.5) * escala;
      const y = (j + 0.5) * escala;
      // Dividing by the scale turns the distance into output pixels, so the soft edge is one pixel
      // wide at any size: 0.5 on the outline, 1 from half a pixel inside.
      const cobreQuadro = Math.min(1, Math.max(0, 0.5 - distanciaQuadro(x, y) / escala));
      // Skipped pixels keep the zeros from Buffer.alloc and are therefore fully transparent.
      if (cobreQuadro <= 0) continue;
      const cobreQ = Math.min(1, Math.max(0, 0.5 - distanciaQ(x, y) / escala));
      const fundo = corDoDegrade(x, y);
      const o = (j * lado + i) * 4;
      for (let k = 0; k < 3; k++) px[o + k] = Math.round(fundo[k]! * (1 - cobreQ) + 255 * cobreQ);
      px[o + 3] = Math.round(255 * cobreQuadro);
    }
  }
  return px;
}

/**
 * CRC-32 table for the reflected polynomial that PNG uses: each entry is one byte value pushed
 * through eight shifts, which lets crc32 do one lookup per byte.
 */
const TABELA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(dados: Buffer): number {
  let c = 0xffffffff;
  for (const b of dados) c = TABELA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE in blocoPng throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers the type and the data but not the
 * length.
 */
function blocoPng(tipo: string, dados: Buffer): Buffer {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/** PNG RGBA de 8 bits dos pixels dados. */
export function codificarPng(largura: number, altura: number, rgba: Buffer): Buffer {
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  // 8 bits per channel, then colour type 6 (RGBA); the three bytes left at zero select the
  // standard compression, standard filtering and no interlacing.
  cabecalho[8] = 8;
  cabecalho[9] = 6;
  const linha = largura * 4;
  const linhas = Buffer.alloc(altura * (linha + 1));
  // Copies each row one byte further on, leaving its leading filter byte at 0, which means no
  // filter.
  for (let j = 0; j < altura; j++) rgba.copy(linhas, j * (linha + 1) + 1, j * linha, (j + 1) * linha);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    blocoPng('IHDR', cabecalho),
    blocoPng('IDAT', deflateSync(linhas, { level: 9 })),
    blocoPng('IEND', Buffer.alloc(0)),
  ]);
}

export function pngDoIcone(lado: number): Buffer {
  return codificarPng(lado, lado, desenharIcone(lado));
}

/**
 * Uses the same geometry and stops as the pixel version, so a change to the constants reaches
 * both. The tail's radius is doubled because SVG takes the full stroke width.
 */
export function svgDoIcone(): string {
  const lado = TELA - 2 * QUADRO.margem;
  const paradas = PARADAS.map(
    ([t, c]) =>
      `<stop offset="${t}" stop-color="#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}"/>`,
  ).join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${TELA} ${TELA}" width="${TELA}" height="${TELA}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">${paradas}</linearGradient></defs>`,
    `<rect x="${QUADRO.margem}" y="${QUADRO.margem}" width="${lado}" height="${lado}" rx="${QUADRO.raio}" fill="url(#g)"/>`,
    `<circle cx="${ANEL.cx}" cy="${ANEL.cy}" r="${ANEL.raio}" fill="none" stroke="#fff" stroke-width="${ANEL.espessura}"/>`,
    `<line x1="${CAUDA.x1}" y1="${CAUDA.y1}" x2="${CAUDA.x2}" y2="${CAUDA.y2}" stroke="#fff" stroke-width="${2 * CAUDA.raio}" stroke-linecap="round"/>`,
    '</svg>',
    '',
  ].join('\n');
}

/** ICO com imagens PNG (aceitas pelo Windows desde o Vista e pelo windres). */
export function icoDoIcone(lados: readonly number[] = [16, 24, 32, 48, 64, 128, 256]): Buffer {
  const imagens = lados.map((l) => pngDoIcone(l));
  const cabecalho = Buffer.alloc(6 + 16 * lados.length);
  cabecalho.writeUInt16LE(0, 0);
  cabecalho.writeUInt16LE(1, 2);
  cabecalho.writeUInt16LE(lados.length, 4);
  // Offsets count from the start of the file, so the first image follows the whole directory: with
  // the seven default sizes, at 6 + 16 * 7 = 118.
  let deslocamento = cabecalho.length;
  lados.forEach((l, i) => {
    const o = 6 + 16 * i;
    // A size byte of 0 stands for 256.
    cabecalho[o] = l >= 256 ? 0 : l;
    cabecalho[o + 1] = l >= 256 ? 0 : l;
    cabecalho.writeUInt16LE(1, o + 4);
    cabecalho.writeUInt16LE(32, o + 6);
    cabecalho.writeUInt32LE(imagens[i]!.length, o + 8);
    cabecalho.writeUInt32LE(deslocamento, o + 12);
    deslocamento += imagens[i]!.length;
  });
  return Buffer.concat([cabecalho, ...imagens]);
}

/** Tipos do ICNS com PNG dentro (macOS 10.7+), pelo lado em pixels. */
const TIPOS_ICNS: Array<[string, number]> = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];

export function icnsDoIcone(): Buffer {
  const cache = new Map<number, Buffer>();
  const partes = TIPOS_ICNS.map(([tipo, lado]) => {
    // Sides 32, 64, 256 and 512 occur under two types each, so the cache avoids drawing and
    // compressing them again.
    let png = cache.get(lado);
    if (!png) cache.set(lado, (png = pngDoIcone(lado)));
    const cab = Buffer.alloc(8);
    cab.write(tipo, 0, 'latin1');
    // ICNS lengths include the 8-byte header itself, both here and in the file header below.
    cab.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([cab, png]);
  });
  const corpo = Buffer.concat(partes);
  const cab = Buffer.alloc(8);
  cab.write('icns', 0, 'latin1');
  cab.writeUInt32BE(corpo.length + 8, 4);
  return Buffer.concat([cab, corpo]);
}
