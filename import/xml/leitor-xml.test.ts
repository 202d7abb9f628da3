/*
 * Runs XML texts through lerTexto, whole or cut into pieces, and compares the records that come
 * back with literal objects and messages. Most cases go through unico, which also requires exactly
 * one record, so a partial note leaking out beside a problem would fail the test. Documents come
 * from fixture builders and are then bent by string replacement to hit one rule at a time. The
 * expected Portuguese messages are written out here instead of being imported, so a change of
 * wording in the reader has to be repeated in these cases.
 */
import { describe, expect, it } from 'vitest';
import { CHAVE_CTE, CHAVE_NFE, cte, nfe, nfseNacional } from '../__fixtures__/documentos';
import { lerTexto } from '../__fixtures__/ler-texto';
import type { RegistroNota, RegistroProblema } from '../../contrato/registros';

/**
 * The length is asserted before indexing, so zero or two records stop the test there and the
 * non-null assertion on r[0] holds. pedaco is handed on to lerTexto as the piece size.
 */
function unico(xml: string, pedaco = 0) {
  const r = lerTexto(xml, 'doc.xml', pedaco);
  expect(r).toHaveLength(1);
  return r[0]!;
}

describe('conteúdo que não é um documento', () => {
  // Only a text of zero characters is "vazio". The six blanks of the second case are counted as
  // content, so they get past that check and stop at the next one, which asks for a root element;
  // a lone XML declaration ends the same way.
  it.each([
    ['texto vazio', '', 'vazio', 'arquivo sem conteúdo'],
    ['só brancos', '  \n\t  ', 'invalido', 'não é um XML'],
    ['só a declaração XML', '<?xml version="1.0"?>\n', 'invalido', 'não é um XML'],
  ])('%s', (_caso, xml, motivo, detalhe) => {
    expect(unico(xml)).toEqual({ tipo: 'problema', arquivo: 'doc.xml', motivo, detalhe });
  });

  it('texto comum é XML mal formado com a primeira linha da mensagem do analisador', () => {
    const p = unico('nota fiscal em texto\nsegunda linha') as RegistroProblema;
    expect(p.motivo).toBe('invalido');
    // \S demands some explanation after the prefix without fixing which one, since the wording
    // depends on the first error the parser meets.
    expect(p.detalhe).toMatch(/^XML mal formado: \S/);
    expect(p.detalhe).not.toContain('\n');
  });

  it('NF-e cortada no meio: mal formado no fechamento, sem documento', () => {
    const xml = nfe();
    // Half a document still opens its root but leaves elements unclosed, which only shows when the
    // adapter is closed.
    const p = unico(xml.slice(0, Math.floor(xml.length / 2))) as RegistroProblema;
    expect(p.tipo).toBe('problema');
    expect(p.motivo).toBe('invalido');
    expect(p.detalhe).toMatch(/^XML mal formado: /);
  });

  it('DOCTYPE com entidade nunca é expandido: vira problema, sem documento', () => {
    // The fixture's own XML declaration is taken out because one already stands before the
    // DOCTYPE. A second one in mid-text would be an error by itself, and the refusal would then
    // prove nothing about the entity.
    const xml =
      `<?xml version="1.0"?><!DOCTYPE NFe [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>` +
      nfe({ raiz: 'NFe' })
        .replace('<?xml version="1.0" encoding="UTF-8"?>', '')
        .replace('<xNome>Fornecedora Ltda</xNome>', '<xNome>&xxe;</xNome>');
    const r = lerTexto(xml);
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ tipo: 'problema', motivo: 'invalido' });
    // Searches the whole serialised record, so file content would be noticed in whichever field it
    // landed. "root:" is how /etc/passwd usually begins.
    expect(JSON.stringify(r)).not.toContain('root:');
  });
});

