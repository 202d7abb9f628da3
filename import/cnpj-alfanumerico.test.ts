// CNPJ alfanumérico de ponta a ponta na leitura: cada leitor guarda as letras, as chaves que
// levam o CNPJ do emitente continuam válidas e a roteirização casa o cliente pela raiz.
import { describe, expect, it } from 'vitest';
import {
  CHAVE_CTE,
  CHAVE_NFSE,
  compNfse,
  cte,
  listaAbrasf,
  nfe,
  nfseNacional,
} from './__fixtures__/documentos';
import { lerTexto } from './__fixtures__/ler-texto';
import { comDigitoVerificador } from './__fixtures__/gerador-execucao';
import {
  arquivo,
  cabecalhoIcms,
  lerTexto as lerSped,
  notas,
  problemas,
  reg,
  resumo,
} from './sped/__fixtures__/sped';
import type { Registro, RegistroNota } from '../contrato/registros';
import { novoAcumulador, rotearLote } from './roteamento';

/**
 * Shares the root `12ABC345`, the first eight characters, with FILIAL. The two are different
 * establishments of one company.
 */
const EMITENTE = '12ABC34501DE35';
const FILIAL = '12ABC345000269';
/**
 * The parts add up to 6 + 14 + 23 = 43 characters, leaving the 44th for the check digit. Model 55,
 * series 001 and number 1234 match the C100 record of the SPED test.
 */
const CHAVE = comDigitoVerificador(`351025${EMITENTE}55001000001234100001234`);

/**
 * Checks the count and the type before the cast, so a document turned into a 'problema' fails here
 * and not on a missing field later.
 */
function unica(registros: Registro[]): RegistroNota {
  expect(registros).toHaveLength(1);
  expect(registros[0]).toMatchObject({ tipo: 'nota' });
  return registros[0] as RegistroNota;
}

/**
 * The accumulator and the map are new on each call. The first test routes the same note twice, and
 * nothing from one call may influence the other.
 */
function rotear(registros: Registro[], cliente: string) {
  const acc = novoAcumulador({ notas: 0, eventos: 0, problemas: 0, duplicadas: 0, substituidas: 0 });
  return rotearLote(registros, cliente, new Map(), acc);
}

describe('CNPJ alfanumérico nos leitores', () => {
  it('NF-e de emitente alfanumérico: chave com letras aceita, venda da filial para o cliente de mesma raiz', () => {
    const xml = nfe({ chave: CHAVE }).replace('<CNPJ>12345678000195</CNPJ>', `<CNPJ>${EMITENTE}</CNPJ>`);
    const n = unica(lerTexto(xml));
    expect([n.chave, n.emit.doc, n.situacao]).toEqual([CHAVE, EMITENTE, 'autorizada']);
    // The client is given in lower case on purpose: matching must ignore case. Only the root
    // coincides, yet the note counts as the client's own sale.
    expect(rotear([n], FILIAL.toLowerCase()).notas.map((x) => x.direcao)).toEqual(['S']);
    // Os mesmos dígitos sem as letras são outra empresa.
    expect(rotear([n], '12345010000135').problemas.map((p) => p.motivo)).toEqual(['outro_cnpj']);
  });

  it('CT-e com chave e emitente alfanuméricos', () => {
    // Written out in full, 6 + 14 + 24 = 44 characters, with its check digit already at the end.
    const chave = `351025${EMITENTE}570010000004561000004567`;
    // Every occurrence of the fixture key is swapped, so no part of the document still carries the
    // old one.
    const xml = cte()
      .replaceAll(CHAVE_CTE, chave)
      .replace('<CNPJ>98765432000110</CNPJ>', `<CNPJ>${EMITENTE}</CNPJ>`);
    const n = unica(lerTexto(xml));
    expect([n.chave, n.emit.doc]).toEqual([chave, EMITENTE]);
  });

  it('NFS-e nacional com a inscrição alfanumérica na chave', () => {
    // In this key the inscription takes positions 9 to 22, 14 characters, so the pieces before 9
    // and from 23 on are kept.
    const chave = CHAVE_NFSE.slice(0, 9) + EMITENTE + CHAVE_NFSE.slice(23);
    const xml = nfseNacional({ emit: `<CNPJ>${EMITENTE}</CNPJ><xNome>Prestadora</xNome>` }).replace(
      CHAVE_NFSE,
      chave,
    );
    const n = unica(lerTexto(xml));
    expect([n.chave, n.emit.doc]).toEqual([chave, EMITENTE]);
  });

  it('ABRASF: o prestador guarda as letras, e a chave construída também', () => {
    const xml = listaAbrasf(
      compNfse({ numero: '0077', cnpj: '<CpfCnpj><Cnpj>12.abc.345/01de-35</Cnpj></CpfCnpj>' }),
    );
    const n = unica(lerTexto(xml));
    // The masked, lower-case CNPJ comes out bare and in capitals, and the number `0077` loses its
    // leading zeros in the key.
    expect([n.emit.doc, n.chave]).toEqual([EMITENTE, `NFSE:${EMITENTE}:77`]);
  });

  it('SPED de declarante alfanumérico: cabeçalho, participante e chave da NF-e com letras', async () => {
    // The declarant is the branch, and the C100 is an entry issued by a third party, so the
    // issuer's CNPJ has to come from participant F1 in record 0150.
    const texto = arquivo(cabecalhoIcms({ CNPJ: FILIAL }), [
      reg('0150', { COD_PART: 'F1', NOME: 'Fornecedora', CNPJ: EMITENTE, COD_MUN: '3550308' }),
      reg('C100', {
        IND_OPER: '0',
        IND_EMIT: '1',
        COD_PART: 'F1',
        COD_MOD: '55',
        COD_SIT: '00',
        SER: '1',
        NUM_DOC: '1234',
        CHV_NFE: CHAVE,
        DT_DOC: '05032025',
        VL_DOC: '10,00',
        VL_MERC: '10,00',
      }),
    ]);
    // The client is passed with punctuation while the header has none; both must be taken as the
    // same CNPJ.
    const { registros } = await lerSped(texto, { cnpjCliente: '12.ABC.345/0002-69' });
    expect(problemas(registros)).toEqual([]);
    expect(resumo(registros)?.cnpj).toBe(FILIAL);
    const [n] = notas(registros);
    // A mesma chave do XML: as duas fontes da mesma nota se reconhecem.
    expect([n!.chave, n!.emit.doc]).toEqual([CHAVE, EMITENTE]);
  });
});
