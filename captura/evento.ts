/**
 * Ciência da operação (evento 210210 da manifestação do destinatário): o evento no leiaute de
 * eventos da NF-e, assinado em XML-DSig envelopado (RSA-SHA1, C14N, referência ao Id de
 * `infEvento`, certificado em KeyInfo), enviado em lote ao serviço de recepção de eventos do
 * Ambiente Nacional. Só depois dele a distribuição entrega a NF-e completa ao destinatário.
 */
import { SignedXml } from 'xml-crypto';
import { formatar } from '../contrato';
import { chamarSoap, ErroSoap, MSG_RESPOSTA_MALFORMADA, type MaterialTls } from './soap';
import type { AmbienteCaptura } from '../contrato/tipos/captura';
import { achar, esc, filhos, textoDe, type NoXml } from '../import/xml/arvore';

const NS_NFE = 'http://www.portalfiscal.inf.br/nfe';
export const RECEPCAO_EVENTO = {
  nsWsdl: 'http://www.portalfiscal.inf.br/nfe/wsdl/NFeRecepcaoEvento4',
  operacao: 'nfeRecepcaoEvento',
  enderecos: {
    producao: 'https://www.nfe.fazenda.gov.br/NFeRecepcaoEvento4/NFeRecepcaoEvento4.asmx',
    homologacao: 'https://hom1.nfe.fazenda.gov.br/NFeRecepcaoEvento4/NFeRecepcaoEvento4.asmx',
  } satisfies Record<AmbienteCaptura, string>,
};

const TP_CIENCIA = '210210';
/** Até 20 eventos por lote. */
export const EVENTOS_POR_LOTE = 20;
/** Registrado e vinculado, registrado sem vínculo, e duplicidade (já estava registrado). */
const ACEITOS = new Set(['135', '136', '573']);

const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const ENVELOPADA = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';

/** Data e hora com o fuso de Brasília (-03:00, sem horário de verão), como o leiaute pede. */
function dataHoraBrasilia(agora: Date): string {
  const d = new Date(agora.getTime() - 3 * 3_600_000);
  return d.toISOString().slice(0, 19) + '-03:00';
}

interface DadosCiencia {
  chave: string;
  /** CNPJ do destinatário (o cliente), autor do evento. */
  cnpj: string;
  tpAmb: '1' | '2';
  agora: Date;
}

function idEvento(chave: string, tpEvento = TP_CIENCIA, seq = 1): string {
  return `ID${tpEvento}${chave}${String(seq).padStart(2, '0')}`;
}

/** O elemento `evento` sem assinatura. */
function eventoCiencia(d: DadosCiencia): string {
  return (
    `<evento xmlns="${NS_NFE}" versao="1.00">` +
    `<infEvento Id="${idEvento(d.chave)}">` +
    '<cOrgao>91</cOrgao>' +
    `<tpAmb>${d.tpAmb}</tpAmb>` +
    `<CNPJ>${esc(d.cnpj)}</CNPJ>` +
    `<chNFe>${esc(d.chave)}</chNFe>` +
    `<dhEvento>${dataHoraBrasilia(d.agora)}</dhEvento>` +
    `<tpEvento>${TP_CIENCIA}</tpEvento>` +
    '<nSeqEvento>1</nSeqEvento>' +
    '<verEvento>1.00</verEvento>' +
    '<detEvento versao="1.00"><descEvento>Ciencia da Operacao</descEvento></detEvento>' +
    '</infEvento></evento>'
  );
}

/** Assina o `evento` (assinatura envelopada, depois de `infEvento`). */
function assinarEvento(evento: string, tls: Pick<MaterialTls, 'chavePem' | 'certPem'>): string {
  const sig = new SignedXml({
    privateKey: tls.chavePem,
    publicCert: tls.certPem,
    signatureAlgorithm: 'http://www.w3.org/2000/09/xmldsig#rsa-sha1',
    canonicalizationAlgorithm: C14N,
  });
  sig.addReference({
    xpath: "//*[local-name(.)='infEvento']",
    transforms: [ENVELOPADA, C14N],
    digestAlgorithm: 'http://www.w3.org/2000/09/xmldsig#sha1',
  });
  sig.computeSignature(evento, {
    location: { reference: "//*[local-name(.)='infEvento']", action: 'after' },
  });
  return sig.getSignedXml();
}

function loteDeEventos(idLote: string, eventosAssinados: string[]): string {
  return `<envEvento xmlns="${NS_NFE}" versao="1.00"><idLote>${esc(idLote)}</idLote>${eventosAssinados.join('')}</envEvento>`;
}

interface RetornoEvento {
  chave: string;
  cStat: string;
  xMotivo: string;
  nProt: string;
  dhRegEvento: string;
  /** Registrado (ou já estava). */
  aceito: boolean;
}

function lerRetornoEventos(corpo: NoXml): {
  cStat: string;
  xMotivo: string;
  eventos: RetornoEvento[];
} {
  const ret = corpo.nome === 'retEnvEvento' ? corpo : achar(corpo, 'retEnvEvento');
  if (!ret)
    throw new ErroSoap(formatar(MSG_RESPOSTA_MALFORMADA, { detalhe: 'sem retEnvEvento' }), 'malformado');
  const eventos = filhos(ret, 'retEvento').map((r) => {
    const inf = achar(r, 'infEvento') ?? r;
    const cStat = textoDe(inf, 'cStat');
    return {
      chave: textoDe(inf, 'chNFe'),
      cStat,
      xMotivo: textoDe(inf, 'xMotivo'),
      nProt: textoDe(inf, 'nProt'),
      dhRegEvento: textoDe(inf, 'dhRegEvento'),
      aceito: ACEITOS.has(cStat),
    };
  });
  return { cStat: textoDe(ret, 'cStat'), xMotivo: textoDe(ret, 'xMotivo'), eventos };
}

interface OpcoesEnvioCiencia {
  url: string;
  tls: MaterialTls;
  autoridades?: string[];
  tempoLimiteMs: number;
  cnpj: string;
  tpAmb: '1' | '2';
  chaves: string[];
  idLote: string;
  agora: Date;
  sinal?: AbortSignal;
}

/** Envia um lote (até 20 chaves) de ciência da operação; devolve o retorno de cada evento. */
export async function enviarCiencia(
  o: OpcoesEnvioCiencia,
): Promise<{ cStat: string; xMotivo: string; eventos: RetornoEvento[] }> {
  const assinados = o.chaves.map((chave) =>
    assinarEvento(eventoCiencia({ chave, cnpj: o.cnpj, tpAmb: o.tpAmb, agora: o.agora }), o.tls),
  );
  const corpo = `<nfeDadosMsg xmlns="${RECEPCAO_EVENTO.nsWsdl}">${loteDeEventos(o.idLote, assinados)}</nfeDadosMsg>`;
  const resposta = await chamarSoap({
    url: o.url,
    acao: `${RECEPCAO_EVENTO.nsWsdl}/${RECEPCAO_EVENTO.operacao}`,
    corpo,
    tls: o.tls,
    ...(o.autoridades ? { autoridades: o.autoridades } : {}),
    tempoLimiteMs: o.tempoLimiteMs,
    ...(o.sinal ? { sinal: o.sinal } : {}),
  });
  return lerRetornoEventos(resposta);
}
