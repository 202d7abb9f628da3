/**
 * A distribuição de DF-e de interesse do Ambiente Nacional (NF-e e CT-e): o pedido `distDFeInt`
 * por último NSU e a leitura do `retDistDFeInt` (situação, NSU, lote de `docZip` em gzip+base64).
 * Os dois serviços têm o mesmo desenho; mudam o namespace, a versão do leiaute, a operação e o
 * nome do elemento de dados do WSDL.
 */
import { gunzipSync } from 'node:zlib';
import { formatar } from '../contrato';
import { NSU_ZERO } from '../store/captura';
import { chamarSoap, ErroSoap, MSG_RESPOSTA_MALFORMADA, type MaterialTls } from './soap';
import { achar, esc, filho, filhos, textoDe, type NoXml } from '../import/xml/arvore';
import type { AmbienteCaptura } from '../contrato/tipos/captura';

type ServicoDistribuicao = 'nfe' | 'cte';

interface DefinicaoServico {
  nsWsdl: string;
  operacao: string;
  dados: string;
  ns: string;
  versao: string;
  enderecos: Record<AmbienteCaptura, string>;
}

/** Endereços oficiais (padrão das configurações; os testes trocam pelo servidor de loopback). */
export const SERVICOS: Record<ServicoDistribuicao, DefinicaoServico> = {
  nfe: {
    nsWsdl: 'http://www.portalfiscal.inf.br/nfe/wsdl/NFeDistribuicaoDFe',
    operacao: 'nfeDistDFeInteresse',
    dados: 'nfeDadosMsg',
    ns: 'http://www.portalfiscal.inf.br/nfe',
    versao: '1.01',
    enderecos: {
      producao: 'https://www1.nfe.fazenda.gov.br/NFeDistribuicaoDFe/NFeDistribuicaoDFe.asmx',
      homologacao: 'https://hom1.nfe.fazenda.gov.br/NFeDistribuicaoDFe/NFeDistribuicaoDFe.asmx',
    },
  },
  cte: {
    nsWsdl: 'http://www.portalfiscal.inf.br/cte/wsdl/CTeDistribuicaoDFe',
    operacao: 'cteDistDFeInteresse',
    dados: 'cteDadosMsg',
    ns: 'http://www.portalfiscal.inf.br/cte',
    versao: '1.00',
    enderecos: {
      producao: 'https://www1.cte.fazenda.gov.br/CTeDistribuicaoDFe/CTeDistribuicaoDFe.asmx',
      homologacao: 'https://hom1.cte.fazenda.gov.br/CTeDistribuicaoDFe/CTeDistribuicaoDFe.asmx',
    },
  },
};

/** Código IBGE de cada UF (o `cUFAutor`). */
const CODIGO_UF: Readonly<Record<string, string>> = {
  RO: '11',
  AC: '12',
  AM: '13',
  RR: '14',
  PA: '15',
  AP: '16',
  TO: '17',
  MA: '21',
  PI: '22',
  CE: '23',
  RN: '24',
  PB: '25',
  PE: '26',
  AL: '27',
  SE: '28',
  BA: '29',
  MG: '31',
  ES: '32',
  RJ: '33',
  SP: '35',
  PR: '41',
  SC: '42',
  RS: '43',
  MS: '50',
  MT: '51',
  GO: '52',
  DF: '53',
};

/** NSU com 15 dígitos, como o leiaute pede; texto que não é NSU vira zero. */
function nsu15(nsu: string): string {
  const d = nsu.replace(/\D/g, '');
  return d === '' ? NSU_ZERO : d.slice(-15).padStart(15, '0');
}

interface PedidoDistribuicao {
  servico: ServicoDistribuicao;
  tpAmb: '1' | '2';
  uf: string;
  cnpj: string;
  ultNSU: string;
}

