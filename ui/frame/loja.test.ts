/*
 * Drives LojaApp from the outside and checks the state it exposes, its toasts and what reaches the
 * channels. The first group tries the channel client alone; the others build a store. For the real
 * mode, roteiroReal supplies the channel handlers, ponteRoteirizada turns them into a bridge and
 * lojaReal starts the store before the test acts. The demo stores are built directly, with no
 * bridge and with storage in memory. Several handlers hold their promise open so a test can look
 * at the state between the request and its answer, and the groups that measure pauses run on a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { derivarPremissas } from '../../engine/regras';
import { armazenamentoMemoria } from './armazenamento';
import { LojaApp, type Navegacao } from './loja';
import { criarClienteCanais, MSG_SEM_PONTE, ErroCanal } from './ponte';
import type { Agregado, Cadastro } from './tipos';
import type { DadosCliente } from '../../engine/tipos';
import { pacoteTeste } from './__fixtures__/pacote';
import { ponteRoteirizada, type Manipuladores } from './__fixtures__/ponte';
import { estadoSincronizacao } from './__fixtures__/registros';
import type { ComandoMenu } from '../../contrato/tipos/app';
import type { AtualizacaoRegras } from '../../contrato/tipos/regras';
import type { EstadoSincronizacao } from '../../contrato/tipos/sincronizacao';

/**
 * The spread of `extra` comes last, so a test can replace any default. Several defaults are
 * expected values further down: `despesasPct`, `criadoEm` and the name built from the id ("Empresa
 * a1").
 */
