/*
 * Connects the capture channels to the functions that do the work, giving each one the context
 * built from the core plus the arguments sent by the page. The certificate takes two calls: one
 * opens the dialog and returns a path, the other receives that path with the password and reads
 * the file. Capturing also passes callbacks for progress and for recalculating the client.
 */
import { readFile, stat } from 'node:fs/promises';
import { ErroUsuario, formatar } from '../../contrato';
import {
  cadastrarCertificado,
  capturar,
  darCiencia,
  estadoCaptura,
  removerCertificado,
} from '../../captura/execucao';
import { contextoCaptura, recalcularDoNucleo } from '../../captura/nucleo';
import { definirAutomatica } from '../../store/captura';
import type { Operacoes } from './tipos';

type CanaisCaptura =
  | 'captura:estado'
  | 'captura:escolherCertificado'
  | 'captura:cadastrarCertificado'
  | 'captura:removerCertificado'
  | 'captura:capturar'
  | 'captura:ciencia'
  | 'captura:automatica';

const TITULO_DIALOGO_CERTIFICADO = 'Escolha o certificado A1 do cliente (.pfx ou .p12)';
const MSG_ARQUIVO_ILEGIVEL = 'Não consegui ler o arquivo do certificado ({caminho}).';
/** Um A1 tem poucos KB; um arquivo muito maior não é certificado. */
const TAMANHO_MAXIMO = 1024 * 1024;

/**
 * Size and type are checked before the content is loaded, so a folder or a huge file is never
 * read. Exactly 1 MB still passes. The inner error is caught just below, so every failure, a
 * missing file included, reaches the user as the same message with the path.
 */
async function lerArquivoCertificado(caminho: string): Promise<Buffer> {
  try {
    const info = await stat(caminho);
    if (!info.isFile() || info.size > TAMANHO_MAXIMO) throw new Error('não é um certificado');
    return await readFile(caminho);
  } catch {
    throw new ErroUsuario(formatar(MSG_ARQUIVO_ILEGIVEL, { caminho }));
  }
}

export const operacoesCaptura: Operacoes<CanaisCaptura> = {
  'captura:estado': ({ nucleo }, clienteId) => estadoCaptura(contextoCaptura(nucleo), clienteId),
  'captura:escolherCertificado': async ({ nucleo, janela }) => {
    const r = await nucleo.plataforma.dialogos.abrir({
      titulo: TITULO_DIALOGO_CERTIFICADO,
      selecao: 'arquivo',
      filtros: [{ nome: 'Certificado A1 (PFX, P12)', extensoes: ['pfx', 'p12'] }],
      janela,
    });
    // Only one path goes back to the page; null stands for a cancelled dialog or an empty list.
    return r && r.length > 0 ? r[0]! : null;
  },
  'captura:cadastrarCertificado': async ({ nucleo }, clienteId, caminho, senha) =>
    cadastrarCertificado({
      ...contextoCaptura(nucleo),
      clienteId,
      pfx: await lerArquivoCertificado(caminho),
      senha,
    }),
  'captura:removerCertificado': ({ nucleo }, clienteId) =>
    removerCertificado({ ...contextoCaptura(nucleo), clienteId }),
  'captura:capturar': ({ nucleo, janela }, clienteId) =>
    capturar({
      ...contextoCaptura(nucleo),
      clienteId,
      // O progresso vai à janela que pediu, como o de uma importação.
      aoProgresso: (p) => {
        // Tested at each report, since the window can close while the capture is still running.
        if (janela?.aberta()) janela.emitir('importacao:progresso', p);
      },
      recalcular: (id) => recalcularDoNucleo(nucleo, id),
    }),
  'captura:ciencia': ({ nucleo }, clienteId, chaves) =>
    darCiencia({ ...contextoCaptura(nucleo), clienteId, chaves }),
  'captura:automatica': ({ nucleo }, clienteId, ligada) => {
    const ctx = contextoCaptura(nucleo);
    // Checked before writing, so no setting is stored for an unknown client. The reply is the
    // state read after the change, which spares the page a second call.
    if (!ctx.store.obterCliente(clienteId)) throw new ErroUsuario('Cliente não encontrado na base.');
    definirAutomatica(ctx.store, clienteId, ligada);
    return estadoCaptura(ctx, clienteId);
  },
};
