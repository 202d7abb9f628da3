/*
 * Checks which key set a build trusts and whether the keys themselves are sound. A packaged build
 * takes its set from the installation marker, written here into throwaway folders, while the
 * development tree gets the development set without reading one. The rules and update keys of both
 * sets are then compared together, and the development ones against the PEM files on disk.
 */
import { describe, expect, it } from 'vitest';
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { conjuntoDaInstalacao } from '../ambiente/instalacao';
import { join } from 'node:path';
import { chavePublicaRegras, conjuntoDeChaves } from './chaves';
import { chavePublicaAtualizacoes } from '../updates/chaves';

const RAIZ = join(__dirname, '..');

describe('chaves da compilação', () => {
  it('a instalada confia no conjunto de produção; a árvore de desenvolvimento no de desenvolvimento', () => {
    expect(conjuntoDeChaves(true)).toBe('producao');
    expect(conjuntoDeChaves(false)).toBe('desenvolvimento');
  });

  it.each([
    [{ empacotado: true, chaves: 'desenvolvimento' }, 'desenvolvimento'],
    [{ empacotado: true, chaves: 'producao' }, 'producao'],
    [{ empacotado: true }, 'producao'],
    ['{ quebrado', 'producao'],
  ])('a marca %j da instalação escolhe o conjunto %s', (marca, esperado) => {
    const pasta = mkdtempSync(join(tmpdir(), 'quilara-marca-'));
    try {
      // A string case is written raw so that it stays broken JSON; JSON.stringify would turn it
      // into a valid JSON string.
      writeFileSync(join(pasta, 'pacote.json'), typeof marca === 'string' ? marca : JSON.stringify(marca));
      expect(conjuntoDaInstalacao(pasta)).toBe(esperado);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('quatro chaves Ed25519 distintas; as de desenvolvimento são as de dev/chaves', () => {
    const chaves = [
      chavePublicaRegras('producao'),
      chavePublicaAtualizacoes('producao'),
      chavePublicaRegras('desenvolvimento'),
      chavePublicaAtualizacoes('desenvolvimento'),
    ];
    for (const c of chaves) expect(createPublicKey(c).asymmetricKeyType).toBe('ed25519');
    // The Set compares PEM text, so one key shared between rules and updates, or between the two
    // sets, would leave a size of 3.
    expect(new Set(chaves).size).toBe(4);
    expect(chavePublicaRegras('desenvolvimento')).toBe(
      readFileSync(join(RAIZ, 'dev/chaves/regras-publica.pem'), 'utf8'),
    );
    expect(chavePublicaAtualizacoes('desenvolvimento')).toBe(
      readFileSync(join(RAIZ, 'dev/chaves/atualizacoes-publica.pem'), 'utf8'),
    );
  });
});
