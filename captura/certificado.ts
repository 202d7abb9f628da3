/**
 * Certificado A1 do cliente (PKCS#12, .pfx ou .p12): abertura com a senha, titular, CNPJ,
 * validade e a conferência contra o cadastro do cliente.
 *
 * Muitos A1 ainda vêm no padrão antigo de exportação (RC2-40 nos certificados, 3DES na chave),
 * que o OpenSSL 3 do Node recusa ("Unsupported PKCS12 PFX data"). Por isso o arquivo é sempre
 * lido pelo node-forge e reembrulhado na memória como chave e cadeia PEM, que o TLS e a assinatura
 * usam. A chave aberta nunca vai para o disco.
 */
import { createSecureContext } from 'node:tls';
import forge from 'node-forge';
import { ErroUsuario, formatar } from '../contrato';
import { normalizarCnpj } from '../contrato/cnpj';
import type { CertificadoCaptura } from '../contrato/tipos/captura';

export const MSG_ARQUIVO_INVALIDO =
  'O arquivo não é um certificado A1 legível (PKCS#12, .pfx ou .p12). Confira se é o arquivo exportado com a chave privada.';
export const MSG_SENHA_ERRADA =
  'A senha do certificado não confere. Confira a senha com o cliente e tente de novo.';
const MSG_SEM_CHAVE = 'O arquivo não traz a chave privada do certificado: exporte o A1 com a chave privada.';
const MSG_SEM_CNPJ = 'O certificado não é de pessoa jurídica: não achei o CNPJ do titular ({titular}).';
const MSG_VENCIDO = 'O certificado de {titular} venceu em {data}. Peça ao cliente o certificado renovado.';
const MSG_AINDA_NAO_VALE = 'O certificado de {titular} só começa a valer em {data}.';
const MSG_OUTRA_EMPRESA =
  'O certificado é de outra empresa: raiz do CNPJ {raizCertificado} ({titular}), e o cliente tem a raiz {raizCliente}.';

/** O certificado aberto: o resumo e o material de TLS e assinatura, só na memória. */
export interface CertificadoAberto extends CertificadoCaptura {
  chavePem: string;
  certPem: string;
  /** Certificados da cadeia que vieram no arquivo, sem o do titular. */
  cadeiaPem: string[];
}

const OID_CNPJ_ICP = '2.16.76.1.3.3';

function bytesDoArquivo(pfx: Buffer): string {
  return pfx.toString('binary');
}

/** O Node (OpenSSL 3) abre este arquivo sozinho? Falso para a cifra legada. */
function nodeAbre(pfx: Buffer, senha: string): boolean {
  try {
    createSecureContext({ pfx, passphrase: senha });
    return true;
  } catch {
    return false;
  }
}

function campo(nome: forge.pki.Certificate['subject'], curto: string): string {
  const a = nome.getField(curto) as { value?: unknown } | null;
  return typeof a?.value === 'string' ? a.value : '';
}

function utf8(texto: string): string {
  // O forge devolve os campos como bytes em "binary"; nomes com acento vêm em UTF-8 (e, em
  // certificados antigos, às vezes em Latin-1: então fica como veio).
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(texto, 'binary'));
  } catch {
    return texto;
  }
}

/**
 * CNPJ do titular: o campo 2.16.76.1.3.3 do nome alternativo (ICP-Brasil) quando existe, senão
 * os 14 caracteres depois de ":" no nome comum ("RAZÃO SOCIAL:CNPJ", o costume do e-CNPJ).
 */
function cnpjDoTitular(cert: forge.pki.Certificate, nomeComum: string): string {
  const der = forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes();
  const marca = forge.asn1.oidToDer(OID_CNPJ_ICP).getBytes();
  const i = der.indexOf('\x06' + String.fromCharCode(marca.length) + marca);
  if (i >= 0) {
    const trecho = der.slice(i, i + 64);
    const m = /[0-9A-Z]{12}[0-9]{2}/.exec(trecho);
    if (m) return m[0];
  }
  const m = /:\s*([0-9A-Z]{12}[0-9]{2})\s*$/.exec(nomeComum);
  return m ? m[1]! : '';
}

function titularDe(nomeComum: string): string {
  const i = nomeComum.lastIndexOf(':');
  return (i > 0 ? nomeComum.slice(0, i) : nomeComum).trim();
}

