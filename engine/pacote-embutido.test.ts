// O motor com o pacote embutido de verdade (regras/fonte/pacote.json): os números que a lei fixa
// e que um contador confere à mão.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { construirBase } from './base';
import { calcularDas, projetar } from './projecao';
import { compararSimples } from './simples';
import { derivarPremissas } from './regras';
import type { PacoteRegras } from './regras';
import type { EntradaBase, ItemCompraEntrada, ItemVendaEntrada, LinhaAno } from './tipos';
import { TRIBUTOS_ZERO } from './base';

/**
 * JSON.parse returns any, so the PacoteRegras annotation is not checked at run time. The package
 * is read once when the module loads and all the cases share it, so a change to a rate in
 * pacote.json moves the expected numbers below.
 */
const pacote: PacoteRegras = JSON.parse(readFileSync(join(__dirname, '../regras/fonte/pacote.json'), 'utf8'));
/**
 * Derived from the same package that is later passed to projetar; the two must match, or the rates
 * in the premises and the codes in the package would come from different rules.
 */
const premissas = derivarPremissas(pacote);

/**
 * Starts from a twelve-month commerce base under presumido, with no expenses, items or current
 * taxes, so each test states just the fields it is about. The spread comes last: a given field
 * replaces the default whole, and lists are not merged.
 */
function projetarCom(parcial: Partial<EntradaBase>) {
  const entrada: EntradaBase = {
    regime: 'presumido',
    setor: 'comercio',
    despesasPct: 0,
    meses: 12,
    vendas: [],
    compras: [],
    saidas: TRIBUTOS_ZERO,
    entradas: TRIBUTOS_ZERO,
    ...parcial,
  };
  return projetar(construirBase(entrada, pacote, premissas), premissas, pacote);
}

/**
 * The non-null assertion means a year missing from the projection fails as a TypeError on the next
 * property read, not as a failed expectation.
 */
const ano = (linhas: LinhaAno[], a: number) => linhas.find((l) => l.ano === a)!;
/**
 * Sales go to a non-company buyer unless campos says otherwise; campos is spread last, so it can
 * turn pj on, as the buyer-credit test needs.
 */
const venda = (valor: number, campos: Partial<ItemVendaEntrada> = {}): ItemVendaEntrada => ({
  pj: false,
  valor,
  ...campos,
});
/**
 * The supplier is outside the Simples by default, so the purchases in these tests are credited at
 * the regular CBS and IBS rates.
 */
const compra = (valor: number, campos: Partial<ItemCompraEntrada> = {}): ItemCompraEntrada => ({
  simples: false,
  valor,
  ...campos,
});

