/**
 * Cópias de segurança na janela de verdade: restaurar uma pelas Preferências (a janela recarrega
 * com os dados da cópia) e, com a base danificada na partida, a oferta da cópia boa mais nova.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cadastro } from '../store/__fixtures__/base';
import { caminhoDaBase, fecharStoreSeAberto, obterStore } from '../store/instancia';
import { AppTeste, abrirApp } from './harness';

let app: AppTeste | undefined;
// Clearing the variable keeps a stopped application from being stopped again. The second test does
// its own stopping and leaves undefined here, so this hook then has nothing to do.
afterEach(async () => {
  await app?.parar();
  app = undefined;
});

type Env = { env: { ok: boolean; valor?: unknown; erro?: string } };
/**
 * Unwraps the envelope without looking at ok, so a refused call shows up later, in the expectation
 * that uses the value.
 */
const valor = async <T>(canal: string, ...args: unknown[]): Promise<T> =>
  ((await app!.invocar(canal, ...args)) as Env).env.valor as T;
/**
 * Sorted so that the expectations do not depend on the order in which the clients are listed.
 */
const cnpjs = async () =>
  (await valor<{ cadastro: { cnpj: string } }[]>('clientes:listar')).map((a) => a.cadastro.cnpj).sort();

describe('cópias de segurança na janela', () => {
  it('restaurar pelas Preferências depois de confirmar: a janela recarrega com a base da cópia', async () => {
    app = await abrirApp();
    const p = await app.pronta();
    await app.invocar('config:definir', 'onboarding', true);
    await app.invocar('clientes:salvar', cadastro());
    await valor('backup:criar');
    // Saved after the copy was made: this is the client that must disappear on restoring, while
    // the first one stays.
    await app.invocar('clientes:salvar', cadastro({ id: 'depois', cnpj: '99.999.999/0001-91' }));
    expect(await cnpjs()).toEqual(['11222333000181', '99999999000191']);
    await p.evaluate(() => (location.hash = '#/preferencias'));
    await p.reload();
    await p.getByRole('list', { name: 'Cópias de segurança' }).waitFor();
    await p.getByRole('button', { name: /^Restaurar a cópia de/ }).click();
    await p.getByRole('dialog').getByText('A base do escritório volta ao estado de').waitFor();
    // The wait for the load event is created before the click. Created afterwards, it could miss a
    // quick reload and hang until the timeout.
    const recarga = p.waitForEvent('load');
    await p.getByRole('dialog').getByRole('button', { name: 'Restaurar', exact: true }).click();
    await recarga;
    await app.pronta();
    expect(await cnpjs()).toEqual(['11222333000181']);
    const motivos = (await valor<{ motivo: string }[]>('backup:listar')).map((c) => c.motivo);
    // Restoring adds a copy of its own, listed ahead of the manual one, so the state that was
    // replaced is not simply lost.
    expect(motivos).toEqual(['restauracao', 'manual']);
  });

  it('base danificada na partida: a janela oferece a cópia boa mais nova e a restaura', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quilara-e2e-copia-'));
    try {
      // The base is prepared straight through the store, with no application running, because the
      // damage has to be there before startup.
      const s = obterStore(pasta);
      s.definirConfig('onboarding', true);
      s.salvarCliente(cadastro());
      await s.copiar('diaria');
      // The store must be closed before the file is cut; an open connection could still write to
      // it.
      fecharStoreSeAberto();
      const base = caminhoDaBase(pasta);
      // Keeps the first 3000 bytes: SQLite's 100-byte header survives, but the content after the
      // cut is gone.
      writeFileSync(base, readFileSync(base).subarray(0, 3000));
      app = await abrirApp({ pasta });
      const p = await app.pronta();
      const dialogo = p.getByRole('dialog');
      await dialogo.getByText('A base do escritório está danificada').waitFor({ timeout: 20000 });
      expect(await dialogo.innerText()).toContain('A cópia de segurança boa mais nova é de');
      const recarga = p.waitForEvent('load');
      await dialogo.getByRole('button', { name: 'Restaurar a cópia' }).click();
      await recarga;
      await app.pronta();
      expect(await cnpjs()).toEqual(['11222333000181']);
      expect(await p.getByRole('dialog').count()).toBe(0);
    } finally {
      // Stops without cleaning, since this test created the folder and removes it on the next
      // line, even when the application did not open.
      await app?.parar(false);
      app = undefined;
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
