/*
 * Checks the rules that decide what goes into an installation package for each target: which lock
 * entries are pulled in, which platform variants fit, which imports count as production, which
 * files are dropped and when a hash is accepted. The closure cases walk a small hand-written lock,
 * with plataformaDe turning each target into the os, cpu and libc it is filtered by. The other
 * groups feed small tables or objects straight to the function under test. Nothing is assembled on
 * disk or downloaded, and the groups do not depend on each other's order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  arquivoDispensavel,
  fechoDeDependencias,
  marcaDaInstalacao,
  nomeDoPacote,
  pacotesDeProducao,
  plataformaDe,
  serveParaAlvo,
  type Alvo,
  type EntradaLock,
  type Lock,
} from './carga';
import { integridadeConfere } from './registro';

// Um lock pequeno com o formato do npm: módulo nativo com pacotes por plataforma, dependência
// aninhada (versão diferente da içada) e um opcional de outra plataforma.
const LOCK: Lock = {
  packages: {
    '': {},
    'node_modules/leitor': { version: '1.0.0', dependencies: { util: '^2' } },
    'node_modules/util': { version: '1.0.0' },
    'node_modules/leitor/node_modules/util': { version: '2.0.0', dependencies: { base: '^1' } },
    'node_modules/base': { version: '1.0.0' },
    'node_modules/cofre': {
      version: '2.1.3',
      optionalDependencies: {
        'cofre-linux-x64-gnu': '2.1.3',
        'cofre-linux-x64-musl': '2.1.3',
        'cofre-win32-x64-msvc': '2.1.3',
        'cofre-darwin-arm64': '2.1.3',
      },
    },
    'node_modules/cofre-linux-x64-gnu': {
      version: '2.1.3',
      os: ['linux'],
      cpu: ['x64'],
      libc: ['glibc'],
      optional: true,
    },
    'node_modules/cofre-linux-x64-musl': {
      version: '2.1.3',
      os: ['linux'],
      cpu: ['x64'],
      libc: ['musl'],
      optional: true,
    },
    'node_modules/cofre-win32-x64-msvc': { version: '2.1.3', os: ['win32'], cpu: ['x64'], optional: true },
    'node_modules/cofre-darwin-arm64': { version: '2.1.3', os: ['darwin'], cpu: ['arm64'], optional: true },
    'node_modules/quebrado': { version: '1.0.0', dependencies: { sumido: '^1' } },
  },
};

// Every variant of cofre is optional, so one that does not fit is skipped without error. For
// linux-x64 the libc is glibc, which rules out the musl package; for darwin-x64 none of the four
// fits and cofre goes alone.
describe('fechoDeDependencias', () => {
  it.each([
    ['linux-x64', ['node_modules/cofre', 'node_modules/cofre-linux-x64-gnu']],
    ['win32-x64', ['node_modules/cofre', 'node_modules/cofre-win32-x64-msvc']],
    ['darwin-arm64', ['node_modules/cofre', 'node_modules/cofre-darwin-arm64']],
    ['darwin-x64', ['node_modules/cofre']],
  ] as const)('leva o nativo de %s e só ele', (alvo, esperado) => {
    // toEqual also compares order, and the function returns its keys sorted, so the expected lists
    // must be alphabetical.
    expect(fechoDeDependencias(LOCK, ['cofre'], plataformaDe(alvo))).toEqual(esperado);
  });

  // From leitor, the search tries node_modules/leitor/node_modules/util first and finds 2.0.0, so
  // the hoisted 1.0.0 stays out. From that nested util, base is sought inside util, then inside
  // leitor, and is finally found at the root.
  it('resolve a dependência aninhada antes da içada, como o Node', () => {
    expect(fechoDeDependencias(LOCK, ['leitor'], plataformaDe('linux-x64'))).toEqual([
      'node_modules/base',
      'node_modules/leitor',
      'node_modules/leitor/node_modules/util',
    ]);
  });

  it('uma dependência obrigatória que falta é erro, não pacote incompleto', () => {
    // The pattern requires the message to name the missing package. Had it been an optional
    // dependency, the closure would have skipped it.
    expect(() => fechoDeDependencias(LOCK, ['quebrado'], plataformaDe('linux-x64'))).toThrow(/sumido/);
  });
});

// An absent list means no restriction. A list holding just negations accepts whatever it does not
// name: ['!win32'] lets linux through and stops win32. The musl row fails although its os matches,
// because all the fields must agree.
describe('serveParaAlvo', () => {
  it.each<[EntradaLock, Alvo, boolean]>([
    [{ os: ['!win32'] }, 'linux-x64', true],
    [{ os: ['!win32'] }, 'win32-x64', false],
    [{ cpu: ['arm64'] }, 'darwin-x64', false],
    [{ os: ['linux'], libc: ['musl'] }, 'linux-x64', false],
    [{}, 'win32-x64', true],
  ])('%j em %s: %s', (entrada, alvo, esperado) => {
    expect(serveParaAlvo(entrada, plataformaDe(alvo))).toBe(esperado);
  });
});

describe('pacotesDeProducao', () => {
  const projeto = {
    dependencies: { saxes: '^6', '@napi-rs/keyring': '^2', react: '^19' },
    devDependencies: { esbuild: '^0.28' },
  };

  it('leva só o que o dist/ importa (não o React, que o Vite já embutiu na página)', () => {
    const r = pacotesDeProducao(
      [
        { especificador: 'saxes', tipos: new Set(['import-statement']) },
        { especificador: '@napi-rs/keyring', tipos: new Set(['dynamic-import']) },
        { especificador: 'esbuild', tipos: new Set(['dynamic-import']) },
      ],
      projeto,
    );
    // react is a production dependency but is not among the imports, so it is not taken. esbuild
    // is tolerated because its sole import is dynamic, and it is reported apart from what is
    // carried.
    expect(r).toEqual({ levar: ['@napi-rs/keyring', 'saxes'], soDesenvolvimento: ['esbuild'] });
  });

  // The same esbuild is refused once the import is static, since the program would need it just to
  // load. lodash/get is reduced to lodash, which neither dependency list contains.
  it.each([
    ['um pacote de desenvolvimento importado estaticamente', 'esbuild', 'import-statement'],
    ['um pacote fora do package.json', 'lodash/get', 'import-statement'],
  ])('recusa %s', (_caso, especificador, tipo) => {
    expect(() => pacotesDeProducao([{ especificador, tipos: new Set([tipo]) }], projeto)).toThrow(
      /não é dependência de produção/,
    );
  });
});

describe('arquivoDispensavel', () => {
  it.each([
    ['lib/index.js', false],
    ['keyring.win32-x64-msvc.node', false],
    ['LICENSE.md', false],
    ['package.json', false],
    ['lib/index.d.ts', true],
    ['lib/index.js.map', true],
    ['src/addon.cc', true],
    ['README.md', true],
    ['test/x.js', true],
    ['build/Release/obj.target/x.o', true],
  ])('%s: %s', (arquivo, esperado) => {
    expect(arquivoDispensavel(arquivo)).toBe(esperado);
  });
});

describe('integridadeConfere', () => {
  const dados = Buffer.from('conteúdo do pacote');
  // Built in the lock's own format: algorithm, hyphen, digest in base64. An integrity field may
  // hold several of these separated by spaces, and the second row needs just the sha512 to match.
  const sha512 = `sha512-${createHash('sha512').update(dados).digest('base64')}`;
  it.each([
    [sha512, true],
    [`sha1-abc ${sha512}`, true],
    [`sha512-${createHash('sha512').update('outro').digest('base64')}`, false],
    // Só um hash fraco não basta.
    [`sha1-${createHash('sha1').update(dados).digest('base64')}`, false],
    ['', false],
  ])('%s', (integridade, esperado) => {
    expect(integridadeConfere(dados, integridade)).toBe(esperado);
  });
});

// Both calls pass the same site and differ in the keys alone, so the refusal comes from combining
// production keys with another site, not from the address.
describe('marcaDaInstalacao', () => {
  it('um pacote com chaves de produção não aponta para outro site', () => {
    expect(() =>
      marcaDaInstalacao({
        versao: '1.0.0',
        chaves: 'producao',
        alvo: 'win32-x64',
        site: 'http://127.0.0.1:1',
      }),
    ).toThrow();
    expect(
      marcaDaInstalacao({
        versao: '1.0.0',
        chaves: 'desenvolvimento',
        alvo: 'win32-x64',
        site: 'http://127.0.0.1:1',
      }),
    ).toMatchObject({ empacotado: true, site: 'http://127.0.0.1:1' });
  });
});

// A scoped name keeps two segments and any other keeps one. montarCarga relies on this to get the
// registry name from the last part of a lock key.
it('nomeDoPacote', () => {
  expect(['@napi-rs/keyring', '@a/b/c', 'x/y', 'saxes'].map(nomeDoPacote)).toEqual([
    '@napi-rs/keyring',
    '@a/b',
    'x',
    'saxes',
  ]);
});
