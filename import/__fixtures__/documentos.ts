// Documentos de teste escritos por nós a partir dos leiautes oficiais, com variações por opção.

export const CHAVE_NFE = '35251012345678000195550010000012341000012345';
export const CHAVE_CTE = '35251098765432000110570010000004561000004567';
export const CHAVE_NFSE = '35503082212345678000195000000000012325100000000001';

interface OpcoesNfe {
  raiz?: 'nfeProc' | 'NFe' | 'nfe:NFe';
  chave?: string;
  mod?: string;
  datas?: string;
  tpNF?: string;
  cStat?: string;
  itens?: string;
  dest?: string;
  total?: string;
  ide?: string;
}

export function itemNfe(o: { nItem?: string | null; prod?: string; imposto?: string } = {}): string {
  const atributo = o.nItem === null ? '' : ` nItem="${o.nItem ?? '1'}"`;
  return (
    `<det${atributo}><prod><cProd>P1</cProd><xProd>Produto</xProd><NCM>22030000</NCM><CFOP>5102</CFOP>` +
    `<vProd>100.00</vProd>${o.prod ?? ''}</prod><imposto>${o.imposto ?? ''}</imposto></det>`
  );
}

export function nfe(o: OpcoesNfe = {}): string {
  const raiz = o.raiz ?? 'nfeProc';
  const infNFe =
    `<infNFe versao="4.00" Id="NFe${o.chave ?? CHAVE_NFE}"><ide><cUF>35</cUF><natOp>Venda</natOp>` +
    `<mod>${o.mod ?? '55'}</mod><serie>1</serie><nNF>1234</nNF>` +
    `${o.datas ?? '<dhEmi>2025-10-15T10:00:00-03:00</dhEmi>'}<tpNF>${o.tpNF ?? '1'}</tpNF>` +
    `<finNFe>1</finNFe><indFinal>0</indFinal>${o.ide ?? ''}</ide>` +
    `<emit><CNPJ>12345678000195</CNPJ><xNome>Fornecedora Ltda</xNome><enderEmit><UF>SP</UF></enderEmit><CRT>3</CRT></emit>` +
    `${o.dest ?? '<dest><CNPJ>11222333000181</CNPJ><xNome>Cliente SA</xNome><enderDest><UF>RJ</UF></enderDest><indIEDest>1</indIEDest></dest>'}` +
    `${o.itens ?? itemNfe()}` +
    `<total><ICMSTot><vProd>100.00</vProd><vDesc>0.00</vDesc><vICMS>18.00</vICMS><vST>0.00</vST><vIPI>0.00</vIPI>` +
    `<vPIS>1.65</vPIS><vCOFINS>7.60</vCOFINS><vNF>100.00</vNF></ICMSTot>${o.total ?? ''}</total></infNFe>`;
  const nfeEl =
    raiz === 'nfe:NFe'
      ? `<nfe:NFe xmlns:nfe="http://www.portalfiscal.inf.br/nfe">${infNFe}</nfe:NFe>`
      : `<NFe xmlns="http://www.portalfiscal.inf.br/nfe">${infNFe}<Signature><SignedInfo><Reference URI="#x"/></SignedInfo></Signature></NFe>`;
  if (raiz !== 'nfeProc') return `<?xml version="1.0" encoding="UTF-8"?>${nfeEl}`;
  const prot = o.cStat === undefined ? '100' : o.cStat;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><nfeProc versao="4.00" xmlns="http://www.portalfiscal.inf.br/nfe">${nfeEl}` +
    `<protNFe versao="4.00"><infProt><tpAmb>1</tpAmb><chNFe>${o.chave ?? CHAVE_NFE}</chNFe>` +
    `<dhRecbto>2025-10-15T10:01:00-03:00</dhRecbto><nProt>135250000000001</nProt><cStat>${prot}</cStat>` +
    `<xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe></nfeProc>`
  );
}

/** Grupo IBSCBS de item (NT 2025.002). */
export function ibscbsItem(
  o: { vIBS?: string; extraUF?: string; extraMun?: string; extraCBS?: string; extra?: string } = {},
): string {
  return (
    `<IBSCBS><CST>000</CST><cClassTrib>000001</cClassTrib><gIBSCBS><vBC>100.00</vBC>` +
    `<gIBSUF><pIBSUF>0.10</pIBSUF>${o.extraUF ?? ''}<vIBSUF>0.10</vIBSUF></gIBSUF>` +
    `<gIBSMun><pIBSMun>0.00</pIBSMun>${o.extraMun ?? ''}<vIBSMun>0.05</vIBSMun></gIBSMun>` +
    `<vIBS>${o.vIBS ?? '0.15'}</vIBS><gCBS><pCBS>0.90</pCBS>${o.extraCBS ?? ''}<vCBS>0.90</vCBS></gCBS></gIBSCBS>${o.extra ?? ''}</IBSCBS>`
  );
}

interface OpcoesCte {
  raiz?: 'cteProc' | 'CTe' | 'CTeOS';
  mod?: string;
  tpCTe?: string;
  natOp?: string | null;
  toma?: string;
  partes?: string;
  icms?: string;
  imp?: string;
}

export function cte(o: OpcoesCte = {}): string {
  const os = o.raiz === 'CTeOS';
  const natOp = o.natOp === null ? '' : `<natOp>${o.natOp ?? 'Transporte rodoviário'}</natOp>`;
  const inf =
    `<infCte versao="4.00" Id="CTe${CHAVE_CTE}"><ide><cUF>35</cUF><CFOP>5353</CFOP>${natOp}` +
    `<mod>${o.mod ?? (os ? '67' : '57')}</mod><serie>1</serie><nCT>456</nCT><dhEmi>2025-10-20T08:00:00-03:00</dhEmi>` +
    `<tpCTe>${o.tpCTe ?? '0'}</tpCTe>${o.toma ?? '<toma3><toma>3</toma></toma3>'}</ide>` +
    `<emit><CNPJ>98765432000110</CNPJ><xNome>Transportadora</xNome><enderEmit><UF>SP</UF></enderEmit><CRT>3</CRT></emit>` +
    `${
      o.partes ??
      '<rem><CNPJ>12345678000195</CNPJ><xNome>Remetente</xNome><enderReme><UF>SP</UF></enderReme></rem>' +
        '<dest><CNPJ>11222333000181</CNPJ><xNome>Destinatario</xNome><enderDest><UF>RJ</UF></enderDest></dest>'
    }` +
    `<vPrest><vTPrest>1500.00</vTPrest><vRec>1500.00</vRec></vPrest>` +
    `<imp><ICMS>${o.icms ?? '<ICMS00><CST>00</CST><vBC>1500.00</vBC><pICMS>12.00</pICMS><vICMS>180.00</vICMS></ICMS00>'}</ICMS>${o.imp ?? ''}</imp>` +
    `</infCte>`;
  const raizEl = os ? 'CTeOS' : 'CTe';
  const doc = `<${raizEl} xmlns="http://www.portalfiscal.inf.br/cte">${inf}</${raizEl}>`;
  if (o.raiz && o.raiz !== 'cteProc') return doc;
  return (
    `<cteProc versao="4.00" xmlns="http://www.portalfiscal.inf.br/cte">${doc}<protCTe><infProt>` +
    `<chCTe>${CHAVE_CTE}</chCTe><dhRecbto>2025-10-20T08:01:00-03:00</dhRecbto><nProt>135250000000002</nProt>` +
    `<cStat>100</cStat></infProt></protCTe></cteProc>`
  );
}

interface OpcoesNfseNacional {
  ns?: string | null;
  emit?: string;
  valores?: string;
  trib?: string;
  ibscbs?: string;
  totCIBS?: string;
}

export function nfseNacional(o: OpcoesNfseNacional = {}): string {
  const ns = o.ns === null ? '' : ` xmlns="${o.ns ?? 'http://www.sped.fazenda.gov.br/nfse'}"`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><NFSe versao="1.00"${ns}><infNFSe Id="NFS${CHAVE_NFSE}">` +
    `<xLocEmi>Santos</xLocEmi><nNFSe>123</nNFSe><dhProc>2025-10-10T09:00:00-03:00</dhProc><cStat>100</cStat>` +
    `<emit>${o.emit ?? '<CNPJ>12345678000195</CNPJ><xNome>Prestadora</xNome>'}<enderNac><cMun>3548500</cMun><UF>SP</UF></enderNac></emit>` +
    `<valores><vBC>1000.00</vBC>${o.valores ?? '<vISSQN>50.00</vISSQN>'}<vLiq>950.00</vLiq></valores>` +
    `${o.totCIBS ?? ''}` +
    `<DPS versao="1.00"><infDPS Id="DPS1"><tpAmb>1</tpAmb><dhEmi>2025-10-09T15:00:00-03:00</dhEmi><serie>900</serie>` +
    `<dCompet>2025-09-30</dCompet><prest><CNPJ>12345678000195</CNPJ><xNome>Prestadora DPS</xNome>` +
    `<regTrib><opSimpNac>3</opSimpNac></regTrib></prest>` +
    `<toma><CPF>12345678909</CPF><xNome>Tomador</xNome></toma>` +
    `<serv><cServ><cTribNac>010701</cTribNac><xDescServ>Suporte técnico</xDescServ><cNBS>115022000</cNBS></cServ></serv>` +
    `<valores><vServPrest><vServ>1000.00</vServ></vServPrest><vDescCondIncond><vDescIncond>0.00</vDescIncond></vDescCondIncond>` +
    `<trib><tribMun>${o.trib ?? '<pAliq>5.00</pAliq>'}</tribMun><tribFed><piscofins><vPis>6.50</vPis><vCofins>30.00</vCofins></piscofins></tribFed></trib></valores>` +
    `${o.ibscbs ?? ''}</infDPS></DPS></infNFSe></NFSe>`
  );
}

