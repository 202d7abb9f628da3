/*
 * Runs small SPED texts through the reader and pins the records that come out: documents,
 * cancellation events, problems and the file summary. Each text is a header, a set of master
 * records and the body lines under test, in either the EFD ICMS/IPI or the EFD Contribuições
 * layout. The fixture helpers then pick one kind of record out of the result. Expected line
 * numbers are computed from the size of the shared master records, so those records and the
 * expectations must change together.
 */
import { describe, expect, it } from 'vitest';
import {
  arquivo,
  cabecalhoContrib,
  cabecalhoIcms,
  DECLARANTE,
  lerTexto,
  notas,
  problemas,
  reg,
  resumo,
} from './__fixtures__/sped';
import type { Registro } from '../../contrato/registros';
import { numeroSped } from './parser';

/**
 * The last digit of each key is a check digit over the other 43, and keys that fail it are
 * refused, so a changed key needs a new last digit. Digits 21 and 22 carry the model: 55 here, 65
 * and 57 in the next two.
 */
const CHAVE_NFE = '35250322333444000190550010000012341000012344';
const CHAVE_NFCE = '35250311222333000181650010000000771000000778';
const CHAVE_CTE = '35250322333444000190570010000005551000005550';

const CADASTROS = [
  reg('0150', {
    COD_PART: 'F1',
    NOME: 'Fornecedor Alfa Ltda',
    COD_PAIS: '01058',
    CNPJ: '22.333.444/0001-90',
    COD_MUN: '3106200',
  }),
  reg('0150', {
    COD_PART: 'C1',
    NOME: 'Maria Consumidora',
    COD_PAIS: '1058',
    CPF: '123.456.789-09',
    COD_MUN: '3304557',
  }),
  reg('0150', { COD_PART: 'X1', NOME: 'Importadora Externa', COD_PAIS: '249', COD_MUN: '9999999' }),
  reg('0200', { COD_ITEM: 'P1', DESCR_ITEM: 'Parafuso sextavado', COD_NCM: '7318.15.00' }),
  reg('0200', { COD_ITEM: 'P2', DESCR_ITEM: 'Porca', COD_NCM: '73181600' }),
  reg('0200', { COD_ITEM: 'S1', DESCR_ITEM: 'Serviço de montagem', COD_LST: '14.01' }),
];

/**
 * A goods purchase issued by the supplier F1. Overrides are spread last, so passing an empty
 * string blanks a default field instead of keeping it.
 */
function compra(campos: Record<string, string> = {}): string {
  return reg('C100', {
    IND_OPER: '0',
    IND_EMIT: '1',
    COD_PART: 'F1',
    COD_MOD: '55',
    COD_SIT: '00',
    SER: '1',
    NUM_DOC: '1234',
    CHV_NFE: CHAVE_NFE,
    DT_DOC: '05032025',
    DT_E_S: '06032025',
    VL_DOC: '100,00',
    VL_MERC: '100,00',
    ...campos,
  });
}

async function lerIcms(corpo: string[], opcoes = {}): Promise<Registro[]> {
  return (await lerTexto(arquivo(cabecalhoIcms(), [...CADASTROS, ...corpo]), opcoes)).registros;
}

/**
 * `antes` replaces the master records altogether. With a list of another length, `linhaDoCorpo` no
 * longer matches, since it counts on `CADASTROS`.
 */
async function lerContrib(corpo: string[], antes: string[] = CADASTROS): Promise<Registro[]> {
  return (await lerTexto(arquivo(cabecalhoContrib(), [...antes, ...corpo]))).registros;
}

/** Linha do documento no arquivo montado por `arquivo` com os cadastros padrão. */
const linhaDoCorpo = (i: number) => `teste.txt#linha ${CADASTROS.length + 2 + i}`;

