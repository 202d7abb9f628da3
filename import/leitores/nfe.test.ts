/*
 * Feeds XML built by the fixtures through `lerTexto` and compares the records that come back, so
 * the reader is tested through the import entry point and not by calling its methods. The first
 * group covers the note itself: header, parties, totals, protocol, and the inputs that must yield
 * a problem record. The second covers the IBS/CBS groups and how item values reach the totals. The
 * last covers standalone event documents. Most cases change one piece of a valid default document,
 * so the expected values also depend on the fixture defaults.
 */
import { describe, expect, it } from 'vitest';
import { CHAVE_NFE, ibscbsItem, itemNfe, nfe } from '../__fixtures__/documentos';
import { lerTexto } from '../__fixtures__/ler-texto';
import type { RegistroNota } from '../../contrato/registros';

/**
 * Takes the first record only and checks its type before the cast, so a refused document fails
 * here and not later on a missing field. Cases that expect a problem call `lerTexto` directly.
 */
function nota(xml: string): RegistroNota {
  const [r] = lerTexto(xml);
  expect(r?.tipo).toBe('nota');
  return r as RegistroNota;
}

describe('NF-e: documento completo', () => {
  it('lê cabeçalho, partes, totais, item e protocolo', () => {
    // The item values differ from the note's totals on purpose: the item has a discount of 2.00
    // and IPI of 5.00, while `ICMSTot` has zero for both.
    const n = nota(
      nfe({
        itens: itemNfe({
          prod: '<vDesc>2.00</vDesc>',
          imposto:
            '<ICMS><ICMS00><CST>00</CST><vICMS>18.00</vICMS></ICMS00></ICMS><IPI><IPITrib><vIPI>5.00</vIPI></IPITrib></IPI>' +
            '<PIS><PISAliq><vPIS>1.65</vPIS></PISAliq></PIS><COFINS><COFINSAliq><vCOFINS>7.60</vCOFINS></COFINSAliq></COFINS>',
        }),
      }),
    );
    // The whole record is compared, so an unexpected extra field fails too. `totais.vDesc` and
    // `totais.vIpi` stay 0 beside the item's 2 and 5, which shows that these totals come from the
    // document and are not summed from the items.
    expect(n).toEqual({
      tipo: 'nota',
      arquivo: 'doc.xml',
      modelo: 'nfe',
      chave: CHAVE_NFE,
      numero: '1234',
      serie: '1',
      emissao: '2025-10-15T10:00:00-03:00',
      tpNF: '1',
      finNFe: '1',
      natOp: 'Venda',
      indFinal: '0',
      emit: { doc: '12345678000195', tipoDoc: 'CNPJ', nome: 'Fornecedora Ltda', uf: 'SP', crt: '3' },
      dest: { doc: '11222333000181', tipoDoc: 'CNPJ', nome: 'Cliente SA', uf: 'RJ', indIEDest: '1' },
      totais: {
        vNF: 100,
        vProd: 100,
        vServ: 0,
        vDesc: 0,
        vIcms: 18,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 1.65,
        vCofins: 7.6,
        vIss: 0,
        vIbs: 0,
        vIbsUf: 0,
        vIbsMun: 0,
        vCbs: 0,
        vIs: 0,
      },
      temIbsCbs: false,
      protocolo: { cStat: '100', nProt: '135250000000001', data: '2025-10-15T10:01:00-03:00' },
      situacao: 'autorizada',
      itens: [
        {
          n: 1,
          codigo: 'P1',
          descricao: 'Produto',
          ncm: '22030000',
          cfop: '5102',
          cstIcms: '00',
          valor: 100,
          desconto: 2,
          vIcms: 18,
          vIcmsSt: 0,
          vIpi: 5,
          vPis: 1.65,
          vCofins: 7.6,
          vIss: 0,
          vIs: 0,
        },
      ],
    });
  });

  // 204 carries a protocol, yet its status neither authorises nor denies the note, so it gets the
  // same situation as a note with no protocol.
  it.each([
    ['100', 'autorizada'],
    ['150', 'autorizada'],
    ['110', 'denegada'],
    ['302', 'denegada'],
    ['204', 'sem_protocolo'],
  ])('cStat %s dá %s', (cStat, situacao) => {
    expect(nota(nfe({ cStat })).situacao).toBe(situacao);
  });

  it('NF-e sem protocolo fica sem_protocolo e sem protocolo', () => {
    // With `NFe` as the root there is no protocol around the note. Unlike the cStat 204 case, the
    // `protocolo` field must be absent as well.
    const n = nota(nfe({ raiz: 'NFe' }));
    expect(n.situacao).toBe('sem_protocolo');
    expect(n.protocolo).toBeUndefined();
  });

  it('NFC-e (modelo 65) sem destinatário', () => {
    // An empty `dest` removes the whole element. The reader creates the recipient only when the
    // tag opens, so the field stays undefined and is not an empty object.
    const n = nota(nfe({ mod: '65', dest: '' }));
    expect(n.modelo).toBe('nfce');
    expect(n.dest).toBeUndefined();
  });

  // `dhEmi` must win in either order, since the two elements arrive one at a time: it replaces a
  // `dEmi` already read, and a later `dEmi` does not replace it.
  it.each([
    ['só dEmi (leiaute antigo)', '<dEmi>2011-02-15</dEmi>', '2011-02-15'],
    [
      'dEmi antes de dhEmi',
      '<dEmi>2011-02-15</dEmi><dhEmi>2025-10-15T10:00:00-03:00</dhEmi>',
      '2025-10-15T10:00:00-03:00',
    ],
    [
      'dhEmi antes de dEmi',
      '<dhEmi>2025-10-15T10:00:00-03:00</dhEmi><dEmi>2011-02-15</dEmi>',
      '2025-10-15T10:00:00-03:00',
    ],
  ])('data de emissão: %s', (_caso, datas, esperado) => {
    expect(nota(nfe({ datas })).emissao).toBe(esperado);
  });

  it('itens sem nItem (ou nItem 0) são numerados em ordem', () => {
    // null leaves the attribute out, and '0' is treated the same way. Each item then takes the
    // count of finished items plus one: 0 + 1, 1 + 1, 2 + 1.
    const n = nota(
      nfe({ itens: itemNfe({ nItem: null }) + itemNfe({ nItem: '0' }) + itemNfe({ nItem: null }) }),
    );
    expect(n.itens.map((i) => i.n)).toEqual([1, 2, 3]);
  });

  // Empty text is a valid zero, and negatives are kept. The next table holds the text that must be
  // refused instead of turning into 0.
  it.each([
    ['2.50', 2.5],
    ['0.5', 0.5],
    ['-1.25', -1.25],
    ['', 0],
  ])('valor "%s" no XML é lido como %s', (texto, valor) => {
    const n = nota(nfe({ itens: itemNfe({ prod: `<vDesc>${texto}</vDesc>` }) }));
    expect(n.itens[0]!.desconto).toBe(valor);
  });

  // Um valor que não se lê não vira 0: o documento não é guardado e o problema nomeia o campo.
  it.each([
    ['vNF "abc"', { total: '' }, '<vNF>100.00</vNF>', '<vNF>abc</vNF>', 'Valor inválido no campo vNF'],
    [
      'vNF com vírgula e milhar',
      {},
      '<vNF>100.00</vNF>',
      '<vNF>20.000,00</vNF>',
      'Valor inválido no campo vNF',
    ],
    [
      'vProd do item "1,50"',
      {},
      '<vProd>100.00</vProd></prod>',
      '<vProd>1,50</vProd></prod>',
      'Valor inválido no campo vProd',
    ],
    ['vDesc hexadecimal', {}, '<vDesc>0.00</vDesc>', '<vDesc>0x10</vDesc>', 'Valor inválido no campo vDesc'],
    [
      'vICMS em notação científica',
      {},
      '<vICMS>18.00</vICMS>',
      '<vICMS>1e5</vICMS>',
      'Valor inválido no campo vICMS',
    ],
    ['vPIS "Infinity"', {}, '<vPIS>1.65</vPIS>', '<vPIS>Infinity</vPIS>', 'Valor inválido no campo vPIS'],
    [
      'dEmi fora do calendário',
      { datas: '<dEmi>2011-02-15</dEmi>' },
      '<dEmi>2011-02-15</dEmi>',
      '<dEmi>2011-13-45</dEmi>',
      'Data inválida no campo dEmi',
    ],
    [
      'dhEmi 30 de fevereiro',
      {},
      '2025-10-15T10:00:00-03:00',
      '2025-02-30T10:00:00-03:00',
      'Data inválida no campo dhEmi',
    ],
    [
      'dhEmi com hora 25',
      {},
      '2025-10-15T10:00:00-03:00',
      '2025-10-15T25:00:00-03:00',
      'Data inválida no campo dhEmi',
    ],
    ['dhEmi com barras', {}, '2025-10-15T10:00:00-03:00', '15/10/2025', 'Data inválida no campo dhEmi'],
  ])('%s: problema, nenhum documento', (_caso, o, de, para, detalhe) => {
    // Each row builds a valid document and then swaps one piece of text. `replace` with a string
    // changes only the first match, so `de` must be specific enough: the `vProd` row includes the
    // closing `prod` tag to hit the item and not the total.
    const xml = nfe(o);
    // Confirms that the text to swap exists. If a fixture default changes, the failure points at
    // the stale row and not at the reader.
    expect(xml).toContain(de);
    // The exact array matters: one problem and no note next to it, with the detail naming the
    // field. For dates this also checks whether `dhEmi` or `dEmi` is named.
    expect(lerTexto(xml.replace(de, para))).toEqual([
      { tipo: 'problema', arquivo: 'doc.xml', motivo: 'invalido', detalhe },
    ]);
  });

  it('990 itens é o máximo do leiaute; o 991º recusa a nota', () => {
    // Numbers the items from 1 to n, so that only their quantity can cause the refusal.
    const itens = (n: number) =>
      Array.from({ length: n }, (_, i) => itemNfe({ nItem: String(i + 1) })).join('');
    // The limit is tested when a `det` opens, against the items already closed: the 990th sees 989
    // and passes, the 991st sees 990 and throws.
    expect(nota(nfe({ itens: itens(990) })).itens).toHaveLength(990);
    // The whole note is refused; the first 990 items are not returned as a partial result.
    expect(lerTexto(nfe({ itens: itens(991) }))).toEqual([
      {
        tipo: 'problema',
        arquivo: 'doc.xml',
        motivo: 'invalido',
        detalhe: 'NF-e com mais de 990 itens: fora do leiaute, não foi lida',
      },
    ]);
  });

  it('29 de fevereiro de ano bissexto é data válida', () => {
    // Pairs with the 30 February row above: the day is checked against the real length of the
    // month in that year, so 29 February passes in 2024.
    expect(nota(nfe({ datas: '<dhEmi>2024-02-29T10:00:00-03:00</dhEmi>' })).emissao).toBe(
      '2024-02-29T10:00:00-03:00',
    );
  });

  it('destinatário estrangeiro', () => {
    // `idEstrangeiro` fills the same `doc` field as a CNPJ or CPF, and `tipoDoc` EXT tells them
    // apart. There is no `indIEDest` in this recipient, so the key must not appear.
    const n = nota(
      nfe({
        dest: '<dest><idEstrangeiro>AB123456</idEstrangeiro><xNome>Buyer Inc</xNome><enderDest><UF>EX</UF></enderDest></dest>',
      }),
    );
    expect(n.dest).toEqual({ doc: 'AB123456', tipoDoc: 'EXT', nome: 'Buyer Inc', uf: 'EX' });
  });

  // Each row breaks one requirement that `resultado` checks at the end of reading. An empty model
  // is shown as '?' in the message.
  it.each([
    ['chave curta', { chave: '3525' }, 'chave de acesso ausente ou fora do padrão (44 dígitos)'],
    ['modelo 57', { mod: '57' }, 'modelo 57 não é NF-e (55) nem NFC-e (65)'],
    ['sem modelo', { mod: '' }, 'modelo ? não é NF-e (55) nem NFC-e (65)'],
    ['sem data', { datas: '' }, 'sem data de emissão'],
  ])('%s é inválido', (_caso, o, detalhe) => {
    expect(lerTexto(nfe(o))).toEqual([{ tipo: 'problema', arquivo: 'doc.xml', motivo: 'invalido', detalhe }]);
  });

  it('emitente sem documento é inválido', () => {
    // Only the issuer's CNPJ matches this text; the recipient has another number and stays in
    // place, so the error can come only from the issuer.
    const xml = nfe().replace('<CNPJ>12345678000195</CNPJ>', '');
    expect(lerTexto(xml)[0]).toMatchObject({ motivo: 'invalido', detalhe: 'emitente sem CNPJ/CPF' });
  });
});

