/*
 * Checks the analyses computed over a client's stored notes against hand-worked totals. Each case
 * builds its own in-memory store, writes notes through the import path, and reads the results back
 * through the store's methods, so no state passes from one case to the next. The order is fixed:
 * save the client, start an import, write the notes, conclude it, then read. Later groups cover
 * the cached result kept under `dados:{id}`, including when it is reused and when it is rebuilt.
 * The last group generates notes from a seed and compares the store's grouped results with a plain
 * item-by-item sum.
 */
import { describe, expect, it } from 'vitest';
import { novoGrupoIbsCbs } from '../import/leitores/ibscbs';
import type { Item, RegistroNota } from '../contrato/registros';
import { cadastro, item, nota } from './__fixtures__/base';
import { mesesAbrangidos } from './analise';
import { abrirStore, type Store } from './store';

/** Uma simulação salva qualquer: os casos só olham se ela sobrevive ao que muda nas notas. */
const SIMULACAO = {
  versaoRegras: 'v',
  premissasAlteradas: false,
  cargaHoje: 0.1,
  carga2033: 0.2,
  entrada: {},
  resultado: [],
};

const CLIENTE = '11222333000181';
/**
 * Two values here steer the results: the 14-character `doc` makes the issuer count as a company,
 * and `crt` '3' lies outside the '1', '2', '4' set, so purchases from this supplier are unmarked
 * unless a case overrides `crt`.
 */
const FORNECEDOR = {
  doc: '55666777000188',
  tipoDoc: 'CNPJ' as const,
  nome: 'Fornecedor SA',
  uf: 'MG',
  crt: '3',
};
const CLIENTE_PARTE = { doc: CLIENTE, tipoDoc: 'CNPJ' as const, nome: 'Alfa', uf: 'SP' };

/** Uma base com um cliente e as notas dadas gravadas e concluídas. */
function com(...notas: RegistroNota[]): Store {
  const s = abrirStore(':memory:');
  s.salvarCliente(cadastro());
  const id = s.iniciarImportacao('cli-1', 'teste');
  // The destination is tied to the import id obtained just above, so the import must be started
  // first. Cases that need an event or a second client repeat these steps by hand, because this
  // helper passes empty `eventos` and serves 'cli-1' alone.
  s.destino('cli-1', id).gravar({ notas, eventos: [], problemas: [], substituir: [] });
  s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: notas.length });
  return s;
}

/** Venda do cliente (saída) a uma empresa. */
const venda = (mais: Partial<RegistroNota> = {}) => nota(mais);
/** Devolução de um cliente do cliente: entrada, emitida pelo comprador, CFOP de retorno. */
const devolucaoDeCliente = (valor: number, mais: Partial<RegistroNota> = {}) =>
  nota({
    direcao: 'E',
    tpNF: '1',
    emit: { ...FORNECEDOR, doc: '99888777000166' },
    dest: CLIENTE_PARTE,
    itens: [item({ cfop: '1202', valor })],
    ...mais,
  });
/** Compra do cliente (entrada). */
const compra = (mais: Partial<RegistroNota> = {}) =>
  nota({
    direcao: 'E',
    emit: FORNECEDOR,
    dest: CLIENTE_PARTE,
    itens: [item({ cfop: '1102', ncm: '84713012', valor: 300 })],
    ...mais,
  });