describe('C100 e seus itens', () => {
  // The document's PIS of 10.00 is shared by item value: 30 of 100 takes 3 and 70 of 100 takes 7.
  // This applies because neither item declares PIS of its own.
  it('com C170 vira documento "sped", itens pelo cadastro de produtos e PIS repartido 3 e 7', async () => {
    const registros = await lerIcms([
      compra({ VL_PIS: '10,00', VL_ICMS: '12,00' }),
      reg('C170', {
        NUM_ITEM: '1',
        COD_ITEM: 'P1',
        VL_ITEM: '30,00',
        CST_ICMS: '000',
        CFOP: '1102',
        VL_ICMS: '3,60',
      }),
      reg('C170', {
        NUM_ITEM: '2',
        COD_ITEM: 'P2',
        DESCR_COMPL: 'Porca M8 zincada',
        VL_ITEM: '70',
        VL_DESC: '1,5',
        CST_ICMS: '000',
        CFOP: '1102',
        VL_ICMS: '8,40',
      }),
    ]);
    expect(problemas(registros)).toEqual([]);
    const [nota] = notas(registros);
    // A purchase issued by the supplier is an entry for the declarant but an outgoing note for its
    // issuer, hence direction E with tpNF 1. The date is DT_DOC, March 5, and not the entry date
    // of March 6.
    expect(nota).toMatchObject({
      tipo: 'nota',
      arquivo: linhaDoCorpo(0),
      modelo: 'nfe',
      chave: CHAVE_NFE,
      fonte: 'sped',
      direcao: 'E',
      numero: '1234',
      serie: '1',
      emissao: '2025-03-05',
      tpNF: '1',
      emit: { doc: '22333444000190', tipoDoc: 'CNPJ', nome: 'Fornecedor Alfa Ltda', uf: 'MG' },
      dest: { doc: DECLARANTE.cnpj, tipoDoc: 'CNPJ', nome: DECLARANTE.nome, uf: 'SP' },
      temIbsCbs: false,
      situacao: 'autorizada',
    });
    // The NCM loses its dots, 7318.15.00 becoming 73181500. The second item's DESCR_COMPL wins
    // over the registered description "Porca"; the first has none and takes the registered one.
    expect(nota!.itens).toEqual([
      {
        n: 1,
        codigo: 'P1',
        descricao: 'Parafuso sextavado',
        ncm: '73181500',
        cfop: '1102',
        cstIcms: '000',
        valor: 30,
        desconto: 0,
        vIcms: 3.6,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 3,
        vCofins: 0,
        vIss: 0,
        vIs: 0,
      },
      {
        n: 2,
        codigo: 'P2',
        descricao: 'Porca M8 zincada',
        ncm: '73181600',
        cfop: '1102',
        cstIcms: '000',
        valor: 70,
        desconto: 1.5,
        vIcms: 8.4,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 7,
        vCofins: 0,
        vIss: 0,
        vIs: 0,
      },
    ]);
    // The second item's discount of 1.5 does not reach vDesc, which stays 0 because the document
    // declares no discount. vPis is 10, the 3 and 7 put back together.
    expect(nota!.totais).toEqual({
      vNF: 100,
      vProd: 100,
      vServ: 0,
      vDesc: 0,
      vIcms: 12,
      vIcmsSt: 0,
      vIpi: 0,
      vPis: 10,
      vCofins: 0,
      vIss: 0,
      vIbs: 0,
      vIbsUf: 0,
      vIbsMun: 0,
      vCbs: 0,
      vIs: 0,
    });
  });

  it('não reparte o PIS do documento quando um item já traz PIS', async () => {
    const registros = await lerIcms([
      compra({ VL_PIS: '10,00' }),
      reg('C170', { NUM_ITEM: '1', COD_ITEM: 'P1', VL_ITEM: '30', VL_PIS: '0,50' }),
      reg('C170', { NUM_ITEM: '2', COD_ITEM: 'P2', VL_ITEM: '70' }),
    ]);
    // One item with its own PIS turns sharing off for the whole document. The second item stays at
    // 0 and the total is the items' 0.50, so the document's 10.00 is not counted on top.
    expect(notas(registros)[0]!.itens.map((i) => i.vPis)).toEqual([0.5, 0]);
    expect(notas(registros)[0]!.totais.vPis).toBe(0.5);
  });

  // VL_OPR includes ST and IPI, so they are taken out of the item value: 700 less 50 and 50 gives
  // 600. The second line has neither and stays at 450. The C195 adds no item.
  it('só com C190 vira "sped-resumo", um item por linha analítica, sem ST e IPI no valor', async () => {
    const registros = await lerIcms([
      compra({ VL_DOC: '1150,00', VL_MERC: '1000,00' }),
      reg('C190', {
        CST_ICMS: '010',
        CFOP: '1403',
        VL_OPR: '700,00',
        VL_ICMS: '84,00',
        VL_ICMS_ST: '50,00',
        VL_IPI: '50,00',
      }),
      reg('C190', { CST_ICMS: '000', CFOP: '1102', VL_OPR: '450', VL_ICMS: '54' }),
      reg('C195', { COD_OBS: 'X' }),
    ]);
    const [nota] = notas(registros);
    expect(nota!.fonte).toBe('sped-resumo');
    expect(nota!.itens).toEqual([
      {
        n: 1,
        codigo: 'CFOP 1403',
        descricao: 'Resumo C190/D190 (CST 010, CFOP 1403)',
        cfop: '1403',
        cstIcms: '010',
        valor: 600,
        desconto: 0,
        vIcms: 84,
        vIcmsSt: 50,
        vIpi: 50,
        vPis: 0,
        vCofins: 0,
        vIss: 0,
        vIs: 0,
      },
      {
        n: 2,
        codigo: 'CFOP 1102',
        descricao: 'Resumo C190/D190 (CST 000, CFOP 1102)',
        cfop: '1102',
        cstIcms: '000',
        valor: 450,
        desconto: 0,
        vIcms: 54,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 0,
        vCofins: 0,
        vIss: 0,
        vIs: 0,
      },
    ]);
    // vProd adds the items, 600 and 450, and so differs from the declared VL_MERC of 1000. vNF
    // keeps the VL_DOC of 1150.
    expect(nota!.totais).toMatchObject({ vNF: 1150, vProd: 1050, vIcms: 138, vIcmsSt: 50, vIpi: 50 });
  });

  // With VL_MERC at zero the value is 130 less 10 of IPI and 20 of ST, again 100. In the last case
  // 5 less 20 would be -15 and is held at 0.
  it.each([
    [
      'VL_MERC preenchido',
      { VL_DOC: '130,00', VL_MERC: '100,00', VL_ICMS_ST: '20,00', VL_IPI: '10,00' },
      100,
    ],
    [
      'VL_MERC zero: VL_DOC menos IPI e ST',
      { VL_DOC: '130,00', VL_MERC: '0', VL_ICMS_ST: '20,00', VL_IPI: '10,00' },
      100,
    ],
    ['nunca negativo', { VL_DOC: '5,00', VL_MERC: '', VL_ICMS_ST: '20,00' }, 0],
  ])('sem filhos vira um item "Documento C100 sem itens" (%s)', async (_caso, campos, valor) => {
    const registros = await lerIcms([compra({ VL_PIS: '1,65', ...campos })]);
    const [nota] = notas(registros);
    expect(nota!.fonte).toBe('sped-resumo');
    expect(nota!.itens).toHaveLength(1);
    // When the item value is 0 there is no base to share by, so the item gets no PIS even though
    // the document declares 1.65.
    expect(nota!.itens[0]).toMatchObject({
      n: 1,
      codigo: 'C100',
      descricao: 'Documento C100 sem itens',
      valor,
      desconto: 0,
      vIcmsSt: Number(campos.VL_ICMS_ST.replace(',', '.')),
      vPis: valor > 0 ? 1.65 : 0,
    });
  });

  // Direction follows IND_OPER alone, from the declarant's side. tpNF is seen from the issuer's
  // side: it equals IND_OPER when the declarant issues and flips when the participant does. So 0
  // with 0 gives tpNF 0, but 0 with 1 gives tpNF 1.
  it.each([
    // operação, emitente, direção, tpNF, quem emite
    ['1', '0', 'S', '1', 'declarante'],
    ['0', '0', 'E', '0', 'declarante'],
    ['1', '1', 'S', '0', 'participante'],
    ['0', '1', 'E', '1', 'participante'],
  ])(
    'IND_OPER %s e IND_EMIT %s dão direção %s e tpNF %s, emitido pelo %s',
    async (oper, emit, direcao, tpNF, quem) => {
      const [nota] = notas(await lerIcms([compra({ IND_OPER: oper, IND_EMIT: emit, COD_PART: 'C1' })]));
      expect(nota).toMatchObject({ direcao, tpNF });
      const declarante = { doc: DECLARANTE.cnpj, tipoDoc: 'CNPJ', nome: DECLARANTE.nome, uf: 'SP' };
      const participante = { doc: '12345678909', tipoDoc: 'CPF', nome: 'Maria Consumidora', uf: 'RJ' };
      // The issuer and the recipient swap places with IND_EMIT, and the declarant is always one of
      // the two.
      expect(nota!.emit).toEqual(quem === 'declarante' ? declarante : participante);
      expect(nota!.dest).toEqual(quem === 'declarante' ? participante : declarante);
    },
  );

  it('modelo 65 vira nfce, outro modelo vira outro; a data cai para DT_E_S quando DT_DOC falta', async () => {
    const registros = await lerIcms([
      compra({
        IND_OPER: '1',
        IND_EMIT: '0',
        COD_PART: '',
        COD_MOD: '65',
        CHV_NFE: CHAVE_NFCE,
        NUM_DOC: '77',
      }),
      compra({ COD_MOD: '01', CHV_NFE: '', NUM_DOC: '0004567', SER: '', DT_DOC: '', DT_E_S: '10032025' }),
    ]);
    const [nfce, papel] = notas(registros);
    expect(nfce).toMatchObject({ modelo: 'nfce', chave: CHAVE_NFCE, direcao: 'S', tpNF: '1' });
    // A consumer sale without a participant is accepted, since the declarant is the issuer; the
    // recipient is just left out.
    expect(nfce!.dest).toBeUndefined();
    // Without an access key, one is built from model, issuer document, series and number. The
    // blank series becomes 0 and 0004567 loses its leading zeros, so the same document written
    // with or without padding gets one key.
    expect(papel).toMatchObject({
      modelo: 'outro',
      chave: 'DOC:01:22333444000190:0:4567',
      emissao: '2025-03-10',
    });
  });
});

