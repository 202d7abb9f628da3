/*
 * Pins the rules of the portfolio panel: which clients a filter lets through, how a deadline turns
 * into days, and what the rows, alerts and totals say. The filter and deadline cases call their
 * functions directly. The rest follow the panel's data path: client views go into linhasPainel
 * with the premises and the rules pack, and the rows it returns feed alertas and totais. Those
 * cases use the demo portfolio with a null pack, or an office client built from fixtures and a
 * test pack.
 */
import { describe, expect, it } from 'vitest';
import { derivarPremissas, premissasEmbutidas } from '../../../engine/regras';
import { pacoteTeste } from '../../frame/__fixtures__/pacote';
import { visaoDoAgregado } from '../../frame/loja';
import { agregadoTeste, dadosDoAno } from '../raiox/__fixtures__/cliente';
import { carteiraDeExemplo } from '../../demo/amostra';
import { visaoRegrasDemo } from '../../demo/regras';
import type { VisaoCliente } from '../../frame/tipos';
import { alertas, diasAtePrazo, linhasPainel, passaFiltro, totais, type Filtros } from './linhas';

const base = carteiraDeExemplo(new Date('2026-12-30T12:00:00.000Z'))[0];
/**
 * The spread lets a case state just the fields it depends on; everything else comes from the first
 * demo client.
 */
const cliente = (extra: Partial<VisaoCliente>): VisaoCliente => ({ ...base, ...extra });
/**
 * An empty string means no restriction in all three fields, so f({}) lets every client through.
 */
const f = (extra: Partial<Filtros>): Filtros => ({ busca: '', regime: '', situacao: '', ...extra });

describe('filtro do painel', () => {
  const c = cliente({
    razao: 'Aurora Embalagens Comércio Ltda',
    fantasia: 'Aurora',
    cnpj: '11222333000181',
    regime: 'simples',
    situacao: 'simulado',
  });
  // The CNPJ 11222333000181 contains 22333, so "22.333" matches once its dot is dropped, while
  // "12.3" becomes 123 and is not found. "xyz" leaves no digits at all; without the guard for
  // that, the empty string would be contained in every CNPJ and the client would pass.
  it.each([
    ['vazio', f({}), true],
    ['razão em minúsculas', f({ busca: '  embalagens ' }), true],
    ['fantasia', f({ busca: 'AURORA' }), true],
    ['dígitos com máscara', f({ busca: '12.3' }), false],
    ['dígitos contidos no CNPJ', f({ busca: '22.333' }), true],
    ['texto sem dígitos não casa pelo CNPJ', f({ busca: 'xyz' }), false],
    ['regime certo', f({ regime: 'simples' }), true],
    ['regime errado', f({ regime: 'real' }), false],
    ['situação errada', f({ situacao: 'cadastrado' }), false],
    ['busca e situação', f({ busca: 'aurora', situacao: 'simulado' }), true],
  ])('%s', (_n, filtros, passa) => {
    expect(passaFiltro(c, filtros)).toBe(passa);
  });

  it('a busca "12.3" acha um CNPJ que contém 123', () => {
    // Here the digits 123 start at the second position of the CNPJ, so a match needs neither the
    // beginning nor the punctuation of the number.
    expect(passaFiltro(cliente({ cnpj: '91230000000100' }), f({ busca: '12.3' }))).toBe(true);
  });

  // With letters in the CNPJ, the search keeps its letters: "12.abc" becomes 12ABC and matches,
  // and "12.ABD" fails even though its digits 12 alone would be found. "abc" fails because a
  // search with no digit is tried against the names only.
  it.each([
    ['12.abc', true],
    ['ABC.345/01', true],
    ['12.ABD', false],
    ['abc', false],
  ])('CNPJ alfanumérico: a busca %j casa com letras e dígitos → %s', (busca, passa) => {
    // Neither "Zeta" nor the empty trade name contains any of the searches, so the result depends
    // on the CNPJ alone.
    expect(passaFiltro(cliente({ razao: 'Zeta', fantasia: '', cnpj: '12ABC34501DE35' }), f({ busca }))).toBe(
      passa,
    );
  });
});

