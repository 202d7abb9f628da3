/**
 * Um Ambiente Nacional de loopback que fala o protocolo da distribuição de DF-e (NF-e e CT-e) e
 * da recepção de eventos: SOAP 1.2 sobre TLS mútuo, com a AC de teste. Guarda, por CNPJ
 * interessado, a sequência de NSU dos documentos publicados e entrega em lotes; a ciência da
 * operação (210210) assinada e válida libera a NF-e completa com um NSU novo.
 *
 * Defeitos programáveis, um por pedido, na ordem: consumo indevido (656), falha SOAP, resposta
 * mal formada, HTTP 500, nenhuma resposta (para o tempo esgotado). `atrasoMs` segura cada
 * resposta (para matar o processo no meio de uma captura).
 */
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Socket } from 'node:net';
import forge from 'node-forge';
import { SignedXml } from 'xml-crypto';
import { certificadoServidor, type AcTeste } from './certificados';
import { chaveDaNota, nfeProc, resNFe, type NotaFicticia } from './documentos';
import { lerXml, achar, filho, textoDe, type NoXml } from '../../import/xml/arvore';

type ServicoSefaz = 'nfe' | 'cte';
/**
 * "nenhum" still takes a place in the queue and yields a normal answer: pushing "nenhum" and then
 * "http-500" makes the second request fail, not the first.
 */
export type Defeito =
  'nenhum' | 'consumo-indevido' | 'falha-soap' | 'malformado' | 'http-500' | 'sem-resposta';

/**
 * Shared by the urls getter and the routing in atender, so the published addresses and the
 * accepted paths stay the same.
 */
const CAMINHOS = {
  nfe: '/NFeDistribuicaoDFe/NFeDistribuicaoDFe.asmx',
  cte: '/CTeDistribuicaoDFe/CTeDistribuicaoDFe.asmx',
  evento: '/NFeRecepcaoEvento4/NFeRecepcaoEvento4.asmx',
} as const;

/**
 * The NSU is kept as a number for comparing and adding; it becomes padded text only on output.
 */
interface Publicado {
  nsu: number;
  schema: string;
  xml: string;
}

interface PedidoRecebido {
  servico: ServicoSefaz | 'evento';
  cnpj: string;
  /**
   * Filled for distribution requests and left out for event batches.
   */
  ultNSU?: string;
  /** CNPJ do certificado apresentado no TLS. */
  cnpjCertificado: string;
}

/**
 * One entry per event received, refused ones included; cStat holds the verdict that was sent back.
 */
interface CienciaRecebida {
  chave: string;
  cnpj: string;
  assinaturaValida: boolean;
  cStat: string;
}

/**
 * Pads to 15 digits: 7 becomes "000000000000007".
 */
const nsu15 = (n: number) => String(n).padStart(15, '0');

/**
 * Takes what follows the last colon of the common name: "EMPRESA DE TESTE LTDA:12345678000195"
 * gives "12345678000195". The first 12 positions may also hold capital letters. A certificate that
 * cannot be parsed, or a name without this ending, gives an empty string instead of an exception.
 */
function cnpjDoCertificado(pem: string): string {
  try {
    const c = forge.pki.certificateFromPem(pem);
    const cn = String(c.subject.getField('CN')?.value ?? '');
    return /:([0-9A-Z]{12}\d{2})$/.exec(cn)?.[1] ?? '';
  } catch {
    return '';
  }
}

/**
 * TLS and KeyInfo both deliver the certificate as DER, while forge and SignedXml are given PEM
 * here; the base64 is broken every 64 characters.
 */