describe('situação do documento (COD_SIT)', () => {
  it.each([
    ['02', 'cancelado'],
    ['03', 'cancelado extemporâneo'],
  ])('C100 com COD_SIT %s (%s) vira evento 110111 da chave, sem documento', async (codSit) => {
    // The C170 under the cancelled document must not leave an item or a document behind; the
    // outcome is one event that carries the key to cancel.
    const registros = await lerIcms([
      compra({ COD_SIT: codSit }),
      reg('C170', { COD_ITEM: 'P1', VL_ITEM: '10' }),
    ]);
    expect(notas(registros)).toEqual([]);
    expect(registros.filter((r) => r.tipo === 'evento')).toEqual([
      {
        tipo: 'evento',
        arquivo: linhaDoCorpo(0),
        chave: CHAVE_NFE,
        tpEvento: '110111',
        descricao: 'Cancelado (COD_SIT do SPED)',
      },
    ]);
  });

  it('COD_SIT 04 vira o problema "denegada" com a chave; 05 não gera nada', async () => {
    const registros = await lerIcms([compra({ COD_SIT: '04' }), compra({ COD_SIT: '05', NUM_DOC: '99' })]);
    expect(notas(registros)).toEqual([]);
    // The file summary has type "sped" and is filtered out, so the exact comparison also proves
    // that the second document, with COD_SIT 05, left neither a note nor a problem.
    expect(registros.filter((r) => r.tipo !== 'sped')).toEqual([
      {
        tipo: 'problema',
        arquivo: linhaDoCorpo(0),
        motivo: 'denegada',
        detalhe: 'C100 1234: documento denegado no SPED',
        chave: CHAVE_NFE,
      },
    ]);
  });

  it('cancelado sem chave nem participante não gera evento', async () => {
    // The participant would be the issuer here. With neither its document nor an access key there
    // is no key to name in an event, so the cancellation passes silently.
    const registros = await lerIcms([compra({ COD_SIT: '02', CHV_NFE: '', COD_MOD: '01', COD_PART: '' })]);
    expect(registros.filter((r) => r.tipo !== 'sped')).toEqual([]);
  });
});

