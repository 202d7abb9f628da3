/*
 * Checks `rotearLote` in memory, with no database: hand-made records go in with a map of stored
 * priorities and an accumulator, and the assertions look at both the returned lists and the
 * accumulator. The router writes to the map and to the accumulator, so the cases build fresh ones,
 * and the last case passes one accumulator through two calls to show that totals add up. The map
 * stands for what the database already holds: an empty one means nothing is stored, and its
 * numbers are compared with the priority of the arriving note.
 */
import { describe, expect, it } from 'vitest';
import { totaisZerados, type Registro, type RegistroNota } from '../contrato/registros';
import { novoAcumulador, rotearLote, type ContadoresProgresso } from './roteamento';

const CLIENTE = '11222333000181';

/**
 * By default the client is the recipient, so an unmodified note routes as an entry ('E') under key
 * K1. Overrides are spread last, so `dest: undefined` really removes the recipient.
 */
function nota(o: Partial<RegistroNota> = {}): RegistroNota {
  return {
    tipo: 'nota',
    arquivo: 'a.xml',
    modelo: 'nfe',
    chave: 'K1',
    numero: '1',
    serie: '1',
    emissao: '2025-03-10T10:00:00-03:00',
    tpNF: '1',
    emit: { doc: '99888777000166' },
    dest: { doc: CLIENTE },
    totais: totaisZerados(),
    temIbsCbs: false,
    situacao: 'autorizada',
    itens: [],
    ...o,
  };
}

/**
 * A new object per call, because the router increments these counters in place through
 * `acc.progresso`.
 */
function contadores(): ContadoresProgresso {
  return { notas: 0, eventos: 0, problemas: 0, duplicadas: 0, substituidas: 0 };
}