describe('despacho pela raiz', () => {
  const ns = 'http://www.sped.fazenda.gov.br/nfse';
  it.each([
    [
      'resNFe',
      '<resNFe><chNFe>1</chNFe></resNFe>',
      'resumo de NF-e (sem itens): baixe o XML completo da nota',
    ],
    [
      'MDFe',
      '<MDFe xmlns="http://www.portalfiscal.inf.br/mdfe"><infMDFe/></MDFe>',
      'MDF-e não tem efeito tributário na simulação',
    ],
    ['cteSimpProc', '<cteSimpProc/>', 'CT-e Simplificado: ainda não lido (use o CT-e completo)'],
    ['GTVe', '<GTVe/>', 'GTV-e (guia de transporte de valores): ainda não lida'],
    [
      'DPS',
      `<DPS xmlns="${ns}"/>`,
      'DPS sem a NFS-e gerada: use o XML da NFS-e emitida pelo Ambiente Nacional',
    ],
    [
      'RetornoConsulta',
      '<RetornoConsulta/>',
      'NFS-e em leiaute municipal próprio (ex.: NFS-e Paulistana), fora do padrão ABRASF: ainda não lido',
    ],
    [
      'raiz desconhecida',
      '<procInutNFe><x/></procInutNFe>',
      'XML não reconhecido (elemento raiz <procInutNFe>)',
    ],
    [
      'NFSe em outro namespace',
      '<NFSe xmlns="http://exemplo.gov.br/nfse"><infNFSe/></NFSe>',
      'XML não reconhecido (elemento raiz <NFSe>)',
    ],
  ])('%s é não suportado', (_caso, xml, detalhe) => {
    // toEqual also rejects an extra chave, so the resNFe case shows that a refusal at the root
    // does not carry the chNFe found inside.
    expect(unico(xml)).toEqual({ tipo: 'problema', arquivo: 'doc.xml', motivo: 'nao_suportado', detalhe });
  });

  it('a recusa para o texto na hora: o resto nem é analisado', () => {
    // What follows the root is not well formed. Had the parser reached it, motivo would be
    // "invalido"; "nao_suportado" shows that the error raised at the root ended the reading.
    expect(unico('<resNFe><aberto>& lixo <<<')).toMatchObject({ motivo: 'nao_suportado' });
  });

  it.each([
    ['nfeProc', nfe()],
    ['NFe sem protocolo', nfe({ raiz: 'NFe' })],
    ['NFe com prefixo de namespace', nfe({ raiz: 'nfe:NFe' })],
  ])('%s vai ao leitor de NF-e', (_caso, xml) => {
    expect(unico(xml)).toMatchObject({ tipo: 'nota', modelo: 'nfe', chave: CHAVE_NFE });
  });

  it.each([
    ['no namespace nacional', nfseNacional()],
    ['sem namespace', nfseNacional({ ns: null })],
  ])('NFSe %s vai ao leitor nacional', (_caso, xml) => {
    expect(unico(xml)).toMatchObject({ tipo: 'nota', modelo: 'nfse' });
  });

  // This event has no tpEvento element: the expected code 101101 comes from the element name
  // e101101, and the description from its xDesc.
  const eventoNfse =
    `<evento xmlns="${ns}"><infEvento><chNFSe>123</chNFSe><dhEvento>2025-10-11T10:00:00-03:00</dhEvento>` +
    `<e101101><xDesc>Cancelamento de NFS-e</xDesc></e101101></infEvento></evento>`;
  const eventoNfe =
    `<evento xmlns="http://www.portalfiscal.inf.br/nfe"><infEvento><chNFe>${CHAVE_NFE}</chNFe>` +
    `<dhEvento>2025-10-11T10:00:00-03:00</dhEvento><tpEvento>110111</tpEvento><detEvento><descEvento>Cancelamento</descEvento></detEvento></infEvento></evento>`;
  it.each([
    [
      'no namespace nacional é evento de NFS-e',
      eventoNfse,
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: '123',
        tpEvento: '101101',
        data: '2025-10-11T10:00:00-03:00',
        descricao: 'Cancelamento de NFS-e',
      },
    ],
    [
      'em outro namespace é evento de NF-e',
      eventoNfe,
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: CHAVE_NFE,
        tpEvento: '110111',
        data: '2025-10-11T10:00:00-03:00',
        descricao: 'Cancelamento',
      },
    ],
  ])('evento %s', (_caso, xml, esperado) => {
    expect(unico(xml)).toEqual(esperado);
  });

  it('evento sem chave é inválido', () => {
    // tpEvento is present, so the missing key alone triggers the message that both absences share.
    expect(
      unico('<envEvento><evento><infEvento><tpEvento>110111</tpEvento></infEvento></evento></envEvento>'),
    ).toMatchObject({ motivo: 'invalido', detalhe: 'evento sem chave de acesso ou tipo' });
  });

  it('CT-e de anulação é não suportado e leva a chave', () => {
    // The note is read to the end before tpCTe is examined, which is why this refusal can carry
    // the key.
    expect(unico(cte({ tpCTe: '2' }))).toEqual({
      tipo: 'problema',
      arquivo: 'doc.xml',
      motivo: 'nao_suportado',
      detalhe: 'CT-e de anulação: fora do cálculo',
      chave: CHAVE_CTE,
    });
  });

  it('falha de validação do leitor vira inválido com a mensagem', () => {
    // The error comes from the note reader and not from the parser, so its message is used as it
    // stands, without the "XML mal formado" prefix.
    expect(unico(nfe({ mod: '57' }))).toMatchObject({
      motivo: 'invalido',
      detalhe: 'modelo 57 não é NF-e (55) nem NFC-e (65)',
    });
  });
});

