/*
 * Checks the audit findings, both those drawn from real note totals and the invented ones shown
 * for demonstration clients. The audit tests start from an empty data set and switch on only what
 * they need, so an exact array comparison also proves that nothing else was reported. A small NCM
 * table and the reduction index of the test package are shared by the whole suite. Passing null
 * for the table silences the checks that depend on it and isolates the others. The demonstration
 * tests replay the seeded generator to predict the figures.
 */
import { describe, expect, it } from 'vitest';
import { achadosDemonstracao, auditar } from './auditoria';
import { criarGerador } from './aleatorio';
import { indiceReducoes } from './regras';
import { pacoteTeste } from './__fixtures__/pacote';
import tabelaNcm from './__fixtures__/ncm-pequena.json';
import type { CodigoVendaAuditoria, DadosAuditoria, PerfilCliente, TabelaNcm } from './tipos';

const indice = indiceReducoes(pacoteTeste());
/**
 * Cases below depend on what this table holds: 01012900 must be in it as a residual code, 01019999
 * must be missing while its heading 0101 is present, and nothing may match 9901.
 */
const tabela = tabelaNcm as TabelaNcm;

/**
 * Every total is zero and every list empty, a state that yields no findings. The spread replaces
 * nested objects whole, so a test that sets saidasSemGrupo must give both notas and valor.
 */
function dados(parcial: Partial<DadosAuditoria>): DadosAuditoria {
  return {
    codigosVenda: [],
    saidas2026: 0,
    saidasSemGrupo: { notas: 0, valor: 0 },
    entradas2026: 0,
    entradasSemGrupo: { notas: 0, valor: 0 },
    fornecedoresSemGrupo: [],
    consumidorSemId: { notas: 0, valor: 0 },
    cfopGenerico: [],
    ...parcial,
  };
}

/**
 * No code, CST or cClassTrib is set by default. Since modelo is nfe, a row left without an NCM is
 * itself reported as invalid, so tests about other matters must supply a code or change the model.
 */
const venda = (p: Partial<CodigoVendaAuditoria>): CodigoVendaAuditoria => ({
  modelo: 'nfe',
  descricao: '',
  notas: 1,
  valor: 100,
  ...p,
});

describe('grupo IBS/CBS nas notas de 2026', () => {
  it.each([
    // 30/100 = 0,3 > 0,2 → crítica; 20/100 = 0,2 não passa de 0,2 → alta.
    [30, 'critica', '30%'],
    [20, 'alta', '20%'],
  ])('%i de 100 notas de venda sem o grupo', (semGrupo, severidade, pct) => {
    const [a] = auditar(
      dados({ saidas2026: 100, saidasSemGrupo: { notas: semGrupo, valor: 5000 } }),
      tabela,
      indice,
    );
    // The whole object is compared, so wording is part of the contract. The percentage comes from
    // notes, 30 of 100, while valor is passed through and plays no part in the severity.
    expect(a).toEqual({
      id: 'ibscbs-saidas',
      severidade,
      categoria: 'Campos IBS/CBS',
      item: 'Notas de venda emitidas em 2026',
      codigo: '—',
      problema: `${pct} das notas de venda de 2026 saíram sem o grupo IBS/CBS (CST e cClassTrib), obrigatório no leiaute da NT 2025.002`,
      sugestao: 'Atualizar o emissor e parametrizar CST e cClassTrib de IBS/CBS por produto/serviço',
      notas: semGrupo,
      valor: 5000,
    });
  });

  it('compras sem destaque nomeiam os três maiores fornecedores (documento quando falta o nome)', () => {
    // Sales totals stay at zero, so the purchases finding comes first in the array. Delta is
    // fourth by value and must not appear in the suggestion.
    const [a] = auditar(
      dados({
        entradas2026: 10,
        entradasSemGrupo: { notas: 4, valor: 900 },
        fornecedoresSemGrupo: [
          { doc: '11222333000181', nome: 'Alfa Ltda', notas: 2, valor: 500 },
          { doc: '22333444000190', nome: '', notas: 1, valor: 300 },
          { doc: '33444555000100', nome: 'Gama SA', notas: 1, valor: 60 },
          { doc: '44555666000111', nome: 'Delta', notas: 1, valor: 40 },
        ],
      }),
      tabela,
      indice,
    );
    expect(a.id).toBe('ibscbs-entradas');
    expect(a.severidade).toBe('media');
    // The 4 comes from entradasSemGrupo; the notes of the listed suppliers add up to 5 and are not
    // used here.
    expect(a.problema).toBe(
      '4 notas de fornecedores sem destaque de IBS/CBS — o crédito não fica comprovado',
    );
    expect(a.sugestao).toBe(
      'Cobrar o destaque dos fornecedores; maiores: Alfa Ltda, 22333444000190, Gama SA',
    );
  });

  it('sem dados de 2026, nenhum dos dois achados', () => {
    // The year's totals decide whether anything is reported. With a total of 0 the 5 notes without
    // the group are ignored, which also avoids dividing by zero.
    expect(
      auditar(
        dados({ saidasSemGrupo: { notas: 5, valor: 1 }, entradasSemGrupo: { notas: 5, valor: 1 } }),
        tabela,
        indice,
      ),
    ).toEqual([]);
  });
});