describe('CBS de 2027 e 2028 reduzida em 0,1 ponto percentual (LC 214/2025, art. 347)', () => {
  it('o pacote traz a redução no ano de 2027, oficial, com a base legal e a fonte', () => {
    const e2027 = pacote.cronograma.find((e) => e.ano === 2027)!;
    // toMatchObject compares just the listed fields, so the package may carry others in this entry
    // without breaking the test.
    expect(e2027.cbsReducaoPP).toMatchObject({
      valor: 0.001,
      status: 'oficial',
      ref: 'LC 214/2025, art. 347',
      fonte: 'lc214',
    });
    // The premise is a fraction: 0.1 percentage point is 0.001, to be taken from 0.113 and giving
    // 0.112.
    expect(premissas.cbsReducaoTransicao).toBe(0.001);
  });

  it.each([
    // Comércio, R$ 100 000 de venda comum: CBS 11,3% − 0,1 = 11,2% (antes 11 300).
    ['linha comum', venda(100_000, { ncm: '84713012' }), 0.112, 11_200],
    // Anexo VII (redução de 60%): 40% da CBS já reduzida, 0,4 × 11,2% = 4,48% (antes 4 520).
    ['linha com redução de 60%', venda(100_000, { ncm: '07129090' }), 0.0448, 4_480],
  ])('%s: CBS de 2027 e 2028', (_caso, item, aliquota, cbs) => {
    // The order of the two reductions matters. The 0.1 point comes off the reference rate first
    // and the item's 60% is applied afterwards: (0.113 − 0.001) × 0.4 = 0.0448. Taking the point
    // off last would give 0.0452 − 0.001 = 0.0442 and fail.
    const p = projetarCom({ vendas: [item] });
    for (const a of [2027, 2028]) {
      // Rates are compared to 12 decimal places and money to 6, because multiplying by 100 000
      // also scales up the floating-point error.
      expect(ano(p.anos, a).aliqCbs).toBeCloseTo(aliquota, 12);
      expect(ano(p.anos, a).cbs).toBeCloseTo(cbs, 6);
    }
    // 2029 em diante: a CBS de referência inteira.
    expect(ano(p.anos, 2029).aliqCbs).toBeCloseTo(item.ncm === '84713012' ? 0.113 : 0.0452, 12);
  });

  // Both purchases have the same value, so the total tells the two CBS rates apart: 2 270 as
  // expected here, against 2 260 if the diesel were reduced too.
  it('o combustível do regime específico fica fora: o crédito da compra de diesel usa a CBS sem a redução', () => {
    // Transportadora: R$ 100 000 de frete, R$ 10 000 de diesel e R$ 10 000 de peças.
    const p = projetarCom({
      setor: 'transporte',
      vendas: [venda(100_000, { nbs: '1.0601.11.00' })],
      compras: [
        compra(10_000, { ncm: '27101921', cfop: '1653' }),
        compra(10_000, { ncm: '87089990', cfop: '1556' }),
      ],
    });
    const l = ano(p.anos, 2027);
    // CBS: diesel 10 000 × 11,3% = 1 130 (sem redução), peças 10 000 × 11,2% = 1 120; IBS 0,1% de 20 000 = 20.
    expect(l.creditos).toBeCloseTo(1_130 + 1_120 + 20, 6);
  });
});

// Three things decide the denial together: the client's sector, the fuel NCM and the purpose told
// by the CFOP. The same 1652 loses the credit in commerce and keeps it in transport, and in
// commerce an absent CFOP counts as resale.
describe('crédito de combustível: vedado só na compra para revenda de cliente dos setores do regime', () => {
  // R$ 50 000 de diesel comprado; R$ 200 000 de vendas comuns. Crédito de 2027 com o diesel: 50 000
  // × (11,3% + 0,1%) = 5 700; sem ele, 0.
  it.each([
    ['posto (comércio), compra para revenda 1.652', 'comercio', '1652', 0, true],
    ['posto, revenda na nota do distribuidor 5.655', 'comercio', '5655', 0, true],
    ['comércio sem CFOP que diga a finalidade', 'comercio', undefined, 0, true],
    ['loja (comércio) que compra diesel para os seus caminhões, 1.653', 'comercio', '1653', 5_700, false],
    ['uso e consumo na nota do distribuidor 5.656', 'comercio', '5656', 5_700, false],
    ['interestadual para uso e consumo 2.653', 'comercio', '2653', 5_700, false],
    ['transportadora, fora dos setores do regime, mesmo com 1.652', 'transporte', '1652', 5_700, false],
  ] as const)('%s', (_caso, setor, cfop, credito, negado) => {
    // The cfop key is spread in only when there is one, so the case without CFOP has no such
    // property at all, instead of one set to undefined.
    const p = projetarCom({
      setor,
      vendas: [venda(200_000, { ncm: '84713012' })],
      compras: [compra(50_000, { ncm: '27101921', ...(cfop ? { cfop } : {}) })],
    });
    expect(ano(p.anos, 2027).creditos).toBeCloseTo(credito, 6);
    // Found by its opening words and then compared whole, so a wording change shows as a text
    // difference. The prefix has to run past "(incidência única):", which the warning for the
    // allowed credit shares.
    const aviso = p.avisos!.find((a) =>
      a.startsWith('Combustíveis (incidência única): compras para revenda sem crédito'),
    );
    if (negado) {
      // The amount has a decimal comma and no thousands separator, the form reaisTexto produces,
      // and the CFOP is shown with a dot after its first digit: 1652 becomes 1.652.
      expect(aviso).toBe(
        'Combustíveis (incidência única): compras para revenda sem crédito (art. 180). Crédito negado em R$ 50000,00 ao ano ' +
          `de compras com CFOP de revenda ou que não indica uso ou consumo (${cfop ? `${cfop[0]}.${cfop.slice(1)}` : 'sem CFOP'}), ` +
          'porque o cliente é do setor "Comércio em geral"; compra para uso ou consumo (CFOP 1.653/2.653) mantém o crédito.',
      );
    } else {
      expect(aviso).toBeUndefined();
      // toContainEqual is needed here because toContain compares by identity and would not apply
      // the stringMatching matcher to the array's elements.
      expect(p.avisos).toContainEqual(
        expect.stringMatching(
          /^Combustíveis \(incidência única\): o crédito na compra de combustível é estimado/,
        ),
      );
    }
  });
});