/** Data do certificado para a mensagem (dd/mm/aaaa, em UTC como o próprio certificado). */
function dataCurta(iso: string): string {
  const [a, m, d] = iso.slice(0, 10).split('-');
  return `${d}/${m}/${a}`;
}

/** Abre o arquivo com a senha; falha com mensagem em português para o usuário. */
export function abrirCertificado(pfx: Buffer, senha: string): CertificadoAberto {
  let asn1: forge.asn1.Asn1;
  try {
    asn1 = forge.asn1.fromDer(bytesDoArquivo(pfx));
  } catch {
    throw new ErroUsuario(MSG_ARQUIVO_INVALIDO, 'certificado_invalido');
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, senha);
  } catch (e) {
    const msg = e instanceof Error ? e.message : '';
    if (/MAC could not be verified|Invalid password/i.test(msg))
      throw new ErroUsuario(MSG_SENHA_ERRADA, 'senha_errada');
    throw new ErroUsuario(MSG_ARQUIVO_INVALIDO, 'certificado_invalido');
  }
  const chaves = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag!] ??
      []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag!] ?? []),
  ];
  const chave = chaves.find((b) => b.key)?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!chave) throw new ErroUsuario(MSG_SEM_CHAVE, 'certificado_sem_chave');
  const certs = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag!] ?? [])
    .map((b) => b.cert)
    .filter((c): c is forge.pki.Certificate => !!c);
  // O certificado do titular é o da chave (mesmo módulo), não o primeiro que aparece.
  const doTitular = certs.find((c) => {
    const pub = c.publicKey as forge.pki.rsa.PublicKey;
    return pub.n && pub.n.equals(chave.n);
  });
  if (!doTitular) throw new ErroUsuario(MSG_SEM_CHAVE, 'certificado_sem_chave');

  const nomeComum = utf8(campo(doTitular.subject, 'CN'));
  const titular = titularDe(nomeComum) || nomeComum;
  const cnpj = cnpjDoTitular(doTitular, nomeComum);
  if (!cnpj) throw new ErroUsuario(formatar(MSG_SEM_CNPJ, { titular }), 'certificado_sem_cnpj');
  return {
    titular,
    cnpj,
    raizCnpj: cnpj.slice(0, 8),
    validoDe: doTitular.validity.notBefore.toISOString(),
    validoAte: doTitular.validity.notAfter.toISOString(),
    emissor: utf8(campo(doTitular.issuer, 'CN')),
    legado: !nodeAbre(pfx, senha),
    chavePem: forge.pki.privateKeyToPem(chave),
    certPem: forge.pki.certificateToPem(doTitular),
    cadeiaPem: certs.filter((c) => c !== doTitular).map((c) => forge.pki.certificateToPem(c)),
  };
}

/** A raiz do CNPJ do cliente (8 primeiros caracteres), pela mesma normalização do resto do app. */
export function raizDoCnpj(cnpj: string): string {
  return normalizarCnpj(cnpj).slice(0, 8);
}

/** Confere validade e empresa; a mensagem diz o que está errado. */
export function conferirCertificado(cert: CertificadoCaptura, cnpjCliente: string, agora: Date): void {
  const t = agora.getTime();
  if (t > Date.parse(cert.validoAte)) {
    throw new ErroUsuario(
      formatar(MSG_VENCIDO, { titular: cert.titular, data: dataCurta(cert.validoAte) }),
      'certificado_vencido',
    );
  }
  if (t < Date.parse(cert.validoDe)) {
    throw new ErroUsuario(
      formatar(MSG_AINDA_NAO_VALE, { titular: cert.titular, data: dataCurta(cert.validoDe) }),
      'certificado_futuro',
    );
  }
  const raizCliente = raizDoCnpj(cnpjCliente);
  if (cert.raizCnpj !== raizCliente) {
    throw new ErroUsuario(
      formatar(MSG_OUTRA_EMPRESA, { raizCertificado: cert.raizCnpj, titular: cert.titular, raizCliente }),
      'certificado_outra_empresa',
    );
  }
}

export function resumoDe(c: CertificadoAberto): CertificadoCaptura {
  const { titular, cnpj, raizCnpj, validoDe, validoAte, emissor, legado } = c;
  return { titular, cnpj, raizCnpj, validoDe, validoAte, emissor, legado };
}
