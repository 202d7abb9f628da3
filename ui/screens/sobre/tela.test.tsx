// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { EstadoAtualizacao } from '../../../contrato/tipos/update';
import { estadoSincronizacao } from '../../frame/__fixtures__/registros';
import { montarTela } from '../sincronizacao/__fixtures__/ponte';
import { TelaSobre } from '.';

// Unmounting also runs the update card's effect cleanup, which ends its event subscription before
// the next test mounts a new one.
afterEach(cleanup);

describe('tela Sobre', () => {
  // The absence checks matter as much as the texts: neither the local database row nor the update
  // card may appear in a demonstration.
  it('na demonstração: versão 1.0.0, base legal simplificada, sem caminho da base e sem atualização', () => {
    const t = montarTela(<TelaSobre />, { modo: 'demo', manipuladores: {} });
    expect(screen.getByText('por Norvane · versão 1.0.0 · modo demonstração')).toBeTruthy();
    expect(screen.getByText('LC 214/2025 — leitura simplificada para demonstração')).toBeTruthy();
    expect(screen.queryByText('Base local')).toBeNull();
    expect(screen.queryByText('Atualização do aplicativo')).toBeNull();
    expect(screen.getByText('No modo demonstração os clientes são fictícios.')).toBeTruthy();
    // Only update channels and app:info are ruled out here; the filter leaves other calls outside
    // this assertion.
    expect(t.ponte!.nomes().filter((n) => n.startsWith('update:') || n === 'app:info')).toEqual([]);
  });

  it('no modo real: estado da atualização, verificação e instalação pelos canais de atualização', async () => {
    // The install handler's assignment evaluates to true, so it both records the call and reports
    // that the installation started, which avoids the warning toast.
    let instalou = false;
    const t = montarTela(<TelaSobre />, {
      modo: 'real',
      manipuladores: {
        'sincronizacao:estado': () => estadoSincronizacao({ ativa: true }),
        'update:status': (): EstadoAtualizacao => ({ current: '1.2.0', state: 'idle' }),
        'update:check': (): EstadoAtualizacao => ({
          current: '1.2.0',
          state: 'ready',
          version: '1.3.0',
          notes: 'Novo relatório.',
          progress: 1,
        }),
        'update:install': () => (instalou = true),
      },
    });
    // The card draws nothing until update:status answers, so its subtitle has to be awaited. The
    // privacy text after it depends on the state handler returning ativa true.
    expect(await screen.findByText('Versão instalada 1.2.0')).toBeTruthy();
    expect(
      screen.getByText(/As linhas lidas \(clientes, notas, simulações\) ficam no servidor do escritório/),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verificar atualizações' }));
    await screen.findByText(/A versão 1\.3\.0 está pronta para instalar/);
    expect(screen.getByText('Novo relatório.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Instalar e reiniciar' }));
    await waitFor(() => expect(instalou).toBe(true));
    // Each channel is called once, in the order of the user's steps: the check result is shown
    // directly, without another status read.
    expect(t.ponte!.nomes().filter((n) => n.startsWith('update:'))).toEqual([
      'update:status',
      'update:check',
      'update:install',
    ]);
  });

  it('o evento de atualização substitui o estado mostrado, com a barra do download', async () => {
    const t = montarTela(<TelaSobre />, {
      modo: 'real',
      manipuladores: { 'update:status': () => ({ current: '1.2.0', state: 'checking' }) },
    });
    await screen.findByText('Verificando se há versão nova…');
    // State 'checking' has podeVerificar false, so the button is off although no click has made
    // the card busy.
    expect(
      (screen.getByRole('button', { name: 'Verificar atualizações' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // No size is given, so the text has no parenthesis between version and ellipsis. Progress 0.25
    // must reach both the sentence, as 25%, and the bar's aria-valuenow.
    act(() =>
      t.ponte!.emitir('update', { current: '1.2.0', state: 'downloading', version: '1.3.0', progress: 0.25 }),
    );
    await screen.findByText('Baixando a versão 1.3.0… 25%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });
});
