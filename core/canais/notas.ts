/** Canais da aba Notas: a lista de documentos guardados de um cliente e a planilha dela. */
import { basename, join } from 'node:path';
import { ErroUsuario } from '../../contrato';
import { documentoExibido } from '../../contrato/cnpj';
import type { NotaListada, PaginaNotas, TotalCfopNotas, TotalMesNotas } from '../../contrato/tipos/notas';
import { abaDaLista, type ColunaDe, type Planilha } from '../../contrato/tipos/planilha';
import { xlsxDaPlanilha } from '../planilhas';
import { MENSAGEM_CLIENTE_AUSENTE } from '../../store/analise';
import { storeDoNucleo } from '../../store/instancia';
import { janelaViva, type Operacoes } from './tipos';
import { gravarSubstituindo } from '../gravar';

type CanaisNotas = 'notas:listar' | 'notas:exportar';

const DIALOGO_PLANILHA = {
  titulo: 'Salvar a lista de notas em planilha',
  filtros: [{ nome: 'Planilha do Excel (XLSX)', extensoes: ['xlsx'] }],
};
/**
 * The placeholders stay literal here; the template is passed as it is to gravarSubstituindo along
 * with the path and the bytes.
 */
const MSG_FALHA_GRAVAR_PLANILHA = 'Não foi possível gravar a planilha em {caminho}: {motivo}';

/**
 * Codes missing from this table are shown as they came, so a new model still fills its cell.
 */
const MODELOS: Record<string, string> = {
  nfe: 'NF-e',
  nfce: 'NFC-e',
  nfse: 'NFS-e',
  cte: 'CT-e',
  outro: 'Nota em papel (SPED)',
};
/**
 * Works like MODELOS: an unlisted status appears with its raw code.
 */
const SITUACOES: Record<string, string> = {
  autorizada: 'Autorizada',
  sem_protocolo: 'Sem protocolo',
  cancelada: 'Cancelada',
  denegada: 'Denegada',
};

/** A data da emissão "AAAA-MM-DD" (texto que se ordena), ou o texto como veio. */
function dataDaEmissao(emissao: string): string {
  // Matches only the start, so "2025-01-10T10:00:00-03:00" gives "2025-01-10" with no time zone
  // conversion. It tests the shape alone, not whether the day exists, and an empty text stays
  // empty.
  return /^\d{4}-\d{2}-\d{2}/.exec(emissao)?.[0] ?? emissao;
}

/**
 * The order here is the order of the columns in the sheet. The test reads cells by position, such
 * as 9 for the value and 10 for the status, so moving a column means changing it too.
 */
const COLUNAS_NOTAS: ColunaDe<NotaListada>[] = [
  { titulo: 'Emissão', formato: 'texto', largura: 12, valor: (l) => dataDaEmissao(l.emissao) },
  { titulo: 'Número', formato: 'texto', largura: 10, valor: (l) => l.numero },
  { titulo: 'Série', formato: 'texto', largura: 6, valor: (l) => l.serie },
  { titulo: 'Modelo', formato: 'texto', largura: 10, valor: (l) => MODELOS[l.modelo] ?? l.modelo },
  {
    titulo: 'Sentido',
    formato: 'texto',
    largura: 9,
    // Only S and E are translated; any other direction passes through unchanged.
    valor: (l) => (l.direcao === 'S' ? 'Saída' : l.direcao === 'E' ? 'Entrada' : l.direcao),
  },
  { titulo: 'CFOP', formato: 'texto', largura: 14, valor: (l) => l.cfop },
  {
    titulo: 'CNPJ/CPF da contraparte',
    formato: 'texto',
    largura: 22,
    // Formats by kind of document: 99888777000166 becomes 99.888.777/0001-66, and 12345678909
    // becomes 123.456.789-09.
    valor: (l) => documentoExibido(l.contraparteDoc),
  },
  { titulo: 'Contraparte', formato: 'texto', largura: 36, valor: (l) => l.contraparteNome },
  { titulo: 'Valor', formato: 'moeda', largura: 15, valor: (l) => l.valor },
  { titulo: 'Situação', formato: 'texto', largura: 14, valor: (l) => SITUACOES[l.situacao] ?? l.situacao },
  { titulo: 'Arquivo', formato: 'texto', largura: 40, valor: (l) => l.arquivo.replace('#', ' › ') },
  { titulo: 'Chave', formato: 'texto', largura: 48, valor: (l) => l.chave },
];

