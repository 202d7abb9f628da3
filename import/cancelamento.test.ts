// Nota cancelada em todas as formas em que chega: o protocolo da própria nota (101), o evento
// embutido no nfeProc/cteProc, o procCancNFe/procCancCTe de antes dos eventos; e o resultado na
// base é o mesmo em qualquer ordem de chegada dos arquivos.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHAVE_CTE, CHAVE_NFE, cte, nfe } from './__fixtures__/documentos';
import { lerTexto } from './__fixtures__/ler-texto';
import type { Registro, RegistroNota } from '../contrato/registros';
import { novoAcumulador, rotearLote } from './roteamento';
import { cadastro } from '../store/__fixtures__/base';
import { abrirStore, type Store } from '../store/store';

/**
 * Builds NF-e and CT-e texts as strings, cancels them in different ways and checks the outcome at
 * two stages. The first table hands the text straight to the reader and compares the records it
 * yields, shortened by resumo. The second sends the texts through importar, one import per file,
 * into an in-memory store and then looks at the notas and totais_mensais tables. The last block
 * repeats the store check with two files from a corpus directory and is skipped when either is
 * absent. RECEBIDO is the date expected on an event that comes from the note's own protocol.
 */
const RECEBIDO = '2025-10-15T10:01:00-03:00';

/** procEventoNFe de um evento (ou só a resposta, quando `soResposta`). */
function procEvento(
  tpEvento: string,
  cStat: string,
  o: { chave?: string; soResposta?: boolean; cte?: boolean } = {},
): string {
  // For a CT-e the key element, the default key and the tag suffix change together. The NF-e
  // suffix is empty (evento, retEvento), so the outer procEvento tag, which spells out NFe, has to
  // be chosen separately below.
  const ch = o.cte ? 'chCTe' : 'chNFe';
  const chave = o.chave ?? (o.cte ? CHAVE_CTE : CHAVE_NFE);
  const sufixo = o.cte ? 'CTe' : '';
  // The response is stamped 09:00:00 while the request below says 08:59:00. That minute is what
  // lets the date assertion tell which of the two the reader used.
  const resposta =
    `<retEvento${sufixo}><infEvento><cStat>${cStat}</cStat><xMotivo>Evento registrado</xMotivo>` +
    `<${ch}>${chave}</${ch}><tpEvento>${tpEvento}</tpEvento><dhRegEvento>2025-10-16T09:00:00-03:00</dhRegEvento></infEvento></retEvento${sufixo}>`;
  // Returned alone, the response has no dhEvento and no descEvento; status, key, event type and
  // registration time are what is left for the reader.
  if (o.soResposta) return resposta;
  return (
    `<procEvento${o.cte ? 'CTe' : 'NFe'}><evento${sufixo}><infEvento><${ch}>${chave}</${ch}>` +
    `<dhEvento>2025-10-16T08:59:00-03:00</dhEvento><tpEvento>${tpEvento}</tpEvento><detEvento><descEvento>Cancelamento</descEvento>` +
    `<xJust>Erro na digitação</xJust></detEvento></infEvento></evento${sufixo}>${resposta}</procEvento${o.cte ? 'CTe' : 'NFe'}>`
  );
}

/** Um evento extra logo antes do fim do nfeProc/cteProc. */
const comEvento = (xml: string, evento: string) => xml.replace(/<\/(nfeProc|cteProc)>$/, `${evento}</$1>`);

/**
 * The pre-event format has no tpEvento and no descEvento, so the '110111' and 'Cancelamento'
 * expected from it must be supplied by the reader. The status 101 and the date sit in retCanc, not
 * in the request, and both halves repeat the key.
 */
