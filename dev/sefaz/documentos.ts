/**
 * Documentos fiscais fictícios gerados nos leiautes que a distribuição entrega (`nfeProc` 4.00,
 * `resNFe` 1.01, `procEventoNFe` 1.00, `resEvento` 1.01, `cteProc` 4.00): os mesmos elementos
 * dos arquivos reais do corpus, com valores inventados. Nada aqui é cópia de documento real.
 */
const NS_NFE = 'http://www.portalfiscal.inf.br/nfe';
const NS_CTE = 'http://www.portalfiscal.inf.br/cte';

/** Dígito verificador da chave de acesso (módulo 11, pesos 2 a 9 da direita para a esquerda). */
function digitoChave(base43: string): string {
  // Worked on the ending "19": 9 × 2 + 1 × 3 = 21, the remainder by 11 is 10, and the digit is 11
  // - 10 = 1.
  let soma = 0;
  let peso = 2;
  for (let i = base43.length - 1; i >= 0; i--) {
    soma += Number(base43[i]) * peso;
    // After weight 9 the cycle restarts at 2, so the ninth digit from the right weighs 2 again.
    peso = peso === 9 ? 2 : peso + 1;
  }
  const resto = soma % 11;
  // Remainders 0 and 1 would give 11 and 10, which do not fit in one digit, so both become 0.
  return String(resto < 2 ? 0 : 11 - resto);
}

/**
 * The parts add up to 2 + 4 + 14 + 2 + 3 + 9 + 1 + 8 = 43 digits, and the check digit makes 44.
 * Padding only lengthens, it never cuts: a longer number or a CNPJ of another size changes the
 * length and shifts the positions that nfeProc and cteProc slice out.
 */
function montarChave(o: {
  uf: string;
  aamm: string;
  cnpj: string;
  modelo: string;
  serie: number;
  numero: number;
  /**
   * When absent, it is derived from the number: 12 gives 12 × 7919 = 95028, written "00095028";
   * 20000 gives 158380000, cut by the modulo to 58380000. Being derived rather than random, it
   * makes the same document yield the same key on each call.
   */
  codigo?: number;
}): string {
  const base =
    o.uf +
    o.aamm +
    o.cnpj +
    o.modelo +
    String(o.serie).padStart(3, '0') +
    String(o.numero).padStart(9, '0') +
    '1' +
    String(o.codigo ?? (o.numero * 7919) % 100_000_000).padStart(8, '0');
  return base + digitoChave(base);
}

/**
 * The quantity is written as a fixed 1.0000, so valor serves as both unit price and item total.
 */
interface ItemFicticio {
  codigo: string;
  descricao: string;
  ncm: string;
  cfop: string;
  valor: number;
}

export interface NotaFicticia {
  emitCnpj: string;
  emitNome: string;
  destCnpj: string;
  destNome: string;
  numero: number;
  /**
   * Falls back to 1, both in the key and in the serie element; the two places must keep the same
   * default.
   */
  serie?: number;
  /** ISO com fuso, como `dhEmi`. */
  dhEmi: string;
  tpNF?: '0' | '1';
  itens: ItemFicticio[];
  /**
   * Only reaches the two addresses. The key and cUF stay at 35 whatever is given here.
   */
  uf?: string;
}

/**
 * Fixes two decimals with a dot, so 10 becomes "10.00".
 */
const v2 = (n: number) => n.toFixed(2);

/**
 * The year and month are cut from the text by position, without parsing a date:
 * "2024-03-15T10:00:00-03:00" gives "24" + "03" = "2403". The result must stay repeatable, because
 * SefazTeste files the pending document under this key and later looks it up by the key that the
 * event brings.
 */
export function chaveDaNota(n: NotaFicticia): string {
  const aamm = n.dhEmi.slice(2, 4) + n.dhEmi.slice(5, 7);
  return montarChave({
    uf: '35',
    aamm,
    cnpj: n.emitCnpj,
    modelo: '55',
    serie: n.serie ?? 1,
    numero: n.numero,
  });
}

/**
 * Returns the unrounded sum, 0 for a note without items; rounding is left to v2 when the value is
 * written.
 */
function totalDe(n: NotaFicticia): number {
  return n.itens.reduce((s, i) => s + i.valor, 0);
}

/**
 * Names and descriptions go into the XML as they are, so a caller must pass text that is already
 * valid there: a bare "&" or "<" would make the document malformed.
 */
