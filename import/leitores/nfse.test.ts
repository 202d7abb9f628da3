/*
 * Checks the NFS-e records that come out of XML text, for the national layout, the ABRASF layout
 * and national events. Each case builds a document with the fixtures, often changing a single
 * piece, and passes it to lerTexto instead of calling a reader class. The tests therefore also
 * cover the step where a reader's exception becomes a 'problema' record. Expected keys, amounts
 * and order are written out in full, so a change in the fixtures' default values shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAVE_NFSE,
  cancelamentoAbrasf,
  compNfse,
  listaAbrasf,
  nfseNacional,
} from '../__fixtures__/documentos';
import { lerTexto } from '../__fixtures__/ler-texto';
import type { Registro, RegistroNota } from '../../contrato/registros';

/**
 * Asserts the type before the cast, so a document that became a problem fails here and not later
 * on a missing property.
 */
function nota(xml: string): RegistroNota {
  const [r] = lerTexto(xml);
  expect(r?.tipo).toBe('nota');
  return r as RegistroNota;
}

/**
 * Reduces each record to a short tuple, so one comparison covers kind, order and status. Problems
 * lose their file label and key here; a test that needs them must look at the record itself.
 */
function resumo(rs: Registro[]) {
  return rs.map((r) =>
    r.tipo === 'nota'
      ? ['nota', r.arquivo, r.chave, r.situacao]
      : r.tipo === 'evento'
        ? ['evento', r.chave, r.tpEvento, r.descricao]
        : r.tipo === 'problema'
          ? ['problema', r.motivo, r.detalhe]
          : [r.tipo],
  );
}

describe('NFS-e nacional', () => {
  it('lê a nota com a DPS: prestador, tomador, competência, serviço e tributos', () => {
    // toEqual on the whole record also catches an unexpected extra field. The crt '1' is the
    // translation of opSimpNac '3', and vProd stays at the zero of the initial totals because a
    // service note fills vServ.
    expect(nota(nfseNacional())).toEqual({
      tipo: 'nota',
      arquivo: 'doc.xml',
      modelo: 'nfse',
      chave: CHAVE_NFSE,
      numero: '123',
      serie: '900',
      emissao: '2025-10-09T15:00:00-03:00',
      competencia: '2025-09-30',
      tpNF: '1',
      emit: { doc: '12345678000195', tipoDoc: 'CNPJ', nome: 'Prestadora', uf: 'SP', crt: '1' },
      dest: { doc: '12345678909', tipoDoc: 'CPF', nome: 'Tomador' },
      totais: {
        vNF: 1000,
        vProd: 0,
        vServ: 1000,
        vDesc: 0,
        vIcms: 0,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 6.5,
        vCofins: 30,
        vIss: 50,
        vIbs: 0,
        vIbsUf: 0,
        vIbsMun: 0,
        vCbs: 0,
        vIs: 0,
      },
      temIbsCbs: false,
      protocolo: { cStat: '100', data: '2025-10-10T09:00:00-03:00' },
      situacao: 'autorizada',
      itens: [
        {
          n: 1,
          codigo: '010701',
          descricao: 'Suporte técnico',
          nbs: '115022000',
          cTribNac: '010701',
          valor: 1000,
          desconto: 0,
          vIcms: 0,
          vIcmsSt: 0,
          vIpi: 0,
          vPis: 6.5,
          vCofins: 30,
          vIss: 50,
          vIs: 0,
        },
      ],
    });
  });

  it('emit sem CNPJ: o prestador da DPS é o emitente', () => {
    const n = nota(nfseNacional({ emit: '<xNome>Sem documento</xNome>' }));
    // The name changes along with the document and the UF disappears, which shows that the whole
    // party was swapped and not just completed with a CNPJ.
    expect(n.emit).toEqual({ doc: '12345678000195', tipoDoc: 'CNPJ', nome: 'Prestadora DPS', crt: '1' });
  });

  it('sem vISSQN, o ISS é vServ × pAliq / 100', () => {
    const n = nota(nfseNacional({ valores: '', trib: '<pAliq>2.00</pAliq>' }));
    // With the outer amounts removed only the rate is left: 1000 × 2.00 / 100 = 20, and the total
    // and the item must agree.
    expect([n.totais.vIss, n.itens[0]!.vIss]).toEqual([20, 20]);
  });

  it('IBS e CBS dos totais totCIBS; CST e cClassTrib da DPS', () => {
    // This block goes outside the DPS and supplies only amounts; the next one goes inside and
    // supplies only the classification. The record has to join the two.
    const totCIBS =
      '<IBSCBS><totCIBS><vTotNF>1100</vTotNF><gIBS><vIBSTot>17.70</vIBSTot></gIBS><gCBS><vCBS>88.00</vCBS></gCBS></totCIBS></IBSCBS>';
    const ibscbs =
      '<IBSCBS><finNFSe>0</finNFSe><indFinal>0</indFinal><valores><trib><gIBSCBS><CST>000</CST><cClassTrib>000001</cClassTrib></gIBSCBS></trib></valores></IBSCBS>';
    const n = nota(nfseNacional({ totCIBS, ibscbs }));
    expect(n.temIbsCbs).toBe(true);
    expect([n.totais.vIbs, n.totais.vCbs]).toEqual([17.7, 88]);
    // The DPS block carries no amounts, so 17.7 and 88 in the item prove that its zeros were
    // filled from the totals.
    expect(n.itens[0]!.ibscbs).toMatchObject({ cst: '000', cClassTrib: '000001', vIbs: 17.7, vCbs: 88 });
  });

  it('chave sem 50 dígitos é inválida', () => {
    // The Id keeps its prefix but only three digits, so it is the form check that rejects the
    // document, not a missing Id.
    expect(lerTexto(nfseNacional().replace(`NFS${CHAVE_NFSE}`, 'NFS123'))[0]).toMatchObject({
      motivo: 'invalido',
      detalhe: 'chave de acesso da NFS-e ausente ou fora do padrão (50 dígitos)',
    });
  });
});

