/*
 * Pins down, table by table, how CNPJ and CPF text is validated, reduced to its stored form,
 * masked and compared. Normalisation sits under validity, root, display and company comparison, so
 * a change there can break several groups at once. The typing mask and the access key check bypass
 * it and have their own rules. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  caracteresCnpj,
  ehFormaChaveAcesso,
  cnpjAlfanumericoNoTexto,
  cnpjExibido,
  cnpjValido,
  documentoExibido,
  mascararCnpj,
  mesmaEmpresa,
  normalizarCnpj,
  raizCnpj,
} from './cnpj';

describe('validade do CNPJ', () => {
  it.each([
    // numéricos, como sempre
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-82', false],
    ['00000000000000', false],
    ['11111111111111', false],
    ['1122233300018', false],
    // alfanuméricos (letras nas 12 primeiras posições, verificadores numéricos)
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    ['12.abc.345/01de-35', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABD.345/01DE-35', false],
    ['12ABC34501DEA5', false],
    ['ABCDEFGHIJKLMN', false],
    ['ABC', false],
    ['', false],
  ])('%s → %s', (texto, valido) => {
    // Only the all-zero row depends on the repeated-digit rule, since its check digits do match. A
    // lettered CNPJ with wrong check digits fails by shape: '12.ABC.345/01DE-36' is reduced to
    // '123450136', nine digits.
    expect(cnpjValido(texto)).toBe(valido);
  });
});

describe('normalização, raiz, máscara', () => {
  it.each([
    ['11.222.333/0001-81', '11222333000181'],
    ['12.abc.345/01de-35', '12ABC34501DE35'],
    [' 12ABC34501DE35 ', '12ABC34501DE35'],
    ['123.456.789-09', '12345678909'],
    // letras fora da forma de CNPJ não entram no documento: só os dígitos, como sempre
    ['CPF 123.456.789-09', '12345678909'],
    ['ABC', ''],
    ['', ''],
  ])('normalizarCnpj(%j) = %j', (texto, esperado) => {
    expect(normalizarCnpj(texto)).toBe(esperado);
  });

  it('a raiz são os 8 primeiros caracteres, também com letras', () => {
    expect(raizCnpj('12.ABC.345/01DE-35')).toBe('12ABC345');
    expect(raizCnpj('11.222.333/0001-81')).toBe('11222333');
    // A CPF yields an empty root, not its first eight digits.
    expect(raizCnpj('123.456.789-09')).toBe('');
  });

  it.each([
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['11222333000181', '11.222.333/0001-81'],
    ['12a', '12.A'],
    ['12ABC34501DEXY35', '12.ABC.345/01DE-35'],
  ])('máscara progressiva de %j', (texto, esperado) => {
    // A separator appears only once the next group has a character, hence '12.A'. Letters after
    // position 12 are skipped without using up a place.
    expect(mascararCnpj(texto)).toBe(esperado);
  });

  it('letras só nas 12 primeiras posições enquanto se digita', () => {
    expect(caracteresCnpj('12ABC34501DE3X5')).toBe('12ABC34501DE35');
  });

  it('exibição mascara o que tem forma de CNPJ e deixa o resto como está', () => {
    expect(cnpjExibido('12ABC34501DE35')).toBe('12.ABC.345/01DE-35');
    expect(cnpjExibido('12345678909')).toBe('12345678909');
  });

  // The 11-digit test runs first, so a CPF gets its mask here though cnpjExibido leaves it bare.
  // 'X1' returns as given, not as its normalised '1'.
  it.each([
    ['12345678909', '123.456.789-09'],
    ['99888777000166', '99.888.777/0001-66'],
    ['X1', 'X1'],
    ['', ''],
  ])('documento %s → %s', (doc, exibido) => expect(documentoExibido(doc)).toBe(exibido));
});

describe('mesma empresa com CNPJ alfanumérico', () => {
  it.each([
    ['mesmo CNPJ com máscara e minúsculas', '12.abc.345/01de-35', '12ABC34501DE35', true],
    ['outra filial, mesma raiz alfanumérica', '12ABC345000269', '12ABC34501DE35', true],
    ['raiz que só difere numa letra', '12ABD34501DE50', '12ABC34501DE35', false],
    ['os mesmos dígitos sem as letras não são a empresa', '1234501350000', '12ABC34501DE35', false],
    ['numérico, como sempre', '11222333000262', '11.222.333/0001-81', true],
    ['vazio', '', '12ABC34501DE35', false],
  ])('%s', (_caso, doc, cliente, esperado) => {
    // Lettered rows need matching check digits (69 and 50 here); otherwise normalisation strips
    // the letters and the roots are never compared.
    expect(mesmaEmpresa(doc, cliente)).toBe(esperado);
  });
});

describe('CNPJ escrito num texto', () => {
  it.each([
    ['Loja Centro 12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['12abc34501de35 - matriz', '12ABC34501DE35'],
    ['Cliente 12.ABC.345/01DE-36', undefined],
    ['Cliente 11.222.333/0001-81', undefined],
    ['Padaria', undefined],
  ])('%j', (texto, esperado) => {
    // A candidate with wrong check digits loses its letters and is passed over, just like a
    // numeric one.
    expect(cnpjAlfanumericoNoTexto(texto)).toBe(esperado);
  });
});

describe('chave de acesso', () => {
  it.each([
    ['35110405437537000137550010000411311530902008', true],
    ['351104' + '12ABC34501DE35' + '550010000411311530902008', true],
    ['3511040543753700013755001000041131153090200', false],
    ['35AB0405437537000137550010000411311530902008', false],
    ['351104' + '12ABC34501DEXY' + '550010000411311530902008', false],
  ])('%s → %s', (chave, valida) => {
    // Letters fit only positions 7 to 18; 'XY' lands on 19 and 20, which must be digits.
    expect(ehFormaChaveAcesso(chave)).toBe(valida);
  });
});
