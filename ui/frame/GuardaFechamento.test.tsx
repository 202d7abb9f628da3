// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ponteRoteirizada } from './__fixtures__/ponte';
import { progressoImportacao } from './__fixtures__/registros';
import { GuardaFechamento } from './GuardaFechamento';

// Unmounting also removes the beforeunload listener from the window, which the tests share.
afterEach(cleanup);

/**
 * The name lookup turns c1 into "Aurora" and echoes other ids, so finding that name in the dialog
 * proves the lookup was used.
 */
function montar() {
  const p = ponteRoteirizada({ 'app:fechar': () => undefined });
  const falhas: string[] = [];
  render(
    <GuardaFechamento
      canais={p.canais}
      nomeDe={(id) => (id === 'c1' ? 'Aurora' : id)}
      onErro={(m) => falhas.push(m)}
    />,
  );
  return { ...p, falhas };
}

/** O aviso de saída da página: cancelado quando há leitura em andamento. */
function saidaRecusada(): boolean {
  // The event must be cancelable; otherwise preventDefault has no effect and this would report
  // false even with the warning installed.
  const e = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
}

describe('fechar a janela no meio de uma importação', () => {
  it('só há aviso de saída enquanto uma leitura anda; o pedido do núcleo abre a pergunta', async () => {
    const p = montar();
    expect(saidaRecusada()).toBe(false);
    // The warning is installed by an effect, so act has to flush the progress event before the
    // exit is tried.
    act(() =>
      p.emitir(
        'importacao:progresso',
        progressoImportacao({ clienteId: 'c1', fase: 'lendo', arquivosLidos: 48, arquivosTotal: 300 }),
      ),
    );
    expect(saidaRecusada()).toBe(true);

    // The question opens only because c1 is still in the map of readings; the same message with an
    // empty map closes at once, as the next test shows.
    act(() => p.emitir('menu', 'confirmar-fechar'));
    const dialogo = screen.getByRole('dialog', { name: 'Há uma importação em andamento' });
    expect(dialogo.textContent).toContain('Aurora: 48 de 300 arquivos lidos.');
    expect(dialogo.textContent).toContain('as notas já lidas ficam na base');
    // O foco vai para "Continuar a importação": Enter não fecha nada por engano.
    expect(document.activeElement?.textContent).toBe('Continuar a importação');
    fireEvent.click(screen.getByRole('button', { name: 'Continuar a importação' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.nomes()).not.toContain('app:fechar');

    act(() => p.emitir('menu', 'confirmar-fechar'));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar mesmo assim' }));
    await vi.waitFor(() => expect(p.nomes()).toContain('app:fechar'));
    // Confirmado: o aviso sai, para a janela poder fechar.
    expect(saidaRecusada()).toBe(false);
  });

  it('a leitura terminou antes da resposta: fecha sem perguntar', async () => {
    const p = montar();
    act(() => p.emitir('importacao:progresso', progressoImportacao({ clienteId: 'c1', fase: 'lendo' })));
    // A finished phase deletes the entry for c1, leaving the map empty, so there is neither an
    // exit warning nor a question.
    act(() => p.emitir('importacao:progresso', progressoImportacao({ clienteId: 'c1', fase: 'concluido' })));
    expect(saidaRecusada()).toBe(false);
    act(() => p.emitir('menu', 'confirmar-fechar'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(p.nomes()).toContain('app:fechar'));
  });
});