// Each code gets at most one NCM finding, and form is judged before the table: 00000000 has eight
// digits yet is reported as invalid, not as missing from the table. Only eight-digit codes are
// shown with dots, so 0101 stays as typed.
describe('códigos NCM', () => {
  it.each([
    ['01012100', []],
    [
      '01012900',
      [
        {
          id: 'ncm-generico:01012900',
          severidade: 'media',
          codigo: '0101.29.00',
          problema: 'NCM residual ("Outros") — confira se não há código específico',
        },
      ],
    ],
    [
      '01019999',
      [
        {
          id: 'ncm-inexistente:01019999',
          severidade: 'alta',
          problema: 'NCM não existe na tabela vigente (Resolução Gecex nº 926/2026)',
          sugestao: 'Escolher o código vigente da posição 0101 (Cavalos, asininos e muares, vivos)',
        },
      ],
    ],
    ['99019999', [{ id: 'ncm-inexistente:99019999', sugestao: 'Escolher um código vigente da NCM' }]],
    [
      '00000000',
      [
        {
          id: 'ncm-invalido:00000000',
          codigo: '0000.00.00',
          problema: 'NCM inválido ou zerado',
          sugestao: 'Reclassificar o produto com o NCM de 8 dígitos correto',
        },
      ],
    ],
    ['', [{ id: 'ncm-invalido:vazio', codigo: '—', item: 'Produto' }]],
    ['0101', [{ id: 'ncm-invalido:0101', codigo: '0101' }]],
  ])('NCM %j', (ncm, esperados) => {
    // The empty string in the list becomes an absent field, so that case covers a row with no NCM,
    // whose id ends in vazio.
    const achados = auditar(dados({ codigosVenda: [venda({ ncm: ncm || undefined })] }), tabela, indice);
    // Only the listed fields are compared, but the array length is exact: the empty list for
    // 01012100 means no finding at all.
    expect(achados).toEqual(esperados.map((e) => expect.objectContaining(e)));
  });

  it('sem tabela só a forma é checada', () => {
    const achados = auditar(
      dados({
        codigosVenda: [venda({ ncm: '01012900' }), venda({ ncm: '01019999' }), venda({ ncm: '123' })],
      }),
      null,
      indice,
    );
    // Without a table neither the residual nor the missing code can be recognised; 123 still fails
    // because it lacks eight digits.
    expect(achados.map((a) => a.id)).toEqual(['ncm-invalido:123']);
  });

  it('junta as linhas do mesmo NCM e soma notas e valores', () => {
    // The rows differ in cClassTrib but share the NCM, which alone forms the group. The item name
    // comes from the row that has a description. Although the second row carries integral
    // taxation, no reduction finding follows, because 0101 is in no reduction list of the package.
    const achados = auditar(
      dados({
        codigosVenda: [
          venda({ ncm: '01012900', descricao: 'Cavalo', notas: 2, valor: 50 }),
          venda({ ncm: '01012900', cClassTrib: '000001', notas: 3, valor: 70 }),
        ],
      }),
      tabela,
      indice,
    );
    expect(achados).toEqual([
      expect.objectContaining({ id: 'ncm-generico:01012900', item: 'Cavalo', notas: 5, valor: 120 }),
    ]);
  });
});

