/*
 * Checks which site and manifest address are chosen for packaged and development runs, and which
 * installations must be updated by hand. The site cases write a pacote.json mark into a fresh
 * temporary folder and pass that folder as the installation root; the hook after each test deletes
 * it. The expected fallback is BUILD.siteProduto, so the cases follow whatever the build defines.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD } from '../ambiente/build';
import { enderecoManifesto, razaoDaInstalacao, siteProduto } from './servico';

let pasta: string | undefined;
afterEach(() => {
  // The last table creates no folder, so the variable may be undefined here.
  if (pasta) rmSync(pasta, { recursive: true, force: true });
  pasta = undefined;
});

function instalacao(marca: object): string {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-marca-'));
  writeFileSync(join(pasta, 'pacote.json'), JSON.stringify(marca));
  return pasta;
}

describe('site do produto de um pacote de teste', () => {
  it.each<[string, object, string]>([
    [
      'pacote de teste (chaves de desenvolvimento) usa o site gravado',
      { empacotado: true, chaves: 'desenvolvimento', site: 'http://127.0.0.1:4321/' },
      'http://127.0.0.1:4321',
    ],
    [
      'pacote de produção ignora o site gravado',
      { empacotado: true, chaves: 'producao', site: 'http://127.0.0.1:4321' },
      BUILD.siteProduto,
    ],
    [
      'endereço que não é http(s) é ignorado',
      { empacotado: true, chaves: 'desenvolvimento', site: 'file:///etc' },
      BUILD.siteProduto,
    ],
    ['sem site gravado, o da compilação', { empacotado: true, chaves: 'desenvolvimento' }, BUILD.siteProduto],
  ])('%s', (_caso, marca, esperado) => {
    const raiz = instalacao(marca);
    expect(siteProduto(true, raiz)).toBe(esperado);
    // The first case records the site with a final slash and expects it without one, so the joined
    // address has a single slash before "downloads".
    expect(enderecoManifesto(true, {}, raiz)).toBe(`${esperado}/downloads/latest.json`);
  });

  it('a árvore de desenvolvimento nunca lê a marca (usa QUILARA_UPDATE_URL)', () => {
    const raiz = instalacao({ chaves: 'desenvolvimento', site: 'http://127.0.0.1:1' });
    expect(siteProduto(false, raiz)).toBe(BUILD.siteProduto);
    expect(enderecoManifesto(false, { QUILARA_UPDATE_URL: 'http://127.0.0.1:2/m.json' }, raiz)).toBe(
      'http://127.0.0.1:2/m.json',
    );
  });
});

it.each<[string, boolean, boolean]>([
  ['linux', false, true],
  ['win32', false, false],
  ['win32', true, true],
  ['darwin', false, false],
])('razaoDaInstalacao(%s, portátil %s): manual %s', (plataforma, portatil, manual) => {
  // Only the presence of a reason is compared, so its wording can change freely.
  expect(razaoDaInstalacao(plataforma, portatil) !== null).toBe(manual);
});
