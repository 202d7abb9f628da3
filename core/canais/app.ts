/** Canais da aplicação, do sistema e dos diálogos nativos. */
import { statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ErroUsuario, formatar } from '../../contrato';
import { conjuntoDeChaves } from '../../rules/chaves';
import type { FiltroArquivo, Janela } from '../../ambiente/plataforma';
import { janelaViva, type Operacoes } from './tipos';
import { cancelarTodasEEsperar } from '../../import/execucao-cliente';
import { cancelarCarteira, carteiraEmAndamento } from '../../import/carteira';
import { gravarSubstituindo } from '../gravar';

type CanaisApp =
  | 'app:info'
  | 'app:definirModo'
  | 'app:fechar'
  | 'shell:abrirExterno'
  | 'shell:mostrarArquivo'
  | 'importacao:escolher'
  | 'carteira:escolher'
  | 'relatorio:pdf';

/** Títulos e filtros dos diálogos abertos pelos canais. */
const DIALOGOS = {
  importacaoPasta: { titulo: 'Escolha a pasta com os XML do cliente' },
  importacaoArquivos: {
    titulo: 'Escolha os arquivos XML, ZIP ou SPED (.txt)',
    filtros: [{ nome: 'Notas fiscais e SPED (XML, ZIP, TXT)', extensoes: ['xml', 'zip', 'txt'] }],
  },
  carteiraPasta: { titulo: 'Escolha a pasta da carteira (uma subpasta ou um ZIP por cliente)' },
  carteiraArquivos: {
    titulo: 'Escolha os ZIP dos clientes (um por cliente)',
    filtros: [{ nome: 'ZIP, XML ou SPED', extensoes: ['zip', 'xml', 'txt'] }],
  },
  regras: {
    titulo: 'Escolha o pacote de regras assinado (.json)',
    filtros: [{ nome: 'Pacote de regras', extensoes: ['json'] }],
  },
  relatorio: { titulo: 'Salvar relatório em PDF', filtros: [{ nome: 'PDF', extensoes: ['pdf'] }] },
} as const satisfies Record<string, { titulo: string; filtros?: FiltroArquivo[] }>;

/**
 * Used when the window closes between the save dialog opening and the printing.
 */
const MSG_JANELA_FECHADA = 'A janela do relatório foi fechada antes da impressão.';
const MSG_ARQUIVO_INEXISTENTE = 'Arquivo não encontrado: {caminho}';
/**
 * Handed over as a template, placeholders included, since the reason is known only if the write
 * fails.
 */
const MSG_FALHA_GRAVAR_PDF = 'Não foi possível gravar o PDF em {caminho}: {motivo}';

/**
 * Tells whether a starting folder can be used. Null, undefined and empty text are refused without
 * touching the disk; statSync throws for a path that is missing or cannot be reached, and that
 * counts as false too, so a bad suggestion never stops the dialog from opening.
 */
function ehPasta(caminho: string | null | undefined): boolean {
  if (!caminho) return false;
  try {
    return statSync(caminho).isDirectory();
  } catch {
    return false;
  }
}

/** Lista vazia vale como cancelamento. */
const escolhidos = (r: string[] | null): string[] | null => (r && r.length ? r : null);