describe('raio-X', () => {
  it('a devolução de um cliente PJ baixa as vendas do mês e as vendas PJ', () => {
    // The return is an incoming note with a return-nature item, so its sign is -1 on sales and 0
    // on purchases: 1000 - 100 = 900. It lowers `vendasPJ` too, because its issuer's document has
    // 14 characters. `notasVenda` stays at 1, since the note counts require an item of nature
    // 'venda'.
    const s = com(venda({ itens: [item({ valor: 1000 })] }), devolucaoDeCliente(100));
    const r = s.raioX('cli-1');
    expect(r.meses).toEqual([
      {
        mes: '2025-01',
        vendas: 900,
        vendasPJ: 900,
        vendasPF: 0,
        vendasExterior: 0,
        compras: 0,
        notasVenda: 1,
        notasCompra: 0,
      },
    ]);
    expect(r).toMatchObject({ vendas: 900, vendasPJ: 900, compras: 0, notasVenda: 1, notasCompra: 0 });
  });

  it.each([
    ['sem destinatário', undefined, 'PF'],
    ['CPF', { doc: '12345678909', tipoDoc: 'CPF' as const }, 'PF'],
    ['estrangeiro', { doc: 'X1', tipoDoc: 'EXT' as const }, 'EXT'],
    ['CNPJ', { doc: '99888777000166', tipoDoc: 'CNPJ' as const }, 'PJ'],
  ])('NFC-e com consumidor %s conta em vendas%s', (_nome, dest, onde) => {
    // `vendasPF` is not summed directly. It is what remains of sales after companies and foreign
    // buyers are taken out, so a note without a recipient lands there: 50 - 0 - 0 = 50.
    const s = com(venda({ modelo: 'nfce', dest, itens: [item({ valor: 50 })] }));
    const m = s.raioX('cli-1').meses[0]!;
    // The computed key `onde` overrides one of the three zeros, so each row also proves that the
    // other two buckets stayed empty.
    expect({ PF: m.vendasPF, PJ: m.vendasPJ, EXT: m.vendasExterior }).toEqual({
      PF: 0,
      PJ: 0,
      EXT: 0,
      [onde]: 50,
    });
  });

  it('mix: grupo só com devoluções sai; item sem NCM e NBS aparece como "sem código"; descrição maior', () => {
    const s = com(
      venda({
        itens: [
          item({ ncm: '22030000', descricao: 'Cerveja A', valor: 600 }),
          item({ n: 2, ncm: '', nbs: '', descricao: 'Frete', valor: 100 }),
        ],
      }),
      venda({
        itens: [
          item({ ncm: '22030000', descricao: 'Cerveja B', valor: 300 }),
          item({ n: 2, ncm: undefined, nbs: '1.0101', descricao: 'Serviço', valor: 100, desconto: 40 }),
        ],
      }),
      devolucaoDeCliente(200, { itens: [item({ cfop: '1202', ncm: '33049900', valor: 200 })] }),
    );
    // Net sales are 600 + 100 + 300 + (100 - 40) - 200 = 860. The returned code 33049900 totals
    // -200 and the mix keeps positive totals only, yet the return still reduces the denominator of
    // `share`. That is why the first share, 900 / 860, is above 1.
    const r = s.raioX('cli-1');
    expect(r.vendas).toBe(860);
    // An empty `ncm` and an undefined one are treated alike: the code falls back to the NBS and
    // then to "sem código". 'Cerveja B' wins over 'Cerveja A' because the greatest string in the
    // group is kept, not the latest one or the one with the highest value.
    expect(r.mix).toEqual([
      { codigo: '22030000', tipo: 'NCM', descricao: 'Cerveja B', valor: 900, share: 900 / 860 },
      { codigo: 'sem código', tipo: '—', descricao: 'Frete', valor: 100, share: 100 / 860 },
      { codigo: '1.0101', tipo: 'NBS', descricao: 'Serviço', valor: 60, share: 60 / 860 },
    ]);
  });

  it('nota cancelada conta só em canceladas, mesmo com itens guardados', () => {
    const s = abrirStore(':memory:');
    s.salvarCliente(cadastro());
    const id = s.iniciarImportacao('cli-1', 'x');
    // Both notes are written with items, and the event is linked to the first one by `chave` 'C1'.
    // The 500 must therefore be kept out by the note's status, not by a lack of items.
    s.destino('cli-1', id).gravar({
      notas: [
        venda({ chave: 'C1', itens: [item({ valor: 500 })] }),
        venda({ chave: 'OK', itens: [item({ valor: 10 })] }),
      ],
      eventos: [{ tipo: 'evento', arquivo: 'e', chave: 'C1', tpEvento: '110111', cStat: '135' }],
      problemas: [],
      substituir: [],
    });
    s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: 2 });
    const r = s.raioX('cli-1');
    // `porModelo` counts notes in a counted status, while `canceladas` is taken from a query over
    // all of the client's notes. C1 therefore shows up in the second figure and not in the first.
    expect(r).toMatchObject({ vendas: 10, canceladas: 1, porModelo: { nfe: 1 } });
  });

  it('remessa é o único item do mês: o mês aparece com zeros; período conta os meses do meio', () => {
    const s = com(
      venda({ emissao: '2025-01-10', itens: [item({ valor: 100 })] }),
      venda({ emissao: '2025-03-05', itens: [item({ cfop: '5949', valor: 70 })] }),
    );
    const r = s.raioX('cli-1');
    // The period is calendar arithmetic between the first and last month, (3 - 1) + 1 = 3, so
    // February counts although it has no notes. The `meses` list holds months that have items,
    // hence two entries.
    expect(r.periodo).toEqual({ inicio: '2025-01', fim: '2025-03', meses: 3 });
    expect(r.meses.map((m) => m.mes)).toEqual(['2025-01', '2025-03']);
    // The month row is created before the signs are applied. A shipment has sign 0 on both sides,
    // so it leaves a row of zeros instead of dropping the month.
    expect(r.meses[1]).toEqual({
      mes: '2025-03',
      vendas: 0,
      vendasPJ: 0,
      vendasPF: 0,
      vendasExterior: 0,
      compras: 0,
      notasVenda: 0,
      notasCompra: 0,
    });
  });

  it('tributos de saída e de entrada pelo sinal de cada item; IBS/CBS nulos valem 0', () => {
    const s = com(
      venda({
        itens: [
          item({
            valor: 1000,
            vIcms: 180,
            vPis: 16.5,
            vCofins: 76,
            ibscbs: {
              cst: '000',
              cClassTrib: '000001',
              vBC: 1000,
              pIbsUf: 0.1,
              pIbsMun: 0,
              pCbs: 0.9,
              vIbsUf: 1,
              vIbsMun: 0,
              vIbs: 1,
              vCbs: 9,
            },
          }),
        ],
      }),
      devolucaoDeCliente(100, { itens: [item({ cfop: '1202', valor: 100, vIcms: 18 })] }),
      compra({ itens: [item({ cfop: '1102', valor: 300, vIcms: 36, vIpi: 15 })] }),
      nota({ itens: [item({ cfop: '5202', valor: 50, vIcms: 6 })] }),
    );
    const r = s.raioX('cli-1');
    // Taxes follow the same sign as the value: ICMS is 180 from the sale minus 18 from the
    // customer's return, giving 162. SQL `total()` yields 0 when a group holds only nulls, so
    // items without the IBS/CBS group leave 1 and 9 intact.
    expect(r.saidas).toEqual({ icms: 162, icmsSt: 0, ipi: 0, pis: 16.5, cofins: 76, iss: 0, ibs: 1, cbs: 9 });
    // The outgoing note with CFOP 5202 returns goods to a supplier, so it subtracts from the
    // purchase side: ICMS 36 - 6 = 30, and purchases 300 - 50 = 250 in the next check. Neither
    // return adds to a note count.
    expect(r.entradas).toEqual({ icms: 30, icmsSt: 0, ipi: 15, pis: 0, cofins: 0, iss: 0, ibs: 0, cbs: 0 });
    expect(r).toMatchObject({ vendas: 900, compras: 250, notasVenda: 1, notasCompra: 1 });
  });

  it('sem notas contadas: listas vazias, somas zero e período nulo', () => {
    const s = com();
    // The client exists but has no notes. `periodo` is null rather than a one-month range, and the
    // sums start from 0, so callers get numbers and empty lists instead of missing fields.
    expect(s.raioX('cli-1')).toEqual({
      periodo: null,
      meses: [],
      vendas: 0,
      compras: 0,
      vendasPJ: 0,
      vendasPF: 0,
      vendasExterior: 0,
      notasVenda: 0,
      notasCompra: 0,
      mix: [],
      saidas: { icms: 0, icmsSt: 0, ipi: 0, pis: 0, cofins: 0, iss: 0, ibs: 0, cbs: 0 },
      entradas: { icms: 0, icmsSt: 0, ipi: 0, pis: 0, cofins: 0, iss: 0, ibs: 0, cbs: 0 },
      porModelo: {},
      canceladas: 0,
    });
    expect(s.valoresPorCodigo('cli-1')).toEqual({ vendas: [], compras: [] });
  });

  it.each([
    ['2025-01', '2025-03', 3],
    ['2024-11', '2025-02', 4],
    ['2025-05', '2025-05', 1],
    ['2025-05', '2025-04', 1],
  ])('de %s a %s são %i meses', (a, b, n) => {
    // Across a year end, 2024-11 to 2025-02 gives 12 + (2 - 11) + 1 = 4. The reversed pair 2025-05
    // to 2025-04 works out at 0 and is raised to the minimum of 1.
    expect(mesesAbrangidos(a, b)).toBe(n);
  });
});

