// Reconhecimento rápido de um SPED pelos primeiros bytes e leitura só do cabeçalho (0000),
// usados pela listagem dos arquivos e pela identificação dos clientes de uma carteira.

import { open } from 'node:fs/promises';
import { normalizarCnpj, soDigitos } from '../registros';

const INICIO_SPED = '|0000|';

function semBomUtf8(bytes: Uint8Array): Uint8Array {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
    ? bytes.subarray(3)
    : bytes;
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** Os primeiros 16 bytes, lidos como Latin-1 e sem a marca UTF-8, começam por "|0000|"? */
export function isSpedStart(primeirosBytes: Uint8Array): boolean {
  return latin1(semBomUtf8(primeirosBytes.subarray(0, 16))).startsWith(INICIO_SPED);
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
  try {
    linha = primeira.some((b) => b >= 128)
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
