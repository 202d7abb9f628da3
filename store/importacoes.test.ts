/*
 * Exercises the import side of the store from start to finish: what `gravar` puts in each table,
 * what concluding or failing an import records, and what happens when two connections or two
 * processes meet on the same base. Most tests use an in-memory store and read the rows back with
 * raw SQL, so column mapping is checked apart from the store's own readers. The usual path is
 * `iniciarImportacao`, then `destino(...).gravar` per group, then `concluirImportacao`. The
 * concurrency and ownership tests need a base on disk, because several connections or child
 * processes must share it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegistroEvento, RegistroNota, RegistroProblema } from '../contrato/registros';
import { cadastro, item, nota } from './__fixtures__/base';
import { corrigirContagem, novoAcumulador, rotearLote } from '../import/roteamento';
import { MENSAGEM_INTERROMPIDA, type ResultadoRoteamento } from './importacoes';
import { donoDesteProcesso, donoVivo, type DonoExecucao } from './dono';
import { naturezaDoCfop } from './natureza';
import { abrirStore, type Store } from './store';
import { ehUid } from './uid';

/**
 * By default this is a cancellation that takes effect: type 110111 with code 135 turns the note
 * into "cancelada", as the table of event codes further down shows. Tests wanting a harmless event
 * override `tpEvento`.
 */
const evento = (chave: string, mais: Partial<RegistroEvento> = {}): RegistroEvento => ({
  tipo: 'evento',
  arquivo: `/xml/canc-${chave}.xml`,
  chave,
  tpEvento: '110111',
  cStat: '135',
  data: '2025-01-20T10:00:00-03:00',
  ...mais,
});
const resultado = (r: Partial<ResultadoRoteamento>): ResultadoRoteamento => ({
  notas: [],
  eventos: [],
  problemas: [],
  substituir: [],
  ...r,
});

/**
 * The client saved here is the "cli-1" that `importar` and the assertions use by name.
 */
function nova(): Store {
  const s = abrirStore(':memory:');
  s.salvarCliente(cadastro());
  return s;
}

/** Uma importação inteira: grava os grupos e conclui com os contadores dados. */
function importar(s: Store, grupos: Partial<ResultadoRoteamento>[], fase = 'concluido') {
  // The id returned here is the row id of the import, the one stored in `importacao_id`. The `id`
  // inside the returned `registro` is a different value, the uid.
  const id = s.iniciarImportacao('cli-1', 'pasta de teste');
  const d = s.destino('cli-1', id);
  for (const g of grupos) d.gravar(resultado(g));
  // A replaced note is not a new one, so replacements are subtracted: a group with one XML note
  // and one key in `substituir` adds 1 - 1 = 0. The result is handed to the conclusion as its
  // `notas` counter.
  const notas = grupos.reduce((n, g) => n + (g.notas?.length ?? 0) - (g.substituir?.length ?? 0), 0);
  return { id, registro: s.concluirImportacao('cli-1', id, { fase, notas, arquivosTotal: 3, ms: 12.4 }) };
}

const linhaNota = (s: Store, chave: string) =>
  s.bruto().prepare('SELECT * FROM notas WHERE chave = ?').get(chave) as Record<string, unknown> | undefined;
/**
 * Reads the stored monthly totals instead of adding up notes, so it shows what the import left in
 * that table.
 */
const totais = (s: Store) =>
  s.bruto().prepare('SELECT mes, direcao, modelo, notas, v_nf FROM totais_mensais ORDER BY mes').all();

describe('natureza do item pelo CFOP', () => {
  // The table pins the edges: a missing or empty code counts as "venda", while a malformed one
  // ("102", "abc") gives "outros". Punctuation is ignored, so "5.102" equals "5102". The first
  // digit matters as well as the last three: 1556 is "venda" but 5556 is "devolucao", and 2407 is
  // "venda" but 6407 "outros".
  it.each([
    ['5102', 'venda'],
    ['1102', 'venda'],
    ['5202', 'devolucao'],
    ['5152', 'transferencia'],
    ['5949', 'remessa'],
    ['5927', 'remessa'],
    ['5601', 'outros'],
    [undefined, 'venda'],
    ['', 'venda'],
    ['102', 'outros'],
    ['abc', 'outros'],
    ['5.102', 'venda'],
    ['1556', 'venda'],
    ['5556', 'devolucao'],
    ['1555', 'remessa'],
    ['5555', 'devolucao'],
    ['2407', 'venda'],
    ['6407', 'outros'],
    ['5933', 'venda'],
    ['7101', 'venda'],
  ])('CFOP %s → %s', (cfop, natureza) => {
    expect(naturezaDoCfop(cfop)).toBe(natureza);
  });
});

