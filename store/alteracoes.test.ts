/*
 * Checks the log of changes that the store keeps in the `alteracoes` table for synchronization.
 * Each test builds a small in-memory base, acts on it through the store or through raw SQL, and
 * compares the logged rows in `seq` order. The table of cases covers what a single action logs;
 * the tests after it cover the merged view given by alteracoesDesde, the confirmation of what was
 * sent, and switching synchronization on and off. Uids are generated by the base, so they have to
 * be read before an action that deletes their row.
 */
import { describe, expect, it } from 'vitest';
import { cadastro, nota } from './__fixtures__/base';
import { abrirStore, type Store } from './store';

const sim = {
  versaoRegras: 'v',
  premissasAlteradas: false,
  cargaHoje: 1,
  carga2033: 2,
  entrada: {},
  resultado: [],
};

/**
 * Works only while the client row exists; after a removal `get` returns undefined and reading
 * `uid` throws.
 */
function uidCliente(s: Store, id = 'cli-1'): string {
  return (s.bruto().prepare('SELECT uid FROM clientes WHERE id = ?').get(id) as { uid: string }).uid;
}
/**
 * Leaves out `seq` and `em`, which vary between runs, but keeps the order, so toEqual also checks
 * the sequence of operations.
 */
function registro(s: Store) {
  return s.bruto().prepare('SELECT tabela, chave, operacao FROM alteracoes ORDER BY seq').all();
}
/** Uma base com um cliente e uma nota importada, sincronização como pedida, registro vazio. */
function base(ligada: boolean): Store {
  const s = abrirStore(':memory:');
  s.salvarCliente(cadastro());
  const imp = s.iniciarImportacao('cli-1', 'pasta');
  s.destino('cli-1', imp).gravar({
    notas: [nota({ chave: 'K1' })],
    eventos: [{ tipo: 'evento', arquivo: 'e.xml', chave: 'K1', tpEvento: '110110', cStat: '135' }],
    problemas: [],
    substituir: [],
  });
  // Switched on only after the client and the note are in, and the log is then emptied: whatever
  // the setup logged is gone, and a test sees just the rows of its own action.
  if (ligada) s.ligarSincronizacao('escritorio-1');
  s.bruto().exec('DELETE FROM alteracoes');
  return s;
}

