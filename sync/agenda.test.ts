/*
 * Checks when sync rounds are requested and what the channels answer. The schedule runs on a fake
 * clock with a spied controller, while the other cases use real time and inspect returned states
 * or the events the test core collects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarRegistrador, registrarCanais } from '../core/canais/registrador';
import { operacoesSincronizacao } from '../core/canais/sincronizacao';
import type { Operacoes } from '../core/canais/tipos';
import { fecharStoreSeAberto } from '../store/instancia';
import { controladorDe, executarSincronizacaoPedida, iniciarTimersSincronizacao } from './agenda';
import { criarNucleoTeste, type NucleoTeste } from './__fixtures__/nucleo';

let t: NucleoTeste | undefined;
afterEach(() => {
  // Real timers come back first, and the process store is closed before `limpar` deletes the
  // folder holding its database.
  vi.useRealTimers();
  fecharStoreSeAberto();
  t?.limpar();
  t = undefined;
});

describe('agenda das rodadas', () => {
  it('pede uma rodada 10 s depois da partida e depois a cada 3 min, até o fim do processo', async () => {
    vi.useFakeTimers();
    t = criarNucleoTeste();
    const passos: (() => void)[] = [];
    // Controllers are cached by core object, so this copy gets its own. The spy and the timers
    // must both receive the copy, or the calls would go uncounted.
    const nucleo = { ...t.nucleo, aoEncerrar: (p: () => void) => void passos.push(p) };
    const rodadas = vi.spyOn(controladorDe(nucleo), 'sincronizarAgora');
    iniciarTimersSincronizacao(nucleo);
    const aos = async (ms: number) => {
      // The async variant also runs pending promise callbacks, which matters because a request
      // reaches the controller through a promise step.
      await vi.advanceTimersByTimeAsync(ms);
      return rodadas.mock.calls.length;
    };
    expect(await aos(9_999)).toBe(0);
    expect(await aos(1)).toBe(1);
    expect(await aos(3 * 60_000 - 1)).toBe(1);
    expect(await aos(1)).toBe(2);
    // The interval starts counting at the first round, so six more minutes add two rounds to the
    // two already made.
    expect(await aos(6 * 60_000)).toBe(4);
    for (const p of passos) p();
    expect(await aos(30 * 60_000)).toBe(4);
  });

  it('o pedido de um canal de escrita só roda com o modo, a sincronização e a sessão', async () => {
    t = criarNucleoTeste();
    const c = controladorDe(t.nucleo);
    executarSincronizacaoPedida(t.nucleo);
    const e = await c.sincronizarAgora();
    expect(e).toMatchObject({ modo: 'nao-escolhido', fase: 'ocioso', ativa: false });
    expect(t.eventos).toEqual([]);
  });
});

describe('canais da sincronização', () => {
  it('respondem o estado no envelope e escolher o modo o publica', async () => {
    t = criarNucleoTeste();
    const r = criarRegistrador(t.nucleo);
    registrarCanais(r, operacoesSincronizacao as unknown as Operacoes);
    const estado = await r.chamar('sincronizacao:estado', [], null);
    expect(estado).toMatchObject({ ok: true, valor: { modo: 'nao-escolhido', entrou: false, revisao: 0 } });
    const local = await r.chamar('sincronizacao:escolherModo', ['local'], null);
    expect(local).toMatchObject({ ok: true, valor: { modo: 'local' } });
    // Gives the published state time to reach the event list before it is read.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(t.eventos.at(-1)).toMatchObject({ modo: 'local' });
    expect(await r.chamar('sincronizacao:escolherModo', ['nuvem'], null)).toMatchObject({ ok: false });
    const ligar = await r.chamar('sincronizacao:ligar', [], null);
    // The envelope is still `ok`: the failure to turn sync on without a login travels inside the
    // state, as its phase and message.
    expect(ligar).toMatchObject({
      ok: true,
      valor: { fase: 'erro', erro: 'Entre com a conta Norvane do escritório primeiro.' },
    });
  });
});
