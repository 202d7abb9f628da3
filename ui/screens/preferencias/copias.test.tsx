// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { CopiaSeguranca, VerificacaoBase } from '../../../contrato/tipos/copias';
import { montarTela, ponteRoteirizada } from '../sincronizacao/__fixtures__/ponte';
import { TelaPreferencias } from '.';
import { CartaoCopias } from './CartaoCopias';
import { OfertaCopia } from './OfertaCopia';
import { copiasDoNucleo } from '../../frame/fonte/nucleo';

// Exercises the backup card and the startup offer against a scripted bridge, where functions
// written in the test answer the backup channels. The card is mounted with a whole store through
// `montarTela`; the offer is rendered alone, over `copiasDoNucleo` and the bridge's channels. A
// counter stands in for the reload, and the restore handlers note the names they receive, so the
// tests compare what the screen shows with what the core was asked. Unmounting after each test
// keeps the queries from finding an earlier screen.
afterEach(cleanup);

const copia = (
  nome: string,
  criadaEm: string,
  tamanho: number,
  motivo: CopiaSeguranca['motivo'] = 'diaria',
): CopiaSeguranca => ({ nome, criadaEm, tamanho, motivo });
/**
 * 3,355,443 bytes is 3.2 × 1024 × 1024 rounded down, which gives the "3,2 MB" expected below.
 */
const A = copia('escritorio-20261229-120000-000Z-diaria.sqlite', '2026-12-29T12:00:00.000Z', 3_355_443);
/**
 * Exactly 700 × 1024 bytes, under the 1 MB limit, so this one takes the KB branch of
 * `tamanhoCopia`.
 */
const B = copia(
  'escritorio-20261228-090000-000Z-migracao.sqlite',
  '2026-12-28T09:00:00.000Z',
  700 * 1024,
  'migracao',
);

