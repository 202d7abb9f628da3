/** Canais da aba Notas: a lista de documentos guardados de um cliente e a planilha dela. */
import { rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import { ErroUsuario, formatar } from '../../contrato';
import { cnpjExibido } from '../../contrato/cnpj';
import type { PaginaNotas } from '../../contrato/tipos/notas';
import { MENSAGEM_CLIENTE_AUSENTE } from '../../store/analise';
import { storeDoNucleo } from '../../store/instancia';
import type { Janela } from '../../ambiente/plataforma';
import type { Operacoes } from './tipos';

export type CanaisNotas = 'notas:listar' | 'notas:exportar';

export const DIALOGO_PLANILHA = {
  titulo: 'Salvar a lista de notas em planilha',
  filtros: [{ nome: 'Planilha do Excel (XLSX)', extensoes: ['xlsx'] }],
};
export const MSG_FALHA_GRAVAR_PLANILHA = 'Não foi possível gravar a planilha em {caminho}: {motivo}';

const MODELOS: Record<string, string> = {
  nfe: 'NF-e',
  nfce: 'NFC-e',
  nfse: 'NFS-e',
  cte: 'CT-e',
  outro: 'Nota em papel (SPED)',
};
const SITUACOES: Record<string, string> = {
  autorizada: 'Autorizada',
  sem_protocolo: 'Sem protocolo',
  cancelada: 'Cancelada',
  denegada: 'Denegada',
};

/** CNPJ e CPF com máscara; o resto (estrangeiro, vazio) como está. */
export function documentoExibido(doc: string): string {
  const d = doc.replace(/\D/g, '');
  if (d.length === 11 && d === doc) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
  return cnpjExibido(doc);
}

/** A data da emissão como data do Excel (meia-noite UTC do dia), ou o texto quando não se lê. */
function dataDaEmissao(emissao: string): Date | string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(emissao);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : emissao;
}

const MOEDA = '"R$" #,##0.00;[Red]-"R$" #,##0.00';

/** A planilha da lista: as notas, os totais por mês e por CFOP, com cabeçalho fixo e números de verdade. */
export async function planilhaDeNotas(p: PaginaNotas, cliente: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Quilara';
  const notas = wb.addWorksheet('Notas', { views: [{ state: 'frozen', ySplit: 1 }] });
  notas.columns = [
    { header: 'Emissão', key: 'emissao', width: 12, style: { numFmt: 'dd/mm/yyyy' } },
    { header: 'Número', key: 'numero', width: 10 },
    { header: 'Série', key: 'serie', width: 6 },
    { header: 'Modelo', key: 'modelo', width: 10 },
    { header: 'Sentido', key: 'sentido', width: 9 },
    { header: 'CFOP', key: 'cfop', width: 14 },
    { header: 'CNPJ/CPF da contraparte', key: 'doc', width: 22 },
    { header: 'Contraparte', key: 'nome', width: 36 },
    { header: 'Valor', key: 'valor', width: 15, style: { numFmt: MOEDA } },
    { header: 'Situação', key: 'situacao', width: 14 },
    { header: 'Arquivo', key: 'arquivo', width: 40 },
    { header: 'Chave', key: 'chave', width: 48 },
  ];
  for (const l of p.linhas) {
    notas.addRow({
      emissao: dataDaEmissao(l.emissao),
      numero: l.numero,
      serie: l.serie,
      modelo: MODELOS[l.modelo] ?? l.modelo,
      sentido: l.direcao === 'S' ? 'Saída' : l.direcao === 'E' ? 'Entrada' : l.direcao,
      cfop: l.cfop,
      doc: documentoExibido(l.contraparteDoc),
      nome: l.contraparteNome,
      valor: l.valor,
      situacao: SITUACOES[l.situacao] ?? l.situacao,
      arquivo: l.arquivo,
      chave: l.chave,
    });
  }
  const porMes = wb.addWorksheet('Por mês', { views: [{ state: 'frozen', ySplit: 1 }] });
  porMes.columns = [
    { header: 'Mês', key: 'mes', width: 10 },
    { header: 'Saídas', key: 'saidas', width: 16, style: { numFmt: MOEDA } },
    { header: 'Notas de saída', key: 'notasSaida', width: 14 },
    { header: 'Entradas', key: 'entradas', width: 16, style: { numFmt: MOEDA } },
    { header: 'Notas de entrada', key: 'notasEntrada', width: 16 },
  ];
  for (const m of p.porMes) porMes.addRow(m);
  const porCfop = wb.addWorksheet('Por CFOP', { views: [{ state: 'frozen', ySplit: 1 }] });
  porCfop.columns = [
    { header: 'CFOP', key: 'cfop', width: 8 },
    { header: 'Notas', key: 'notas', width: 10 },
    { header: 'Valor dos itens', key: 'valor', width: 18, style: { numFmt: MOEDA } },
  ];
  for (const c of p.porCfop) porCfop.addRow(c);
  for (const f of [notas, porMes, porCfop]) f.getRow(1).font = { bold: true };
  wb.title = `Notas de ${cliente}`;
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const viva = (j: Janela | null): Janela | null => (j && j.aberta() ? j : null);

export const operacoesNotas: Operacoes<CanaisNotas> = {
  'notas:listar': ({ nucleo }, clienteId, consulta) => {
    const s = storeDoNucleo(nucleo);
    if (!s.obterCliente(clienteId)) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
    return s.listarNotas(clienteId, consulta ?? {});
  },
  'notas:exportar': async ({ nucleo, janela }, clienteId, consulta, nomeSugerido) => {
    const s = storeDoNucleo(nucleo);
    const cliente = s.obterCliente(clienteId);
    if (!cliente) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
    // Só o nome: um caminho vindo da página não escolhe a pasta.
    const nome = basename(nomeSugerido.replace(/\\/g, '/')) || 'notas.xlsx';
    const caminho = await nucleo.plataforma.dialogos.salvar({
      titulo: DIALOGO_PLANILHA.titulo,
      caminhoSugerido: join(nucleo.pastas.documentos, nome),
      filtros: DIALOGO_PLANILHA.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })),
      janela: viva(janela),
    });
    if (!caminho) return null;
    const dados = await planilhaDeNotas(s.listarNotas(clienteId, consulta ?? {}, true), cliente.fantasia || cliente.razao);
    // Grava ao lado e renomeia: um arquivo antigo no caminho só é trocado pela planilha inteira.
    const temporario = join(dirname(caminho), `.${basename(caminho)}.${process.pid}.tmp`);
    try {
      await writeFile(temporario, dados);
      await rename(temporario, caminho);
    } catch (e) {
      await unlink(temporario).catch(() => {});
      const motivo = e instanceof Error ? e.message : String(e);
      throw new ErroUsuario(formatar(MSG_FALHA_GRAVAR_PLANILHA, { caminho, motivo }));
    }
    return caminho;
  },
};
