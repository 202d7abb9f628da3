/**
 * Serviços do sistema: abrir um endereço no programa padrão e mostrar um arquivo no
 * gerenciador de arquivos. Sempre com lista de argumentos, nunca por um shell.
 */
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

function lancar(programa: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const filho = spawn(programa, args, { detached: true, stdio: 'ignore', windowsHide: true });
    filho.once('error', (e) => reject(e));
    filho.once('spawn', () => {
      filho.unref();
      resolve();
    });
  });
}

/** Roda e espera o código de saída (até o limite); o D-Bus responde logo quando há quem atenda. */
function rodarEsperando(programa: string, args: string[], limiteMs = 3000): Promise<number> {
  return new Promise((resolve) => {
    const filho = spawn(programa, args, { stdio: 'ignore', windowsHide: true });
    const t = setTimeout(() => {
      filho.kill();
      resolve(-1);
    }, limiteMs);
    filho.once('error', () => {
      clearTimeout(t);
      resolve(-1);
    });
    filho.once('exit', (c) => {
      clearTimeout(t);
      resolve(c ?? -1);
    });
  });
}

export function comandoAbrirExterno(endereco: string, plataforma: string): [string, string[]] {
  if (plataforma === 'darwin') return ['/usr/bin/open', [endereco]];
  // `start` é do cmd; o rundll32 abre o endereço sem passar por um interpretador de comandos.
  if (plataforma === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', endereco]];
  return ['xdg-open', [endereco]];
}

export function comandoMostrarArquivo(caminho: string, plataforma: string): [string, string[]] {
  if (plataforma === 'darwin') return ['/usr/bin/open', ['-R', caminho]];
  if (plataforma === 'win32') return ['explorer.exe', [`/select,${caminho}`]];
  // Linux: o gerenciador de arquivos pelo D-Bus, que seleciona o arquivo; sem ele, a pasta.
  return [
    'dbus-send',
    [
      '--session',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${pathToFileURL(caminho).href}`,
      'string:',
    ],
  ];
}

export interface ServicosSistema {
  abrirExterno(endereco: string): Promise<void>;
  mostrarArquivo(caminho: string): Promise<void>;
}

export function servicosDoSistema(plataforma: string = process.platform): ServicosSistema {
  return {
    async abrirExterno(endereco) {
      const [p, a] = comandoAbrirExterno(endereco, plataforma);
      await lancar(p, a);
    },
    async mostrarArquivo(caminho) {
      const [p, a] = comandoMostrarArquivo(caminho, plataforma);
      if (plataforma === 'darwin' || plataforma === 'win32') return lancar(p, a);
      // Sem gerenciador de arquivos no D-Bus, abre ao menos a pasta do arquivo.
      if ((await rodarEsperando(p, a)) !== 0) await lancar('xdg-open', [dirname(caminho)]);
    },
  };
}

/**
 * Registro em arquivo no lugar do sistema (testes; só no desenvolvimento): cada pedido vira
 * uma linha JSON `{acao, valor}` no arquivo dado.
 */
export function servicosGravados(arquivo: string): ServicosSistema {
  const gravar = (acao: string, valor: string) => {
    appendFileSync(arquivo, JSON.stringify({ acao, valor }) + '\n');
  };
  return {
    async abrirExterno(endereco) {
      gravar('abrirExterno', endereco);
    },
    async mostrarArquivo(caminho) {
      gravar('mostrarArquivo', caminho);
    },
  };
}
