/*
 * Exercises both directions of the synchronisation against an in-memory store. The first group
 * fills local tables and checks the records that `lerLoteSubida` and `lerLinhaFio` build from
 * them: which fields travel, which stay local and how keys are written. The second group hands
 * built records to `aplicarRegistros` and reads the tables back with plain SQL, covering
 * provisional rows, column defaults, matching with existing rows, failures and deletions. Records
 * refer to clients and imports by uid, so many tests read the uid from the database before
 * building a key or a record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from './store';
import { aplicarRegistros, TEXTO_SINCRONIZANDO } from './sync-aplicar';
import { lerLinhaFio, lerLoteSubida, type RegistroFio } from './sync-fio';
import { novoUid } from './uid';
import { cadastro, importar } from '../sync/__fixtures__/dados';

let s: Store;
// A `:memory:` database starts empty for each test, which is why the queries below can select
// without a WHERE and compare the result with the whole table.
beforeEach(() => {
  s = new Store(':memory:');
});
afterEach(() => s.fechar());

/**
 * Passed as `agora`, so a date filled in by the applying code is predictable; the simulation test
 * expects it in `criada_em`.
 */
const AGORA = '2026-03-01T12:00:00.000Z';
const linhasDe = (sql: string, ...p: unknown[]) => s.preparar(sql).all(...p) as Record<string, unknown>[];

/**
 * `mais` is spread last, so it can override a default field; passing `{ cnpj: null }` is how a
 * test builds a client without its CNPJ.
 */
function clienteFio(uid: string, cnpj: string, mais: Record<string, unknown> = {}): RegistroFio {
  return {
    tabela: 'clientes',
    operacao: 'gravar',
    chave: uid,
    dados: {
      cnpj,
      razao: 'Padaria Trigo Bom Ltda',
      fantasia: 'Trigo Bom',
      regime: 'simples',
      setor: 'comercio',
      anexo_simples: 'I',
      despesas_pct: 0.1,
      situacao: 'importado',
      criado_em: '2026-01-01T00:00:00.000Z',
      atualizado_em: '2026-02-01T00:00:00.000Z',
      ...mais,
    },
  };
}

/**
 * Two keys meet here: `uid` becomes the key of the record, while `chave` is the nota's own key
 * inside `dados`. `cliente` and `importacao` are uids too, not local ids, and neither row has to
 * exist beforehand.
 */
function notaFio(
  uid: string,
  cliente: string,
  importacao: string,
  chave: string,
  itens: unknown[] = [],
  mais: Record<string, unknown> = {},
): RegistroFio {
  return {
    tabela: 'notas',
    operacao: 'gravar',
    chave: uid,
    dados: {
      cliente,
      importacao,
      chave,
      modelo: 'nfe',
      direcao: 'S',
      situacao: 'autorizada',
      emissao: '2026-01-15T10:00:00-03:00',
      mes: '2026-01',
      v_nf: 1000,
      v_icms: 180,
      itens,
      ...mais,
    },
  };
}