describe('NF-e: IBS/CBS e campos da reforma', () => {
  it('sem IBSCBSTot, os totais de IBS e CBS vêm da soma dos itens; vIBS 0 vira UF + Mun', () => {
    // The second item declares `vIBS` as 0, so its value must be rebuilt from its parts: 0.1 +
    // 0.05 = 0.15, the same as the first item.
    const n = nota(
      nfe({
        itens:
          itemNfe({ imposto: ibscbsItem() }) + itemNfe({ nItem: '2', imposto: ibscbsItem({ vIBS: '0' }) }),
      }),
    );
    expect(n.temIbsCbs).toBe(true);
    expect(n.itens.map((i) => i.ibscbs?.vIbs)).toEqual([0.15, 0.15]);
    // Sums of the two items: 0.15 + 0.15 = 0.3 for IBS and 0.9 + 0.9 = 1.8 for CBS. The exact
    // comparison also fails if floating-point residue remains.
    expect([n.totais.vIbs, n.totais.vCbs]).toEqual([0.3, 1.8]);
    expect(n.itens[0]!.ibscbs).toEqual({
      cst: '000',
      cClassTrib: '000001',
      vBC: 100,
      pIbsUf: 0.1,
      pIbsMun: 0,
      pCbs: 0.9,
      vIbsUf: 0.1,
      vIbsMun: 0.05,
      vIbs: 0.15,
      vCbs: 0.9,
    });
  });

  it('com IBSCBSTot, os totais são os do grupo; vIBS ausente é UF + Mun', () => {
    // The totals differ from the item's 0.15 and 0.9, so the result shows which source was used.
    // `gIBS` has no `vIBS` of its own, which forces the sum 0.40 + 0.20.
    const tot =
      '<IBSCBSTot><vBCIBSCBS>100</vBCIBSCBS><gIBS><gIBSUF><vIBSUF>0.40</vIBSUF></gIBSUF>' +
      '<gIBSMun><vIBSMun>0.20</vIBSMun></gIBSMun></gIBS><gCBS><vCBS>2.00</vCBS></gCBS></IBSCBSTot><vNFTot>102.60</vNFTot>';
    const n = nota(nfe({ itens: itemNfe({ imposto: ibscbsItem() }), total: tot }));
    expect([n.totais.vIbsUf, n.totais.vIbsMun, n.totais.vIbs, n.totais.vCbs]).toEqual([0.4, 0.2, 0.6, 2]);
    // `vNFTot` lies directly under `total`, outside `IBSCBSTot`, and is enough on its own to make
    // `rtc` appear.
    expect(n.rtc).toEqual({ vNFTot: 102.6 });
  });

  it('diferimento, devolução, redução da CBS, tributação regular e crédito presumido', () => {
    // The same element names are placed under UF, Mun and CBS with different values, so a value
    // filed under the wrong tax changes the result.
    const g = ibscbsItem({
      extraUF:
        '<gDif><pDif>10</pDif><vDif>0.01</vDif></gDif><gDevTrib><vDevTrib>0.02</vDevTrib></gDevTrib><gRed><pRedAliq>30</pRedAliq></gRed>',
      extraMun: '<gDif><pDif>20</pDif><vDif>0.03</vDif></gDif>',
      extraCBS:
        '<gDif><pDif>15</pDif><vDif>0.09</vDif></gDif><gDevTrib><vDevTrib>0.04</vDevTrib></gDevTrib><gRed><pRedAliq>60</pRedAliq></gRed>',
      extra:
        '<gTribRegular><CSTReg>000</CSTReg><cClassTribReg>000001</cClassTribReg></gTribRegular>' +
        '<gCredPresOper><cCredPres>01</cCredPres><gIBSCredPres><vCredPres>0.05</vCredPres></gIBSCredPres>' +
        '<gCBSCredPres><vCredPresCondSus>0.07</vCredPresCondSus></gCBSCredPres></gCredPresOper>',
    });
    const grupo = nota(nfe({ itens: itemNfe({ imposto: g }) })).itens[0]!.ibscbs!;
    // `vDifIbs` is 0.01 + 0.03 from UF and Mun. `pDif` is 15 because the CBS rate is read last,
    // and `pRedAliq` is 60 because the 30 under UF is ignored. The 0.07 shows that
    // `vCredPresCondSus` counts as presumed credit too.
    expect(grupo).toMatchObject({
      pDif: 15,
      vDifIbs: 0.04,
      vDifCbs: 0.09,
      vDevTribIbs: 0.02,
      vDevTribCbs: 0.04,
      pRedAliq: 60,
      cstReg: '000',
      cClassTribReg: '000001',
      cCredPres: '01',
      vCredPresIbs: 0.05,
      vCredPresCbs: 0.07,
    });
  });

  it('monofásico: vIBS/vCBS do item vêm dos totais monofásicos', () => {
    // There is no `gIBSCBS` here, so these two elements are the only source of the item's amounts.
    // Without `IBSCBSTot`, the note's totals are then summed from them.
    const mono =
      '<IBSCBS><CST>620</CST><cClassTrib>620001</cClassTrib><gIBSCBSMono><vTotIBSMonoItem>3.21</vTotIBSMonoItem>' +
      '<vTotCBSMonoItem>4.56</vTotCBSMonoItem></gIBSCBSMono></IBSCBS>';
    const n = nota(nfe({ itens: itemNfe({ imposto: mono }) }));
    expect([n.itens[0]!.ibscbs!.vIbs, n.itens[0]!.ibscbs!.vCbs, n.totais.vIbs, n.totais.vCbs]).toEqual([
      3.21, 4.56, 3.21, 4.56,
    ]);
  });

  it('campos da reforma no ide, imposto seletivo e valor do item', () => {
    const ide =
      '<cMunFGIBS>3550308</cMunFGIBS><tpNFDebito>01</tpNFDebito><gCompraGov><tpEnteGov>1</tpEnteGov><pRedutor>10.5</pRedutor></gCompraGov>';
    // `vItem` is inserted just before the item closes, because the reader accepts it only as a
    // direct child of `det`.
    const item = itemNfe({ imposto: '<IS><CSTIS>000</CSTIS><vIS>1.10</vIS></IS>' }).replace(
      '</det>',
      '<vItem>101.10</vItem></det>',
    );
    // `IS` appears both in the item and in `ISTot`; the two are read separately, and neither is
    // calculated from the other.
    const n = nota(nfe({ ide, itens: item, total: '<ISTot><vIS>1.10</vIS></ISTot>' }));
    expect(n.rtc).toEqual({
      cMunFGIBS: '3550308',
      tpNFDebito: '01',
      compraGov: { tpEnteGov: '1', pRedutor: 10.5 },
    });
    expect([n.itens[0]!.vIs, n.itens[0]!.vItem, n.totais.vIs]).toEqual([1.1, 101.1, 1.1]);
    // The selective tax and the new `ide` fields do not count as IBS/CBS: the flag is set only by
    // an `IBSCBS` group in an item.
    expect(n.temIbsCbs).toBe(false);
  });
});

