// O cliente do protocolo contra o Ambiente Nacional de loopback (TLS mútuo real, SOAP 1.2 real).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarA1, criarAc } from '../dev/sefaz/certificados';
import { chaveDaNota, nfeProc, type NotaFicticia } from '../dev/sefaz/documentos';
import { SefazTeste, type Defeito } from '../dev/sefaz/sefaz';
import { abrirCertificado } from './certificado';
import { NSU_ZERO } from '../store/captura';
import { consultarDistribuicao } from './distribuicao';
import { enviarCiencia } from './evento';
import { ErroSoap, MSG_TLS_RECUSADO } from './soap';

/**
 * The same CNPJ goes into the certificate, the queries and the recipient of the notes, so the
 * server finds the published documents and the check on cnpjCertificado holds.
 */
const CNPJ = '12345678000195';
const ac = criarAc();
const certificado = abrirCertificado(criarA1(ac, { cnpj: CNPJ, senha: 's', tipo: 'legado' }).pfx, 's');
let sefaz: SefazTeste;

/**
 * Notes differ only by number and value (nota(3) is worth 300). Calling it again with the same
 * number gives the same data, which lets a test recompute the key of a note already published.
 */
const nota = (numero: number): NotaFicticia => ({
  emitCnpj: '98765432000198',
  emitNome: 'FORNECEDOR DE TESTE SA',
  destCnpj: CNPJ,
  destNome: 'CLIENTE DE TESTE LTDA',
  numero,
  dhEmi: '2026-03-10T10:00:00-03:00',
  itens: [{ codigo: 'P1', descricao: 'PRODUTO', ncm: '84713012', cfop: '5102', valor: 100 * numero }],
});

/**
 * Reads sefaz.urls when called, so it works only after beforeAll. The test authority goes in
 * autoridades because neither Node nor the system is expected to trust it.
 */
const consultar = (ultNSU: string, o: { tempoLimiteMs?: number; tls?: typeof certificado } = {}) =>
  consultarDistribuicao({
    servico: 'nfe',
    tpAmb: '2',
    uf: 'SP',
    cnpj: CNPJ,
    ultNSU,
    url: sefaz.urls.nfe,
    tls: o.tls ?? certificado,
    autoridades: [ac.certPem],
    tempoLimiteMs: o.tempoLimiteMs ?? 5000,
  });

beforeAll(async () => {
  // Batches of two with three notes published force a second query: NSU 1 and 2 come first, then
  // 3.
  sefaz = await SefazTeste.iniciar({ ac, loteMax: 2 });
  for (let n = 1; n <= 3; n++) sefaz.publicar(CNPJ, 'nfe', nfeProc(nota(n)), 'procNFe_v4.00.xsd');
});
afterAll(() => sefaz.fechar());