describe('prazo da opção do Simples', () => {
  // Months count from zero in the Date constructor, so 3 is April. The limit is the last second of
  // the deadline day: from midnight of that day 86,399 seconds remain and round up to 1, while
  // 86,401 seconds round up to 2. One day and one second late gives -1, because rounding up moves
  // towards zero.
  it.each([
    ['2027-04-30', new Date(2027, 3, 30, 0, 0, 0), 1],
    ['2027-04-30', new Date(2027, 3, 29, 23, 59, 58), 2],
    ['2027-04-30', new Date(2027, 4, 2, 0, 0, 0), -1],
    ['2027-04-30', new Date(2027, 3, 30, 23, 59, 59), 0],
  ])('%s visto em %s faltam %i', (prazo, agora, dias) => {
    expect(diasAtePrazo(prazo, agora)).toBe(dias);
  });
});

describe('alertas e totais', () => {
  const premissas = premissasEmbutidas();
  // From 20 April at 10:00 to 30 April at 23:59:59 there are 10 days and almost 14 hours, which
  // round up to the 11 days expected in the alert text.
  const agora = new Date(2027, 3, 20, 10, 0, 0);

  it('ficam na ordem: Simples por cliente, pacote, sem notas, simulações sem relatório', () => {
    const clientes = carteiraDeExemplo(agora);
    const linhas = linhasPainel(clientes, premissas, null);
    // Setting disponivel on the demo view is what brings out the rules alert; the plural cases
    // below use the same view without it and expect none.
    const regras = {
      ...visaoRegrasDemo(),
      disponivel: { versao: '2026.11.1', data: '2026-11-09', titulo: 'Novo pacote', novidades: [] },
    };
    const lista = alertas(linhas, premissas, regras, agora);
    const tipos = lista.map((a) => a.tipo);
    const ordem = ['simples', 'regras', 'semNotas', 'semRelatorio'];
    // Sorting a copy by the expected rank must change nothing. The sort is stable, so several
    // alerts of one type do not disturb the comparison.
    expect([...tipos].sort((a, b) => ordem.indexOf(a) - ordem.indexOf(b))).toEqual(tipos);
    const simples = lista.filter((a) => a.tipo === 'simples');
    expect(simples.length).toBeGreaterThan(0);
    for (const a of simples) expect(a.sub).toBe('Opção até 30/04/2027 — faltam 11 dias');
    expect(lista.find((a) => a.tipo === 'regras')).toEqual({
      tipo: 'regras',
      titulo: 'Pacote de regras 2026.11.1 disponível',
      sub: 'Novo pacote',
      para: '/regras',
    });
    expect(lista.find((a) => a.tipo === 'semNotas')!.titulo).toBe('5 clientes sem notas para simular');
    expect(lista.find((a) => a.tipo === 'semNotas')!.para).toBe('/?situacao=cadastrado');
    expect(lista.find((a) => a.tipo === 'semRelatorio')!.titulo).toBe('10 simulações sem relatório enviado');
    // cada cliente "ficar" fica de fora; "sair" e "avaliar" têm títulos próprios
    for (const l of linhas.filter((x) => x.cliente.regime === 'simples' && x.projecao)) {
      // The link identifies the client's alert. alertas encodes the id and this path does not, so
      // the demo ids must be ones that encoding leaves unchanged.
      const a = simples.find((s) => s.para === `/clientes/${l.cliente.id}/simples`);
      if (l.recomendacao === 'ficar') expect(a).toBeUndefined();
      else
        expect(a!.titulo).toMatch(
          l.recomendacao === 'sair'
            ? /: sair do Simples tende a compensar$/
            : /: avaliar a opção pelo regime regular$/,
        );
    }
  });

  it.each([
    [1, '1 cliente sem notas para simular', '1 simulação sem relatório enviado'],
    [2, '2 clientes sem notas para simular', '2 simulações sem relatório enviado'],
  ])('plurais com %i', (k, semNotas, semRelatorio) => {
    const todos = carteiraDeExemplo(agora);
    // Taking k clients of each kind makes both counts equal k, so one case checks the singular or
    // plural of both titles.
    const vazios = todos.filter((c) => c.situacao === 'cadastrado').slice(0, k);
    const simulados = todos.filter((c) => c.situacao === 'simulado').slice(0, k);
    const lista = alertas(
      linhasPainel([...vazios, ...simulados], premissas, null),
      premissas,
      visaoRegrasDemo(),
      agora,
    );
    // The Simples alerts are dropped because their number depends on each client's recommendation,
    // not on k.
    expect(lista.filter((a) => a.tipo !== 'simples').map((a) => a.titulo)).toEqual([semNotas, semRelatorio]);
  });

  it('totais: notas dos resumos, simulados e o que falta enviar', () => {
    const linhas = linhasPainel(carteiraDeExemplo(agora), premissas, null);
    const t = totais(linhas);
    // The 13 simulated clients include the 3 already sent, since a sent report implies a
    // simulation. That leaves 25 - 13 = 12 waiting and 13 - 3 = 10 to send, the same 10 that the
    // report alert counts.
    expect(t).toMatchObject({ clientes: 25, simulados: 13, aguardando: 12, enviados: 3, paraEnviar: 10 });
    expect(t.notas).toBe(linhas.reduce((a, l) => a + l.notas, 0));
    expect(
      linhas.filter((l) => l.cliente.situacao === 'cadastrado').every((l) => l.notas === 0 && !l.projecao),
    ).toBe(true);
    expect(
      linhas.filter((l) => l.cliente.regime !== 'simples').every((l) => l.recomendacao === undefined),
    ).toBe(true);
  });
});

