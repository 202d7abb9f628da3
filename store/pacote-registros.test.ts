/*
 * Checks the round trip of imported records through a compact package: `empacotar` builds it,
 * `structuredClone` with a transfer list stands for the passage between threads, and `abrirPacote`
 * rebuilds the records in order. Notes come back reduced to a few fields plus an index, and their
 * items are read separately with `ligarItem`. The last test covers the empty package.
 */
import { describe, expect, it } from 'vitest';
import type { Registro, RegistroNota, ResumoSped } from '../contrato/registros';
import { item, nota } from './__fixtures__/base';
import { abrirPacote, buffersDoPacote, empacotar, ligarItem } from './pacote-registros';

/**
 * Nested objects included, this record is expected back whole, unlike the notes.
 */
const sped: ResumoSped = {
  tipo: 'sped',
  arquivo: '/efd.txt',
  escrituracao: 'efd-icms-ipi',
  cnpj: '11222333000181',
  nome: 'Alfa',
  periodo: { inicio: '2025-01-01', fim: '2025-01-31' },
  linhas: 10,
  documentos: 1,
  naoLidos: { C400: 2 },
  apuracao: { icms: { debitos: 1, creditos: 2, recolher: 0, saldoCredor: 1 } },
};

describe('registros em colunas', () => {
  it('atravessam a thread com os buffers transferidos e voltam na ordem, com o que o roteamento lê', () => {
    const a = nota({ chave: 'A', itens: [item(), item({ n: 2, descricao: 'Produto' })] });
    const b = nota({ chave: 'B', fonte: 'sped', competencia: '2024-12-31', dest: undefined, itens: [] });
    const registros: Registro[] = [
      { tipo: 'problema', arquivo: '/x.xml', motivo: 'vazio', detalhe: 'arquivo vazio' },
      a,
      {
        tipo: 'evento',
        arquivo: '/c.xml',
        chave: 'A',
        tpEvento: '110111',
        cStat: '135',
        data: '2025-01-20',
        descricao: 'Cancelamento',
      },
      sped,
      { tipo: 'evento', arquivo: '/d.xml', chave: 'Z', tpEvento: '110110' },
      b,
      { tipo: 'problema', arquivo: '/y.xml', motivo: 'duplicado', detalhe: 'já importada', chave: 'B' },
    ];
    const pacote = empacotar(registros);
    const buffers = buffersDoPacote(pacote);
    const copia = structuredClone(pacote, { transfer: buffers });
    // Os buffers mudaram de dono: o original ficou sem eles.
    expect(buffers.every((x) => x.byteLength === 0)).toBe(true);
    // Cada texto distinto vai uma vez só.
    expect(copia.textos.split('Produto').length - 1).toBe(1);

    const aberto = abrirPacote(copia);
    // The reduced form expected of a note: only the document number survives from each party, and
    // the items are left out.
    const campos = (n: RegistroNota) => ({
      tipo: 'nota',
      arquivo: n.arquivo,
      modelo: n.modelo,
      chave: n.chave,
      emissao: n.emissao,
      tpNF: n.tpNF,
      emit: { doc: n.emit.doc },
      dest: { doc: n.dest?.doc },
      ...(n.fonte ? { fonte: n.fonte } : {}),
      ...(n.direcao ? { direcao: n.direcao } : {}),
      ...(n.competencia ? { competencia: n.competencia } : {}),
    });
    // `indice` counts notes alone, so B is 1 although it sits at position 5. The first event
    // returns without its `descricao`.
    expect(aberto.registros).toEqual([
      registros[0],
      { ...campos(a), indice: 0 },
      { tipo: 'evento', arquivo: '/c.xml', chave: 'A', tpEvento: '110111', cStat: '135', data: '2025-01-20' },
      sped,
      registros[4],
      { ...campos(b), indice: 1 },
      registros[6],
    ]);
    // Where each note's items begin: A holds items 0 and 1, so B, which has none, starts at 2.
    expect([...aberto.primeiroItem]).toEqual([0, 2]);
    const valores: unknown[] = [];
    // Item 1 is A's second. The prefix 77 plus 20 item values fill 21 slots from position 0.
    expect(ligarItem(aberto, 1, [77], valores, 0)).toBe(21);
    expect(valores).toEqual([
      77,
      2,
      'P1',
      'Produto',
      '22030000',
      null,
      null,
      '5102',
      null,
      null,
      'venda',
      100,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      null,
    ]);
  });

  it('um pacote sem registros também atravessa', () => {
    const p = empacotar([]);
    const aberto = abrirPacote(structuredClone(p, { transfer: buffersDoPacote(p) }));
    expect(aberto.registros).toEqual([]);
  });
});