function cadastro(id: string, extra: Partial<Cadastro> = {}): Cadastro {
  return {
    id,
    cnpj: '11222333000181',
    razao: `Empresa ${id}`,
    fantasia: '',
    regime: 'presumido',
    setor: 'comercio',
    atividade: '',
    cnae: '',
    uf: 'SP',
    municipio: '',
    despesasPct: 0.05,
    situacao: 'cadastrado',
    criadoEm: '2026-01-01T00:00:00.000Z',
    atualizadoEm: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * There is no `dados` here. A test that needs a client with notes already read has to add it,
 * because a situation of "importado" without it is not shown as such.
 */
const agregado = (c: Cadastro): Agregado => ({
  cadastro: c,
  importacoes: [],
  simulacoes: [],
  resolvidos: [],
});

/**
 * Handlers in `extra` replace the defaults of the same channel, so a test that brings its own
 * 'config:obter' no longer reads from `config`. The `config` object is returned too, which lets a
 * test inspect what the store wrote.
 */
function roteiroReal(extra: Manipuladores = {}, agregados = [agregado(cadastro('a1'))]) {
  const pacote = pacoteTeste();
  const config: Record<string, unknown> = { onboarding: true };
  return {
    pacote,
    config,
    manipuladores: {
      'app:info': () => ({
        versao: '0.1.0',
        modo: 'real',
        plataforma: 'linux',
        empacotado: false,
        base: '/tmp/b.sqlite',
        chaves: 'dev',
      }),
      'regras:estado': () => ({
        pacote,
        origem: 'embutido',
        recusados: [],
        atualizacao: { estado: 'ocioso' },
      }),
      'clientes:listar': () => agregados,
      'config:obter': (chave: unknown, padrao: unknown) =>
        String(chave) in config ? config[String(chave)] : padrao,
      'config:definir': (chave: unknown, valor: unknown) => {
        // Once a key is written, the `in` check above finds it even when the value is null, and
        // the caller's default is no longer used. That keeps "stored as null" apart from "not
        // stored yet".
        config[String(chave)] = valor;
      },
      'sincronizacao:estado': () => ({ revisao: 1, ativa: false }),
      ...extra,
    } as Manipuladores,
  };
}

/**
 * Passing `undefined` for `agregados` makes roteiroReal fall back to its single client a1; tests
 * that only need `nav` rely on this.
 */
async function lojaReal(extra: Manipuladores = {}, agregados?: Agregado[], nav?: Navegacao) {
  const r = roteiroReal(extra, agregados);
  const p = ponteRoteirizada(r.manipuladores);
  const loja = new LojaApp({
    modo: 'real',
    canais: p.canais,
    armazenamento: armazenamentoMemoria(),
    navegacao: nav,
  });
  // Awaited so that tests begin after the first load. It also resolves when that load fails: the
  // failure is then read from the state, not caught here.
  await loja.iniciar();
  return { loja, ponte: p, ...r };
}

describe('canais sem a ponte', () => {
  it('falham na hora com a mensagem de só no aplicativo', async () => {
    const canais = criarClienteCanais(null);
    await expect(canais.chamar('clientes:listar')).rejects.toThrow(MSG_SEM_PONTE);
    // Without a bridge, listening does not throw and still gives back a function, so callers can
    // stop listening without checking for the bridge first.
    expect(canais.ouvir('menu', () => {})).toBeTypeOf('function');
  });

  it('um envelope de falha vira erro de canal com a mensagem e o tipo', async () => {
    const p = ponteRoteirizada({
      'clientes:remover': () => {
        throw new Error('Cliente em uso.');
      },
    });
    // The catch turns the rejection into a plain value, so its class, message and type can be
    // checked one by one. If the call succeeded by mistake, the class check would fail.
    const erro = await p.canais.chamar('clientes:remover', 'x').catch((e) => e);
    expect(erro).toBeInstanceOf(ErroCanal);
    expect(erro.message).toBe('Cliente em uso.');
    expect(erro.tipo).toBe('geral');
  });
});

describe('carga no modo real', () => {
  it('premissas guardadas de outra versão do pacote ficam de lado', async () => {
    // The stored premises carry version 2026.09.1 while the package in use is 2026.10.2. They are
    // dropped whole, the edited `cbsRef` of 0.2 included, and the premises derived from the
    // current package take their place with nothing marked as changed.
    const guardadas = { ...derivarPremissas(pacoteTeste('2026.09.1')), cbsRef: 0.2 };
    const { loja, pacote } = await lojaReal({
      'config:obter': (chave: unknown, padrao: unknown) =>
        chave === 'premissas' ? guardadas : chave === 'onboarding' ? true : padrao,
    });
    const e = loja.obter();
    expect(e.pronto).toBe(true);
    expect(e.premissas).toEqual(derivarPremissas(pacote));
    expect(e.premissasAlteradas).toEqual([]);
  });

  it('premissas guardadas da mesma versão valem e aparecem como alteradas', async () => {
    // Same version as the package, with a single value edited, so exactly one group label is
    // expected in the list of changes.
    const guardadas = { ...derivarPremissas(pacoteTeste()), cbsRef: 0.2 };
    const { loja } = await lojaReal({
      'config:obter': (chave: unknown, padrao: unknown) => (chave === 'premissas' ? guardadas : padrao),
    });
    expect(loja.obter().premissas.cbsRef).toBe(0.2);
    expect(loja.obter().premissasAlteradas).toEqual(['CBS de referência']);
  });

  it('uma falha na primeira carga guarda a mensagem para a tela de erro', async () => {
    const { loja } = await lojaReal({
      'clientes:listar': () => {
        throw new Error('A base está corrompida.');
      },
    });
    // `pronto` stays false after a failed load; together with `erroCarga` it tells a failure from
    // a load that is still running.
    expect(loja.obter().pronto).toBe(false);
    expect(loja.obter().erroCarga).toBe('A base está corrompida.');
  });

  it('"importado" sem cache de dados aparece como "cadastrado" e sem importações', async () => {
    // The import finished, but its 3 files gave 3 problems and 0 notes, and the aggregate has no
    // `dados`. With no figures to show, the view steps back to "cadastrado" and hides the import.
    const ag: Agregado = {
      ...agregado(cadastro('a1', { situacao: 'importado' })),
      importacoes: [
        {
          id: 'i1',
          clienteId: 'a1',
          iniciadaEm: '2026-02-01T10:00:00.000Z',
          origem: 'Pasta x',
          situacao: 'concluida',
          arquivos: 3,
          notas: 0,
          eventos: 0,
          problemas: 3,
          duplicadas: 0,
          ignorados: 0,
        },
      ],
    };
    const { loja } = await lojaReal({}, [ag]);
    const c = loja.cliente('a1')!;
    expect(c.situacao).toBe('cadastrado');
    expect(c.importacoes).toEqual([]);
  });
});

describe('visão do cliente do escritório', () => {
  it('leva as importações concluídas (sem as que ainda leem), com data, problemas e período', async () => {
    const zero = { icms: 0, icmsSt: 0, ipi: 0, pis: 0, cofins: 0, iss: 0, ibs: 0, cbs: 0 };
    // Every figure is zero on purpose: it is the presence of `dados`, not the amount of notes in
    // it, that keeps the client as "importado".
    const dados: DadosCliente = {
      raioX: {
        periodo: null,
        meses: [],
        vendas: 0,
        compras: 0,
        vendasPJ: 0,
        vendasPF: 0,
        vendasExterior: 0,
        notasVenda: 0,
        notasCompra: 0,
        mix: [],
        saidas: zero,
        entradas: zero,
        porModelo: {},
        canceladas: 0,
      },
      valores: { vendas: [], compras: [] },
      notas: 0,
      calculadoEm: '2026-03-01T00:00:00.000Z',
    };
    const base = {
      clienteId: 'a1',
      origem: 'Pasta x',
      arquivos: 3,
      notas: 2,
      eventos: 0,
      problemas: 1,
      duplicadas: 0,
      ignorados: 0,
    };
    // Three imports, one for each case. i3 is still reading and is left out. i2 was cancelled but
    // is kept; having no end time or period, it shows its start time and a dash. i1 shows its end
    // time, 10:00:05, and its period turned from 2025-11-02 into 02/11/2025.
    const ag: Agregado = {
      ...agregado(cadastro('a1', { situacao: 'importado' })),
      dados,
      importacoes: [
        { ...base, id: 'i3', iniciadaEm: '2026-03-03T10:00:00.000Z', situacao: 'lendo' },
        { ...base, id: 'i2', iniciadaEm: '2026-03-02T10:00:00.000Z', situacao: 'cancelada' },
        {
          ...base,
          id: 'i1',
          iniciadaEm: '2026-03-01T10:00:00.000Z',
          concluidaEm: '2026-03-01T10:00:05.000Z',
          situacao: 'concluida',
          periodoInicio: '2025-11-02',
          periodoFim: '2026-02-27',
        },
      ],
    };
    const { loja } = await lojaReal({}, [ag]);
    const c = loja.cliente('a1')!;
    expect(c.situacao).toBe('importado');
    expect(c.importacoes).toEqual([
      {
        id: 'i2',
        data: '2026-03-02T10:00:00.000Z',
        origem: 'Pasta x',
        arquivos: 3,
        notas: 2,
        comProblema: 1,
        periodo: '—',
      },
      {
        id: 'i1',
        data: '2026-03-01T10:00:05.000Z',
        origem: 'Pasta x',
        arquivos: 3,
        notas: 2,
        comProblema: 1,
        periodo: '02/11/2025 a 27/02/2026',
      },
    ]);
    // The raw aggregate under `real` keeps all three imports, the one still being read included;
    // only the list made for the screen is filtered.
    expect(c.real!.importacoes).toHaveLength(3);
  });
});

describe('salvar cliente no modo real', () => {
  it.each([
    ['cliente novo some da lista', undefined],
    ['cliente existente volta ao registro anterior', 'a1'],
  ])('falha do núcleo: %s', async (_n, id) => {
    let liberar!: () => void;
    const { loja } = await lojaReal({
      'clientes:salvar': () =>
        new Promise((_, rej) => {
          // The rejection is prepared but not fired, so the test decides when the core refuses and
          // can look at the store before that.
          liberar = () => rej(new Error('CNPJ já cadastrado.'));
        }),
    });
    const antes = loja.cliente('a1')!;
    const visao = id ? { ...antes, razao: 'Nome Novo' } : { ...antes, id: 'novo1', razao: 'Outra Empresa' };
    // Not awaited yet: the promise stays pending until `liberar` runs, and awaiting it here would
    // hang the test. The edit must already be visible in the list at this point.
    const promessa = loja.salvarCliente(visao);
    // aplicado na hora
    expect(loja.cliente(visao.id)!.razao).toBe(visao.razao);
    // There is no await between the save and this call, so salvarCliente has to reach the channel
    // handler synchronously. Otherwise `liberar` would still be undefined.
    liberar();
    expect(await promessa).toBe(false);
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([['CNPJ já cadastrado.', 'erro']]);
    // Undoing depends on the case: an existing client gets its former record back, while a new one
    // has nothing to go back to and leaves the list.
    if (id) expect(loja.cliente('a1')!.razao).toBe('Empresa a1');
    else expect(loja.cliente('novo1')).toBeUndefined();
  });

  it('envia o registro com anexo só no Simples e troca pelo agregado devolvido', async () => {
    let enviado: Record<string, unknown> = {};
    const { loja } = await lojaReal({
      'clientes:salvar': (r: unknown) => {
        enviado = r as Record<string, unknown>;
        // The answer differs from what was typed ("Gravada" against "Digitada"), which proves that
        // the store ends up with the returned aggregate and not with its own early copy.
        return agregado(cadastro('a1', { razao: 'Gravada' }));
      },
    });
    const v = loja.cliente('a1')!;
    await loja.salvarCliente({ ...v, regime: 'simples', razao: 'Digitada' });
    // The register built above has no annex, yet the record sent under "simples" carries "I".
    expect(enviado.anexoSimples).toBe('I');
    expect(enviado.despesasPct).toBe(0.05);
    expect(enviado.criadoEm).toBe('2026-01-01T00:00:00.000Z');
    expect(loja.cliente('a1')!.razao).toBe('Gravada');
    await loja.salvarCliente({ ...v, regime: 'presumido', anexoSimples: 'III' });
    // Checks that the key is absent, which is stricter than its value being undefined. The annex
    // "III" passed in the line above must not travel when the regime is not "simples".
    expect('anexoSimples' in enviado).toBe(false);
  });
});

describe('ações do cliente no modo real', () => {
  it('salvar simulação projeta com as premissas em vigor e envia o registro do pacote', async () => {
    let enviado: Record<string, unknown> = {};
    const { loja } = await lojaReal({
      'simulacao:salvar': (_id: unknown, sim: unknown) => {
        enviado = sim as Record<string, unknown>;
        return agregado(cadastro('a1', { situacao: 'simulado' }));
      },
    });
    expect(await loja.salvarSimulacao('a1')).toBe(true);
    expect(enviado).toMatchObject({
      versaoRegras: '2026.10.2',
      premissasAlteradas: false,
      cargaHoje: 0,
      carga2033: 0,
    });
    expect(enviado.entrada).toMatchObject({ premissasAlteradas: [] });
    // An aggregate without `dados` still gives a complete projection: both tax loads are 0, but
    // the eight yearly entries are there.
    expect((enviado.resultado as { anos: unknown[] }).anos).toHaveLength(8);
    expect(loja.cliente('a1')!.situacao).toBe('simulado');
  });

  it('resolver achado troca a lista do cliente pela devolvida; falha mostra o erro', async () => {
    const { loja } = await lojaReal({
      'auditoria:alternar': (_id: unknown, chave: unknown) => [String(chave)],
    });
    // The handler answers with a list holding only this key, and the client's list becomes exactly
    // that answer.
    await loja.alternarResolvido('a1', 'ncm-invalido:1234');
    expect(loja.cliente('a1')!.auditoriaResolvidos).toEqual(['ncm-invalido:1234']);
    // The failure is tried through marcarEnviado, on a second store with its own handlers: the
    // action resolves to false instead of rejecting, and the message becomes one error toast.
    const r = await lojaReal({
      'clientes:marcarEnviado': () => {
        throw new Error('Cliente excluído.');
      },
    });
    expect(await r.loja.marcarEnviado('a1')).toBe(false);
    expect(r.loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([['Cliente excluído.', 'erro']]);
  });

  it('remover tira o cliente da lista só depois que o núcleo confirma', async () => {
    let confirmar!: () => void;
    const { loja } = await lojaReal({
      'clientes:remover': () =>
        new Promise<void>((res) => {
          confirmar = res;
        }),
    });
    const p = loja.removerCliente('a1');
    // Unlike a save, a removal is not applied early. The client must stay in the list while the
    // core has not answered, so a refusal would leave nothing to put back.
    expect(loja.cliente('a1')).toBeDefined();
    confirmar();
    expect(await p).toBe(true);
    expect(loja.cliente('a1')).toBeUndefined();
  });
});

describe('toasts', () => {
  // The fake clock has to be in place before the store is built, and the real one must return
  // afterwards, since later groups wait on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cada toast sai 3800 ms depois de mostrado, sem esperar pelos seguintes', () => {
    const loja = new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: armazenamentoMemoria(),
    });
    // The first toast is shown at 0 and is due at 3800; the second is shown at 2000 and is due at
    // 5800. The steps below stop at 3799, where both remain, at 3800, where only the second does,
    // and at 5800, where none is left.
    loja.toast('primeiro');
    vi.advanceTimersByTime(2000);
    loja.toast('segundo', 'erro');
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual(['primeiro', 'segundo']);
    vi.advanceTimersByTime(1799);
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual(['primeiro', 'segundo']);
    vi.advanceTimersByTime(1);
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([['segundo', 'erro']]);
    vi.advanceTimersByTime(2000);
    expect(loja.obter().toasts).toEqual([]);
  });
});

