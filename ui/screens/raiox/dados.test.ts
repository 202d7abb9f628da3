/*
 * Checks the codes, reductions and monthly series that the client's X-ray reads. A fixture
 * aggregate becomes a view through `visaoDoAgregado`, with premises derived from the same test
 * package, and that view feeds `mixDaVisao` and `serieDoCliente`. The demo portfolio covers the
 * series that is generated instead of read from stored months.
 */
import { describe, expect, it } from 'vitest';
import { derivarPremissas } from '../../../engine/regras';
import { pacoteTeste } from '../../../engine/__fixtures__/pacote';
import { carteiraDeExemplo } from '../../demo/amostra';
import { visaoDoAgregado } from '../../frame/loja';
import { rotuloTratamento } from '../../../engine/planilhas';
import { codigoExibido, mixDaVisao, serieDoCliente } from './dados';
import { agregadoTeste } from './__fixtures__/cliente';

const pacote = pacoteTeste();
const premissas = derivarPremissas(pacote);

describe('código e tratamento do mix', () => {
  // Points are added only to eight bare digits that are not NBS: seven digits, a code already
  // dotted and an eight-digit NBS all come back unchanged.
  it.each([
    ['10063021', 'NCM', '1006.30.21'],
    ['1006302', 'NCM', '1006302'],
    ['1006.30.21', 'NCM', '1006.30.21'],
    ['123012000', 'NBS', '123012000'],
    ['12345678', 'NBS', '12345678'],
  ])('%s (%s) aparece como %s', (codigo, tipo, esperado) => {
    expect(codigoExibido(codigo, tipo)).toBe(esperado);
  });

  // A reduction above 1 still reads as zero rate, and 0.305 rounds up to 31%.
  it.each([
    [1, 'Alíquota zero'],
    [1.2, 'Alíquota zero'],
    [0.6, 'Redução 60%'],
    [0.305, 'Redução 31%'],
    [0, 'Integral'],
  ])('redução %s é "%s"', (reducao, texto) => {
    expect(rotuloTratamento(reducao)).toBe(texto);
  });
});

describe('mix de um cliente do escritório', () => {
  const visao = visaoDoAgregado(agregadoTeste(), premissas, pacote);

  // Rows keep the order of the fixture's mix. The seven-digit code is shown without points yet
  // still gets the zero rate, because classification works on the raw digits and not on the
  // displayed text.
  it('classifica cada código como venda, sem aplicar listas limitadas a outros setores', () => {
    expect(
      mixDaVisao(visao, premissas, pacote).map((m) => [m.tipo, m.codigo, rotuloTratamento(m.reducao)]),
    ).toEqual([
      ['NCM', '1006.30.21', 'Alíquota zero'],
      // a lista de 2106 vale só para "alimentos": fica a redução do setor do cliente (30 %)
      ['NCM', '2106.90.90', 'Redução 30%'],
      ['NBS', '123012000', 'Redução 60%'],
      ['NCM', '1006302', 'Alíquota zero'],
    ]);
  });

  // The value 0.25 is set only on the sector, so finding it in the second row shows where the
  // reduction came from.
  it('mesmo num cliente do setor da lista limitada, vale a redução do setor', () => {
    const setorComOutraReducao = {
      ...premissas,
      setores: premissas.setores.map((s) => (s.id === 'alimentos' ? { ...s, reducao: 0.25 } : s)),
    };
    const v = visaoDoAgregado(agregadoTeste({ setor: 'alimentos' }), setorComOutraReducao, pacote);
    expect(mixDaVisao(v, setorComOutraReducao, pacote)[1].reducao).toBe(0.25);
  });

  // Without a package there is no index, and even the sector's own 30% is not used.
  it('sem pacote carregado nenhuma redução é mostrada', () => {
    expect(mixDaVisao(visao, premissas, null).map((m) => m.reducao)).toEqual([0, 0, 0, 0]);
  });
});

describe('série mensal', () => {
  // `notas` counts sales notes only: January gives 100, without its 20 purchase notes. December's
  // 100,000 abroad lands in `vendasPF`.
  it('junta a exportação à pessoa física e escreve o mês curto', () => {
    const serie = serieDoCliente(visaoDoAgregado(agregadoTeste(), premissas, pacote));
    expect(serie[0]).toEqual({
      mes: 'jan/25',
      vendas: 100_000,
      vendasPJ: 60_000,
      vendasPF: 40_000,
      compras: 50_000,
      notas: 100,
    });
    expect(serie[11]).toEqual({
      mes: 'dez/25',
      vendas: 100_000,
      vendasPJ: 0,
      vendasPF: 100_000,
      compras: 50_000,
      notas: 10,
    });
  });

  // JavaScript months start at 0, so the two loads are on 1 December 2026 and 9 January 2027; the
  // series must not follow the load date.
  it('o cliente de exemplo tem a série gerada, igual a cada carga', () => {
    const a = carteiraDeExemplo(new Date(2026, 11, 1))[0];
    const b = carteiraDeExemplo(new Date(2027, 0, 9))[0];
    const serie = serieDoCliente(a);
    expect(serie.map((p) => p.mes)[0]).toBe('nov/25');
    expect(serie.reduce((s, p) => s + p.vendas, 0)).toBeCloseTo(a.perfil.faturamento, 4);
    expect(serieDoCliente(b)).toEqual(serie);
  });
});
