// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App } from '../../frame/App';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { ProvedorApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { criarClienteCanais } from '../../frame/ponte';
import { resumoNotasDemo } from '../../frame/resumoNotas';
import { ir, rotaAtual } from '../../frame/rotas';

// The tree is unmounted while the fake clock is still in place; real timers come back afterwards,
// so the next test does not inherit a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Sets the address before the store and the screen exist, so the first render already lands on the
 * client's page. Onboarding is stored as done to keep it out of the way, and the store is returned
 * for tests that check its state.
 */
function abrirDemo(rota: string) {
  history.replaceState(null, '', rota);
  const canais = criarClienteCanais(null);
  const loja = new LojaApp({
    modo: 'demo',
    canais,
    armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    navegacao: { rota: rotaAtual, ir },
  });
  render(
    <ProvedorApp loja={loja}>
      <App />
    </ProvedorApp>,
  );
  return loja;
}

/** Uma entrada de arquivo ou de pasta como a janela a dá ao largar (`webkitGetAsEntry`). */
type Entrada = { isFile: boolean; isDirectory: boolean; name: string; createReader?: () => unknown };
/**
 * The second, empty batch matters: a reader signals the end of a folder that way, and code that
 * reads until then would never stop without it.
 */
function pasta(name: string, filhos: Entrada[]): Entrada {
  return {
    isFile: false,
    isDirectory: true,
    name,
    // Como o leitor do navegador: os filhos num lote, depois um lote vazio.
    createReader: () => {
      let dado = false;
      return {
        readEntries: (ok: (l: Entrada[]) => void) => {
          ok(dado ? [] : filhos);
          dado = true;
        },
      };
    },
  };
}
const arquivo = (name: string): Entrada => ({ isFile: true, isDirectory: false, name });

describe('importação de um cliente de demonstração', () => {
  it('a pasta de exemplo anima a leitura por 4,2 s, registra a importação e mostra o resumo', async () => {
    // Clock, timers and animation frames are faked together, so moving time forward moves the
    // whole animation and no real seconds pass.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
    const loja = abrirDemo('#/clientes/c09/importacao');
    const cliente = loja.cliente('c09')!;
    const resumo = resumoNotasDemo(cliente);
    expect(cliente.situacao).toBe('cadastrado');
    fireEvent.click(screen.getByText('Arquivo SPED'));
    expect(screen.getByText('Arraste os arquivos SPED aqui')).toBeTruthy();
    fireEvent.click(screen.getByText('ou usar a pasta de exemplo deste cliente'));
    // Half of the 4.2 s, to catch the reading screen while it is still running.
    await act(async () => {
      vi.advanceTimersByTime(2100);
    });
    expect(screen.getByText('SPED EFD ICMS/IPI — 12 arquivos (exemplo)')).toBeTruthy();
    expect(screen.getByText(`de ${resumo.total.toLocaleString('pt-BR')} notas`)).toBeTruthy();
    expect(screen.queryByText(/Protótipo: foram encontrados/)).toBeNull();
    expect(document.querySelectorAll('.arquivos-lendo li').length).toBeLessThanOrEqual(4);
    // 2100 + 2200 = 4300 ms, just beyond the 4200 ms of the animation.
    await act(async () => {
      vi.advanceTimersByTime(2200);
    });
    expect(screen.getByText('Leitura concluída.')).toBeTruthy();
    const c = loja.cliente('c09')!;
    expect(c.situacao).toBe('importado');
    expect(c.importacoes[0]).toMatchObject({
      id: 'c09-imp1',
      origem: 'SPED EFD ICMS/IPI — 12 arquivos (exemplo)',
      arquivos: 12,
      notas: resumo.total,
      comProblema: resumo.comProblema,
      periodo: 'nov/2025 a out/2026',
    });
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual([
      `${resumo.total.toLocaleString('pt-BR')} notas lidas de Souza & Lima Advogados.`,
    ]);
    expect(screen.getByText('12 meses')).toBeTruthy();
    expect(screen.getByText('100,0%')).toBeTruthy();
  });

  it('uma pasta largada é percorrida com as subpastas e a leitura simulada avisa quantos arquivos achou', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'],
    });
    abrirDemo('#/clientes/c03/importacao');
    // Three files at two levels: a.xml at the top, b.xml and c.zip in the subfolder. The folders
    // themselves must not enter the count.
    const largada = pasta('notas', [
      arquivo('a.xml'),
      pasta('2026-01', [arquivo('b.xml'), arquivo('c.zip')]),
    ]);
    // The async act lets pending promises settle after the drop, before the clock is moved.
    await act(async () => {
      fireEvent.drop(screen.getByTestId('zona-soltar'), {
        dataTransfer: { items: [{ webkitGetAsEntry: () => largada }], files: [] },
      });
    });
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByText('Arrastado: 3 arquivos')).toBeTruthy();
    expect(screen.getByText(/Protótipo: foram encontrados 3 arquivos na seleção/)).toBeTruthy();
  });
});