describe('evento de regras e verificação', () => {
  it('a mesma versão não muda nada nem mostra toast', async () => {
    const { loja, ponte, pacote } = await lojaReal();
    const antes = loja.obter().premissas;
    ponte.emitir('regras', {
      pacote,
      origem: 'embutido',
      recusados: [],
      atualizacao: { estado: 'atualizado' },
    });
    // Compares identity, not content: for the same version the premises object must not even be
    // derived again.
    expect(loja.obter().premissas).toBe(antes);
    expect(loja.obter().toasts).toEqual([]);
  });

  it('outra versão troca o pacote, deriva as premissas e avisa', async () => {
    const { loja, ponte } = await lojaReal();
    const novo = pacoteTeste('2026.11.1');
    ponte.emitir('regras', {
      pacote: novo,
      origem: 'instalado',
      recusados: [],
      atualizacao: { estado: 'instalado' },
    });
    // Read right after the emit with no wait, so the package, the premises and the installed
    // version must all change while the event is being handled.
    expect(loja.obter().pacote!.versao).toBe('2026.11.1');
    expect(loja.obter().premissas.versaoRegras).toBe('2026.11.1');
    expect(loja.obter().regras.instalada).toBe('2026.11.1');
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['Regras atualizadas para a versão 2026.11.1. Veja o que mudou em Atualização das regras.', 'info'],
    ]);
  });

  // In all three cases the package returned is still 2026.10.2, so the text and tone depend only
  // on `atualizacao`. Comparing the whole toast list also catches a second message for the same
  // check.
  it.each<[AtualizacaoRegras, string, string]>([
    [
      { estado: 'erro', erro: 'sem rede' },
      'Não foi possível atualizar as regras: sem rede. O pacote 2026.10.2 continua em uso.',
      'alerta',
    ],
    [
      { estado: 'app-desatualizado', disponivel: '2027.01.0', appMinimo: '2.0.0' },
      'Há o pacote 2027.01.0, mas ele exige o app 2.0.0 ou mais novo.',
      'alerta',
    ],
    [{ estado: 'atualizado' }, 'Você está na versão mais recente das regras (2026.10.2).', 'info'],
  ])('verificar sem troca de pacote mostra um único toast (%j)', async (atualizacao, texto, tom) => {
    const { loja, pacote } = await lojaReal({
      'regras:verificar': () => ({ pacote: pacoteTeste(), origem: 'embutido', recusados: [], atualizacao }),
    });
    void pacote;
    await loja.verificarRegras();
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([[texto, tom]]);
  });

  it('verificar com pacote novo mostra só o de instalado', async () => {
    const { loja } = await lojaReal({
      'regras:verificar': () => ({
        pacote: pacoteTeste('2026.12.0'),
        origem: 'instalado',
        recusados: [],
        atualizacao: { estado: 'instalado' },
      }),
    });
    // The check brings a new version, as an event could, but the user asked for it: only the
    // "instalado" toast may appear, not the "Regras atualizadas" one that an event shows.
    await loja.verificarRegras();
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['Pacote de regras 2026.12.0 instalado.', 'sucesso'],
    ]);
  });
});

