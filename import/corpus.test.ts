// Leitura das amostras reais da pasta compartilhada, quando presente (nunca copiadas para cá).
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lerCaminhos } from './ler';
import type { Registro, RegistroNota } from '../contrato/registros';
import { lerArquivoXml } from './xml/arquivo';
import { lerZip } from './zip';

const CORPUS = '/work/shared/corpus';
/**
 * Worked out while the file loads, because `skipIf` needs the answer when the tests are being
 * declared, before any of them runs.
 */
const presente = existsSync(CORPUS);

/**
 * Takes a path relative to the samples folder and looks only at the first record of the file. The
 * type is checked before the cast, so a refused file fails here.
 */
function nota(caminho: string): RegistroNota {
  const [r] = lerArquivoXml(join(CORPUS, caminho));
  expect(r).toMatchObject({ tipo: 'nota' });
  return r as RegistroNota;
}

describe.skipIf(!presente)('amostras reais', () => {
  // Each row gives path, key, model, issue date, total, item count and status. The model agrees
  // with characters 21 and 22 of the key: 55 is nfe, 65 nfce and 57 cte. Dates are expected as the
  // document has them, with or without time and offset. A note marked 'sem_protocolo' is still a
  // note, not a problem.
  it.each([
    [
      'a_nfe/EFDPisCofins__NFe35110205437537000137550010000334830930708090.xml',
      '35110205437537000137550010000334830930708090',
      'nfe',
      '2011-02-15',
      10684.63,
      154,
      'autorizada',
    ],
    [
      'a_nfe/EficazFramework__001.xml',
      '31251101001001000972550010000066891756650921',
      'nfe',
      '2025-11-12T00:00:00-03:00',
      57.24,
      4,
      'autorizada',
    ],
    [
      'a_nfe/EficazFramework__010.xml',
      '35251101001001000101650010001270341153144650',
      'nfce',
      '2025-11-06T15:04:57-03:00',
      2500,
      1,
      'sem_protocolo',
    ],
    [
      'a_nfe/sped-nfe__2017signed.xml',
      '35170358716523000119550010000000301000000300',
      'nfe',
      '2017-03-15T18:10:30-03:00',
      19466.3,
      1,
      'sem_protocolo',
    ],
    [
      'a_nfe/sped-nfe__nfce_sem_qrcode.xml',
      '29181033657677000156650010001654399001654399',
      'nfce',
      '2018-10-01T07:28:14-04:00',
      150,
      2,
      'sem_protocolo',
    ],
    [
      'c_cte/EficazFramework__012.xml',
      '35251124230747094670570010001524441528025950',
      'cte',
      '2025-11-26T17:03:43-03:00',
      12.5,
      1,
      'autorizada',
    ],
  ])('%s', (arquivo, chave, modelo, emissao, vNF, itens, situacao) => {
    const n = nota(arquivo);
    // Compared as one list, so a failure shows all the differing fields together.
    expect([n.chave, n.modelo, n.emissao, n.totais.vNF, n.itens.length, n.situacao]).toEqual([
      chave,
      modelo,
      emissao,
      vNF,
      itens,
      situacao,
    ]);
  });

  it('NF-e com IBSCBS: totais do grupo e grupo em cada item', () => {
    const n = nota('a_nfe/EficazFramework__006.xml');
    expect([n.totais.vIbs, n.totais.vCbs, n.temIbsCbs]).toEqual([2, 17.98, true]);
    expect(n.itens.every((i) => i.ibscbs !== undefined)).toBe(true);
    // In this sample issuer and recipient share the eight-character root of the CNPJ.
    expect(n.dest?.doc?.slice(0, 8)).toBe(n.emit.doc?.slice(0, 8));
  });

  it('CT-e do leiaute 1.04 acha o tomador pelo toma03', () => {
    // For a CT-e, `dest` holds the party that takes the service. In `toma03` that party is only a
    // code pointing to another participant of the document, so the reader has to follow it.
    expect(nota('c_cte/sped-nfe__cte.xml').dest?.doc).toBe('37442605000142');
  });

  it('ABRASF 2.04 com acento em nome de elemento e sem declaração XML', () => {
    const n = nota('d_nfse_abrasf/ACBr__ISSNet_vAbrasf2_DF_01-nfse.xml');
    // The number stays a string, while the service value is converted to a number.
    expect([n.modelo, n.numero, n.totais.vServ]).toEqual(['nfse', '5', 15.5]);
  });

  // Two kinds of refusal: 'nao_suportado' when the root element is not a known document,
  // 'invalido' when the document is recognised but has no usable access key.
  it.each([
    ['f_odd/ACBr__CTe_XMLInvalido.xml', 'nao_suportado', 'XML não reconhecido (elemento raiz <root>)'],
    [
      'f_odd/ACBr__CTe_XMLSemAtributoId.xml',
      'invalido',
      'chave de acesso do CT-e ausente ou fora do padrão (44 dígitos)',
    ],
    ['f_odd/EficazFramework__011.xml', 'invalido', 'chave de acesso ausente ou fora do padrão (44 dígitos)'],
    ['f_odd/sped-nfe__retConsNFeDest.xml', 'nao_suportado', 'XML não reconhecido (elemento raiz <Envelope>)'],
  ])('%s é recusado com clareza', (arquivo, motivo, detalhe) => {
    // Exact equality also proves that the problem is the only record: no partial note comes along
    // with it.
    expect(lerArquivoXml(join(CORPUS, arquivo))).toEqual([
      { tipo: 'problema', arquivo: join(CORPUS, arquivo), motivo, detalhe },
    ]);
  });

  it('o ZIP das amostras IBS/CBS: 14 entradas, uma por registro', async () => {
    const registros: Registro[] = [];
    const entradas = await lerZip(join(CORPUS, 'g_zip/HELPER_ZIP__Eficaz_IbsCbs_14xml.zip'), (r) => {
      registros.push(r);
    });
    expect(entradas).toBe(14);
    expect(registros).toHaveLength(14);
    // The list has 12 models for 14 records, so the other two entries are not notes. Sorting makes
    // the check independent of the order inside the ZIP.
    expect(
      registros
        .filter((r) => r.tipo === 'nota')
        .map((r) => (r as RegistroNota).modelo)
        .sort(),
    ).toEqual(['cte', 'nfce', 'nfce', 'nfce', 'nfe', 'nfe', 'nfe', 'nfe', 'nfe', 'nfe', 'nfe', 'nfe']);
  });

  it('toda a pasta é lida sem exceção, e todo arquivo XML rende registro', async () => {
    const registros: Registro[] = [];
    await lerCaminhos([CORPUS], (r) => {
      registros.push(r);
    });
    // Records from inside a ZIP have no file of their own on disk and are left out. The numeric
    // suffix is cut, so `x.xml#1` and `x.xml#2` both count as `x.xml`.
    const lidos = new Set(
      registros.filter((r) => !r.arquivo.includes('.zip#')).map((r) => r.arquivo.replace(/#\d+$/, '')),
    );
    const noDisco = readdirSync(CORPUS, { recursive: true, encoding: 'utf8' })
      .filter((n) => n.toLowerCase().endsWith('.xml') || n.toLowerCase().endsWith('.zip'))
      .map((n) => join(CORPUS, n));
    // The equality works both ways: an XML file that yields no record fails, and so does a record
    // naming a file that is not there.
    expect([...lidos].filter((a) => a.toLowerCase().endsWith('.xml')).sort()).toEqual(
      noDisco.filter((a) => a.toLowerCase().endsWith('.xml')).sort(),
    );
    // Other problem reasons are accepted, since the folder includes documents meant to be refused;
    // only a reading error fails the test.
    expect(registros.some((r) => r.tipo === 'problema' && r.motivo === 'erro_leitura')).toBe(false);
  });
});