describe('texto em pedaços', () => {
  it('o mesmo documento lido em pedaços de 7 caracteres dá o mesmo registro', () => {
    const xml = nfe();
    const inteiro = unico(xml) as RegistroNota;
    const picado = unico(xml, 7) as RegistroNota;
    expect(picado).toEqual(inteiro);
    // Equality alone would also hold if both readings lost the same text, so the literal value is
    // checked too.
    expect(picado.itens[0]!.descricao).toBe('Produto');
  });

  it('CDATA entra no texto do elemento', () => {
    // The element mixes CDATA with ordinary text. Both parts must be joined in order, with < and &
    // inside the CDATA kept as plain characters.
    const xml = nfe().replace('<xProd>Produto</xProd>', '<xProd><![CDATA[Caixa <P&M>]]> 12un</xProd>');
    expect((unico(xml) as RegistroNota).itens[0]!.descricao).toBe('Caixa <P&M> 12un');
  });
});

describe('tetos de um texto XML', () => {
  const mb = 1024 * 1024;
  // Cada caso passa um pouco de um teto; o texto vira um problema e nada dele é guardado.
  it.each([
    [
      'campo de texto enorme',
      nfe().replace('<natOp>Venda</natOp>', `<natOp>${'a'.repeat(8 * mb + 10)}</natOp>`),
      'campo <natOp> com mais de 8 MB de texto: documento fora do leiaute, não foi lido',
    ],
    [
      'CDATA enorme',
      nfe().replace('<natOp>Venda</natOp>', `<natOp><![CDATA[${'a'.repeat(8 * mb + 10)}]]></natOp>`),
      'campo <natOp> com mais de 8 MB de texto: documento fora do leiaute, não foi lido',
    ],
    [
      'atributo enorme',
      nfe().replace('<infNFe versao="4.00"', `<infNFe versao="${'4'.repeat(8 * mb + 10)}"`),
      'atributo versao de <infNFe> com mais de 8 MB de texto: documento fora do leiaute, não foi lido',
    ],
    [
      'comentário enorme',
      nfe().replace('<ide>', `<ide><!--${'x'.repeat(8 * mb + 10)}-->`),
      'comentário com mais de 8 MB de texto: documento fora do leiaute, não foi lido',
    ],
    [
      'profundidade',
      nfe().replace('<ide>', `<ide>${'<a>'.repeat(200)}${'</a>'.repeat(200)}`),
      'XML com mais de 128 níveis de elementos uns dentro dos outros: documento fora do leiaute, não foi lido',
    ],
    [
      'atributos demais',
      nfe().replace('<ide>', `<ide ${Array.from({ length: 300 }, (_, i) => `a${i}="1"`).join(' ')}>`),
      'elemento com mais de 256 atributos: documento fora do leiaute, não foi lido',
    ],
    [
      'documento enorme',
      nfe().replace('<ide>', `<ide>${'<b>x</b>'.repeat(9 * mb)}`),
      'XML com mais de 64 MB: maior que qualquer documento fiscal, não foi lido',
    ],
  ])('%s', (_caso, xml, detalhe) => {
    // Pieces of 65,536 characters make a field of 8,388,618 arrive in over a hundred parts, so the
    // limit of 8,388,608 has to be checked on the running total. The whole-document case repeats 8
    // characters 9 Mi times, 72 Mi against a limit of 64 Mi, with no single field near its own
    // limit.
    expect(lerTexto(xml, 'doc.xml', 65_536)).toEqual([
      { tipo: 'problema', arquivo: 'doc.xml', motivo: 'invalido', detalhe },
    ]);
  });

  it('logo abaixo do teto o campo é lido', () => {
    const n = unico(
      nfe().replace('<natOp>Venda</natOp>', `<natOp>${'a'.repeat(100_000)}</natOp>`),
      65_536,
    ) as RegistroNota;
    // 100,000 characters need at least two pieces of 65,536, so the exact length shows that the
    // parts are joined without loss.
    expect(n.natOp).toHaveLength(100_000);
  });
});

describe('mensagens do analisador em português', () => {
  it.each([
    ['<NFe><a></b></NFe>', 'XML mal formado: fechamento de elemento fora do lugar'],
    ['<NFe><a>', 'XML mal formado: elemento <a> não fechado (arquivo cortado?)'],
    ['<NFe a="1" a="2"/>', 'XML mal formado: atributo repetido: a'],
    ['<NFe>&naoexiste;</NFe>', 'XML mal formado: entidade não definida (DOCTYPE e entidades não são lidos)'],
    ['<NFe/><NFe/>', 'XML mal formado: mais de um elemento raiz'],
    ['<NFe>\u0000</NFe>', 'XML mal formado: caractere não permitido'],
  ])('%j', (xml, detalhe) => {
    expect(unico(xml)).toMatchObject({ tipo: 'problema', detalhe });
  });
});