describe('documentos sem o mínimo', () => {
  // Each case has the participant as issuer, so it must be identified. The unregistered
  // participant keeps a valid access key and is refused all the same. A missing number shows as
  // "?" in the message.
  it.each([
    [
      'sem chave e sem participante',
      { COD_MOD: '01', CHV_NFE: '', COD_PART: '' },
      'C100 1234: sem chave de acesso e sem participante identificado',
    ],
    [
      'participante estrangeiro sem documento',
      { COD_MOD: '01', CHV_NFE: '', COD_PART: 'X1' },
      'C100 1234: sem chave de acesso e sem participante identificado',
    ],
    [
      'participante não cadastrado',
      { COD_PART: 'NAO-EXISTE' },
      'C100 1234: sem chave de acesso e sem participante identificado',
    ],
    [
      'sem número',
      { COD_MOD: '01', CHV_NFE: '', COD_PART: '', NUM_DOC: '' },
      'C100 ?: sem chave de acesso e sem participante identificado',
    ],
  ])('%s vira problema "invalido"', async (_caso, campos, detalhe) => {
    const registros = await lerIcms([
      compra(campos),
      compra({ NUM_DOC: '2000', CHV_NFE: '', COD_MOD: '01' }),
    ]);
    expect(problemas(registros)).toEqual([
      { tipo: 'problema', arquivo: linhaDoCorpo(0), motivo: 'invalido', detalhe },
    ]);
    // o documento seguinte continua sendo lido
    expect(notas(registros).map((n) => n.chave)).toEqual(['DOC:01:22333444000190:1:2000']);
  });

  it('sem data vira problema "invalido" com a chave', async () => {
    // Both dates have to be blank to get here, because DT_E_S stands in for a missing DT_DOC. The
    // problem carries the key, so the document can still be identified.
    const registros = await lerIcms([compra({ DT_DOC: '', DT_E_S: '' })]);
    expect(problemas(registros)).toEqual([
      {
        tipo: 'problema',
        arquivo: linhaDoCorpo(0),
        motivo: 'invalido',
        detalhe: 'C100 1234: sem data do documento',
        chave: CHAVE_NFE,
      },
    ]);
  });
});

