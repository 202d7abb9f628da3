/*
 * Checks that the sync command reports why it cannot run, as text and as JSON, and still exits
 * with 0. Each case prepares a base file directly through Store, then runs the command on that
 * same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fecharStoreSeAberto } from '../../store/instancia';
import { Store } from '../../store/store';
import { rodarCli } from '../__fixtures__/rodar';

let pasta: string;
let base: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-sinc-'));
  base = join(pasta, 'b.sqlite');
});
afterEach(() => {
  // Closed before the folder is deleted, since Windows does not let an open database file be
  // removed.
  fecharStoreSeAberto();
  rmSync(pasta, { recursive: true, force: true });
});

const rodar = (...argv: string[]) => rodarCli([...argv, '--base', base]);

describe('quilara sincronizar', () => {
  it.each([
    ['sem modo escolhido', () => {}, 'O modo de sincronização ainda não foi escolhido nesta base.'],
    [
      'ligada mas sem sessão neste processo',
      (s: Store) => {
        s.definirConfig('sync:modo', 'sincronizado');
        // The client is saved after the base is linked, and it is the one change behind
        // "Pendentes: 1".
        s.ligarSincronizacao('esc-aurora');
        s.salvarCliente({
          id: 'c1',
          cnpj: '11222333000181',
          razao: 'Alfa',
          fantasia: '',
          regime: 'simples',
          setor: 'comercio',
        } as never);
      },
      'Entre com a conta Norvane no aplicativo para sincronizar.\nPendentes: 1',
    ],
  ])('%s: mostra o estado e sai com 0', async (_, preparar, texto) => {
    const s = new Store(base);
    preparar(s);
    // The preparing store lets go of the file before the command opens it.
    s.fechar();
    const r = await rodar('sincronizar');
    expect(r.codigo).toBe(0);
    expect(r.out).toContain(texto);
    const j = await rodar('sincronizar', '--json');
    expect(JSON.parse(j.out)).toMatchObject({ entrou: false, fase: 'ocioso', avisos: [] });
  });
});
