import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellChromium } from '../core/shell/chromium';
import { PAGINA_APP } from '../core/shell/pagina';
import { criarCofre } from '../ambiente/cofre';
import { dialogosRoteiro } from '../core/shell/dialogos';
import { servicosGravados } from '../core/shell/sistema';
import type { JanelaApp } from '../core/shell/plataforma';
import { JANELA_PRINCIPAL } from '../core/inicio';
import { RAIZ, garantirTela } from './harness';

/** Avalia uma expressão na página da janela, pelo próprio protocolo do núcleo. */
async function avaliar(shell: ShellChromium, j: JanelaApp, expressao: string): Promise<unknown> {
  // The session is looked up by window id on each call, so the window must still be open.
  const { sessao } = shell.janelaPorId(j.id)!;
  // awaitPromise makes an expression such as quilara.invoke(...) yield its settled value, and
  // returnByValue brings back a serialised copy instead of a remote reference. Expressions must
  // therefore end in plain data.
  const r = await shell.cdp.enviar(
    'Runtime.evaluate',
    { expression: expressao, awaitPromise: true, returnByValue: true },
    sessao,
  );
  return r.result.value;
}

describe('a camada da janela sozinha, com duas janelas', () => {
  let pasta: string;
  let shell: ShellChromium;
  const pedidos: Array<[unknown, unknown, number | null]> = [];
  // The listeners read this variable each time they fire, so a test can assign a new array and
  // later events land there.
  let eventos: string[] = [];

  beforeAll(async () => {
    await garantirTela();
    pasta = mkdtempSync(join(tmpdir(), 'quilara-shell-'));
    shell = new ShellChromium({
      pastaPagina: join(RAIZ, 'e2e', '__fixtures__', 'pagina'),
      dialogos: dialogosRoteiro(join(pasta, 'roteiro.json')),
      cofre: criarCofre(async () => {
        // Should the vault ask for the keychain, it gets a rejected promise, so the run does not
        // depend on the machine having one.
        throw new Error('sem chaveiro');
      }),
      sistema: servicosGravados(join(pasta, 'externos.jsonl')),
    });
    shell.definirPastaDados(pasta);
    // Only addresses that begin with the app page are admitted, and requests for new windows are
    // ignored.
    shell.instalarGuardas({ navegacaoAdmitida: (e) => e.startsWith(PAGINA_APP), pedidoDeJanela: () => {} });
    // Echoes the channel and arguments back, so a test can check from inside the page what crossed
    // the bridge, and records the id of the window that asked.
    shell.definirAtendente(async (canal, args, janela) => {
      pedidos.push([canal, args, janela?.id ?? null]);
      return { ok: true, valor: { canal, args } };
    });
    // Subscribed before iniciar, so events raised during startup are recorded too.
    for (const e of ['pronta', 'todasFechadas', 'antesDeSair', 'vaiSair'] as const)
      shell.on(e, () => void eventos.push(e));
    await shell.iniciar();
    await shell.recusarPermissoes();
  });

  afterAll(async () => {
    await shell?.sair();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('abre duas janelas principais, cada uma com a ponte ligada à própria janela', async () => {
    const a = await shell.abrirJanela({ ...JANELA_PRINCIPAL, endereco: `${PAGINA_APP}?modo=real` });
    const b = await shell.abrirJanela({ ...JANELA_PRINCIPAL, endereco: `${PAGINA_APP}?modo=real` });
    for (const j of [a, b]) {
      await vi.waitFor(
        async () =>
          expect(await avaliar(shell, j, "document.getElementById('estado').textContent")).toBe('pronta'),
        { timeout: 10000 },
      );
    }
    expect(await avaliar(shell, b, "quilara.invoke('clientes:salvar', {cnpj: '1'}).then(e => e)")).toEqual({
      ok: true,
      valor: { canal: 'clientes:salvar', args: [{ cnpj: '1' }] },
    });
    // The page already holds its reply at this point, so the request is certain to be the last one
    // recorded.
    expect(pedidos.at(-1)![2]).toBe(b.id);
    expect(await avaliar(shell, a, "quilara.invoke('app:info').then(e => e.ok)")).toBe(true);
    expect(pedidos.at(-1)![2]).toBe(a.id);

    b.emitir('regras', { versao: '2026.1' } as never);
    await vi.waitFor(async () =>
      expect(await avaliar(shell, b, 'recebidos')).toEqual([['regras', { versao: '2026.1' }]]),
    );
    // Checked after b has received its event, to show that emitting on one window does not reach
    // the other.
    expect(await avaliar(shell, a, 'recebidos')).toEqual([]);
  });

  it('uma resposta grande chega inteira por um pedido da página à própria origem, que só serve uma vez', async () => {
    const [a] = shell.janelasAbertas();
    // Uns 2 MB com acentos, travessões e emoji: acima do limite, vai pela rede do navegador.
    const texto = 'Ação — “Comércio” 😀 '.repeat(100_000);
    // The comparison runs inside the page and returns only a length and a boolean, so the large
    // text does not have to come back through the protocol. The phrase has 21 UTF-16 units, the
    // emoji counting as two, so the expected length is 2,100,000.
    const r = (await avaliar(
      shell,
      a!,
      `quilara.invoke('clientes:salvar', { texto: ${JSON.stringify(texto)} }).then((e) => [e.valor.args[0].texto.length, e.valor.args[0].texto === ${JSON.stringify(texto)}])`,
    )) as [number, boolean];
    expect(r).toEqual([texto.length, true]);
    // The browser's resource timing list shows the route taken: exactly one request to the
    // response path, whose address is then reused below.
    const usados = (await avaliar(
      shell,
      a!,
      `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/__quilara/resposta/'))`,
    )) as string[];
    expect(usados).toHaveLength(1);
    // O mesmo código de novo, e um inventado: recusados.
    for (const endereco of [usados[0]!, '/__quilara/resposta/00000000-0000-4000-8000-000000000000'])
      expect(
        await avaliar(
          shell,
          a!,
          `fetch(${JSON.stringify(endereco)}).then((x) => x.status, () => 'recusado')`,
        ),
      ).toBe('recusado');
  });

  it('fechar uma janela a tira da lista; fechar a última avisa que todas fecharam', async () => {
    const [a, b] = shell.janelasAbertas();
    // Cleared so that only events caused by the closings below are counted.
    eventos = [];
    await b!.fechar();
    await vi.waitFor(() => expect(shell.janelasAbertas()).toEqual([a]));
    expect(b!.aberta()).toBe(false);
    // With a still open, closing b must not announce that all windows are gone.
    expect(eventos).toEqual([]);
    await a!.fechar();
    // Membership is tested instead of equality, because other events may be recorded alongside
    // this one.
    await vi.waitFor(() => expect(eventos).toContain('todasFechadas'));
  });
});

describe('sem janela visível (impressão pela linha de comando)', () => {
  it('abre a página num navegador sem tela, com a ponte, e imprime um PDF', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quilara-sem-janela-'));
    const shell = new ShellChromium({
      pastaPagina: join(RAIZ, 'e2e', '__fixtures__', 'pagina'),
      dialogos: dialogosRoteiro(join(pasta, 'roteiro.json')),
      cofre: criarCofre(async () => {
        throw new Error('sem chaveiro');
      }),
      sistema: servicosGravados(join(pasta, 'externos.jsonl')),
      semJanela: true,
    });
    // The shell belongs to this test alone, so finally closes the browser and then deletes its
    // folder even when an expectation fails.
    try {
      shell.definirPastaDados(pasta);
      shell.instalarGuardas({ navegacaoAdmitida: (e) => e.startsWith(PAGINA_APP), pedidoDeJanela: () => {} });
      shell.definirAtendente(async () => ({ ok: true, valor: 'ok' }));
      await shell.iniciar();
      const j = await shell.abrirJanela({ ...JANELA_PRINCIPAL, endereco: `${PAGINA_APP}?modo=real` });
      await vi.waitFor(
        async () =>
          expect(await avaliar(shell, j, "document.getElementById('estado').textContent")).toBe('pronta'),
        {
          timeout: 10000,
        },
      );
      expect(await avaliar(shell, j, "quilara.invoke('app:info').then(e => e.valor)")).toBe('ok');
      const pdf = await j.imprimirPDF();
      // A PDF starts with these five characters; latin1 maps each byte to one character, so binary
      // content cannot distort the comparison.
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      await shell.sair();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