describe('NBS, cClassTrib e redução', () => {
  it('todas as NFS-e sem NBS viram um só achado', () => {
    // Rows of model nfse are not checked for NCM, otherwise these two would also be reported as
    // invalid. Unlike the NCM findings, this one is not split by code or service: 2 + 1 notes and
    // 300 + 200 in value.
    const achados = auditar(
      dados({
        codigosVenda: [
          venda({ modelo: 'nfse', descricao: 'Consulta', notas: 2, valor: 300 }),
          venda({ modelo: 'nfse', descricao: 'Exame', notas: 1, valor: 200 }),
        ],
      }),
      tabela,
      indice,
    );
    expect(achados).toEqual([
      {
        id: 'nbs-ausente',
        severidade: 'alta',
        categoria: 'NBS',
        item: 'Consulta',
        codigo: 'ausente',
        problema:
          'NFS-e emitida sem código NBS — impede identificar a redução correta (saúde, educação, profissões regulamentadas…)',
        sugestao: 'Informar o NBS no cadastro do serviço (tabela NBS 2.0 da NFS-e nacional)',
        notas: 3,
        valor: 500,
      },
    ]);
  });

  it.each([
    // 0401: lista de 60 %; 1006: cesta (alíquota zero).
    ['04012010', '0401.20.10', 'redução de 60%'],
    ['10063021', '1006.30.21', 'alíquota zero'],
  ])('código %s com redução emitido com cClassTrib integral', (ncm, exibido, direito) => {
    // The reduction check needs only the index, so the table is null. 1006 is listed with both 1
    // and 0.6, and the expected zero rate shows that the larger reduction prevails.
    const achados = auditar(
      dados({
        codigosVenda: [
          venda({ ncm, descricao: 'Leite', cClassTrib: '000001', cst: '000', notas: 4, valor: 800 }),
        ],
      }),
      null,
      indice,
    );
    // The id keeps the raw digits behind the kind of code, so an NCM and an NBS with equal digits
    // cannot collide; only codigo is formatted for display.
    expect(achados).toEqual([
      {
        id: `reducao-nao-aplicada:ncm:${ncm}`,
        severidade: 'media',
        categoria: 'Redução',
        item: 'Leite',
        codigo: exibido,
        problema: `Item com direito a ${direito} pela LC 214, emitido com cClassTrib de tributação integral`,
        sugestao: 'Parametrizar o CST/cClassTrib de redução — oportunidade de economia',
        notas: 4,
        valor: 800,
      },
    ]);
  });

  it('grupo IBS/CBS sem cClassTrib', () => {
    // Both rows have the same NBS, but only the first lacks cClassTrib. Its cst shows that the
    // group is present, which separates this case from a note without any group. The second row
    // stays silent because 114011000 matches no reduction.
    const achados = auditar(
      dados({
        codigosVenda: [
          venda({ modelo: 'nfse', nbs: '114011000', cst: '000', notas: 2, valor: 90 }),
          venda({ modelo: 'nfse', nbs: '114011000', cClassTrib: '000001', cst: '000', notas: 1, valor: 10 }),
        ],
      }),
      null,
      indice,
    );
    // Only the faulty row is counted, 2 notes and 90 rather than 3 and 100. With no description,
    // the item falls back to a generic word.
    expect(achados).toEqual([
      expect.objectContaining({
        id: 'cclasstrib-ausente:nbs:114011000',
        item: 'Item',
        codigo: '114011000',
        problema: 'Item com grupo IBS/CBS mas sem cClassTrib',
        notas: 2,
        valor: 90,
      }),
    ]);
  });
});