describe('NFS-e ABRASF', () => {
  it('uma NFS-e: rótulo do arquivo, chave construída sem zeros, competência, regime e ISS', () => {
    const [n] = lerTexto(listaAbrasf(compNfse({ numero: '000042', aliquota: '0.05' }))) as RegistroNota[];
    // The number keeps its zeros as '000042' while the key uses 42. The ISS of 10 is 200 × 0.05,
    // and a lone note carries no '#1' in its label.
    expect(n).toEqual({
      tipo: 'nota',
      arquivo: 'doc.xml',
      modelo: 'nfse',
      chave: 'NFSE:12345678000195:42',
      numero: '000042',
      serie: '',
      emissao: '2025-08-05T10:00:00',
      competencia: '2025-07-31',
      tpNF: '1',
      emit: { doc: '12345678000195', tipoDoc: 'CNPJ', nome: 'Prestadora ABRASF', uf: 'MG', crt: '1' },
      dest: { doc: '11222333000181', tipoDoc: 'CNPJ', nome: 'Cliente SA', uf: 'RJ' },
      totais: {
        vNF: 200,
        vProd: 0,
        vServ: 200,
        vDesc: 0,
        vIcms: 0,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 1.3,
        vCofins: 0,
        vIss: 10,
        vIbs: 0,
        vIbsUf: 0,
        vIbsMun: 0,
        vCbs: 0,
        vIs: 0,
      },
      temIbsCbs: false,
      situacao: 'autorizada',
      itens: [
        {
          n: 1,
          codigo: '01.07',
          descricao: 'Manutenção de sistemas',
          nbs: '115022000',
          cTribNac: '0107',
          valor: 200,
          desconto: 0,
          vIcms: 0,
          vIcmsSt: 0,
          vIpi: 0,
          vPis: 1.3,
          vCofins: 0,
          vIss: 10,
          vIs: 0,
        },
      ],
    });
  });

  // Covers both sides of the rate rule: 0.05 is used as a fraction (200 × 0.05) and 5 as a
  // percentage (200 × 5 / 100), both giving 10.
  it.each([['0.05'], ['5'], ['5.00']])('alíquota %s dá 5 %% do valor dos serviços', (aliquota) => {
    expect((lerTexto(listaAbrasf(compNfse({ numero: '1', aliquota })))[0] as RegistroNota).totais.vIss).toBe(
      10,
    );
  });

  it('três NFS-e, cancelamento da última e de outro número, e uma substituição', () => {
    // The cancellation of 99 comes after note 11, so it matches nothing and must not touch that
    // note; the one of 12 follows its own note and marks it.
    const xml = listaAbrasf(
      compNfse({ numero: '10' }),
      compNfse({ numero: '11', substituida: '7' }, cancelamentoAbrasf('99')),
      compNfse({ numero: '12' }, cancelamentoAbrasf('12')),
    );
    // The order is part of the expectation: the loose cancellation comes first although it is in
    // the middle of the file, and the substitution event comes right after note 11.
    expect(resumo(lerTexto(xml, 'lote.xml'))).toEqual([
      ['evento', 'NFSE:12345678000195:99', '101101', 'Cancelamento de NFS-e (ABRASF)'],
      ['nota', 'lote.xml#1', 'NFSE:12345678000195:10', 'autorizada'],
      ['nota', 'lote.xml#2', 'NFSE:12345678000195:11', 'autorizada'],
      ['evento', 'NFSE:12345678000195:7', '105102', 'Substituída pela NFS-e 11'],
      ['nota', 'lote.xml#3', 'NFSE:12345678000195:12', 'cancelada'],
    ]);
  });

  it('cancelamento sem número cancela a NFS-e que o precede', () => {
    // Strips the outer CompNfse tags and wraps the content again, so that the cancellation sits
    // beside the note in the same CompNfse.
    const [n] = lerTexto(
      `<CompNfse>${compNfse({ numero: '5' }).slice('<CompNfse>'.length, -'</CompNfse>'.length)}${cancelamentoAbrasf(null)}</CompNfse>`,
    );
    expect(n).toMatchObject({ tipo: 'nota', situacao: 'cancelada', arquivo: 'doc.xml' });
  });

  it('uma NFS-e sem documento do prestador invalida o arquivo inteiro', () => {
    const xml = listaAbrasf(compNfse({ numero: '1' }), compNfse({ numero: '2', cnpj: '' }));
    // Note 1 is readable and is still lost: without a provider document there is no key for note
    // 2, and that throws for the whole file. The label has no '#2' because the problem is the
    // file's.
    expect(lerTexto(xml)).toEqual([
      {
        tipo: 'problema',
        arquivo: 'doc.xml',
        motivo: 'invalido',
        detalhe: 'NFS-e 2: sem CNPJ/CPF do prestador ou sem número',
      },
    ]);
  });

  it('resposta sem NFS-e é inválida', () => {
    // No InfNfse ever opens in this reply, so the list of records ends up empty, and that is
    // itself an error.
    expect(
      lerTexto(
        '<ConsultarNfseResposta><ListaMensagemRetorno><MensagemRetorno><Codigo>E1</Codigo></MensagemRetorno></ListaMensagemRetorno></ConsultarNfseResposta>',
      ),
    ).toEqual([
      {
        tipo: 'problema',
        arquivo: 'doc.xml',
        motivo: 'invalido',
        detalhe: 'nenhuma NFS-e no arquivo (padrão ABRASF)',
      },
    ]);
  });

  it('ABRASF cortado é um só problema, nada parcial', () => {
    const xml = listaAbrasf(compNfse({ numero: '1' }), compNfse({ numero: '2' }));
    // The cut falls in the tail, after the first note has closed, so the single problem shows that
    // finished notes are not delivered from a broken file.
    const r = lerTexto(xml.slice(0, xml.length - 40));
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ tipo: 'problema', motivo: 'invalido' });
  });
});

