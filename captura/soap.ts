/**
 * Cliente SOAP 1.2 dos serviços da SEFAZ com TLS mútuo: o certificado A1 do cliente se apresenta
 * ao servidor, e o servidor só é aceito com uma cadeia confiável (nunca se desliga a verificação).
 * Toda falha vira uma mensagem em português que diz o que houve e que nada guardado se perdeu.
 */
import { request } from 'node:https';
import * as tls from 'node:tls';
import { ErroUsuario, formatar } from '../contrato';
import { achar, filho, lerXml, ErroXml, type NoXml } from '../import/xml/arvore';

const NS_SOAP12 = 'http://www.w3.org/2003/05/soap-envelope';

const MSG_TEMPO =
  'O serviço da SEFAZ não respondeu em {segundos} segundos. Nada do que já foi guardado se perdeu: a próxima captura continua do mesmo ponto.';
export const MSG_TLS_RECUSADO =
  'A SEFAZ recusou a conexão com o certificado do cliente ({detalhe}). Confira se o certificado A1 está válido e foi emitido por uma autoridade da ICP-Brasil. Nada do que já foi guardado se perdeu.';
const MSG_SERVIDOR_NAO_CONFIAVEL =
  'Não foi possível confirmar a identidade do servidor da SEFAZ ({detalhe}). A conexão foi interrompida antes de enviar qualquer dado.';
const MSG_SEM_CONEXAO =
  'Sem conexão com o serviço da SEFAZ ({endereco}): {detalhe}. Nada do que já foi guardado se perdeu; tente de novo mais tarde.';
const MSG_FALHA_SOAP =
  'O serviço da SEFAZ respondeu com erro: {texto}. Nada do que já foi guardado se perdeu.';
const MSG_HTTP = 'O serviço da SEFAZ respondeu HTTP {status}. Nada do que já foi guardado se perdeu.';
export const MSG_RESPOSTA_MALFORMADA =
  'A resposta da SEFAZ veio num formato inesperado ({detalhe}); nada desta resposta foi gravado e o que já estava guardado continua intacto.';
const MSG_ENDERECO_INSEGURO = 'O endereço do serviço da SEFAZ precisa começar com https:// ({endereco}).';

type CodigoFalhaSoap = 'tempo' | 'tls' | 'servidor' | 'rede' | 'soap' | 'http' | 'malformado' | 'endereco';

export class ErroSoap extends ErroUsuario {
  constructor(
    mensagem: string,
    readonly falha: CodigoFalhaSoap,
  ) {
    super(mensagem, `soap_${falha}`);
    this.name = 'ErroSoap';
  }
}

export interface MaterialTls {
  chavePem: string;
  certPem: string;
  cadeiaPem: string[];
}

interface OpcoesSoap {
  url: string;
  /** A ação SOAP (vai no Content-Type do SOAP 1.2). */
  acao: string;
  /** O elemento que vai dentro de `Body`. */
  corpo: string;
  tls: MaterialTls;
  /** Autoridades a mais em que confiar (a AC de teste; ou a cadeia ICP-Brasil configurada). */
  autoridades?: string[];
  tempoLimiteMs: number;
  sinal?: AbortSignal;
}

/** Maior resposta aceita: 50 documentos por lote cabem com folga. */
const LIMITE_RESPOSTA = 64 * 1024 * 1024;