// The cap starts to bind where the effective rate times the ISS share of the bracket passes 5%.
// With 33.5% in Anexo III that is 5 / 0.335 = 14.92537%, and with 40% in Anexo IV it is 5 / 0.40 =
// 12.5%; the cases sit on both sides of these limits.
describe('Simples: teto de 5% do ISS na 5ª faixa dos Anexos III e IV (LC 123/2006)', () => {
  it.each([
    // Anexo IV, RBT12 3 000 000: efetiva (3 000 000 × 22% − 183 780)/3 000 000 = 15,874% > 12,5%.
    // ISS = 5% × 3 000 000 = 150 000 (antes 40% do DAS de 476 220 = 190 488); o resto, 326 220,
    // vai a IRPJ 31,33%, CSLL 32%, Cofins 30,13%, PIS 6,54%.
    ['IV', 3_000_000, 2026, 150_000, { irpj: 0.3133, csll: 0.32, cofins: 0.3013, pis: 0.0654 }],
    // Anexo III, 3 000 000: efetiva (630 000 − 125 640)/3 000 000 = 16,812% > 14,92537%; ISS 150 000
    // (antes 33,5% de 504 360 = 168 960,60); o resto, 354 360, em 6,02 / 5,26 / 19,28 / 4,18 / 65,26%.
    [
      'III',
      3_000_000,
      2026,
      150_000,
      { irpj: 0.0602, csll: 0.0526, cofins: 0.1928, pis: 0.0418, cpp: 0.6526 },
    ],
    // De 2027 a CBS toma o lugar de PIS e Cofins também na repartição do excesso.
    ['IV', 3_000_000, 2027, 150_000, { irpj: 0.3133, csll: 0.32, cbs: 0.3667 }],
  ] as const)(
    'Anexo %s, RBT12 %d, %i: ISS limitado a 5 por cento da receita',
    (anexo, receita, a, iss, reparticao) => {
      const d = calcularDas(pacote, anexo, receita, 0, a);
      // The same figure serves as twelve-month revenue and as the taxed revenue, so this is the
      // DAS of the whole year: 3 000 000 × 15.874% = 476 220 in Anexo IV.
      const das = receita * d.aliquotaEfetiva;
      expect(d.tetoIss).toBe(true);
      // partilha holds shares of the DAS, not of the revenue, so the capped ISS share is 150 000 /
      // 476 220, about 31.5%, instead of the 40% in the table.
      expect(das * d.partilha.iss!).toBeCloseTo(iss, 6);
      expect(d.restantePorFora).toBeCloseTo(iss, 6);
      for (const [k, v] of Object.entries(reparticao)) {
        // The listed shares apply to the DAS less the capped ISS, and in each case they add up to
        // 1. IRPJ in Anexo IV is 326 220 × 0.3133. The cast allows lookup by key, since the taxes
        // differ from case to case.
        expect(das * (d.partilha as Record<string, number>)[k]!).toBeCloseTo((das - iss) * v, 6);
      }
      // The excess over the cap is moved to the other taxes, not dropped, so the total DAS stays
      // the same and the shares must still add up to 1. A tax absent from the partilha counts as
      // 0.
      expect(Object.values(d.partilha).reduce((s, v) => s + (v ?? 0), 0)).toBeCloseTo(1, 12);
    },
  );

  it('de 2029, o ISS e o IBS que toma o seu lugar somam os 5%, na proporção do cronograma', () => {
    const d = calcularDas(pacote, 'IV', 3_000_000, 0, 2030);
    const das = 3_000_000 * d.aliquotaEfetiva;
    // The cap covers ISS and IBS together: in 2030 the 150 000 splits into 120 000 of ISS and 30
    // 000 of IBS. Capping the ISS alone would let the sum exceed 5%.
    expect(das * d.partilha.iss!).toBeCloseTo(150_000 * 0.8, 6);
    expect(das * d.partilha.ibs!).toBeCloseTo(150_000 * 0.2, 6);
  });

  it.each([
    // Anexo III, 2 000 000: efetiva 14,718%, abaixo de 14,92537%: a partilha da tabela vale.
    ['III', 2_000_000],
    // Anexo IV, 1 900 000: efetiva (418 000 − 183 780)/1 900 000 = 12,327%, abaixo de 12,5%.
    ['IV', 1_900_000],
    // Anexo V não tem teto.
    ['V', 3_000_000],
  ] as const)('Anexo %s, RBT12 %d: sem teto', (anexo, receita) => {
    // Just under the limit the ISS still fits: in Anexo III, 294 360 of DAS × 33.5% = 98 610.60,
    // below 5% of 2 000 000, which is 100 000. The year 2026 comes before CBS replaces PIS and
    // Cofins, so the shares can be compared with the table as it stands.
    const d = calcularDas(pacote, anexo, receita, 0, 2026);
    expect(d.tetoIss).toBe(false);
    expect(d.partilha).toEqual(d.faixa.partilha);
  });

  it('o que fica por fora do DAS no regime regular de 2027 e o crédito do comprador seguem o teto', () => {
    // The sale is to a company (pj: true) because the second half of the test measures the credit
    // passed on to the buyer. One base serves both options, so only opcaoSimples differs between
    // the two projections.
    const base = construirBase(
      {
        regime: 'simples',
        setor: 'servicos',
        anexoSimples: 'IV',
        despesasPct: 0,
        meses: 12,
        vendas: [venda(3_000_000, { nbs: '1.1401.10.00', pj: true })],
        compras: [],
        saidas: TRIBUTOS_ZERO,
        entradas: TRIBUTOS_ZERO,
      },
      pacote,
      premissas,
    );
    const regular = projetar(base, premissas, pacote, { opcaoSimples: 'regular' });
    // With IBS and CBS collected outside the DAS, the consumption part left in it is the ISS,
    // which must be the capped 150 000 and not 40% of 476 220.
    expect(ano(regular.anos, 2027).das).toBeCloseTo(150_000, 6);
    const ficar = projetar(base, premissas, pacote, { opcaoSimples: 'simples' });
    // Crédito do comprador em 2027: a CBS do DAS, (476 220 − 150 000) × 36,67% = 119 624,87.
    expect(ano(ficar.anos, 2027).creditoTransferido).toBeCloseTo(326_220 * 0.3667, 6);
  });

  it('acima de R$ 4,8 milhões: a empresa sai do Simples, com a marca e o aviso, e a comparação não recomenda ficar', () => {
    // Kept in a variable because the boundary check at the end reuses it with only the sales
    // changed. With meses at 12, the revenue is already a full year.
    const entradaSimples: EntradaBase = {
      regime: 'simples',
      setor: 'comercio',
      anexoSimples: 'I',
      despesasPct: 0,
      meses: 12,
      vendas: [venda(5_000_000, { ncm: '84713012' })],
      compras: [],
      saidas: TRIBUTOS_ZERO,
      entradas: TRIBUTOS_ZERO,
    };
    const base = construirBase(entradaSimples, pacote, premissas);
    const p = projetar(base, premissas, pacote);
    expect(p.excluidaDoSimples).toBe(true);
    // The limit is also flagged by calcularDas itself, which still returns a result above it; the
    // warning text tells the reader that the last bracket was used.
    expect(calcularDas(pacote, 'I', 5_000_000, 0, 2026).acimaDoLimite).toBe(true);
    expect(p.avisos).toContain(
      'Receita de 12 meses acima do limite do Simples (R$ 4,8 milhões): a empresa seria excluída do regime; o cálculo usa a última faixa.',
    );
    const k = compararSimples(base, premissas, pacote);
    expect(k.excluidaDoSimples).toBe(true);
    expect(k.recomendacao).toBe('avaliar');
    // This reason must come first in the list, ahead of any reason about costs, because it says
    // that the choice being compared does not apply.
    expect(k.motivos[0]).toBe(
      'Receita de 12 meses acima do limite do Simples (R$ 4,8 milhões): a empresa é excluída do regime e passa ao regime regular do IBS e da CBS; a escolha entre recolher no DAS ou por fora não se aplica.',
    );
    // Revenue of exactly 4 800 000 is still inside the Simples, so the comparison with the limit
    // has to be strict. In that case the flag is left undefined, not set to false.
    const dentro = projetar(
      construirBase(
        { ...entradaSimples, vendas: [venda(4_800_000, { ncm: '84713012' })] },
        pacote,
        premissas,
      ),
      premissas,
      pacote,
    );
    expect(dentro.excluidaDoSimples).toBeUndefined();
  });
});

