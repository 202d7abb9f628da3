/*
 * Checks the text ceiling on notes parsed from a sample NF-e: an oversized field is shortened,
 * while an oversized key replaces the whole note with a problem.
 */
import { describe, expect, it } from 'vitest';
import { limitarTextos, LIMITE_TEXTO_GUARDADO, MSG_CHAVE_LONGA } from './textos-guardados';
import { lerTexto } from './__fixtures__/ler-texto';
import { nfe } from './__fixtures__/documentos';
import type { RegistroNota } from '../contrato/registros';

describe('textos que saem do worker para a base (limitarTextos antes do pacote)', () => {
  it('texto longo demais é cortado com "…"; os curtos ficam como estão', () => {
    const [n] = lerTexto(
      nfe().replace('<natOp>Venda</natOp>', `<natOp>${'v'.repeat(50_000)}</natOp>`),
    ) as RegistroNota[];
    const [volta] = limitarTextos([n!]) as RegistroNota[];
    // The ellipsis counts towards the limit: 1999 characters are kept plus one, giving 2000.
    expect(volta!.natOp).toHaveLength(LIMITE_TEXTO_GUARDADO);
    expect(volta!.natOp!.endsWith('…')).toBe(true);
    expect(volta!.emit.nome).toBe('Fornecedora Ltda');
  });

  it('nota de chave montada absurda (número de milhares de dígitos) vira problema', () => {
    const [n] = lerTexto(nfe()) as RegistroNota[];
    // The prefix has 24 characters, so the key reaches 524, above the ceiling of 200.
    const [volta] = limitarTextos([{ ...n!, chave: `DOC:01:12345678000195:1:${'9'.repeat(500)}` }]);
    expect(volta).toEqual({
      tipo: 'problema',
      arquivo: 'doc.xml',
      motivo: 'invalido',
      detalhe: MSG_CHAVE_LONGA,
    });
  });
});
