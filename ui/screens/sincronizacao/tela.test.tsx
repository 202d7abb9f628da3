// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import { estadoSinc, montarTela } from './__fixtures__/ponte';
import type { Manipuladores } from '../../frame/__fixtures__/ponte';
import { TelaSincronizacao } from '.';
import { situacaoArmazenamento } from '../../frame/sincronizacaoAtiva';

// Testing Library's screen searches the whole document body, so a tree left mounted by one test
// would give the next one duplicate matches, and getByRole or getByText would throw.
afterEach(cleanup);

/**
 * Mounts the screen in real mode with a handler that answers the first state read. The extra
 * handlers are spread last, so a test can add channels or replace the state handler itself.
 */
function abrir(inicial: EstadoSincronizacao, extra: Manipuladores = {}) {
  return montarTela(<TelaSincronizacao />, {
    modo: 'real',
    manipuladores: { 'sincronizacao:estado': () => inicial, ...extra },
  });
}

/**
 * getByRole throws unless exactly one button has this accessible name, so calling the helper
 * already asserts that the button exists.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('tela de sincronização', () => {
  // The checks run right after mounting, with no waiting, because demo mode has nothing to load.
  // The empty call list shows that no handler was needed, which is why none is registered.
  it('na demonstração mostra só o cabeçalho e não pergunta ao núcleo', () => {
    const t = montarTela(<TelaSincronizacao />, { modo: 'demo', manipuladores: {} });
    expect(screen.getByText('Disponível no aplicativo com a base real (fora da demonstração).')).toBeTruthy();
    expect(t.ponte!.chamadas).toEqual([]);
  });

  // The account card must stay hidden until a mode is chosen. queryByText is used for that check
  // because it returns null, where getByText would throw.
  it('antes de escolher, pergunta como usar e oferece os dois modos', async () => {
    abrir(estadoSinc());
    await screen.findByText('Como o escritório vai usar o Quilara?');
    expect(botao('Usar só neste computador')).toBeTruthy();
    expect(botao('Usar o modo Sincronizado')).toBeTruthy();
    expect(screen.queryByText('Conta Norvane')).toBeNull();
  });

  // The starting state has modo 'sincronizado', so usarSoNesteComputador takes its first branch
  // and calls desligar. The handler answers with modo 'local', and the screen must redraw from
  // that answer without reading the state again.
  it('"Usar só neste computador" com a sincronização em uso chama sincronizacao:desligar e mostra o estado devolvido', async () => {
    const t = abrir(
      estadoSinc({
        modo: 'sincronizado',
        entrou: true,
        ativa: true,
        conta: {
          escritorio: 'e1',
          nome: 'Ana Lima',
          email: 'ana@aurora.dev',
          nomeEscritorio: 'Aurora Contábil',
        },
      }),
      { 'sincronizacao:desligar': () => estadoSinc({ modo: 'local' }) },
    );
    await screen.findByText('Aurora Contábil');
    expect(screen.getByText(/Ana Lima \(ana@aurora\.dev\), escritório/)).toBeTruthy();
    fireEvent.click(botao('Usar só neste computador'));
    await waitFor(() => expect(screen.queryByText('Conta Norvane')).toBeNull());
    // Comparing the whole list fixes order and count: one state read, then one shutdown. An
    // additional escolherModo call would fail here.
    expect(t.ponte!.nomes()).toEqual(['sincronizacao:estado', 'sincronizacao:desligar']);
    expect(screen.getByText('Em uso')).toBeTruthy();
    expect(botao('Usar o modo Sincronizado')).toBeTruthy();
  });

  it('sem conta, "Usar o modo Sincronizado" grava o modo e abre o login; o cartão da conta pede para continuar no navegador', async () => {
    // The promise executor assigns soltar only when the login handler runs, hence the definite
    // assignment mark. The test must see the entrar call before it uses soltar, otherwise the
    // variable is still undefined.
    let soltar!: (s: EstadoSincronizacao) => void;
    const t = abrir(estadoSinc({ modo: 'local' }), {
      'sincronizacao:escolherModo': () => estadoSinc({ modo: 'sincronizado' }),
      'sincronizacao:entrar': () => new Promise<EstadoSincronizacao>((r) => (soltar = r)),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Usar o modo Sincronizado' }));
    // entrar is reached only after escolherModo has resolved with entrou not set, so the call
    // appears some ticks after the click and has to be waited for.
    await waitFor(() => expect(t.ponte!.nomes()).toContain('sincronizacao:entrar'));
    // ocupado: os botões dos modos ficam desligados enquanto o login corre
    expect((botao('Usar o modo Sincronizado') as HTMLButtonElement).disabled).toBe(true);
    // The event arrives while the entrar promise is still pending. The card must therefore follow
    // pushed states and not wait for the action to return. act flushes the React update before the
    // next query.
    act(() => t.ponte!.emitir('sincronizacao', estadoSinc({ modo: 'sincronizado', fase: 'entrando' })));
    await screen.findByText(/Continue no navegador: entre na Norvane/);
    expect((botao('Entrar pelo navegador') as HTMLButtonElement).disabled).toBe(true);
    // The asynchronous form of act also runs the promise continuations, so the returned state is
    // applied and the busy flag released before the assertions go on.
    await act(async () =>
      soltar(
        estadoSinc({
          modo: 'sincronizado',
          entrou: true,
          ativa: true,
          pendentes: 12,
          subidaConcluida: false,
        }),
      ),
    );
    await screen.findByText('Situação');
    // The login result is enough to fill the screen: neither the event nor the end of the login
    // triggers a second state read.
    expect(t.ponte!.nomes()).toEqual([
      'sincronizacao:estado',
      'sincronizacao:escolherModo',
      'sincronizacao:entrar',
    ]);
    // The 12 comes from pendentes. The added phrase comes from subidaConcluida being false, and
    // 'ainda não' is what textoUltima returns when there is no last synchronization.
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('mais a primeira subida da base')).toBeTruthy();
    expect(screen.getByText('ainda não')).toBeTruthy();
  });

  it('login abandonado no navegador: o cartão diz "Aguardando login", como o chip do topo', async () => {
    const s = estadoSinc({ modo: 'sincronizado', entrou: false, ativa: false, fase: 'entrando' });
    abrir(s);
    await screen.findByText(/Continue no navegador: entre na Norvane/);
    expect(screen.getByText('Aguardando login')).toBeTruthy();
    expect(screen.queryByText('Em uso')).toBeNull();
    // The same state object goes through the function directly, so the card's label and the
    // computed situation are tied to one input.
    expect(situacaoArmazenamento(s)).toBe('aguardando');
  });

  // The second and third rows share the same modo and differ in entrou and ativa. Choosing the
  // synchronized mode is therefore not enough to count as synchronized; until then the result is
  // 'aguardando'.
  it.each([
    [estadoSinc({ modo: 'local' }), 'local'],
    [estadoSinc({ modo: 'sincronizado', entrou: true, ativa: true }), 'sincronizado'],
    [estadoSinc({ modo: 'sincronizado', entrou: false, ativa: false }), 'aguardando'],
  ] as const)('situação do armazenamento %#: %s', (s, esperado) => {
    expect(situacaoArmazenamento(s)).toBe(esperado);
  });

  // podeSincronizarAgora requires entrou, so the button stays off although fase is 'erro' and
  // nothing is running. With precisaEntrar set, avisosDoEstado shows only the sign-in notice and
  // leaves out the generic error, even though erro has text.
  it('"Sincronizar agora" fica desligado sem conta mesmo com a sincronização ligada', async () => {
    abrir(
      estadoSinc({
        modo: 'sincronizado',
        ativa: true,
        entrou: false,
        precisaEntrar: true,
        fase: 'erro',
        erro: 'Sessão expirada.',
      }),
    );
    await screen.findByText('Situação');
    expect((botao('Sincronizar agora') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Entre de novo')).toBeTruthy();
    expect(screen.queryByText('Não foi possível sincronizar')).toBeNull();
  });

  it('cada evento substitui o estado mostrado', async () => {
    const t = abrir(estadoSinc({ modo: 'sincronizado', ativa: true, entrou: true, subidaConcluida: true }));
    await screen.findByText('Em dia');
    // The new state is a complete object, not a patch. Its progress phase 'recebendo' selects the
    // label, and the zero sent count is still printed as '0 enviadas'.
    act(() =>
      t.ponte!.emitir(
        'sincronizacao',
        estadoSinc({
          modo: 'sincronizado',
          ativa: true,
          entrou: true,
          subidaConcluida: true,
          fase: 'sincronizando',
          progresso: { fase: 'recebendo', enviadas: 0, recebidas: 45 },
        }),
      ),
    );
    await screen.findByText('Recebendo do escritório');
    expect(screen.getByText('0 enviadas · 45 recebidas')).toBeTruthy();
    expect((botao('Sincronizar agora') as HTMLButtonElement).disabled).toBe(true);
  });

  // The handler throws in place of returning a state, so there is nothing new to show. The button
  // being enabled again at the end proves that the busy flag is released on failure too.
  it('uma ação que falha mostra a mensagem do núcleo e mantém o último estado', async () => {
    const t = abrir(estadoSinc({ modo: 'sincronizado', ativa: true, entrou: true }), {
      'sincronizacao:sincronizarAgora': () => {
        throw new Error('A base está ocupada.');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Sincronizar agora' }));
    await waitFor(() =>
      expect(t.loja.obter().toasts.map((x) => [x.texto, x.tom])).toEqual([['A base está ocupada.', 'erro']]),
    );
    expect(screen.getByText('Em dia')).toBeTruthy();
    expect((botao('Sincronizar agora') as HTMLButtonElement).disabled).toBe(false);
  });

  // With no first state there is nothing to decide which actions are possible, so the screen must
  // not offer a single button. The exact toast list also rules out a repeated message.
  it('sem resposta do estado fica só o cabeçalho, com o erro num toast', async () => {
    const t = montarTela(<TelaSincronizacao />, {
      modo: 'real',
      manipuladores: {
        'sincronizacao:estado': () => {
          throw new Error('Não foi possível abrir a base.');
        },
      },
    });
    await waitFor(() =>
      expect(t.loja.obter().toasts.map((x) => x.texto)).toEqual(['Não foi possível abrir a base.']),
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