describe('exportações e situações sem IBS/CBS devido', () => {
  it('o pacote traz os 83 códigos de isenção, imunidade, diferimento, suspensão e ajustes com CST e tratamento', () => {
    const s = pacote.cClassTrib.situacoes!;
    expect(Object.keys(s)).toHaveLength(83);
    // Comparing sets checks both directions: no situation has a CST outside these ten, and each of
    // the ten is used at least once.
    expect(new Set(Object.values(s).map((x) => x.cst))).toEqual(
      new Set(['400', '410', '510', '515', '550', '800', '810', '811', '820', '830']),
    );
    // The next two codes share CST and treatment and differ just in credito: 410004 keeps the
    // credit on purchases, while 410008 cancels it. The export and book tests below depend on that
    // difference.
    expect(s['410004']).toMatchObject({ cst: '410', tratamento: 'imunidade', credito: 'manutencao' });
    expect(s['410008']).toMatchObject({ cst: '410', tratamento: 'imunidade', credito: 'anulacao' });
    expect(s['550001']).toMatchObject({ tratamento: 'suspensao' });
    expect(s['510001']).toMatchObject({ tratamento: 'diferimento' });
  });

  it.each([
    // R$ 100 000 exportados (410004, CFOP 7.101): CBS de 2027 = 0 (antes 11 300).
    [
      'exportação com cClassTrib 410004',
      venda(100_000, { ncm: '84713012', cClassTrib: '410004', cfop: '7101' }),
    ],
    // Nota de leiaute antigo, sem cClassTrib: o CFOP 7.xxx basta.
    ['exportação só pelo CFOP 7.101', venda(100_000, { ncm: '84713012', cfop: '7101' })],
    [
      'exportação de código com redução (o CFOP vale)',
      venda(100_000, { ncm: '07129090', cClassTrib: '200034', cfop: '7101' }),
    ],
    ['isenção 400001', venda(100_000, { nbs: '1.0501.10.00', cClassTrib: '400001', cfop: '5357' })],
    ['suspensão 550001', venda(100_000, { ncm: '84713012', cClassTrib: '550001' })],
    // Diferimento: o tributo é recolhido adiante na cadeia; quem vende não o paga.
    ['diferimento 515001 (insumo agropecuário)', venda(100_000, { ncm: '31021010', cClassTrib: '515001' })],
  ])('%s: sem IBS/CBS, na receita, e o crédito das compras fica', (_caso, item) => {
    const p = projetarCom({ vendas: [item], compras: [compra(40_000, { ncm: '84713012', cfop: '1102' })] });
    // An untaxed sale still counts as revenue; dropping the line from the base would also zero the
    // debit but would give the wrong faturamento.
    expect(p.faturamento).toBe(100_000);
    for (const a of [2027, 2030, 2033]) {
      const l = ano(p.anos, a);
      // toBe uses Object.is, so these zeros are exact and a −0 would fail as well.
      expect(l.debito).toBe(0);
      expect(l.cbs).toBe(0);
      expect(l.ibs).toBe(0);
      expect(l.aliqCbs).toBe(0);
    }
    // 40 000 × (11,2% + 0,1%) = 4 520 de crédito em 2027, que sobra como saldo credor.
    expect(ano(p.anos, 2027).creditos).toBeCloseTo(4_520, 6);
    // With no debit to absorb it, the whole credit of the year becomes credit balance, so both
    // fields show 4 520.
    expect(ano(p.anos, 2027).saldoCredor).toBeCloseTo(4_520, 6);
    expect(p.reducao).toBe(1);
  });

  it('a devolução de uma exportação (CFOP 3.201) também fica sem IBS/CBS', () => {
    const p = projetarCom({
      vendas: [
        venda(100_000, { ncm: '84713012', cfop: '7101' }),
        venda(-10_000, { ncm: '84713012', cfop: '3201' }),
      ],
    });
    // The return enters as a negative sale and lowers revenue to 90 000. Its line must be
    // recognised as export too: taxed at the full 29% of 2033, it would count 2 900 against a
    // debit that has to be 0.
    expect(p.faturamento).toBe(90_000);
    expect(ano(p.anos, 2033).debito).toBe(0);
  });

  it('venda imune que anula o crédito (livros, 410008): os créditos caem na proporção dessas vendas', () => {
    // Metade da receita em livros (imune, com anulação), metade tributada; R$ 40 000 de compras.
    const p = projetarCom({
      vendas: [
        venda(50_000, { ncm: '49019900', cClassTrib: '410008' }),
        venda(50_000, { ncm: '84713012', cClassTrib: '000001' }),
      ],
      compras: [compra(40_000, { ncm: '84713012' })],
    });
    const l = ano(p.anos, 2033);
    // The full rate in 2033 is 0.29, the 11.3% of CBS plus 17.7% of IBS, and it falls on the taxed
    // half alone: 14 500.
    expect(l.debito).toBeCloseTo(50_000 * 0.29, 6);
    // The purchases carry 11 600 of credit, and half the revenue cancels credit, so 5 800 is left.
    expect(l.creditos).toBeCloseTo(40_000 * 0.29 * 0.5, 6);
  });

  it('CST 820 (tributo apurado na declaração do regime) não zera a linha: vale a classificação por NBS ou setor', () => {
    const p = projetarCom({
      setor: 'saude',
      vendas: [venda(100_000, { nbs: '1.2301.11.00', cClassTrib: '820001' })],
    });
    // Checks just that the line is taxed, because the rate comes from the NBS or sector
    // classification and is not what this case is about.
    expect(ano(p.anos, 2033).debito).toBeGreaterThan(0);
  });

  it.each([
    ['221001', 0.0365],
    ['221002', 0.0208],
    ['221003', 0.0053],
    ['221004', 0.0365],
  ])('alíquota fixa %s: de 2027 em diante a soma de IBS + CBS é %s da receita', (codigo, aliquota) => {
    const p = projetarCom({
      setor: 'imobiliario',
      vendas: [venda(1_000_000, { nbs: '1.1001.10.00', cClassTrib: codigo })],
    });
    // The combined rate stays the same through the transition years, unlike the ordinary rates: 1
    // 000 000 at 3.65% gives 36 500 in each year checked.
    for (const a of [2027, 2029, 2033]) expect(ano(p.anos, a).debito).toBeCloseTo(1_000_000 * aliquota, 6);
  });
});

