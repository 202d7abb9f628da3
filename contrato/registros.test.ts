/*
 * Checks how records are tied to the client: company matching, the direction of a note, and the
 * keys built from issuer and number. Direction relies on company matching, and both it and the
 * keys rely on the same document normalisation, so masked and bare forms must give equal results.
 */
import { describe, expect, it } from 'vitest';
import { chaveDocumento, chaveNfse, direcaoDe, mesmaEmpresa } from './registros';

const CLIENTE = '11.222.333/0001-81';

describe('mesma empresa', () => {
  it.each([
    ['outra filial (14 dígitos, mesma raiz)', '11222333000262', true],
    ['CNPJ com máscara', '11.222.333/0001-81', true],
    ['raiz diferente', '11222334000181', false],
    ['CPF que começa com a raiz do CNPJ', '11222333000', false],
    ['vazio', '', false],
  ])('%s', (_caso, doc, esperado) => {
    // The CPF row shares the client's first eight digits, but roots count only when both sides
    // have 14 positions; otherwise the whole document must match.
    expect(mesmaEmpresa(doc, CLIENTE)).toBe(esperado);
  });

  it('dois CPF só coincidem por inteiro', () => {
    expect(mesmaEmpresa('123.456.789-09', '12345678909')).toBe(true);
    expect(mesmaEmpresa('12345678909', '12345678900')).toBe(false);
  });
});

describe('direção da nota para o cliente', () => {
  const parte = (doc: string) => ({ doc });
  it.each([
    ['fornecedor vende ao cliente (tpNF 1)', '99888777000166', '11222333000181', '1', 'E'],
    ['cliente emite nota de entrada (devolução, tpNF 0)', '11222333000181', '99888777000166', '0', 'E'],
    ['fornecedor emite entrada nomeando o cliente (tpNF 0)', '99888777000166', '11222333000181', '0', 'S'],
    ['cliente vende (tpNF 1)', '11222333000181', '12345678909', '1', 'S'],
    ['entre duas filiais: vale o emitente', '11222333000262', '11222333000181', '1', 'S'],
    ['nenhum dos dois é o cliente', '99888777000166', '12345678000195', '1', undefined],
  ])('%s', (_caso, emit, dest, tpNF, esperado) => {
    // The meaning of tpNF flips with the client's side: '0' gives 'E' when the client issues and
    // 'S' when it receives. The issuer is tested first, which settles the two-branch row.
    expect(direcaoDe({ emit: parte(emit), dest: parte(dest), tpNF }, CLIENTE)).toBe(esperado);
  });

  it('a direção já posta pelo SPED prevalece', () => {
    // Without the preset value, this issuer and tpNF '1' would give 'S'.
    expect(direcaoDe({ direcao: 'E', emit: parte('11222333000181'), tpNF: '1' }, CLIENTE)).toBe('E');
  });
});

describe('chaves construídas', () => {
  it.each([
    ['12.345.678/0001-95', '000123', 'NFSE:12345678000195:123'],
    ['12345678000195', '0000', 'NFSE:12345678000195:0'],
    ['', '123', undefined],
    ['12345678000195', 'S/N', undefined],
  ])('NFS-e de %s número %s', (doc, numero, esperado) => {
    // '0000' still makes a key, with number '0'; 'S/N' has no digits, so there is none.
    expect(chaveNfse(doc, numero)).toBe(esperado);
  });

  it.each([
    ['01', '12.345.678/0001-95', ' 2 ', '00077', 'DOC:01:12345678000195:2:77'],
    ['55', '12345678000195', '', '5', 'DOC:55:12345678000195:0:5'],
    ['01', '', '1', '5', undefined],
  ])('outro documento modelo %s', (modelo, doc, serie, numero, esperado) => {
    // The series is only trimmed, with blank becoming '0', while the number also loses leading
    // zeros.
    expect(chaveDocumento(modelo, doc, serie, numero)).toBe(esperado);
  });
});