function envelope(corpo: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="${NS_SOAP12}">` +
    `<soap12:Body>${corpo}</soap12:Body></soap12:Envelope>`
  );
}

/** Autoridades do Node e do sistema, mais as dadas. */
function confiaveis(extras: string[] | undefined): string[] {
  const lista = [...tls.rootCertificates];
  const doSistema = (tls as unknown as { getCACertificates?: (t: string) => string[] }).getCACertificates;
  try {
    if (doSistema) lista.push(...doSistema('system'));
  } catch {
    // sem repositório do sistema: ficam as do Node
  }
  if (extras) lista.push(...extras);
  return lista;
}

const CODIGOS_SERVIDOR = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * `semResposta`: a conexão TLS caiu antes de qualquer byte de resposta. No TLS 1.3 o servidor
 * confere o certificado do cliente depois do aperto de mão e, recusando, só corta a conexão.
 */
function classificar(e: NodeJS.ErrnoException, url: string, semResposta: boolean): ErroSoap {
  const codigo = e.code ?? '';
  const detalhe = e.message || codigo;
  if (CODIGOS_SERVIDOR.has(codigo))
    return new ErroSoap(formatar(MSG_SERVIDOR_NAO_CONFIAVEL, { detalhe }), 'servidor');
  // Recusa do certificado do cliente: alerta TLS do servidor, ou a conexão cortada no aperto de mão.
  if (
    codigo.startsWith('ERR_SSL_') ||
    /alert|handshake/i.test(detalhe) ||
    (semResposta && codigo === 'ECONNRESET')
  ) {
    return new ErroSoap(formatar(MSG_TLS_RECUSADO, { detalhe }), 'tls');
  }
  return new ErroSoap(formatar(MSG_SEM_CONEXAO, { endereco: url, detalhe }), 'rede');
}

function textoDaFalha(fault: NoXml): string {
  // SOAP 1.2: Reason/Text (e Code/Value); SOAP 1.1: faultstring.
  const razao = achar(fault, 'Text')?.texto || achar(fault, 'faultstring')?.texto || '';
  const codigo = achar(achar(fault, 'Code'), 'Value')?.texto || achar(fault, 'faultcode')?.texto || '';
  return [razao, codigo && `(${codigo})`].filter(Boolean).join(' ') || 'falha sem descrição';
}

/** Abre o envelope de resposta: o primeiro elemento do corpo, ou a falha SOAP como erro. */
function abrirResposta(texto: string, status: number): NoXml {
  let doc: NoXml;
  try {
    doc = lerXml(texto);
  } catch (e) {
    if (status !== 200) throw new ErroSoap(formatar(MSG_HTTP, { status }), 'http');
    throw new ErroSoap(
      formatar(MSG_RESPOSTA_MALFORMADA, {
        detalhe: e instanceof ErroXml ? `XML mal formado: ${e.message}` : String(e),
      }),
      'malformado',
    );
  }
  if (doc.nome !== 'Envelope') {
    if (status !== 200) throw new ErroSoap(formatar(MSG_HTTP, { status }), 'http');
    throw new ErroSoap(
      formatar(MSG_RESPOSTA_MALFORMADA, { detalhe: `elemento raiz <${doc.nome}>` }),
      'malformado',
    );
  }
  const corpo = filho(doc, 'Body');
  const primeiro = corpo?.filhos[0];
  if (primeiro?.nome === 'Fault')
    throw new ErroSoap(formatar(MSG_FALHA_SOAP, { texto: textoDaFalha(primeiro) }), 'soap');
  if (status !== 200) throw new ErroSoap(formatar(MSG_HTTP, { status }), 'http');
  if (!primeiro)
    throw new ErroSoap(formatar(MSG_RESPOSTA_MALFORMADA, { detalhe: 'corpo vazio' }), 'malformado');
  return primeiro;
}

/** Um pedido SOAP 1.2; devolve o primeiro elemento do corpo da resposta. */
export function chamarSoap(o: OpcoesSoap): Promise<NoXml> {
  let alvo: URL;
  try {
    alvo = new URL(o.url);
  } catch {
    return Promise.reject(new ErroSoap(formatar(MSG_ENDERECO_INSEGURO, { endereco: o.url }), 'endereco'));
  }
  if (alvo.protocol !== 'https:') {
    return Promise.reject(new ErroSoap(formatar(MSG_ENDERECO_INSEGURO, { endereco: o.url }), 'endereco'));
  }
  const carga = Buffer.from(envelope(o.corpo), 'utf8');
  return new Promise<NoXml>((resolver, rejeitar) => {
    let terminado = false;
    let tlsPronto = false;
    let respondeu = false;
    const acabar = (e: Error | null, valor?: NoXml) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(relogio);
      o.sinal?.removeEventListener('abort', aoCancelar);
      if (e) rejeitar(e);
      else resolver(valor!);
    };
    const pedido = request(
      alvo,
      {
        method: 'POST',
        agent: false,
        key: o.tls.chavePem,
        cert: [o.tls.certPem, ...o.tls.cadeiaPem].join('\n'),
        ca: confiaveis(o.autoridades),
        rejectUnauthorized: true,
        minVersion: 'TLSv1.2',
        headers: {
          'Content-Type': `application/soap+xml; charset=utf-8; action="${o.acao}"`,
          'Content-Length': String(carga.length),
        },
      },
      (resposta) => {
        respondeu = true;
        const partes: Buffer[] = [];
        let total = 0;
        resposta.on('data', (b: Buffer) => {
          total += b.length;
          if (total > LIMITE_RESPOSTA) {
            pedido.destroy();
            acabar(
              new ErroSoap(
                formatar(MSG_RESPOSTA_MALFORMADA, { detalhe: 'resposta grande demais' }),
                'malformado',
              ),
            );
            return;
          }
          partes.push(b);
        });
        resposta.on('end', () => {
          if (terminado) return;
          try {
            acabar(null, abrirResposta(Buffer.concat(partes).toString('utf8'), resposta.statusCode ?? 0));
          } catch (e) {
            acabar(e as Error);
          }
        });
        resposta.on('error', (e) => acabar(classificar(e as NodeJS.ErrnoException, o.url, false)));
      },
    );
    pedido.on('socket', (s) => {
      s.once('secureConnect', () => {
        tlsPronto = true;
      });
    });
    pedido.on('error', (e: NodeJS.ErrnoException) => acabar(classificar(e, o.url, tlsPronto && !respondeu)));
    const relogio = setTimeout(() => {
      pedido.destroy();
      acabar(new ErroSoap(formatar(MSG_TEMPO, { segundos: Math.round(o.tempoLimiteMs / 1000) }), 'tempo'));
    }, o.tempoLimiteMs);
    const aoCancelar = () => {
      pedido.destroy();
      acabar(new ErroUsuario('Captura cancelada.', 'cancelada'));
    };
    if (o.sinal?.aborted) aoCancelar();
    o.sinal?.addEventListener('abort', aoCancelar, { once: true });
    pedido.end(carga);
  });
}
