// Reconhecimento rápido de um SPED pelos primeiros bytes e leitura só do cabeçalho (0000),
// usados pela listagem dos arquivos e pela identificação dos clientes de uma carteira.

import { open } from 'node:fs/promises';
import { normalizarCnpj, soDigitos } from '../../contrato/registros';

const INICIO_SPED = '|0000|';

function semBomUtf8(bytes: Uint8Array): Uint8Array {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
    ? bytes.subarray(3)
    : bytes;
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** UTF-16 pela marca de ordem de bytes ou pelos zeros entre os caracteres ASCII do início. */
export function utf16DoInicio(b: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) return 'utf-16le';
  if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) return 'utf-16be';
  if (b.length >= 4 && b[0] === 0x7c && b[1] === 0 && b[3] === 0) return 'utf-16le';
  if (b.length >= 4 && b[0] === 0 && b[1] === 0x7c && b[2] === 0) return 'utf-16be';
  return undefined;
}

/**
 * Os primeiros 16 bytes, lidos como Latin-1 e sem a marca UTF-8, começam por "|0000|"? Um SPED
 * gravado em UTF-16 (com ou sem marca) também conta: o leitor o decodifica.
 */
export function isSpedStart(primeirosBytes: Uint8Array): boolean {
  const b = primeirosBytes.subarray(0, 16);
  const u = utf16DoInicio(b);
  if (u !== undefined)
    return new TextDecoder(u)
      .decode(b)
      .replace(/^\uFEFF/, '')
      .startsWith(INICIO_SPED);
  return latin1(semBomUtf8(b)).startsWith(INICIO_SPED);
}

/**
 * Por que um `.txt` não é lido como SPED, para o problema que o usuário vê: vazio, ou sem o
 * "|0000|" no começo (outro texto, ou um SPED com a primeira linha danificada).
 */
export function motivoTxtNaoSped(primeirosBytes: Uint8Array): {
  motivo: 'vazio' | 'invalido';
  detalhe: string;
} {
  const corpo = latin1(semBomUtf8(primeirosBytes));
  if (corpo.trim() === '') return { motivo: 'vazio', detalhe: 'arquivo sem conteúdo' };
  return { motivo: 'invalido', detalhe: 'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED' };
}

export interface CabecalhoSped {
  cnpj: string;
  nome: string;
}

const TAMANHO_CABECALHO = 4096;

/**
 * Declarante de um SPED (CNPJ e nome do 0000), ou nada. Lê os primeiros 4.096 bytes. O nome
 * sai em UTF-8 quando a primeira linha é UTF-8 válido com acentos; senão cada byte é um caractere.
 */
export async function lerCabecalhoSped(caminho: string): Promise<CabecalhoSped | undefined> {
  try {
    const arquivo = await open(caminho, 'r');
    let bytes: Uint8Array;
    try {
      const buffer = Buffer.alloc(TAMANHO_CABECALHO);
      const { bytesRead } = await arquivo.read(buffer, 0, TAMANHO_CABECALHO, 0);
      bytes = buffer.subarray(0, bytesRead);
    } finally {
      await arquivo.close();
    }
    return cabecalhoDe(bytes);
  } catch {
    return undefined;
  }
}

/** Cabeçalho a partir dos primeiros bytes do arquivo. */
export function cabecalhoDe(bytes: Uint8Array): CabecalhoSped | undefined {
  const corpo = semBomUtf8(bytes);
  const lf = corpo.indexOf(10);
  const primeira = lf < 0 ? corpo : corpo.subarray(0, lf);
  let linha: string;
  const u = utf16DoInicio(corpo);
  try {
    linha =
      u !== undefined
        ? new TextDecoder(u).decode(corpo).split('\n', 1)[0]!
        : primeira.some((b) => b >= 128)
          ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(primeira)
          : latin1(primeira);
  } catch {
    linha = latin1(primeira);
  }
  if (linha.charCodeAt(0) === 0xfeff) linha = linha.slice(1);
  if (linha.endsWith('\r')) linha = linha.slice(0, -1);
  const campos = linha.split('|').map((c) => c.trim());
  if (campos[1] !== '0000') return undefined;
  const oito = (t: string | undefined): boolean => t !== undefined && /^\d{8}$/.test(t);
  if (oito(campos[4])) {
    return { cnpj: normalizarCnpj(campos[7]) || soDigitos(campos[8]), nome: campos[6] ?? '' };
  }
  if (oito(campos[6])) return { cnpj: normalizarCnpj(campos[9]), nome: campos[8] ?? '' };
  return undefined;
}
