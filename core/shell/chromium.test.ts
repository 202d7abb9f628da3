/*
 * Checks two pure decisions of the shell, which file answers a page address and which arguments
 * start the browser, and then the search for the browser program. No browser is launched.
 */
import { describe, expect, it } from 'vitest';
import { ORIGEM_APP, arquivoDaPagina } from './pagina';
import { MSG_SEM_NAVEGADOR, acharNavegador, argumentosNavegador, candidatosNavegador } from './navegador';

describe('arquivos servidos da página instalada', () => {
  // URL parsing resolves dot segments, even written as %2e%2e, so those paths end up inside the
  // page folder. An encoded slash is no separator to the parser, so ..%2f survives it and must be
  // refused with null, like a NUL character, a broken escape or another origin.
  it.each([
    [`${ORIGEM_APP}/index.html?modo=real`, '/inst/ui/index.html'],
    [`${ORIGEM_APP}/`, '/inst/ui/index.html'],
    [`${ORIGEM_APP}/assets/index-abc.js`, '/inst/ui/assets/index-abc.js'],
    [`${ORIGEM_APP}/assets/fonte%20inter.woff2`, '/inst/ui/assets/fonte inter.woff2'],
    [`${ORIGEM_APP}/../../etc/passwd`, '/inst/ui/etc/passwd'],
    [`${ORIGEM_APP}/%2e%2e/%2e%2e/etc/passwd`, '/inst/ui/etc/passwd'],
    [`${ORIGEM_APP}/..%2f..%2fetc%2fpasswd`, null],
    [`${ORIGEM_APP}/a%00.js`, null],
    [`${ORIGEM_APP}/%E0%A4%A`, null],
    ['https://example.com/index.html', null],
    ['http://app.quilara.invalid/index.html', null],
  ])('%s → %s', (endereco, esperado) => {
    expect(arquivoDaPagina('/inst/ui', endereco)).toBe(esperado);
  });
});

describe('partida do navegador', () => {
  it('pipe de depuração, perfil próprio, janela de aplicativo, nunca automação', () => {
    const args = argumentosNavegador({
      programa: 'chromium',
      perfil: '/d/navegador',
      enderecoInicial: 'data:text/html,x',
      largura: 1440,
      altura: 900,
      plataforma: 'linux',
    });
    // arrayContaining ignores order and extra arguments, so new flags do not break this; the two
    // checks below cover what must be absent.
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/d/navegador',
        '--app=data:text/html,x',
        '--window-size=1440,900',
        '--no-first-run',
        '--disable-sync',
        '--lang=pt-BR',
      ]),
    );
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--enable-automation');
  });

  it('QUILARA_NAVEGADOR vem primeiro; Edge no Windows', () => {
    // The variable's path comes first, then names tried in the PATH folders.
    expect(
      candidatosNavegador('linux', { QUILARA_NAVEGADOR: '/opt/x/chrome', PATH: '/usr/bin' }).slice(0, 2),
    ).toEqual(['/opt/x/chrome', '/usr/bin/chromium']);
    expect(candidatosNavegador('win32', { PROGRAMFILES: 'C:\\PF' })[0]).toMatch(/msedge\.exe$/);
  });

  it('sem navegador instalado, a mensagem diz o que fazer', () => {
    expect(() => acharNavegador('linux', { PATH: '/pasta/que/nao/existe' })).toThrow(MSG_SEM_NAVEGADOR);
  });
});
