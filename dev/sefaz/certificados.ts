/**
 * Fábrica de certificados de teste: uma AC própria, o certificado do servidor de loopback e
 * certificados A1 (PKCS#12) de empresas fictícias, nos dois tipos de arquivo que o escritório
 * recebe — o moderno (PBES2/AES, que o OpenSSL 3 lê) e o legado (RC2-40 nos certificados e 3DES
 * na chave, o padrão antigo de exportação que o OpenSSL 3 recusa sem o provedor "legacy").
 * Tudo é gerado na hora, na memória: nenhuma chave privada fica no repositório.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

const { pki, asn1 } = forge;

// A derivação de chave do PKCS#12 existe no forge, mas falta nos tipos publicados.
interface Pbe {
  generatePkcs12Key(
    senha: string,
    sal: forge.util.ByteStringBuffer,
    id: number,
    iteracoes: number,
    n: number,
  ): forge.util.ByteStringBuffer;
}
const pbe = (forge as unknown as { pbe: Pbe }).pbe;

interface ParChaves {
  chavePem: string;
  certPem: string;
}

export interface AcTeste extends ParChaves {
  chave: forge.pki.rsa.PrivateKey;
  cert: forge.pki.Certificate;
}

interface OpcoesA1 {
  /** CNPJ (14 dígitos) que vai no nome do titular, no padrão "NOME:CNPJ" do e-CNPJ. */
  cnpj: string;
  razao?: string;
  /** Início e fim da validade; o padrão é de ontem até daqui a um ano. */
  validoDe?: Date;
  validoAte?: Date;
  senha: string;
  /** Tipo do arquivo PKCS#12. */
  tipo?: 'moderno' | 'legado';
  /** Sem ela, uma AC própria do certificado (para o caso "certificado de outra AC"). */
  ac?: AcTeste;
}

export interface A1Teste extends ParChaves {
  pfx: Buffer;
  senha: string;
}

function chaveRsa(): forge.pki.rsa.PrivateKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }) as string);
}

function publicaDe(chave: forge.pki.rsa.PrivateKey): forge.pki.rsa.PublicKey {
  return pki.setRsaPublicKey(chave.n, chave.e);
}

function serial(): string {
  // Positivo (primeiro bit zero) e único o bastante para os testes.
  const b = randomBytes(12);
  b[0] = b[0]! & 0x7f;
  return b.toString('hex');
}

function emitir(o: {
  sujeito: forge.pki.CertificateField[];
  publica: forge.pki.rsa.PublicKey;
  emissor: { nome: forge.pki.CertificateField[]; chave: forge.pki.rsa.PrivateKey };
  de: Date;
  ate: Date;
  extensoes: object[];
}): forge.pki.Certificate {
  const cert = pki.createCertificate();
  cert.publicKey = o.publica;
  cert.serialNumber = serial();
  cert.validity.notBefore = o.de;
  cert.validity.notAfter = o.ate;
  cert.setSubject(o.sujeito);
  cert.setIssuer(o.emissor.nome);
  cert.setExtensions(o.extensoes);
  cert.sign(o.emissor.chave, forge.md.sha256.create());
  return cert;
}

const DIA = 86_400_000;