describe('guarda de exclusão remota e menu', () => {
  // The route is fixed and does not follow `ir`; the destinations are only collected in `idas`, in
  // order.
  function navegacao(rota: string) {
    const idas: string[] = [];
    return { idas, nav: { rota: () => rota, ir: (c: string) => void idas.push(c) } };
  }

  it('revisão nova recarrega e sai do cliente que sumiu', async () => {
    const lista = [agregado(cadastro('a1')), agregado(cadastro('a2'))];
    const { idas, nav } = navegacao('/clientes/a2/raio-x');
    const { loja, ponte } = await lojaReal({ 'clientes:listar': () => lista }, undefined, nav);
    // Waits for the first state reading, which gives revision 1 as the baseline. If the event came
    // before it, its revision would only be stored and no reload would follow, as the next test
    // shows.
    await vi.waitFor(() => expect(ponte.chamadas.some((c) => c.canal === 'sincronizacao:estado')).toBe(true));
    await Promise.resolve();
    // The handler returns this same array on each listing, so removing a2 here makes it missing
    // from the next reload, as if another computer had deleted it.
    lista.pop();
    ponte.emitir('sincronizacao', estadoSincronizacao({ revisao: 2, ativa: true }));
    await vi.waitFor(() => expect(idas).toEqual(['/']));
    expect(loja.obter().clientes.map((c) => c.id)).toEqual(['a1']);
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual([
      'Este cliente foi excluído em outro computador ou na web.',
    ]);
  });

  it('evento antes da resposta do estado só guarda a revisão', async () => {
    let responder!: (v: EstadoSincronizacao) => void;
    const r = roteiroReal({
      'sincronizacao:estado': () =>
        new Promise<EstadoSincronizacao>((res) => {
          responder = res;
        }),
    });
    const p = ponteRoteirizada(r.manipuladores);
    const loja = new LojaApp({ modo: 'real', canais: p.canais, armazenamento: armazenamentoMemoria() });
    await loja.iniciar();
    const listagens = () => p.chamadas.filter((c) => c.canal === 'clientes:listar').length;
    const antes = listagens();
    // Nothing is known yet when revision 5 arrives, so it becomes the baseline without a reload.
    // The late answer with revision 3 must not lower it, or the repeated 5 further down would look
    // new and cause a listing.
    p.emitir('sincronizacao', estadoSincronizacao({ revisao: 5 }));
    responder(estadoSincronizacao({ revisao: 3 }));
    // A call that should not happen cannot be waited for, so the test lets pending promises run
    // for one timer turn and then compares the count.
    await new Promise((res) => setTimeout(res, 0));
    expect(listagens()).toBe(antes);
    p.emitir('sincronizacao', estadoSincronizacao({ revisao: 5 }));
    await new Promise((res) => setTimeout(res, 0));
    expect(listagens()).toBe(antes);
    // The first revision above the baseline is the one that reloads, and it does so exactly once.
    p.emitir('sincronizacao', estadoSincronizacao({ revisao: 6 }));
    await vi.waitFor(() => expect(listagens()).toBe(antes + 1));
  });

  // "importar" takes the client from the current route: /clientes/a1/simulacao leads to a1's
  // import screen. Routes without a client go to the start, and so does /clientes/novo, where
  // "novo" must not be read as an id.
  it.each<[ComandoMenu, string, string]>([
    ['novo-cliente', '/', '/clientes/novo'],
    ['importar', '/clientes/a1/simulacao', '/clientes/a1/importacao'],
    ['importar', '/carteira', '/'],
    ['importar', '/clientes/novo', '/'],
    ['preferencias', '/', '/preferencias'],
    ['sobre', '/', '/sobre'],
    ['atualizacoes', '/', '/sobre'],
  ])('menu %s em %s vai para %s', async (comando, rota, destino) => {
    const { idas, nav } = navegacao(rota);
    const { ponte } = await lojaReal({}, undefined, nav);
    ponte.emitir('menu', comando);
    expect(idas).toEqual([destino]);
  });
});

