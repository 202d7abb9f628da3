/*
 * Turns a fixed page of notes into XLSX bytes and loads them back with ExcelJS, so the checks see
 * what a spreadsheet program would read. They cover the three sheets, the frozen header, the
 * translated codes and the cell types.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { PaginaNotas } from '../../contrato/tipos/notas';
import { xlsxDaPlanilha } from '../planilhas';
import { planilhaDasNotas } from './notas';

/**
 * The two notes take opposite branches: an outgoing one with a CNPJ and a full timestamp, and an
 * incoming, cancelled one with a CPF and a bare date.
 */
const pagina: PaginaNotas = {
  total: 2,
  linhas: [
    {
      id: 1,
      chave: '3525',
      emissao: '2025-01-10T10:00:00-03:00',
      numero: '10',
      serie: '1',
      modelo: 'nfe',
      direcao: 'S',
      cfop: '5102, 5405',
      contraparteDoc: '99888777000166',
      contraparteNome: 'Zeta',
      valor: 400.5,
      situacao: 'autorizada',
      arquivo: '/x/10.xml',
      fonte: 'xml',
    },
    {
      id: 2,
      chave: '3526',
      emissao: '2025-02-20',
      numero: '200',
      serie: '',
      modelo: 'nfce',
      direcao: 'E',
      cfop: '1102',
      contraparteDoc: '12345678909',
      contraparteNome: 'Pessoa',
      valor: 70,
      situacao: 'cancelada',
      arquivo: '',
      fonte: 'sped',
    },
  ],
  porMes: [{ mes: '2025-01', saidas: 400.5, entradas: 0, notasSaida: 1, notasEntrada: 0 }],
  porCfop: [{ cfop: '5102', notas: 1, valor: 300 }],
};

describe('planilha da lista de notas', () => {
  it('abre de novo com as mesmas linhas, valores de verdade com formato de dinheiro e cabeçalho fixo', async () => {
    const wb = new ExcelJS.Workbook();
    // O ExcelJS tipa o que lê como um Buffer seu (um ArrayBuffer), não o Buffer do Node que ele aceita.
    await wb.xlsx.load((await xlsxDaPlanilha(planilhaDasNotas(pagina))) as unknown as ArrayBuffer);
    expect(wb.worksheets.map((f) => f.name)).toEqual(['Notas', 'Por mês', 'Por CFOP']);
    const f = wb.getWorksheet('Notas')!;
    expect(f.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so the slice takes the
    // first nine of the twelve titles.
    expect((f.getRow(1).values as unknown[]).slice(1, 10)).toEqual([
      'Emissão',
      'Número',
      'Série',
      'Modelo',
      'Sentido',
      'CFOP',
      'CNPJ/CPF da contraparte',
      'Contraparte',
      'Valor',
    ]);
    const l2 = f.getRow(2);
    // The time and offset are dropped, and the date stays text.
    expect(l2.getCell(1).value).toBe('2025-01-10');
    expect([l2.getCell(4).value, l2.getCell(5).value, l2.getCell(6).value, l2.getCell(7).value]).toEqual([
      'NF-e',
      'Saída',
      '5102, 5405',
      '99.888.777/0001-66',
    ]);
    // The cell holds the number itself; the currency sign comes only from the format, so the
    // column can still be summed.
    expect(l2.getCell(9).value).toBe(400.5);
    expect(l2.getCell(9).numFmt).toContain('R$');
    const l3 = f.getRow(3);
    expect([l3.getCell(5).value, l3.getCell(7).value, l3.getCell(10).value]).toEqual([
      'Entrada',
      '123.456.789-09',
      'Cancelada',
    ]);
    expect(wb.getWorksheet('Por mês')!.getRow(2).getCell(2).value).toBe(400.5);
    // The leading undefined is the empty index 0 of the row, not a blank column.
    expect(wb.getWorksheet('Por CFOP')!.getRow(2).values).toEqual([undefined, '5102', 1, 300]);
  });
});
