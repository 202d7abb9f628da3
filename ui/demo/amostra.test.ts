/*
 * Checks the demo portfolio and the figures derived from it. The clients are built once from a
 * fixed instant and shared by the tests, which read them by position, so the order of the sample
 * rows matters here as well. Some tests pin the table itself: tallies, CNPJs, ids and dates. The
 * others pass the clients on to the mix, monthly series and note summary and compare the results
 * with each client's own profile.
 */
import { describe, expect, it } from 'vitest';
import { premissasEmbutidas } from '../../engine/regras';
import { cnpjValido } from '../format/cnpj';
import { resumoNotasDemo } from '../frame/resumoNotas';
import { AMOSTRA, carteiraDeExemplo } from './amostra';
import { MIX_POR_CLIENTE, MIX_POR_SETOR, mixDoCliente } from './mix';
import { serieMensal } from './serie';

/**
 * Tallies equal values under their text form: ['real', 'simples', 'real'] gives { real: 2,
 * simples: 1 }.
 */
const contar = <T>(lista: T[]) =>
  lista.reduce<Record<string, number>>((a, x) => ({ ...a, [String(x)]: (a[String(x)] ?? 0) + 1 }), {});

describe('carteira de exemplo', () => {
  // A fixed instant makes the expected dates reproducible. The list on the next line is shared by
  // the whole block, so a test must not alter a client.
  const agora = new Date('2026-12-30T12:00:00.000Z');
  const clientes = carteiraDeExemplo(agora);

  it('tem as proporções fixadas de regimes, situações, setores e observações', () => {
    expect(contar(AMOSTRA.map((l) => l.regime))).toEqual({ simples: 9, presumido: 9, real: 7 });
    expect(contar(AMOSTRA.map((l) => l.situacao))).toEqual({
      simulado: 10,
      importado: 7,
      cadastrado: 5,
      enviado: 3,
    });
    const setores = new Set(AMOSTRA.map((l) => l.setor));
    // Equality in both directions: each sector of the built-in premises has at least one company,
    // and no row uses an unknown sector.
    expect([...setores].sort()).toEqual(
      premissasEmbutidas()
        .setores.map((s) => s.id)
        .sort(),
    );
    expect(AMOSTRA.filter((l) => l.observacao).length).toBe(6);
  });

  it('os 25 CNPJs são distintos e todos válidos', () => {
    const cnpjs = clientes.map((c) => c.cnpj);
    expect(new Set(cnpjs).size).toBe(cnpjs.length);
    // The second argument to expect puts the CNPJ in the failure message, which tells which of
    // them failed.
    for (const c of cnpjs) expect(cnpjValido(c), c).toBe(true);
    // Positions 8 to 11 hold the branch number, between the eight-digit root and the two check
    // digits.
    expect(cnpjs.every((c) => c.slice(8, 12) === '0001')).toBe(true);
  });

  it('monta ids, datas relativas, importação e simulação como a tabela diz', () => {
    const c1 = clientes[1]; // t = 1: SPED, simulado
    expect(c1.id).toBe('c02');
    // For t = 1 the age in days is 10 + (13 % 50) = 23. Registration falls 23 days before agora
    // and the import 3 days later, 20 days before.
    const a = 10 + 13;
    expect(c1.criadoEm).toBe(new Date(agora.getTime() - a * 86_400_000).toISOString());
    expect(c1.importacoes).toEqual([
      {
        id: 'c02-imp1',
        data: new Date(agora.getTime() - (a - 3) * 86_400_000).toISOString(),
        origem: 'SPED EFD ICMS/IPI (12 arquivos)',
        arquivos: 0,
        notas: 0,
        comProblema: 0,
        periodo: 'nov/2025 a out/2026',
      },
    ]);
    // The rules version depends on the position: 1 % 3 is not 0, so this one has 2026.10.2, while
    // client 0 has 2026.09.1.
    expect(c1.simulacoes.map((s) => [s.id, s.versaoRegras])).toEqual([['c02-sim1', '2026.10.2']]);
    expect(clientes[0].simulacoes[0].versaoRegras).toBe('2026.09.1');
    const semNotas = clientes.filter((c) => c.situacao === 'cadastrado');
    expect(semNotas.every((c) => c.importacoes.length === 0 && c.simulacoes.length === 0)).toBe(true);
    const enviado = clientes.find((c) => c.situacao === 'enviado')!;
    expect(enviado.relatorioEnviadoEm).toBeDefined();
  });

  it('o mesmo cliente mostra o mesmo mix, série e contagem de notas a cada abertura', () => {
    // Only the dates may differ between the two portfolios. Anything derived from id, sector and
    // profile must come out the same on another day.
    const outra = carteiraDeExemplo(new Date('2027-01-15T08:00:00.000Z'));
    for (let t = 0; t < 25; t++) {
      const [x, y] = [clientes[t], outra[t]];
      expect(mixDoCliente(y.id, y.setor)).toEqual(mixDoCliente(x.id, x.setor));
      expect(serieMensal(y.id, y.setor, y.perfil)).toEqual(serieMensal(x.id, x.setor, x.perfil));
      expect(resumoNotasDemo(y)).toEqual(resumoNotasDemo(x));
    }
  });

  it('a transportadora mostra CT-e e nenhuma NFC-e', () => {
    const transporte = clientes.find((c) => c.setor === 'transporte')!;
    const tipos = resumoNotasDemo(transporte).porTipo.map((p) => p.tipo);
    expect(tipos).toContain('CT-e (modelo 57)');
    expect(tipos).not.toContain('NFC-e (modelo 65)');
  });

  it('resumo de notas segue as contas do perfil', () => {
    const padaria = clientes[1];
    const r = resumoNotasDemo(padaria);
    // Rounds to the nearest whole note: 1,150,000 / 38 is about 30,263.16, so 30,263 sales notes.
    const S = Math.floor(padaria.perfil.faturamento / padaria.perfil.ticket + 0.5);
    expect(r.notasVenda).toBe(S);
    expect(r.total).toBe(r.notasVenda + r.notasCompra);
    expect(r.porTipo.reduce((a, p) => a + p.notas, 0)).toBe(r.total);
    expect(r.comProblema).toBe(r.problemas.reduce((a, p) => a + p.notas, 0));
    // This period is fixed and does not follow agora; it covers the same twelve months as the
    // monthly series.
    expect(r.periodo).toBe('01/11/2025 a 31/10/2026');
    expect(r.arquivosSped).toBe(12);
  });

  it('série mensal soma o faturamento e as compras do perfil', () => {
    const c = clientes[6]; // educação, com sazonalidade
    const s = serieMensal(c.id, c.setor, c.perfil);
    expect(s.map((p) => p.mes)).toEqual([
      'nov/25',
      'dez/25',
      'jan/26',
      'fev/26',
      'mar/26',
      'abr/26',
      'mai/26',
      'jun/26',
      'jul/26',
      'ago/26',
      'set/26',
      'out/26',
    ]);
    expect(s.reduce((a, p) => a + p.vendas, 0)).toBeCloseTo(c.perfil.faturamento, 4);
    // Purchases are the share of revenue left after the margin: 6,500,000 × (1 − 0.9) = 650,000
    // for this client.
    expect(s.reduce((a, p) => a + p.compras, 0)).toBeCloseTo(c.perfil.faturamento * (1 - c.perfil.margem), 4);
    for (const p of s) expect(p.vendasPJ + p.vendasPF).toBeCloseTo(p.vendas, 6);
  });

  it('mix: próprio ou do setor, participações somam 1, do maior para o menor', () => {
    expect(Object.keys(MIX_POR_SETOR)).toHaveLength(18);
    expect(Object.keys(MIX_POR_CLIENTE)).toHaveLength(8);
    for (const lista of [...Object.values(MIX_POR_SETOR)]) expect(lista.length).toBeGreaterThanOrEqual(1);
    const m = mixDoCliente('c01', 'comercio');
    // c01 has a mix of its own, which must win over that of its sector. Both lists of codes are
    // sorted because mixDoCliente returns them by share.
    expect(m.map((i) => i.codigo).sort()).toEqual(MIX_POR_CLIENTE.c01.map((i) => i.codigo).sort());
    expect(m.reduce((a, i) => a + i.share, 0)).toBeCloseTo(1, 10);
    for (let i = 1; i < m.length; i++) expect(m[i - 1].share).toBeGreaterThanOrEqual(m[i].share);
  });
});