export function nfeProc(n: NotaFicticia): string {
  const chave = chaveDaNota(n);
  const total = totalDe(n);
  const uf = n.uf ?? 'SP';
  // nItem counts from 1 while the array index counts from 0, hence k + 1. The tax base of each
  // item is its full value: 100 gives ICMS 18.00, PIS 1.65 and COFINS 7.60.
  const det = n.itens
    .map(
      (i, k) =>
        `<det nItem="${k + 1}"><prod><cProd>${i.codigo}</cProd><cEAN>SEM GTIN</cEAN><xProd>${i.descricao}</xProd>` +
        `<NCM>${i.ncm}</NCM><CFOP>${i.cfop}</CFOP><uCom>UN</uCom><qCom>1.0000</qCom><vUnCom>${v2(i.valor)}</vUnCom>` +
        `<vProd>${v2(i.valor)}</vProd><cEANTrib>SEM GTIN</cEANTrib><uTrib>UN</uTrib><qTrib>1.0000</qTrib>` +
        `<vUnTrib>${v2(i.valor)}</vUnTrib><indTot>1</indTot></prod>` +
        `<imposto><ICMS><ICMS00><orig>0</orig><CST>00</CST><modBC>3</modBC><vBC>${v2(i.valor)}</vBC><pICMS>18.00</pICMS>` +
        `<vICMS>${v2(i.valor * 0.18)}</vICMS></ICMS00></ICMS>` +
        `<PIS><PISAliq><CST>01</CST><vBC>${v2(i.valor)}</vBC><pPIS>1.65</pPIS><vPIS>${v2(i.valor * 0.0165)}</vPIS></PISAliq></PIS>` +
        `<COFINS><COFINSAliq><CST>01</CST><vBC>${v2(i.valor)}</vBC><pCOFINS>7.60</pCOFINS><vCOFINS>${v2(i.valor * 0.076)}</vCOFINS></COFINSAliq></COFINS>` +
        '</imposto></det>',
    )
    .join('');
  // Adds the unrounded amounts and rounds once when written: two items of 10 give 1.8 + 1.8, shown
  // as "3.60".
  const vIcms = n.itens.reduce((s, i) => s + i.valor * 0.18, 0);
  // Characters 35 to 42 of the key are its eight-digit code and the last one is the check digit,
  // so cNF and cDV are sliced from the key and cannot disagree with it. The protocol has 15
  // digits: "135", two year digits from the key, "0000" and the number padded to six.
  return (
    `<?xml version="1.0" encoding="UTF-8"?><nfeProc xmlns="${NS_NFE}" versao="4.00"><NFe xmlns="${NS_NFE}">` +
    `<infNFe Id="NFe${chave}" versao="4.00"><ide><cUF>35</cUF><cNF>${chave.slice(35, 43)}</cNF><natOp>VENDA DE MERCADORIA</natOp>` +
    `<mod>55</mod><serie>${n.serie ?? 1}</serie><nNF>${n.numero}</nNF><dhEmi>${n.dhEmi}</dhEmi><tpNF>${n.tpNF ?? '1'}</tpNF>` +
    `<idDest>1</idDest><cMunFG>3550308</cMunFG><tpImp>1</tpImp><tpEmis>1</tpEmis><cDV>${chave.slice(-1)}</cDV><tpAmb>2</tpAmb>` +
    '<finNFe>1</finNFe><indFinal>0</indFinal><indPres>1</indPres><procEmi>0</procEmi><verProc>gerador-teste</verProc></ide>' +
    `<emit><CNPJ>${n.emitCnpj}</CNPJ><xNome>${n.emitNome}</xNome><enderEmit><xLgr>RUA A</xLgr><nro>1</nro><xBairro>CENTRO</xBairro>` +
    `<cMun>3550308</cMun><xMun>SAO PAULO</xMun><UF>${uf}</UF><CEP>01001000</CEP></enderEmit><IE>111111111111</IE><CRT>3</CRT></emit>` +
    `<dest><CNPJ>${n.destCnpj}</CNPJ><xNome>${n.destNome}</xNome><enderDest><xLgr>RUA B</xLgr><nro>2</nro><xBairro>CENTRO</xBairro>` +
    `<cMun>3550308</cMun><xMun>SAO PAULO</xMun><UF>${uf}</UF><CEP>01002000</CEP></enderDest><indIEDest>1</indIEDest><IE>222222222222</IE></dest>` +
    det +
    `<total><ICMSTot><vBC>${v2(total)}</vBC><vICMS>${v2(vIcms)}</vICMS><vICMSDeson>0.00</vICMSDeson><vFCP>0.00</vFCP><vBCST>0.00</vBCST>` +
    `<vST>0.00</vST><vFCPST>0.00</vFCPST><vFCPSTRet>0.00</vFCPSTRet><vProd>${v2(total)}</vProd><vFrete>0.00</vFrete><vSeg>0.00</vSeg>` +
    `<vDesc>0.00</vDesc><vII>0.00</vII><vIPI>0.00</vIPI><vIPIDevol>0.00</vIPIDevol><vPIS>${v2(total * 0.0165)}</vPIS>` +
    `<vCOFINS>${v2(total * 0.076)}</vCOFINS><vOutro>0.00</vOutro><vNF>${v2(total)}</vNF></ICMSTot></total>` +
    '<transp><modFrete>9</modFrete></transp></infNFe></NFe>' +
    `<protNFe versao="4.00"><infProt><tpAmb>2</tpAmb><verAplic>SP_NFE_PL009_V4</verAplic><chNFe>${chave}</chNFe>` +
    `<dhRecbto>${n.dhEmi}</dhRecbto><nProt>135${chave.slice(2, 4)}0000${String(n.numero).padStart(6, '0')}</nProt>` +
    `<digVal>AAAAAAAAAAAAAAAAAAAAAAAAAAA=</digVal><cStat>100</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe></nfeProc>`
  );
}

