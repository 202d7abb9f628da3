// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from './App';
import { armazenamentoMemoria } from './armazenamento';
import { ProvedorApp } from './contexto';
import { LojaApp } from './loja';
import { criarClienteCanais, decidirModo, descreverPonte } from './ponte';
import { ir, rotaAtual } from './rotas';
import { pacoteTeste } from './__fixtures__/pacote';

/**
 * The default seed marks first use as done, so App skips the first-use screen and draws the routed
 * frame. A caller that passes its own map replaces that seed instead of adding to it. The store is
 * returned so a test can compare its state with what is on screen.
 */
function montar(dados: Record<string, unknown> = { 'ql.onboarding': true }) {
  const canais = criarClienteCanais(null);
  const loja = new LojaApp({
    modo: decidirModo(false, ''),
    canais,
    armazenamento: armazenamentoMemoria(dados),
    navegacao: { rota: rotaAtual, ir },
  });
  // Not awaited: several tests read the panel synchronously right after this helper, so the demo
  // store has to be ready without waiting for a promise.
  void loja.iniciar();
  render(
    <ProvedorApp loja={loja}>
      <App />
    </ProvedorApp>,
  );
  return loja;
}

/**
 * Setting the hash in jsdom delivers hashchange later, so the event is also dispatched by hand
 * inside act, and the new route is rendered before the caller goes on. Redirects change the hash
 * again from an effect, which is why those tests still use waitFor.
 */