describe('valores por código', () => {
  it('vendas marcadas quando o comprador é empresa; compras marcadas quando o fornecedor é do Simples', () => {
    // The mark is part of the grouping key, along with NCM, NBS, cClassTrib and CFOP. The two
    // sales of 22030000 therefore stay on separate lines (company buyer, no recipient), as do the
    // purchases of 300 from a `crt` '1' supplier and 200 from a `crt` '3' one. The 999 with CFOP
    // 5949 has sign 0 on both sides and appears nowhere.
    const s = com(
      venda({
        itens: [
          item({
            ncm: '22030000',
            valor: 1000,
            ibscbs: { ...novoGrupoIbsCbs(), cst: '000', cClassTrib: '000001' },
          }),
        ],
      }),
      venda({ modelo: 'nfce', dest: undefined, itens: [item({ ncm: '22030000', valor: 40 })] }),
      devolucaoDeCliente(100, { itens: [item({ cfop: '1202', ncm: '22030000', valor: 100 })] }),
      compra({
        emit: { ...FORNECEDOR, crt: '1' },
        itens: [item({ cfop: '1102', ncm: '84713012', valor: 300 })],
      }),
      compra({ itens: [item({ cfop: '1102', ncm: '84713012', valor: 200 })] }),
      nota({ itens: [item({ cfop: '5202', ncm: '84713012', valor: 20 })] }),
      venda({ itens: [item({ cfop: '5949', ncm: '99999999', valor: 999 })] }),
    );
    // O CFOP de cada linha segue junto (exportação e finalidade da compra mudam o cálculo): a
    // devolução ao fornecedor fica numa linha à parte da compra.
    expect(s.valoresPorCodigo('cli-1')).toEqual({
      vendas: [
        { ncm: '22030000', cClassTrib: '000001', cfop: '5102', marcado: true, valor: 1000 },
        { ncm: '22030000', cfop: '5102', marcado: false, valor: 40 },
        { ncm: '22030000', cfop: '1202', marcado: true, valor: -100 },
      ],
      compras: [
        { ncm: '84713012', cfop: '1102', marcado: true, valor: 300 },
        { ncm: '84713012', cfop: '1102', marcado: false, valor: 200 },
        { ncm: '84713012', cfop: '5202', marcado: false, valor: -20 },
      ],
    });
  });
});

