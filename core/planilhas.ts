/**
 * A planilha escrita em XLSX (números reais com formato de dinheiro e de percentual, cabeçalho em
 * negrito, painéis congelados) ou em CSV como as planilhas brasileiras leem (ponto e vírgula,
 * vírgula decimal, UTF-8 com BOM). A janela e a linha de comando gravam pelo mesmo escritor.
 */
import ExcelJS from 'exceljs';
import type { AbaPlanilha, Celula, FormatoCelula, Planilha } from '../contrato';

/** Formatos de número do XLSX; o programa de planilha mostra-os com os separadores do sistema. */
export const FORMATO_XLSX: Record<Exclude<FormatoCelula, 'texto'>, string> = {
  moeda: '"R$" #,##0.00;-"R$" #,##0.00',
  percentual: '0.00%',
  inteiro: '#,##0',
  numero: '#,##0.00',
};

export type TipoPlanilha = 'csv' | 'xlsx';

/** Nome de aba aceito pelo Excel: sem []:*?/\, até 31 caracteres, único no arquivo. */
function nomeDeAba(nome: string, usados: Set<string>): string {
  const base =
    nome
      .replace(/[[\]:*?/\\]/g, ' ')
      .trim()
      .slice(0, 31) || 'Planilha';
  let n = base;
  for (let i = 2; usados.has(n.toLowerCase()); i++) n = `${base.slice(0, 31 - String(i).length - 1)} ${i}`;
  usados.add(n.toLowerCase());
  return n;
}

function formatoDa(aba: AbaPlanilha, linha: number, coluna: number): FormatoCelula {
  const daLinha = coluna > 0 ? aba.formatosLinha?.[linha] : null;
  return daLinha ?? aba.colunas[coluna]?.formato ?? 'texto';
}

/** −0 vira 0: nenhum programa deve mostrar "−0,00". */
function semZeroNegativo(v: number): number {
  return v === 0 ? 0 : v;
}

function largura(aba: AbaPlanilha, coluna: number): number {
  const dada = aba.colunas[coluna]?.largura;
  if (dada) return dada;
  let maior = aba.colunas[coluna]!.titulo.length;
  for (const l of aba.linhas.slice(0, 500)) {
    const v = l[coluna];
    const n = typeof v === 'string' ? v.length : typeof v === 'number' ? 14 : 0;
    if (n > maior) maior = n;
  }
  return Math.min(60, Math.max(8, maior + 2));
}

export async function xlsxDaPlanilha(p: Planilha): Promise<Buffer> {
  const livro = new ExcelJS.Workbook();
  livro.creator = 'Quilara';
  const usados = new Set<string>();
  for (const aba of p.abas) {
    const folha = livro.addWorksheet(nomeDeAba(aba.nome, usados), {
      views: [{ state: 'frozen', xSplit: aba.colunasFixas ?? 0, ySplit: 1 }],
    });
    folha.columns = aba.colunas.map((c, i) => ({ header: c.titulo, width: largura(aba, i) }));
    const cabecalho = folha.getRow(1);
    cabecalho.font = { bold: true };
    cabecalho.alignment = { vertical: 'middle', wrapText: true };
    const negrito = new Set(aba.negrito ?? []);
    aba.linhas.forEach((linha, i) => {
      const row = folha.addRow(linha.map((v) => (typeof v === 'number' ? semZeroNegativo(v) : v)));
      linha.forEach((v, j) => {
        if (typeof v !== 'number') return;
        const f = formatoDa(aba, i, j);
        if (f !== 'texto') row.getCell(j + 1).numFmt = FORMATO_XLSX[f];
      });
      if (negrito.has(i)) row.font = { bold: true };
    });
    // Números alinhados à direita também no cabeçalho.
    aba.colunas.forEach((c, j) => {
      if (c.formato !== 'texto')
        cabecalho.getCell(j + 1).alignment = { horizontal: 'right', vertical: 'middle', wrapText: true };
    });
  }
  return Buffer.from(await livro.xlsx.writeBuffer());
}

/** Número com vírgula decimal e sem separador de milhar, como as planilhas brasileiras o leem. */
function numeroCsv(v: number, f: FormatoCelula): string {
  const x = semZeroNegativo(v);
  switch (f) {
    case 'moeda':
      return semZeroNegativo(Math.round(x * 100) / 100)
        .toFixed(2)
        .replace('.', ',');
    case 'percentual':
      return `${semZeroNegativo(Math.round(x * 10_000) / 100)
        .toFixed(2)
        .replace('.', ',')}%`;
    case 'inteiro':
      return String(semZeroNegativo(Math.round(x)));
    default: {
      // Até seis casas, sem zeros à direita.
      const t = String(semZeroNegativo(Math.round(x * 1e6) / 1e6));
      return t.includes('e')
        ? x
            .toFixed(6)
            .replace(/\.?0+$/, '')
            .replace('.', ',')
        : t.replace('.', ',');
    }
  }
}

/**
 * Texto de uma célula no CSV, entre aspas quando leva separador, aspas ou quebra de linha. Um
 * texto que começa por = + - @ ou tabulação ganha um apóstrofo na frente: aberto no Excel, viraria
 * fórmula (descrições de produto vêm das notas, isto é, de fora).
 */
export function textoCsv(t: string): string {
  const seguro = /^[=+\-@\t\r]/.test(t) ? `'${t}` : t;
  return /[;"\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

function celulaCsv(v: Celula, f: FormatoCelula): string {
  if (v === null) return '';
  if (typeof v === 'number') return numeroCsv(v, f);
  return textoCsv(v);
}

/** A primeira aba em CSV (o CSV não tem abas): BOM, ponto e vírgula, CRLF. */
export function csvDaPlanilha(p: Planilha): Buffer {
  const aba = p.abas[0]!;
  const linhas = [aba.colunas.map((c) => textoCsv(c.titulo)).join(';')];
  aba.linhas.forEach((l, i) => {
    const celulas = aba.colunas.map((_, j) => celulaCsv(l[j] ?? null, formatoDa(aba, i, j)));
    linhas.push(celulas.join(';'));
  });
  return Buffer.from('\uFEFF' + linhas.join('\r\n') + '\r\n', 'utf8');
}

export async function bytesDaPlanilha(p: Planilha, tipo: TipoPlanilha): Promise<Buffer> {
  return tipo === 'csv' ? csvDaPlanilha(p) : xlsxDaPlanilha(p);
}