describe('tema', () => {
  it('"sistema" segue a preferência do sistema ao vivo; a escolha fica no armazenamento', () => {
    let escuro = false;
    const receptores = new Set<(e: boolean) => void>();
    const arm = armazenamentoMemoria({ 'ql.tema': 'sistema' });
    const loja = new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: arm,
      escuro: { atual: () => escuro, ouvir: (r) => (receptores.add(r), () => receptores.delete(r)) },
    });
    void loja.iniciar();
    expect([loja.obter().tema, loja.obter().temaEfetivo]).toEqual(['sistema', 'claro']);
    // Both parts are needed: the variable answers later readings of the preference, and the loop
    // notifies the store of the change.
    escuro = true;
    receptores.forEach((r) => r(true));
    expect(loja.obter().temaEfetivo).toBe('escuro');
    // The switch starts from the theme in effect, not from the stored choice: "sistema" was
    // showing dark, so it becomes "claro". From then on the choice is explicit and is what the
    // storage holds.
    loja.alternarTema();
    expect([loja.obter().tema, loja.obter().temaEfetivo]).toEqual(['claro', 'claro']);
    expect(arm.ler('ql.tema', '')).toBe('claro');
    loja.encerrar();
  });

  it('valor guardado desconhecido vale "claro"', () => {
    const loja = new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: armazenamentoMemoria({ 'ql.tema': 'roxo' }),
    });
    expect(loja.obter().tema).toBe('claro');
  });
});

