/*
 * Runs simulated computers against a development platform and checks both ends: what each local
 * store holds and which requests the platform recorded. The first group follows data between
 * computers, through batches, resuming, merging and conflicts; the second follows the controller's
 * modes, phases and errors. A typical test creates a computer with `pc`, links it with `ligar`,
 * changes its store, calls `sincronizarAgora` and compares the returned state. Failures come from
 * `plataforma.interceptar`, which answers in the platform's place or returns undefined to let the
 * request through. The hooks start a new platform for each test and clean up the computers
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarPlataforma, type PlataformaDev } from '../dev/plataforma/plataforma';
import { MENSAGEM_ESCRITORIO_AUSENTE, MENSAGEM_OUTRO_ESCRITORIO } from './controlador';
import { MENSAGENS_CONTA } from './erros';
import { AVISO_CNPJ, CAMINHO_ENVIAR, CAMINHO_RECEBER } from './motor';
import { computador, type Computador } from './__fixtures__/computador';
import { cadastro, importar } from './__fixtures__/dados';
import { cofreDeTeste } from './__fixtures__/nucleo';

const ANA = { email: 'ana@aurora.dev', senha: 'senha-da-ana' };
const BIA = { email: 'bia@aurora.dev', senha: 'senha-da-bia' };
/**
 * The only account in another office; it serves to check that a linked base refuses it.
 */
const LEO = { email: 'leo@outro.dev', senha: 'senha-do-leo' };

let plataforma: PlataformaDev;
const abertos: Computador[] = [];
/**
 * Options override Ana's account: `pc(BIA)` changes both email and password, while `pc({
 * tamanhoLote: 10 })` is still Ana.
 */
function pc(o: Partial<Parameters<typeof computador>[1]> = {}): Computador {
  const c = computador(plataforma, { ...ANA, ...o });
  abertos.push(c);
  return c;
}

beforeEach(async () => {
  plataforma = await iniciarPlataforma({
    contas: [
      { ...ANA, nome: 'Ana', escritorio: 'esc-aurora', nomeEscritorio: 'Contábil Aurora' },
      { ...BIA, nome: 'Bia', escritorio: 'esc-aurora', nomeEscritorio: 'Contábil Aurora' },
      { ...LEO, nome: 'Leo', escritorio: 'esc-outro', nomeEscritorio: 'Outro Escritório' },
    ],
  });
});
afterEach(async () => {
  // Emptying the list here keeps computers of a finished test out of the next cleanup.
  for (const c of abertos.splice(0)) c.limpar();
  await plataforma.fechar();
});

/** Os envios de um computador: tabela do primeiro registro e quantos registros, na ordem. */
function envios(c: Computador) {
  // Filters by device and not by account, because the recorded requests of all computers are in
  // one list.
  return plataforma.pedidos
    .filter(
      (p) =>
        p.caminho === CAMINHO_ENVIAR &&
        (p.corpo as { dispositivo: { id: string } }).dispositivo.id === c.dispositivo(),
    )
    .map((p) => (p.corpo as { alteracoes: { tabela: string; chave: string }[] }).alteracoes);
}
/**
 * A batch of 2000 clients becomes 'clientes 2000'. The label looks only at the first record, so a
 * mixed batch would be counted entirely under that record's table.
 */
const resumo = (lotes: { tabela: string }[][]) => lotes.map((l) => `${l[0]?.tabela} ${l.length}`);
/**
 * The table name is placed in the SQL text because a query parameter can stand for a value but not
 * for a table. Pass only fixed names.
 */
const contar = (c: Computador, tabela: string) =>
  (c.store.preparar(`SELECT count(*) AS n FROM ${tabela}`).get() as { n: number }).n;

