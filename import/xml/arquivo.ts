// Leitura de um arquivo XML do disco em blocos de 64 KiB num buffer reaproveitado, com
// decodificação UTF-8 contínua (caractere partido entre blocos é unido; bytes inválidos viram
// U+FFFD). A codificação da declaração XML não é consultada.
import { closeSync, openSync, readSync } from 'node:fs';
import type { Registro, RegistroProblema } from '../registros';
import type { OpcoesDespacho } from './despachante';
import { LeitorXml } from './leitor-xml';

export const TAMANHO_BLOCO = 65_536;

// Os workers leem um arquivo de cada vez: um só buffer por thread basta.
let bufferCompartilhado: Buffer | undefined;

function erroLeitura(arquivo: string, e: unknown): RegistroProblema {
  const detalhe = e instanceof Error ? e.message : String(e);
  return { tipo: 'problema', arquivo, motivo: 'erro_leitura', detalhe: detalhe || 'erro de leitura' };
}

/** Tira a marca de ordem de bytes do início do primeiro pedaço decodificado. */
export function semBom(texto: string): string {
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
}

/** Lê um XML do disco e devolve seus registros. Nunca lança. */
export function lerArquivoXml(caminho: string, rotulo: string = caminho, opcoes: OpcoesDespacho = {}): Registro[] {
  let fd: number;
  try {
    fd = openSync(caminho, 'r');
  } catch (e) {
    return [erroLeitura(rotulo, e)];
  }
  const leitor = new LeitorXml(rotulo, opcoes);
  try {
    const buffer = (bufferCompartilhado ??= Buffer.allocUnsafe(TAMANHO_BLOCO));
    const decodificador = new TextDecoder('utf-8', { ignoreBOM: true });
    let primeiro = true;
    let seguir = true;
    for (;;) {
      const lidos = readSync(fd, buffer, 0, TAMANHO_BLOCO, null);
      if (lidos === 0) break;
      let texto = decodificador.decode(buffer.subarray(0, lidos), { stream: true });
      if (primeiro && texto !== '') {
        texto = semBom(texto);
        primeiro = false;
      }
      if (texto !== '' && !leitor.escrever(texto)) {
        seguir = false;
        break;
      }
    }
    if (seguir) {
      const resto = decodificador.decode();
      if (resto !== '') leitor.escrever(primeiro ? semBom(resto) : resto);
    }
  } catch (e) {
    return [erroLeitura(rotulo, e)];
  } finally {
    try {
      closeSync(fd);
    } catch {
      // fechar só falha com descritor já inválido; nada a recuperar
    }
  }
  return leitor.terminarTodos();
}