describe('consumidor e CFOP', () => {
  it('NFC-e sem consumidor e CFOP genérico', () => {
    const achados = auditar(
      dados({
        consumidorSemId: { notas: 7, valor: 700 },
        cfopGenerico: [{ cfop: '5949', notas: 2, valor: 40 }],
      }),
      tabela,
      indice,
    );
    // The order is part of the check: the missing consumer comes before the CFOP. The id keeps the
    // CFOP as received, while codigo gets a dot after the first digit.
    expect(achados).toEqual([
      expect.objectContaining({
        id: 'nfce-sem-consumidor',
        severidade: 'baixa',
        categoria: 'Cadastro',
        notas: 7,
        valor: 700,
      }),
      {
        id: 'cfop-generico:5949',
        severidade: 'baixa',
        categoria: 'CFOP',
        item: 'Saídas com CFOP de "outra saída"',
        codigo: '5.949',
        problema: 'CFOP genérico em operações recorrentes — a operação fica fora do faturamento do Raio-X',
        sugestao: 'Usar o CFOP específico da operação (5.915, 5.202…)',
        notas: 2,
        valor: 40,
      },
    ]);
  });
});

describe('achados de demonstração', () => {
  // Revenue divided by ticket gives 1 200 sales of 1 000 each, which keeps the figures below easy
  // to follow. Only the share of services varies, and it steers the choice between NCM and NBS
  // findings.
  const perfil = (servicosPct: number): PerfilCliente => ({
    faturamento: 1_200_000,
    margem: 0.4,
    despesasPct: 0.06,
    servicosPct,
    b2b: 0.5,
    comprasSimplesPct: 0.1,
    icms: 0.17,
    icmsCredito: 0.12,
    iss: 0,
    ipi: 0,
    simplesAliquota: 0,
    simplesConsumo: 0,
    ticket: 1000,
  });
  // The items are not in order of share, so the expected findings hold only if the function sorts
  // them first.
  const mix = [
    { codigo: '2202.10.00', tipo: 'NCM', descricao: 'Refrigerante', reducao: 0, share: 0.2 },
    { codigo: '1006.30.21', tipo: 'NCM', descricao: 'Arroz', reducao: 1, share: 0.5 },
    { codigo: '0401.10.10', tipo: 'NCM', descricao: 'Leite', reducao: 0.6, share: 0.3 },
  ];

  it('empresa de mercadorias fora do Simples: os achados na ordem, com números da semente', () => {
    // The id serves twice: as prefix of each finding's id and, with the suffix aud, as the seed of
    // its numbers.
    const achados = achadosDemonstracao({ id: 'c07', regime: 'presumido', perfil: perfil(0) }, mix);
    // M ordenado por share: Arroz, Leite, Refrigerante.
    expect(achados.map((a) => [a.id, a.severidade, a.categoria, a.item, a.codigo])).toEqual([
      ['c07-a1', 'critica', 'Campos IBS/CBS', 'Todas as notas de saída', '—'],
      ['c07-a2', 'alta', 'NCM', 'Produto cadastrado como "DIVERSOS"', '0000.00.00'],
      ['c07-a3', 'media', 'NCM', 'Leite', '0401.00.00'],
      ['c07-a4', 'alta', 'NCM', 'Refrigerante', '8471.30.19'],
      ['c07-a5', 'media', 'Redução', 'Arroz', '1006.30.21'],
      ['c07-a6', 'baixa', 'Cadastro', 'Clientes sem CNPJ/CPF na NFC-e', '—'],
      ['c07-a7', 'media', 'Campos IBS/CBS', 'Notas de entrada', '—'],
      ['c07-a8', 'baixa', 'CFOP', 'Remessas e devoluções', '5.949'],
      ['c07-a9', 'alta', 'Campos IBS/CBS', 'Notas de 2026', 'CST 000'],
    ]);
    // The product findings take items by rank: the largest share for the unclassified product, the
    // second for the incomplete code, the third for the wrong one.
    expect(achados[1].sugestao).toBe('Reclassificar — provável 1006.30.21 (Arroz)');
    expect(achados[2].sugestao).toBe('Informar o NCM completo 0401.10.10');
    expect(achados[3].sugestao).toBe('Substituir por 2202.10.00');
    // Index 4 is the reduction finding. Refrigerante has reduction 0 and could not be named; Arroz
    // has 1, shown as 100%.
    expect(achados[4].problema).toBe('Item elegível a redução de 100% sem cClassTrib correspondente');
    // S = 1 200 000 ÷ 1 000 = 1 200; o primeiro: 1 200 × 0,97 = 1 164 notas, 1 164/1 200 × 1 200 000 = 1 164 000.
    expect([achados[0].notas, achados[0].valor]).toEqual([1164, 1164000]);
    // Os demais: share = 0,01 + 0,18 × sorteio da sequência "c07aud", um por achado, em ordem.
    const g = criarGerador('c07aud');
    // The first finding has a fixed share and uses no draw, so the replay starts at the second.
    // Adding, removing or moving a finding shifts the draws of all that follow.
    for (const a of achados.slice(1)) {
      // With 1 200 sales the result lies between 12 and 228 notes; the minimum of 1 matters only
      // for a client with very few sales.
      const notas = Math.max(1, Math.round(1200 * (0.01 + 0.18 * g())));
      // The id sits on both sides just to name the finding when a comparison fails. The value
      // tolerates a small difference because it may come from a division and a multiplication that
      // are not exact.
      expect([a.id, a.notas, a.valor]).toEqual([a.id, notas, expect.closeTo(notas * 1000, 6)]);
    }
  });

  it('empresa de serviços no Simples: NBS no lugar de NCM e sem o achado de CST', () => {
    // Only two items, so there is no third one to name, and only the first has a reduction.
    const servicos = [
      { codigo: '1.2301.11.00', tipo: 'NBS', descricao: 'Consulta médica', reducao: 0.6, share: 0.7 },
      { codigo: '1.2302.20.00', tipo: 'NBS', descricao: 'Exames', reducao: 0, share: 0.3 },
    ];
    // Seven findings are expected instead of nine: services have no counterpart to the incomplete
    // NCM, and the CST finding is left out under the Simples.
    const achados = achadosDemonstracao({ id: 'c12', regime: 'simples', perfil: perfil(0.9) }, servicos);
    // The item with the largest share loses its code, and the second gets a generic one whose
    // suggestion points back to the real code.
    expect(achados.map((a) => [a.categoria, a.item, a.codigo, a.sugestao])).toEqual([
      [
        'Campos IBS/CBS',
        'Todas as notas de saída',
        '—',
        'Atualizar o emissor e parametrizar CST e cClassTrib por produto/serviço',
      ],
      ['NBS', 'Consulta médica', 'ausente', 'Informar NBS 1.2301.11.00 no cadastro do serviço'],
      ['NBS', 'Exames', '1.0000.00.00', 'Usar o código específico 1.2302.20.00'],
      [
        'Redução',
        'Consulta médica',
        '1.2301.11.00',
        'Parametrizar cClassTrib de redução — oportunidade de economia',
      ],
      [
        'Cadastro',
        'Clientes sem CNPJ/CPF na NFC-e',
        '—',
        'Solicitar CPF/CNPJ no caixa para vendas acima de R$ 200',
      ],
      ['Campos IBS/CBS', 'Notas de entrada', '—', 'Cobrar dos fornecedores o destaque; listar os 10 maiores'],
      ['CFOP', 'Remessas e devoluções', '5.949', 'Usar CFOP específico da operação (5.915, 5.202…)'],
    ]);
    // Index 3 is the reduction finding, one place earlier than in the goods case; 0.6 is shown as
    // 60%.
    expect(achados[3].problema).toBe('Item elegível a redução de 60% sem cClassTrib correspondente');
  });
});