export function criarAc(nome = 'AC de Teste Quilara'): AcTeste {
  const chave = chaveRsa();
  const sujeito = [
    { name: 'commonName', value: nome },
    { name: 'organizationName', value: 'Quilara Testes' },
    { name: 'countryName', value: 'BR' },
  ];
  const agora = Date.now();
  const cert = emitir({
    sujeito,
    publica: publicaDe(chave),
    emissor: { nome: sujeito, chave },
    de: new Date(agora - DIA),
    ate: new Date(agora + 3650 * DIA),
    extensoes: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { chave, cert, chavePem: pki.privateKeyToPem(chave), certPem: pki.certificateToPem(cert) };
}

/** Certificado do servidor de loopback (127.0.0.1 e localhost). */
export function certificadoServidor(ac: AcTeste): ParChaves {
  const chave = chaveRsa();
  const agora = Date.now();
  const cert = emitir({
    sujeito: [{ name: 'commonName', value: 'localhost' }],
    publica: publicaDe(chave),
    emissor: { nome: ac.cert.subject.attributes as forge.pki.CertificateField[], chave: ac.chave },
    de: new Date(agora - DIA),
    ate: new Date(agora + 365 * DIA),
    extensoes: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { chavePem: pki.privateKeyToPem(chave), certPem: pki.certificateToPem(cert) };
}

/** Certificado A1 de uma empresa fictícia, já embalado em PKCS#12 com a senha dada. */
export function criarA1(ac: AcTeste, o: OpcoesA1): A1Teste {
  const emissora = o.ac ?? ac;
  const chave = chaveRsa();
  const agora = Date.now();
  const razao = o.razao ?? 'EMPRESA DE TESTE LTDA';
  const cert = emitir({
    sujeito: [
      {
        name: 'commonName',
        value: `${razao}:${o.cnpj}`,
        valueTagClass: asn1.Type.UTF8,
      } as unknown as forge.pki.CertificateField,
      { shortName: 'OU', value: 'Certificado PJ A1' },
      { name: 'organizationName', value: 'ICP-Brasil de Teste' },
      { name: 'countryName', value: 'BR' },
    ],
    publica: publicaDe(chave),
    emissor: {
      nome: emissora.cert.subject.attributes as forge.pki.CertificateField[],
      chave: emissora.chave,
    },
    de: o.validoDe ?? new Date(agora - DIA),
    ate: o.validoAte ?? new Date(agora + 365 * DIA),
    extensoes: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, nonRepudiation: true, keyEncipherment: true },
      { name: 'extKeyUsage', clientAuth: true, emailProtection: true },
    ],
  });
  const cadeia = [cert, emissora.cert];
  const pfx = o.tipo === 'legado' ? pfxLegado(chave, cadeia, o.senha) : pfxModerno(chave, cadeia, o.senha);
  return { pfx, senha: o.senha, chavePem: pki.privateKeyToPem(chave), certPem: pki.certificateToPem(cert) };
}

function pfxModerno(chave: forge.pki.rsa.PrivateKey, cadeia: forge.pki.Certificate[], senha: string): Buffer {
  const p12 = forge.pkcs12.toPkcs12Asn1(chave, cadeia, senha, { algorithm: 'aes256', count: 2048 });
  return Buffer.from(asn1.toDer(p12).getBytes(), 'binary');
}

const { Class, Type } = asn1;
const seq = (v: forge.asn1.Asn1[]) => asn1.create(Class.UNIVERSAL, Type.SEQUENCE, true, v);
const oid = (o: string) => asn1.create(Class.UNIVERSAL, Type.OID, false, asn1.oidToDer(o).getBytes());
const octetos = (b: string) => asn1.create(Class.UNIVERSAL, Type.OCTETSTRING, false, b);
const inteiro = (n: number) =>
  asn1.create(Class.UNIVERSAL, Type.INTEGER, false, asn1.integerToDer(n).getBytes());
const explicito0 = (v: forge.asn1.Asn1[]) => asn1.create(Class.CONTEXT_SPECIFIC, 0, true, v);

const OID_DATA = '1.2.840.113549.1.7.1';
const OID_ENCRYPTED_DATA = '1.2.840.113549.1.7.6';
const OID_RC2_40 = '1.2.840.113549.1.12.1.6';
const OID_CERT_BAG = '1.2.840.113549.1.12.10.1.3';
const OID_X509 = '1.2.840.113549.1.9.22.1';
const OID_SHROUDED = '1.2.840.113549.1.12.10.1.2';
const OID_SHA1 = '1.3.14.3.2.26';

/**
 * O PKCS#12 do padrão antigo de exportação: certificados numa parte cifrada com
 * pbeWithSHAAnd40BitRC2-CBC, chave com pbeWithSHAAnd3-KeyTripleDES-CBC, MAC HMAC-SHA1.
 */
function pfxLegado(chave: forge.pki.rsa.PrivateKey, cadeia: forge.pki.Certificate[], senha: string): Buffer {
  const iteracoes = 2048;
  const bolsas = cadeia.map((c) =>
    seq([
      oid(OID_CERT_BAG),
      explicito0([
        seq([oid(OID_X509), explicito0([octetos(asn1.toDer(pki.certificateToAsn1(c)).getBytes())])]),
      ]),
    ]),
  );
  const conteudoCerts = asn1.toDer(seq(bolsas)).getBytes();
  const sal = forge.random.getBytesSync(8);
  const k = pbe.generatePkcs12Key(senha, forge.util.createBuffer(sal), 1, iteracoes, 5);
  const iv = pbe.generatePkcs12Key(senha, forge.util.createBuffer(sal), 2, iteracoes, 8);
  const cifra = forge.rc2.createEncryptionCipher(k, 40);
  cifra.start(iv);
  cifra.update(forge.util.createBuffer(conteudoCerts));
  cifra.finish();
  const cifrado = cifra.output.getBytes();
  const dadosCifrados = seq([
    oid(OID_ENCRYPTED_DATA),
    explicito0([
      seq([
        inteiro(0),
        seq([
          oid(OID_DATA),
          seq([oid(OID_RC2_40), seq([octetos(sal), inteiro(iteracoes)])]),
          asn1.create(Class.CONTEXT_SPECIFIC, 0, false, cifrado),
        ]),
      ]),
    ]),
  ]);

  const pkcs8 = pki.wrapRsaPrivateKey(pki.privateKeyToAsn1(chave));
  const chaveCifrada = pki.encryptPrivateKeyInfo(pkcs8, senha, { algorithm: '3des', count: iteracoes });
  const conteudoChave = asn1.toDer(seq([seq([oid(OID_SHROUDED), explicito0([chaveCifrada])])])).getBytes();
  const dadosChave = seq([oid(OID_DATA), explicito0([octetos(conteudoChave)])]);

  const cofre = asn1.toDer(seq([dadosCifrados, dadosChave])).getBytes();
  const salMac = forge.random.getBytesSync(8);
  const chaveMac = pbe.generatePkcs12Key(senha, forge.util.createBuffer(salMac), 3, iteracoes, 20);
  const hmac = forge.hmac.create();
  hmac.start('sha1', chaveMac.getBytes());
  hmac.update(cofre);
  const mac = hmac.digest().getBytes();
  const pfx = seq([
    inteiro(3),
    seq([oid(OID_DATA), explicito0([octetos(cofre)])]),
    seq([
      seq([seq([oid(OID_SHA1), asn1.create(Class.UNIVERSAL, Type.NULL, false, '')]), octetos(mac)]),
      octetos(salMac),
      inteiro(iteracoes),
    ]),
  ]);
  return Buffer.from(asn1.toDer(pfx).getBytes(), 'binary');
}