describe('gravação de uma importação', () => {
  it('grava nota com mês da competência, itens com natureza e grupo IBS/CBS, e o resto nulo', () => {
    const s = nova();
    // Emission and competence fall in different months on purpose: emitted on 2025-02-01 with
    // competence 2025-01-31, the note must land in month 2025-01. Likewise `vItem` (110) differs
    // from `vBC` (100), so mixing up the two columns would show.
    const n = nota({
      chave: 'NFSE:11222333000181:7',
      modelo: 'nfse',
      emissao: '2025-02-01T09:00:00-03:00',
      competencia: '2025-01-31',
      temIbsCbs: true,
      rtc: { cMunFGIBS: '3550308', compraGov: { tpEnteGov: '1', pRedutor: 10 }, vNFTot: 120 },
      itens: [
        item({
          cfop: undefined,
          nbs: '1.0101',
          ncm: undefined,
          vItem: 110,
          ibscbs: {
            cst: '000',
            cClassTrib: '000001',
            vBC: 100,
            pIbsUf: 0.1,
            pIbsMun: 0,
            pCbs: 0.9,
            vIbsUf: 0.1,
            vIbsMun: 0,
            vIbs: 0.1,
            vCbs: 0.9,
            pRedAliq: 60,
          },
        }),
        item({ n: 2, cfop: '5.949' }),
      ],
    });
    importar(s, [{ notas: [n] }]);
    const l = linhaNota(s, n.chave)!;
    expect(l).toMatchObject({
      mes: '2025-01',
      fonte: 'xml',
      tem_ibscbs: 1,
      c_mun_fg_ibs: '3550308',
      compra_gov_ente: '1',
      compra_gov_red: 10,
      v_nf_tot: 120,
      tp_nf_debito: null,
      dest_doc: '99888777000166',
      dest_tipo: 'CNPJ',
      v_nf: 200,
    });
    expect(ehUid(l.uid)).toBe(true);
    const itens = s
      .bruto()
      .prepare(
        'SELECT n, natureza, cst_ibscbs, cclasstrib, p_red, v_item, v_bc_ibscbs, p_dif FROM itens ORDER BY n',
      )
      .all();
    // Item 1 has no CFOP and becomes "venda"; item 2 has "5.949" and becomes "remessa". `p_dif` is
    // null in both, even though item 1 carries the group, because a field missing inside the group
    // is stored as null and not as zero.
    expect(itens).toEqual([
      {
        n: 1,
        natureza: 'venda',
        cst_ibscbs: '000',
        cclasstrib: '000001',
        p_red: 60,
        v_item: 110,
        v_bc_ibscbs: 100,
        p_dif: null,
      },
      {
        n: 2,
        natureza: 'remessa',
        cst_ibscbs: null,
        cclasstrib: null,
        p_red: null,
        v_item: null,
        v_bc_ibscbs: null,
        p_dif: null,
      },
    ]);
  });

  it('o item sem grupo IBS/CBS guarda as mesmas colunas comuns que o item com o grupo', () => {
    const s = nova();
    const comum = {
      codigo: 'X9',
      descricao: 'Peça',
      ncm: '84713012',
      cTribNac: '01.01',
      cfop: '6102',
      cstIcms: '00',
      csosn: '101',
      valor: 250.5,
      desconto: 0.5,
      vIcms: 45,
      vIcmsSt: 1.25,
      vIpi: 2.5,
      vPis: 4.1,
      vCofins: 19.01,
      vIss: 3,
      vIs: 0.75,
      vItem: 250,
    };
    const grupo = {
      cst: '000',
      cClassTrib: '000001',
      vBC: 250,
      pIbsUf: 0.1,
      pIbsMun: 0,
      pCbs: 0.9,
      vIbsUf: 0.25,
      vIbsMun: 0,
      vIbs: 0.25,
      vCbs: 2.25,
    };
    // Two items with identical common fields, one with the group and one without, go in the same
    // note, so any difference between their rows beyond the group columns is a mapping error.
    importar(s, [
      { notas: [nota({ itens: [item({ n: 1, ...comum }), item({ n: 2, ...comum, ibscbs: grupo })] })] },
    ]);
    const [sem, com] = s.bruto().prepare('SELECT * FROM itens ORDER BY n').all() as Record<string, unknown>[];
    const GRUPO = [
      'cst_ibscbs',
      'cclasstrib',
      'v_bc_ibscbs',
      'p_ibs_uf',
      'p_ibs_mun',
      'p_cbs',
      'v_ibs',
      'v_cbs',
    ];
    // Removes what may legitimately differ: the row id, the item number and the group columns.
    // Optional group columns such as `p_red` stay in the comparison, because `grupo` leaves them
    // unset and they must be null on both sides.
    const comuns = (l: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(l).filter(([k]) => !['id', 'n', ...GRUPO].includes(k)));
    expect(comuns(sem!)).toEqual(comuns(com!));
    expect(comuns(sem!)).toMatchObject({
      codigo: 'X9',
      ctribnac: '01.01',
      csosn: '101',
      natureza: 'venda',
      v_is: 0.75,
      v_item: 250,
    });
    expect(GRUPO.map((k) => sem![k])).toEqual(GRUPO.map(() => null));
    // The expected values follow the order of `GRUPO`, so a change to that list needs the same
    // change here.
    expect(GRUPO.map((k) => com![k])).toEqual(['000', '000001', 250, 0.1, 0, 0.9, 0.25, 2.25]);
  });

  it('cada valor do item e da nota cai na sua coluna, com nulo onde falta e texto vazio onde veio vazio', () => {
    const s = nova();
    // Neighbouring fields hold different numbers, so two swapped parameters would fail the
    // comparison below. `vIbsUf` and `vIbsMun` have no column in the expected row; only their sum
    // is there, given as `vIbs`: 0.09 + 0.018 = 0.108.
    const grupo = {
      cst: '200',
      cClassTrib: '200003',
      vBC: 90,
      pIbsUf: 0.1,
      pIbsMun: 0.02,
      pCbs: 0.9,
      vIbsUf: 0.09,
      vIbsMun: 0.018,
      vIbs: 0.108,
      vCbs: 0.81,
      pRedAliq: 60,
      pDif: 5,
      vDifIbs: 0.01,
      vDifCbs: 0.02,
      vDevTribIbs: 0.03,
      vDevTribCbs: 0.04,
      cCredPres: '1',
      vCredPresIbs: 0.05,
      vCredPresCbs: 0.06,
      cstReg: '000',
      cClassTribReg: '000001',
    };
    const n = nota({
      chave: 'N1',
      numero: '',
      finNFe: '1',
      indFinal: '0',
      natOp: 'Venda 🚚 ção',
      fonte: 'sped',
      direcao: 'E',
      dest: { doc: '99888777000166', nome: '' },
      rtc: { tpNFDebito: '01', tpNFCredito: '02' },
      itens: [
        item({
          n: 3,
          codigo: '',
          descricao: 'Ação ú "aspas" 🚚',
          ncm: undefined,
          nbs: '1.0101',
          cTribNac: '01.01',
          cfop: '5.949',
          cstIcms: '00',
          csosn: '101',
          valor: 0.1 + 0.2,
          desconto: -1,
          vIcms: 1,
          vIcmsSt: 2,
          vIpi: 3,
          vPis: 4,
          vCofins: 5,
          vIss: 6,
          vIs: 7,
          vItem: 99.5,
          ibscbs: grupo,
        }),
      ],
    });
    importar(s, [{ notas: [n] }]);
    // The two generated ids are dropped and the rest of the row is compared whole. A column added
    // to `itens` therefore breaks this test until it is given an expected value.
    const {
      id: _i,
      nota_id: _n,
      ...linha
    } = s.bruto().prepare('SELECT * FROM itens').get() as Record<string, unknown>;
    // `valor` is written as `0.1 + 0.2` because the stored number must be that exact double,
    // 0.30000000000000004, with no rounding to cents. The negative discount also passes through
    // unchanged.
    expect(linha).toEqual({
      n: 3,
      codigo: '',
      descricao: 'Ação ú "aspas" 🚚',
      ncm: null,
      nbs: '1.0101',
      ctribnac: '01.01',
      cfop: '5.949',
      cst_icms: '00',
      csosn: '101',
      natureza: 'remessa',
      valor: 0.1 + 0.2,
      desconto: -1,
      v_icms: 1,
      v_icms_st: 2,
      v_ipi: 3,
      v_pis: 4,
      v_cofins: 5,
      v_iss: 6,
      v_is: 7,
      cst_ibscbs: '200',
      cclasstrib: '200003',
      v_bc_ibscbs: 90,
      p_ibs_uf: 0.1,
      p_ibs_mun: 0.02,
      p_cbs: 0.9,
      p_red: 60,
      v_ibs: 0.108,
      v_cbs: 0.81,
      p_dif: 5,
      v_dif_ibs: 0.01,
      v_dif_cbs: 0.02,
      v_dev_trib_ibs: 0.03,
      v_dev_trib_cbs: 0.04,
      c_cred_pres: '1',
      v_cred_pres_ibs: 0.05,
      v_cred_pres_cbs: 0.06,
      cst_reg: '000',
      cclasstrib_reg: '000001',
      v_item: 99.5,
    });
    // Empty text and absence stay distinct: `numero` and `dest_nome` came as empty strings and
    // remain so, while `dest_tipo` and `dest_uf` were not given and are null.
    expect(linhaNota(s, 'N1')).toMatchObject({
      numero: '',
      serie: '1',
      fin_nfe: '1',
      ind_final: '0',
      nat_op: 'Venda 🚚 ção',
      direcao: 'E',
      fonte: 'sped',
      dest_nome: '',
      dest_tipo: null,
      dest_uf: null,
      emit_crt: '3',
      tp_nf_debito: '01',
      tp_nf_credito: '02',
      c_mun_fg_ibs: null,
      compra_gov_ente: null,
      compra_gov_red: null,
      v_nf_tot: null,
      mes: '2025-01',
    });
  });

  it('qualidadeDe dá a prioridade da fonte guardada e deixa de fora as chaves ausentes', () => {
    const s = nova();
    importar(s, [
      {
        notas: [
          nota({ chave: 'A', fonte: 'sped-resumo', itens: [] }),
          nota({ chave: 'B', fonte: 'sped' }),
          nota({ chave: 'C' }),
        ],
      },
    ]);
    // "D" was never stored and "A" is asked for twice, yet the map has three entries. The
    // priorities 1, 2 and 3 rank a SPED summary below a full SPED note and that below the XML,
    // which is what routing compares to decide on a replacement.
    const q = s.destino('cli-1', s.iniciarImportacao('cli-1', 'x')).qualidadeDe(['A', 'B', 'C', 'D', 'A']);
    expect([...q.entries()]).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ]);
  });

  it('SPED e depois o XML das mesmas notas: cada linha é trocada (novo uid, nova importação, itens do XML) e os eventos ficam', () => {
    const s = nova();
    const sped = nota({
      chave: 'K1',
      fonte: 'sped',
      arquivo: '/sped.txt#linha 10',
      itens: [item({ descricao: 'do SPED' })],
    });
    // The event arrives together with the SPED note so that the later replacement can be shown to
    // leave it alone. Its type is not a cancellation, so the note's status plays no part.
    const primeira = importar(s, [
      { notas: [sped], eventos: [evento('K1', { tpEvento: '110110', cStat: '135' })] },
    ]);
    const antes = linhaNota(s, 'K1')!;
    const xml = nota({
      chave: 'K1',
      itens: [item({ descricao: 'do XML 1' }), item({ n: 2, descricao: 'do XML 2' })],
    });
    // Listing K1 in `substituir` is what authorises the swap; without it a key already stored is
    // left out, as a later test shows.
    const segunda = importar(s, [{ notas: [xml], substituir: ['K1'] }]);
    const depois = linhaNota(s, 'K1')!;
    expect(depois.fonte).toBe('xml');
    // The swap creates a new row instead of updating the old one, so the uid must change and
    // `importacao_id` must point to the second import.
    expect(depois.uid).not.toBe(antes.uid);
    expect(depois.importacao_id).toBe(segunda.id);
    expect(depois.importacao_id).not.toBe(primeira.id);
    expect(s.bruto().prepare('SELECT descricao FROM itens ORDER BY n').all()).toEqual([
      { descricao: 'do XML 1' },
      { descricao: 'do XML 2' },
    ]);
    // Exactly one event row remains: events are tied to the note by its key and not by its row, so
    // removing the SPED row does not take them along.
    expect(s.bruto().prepare('SELECT chave, tp_evento FROM eventos').all()).toEqual([
      { chave: 'K1', tp_evento: '110110' },
    ]);
    expect(s.contarNotas('cli-1')).toBe(1);
  });

  it('itens seguidos com e sem grupo IBS/CBS, em mais linhas que um comando leva, ficam cada um na sua linha e na ordem', () => {
    const s = nova();
    // Trocas de forma no meio (11 a 13 e 20 com o grupo) e corridas maiores que um comando de itens.
    const comGrupo = (n: number) => (n >= 11 && n <= 13) || n === 20;
    // The 21 items form runs of 10 without the group, 3 with it, 6 without, 1 with and 1 without.
    // Each change of form and each split of a long run is a place where an item could be lost or
    // written out of order.
    const itens = Array.from({ length: 21 }, (_, i) =>
      item({
        n: i + 1,
        codigo: `C${i + 1}`,
        valor: i + 1,
        ...(comGrupo(i + 1)
          ? {
              ibscbs: {
                cst: '000',
                cClassTrib: String(i + 1).padStart(6, '0'),
                vBC: i + 1,
                pIbsUf: 0.1,
                pIbsMun: 0,
                pCbs: 0.9,
                vIbsUf: 0,
                vIbsMun: 0,
                vIbs: 0,
                vCbs: 0,
              },
            }
          : {}),
      }),
    );
    importar(s, [{ notas: [nota({ chave: 'K20', itens })] }]);
    // Sorting by `id` and not by `n` makes the test see the real insertion order; sorting by `n`
    // would hide items written out of sequence.
    const linhas = s
      .bruto()
      .prepare('SELECT n, codigo, valor, cclasstrib, v_bc_ibscbs, natureza FROM itens ORDER BY id')
      .all();
    expect(linhas).toEqual(
      itens.map((it) => ({
        n: it.n,
        codigo: it.codigo,
        valor: it.valor,
        cclasstrib: it.ibscbs?.cClassTrib ?? null,
        v_bc_ibscbs: it.ibscbs?.vBC ?? null,
        natureza: 'venda',
      })),
    );
  });

  it('uma nota incompleta (sem partes, sem totais, números que não são números) entra com zeros e nulos, sem erro', () => {
    const s = nova();
    // The casts force in values the types forbid. The fallback depends on the column: `valor`
    // (infinite) and `vIcms` (the text "3", which is not parsed) become 0, while the optional
    // `vNFTot`, `pRedutor` and `vItem` become null.
    const n = nota({
      chave: 'K21',
      emit: undefined as unknown as RegistroNota['emit'],
      dest: undefined,
      totais: undefined as unknown as RegistroNota['totais'],
      rtc: { vNFTot: Number.NaN, compraGov: { tpEnteGov: '2', pRedutor: 'dez' as unknown as number } },
      itens: [item({ valor: Number.POSITIVE_INFINITY, vIcms: '3' as unknown as number, vItem: Number.NaN })],
    });
    importar(s, [{ notas: [n] }]);
    expect(linhaNota(s, 'K21')).toMatchObject({
      emit_doc: null,
      dest_doc: null,
      v_nf: 0,
      v_is: 0,
      v_nf_tot: null,
      compra_gov_ente: '2',
      compra_gov_red: null,
    });
    expect(s.bruto().prepare('SELECT valor, v_icms, v_item FROM itens').get()).toEqual({
      valor: 0,
      v_icms: 0,
      v_item: null,
    });
  });

  it('uma chave já guardada (mapa de qualidade velho) fica de fora com seus itens, sem erro', () => {
    const s = nova();
    importar(s, [{ notas: [nota({ chave: 'K1', itens: [item()] })] }]);
    // The second import brings K1 without listing it in `substituir`, as if its quality map had
    // been read before K1 was stored. The count stays at 1: neither of its two items may be
    // attached to the existing note or left without one.
    importar(s, [{ notas: [nota({ chave: 'K1', itens: [item(), item({ n: 2 })] })] }]);
    expect(s.bruto().prepare('SELECT count(*) AS n FROM itens').get()).toEqual({ n: 1 });
  });

  it('o mesmo evento duas vezes fica numa linha; a cópia sem data mantém a data da primeira', () => {
    const s = nova();
    importar(s, [{ eventos: [evento('K9', { cStat: undefined, arquivo: '/a.xml' })] }]);
    importar(s, [{ eventos: [evento('K9', { data: undefined, cStat: '135', arquivo: '/b.xml' })] }]);
    // The two copies complete each other: the code 135 comes from the second, the date from the
    // first because the second has none, and `arquivo` remains that of the first, "/a.xml".
    expect(s.bruto().prepare('SELECT chave, tp_evento, c_stat, data, arquivo FROM eventos').all()).toEqual([
      {
        chave: 'K9',
        tp_evento: '110111',
        c_stat: '135',
        data: '2025-01-20T10:00:00-03:00',
        arquivo: '/a.xml',
      },
    ]);
  });
});

