import { describe, expect, it } from 'vitest';
import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chavePublicaRegras, conjuntoDeChaves } from './chaves';
import { chavePublicaAtualizacoes } from '../updates/chaves';

const RAIZ = join(__dirname, '..');

describe('chaves da compilação', () => {
  it('a instalada confia no conjunto de produção; a árvore de desenvolvimento no de desenvolvimento', () => {
    expect(conjuntoDeChaves(true)).toBe('producao');
    expect(conjuntoDeChaves(false)).toBe('desenvolvimento');
  });

  it('quatro chaves Ed25519 distintas; as de desenvolvimento são as de dev/chaves', () => {
    const chaves = [
      chavePublicaRegras('producao'),
      chavePublicaAtualizacoes('producao'),
      chavePublicaRegras('desenvolvimento'),
      chavePublicaAtualizacoes('desenvolvimento'),
    ];
    for (const c of chaves) expect(createPublicKey(c).asymmetricKeyType).toBe('ed25519');
    expect(new Set(chaves).size).toBe(4);
    expect(chavePublicaRegras('desenvolvimento')).toBe(readFileSync(join(RAIZ, 'dev/chaves/regras-publica.pem'), 'utf8'));
    expect(chavePublicaAtualizacoes('desenvolvimento')).toBe(readFileSync(join(RAIZ, 'dev/chaves/atualizacoes-publica.pem'), 'utf8'));
  });
});