export const operacoesApp: Operacoes<CanaisApp> = {
  'app:info': ({ nucleo }) => ({
    versao: nucleo.versao,
    modo: nucleo.modo(),
    plataforma: nucleo.plataforma.id,
    empacotado: nucleo.empacotado,
    base: nucleo.base,
    chaves: conjuntoDeChaves(nucleo.empacotado),
  }),

  'app:definirModo': async ({ nucleo }, modo) => {
    // Awaited so that the reply is sent only after the change of mode has finished, and a failure
    // reaches the caller.
    await nucleo.definirModo(modo);
  },

  'app:fechar': async ({ janela }) => {
    // O usuário confirmou fechar no meio de uma importação: as leituras são canceladas e
    // terminam gravadas como canceladas (com o que já foi lido), e só então a janela fecha.
    cancelarCarteira();
    await cancelarTodasEEsperar();
    // The carteira has no promise to wait on here, so it is polled: at most 200 turns of 50 ms,
    // about 10 seconds. Past that limit the window closes even if the carteira is still running,
    // so that closing cannot hang forever.
    for (let i = 0; i < 200 && carteiraEmAndamento(); i++) await new Promise((r) => setTimeout(r, 50));
    const j = janelaViva(janela) as (Janela & { fechar?: () => Promise<void> }) | null;
    await j?.fechar?.();
  },

  'shell:abrirExterno': async ({ nucleo }, endereco) => {
    // Só https e mailto saem para o sistema; qualquer outro endereço é ignorado.
    if (typeof endereco !== 'string') return;
    // The prefix test is case-sensitive and leaves without an error, so the page gets a normal
    // reply for an ignored address.
    if (!endereco.startsWith('https://') && !endereco.startsWith('mailto:')) return;
    await nucleo.plataforma.abrirExterno(endereco);
  },

  'shell:mostrarArquivo': async ({ nucleo }, caminho) => {
    try {
      // Called only because it throws when the path cannot be read; the result is not used, so a
      // folder passes as well as a file.
      statSync(caminho);
    } catch {
      throw new ErroUsuario(formatar(MSG_ARQUIVO_INEXISTENTE, { caminho }));
    }
    await nucleo.plataforma.mostrarArquivo(caminho);
  },

  'importacao:escolher': async ({ nucleo, janela }, tipo, pastaInicial) => {
    // Only the exact value 'pasta' picks the folder dialog; anything else falls to the file one.
    // The folder entry has no filtros, which is why the key is tested before it is copied. The
    // lists are copied because the constants are read-only and the dialog options take mutable
    // arrays.
    const d = tipo === 'pasta' ? DIALOGOS.importacaoPasta : DIALOGOS.importacaoArquivos;
    const r = await nucleo.plataforma.dialogos.abrir({
      titulo: d.titulo,
      selecao: tipo === 'pasta' ? 'pasta' : 'arquivos',
      ...('filtros' in d
        ? { filtros: d.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })) }
        : {}),
      ...(ehPasta(pastaInicial) ? { pastaInicial: pastaInicial! } : {}),
      janela: janelaViva(janela),
    });
    return escolhidos(r);
  },

  'carteira:escolher': async ({ nucleo, janela }, tipo) => {
    // Same choice as in importacao:escolher, but this channel takes no starting folder.
    const d = tipo === 'pasta' ? DIALOGOS.carteiraPasta : DIALOGOS.carteiraArquivos;
    const r = await nucleo.plataforma.dialogos.abrir({
      titulo: d.titulo,
      selecao: tipo === 'pasta' ? 'pasta' : 'arquivos',
      ...('filtros' in d
        ? { filtros: d.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })) }
        : {}),
      janela: janelaViva(janela),
    });
    return escolhidos(r);
  },

  'relatorio:pdf': async ({ nucleo, janela }, nomeSugerido) => {
    // Taken before the dialog to decide its form: with a live window it is modal, titled, filtered
    // and starts in Documentos; without one it gets just the file name. The name has its
    // backslashes turned into slashes first, so 'C:\x\a.pdf' becomes 'a.pdf' on every platform,
    // and an empty name becomes 'relatorio.pdf'.
    const alvo = janelaViva(janela);
    // Só o nome: um caminho vindo da página não escolhe a pasta.
    const nome = basename(nomeSugerido.replace(/\\/g, '/')) || 'relatorio.pdf';
    const caminho = await nucleo.plataforma.dialogos.salvar(
      alvo
        ? {
            titulo: DIALOGOS.relatorio.titulo,
            caminhoSugerido: join(nucleo.pastas.documentos, nome),
            filtros: DIALOGOS.relatorio.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })),
            janela: alvo,
          }
        : { caminhoSugerido: nome, janela: null },
    );
    // Cancelling ends here, before anything is printed or written.
    if (!caminho) return null;
    // Looked up again because the dialog may stay open for a long time and the window can close
    // meanwhile; alvo is stale by now.
    const agora = janelaViva(janela);
    if (!agora) throw new ErroUsuario(MSG_JANELA_FECHADA);
    // The whole PDF is in memory before the destination is touched, so a failed print leaves an
    // existing file as it was.
    const pdf = await agora.imprimirPDF();
    await gravarSubstituindo(caminho, pdf, MSG_FALHA_GRAVAR_PDF);
    return caminho;
  },
};
