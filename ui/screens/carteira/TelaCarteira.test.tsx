// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ResultadoCarteira } from '../../../contrato/tipos/carteira';
import { ProvedorApp } from '../../frame/contexto';
import { rotaAtual } from '../../frame/rotas';
import { lojaDemo, lojaReal, type Manipuladores } from '../premissas/__fixtures__/ponte';
import { TelaCarteira } from './index';
import { resultadoTeste } from './__fixtures__/resultado';
import { planilhaCarteira } from '../../../engine/planilhas';
import type { Planilha } from '../../../contrato/tipos/planilha';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { LojaApp } from '../../frame/loja';
import { ir } from '../../frame/rotas';
import { ponteRoteirizada } from '../premissas/__fixtures__/ponte';

// rotaAtual reads the hash and some tests open a client from a row, so each test starts again from
// the screen's own route. replaceState swaps the address without firing hashchange or adding a
// history entry.
beforeEach(() => history.replaceState(null, '', '#/carteira'));
// Restoring real timers here covers tests that leave the fake ones on, such as the 90 ms count
// below, as well as a test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Draws the screen alone inside the provider, with no router around it. A click that changes the
 * route therefore leaves the screen mounted, and later assertions can go on using the same rows.
 */
function desenhar(loja: LojaApp) {
  render(
    <ProvedorApp loja={loja}>
      <TelaCarteira />
    </ProvedorApp>,
  );
}

/**
 * Opens the screen over a scripted bridge. The default answer to carteira:ultimo is null (nothing
 * processed yet), and extra is spread after it so a test can supply a stored result. The async act
 * lets the promise started by the mount effect settle before the first assertion.
 */
async function abrirReal(extra: Manipuladores = {}) {
  const r = await lojaReal({ extra: { 'carteira:ultimo': () => null, ...extra } });
  await act(async () => desenhar(r.loja));
  return r;
}

/**
 * Looks inside the summary card because the page also holds the consolidated sheet, which has
 * table rows of its own. slice(1) drops the header row, leaving one row per client line.
 */
function linhasResumo() {
  const cartao = screen.getByText('Resumo por cliente').closest('section')!;
  return within(cartao).getAllByRole('row').slice(1);
}

