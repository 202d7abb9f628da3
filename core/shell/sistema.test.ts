/*
 * Checks the command builders without starting a process: each case passes a platform name to
 * comandoAbrirExterno or comandoMostrarArquivo and compares the returned program and argument
 * list, so every platform's form can be tested on one machine.
 */
import { describe, expect, it } from 'vitest';
import { comandoAbrirExterno, comandoMostrarArquivo } from './sistema';

describe('comandos do sistema, sempre com lista de argumentos', () => {
  it.each([
    ['linux', ['xdg-open', ['https://quilara.com.br/a?b=1&c=2']]],
    ['darwin', ['/usr/bin/open', ['https://quilara.com.br/a?b=1&c=2']]],
    ['win32', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://quilara.com.br/a?b=1&c=2']]],
  ])('abrir endereço em %s', (so, esperado) => {
    expect(comandoAbrirExterno('https://quilara.com.br/a?b=1&c=2', so)).toEqual(esperado);
  });

  it.each([
    ['darwin', '/Users/a/Relatório #1.pdf', ['/usr/bin/open', ['-R', '/Users/a/Relatório #1.pdf']]],
    ['win32', 'C:\\Users\\a\\r.pdf', ['explorer.exe', ['/select,C:\\Users\\a\\r.pdf']]],
  ])('mostrar arquivo em %s', (so, caminho, esperado) => {
    expect(comandoMostrarArquivo(caminho, so)).toEqual(esperado);
  });

  // The Linux target is a URI, so characters that have a meaning in one must be escaped: "#1?" has
  // to arrive as "%231%3F", or the name would be cut at the fragment.
  it('no Linux o arquivo vai ao gerenciador como endereço file:// codificado', () => {
    const [programa, args] = comandoMostrarArquivo('/home/a/Relatório #1?.pdf', 'linux');
    expect(programa).toBe('dbus-send');
    expect(args).toContain('array:string:file:///home/a/Relat%C3%B3rio%20%231%3F.pdf');
  });
});
