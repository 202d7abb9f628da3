/*
 * Exercises client, configuration, simulation and audit storage through the store's public calls,
 * with raw SQL only where a test needs a column, a table or a broken value that those calls do not
 * expose. A test opens its own database, saves the `cadastro` fixture with a few fields
 * overridden, and compares what the save or a later read returns. Child rows need a saved client
 * first, so `salvarCliente` comes before simulations, imports and audit toggles. Saving again
 * under the same id is an update, and several tests rely on that to check which stored values
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { cadastro, nota } from './__fixtures__/base';
import { abrirStore } from './store';
import { ehUid } from './uid';

/**
 * Each call opens a separate in-memory database, so rows and the uniqueness of a CNPJ do not leak
 * from one test to another.
 */
const nova = () => abrirStore(':memory:');

describe('clientes', () => {
  it('guarda o CNPJ só com dígitos, recusa o mesmo CNPJ em outro cliente e aceita salvar o mesmo de novo', () => {
    const s = nova();
    const salvo = s.salvarCliente(cadastro());
    expect(salvo.cnpj).toBe('11222333000181');
    // The lookup compares the normalised CNPJ and skips the row with the same id, so 'cli-2'
    // collides here while saving 'cli-1' again below does not.
    expect(() => s.salvarCliente(cadastro({ id: 'cli-2', cnpj: '11222333000181' }))).toThrow(
      'Já existe um cliente com este CNPJ na base.',
    );
    expect(s.clientes().map((c) => c.id)).toEqual(['cli-1']);
    expect(s.salvarCliente(cadastro({ razao: 'Alfa Comércio SA' })).razao).toBe('Alfa Comércio SA');
  });

  it.each([
    ['vazio', ''],
    ['em branco', '   '],
    ['só letras', 'ABCDEFGHIJKLMN'],
    ['letras que não formam um CNPJ alfanumérico válido', '12.ABC.345/01DE-36'],
  ])('recusa CNPJ %s antes de gravar qualquer coisa', (_caso, cnpj) => {
    const s = nova();
    // One valid client is already stored, so the final list shows that neither failed save added a
    // row nor disturbed this one.
    s.salvarCliente(cadastro({ id: 'sem-letras', cnpj: '11.222.333/0001-81' }));
    // `cnpjGuardavel` yields nothing for these inputs and the error is thrown before the
    // transaction opens. In the last case the input has letters but its normalised form has none,
    // which marks it as invalid instead of storing the leftover digits.
    expect(() => s.salvarCliente(cadastro({ id: 'cli-x', cnpj }))).toThrow(
      'CNPJ inválido — confira os dígitos verificadores',
    );
    // Um segundo cliente sem CNPJ também não encontra o aviso enganoso de duplicado.
    expect(() => s.salvarCliente(cadastro({ id: 'cli-y', cnpj }))).toThrow('CNPJ inválido');
    expect(s.clientes().map((c) => c.id)).toEqual(['sem-letras']);
  });

  it('guarda o CNPJ alfanumérico em maiúsculas, sem sinais, e o reconhece como duplicado', () => {
    const s = nova();
    expect(s.salvarCliente(cadastro({ id: 'alfa', cnpj: '12.abc.345/01de-35' })).cnpj).toBe('12ABC34501DE35');
    expect(() => s.salvarCliente(cadastro({ id: 'outro', cnpj: '12ABC34501DE35' }))).toThrow(
      'Já existe um cliente com este CNPJ na base.',
    );
    // Os mesmos dígitos sem as letras são outro documento.
    expect(s.salvarCliente(cadastro({ id: 'numerico', cnpj: '11.222.333/0001-81' })).cnpj).toBe(
      '11222333000181',
    );
  });

  it('ao atualizar, mantém o primeiro criadoEm e o primeiro uid', () => {
    const s = nova();
    const primeiro = s.salvarCliente(cadastro({ criadoEm: '2025-01-01T00:00:00.000Z' }));
    // The uid is read from the table because the returned record does not carry it.
    const uid = (s.bruto().prepare('SELECT uid FROM clientes').get() as { uid: string }).uid;
    // The save offers a new `criadoEm` and, since 'cli-1' is not a universal id, a freshly
    // generated uid; the conflict clause updates neither column, so both first values stay.
    const segundo = s.salvarCliente(cadastro({ criadoEm: '2030-05-05T00:00:00.000Z', fantasia: 'Outra' }));
    expect(segundo.criadoEm).toBe('2025-01-01T00:00:00.000Z');
    expect(segundo.fantasia).toBe('Outra');
    // ISO strings in UTC sort in time order; equality is allowed because both saves can fall in
    // the same millisecond.
    expect(segundo.atualizadoEm >= primeiro.atualizadoEm).toBe(true);
    expect((s.bruto().prepare('SELECT uid FROM clientes').get() as { uid: string }).uid).toBe(uid);
  });

  it.each([
    ['cli-1', false],
    ['01a2c500-1188-7618-8640-a59ace9dd123', true],
  ])('id %s: o uid é o próprio id quando ele é universal (%s)', (id, mesmo) => {
    const s = nova();
    s.salvarCliente(cadastro({ id }));
    // An id that `ehUid` accepts is reused as the uid, otherwise a new one is generated; both ways
    // the column must hold a valid uid.
    const uid = (s.bruto().prepare('SELECT uid FROM clientes').get() as { uid: string }).uid;
    expect(ehUid(uid)).toBe(true);
    expect(uid === id).toBe(mesmo);
  });

  it('devolve o registro sem os opcionais nulos e com os presentes', () => {
    const s = nova();
    // The empty string does reach the column; it is `cliente`, when reading the row, that leaves
    // the property out.
    expect(s.salvarCliente(cadastro({ anexoSimples: '' }))).not.toHaveProperty('anexoSimples');
    const c = s.salvarCliente(
      cadastro({ anexoSimples: 'III', observacao: 'nota', relatorioEnviadoEm: '2025-02-02T00:00:00.000Z' }),
    );
    expect(c).toMatchObject({
      anexoSimples: 'III',
      observacao: 'nota',
      relatorioEnviadoEm: '2025-02-02T00:00:00.000Z',
    });
    expect(s.obterCliente('nenhum')).toBeUndefined();
  });

  it('lista pelo nome de exibição, sem caixa de A a Z; fantasia em branco usa a razão', () => {
    const s = nova();
    // Each tuple is id, razao, fantasia.
    const nomes: [string, string, string][] = [
      ['1', 'zeta ltda', 'beta'],
      ['2', 'Alfa SA', '   '],
      ['3', 'Gama', 'Ômega'],
      ['4', 'delta', ''],
      ['5', 'Carlos', 'Águia'],
    ];
    for (const [id, razao, fantasia] of nomes) {
      // The id becomes the last digit of the CNPJ, which keeps the five documents distinct and
      // avoids the duplicate error.
      s.salvarCliente(cadastro({ id, razao, fantasia, cnpj: `0000000000000${id}` }));
    }
    // Letras acentuadas ficam como estão: depois de todas as de A a Z.
    expect(s.clientes().map((c) => c.id)).toEqual(['2', '1', '4', '5', '3']);
  });

  it.each([undefined, ''])('um cliente com id %j é recusado sem gravar', (id) => {
    const s = nova();
    expect(() => s.salvarCliente(cadastro({ id: id as never }))).toThrow(
      'O cliente precisa de um id para ser salvo.',
    );
    expect(s.clientes()).toEqual([]);
  });

  it('um regime fora dos três falha com o erro da base e nada grava', () => {
    const s = nova();
    // `salvarCliente` does not check the regime itself, so the table constraint raises the error
    // inside the transaction, which leaves no row behind.
    expect(() => s.salvarCliente(cadastro({ regime: 'mei' as never }))).toThrow(/CHECK constraint failed/);
    expect(s.clientes()).toEqual([]);
  });

  it('remover o cliente leva tudo o que é dele', () => {
    const s = nova();
    s.salvarCliente(cadastro());
    // The second client gets the same set of child rows, so the counts show both that the removal
    // reaches each table and that it stops at the removed client.
    s.salvarCliente(cadastro({ id: 'outro', cnpj: '99999999000199' }));
    const db = s.bruto();
    for (const id of ['cli-1', 'outro']) {
      db.prepare("INSERT INTO importacoes (cliente_id, iniciada_em, origem) VALUES (?, 'x', 'o')").run(id);
      // The highest id is that of the row just inserted, since nothing else writes to this
      // database.
      const imp = (db.prepare('SELECT max(id) AS id FROM importacoes').get() as { id: number }).id;
      db.prepare(
        "INSERT INTO problemas (importacao_id, arquivo, motivo, detalhe) VALUES (?, 'a', 'vazio', 'd')",
      ).run(imp);
      // Both clients use chave 'K', so a removal that went by document key instead of by owner
      // would show up in the counts.
      db.prepare(
        "INSERT INTO notas (cliente_id, importacao_id, chave, modelo, direcao, situacao, emissao, mes) VALUES (?, ?, 'K', 'nfe', 'S', 'autorizada', '2025-01-01', '2025-01')",
      ).run(id, imp);
      const nota = (db.prepare('SELECT max(id) AS id FROM notas').get() as { id: number }).id;
      db.prepare("INSERT INTO itens (nota_id, n, natureza) VALUES (?, 1, 'venda')").run(nota);
      db.prepare("INSERT INTO eventos (cliente_id, chave, tp_evento) VALUES (?, 'K', '110111')").run(id);
      // Has to follow the inserts above: the totals come from the stored notes, here a single
      // month, 2025-01.
      s.recalcularTotais(id);
      s.salvarSimulacao(id, {
        versaoRegras: 'v',
        premissasAlteradas: false,
        cargaHoje: 1,
        carga2033: 2,
        entrada: {},
        resultado: [],
      });
      s.alternarResolvido(id, 'ncm-invalido:vazio');
    }
    s.removerCliente('cli-1');
    // Removing an unknown id matches no row and must neither throw nor touch the other client.
    s.removerCliente('nao-existe');
    // A table name cannot be a bound parameter, so it is interpolated; the names come from the
    // fixed list below.
    const restantes = (t: string) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    expect(
      Object.fromEntries(
        [
          'clientes',
          'importacoes',
          'problemas',
          'notas',
          'itens',
          'eventos',
          'totais_mensais',
          'simulacoes',
          'auditoria_resolvidos',
        ].map((t) => [t, restantes(t)]),
      ),
    ).toEqual({
      clientes: 1,
      importacoes: 1,
      problemas: 1,
      notas: 1,
      itens: 1,
      eventos: 1,
      totais_mensais: 1,
      simulacoes: 1,
      auditoria_resolvidos: 1,
    });
  });

  it('um cliente criado de novo com o mesmo id não herda o cache de dados do removido', () => {
    const s = nova();
    s.salvarCliente(cadastro());
    const imp = s.iniciarImportacao('cli-1', 'pasta');
    s.destino('cli-1', imp).gravar({ notas: [nota(), nota()], eventos: [], problemas: [], substituir: [] });
    s.concluirImportacao('cli-1', imp, { fase: 'concluido', notas: 2 });
    // Fills the `dados:cli-1` cache; without this step the check after the removal would pass with
    // nothing to delete.
    expect(s.recalcularDados('cli-1')?.notas).toBe(2);
    s.removerCliente('cli-1');
    expect(s.config('dados:cli-1')).toBeUndefined();
    s.salvarCliente(cadastro());
    const a = s.agregado('cli-1');
    expect(a.dados).toBeUndefined();
    expect(a.importacoes).toEqual([]);
  });

  it('um campo com padrão que falta: o cliente novo recebe o padrão, o existente mantém o que tinha', () => {
    const s = nova();
    // Drops three fields from the fixture so that they are truly absent, not merely empty; an
    // empty uf would be saved as given.
    const { situacao: _s, despesasPct: _d, uf: _u, ...incompleto } = cadastro();
    expect(s.salvarCliente(incompleto as never)).toMatchObject({
      situacao: 'cadastrado',
      despesasPct: 0.05,
      uf: '',
    });
    s.salvarCliente(cadastro({ situacao: 'simulado', despesasPct: 0.2, uf: 'RJ' }));
    // Each missing field falls back to the stored value first and to the default only when there
    // is none, so 0.2 stays instead of returning to 0.05.
    expect(s.salvarCliente(incompleto as never)).toMatchObject({
      situacao: 'simulado',
      despesasPct: 0.2,
      uf: 'RJ',
    });
  });

  it('ajustes da base e código do município: padrão, guardados, mantidos quando faltam, validados', () => {
    const s = nova();
    expect(s.salvarCliente(cadastro())).toMatchObject({ ignorarAtivo: true });
    expect(s.obterCliente('cli-1')).not.toHaveProperty('periodoBase');
    const c = s.salvarCliente(
      cadastro({
        ignorarAtivo: false,
        periodoBase: '2025-06',
        municipioIbge: '3509502',
        municipio: 'Campinas',
      }),
    );
    expect(c).toMatchObject({ ignorarAtivo: false, periodoBase: '2025-06', municipioIbge: '3509502' });
    // Um registro sem os campos (outra tela, a linha de comando) não os apaga.
    expect(s.salvarCliente(cadastro({ municipio: 'Campinas' }))).toMatchObject({
      ignorarAtivo: false,
      periodoBase: '2025-06',
      municipioIbge: '3509502',
    });
    // Outro município digitado sem código deixa de ter o código; mês e código fora da forma viram nada.
    const d = s.salvarCliente(cadastro({ municipio: 'Valinhos', periodoBase: '2025-13' as string }));
    // 'Valinhos' differs from the stored 'Campinas' and brings no code, so the old code is not
    // carried over.
    expect(d).not.toHaveProperty('municipioIbge');
    // Month 13 fails the pattern; a value that is present but malformed becomes null and does not
    // fall back to the stored '2025-06'.
    expect(d).not.toHaveProperty('periodoBase');
    expect(s.salvarCliente(cadastro({ municipioIbge: '35095' }))).not.toHaveProperty('municipioIbge');
  });

  it('o código do município tem de ser de um município da UF do cadastro', () => {
    const s = nova();
    // 3106200 é Belo Horizonte (MG): num cadastro de SP, não se guarda.
    expect(
      s.salvarCliente(cadastro({ uf: 'SP', municipio: 'Belo Horizonte', municipioIbge: '3106200' })),
    ).not.toHaveProperty('municipioIbge');
    // Updates the same client, so a code is really stored when the next save changes only the UF.
    expect(
      s.salvarCliente(cadastro({ uf: 'MG', municipio: 'Belo Horizonte', municipioIbge: '3106200' })),
    ).toMatchObject({
      municipioIbge: '3106200',
    });
    // Trocar só a UF, sem mandar o código, larga o código que era da UF antiga.
    expect(s.salvarCliente(cadastro({ uf: 'SP', municipio: 'Belo Horizonte' }))).not.toHaveProperty(
      'municipioIbge',
    );
  });

  it('marcarSituacao grava o envio só quando há tempo', () => {
    const s = nova();
    s.salvarCliente(cadastro());
    s.marcarSituacao('cli-1', 'enviado', '2025-06-01T12:00:00.000Z');
    // Without a time, null is passed and `coalesce` keeps the date already recorded.
    s.marcarSituacao('cli-1', 'simulado');
    expect(s.obterCliente('cli-1')).toMatchObject({
      situacao: 'simulado',
      relatorioEnviadoEm: '2025-06-01T12:00:00.000Z',
    });
  });
});