function derParaPem(der: Buffer): string {
  const b64 = der.toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${b64}\n-----END CERTIFICATE-----\n`;
}

export class SefazTeste {
  /**
   * Filled in arrival at the service step, before its business checks, so rejected requests appear
   * too. Requests that end earlier, through a simulated failure or a malformed envelope, do not.
   */
  readonly pedidos: PedidoRecebido[] = [];
  readonly ciencias: CienciaRecebida[] = [];
  readonly defeitos: Defeito[] = [];
  /** Segura cada resposta por este tempo (ms). */
  atrasoMs = 0;
  /**
   * Read on each query, so it can be changed while the server is running.
   */
  loteMax: number;
  /**
   * The key joins service and CNPJ, as in "nfe:12345678000195". Each list only grows at the end,
   * which keeps its NSUs ascending; distribuir and publicar both rely on the last element being
   * the highest.
   */
  private readonly docs = new Map<string, Publicado[]>();
  /** NF-e completas à espera da ciência do destinatário: chave → [CNPJ do destinatário, XML]. */
  private readonly aguardandoCiencia = new Map<string, { cnpj: string; xml: string }>();
  /**
   * Keys whose event was already accepted. The pending entry is deleted at that moment, so without
   * this set a repeat would be answered 217 (unknown note) instead of 573 (duplicate).
   */
  private readonly registradas = new Set<string>();
  /**
   * Open TLS sockets, kept so that fechar can cut them.
   */
  private readonly conexoes = new Set<Socket>();
  /**
   * Private because an instance needs an address, and the port is known only after iniciar has the
   * server listening.
   */
  private constructor(
    private readonly servidor: Server,
    readonly endereco: string,
    private readonly ac: AcTeste,
    loteMax: number,
  ) {
    this.loteMax = loteMax;
  }

  static async iniciar(o: { ac: AcTeste; porta?: number; loteMax?: number }): Promise<SefazTeste> {
    const par = certificadoServidor(o.ac);
    // The request handler has to exist before the instance does, so it reaches the instance
    // through this holder, which is filled once the address is known.
    const ref: { s?: SefazTeste } = {};
    const servidor = createServer(
      {
        key: par.chavePem,
        cert: par.certPem,
        ca: [o.ac.certPem],
        requestCert: true,
        rejectUnauthorized: true,
        minVersion: 'TLSv1.2',
      },
      (req, res) => void ref.s!.atender(req, res),
    );
    // Port 0 lets the system pick a free one, which is then read back from address().
    await new Promise<void>((ok) => servidor.listen(o.porta ?? 0, '127.0.0.1', ok));
    const endereco = servidor.address();
    const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
    const sefaz = new SefazTeste(servidor, `https://127.0.0.1:${porta}`, o.ac, o.loteMax ?? 50);
    ref.s = sefaz;
    // Fires after the handshake succeeds, so only clients with an accepted certificate are
    // tracked. Each socket leaves the set when it closes.
    servidor.on('secureConnection', (s) => {
      sefaz.conexoes.add(s);
      s.on('close', () => sefaz.conexoes.delete(s));
    });
    servidor.on('tlsClientError', () => {
      // o cliente recusado fica sabendo pelo alerta; nada a fazer aqui
    });
    return sefaz;
  }

  get urls(): { nfe: string; cte: string; evento: string } {
    return {
      nfe: this.endereco + CAMINHOS.nfe,
      cte: this.endereco + CAMINHOS.cte,
      evento: this.endereco + CAMINHOS.evento,
    };
  }

  /**
   * A missing list is stored as well as returned, so that what publicar pushes into it stays in
   * the map.
   */
  private lista(cnpj: string, servico: ServicoSefaz): Publicado[] {
    const k = `${servico}:${cnpj}`;
    let l = this.docs.get(k);
    if (!l) this.docs.set(k, (l = []));
    return l;
  }

  /** Publica um documento para o CNPJ interessado; devolve o NSU dado a ele. */
  publicar(cnpj: string, servico: ServicoSefaz, xml: string, schema: string): string {
    const l = this.lista(cnpj, servico);
    // Numbering starts at 1 and runs separately for each pair of CNPJ and service.
    const nsu = (l[l.length - 1]?.nsu ?? 0) + 1;
    l.push({ nsu, schema, xml });
    return nsu15(nsu);
  }

  /** NF-e para o destinatário: só o resumo até a ciência; a completa entra depois dela. */
  publicarResumo(cnpjDest: string, nota: NotaFicticia): string {
    // The full XML is generated now and held back under its key. Publishing the same note again
    // adds another summary but replaces the held entry. The NSU returned belongs to the summary;
    // the full document gets its own later.
    this.aguardandoCiencia.set(chaveDaNota(nota), { cnpj: cnpjDest, xml: nfeProc(nota) });
    return this.publicar(cnpjDest, 'nfe', resNFe(nota), 'resNFe_v1.01.xsd');
  }

  /**
   * Gives fifteen zeros when nothing has been published.
   */
  maxNsu(cnpj: string, servico: ServicoSefaz): string {
    const l = this.lista(cnpj, servico);
    return nsu15(l[l.length - 1]?.nsu ?? 0);
  }

  async fechar(): Promise<void> {
    // Closing the server waits for open connections to end, so they are destroyed first; one held
    // by "sem-resposta" would otherwise keep the close pending.
    for (const s of this.conexoes) s.destroy();
    await new Promise<void>((ok) => this.servidor.close(() => ok()));
  }

  /**
   * Runs in a fixed order: read the whole body, wait for atrasoMs, take one defect, check the
   * envelope, then route by path. The delay therefore applies to simulated failures as well.
   */
  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const partes: Buffer[] = [];
    for await (const p of req) partes.push(p as Buffer);
    const corpo = Buffer.concat(partes).toString('utf8');
    const tlsSock = req.socket as TLSSocket;
    const certCliente = tlsSock.getPeerCertificate();
    const cnpjCertificado = certCliente?.raw ? cnpjDoCertificado(derParaPem(certCliente.raw)) : '';
    if (this.atrasoMs > 0) await new Promise((ok) => setTimeout(ok, this.atrasoMs));
    // Each request takes one entry, whichever path it calls. "consumo-indevido" acts only in
    // distribuir, so an event request that draws it uses it up and is answered normally.
    const defeito = this.defeitos.shift();
    if (defeito === 'sem-resposta') return; // segura a conexão até o cliente desistir
    if (defeito === 'http-500') return this.responder(res, 500, 'erro interno', 'text/plain');
    // Sent with status 200 and cut off in the middle, so the client meets the failure when it
    // parses the XML, not in the HTTP status.
    if (defeito === 'malformado')
      return this.responder(res, 200, '<soap:Envelope><soap:Body><retDistDFeInt><cStat>138');
    if (defeito === 'falha-soap')
      return this.falha(res, 'Server was unable to process request. ---> Erro de teste');

    // The query string is dropped, so "?wsdl" after a path does not affect routing.
    const caminho = (req.url ?? '').split('?')[0];
    let env: NoXml;
    try {
      env = lerXml(corpo);
    } catch {
      return this.falha(res, 'XML do envelope mal formado', 400);
    }
    // The namespace is searched among the attribute values, so the client may bind it to a prefix
    // of its choice.
    if (
      env.nome !== 'Envelope' ||
      !Object.values(env.atributos).includes('http://www.w3.org/2003/05/soap-envelope')
    ) {
      return this.falha(res, 'Envelope SOAP 1.2 esperado', 400);
    }
    const body = filho(env, 'Body');
    if (caminho === CAMINHOS.nfe || caminho === CAMINHOS.cte) {
      const servico: ServicoSefaz = caminho === CAMINHOS.nfe ? 'nfe' : 'cte';
      // The wrapper elements are named after the service, so an NF-e message sent to the CT-e path
      // is not found and ends in the 400 fault below.
      const op = filho(body, servico === 'nfe' ? 'nfeDistDFeInteresse' : 'cteDistDFeInteresse');
      const dist = achar(filho(op, servico === 'nfe' ? 'nfeDadosMsg' : 'cteDadosMsg'), 'distDFeInt');
      if (!dist) return this.falha(res, 'Elemento distDFeInt não encontrado', 400);
      const cnpj = textoDe(dist, 'CNPJ');
      const ultNSU = textoDe(filho(dist, 'distNSU'), 'ultNSU');
      this.pedidos.push({ servico, cnpj, ultNSU, cnpjCertificado });
      return this.responder(res, 200, this.distribuir(servico, dist, cnpj, ultNSU, cnpjCertificado, defeito));
    }
    if (caminho === CAMINHOS.evento) {
      const env2 = achar(body, 'envEvento');
      if (!env2) return this.falha(res, 'Elemento envEvento não encontrado', 400);
      this.pedidos.push({
        servico: 'evento',
        cnpj: textoDe(achar(env2, 'infEvento'), 'CNPJ'),
        cnpjCertificado,
      });
      // The raw body goes along with the parsed tree because the signature has to be checked
      // against the original text.
      return this.responder(res, 200, this.receberEventos(corpo, env2, cnpjCertificado));
    }
    return this.responder(res, 404, 'não encontrado', 'text/plain');
  }

  /**
   * The first failing check decides the answer: version, simulated 656, CNPJ, then NSU range. With
   * 120 documents and batches of 50, ultNSU 0 returns 1 to 50, 50 returns 51 to 100, 100 returns
   * 101 to 120, and 120 returns 137; maxNSU is 120 in all four answers.
   */
  private distribuir(
    servico: ServicoSefaz,
    dist: NoXml,
    cnpj: string,
    ultNSU: string,
    cnpjCert: string,
    defeito: Defeito | undefined,
  ): string {
    const ns =
      servico === 'nfe' ? 'http://www.portalfiscal.inf.br/nfe' : 'http://www.portalfiscal.inf.br/cte';
    const versao = servico === 'nfe' ? '1.01' : '1.00';
    const l = this.lista(cnpj, servico);
    const max = l[l.length - 1]?.nsu ?? 0;
    // Captures the namespace, version and maxNSU, so each outcome supplies only its code, text,
    // position and optional batch.
    const ret = (cStat: string, xMotivo: string, ult: number, lote = '') =>
      this.envelopeResposta(
        servico,
        `<retDistDFeInt xmlns="${ns}" versao="${versao}"><tpAmb>2</tpAmb><verAplic>1.7.6</verAplic><cStat>${cStat}</cStat>` +
          `<xMotivo>${xMotivo}</xMotivo><dhResp>${new Date().toISOString().slice(0, 19)}-03:00</dhResp>` +
          `<ultNSU>${nsu15(ult)}</ultNSU><maxNSU>${nsu15(max)}</maxNSU>${lote}</retDistDFeInt>`,
      );
    if (dist.atributos.versao !== versao)
      return ret('239', 'Rejeição: Versão do arquivo XML não suportada', 0);
    // Echoes the position the client sent, so its progress does not move.
    if (defeito === 'consumo-indevido') return ret('656', 'Rejeição: Consumo Indevido', Number(ultNSU));
    // Only the first eight characters are compared, so 12345678000195 and 12345678000276 can be
    // queried with the same certificate.
    if (cnpj.slice(0, 8) !== cnpjCert.slice(0, 8))
      return ret('593', 'Rejeição: CNPJ-Base consultado difere do CNPJ-Base do Certificado Digital', 0);
    const desde = Number(ultNSU);
    // A position equal to the maximum passes and is answered 137 below; only a higher one is
    // refused.
    if (desde > max)
      return ret(
        '589',
        'Rejeição: Número do NSU informado superior ao maior NSU da base de dados do Ambiente Nacional',
        max,
      );
    // The list is ascending, so cutting after the filter hands over the lowest pending NSUs first
    // and skips none.
    const lote = l.filter((d) => d.nsu > desde).slice(0, this.loteMax);
    if (lote.length === 0) return ret('137', 'Nenhum documento localizado', max);
    const docs = lote
      .map(
        (d) =>
          `<docZip NSU="${nsu15(d.nsu)}" schema="${d.schema}">${gzipSync(Buffer.from(d.xml, 'utf8')).toString('base64')}</docZip>`,
      )
      .join('');
    // The position returned is that of the last document in the batch, not the maximum; a client
    // continuing from the maximum would miss the documents left for the next batch.
    return ret(
      '138',
      'Documento(s) localizado(s)',
      lote[lote.length - 1]!.nsu,
      `<loteDistDFeInt>${docs}</loteDistDFeInt>`,
    );
  }

  private receberEventos(envelope: string, env: NoXml, cnpjCert: string): string {
    // Como o serviço real, o lote é conferido como documento próprio (o conteúdo de nfeDadosMsg):
    // os namespaces do envelope SOAP não entram na forma canônica de infEvento.
    const texto = /<envEvento[\s\S]*<\/envEvento>/.exec(envelope)?.[0] ?? '';
    // Signatures are matched to events by position, so each event in the batch must carry exactly
    // one, in the same order.
    const assinaturas = [...texto.matchAll(/<Signature[\s\S]*?<\/Signature>/g)].map((m) => m[0]);
    const retornos: string[] = [];
    env.filhos
      .filter((f) => f.nome === 'evento')
      .forEach((ev, i) => {
        const inf = filho(ev, 'infEvento');
        const chave = textoDe(inf, 'chNFe');
        const cnpj = textoDe(inf, 'CNPJ');
        const valida = this.assinaturaValida(texto, assinaturas[i], cnpj);
        // Starts as accepted, and the first condition that fails replaces it: signature, author,
        // event type, duplicate, then unknown note or another recipient.
        let cStat = '135';
        let xMotivo = 'Evento registrado e vinculado a NF-e';
        const pendente = this.aguardandoCiencia.get(chave);
        if (!valida) [cStat, xMotivo] = ['297', 'Rejeição: Assinatura difere do calculado'];
        else if (cnpj.slice(0, 8) !== cnpjCert.slice(0, 8))
          [cStat, xMotivo] = ['574', 'Rejeição: O autor do evento diverge do certificado digital'];
        else if (textoDe(inf, 'tpEvento') !== '210210')
          [cStat, xMotivo] = ['491', 'Rejeição: O tpEvento informado inválido'];
        else if (this.registradas.has(chave)) [cStat, xMotivo] = ['573', 'Rejeição: Duplicidade de evento'];
        else if (!pendente || pendente.cnpj !== cnpj)
          [cStat, xMotivo] = ['217', 'Rejeição: NF-e não consta na base de dados da SEFAZ'];
        this.ciencias.push({ chave, cnpj, assinaturaValida: valida, cStat });
        // Acceptance moves the note from pending to registered and publishes the full XML at the
        // end of the list. If the summary was NSU 1 and nothing else came in, the full note
        // becomes NSU 2, which a client standing at 1 receives on its next query.
        if (cStat === '135' && pendente) {
          this.registradas.add(chave);
          this.aguardandoCiencia.delete(chave);
          this.publicar(pendente.cnpj, 'nfe', pendente.xml, 'procNFe_v4.00.xsd');
        }
        retornos.push(
          `<retEvento versao="1.00"><infEvento><tpAmb>2</tpAmb><verAplic>AN_1.0</verAplic><cOrgao>91</cOrgao><cStat>${cStat}</cStat>` +
            `<xMotivo>${xMotivo}</xMotivo><chNFe>${chave}</chNFe><tpEvento>210210</tpEvento><xEvento>Ciencia da Operacao</xEvento>` +
            `<nSeqEvento>1</nSeqEvento><dhRegEvento>${new Date().toISOString().slice(0, 19)}-03:00</dhRegEvento>` +
            (cStat === '135' ? '<nProt>891000000000001</nProt>' : '') +
            '</infEvento></retEvento>',
        );
      });
    // The batch code is 128 even when events inside it were refused; the real outcome is in the
    // cStat of each retEvento.
    const ret =
      `<retEnvEvento xmlns="http://www.portalfiscal.inf.br/nfe" versao="1.00"><idLote>${textoDe(env, 'idLote')}</idLote>` +
      `<tpAmb>2</tpAmb><verAplic>AN_1.0</verAplic><cOrgao>91</cOrgao><cStat>128</cStat><xMotivo>Lote de Evento Processado</xMotivo>` +
      retornos.join('') +
      '</retEnvEvento>';
    return (
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body>' +
      `<nfeResultMsg xmlns="http://www.portalfiscal.inf.br/nfe/wsdl/NFeRecepcaoEvento4">${ret}</nfeResultMsg></soap:Body></soap:Envelope>`
    );
  }

  /** A assinatura confere com o certificado do KeyInfo, emitido pela AC de teste para o autor. */
  private assinaturaValida(lote: string, assinatura: string | undefined, cnpjAutor: string): boolean {
    if (!assinatura) return false;
    try {
      const b64 = /<X509Certificate>([^<]+)<\/X509Certificate>/.exec(assinatura)?.[1];
      if (!b64) return false;
      const pem = derParaPem(Buffer.from(b64, 'base64'));
      const cert = forge.pki.certificateFromPem(pem);
      // For a certificate with a different issuer forge throws rather than returning false, and
      // the catch below turns that into a refusal.
      if (!this.ac.cert.verify(cert)) return false;
      if (cnpjDoCertificado(pem).slice(0, 8) !== cnpjAutor.slice(0, 8)) return false;
      // The signature text must name both RSA-SHA1 and the 2001 canonicalization; one made with
      // other algorithms is refused even if its maths is right.
      if (!/rsa-sha1/.test(assinatura) || !/REC-xml-c14n-20010315/.test(assinatura)) return false;
      const v = new SignedXml({ publicCert: pem });
      v.loadSignature(assinatura);
      // Checks against the batch cut out of the envelope, since the digest depends on the
      // namespaces in scope.
      return v.checkSignature(lote);
    } catch {
      return false;
    }
  }

  /**
   * The Response and Result elements are derived from the operation name, so the reply matches the
   * service that was called.
   */
  private envelopeResposta(servico: ServicoSefaz, ret: string): string {
    const op = servico === 'nfe' ? 'nfeDistDFeInteresse' : 'cteDistDFeInteresse';
    const ns =
      servico === 'nfe'
        ? 'http://www.portalfiscal.inf.br/nfe/wsdl/NFeDistribuicaoDFe'
        : 'http://www.portalfiscal.inf.br/cte/wsdl/CTeDistribuicaoDFe';
    return (
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>' +
      `<${op}Response xmlns="${ns}"><${op}Result>${ret}</${op}Result></${op}Response></soap:Body></soap:Envelope>`
    );
  }

  /**
   * The default 500 stands for a failure on the server; atender passes 400 when the message itself
   * is at fault. The text is inserted without escaping, so it must be valid XML content.
   */
  private falha(res: ServerResponse, texto: string, status = 500): void {
    this.responder(
      res,
      status,
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body>' +
        '<soap:Fault><soap:Code><soap:Value>soap:Receiver</soap:Value></soap:Code>' +
        `<soap:Reason><soap:Text xml:lang="pt">${texto}</soap:Text></soap:Reason></soap:Fault></soap:Body></soap:Envelope>`,
    );
  }

  /**
   * Ends the response, so it may be called only once per request. The SOAP content type is the
   * default, and plain text is passed for the 500 and 404 answers.
   */
  private responder(
    res: ServerResponse,
    status: number,
    corpo: string,
    tipo = 'application/soap+xml; charset=utf-8',
  ): void {
    res.writeHead(status, { 'Content-Type': tipo });
    res.end(corpo);
  }
}
