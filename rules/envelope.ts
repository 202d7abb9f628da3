/**
 * O envelope assinado (pacotes de regras e manifestos do canal): base64url, verificação Ed25519
 * e as checagens do pacote, na ordem em que a primeira falha dá a mensagem. A assinatura é
 * conferida antes de o conteúdo ser interpretado: nada sem assinatura chega a ser lido.
 */
import { createPublicKey, verify } from 'node:crypto';
import { ehObjeto, ErroUsuario, formatar } from '../contrato';
import type { PacoteRegras } from '../contrato/tipos/pacote-regras';
import { conferirConteudo } from './conteudo';

export const FORMATO_ENVELOPE_PACOTE = 'pacote-regras-assinado/1';

const MSG_NAO_E_PACOTE = 'arquivo não é um pacote de regras';
const MSG_SEM_ASSINATURA = 'pacote de regras sem assinatura (o app só aceita pacote assinado)';
const MSG_ASSINATURA_INVALIDA = 'assinatura do pacote de regras inválida';
const MSG_ILEGIVEL = 'conteúdo do pacote de regras ilegível';
const MSG_OUTRO_PRODUTO = 'pacote de regras de outro produto';
const MSG_FORMATO = 'formato de pacote {formato} não suportado por esta versão do app';
const MSG_INCOMPLETO = 'pacote de regras incompleto';

/** Aceita o alfabeto base64url e o padrão; o preenchimento é opcional. */
export function decodificarBase64Url(texto: string): Buffer {
  return Buffer.from(texto.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/** Assinatura ou chave que nem se deixam processar contam como assinatura que não confere. */
export function assinaturaConfere(dados: Uint8Array, assinaturaB64: string, chavePem: string): boolean {
  try {
    const chave = createPublicKey(chavePem);
    if (chave.asymmetricKeyType !== 'ed25519') return false;
    const assinatura = decodificarBase64Url(assinaturaB64);
    if (assinatura.length !== 64) return false;
    return verify(null, dados, chave, assinatura);
  } catch {
    return false;
  }
}

/** UTF-8 estrito: bytes inválidos não viram caracteres de substituição. */
export function lerJsonUtf8(bytes: Uint8Array): unknown {
  const texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  return JSON.parse(texto);
}

/**
 * Verifica um envelope já lido como JSON e devolve o pacote; falha com a mensagem da checagem.
 * `agora` limita a versão (nada muito no futuro).
 */
export function verificarEnvelope(json: unknown, chavePem: string, agora: Date = new Date()): PacoteRegras {
  if (!ehObjeto(json)) throw new ErroUsuario(MSG_NAO_E_PACOTE);
  const { formato, payload, assinatura } = json;
  if (formato !== FORMATO_ENVELOPE_PACOTE || typeof payload !== 'string' || typeof assinatura !== 'string') {
    throw new ErroUsuario(MSG_SEM_ASSINATURA);
  }
  const bytes = decodificarBase64Url(payload);
  if (!assinaturaConfere(bytes, assinatura, chavePem)) throw new ErroUsuario(MSG_ASSINATURA_INVALIDA);
  let pacote: unknown;
  try {
    pacote = lerJsonUtf8(bytes);
  } catch {
    throw new ErroUsuario(MSG_ILEGIVEL);
  }
  // JSON válido que não é objeto não tem `produto`: cai na checagem seguinte.
  if (!ehObjeto(pacote) || pacote.produto !== 'quilara') throw new ErroUsuario(MSG_OUTRO_PRODUTO);
  if (pacote.formato !== 1)
    throw new ErroUsuario(formatar(MSG_FORMATO, { formato: textoDoFormato(pacote.formato) }));
  if (typeof pacote.versao !== 'string' || !Array.isArray(pacote.cronograma))
    throw new ErroUsuario(MSG_INCOMPLETO);
  conferirConteudo(pacote, agora);
  return pacote as unknown as PacoteRegras;
}

function textoDoFormato(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}
