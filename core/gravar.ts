// Gravação de um arquivo pedido pelo usuário (PDF, planilha): ao lado, com nome temporário, e
// renomeado no fim, para que um arquivo antigo no caminho só seja trocado pelo novo inteiro.
import { rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { detalheDoErro, ErroUsuario, formatar } from '../contrato';

export const MSG_FALHA_GRAVAR = 'Não foi possível gravar {caminho}: {motivo}';

/** Grava e renomeia; a falha vira a mensagem dada ({caminho}, {motivo} em português). */
export async function gravarSubstituindo(
  caminho: string,
  dados: Buffer | Uint8Array | string,
  mensagem = MSG_FALHA_GRAVAR,
): Promise<void> {
  const temporario = join(dirname(caminho), `.${basename(caminho)}.${process.pid}.tmp`);
  try {
    await writeFile(temporario, dados);
    await rename(temporario, caminho);
  } catch (e) {
    // O temporário pode nem ter sido criado; a falha que importa é a da gravação.
    await unlink(temporario).catch(() => {});
    throw new ErroUsuario(formatar(mensagem, { caminho, motivo: detalheDoErro(e) }));
  }
}
