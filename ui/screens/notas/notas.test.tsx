// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PaginaNotas } from '../../../contrato/tipos/notas';
import { ProvedorApp, useApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { ponteRoteirizada } from '../../frame/__fixtures__/ponte';
import { agregadoTeste, lojaRealTeste } from '../auditoria/__fixtures__/janela';
import { TelaNotas } from '.';

/**
 * Looks the client up by id in the app context on each render, so the screen under test receives
 * the client that the store holds at that moment. An id that is not in the list renders nothing,
 * and the test then fails on the missing text.
 */
function Conectada({ id }: { id: string }) {
  const { clientes } = useApp();
  const c = clientes.find((x) => x.id === id);
  return c ? <TelaNotas cliente={c} /> : null;
}

const montar = (loja: LojaApp, id: string) =>
  render(
    <ProvedorApp loja={loja}>
      <Conectada id={id} />
    </ProvedorApp>,
  );

/**
 * The file path joins the ZIP and the entry inside it with "#"; the first test expects the screen
 * to show this as "lote.zip › nfe-11.xml".
 */
const PAGINA: PaginaNotas = {
  linhas: [
    {
      id: 1,
      chave: '35261111222333000181550010000000011000000011',
      emissao: '2026-10-05',
      numero: '11',
      serie: '1',
      modelo: 'nfe',
      direcao: 'S',
      cfop: '5102',
      contraparteDoc: '',
      contraparteNome: 'Mercado Bom Preço',
      valor: 1500,
      situacao: 'autorizada',
      arquivo: '/notas/lote.zip#nfe-11.xml',
      fonte: 'xml',
    },
  ],
  total: 1,
  porMes: [],
  porCfop: [],
};

// Unmounts the tree after each test, so that text left by one does not answer the queries of the
// next.
afterEach(cleanup);

describe('aba Notas', () => {
  it('no escritório lista a página do núcleo e exporta a planilha do filtro inteiro', async () => {
    const r = await lojaRealTeste(agregadoTeste('2026-11-01T10:01:00.000Z'), {
      'notas:listar': () => PAGINA,
      'notas:exportar': () => '/tmp/notas.xlsx',
      'shell:mostrarArquivo': () => undefined,
    });
    montar(r.loja, 'k1');
    await screen.findByText('Mercado Bom Preço');
    expect(screen.getByText('lote.zip › nfe-11.xml')).toBeTruthy();
    // Page 0 × 200 per page gives offset 0. With no filter set, the query carries no search,
    // direction or period keys.
    expect(r.chamadas.find((c) => c.canal === 'notas:listar')!.args).toEqual([
      'k1',
      { ordem: 'emissao', direcao: 'desc', deslocamento: 0, limite: 200 },
    ]);
    await act(async () => fireEvent.click(screen.getByText('Exportar XLSX')));
    await waitFor(() =>
      expect(r.loja.obter().toasts.map((t) => t.texto)).toContain('Planilha salva em /tmp/notas.xlsx'),
    );
    // The slice compares the client and the query; further arguments of the export call are left
    // out of the check.
    const exportar = r.chamadas.find((c) => c.canal === 'notas:exportar')!;
    expect(exportar.args.slice(0, 2)).toEqual([
      'k1',
      { ordem: 'emissao', direcao: 'desc', deslocamento: 0, limite: 200 },
    ]);
    await waitFor(() => expect(r.nomes()).toContain('shell:mostrarArquivo'));
  });

  it('na demonstração mostra o aviso e não pede nada ao núcleo', async () => {
    const p = ponteRoteirizada({});
    const loja = new LojaApp({
      modo: 'demo',
      canais: p.canais,
      armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    });
    montar(loja, 'c01');
    // Lets effects and already resolved promises settle first; otherwise the empty call list below
    // could pass before a request had time to go out.
    await act(async () => {});
    expect(
      screen.getByText(
        'A lista das notas guardadas fica no aplicativo com a base do escritório (fora da demonstração).',
      ),
    ).toBeTruthy();
    expect(p.nomes()).toEqual([]);
  });
});