describe('preferências: cópias de segurança', () => {
  it('lista as cópias com data, tamanho e motivo; restaurar pede confirmação e recarrega a janela', async () => {
    let recarregou = 0;
    const restauradas: unknown[] = [];
    // Needs the real mode: without a source of copies the card renders nothing.
    const t = montarTela(<CartaoCopias recarregar={() => recarregou++} />, {
      modo: 'real',
      manipuladores: {
        'backup:listar': () => [A, B],
        'backup:restaurar': (nome) => void restauradas.push(nome),
      },
    });
    const lista = await screen.findByRole('list', { name: 'Cópias de segurança' });
    // A row's text ends with the label of its button, which is cut off so that only the
    // description and the reason are compared.
    const linhas = Array.from(lista.querySelectorAll('li')).map((l) =>
      l.textContent?.replace(/Restaurar$/, '').trim(),
    );
    // Day and hour are left open so the test holds in other time zones; the minutes stay fixed at
    // 00.
    expect(linhas).toEqual([
      expect.stringMatching(/^\d\d\/12\/2026 \d\d:00 · 3,2 MB · Diária$/),
      expect.stringMatching(/ · 700 KB · Antes de atualizar a base$/),
    ]);
    // Index 1 is the second row, `B`; picking the first would not show that the clicked copy is
    // the one restored.
    fireEvent.click(screen.getAllByRole('button', { name: /^Restaurar a cópia de/ })[1]!);
    expect(screen.getByRole('dialog').textContent).toContain('A base do escritório volta ao estado de');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling must not have reached the core.
    expect(restauradas).toEqual([]);
    fireEvent.click(screen.getAllByRole('button', { name: /^Restaurar a cópia de/ })[1]!);
    // A plain string must match the whole accessible name, so this finds the dialog's button and
    // not the row buttons, whose names go on with "a cópia de" and the date.
    fireEvent.click(screen.getByRole('button', { name: 'Restaurar' }));
    await waitFor(() => expect(recarregou).toBe(1));
    expect(restauradas).toEqual([B.nome]);
    // The exact list also shows that the copies were listed once and not again after the restore.
    expect(t.ponte!.nomes()).toEqual(['backup:listar', 'backup:restaurar']);
  });

  it('"Fazer cópia agora" avisa e lista de novo; uma restauração recusada mostra a mensagem e não recarrega', async () => {
    let recarregou = 0;
    // The listing handler reads this variable when called, so once the create handler replaces it
    // with `[A]` the second listing brings the new copy.
    let feitas: CopiaSeguranca[] = [];
    const t = montarTela(<CartaoCopias recarregar={() => recarregou++} />, {
      modo: 'real',
      manipuladores: {
        'backup:listar': () => feitas,
        'backup:criar': () => ((feitas = [A]), A),
        'backup:restaurar': () => {
          throw new Error('Espere terminar a importação em andamento antes de restaurar uma cópia.');
        },
      },
    });
    expect(await screen.findByText('Nenhuma cópia ainda.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fazer cópia agora' }));
    await screen.findByRole('list', { name: 'Cópias de segurança' });
    // The card passes no tone for this message, so the test also fixes the store's default,
    // "sucesso".
    expect(t.loja.obter().toasts.map((x) => x.tom)).toEqual(['sucesso']);
    fireEvent.click(screen.getByRole('button', { name: /^Restaurar a cópia de/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Restaurar' }));
    // Matches only part of the text, so the wording around the core's message is free to vary.
    await waitFor(() =>
      expect(t.loja.obter().toasts.at(-1)).toMatchObject({
        tom: 'erro',
        texto: expect.stringContaining('Espere terminar'),
      }),
    );
    // By the time the error toast exists, `restaurar` has already left the path that reloads, so a
    // zero here is final.
    expect(recarregou).toBe(0);
  });

  it('só aparece com a base real', () => {
    montarTela(<TelaPreferencias />, { modo: 'demo' });
    expect(screen.queryByText('Cópias de segurança')).toBeNull();
  });
});

describe('oferta da cópia na partida', () => {
  // The last column says whether a restore is on offer; it picks the expected text and whether the
  // button must exist.
  it.each<[string, VerificacaoBase, boolean]>([
    [
      'base danificada com cópia boa: oferece restaurar',
      { ok: false, mensagem: 'A base está danificada.', copia: A },
      true,
    ],
    ['base danificada sem cópia: só explica', { ok: false, mensagem: 'A base está danificada.' }, false],
  ])('%s', async (_, verificacao, comCopia) => {
    let recarregou = 0;
    const restauradas: unknown[] = [];
    const ponte = ponteRoteirizada({
      'backup:verificar': () => verificacao,
      'backup:restaurar': (n) => void restauradas.push(n),
    });
    render(<OfertaCopia copias={copiasDoNucleo(ponte.canais)} recarregar={() => recarregou++} />);
    // The dialog is drawn only after the check resolves with `ok` false, so it has to be awaited.
    const dialogo = await screen.findByRole('dialog');
    expect(dialogo.textContent).toContain('A base está danificada.');
    expect(dialogo.textContent).toContain(
      comCopia ? 'A cópia de segurança boa mais nova é de' : 'Não há cópia de segurança boa para restaurar',
    );
    if (!comCopia) {
      expect(screen.queryByRole('button', { name: 'Restaurar a cópia' })).toBeNull();
      // With no copy there is nothing to click, and the case ends here.
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: 'Restaurar a cópia' }));
    await waitFor(() => expect(recarregou).toBe(1));
    expect(restauradas).toEqual([A.nome]);
  });

  it('base boa, ou um núcleo sem o canal: nada aparece', async () => {
    const boa = ponteRoteirizada({ 'backup:verificar': () => ({ ok: true }) });
    render(<OfertaCopia copias={copiasDoNucleo(boa.canais)} />);
    // This bridge has no handler for the check, so the call fails and the component must swallow
    // that without drawing anything.
    render(<OfertaCopia copias={copiasDoNucleo(ponteRoteirizada({}).canais)} />);
    // Waits until the check has been asked for; before that, the absence of a dialog would hold
    // for any component.
    await waitFor(() => expect(boa.nomes()).toEqual(['backup:verificar']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
