/*
 * Checks the notice about the period covered by the invoices behind the calculation, comparing the
 * full text for a fixed current date. The table crosses the two conditions that raise it, fewer
 * than twelve months and a latest invoice two or more months old, and expects null when neither
 * holds. The wording of the age is also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { avisoPeriodo, haQuanto } from './periodo';
import type { DadosCliente } from './tipos';

/**
 * Builds just the fields the period lookup needs; the double cast is what lets such a partial
 * object pass as DadosCliente.
 */
const dados = (inicio: string, fim: string, meses: number): DadosCliente =>
  ({
    raioX: { periodo: { inicio, fim, meses } },
    valores: { vendas: [], compras: [] },
  }) as unknown as DadosCliente;

describe('aviso do período da base', () => {
  // Months in the Date constructor count from 0, so 10 is November.
  const agora = new Date(2026, 10, 20); // novembro de 2026

  it.each([
    ['12 meses até o mês passado: sem aviso', '2025-11', '2026-10', 12, null],
    ['12 meses até este mês: sem aviso', '2025-12', '2026-11', 12, null],
    [
      '10 meses de 2011',
      '2011-02',
      '2011-11',
      10,
      'Base de cálculo: notas de fev/2011 a nov/2011 — 10 meses, a mais recente há 15 anos. Os valores foram anualizados (× 1,20). Importe as notas mais recentes do cliente para atualizar os números.',
    ],
    [
      '6 meses recentes: só a anualização',
      '2026-05',
      '2026-10',
      6,
      'Base de cálculo: notas de mai/2026 a out/2026 — 6 meses, a mais recente há 1 mês. Os valores foram anualizados (× 2,00).',
    ],
    [
      '12 meses que terminam há 3 meses',
      '2025-09',
      '2026-08',
      12,
      'Base de cálculo: notas de set/2025 a ago/2026 — 12 meses, a mais recente há 3 meses. Importe as notas mais recentes do cliente para atualizar os números.',
    ],
    [
      'um mês só, deste mês',
      '2026-11',
      '2026-11',
      1,
      'Base de cálculo: notas de nov/2026 a nov/2026 — 1 mês, a mais recente deste mês. Os valores foram anualizados (× 12,00).',
    ],
  ])('%s', (_nome, inicio, fim, meses, esperado) => {
    // The optional chain gives undefined when there is no notice, and toBe would not accept that
    // as null.
    expect(avisoPeriodo(dados(inicio, fim, meses), agora)?.completo ?? null).toBe(esperado);
  });

  it('lê o período da base quando o cache o tem', () => {
    const d = {
      ...dados('2011-01', '2026-10', 190),
      base: { raioX: { periodo: { inicio: '2025-11', fim: '2026-10', meses: 12 } } },
    } as unknown as DadosCliente;
    expect(avisoPeriodo(d, agora)).toBeNull();
    expect(avisoPeriodo(undefined, agora)).toBeNull();
  });

  // Years are rounded down: 30 / 12 = 2.5 becomes 2.
  it.each([
    [1, 'há 1 mês'],
    [11, 'há 11 meses'],
    [12, 'há 1 ano'],
    [30, 'há 2 anos'],
  ])('%i meses: "%s"', (m, t) => expect(haQuanto(m)).toBe(t));
});