interface NfseAbrasf {
  numero: string;
  cnpj?: string;
  valor?: string;
  aliquota?: string;
  valorIss?: string;
  substituida?: string;
  competencia?: string;
}

export function compNfse(n: NfseAbrasf, depois = ''): string {
  const cnpj = n.cnpj === undefined ? '<CpfCnpj><Cnpj>12.345.678/0001-95</Cnpj></CpfCnpj>' : n.cnpj;
  return (
    `<CompNfse><Nfse versao="2.04"><InfNfse Id="n${n.numero}"><Numero>${n.numero}</Numero>` +
    `<CodigoVerificacao>X</CodigoVerificacao><DataEmissao>2025-08-05T10:00:00</DataEmissao>` +
    `${n.substituida ? `<NfseSubstituida>${n.substituida}</NfseSubstituida>` : ''}` +
    `<ValoresNfse><BaseCalculo>${n.valor ?? '200.00'}</BaseCalculo>${n.aliquota ? `<Aliquota>${n.aliquota}</Aliquota>` : ''}` +
    `${n.valorIss ? `<ValorIss>${n.valorIss}</ValorIss>` : ''}</ValoresNfse>` +
    `<PrestadorServico><IdentificacaoPrestador>${cnpj}</IdentificacaoPrestador><RazaoSocial>Prestadora ABRASF</RazaoSocial>` +
    `<Endereco><Uf>MG</Uf></Endereco></PrestadorServico>` +
    `<DeclaracaoPrestacaoServico><InfDeclaracaoPrestacaoServico><Competencia>${n.competencia ?? '2025-07-31T00:00:00'}</Competencia>` +
    `<Servico><Valores><ValorServicos>${n.valor ?? '200.00'}</ValorServicos><ValorPis>1.30</ValorPis></Valores>` +
    `<ItemListaServico>01.07</ItemListaServico><CodigoNbs>1.1502.20.00</CodigoNbs><Discriminacao>Manutenção de sistemas</Discriminacao></Servico>` +
    `<TomadorServico><IdentificacaoTomador><CpfCnpj><Cnpj>11222333000181</Cnpj></CpfCnpj></IdentificacaoTomador>` +
    `<RazaoSocial>Cliente SA</RazaoSocial><Endereco><Uf>RJ</Uf></Endereco></TomadorServico>` +
    `<Intermediario><IdentificacaoIntermediario><CpfCnpj><Cnpj>99888777000166</Cnpj></CpfCnpj></IdentificacaoIntermediario></Intermediario>` +
    `<OptanteSimplesNacional>1</OptanteSimplesNacional></InfDeclaracaoPrestacaoServico></DeclaracaoPrestacaoServico>` +
    `</InfNfse></Nfse>${depois}</CompNfse>`
  );
}

export function cancelamentoAbrasf(numero: string | null, cnpj = '12345678000195'): string {
  const num = numero === null ? '' : `<Numero>${numero}</Numero>`;
  return (
    `<NfseCancelamento versao="2.04"><Confirmacao><Pedido><InfPedidoCancelamento Id="c1"><IdentificacaoNfse>${num}` +
    `<CpfCnpj><Cnpj>${cnpj}</Cnpj></CpfCnpj><InscricaoMunicipal>1</InscricaoMunicipal></IdentificacaoNfse>` +
    `<CodigoCancelamento>1</CodigoCancelamento></InfPedidoCancelamento></Pedido>` +
    `<DataHora>2025-08-10T12:00:00</DataHora></Confirmacao></NfseCancelamento>`
  );
}

export function listaAbrasf(...comps: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><ConsultarNfseResposta xmlns="http://www.abrasf.org.br/nfse.xsd"><ListaNfse>${comps.join('')}</ListaNfse></ConsultarNfseResposta>`;
}