describe('registros do fio', () => {
  it('nota: sem ids locais nem caminho, com itens em ordem, cliente e importação por uid', () => {
    const c = s.salvarCliente(cadastro(1));
    importar(s, c.id, c.cnpj, 2);
    const [primeira] = lerLoteSubida(s, 'notas', 0, 10, AGORA);
    const d = primeira!.registro.dados!;
    const imp = linhasDe('SELECT uid FROM importacoes')[0]!.uid;
    expect(d.cliente).toBe(linhasDe('SELECT uid FROM clientes')[0]!.uid);
    expect(d.importacao).toBe(imp);
    // These ids, the file path and the position mean something only in the database that holds the
    // row; `cliente` and `importacao` carry the links as uids instead.
    for (const k of ['id', 'uid', 'cliente_id', 'importacao_id', 'arquivo', 'pos'])
      expect(d).not.toHaveProperty(k);
    const itens = d.itens as Record<string, unknown>[];
    expect(itens.map((i) => [i.n, i.codigo])).toEqual([
      [1, 'P1'],
      [2, 'P2'],
    ]);
    expect(itens[0]).not.toHaveProperty('id');
    expect(itens[0]).not.toHaveProperty('nota_id');
  });

  it('importação: origem cortada em 300 e problemas pelo nome do arquivo só', () => {
    const c = s.salvarCliente(cadastro(1));
    const imp = importar(s, c.id, c.cnpj, 1);
    // Written straight to the table to get 400 characters in, past the 300 that the record may
    // carry.
    s.preparar('UPDATE importacoes SET origem = ? WHERE id = ?').run('x'.repeat(400), imp);
    const d = lerLoteSubida(s, 'importacoes', 0, 10, AGORA)[0]!.registro.dados!;
    expect((d.origem as string).length).toBe(300);
    expect(d.lista_problemas).toEqual([
      { arquivo: 'quebrado.xml', motivo: 'invalido', detalhe: 'XML malformado.', chave: null },
    ]);
    expect(typeof d.resumo).toBe('string');
  });

  // These two tables travel under a natural key, a JSON array that starts with the client's uid:
  // three parts for an event, two for a decision. The applying side rejects a key with another
  // number of parts.
  it.each([
    ['eventos', (u: string) => JSON.stringify([u, 'K1', '110111']), { c_stat: '135', data: '2026-01-20' }],
    ['auditoria_resolvidos', (u: string) => JSON.stringify([u, 'ncm-invalido:P1']), {}],
  ])('%s: chave natural compacta com o uid do cliente', (tabela, chave, extra) => {
    const c = s.salvarCliente(cadastro(1));
    const uid = linhasDe('SELECT uid FROM clientes')[0]!.uid as string;
    // The row has a file path, `/a/b.xml`, yet the exact comparison below allows only the client,
    // `c_stat` and `data` in the record.
    if (tabela === 'eventos')
      s.preparar(
        "INSERT INTO eventos (cliente_id, chave, tp_evento, c_stat, data, arquivo) VALUES (?, 'K1', '110111', '135', '2026-01-20', '/a/b.xml')",
      ).run(c.id);
    else s.alternarResolvido(c.id, 'ncm-invalido:P1');
    const l = lerLinhaFio(s, tabela, chave(uid), AGORA)!;
    expect(l.registro).toEqual({
      tabela,
      operacao: 'gravar',
      chave: chave(uid),
      dados: { cliente: uid, ...extra },
    });
    // The key is compared as text, so a space after a comma would give the same row a second,
    // different key.
    expect(l.registro.chave).not.toContain(' ');
  });

  it('config: só as chaves sincronizadas, com o texto JSON guardado', () => {
    s.definirConfig('premissas', { a: 1 });
    s.definirConfig('pastaPadrao', '/home');
    const lote = lerLoteSubida(s, 'config', 0, 10, AGORA);
    // `pastaPadrao` was also saved but stays out of the batch, and `valor` is the stored JSON text
    // rather than a parsed object.
    expect(lote.map((l) => [l.registro.chave, l.registro.dados!.valor])).toEqual([['premissas', '{"a":1}']]);
  });
});