describe('configuração', () => {
  it('guarda JSON, apaga com null e devolve o padrão quando falta ou não se lê', () => {
    const s = nova();
    s.definirConfig('escritorio', { nome: 'Contábil Ypê', socios: 2 });
    expect(s.config('escritorio', null)).toEqual({ nome: 'Contábil Ypê', socios: 2 });
    s.definirConfig('escritorio', null);
    expect(s.config('escritorio', 'padrão')).toBe('padrão');
    // Only null and undefined delete the key; false is stored as JSON and must win over the
    // default true.
    s.definirConfig('onboarding', false);
    expect(s.config('onboarding', true)).toBe(false);
    // Written straight to the table because `definirConfig` serialises its value and could not
    // produce unreadable JSON.
    s.bruto().prepare("INSERT INTO config (chave, valor) VALUES ('quebrada', '{nao json')").run();
    expect(s.config('quebrada', 7)).toBe(7);
  });
});

describe('simulações e auditoria', () => {
  const sim = {
    versaoRegras: '2026.1',
    premissasAlteradas: true,
    cargaHoje: 0.18,
    carga2033: 0.21,
    entrada: { a: 1 },
    resultado: [1],
  };

  it.each([
    ['cadastrado', 'simulado'],
    ['importado', 'simulado'],
    ['enviado', 'enviado'],
  ] as const)('salvar simulação de cliente %s o deixa %s', (antes, depois) => {
    const s = nova();
    s.salvarCliente(cadastro({ situacao: antes }));
    const r = s.salvarSimulacao('cli-1', sim);
    expect(r).toMatchObject({
      clienteId: 'cli-1',
      versaoRegras: '2026.1',
      premissasAlteradas: true,
      cargaHoje: 0.18,
      carga2033: 0.21,
    });
    // The public id is the uid column, not the integer key used for ordering.
    expect(ehUid(r.id)).toBe(true);
    expect(s.obterCliente('cli-1')!.situacao).toBe(depois);
  });

  it('lista as simulações mais novas primeiro, de um cliente ou de todos', () => {
    const s = nova();
    s.salvarCliente(cadastro());
    s.salvarCliente(cadastro({ id: 'b', cnpj: '1' }));
    const a1 = s.salvarSimulacao('cli-1', sim);
    const b1 = s.salvarSimulacao('b', sim);
    const a2 = s.salvarSimulacao('cli-1', { ...sim, premissasAlteradas: false });
    expect(s.simulacoes('cli-1').map((x) => x.id)).toEqual([a2.id, a1.id]);
    // Ordering follows the integer key, so simulations saved within the same millisecond still
    // come out newest first.
    expect(s.simulacoes().map((x) => x.id)).toEqual([a2.id, b1.id, a1.id]);
    expect(s.simulacoes('cli-1')[0]!.premissasAlteradas).toBe(false);
  });

  it('alternar duas vezes o mesmo achado volta à lista de antes', () => {
    const s = nova();
    s.salvarCliente(cadastro());
    expect(s.alternarResolvido('cli-1', 'a')).toEqual(['a']);
    // Sorted before comparing because the query behind the list states no order.
    expect(s.alternarResolvido('cli-1', 'b').sort()).toEqual(['a', 'b']);
    // The toggle tries to delete first and inserts only when no row was removed, so the second
    // call for 'b' takes it out and leaves 'a'.
    expect(s.alternarResolvido('cli-1', 'b')).toEqual(['a']);
  });
});
