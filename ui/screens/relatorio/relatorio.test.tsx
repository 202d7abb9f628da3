// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProvedorApp, useApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { criarClienteCanais } from '../../frame/ponte';
import { esquecerAchados } from '../auditoria/achados';
import { agregadoTeste, lojaRealTeste, type Manipuladores } from '../auditoria/__fixtures__/janela';
import { ponteRoteirizada } from '../../frame/__fixtures__/ponte';
import { estadoSincronizacao } from '../../frame/__fixtures__/registros';
import { TelaRelatorio } from '.';

/**
 * Looks the client up in the context on each render, so a change made in the store reaches
 * TelaRelatorio as a new prop without mounting again. Renders nothing when no client has that id.
 */
function Conectada({ id }: { id: string }) {
  const { clientes } = useApp();
  const c = clientes.find((x) => x.id === id);
  return c ? <TelaRelatorio cliente={c} /> : null;
}

/**
 * Tests keep their own reference to the store they pass in, which lets them change premises or
 * read toasts after the screen is mounted.
 */
function montar(loja: LojaApp, id: string) {
  render(
    <ProvedorApp loja={loja}>
      <Conectada id={id} />
    </ProvedorApp>,
  );
}

/**
 * Queries the document at the moment of the call and returns the sheets in document order, so
 * index 0 is page 1. Call it again after an interaction instead of relying on an array taken
 * earlier.
 */
const folhas = () => [...document.querySelectorAll('.folha')] as HTMLElement[];
/**
 * Joins tone and text as "sucesso:..." or "erro:...", so a single comparison checks both, and
 * comparing the whole list also proves that no other toast was raised.
 */
const toasts = (loja: LojaApp) => loja.obter().toasts.map((t) => `${t.tom}:${t.texto}`);

// Takes no store, so what it resets lives outside the LojaApp each test creates and could
// otherwise pass from one test to the next.
beforeEach(() => esquecerAchados());
// Without the unmount, folhas() and the screen queries would also find the sheets of earlier
// tests. Restoring the mocks gives window.print back after the printing test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('relatório na demonstração', () => {
  // Builds a store with no bridge behind its channels and with the onboarding flag already set in
  // memory, then mounts one of the sample clients.
  function demo(id: string) {
    const loja = new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    });
    montar(loja, id);
    return loja;
  }

  it('fora do Simples mostra "Variação" e desliga o comparativo; com tudo desligado a folha 2 ainda tem o essencial', () => {
    demo('c05');
    const [f1] = folhas();
    expect(f1.textContent).toContain('Variação');
    expect(f1.textContent).not.toContain('recolhendo por fora');
    const simples = screen.getByLabelText('Comparativo do Simples') as HTMLInputElement;
    expect(simples.disabled).toBe(true);
    // These three sections start switched on, so one click on each switches it off. The sheets are
    // read again afterwards to check what remains on page 2.
    for (const r of ['Tabela ano a ano', 'Pontos de atenção no cadastro', 'Assinatura do contador'])
      fireEvent.click(screen.getByLabelText(r));
    const f2 = folhas()[1];
    expect(f2.querySelector('.folha-cabecalho')!.textContent).toContain('Contabilidade Exemplo Associados');
    expect(f2.textContent).toContain('Próximos passos');
    expect(f2.textContent).toContain('Simulação — não substitui consultoria tributária.');
    expect(f2.querySelector('.folha-rodape')!.textContent).toContain('Página 2 de 2');
    expect(f2.textContent).not.toContain('Ano a ano');
    expect(f2.textContent).not.toContain('Ciente em');
  });

  it('cliente do Simples tem a terceira figura e a tabela do comparativo; iniciais CE sem logo', () => {
    demo('c02');
    const [f1, f2] = folhas();
    expect(f1.textContent).toContain('Em 2033 no Simples');
    expect(f1.textContent).toContain('Em 2033 recolhendo por fora');
    expect(f2.textContent).toContain('Ficar no Simples ou recolher IBS/CBS por fora?');
    // The sample office is "Contabilidade Exemplo Associados": iniciaisEscritorio keeps the first
    // two words longer than two letters and joins their first letters, C and E.
    expect(f1.querySelector('.folha-iniciais')!.textContent).toBe('CE');
    // aviso legal com a linha das regras do cliente de exemplo
    expect(f1.querySelector('.folha-aviso')!.textContent).toContain(
      'pacote de regras 2026.10.2; CBS 11,3% de referência (cálculo do TCU para 2027, pendente de resolução do Senado) e IBS 17,7% (hipótese, sem número oficial)',
    );
  });

  it('sem a ponte, exportar abre a janela de impressão', () => {
    demo('c05');
    // jsdom has no working print dialog, so print is replaced by an empty function whose calls can
    // be counted.
    const imprimir = vi.spyOn(window, 'print').mockImplementation(() => {});
    expect(screen.getByText('Na janela de impressão escolha “Salvar como PDF”. Formato A4.')).toBeTruthy();
    fireEvent.click(screen.getByText('Exportar PDF'));
    expect(imprimir).toHaveBeenCalledTimes(1);
  });

  it('o nome do escritório digitado aparece nas duas folhas', () => {
    demo('c05');
    fireEvent.change(screen.getByLabelText('Nome do escritório'), {
      target: { value: 'Fiscal Norte Contadores' },
    });
    for (const f of folhas()) {
      expect(f.querySelector('.folha-escritorio')!.textContent).toContain('Fiscal Norte Contadores');
      // All three words of "Fiscal Norte Contadores" are long enough to count, but only the first
      // two give initials, hence FN and not FNC.
      expect(f.querySelector('.folha-iniciais')!.textContent).toBe('FN');
    }
  });
});

