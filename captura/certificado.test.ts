/*
 * Exercises opening a PKCS#12 file and checking the resulting certificate against a client. The
 * opening cases generate real A1 files from a single test AC, then compare the extracted holder
 * data or the error message. The checking cases need no file: they start from a valid summary and
 * change one fact at a time, so that a single rule decides the result.
 */
import { createSecureContext } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { criarA1, criarAc } from '../dev/sefaz/certificados';
import { abrirCertificado, conferirCertificado, MSG_ARQUIVO_INVALIDO, MSG_SENHA_ERRADA } from './certificado';
import type { CertificadoCaptura } from '../contrato/tipos/captura';

const ac = criarAc();
const DIA = 86_400_000;

describe('certificado A1', () => {
  it.each(['moderno', 'legado'] as const)('abre o PKCS#12 %s e mostra titular, CNPJ e validade', (tipo) => {
    const a1 = criarA1(ac, { cnpj: '12345678000195', razao: 'ACME COMÉRCIO LTDA', senha: 'segredo', tipo });
    // O arquivo legado é mesmo o que o OpenSSL 3 do Node recusa.
    if (tipo === 'legado')
      expect(() => createSecureContext({ pfx: a1.pfx, passphrase: 'segredo' })).toThrow(/unsupported/i);
    const c = abrirCertificado(a1.pfx, 'segredo');
    expect(c).toMatchObject({
      titular: 'ACME COMÉRCIO LTDA',
      cnpj: '12345678000195',
      raizCnpj: '12345678',
      legado: tipo === 'legado',
    });
    // The issuer name comes from the CN of the certificate's issuer field, here the test AC.
    expect(c.emissor).toBe('AC de Teste Quilara');
    expect(Date.parse(c.validoAte)).toBeGreaterThan(Date.now());
    // O material reembrulhado serve ao TLS do Node.
    expect(() => createSecureContext({ key: c.chavePem, cert: c.certPem })).not.toThrow();
    // The file carries two certificates, the holder's and the AC's. The holder's is filtered out
    // of the chain, which leaves one.
    expect(c.cadeiaPem).toHaveLength(1);
  });

  // The second column holds functions so that the key and certificate are generated when the case
  // runs, not while the table is built. Wrong passwords and unreadable files must give different
  // messages, since the user fixes them differently.
  it.each([
    [
      'senha errada',
      () => criarA1(ac, { cnpj: '12345678000195', senha: 'certa', tipo: 'legado' }).pfx,
      'errada',
      MSG_SENHA_ERRADA,
    ],
    [
      'senha errada (moderno)',
      () => criarA1(ac, { cnpj: '12345678000195', senha: 'certa' }).pfx,
      'errada',
      MSG_SENHA_ERRADA,
    ],
    ['arquivo que não é PKCS#12', () => Buffer.from('isto não é um certificado'), 'x', MSG_ARQUIVO_INVALIDO],
    ['arquivo vazio', () => Buffer.alloc(0), 'x', MSG_ARQUIVO_INVALIDO],
  ])('%s: mensagem clara', (_nome, arquivo, senha, mensagem) => {
    expect(() => abrirCertificado(arquivo(), senha)).toThrow(mensagem);
  });

  // The base summary is valid from one day before now to one day after. Overrides are spread last,
  // so they win over these defaults.
  const resumo = (o: Partial<CertificadoCaptura>): CertificadoCaptura => ({
    titular: 'ACME LTDA',
    cnpj: '12345678000195',
    raizCnpj: '12345678',
    validoDe: new Date(Date.now() - DIA).toISOString(),
    validoAte: new Date(Date.now() + DIA).toISOString(),
    emissor: 'AC',
    legado: false,
    ...o,
  });

  // A null message marks the accepted case: the branch 12.345.678/0002-76 has the same first eight
  // characters, 12345678, as the certificate. The expired and future rows keep the matching
  // company so that only the date can fail. Dates are cut from the ISO text, so 2024-03-10T12:00Z
  // reads 10/03/2024 in any time zone.
  it.each([
    ['filial da mesma empresa', resumo({}), '12.345.678/0002-76', null],
    [
      'outra empresa',
      resumo({}),
      '98765432000198',
      'O certificado é de outra empresa: raiz do CNPJ 12345678 (ACME LTDA), e o cliente tem a raiz 98765432.',
    ],
    [
      'vencido',
      resumo({ validoAte: '2024-03-10T12:00:00.000Z' }),
      '12345678000195',
      'O certificado de ACME LTDA venceu em 10/03/2024. Peça ao cliente o certificado renovado.',
    ],
    [
      'ainda não vale',
      resumo({ validoDe: '2999-01-02T00:00:00.000Z' }),
      '12345678000195',
      'O certificado de ACME LTDA só começa a valer em 02/01/2999.',
    ],
  ])('conferência: %s', (_nome, cert, cnpjCliente, mensagem) => {
    const conferir = () => conferirCertificado(cert, cnpjCliente, new Date());
    if (mensagem === null) expect(conferir).not.toThrow();
    else expect(conferir).toThrow(mensagem);
  });
});
