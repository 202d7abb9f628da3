/*
 * Exercises the note list through a real store in memory, from saving a client and importing notes
 * to the page returned by `listarNotas`. Three fixed notes carry the cases: an outgoing one with
 * two CFOPs, a cancelled one and an incoming one. The first test checks rows and totals; the table
 * that follows varies one filter, order or page at a time. Each case builds its own store, so none
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { RegistroNota } from '../contrato/registros';
import { cadastro, item, nota } from './__fixtures__/base';
import { abrirStore, type Store } from './store';

/**
 * Follows the order the data needs: the client exists before the import, and the import's id is
 * required to write the notes. A fresh `:memory:` database is opened on each call.
 */
function com(...notas: RegistroNota[]): Store {
  const s = abrirStore(':memory:');
  s.salvarCliente(cadastro());
  const id = s.iniciarImportacao('cli-1', 'teste');
  s.destino('cli-1', id).gravar({ notas, eventos: [], problemas: [], substituir: [] });
  s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: notas.length });
  return s;
}

const COMPRADOR = { doc: '99888777000166', tipoDoc: 'CNPJ' as const, nome: 'Zeta Comércio', uf: 'SP' };
const FORNECEDOR = {
  doc: '55666777000188',
  tipoDoc: 'CNPJ' as const,
  nome: 'Alfa Insumos',
  uf: 'MG',
  crt: '3',
};
const CLIENTE = { doc: '11222333000181', tipoDoc: 'CNPJ' as const, nome: 'Cliente', uf: 'SP' };

function base(): Store {
  return com(
    nota({
      numero: '10',
      emissao: '2025-01-10T10:00:00-03:00',
      dest: COMPRADOR,
      itens: [item({ cfop: '5102', valor: 300 }), item({ n: 2, cfop: '5405', valor: 100 })],
      arquivo: '/x/jan/10.xml',
    }),
    nota({
      numero: '9',
      emissao: '2025-02-05T10:00:00-03:00',
      dest: COMPRADOR,
      itens: [item({ cfop: '5102', valor: 50 })],
      situacao: 'cancelada',
      arquivo: '/x/notas.zip#9.xml',
    }),
    nota({
      numero: '200',
      direcao: 'E',
      tpNF: '0',
      emit: FORNECEDOR,
      dest: CLIENTE,
      emissao: '2025-02-20T10:00:00-03:00',
      itens: [item({ cfop: '1102', valor: 700 })],
      arquivo: '/x/fev/200.xml',
    }),
  );
}

describe('lista de notas do cliente', () => {
  it('linhas com CFOP dos itens e contraparte pelo sentido; totais só das contadas', () => {
    const r = base().listarNotas('cli-1');
    expect(r.total).toBe(3);
    expect(
      r.linhas.map((l) => [
        l.numero,
        l.cfop,
        l.contraparteNome,
        l.contraparteDoc,
        l.valor,
        l.situacao,
        l.arquivo,
      ]),
    ).toEqual([
      ['200', '1102', 'Alfa Insumos', '55666777000188', 700, 'autorizada', '/x/fev/200.xml'],
      ['9', '5102', 'Zeta Comércio', '99888777000166', 50, 'cancelada', '/x/notas.zip#9.xml'],
      ['10', '5102, 5405', 'Zeta Comércio', '99888777000166', 400, 'autorizada', '/x/jan/10.xml'],
    ]);
    // The cancelled note is listed above but not counted: its 50 is missing from the outgoing
    // total of February.
    expect(r.porMes).toEqual([
      { mes: '2025-01', saidas: 400, entradas: 0, notasSaida: 1, notasEntrada: 0 },
      { mes: '2025-02', saidas: 0, entradas: 700, notasSaida: 0, notasEntrada: 1 },
    ]);
    // Sorted by value, largest first. CFOP 5102 shows 300 and not 350, again without the cancelled
    // note.
    expect(r.porCfop).toEqual([
      { cfop: '1102', notas: 1, valor: 700 },
      { cfop: '5102', notas: 1, valor: 300 },
      { cfop: '5405', notas: 1, valor: 100 },
    ]);
  });

  // The masked search is reduced to 55666777, which matches the start of the stored document.
  // Ordering by number is numeric: as text, '10' and '200' would come before '9'.
  it.each([
    ['número', { busca: '200' }, ['200']],
    ['nome da contraparte, sem caixa', { busca: 'zeta' }, ['9', '10']],
    ['CNPJ com máscara casa os dígitos', { busca: '55.666.777' }, ['200']],
    ['CFOP de um item', { busca: '5405' }, ['10']],
    ['arquivo dentro do ZIP', { busca: 'notas.zip' }, ['9']],
    ['% não é curinga', { busca: '%' }, []],
    ['só entradas', { sentido: 'E' as const }, ['200']],
    ['um mês', { de: '2025-01', ate: '2025-01' }, ['10']],
    ['por número, crescente', { ordem: 'numero' as const, direcao: 'asc' as const }, ['9', '10', '200']],
    ['por valor, decrescente', { ordem: 'valor' as const, direcao: 'desc' as const }, ['200', '10', '9']],
    ['ordem desconhecida vale a data', { ordem: 'x; DROP TABLE notas' as never }, ['200', '9', '10']],
    ['página de uma linha, a segunda', { limite: 1, deslocamento: 1 }, ['9']],
  ])('%s', (_nome, consulta, numeros) => {
    const s = base();
    expect(s.listarNotas('cli-1', consulta).linhas.map((l) => l.numero)).toEqual(numeros);
    // The unfiltered total is still 3 after each query, including the one whose order carries SQL
    // text.
    expect(s.listarNotas('cli-1').total).toBe(3);
  });
});