describe('dados da auditoria', () => {
  it('códigos de venda, notas de 2026 sem grupo, fornecedores, consumidor sem identificação e CFOP genérico', () => {
    const grupo = { ...novoGrupoIbsCbs(), cst: '000' };
    const s = com(
      venda({
        emissao: '2026-01-05T10:00:00-03:00',
        temIbsCbs: true,
        itens: [
          item({ ncm: '22030000', descricao: 'B', valor: 100, ibscbs: grupo }),
          item({ n: 2, ncm: '22030000', descricao: 'A', valor: 50, ibscbs: grupo }),
        ],
      }),
      venda({
        emissao: '2026-02-01',
        modelo: 'nfce',
        dest: { tipoDoc: 'CPF' },
        itens: [item({ ncm: '22030000', valor: 30 })],
      }),
      venda({ emissao: '2025-12-31', itens: [item({ cfop: '5949', ncm: '', valor: 70 })] }),
      compra({
        emissao: '2026-01-10',
        emit: { ...FORNECEDOR, nome: 'Zeta' },
        itens: [item({ cfop: '1102', valor: 300 })],
      }),
      compra({ emissao: '2026-01-11', itens: [item({ cfop: '1102', valor: 200 })] }),
      compra({
        emissao: '2026-01-12',
        emit: { doc: '12345678909', tipoDoc: 'CPF', nome: 'Pessoa' },
        itens: [item({ cfop: '1102', valor: 1000 })],
      }),
    );
    const a = s.auditoriaDados('cli-1');
    // The two items of the first note share all grouping columns, so they merge into 100 + 50 =
    // 150 with `notas` 1, as notes are counted distinctly. An empty `cst` is removed from the row,
    // which is why the 'nfce' line lacks it while `cClassTrib` stays as an empty string.
    expect(a.codigosVenda).toEqual([
      {
        ncm: '22030000',
        nbs: '',
        modelo: 'nfe',
        cClassTrib: '',
        cst: '000',
        descricao: 'B',
        notas: 1,
        valor: 150,
      },
      { ncm: '22030000', nbs: '', modelo: 'nfce', cClassTrib: '', descricao: 'Produto', notas: 1, valor: 30 },
    ]);
    // The 2026 figures compare `emissao` as text with '2026-01-01', so the note of 2025-12-31 is
    // left out of them. `cfopGenerico` has no date limit and still reports that note.
    // `consumidorSemId` catches the 'nfce' note whose recipient has a type but no document number.
    expect(a).toMatchObject({
      saidas2026: 2,
      saidasSemGrupo: { notas: 1, valor: 30 },
      entradas2026: 3,
      entradasSemGrupo: { notas: 3, valor: 1500 },
      consumidorSemId: { notas: 1, valor: 30 },
      cfopGenerico: [{ cfop: '5949', notas: 1, valor: 70 }],
    });
    // Suppliers are grouped by document, not name. The notes issued as 'Zeta' and 'Fornecedor SA'
    // share one document, so they merge into 300 + 200 = 500 under the greater name, below the
    // 1000 of 'Pessoa'.
    expect(a.fornecedoresSemGrupo).toEqual([
      { doc: '12345678909', nome: 'Pessoa', notas: 1, valor: 1000 },
      { doc: '55666777000188', nome: 'Zeta', notas: 2, valor: 500 },
    ]);
  });
});