describe('eventos da NFS-e nacional', () => {
  it('tipo pelo elemento e101101, data do dhEvento e descrição do xDesc', () => {
    const xml =
      `<procEventoNFSe xmlns="http://www.sped.fazenda.gov.br/nfse"><eventoNFSe><infEvento><dhProc>2025-10-12T00:00:00-03:00</dhProc>` +
      `<pedRegEvento><infPedReg><chNFSe>${CHAVE_NFSE}</chNFSe><dhEvento>2025-10-11T10:00:00-03:00</dhEvento>` +
      `<e101101><xDesc>Cancelamento de NFS-e</xDesc><cMotivo>1</cMotivo></e101101></infPedReg></pedRegEvento></infEvento></eventoNFSe></procEventoNFSe>`;
    // dhProc is a day later than dhEvento in this document, so the expected date tells which of
    // the two was used.
    expect(lerTexto(xml)).toEqual([
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: CHAVE_NFSE,
        tpEvento: '101101',
        data: '2025-10-11T10:00:00-03:00',
        descricao: 'Cancelamento de NFS-e',
      },
    ]);
  });
});

describe('NFS-e com campo ilegível', () => {
  it.each([
    ['vServ "abc"', '<vServ>1000.00</vServ>', '<vServ>abc</vServ>', 'Valor inválido no campo vServ'],
    [
      'dCompet impossível',
      '<dCompet>2025-09-30</dCompet>',
      '<dCompet>2025-09-31</dCompet>',
      'Data inválida no campo dCompet',
    ],
  ])('nacional, %s: problema, nenhum documento', (_caso, de, para, detalhe) => {
    // September 31 has the right shape but is no calendar day, so a check of the format alone
    // would let it pass. If the fixture stopped containing the replaced text, the document would
    // stay valid and the test would fail.
    expect(lerTexto(nfseNacional().replace(de, para))).toEqual([
      { tipo: 'problema', arquivo: 'doc.xml', motivo: 'invalido', detalhe },
    ]);
  });

  it('ABRASF: só a NFS-e com valor ou data ilegível vira problema; as outras do arquivo seguem', () => {
    // A thousands point and a decimal comma are not accepted as a decimal with a point, so the
    // amount is illegible rather than read as 1.2.
    const ruimValor = compNfse({ numero: '2', valor: '1.200,00' });
    const ruimData = compNfse({ numero: '3' }).replace('2025-08-05T10:00:00', '2025-08-32T10:00:00');
    const rs = lerTexto(listaAbrasf(compNfse({ numero: '1' }), ruimValor, ruimData));
    expect(resumo(rs)).toEqual([
      ['nota', 'doc.xml#1', 'NFSE:12345678000195:1', 'autorizada'],
      ['problema', 'invalido', 'NFS-e 2: Valor inválido no campo ValorServicos'],
      ['problema', 'invalido', 'NFS-e 3: Data inválida no campo DataEmissao'],
    ]);
    // The summary leaves out the label and key of problems, so they are checked here: the rejected
    // note keeps its position and its key.
    expect(rs[1]).toMatchObject({ arquivo: 'doc.xml#2', chave: 'NFSE:12345678000195:2' });
  });
});
