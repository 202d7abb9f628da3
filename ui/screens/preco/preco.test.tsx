// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProvedorApp, useApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { criarClienteCanais } from '../../frame/ponte';
import { TelaPreco } from '.';

/**
 * Mounts the price screen over a demo store kept in memory and checks what the passed-on share
 * does to the figures shown. `Conectada` looks the client up in the app context, so the screen
 * works on the object the store publishes, and it renders nothing for an unknown id. The test
 * reads the tiles before and after the change, so the year is compared with itself and not with a
 * fixed one.
 */
function Conectada({ id }: { id: string }) {
  const { clientes } = useApp();
  const c = clientes.find((x) => x.id === id);
  return c ? <TelaPreco cliente={c} /> : null;
}

afterEach(cleanup);

describe('tela de preço', () => {
  it('com a parcela em 0% todo ajuste mostra 0,0% e o primeiro ano com impacto fica', () => {
    const loja = new LojaApp({
      modo: 'demo',
      canais: criarClienteCanais(null),
      armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    });
    render(
      <ProvedorApp loja={loja}>
        <Conectada id="c05" />
      </ProvedorApp>,
    );
    const tiles = () => [...document.querySelectorAll('.indicador .valor')].map((e) => e.textContent);
    const [, , ano] = tiles();
    expect(ano).toMatch(/^20\d\d$/);
    // Without this starting value the later "0,0%" would prove nothing, since the tile could have
    // been zero all along.
    expect(tiles()[0]).not.toBe('0,0%');
    fireEvent.change(screen.getByLabelText('Parcela do impacto repassada'), { target: { value: '0' } });
    // Zero cancels the two multiplied figures, but `indicadores` takes the first year from the
    // client's points before the share is applied, so it must not move.
    expect(tiles()).toEqual(['0,0%', '0,0%', ano]);
    const celulas = [...document.querySelectorAll('.tabela-preco tbody td.num')].map((e) => e.textContent);
    expect(celulas.length).toBeGreaterThan(0);
    expect(new Set(celulas)).toEqual(new Set(['0,0%']));
    expect(screen.getByText('Espaço para reduzir preço')).toBeTruthy();
  });
});