describe('cache de dados e agregado', () => {
  it('o agregado traz o cache calculado; sem notas o recálculo o apaga', () => {
    const s = com(venda({ itens: [item({ valor: 100 })] }));
    const a = s.agregado('cli-1');
    expect(a.dados).toMatchObject({
      notas: 1,
      raioX: { vendas: 100 },
      valores: { vendas: [{ valor: 100 }] },
    });
    expect(s.config('dados:cli-1')).toEqual(a.dados);
    // The second read must return the stored result. The timestamp is set when the result is
    // computed, so an equal value shows the cache was reused.
    expect(s.agregado('cli-1').dados!.calculadoEm).toBe(a.dados!.calculadoEm);
    s.salvarSimulacao('cli-1', SIMULACAO);
    s.alternarResolvido('cli-1', 'cfop-generico:5949');
    s.limparNotas('cli-1');
    expect(s.contarNotas('cli-1')).toBe(0);
    // With zero notes the recalculation clears the cache entry and returns undefined. The next
    // line reads it with a default to confirm that nothing usable remains.
    expect(s.recalcularDados('cli-1')).toBeUndefined();
    expect(s.config('dados:cli-1', 'ausente')).toBe('ausente');
    const depois = s.agregado('cli-1');
    // The key itself must be absent, not merely undefined: the aggregate receives `dados` only
    // when there is a result. Imports, simulations and resolved items are loaded separately from
    // the notes, and the checks below expect them to survive the clearing.
    expect(depois).not.toHaveProperty('dados');
    expect(depois.importacoes).toHaveLength(1);
    expect(depois.simulacoes).toHaveLength(1);
    expect(depois.resolvidos).toEqual(['cfop-generico:5949']);
    expect(depois.cadastro.situacao).toBe('cadastrado');
  });

  it('um cache de forma anterior (sem o CFOP nos valores) é refeito na leitura do agregado', () => {
    const s = com(venda({ itens: [item({ cfop: '7101', valor: 100 })] }));
    const atual = s.agregado('cli-1').dados!;
    expect(atual.valores.vendas).toEqual([{ ncm: '22030000', cfop: '7101', marcado: true, valor: 100 }]);
    // Dropping `formato` is enough to make the entry stale, because any value other than the
    // current format triggers a rebuild. The replaced `valores` carry no NCM or CFOP, so returning
    // the old entry unchanged would fail the comparison.
    const { formato: _f, ...antigo } = atual;
    s.definirConfig('dados:cli-1', {
      ...antigo,
      valores: { vendas: [{ marcado: true, valor: 100 }], compras: [] },
    });
    expect(s.agregado('cli-1').dados!.valores.vendas).toEqual(atual.valores.vendas);
  });

  it('cliente que não existe: "Cliente não encontrado na base."', () => {
    const s = com();
    expect(() => s.agregado('nenhum')).toThrow('Cliente não encontrado na base.');
  });

  it('a lista de agregados segue a ordem dos clientes', () => {
    const s = com();
    s.salvarCliente(cadastro({ id: 'b', cnpj: '2', fantasia: 'Aardvark' }));
    // Client 'b' is saved second yet listed first, so the result does not follow insertion order.
    // The aggregates keep whatever order the client list has.
    expect(s.agregados().map((a) => a.cadastro.id)).toEqual(['b', 'cli-1']);
  });

  it('a lista traz, de cada cliente, o mesmo agregado que ele sozinho', () => {
    const s = com(venda({ itens: [item({ valor: 100 })] }), compra());
    s.salvarSimulacao('cli-1', SIMULACAO);
    s.salvarSimulacao('cli-1', { ...SIMULACAO, carga2033: 0.3 });
    s.alternarResolvido('cli-1', 'ncm:2');
    s.alternarResolvido('cli-1', 'ncm:1');
    s.concluirImportacao('cli-1', s.iniciarImportacao('cli-1', 'outra'), { fase: 'concluido', notas: 0 });
    // Um sem nada, outro com notas e o cache de uma forma anterior, outro com um cache que não é um registro.
    s.salvarCliente(cadastro({ id: 'b', cnpj: '2', fantasia: 'Beta' }));
    for (const id of ['c', 'd']) {
      s.salvarCliente(cadastro({ id, cnpj: id === 'c' ? '3' : '4', fantasia: `Cliente ${id}` }));
      const imp = s.iniciarImportacao(id, 'teste');
      // The key is built from the client id and padded to 44 characters, so the notes of 'c' and
      // 'd' do not share one.
      s.destino(id, imp).gravar({
        notas: [venda({ chave: `${id}1`.padEnd(44, '0'), itens: [item({ valor: 70 })] })],
        eventos: [],
        problemas: [],
        substituir: [],
      });
      s.concluirImportacao(id, imp, { fase: 'concluido', notas: 1 });
    }
    const { formato: _f, ...antigo } = s.agregado('c').dados!;
    s.definirConfig('dados:c', antigo);
    // A bare string is not an object, so it fails the shape check and the result is rebuilt from
    // the notes, just as for a missing entry.
    s.definirConfig('dados:d', '{quebrado');
    // The list must be read before the single aggregates below. Reading 'c' or 'd' alone first
    // would rebuild and store their caches, and the list would no longer have to handle the stale
    // entries itself.
    const lista = s.agregados();
    expect(lista.map((a) => a.cadastro.id)).toEqual(['cli-1', 'b', 'c', 'd']);
    // `calculadoEm` is blanked on both sides because it records a moment, not a result. For 'b',
    // which has no notes, `dados` stays undefined, and `toEqual` treats that the same as a missing
    // key.
    expect(lista.map((a) => ({ ...a, dados: a.dados && { ...a.dados, calculadoEm: '' } }))).toEqual(
      lista.map((a) => {
        const so = s.agregado(a.cadastro.id);
        return { ...so, dados: so.dados && { ...so.dados, calculadoEm: '' } };
      }),
    );
    const um = lista.find((a) => a.cadastro.id === 'cli-1')!;
    // The simulation saved last comes first, and so does the later import. Resolved items come
    // back sorted by key although 'ncm:2' was added before 'ncm:1'.
    expect(um.simulacoes.map((x) => x.carga2033)).toEqual([0.3, 0.2]);
    expect(um.resolvidos).toEqual(['ncm:1', 'ncm:2']);
    expect(um.importacoes.map((x) => x.origem)).toEqual(['outra', 'teste']);
    // The 3 mirrors `FORMATO_DADOS`; changing that constant means changing this expectation too.
    expect(lista.find((a) => a.cadastro.id === 'c')!.dados).toMatchObject({
      formato: 3,
      raioX: { vendas: 70 },
    });
    expect(lista.find((a) => a.cadastro.id === 'd')!.dados).toMatchObject({ raioX: { vendas: 70 } });
  });
});