describe('distribuição de DF-e pelo protocolo', () => {
  it('entrega em lotes do último NSU até o maior, e depois 137', async () => {
    const r1 = await consultar(NSU_ZERO);
    expect(r1).toMatchObject({ cStat: '138', ultNSU: '000000000000002', maxNSU: '000000000000003' });
    expect(r1.documentos.map((d) => [d.nsu, d.schema])).toEqual([
      ['000000000000001', 'procNFe_v4.00.xsd'],
      ['000000000000002', 'procNFe_v4.00.xsd'],
    ]);
    expect(r1.documentos[0]!.xml).toContain(`NFe${chaveDaNota(nota(1))}`);
    // Each query resumes from the ultNSU of the previous answer: passing 2 brings only document 3,
    // without repeating the earlier ones.
    const r2 = await consultar(r1.ultNSU);
    expect(r2.documentos.map((d) => d.nsu)).toEqual(['000000000000003']);
    expect(r2.ultNSU).toBe(r2.maxNSU);
    const r3 = await consultar(r2.ultNSU);
    expect(r3).toMatchObject({ cStat: '137', documentos: [] });
    // O pedido seguiu o leiaute: CNPJ do certificado, NSU de 15 dígitos.
    expect(sefaz.pedidos.at(-1)).toMatchObject({
      servico: 'nfe',
      cnpj: CNPJ,
      ultNSU: '000000000000003',
      cnpjCertificado: CNPJ,
    });
  });

  // The one-second limit keeps the unanswered case short and fixes its text: 1000 ms is rounded to
  // "1 segundos".
  it.each<[Defeito, RegExp]>([
    ['falha-soap', /respondeu com erro: Server was unable to process request/],
    ['malformado', /formato inesperado \(XML mal formado/],
    ['http-500', /respondeu HTTP 500/],
    ['sem-resposta', /não respondeu em 1 segundos/],
  ])('defeito %s vira mensagem clara', async (defeito, mensagem) => {
    // The query that follows has to use up this defect, since the later tests share the server and
    // expect normal answers.
    sefaz.defeitos.push(defeito);
    await expect(consultar(NSU_ZERO, { tempoLimiteMs: 1000 })).rejects.toThrow(mensagem);
  });

  it('consumo indevido chega como 656', async () => {
    sefaz.defeitos.push('consumo-indevido');
    // Here the rejection by the service is a cStat in a well-formed answer, so the promise
    // resolves and the caller must look at the code.
    expect((await consultar(NSU_ZERO)).cStat).toBe('656');
  });

  it('certificado de outra AC: o servidor recusa o aperto de mão', async () => {
    // The CNPJ stays the same and the server's authority is still trusted; what changes is the
    // issuer of the client certificate.
    const outro = abrirCertificado(
      criarA1(ac, { cnpj: CNPJ, senha: 's', ac: criarAc('AC Estranha') }).pfx,
      's',
    );
    const e = await consultar(NSU_ZERO, { tls: outro }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErroSoap);
    expect((e as ErroSoap).falha).toBe('tls');
    // The first 40 characters end before {detalhe}, whose text varies with how the connection was
    // cut.
    expect((e as ErroSoap).message).toMatch(MSG_TLS_RECUSADO.slice(0, 40));
  });

  it('servidor com certificado de AC desconhecida é recusado pelo cliente', async () => {
    // Called directly because consultar would add the test authority; without it, chain
    // verification fails and classificar yields 'servidor'.
    const e = await consultarDistribuicao({
      servico: 'nfe',
      tpAmb: '2',
      uf: 'SP',
      cnpj: CNPJ,
      ultNSU: NSU_ZERO,
      url: sefaz.urls.nfe,
      tls: certificado,
      tempoLimiteMs: 5000,
    }).catch((x: unknown) => x);
    expect((e as ErroSoap).falha).toBe('servidor');
  });

  it('ciência da operação assinada libera a NF-e completa com NSU novo', async () => {
    const n = nota(10);
    sefaz.publicarResumo(CNPJ, n);
    const chave = chaveDaNota(n);
    const r = await enviarCiencia({
      url: sefaz.urls.evento,
      tls: certificado,
      autoridades: [ac.certPem],
      tempoLimiteMs: 5000,
      cnpj: CNPJ,
      tpAmb: '2',
      chaves: [chave],
      idLote: '1',
      agora: new Date(),
    });
    expect(r.cStat).toBe('128');
    // The batch status 128 says nothing about each event, which carries its own cStat.
    expect(r.eventos).toEqual([expect.objectContaining({ chave, cStat: '135', aceito: true })]);
    expect(sefaz.ciencias.at(-1)).toMatchObject({ chave, assinaturaValida: true });
    // De novo: duplicidade, que vale como já registrada.
    const r2 = await enviarCiencia({
      url: sefaz.urls.evento,
      tls: certificado,
      autoridades: [ac.certPem],
      tempoLimiteMs: 5000,
      cnpj: CNPJ,
      tpAmb: '2',
      chaves: [chave],
      idLote: '2',
      agora: new Date(),
    });
    expect(r2.eventos[0]).toMatchObject({ cStat: '573', aceito: true });
    // The notes from beforeAll hold NSU 1 to 3, so starting at 3 shows just the summary and the
    // full note released by the first ciência, both within one batch.
    const ultimo = (await consultar('000000000000003')).documentos.map((d) => d.schema);
    expect(ultimo).toEqual(['resNFe_v1.01.xsd', 'procNFe_v4.00.xsd']);
  });
});
