/*
 * Checks the registrador's contract: how results and errors become envelopes, which arguments and
 * channel names it accepts, and when a call asks for a sync. Each test builds a registrador on a
 * fake nucleo, registers a small operation under a real channel name and calls it. The last tests
 * join it to criarPedidoSincronizacao and move fake time forward to follow the 5 second delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErroUsuario } from '../../contrato';
import type { Nucleo } from '../../ambiente/nucleo';
import { criarPedidoSincronizacao } from '../pedido-sincronizacao';
import { PedidoRecusado, criarRegistrador } from './registrador';

/**
 * Only the sync request varies between tests. The paths are plain strings that no operation
 * registered here opens.
 */
function nucleoFalso(pedir: () => void = vi.fn()): Nucleo {
  return {
    plataforma: {} as Nucleo['plataforma'],
    pastas: { dadosUsuario: '/tmp/x', documentos: '/tmp/d', aplicacao: '/tmp/a' },
    empacotado: false,
    versao: '1.2.3',
    base: '/tmp/x/base/escritorio.sqlite',
    modo: () => 'real',
    definirModo: async () => {},
    difundir: () => {},
    pedirSincronizacao: pedir,
    aoEncerrar: () => {},
  };
}

/**
 * An error with an empty message but a useful toString, needed to check which text the envelope
 * falls back to.
 */
class ErroSemMensagem extends Error {
  override toString() {
    return 'ErroSemMensagem: sem texto';
  }
}

describe('envelope', () => {
  // Each row gives a name, an operation and the expected envelope. Returned and thrown results
  // appear in both synchronous and asynchronous form, since both must end in the same kind of
  // envelope.
  it.each([
    ['um valor', () => ({ a: 1 }), { ok: true, valor: { a: 1 } }],
    ['nada', () => undefined, { ok: true }],
    ['null', () => null, { ok: true, valor: null }],
    ['uma promessa', async () => [1, 2], { ok: true, valor: [1, 2] }],
    [
      'ErroUsuario',
      () => {
        throw new ErroUsuario('Já existe um cliente com este CNPJ.');
      },
      { ok: false, erro: 'Já existe um cliente com este CNPJ.', tipo: 'geral' },
    ],
    [
      'Error comum',
      () => {
        throw new Error('disco cheio');
      },
      { ok: false, erro: 'disco cheio', tipo: 'geral' },
    ],
    [
      'rejeição',
      async () => {
        throw new ErroUsuario('falhou depois');
      },
      { ok: false, erro: 'falhou depois', tipo: 'geral' },
    ],
    [
      'texto lançado',
      () => {
        // A thrown value need not be an Error; a plain text becomes the message itself.
        throw 'algo';
      },
      { ok: false, erro: 'algo', tipo: 'geral' },
    ],
    [
      'erro sem mensagem',
      () => {
        throw new ErroSemMensagem('');
      },
      { ok: false, erro: 'ErroSemMensagem: sem texto', tipo: 'geral' },
    ],
  ])('operação que devolve %s', async (_nome, op, esperado) => {
    const r = criarRegistrador(nucleoFalso());
    r.registrar('regras:estado', op as never);
    // toEqual ignores keys set to undefined, so the row expecting just { ok: true } also accepts
    // valor: undefined.
    expect(await r.chamar('regras:estado', [], null)).toEqual(esperado);
  });

  it('passa o contexto e os argumentos na ordem', async () => {
    const n = nucleoFalso();
    const r = criarRegistrador(n);
    const op = vi.fn((_ctx, chave: string, padrao: unknown) => `${chave}=${String(padrao)}`);
    r.registrar('config:obter', op as never);
    // Only has to come out of the context as it went in, so a bare object is enough.
    const janela = { id: 7 } as never;
    expect(await r.chamar('config:obter', ['tema', 'claro'], janela)).toEqual({
      ok: true,
      valor: 'tema=claro',
    });
    // The context comes first and the channel arguments follow it, one parameter each.
    expect(op.mock.calls[0]![0]).toEqual({ nucleo: n, janela });
  });

  // Positions in the messages count from 1: the bad list is the second argument, so it is reported
  // as 2. A missing argument fails like one of the wrong type, while an extra one is refused by
  // the channel's maximum.
  it.each([
    [
      'app:definirModo',
      ['claro'],
      'Argumento inválido no canal app:definirModo (posição 1): esperava um de: real, demo.',
    ],
    [
      'clientes:remover',
      [42],
      'Argumento inválido no canal clientes:remover (posição 1): esperava um texto.',
    ],
    ['clientes:remover', [], 'Argumento inválido no canal clientes:remover (posição 1): esperava um texto.'],
    ['app:info', ['demais'], 'O canal app:info recebe no máximo 0 argumento(s).'],
    [
      'importacao:iniciar',
      ['c1', 'não é lista', 'x'],
      'Argumento inválido no canal importacao:iniciar (posição 2): esperava uma lista.',
    ],
  ])(
    'argumentos inválidos em %s viram envelope de falha sem chamar a operação',
    async (canal, args, erro) => {
      const r = criarRegistrador(nucleoFalso());
      const op = vi.fn();
      r.registrar(canal as never, op as never);
      expect(await r.chamar(canal, args, null)).toEqual({ ok: false, erro, tipo: 'geral' });
      // Validation comes before the operation, so a refused call has no effects.
      expect(op).not.toHaveBeenCalled();
    },
  );
});