describe('duas importações do mesmo cliente ao mesmo tempo (duas conexões na mesma base)', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'quilara-concorrente-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  /** Consulta e roteia agora, como a execução faz; grava depois, quando o teste mandar. */
  function preparar(s: Store, registros: RegistroNota[]) {
    const acc = novoAcumulador({ notas: 0, eventos: 0, problemas: 0, duplicadas: 0, substituidas: 0 });
    const id = s.iniciarImportacao('cli-1', 'pasta');
    const d = s.destino('cli-1', id);
    // Routing depends on the qualities read at this moment. Any write made by the other connection
    // between here and `gravar()` makes that map stale, which is the situation these tests need.
    const res = rotearLote(registros, '11222333000181', d.qualidadeDe(registros.map((r) => r.chave)), acc);
    return {
      gravar() {
        // `gravar` returns what really happened in the base, and `corrigirContagem` uses it to
        // adjust counters that routing had filled from the stale map. Leaving this call out would
        // report notes as new that were not stored.
        corrigirContagem(acc, d.gravar(res), res.substituir);
        const { notas, duplicadas, substituidas, problemas } = acc.progresso;
        return { notas, duplicadas, substituidas, problemas, porModelo: acc.porModelo, saidas: acc.saidas };
      },
    };
  }

  // Each row gives the notes of the other connection, the notes of this one, the counters this one
  // must end with and the sources left in the base. In the first case the two duplicates also
  // appear as 2 problems, and the counts by model and of outgoing notes go back to 0.
  it.each<[string, RegistroNota[], RegistroNota[], object, { fonte: string }[]]>([
    [
      'a outra gravou as mesmas notas do XML: ficam duplicadas, nenhuma conta como nova',
      [nota({ chave: 'K1' }), nota({ chave: 'K2' })],
      [nota({ chave: 'K1' }), nota({ chave: 'K2' })],
      { notas: 0, duplicadas: 2, substituidas: 0, problemas: 2, porModelo: { nfe: 0 }, saidas: 0 },
      [{ fonte: 'xml' }, { fonte: 'xml' }],
    ],
    [
      'a outra gravou o SPED da nota: o XML o substitui e não conta como nova',
      [nota({ chave: 'K1', fonte: 'sped' })],
      [nota({ chave: 'K1' })],
      { notas: 0, duplicadas: 0, substituidas: 1, problemas: 0, porModelo: { nfe: 0 }, saidas: 0 },
      [{ fonte: 'xml' }],
    ],
  ])('%s', (_, daOutra, desta, esperado, guardadas) => {
    const arquivo = join(pasta, 'b.sqlite');
    const a = abrirStore(arquivo);
    a.salvarCliente(cadastro());
    const b = abrirStore(arquivo);
    // Both imports are prepared before either writes, so each sees an empty base and routes its
    // notes as new. Preparing the second after the first had written would remove the race.
    const estaImportacao = preparar(a, desta);
    const outra = preparar(b, daOutra);
    expect(outra.gravar().notas).toBe(daOutra.length);
    expect(estaImportacao.gravar()).toEqual(esperado);
    expect(a.bruto().prepare('SELECT fonte FROM notas ORDER BY chave').all()).toEqual(guardadas);
    a.fechar();
    b.fechar();
  });

  it.each([
    [
      'a outra trocou o SPED pelo XML antes: a troca desta vira duplicada',
      true,
      { notas: 0, duplicadas: 1, substituidas: 0 },
    ],
    [
      'as notas do cliente foram limpas antes: a troca desta vira nota nova',
      false,
      { notas: 1, duplicadas: 0, substituidas: 0 },
    ],
  ])('%s', (_, trocou, esperado) => {
    const arquivo = join(pasta, 'b.sqlite');
    const a = abrirStore(arquivo);
    a.salvarCliente(cadastro());
    // The SPED note is stored before this import is prepared, so K1 is routed as a replacement.
    // The other connection then invalidates that decision, either by storing the XML first or by
    // clearing the notes.
    preparar(a, [nota({ chave: 'K1', fonte: 'sped' })]).gravar();
    const b = abrirStore(arquivo);
    const estaImportacao = preparar(a, [nota({ chave: 'K1' })]);
    if (trocou) preparar(b, [nota({ chave: 'K1' })]).gravar();
    else b.limparNotas('cli-1');
    // The same planned replacement ends in two ways: if the XML is already there it counts as a
    // duplicate, and if the row is gone it counts as a new note. Neither counts as replaced.
    expect(estaImportacao.gravar()).toMatchObject(esperado);
    // Both paths must end with exactly one row, from the XML: no second copy in the first and no
    // lost note in the second.
    expect(a.bruto().prepare('SELECT fonte FROM notas').all()).toEqual([{ fonte: 'xml' }]);
    a.fechar();
    b.fechar();
  });
});