describe('sincronização entre dois computadores', () => {
  it('4 500 clientes sobem em 2 000/2 000/500, as importações de 100 em 100, e o outro computador recebe tudo', async () => {
    const a = pc();
    a.store.transacao(() => {
      for (let i = 0; i < 4500; i++) a.store.salvarCliente(cadastro(i));
    });
    // The first 250 clients get one import each, with one note per import, which gives the 250
    // imports and 250 notes expected below.
    const ids = a.store.clientes().slice(0, 250);
    for (const [k, c] of ids.entries()) importar(a.store, c.id, c.cnpj, 1, k);

    const e = await a.ligar();
    expect(e).toMatchObject({
      modo: 'sincronizado',
      entrou: true,
      ativa: true,
      subidaConcluida: true,
      fase: 'ocioso',
      pendentes: 0,
      avisos: [],
    });
    // Parents go before the rows that point to them: clients, imports, then notes. The sizes are
    // 4500 = 2000 + 2000 + 500 and 250 = 100 + 100 + 50, with all the notes in one batch.
    expect(resumo(envios(a))).toEqual([
      'clientes 2000',
      'clientes 2000',
      'clientes 500',
      'importacoes 100',
      'importacoes 100',
      'importacoes 50',
      'notas 250',
    ]);
    // One version per accepted batch: 3 of clients, 3 of imports and 1 of notes.
    expect(plataforma.versao('esc-aurora')).toBe(7);

    const b = pc(BIA);
    const eb = await b.ligar();
    expect(eb).toMatchObject({ fase: 'ocioso', subidaConcluida: true, revisao: expect.any(Number) });
    expect(eb.revisao).toBeGreaterThan(0);
    // Rows received from the server must not enter B's log as local changes, or B would send
    // everything back.
    expect(envios(b)).toEqual([]);
    // The 500 items, two per note, had no batch of their own in the list above, yet they must
    // reach B.
    expect([contar(b, 'clientes'), contar(b, 'importacoes'), contar(b, 'notas'), contar(b, 'itens')]).toEqual(
      [4500, 250, 250, 500],
    );
    // Compares the monthly totals as well as the rows. Rounding to cents hides differences that
    // come only from the order in which the decimals are added.
    const totais = (c: Computador) =>
      c.store.preparar('SELECT sum(notas) AS n, round(sum(v_nf), 2) AS v FROM totais_mensais').get();
    expect(totais(b)).toEqual(totais(a));
    // B ends at the server's version, so its next receive starts after what it already has.
    expect(b.store.estadoSincronizacao().versaoServidor).toBe(7);
  }, 60_000);

  it('parar no meio das notas e abrir de novo retoma no primeiro lote não enviado', async () => {
    // The test keychain matters here: without one the session lives only in memory and would not
    // survive `reiniciar`. Batches of 10 split the 30 notes into three.
    const a = pc({ cofre: cofreDeTeste(), tamanhoLote: 10 });
    const c1 = a.store.salvarCliente(cadastro(1));
    importar(a.store, c1.id, c1.cnpj, 30);
    let notas = 0;
    // The counter rises only on pushes that begin with notes. The first such batch passes and the
    // second gets a 503, so notes 1 to 10 are on the server and 11 onwards are not.
    plataforma.interceptar = (p) =>
      p.caminho === CAMINHO_ENVIAR &&
      (p.corpo.alteracoes as { tabela: string }[])[0]?.tabela === 'notas' &&
      ++notas === 2
        ? { status: 503, corpo: { mensagem: 'Serviço em manutenção.' } }
        : undefined;
    const parado = await a.ligar();
    expect(parado).toMatchObject({ fase: 'erro', erro: 'Serviço em manutenção.', subidaConcluida: false });
    // Counted after the failure, so the slice taken later holds only what is sent after reopening.
    const antes = envios(a).length;
    // The first three batches are the client, the import and the first ten notes.
    const enviadas = envios(a)
      .slice(0, 3)
      .flat()
      .map((r) => r.chave);

    plataforma.interceptar = null;
    a.reiniciar();
    const e = await a.ctl.sincronizarAgora();
    expect(e).toMatchObject({ fase: 'ocioso', entrou: true, subidaConcluida: true });
    const depois = envios(a).slice(antes);
    // 30 notes minus the 10 accepted leave two batches. The client and the import don't go up
    // again.
    expect(resumo(depois)).toEqual(['notas 10', 'notas 10']);
    const notasLocais = (
      a.store.preparar('SELECT uid FROM notas ORDER BY rowid').all() as { uid: string }[]
    ).map((l) => l.uid);
    // `notasLocais` follows insertion order, so index 10 is the eleventh note, the first one the
    // server hadn't accepted.
    expect(depois[0]![0]!.chave).toBe(notasLocais[10]);
    expect(enviadas).toEqual(expect.arrayContaining(notasLocais.slice(0, 10)));
    expect(plataforma.registros('esc-aurora', 'notas')).toHaveLength(30);
  });

  it('entrar num escritório que já tem dados não sobe configurações, só as chaves que o servidor não tem', async () => {
    const a = pc();
    a.store.definirConfig('escritorio', { nome: 'Aurora (A)' });
    a.store.definirConfig('marca', { cor: 'azul' });
    // A links first, so its settings are already on the server when B arrives.
    await a.ligar();

    const b = pc(BIA);
    // Three different cases follow: a key the server already has, a key it lacks, and a folder
    // path that belongs to this machine.
    b.store.definirConfig('escritorio', { nome: 'Aurora (B)' });
    b.store.definirConfig('premissas', { versaoRegras: '2026.1' });
    b.store.definirConfig('pastaPadrao', '/home/bia');
    const e = await b.ligar();
    expect(e.fase).toBe('ocioso');
    const configEnviada = envios(b)
      .flat()
      .filter((r) => r.tabela === 'config')
      .map((r) => r.chave);
    // 'escritorio' stays behind because the server has it, and 'pastaPadrao' because it isn't
    // synchronized at all.
    expect(configEnviada).toEqual(['premissas']);
    // The server's value replaces B's 'escritorio', A's 'marca' arrives, and the local folder is
    // left as it was.
    expect([b.store.config('escritorio'), b.store.config('marca'), b.store.config('pastaPadrao')]).toEqual([
      { nome: 'Aurora (A)' },
      { cor: 'azul' },
      '/home/bia',
    ]);
    // A needs a round of its own to receive the key that B sent.
    await a.ctl.sincronizarAgora();
    expect(a.store.config('premissas')).toEqual({ versaoRegras: '2026.1' });
    expect(a.store.config('escritorio')).toEqual({ nome: 'Aurora (A)' });
  });

  it('o mesmo CNPJ nos dois computadores vira um cliente só, com o aviso, e as notas do segundo sobem', async () => {
    const a = pc();
    const ca = a.store.salvarCliente(cadastro(5, { razao: 'Mercado Sol Ltda', fantasia: 'Mercado Sol' }));
    await a.ligar();
    const uidA = (a.store.preparar('SELECT uid FROM clientes').get() as { uid: string }).uid;

    const b = pc(BIA);
    // The same number passed to `cadastro` gives the same CNPJ, while the uid and the names differ
    // from A's.
    const cb = b.store.salvarCliente(cadastro(5, { razao: 'Mercado do Sol (digitado no B)' }));
    importar(b.store, cb.id, cb.cnpj, 2);
    const e = await b.ligar();
    expect(e.avisos).toEqual([AVISO_CNPJ]);
    // B keeps its local id, so the import already tied to it still points to the right client, but
    // takes A's uid and A's data.
    expect(b.store.preparar('SELECT id, uid, razao, fantasia FROM clientes').all()).toEqual([
      { id: cb.id, uid: uidA, razao: 'Mercado Sol Ltda', fantasia: 'Mercado Sol' },
    ]);

    await a.ctl.sincronizarAgora();
    // B's notes must hang on A's own local id: ids belong to each base, and the uid is what links
    // the two.
    expect(a.store.preparar('SELECT cliente_id, count(*) AS n FROM notas GROUP BY cliente_id').all()).toEqual(
      [{ cliente_id: ca.id, n: 2 }],
    );
    // The aggregate must also count notes that arrived by synchronization, not only those imported
    // locally.
    expect(a.store.agregado(ca.id).dados?.notas).toBe(2);
  });

  it('com o contador dois passos à frente, versao_servidor fica e o recebimento busca a mudança do outro', async () => {
    const a = pc();
    const b = pc(BIA);
    await a.ligar();
    await b.ligar();
    // Say this is v. B's push takes the server to v+1 and A's push to v+2. If A stored v+2 right
    // after sending, it would never ask for B's change at v+1.
    const inicio = a.store.estadoSincronizacao().versaoServidor;
    b.store.salvarCliente(cadastro(20, { razao: 'Feito no B' }));
    await b.ctl.sincronizarAgora();
    a.store.salvarCliente(cadastro(21, { razao: 'Feito no A' }));
    await a.ctl.sincronizarAgora();

    const recebimentosDeA = plataforma.pedidos.filter(
      (p) =>
        p.caminho === CAMINHO_RECEBER &&
        (p.corpo as { dispositivo: { id: string } }).dispositivo.id === a.dispositivo(),
    );
    // A's last receive must still start from v. A later value would mean the counter had moved
    // past a change A hadn't seen.
    expect((recebimentosDeA.at(-1)!.corpo as { desde: number }).desde).toBe(inicio);
    expect(a.store.estadoSincronizacao().versaoServidor).toBe(plataforma.versao('esc-aurora'));
    expect(
      a.store
        .clientes()
        .map((c) => c.razao)
        .sort(),
    ).toEqual(['Feito no A', 'Feito no B']);
  });

  it('uma linha cujo cliente o servidor perdeu sobe de novo com o cliente antes, e nada se perde', async () => {
    const a = pc();
    const b = pc(BIA);
    const c = a.store.salvarCliente(cadastro(30));
    await a.ligar();
    await b.ligar();
    const cb = b.store.clientes()[0]!;
    // The removal reaches the server, but B hasn't synchronized since, so B still has the client
    // and can import a note for it.
    a.store.removerCliente(c.id);
    await a.ctl.sincronizarAgora();
    importar(b.store, cb.id, cb.cnpj, 1);
    const e = await b.ctl.sincronizarAgora();
    // B solves the missing parent within the same round: no warning is left and nothing remains
    // pending.
    expect(e).toMatchObject({ fase: 'ocioso', avisos: [], pendentes: 0 });
    // The server's record for the client is a write again, no longer a removal.
    expect(plataforma.registros('esc-aurora', 'clientes').map((r) => r.operacao)).toEqual(['gravar']);
    await a.ctl.sincronizarAgora();
    // A had removed the client and now gets it back together with B's note.
    expect([contar(a, 'clientes'), contar(a, 'notas')]).toEqual([1, 1]);
  });

  it.each([
    [
      'motivo desconhecido',
      { motivo: 'limite_do_plano', tabela: 'clientes' },
      ['O servidor recusou clientes (limite_do_plano).'],
    ],
    [
      'pai que nunca chega',
      { motivo: 'cliente_inexistente', tabela: 'simulacoes' },
      ['Uma linha de simulacoes não subiu (cliente_inexistente); tente sincronizar de novo.'],
    ],
  ])('conflito com %s vira aviso', async (_, conflito, avisos) => {
    const a = pc();
    await a.ligar();
    const c = a.store.salvarCliente(cadastro(40));
    a.store.salvarSimulacao(c.id, {
      versaoRegras: 'v1',
      premissasAlteradas: false,
      cargaHoje: 0.1,
      carga2033: 0.2,
      entrada: {},
      resultado: [],
    });
    // Answers every push, including repeated ones, so the refused row never gets through however
    // often it is tried. `chave` comes from the request because the uid is created at run time.
    plataforma.interceptar = (p) => {
      if (p.caminho !== CAMINHO_ENVIAR) return undefined;
      const lista = p.corpo.alteracoes as { tabela: string; chave: string }[];
      // A batch without the target table gets an empty conflict list, so the conflict lands only
      // on the record the case is about.
      const alvo = lista.find((r) => r.tabela === conflito.tabela);
      return {
        status: 200,
        corpo: { aceitas: 0, versao: 0, conflitos: alvo ? [{ ...conflito, chave: alvo.chave }] : [] },
      };
    };
    const e = await a.ctl.sincronizarAgora();
    // The list must match exactly: one warning, with no repeats for repeated attempts. The phase
    // is still 'ocioso' because a refused row doesn't make the round fail.
    expect(e.avisos).toEqual(avisos);
    expect(e.fase).toBe('ocioso');
  });
});