describe('campos danificados', () => {
  // A bare line number for the message texts, whereas `linhaDoCorpo` gives the whole origin with
  // the file name.
  const linha = (i: number) => CADASTROS.length + 2 + i;
  // The intact document that follows each damaged one. Model 01 needs no access key, so it does
  // not clash with the key of `compra`.
  const venda = (numero: string) => compra({ NUM_DOC: numero, CHV_NFE: '', COD_MOD: '01' });
  const item = (campos: Record<string, string> = {}) =>
    reg('C170', { NUM_ITEM: '1', COD_ITEM: 'P1', VL_ITEM: '100,00', CFOP: '1102', ...campos });

  // O documento danificado vira um problema que nomeia campo e linha; o seguinte é guardado.
  it.each([
    ['VL_DOC ilegível', [compra({ VL_DOC: 'abc16594xyz' })], 'Valor inválido no campo VL_DOC, linha {0}'],
    ['VL_DOC com milhar', [compra({ VL_DOC: '16.594,00' })], 'Valor inválido no campo VL_DOC, linha {0}'],
    [
      'VL_ICMS com ponto decimal',
      [compra({ VL_ICMS: '18.00' })],
      'Valor inválido no campo VL_ICMS, linha {0}',
    ],
    [
      'DT_DOC fora do calendário',
      [compra({ DT_DOC: '99092020' })],
      'Data inválida no campo DT_DOC, linha {0}',
    ],
    [
      'DT_E_S de sete dígitos sem DT_DOC',
      [compra({ DT_DOC: '', DT_E_S: '5032025' })],
      'Data inválida no campo DT_E_S, linha {0}',
    ],
    [
      'VL_ITEM de um C170',
      [compra(), item(), item({ NUM_ITEM: '2', VL_ITEM: 'x' })],
      'Valor inválido no campo VL_ITEM, linha {2}',
    ],
    [
      'VL_OPR de um C190',
      [compra(), reg('C190', { CST_ICMS: '000', CFOP: '1102', VL_OPR: '1e3' })],
      'Valor inválido no campo VL_OPR, linha {1}',
    ],
    [
      'CHV_NFE em branco (modelo 55)',
      [compra({ CHV_NFE: '' })],
      'Chave de acesso em branco no campo CHV_NFE, linha {0} (modelo 55): documento não importado, para não ser contado duas vezes',
    ],
    [
      'CHV_NFE com dígito trocado',
      [compra({ CHV_NFE: CHAVE_NFE.slice(0, 30) + '9' + CHAVE_NFE.slice(31) })],
      'Chave de acesso inválida no campo CHV_NFE, linha {0} (dígito verificador não confere): documento não importado',
    ],
    [
      'CHV_NFE curta (modelo 65)',
      [compra({ COD_MOD: '65', CHV_NFE: CHAVE_NFCE.slice(1) })],
      'Chave de acesso inválida no campo CHV_NFE, linha {0} (dígito verificador não confere): documento não importado',
    ],
    [
      'C100 sem uma barra',
      [compra().replace('|05032025|06032025|', '|0503202506032025|')],
      'Linha {0} com campos a menos (C100 com 28 campos, o leiaute pede 29): documento não importado',
    ],
    [
      'C170 cortado no meio',
      [compra(), item().slice(0, item().indexOf('100,00') + 4)],
      'Linha {1} quebrada (C170 sem o "|" final): documento não importado',
    ],
  ])('%s', async (_caso, linhas, detalhe) => {
    const registros = await lerIcms([...linhas, venda('9')]);
    expect(problemas(registros).map((p) => [p.arquivo, p.detalhe])).toEqual([
      [linhaDoCorpo(0), detalhe.replace(/\{(\d)\}/g, (_m, k: string) => String(linha(Number(k))))],
    ]);
    // One bad field drops the whole document, good items included, rather than importing it with a
    // zero in place of the value. The reader then goes on, so document 9 is the one that remains.
    expect(notas(registros).map((n) => n.numero)).toEqual(['9']);
  });

  // A cancellation needs the key and not the amounts, so an unreadable VL_DOC neither blocks it
  // nor raises a problem. The second key ends in 0 instead of 4, fails its check digit and must
  // not cancel anything.
  it('cancelamento com valor ilegível ainda cancela a chave; chave danificada não', async () => {
    const registros = await lerIcms([
      compra({ COD_SIT: '02', VL_DOC: 'abc' }),
      compra({ COD_SIT: '02', CHV_NFE: CHAVE_NFE.slice(0, 43) + '0' }),
    ]);
    expect(registros.filter((r) => r.tipo === 'evento').map((r) => r.tipo === 'evento' && r.chave)).toEqual([
      CHAVE_NFE,
    ]);
    expect(problemas(registros).map((p) => p.detalhe)).toEqual([
      `Chave de acesso inválida no campo CHV_NFE, linha ${linha(1)} (dígito verificador não confere): documento não importado`,
    ]);
  });

  it('D100 (CT-e) sem chave e período do 0000 fora do calendário', async () => {
    const semChave = reg('D100', {
      IND_OPER: '0',
      IND_EMIT: '1',
      COD_PART: 'F1',
      COD_MOD: '57',
      COD_SIT: '00',
      SER: '1',
      NUM_DOC: '5',
      DT_DOC: '20032025',
      VL_DOC: '300,00',
    });
    const texto = arquivo(cabecalhoIcms({ DT_FIN: '31022025' }), [...CADASTROS, semChave]);
    const { registros } = await lerTexto(texto);
    expect(problemas(registros).map((p) => p.detalhe)).toEqual([
      'Data inválida no campo DT_FIN, linha 1: o período do SPED fica em branco',
      `Chave de acesso em branco no campo CHV_CTE, linha ${linha(0)} (modelo 57): documento não importado, para não ser contado duas vezes`,
    ]);
    // One bad end blanks both ends of the period, so no half-open period comes out. The body is
    // still read, as the D100 problem shows.
    expect(resumo(registros)!.periodo).toEqual({ inicio: '', fim: '' });
  });
});

