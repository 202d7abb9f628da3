/**
 * A tela do Xvfb como imagem: com `-fbdir`, o Xvfb mantém o quadro da tela num arquivo XWD;
 * aqui ele vira PNG (para guardar a captura) e é resumido (para conferir que a janela desenhou).
 */
import { readFileSync } from 'node:fs';
import { codificarPng } from '../icone';

interface Quadro {
  largura: number;
  altura: number;
  /** RGBA. */
  pixels: Buffer;
}

function lerXwd(dados: Buffer): Quadro {
  const campo = (i: number) => dados.readUInt32BE(i * 4);
  const tamanhoCabecalho = campo(0);
  if (campo(1) !== 7) throw new Error('XWD de versão desconhecida');
  const largura = campo(4);
  const altura = campo(5);
  const ordemBytes = campo(7);
  const bitsPorPixel = campo(11);
  const bytesPorLinha = campo(12);
  const cores = campo(19);
  if (bitsPorPixel !== 32) throw new Error(`XWD com ${bitsPorPixel} bits por pixel`);
  const inicio = tamanhoCabecalho + cores * 12;
  const pixels = Buffer.alloc(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const o = inicio + y * bytesPorLinha + x * 4;
      const v = ordemBytes === 0 ? dados.readUInt32LE(o) : dados.readUInt32BE(o);
      const d = (y * largura + x) * 4;
      pixels[d] = (v >> 16) & 0xff;
      pixels[d + 1] = (v >> 8) & 0xff;
      pixels[d + 2] = v & 0xff;
      pixels[d + 3] = 0xff;
    }
  }
  return { largura, altura, pixels };
}

export function lerTelaXvfb(arquivo: string): Quadro {
  return lerXwd(readFileSync(arquivo));
}

export function pngDoQuadro(q: Quadro): Buffer {
  return codificarPng(q.largura, q.altura, q.pixels);
}

/** Quantas cores diferentes e que fração da tela tem a cor mais comum. */
export function resumoDoQuadro(q: Quadro): { cores: number; corDominante: string; fracaoDominante: number } {
  const contagem = new Map<number, number>();
  for (let i = 0; i < q.pixels.length; i += 4) {
    const c = (q.pixels[i]! << 16) | (q.pixels[i + 1]! << 8) | q.pixels[i + 2]!;
    contagem.set(c, (contagem.get(c) ?? 0) + 1);
  }
  let maior = 0;
  let cor = 0;
  for (const [c, n] of contagem) if (n > maior) [maior, cor] = [n, c];
  return {
    cores: contagem.size,
    corDominante: '#' + cor.toString(16).padStart(6, '0'),
    fracaoDominante: maior / (q.largura * q.altura),
  };
}