describe('período da base e vendas do ativo imobilizado', () => {
  const noMes = (mes: string, valor: number, cfop = '5102') =>
    venda({ emissao: `${mes}-10T10:00:00-03:00`, itens: [item({ cfop, valor })] });
  // Sums the cached values by code, which are limited to the base period, unlike the top-level
  // `raioX` beside them. It therefore shows which months and items the calculation base really
  // took in.
  const somaValores = (s: Store) =>
    s.agregado('cli-1').dados!.valores.vendas.reduce((t, l) => t + l.valor, 0);

  it('notas de 14 meses: a base usa os 12 que terminam no mais novo; o raio-X guarda todos', () => {
    // Index 0 gives '2024-01', 12 gives '2025-01' and 13 gives '2025-02': fourteen consecutive
    // months, two more than the base can hold.
    const meses = Array.from(
      { length: 14 },
      (_, i) => `${2024 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`,
    );
    const s = com(...meses.map((m) => noMes(m, 100)));
    const d = s.agregado('cli-1').dados!;
    expect(d.raioX.periodo).toEqual({ inicio: '2024-01', fim: '2025-02', meses: 14 });
    // Eleven months back from 2025-02 is 2024-03, both ends included, so January and February 2024
    // drop out and 12 × 100 = 1200 remains. `mesesComNotas` still lists all 14, being taken before
    // the cut.
    expect(d.base!.raioX.periodo).toEqual({ inicio: '2024-03', fim: '2025-02', meses: 12 });
    expect(d.base!.raioX.vendas).toBe(1200);
    expect(d.base!.escolhido).toBe(false);
    expect(d.base!.mesesComNotas).toEqual(meses);
    expect(somaValores(s)).toBe(1200);
  });

  it.each([
    [
      'um mês com notas: os 12 meses até ele',
      '2024-06',
      { inicio: '2024-01', fim: '2024-06', meses: 6 },
      true,
    ],
    [
      'um mês sem notas: volta ao mais novo',
      '2024-09',
      { inicio: '2024-03', fim: '2025-02', meses: 12 },
      false,
    ],
  ])('período escolhido em %s', (_nome, escolhido, periodo, vale) => {
    const meses = ['2024-01', '2024-03', '2024-06', '2024-12', '2025-02'];
    const s = com(...meses.map((m) => noMes(m, 100)));
    s.salvarCliente(cadastro({ periodoBase: escolhido }));
    s.recalcularDados('cli-1');
    const d = s.agregado('cli-1').dados!;
    // The period reported runs between the first and last months with notes inside the window, not
    // between the window's own ends. Choosing 2024-06 opens a window from 2023-07, but the first
    // note is from 2024-01, hence 6 months. 2024-09 has no notes, so the window ends at 2025-02
    // instead.
    expect(d.base!.raioX.periodo).toEqual(periodo);
    expect(d.base!.escolhido).toBe(vale);
    // Falling back affects the calculation alone; the month saved in the client record is left as
    // it was.
    expect(s.obterCliente('cli-1')!.periodoBase).toBe(escolhido);
  });

  it('venda de bem do ativo (5551) fica fora do faturamento por padrão, à parte e contada', () => {
    const ativo = venda({
      emissao: '2025-03-10T10:00:00-03:00',
      itens: [item({ cfop: '5551', ncm: '84295190', valor: 500_000 })],
    });
    // Um serviço sem CFOP (NFS-e) continua nota de venda quando o ativo fica de fora.
    const servico = venda({
      emissao: '2025-03-12T10:00:00-03:00',
      itens: [item({ cfop: undefined, ncm: undefined, nbs: '114011000', valor: 300 })],
    });
    const s = com(noMes('2025-03', 1000), ativo, servico);
    // The full `raioX` holds 1000 + 500000 + 300 = 501300, while the base leaves out the asset
    // sale and holds 1300. In the note count, SQL turns a missing CFOP into an empty string before
    // testing it. Without that, the negated test would be null and the service note would vanish
    // from `notasVenda`, giving 1 instead of 2.
    const d = s.agregado('cli-1').dados!;
    expect(s.obterCliente('cli-1')!.ignorarAtivo).toBe(true);
    expect(d.raioX.vendas).toBe(501_300);
    expect(d.base!.raioX).toMatchObject({ vendas: 1300, notasVenda: 2 });
    // Leaving the asset sale out of revenue does not hide it: its amount stays in the month row
    // under `vendasAtivo` and in the base's `ativo` totals.
    expect(d.base!.raioX.meses[0]).toMatchObject({ mes: '2025-03', vendasAtivo: 500_000 });
    expect(d.base!.raioX.mix.map((m) => m.codigo)).toEqual(['22030000', '114011000']);
    expect(d.base!.ativo).toEqual({ vendas: 500_000, notas: 1 });
    expect(somaValores(s)).toBe(1300);

    // Desligado no cadastro: a venda do ativo volta ao faturamento e continua à vista.
    s.salvarCliente(cadastro({ ignorarAtivo: false }));
    // The cached result is reused on its format alone, without comparing it with the client's
    // current settings, so the case recalculates after changing `ignorarAtivo`.
    s.recalcularDados('cli-1');
    const d2 = s.agregado('cli-1').dados!;
    expect(d2.base!).toMatchObject({ ignorarAtivo: false, ativo: { vendas: 500_000, notas: 1 } });
    expect(d2.base!.raioX).toMatchObject({ vendas: 501_300, notasVenda: 3 });
    expect(somaValores(s)).toBe(501_300);
  });

  it('um cache de antes do período da base é refeito ao montar o agregado', () => {
    const s = com(noMes('2025-01', 100));
    const d = s.agregado('cli-1').dados!;
    const { base: _b, ...antigo } = d;
    // An entry with an older format number and no `base` must be rebuilt before the aggregate
    // returns it; otherwise `base` would be undefined in the next line.
    s.definirConfig('dados:cli-1', { ...antigo, formato: 2 });
    expect(s.agregado('cli-1').dados!.base!.raioX.vendas).toBe(100);
  });
});

