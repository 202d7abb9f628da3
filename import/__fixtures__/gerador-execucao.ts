// Gera NF-e sintéticas (leiaute 4.00 com protocolo) para os testes e as medições da importação.
export interface NotaGerada {
  chave: string;
  xml: string;
}

/** A chave de 44 dígitos a partir dos 43 primeiros, com o dígito verificador. */
export function comDigitoVerificador(base43: string): string {
  return base43 + dv11(base43);
}

// Letras do CNPJ alfanumérico valem o código ASCII menos 48, como nos verificadores do CNPJ.
function dv11(base: string): string {
  let soma = 0;
  let peso = 2;
  for (let i = base.length - 1; i >= 0; i--) {
    soma += (base.charCodeAt(i) - 48) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const r = soma % 11;
  return String(r < 2 ? 0 : 11 - r);
}

export interface OpcoesNota {
  emitente: string;
  destinatario: string;
  numero: number;
  itens?: number;
  /** AAAA-MM-DD */
  data?: string;
  tpNF?: '0' | '1';
  modelo?: '55' | '65';
  cStat?: string;
}

export function gerarNfe(o: OpcoesNota): NotaGerada {
  const data = o.data ?? '2026-03-15';
  const modelo = o.modelo ?? '55';
  const aamm = data.slice(2, 4) + data.slice(5, 7);
  const nNF = String(o.numero).padStart(9, '0');
  const base = `35${aamm}${o.emitente}${modelo}001${nNF}1${String(o.numero % 1e8).padStart(8, '0')}`;
  const chave = base + dv11(base);
  const n = o.itens ?? 1;
  let itens = '';
  let total = 0;
  for (let i = 1; i <= n; i++) {
    const v = 10 * i + (o.numero % 7);
    total += v;
    itens += `<det nItem="${i}"><prod><cProd>P${i}</cProd><cEAN>SEM GTIN</cEAN><xProd>Produto ${i}</xProd><NCM>22030000</NCM><CFOP>5102</CFOP><uCom>UN</uCom><qCom>1</qCom><vUnCom>${v.toFixed(2)}</vUnCom><vProd>${v.toFixed(2)}</vProd><indTot>1</indTot></prod><imposto><ICMS><ICMS00><orig>0</orig><CST>00</CST><modBC>3</modBC><vBC>${v.toFixed(2)}</vBC><pICMS>18.00</pICMS><vICMS>${(v * 0.18).toFixed(2)}</vICMS></ICMS00></ICMS><PIS><PISAliq><CST>01</CST><vBC>${v.toFixed(2)}</vBC><pPIS>1.65</pPIS><vPIS>${(v * 0.0165).toFixed(2)}</vPIS></PISAliq></PIS><COFINS><COFINSAliq><CST>01</CST><vBC>${v.toFixed(2)}</vBC><pCOFINS>7.60</pCOFINS><vCOFINS>${(v * 0.076).toFixed(2)}</vCOFINS></COFINSAliq></COFINS></imposto></det>`;
  }
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><nfeProc xmlns="http://www.portalfiscal.inf.br/nfe" versao="4.00"><NFe><infNFe Id="NFe${chave}" versao="4.00">` +
    `<ide><cUF>35</cUF><cNF>00000001</cNF><natOp>Venda</natOp><mod>${modelo}</mod><serie>1</serie><nNF>${o.numero}</nNF><dhEmi>${data}T10:00:00-03:00</dhEmi><tpNF>${o.tpNF ?? '1'}</tpNF><idDest>1</idDest><cMunFG>3550308</cMunFG><tpImp>1</tpImp><tpEmis>1</tpEmis><cDV>${chave.slice(-1)}</cDV><tpAmb>1</tpAmb><finNFe>1</finNFe><indFinal>0</indFinal><indPres>1</indPres><procEmi>0</procEmi><verProc>1</verProc></ide>` +
    `<emit><CNPJ>${o.emitente}</CNPJ><xNome>Emitente ${o.emitente}</xNome><enderEmit><UF>SP</UF></enderEmit><IE>1</IE><CRT>3</CRT></emit>` +
    `<dest><CNPJ>${o.destinatario}</CNPJ><xNome>Destinatario ${o.destinatario}</xNome><enderDest><UF>SP</UF></enderDest><indIEDest>1</indIEDest></dest>` +
    itens +
    `<total><ICMSTot><vBC>${total.toFixed(2)}</vBC><vICMS>${(total * 0.18).toFixed(2)}</vICMS><vICMSDeson>0.00</vICMSDeson><vFCP>0.00</vFCP><vBCST>0.00</vBCST><vST>0.00</vST><vFCPST>0.00</vFCPST><vFCPSTRet>0.00</vFCPSTRet><vProd>${total.toFixed(2)}</vProd><vFrete>0.00</vFrete><vSeg>0.00</vSeg><vDesc>0.00</vDesc><vII>0.00</vII><vIPI>0.00</vIPI><vIPIDevol>0.00</vIPIDevol><vPIS>${(total * 0.0165).toFixed(2)}</vPIS><vCOFINS>${(total * 0.076).toFixed(2)}</vCOFINS><vOutro>0.00</vOutro><vNF>${total.toFixed(2)}</vNF></ICMSTot></total>` +
    `<transp><modFrete>9</modFrete></transp></infNFe></NFe>` +
    `<protNFe versao="4.00"><infProt><tpAmb>1</tpAmb><verAplic>1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${data}T10:01:00-03:00</dhRecbto><nProt>135000000000001</nProt><digVal>x</digVal><cStat>${o.cStat ?? '100'}</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe></nfeProc>`;
  return { chave, xml };
}
