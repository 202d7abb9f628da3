/**
 * Assinatura de envelopes para quem publica (script de assinatura e site de desenvolvimento).
 * Nada disto entra no aplicativo: o aplicativo só verifica.
 */
import { createPrivateKey, sign } from 'node:crypto';

export interface Envelope {
  formato: string;
  payload: string;
  assinatura: string;
}

export function assinarBytes(bytes: Uint8Array, chavePrivadaPem: string): string {
  return sign(null, bytes, createPrivateKey(chavePrivadaPem)).toString('base64url');
}

/** Envelope `{formato, payload, assinatura}` do JSON dado (texto já serializado ou objeto). */
export function criarEnvelope(conteudo: string | object, formato: string, chavePrivadaPem: string): Envelope {
  const texto = typeof conteudo === 'string' ? conteudo : JSON.stringify(conteudo);
  const bytes = Buffer.from(texto, 'utf8');
  return { formato, payload: bytes.toString('base64url'), assinatura: assinarBytes(bytes, chavePrivadaPem) };
}

/** Manifesto de atualização do aplicativo: `{payload, signature}` (texto já serializado ou objeto). */
export function criarManifestoAtualizacao(
  manifesto: string | object,
  chavePrivadaPem: string,
): { payload: string; signature: string } {
  const bytes = Buffer.from(typeof manifesto === 'string' ? manifesto : JSON.stringify(manifesto), 'utf8');
  return { payload: bytes.toString('base64url'), signature: assinarBytes(bytes, chavePrivadaPem) };
}