describe('configuração no modo real', () => {
  it('premissas iguais às do pacote são guardadas como null; diferentes, como estão', async () => {
    const { loja, config, pacote } = await lojaReal();
    const alteradas = { ...derivarPremissas(pacote), ibsRef: 0.19 };
    loja.setPremissas(alteradas);
    // setPremissas does not hand back the write to wait for, so the test polls the stored
    // configuration until the value arrives.
    await vi.waitFor(() => expect(config.premissas).toEqual(alteradas));
    expect(loja.obter().premissasAlteradas).toEqual(['IBS de referência']);
    loja.restaurarPremissas();
    // Null stands for "same as the package": no copy of the package's own values is left in the
    // configuration.
    await vi.waitFor(() => expect(config.premissas).toBeNull());
    expect(loja.obter().premissasAlteradas).toEqual([]);
  });

  it('gravação que falha mostra o erro e a tela fica com o valor novo', async () => {
    const { loja } = await lojaReal({
      'config:definir': () => {
        throw new Error('Base somente leitura.');
      },
    });
    loja.setPastaPadrao('/dados/clientes');
    await vi.waitFor(() =>
      expect(loja.obter().toasts.map((t) => t.texto)).toEqual(['Base somente leitura.']),
    );
    // A setting is not rolled back when its write fails, unlike a client save: the error is shown
    // and the screen keeps the new value.
    expect(loja.obter().pastaPadrao).toBe('/dados/clientes');
  });
});