describe('conclusão da importação', () => {
  it('cancelamento importado sozinho, depois a nota: ela termina "cancelada" e fora dos totais', () => {
    const s = nova();
    // A cancellation may arrive before its note. The event is kept, but an import without notes
    // does not move the client from "cadastrado" to "importado".
    const so = importar(s, [{ eventos: [evento('K1')] }]);
    expect(so.registro).toMatchObject({ situacao: 'concluida', notas: 0 });
    expect(s.contarNotas('cli-1')).toBe(0);
    expect(s.obterCliente('cli-1')!.situacao).toBe('cadastrado');
    // K1 meets the event stored by the previous import, while K2 is dated in March to fall in
    // another month. The totals must then show 2025-03 alone, with no empty January row left by
    // K1.
    const depois = importar(s, [
      { notas: [nota({ chave: 'K1' }), nota({ chave: 'K2', emissao: '2025-03-02' })] },
    ]);
    expect(linhaNota(s, 'K1')!.situacao).toBe('cancelada');
    expect(depois.registro.resumo).toMatchObject({ canceladas: 1, denegadas: 0, semProtocolo: 0 });
    expect(totais(s)).toEqual([{ mes: '2025-03', direcao: 'S', modelo: 'nfe', notas: 1, v_nf: 100 }]);
    expect(s.obterCliente('cli-1')!.situacao).toBe('importado');
  });

  // A cancelling event with an empty or absent code still cancels, but an explicit 573 does not.
  // The type is decisive too: 110110 leaves the note authorised even with code 135.
  it.each([
    ['110111', '135', 'cancelada'],
    ['110112', '136', 'cancelada'],
    ['101101', '', 'cancelada'],
    ['105102', undefined, 'cancelada'],
    ['110111', '155', 'cancelada'],
    ['110111', '573', 'autorizada'],
    ['110110', '135', 'autorizada'],
  ])('evento %s com código %s deixa a nota %s', (tpEvento, cStat, situacao) => {
    const s = nova();
    importar(s, [{ notas: [nota({ chave: 'K1' })], eventos: [evento('K1', { tpEvento, cStat })] }]);
    expect(linhaNota(s, 'K1')!.situacao).toBe(situacao);
  });

  it('nota denegada é guardada, conta só em denegadas e fica fora da contagem e dos totais', () => {
    const s = nova();
    const r = importar(s, [
      {
        notas: [
          nota({ chave: 'D1', situacao: 'denegada' }),
          nota({ chave: 'S1', situacao: 'sem_protocolo' }),
        ],
      },
    ]);
    expect(r.registro.resumo).toMatchObject({ denegadas: 1, semProtocolo: 1, canceladas: 0 });
    // Two notes are stored but one is counted: a note without protocol still counts, a denied one
    // does not.
    expect(s.contarNotas('cli-1')).toBe(1);
    expect(totais(s)).toEqual([{ mes: '2025-01', direcao: 'S', modelo: 'nfe', notas: 1, v_nf: 100 }]);

    // A importação seguinte conta só as suas; os totais somam as contadas das duas.
    const outra = importar(s, [
      {
        notas: [nota({ chave: 'C2' }), nota({ chave: 'S2', situacao: 'sem_protocolo' })],
        eventos: [evento('C2')],
      },
    ]);
    expect(outra.registro.resumo).toMatchObject({ denegadas: 0, semProtocolo: 1, canceladas: 1 });
    // Of the four stored notes, S1 and S2 make up the total of 2 notes and 200. D1 is denied and
    // C2 is cancelled by the event that came in its own group.
    expect(totais(s)).toEqual([{ mes: '2025-01', direcao: 'S', modelo: 'nfe', notas: 2, v_nf: 200 }]);
  });

  it('registro da importação: contadores, período, duração, resumo com problemas por motivo e SPED sem tipo', () => {
    const s = nova();
    const id = s.iniciarImportacao('cli-1', 'origem inicial');
    const prob = (motivo: RegistroProblema['motivo']): RegistroProblema => ({
      tipo: 'problema',
      arquivo: '/x',
      motivo,
      detalhe: 'd',
    });
    // The problems are really stored, because the summary by reason (1 "duplicado", 2 "vazio")
    // does not come from the counters passed to the conclusion, which carry just the total 3.
    s.destino('cli-1', id).gravar(
      resultado({
        notas: [nota({ chave: 'A' })],
        problemas: [prob('vazio'), prob('duplicado'), prob('vazio')],
      }),
    );
    const r = s.concluirImportacao(
      'cli-1',
      id,
      {
        fase: 'cancelado',
        arquivosTotal: 10,
        arquivosLidos: 6,
        notas: 1,
        eventos: 0,
        problemas: 3,
        duplicadas: 1,
        ignorados: 2,
        ignoradosPorTipo: { pdf: 2 },
        substituidas: 0,
        ms: 1234.6,
        periodo: { inicio: '2025-01-15', fim: '2025-01-15' },
        porModelo: { nfe: 1 },
        saidas: 1,
        entradas: 0,
        sped: [
          {
            tipo: 'sped',
            arquivo: '/s.txt',
            escrituracao: 'efd-icms-ipi',
            cnpj: '1',
            nome: 'n',
            periodo: { inicio: '2025-01-01', fim: '2025-01-31' },
            linhas: 3,
            documentos: 0,
            naoLidos: {},
            apuracao: {},
          },
        ],
      },
      'Pasta Janeiro',
    );
    // Several values are converted on the way: phase "cancelado" becomes status "cancelada",
    // 1234.6 ms rounds to 1235, the final origin replaces the initial one, and the SPED entry
    // loses its `tipo`. The id and both times vary by run, so they are compared with themselves;
    // the id's format is checked afterwards.
    expect(r).toEqual({
      id: r.id,
      clienteId: 'cli-1',
      iniciadaEm: r.iniciadaEm,
      concluidaEm: r.concluidaEm,
      origem: 'Pasta Janeiro',
      situacao: 'cancelada',
      arquivos: 10,
      notas: 1,
      eventos: 0,
      problemas: 3,
      duplicadas: 1,
      ignorados: 2,
      periodoInicio: '2025-01-15',
      periodoFim: '2025-01-15',
      ms: 1235,
      resumo: {
        porModelo: { nfe: 1 },
        saidas: 1,
        entradas: 0,
        substituidas: 0,
        sped: [
          {
            arquivo: '/s.txt',
            escrituracao: 'efd-icms-ipi',
            cnpj: '1',
            nome: 'n',
            periodo: { inicio: '2025-01-01', fim: '2025-01-31' },
            linhas: 3,
            documentos: 0,
            naoLidos: {},
            apuracao: {},
          },
        ],
        problemasPorMotivo: { duplicado: 1, vazio: 2 },
        canceladas: 0,
        denegadas: 0,
        semProtocolo: 0,
        arquivosLidos: 6,
        ignoradosPorTipo: { pdf: 2 },
      },
    });
    expect(ehUid(r.id)).toBe(true);
    expect(s.importacoes('cli-1').map((x) => x.id)).toEqual([r.id]);
  });

  it('nada legível termina concluída com zero e sem período; o cliente continua cadastrado', () => {
    const s = nova();
    // No group is written, yet `arquivos` is 3, because `importar` passes that fixed total to the
    // conclusion.
    const r = importar(s, []);
    expect(r.registro).toMatchObject({ situacao: 'concluida', notas: 0, arquivos: 3 });
    // The keys must be absent, which `toHaveProperty` can tell apart from being present with an
    // undefined value; `toEqual` would accept both.
    expect(r.registro).not.toHaveProperty('periodoInicio');
    expect(r.registro.resumo).toMatchObject({ porModelo: {}, problemasPorMotivo: {} });
    expect(r.registro.resumo).not.toHaveProperty('sped');
    expect(s.obterCliente('cli-1')!.situacao).toBe('cadastrado');
  });

  it('falharImportacao deixa "erro", guarda a mensagem e o registro não traz resumo', () => {
    const s = nova();
    const id = s.iniciarImportacao('cli-1', 'o');
    s.destino('cli-1', id).gravar(resultado({ notas: [nota({ chave: 'A' })] }));
    s.falharImportacao(id, 'Disco cheio.');
    const r = s.importacao(id)!;
    expect(r.situacao).toBe('erro');
    expect(r.concluidaEm).toBeDefined();
    // The summary column is filled, as the raw query below shows, but it holds the error and no
    // `porModelo`, so it is not offered as an import summary.
    expect(r).not.toHaveProperty('resumo');
    expect(s.bruto().prepare('SELECT resumo FROM importacoes').get()).toEqual({
      resumo: '{"erro":"Disco cheio."}',
    });
    // Groups stored before the failure are kept: `falharImportacao` marks the import and does not
    // undo its notes.
    expect(linhaNota(s, 'A')).toBeDefined();
  });

  it('um erro dentro de gravar desfaz o grupo inteiro', () => {
    const s = nova();
    const id = s.iniciarImportacao('cli-1', 'o');
    const quebrada = nota({ chave: 'B' });
    // The date is erased after `nota` has built the object, so the fixture itself works with a
    // valid date and the null first matters at the database constraint.
    (quebrada as unknown as { emissao: null }).emissao = null;
    expect(() =>
      s.destino('cli-1', id).gravar(resultado({ notas: [nota({ chave: 'A' }), quebrada] })),
    ).toThrow(/NOT NULL/);
    // A is valid and comes before the broken note in the group; its absence shows that the group
    // is one transaction and not a series of separate inserts.
    expect(linhaNota(s, 'A')).toBeUndefined();
  });

  it('problemas devolve os 500 primeiros na ordem de gravação, ou o limite pedido', () => {
    const s = nova();
    const id = s.iniciarImportacao('cli-1', 'o');
    // 800 problems exceed the default limit of 500, so the last one returned must be index 499.
    // Only the first has a key, to check that the others come back without that field.
    const problemas: RegistroProblema[] = Array.from({ length: 800 }, (_, i) => ({
      tipo: 'problema',
      arquivo: `/f${i}.xml`,
      motivo: 'invalido',
      detalhe: 'XML malformado',
      ...(i === 0 ? { chave: 'K0' } : {}),
    }));
    s.destino('cli-1', id).gravar(resultado({ problemas }));
    // `problemas` takes the uid of the import, not the row id returned by `iniciarImportacao`, so
    // the uid is read from the record first.
    const uid = s.importacao(id)!.id;
    const lidos = s.problemas(uid);
    expect(lidos).toHaveLength(500);
    expect(lidos[0]).toEqual({
      arquivo: '/f0.xml',
      motivo: 'invalido',
      detalhe: 'XML malformado',
      chave: 'K0',
    });
    expect(lidos[1]).toEqual({ arquivo: '/f1.xml', motivo: 'invalido', detalhe: 'XML malformado' });
    expect(lidos[499]!.arquivo).toBe('/f499.xml');
    expect(s.problemas(uid, 3).map((p) => p.arquivo)).toEqual(['/f0.xml', '/f1.xml', '/f2.xml']);
    expect(s.problemas('outro')).toEqual([]);
  });

  it('um resumo que não se lê ou sem porModelo fica ausente', () => {
    const s = nova();
    const { id } = importar(s, []);
    // The three texts cover different failures: invalid JSON, a valid object without `porModelo`,
    // and a valid value that is an array. None may make reading the import throw.
    for (const texto of ['{quebrado', '{"outra":1}', '[]']) {
      s.bruto().prepare('UPDATE importacoes SET resumo = ? WHERE id = ?').run(texto, id);
      expect(s.importacao(id)).not.toHaveProperty('resumo');
    }
  });
});