describe('carteira no modo real', () => {
  it('sem resultado mostra o estado vazio; as escolhas de cadastro só valem com a caixa marcada', async () => {
    await abrirReal();
    expect(screen.getByText('Carteira ainda não processada')).toBeTruthy();
    const regime = screen.getByLabelText('Regime padrão') as HTMLSelectElement;
    const setor = screen.getByLabelText('Setor padrão') as HTMLSelectElement;
    expect([regime.disabled, setor.disabled]).toEqual([true, true]);
    // These are the screen's initial state values; they are shown while disabled but reach the
    // core only when the box is ticked.
    expect([regime.value, setor.value]).toEqual(['presumido', 'comercio']);
    expect(screen.queryByText(/Regime e setor padrão mudam o resultado/)).toBeNull();
    fireEvent.click(screen.getByLabelText('Cadastrar automaticamente os CNPJ que não estão na base, como'));
    expect([regime.disabled, setor.disabled]).toEqual([false, false]);
    expect(screen.getByText(/Regime e setor padrão mudam o resultado/)).toBeTruthy();
  });

  it('uma execução mostra o progresso a 75% ao simular o terceiro de quatro, e depois o resultado', async () => {
    // The promise executor below assigns this when the screen calls carteira:processar, so the
    // test decides when the run ends and can inspect the screen in the middle of it.
    let terminar!: (r: ResultadoCarteira) => void;
    const { ponte, loja } = await abrirReal({
      'carteira:escolher': () => ['/carteira'],
      'carteira:processar': () => new Promise<ResultadoCarteira>((r) => (terminar = r)),
      'carteira:cancelar': () => undefined,
    });
    // The options are set before the run starts: the click handler uses the values of that moment,
    // and the controls are disabled while a run is in progress.
    fireEvent.click(screen.getByLabelText('Cadastrar automaticamente os CNPJ que não estão na base, como'));
    fireEvent.change(screen.getByLabelText('Regime padrão'), { target: { value: 'simples' } });
    fireEvent.change(screen.getByLabelText('Setor padrão'), { target: { value: 'saude' } });
    // The async act lets the answer of carteira:escolher arrive, so the run has begun and is
    // pending on carteira:processar when the assertions continue.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Processar pasta da carteira…/ }));
    });
    // No progress event has arrived yet, so progress is still null: a preparing title, a bar at 0
    // and the start buttons already blocked.
    expect(screen.getByText('Preparando…')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect((screen.getByRole('button', { name: /Escolher ZIPs…/ }) as HTMLButtonElement).disabled).toBe(true);

    // While simulating, the bar counts the current client as done: 3 of 4 gives 75, although
    // concluidos is still 2. The 4200 ms appear as 4 s.
    act(() =>
      ponte.emitir('carteira:progresso', {
        fase: 'simulando',
        nome: 'loja',
        atual: 3,
        total: 4,
        concluidos: 2,
        erros: 0,
        ms: 4200,
      }),
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('75');
    expect(screen.getByText('Simulando: loja…')).toBeTruthy();
    expect(screen.getByText('Cliente 3 de 4 · 2 concluídos · 0 com erro · 4 s')).toBeTruthy();

    // Cancelling just sends a request to the core. The screen leaves the running state when the
    // carteira:processar promise settles, which the test triggers further down.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    });
    expect(ponte.chamadas.some((c) => c.canal === 'carteira:cancelar')).toBe(true);

    // The result handed over has cancelado false, so the success message appears even though a
    // cancel was requested: the screen goes by what the result says, not by the button pressed.
    await act(async () => terminar(resultadoTeste()));
    const processar = ponte.chamadas.find((c) => c.canal === 'carteira:processar')!;
    // The arguments are the chosen paths and then the options. cadastrarNovos is present because
    // the box was ticked; unticked, the options would be an empty object.
    expect(processar.args).toEqual([
      ['/carteira'],
      { cadastrarNovos: { regime: 'simples', setor: 'saude' } },
    ]);
    expect(ponte.chamadas.find((c) => c.canal === 'carteira:escolher')!.args).toEqual(['pasta']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The figures come from consolidado: comDados is 3 and clientes is 5, since one line has no
    // data and another has an error.
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['3 de 5 clientes processados.', 'sucesso'],
    ]);
    // O estado do App foi recarregado depois da execução.
    expect(ponte.chamadas.filter((c) => c.canal === 'clientes:listar')).toHaveLength(2);
    // The pattern leaves the date and time open and pins down just the rules version, so it
    // doesn't depend on how the moment is formatted.
    expect(screen.getByText(/^Última: .* · regras 2026\.10\.2$/)).toBeTruthy();
  });

  it('cancelar o diálogo não começa nada; falha do núcleo vira toast de erro e o resultado anterior fica', async () => {
    const { ponte, loja } = await abrirReal({
      'carteira:ultimo': () => resultadoTeste(),
      'carteira:escolher': (tipo) => (tipo === 'arquivos' ? null : ['/x']),
      'carteira:processar': () => {
        // The error reaches the screen as a rejected call, and its message becomes the text of the
        // toast unchanged.
        throw new Error('A carteira já está sendo processada.');
      },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Escolher ZIPs…/ }));
    });
    expect(ponte.chamadas.some((c) => c.canal === 'carteira:processar')).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Processar pasta da carteira…/ }));
    });
    // A single toast proves two things: the failure was reported, and the dismissed dialog before
    // it added nothing.
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['A carteira já está sendo processada.', 'erro'],
    ]);
    // The stored result is replaced only after a run resolves, so a rejected run leaves the five
    // earlier rows in place.
    expect(linhasResumo()).toHaveLength(5);
  });

  it('mostra cada linha como o escritório a lê; só as linhas com cliente abrem a tela dele', async () => {
    await abrirReal({ 'carteira:ultimo': () => resultadoTeste() });
    // The names follow the order of the lines in resultadoTeste; reordering the fixture would
    // break this destructuring.
    const [padaria, oficina, loja, vazio, misterio] = linhasResumo();
    // textContent joins nested elements with no separator, which is why the company name and CNPJ
    // appear glued together in the expected texts.
    const celulas = (tr: HTMLElement) =>
      within(tr)
        .getAllByRole('cell')
        .map((td) => td.textContent);
    // Rates of 0.10 and 0.14 differ by 4 percentage points, and 4% of 1,200,000 is the 48,000 a
    // year shown as the increase.
    expect(celulas(padaria)).toEqual([
      'Padaria Trigo Ltda11.222.333/0001-81',
      'Lucro Presumido',
      '1.234',
      'R$ 1.200.000',
      '10,0% → 14,0% (+4,0 p.p.)',
      '+R$ 48.000',
      'Carga sobe',
      '—',
    ]);
    expect(within(oficina).getByText('Cadastrado agora: confira regime e setor')).toBeTruthy();
    // Menos de 12 meses na base: o faturamento vem rotulado "anualizado", com a base no título.
    const anualizado = celulas(oficina)[3];
    // Ten months are scaled by 12 / 10 = 1.20. The title gives the sum before scaling: 800,000 /
    // 1.20 is about 666,667.
    expect(anualizado).toBe('R$ 800.000anualizado10 meses × 1,20');
    expect(within(oficina).getByTitle('Soma de 10 meses de notas (R$ 666.667) × 1,20')).toBeTruthy();
    // slice(5) skips to variation, classification and Simples advice. The minus is the typographic
    // sign, not a hyphen, so the expected text must keep that character.
    expect(celulas(loja).slice(5)).toEqual(['−R$ 10.000', 'Carga cai', 'Avaliar sair (IBS/CBS por fora)']);
    // This line has a client but no revenue or classification, so the money and rate cells show
    // dashes instead of zeros.
    expect(celulas(vazio).slice(3, 7)).toEqual(['—', '—', '—', 'Sem dados']);
    expect(within(misterio).getByText('misterio.zip, extra.xml')).toBeTruthy();
    expect(within(misterio).getByText('Erro')).toBeTruthy();

    // A line whose client was not identified has no clienteId, so clicking it must leave the route
    // as it was, and the row must not look clickable.
    fireEvent.click(misterio);
    expect(rotaAtual()).toBe('/carteira');
    expect(misterio.className).not.toContain('clicavel');
    // The destination depends on the regime: simples opens the Simples page of the client, while
    // presumido opens the simulation.
    fireEvent.click(loja);
    expect(rotaAtual()).toBe('/clientes/c-loj/simples');
    fireEvent.click(padaria);
    expect(rotaAtual()).toBe('/clientes/c-pad/simulacao');
  });

  it('a folha consolidada lista quem perde e quem ganha e escreve "Nenhum." nas listas vazias', async () => {
    const r = resultadoTeste({ cancelado: true, premissasAlteradas: true });
    // loja is both the only winner and the only candidate to leave the Simples, so removing it
    // empties two lists at once. consolidado still says one winner, which shows that the (0) in
    // the heading is counted from the lines. The fixture builds a new object per call, so this
    // change doesn't leak into other tests.
    r.clientes = r.clientes.filter((l) => l.classificacao !== 'ganha');
    await abrirReal({ 'carteira:ultimo': () => r });
    expect(screen.getByText('Processamento cancelado.')).toBeTruthy();
    expect(screen.getByText('Premissas alteradas pelo escritório.')).toBeTruthy();
    const folha = screen.getByRole('article', { name: 'Relatório consolidado da carteira' });
    // The count is part of the heading being searched, so finding the section also checks how many
    // lines it claims to have.
    const secao = (titulo: string) => within(folha).getByText(titulo).closest('section')!;
    // The header row is kept here on purpose to check the columns. The larger loss comes first:
    // 48,000 before 32,000.
    expect(
      within(secao('Quem perde (2)'))
        .getAllByRole('row')
        .map((tr) => tr.textContent),
    ).toEqual([
      'ClienteRegimeCarga hoje → 2033Variação/ano',
      'Padaria Trigo LtdaLucro Presumido10,0% → 14,0%+R$ 48.000',
      'Oficina NorteLucro Real12,0% → 16,0%+R$ 32.000',
    ]);
    expect(within(secao('Quem ganha (0)')).getByText('Nenhum.')).toBeTruthy();
    expect(within(secao('Quem deveria avaliar sair do Simples (0)')).getByText('Nenhum.')).toBeTruthy();
    expect(
      within(secao('Não processados (1)')).getByText(/^misterio: não foi possível identificar o CNPJ/),
    ).toBeTruthy();
    expect(within(folha).getByText(/e premissas alteradas pelo escritório\. Carga = tributos/)).toBeTruthy();
  });

  it('salva a folha em PDF com o nome do dia e avisa', async () => {
    const { ponte, loja } = await abrirReal({
      'carteira:ultimo': () => resultadoTeste(),
      'relatorio:pdf': () => '/docs/carteira.pdf',
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Salvar relatório consolidado em PDF/ }));
    });
    // toISOString gives the UTC date, the same basis the screen uses for the file name, so the two
    // agree in any local time zone.
    const hoje = new Date().toISOString().slice(0, 10);
    expect(ponte.chamadas.find((c) => c.canal === 'relatorio:pdf')!.args).toEqual([
      `Carteira - reforma tributaria - ${hoje}.pdf`,
    ]);
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual(['Relatório consolidado salvo em PDF.']);
    // Saving ends with the notice; the file is not revealed in the system's file manager without a
    // further action.
    expect(ponte.chamadas.some((c) => c.canal === 'shell:mostrarArquivo')).toBe(false);
  });
});