describe('linha de um cliente do escritório com base antiga ou parcial', () => {
  const pacote = pacoteTeste();
  const premissasPacote = derivarPremissas(pacote);
  /** Dez meses de 2011 na base; com `antes`, notas mais antigas fora dela. */
  function comBase(antes = false) {
    // The object is changed in place below, so each call needs its own copy from dadosDoAno. The
    // slice skips the first month and keeps ten, and the replacement expects month keys in 2025.
    const dados = dadosDoAno();
    const meses = dados.raioX.meses.slice(1, 11).map((m) => ({ ...m, mes: m.mes.replace('2025', '2011') }));
    const periodo = { inicio: '2011-02', fim: '2011-11', meses: 10 };
    dados.raioX = {
      ...dados.raioX,
      meses,
      periodo: antes ? { inicio: '2009-01', fim: '2011-11', meses: 35 } : periodo,
    };
    // Built after raioX is replaced, because it spreads the new one. It puts the ten-month period
    // back, so with antes the full data starts in 2009-01 while the base still starts in 2011-02.
    dados.base = {
      raioX: { ...dados.raioX, periodo },
      escolhido: false,
      ignorarAtivo: true,
      ativo: { vendas: 0, notas: 0 },
      mesesComNotas: [],
    };
    return visaoDoAgregado(agregadoTeste({}, dados), premissasPacote, pacote);
  }
  // Month 10 is November, so the newest base month, 2011-11, lies exactly 15 years back, as the
  // warning text says.
  const hoje = new Date(2026, 10, 20);

  it('leva o aviso com o período usado; os totais deixam de dizer "últimos 12 meses"', () => {
    const linha = linhasPainel([comBase()], premissasPacote, pacote, hoje)[0]!;
    expect(linha.aviso?.texto).toBe(
      'Base de cálculo: notas de fev/2011 a nov/2011 — 10 meses, a mais recente há 15 anos',
    );
    // One row with a warning is enough to turn soUltimos12 off, since totais requires it of every
    // row.
    expect(totais([linha])).toMatchObject({ basesAntigas: 1, soUltimos12: false });
  });

  it('12 meses atuais: sem aviso; notas antes da base também tiram o "últimos 12 meses"', () => {
    const atual = visaoDoAgregado(agregadoTeste(), premissasPacote, pacote);
    // Seen from January 2026 the fixture's period is current, so no warning arises and its notes
    // do not start before the base.
    const l = linhasPainel([atual], premissasPacote, pacote, new Date(2026, 0, 10))[0]!;
    expect(l.aviso).toBeUndefined();
    expect(totais([l])).toMatchObject({ basesAntigas: 0, soUltimos12: true });
    expect(linhasPainel([comBase(true)], premissasPacote, pacote, hoje)[0]!.soUltimos12).toBe(false);
  });
});
