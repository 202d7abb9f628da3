// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProvedorApp } from '../../frame/contexto';
import type { LojaApp } from '../../frame/loja';
import { nomeExibicao } from '../../frame/tipos';
import { lojaDemo, lojaReal } from '../premissas/__fixtures__/ponte';
import { TelaRegras } from './index';
import type { AtualizacaoRegras } from '../../../contrato/tipos/regras';

// Unmounts the screen so that text from one test is not found by the next, and restores the real
// clock because the demo update test installs a fake one that would otherwise leak.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * TelaRegras takes no props and reads its data through useApp, so it has to be rendered inside the
 * provider that carries the store.
 */
function desenhar(loja: LojaApp) {
  render(
    <ProvedorApp loja={loja}>
      <TelaRegras />
    </ProvedorApp>,
  );
}

/**
 * Finds the table through its card title and drops the header row, so index 0 is the first
 * simulation. Call it again after a change, since it returns the rows present at that moment. It
 * needs at least one simulation: the empty state has no table, and getAllByRole throws when it
 * finds no row.
 */
function linhasSimulacoes() {
  const cartao = screen.getByText('Simulações e versão usada').closest('section')!;
  return within(cartao).getAllByRole('row').slice(1);
}

describe('simulações por versão', () => {
  it('uma simulação de 2026.09.1 aparece como "Versão anterior" e "Refazer" põe uma "Atual" no topo', async () => {
    const loja = lojaDemo();
    // Taken before the portfolio is cleared, because the same client is saved again below with its
    // simulations replaced.
    const c = loja.obter().clientes[0];
    // Só um cliente com uma simulação antiga, para a tabela mostrar o que interessa.
    loja.limparCarteira();
    // Version 2026.09.1 differs from the installed 2026.10.2, which is what makes the row outdated
    // and gives it a "Refazer" button.
    await loja.salvarCliente({
      ...c,
      simulacoes: [
        {
          id: `${c.id}-sim1`,
          data: '2026-09-20T12:00:00.000Z',
          versaoRegras: '2026.09.1',
          carga2033: 0.2,
          cargaHoje: 0.1,
        },
      ],
    });
    desenhar(loja);
    const [antiga] = linhasSimulacoes();
    expect(within(antiga).getByText('Versão anterior')).toBeTruthy();
    expect(within(antiga).getByText('2026.09.1')).toBeTruthy();

    // The async act lets the save and the toast that follows it settle before the rows are read
    // again.
    await act(async () => {
      fireEvent.click(within(antiga).getByRole('button', { name: 'Refazer' }));
    });
    const linhas = linhasSimulacoes();
    // The pattern is anchored at the start so that it picks the version cell, and getByText throws
    // if a row has more than one match. Two versions in the result show that redoing adds a
    // simulation and keeps the old one.
    expect(linhas.map((l) => within(l).getByText(/^2026\./).textContent)).toEqual(['2026.10.2', '2026.09.1']);
    expect(within(linhas[0]).getByText('Atual')).toBeTruthy();
    expect(within(linhas[0]).queryByRole('button', { name: 'Refazer' })).toBeNull();
    // The screen escapes the id in the link while this expectation uses it raw, so the two agree
    // only for ids that need no escaping.
    expect(within(linhas[0]).getByRole('link').getAttribute('href')).toBe(`#/clientes/${c.id}/simulacao`);
    // Compares the whole list, so a second toast or a leftover one would fail the test.
    expect(loja.obter().toasts.map((t) => t.texto)).toEqual([
      `${nomeExibicao(c)} simulado com a versão 2026.10.2.`,
    ]);
  });

  it('sem simulações mostra o estado vazio', async () => {
    const { loja } = await lojaReal();
    desenhar(loja);
    expect(screen.getByText('Nenhuma simulação salva')).toBeTruthy();
  });
});

