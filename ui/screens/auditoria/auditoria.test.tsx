// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Achado } from '../../../engine/tipos';
import { ProvedorApp, useApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { criarClienteCanais } from '../../frame/ponte';
import { TelaAuditoria } from '.';
import { esquecerAchados } from './achados';
import { agregadoTeste, lojaRealTeste } from './__fixtures__/janela';

/**
 * `notas` and `severidade` are the values the tests vary; the id also forms the item text, so a
 * row can be found by "Item x1".
 */
function achado(id: string, severidade: Achado['severidade'], notas: number, codigo = '—'): Achado {
  return {
    id,
    severidade,
    categoria: 'NCM',
    item: `Item ${id}`,
    codigo,
    problema: `Problema ${id}`,
    sugestao: 'Corrigir',
    notas,
    valor: 1500.25,
  };
}

function Tela({ loja, id }: { loja: LojaApp; id: string }) {
  return (
    <ProvedorApp loja={loja}>
      <Conectada loja={loja} id={id} />
    </ProvedorApp>
  );
}

// Redesenha com a visão atual do cliente, como a página do cliente faz.
function Conectada({ id }: { loja: LojaApp; id: string }) {
  // The client is looked up in the context on each render rather than passed in once. After
  // `atualizarReal` the screen thus receives the new `calculadoEm`, and with it a new findings
  // key.
  const { clientes } = useApp();
  const c = clientes.find((x) => x.id === id);
  return c ? <TelaAuditoria cliente={c} /> : null;
}

/**
 * A function, not a stored string, because the indicators change during a test.
 */
const tilesTexto = () => document.querySelector('.indicadores')!.textContent;

// Remembered answers live in the module and outlast a mounted screen. Several tests share the key
// "k1|2026-11-01T10:01:00.000Z", so without this a test would receive the findings of an earlier
// one instead of calling its own handler.
beforeEach(() => esquecerAchados());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('auditoria de um cliente do escritório', () => {
  it('pede de novo quando o cache é recalculado; marcas de ids que sobrevivem ficam, as de achados sumidos não contam', async () => {
    // The handler reads this variable at call time, so reassigning it later changes what the next
    // request returns.
    let resposta: Achado[] = [
      achado('x1', 'alta', 10),
      achado('x2', 'critica', 3),
      achado('x3', 'baixa', 90),
    ];
    const { loja, chamadas } = await lojaRealTeste(
      agregadoTeste('2026-11-01T10:01:00.000Z', { resolvidos: ['x1', 'x3'] }),
      {
        'auditoria:achados': () => resposta,
      },
    );
    render(<Tela loja={loja} id="k1" />);
    // There is a key but no answer yet, so the first render shows the loading text.
    expect(screen.getByText('Conferindo os cadastros…')).toBeTruthy();
    await screen.findByText('Item x1');
    // x1 and x3 are marked, out of three findings.
    expect(tilesTexto()).toContain('2 de 3');
    const linhas = () =>
      [...document.querySelectorAll('tbody tr')].map((tr) => tr.querySelector('.n')!.textContent);
    // Rows follow severity, critical first, and not the number of notes: x3 has 90 and still comes
    // last. Being resolved does not move x1 either.
    expect(linhas()).toEqual(['Item x2', 'Item x1', 'Item x3']);

    // nova importação: x3 some, x4 aparece; a marca de x3 continua guardada mas não conta
    resposta = [achado('x1', 'alta', 12), achado('x4', 'media', 5)];
    await act(async () =>
      loja.atualizarReal(agregadoTeste('2026-11-02T09:00:00.000Z', { resolvidos: ['x1', 'x3'] })),
    );
    await screen.findByText('Item x4');
    // One request per `calculadoEm`: the first on mounting, the second after the update.
    expect(chamadas.filter((c) => c.canal === 'auditoria:achados')).toHaveLength(2);
    // Two marks are stored but only x1 matches a current finding, hence 1 of 2.
    expect(tilesTexto()).toContain('1 de 2');
    const x1 = screen.getByText('Item x1').closest('tr')!;
    expect((within(x1).getByLabelText('Marcar como resolvido') as HTMLInputElement).checked).toBe(true);
    expect(within(x1).getByText('Resolvido')).toBeTruthy();
  });

  it('a marca passa por auditoria:alternar e a lista devolvida vale', async () => {
    const { loja, chamadas } = await lojaRealTeste(agregadoTeste('2026-11-01T10:01:00.000Z'), {
      'auditoria:achados': () => [achado('x1', 'alta', 10)],
      'auditoria:alternar': () => ['x1'],
    });
    render(<Tela loja={loja} id="k1" />);
    fireEvent.click(await screen.findByLabelText('Marcar como resolvido'));
    await waitFor(() => expect(tilesTexto()).toContain('1 de 1'));
    // The client id goes first, then the finding id.
    expect(chamadas.find((c) => c.canal === 'auditoria:alternar')!.args).toEqual(['k1', 'x1']);
  });

  it('uma falha do pedido deixa a lista vazia e mostra a mensagem', async () => {
    const { loja } = await lojaRealTeste(agregadoTeste('2026-11-01T10:01:00.000Z'), {
      'auditoria:achados': () => {
        // The failure reaches the screen as an error text beside an empty list, which is why the
        // message and the empty state are both expected.
        throw new Error('Tabela NCM ilegível.');
      },
    });
    render(<Tela loja={loja} id="k1" />);
    await screen.findByText('Tabela NCM ilegível.');
    expect(screen.getByText('Nenhum apontamento com estes filtros')).toBeTruthy();
    expect((screen.getByText('Exportar CSV').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('auditoria na demonstração', () => {
  // The store is used without `iniciar`, and the null bridge means there is no core to ask: the
  // example audit produces the findings during render, so these tests can query the screen at
  // once.
  function montarDemo() {
    const loja = new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    });
    render(<Tela loja={loja} id="c02" />);
    return loja;
  }

  it('com tudo marcado e "Ocultar resolvidos", mostra o vazio e desliga a exportação', () => {
    montarDemo();
    fireEvent.click(screen.getByLabelText('Ocultar resolvidos'));
    // With resolved items hidden, each marked row leaves the table. The boxes are queried again
    // after every click, and the first one is always a finding still pending; the loop ends when
    // none is left.
    for (
      let caixas = screen.queryAllByLabelText('Marcar como resolvido');
      caixas.length > 0;
      caixas = screen.queryAllByLabelText('Marcar como resolvido')
    )
      act(() => fireEvent.click(caixas[0]));
    expect(screen.getByText('Nenhum apontamento com estes filtros')).toBeTruthy();
    expect(screen.getByText('Todos os itens desta seleção foram resolvidos ou não se aplicam.')).toBeTruthy();
    expect((screen.getByText('Exportar CSV').closest('button') as HTMLButtonElement).disabled).toBe(true);
    // The back-reference asks for the same number on both sides, so the test does not depend on
    // how many findings the example has.
    expect(tilesTexto()).toMatch(/Resolvidos(\d+) de \1/);
  });

  it('exporta os achados mostrados num arquivo com o nome e o toast esperados', async () => {
    const loja = montarDemo();
    const blobs: Blob[] = [];
    const nomes: string[] = [];
    // o jsdom não tem URL.createObjectURL: guarda o Blob entregue ao download
    Object.assign(URL, {
      // The comma expression stores the Blob and still returns a URL string for the link.
      createObjectURL: (b: Blob) => (blobs.push(b), 'blob:x'),
      revokeObjectURL: () => {},
    });
    // A regular function, since `this` is the clicked anchor and its `download` holds the file
    // name. Replacing the click also keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      nomes.push(this.download);
    });
    fireEvent.change(screen.getByLabelText('Severidade'), { target: { value: 'alta' } });
    fireEvent.click(screen.getByText('Exportar CSV'));
    const cnpj = loja.cliente('c02')!.cnpj;
    expect(nomes[0]).toMatch(new RegExp(`^auditoria-${cnpj}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
    const texto = await blobs[0].text();
    // A byte order mark, if present, would stick to the header, and the final line break would
    // count as an extra empty line.
    const linhas = texto
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // One header line plus the two findings of high severity, the same 2 that the toast reports.
    expect(linhas).toHaveLength(3);
    // Skips the header. Nothing was marked in this test, so every exported row ends as pending.
    expect(linhas.slice(1).every((l) => l.includes(';Alta;') && l.endsWith(';Pendente'))).toBe(true);
    expect(loja.obter().toasts.map((t) => t.texto)).toContain('CSV com 2 apontamentos exportado.');
  });
});
