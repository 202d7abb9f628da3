/*
 * Generates ids, then validates and decodes them with the module's other two functions, so the
 * three are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { ehUid, novoUid, tempoDoUid } from './uid';

describe('id universal', () => {
  it('sai estritamente crescente no processo, também dentro do mesmo milissegundo', () => {
    const ids = Array.from({ length: 20000 }, () => novoUid());
    for (let i = 1; i < ids.length; i++) expect(ids[i]! > ids[i - 1]!).toBe(true);
    expect(ids.every(ehUid)).toBe(true);
    expect(Math.abs(tempoDoUid(ids[0]!) - Date.now())).toBeLessThan(60_000);
  });

  // The time is floored and clamped before storing: 1.9 becomes 1, -5 becomes 0, and NaN, not
  // being finite, also becomes 0.
  it.each([
    [Date.UTC(2024, 0, 15, 12, 0, 0, 123), Date.UTC(2024, 0, 15, 12, 0, 0, 123)],
    [1.9, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('com o tempo %s dado grava %s ms', (tempo, esperado) => {
    const id = novoUid(tempo);
    expect(ehUid(id)).toBe(true);
    expect(tempoDoUid(id)).toBe(esperado);
  });

  // The rejected values differ in one respect each: uppercase hex, version digit 4, variant digit
  // c, or not being a string.
  it.each([
    ['0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b', true],
    ['0190A1B2-C3D4-7E5F-8A6B-7C8D9E0F1A2B', false],
    ['0190a1b2-c3d4-4e5f-8a6b-7c8d9e0f1a2b', false],
    ['0190a1b2-c3d4-7e5f-ca6b-7c8d9e0f1a2b', false],
    [42, false],
  ])('ehUid(%s) é %s', (valor, esperado) => {
    expect(ehUid(valor)).toBe(esperado);
  });
});