describe('demonstração: verificar e atualizar', () => {
  it('oferece 2026.11.1, instala e o histórico passa a começar por ela', async () => {
    // The fake clock goes in before the store is created and used, so the waits of the demo check
    // and installation advance only when the test says so.
    vi.useFakeTimers();
    const loja = lojaDemo();
    desenhar(loja);
    expect(screen.getByText('Clique em “Verificar atualizações” para consultar.')).toBeTruthy();
    expect(screen.getByText('nunca nesta sessão')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Verificar atualizações/ }));
    });
    // The clock has not moved yet, so the check is still pending and the button must be locked.
    expect(
      (screen.getByRole('button', { name: /Verificar atualizações/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await act(async () => {
      // Moves past the wait of the demo check; the async form also lets promises run between
      // timers, which the state update depends on.
      await vi.advanceTimersByTimeAsync(1200);
    });
    expect(screen.getByText('Nova versão')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Atualizar agora' }));
    });
    // The button's label changes while installing, so it is looked up by the new text.
    expect(screen.getByRole('button', { name: /Atualizando…/ })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1800);
    });
    expect(loja.obter().regras.instalada).toBe('2026.11.1');
    // The installed version is held in two places of the state, and both must move together.
    expect(loja.obter().premissas.versaoRegras).toBe('2026.11.1');
    expect(loja.obter().toasts.map((t) => t.texto)).toContain(
      'Pacote de regras atualizado. Refaça as simulações marcadas.',
    );
    const historico = screen.getByText('Histórico de versões').closest('section')!;
    // The search stays inside the history card because the installed version also appears in the
    // package card. Matches come in document order, so this checks the newest-first sequence too.
    expect(
      within(historico)
        .getAllByText(/^2026\.\d+\.\d+$/)
        .map((e) => e.textContent),
    ).toEqual(['2026.11.1', '2026.10.2', '2026.09.1', '2026.07.0']);
    // With the offer consumed and a check time recorded, the card falls back to its empty state
    // with the "already checked" text.
    expect(screen.getByText('Nenhuma atualização encontrada.')).toBeTruthy();
  });
});

describe('modo real: pacote instalado e disponível', () => {
  it.each([
    ['producao', 'Verificada ao abrir'],
    ['desenvolvimento', 'Verificada ao abrir · pacote de teste'],
  ])(
    'chaves de %s: "%s", sem algoritmo nem chave; as contagens e as fontes na janela',
    async (chaves, assinatura) => {
      const { loja } = await lojaReal({ chaves });
      desenhar(loja);
      expect(screen.getByText(assinatura)).toBeTruthy();
      const texto = document.body.textContent ?? '';
      // Looks at the text of the whole page, so a technical term leaking from any card fails the
      // test.
      for (const tecnico of ['Ed25519', 'chave de', 'docs/regras.md']) expect(texto).not.toContain(tecnico);
      // The counts row has its own label, "Reduções e tabelas", so "Conteúdo" must remain the
      // label of the title row alone.
      expect(screen.getAllByText('Conteúdo')).toHaveLength(1);
      expect(screen.getByText('3 NCM com redução · 3 cClassTrib · 1 tabela do Simples')).toBeTruthy();
      expect(screen.getByText('Lei Complementar nº 214/2025')).toBeTruthy();
      expect(screen.getByText('16/01/2025')).toBeTruthy();
    },
  );

  it.each<[AtualizacaoRegras, string]>([
    [{ estado: 'verificando' }, 'Consultando o canal de regras…'],
    [
      { estado: 'erro', erro: 'Sem conexão' },
      'Sem conexão. O pacote 2026.10.2 continua em uso: nada foi trocado.',
    ],
    [
      { estado: 'app-desatualizado', disponivel: '2027.1.0', appMinimo: '2.0.0' },
      'O pacote 2027.1.0 pede o app 2.0.0 ou mais novo. Atualize o Quilara.',
    ],
    [
      { estado: 'atualizado', disponivel: '2026.10.2' },
      'Você está na versão mais recente (canal: 2026.10.2).',
    ],
  ])('%o → "%s"', async (atualizacao, texto) => {
    // The state comes straight from the store, with no click, so this also covers a check that the
    // screen did not start.
    const { loja } = await lojaReal({ atualizacao });
    desenhar(loja);
    expect(screen.getByText(texto)).toBeTruthy();
    // Of the four states listed, only "verificando" locks the button; after an error the user can
    // try again.
    const verificando = atualizacao.estado === 'verificando';
    expect(
      (screen.getByRole('button', { name: /Verificar atualizações/ }) as HTMLButtonElement).disabled,
    ).toBe(verificando);
  });

  it('depois de instalar, mostra anterior → versão, a origem e as diferenças', async () => {
    // The summary appears because versao equals the installed 2026.10.2, not because of estado.
    // The "(2)" expected below is the number of entries in diferencas.
    const { loja } = await lojaReal({
      atualizacao: {
        estado: 'instalado',
        versao: '2026.10.2',
        anterior: '2026.09.1',
        origem: 'canal',
        instaladoEm: '2026-10-22T10:00:00.000Z',
        titulo: 'Correções',
        novidades: ['Uma'],
        diferencas: ['CBS de referência: 8,8% → 11,3%', 'Fator de 2029: 90% → 85%'],
      },
    });
    desenhar(loja);
    expect(screen.getByText('2026.09.1 → 2026.10.2')).toBeTruthy();
    expect(screen.getByText('Instalada pelo canal')).toBeTruthy();
    expect(screen.getByText('O que mudou em relação à versão 2026.09.1 (2)')).toBeTruthy();
    expect(screen.getByText('As simulações salvas mantêm a versão com que foram feitas.')).toBeTruthy();
  });
});