describe('Exportar planilha', () => {
  it('no resumo por cliente: a planilha da carteira (a da linha de comando) pelo núcleo', async () => {
    // Kept in a constant because the expected spreadsheet is computed from this same result, tying
    // the button to the engine's planilhaCarteira instead of to a copied table.
    const resultado = resultadoTeste();
    const { ponte, loja } = await abrirReal({
      'carteira:ultimo': () => resultado,
      'relatorio:planilha': () => '/docs/carteira.xlsx',
    });
    const cartao = screen.getByText('Resumo por cliente').closest('section')!;
    await act(async () => {
      fireEvent.click(within(cartao).getByRole('button', { name: 'Exportar planilha' }));
    });
    const hoje = new Date().toISOString().slice(0, 10);
    expect(ponte.chamadas.find((c) => c.canal === 'relatorio:planilha')!.args).toEqual([
      `Carteira-${hoje}.xlsx`,
      planilhaCarteira(resultado),
    ]);
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual(['Planilha salva em /docs/carteira.xlsx']);
  });

  it('cancelar o diálogo não avisa nada; uma falha vira o aviso de erro', async () => {
    // Flipping this flag between clicks lets one mounted screen go through a dismissed dialog
    // first and a write failure afterwards.
    let falhar = false;
    const { loja } = await abrirReal({
      'carteira:ultimo': () => resultadoTeste(),
      'relatorio:planilha': () => {
        if (falhar) throw new Error('Não foi possível gravar /docs/x.xlsx: disco cheio');
        return null;
      },
    });
    // Searches again at each click, so the test doesn't hold a node from an earlier render.
    const botao = () =>
      within(screen.getByText('Resumo por cliente').closest('section')!).getByRole('button', {
        name: 'Exportar planilha',
      });
    await act(async () => fireEvent.click(botao()));
    expect(loja.obter().toasts).toEqual([]);
    falhar = true;
    await act(async () => fireEvent.click(botao()));
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['Não foi possível gravar /docs/x.xlsx: disco cheio', 'erro'],
    ]);
  });
});

