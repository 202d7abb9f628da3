/** Pacotes de teste: o embutido com outra versão (ou outro conteúdo), assinado com a chave pedida. */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { criarEnvelope } from '../../dev/site/assinatura';
import type { PacoteRegras } from '../../contrato/tipos/pacote-regras';

export const RAIZ = join(__dirname, '..', '..');
/**
 * Read when the module loads, so a missing key file fails every test file that imports these
 * fixtures.
 */
export const CHAVE_PRIVADA_DEV = readFileSync(join(RAIZ, 'dev/chaves/regras-privada.pem'), 'utf8');
export const CHAVE_PUBLICA_DEV = readFileSync(join(RAIZ, 'dev/chaves/regras-publica.pem'), 'utf8');
export const ARQUIVO_EMBUTIDO = join(RAIZ, 'regras/pacote.assinado.json');

/**
 * A new Ed25519 pair on each call, in PEM text, for signatures that must not match the development
 * key.
 */
export function outraChave(): { privada: string; publica: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    privada: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publica: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Reads the file again on each call, so a test may change the result without affecting others.
 */
export function pacoteEmbutido(): PacoteRegras {
  return JSON.parse(readFileSync(join(RAIZ, 'regras/fonte/pacote.json'), 'utf8'));
}

/**
 * The merge is shallow: a nested object in `mudancas` replaces the whole original, so spread the
 * old one to keep its other fields. The loose type also lets tests put in invalid content.
 */
export function pacoteCom(mudancas: Partial<PacoteRegras> & Record<string, unknown>): PacoteRegras {
  return { ...pacoteEmbutido(), ...mudancas } as PacoteRegras;
}

export function envelopeDe(pacote: object, chavePrivada = CHAVE_PRIVADA_DEV) {
  return criarEnvelope(pacote, 'pacote-regras-assinado/1', chavePrivada);
}

/**
 * The same envelope as text, ready to be written to disk or served.
 */
export function envelopeTexto(pacote: object, chavePrivada = CHAVE_PRIVADA_DEV): string {
  return JSON.stringify(envelopeDe(pacote, chavePrivada));
}
