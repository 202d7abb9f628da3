/*
 * Feeds whole CT-e documents, built as XML text by the `cte` fixture, through `lerTexto` and
 * checks the records that come out. Options or a text replacement change one part of the document
 * per case. Readable documents go through `nota`, which insists on a `nota` record before its
 * fields are compared. Unreadable ones are checked as `problema` records, so the errors thrown in
 * the reader are seen here as data, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { CHAVE_CTE, cte, ibscbsItem } from '../__fixtures__/documentos';
import { lerTexto } from '../__fixtures__/ler-texto';
import type { RegistroNota } from '../../contrato/registros';

/**
 * The `tipo` check comes before the cast, so a document that turned into a `problema` fails here
 * and not later on a missing field.
 */
function nota(xml: string): RegistroNota {
  const [r] = lerTexto(xml);
  expect(r?.tipo).toBe('nota');
  return r as RegistroNota;
}

/**
 * Holds both the indicator 4 and the payer's own data, so one constant covers the choice of role
 * and the reading of its fields.
 */
const TOMA4 =
  '<toma4><toma>4</toma><CNPJ>55666777000188</CNPJ><xNome>Pagador</xNome><enderToma><UF>MG</UF></enderToma></toma4>';

describe('CT-e', () => {
  it('um item do serviço de transporte; tomador pelo indicador do toma3', () => {
    // The single amount 1500 is expected in `vNF`, `vServ` and the item's `valor`, while `vProd`
    // stays 0 because a freight is a service.
    expect(nota(cte())).toEqual({
      tipo: 'nota',
      arquivo: 'doc.xml',
      modelo: 'cte',
      chave: CHAVE_CTE,
      numero: '456',
      serie: '1',
      emissao: '2025-10-20T08:00:00-03:00',
      tpNF: '1',
      finNFe: '0',
      natOp: 'Transporte rodoviário',
      emit: { doc: '98765432000110', tipoDoc: 'CNPJ', nome: 'Transportadora', uf: 'SP', crt: '3' },
      dest: { doc: '11222333000181', tipoDoc: 'CNPJ', nome: 'Destinatario', uf: 'RJ' },
      totais: {
        vNF: 1500,
        vProd: 0,
        vServ: 1500,
        vDesc: 0,
        vIcms: 180,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: 0,
        vCofins: 0,
        vIss: 0,
        vIbs: 0,
        vIbsUf: 0,
        vIbsMun: 0,
        vCbs: 0,
        vIs: 0,
      },
      temIbsCbs: false,
      protocolo: { cStat: '100', nProt: '135250000000002', data: '2025-10-20T08:01:00-03:00' },
      situacao: 'autorizada',
      itens: [
        {
          n: 1,
          codigo: 'CFOP 5353',
          descricao: 'Transporte rodoviário',
          cfop: '5353',
          valor: 1500,
          desconto: 0,
          vIcms: 180,
          vIcmsSt: 0,
          vIpi: 0,
          vPis: 0,
          vCofins: 0,
          vIss: 0,
          vIs: 0,
        },
      ],
    });
  });

  // In the last row indicator 1 points to `exped`, a role not filled in this document, so `dest`
  // is left out and `?.doc` gives undefined.
  it.each([
    ['indicador 0: remetente', '<toma3><toma>0</toma></toma3>', '12345678000195'],
    ['indicador 4: o toma4', TOMA4, '55666777000188'],
    ['toma03 do leiaute antigo', '<toma03><toma>3</toma></toma03>', '11222333000181'],
    ['indicador aponta papel ausente', '<toma3><toma>1</toma></toma3>', undefined],
  ])('tomador com %s', (_caso, toma, doc) => {
    expect(nota(cte({ toma })).dest?.doc).toBe(doc);
  });

  it('toma4 traz a UF do endereço', () => {
    expect(nota(cte({ toma: TOMA4 })).dest).toEqual({
      doc: '55666777000188',
      tipoDoc: 'CNPJ',
      nome: 'Pagador',
      uf: 'MG',
    });
  });

  it('CT-e OS (modelo 67) usa o toma direto do infCte', () => {
    // Here `toma` holds the party itself, directly under `infCte`, and no indicator is given.
    const partes =
      '<toma><CPF>12345678909</CPF><xNome>Passageiro</xNome><enderToma><UF>BA</UF></enderToma></toma>';
    const n = nota(cte({ raiz: 'CTeOS', toma: '', partes }));
    expect(n.dest).toEqual({ doc: '12345678909', tipoDoc: 'CPF', nome: 'Passageiro', uf: 'BA' });
    expect(n.situacao).toBe('sem_protocolo');
  });

  it('sem natOp, descrição padrão; ICMS de outra UF', () => {
    // `vICMSOutraUF` sits in a differently named group, yet must reach both the item and the
    // totals, hence 75.5 twice.
    const n = nota(
      cte({
        natOp: null,
        icms: '<ICMSOutraUF><CST>90</CST><vICMSOutraUF>75.50</vICMSOutraUF></ICMSOutraUF>',
      }),
    );
    expect(n.itens[0]!.descricao).toBe('Prestação de serviço de transporte');
    expect(n.natOp).toBeUndefined();
    expect([n.itens[0]!.vIcms, n.totais.vIcms]).toEqual([75.5, 75.5]);
  });

  it('grupo IBSCBS em imp: temIbsCbs, totais do grupo e vTotDFe', () => {
    // A `vIBS` of 0 forces the sum of the state and city parts: 0.1 + 0.05 must compare equal to
    // exactly 0.15, which fails if the binary noise is not removed.
    const n = nota(cte({ imp: ibscbsItem({ vIBS: '0' }) + '<vTotDFe>1501.05</vTotDFe>' }));
    expect(n.temIbsCbs).toBe(true);
    expect([n.totais.vIbs, n.totais.vIbsUf, n.totais.vIbsMun, n.totais.vCbs]).toEqual([0.15, 0.1, 0.05, 0.9]);
    expect(n.itens[0]!.ibscbs?.cClassTrib).toBe('000001');
    expect(n.rtc).toEqual({ vNFTot: 1501.05 });
  });

  it.each([
    ['modelo 58', { mod: '58' }, 'modelo 58 não é CT-e (57) nem CT-e OS (67)'],
    ['sem modelo', { mod: '' }, 'modelo ? não é CT-e (57) nem CT-e OS (67)'],
  ])('%s é inválido', (_caso, o, detalhe) => {
    expect(lerTexto(cte(o))).toEqual([{ tipo: 'problema', arquivo: 'doc.xml', motivo: 'invalido', detalhe }]);
  });

  it('chave fora do padrão é inválida', () => {
    // Dropping the `CTe` prefix leaves `123`, which is not a valid key form.
    expect(lerTexto(cte().replace(`Id="CTe${CHAVE_CTE}"`, 'Id="CTe123"'))[0]).toMatchObject({
      motivo: 'invalido',
      detalhe: 'chave de acesso do CT-e ausente ou fora do padrão (44 dígitos)',
    });
  });
});

describe('CT-e com campo ilegível', () => {
  // Each replacement must find its source text exactly as the fixture writes it; otherwise the
  // document stays valid and the case fails.
  it.each([
    [
      'vTPrest com vírgula',
      '<vTPrest>1500.00</vTPrest>',
      '<vTPrest>1.500,00</vTPrest>',
      'Valor inválido no campo vTPrest',
    ],
    ['vICMS "abc"', '<vICMS>180.00</vICMS>', '<vICMS>abc</vICMS>', 'Valor inválido no campo vICMS'],
    [
      'dhEmi em 31 de abril',
      '<dhEmi>2025-10-20T08:00:00-03:00</dhEmi>',
      '<dhEmi>2025-04-31T08:00:00-03:00</dhEmi>',
      'Data inválida no campo dhEmi',
    ],
  ])('%s: problema, nenhum documento', (_caso, de, para, detalhe) => {
    // Comparing the whole array also proves that no `nota` comes out beside the problem.
    expect(lerTexto(cte().replace(de, para))).toEqual([
      { tipo: 'problema', arquivo: 'doc.xml', motivo: 'invalido', detalhe },
    ]);
  });
});
