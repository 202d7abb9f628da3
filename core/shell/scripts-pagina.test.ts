// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuTopo } from '../menu';
import { textoJson } from './ponte';
import {
  BINDING_MENU,
  BINDING_PONTE,
  CAMINHO_RESPOSTA,
  MSG_RESPOSTA_PERDIDA,
  scriptMenu,
  scriptPonte,
} from './scripts-pagina';

// O texto vai à página como o núcleo o manda: avaliado no escopo global, sem nada do módulo.
const avaliar = (texto: string) => (0, eval)(texto);

const global = globalThis as Record<string, unknown>;

// Only the bindings can be removed. `quilara` and the two receivers are non-configurable, so they
// stay in this global scope from one test to the next.
afterEach(() => {
  for (const k of [BINDING_PONTE, BINDING_MENU]) delete global[k];
});

describe('ponte da página', () => {
  it('manda os pedidos pelo binding, some com ele e recebe respostas, falhas e eventos', async () => {
    const enviados: Array<Record<string, unknown>> = [];
    global[BINDING_PONTE] = (texto: string) => enviados.push(JSON.parse(texto));
    // A ponte guarda o fetch de quando foi instalada (uma vez por página). Aqui não há navegador
    // que entregue o pedido de uma resposta guardada; no aplicativo é a interceptação (e2e/shell).
    const buscados: string[] = [];
    const fetchOriginal = globalThis.fetch;
    globalThis.fetch = ((u: string) => {
      buscados.push(u);
      return Promise.reject(new TypeError('Failed to fetch'));
    }) as typeof fetch;
    // The substitute fetch must be in place at this moment, since the bridge binds it on install;
    // putting the original back on the next line doesn't affect the bridge.
    avaliar(scriptPonte('linux'));
    globalThis.fetch = fetchOriginal;
    const q = global.quilara as {
      plataforma: string;
      invoke(c: string, ...a: unknown[]): Promise<unknown>;
      on(e: string, r: (v: unknown) => void): () => void;
    };
    expect(q.plataforma).toBe('linux');
    // Installing deletes the binding from the global scope, leaving the bridge as the holder of
    // the function.
    expect(global[BINDING_PONTE]).toBeUndefined();

    const resposta = q.invoke('clientes:listar', 1, undefined);
    // Request numbers start at 1, and trailing undefined arguments are trimmed, so [1, undefined]
    // is sent as [1].
    expect(enviados).toEqual([{ id: 1, tipo: 'invoke', canal: 'clientes:listar', args: [1] }]);
    const responder = global.__quilaraResposta as (t: string, a: unknown, b: unknown) => unknown;
    // A resposta chega como o núcleo a manda: texto JSON só de ASCII, acentos e emoji escapados.
    const texto = textoJson({ ok: true, valor: [{ razao: 'Ação Comércio 😀 — “Ltda”', sobra: undefined }] });
    expect(texto).toMatch(/^[\x20-\x7e]*$/);
    responder('resposta', 1, texto);
    await expect(resposta).resolves.toEqual({ ok: true, valor: [{ razao: 'Ação Comércio 😀 — “Ltda”' }] });

    const falha = q.invoke('clientes:remover', 'x');
    responder('falha', 2, 'o núcleo recusou');
    await expect(falha).rejects.toThrow('o núcleo recusou');

    const recebidos: unknown[] = [];
    const parar = q.on('update', (v) => recebidos.push(v));
    responder('evento', 'update', { estado: 'ocioso' });
    // After this the receiver is out of the set, so the second event reaches nobody.
    parar();
    responder('evento', 'update', { estado: 'baixando' });
    expect(recebidos).toEqual([{ estado: 'ocioso' }]);

    // A resposta guardada que a página não consegue buscar vira a falha do pedido, em português.
    const perdida = q.invoke('clientes:listar');
    // This is request 3: `on` takes no number, so only the two earlier calls to `invoke` count.
    responder('respostaGuardada', 3, 'abc');
    await expect(perdida).rejects.toThrow(MSG_RESPOSTA_PERDIDA);
    expect(buscados).toEqual([`${CAMINHO_RESPOSTA}abc`]);
  });

  it.each([
    [
      'canal fora da tabela',
      () => (global.quilara as { invoke(c: string): Promise<unknown> }).invoke('sistema:apagar'),
      'canal não permitido: sistema:apagar',
    ],
    [
      'evento fora da tabela',
      () => (global.quilara as { on(e: string, r: () => void): void }).on('qualquer', () => {}),
      'evento não permitido: qualquer',
    ],
  ])('recusa %s com a mensagem do contrato', async (_caso, chamar, mensagem) => {
    global[BINDING_PONTE] = () => {};
    // When the earlier test has run, `quilara` already exists and this installs nothing, so the
    // checks use that first bridge. Run alone, the test installs its own.
    avaliar(scriptPonte('linux'));
    // `invoke` returns a rejected promise while `on` throws at once; the async wrapper turns both
    // into a rejection.
    await expect(async () => chamar()).rejects.toThrow(mensagem);
  });
});

describe('menu da página', () => {
  const menus: MenuTopo[] = [
    {
      rotulo: 'Arquivo',
      tecla: 'A',
      itens: [
        {
          tipo: 'normal',
          rotulo: 'Importar',
          atalho: 'CmdOrCtrl+I',
          acao: { tipo: 'comando', id: 'importar' },
        },
        { tipo: 'separador' },
        { tipo: 'normal', rotulo: 'Sair', papel: 'quit', atalho: 'CmdOrCtrl+Q' },
      ],
    },
  ];

  it('avisa que está pronto, desenha o menu recebido e manda o item do atalho', () => {
    const enviados: Array<Record<string, unknown>> = [];
    // Has to exist before the script runs: with the document already loaded, "pronto" is sent
    // during installation.
    global[BINDING_MENU] = (texto: string) => enviados.push(JSON.parse(texto));
    avaliar(scriptMenu('linux'));
    expect(enviados[0]).toMatchObject({ tipo: 'pronto' });
    const receber = global.__quilaraMenuRecebe as (t: string, v?: unknown) => unknown;
    receber('menu', menus);
    expect(receber('estado')).toEqual({ visivel: false, menus: ['Arquivo'] });
    // The bar is still hidden here, which shows that shortcuts don't depend on it being visible.
    document.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'q', code: 'KeyQ', ctrlKey: true, bubbles: true }),
    );
    // The separator holds position 1, so "Sair" is item 2. It has no `acao` and gets through
    // because its role is among those handled from the keyboard.
    expect(enviados.at(-1)).toEqual({ tipo: 'item', menu: 0, item: 2 });
    receber('mostrar', true);
    expect(receber('estado')).toEqual({ visivel: true, menus: ['Arquivo'] });
    // Showing the bar pads the root element by the bar's height, so the page moves down instead of
    // being covered.
    expect(document.documentElement.style.paddingTop).toBe('28px');
  });
});