describe('aplicar registros recebidos', () => {
  it('nota de cliente desconhecido cria o provisório, que o registro do cliente substitui', () => {
    const cli = novoUid();
    const imp = novoUid();
    const r1 = aplicarRegistros(
      s,
      [notaFio(novoUid(), cli, imp, 'K1', [{ n: 1, natureza: 'venda', valor: 1000 }])],
      AGORA,
    );
    expect(r1.avisos).toEqual([]);
    // The provisional row uses the uid as its local id as well. The `~` prefix gives each
    // provisional client a distinct CNPJ value that cannot match a real document.
    expect(linhasDe('SELECT id, uid, cnpj, razao, fantasia, regime, setor FROM clientes')).toEqual([
      {
        id: cli,
        uid: cli,
        cnpj: `~${cli}`,
        razao: TEXTO_SINCRONIZANDO,
        fantasia: TEXTO_SINCRONIZANDO,
        regime: 'simples',
        setor: '',
      },
    ]);
    expect(linhasDe('SELECT origem, situacao, uid FROM importacoes')).toEqual([
      { origem: TEXTO_SINCRONIZANDO, situacao: 'concluida', uid: imp },
    ]);
    // Totals are recalculated once the whole list has been applied, for the clients it touched, so
    // the provisional client already has its month.
    expect(linhasDe('SELECT notas, v_nf, v_icms FROM totais_mensais')).toEqual([
      { notas: 1, v_nf: 1000, v_icms: 180 },
    ]);
    // The client is now found by uid and updated in place. Its id does not change, so the nota
    // applied earlier remains linked to it.
    aplicarRegistros(s, [clienteFio(cli, '12345678000195')], AGORA);
    expect(
      linhasDe('SELECT id, cnpj, razao, fantasia, regime, anexo_simples, despesas_pct FROM clientes'),
    ).toEqual([
      {
        id: cli,
        cnpj: '12345678000195',
        razao: 'Padaria Trigo Bom Ltda',
        fantasia: 'Trigo Bom',
        regime: 'simples',
        anexo_simples: 'I',
        despesas_pct: 0.1,
      },
    ]);
  });

  it('o valor ausente na nota e nos itens recebidos vira o padrão da coluna; caminho e campos estranhos não entram', () => {
    const r = aplicarRegistros(
      s,
      [
        notaFio(
          novoUid(),
          novoUid(),
          novoUid(),
          'K9',
          [{ n: 1, codigo: 'P1', natureza: null, valor: null, v_icms: null, v_ibs: null, inventado: 'x' }],
          { arquivo: '/home/outro/notas/k9.xml', tem_ibscbs: true, coluna_que_nao_existe: 1 },
        ),
      ],
      AGORA,
    );
    expect(r.avisos).toEqual([]);
    // `v_pis` was not sent and takes the column's default of 0, while `v_nf_tot` has none and
    // stays null. `tem_ibscbs` goes from true to 1. The path is dropped even though it was sent,
    // and the unknown column never reaches the SQL because the names come from the local column
    // description.
    expect(
      linhasDe(
        'SELECT v_nf, v_icms, v_pis, v_nf_tot, compra_gov_red, fonte, arquivo, tem_ibscbs, numero FROM notas',
      ),
    ).toEqual([
      {
        v_nf: 1000,
        v_icms: 180,
        v_pis: 0,
        v_nf_tot: null,
        compra_gov_red: null,
        fonte: 'xml',
        arquivo: null,
        tem_ibscbs: 1,
        numero: null,
      },
    ]);
    // An explicit null counts as absent: `valor` and `v_icms` become 0, `v_ibs` stays null and
    // `natureza` falls back to `outros`. `inventado` is filtered out before the INSERT is built.
    expect(linhasDe('SELECT n, codigo, natureza, valor, v_icms, v_ibs, cclasstrib FROM itens')).toEqual([
      { n: 1, codigo: 'P1', natureza: 'outros', valor: 0, v_icms: 0, v_ibs: null, cclasstrib: null },
    ]);
  });

  it('cliente com o mesmo CNPJ e outro uid é adotado', () => {
    const local = s.salvarCliente(cadastro(7));
    const outro = novoUid();
    // The lookup by uid finds nothing, so the CNPJ decides. The local row takes the received uid
    // and data but keeps its id, on which the rows linked by `cliente_id` depend.
    aplicarRegistros(s, [clienteFio(outro, local.cnpj)], AGORA);
    expect(linhasDe('SELECT id, uid, razao FROM clientes')).toEqual([
      { id: local.id, uid: outro, razao: 'Padaria Trigo Bom Ltda' },
    ]);
  });

  it('CNPJ alfanumérico escrito com máscara e minúsculas em outro lugar casa com o cliente local', () => {
    const local = s.salvarCliente({ ...cadastro(7), cnpj: '12.ABC.345/01DE-35' });
    expect(local.cnpj).toBe('12ABC34501DE35');
    const outro = novoUid();
    // The received CNPJ is normalised before the lookup; compared as written, it would miss the
    // local `12ABC34501DE35`.
    aplicarRegistros(s, [clienteFio(outro, '12.abc.345/01de-35')], AGORA);
    expect(linhasDe('SELECT id, uid, cnpj FROM clientes')).toEqual([
      { id: local.id, uid: outro, cnpj: '12ABC34501DE35' },
    ]);
  });

  it('nota já guardada com outro uid recebe o novo uid e a situação, sem repetir itens', () => {
    const c = s.salvarCliente(cadastro(1));
    importar(s, c.id, c.cnpj, 1);
    const [n] = linhasDe('SELECT chave FROM notas');
    const cli = linhasDe('SELECT uid FROM clientes')[0]!.uid as string;
    const novo = novoUid();
    // No nota has this uid, so the match is made by client and `chave`. For an existing nota only
    // the uid and `situacao` are updated.
    aplicarRegistros(
      s,
      [
        notaFio(novo, cli, novoUid(), n!.chave as string, [{ n: 1, natureza: 'venda' }], {
          situacao: 'cancelada',
        }),
      ],
      AGORA,
    );
    expect(linhasDe('SELECT uid, situacao FROM notas')).toEqual([{ uid: novo, situacao: 'cancelada' }]);
    // The two items are the ones imported locally; the single item in the received record is not
    // inserted.
    expect(linhasDe('SELECT count(*) AS n FROM itens')).toEqual([{ n: 2 }]);
    // The only nota is now cancelled, so the recalculation leaves no monthly row.
    expect(linhasDe('SELECT count(*) AS n FROM totais_mensais')).toEqual([{ n: 0 }]);
  });

  it('um registro que falha vira aviso e não deixa a nota sem parte dos itens; os outros entram', () => {
    const cli = novoUid();
    // The first item is valid and is inserted before the second fails for lack of `n`. Rolling
    // back to the record's savepoint removes the nota, that first item and the provisional client
    // together.
    const ruim = notaFio(novoUid(), cli, novoUid(), 'K-RUIM', [
      { n: 1, natureza: 'venda', valor: 10 },
      { n: null, natureza: 'venda', valor: 20 },
    ]);
    // Uses the same client as the failed nota, whose rollback also undid the provisional row, so
    // this record has to create it again.
    const boa = notaFio(novoUid(), cli, novoUid(), 'K-BOA', [{ n: 1, natureza: 'venda', valor: 5 }]);
    const r = aplicarRegistros(s, [ruim, boa], AGORA);
    expect(r.avisos).toEqual([
      `Não foi possível aplicar notas ${ruim.chave}: falta o campo obrigatório itens.n`,
    ]);
    expect(linhasDe('SELECT chave FROM notas')).toEqual([{ chave: 'K-BOA' }]);
    expect(linhasDe('SELECT valor FROM itens')).toEqual([{ valor: 5 }]);
  });

  // Both cases reach the database and break a constraint there: a null CNPJ has no default to
  // replace it, and `mei` is outside the list the column accepts.
  it.each([
    ['sem o CNPJ', { cnpj: null }, 'falta o campo obrigatório clientes.cnpj'],
    [
      'regime desconhecido',
      { regime: 'mei' },
      "valor não permitido (regime IN ('simples', 'presumido', 'real'))",
    ],
  ])('cliente recebido %s vira aviso em português', (_, mudanca, detalhe) => {
    const uid = novoUid();
    const r = aplicarRegistros(s, [clienteFio(uid, '12345678000195', mudanca)], AGORA);
    expect(r.avisos[0]).toBe(`Não foi possível aplicar clientes ${uid}: ${detalhe}`);
  });

  it('aplicar não registra nada no log e devolve a sincronização como estava', () => {
    s.ligarSincronizacao('esc-1');
    aplicarRegistros(
      s,
      [
        clienteFio(novoUid(), '12345678000195'),
        { tabela: 'config', operacao: 'gravar', chave: 'marca', dados: { valor: { cor: '#123' } } },
      ],
      AGORA,
    );
    // Triggers stay silent because `ativa` is 0 while the list is applied. `pendentes: 0` shows
    // that nothing was logged, and `ativa: true` that the earlier value was put back.
    expect(s.estadoSincronizacao()).toMatchObject({ ativa: true, pendentes: 0 });
    expect(s.config('marca')).toEqual({ cor: '#123' });
  });

  it.each<[string, RegistroFio, unknown]>([
    [
      'chave fora das sincronizadas',
      { tabela: 'config', operacao: 'gravar', chave: 'pastaPadrao', dados: { valor: '/x' } },
      '/antes',
    ],
    [
      'valor nulo apaga',
      { tabela: 'config', operacao: 'gravar', chave: 'premissas', dados: { valor: null } },
      undefined,
    ],
    ['apagar', { tabela: 'config', operacao: 'apagar', chave: 'premissas' }, undefined],
    [
      'gravar',
      {
        tabela: 'config',
        operacao: 'gravar',
        chave: 'premissas',
        dados: { valor: { x: 2 }, atualizado_em: AGORA },
      },
      { x: 2 },
    ],
  ])('config: %s', (_, registro, esperado) => {
    // Both keys start with a value, so `/antes` proves that the record was ignored and `undefined`
    // that the row was really deleted.
    s.definirConfig('pastaPadrao', '/antes');
    s.definirConfig('premissas', { x: 1 });
    aplicarRegistros(s, [registro], AGORA);
    expect(s.config(registro.chave)).toEqual(esperado);
  });

  it('apagar o cliente leva o cache de dados e tudo o que é dele', () => {
    const c = s.salvarCliente(cadastro(1));
    importar(s, c.id, c.cnpj, 1);
    // Creates the cache stored in `config` under `dados:` plus the local id, which the deletion
    // has to remove with a separate command.
    s.recalcularDados(c.id);
    const uid = linhasDe('SELECT uid FROM clientes')[0]!.uid as string;
    const r = aplicarRegistros(s, [{ tabela: 'clientes', operacao: 'apagar', chave: uid }], AGORA);
    // The deleted client leaves the set of altered ones, so the caller is not given an id that no
    // longer exists.
    expect(r.clientesAlterados).toEqual([]);
    expect(linhasDe('SELECT count(*) AS n FROM notas')).toEqual([{ n: 0 }]);
    expect(s.config(`dados:${c.id}`)).toBeUndefined();
  });

  it('eventos, simulações e decisões: gravar e apagar', () => {
    const cli = novoUid();
    const sim = novoUid();
    const ev = JSON.stringify([cli, 'K9', '110111']);
    const dec = JSON.stringify([cli, 'achado-1']);
    // No client record is sent: the event, applied first, creates the provisional client that the
    // others reuse. The decision appears twice on purpose, and the repeated insert is ignored,
    // leaving one row.
    aplicarRegistros(
      s,
      [
        {
          tabela: 'eventos',
          operacao: 'gravar',
          chave: ev,
          dados: { cliente: cli, c_stat: '135', data: '2026-01-02' },
        },
        {
          tabela: 'simulacoes',
          operacao: 'gravar',
          chave: sim,
          dados: { cliente: cli, premissas_alteradas: 'true', carga_hoje: 0.12, entrada: { a: 1 } },
        },
        { tabela: 'auditoria_resolvidos', operacao: 'gravar', chave: dec, dados: { cliente: cli } },
        { tabela: 'auditoria_resolvidos', operacao: 'gravar', chave: dec, dados: { cliente: cli } },
      ],
      AGORA,
    );
    expect(linhasDe('SELECT chave, tp_evento, c_stat, data FROM eventos')).toEqual([
      { chave: 'K9', tp_evento: '110111', c_stat: '135', data: '2026-01-02' },
    ]);
    // The text `'true'` is stored as 1, the missing `carga_2033` as 0 and the missing `resultado`
    // as an empty list. The `entrada` object is saved as JSON text, and `criada_em` takes the time
    // given to the call.
    expect(
      linhasDe(
        'SELECT criada_em, versao_regras, premissas_alteradas, carga_hoje, carga_2033, entrada, resultado FROM simulacoes',
      ),
    ).toEqual([
      {
        criada_em: AGORA,
        versao_regras: '',
        premissas_alteradas: 1,
        carga_hoje: 0.12,
        carga_2033: 0,
        entrada: '{"a":1}',
        resultado: '[]',
      },
    ]);
    expect(linhasDe('SELECT achado_id FROM auditoria_resolvidos')).toEqual([{ achado_id: 'achado-1' }]);
    aplicarRegistros(
      s,
      [
        { tabela: 'eventos', operacao: 'apagar', chave: ev },
        { tabela: 'simulacoes', operacao: 'apagar', chave: sim },
        { tabela: 'auditoria_resolvidos', operacao: 'apagar', chave: dec },
      ],
      AGORA,
    );
    // Counts cannot be negative, so a sum of 0 means that all three tables are empty.
    expect(
      linhasDe(
        'SELECT (SELECT count(*) FROM eventos) + (SELECT count(*) FROM simulacoes) + (SELECT count(*) FROM auditoria_resolvidos) AS n',
      ),
    ).toEqual([{ n: 0 }]);
  });
});