describe('registro de alterações', () => {
  it('com a sincronização desligada, nada é registrado', () => {
    // The same kinds of action that log rows in the cases below, run here with synchronization
    // off; the final removal would also have been logged.
    const s = base(false);
    s.salvarCliente(cadastro({ razao: 'Nova razão' }));
    const imp = s.iniciarImportacao('cli-1', 'outra');
    s.destino('cli-1', imp).gravar({
      notas: [nota({ chave: 'K2' })],
      eventos: [],
      problemas: [],
      substituir: [],
    });
    s.concluirImportacao('cli-1', imp, { fase: 'concluido', notas: 1 });
    s.salvarSimulacao('cli-1', sim);
    s.definirConfig('premissas', { a: 1 });
    s.alternarResolvido('cli-1', 'x');
    s.removerCliente('cli-1');
    expect(registro(s)).toEqual([]);
  });

  interface Ids {
    cliente: string;
    nota: string;
  }
  type Linha = { tabela: string; chave: string; operacao: string };
  // Client uid, note key and event type, with no spaces after the commas: the comparison is on the
  // exact text, so any other JSON spacing would fail.
  const evento = (ids: Ids): string => `["${ids.cliente}","K1","110110"]`;
  // Each case is a title, an action and the expected rows. The last is a function because the uids
  // are known only once the base of that case exists.
  const casos: [string, (s: Store) => void, (ids: Ids) => Linha[]][] = [
    [
      'remover o cliente registra um único apagar',
      (s) => s.removerCliente('cli-1'),
      (ids) => [{ tabela: 'clientes', chave: ids.cliente, operacao: 'apagar' }],
    ],
    [
      'salvar o cliente registra gravar',
      (s) => s.salvarCliente(cadastro({ fantasia: 'Beta' })),
      (ids) => [{ tabela: 'clientes', chave: ids.cliente, operacao: 'gravar' }],
    ],
    [
      'cancelar uma nota (situação) registra gravar',
      (s) => s.bruto().exec("UPDATE notas SET situacao = 'cancelada'"),
      (ids) => [{ tabela: 'notas', chave: ids.nota, operacao: 'gravar' }],
    ],
    [
      'mudar só o uid da nota não registra nada',
      (s) => s.bruto().exec("UPDATE notas SET uid = 'outro'"),
      () => [],
    ],
    [
      'pastaPadrao e dados: nunca são registrados',
      (s) => {
        s.definirConfig('pastaPadrao', '/home');
        s.definirConfig('dados:cli-1', { notas: 1 });
        s.definirConfig('sync:modo', 'auto');
      },
      () => [],
    ],
    [
      'premissas gravadas e apagadas',
      (s) => {
        // Two writes and one removal (null deletes the key) give three rows: the log itself does
        // not merge changes to the same key, only alteracoesDesde does.
        s.definirConfig('premissas', { x: 1 });
        s.definirConfig('premissas', { x: 2 });
        s.definirConfig('premissas', null);
      },
      () => [
        { tabela: 'config', chave: 'premissas', operacao: 'gravar' },
        { tabela: 'config', chave: 'premissas', operacao: 'gravar' },
        { tabela: 'config', chave: 'premissas', operacao: 'apagar' },
      ],
    ],
    [
      'evento e achado usam chaves JSON compactas com o uid do cliente',
      (s) => {
        // The first call marks the finding as resolved and the second unmarks it, hence a `gravar`
        // followed by an `apagar` with the same key.
        s.alternarResolvido('cli-1', 'ncm:1');
        s.alternarResolvido('cli-1', 'ncm:1');
        s.bruto().exec("UPDATE eventos SET data = '2025-01-01'");
      },
      (ids) => [
        { tabela: 'auditoria_resolvidos', chave: `["${ids.cliente}","ncm:1"]`, operacao: 'gravar' },
        { tabela: 'auditoria_resolvidos', chave: `["${ids.cliente}","ncm:1"]`, operacao: 'apagar' },
        { tabela: 'eventos', chave: evento(ids), operacao: 'gravar' },
      ],
    ],
    [
      'limpar as notas registra o apagar da nota e do evento e a volta do cliente',
      (s) => s.limparNotas('cli-1'),
      (ids) => [
        { tabela: 'notas', chave: ids.nota, operacao: 'apagar' },
        { tabela: 'eventos', chave: evento(ids), operacao: 'apagar' },
        { tabela: 'clientes', chave: ids.cliente, operacao: 'gravar' },
      ],
    ],
  ];

  it.each(casos)('%s', (_nome, acao, esperado) => {
    const s = base(true);
    // Read before the action, since removing the client or clearing the notes deletes the rows
    // that hold these uids.
    const ids: Ids = {
      cliente: uidCliente(s),
      nota: (s.bruto().prepare('SELECT uid FROM notas').get() as { uid: string }).uid,
    };
    acao(s);
    expect(registro(s)).toEqual(esperado(ids));
  });

  it('importar e simular com a sincronização ligada registram a importação, as notas e a simulação', () => {
    const s = base(true);
    const imp = s.iniciarImportacao('cli-1', 'pasta 2');
    s.destino('cli-1', imp).gravar({
      notas: [nota({ chave: 'K2' })],
      eventos: [],
      problemas: [],
      substituir: [],
    });
    s.concluirImportacao('cli-1', imp, { fase: 'concluido', notas: 1 });
    const r = s.salvarSimulacao('cli-1', sim);
    const tabelas = (registro(s) as { tabela: string }[]).map((l) => l.tabela);
    // A conclusão marca o cliente importado; a simulação, simulado.
    expect(tabelas).toEqual(['importacoes', 'notas', 'importacoes', 'clientes', 'simulacoes', 'clientes']);
    expect(s.alteracoesDesde(0).find((a) => a.tabela === 'simulacoes')!.chave).toBe(r.id);
  });

  it('alteracoesDesde junta as mudanças de uma linha na última', () => {
    const s = base(true);
    s.salvarCliente(cadastro({ fantasia: 'A' }));
    s.definirConfig('marca', { cor: '#123456' });
    s.salvarCliente(cadastro({ fantasia: 'B' }));
    s.salvarCliente(cadastro({ fantasia: 'C' }));
    // Taken before the removal below, because the expected `apagar` still refers to the client by
    // this uid.
    const uid = uidCliente(s);
    s.removerCliente('cli-1');
    // Five rows are expected: client A, marca, client B, client C and the removal, at seqs[0] to
    // seqs[4].
    const seqs = (
      s.bruto().prepare('SELECT seq FROM alteracoes ORDER BY seq').all() as { seq: number }[]
    ).map((l) => l.seq);
    // The four client rows collapse into the last one, seqs[4], so the client appears after marca
    // although it changed first, and with the final operation, `apagar`.
    expect(s.alteracoesDesde(0)).toEqual([
      { seq: seqs[1], tabela: 'config', chave: 'marca', operacao: 'gravar' },
      { seq: seqs[4], tabela: 'clientes', chave: uid, operacao: 'apagar' },
    ]);
    // The second argument limits the number of merged rows returned.
    expect(s.alteracoesDesde(0, 1)).toHaveLength(1);
    // The starting point is exclusive: asking from seqs[1] no longer returns marca, which sits
    // exactly there.
    expect(s.alteracoesDesde(seqs[1]!)).toEqual([
      { seq: seqs[4], tabela: 'clientes', chave: uid, operacao: 'apagar' },
    ]);
  });

  it('confirmarEnvio nunca baixa enviado_ate e apaga o que foi aceito', () => {
    const s = base(true);
    for (const f of ['a', 'b', 'c', 'd']) s.salvarCliente(cadastro({ fantasia: f }));
    const seqs = (
      s.bruto().prepare('SELECT seq FROM alteracoes ORDER BY seq').all() as { seq: number }[]
    ).map((l) => l.seq);
    // Confirming the third of four rows leaves one pending.
    s.confirmarEnvio(seqs[2]!);
    expect(s.estadoSincronizacao()).toMatchObject({ enviadoAte: seqs[2], pendentes: 1 });
    // A late confirmation of an older row must change nothing: enviadoAte stays at seqs[2], and
    // only seqs[3] is left in the log.
    s.confirmarEnvio(seqs[0]!);
    expect(s.estadoSincronizacao()).toMatchObject({ enviadoAte: seqs[2], pendentes: 1 });
    expect(s.alteracoesDesde(0).map((a) => a.seq)).toEqual([seqs[3]]);
  });

  it('ligar e desligar: contadores zerados, registro vazio ao desligar', () => {
    const s = base(false);
    s.ligarSincronizacao('esc-9');
    const ligada = s.estadoSincronizacao();
    // Zero pending although the base already holds a client and a note: switching on does not log
    // the rows that were there before.
    expect(ligada).toMatchObject({
      ativa: true,
      escritorio: 'esc-9',
      enviadoAte: 0,
      versaoServidor: 0,
      pendentes: 0,
    });
    expect(ligada.ligadaEm).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    s.salvarCliente(cadastro({ fantasia: 'x' }));
    expect(s.estadoSincronizacao().pendentes).toBe(1);
    s.desligarSincronizacao();
    const e = s.estadoSincronizacao();
    // The device identifier survives switching off, while the office and the activation time are
    // gone; toEqual would also accept them as undefined.
    expect(e).toEqual({
      ativa: false,
      dispositivo: ligada.dispositivo,
      enviadoAte: 0,
      versaoServidor: 0,
      pendentes: 0,
    });
    expect(registro(s)).toEqual([]);
  });

  it('o tempo da linha do registro é ISO com milissegundos', () => {
    const s = base(true);
    s.definirConfig('onboarding', true);
    const { em } = s.bruto().prepare('SELECT em FROM alteracoes').get() as { em: string };
    expect(em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