describe('importação interrompida pelo fim do processo', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'quilara-morta-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  it('a base abre, os grupos gravados ficam e a importação aparece como erro com a explicação', () => {
    const arquivo = join(pasta, 'base', 'escritorio.sqlite');
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '__fixtures__', 'importacao-morta.ts'), arquivo],
      {
        encoding: 'utf8',
      },
    );
    // Confirms that the child was killed and did not end by itself; a child failing at startup
    // would otherwise leave the later assertions testing something else.
    expect(r.signal).toBe('SIGKILL');
    // Nothing in the test closes the interrupted import explicitly: opening the base, with the
    // owning process gone, is what turns it into an error.
    const s = abrirStore(arquivo);
    const [imp] = s.importacoes('cli-1');
    // Os arquivos de fato lidos: os das duas notas e o do problema gravados antes do fim.
    expect(imp).toMatchObject({
      situacao: 'erro',
      notas: 2,
      problemas: 1,
      arquivos: 3,
      interrompida: true,
      erro: MENSAGEM_INTERROMPIDA,
    });
    expect(imp!.concluidaEm).toBeDefined();
    expect(s.bruto().prepare('SELECT resumo FROM importacoes').get()).toEqual({
      resumo: JSON.stringify({ erro: MENSAGEM_INTERROMPIDA, interrompida: true, arquivosLidos: 3 }),
    });
    // Os dois grupos gravados antes do fim: uma nota cancelada pelo evento do segundo grupo, outra contada.
    expect(s.contarNotas('cli-1')).toBe(1);
    expect(totais(s)).toEqual([{ mes: '2025-01', direcao: 'S', modelo: 'nfe', notas: 1, v_nf: 100 }]);
    expect(s.agregado('cli-1').dados?.notas).toBe(1);
    s.fechar();
  });
});