function corpoDistribuicao(p: PedidoDistribuicao): string {
  const s = SERVICOS[p.servico];
  const cUF = CODIGO_UF[p.uf.toUpperCase()];
  return (
    `<${s.operacao} xmlns="${s.nsWsdl}"><${s.dados}>` +
    `<distDFeInt xmlns="${s.ns}" versao="${s.versao}">` +
    `<tpAmb>${p.tpAmb}</tpAmb>` +
    (cUF ? `<cUFAutor>${cUF}</cUFAutor>` : '') +
    `<CNPJ>${esc(p.cnpj)}</CNPJ>` +
    `<distNSU><ultNSU>${nsu15(p.ultNSU)}</ultNSU></distNSU>` +
    `</distDFeInt></${s.dados}></${s.operacao}>`
  );
}

export interface DocumentoDistribuido {
  nsu: string;
  schema: string;
  /** O XML descompactado. */
  xml: string;
}

export interface RespostaDistribuicao {
  cStat: string;
  xMotivo: string;
  dhResp: string;
  ultNSU: string;
  maxNSU: string;
  documentos: DocumentoDistribuido[];
}

/** Maior documento descompactado aceito (uma NF-e enorme tem poucos MB). */
const LIMITE_DOCUMENTO = 32 * 1024 * 1024;

function malformada(detalhe: string): ErroSoap {
  return new ErroSoap(formatar(MSG_RESPOSTA_MALFORMADA, { detalhe }), 'malformado');
}

/** Lê o `retDistDFeInt` de dentro do elemento de resposta do corpo SOAP. */
function lerRespostaDistribuicao(corpo: NoXml): RespostaDistribuicao {
  const ret = corpo.nome === 'retDistDFeInt' ? corpo : achar(corpo, 'retDistDFeInt');
  if (!ret) throw malformada('sem retDistDFeInt');
  const cStat = textoDe(ret, 'cStat');
  if (!/^\d{3}$/.test(cStat)) throw malformada('cStat ausente');
  const ultNSU = textoDe(ret, 'ultNSU');
  const maxNSU = textoDe(ret, 'maxNSU');
  const documentos: DocumentoDistribuido[] = [];
  for (const d of filhos(filho(ret, 'loteDistDFeInt'), 'docZip')) {
    const nsu = d.atributos.NSU ?? '';
    let xml: string;
    try {
      const bytes = gunzipSync(Buffer.from(d.texto, 'base64'), { maxOutputLength: LIMITE_DOCUMENTO });
      xml = bytes.toString('utf8');
    } catch {
      throw malformada(`docZip do NSU ${nsu || '?'} não descompacta`);
    }
    documentos.push({ nsu: nsu ? nsu15(nsu) : '', schema: d.atributos.schema ?? '', xml });
  }
  if (cStat === '138' && (!/^\d{1,15}$/.test(ultNSU) || !/^\d{1,15}$/.test(maxNSU)))
    throw malformada('ultNSU ou maxNSU ausente');
  return {
    cStat,
    xMotivo: textoDe(ret, 'xMotivo'),
    dhResp: textoDe(ret, 'dhResp'),
    ultNSU: ultNSU ? nsu15(ultNSU) : '',
    maxNSU: maxNSU ? nsu15(maxNSU) : '',
    documentos,
  };
}

interface OpcoesDistribuicao extends PedidoDistribuicao {
  url: string;
  tls: MaterialTls;
  autoridades?: string[];
  tempoLimiteMs: number;
  sinal?: AbortSignal;
}

/** Um pedido à distribuição, do último NSU dado. */
export async function consultarDistribuicao(o: OpcoesDistribuicao): Promise<RespostaDistribuicao> {
  const s = SERVICOS[o.servico];
  const corpo = await chamarSoap({
    url: o.url,
    acao: `${s.nsWsdl}/${s.operacao}`,
    corpo: corpoDistribuicao(o),
    tls: o.tls,
    ...(o.autoridades ? { autoridades: o.autoridades } : {}),
    tempoLimiteMs: o.tempoLimiteMs,
    ...(o.sinal ? { sinal: o.sinal } : {}),
  });
  return lerRespostaDistribuicao(corpo);
}