describe('carteira na demonstração', () => {
  it('com a ponte, "Exportar planilha" leva o ranking filtrado, na ordem mostrada', async () => {
    // Fake timers must be in place before the click that starts the count, otherwise its 90 ms
    // steps would run on the real clock.
    vi.useFakeTimers();
    // The demonstration normally needs no core for its data; here a bridge is supplied so that the
    // export has a channel to go through.
    const ponte = ponteRoteirizada({ 'relatorio:planilha': () => '/docs/ranking.xlsx' });
    const loja = new LojaApp({
      modo: 'demo',
      canais: ponte.canais,
      armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
      navegacao: { rota: rotaAtual, ir },
    });
    void loja.iniciar();
    desenhar(loja);
    const n = loja.obter().clientes.length;
    act(() => {
      // Before the first run the button exists twice, in the page header and in the empty-state
      // card. Both call the same handler, so the first one will do.
      fireEvent.click(screen.getAllByRole('button', { name: /Processar carteira/ })[0]);
    });
    act(() => {
      // One step for each client plus one to spare, so the count is over whatever the size of the
      // sample.
      vi.advanceTimersByTime(90 * (n + 1));
    });
    fireEvent.change(screen.getByLabelText('Tipo'), { target: { value: 'risco' } });
    // Fake timers also replace Date. Going back to the real ones before the export makes the date
    // in the file name and the date expected below come from the same clock.
    vi.useRealTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Exportar planilha' }));
    });
    const [nome, planilha] = ponte.chamadas.find((c) => c.canal === 'relatorio:planilha')!.args as [
      string,
      Planilha,
    ];
    expect(nome).toBe(`Ranking-da-carteira-${new Date().toISOString().slice(0, 10)}.xlsx`);
    const linhas = screen.getAllByRole('row').slice(1);
    const aba = planilha.abas[0]!;
    expect(aba.linhas).toHaveLength(linhas.length);
    // Column 1 of the sheet holds the client name. Comparing it with the rows on screen, in order,
    // checks both the filter and the sorting of the export.
    expect(aba.linhas.map((l) => l[1])).toEqual(
      linhas.map((tr) => tr.querySelector('.col-cliente .n')!.textContent),
    );
    expect(aba.linhas.every((l) => l[5] === 'Risco')).toBe(true);
    // The cell must carry a number and not formatted text, so that the spreadsheet can add it up.
    expect(typeof aba.linhas[0]![9]).toBe('number');
  });

  it('conta de 90 em 90 ms, registra a hora e monta o ranking', async () => {
    vi.useFakeTimers();
    const loja = lojaDemo();
    const n = loja.obter().clientes.length;
    desenhar(loja);
    expect(
      screen.getByText(
        `Simula os ${n} clientes com as premissas atuais (regras 2026.10.2) e monta o ranking.`,
      ),
    ).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: /Processar carteira/ })[0]);
    });
    // The first client appears at the click itself, before any time passes; each 90 ms then moves
    // the count by one.
    expect(screen.getByText(`1 de ${n}`)).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(90);
    });
    expect(screen.getByText(`2 de ${n}`)).toBeTruthy();
    act(() => {
      // With the 90 ms already spent, this makes n + 1 steps in total, enough to pass the last
      // client and finish.
      vi.advanceTimersByTime(90 * n);
    });
    expect(loja.obter().carteiraProcessadaEm).not.toBeNull();
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual([`${n} clientes processados.`]);
    expect(screen.getByRole('button', { name: /Processar de novo/ })).toBeTruthy();
    expect(screen.getByText(`${n} clientes`)).toBeTruthy();

    // Filtering affects the rows and the client count beside them, which is why the count is
    // compared with the rows left and not with n.
    fireEvent.change(screen.getByLabelText('Tipo'), { target: { value: 'risco' } });
    const linhas = screen.getAllByRole('row').slice(1);
    expect(linhas.every((tr) => within(tr).queryByText('Risco') !== null)).toBe(true);
    expect(screen.getByText(`${linhas.length} clientes`)).toBeTruthy();
  });

  it('sem clientes mostra a carteira vazia com o botão desligado', () => {
    const loja = lojaDemo();
    // With no clients the empty card offers no button of its own, so the single-match query below
    // finds just the one in the header.
    loja.limparCarteira();
    desenhar(loja);
    expect(screen.getByText('Carteira vazia')).toBeTruthy();
    expect((screen.getByRole('button', { name: /Processar carteira/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