describe('nomes de canal', () => {
  // An accepted name has a known prefix, one colon and unaccented letters after it. Digits,
  // spaces, hyphens, a second colon or another letter case are refused, and "banco:info" fails on
  // its prefix alone.
  it.each([
    ['app:info', true],
    ['sincronizacao:sincronizarAgora', true],
    ['clientes:limparNotas', true],
    ['app:info2', false],
    ['app:in-fo', false],
    ['app:in fo', false],
    ['app:', false],
    [':info', false],
    ['app:info:x', false],
    [' app:info', false],
    ['app:info ', false],
    ['xapp:info', false],
    ['banco:info', false],
    ['APP:info', false],
    ['app:infó', false],
    ['app.info', false],
  ])('%s admitido: %s', async (nome, admitido) => {
    const r = criarRegistrador(nucleoFalso());
    // Left without await because both branches expect a rejection. A bad or unregistered name
    // rejects the promise, unlike a failing operation, which answers an envelope.
    const resposta = r.chamar(nome, [], null);
    if (admitido) {
      // Admitido pela forma: ou responde, ou falha por não estar registrado — nunca "não permitido".
      await expect(resposta).rejects.toThrow(`canal não registrado: ${nome}`);
    } else {
      await expect(resposta).rejects.toThrow(new PedidoRecusado(`canal não permitido: ${nome}`));
    }
  });

  it('nome que não é texto é recusado', async () => {
    const r = criarRegistrador(nucleoFalso());
    // The value is put into the message as text, so even a number gives a readable refusal.
    await expect(r.chamar(12, [], null)).rejects.toThrow('canal não permitido: 12');
  });
});

describe('canais de escrita', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A sync is requested only by a write that succeeds. Reads, failed writes and the sync channel
  // itself leave the count at 0.
  it.each([
    ['escrita com sucesso', 'config:definir', () => undefined, 1],
    [
      'escrita que falha',
      'config:definir',
      () => {
        throw new ErroUsuario('não');
      },
      0,
    ],
    ['leitura com sucesso', 'config:obter', () => 1, 0],
    ['canal de sincronização', 'sincronizacao:ligar', () => ({}), 0],
  ])('%s pede %i sincronização', async (_n, canal, op, vezes) => {
    const pedir = vi.fn();
    const r = criarRegistrador(nucleoFalso(pedir));
    r.registrar(canal as never, op as never);
    // The slice gives an empty list for sincronizacao:ligar and a single argument for the others.
    await r.chamar(canal, ['chave'].slice(0, canal === 'sincronizacao:ligar' ? 0 : 1), null);
    expect(pedir).toHaveBeenCalledTimes(vezes);
  });

  it('duas escritas em menos de 5 s dão uma só sincronização, 5 s depois da segunda', async () => {
    const executar = vi.fn();
    const pedido = criarPedidoSincronizacao(executar);
    const r = criarRegistrador(nucleoFalso(() => pedido.pedir()));
    r.registrar('clientes:salvar', (() => ({ cadastro: {} })) as never);
    r.registrar('clientes:remover', (() => {
      throw new ErroUsuario('Cliente não encontrado.');
    }) as never);

    // Time 0: the first write schedules a run for 5000 ms.
    await r.chamar('clientes:salvar', [{ cnpj: '1' }], null);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3000 ms the second write pushes that run to 8000 ms.
    await r.chamar('clientes:salvar', [{ cnpj: '1' }], null);
    // Uma escrita que falha não adia nem agenda nada.
    await vi.advanceTimersByTimeAsync(1000);
    // At 4000 ms this write fails. Had it counted, the run would move to 9000 ms and the check at
    // 8000 would not pass.
    await r.chamar('clientes:remover', ['x'], null);
    // 4000 plus 3999 is 7999 ms, one millisecond before the run is due.
    await vi.advanceTimersByTimeAsync(3999);
    expect(executar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(executar).toHaveBeenCalledTimes(1);
    // Another 20 seconds bring no further run: a request fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(20000);
    expect(executar).toHaveBeenCalledTimes(1);
  });

  it('uma sincronização que falha não derruba o agendador e vai ao ralo do inesperado', async () => {
    // Como no aplicativo: fora do executor de testes o ralo escreve na saída de erros e segue.
    vi.stubEnv('VITEST', 'false');
    // Captures the error output and keeps it out of the test report.
    const saida = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      // The first run rejects and later ones resolve, so the second request shows whether
      // scheduling still works after a failure.
      const executar = vi.fn().mockRejectedValueOnce(new Error('rede')).mockResolvedValue(undefined);
      const pedido = criarPedidoSincronizacao(executar);
      pedido.pedir();
      await vi.advanceTimersByTimeAsync(5000);
      pedido.pedir();
      await vi.advanceTimersByTimeAsync(5000);
      // A second run proves that the rejection of the first did not stop later requests.
      expect(executar).toHaveBeenCalledTimes(2);
      expect(saida).toHaveBeenCalledWith(
        expect.stringMatching(/^Quilara: falha inesperada \(sincronização pedida\): Error: rede/),
      );
    } finally {
      // Done in finally, so a failed check does not leave the error output silenced for later
      // tests.
      saida.mockRestore();
      vi.unstubAllEnvs();
    }
  });
});
