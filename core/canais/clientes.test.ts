/*
 * Drives the client, settings, simulation and audit channels through a real registrador, so each
 * check covers both the envelope answered and what ends up in the database. Each test gets its own
 * temporary folder, nucleo and sync counter, and the operations are registered from the same table
 * the app uses. Calls go through chamar when the envelope matters and through valor when success
 * is expected. The open store outlives a single call, so it is closed after each test before its
 * folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Agregado, Envelope } from '../../contrato';
import { cadastro, item, nota } from '../../store/__fixtures__/base';
import { fecharStoreSeAberto, obterStoreEm } from '../../store/instancia';
import type { Nucleo } from '../../ambiente/nucleo';
import { criarRegistrador, type Registrador } from './registrador';
import { operacoesClientes } from './clientes';

let pasta: string;
let nucleo: Nucleo;
let registrador: Registrador;
/**
 * Counts the sync requests made in the current test; it goes back to zero before each one.
 */
let sincronizacoes: number;

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-canais-'));
  sincronizacoes = 0;
  nucleo = {
    plataforma: {} as Nucleo['plataforma'],
    pastas: { dadosUsuario: pasta, documentos: pasta, aplicacao: pasta },
    empacotado: false,
    versao: '0.1.0',
    base: join(pasta, 'base', 'escritorio.sqlite'),
    modo: () => 'real',
    definirModo: async () => {},
    difundir: () => {},
    // Replaces scheduling with a count, so a test can tell a write that asked for a sync from one
    // that did not.
    pedirSincronizacao: () => {
      sincronizacoes += 1;
    },
    aoEncerrar: () => {},
  };
  registrador = criarRegistrador(nucleo);
  // Object.entries loses the link between a channel name and its operation's type, hence the two
  // casts.
  for (const [canal, op] of Object.entries(operacoesClientes))
    registrador.registrar(canal as never, op as never);
});
afterEach(() => {
  // Must come before rmSync: the SQLite file inside the folder may still be open, and some systems
  // refuse to delete an open file.
  fecharStoreSeAberto();
  rmSync(pasta, { recursive: true, force: true });
});

const chamar = (canal: string, ...args: unknown[]) => registrador.chamar(canal, args, null);
/**
 * Unwraps a successful envelope. A failure throws with the channel name and its message, so the
 * test stops there instead of going on with an undefined value.
 */
const valor = async <T>(canal: string, ...args: unknown[]): Promise<T> => {
  const e = await chamar(canal, ...args);
  if (!e.ok) throw new Error(`${canal}: ${e.erro}`);
  return e.valor as T;
};

describe('canais de clientes', () => {
  it('salvar responde o agregado e pede sincronização; CNPJ repetido responde a mensagem e não pede', async () => {
    const a = await valor<Agregado>('clientes:salvar', cadastro());
    // The cadastro is compared with itself, so this pins only the rest of the aggregate: three
    // empty lists for a new client.
    expect(a).toEqual({ cadastro: a.cadastro, importacoes: [], simulacoes: [], resolvidos: [] });
    expect(a.cadastro.cnpj).toBe('11222333000181');
    expect(sincronizacoes).toBe(1);
    // A different id with the fixture's CNPJ makes this a conflict between two clients, not an
    // update of the first.
    const e = await chamar('clientes:salvar', cadastro({ id: 'outro' }));
    expect(e).toEqual({ ok: false, erro: 'Já existe um cliente com este CNPJ na base.', tipo: 'geral' });
    expect(sincronizacoes).toBe(1);
  });

  it('um erro da base chega como a mensagem do canal, em português', async () => {
    // The cast lets a regime outside the three accepted ones past the compiler, so that the
    // refusal comes from the database.
    const e = (await chamar('clientes:salvar', cadastro({ regime: 'mei' as never }))) as Extract<
      Envelope,
      { ok: false }
    >;
    expect(e.ok).toBe(false);
    expect(e.erro).toBe("Valor não permitido (regime IN ('simples', 'presumido', 'real')).");
  });

  it('config:obter e config:definir, com null apagando', async () => {
    await valor('config:definir', 'marca', { cor: '#0a0' });
    expect(await valor('config:obter', 'marca', null)).toEqual({ cor: '#0a0' });
    await valor('config:definir', 'marca', null);
    // After null is stored the caller's default comes back, so null works as a deletion and not as
    // a saved value.
    expect(await valor('config:obter', 'marca', 'nenhuma')).toBe('nenhuma');
  });

  it('limparNotas responde o agregado sem dados e com as importações; listar não traz dados', async () => {
    await valor('clientes:salvar', cadastro());
    // Opened by the path the nucleo carries, so the notes written here are the ones the channels
    // read.
    const s = obterStoreEm(nucleo.base);
    const id = s.iniciarImportacao('cli-1', 'pasta');
    s.destino('cli-1', id).gravar({
      notas: [nota({ itens: [item({ valor: 10 })] })],
      eventos: [],
      problemas: [],
      substituir: [],
    });
    s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: 1 });
    // Builds the cached totals; the listing just below then reports 1 note.
    s.recalcularDados('cli-1');
    expect((await valor<Agregado[]>('clientes:listar'))[0]!.dados?.notas).toBe(1);
    const a = await valor<Agregado>('clientes:limparNotas', 'cli-1');
    // Asks for the key to be absent altogether; a toEqual check would also accept dados set to
    // undefined.
    expect(a).not.toHaveProperty('dados');
    expect(a.importacoes).toHaveLength(1);
    expect(a.cadastro.situacao).toBe('cadastrado');
    expect(s.config('dados:cli-1', 'ausente')).toBe('ausente');
    expect((await valor<Agregado[]>('clientes:listar'))[0]).not.toHaveProperty('dados');
  });

  it('marcarEnviado, simulação e achados; cliente desconhecido responde a mensagem', async () => {
    await valor('clientes:salvar', cadastro());
    const enviado = await valor<Agregado>('clientes:marcarEnviado', 'cli-1');
    expect(enviado.cadastro.situacao).toBe('enviado');
    expect(enviado.cadastro.relatorioEnviadoEm).toMatch(/Z$/);
    const sim = {
      versaoRegras: '2026.1',
      premissasAlteradas: false,
      cargaHoje: 0.1,
      carga2033: 0.2,
      entrada: {},
      resultado: [],
    };
    const comSim = await valor<Agregado>('simulacao:salvar', 'cli-1', sim);
    // Saving a simulation must not take the client back from 'enviado'.
    expect(comSim.cadastro.situacao).toBe('enviado');
    expect(comSim.simulacoes).toHaveLength(1);
    expect(await valor('auditoria:alternar', 'cli-1', 'ncm-invalido:vazio')).toEqual(['ncm-invalido:vazio']);
    // Each of these channels needs an existing client and must answer the same message, not a raw
    // database error.
    for (const [canal, args] of [
      ['clientes:marcarEnviado', ['x']],
      ['clientes:limparNotas', ['x']],
      ['simulacao:salvar', ['x', sim]],
      ['auditoria:alternar', ['x', 'a']],
    ] as const) {
      expect(await chamar(canal, ...args)).toEqual({
        ok: false,
        erro: 'Cliente não encontrado na base.',
        tipo: 'geral',
      });
    }
  });

  it('remover apaga o cliente e responde nada', async () => {
    await valor('clientes:salvar', cadastro());
    expect(await chamar('clientes:remover', 'cli-1')).toEqual({ ok: true, valor: undefined });
    expect(await valor('clientes:listar')).toEqual([]);
  });
});
