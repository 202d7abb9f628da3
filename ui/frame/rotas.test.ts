/*
 * Checks the pure half of the hash router through tables of cases, with no window or rendered
 * component. A fragment is split into path and query, a client id is taken from a path, and a path
 * becomes the breadcrumb trail.
 */
import { describe, expect, it } from 'vitest';
import { idClienteDaRota, lerFragmento, trilha } from './rotas';

describe('fragmento e trilha', () => {
  it.each([
    ['', '/', ''],
    ['#/', '/', ''],
    ['#/?situacao=cadastrado', '/', 'cadastrado'],
    ['#/clientes/c01/raio-x', '/clientes/c01/raio-x', ''],
  ])('lê %j', (hash, caminho, situacao) => {
    const r = lerFragmento(hash);
    expect(r.caminho).toBe(caminho);
    expect(r.busca.get('situacao') ?? '').toBe(situacao);
  });

  it.each([
    ['/clientes/novo', null],
    ['/clientes/c01', 'c01'],
    ['/clientes/c01/simples', 'c01'],
    ['/carteira', null],
  ])('cliente da rota %s', (caminho, id) => expect(idClienteDaRota(caminho)).toBe(id));

  // Only c01 has a name here. "/clientes/novo" gets its fixed label without calling this lookup.
  const nome = (id: string) => (id === 'c01' ? 'Aurora Embalagens' : undefined);
  // The last crumb comes back without `para`, so "/" yields a bare "Painel". A segment with no
  // label, such as "xyz", is shown as written.
  it.each([
    ['/', [{ rotulo: 'Painel' }]],
    ['/clientes/novo', [{ rotulo: 'Painel', para: '/' }, { rotulo: 'Novo cliente' }]],
    ['/clientes/c01', [{ rotulo: 'Painel', para: '/' }, { rotulo: 'Aurora Embalagens' }]],
    [
      '/clientes/c01/editar',
      [
        { rotulo: 'Painel', para: '/' },
        { rotulo: 'Aurora Embalagens', para: '/clientes/c01/raio-x' },
        { rotulo: 'Cadastro' },
      ],
    ],
    [
      '/clientes/c01/xyz',
      [
        { rotulo: 'Painel', para: '/' },
        { rotulo: 'Aurora Embalagens', para: '/clientes/c01/raio-x' },
        { rotulo: 'xyz' },
      ],
    ],
    ['/premissas', [{ rotulo: 'Painel', para: '/' }, { rotulo: 'Premissas e regras' }]],
  ])('trilha de %s', (caminho, esperado) => expect(trilha(caminho, nome)).toEqual(esperado));
});