describe('relatório de um cliente do escritório', () => {
  // The handlers in extra are spread after the default, so a test can replace the empty list of
  // findings as well as add channels. The result also exposes the recorded calls and the event
  // emitter.
  async function real(extra: Manipuladores) {
    const r = await lojaRealTeste(agregadoTeste('2026-11-01T10:01:00.000Z'), {
      'auditoria:achados': () => [],
      ...extra,
    });
    montar(r.loja, 'k1');
    return r;
  }

  it('exporta o PDF com o nome sugerido, avisa o caminho e mostra o arquivo', async () => {
    const { loja, chamadas } = await real({
      'relatorio:pdf': () => '/home/u/Documentos/r.pdf',
      'shell:mostrarArquivo': () => undefined,
    });
    expect(screen.getByText('PDF A4 gerado neste computador, com a marca do escritório.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Exportar PDF')));
    await waitFor(() => expect(toasts(loja)).toContain('sucesso:PDF salvo em /home/u/Documentos/r.pdf'));
    const pdf = chamadas.find((c) => c.canal === 'relatorio:pdf')!;
    // The space in "Comercial Teste" becomes a hyphen. The date is matched by shape only, because
    // the file name carries the current UTC day.
    expect(pdf.args[0]).toMatch(/^Simulacao-Reforma-Comercial-Teste-\d{4}-\d{2}-\d{2}\.pdf$/);
    // The path answered by the PDF channel must be handed on unchanged to the channel that shows
    // the file.
    expect(chamadas.find((c) => c.canal === 'shell:mostrarArquivo')!.args).toEqual([
      '/home/u/Documentos/r.pdf',
    ]);
    expect(screen.getByText('Exportar PDF')).toBeTruthy();
  });

  // A null answer means the user cancelled and leaves no toast at all, while a thrown error puts
  // its own message in an error toast.
  it.each([
    ['cancelado', () => null, []],
    [
      'falha',
      () => {
        throw new Error('Não foi possível gravar o PDF.');
      },
      ['erro:Não foi possível gravar o PDF.'],
    ],
  ])('%s: sem toast de sucesso e o botão volta', async (_n, pdf, esperado) => {
    const { loja, chamadas } = await real({ 'relatorio:pdf': pdf });
    await act(async () => fireEvent.click(screen.getByText('Exportar PDF')));
    // Waits for the export to settle first: in the cancelled case the expected list is empty, so
    // checking too early would pass without proving anything.
    await waitFor(() =>
      expect((screen.getByText('Exportar PDF').closest('button') as HTMLButtonElement).disabled).toBe(false),
    );
    expect(toasts(loja)).toEqual(esperado);
    expect(chamadas.some((c) => c.canal === 'shell:mostrarArquivo')).toBe(false);
  });

  it('a falha ao mostrar o arquivo é ignorada', async () => {
    const { loja } = await real({
      'relatorio:pdf': () => '/tmp/r.pdf',
      'shell:mostrarArquivo': () => {
        // The PDF is already saved when this fails, so the exact list below must hold the success
        // toast alone.
        throw new Error('sem gerenciador');
      },
    });
    await act(async () => fireEvent.click(screen.getByText('Exportar PDF')));
    await waitFor(() => expect(toasts(loja)).toEqual(['sucesso:PDF salvo em /tmp/r.pdf']));
  });

  it('"Marcar como enviado" chama o canal, avisa e troca o botão pelo chip', async () => {
    // This is the client as the channel returns it after marking. At 15:00 UTC the day is still 3
    // November in Brazil, so the chip's date doesn't depend on a late-night time zone shift.
    const enviado = agregadoTeste(
      '2026-11-01T10:01:00.000Z',
      {},
      { situacao: 'enviado', relatorioEnviadoEm: '2026-11-03T15:00:00.000Z' },
    );
    const { loja } = await real({ 'clientes:marcarEnviado': () => enviado });
    await act(async () => fireEvent.click(screen.getByText('Marcar como enviado')));
    await screen.findByText('Enviado em 03/11/2026');
    expect(toasts(loja)).toContain('sucesso:Relatório marcado como enviado ao cliente.');
    expect(screen.queryByText('Marcar como enviado')).toBeNull();
  });

  it('premissas alteradas: aviso na coluna e nas duas folhas', async () => {
    const { loja } = await real({});
    // Spreading the current premises changes the CBS rate alone, which is why the notice may name
    // only that one item.
    await act(async () => loja.setPremissas({ ...loja.obter().premissas, cbsRef: 0.09 }));
    expect(
      screen.getByText(
        /^Premissas alteradas em relação ao pacote de regras \(CBS de referência\)\. O relatório informa isso no aviso legal\.$/,
      ),
    ).toBeTruthy();
    for (const f of folhas()) {
      // A real client takes its wording from the rules package. An IBS status other than
      // "hipotese" is printed as it stands, here "estimativa", whereas the demonstration uses the
      // fixed phrase about a hypothesis.
      const aviso = f.querySelector('.folha-aviso')!.textContent!;
      expect(aviso).toContain('Premissas alteradas pelo escritório: CBS de referência.');
      expect(aviso).toContain(
        'pacote de regras 2026.10.2; CBS 9,0% de referência (cálculo do TCU para 2027, pendente de resolução do Senado) e IBS 17,7% (estimativa)',
      );
      expect(aviso).toContain('notas fiscais de Comercial Teste de nov/2025 a out/2026');
    }
  });
});