const procCanc = (cte = false) => {
  const t = cte ? 'CTe' : 'NFe';
  const ch = cte ? 'chCTe' : 'chNFe';
  const chave = cte ? CHAVE_CTE : CHAVE_NFE;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><procCanc${t} versao="2.00"><canc${t}><infCanc Id="ID${chave}"><tpAmb>1</tpAmb>` +
    `<xServ>CANCELAR</xServ><${ch}>${chave}</${ch}><nProt>135110208878376</nProt><xJust>Erro no pedido</xJust></infCanc></canc${t}>` +
    `<retCanc${t}><infCanc><cStat>101</cStat><xMotivo>Cancelamento homologado</xMotivo><${ch}>${chave}</${ch}>` +
    `<dhRecbto>2011-05-06T14:22:11</dhRecbto><nProt>135110225751562</nProt></infCanc></retCanc${t}></procCanc${t}>`
  );
};

/**
 * Record order is kept. A type other than nota or evento is reduced to its name instead of being
 * dropped, so an unexpected record still breaks the comparison; an event with no cStat shows as an
 * empty string.
 */
function resumo(registros: Registro[]) {
  return registros.map((r) =>
    r.tipo === 'nota'
      ? ['nota', r.chave, r.situacao]
      : r.tipo === 'evento'
        ? ['evento', r.chave, r.tpEvento, r.cStat ?? '']
        : [r.tipo],
  );
}

describe('leitura da nota cancelada', () => {
  // Where a row expects two records, the note comes first and the event second. In the 101 and 151
  // rows no event is appended to the XML, yet one of type 110111 is expected, carrying the
  // protocol's status. The other-key row needs CHAVE_NFE to end in 5: the replace turns that digit
  // into 6, and with another ending it would return the same key and the event would point at this
  // very note.
  it.each([
    ['NF-e autorizada, sem cancelamento', nfe(), [['nota', CHAVE_NFE, 'autorizada']]],
    [
      'protocolo 101 da própria nota',
      nfe({ cStat: '101' }),
      [
        ['nota', CHAVE_NFE, 'cancelada'],
        ['evento', CHAVE_NFE, '110111', '101'],
      ],
    ],
    [
      'protocolo 151 (cancelamento fora de prazo)',
      nfe({ cStat: '151' }),
      [
        ['nota', CHAVE_NFE, 'cancelada'],
        ['evento', CHAVE_NFE, '110111', '151'],
      ],
    ],
    [
      'procEventoNFe 110111 registrado (135)',
      comEvento(nfe(), procEvento('110111', '135')),
      [
        ['nota', CHAVE_NFE, 'cancelada'],
        ['evento', CHAVE_NFE, '110111', '135'],
      ],
    ],
    [
      'retEvento 110111 sozinho (155, fora de prazo)',
      comEvento(nfe(), procEvento('110111', '155', { soResposta: true })),
      [
        ['nota', CHAVE_NFE, 'cancelada'],
        ['evento', CHAVE_NFE, '110111', '155'],
      ],
    ],
    [
      'NFC-e: cancelamento por substituição (110112)',
      comEvento(nfe(), procEvento('110112', '135')),
      [
        ['nota', CHAVE_NFE, 'cancelada'],
        ['evento', CHAVE_NFE, '110112', '135'],
      ],
    ],
    [
      'carta de correção não cancela',
      comEvento(nfe(), procEvento('110110', '135')),
      [
        ['nota', CHAVE_NFE, 'autorizada'],
        ['evento', CHAVE_NFE, '110110', '135'],
      ],
    ],
    [
      'cancelamento recusado (573) não cancela',
      comEvento(nfe(), procEvento('110111', '573')),
      [
        ['nota', CHAVE_NFE, 'autorizada'],
        ['evento', CHAVE_NFE, '110111', '573'],
      ],
    ],
    [
      'cancelamento de outra chave não cancela esta nota',
      comEvento(nfe(), procEvento('110111', '135', { chave: CHAVE_NFE.replace(/5$/, '6') })),
      [
        ['nota', CHAVE_NFE, 'autorizada'],
        ['evento', CHAVE_NFE.replace(/5$/, '6'), '110111', '135'],
      ],
    ],
    [
      'cteProc com procEventoCTe 110111',
      comEvento(cte(), procEvento('110111', '135', { cte: true })),
      [
        ['nota', CHAVE_CTE, 'cancelada'],
        ['evento', CHAVE_CTE, '110111', '135'],
      ],
    ],
    ['procCancNFe de antes dos eventos', procCanc(), [['evento', CHAVE_NFE, '110111', '101']]],
    ['procCancCTe de antes dos eventos', procCanc(true), [['evento', CHAVE_CTE, '110111', '101']]],
  ])('%s', (_caso, xml, esperado) => {
    // The text goes in as one piece, because lerTexto with no chunk size steps by the full length.
    expect(resumo(lerTexto(xml))).toEqual(esperado);
  });

  it('o evento do cancelamento traz data e descrição do próprio evento, e a nota fica inteira', () => {
    const [n, ev] = lerTexto(comEvento(nfe(), procEvento('110111', '135')));
    expect((n as RegistroNota).totais.vNF).toBe(100);
    // The date is dhEvento (08:59), not the dhRegEvento of the response (09:00).
    expect(ev).toEqual({
      tipo: 'evento',
      arquivo: 'doc.xml',
      chave: CHAVE_NFE,
      tpEvento: '110111',
      data: '2025-10-16T08:59:00-03:00',
      descricao: 'Cancelamento',
      cStat: '135',
    });
    // A procCanc yields the event alone, with no note record, dated by the dhRecbto of its
    // response.
    expect(lerTexto(procCanc())).toEqual([
      {
        tipo: 'evento',
        arquivo: 'doc.xml',
        chave: CHAVE_NFE,
        tpEvento: '110111',
        data: '2011-05-06T14:22:11',
        descricao: 'Cancelamento',
        cStat: '101',
      },
    ]);
    // Index 1 is the event derived from protocol 101. With no event element to take a date from,
    // it gets the protocol's receipt time.
    expect(lerTexto(nfe({ cStat: '101' }))[1]).toMatchObject({ data: RECEBIDO });
  });
});

/** Uma importação por arquivo, como o usuário faria (a roteirização e a conclusão reais). */
function importar(
  s: Store,
  cnpjCliente: string,
  arquivos: readonly (readonly [texto: string, rotulo: string])[],
): void {
  // One import is opened, written and concluded before the next file starts, so the second file
  // meets whatever the first left in the store. The client 'cli-1' must have been saved
  // beforehand.
  for (const [texto, rotulo] of arquivos) {
    const id = s.iniciarImportacao('cli-1', rotulo);
    const d = s.destino('cli-1', id);
    // A new accumulator per file keeps the notas count passed to concluirImportacao limited to
    // that import.
    const acc = novoAcumulador({ notas: 0, eventos: 0, problemas: 0, duplicadas: 0, substituidas: 0 });
    const registros = lerTexto(texto, rotulo);
    // The keys are looked up before this file is written, since rotearLote needs the answer to
    // route the batch. For a procCanc the list is empty, and its event still goes through gravar.
    const chaves = registros.filter((r): r is RegistroNota => r.tipo === 'nota').map((r) => r.chave);
    d.gravar(rotearLote(registros, cnpjCliente, d.qualidadeDe(chaves), acc));
    s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: acc.progresso.notas });
  }
}

describe('na base, em qualquer ordem de chegada', () => {
  const CLIENTE = '11222333000181';

  // Gives undefined when the key has no row, so expecting 'cancelada' also proves that the note
  // was stored.
  const situacao = (s: Store, chave: string) =>
    (
      s.bruto().prepare('SELECT situacao FROM notas WHERE chave = ?').get(chave) as
        { situacao: string } | undefined
    )?.situacao;

  // Three forms of cancellation, each in both orders. In the last row the event arrives while the
  // store has no such note, and it must still take effect when the authorised note comes in
  // afterwards.
  it.each([
    ['autorizada e depois o nfeProc cancelado', [nfe(), nfe({ cStat: '101' })]],
    ['nfeProc cancelado e depois a autorizada', [nfe({ cStat: '101' }), nfe()]],
    [
      'autorizada e depois o nfeProc com o evento embutido',
      [nfe(), comEvento(nfe(), procEvento('110111', '135'))],
    ],
    [
      'nfeProc com o evento embutido e depois a autorizada',
      [comEvento(nfe(), procEvento('110111', '135')), nfe()],
    ],
    ['autorizada e depois o procCancNFe', [nfe(), procCanc()]],
    ['procCancNFe e depois a autorizada', [procCanc(), nfe()]],
  ])('%s: nota cancelada, fora dos números', (_caso, arquivos) => {
    const s = abrirStore(':memory:');
    s.salvarCliente(cadastro());
    importar(
      s,
      CLIENTE,
      arquivos.map((xml, i) => [xml, `a${i}.xml`] as const),
    );
    expect(situacao(s, CHAVE_NFE)).toBe('cancelada');
    // The row exists but is not counted. When the authorised copy came first, its contribution to
    // the monthly totals must be gone as well, hence the empty table below.
    expect(s.contarNotas('cli-1')).toBe(0);
    expect(s.bruto().prepare('SELECT count(*) AS n FROM totais_mensais').get()).toEqual({ n: 0 });
    s.fechar();
  });
});

const CORPUS = '/work/shared/corpus';
const NOTA_REAL = join(CORPUS, 'a_nfe/EFDPisCofins__NFe35110405437537000137550010000411311530902008.xml');
const CANC_REAL = join(
  CORPUS,
  'b_eventos/EFDPisCofins__NFe35110405437537000137550010000411311530902008-canc.xml',
);

// The condition is evaluated while the tests are being collected, so on a machine without both
// files the block is reported as skipped, not failed.
describe.skipIf(!existsSync(NOTA_REAL) || !existsSync(CANC_REAL))(
  'amostra real: NF-e de 2011 e seu procCancNFe',
  () => {
    it.each([
      ['nota e depois o cancelamento', [NOTA_REAL, CANC_REAL]],
      ['cancelamento e depois a nota', [CANC_REAL, NOTA_REAL]],
    ])('%s: a nota fica cancelada', (_caso, caminhos) => {
      const s = abrirStore(':memory:');
      // The client must be a party to the real note; this CNPJ is the issuer's, as found inside
      // the access key in the file name.
      s.salvarCliente(cadastro({ cnpj: '05437537000137' }));
      importar(
        s,
        '05437537000137',
        caminhos.map((c) => [readFileSync(c, 'utf8'), c] as const),
      );
      const linha = s.bruto().prepare('SELECT situacao FROM notas').all();
      // Reading the whole table also checks that the cancellation did not create a second row for
      // the same note.
      expect(linha).toEqual([{ situacao: 'cancelada' }]);
      s.fechar();
    });
  },
);