describe('C180 e registros de documentos não lidos', () => {
  // The C190 after the C180 still belongs to the same C100, so the C180 must neither close the
  // document nor be counted as unread.
  it('na EFD ICMS/IPI o C180 é filho do C100 e é ignorado', async () => {
    const registros = await lerIcms([
      compra(),
      reg('C180', { COD_MOD: '55' }),
      reg('C190', { CST_ICMS: '000', CFOP: '1102', VL_OPR: '100' }),
    ]);
    expect(notas(registros)[0]!.itens.map((i) => i.codigo)).toEqual(['CFOP 1102']);
    expect(resumo(registros)!.naoLidos).toEqual({});
  });

  // Here the same code opens a group of its own. The C170 that follows it must not land on the
  // previous C100, so P2 with its 50 is absent from the items.
  it('na EFD Contribuições o C180 fecha o C100 e conta um "C180"; o C190 também', async () => {
    const registros = await lerContrib([
      reg('C010', { CNPJ: DECLARANTE.cnpj }),
      compra(),
      reg('C170', { NUM_ITEM: '1', COD_ITEM: 'P1', VL_ITEM: '100' }),
      reg('C180', { COD_MOD: '55' }),
      reg('C170', { NUM_ITEM: '2', COD_ITEM: 'P2', VL_ITEM: '50' }),
      reg('C190', { CST_ICMS: '55' }),
    ]);
    const [nota] = notas(registros);
    expect(nota!.itens.map((i) => [i.codigo, i.valor])).toEqual([['P1', 100]]);
    expect(nota!.fonte).toBe('sped');
    expect(resumo(registros)!.naoLidos).toEqual({ C180: 1, C190: 1 });
  });

  // The list of counted records depends on the layout: F100 and C380 count in EFD Contribuições
  // alone. X999 is counted in neither, so unknown codes are not reported as unread documents.
  it.each([
    ['EFD ICMS/IPI', cabecalhoIcms(), { C400: 1, D695: 1 }],
    ['EFD Contribuições', cabecalhoContrib(), { C400: 1, D695: 1, F100: 2, C380: 1 }],
  ])('na %s conta o que vale para a escrituração', async (_nome, cabecalho, esperado) => {
    const { registros } = await lerTexto(
      arquivo(cabecalho, [
        '|C400|2D|ECF|123|1|',
        '|F100|0|P1|',
        '|F100|1|P2|',
        '|C380|02|',
        '|D695|01|',
        '|X999|1|',
      ]),
    );
    expect(resumo(registros)!.naoLidos).toEqual(esperado);
  });
});

