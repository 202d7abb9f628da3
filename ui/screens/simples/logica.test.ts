/*
 * Checks the day count of diasAte against fixed local dates around one deadline, plus an empty
 * date string.
 */
import { describe, expect, it } from 'vitest';
import { diasAte } from './logica';

describe('dias até o fim do prazo da opção', () => {
  // From noon on the 29th to 23:59:59 on the 30th is just under 1.5 days, rounded up to 2.
  it.each([
    ['na véspera, ao meio-dia', new Date(2027, 3, 29, 12, 0), 2],
    ['no próprio dia, de manhã', new Date(2027, 3, 30, 8, 0), 1],
    ['no próprio dia, às 23:59:59', new Date(2027, 3, 30, 23, 59, 59), 0],
    ['um mês antes', new Date(2027, 2, 30, 23, 59, 59), 31],
    ['depois do prazo', new Date(2027, 4, 2, 9, 0), 0],
  ])('%s', (_nome, agora, esperado) => {
    expect(diasAte('2027-04-30', agora)).toBe(esperado);
  });

  it('data ilegível conta 0 dias', () => {
    expect(diasAte('', new Date(2027, 0, 1))).toBe(0);
  });
});