describe('roteirização de um lote', () => {
  it('separa problemas, eventos e resumos SPED, e dá direção às notas', () => {
    const acc = novoAcumulador(contadores());
    // The cast is enough because the router looks only at `tipo` before putting a summary in
    // `acc.speds`.
    const resumo = { tipo: 'sped', arquivo: 's.txt' } as unknown as Registro;
    const entrada = nota();
    const r = rotearLote(
      [
        { tipo: 'problema', arquivo: 'x.xml', motivo: 'vazio', detalhe: 'arquivo sem conteúdo' },
        { tipo: 'evento', arquivo: 'e.xml', chave: 'K9', tpEvento: '110111' },
        resumo,
        entrada,
        nota({
          chave: 'K2',
          modelo: 'nfce',
          emit: { doc: '11222333000262' },
          dest: undefined,
          emissao: '2025-01-02',
        }),
      ],
      CLIENTE,
      new Map(),
      acc,
    );
    // K2 is issued by 11222333000262, not by the client's exact CNPJ 11222333000181, yet it counts
    // as the client's outgoing note: the two share the first eight digits, the company root.
    expect(r.notas.map((n) => [n.chave, n.direcao])).toEqual([
      ['K1', 'E'],
      ['K2', 'S'],
    ]);
    // The direction goes on a copy, so the record passed in stays untouched.
    expect(entrada.direcao).toBeUndefined();
    expect(r.eventos).toHaveLength(1);
    expect(r.problemas.map((p) => p.motivo)).toEqual(['vazio']);
    expect(acc.speds).toEqual([resumo]);
    expect(acc.porModelo).toEqual({ nfe: 1, nfce: 1 });
    // Dates are cut to ten characters and compared as text, so '2025-03-10T10:00:00-03:00' counts
    // as '2025-03-10'. K2 comes later in the batch but is older, so it moves the start.
    expect([acc.saidas, acc.entradas, acc.inicio, acc.fim]).toEqual([1, 1, '2025-01-02', '2025-03-10']);
    expect(acc.progresso).toEqual({ notas: 2, eventos: 1, problemas: 1, duplicadas: 0, substituidas: 0 });
  });

  // With the client on neither side there is no direction, and the note becomes a problem. An
  // absent party reads "não identificado" in the general text and '?' in the CT-e text.
  it.each([
    [
      'NF-e de outras empresas',
      nota({ emit: { doc: '99888777000166' }, dest: { doc: '12345678000195' } }),
      'emitente 99888777000166 e destinatário 12345678000195 não são o cliente',
    ],
    [
      'NF-e sem destinatário',
      nota({ dest: undefined }),
      'emitente 99888777000166 e destinatário não identificado não são o cliente',
    ],
    [
      'CT-e sem tomador',
      nota({ modelo: 'cte', dest: undefined }),
      'CT-e em que o cliente não é emitente nem tomador do serviço (frete pago por outra empresa): emitente 99888777000166, tomador ?',
    ],
  ])('%s vira outro_cnpj com a chave', (_caso, doc, detalhe) => {
    const acc = novoAcumulador(contadores());
    const r = rotearLote([doc], CLIENTE, new Map(), acc);
    expect(r.notas).toEqual([]);
    expect(r.problemas).toEqual([
      { tipo: 'problema', arquivo: 'a.xml', motivo: 'outro_cnpj', detalhe, chave: 'K1' },
    ]);
    expect(acc.progresso.problemas).toBe(1);
  });

  // A note is a duplicate when its priority is equal to or lower than the stored one; the third
  // case is the tie, SPED against a stored 2. The text depends on the source of the arriving note,
  // not on the stored copy.
  it.each([
    ['XML já importado', undefined, 3, 'mesma chave de acesso já importada'],
    ['SPED depois de XML', 'sped' as const, 3, 'documento do SPED já importado (por XML ou por outro SPED)'],
    [
      'SPED depois de outro SPED',
      'sped' as const,
      2,
      'documento do SPED já importado (por XML ou por outro SPED)',
    ],
  ])('%s é duplicado', (_caso, fonte, guardada, detalhe) => {
    const acc = novoAcumulador(contadores());
    const r = rotearLote([nota(fonte ? { fonte } : {})], CLIENTE, new Map([['K1', guardada]]), acc);
    expect(r.notas).toEqual([]);
    expect(r.problemas).toEqual([
      { tipo: 'problema', arquivo: 'a.xml', motivo: 'duplicado', detalhe, chave: 'K1' },
    ]);
    // A duplicate raises two counters, its own and the one for problems, while the count per model
    // takes only new notes.
    expect(acc.progresso).toMatchObject({ notas: 0, duplicadas: 1, problemas: 1 });
    expect(acc.porModelo).toEqual({});
  });

  it('XML substitui o SPED guardado sem contar nota nova', () => {
    const acc = novoAcumulador(contadores());
    const r = rotearLote([nota()], CLIENTE, new Map([['K1', 2]]), acc);
    // XML outranks the stored 2, so the key is listed for replacement and the note still goes out
    // in `notas` to be written.
    expect(r.substituir).toEqual(['K1']);
    expect(r.notas.map((n) => n.chave)).toEqual(['K1']);
    expect(acc.progresso).toMatchObject({ notas: 0, substituidas: 1, duplicadas: 0 });
    // A replacement leaves the direction totals alone, since the document was counted when first
    // stored, but its date still widens the period.
    expect([acc.saidas, acc.entradas, acc.inicio]).toEqual([0, 0, '2025-03-10']);
  });

  it('no mesmo lote: SPED e depois XML fica só o XML; resumo SPED é trocado pelo SPED', () => {
    const acc = novoAcumulador(contadores());
    const r = rotearLote(
      [
        nota({ fonte: 'sped', arquivo: 's.txt#linha 7' }),
        nota(),
        nota({ chave: 'K2', fonte: 'sped-resumo' }),
        nota({ chave: 'K2', fonte: 'sped' }),
      ],
      CLIENTE,
      new Map(),
      acc,
    );
    expect(r.notas.map((n) => [n.chave, n.fonte ?? 'xml'])).toEqual([
      ['K1', 'xml'],
      ['K2', 'sped'],
    ]);
    // Both keys appear although the map started empty: the first copy of each was accepted and
    // entered in the map, then removed from `notas` when the richer one arrived. That gives two
    // new notes and two replacements.
    expect(r.substituir).toEqual(['K1', 'K2']);
    expect(acc.progresso).toMatchObject({ notas: 2, substituidas: 2, duplicadas: 0 });
  });

  it('duas cópias do mesmo XML no lote: a segunda é duplicada; a ordem inversa SPED após XML também', () => {
    const acc = novoAcumulador(contadores());
    // The first note puts K1 in the map, so the second XML ties with it and the SPED copy falls
    // below it; both are refused.
    const r = rotearLote(
      [nota(), nota({ arquivo: 'b.xml' }), nota({ fonte: 'sped' })],
      CLIENTE,
      new Map(),
      acc,
    );
    expect(r.notas.map((n) => n.arquivo)).toEqual(['a.xml']);
    expect(r.problemas.map((p) => p.detalhe)).toEqual([
      'mesma chave de acesso já importada',
      'documento do SPED já importado (por XML ou por outro SPED)',
    ]);
    expect(acc.progresso).toMatchObject({ notas: 1, duplicadas: 2, problemas: 2 });
  });

  it('o mês da NFS-e vem da competência, não da emissão', () => {
    const acc = novoAcumulador(contadores());
    rotearLote(
      [nota({ modelo: 'nfse', emissao: '2025-08-05T10:00:00', competencia: '2025-07-31' })],
      CLIENTE,
      new Map(),
      acc,
    );
    expect([acc.inicio, acc.fim]).toEqual(['2025-07-31', '2025-07-31']);
  });

  it('acumula entre grupos da mesma execução', () => {
    const acc = novoAcumulador(contadores());
    rotearLote([nota()], CLIENTE, new Map(), acc);
    // K1 returns as already stored with priority 3 and is refused, so only K2 adds to the totals:
    // 1 + 1 = 2 notes. K2 moves the start back to 2024-12-31, while the end keeps the date from
    // the first call.
    rotearLote([nota({ chave: 'K2', emissao: '2024-12-31' }), nota()], CLIENTE, new Map([['K1', 3]]), acc);
    expect(acc.progresso).toMatchObject({ notas: 2, duplicadas: 1, problemas: 1 });
    expect([acc.inicio, acc.fim, acc.entradas]).toEqual(['2024-12-31', '2025-03-10', 2]);
  });
});