describe('modo demonstração', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const demo = (dados: Record<string, unknown> = {}) =>
    new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: armazenamentoMemoria(dados),
    });

  it('depois de instalar 2026.11.1, verificar de novo não oferece nada', async () => {
    const loja = demo();
    const v1 = loja.verificarRegras();
    // The pending call is kept first, then the clock moves, and only then is it awaited. Awaiting
    // it straight away would hang, because the fake clock does not advance by itself.
    await vi.advanceTimersByTimeAsync(1200);
    await v1;
    expect(loja.obter().regras.disponivel?.versao).toBe('2026.11.1');
    const i = loja.instalarRegras();
    await vi.advanceTimersByTimeAsync(1800);
    await i;
    expect(loja.obter().regras.instalada).toBe('2026.11.1');
    expect(loja.obter().regras.historico.map((h) => h.versao)).toEqual([
      '2026.11.1',
      '2026.10.2',
      '2026.09.1',
      '2026.07.0',
    ]);
    expect(loja.obter().premissas.versaoRegras).toBe('2026.11.1');
    // Checked twice so that the first check after the installation cannot bring the offer back for
    // the next one.
    for (let k = 0; k < 2; k++) {
      const v = loja.verificarRegras();
      await vi.advanceTimersByTimeAsync(1200);
      await v;
      expect(loja.obter().regras.disponivel).toBeNull();
    }
  });

  it('carteira esvaziada continua vazia depois de recarregar; restaurar traz os 25', () => {
    const arm = armazenamentoMemoria({ 'ql.onboarding': true });
    const l1 = new LojaApp({ modo: 'demo', canais: criarClienteCanais(null), armazenamento: arm });
    expect(l1.obter().clientes).toHaveLength(25);
    l1.limparCarteira();
    // A second store over the same storage plays the part of reopening the window. The emptied
    // list must be remembered as empty, since a storage with no saved clients yields the 25
    // examples.
    const l2 = new LojaApp({ modo: 'demo', canais: criarClienteCanais(null), armazenamento: arm });
    expect(l2.obter().clientes).toEqual([]);
    l2.restaurarExemplos();
    expect(l2.obter().clientes).toHaveLength(25);
  });

  it('simulação e envio mudam a situação e importação tira de "cadastrado"', () => {
    const loja = demo();
    const sem = loja.obter().clientes.find((c) => c.situacao === 'cadastrado')!;
    loja.registrarImportacao(sem.id, {
      id: 'x',
      data: '2026-01-01T00:00:00.000Z',
      origem: 'o',
      arquivos: 1,
      notas: 1,
      comProblema: 0,
      periodo: 'nov/2025 a out/2026',
    });
    expect(loja.cliente(sem.id)!.situacao).toBe('importado');
    void loja.salvarSimulacao(sem.id);
    // Read without awaiting the save: in the demo mode the simulation must be in the state as soon
    // as the call returns.
    const c = loja.cliente(sem.id)!;
    expect(c.situacao).toBe('simulado');
    expect(c.simulacoes[0].id).toBe(`${sem.id}-sim1`);
    expect(c.simulacoes[0].cargaHoje).toBeGreaterThan(0);
    void loja.marcarEnviado(sem.id);
    // Simulating again after sending does not take the client back to "simulado". The new
    // simulation goes to the front of the list and is numbered 2, so index 0 now holds sim2.
    void loja.salvarSimulacao(sem.id);
    expect(loja.cliente(sem.id)!.situacao).toBe('enviado');
    expect(loja.cliente(sem.id)!.simulacoes[0].id).toBe(`${sem.id}-sim2`);
  });

  it('no modo real as ações da carteira de exemplo só informam', async () => {
    const { loja } = await lojaReal();
    loja.restaurarExemplos();
    loja.limparCarteira();
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['A carteira de exemplo fica no modo demonstração (menu Ajuda).', 'info'],
      ['No modo real, exclua os clientes um a um no cadastro.', 'info'],
    ]);
    // The single client is still there, so neither action touched the list.
    expect(loja.obter().clientes).toHaveLength(1);
  });
});
