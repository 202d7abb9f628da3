/*
 * Checks the text that the Linux, macOS and Windows modules produce for their packages by matching
 * strings in it, so no case builds a package or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { controleDeb, entradaDesktop } from './linux';
import { infoPlist } from './mac';
import { QUILARA_CMD, versaoWindows } from './windows';

describe('formatos dos pacotes', () => {
  it('controle do .deb: navegador, diálogos e o que o runtime precisa', () => {
    const c = controleDeb({ versao: '1.4.0-beta', tamanhoInstalado: 160000 });
    expect(c).toContain('Version: 1.4.0-beta\n');
    expect(c).toContain(
      'Depends: libc6 (>= 2.28), libstdc++6, libgcc-s1, chromium | google-chrome-stable | microsoft-edge-stable\n',
    );
    expect(c).toContain('Recommends: zenity | kdialog, xdg-utils\n');
    // Continuações da descrição começam com espaço, e o arquivo termina em nova linha.
    expect(
      c
        .split('\n')
        .filter((l) => l && !/^[A-Z][\w-]*: /.test(l))
        .every((l) => l.startsWith(' ')),
    ).toBe(true);
    expect(c.endsWith('\n')).toBe(true);
  });

  it('entrada de menu do Linux', () => {
    expect(entradaDesktop('quilara', 'quilara')).toMatch(
      /^\[Desktop Entry\]\nType=Application\nName=Quilara\n[\s\S]*Exec=quilara\nIcon=quilara\nTerminal=false\n/,
    );
  });

  // A Windows file version has four 16-bit numbers: a fourth part of 0 is added, a prerelease
  // suffix is dropped and a part above 65535 is capped, so 70000.1.1 becomes 65535.1.1.0.
  it.each([
    ['0.1.0', '0.1.0.0'],
    ['1.4.0-beta-2', '1.4.0.0'],
    ['2026.10.2', '2026.10.2.0'],
    ['70000.1.1', '65535.1.1.0'],
  ])('versão do Windows de %s: %s', (versao, esperado) => {
    expect(versaoWindows(versao)).toBe(esperado);
  });

  it('quilara.cmd roda o runtime ao lado com os argumentos e devolve o código', () => {
    // In a batch file %~dp0 is the folder of the script itself, so both paths hold whatever the
    // caller's current directory is, and %* passes the arguments on.
    expect(QUILARA_CMD).toContain('"%~dp0..\\runtime\\node.exe" "%~dp0..\\dist\\quilara.mjs" %*\r\n');
    expect(QUILARA_CMD).toContain('exit /b %errorlevel%');
  });

  // The x64 target has to appear as x86_64, the name macOS uses for that architecture.
  it.each([
    ['darwin-arm64', 'arm64'],
    ['darwin-x64', 'x86_64'],
  ] as const)('Info.plist de %s: versão que o atualizador confere, processador', (alvo, arquitetura) => {
    const p = infoPlist('1.5.0', alvo);
    expect(p).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>1\.5\.0<\/string>/);
    expect(p).toMatch(/<key>CFBundleExecutable<\/key>\s*<string>Quilara<\/string>/);
    expect(p).toMatch(
      new RegExp(`<key>LSArchitecturePriority</key>\\s*<array><string>${arquitetura}</string></array>`),
    );
  });
});