describe('importação em andamento em outro processo', () => {
  let pasta: string;
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'quilara-viva-'));
  });
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  it('abrir a base enquanto o dono importa não a encerra; depois que ele morre, sim', async () => {
    const arquivo = join(pasta, 'base', 'escritorio.sqlite');
    // An asynchronous `spawn` is needed here, since the owner has to stay alive while this process
    // opens the base; `spawnSync` would wait for its end.
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '__fixtures__', 'importacao-viva.ts'), arquivo],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // Waits until the child reports on its output that it is ready. An early exit rejects the
      // promise, so a broken child fails at once with a clear message; the exit caused later by
      // the kill finds the promise settled and has no effect.
      await new Promise<void>((ok, falha) => {
        filho.stdout!.on('data', (b: Buffer) => b.toString().includes('pronto') && ok());
        filho.once('exit', () => falha(new Error('o processo dono saiu antes da hora')));
      });
      // Duas aberturas de outros processos (a CLI, um relatório) com o dono vivo.
      for (let i = 0; i < 2; i++) {
        const s = abrirStore(arquivo);
        expect(s.importacoes('cli-1').map((x) => x.situacao)).toEqual(['lendo']);
        s.fechar();
      }
    } finally {
      // The listener is attached before the kill so that the exit cannot be missed, and waiting
      // for it ensures the process is really gone before the base is opened again.
      const saiu = new Promise((ok) => filho.once('exit', ok));
      filho.kill('SIGKILL');
      await saiu;
    }
    const s = abrirStore(arquivo);
    expect(s.importacoes('cli-1')).toMatchObject([{ situacao: 'erro', notas: 1 }]);
    // The ownership row must go together with the "lendo" status; no execution may remain
    // registered for an import that has ended.
    expect(s.bruto().prepare('SELECT count(*) AS n FROM execucoes').get()).toEqual({ n: 0 });
    s.fechar();
  });

  // The changes are functions so that `processoMorto` runs inside its test and not while the table
  // is built. The "outro computador" case uses a dead process number on purpose: `donoVivo`
  // compares the machine first, since a local lookup says nothing about a process elsewhere, and
  // answers alive.
  it.each<[string, () => Partial<DonoExecucao>, boolean]>([
    ['este processo', () => ({}), true],
    ['o mesmo número com outra partida (número reaproveitado)', () => ({ partida: 'outra-partida' }), false],
    ['um processo que não existe mais', () => ({ pid: processoMorto() }), false],
    ['dono desconhecido, de antes desta versão', () => ({ pid: 0, partida: null }), false],
    ['outro computador', () => ({ maquina: 'outro-computador', pid: processoMorto() }), true],
    ['partida que o sistema não informa, processo vivo', () => ({ partida: null }), true],
  ])('dono %s: vivo = %s', (_, mudanca, vivo) => {
    // Starts from the real owner of this process and changes just the fields under test, so the
    // remaining ones match this machine and this process.
    expect(donoVivo({ ...donoDesteProcesso(), ...mudanca() })).toBe(vivo);
  });

  it('uma importação "lendo" sem dono neste computador (recebida pela sincronização) não é tocada', () => {
    const arquivo = join(pasta, 'b.sqlite');
    const s = abrirStore(arquivo);
    s.salvarCliente(cadastro());
    // The row is inserted directly because `iniciarImportacao` would record this process as owner.
    // Opening the base must then leave it at "lendo", as there is no local owner whose end could
    // be established.
    s.bruto()
      .prepare(
        "INSERT INTO importacoes (cliente_id, iniciada_em, origem, uid) VALUES ('cli-1', 'x', 'outro pc', 'u')",
      )
      .run();
    s.fechar();
    const deNovo = abrirStore(arquivo);
    expect(deNovo.importacoes('cli-1').map((x) => x.situacao)).toEqual(['lendo']);
    deNovo.fechar();
  });
});

/** O número de um processo que já terminou. */
function processoMorto(): number {
  // `spawnSync` returns after the child has exited, so the number it reports belongs to a finished
  // process.
  const r = spawnSync(process.execPath, ['-e', '0']);
  return r.pid!;
}