/**
 * Key, total and protocol are computed in the same way as in nfeProc, so the summary and the full
 * document of one note agree. A change to either formula has to be made in both.
 */
export function resNFe(n: NotaFicticia, cSitNFe: '1' | '2' | '3' = '1'): string {
  const chave = chaveDaNota(n);
  return (
    `<resNFe xmlns="${NS_NFE}" versao="1.01"><chNFe>${chave}</chNFe><CNPJ>${n.emitCnpj}</CNPJ><xNome>${n.emitNome}</xNome>` +
    `<IE>111111111111</IE><dhEmi>${n.dhEmi}</dhEmi><tpNF>${n.tpNF ?? '1'}</tpNF><vNF>${v2(totalDe(n))}</vNF>` +
    `<digVal>AAAAAAAAAAAAAAAAAAAAAAAAAAA=</digVal><dhRecbto>${n.dhEmi}</dhRecbto>` +
    `<nProt>135${chave.slice(2, 4)}0000${String(n.numero).padStart(6, '0')}</nProt><cSitNFe>${cSitNFe}</cSitNFe></resNFe>`
  );
}

interface EventoFicticio {
  chave: string;
  autorCnpj: string;
  tpEvento: string;
  /**
   * Written twice by procEventoNFe, as descEvento in the request and xEvento in the reply.
   */
  descricao: string;
  dhEvento: string;
  /**
   * Read only by procEventoNFe, where it defaults to 135; resEvento ignores it.
   */
  cStat?: string;
}

export function procEventoNFe(e: EventoFicticio): string {
  // The final "01" is the event sequence and has to match the nSeqEvento of 1 written below. With
  // a six-digit type and a 44-digit key the Id has 54 characters.
  const id = `ID${e.tpEvento}${e.chave}01`;
  // Only type 110111 carries a protocol and a justification inside detEvento; other types get the
  // description alone.
  const just =
    e.tpEvento === '110111'
      ? '<nProt>135000000000001</nProt><xJust>Cancelamento por erro de digitacao</xJust>'
      : '';
  // The request and its registration reply are built together and share one timestamp: dhEvento is
  // also used as dhRegEvento.
  return (
    `<procEventoNFe xmlns="${NS_NFE}" versao="1.00"><evento versao="1.00"><infEvento Id="${id}"><cOrgao>35</cOrgao><tpAmb>2</tpAmb>` +
    `<CNPJ>${e.autorCnpj}</CNPJ><chNFe>${e.chave}</chNFe><dhEvento>${e.dhEvento}</dhEvento><tpEvento>${e.tpEvento}</tpEvento>` +
    `<nSeqEvento>1</nSeqEvento><verEvento>1.00</verEvento><detEvento versao="1.00"><descEvento>${e.descricao}</descEvento>${just}</detEvento>` +
    `</infEvento></evento><retEvento versao="1.00"><infEvento><tpAmb>2</tpAmb><verAplic>SP_EVENTOS</verAplic><cOrgao>35</cOrgao>` +
    `<cStat>${e.cStat ?? '135'}</cStat><xMotivo>Evento registrado e vinculado a NF-e</xMotivo><chNFe>${e.chave}</chNFe>` +
    `<tpEvento>${e.tpEvento}</tpEvento><xEvento>${e.descricao}</xEvento><nSeqEvento>1</nSeqEvento><dhRegEvento>${e.dhEvento}</dhRegEvento>` +
    '<nProt>135000000000002</nProt></infEvento></retEvento></procEventoNFe>'
  );
}

/**
 * The short form of the same input: it takes the key, author, type and time, but carries no cStat
 * and no justification.
 */
