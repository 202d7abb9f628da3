// Leitura de um arquivo XML do disco em blocos de 64 KiB num buffer reaproveitado. A
// decodificação segue a marca de ordem de bytes e a declaração XML (UTF-8, UTF-16, ISO-8859-1,
// windows-1252); caractere partido entre blocos é unido e byte inválido vira U+FFFD.
import { closeSync, openSync, readSync } from 'node:fs';
import type { Registro, RegistroProblema } from '../../contrato/registros';
import { DecodificadorXml } from './codificacao';
import type { OpcoesDespacho } from './despachante';
import { LeitorXml } from './leitor-xml';
import { mensagemErroLeitura } from '../mensagens-leitura';

export const TAMANHO_BLOCO = 65_536;

// Os workers leem um arquivo de cada vez: um só buffer por thread basta.
let bufferCompartilhado: Buffer | undefined;

function erroLeitura(arquivo: string, e: unknown): RegistroProblema {
  return { tipo: 'problema', arquivo, motivo: 'erro_leitura', detalhe: mensagemErroLeitura(e) };
}

/** Lê um XML do disco e devolve seus registros. Nunca lança. */
export function lerArquivoXml(
  caminho: string,
  rotulo: string = caminho,
  opcoes: OpcoesDespacho = {},
): Registro[] {
  let fd: number;
  try {
    fd = openSync(caminho, 'r');
  } catch (e) {
    return [erroLeitura(rotulo, e)];
  }
  const leitor = new LeitorXml(rotulo, opcoes);
  try {
    const buffer = (bufferCompartilhado ??= Buffer.allocUnsafe(TAMANHO_BLOCO));
    const decodificador = new DecodificadorXml();
    let seguir = true;
    for (;;) {
      const lidos = readSync(fd, buffer, 0, TAMANHO_BLOCO, null);
      if (lidos === 0) break;
      // Enquanto decide, o decodificador guarda os bytes: recebe uma cópia do buffer reaproveitado.
      const pedaco = buffer.subarray(0, lidos);
      const texto = decodificador.escrever(decodificador.decidido ? pedaco : Buffer.from(pedaco));
      if (decodificador.erro !== undefined) break;
      if (texto !== '' && !leitor.escrever(texto)) {
        seguir = false;
        break;
      }
    }
    if (seguir) {
      const resto = decodificador.terminar();
      if (decodificador.erro !== undefined) leitor.falhar('invalido', decodificador.erro);
      else if (resto !== '') leitor.escrever(resto);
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