describe('eventos de NF-e e CT-e', () => {
  // The response repeats the key and the event type with different values (all nines), so a reader
  // that let the response overwrite the request would fail the comparison.
  const proc =
    `<procEventoNFe versao="1.00"><evento><infEvento Id="x"><cOrgao>35</cOrgao><chNFe>${CHAVE_NFE}</chNFe>` +
    `<dhEvento>2025-10-16T09:00:00-03:00</dhEvento><tpEvento>110111</tpEvento><detEvento><descEvento>Cancelamento</descEvento>` +
    `<nProt>1</nProt><xJust>Erro de digitação no pedido</xJust></detEvento></infEvento></evento>` +
    `<retEvento><infEvento><cStat>135</cStat><chNFe>99999999999999999999999999999999999999999999</chNFe><tpEvento>999999</tpEvento>` +
    `</infEvento></retEvento></procEventoNFe>`;
  it('chave e tipo do evento, cStat da resposta', () => {
    // Only `cStat` comes from the response. Elements such as `nProt` and `xJust` have no place in
    // the record, and the exact comparison confirms it.
    expect(lerTexto(proc)).toEqual([
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: CHAVE_NFE,
        tpEvento: '110111',
        data: '2025-10-16T09:00:00-03:00',
        descricao: 'Cancelamento',
        cStat: '135',
      },
    ]);
  });

  it('envEvento com vários eventos fica com o último', () => {
    // Builds one event whose description derives from its type, so key, type, date and description
    // can all be traced to the same event.
    const ev = (ch: string, tp: string, d: string) =>
      `<evento><infEvento><chNFe>${ch}</chNFe><dhEvento>${d}</dhEvento><tpEvento>${tp}</tpEvento><detEvento><descEvento>E${tp}</descEvento></detEvento></infEvento></evento>`;
    const xml = `<envEvento><idLote>1</idLote>${ev('1'.repeat(44), '110110', 'd1')}${ev('2'.repeat(44), '110111', 'd2')}</envEvento>`;
    // Every field must come from the second event, with nothing mixed in from the first. With no
    // response there is no `cStat` key, and 'd2' shows that an event's date text is kept without a
    // calendar check.
    expect(lerTexto(xml)).toEqual([
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: '2'.repeat(44),
        tpEvento: '110111',
        data: 'd2',
        descricao: 'E110111',
      },
    ]);
  });

  it('evento de CT-e com a resposta sem chave própria', () => {
    // The response has no key, so the one from the request must survive. There is no `descEvento`
    // either, and the record then has no `descricao`.
    const xml =
      `<procEventoCTe><eventoCTe><infEvento><chCTe>${'3'.repeat(44)}</chCTe><dhEvento>d</dhEvento><tpEvento>110111</tpEvento>` +
      `</infEvento></eventoCTe><retEventoCTe><infEvento><cStat>135</cStat></infEvento></retEventoCTe></procEventoCTe>`;
    expect(lerTexto(xml)).toEqual([
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: '3'.repeat(44),
        tpEvento: '110111',
        data: 'd',
        cStat: '135',
      },
    ]);
  });
});