describe('A100 (serviços) e D100 (transporte)', () => {
  // A service issued by the declarant, the reverse of `compra`; F1 is therefore the recipient by
  // default.
  const servico = (campos: Record<string, string> = {}) =>
    reg('A100', {
      IND_OPER: '1',
      IND_EMIT: '0',
      COD_PART: 'F1',
      COD_SIT: '00',
      SER: '1',
      NUM_DOC: '000321',
      DT_DOC: '15032025',
      VL_DOC: '1000,00',
      VL_DESC: '0',
      VL_PIS: '16,50',
      VL_COFINS: '76,00',
      VL_ISS: '50,00',
      ...campos,
    });

  it('A100 com A170: chave NFSE do emitente, ISS repartido, sem NCM, código de serviço do cadastro', async () => {
    const registros = await lerContrib([
      reg('A010', { CNPJ: '11.222.333/0002-62' }),
      servico(),
      reg('A170', { NUM_ITEM: '1', COD_ITEM: 'S1', VL_ITEM: '600', VL_PIS: '9,90', VL_COFINS: '45,60' }),
      reg('A170', {
        NUM_ITEM: '2',
        COD_ITEM: 'P1',
        DESCR_COMPL: 'Instalação',
        VL_ITEM: '400',
        VL_PIS: '6,60',
        VL_COFINS: '30,40',
      }),
    ]);
    const [nota] = notas(registros);
    // The issuer's CNPJ comes from the A010 above, not from the header, and so does the one inside
    // the key. The key drops the leading zeros of 000321, while `numero` keeps them as written.
    expect(nota).toMatchObject({
      modelo: 'nfse',
      chave: 'NFSE:11222333000262:321',
      fonte: 'sped',
      direcao: 'S',
      tpNF: '1',
      numero: '000321',
      emit: { doc: '11222333000262', tipoDoc: 'CNPJ', nome: DECLARANTE.nome },
      dest: { doc: '22333444000190' },
    });
    // ISS exists at document level and is shared by value: 600 and 400 out of 1000 split 50 into
    // 30 and 20. PIS and Cofins come from the items themselves. The registered service code 14.01
    // loses its dot, and P1's NCM is not carried into a service.
    expect(nota!.itens).toEqual([
      {
        n: 1,
        codigo: 'S1',
        descricao: 'Serviço de montagem',
        cTribNac: '1401',
        valor: 600,
        desconto: 0,
        vIcms: 0,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 9.9,
        vCofins: 45.6,
        vIss: 30,
        vIs: 0,
      },
      {
        n: 2,
        codigo: 'P1',
        descricao: 'Instalação',
        valor: 400,
        desconto: 0,
        vIcms: 0,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 6.6,
        vCofins: 30.4,
        vIss: 20,
        vIs: 0,
      },
    ]);
    expect(nota!.totais).toMatchObject({ vNF: 1000, vProd: 0, vServ: 1000, vIss: 50 });
  });

  it('A100 sem itens: um item com o valor e o desconto do documento, chave de 50 dígitos mantida', async () => {
    // Holds 49 digits; the 9 appended below completes the 50 of the key.
    const chave50 = '3550308211222333000181000000000000321250312345678';
    const registros = await lerContrib([servico({ CHV_NFSE: `${chave50}9`, VL_DESC: '100,00' })]);
    const [nota] = notas(registros);
    expect(nota!.chave).toBe(`${chave50}9`);
    // The value stays gross at 1000 with the discount of 100 beside it, unlike the D100 below,
    // where the discount is already taken off the item value.
    expect(nota!.itens).toEqual([
      {
        n: 1,
        codigo: 'A100',
        descricao: 'Documento A100 sem itens',
        valor: 1000,
        desconto: 100,
        vIcms: 0,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 16.5,
        vCofins: 76,
        vIss: 50,
        vIs: 0,
      },
    ]);
  });

  // IND_EMIT 1 makes F1 the issuer, so its CNPJ goes into the key. Services use event code 101101,
  // where goods documents use 110111.
  it('A100 cancelado vira evento 101101 com a chave NFSE', async () => {
    const registros = await lerContrib([servico({ COD_SIT: '02', IND_EMIT: '1' })]);
    expect(registros.filter((r) => r.tipo === 'evento')).toEqual([
      {
        tipo: 'evento',
        arquivo: linhaDoCorpo(0),
        chave: 'NFSE:22333444000190:321',
        tpEvento: '101101',
        descricao: 'Cancelado (COD_SIT do SPED)',
      },
    ]);
  });

  const frete = (campos: Record<string, string> = {}) =>
    reg('D100', {
      IND_OPER: '0',
      IND_EMIT: '1',
      COD_PART: 'F1',
      COD_MOD: '57',
      COD_SIT: '00',
      SER: '1',
      NUM_DOC: '555',
      CHV_CTE: CHAVE_CTE,
      DT_DOC: '20032025',
      VL_DOC: '300,00',
      VL_DESC: '20,00',
      VL_SERV: '0',
      VL_ICMS: '36,00',
      ...campos,
    });

  // The two D101 lines add up to 3.00 plus 1.95, or 4.95, and the D105 brings the Cofins. Their
  // VL_ITEM of 300 each creates no items. With VL_SERV at zero the single item is worth 300 less
  // the discount of 20, so 280.
  it('D100 na EFD Contribuições soma D101 e D105 e reparte no item único', async () => {
    const registros = await lerContrib([
      reg('D010', { CNPJ: DECLARANTE.cnpj }),
      frete(),
      reg('D101', { VL_ITEM: '300', VL_PIS: '3,00' }),
      reg('D101', { VL_ITEM: '300', VL_PIS: '1,95' }),
      reg('D105', { VL_ITEM: '300', VL_COFINS: '22,80' }),
    ]);
    const [nota] = notas(registros);
    expect(nota).toMatchObject({ modelo: 'cte', chave: CHAVE_CTE, fonte: 'sped' });
    expect(nota!.itens).toEqual([
      {
        n: 1,
        codigo: 'D100',
        descricao: 'Documento D100 sem itens',
        valor: 280,
        desconto: 0,
        vIcms: 36,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 4.95,
        vCofins: 22.8,
        vIss: 0,
        vIs: 0,
      },
    ]);
    // The discount already left the item value, so it shows in vDesc as 20 while vNF keeps the
    // full 300.
    expect(nota!.totais).toMatchObject({
      vNF: 300,
      vServ: 280,
      vProd: 0,
      vDesc: 20,
      vPis: 4.95,
      vCofins: 22.8,
    });
  });

  it('D100 na EFD ICMS/IPI com D190: itens do resumo, fonte "sped"', async () => {
    const registros = await lerIcms([
      frete(),
      reg('D190', { CST_ICMS: '000', CFOP: '1353', VL_OPR: '300', VL_ICMS: '36' }),
    ]);
    const [nota] = notas(registros);
    // A transport document built from D190 lines keeps the source "sped", whereas a C100 built
    // from C190 lines is marked "sped-resumo".
    expect(nota!.fonte).toBe('sped');
    expect(nota!.itens.map((i) => [i.codigo, i.descricao, i.valor, i.vIcms])).toEqual([
      ['CFOP 1353', 'Resumo C190/D190 (CST 000, CFOP 1353)', 300, 36],
    ]);
  });
});