const COLUNAS_MES: ColunaDe<TotalMesNotas>[] = [
  { titulo: 'Mês', formato: 'texto', largura: 10, valor: (m) => m.mes },
  { titulo: 'Saídas', formato: 'moeda', largura: 16, valor: (m) => m.saidas },
  { titulo: 'Notas de saída', formato: 'inteiro', largura: 14, valor: (m) => m.notasSaida },
  { titulo: 'Entradas', formato: 'moeda', largura: 16, valor: (m) => m.entradas },
  { titulo: 'Notas de entrada', formato: 'inteiro', largura: 16, valor: (m) => m.notasEntrada },
];

/**
 * The amounts belong to items, not whole notes. A note may carry several CFOPs, such as "5102,
 * 5405", so the amount under one CFOP can be lower than the note's total.
 */
const COLUNAS_CFOP: ColunaDe<TotalCfopNotas>[] = [
  { titulo: 'CFOP', formato: 'texto', largura: 8, valor: (c) => c.cfop },
  { titulo: 'Notas', formato: 'inteiro', largura: 10, valor: (c) => c.notas },
  { titulo: 'Valor dos itens', formato: 'moeda', largura: 18, valor: (c) => c.valor },
];

/** A lista como planilha: as notas, os totais por mês e por CFOP (números de verdade, com formato). */
export function planilhaDasNotas(p: PaginaNotas): Planilha {
  // The order of the entries is the order of the tabs. The totals come ready in the page and are
  // not added up again from its rows.
  return {
    abas: [
      abaDaLista('Notas', COLUNAS_NOTAS, p.linhas),
      abaDaLista('Por mês', COLUNAS_MES, p.porMes),
      abaDaLista('Por CFOP', COLUNAS_CFOP, p.porCfop),
    ],
  };
}

export const operacoesNotas: Operacoes<CanaisNotas> = {
  'notas:listar': ({ nucleo }, clienteId, consulta) => {
    const s = storeDoNucleo(nucleo);
    // Checked before the query, so an unknown client gets the message and not a list.
    if (!s.obterCliente(clienteId)) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
    // A missing query becomes an empty object, which means no filter was given.
    return s.listarNotas(clienteId, consulta ?? {});
  },
  'notas:exportar': async ({ nucleo, janela }, clienteId, consulta, nomeSugerido) => {
    const s = storeDoNucleo(nucleo);
    const cliente = s.obterCliente(clienteId);
    // Thrown before the dialog opens, so nobody is asked for a place to save a list that cannot be
    // produced.
    if (!cliente) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
    // Só o nome: um caminho vindo da página não escolhe a pasta.
    const nome = basename(nomeSugerido.replace(/\\/g, '/')) || 'notas.xlsx';
    // The name arrives here without folders: "..\fora\lista.xlsx" has become "lista.xlsx", and a
    // name left empty has become "notas.xlsx". The folder suggested is the documents one, and the
    // final path is whatever the dialog returns.
    const caminho = await nucleo.plataforma.dialogos.salvar({
      titulo: DIALOGO_PLANILHA.titulo,
      caminhoSugerido: join(nucleo.pastas.documentos, nome),
      filtros: DIALOGO_PLANILHA.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })),
      janela: janelaViva(janela),
    });
    // Cancelling the dialog answers null rather than an error, and the notes are neither read nor
    // converted.
    if (!caminho) return null;
    // O mesmo escritor de XLSX da linha de comando e das outras planilhas da janela.
    const dados = await xlsxDaPlanilha(planilhaDasNotas(s.listarNotas(clienteId, consulta ?? {}, true)));
    // The bytes are complete by now, so a failure while reading or building the sheet leaves an
    // existing file at this path untouched.
    await gravarSubstituindo(caminho, dados, MSG_FALHA_GRAVAR_PLANILHA);
    return caminho;
  },
};