describe('modos, fases e falhas', () => {
  it('antes de escolher: nao-escolhido, desligada, e nenhuma rodada acontece', async () => {
    const a = pc();
    const e = await a.ctl.sincronizarAgora();
    expect(e).toMatchObject({
      modo: 'nao-escolhido',
      ativa: false,
      entrou: false,
      fase: 'ocioso',
      pendentes: 0,
      avisos: [],
      revisao: 0,
    });
    // Not even a token request may leave before the user chooses a mode.
    expect(plataforma.pedidos).toEqual([]);
  });

  it('escolher local com a sincronização ligada esvazia o log', async () => {
    const a = pc();
    await a.ligar();
    a.store.salvarCliente(cadastro(1));
    // Shows that the log has something in it, otherwise the zero below would prove nothing.
    expect((await a.ctl.estado()).pendentes).toBe(1);
    const e = await a.ctl.escolherModo('local');
    expect(e).toMatchObject({ modo: 'local', ativa: false, pendentes: 0, subidaConcluida: false });
  });

  it('pedidos durante uma rodada esperam por ela: um só conjunto de pedidos chega ao servidor', async () => {
    const a = pc();
    await a.ligar();
    const antes = plataforma.pedidos.length;
    // The three calls start without waiting for each other. Separate rounds would show three
    // receives below; a shared one shows a single receive, and no push because nothing is pending.
    const [e1, e2, e3] = await Promise.all([
      a.ctl.sincronizarAgora(),
      a.ctl.sincronizarAgora(),
      a.ctl.sincronizarAgora(),
    ]);
    expect([e1.fase, e2.fase, e3.fase]).toEqual(['ocioso', 'ocioso', 'ocioso']);
    expect(plataforma.pedidos.slice(antes).map((p) => p.caminho)).toEqual([CAMINHO_RECEBER]);
  });

  it('publica sincronizando com o progresso e depois ocioso', async () => {
    const a = pc();
    // Gives the round something to send, so the 'subindo' progress has a reason to appear.
    a.store.salvarCliente(cadastro(1));
    await a.ligar();
    // Leaves time for events still on their way when `ligar` returns.
    await new Promise((r) => setTimeout(r, 20));
    // Joins phase and progress in one label, such as 'sincronizando:subindo', so the order can be
    // compared as plain text.
    const fases = a.eventos.map((e) => `${e.fase}${e.progresso ? `:${e.progresso.fase}` : ''}`);
    expect(fases.slice(0, 2)).toEqual(['ocioso', 'entrando']);
    expect(fases).toContain('sincronizando:subindo');
    expect(fases).toContain('sincronizando:recebendo');
    expect(fases.at(-1)).toBe('ocioso');
    expect(a.eventos.at(-1)).toMatchObject({
      ultimaSincronizacao: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The key itself must be gone, not just undefined.
    expect(a.eventos.at(-1)).not.toHaveProperty('progresso');
  });

  it('sem rede: fase offline com a mensagem, e as alterações ficam no log', async () => {
    const a = pc();
    await a.ligar();
    a.store.salvarCliente(cadastro(2));
    // Closing the platform stands in for losing the network: requests find nobody listening.
    await plataforma.fechar();
    const e = await a.ctl.sincronizarAgora();
    // A network failure doesn't end the session, so the user isn't asked to enter again and the
    // change waits for the next round.
    expect(e).toMatchObject({
      fase: 'offline',
      erro: MENSAGENS_CONTA.offline,
      pendentes: 1,
      entrou: true,
      precisaEntrar: false,
    });
    // `afterEach` closes `plataforma`, so it needs a running one here.
    plataforma = await iniciarPlataforma();
  });

  it('um 401 que a renovação não cura pede para entrar até a próxima entrada', async () => {
    const a = pc();
    await a.ligar();
    // Revokes the sessions on the platform's side; the computer finds out only when it makes its
    // next request.
    plataforma.revogarSessoes();
    const e = await a.ctl.sincronizarAgora();
    expect(e).toMatchObject({
      fase: 'erro',
      erro: MENSAGENS_CONTA.sessao_expirada,
      precisaEntrar: true,
      entrou: false,
    });
    const deNovo = await a.ctl.entrar();
    expect(deNovo).toMatchObject({ precisaEntrar: false, entrou: true });
    // A rodada que a entrada começou sem esperar termina bem.
    const depois = await a.ctl.sincronizarAgora();
    expect(depois.fase).toBe('ocioso');
    expect(depois).not.toHaveProperty('erro');
  });

  it('a plataforma pede a segunda etapa: a sessão acaba e o usuário precisa entrar de novo', async () => {
    const a = pc();
    await a.ligar();
    plataforma.exigirSegundoFator(ANA.email);
    const e = await a.ctl.sincronizarAgora();
    expect(e).toMatchObject({
      fase: 'erro',
      erro: 'Confirme a verificação em duas etapas entrando de novo na Norvane.',
      precisaEntrar: true,
      entrou: false,
    });
  });

  it('ligar para um escritório que não está na plataforma falha com a mensagem', async () => {
    const a = pc();
    plataforma.definirExiste('esc-aurora', false);
    const e = await a.ligar();
    // Entering worked and only the link failed, hence `entrou` true with `ativa` false.
    expect(e).toMatchObject({ fase: 'erro', erro: MENSAGEM_ESCRITORIO_AUSENTE, ativa: false, entrou: true });
  });

  it('formato incompatível pede para atualizar o aplicativo, até uma rodada dar certo', async () => {
    const a = pc();
    await a.ligar();
    plataforma.interceptar = (p) =>
      p.caminho === CAMINHO_RECEBER
        ? {
            status: 409,
            corpo: { code: 'formato_incompativel', mensagem: 'Atualize o Quilara para sincronizar.' },
          }
        : undefined;
    // The computer shows the platform's own message, and `atualizarApp` is set without ending the
    // session.
    expect(await a.ctl.sincronizarAgora()).toMatchObject({
      fase: 'erro',
      erro: 'Atualize o Quilara para sincronizar.',
      atualizarApp: true,
      precisaEntrar: false,
    });
    plataforma.interceptar = null;
    // The flag must go away with the first good round, without restarting the application.
    expect(await a.ctl.sincronizarAgora()).toMatchObject({ fase: 'ocioso', atualizarApp: false });
    expect((await a.ctl.sincronizarAgora()).erro).toBeUndefined();
  });

  it('conta de outro escritório numa base ligada é recusada e não deixa sessão', async () => {
    const a = pc();
    await a.ligar();
    // Leaving ends the session but keeps the base linked to 'esc-aurora', which is what Leo's
    // account is checked against.
    await a.ctl.sair();
    a.entrarComo(LEO.email, LEO.senha);
    const e = await a.ctl.entrar();
    expect(e).toMatchObject({ fase: 'erro', erro: MENSAGEM_OUTRO_ESCRITORIO, entrou: false });
    expect(e.conta).toBeUndefined();
  });

  it('sair apaga a conta; a sincronização fica ligada e as rodadas param', async () => {
    const a = pc();
    await a.ligar();
    const e = await a.ctl.sair();
    expect(e).toMatchObject({ entrou: false, ativa: true, modo: 'sincronizado' });
    expect(e.conta).toBeUndefined();
    // Counted after leaving, so requests made by `sair` itself don't enter the comparison.
    const antes = plataforma.pedidos.length;
    await a.ctl.sincronizarAgora();
    expect(plataforma.pedidos.length).toBe(antes);
  });

  it('desligar volta ao modo local, ocioso e sem erro', async () => {
    const a = pc();
    await a.ligar();
    // Puts the controller in an error state first, so the test shows that `desligar` clears it.
    plataforma.revogarSessoes();
    await a.ctl.sincronizarAgora();
    const e = await a.ctl.desligar();
    expect(e).toMatchObject({ modo: 'local', ativa: false, fase: 'ocioso' });
    expect(e.erro).toBeUndefined();
  });

  it('ligar sem sessão pede para entrar primeiro', async () => {
    const a = pc();
    // Calls the controller directly. The fixture's `a.ligar` also enters with the account, which
    // would hide this case.
    const e = await a.ctl.ligar();
    expect(e).toMatchObject({
      fase: 'erro',
      erro: 'Entre com a conta Norvane do escritório primeiro.',
      ativa: false,
    });
  });

  it('sem chaveiro, entrar funciona e nada da sessão vai para o disco', async () => {
    const a = pc();
    await a.ligar();
    const { readdirSync } = await import('node:fs');
    // With a keychain the session file would be in a 'sincronizacao' folder beside 'base'. Its
    // absence shows that the token stayed in memory.
    expect(readdirSync(a.pasta).sort()).toEqual(['base']);
  });
});