describe('estabelecimentos (0140, A010/C010/D010)', () => {
  it('procura o participante no estabelecimento do documento antes do último 0140', async () => {
    // F1 exists under both establishments with different data, so a lookup by code alone would mix
    // them up. F9 exists under the branch, which is also the last 0140.
    const antes = [
      reg('0140', { COD_EST: 'E1', NOME: 'Matriz', CNPJ: DECLARANTE.cnpj, UF: 'SP' }),
      reg('0150', {
        COD_PART: 'F1',
        NOME: 'Fornecedor da matriz',
        CNPJ: '22333444000190',
        COD_MUN: '3550308',
      }),
      reg('0140', { COD_EST: 'E2', NOME: 'Filial', CNPJ: '11222333000262', UF: 'RJ' }),
      reg('0150', {
        COD_PART: 'F1',
        NOME: 'Fornecedor da filial',
        CNPJ: '55666777000199',
        COD_MUN: '3304557',
      }),
      reg('0150', { COD_PART: 'F9', NOME: 'Só da filial', CNPJ: '99000111000122', COD_MUN: '3304557' }),
    ];
    const registros = await lerContrib(
      [
        reg('C010', { CNPJ: DECLARANTE.cnpj }),
        compra({ NUM_DOC: '1', CHV_NFE: '', COD_MOD: '01' }),
        reg('C010', { CNPJ: '11222333000262' }),
        compra({ NUM_DOC: '2', CHV_NFE: '', COD_MOD: '01' }),
        reg('C010', { CNPJ: '11222333000343' }),
        compra({ NUM_DOC: '3', CHV_NFE: '', COD_MOD: '01', COD_PART: 'F9' }),
      ],
      antes,
    );
    // The first document finds the head office's F1 although the branch was registered last. The
    // third belongs to an establishment with no master records, so F9 is found through the last
    // 0140. The recipient's CNPJ follows the C010 in force each time.
    expect(notas(registros).map((n) => [n.emit.nome, n.emit.uf, n.dest?.doc, n.chave])).toEqual([
      ['Fornecedor da matriz', 'SP', DECLARANTE.cnpj, 'DOC:01:22333444000190:1:1'],
      ['Fornecedor da filial', 'RJ', '11222333000262', 'DOC:01:55666777000199:1:2'],
      ['Só da filial', 'RJ', '11222333000343', 'DOC:01:99000111000122:1:3'],
    ]);
  });
});

describe('apuração declarada', () => {
  it('soma as linhas de E110, M200 e M600; grupo só quando o registro aparece', async () => {
    const e110 = (deb: string, rec: string) =>
      reg('E110', {
        VL_TOT_DEBITOS: deb,
        VL_TOT_CREDITOS: '10,5',
        VL_ICMS_RECOLHER: rec,
        VL_SLD_CREDOR_TRANSPORTAR: '0',
      });
    const icms = resumo(await lerIcms([e110('100,25', '89,75'), e110('50', '39,50')]))!;
    // Two E110 lines add up: 100.25 and 50 give 150.25, and 10.5 twice gives 21. The exact
    // comparison also proves that no PIS or Cofins group appears without its record.
    expect(icms.apuracao).toEqual({
      icms: { debitos: 150.25, creditos: 21, recolher: 129.25, saldoCredor: 0 },
    });
    expect(icms.regimePisCofins).toBeUndefined();

    // The total is derived from the two parts, 7 plus the cumulative amount, so 11700 gives 11707
    // and 54000 gives 54007.
    const m = (rec: string) => ({
      VL_CONT_NC_REC: '7',
      VL_CONT_CUM_REC: rec,
      VL_TOT_CONT_REC: `${Number(rec) + 7}`,
    });
    const contrib = resumo(
      await lerContrib(
        [reg('M200', m('11700')), reg('M600', m('54000'))],
        [reg('0110', { COD_INC_TRIB: '2' })],
      ),
    )!;
    // M200 must feed PIS and M600 Cofins. Different amounts in the two records would expose a
    // swap.
    expect(contrib.apuracao).toEqual({
      pis: { naoCumulativo: 7, cumulativo: 11700, total: 11707 },
      cofins: { naoCumulativo: 7, cumulativo: 54000, total: 54007 },
    });
    expect(contrib.regimePisCofins).toBe('2');
  });

  // Unlike a document, which is dropped whole, the assessment survives a bad field: debits count
  // as 0 for that line, while the 10.5 and the 5 are still added.
  it('valor ilegível na apuração fica de fora da soma com um problema que nomeia campo e linha', async () => {
    const registros = await lerIcms([
      reg('E110', {
        VL_TOT_DEBITOS: 'abc16594xyz',
        VL_TOT_CREDITOS: '10,5',
        VL_ICMS_RECOLHER: '5',
        VL_SLD_CREDOR_TRANSPORTAR: '0',
      }),
    ]);
    expect(resumo(registros)!.apuracao.icms).toEqual({
      debitos: 0,
      creditos: 10.5,
      recolher: 5,
      saldoCredor: 0,
    });
    expect(problemas(registros).map((p) => [p.arquivo, p.detalhe])).toEqual([
      [
        linhaDoCorpo(0),
        `Valor inválido no campo VL_TOT_DEBITOS, linha ${CADASTROS.length + 2}: a apuração declarada fica sem esse valor`,
      ],
    ]);
  });
});

describe('números do SPED', () => {
  // The comma is the decimal mark and a dot is refused, so 1.234,56 gives 0 rather than a wrong
  // amount. Blank and unreadable text both give 0, so a caller that must tell them apart cannot
  // rely on this result alone.
  it.each([
    ['1234,56', 1234.56],
    ['0,1', 0.1],
    ['-12,5', -12.5],
    ['100', 100],
    [',75', 0.75],
    [' 7,5 ', 7.5],
    ['123456789012,3456', 123456789012.3456],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['1.234,56', 0],
  ])('%j vale %d', (texto, valor) => {
    expect(numeroSped(texto)).toBe(valor);
  });
});