describe('uma redução por tributo', () => {
  it('ProUni (200025): CBS reduzida em 100% e IBS em 60%, cada uma na sua parte', () => {
    // reducao alone cannot describe this code, so the entry also carries one reduction per tax;
    // using 0.6 for both would charge CBS that is not due.
    expect(pacote.cClassTrib.reducoes['200025']).toEqual({ reducao: 0.6, reducaoCbs: 1, reducaoIbs: 0.6 });
    const p = projetarCom({
      setor: 'educacao',
      vendas: [venda(100_000, { nbs: '1.2205.12.00', cClassTrib: '200025' })],
    });
    const l = ano(p.anos, 2033);
    // CBS 0 (antes 100 000 × 11,3% × 40% = 4 520); IBS 100 000 × 17,7% × 40% = 7 080.
    expect(l.cbs).toBe(0);
    expect(l.ibs).toBeCloseTo(7_080, 6);
    expect(l.aliqCbs).toBe(0);
    // The 60% reduction leaves 40% of the IBS rate: 0.177 × 0.4 = 0.0708.
    expect(l.aliqIbs).toBeCloseTo(0.177 * 0.4, 12);
    // A redução média pesa cada parte pela sua alíquota: 1 − (0,177 × 0,4)/0,29.
    expect(p.reducao).toBeCloseTo(1 - (0.177 * 0.4) / 0.29, 12);
  });
});