async function irPara(caminho: string) {
  await act(async () => {
    location.hash = caminho;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
}

// The location is shared by the tests in this file. replaceState puts the hash back to the panel
// without firing hashchange, so a test does not start on the route where the previous one ended.
beforeEach(() => {
  history.replaceState(null, '', '#/');
});
afterEach(() => {
  cleanup();
  // Unmounting does not undo this attribute: App sets it on the root element from an effect that
  // has no cleanup, so a dark theme would leak into the next test.
  document.documentElement.removeAttribute('data-tema');
});

describe('janela sem a ponte', () => {
  it('roda em demonstração e abre no painel da carteira de exemplo', () => {
    montar();
    expect(screen.getByRole('heading', { name: 'Carteira de clientes' })).toBeTruthy();
    expect(screen.getByText('Demonstração')).toBeTruthy();
    // The footer prints the length of the client list, so this number is tied to the size of the
    // sample portfolio, as is the count of clients without notes further down.
    expect(screen.getByText('25 de ∞ CNPJs')).toBeTruthy();
    expect(screen.getByText('Regras 2026.10.2')).toBeTruthy();
    expect(screen.getByText('Processamento local')).toBeTruthy();
  });

  it('a busca sem resultado mostra o vazio e "Limpar filtros" devolve a lista', () => {
    montar();
    fireEvent.change(screen.getByPlaceholderText('Buscar por nome ou CNPJ'), { target: { value: 'zzzz' } });
    expect(screen.getByText('Nenhum cliente encontrado')).toBeTruthy();
    fireEvent.click(screen.getByText('Limpar filtros'));
    expect(screen.getByText('Aurora Embalagens')).toBeTruthy();
  });

  it('o filtro da rota "/?situacao=cadastrado" mostra só os clientes sem notas', async () => {
    montar();
    await irPara('/?situacao=cadastrado');
    const linhas = document.querySelectorAll('.linha-carteira');
    // The count is checked first because the loop below would pass without asserting anything if
    // no row matched.
    expect(linhas.length).toBe(5);
    for (const l of linhas) expect(l.textContent).toContain('Sem notas');
  });

  it('caminho desconhecido volta ao painel; cliente inexistente mostra o cartão', async () => {
    montar();
    // This path is neither the panel, a section nor a client route, so Rotas renders the redirect,
    // which rewrites the hash in an effect. The next path does match the client pattern, so the
    // page itself has to deal with the unknown id and no redirect happens.
    await irPara('/nada/aqui');
    await waitFor(() => expect(location.hash).toBe('#/'));
    await irPara('/clientes/zz/raio-x');
    expect(screen.getByText('Cliente não encontrado')).toBeTruthy();
  });

  it('"/clientes/{id}" vai ao raio-X com notas e à importação sem notas', async () => {
    montar();
    // Without a tool segment the client page receives no tool and picks one by the client's data:
    // c01 has notes and lands on raio-x, c09 has none and lands on importacao.
    await irPara('/clientes/c01');
    await waitFor(() => expect(location.hash).toBe('#/clientes/c01/raio-x'));
    await irPara('/clientes/c09');
    await waitFor(() => expect(location.hash).toBe('#/clientes/c09/importacao'));
    expect(screen.getByText('Arraste a pasta com os XMLs aqui')).toBeTruthy();
    const trilha = screen.getByRole('navigation', { name: 'Trilha' });
    // The separators are spans holding only "/", so textContent joins the crumbs without spaces.
    expect(trilha.textContent).toBe('Painel/Souza & Lima Advogados/Importação');
  });

  it('cadastrar cliente novo: valida, salva, avisa e vai para a importação', async () => {
    const loja = montar();
    // Rotas tests this path before the client pattern; in the other order "novo" would be taken as
    // a client id.
    await irPara('/clientes/novo');
    // Submitting the blank form has to show the three messages together, not stop at the first.
    fireEvent.click(screen.getByText('Cadastrar e importar notas'));
    expect(screen.getByText('CNPJ inválido — confira os dígitos verificadores')).toBeTruthy();
    expect(screen.getByText('Informe a razão social')).toBeTruthy();
    expect(screen.getByText('Informe o faturamento anual estimado')).toBeTruthy();
    // The check digits are valid: the weighted sum of the first twelve digits is 102, remainder 3
    // by 11, giving 8; the second sum is 120, remainder 10, giving 1. Changing a digit here would
    // bring the invalid CNPJ message back.
    fireEvent.change(screen.getByPlaceholderText('00.000.000/0000-00'), {
      target: { value: '11222333000181' },
    });
    expect((screen.getByPlaceholderText('00.000.000/0000-00') as HTMLInputElement).value).toBe(
      '11.222.333/0001-81',
    );
    fireEvent.change(screen.getByLabelText('Razão social *'), { target: { value: 'Empresa Teste Ltda' } });
    // The dots are thousands separators, so the typed text stands for 1500000 and is echoed as
    // currency.
    fireEvent.change(screen.getByLabelText('Faturamento anual *'), { target: { value: '1.500.000' } });
    expect(screen.getByText('R$ 1.500.000')).toBeTruthy();
    fireEvent.click(screen.getByText('Cadastrar e importar notas'));
    // The new client is expected at the head of the list, and it is read right after the click,
    // with no await in between.
    const novo = loja.obter().clientes[0];
    expect(novo.razao).toBe('Empresa Teste Ltda');
    expect(novo.fantasia).toBe('');
    // The id is created during registration, so the expected hash is built from the stored client
    // instead of a fixed text.
    await waitFor(() => expect(location.hash).toBe(`#/clientes/${novo.id}/importacao`));
    expect(screen.getByText('Cliente cadastrado. Agora importe as notas.')).toBeTruthy();
  });

  it('o botão de tema alterna o atributo da raiz e grava a escolha', () => {
    const loja = montar();
    fireEvent.click(screen.getByLabelText('Alternar tema claro/escuro'));
    expect(document.documentElement.getAttribute('data-tema')).toBe('escuro');
    expect(loja.obter().tema).toBe('escuro');
    fireEvent.click(screen.getByLabelText('Alternar tema claro/escuro'));
    // The light theme is the absence of the attribute, not another value, hence hasAttribute.
    expect(document.documentElement.hasAttribute('data-tema')).toBe(false);
  });
});

describe('modo real', () => {
  it('o chip e o rodapé dizem "Sincronizado" enquanto a sincronização está ativa, e acompanham os eventos', async () => {
    const ouvintes = new Set<(v: unknown) => void>();
    // Replies by channel name. A channel that is not listed still resolves as ok, with an
    // undefined value; the empty client list is what produces the empty-portfolio text awaited
    // below.
    const respostas: Record<string, unknown> = {
      'app:info': {
        versao: '0.1.0',
        modo: 'real',
        plataforma: 'linux',
        empacotado: false,
        base: '/b',
        chaves: 'dev',
      },
      'regras:estado': {
        pacote: pacoteTeste(),
        origem: 'embutido',
        recusados: [],
        atualizacao: { estado: 'ocioso' },
      },
      'clientes:listar': [],
      'sincronizacao:estado': { revisao: 1, ativa: true },
    };
    const ponte = descreverPonte({
      plataforma: 'linux',
      // Configuration reads are answered apart: the first argument is the key and the second the
      // default, which is returned as it came. Only "onboarding" is forced to true, so App goes
      // past the first-use screen.
      invoke: async (canal: string, ...args: unknown[]) =>
        canal === 'config:obter'
          ? { ok: true as const, valor: args[0] === 'onboarding' ? true : args[1] }
          : { ok: true as const, valor: respostas[canal] },
      // Only the synchronisation listeners are kept, so the test can push an event to them later;
      // other subscriptions are accepted and ignored.
      on: (evento, r) => {
        if (evento === 'sincronizacao') ouvintes.add(r);
        return () => ouvintes.delete(r);
      },
      caminhoDoArquivo: async () => '',
    });
    const canais = criarClienteCanais(ponte);
    const loja = new LojaApp({ modo: 'real', canais, armazenamento: armazenamentoMemoria() });
    void loja.iniciar();
    render(
      <ProvedorApp loja={loja}>
        <App />
      </ProvedorApp>,
    );
    // The load crosses the bridge asynchronously, so these first lookups must poll before the
    // synchronous ones can be used.
    await screen.findByText('Nenhum cliente na carteira');
    await screen.findByText('Sincronizado');
    expect(screen.getByText('Sincronizado').closest('.chip')!.getAttribute('title')).toBe(
      'As notas são lidas aqui; só as linhas lidas vão para o servidor do escritório, no Brasil',
    );
    expect(
      screen.getByText(
        'XML e SPED originais não saem daqui; as linhas lidas ficam no servidor do escritório',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Demonstração')).toBeNull();
    // Only the active flag changes, with the same revision; chip and footer must both fall back to
    // the local texts without a reload.
    await act(async () => ouvintes.forEach((r) => r({ revisao: 1, ativa: false })));
    expect(screen.getByText('Processamento local')).toBeTruthy();
    expect(screen.getByText('Nenhuma nota sai deste computador')).toBeTruthy();
  });

  it('mostra a abertura e depois o erro da primeira carga', async () => {
    // Assigned when the app:info channel is invoked, which TypeScript cannot see, hence the
    // definite assignment mark. Calling it before the store has asked for that channel would fail.
    let falhar!: (e: Error) => void;
    const ponte = descreverPonte({
      plataforma: 'linux',
      // The other channels never settle, so the rejection of app:info alone decides how the load
      // ends.
      invoke: (canal: string) =>
        canal === 'app:info'
          ? new Promise((_, rej) => {
              falhar = rej;
            })
          : new Promise(() => {}),
      on: () => () => {},
      caminhoDoArquivo: async () => '',
    });
    const canais = criarClienteCanais(ponte);
    const loja = new LojaApp({ modo: 'real', canais, armazenamento: armazenamentoMemoria() });
    void loja.iniciar();
    render(
      <ProvedorApp loja={loja}>
        <App />
      </ProvedorApp>,
    );
    expect(screen.getByText('Abrindo a base do escritório…')).toBeTruthy();
    await act(async () => falhar(new Error('Arquivo da base ilegível.')));
    await waitFor(() => expect(screen.getByText('Não foi possível abrir a base do escritório')).toBeTruthy());
    expect(screen.getByText('Arquivo da base ilegível.')).toBeTruthy();
  });
});