describe('raio-X e valores por código contra a conta item a item', () => {
  // Notas variadas (direções, naturezas, tipos de cliente, regimes, códigos, descontos, meses,
  // situações); o resultado da base tem de bater com as definições aplicadas item por item.
  function aleatorio(semente: number): () => number {
    // The state is an unsigned 32-bit integer. `Math.imul` keeps the low 32 bits of the product,
    // which plain multiplication could lose to rounding, and `>>> 0` removes the sign. Dividing by
    // 2^32 gives a number from 0 up to but not including 1, and the same seed repeats the same
    // sequence.
    let s = semente >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 4294967296;
    };
  }
  // Because the draw stays below 1, the index never reaches the length. The list must not be
  // empty. Repeating a value raises its odds, as with 'autorizada' in three of five places.
  const escolher = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;

  function gerar(semente: number): RegistroNota[] {
    // The notes depend on the order of the draws: adding, removing or moving a call to `r` below
    // changes everything generated after it for a given seed.
    const r = aleatorio(semente);
    const cfops = [
      '5102',
      '6102',
      '5202',
      '1202',
      '1102',
      '2102',
      '5949',
      '1949',
      '5152',
      '5910',
      '1556',
      '7101',
    ];
    const codigos = [
      { ncm: '22030000' },
      { ncm: '84713012' },
      { ncm: '', nbs: '1.0101' },
      { nbs: '1.0202' },
      { ncm: '', nbs: '' },
      {},
    ];
    // Comparison goes by character code, so 'gama' and 'Água' rank above the capitalised plain
    // names, with 'Água' highest. The undefined entry exercises groups that contain null
    // descriptions.
    const descricoes = ['Alfa', 'Beta', 'gama', 'Água', 'Zeta', undefined];
    const notas: RegistroNota[] = [];
    for (let k = 0; k < 120; k++) {
      const saida = r() < 0.6;
      const itens = Array.from({ length: 1 + Math.floor(r() * 4) }, (_, j) =>
        item({
          n: j + 1,
          cfop: escolher(r, cfops),
          ...escolher(r, codigos),
          ...(r() < 0.3
            ? { ibscbs: { cst: '000', cClassTrib: escolher(r, ['000001', '200003']) } as Item['ibscbs'] }
            : {}),
          descricao: escolher(r, descricoes),
          valor: Math.round(r() * 100000) / 100,
          desconto: r() < 0.3 ? Math.round(r() * 1000) / 100 : 0,
          vIcms: Math.round(r() * 5000) / 100,
          vPis: Math.round(r() * 800) / 100,
          vCofins: Math.round(r() * 3000) / 100,
          vIpi: r() < 0.2 ? 12.5 : 0,
        }),
      );
      const parte = escolher(r, [
        { doc: '99888777000166', tipoDoc: 'CNPJ' as const, nome: 'PJ', crt: escolher(r, ['1', '3', '4']) },
        { doc: '12345678909', tipoDoc: 'CPF' as const, nome: 'PF' },
        { doc: 'X1', tipoDoc: 'EXT' as const, nome: 'Ext' },
      ]);
      const mes = String(1 + Math.floor(r() * 12)).padStart(2, '0');
      notas.push(
        nota({
          direcao: saida ? 'S' : 'E',
          emissao: `2025-${mes}-10T10:00:00-03:00`,
          situacao: escolher(r, ['autorizada', 'autorizada', 'autorizada', 'sem_protocolo', 'denegada']),
          ...(saida ? { dest: r() < 0.1 ? undefined : parte } : { emit: parte, dest: CLIENTE_PARTE }),
          itens,
        }),
      );
    }
    return notas;
  }

  type Linha = {
    mes: string;
    direcao: string;
    natureza: string;
    dest_tipo: string | null;
    emit_doc: string | null;
    emit_crt: string | null;
    ncm: string | null;
    nbs: string | null;
    cclasstrib: string | null;
    cfop: string | null;
    descricao: string | null;
    v: number;
    v_icms: number;
    v_icms_st: number;
    v_ipi: number;
    v_pis: number;
    v_cofins: number;
    v_iss: number;
    v_ibs: number | null;
    v_cbs: number | null;
  };
  // Restates the sign rule separately from the `sinais` function that the store uses. Calling that
  // function here would let a mistake in it pass on both sides of the comparison.
  const sinal = (d: string, nat: string): [number, number] =>
    nat === 'venda'
      ? d === 'S'
        ? [1, 0]
        : [0, 1]
      : nat === 'devolucao'
        ? d === 'E'
          ? [-1, 0]
          : [0, -1]
        : [0, 0];

  it.each([1, 2, 3])('semente %i', (semente) => {
    const s = com(...gerar(semente));
    const linhas = s
      .bruto()
      .prepare(
        `SELECT n.mes, n.direcao, i.natureza, n.dest_tipo, n.emit_doc, n.emit_crt, i.ncm, i.nbs, i.cclasstrib, i.cfop, i.descricao,
         i.valor - i.desconto AS v, i.v_icms, i.v_icms_st, i.v_ipi, i.v_pis, i.v_cofins, i.v_iss, i.v_ibs, i.v_cbs
       FROM notas n JOIN itens i ON i.nota_id = n.id WHERE n.situacao IN ('autorizada', 'sem_protocolo')`,
      )
      .all() as Linha[];
    // Requires at least four distinct natures among the rows, so the comparison cannot pass on
    // sales and returns alone.
    expect(new Set(linhas.map((l) => l.natureza)).size).toBeGreaterThan(3);

    const meses = new Map<
      string,
      { vendas: number; vendasPJ: number; vendasExterior: number; compras: number }
    >();
    const mix = new Map<string, { codigo: string; tipo: string; descricao: string | null; valor: number }>();
    const vendas = new Map<string, number>();
    const compras = new Map<string, number>();
    const saidas = { icms: 0, pis: 0, cofins: 0, ipi: 0 };
    for (const l of linhas) {
      const m = meses.get(l.mes) ?? { vendas: 0, vendasPJ: 0, vendasExterior: 0, compras: 0 };
      // The month is registered before any sign is known, so months holding nothing but shipments
      // are expected in the result as well.
      meses.set(l.mes, m);
      const [sv, sc] = sinal(l.direcao, l.natureza);
      const tipo = l.direcao === 'S' ? l.dest_tipo : l.emit_doc?.length === 14 ? 'CNPJ' : 'CPF';
      m.vendas += sv * l.v;
      if (tipo === 'CNPJ') m.vendasPJ += sv * l.v;
      if (tipo === 'EXT') m.vendasExterior += sv * l.v;
      m.compras += sc * l.v;
      saidas.icms += sv * l.v_icms;
      saidas.pis += sv * l.v_pis;
      saidas.cofins += sv * l.v_cofins;
      saidas.ipi += sv * l.v_ipi;
      if (l.natureza !== 'venda' && l.natureza !== 'devolucao') continue;
      const ncm = l.ncm ?? '';
      const nbs = l.nbs ?? '';
      const codigo = ncm || nbs || 'sem código';
      const tipoCodigo = ncm ? 'NCM' : nbs ? 'NBS' : '—';
      const g = mix.get(tipoCodigo + codigo) ?? { codigo, tipo: tipoCodigo, descricao: null, valor: 0 };
      mix.set(tipoCodigo + codigo, g);
      // Purchases reach this point too. They add 0 to the mix value, but their description can
      // still become the one shown for the code.
      if (l.descricao !== null && (g.descricao === null || l.descricao > g.descricao))
        g.descricao = l.descricao;
      g.valor += sv * l.v;
      const chave = `${ncm}|${nbs}|${l.cclasstrib ?? ''}|${l.cfop ?? ''}`;
      const pj =
        (l.direcao === 'S' && l.dest_tipo === 'CNPJ') || (l.direcao === 'E' && l.emit_doc?.length === 14);
      // The key ends with the mark, in the same field order that `somar` builds below. Both must
      // change together, or equal amounts would sit under different keys.
      if (sv) vendas.set(`${chave}|${pj}`, (vendas.get(`${chave}|${pj}`) ?? 0) + sv * l.v);
      const simples = l.direcao === 'E' && ['1', '2', '4'].includes(l.emit_crt ?? '');
      if (sc) compras.set(`${chave}|${simples}`, (compras.get(`${chave}|${simples}`) ?? 0) + sc * l.v);
    }

    const rx = s.raioX('cli-1');
    expect(rx.meses.map((m) => m.mes)).toEqual([...meses.keys()].sort());
    for (const m of rx.meses) {
      const e = meses.get(m.mes)!;
      // Sums are compared with a tolerance because the database adds items by group and this loop
      // adds them one by one, and floating-point totals depend on that order.
      expect(m.vendas).toBeCloseTo(e.vendas, 6);
      expect(m.vendasPJ).toBeCloseTo(e.vendasPJ, 6);
      expect(m.vendasExterior).toBeCloseTo(e.vendasExterior, 6);
      expect(m.compras).toBeCloseTo(e.compras, 6);
    }
    for (const k of ['icms', 'pis', 'cofins', 'ipi'] as const) expect(rx.saidas[k]).toBeCloseTo(saidas[k], 6);
    const mixEsperado = [...mix.values()]
      .filter((g) => g.valor > 1e-9)
      .sort((a, b) => b.valor - a.valor || (a.codigo < b.codigo ? -1 : 1))
      .slice(0, 12);
    expect(rx.mix.map((g) => [g.tipo, g.codigo, g.descricao])).toEqual(
      mixEsperado.map((g) => [g.tipo, g.codigo, g.descricao ?? '']),
    );
    rx.mix.forEach((g, i) => expect(g.valor).toBeCloseTo(mixEsperado[i]!.valor, 6));

    const v = s.valoresPorCodigo('cli-1');
    const somar = (
      xs: {
        ncm?: string;
        nbs?: string;
        cClassTrib?: string;
        cfop?: string;
        marcado: boolean;
        valor: number;
      }[],
    ) =>
      Object.fromEntries(
        xs.map((x) => [
          `${x.ncm ?? ''}|${x.nbs ?? ''}|${x.cClassTrib ?? ''}|${x.cfop ?? ''}|${x.marcado}`,
          Math.round(x.valor * 100),
        ]),
      );
    // Totals next to zero are dropped because the store omits those lines; keeping them would
    // leave keys with no counterpart. Rounding to whole cents removes the remaining floating-point
    // differences.
    const arredondar = (m: Map<string, number>) =>
      Object.fromEntries(
        [...m].filter(([, x]) => Math.abs(x) > 1e-9).map(([k, x]) => [k, Math.round(x * 100)]),
      );
    expect(somar(v.vendas)).toEqual(arredondar(vendas));
    expect(somar(v.compras)).toEqual(arredondar(compras));
  });
});