export function resEvento(e: EventoFicticio): string {
  return (
    `<resEvento xmlns="${NS_NFE}" versao="1.01"><cOrgao>35</cOrgao><CNPJ>${e.autorCnpj}</CNPJ><chNFe>${e.chave}</chNFe>` +
    `<dhEvento>${e.dhEvento}</dhEvento><tpEvento>${e.tpEvento}</tpEvento><nSeqEvento>1</nSeqEvento><xEvento>${e.descricao}</xEvento>` +
    `<dhRecbto>${e.dhEvento}</dhRecbto><nProt>135000000000003</nProt></resEvento>`
  );
}

interface CteFicticio {
  emitCnpj: string;
  emitNome: string;
  /** O tomador do serviço (remetente, com `toma` 0). */
  tomaCnpj: string;
  tomaNome: string;
  numero: number;
  dhEmi: string;
  /**
   * Used as the service total, the amount receivable and the tax base; 100 gives an ICMS of 12.00
   * at the fixed 12 percent.
   */
  valor: number;
}

/**
 * The series is fixed at 1, so two documents from one issuer in the same month differ only by
 * their number.
 */
export function chaveDoCte(c: CteFicticio): string {
  const aamm = c.dhEmi.slice(2, 4) + c.dhEmi.slice(5, 7);
  return montarChave({ uf: '35', aamm, cnpj: c.emitCnpj, modelo: '57', serie: 1, numero: c.numero });
}

/**
 * The code toma 0 points to the rem block, which is why tomaCnpj and tomaNome are written there
 * and no separate payer block exists. Changing the code alone would leave the payer pointing at
 * another party.
 */
export function cteProc(c: CteFicticio): string {
  const chave = chaveDoCte(c);
  return (
    `<cteProc xmlns="${NS_CTE}" versao="4.00"><CTe xmlns="${NS_CTE}"><infCte Id="CTe${chave}" versao="4.00"><ide><cUF>35</cUF>` +
    `<cCT>${chave.slice(35, 43)}</cCT><CFOP>5353</CFOP><natOp>TRANSPORTE RODOVIARIO DE CARGAS</natOp><mod>57</mod><serie>1</serie>` +
    `<nCT>${c.numero}</nCT><dhEmi>${c.dhEmi}</dhEmi><tpImp>1</tpImp><tpEmis>1</tpEmis><cDV>${chave.slice(-1)}</cDV><tpAmb>2</tpAmb>` +
    '<tpCTe>0</tpCTe><procEmi>0</procEmi><verProc>gerador-teste</verProc><cMunEnv>3550308</cMunEnv><xMunEnv>SAO PAULO</xMunEnv>' +
    '<UFEnv>SP</UFEnv><modal>01</modal><tpServ>0</tpServ><cMunIni>3550308</cMunIni><xMunIni>SAO PAULO</xMunIni><UFIni>SP</UFIni>' +
    '<cMunFim>3509205</cMunFim><xMunFim>CAJAMAR</xMunFim><UFFim>SP</UFFim><retira>1</retira><indIEToma>1</indIEToma>' +
    '<toma3><toma>0</toma></toma3></ide>' +
    `<emit><CNPJ>${c.emitCnpj}</CNPJ><IE>333333333333</IE><xNome>${c.emitNome}</xNome><enderEmit><xLgr>RUA C</xLgr><nro>3</nro>` +
    '<xBairro>CENTRO</xBairro><cMun>3550308</cMun><xMun>SAO PAULO</xMun><CEP>01003000</CEP><UF>SP</UF></enderEmit><CRT>3</CRT></emit>' +
    `<rem><CNPJ>${c.tomaCnpj}</CNPJ><IE>222222222222</IE><xNome>${c.tomaNome}</xNome><enderReme><xLgr>RUA B</xLgr><nro>2</nro>` +
    '<xBairro>CENTRO</xBairro><cMun>3550308</cMun><xMun>SAO PAULO</xMun><CEP>01002000</CEP><UF>SP</UF></enderReme></rem>' +
    `<vPrest><vTPrest>${v2(c.valor)}</vTPrest><vRec>${v2(c.valor)}</vRec></vPrest>` +
    `<imp><ICMS><ICMS00><CST>00</CST><vBC>${v2(c.valor)}</vBC><pICMS>12.00</pICMS><vICMS>${v2(c.valor * 0.12)}</vICMS></ICMS00></ICMS></imp>` +
    '</infCte></CTe>' +
    `<protCTe versao="4.00"><infProt><tpAmb>2</tpAmb><verAplic>SP-CTe</verAplic><chCTe>${chave}</chCTe><dhRecbto>${c.dhEmi}</dhRecbto>` +
    `<nProt>135000000000004</nProt><digVal>AAAAAAAAAAAAAAAAAAAAAAAAAAA=</digVal><cStat>100</cStat><xMotivo>Autorizado o uso do CT-e</xMotivo>` +
    '</infProt></protCTe></cteProc>'
  );
}