describe('a ajuda do logo e a sincronização', () => {
  const NO_SERVIDOR = 'PNG, JPG ou SVG. Fica com os dados do escritório, no servidor.';
  const SO_AQUI = 'PNG, JPG ou SVG. Fica só neste computador.';

  it('no escritório segue o estado lido ao abrir e os eventos', async () => {
    const r = await lojaRealTeste(agregadoTeste('2026-11-01T10:01:00.000Z'), {
      'auditoria:achados': () => [],
      'sincronizacao:estado': () => estadoSincronizacao({ revisao: 1, ativa: true }),
    });
    montar(r.loja, 'k1');
    // The state read on opening must have arrived before the event is emitted, otherwise the test
    // couldn't tell which of the two set the text.
    await screen.findByText(NO_SERVIDOR);
    // The event repeats revision 1 with only `ativa` changed, and the screen must still follow it.
    act(() => r.emitir('sincronizacao', estadoSincronizacao({ revisao: 1, ativa: false })));
    expect(screen.getByText(SO_AQUI)).toBeTruthy();
  });

  it('na demonstração a carteira de exemplo nunca está sincronizada, nem com o núcleo sincronizando', async () => {
    const p = ponteRoteirizada({
      'sincronizacao:estado': () => estadoSincronizacao({ revisao: 1, ativa: true }),
    });
    const loja = new LojaApp({
      modo: 'demo',
      canais: p.canais,
      armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    });
    montar(loja, 'c05');
    // Emits an active state with a higher revision, the strongest case for the text to change if
    // the demonstration listened to the core.
    act(() => p.emitir('sincronizacao', estadoSincronizacao({ revisao: 2, ativa: true })));
    // Lets pending promises finish, so a late update would already be on screen when the text is
    // checked.
    await act(async () => {});
    expect(screen.getByText(SO_AQUI)).toBeTruthy();
    // The demonstration must not even ask for the state; ignoring the answer wouldn't be enough.
    expect(p.nomes()).not.toContain('sincronizacao:estado');
  });
});
