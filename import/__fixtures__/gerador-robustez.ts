// Gerador semeado do conjunto de robustez: documentos válidos pequenos de cada tipo (NF-e,
// NFC-e, CT-e, NFS-e nacional e ABRASF, evento, EFD ICMS/IPI, EFD Contribuições, ZIP) e, a
// partir deles, arquivos danificados de formas que a leitura tem de reconhecer (cortes, marcas
// trocadas, valores e datas ilegíveis, codificações, XML patológico, ZIP hostil, linhas de SPED
// quebradas). Cada arquivo diz o que se espera dele; os danificados guardam as chaves dos
// válidos, para que um dano nunca troque o valor de uma nota boa.
import { deflateRawSync, crc32 } from 'node:zlib';
import { comDigitoVerificador, gerarNfe } from './gerador-execucao';
import { chaveAcessoValida } from '../valores';
import { mulberry32 } from '../../engine/aleatorio';

export const CLIENTE_ROBUSTEZ = '11222333000181';
const FORNECEDOR = '44555666000199';
const TRANSPORTADORA = '98765432000110';
const PRESTADOR = '12345678000195';

type Espera = 'valido' | 'problema';

interface ArquivoGerado {
  /** Caminho relativo à pasta do conjunto. */
  caminho: string;
  bytes: Buffer;
  espera: Espera;
  /** O que foi feito ao arquivo (para as mensagens dos testes e as figuras). */
  mutacao: string;
  /** Algum problema deste arquivo (fora os duplicados) tem de ter um detalhe assim. */
  detalhe?: RegExp;
}

interface NotaEsperada {
  chave: string;
  vNF: number;
  /** Arquivo válido de onde ela vem. */
  caminho: string;
}

export interface ConjuntoRobustez {
  arquivos: ArquivoGerado[];
  notas: NotaEsperada[];
}

interface OpcoesConjunto {
  /** Arquivos danificados a derivar. */
  danificados: number;
  /** Tamanho do texto da bomba de descompressão (bytes descomprimidos). */
  bytesBomba?: number;
  /** Cópias da bomba. */
  bombas?: number;
}

type Sorteio = () => number;
const escolher = <T>(r: Sorteio, lista: readonly T[]): T => lista[Math.floor(r() * lista.length)]!;
const inteiro = (r: Sorteio, de: number, ate: number) => de + Math.floor(r() * (ate - de + 1));

// ---- documentos válidos ----

interface Base {
  tipo: 'nfe' | 'cte' | 'nfse' | 'abrasf' | 'evento' | 'sped' | 'sped-contrib';
  caminho: string;
  texto: string;
  notas: NotaEsperada[];
}

function vNFDe(xml: string, elemento: string): number {
  const m = new RegExp(`<${elemento}>([0-9.]+)</${elemento}>`).exec(xml);
  return m ? Number(m[1]) : 0;
}

let numeroSeq = 1000;

function nfeBase(
  caminho: string,
  r: Sorteio,
  o: { venda?: boolean; modelo?: '55' | '65'; nome?: string } = {},
): Base {
  const venda = o.venda ?? r() < 0.6;
  const numero = numeroSeq++;
  const nota = gerarNfe({
    emitente: venda ? CLIENTE_ROBUSTEZ : FORNECEDOR,
    destinatario: venda ? FORNECEDOR : CLIENTE_ROBUSTEZ,
    numero,
    itens: inteiro(r, 1, 6),
    data: `2025-${String(inteiro(r, 1, 12)).padStart(2, '0')}-${String(inteiro(r, 10, 28))}`,
    modelo: o.modelo ?? '55',
  });
  const xml = o.nome
    ? nota.xml.replace(
        `<xNome>Emitente ${venda ? CLIENTE_ROBUSTEZ : FORNECEDOR}</xNome>`,
        `<xNome>${o.nome}</xNome>`,
      )
    : nota.xml;
  return {
    tipo: 'nfe',
    caminho,
    texto: xml,
    notas: [{ chave: nota.chave, vNF: vNFDe(xml, 'vNF'), caminho }],
  };
}

function cteBase(caminho: string, r: Sorteio): Base {
  const numero = numeroSeq++;
  const chave = comDigitoVerificador(
    `352510${TRANSPORTADORA}57001${String(numero).padStart(9, '0')}1${String(numero).padStart(8, '0')}`,
  );
  const valor = (inteiro(r, 100, 9000) + 0.5).toFixed(2);
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><cteProc versao="4.00" xmlns="http://www.portalfiscal.inf.br/cte"><CTe xmlns="http://www.portalfiscal.inf.br/cte">` +
    `<infCte versao="4.00" Id="CTe${chave}"><ide><cUF>35</cUF><CFOP>5353</CFOP><natOp>Transporte rodoviário</natOp><mod>57</mod>` +
    `<serie>1</serie><nCT>${numero}</nCT><dhEmi>2025-10-20T08:00:00-03:00</dhEmi><tpCTe>0</tpCTe><toma3><toma>3</toma></toma3></ide>` +
    `<emit><CNPJ>${TRANSPORTADORA}</CNPJ><xNome>Transportadora</xNome><enderEmit><UF>SP</UF></enderEmit><CRT>3</CRT></emit>` +
    `<rem><CNPJ>${FORNECEDOR}</CNPJ><xNome>Remetente</xNome><enderReme><UF>SP</UF></enderReme></rem>` +
    `<dest><CNPJ>${CLIENTE_ROBUSTEZ}</CNPJ><xNome>Cliente</xNome><enderDest><UF>RJ</UF></enderDest></dest>` +
    `<vPrest><vTPrest>${valor}</vTPrest><vRec>${valor}</vRec></vPrest>` +
    `<imp><ICMS><ICMS00><CST>00</CST><vBC>${valor}</vBC><pICMS>12.00</pICMS><vICMS>${(Number(valor) * 0.12).toFixed(2)}</vICMS></ICMS00></ICMS></imp>` +
    `</infCte></CTe><protCTe><infProt><chCTe>${chave}</chCTe><dhRecbto>2025-10-20T08:01:00-03:00</dhRecbto>` +
    `<nProt>135250000000002</nProt><cStat>100</cStat></infProt></protCTe></cteProc>`;
  return { tipo: 'cte', caminho, texto: xml, notas: [{ chave, vNF: Number(valor), caminho }] };
}

function nfseBase(caminho: string, r: Sorteio): Base {
  const numero = numeroSeq++;
  const chave =
    `3550308${'2'}${'1'}${PRESTADOR}000000000${String(numero).padStart(13, '0')}${String(numero).padStart(9, '0')}`.slice(
      0,
      50,
    );
  const valor = inteiro(r, 100, 5000).toFixed(2);
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><NFSe versao="1.00" xmlns="http://www.sped.fazenda.gov.br/nfse"><infNFSe Id="NFS${chave}">` +
    `<xLocEmi>Santos</xLocEmi><nNFSe>${numero}</nNFSe><dhProc>2025-10-10T09:00:00-03:00</dhProc><cStat>100</cStat>` +
    `<emit><CNPJ>${PRESTADOR}</CNPJ><xNome>Prestadora</xNome><enderNac><cMun>3548500</cMun><UF>SP</UF></enderNac></emit>` +
    `<valores><vBC>${valor}</vBC><vISSQN>${(Number(valor) * 0.05).toFixed(2)}</vISSQN><vLiq>${valor}</vLiq></valores>` +
    `<DPS versao="1.00"><infDPS Id="DPS1"><tpAmb>1</tpAmb><dhEmi>2025-10-09T15:00:00-03:00</dhEmi><serie>900</serie>` +
    `<dCompet>2025-09-30</dCompet><prest><CNPJ>${PRESTADOR}</CNPJ><xNome>Prestadora</xNome><regTrib><opSimpNac>3</opSimpNac></regTrib></prest>` +
    `<toma><CNPJ>${CLIENTE_ROBUSTEZ}</CNPJ><xNome>Cliente</xNome></toma>` +
    `<serv><cServ><cTribNac>010701</cTribNac><xDescServ>Suporte técnico</xDescServ><cNBS>115022000</cNBS></cServ></serv>` +
    `<valores><vServPrest><vServ>${valor}</vServ></vServPrest><trib><tribMun><pAliq>5.00</pAliq></tribMun></trib></valores>` +
    `</infDPS></DPS></infNFSe></NFSe>`;
  return { tipo: 'nfse', caminho, texto: xml, notas: [{ chave, vNF: Number(valor), caminho }] };
}

function abrasfBase(caminho: string, r: Sorteio): Base {
  const notas: NotaEsperada[] = [];
  const comps: string[] = [];
  for (let i = 0; i < 3; i++) {
    const numero = numeroSeq++;
    const valor = inteiro(r, 50, 3000).toFixed(2);
    notas.push({ chave: `NFSE:${PRESTADOR}:${numero}`, vNF: Number(valor), caminho });
    comps.push(
      `<CompNfse><Nfse versao="2.04"><InfNfse Id="n${numero}"><Numero>${numero}</Numero><CodigoVerificacao>X</CodigoVerificacao>` +
        `<DataEmissao>2025-08-05T10:00:00</DataEmissao><ValoresNfse><BaseCalculo>${valor}</BaseCalculo></ValoresNfse>` +
        `<PrestadorServico><IdentificacaoPrestador><CpfCnpj><Cnpj>${PRESTADOR}</Cnpj></CpfCnpj></IdentificacaoPrestador>` +
        `<RazaoSocial>Prestadora ABRASF</RazaoSocial><Endereco><Uf>MG</Uf></Endereco></PrestadorServico>` +
        `<DeclaracaoPrestacaoServico><InfDeclaracaoPrestacaoServico><Competencia>2025-07-31</Competencia>` +
        `<Servico><Valores><ValorServicos>${valor}</ValorServicos><ValorPis>1.30</ValorPis></Valores>` +
        `<ItemListaServico>01.07</ItemListaServico><Discriminacao>Manutenção</Discriminacao></Servico>` +
        `<TomadorServico><IdentificacaoTomador><CpfCnpj><Cnpj>${CLIENTE_ROBUSTEZ}</Cnpj></CpfCnpj></IdentificacaoTomador>` +
        `<RazaoSocial>Cliente</RazaoSocial></TomadorServico></InfDeclaracaoPrestacaoServico></DeclaracaoPrestacaoServico>` +
        `</InfNfse></Nfse></CompNfse>`,
    );
  }
  const xml = `<?xml version="1.0" encoding="UTF-8"?><ConsultarNfseResposta xmlns="http://www.abrasf.org.br/nfse.xsd"><ListaNfse>${comps.join('')}</ListaNfse></ConsultarNfseResposta>`;
  return { tipo: 'abrasf', caminho, texto: xml, notas };
}

function eventoBase(caminho: string): Base {
  // Cancelamento de uma nota que não está no conjunto: vira só o evento guardado.
  const numero = numeroSeq++;
  const chave = comDigitoVerificador(
    `352510${FORNECEDOR}55001${String(numero).padStart(9, '0')}1${String(numero).padStart(8, '0')}`,
  );
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><procEventoNFe versao="1.00" xmlns="http://www.portalfiscal.inf.br/nfe"><evento versao="1.00">` +
    `<infEvento Id="ID110111${chave}01"><cOrgao>35</cOrgao><tpAmb>1</tpAmb><CNPJ>${FORNECEDOR}</CNPJ><chNFe>${chave}</chNFe>` +
    `<dhEvento>2025-10-16T10:00:00-03:00</dhEvento><tpEvento>110111</tpEvento><nSeqEvento>1</nSeqEvento><verEvento>1.00</verEvento>` +
    `<detEvento versao="1.00"><descEvento>Cancelamento</descEvento><nProt>135250000000001</nProt><xJust>Erro na emissão da nota</xJust></detEvento>` +
    `</infEvento></evento><retEvento versao="1.00"><infEvento><tpAmb>1</tpAmb><cStat>135</cStat><chNFe>${chave}</chNFe>` +
    `<tpEvento>110111</tpEvento></infEvento></retEvento></procEventoNFe>`;
  return { tipo: 'evento', caminho, texto: xml, notas: [] };
}

const num2 = (v: number) => v.toFixed(2).replace('.', ',');

function c100(o: {
  saida: boolean;
  modelo: string;
  chave: string;
  numero: number;
  valor: number;
  data?: string;
}): string {
  const { saida, modelo, chave, numero, valor } = o;
  const data = o.data ?? '15032025';
  return `|C100|${saida ? 1 : 0}|${saida ? 0 : 1}|F1|${modelo}|00|1|${numero}|${chave}|${data}|${data}|${num2(valor)}|0|0,00|0,00|${num2(valor)}|9|0,00|0,00|0,00|${num2(valor)}|${num2(valor * 0.18)}|0,00|0,00|0,00|${num2(valor * 0.0165)}|${num2(valor * 0.076)}|0,00|0,00|`;
}

function c170(n: number, valor: number, saida: boolean): string {
  return `|C170|${n}|P1|Produto ${n}|1|UN|${num2(valor)}|0,00|0|000|${saida ? 5102 : 1102}||${num2(valor)}|18,00|${num2(valor * 0.18)}|0,00|0,00|0,00|0|||0,00|0,00|0,00|01|${num2(valor)}|1,65|||${num2(valor * 0.0165)}|01|${num2(valor)}|7,60|||${num2(valor * 0.076)}||`;
}

function spedBase(caminho: string, r: Sorteio, quantos = 6): Base {
  const linhas = [
    `|0000|017|0|01032025|31032025|Cliente Robustez Ltda|${CLIENTE_ROBUSTEZ}||SP|123456789|3550308|||A|1|`,
    '|0001|0|',
    `|0150|F1|Fornecedor São João Ltda|01058|${FORNECEDOR}|||3550308||Rua A|1||Centro|`,
    '|0200|P1|Produto um|||UN|00||22030000||||',
    '|0990|5|',
    '|C001|0|',
    `|C010|${CLIENTE_ROBUSTEZ}|1|`,
  ];
  const notas: NotaEsperada[] = [];
  for (let i = 0; i < quantos; i++) {
    const numero = numeroSeq++;
    const saida = r() < 0.5;
    const emitente = saida ? CLIENTE_ROBUSTEZ : FORNECEDOR;
    const modelo = i % 3 === 2 ? '01' : '55';
    const chave =
      modelo === '55'
        ? comDigitoVerificador(
            `352503${emitente}55001${String(numero).padStart(9, '0')}1${String(numero).padStart(8, '0')}`,
          )
        : '';
    const itens = inteiro(r, 1, 4);
    let total = 0;
    const filhos: string[] = [];
    for (let k = 1; k <= itens; k++) {
      const v = inteiro(r, 10, 900) + 0.25;
      total += v;
      filhos.push(c170(k, v, saida));
    }
    linhas.push(c100({ saida, modelo, chave, numero, valor: total }), ...filhos);
    notas.push({ chave: chave || `DOC:01:${emitente}:1:${numero}`, vNF: Number(total.toFixed(2)), caminho });
  }
  linhas.push(`|C990|${linhas.length - 4}|`, '|9001|1|', `|9999|${linhas.length + 2}|`);
  return { tipo: 'sped', caminho, texto: linhas.join('\r\n') + '\r\n', notas };
}

function spedContribBase(caminho: string, r: Sorteio): Base {
  const linhas = [
    `|0000|006|0|||01032025|31032025|Cliente Robustez Ltda|${CLIENTE_ROBUSTEZ}|SP|3550308||00|0|`,
    '|0001|0|',
    `|0150|F1|Prestador Alfa|01058|${PRESTADOR}|||3550308||Rua B|2||Centro|`,
    '|A001|0|',
    `|A010|${CLIENTE_ROBUSTEZ}|`,
  ];
  const notas: NotaEsperada[] = [];
  for (let i = 0; i < 3; i++) {
    const numero = numeroSeq++;
    const valor = inteiro(r, 100, 4000);
    linhas.push(
      `|A100|0|1|F1|00|1||${numero}||10032025|10032025|${num2(valor)}|0|0,00|${num2(valor)}|${num2(valor * 0.0165)}|${num2(valor)}|${num2(valor * 0.076)}|0,00|0,00|${num2(valor * 0.05)}|`,
      `|A170|1|S1|Serviço|${num2(valor)}|0,00|01|0|50|${num2(valor)}|1,65|${num2(valor * 0.0165)}|50|${num2(valor)}|7,60|${num2(valor * 0.076)}|||`,
    );
    notas.push({ chave: `NFSE:${PRESTADOR}:${numero}`, vNF: valor, caminho });
  }
  linhas.push('|A990|8|', '|9999|12|');
  return { tipo: 'sped-contrib', caminho, texto: linhas.join('\r\n') + '\r\n', notas };
}

// ---- ZIP montado à mão (para poder mentir no CRC, no método, nos sinalizadores) ----

interface EntradaZip {
  nome: string;
  dados: Buffer;
  /** Dados já comprimidos (deflate), com o CRC e o tamanho do que descomprimem. */
  deflate?: { comprimidos: Buffer; crc: number; tamanho: number };
  /** Guardada sem compressão. */
  guardada?: boolean;
  /** CRC-32 a declarar (o certo quando ausente). */
  crc?: number;
  /** Tamanho descomprimido a declarar. */
  tamanho?: number;
  metodo?: number;
  sinalizadores?: number;
}

/** ZIP comum (sem ZIP64) com as entradas dadas. */
function montarZip(entradas: readonly EntradaZip[]): Buffer {
  const partes: Buffer[] = [];
  const central: Buffer[] = [];
  let posicao = 0;
  for (const e of entradas) {
    const nome = Buffer.from(e.nome, 'utf8');
    const comprimidos = e.deflate?.comprimidos ?? (e.guardada ? e.dados : deflateRawSync(e.dados));
    const metodo = e.metodo ?? (e.guardada ? 0 : 8);
    const crc = e.crc ?? e.deflate?.crc ?? crc32(e.dados);
    const tamanho = e.tamanho ?? e.deflate?.tamanho ?? e.dados.length;
    const sinal = (e.sinalizadores ?? 0) | 0x800;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(sinal, 6);
    local.writeUInt16LE(metodo, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(comprimidos.length, 18);
    local.writeUInt32LE(tamanho, 22);
    local.writeUInt16LE(nome.length, 26);
    const cab = Buffer.alloc(46);
    cab.writeUInt32LE(0x02014b50, 0);
    cab.writeUInt16LE(20, 4);
    cab.writeUInt16LE(20, 6);
    cab.writeUInt16LE(sinal, 8);
    cab.writeUInt16LE(metodo, 10);
    cab.writeUInt32LE(0, 12);
    cab.writeUInt32LE(crc >>> 0, 16);
    cab.writeUInt32LE(comprimidos.length, 20);
    cab.writeUInt32LE(tamanho, 24);
    cab.writeUInt16LE(nome.length, 28);
    cab.writeUInt32LE(posicao, 42);
    partes.push(local, nome, comprimidos);
    central.push(cab, nome);
    posicao += local.length + nome.length + comprimidos.length;
  }
  const inicioCentral = posicao;
  const tamanhoCentral = central.reduce((s, b) => s + b.length, 0);
  const fim = Buffer.alloc(22);
  fim.writeUInt32LE(0x06054b50, 0);
  fim.writeUInt16LE(entradas.length, 8);
  fim.writeUInt16LE(entradas.length, 10);
  fim.writeUInt32LE(tamanhoCentral, 12);
  fim.writeUInt32LE(inicioCentral, 16);
  return Buffer.concat([...partes, ...central, fim]);
}

// ---- danos ----

interface Dano {
  nome: string;
  /** Tipos de base a que se aplica. */
  para: ReadonlyArray<Base['tipo'] | 'zip'>;
  aplicar(base: Base, r: Sorteio): { bytes: Buffer; ext?: string; detalhe?: RegExp } | undefined;
}

const XML: ReadonlyArray<Base['tipo']> = ['nfe', 'cte', 'nfse', 'abrasf', 'evento'];
const SPED: ReadonlyArray<Base['tipo']> = ['sped', 'sped-contrib'];
const utf8 = (t: string) => Buffer.from(t, 'utf8');

/** Elemento de valor e de data de cada tipo de XML. */
const CAMPOS_XML: Record<string, { valor: string; data: string }> = {
  nfe: { valor: 'vNF', data: 'dhEmi' },
  cte: { valor: 'vTPrest', data: 'dhEmi' },
  nfse: { valor: 'vServ', data: 'dhEmi' },
  abrasf: { valor: 'ValorServicos', data: 'DataEmissao' },
};

const VALORES_RUINS = ['abc', '20.000,00', '1,50', '1e5', '0x1F', '--1', 'NaN', '12 34', 'Infinity', '1.2.3'];
const DATAS_RUINS = [
  '2011-13-45',
  '2025-02-30T10:00:00-03:00',
  '15/10/2025',
  '2025-10-15T25:61:00',
  '0000-00-00',
];

function trocarPrimeiro(texto: string, elemento: string, novo: string): string | undefined {
  const re = new RegExp(`<${elemento}>[^<]*</${elemento}>`);
  if (!re.test(texto)) return undefined;
  return texto.replace(re, `<${elemento}>${novo}</${elemento}>`);
}

/** Troca o valor ou a data do documento por um texto ruim; o motivo diz o campo que falhou. */
function campoIlegivel(nome: string, qual: 'valor' | 'data', ruins: readonly string[], rotulo: string): Dano {
  return {
    nome,
    para: ['nfe', 'cte', 'nfse', 'abrasf'],
    aplicar(b, r) {
      const campo = CAMPOS_XML[b.tipo]![qual];
      const t = trocarPrimeiro(b.texto, campo, escolher(r, ruins));
      return t ? { bytes: utf8(t), detalhe: new RegExp(`${rotulo} no campo ${campo}$`) } : undefined;
    },
  };
}

const DANOS: readonly Dano[] = [
  {
    nome: 'XML cortado',
    para: XML,
    aplicar(b, r) {
      const ate = inteiro(r, 0, b.texto.lastIndexOf('<') - 1);
      return {
        bytes: utf8(b.texto.slice(0, ate)),
        detalhe: /^(XML mal formado: |arquivo sem conteúdo$|não é um XML$)/,
      };
    },
  },
  {
    nome: 'fechamento trocado',
    para: XML,
    aplicar(b, r) {
      const posicoes: number[] = [];
      for (let i = b.texto.indexOf('</'); i >= 0; i = b.texto.indexOf('</', i + 2)) posicoes.push(i);
      const i = escolher(r, posicoes.slice(0, -1));
      return {
        bytes: utf8(`${b.texto.slice(0, i + 2)}Q${b.texto.slice(i + 3)}`),
        detalhe: /^XML mal formado: /,
      };
    },
  },
  campoIlegivel('valor ilegível', 'valor', VALORES_RUINS, 'Valor inválido'),
  campoIlegivel('data ilegível', 'data', DATAS_RUINS, 'Data inválida'),
  {
    nome: 'codificação desconhecida',
    para: XML,
    aplicar(b, r) {
      const cod = escolher(r, ['Shift_JIS', 'EBCDIC-US', 'utf-32', 'GB18030', 'x-desconhecida']);
      return {
        bytes: utf8(b.texto.replace('encoding="UTF-8"', `encoding="${cod}"`)),
        detalhe: /^codificação ".*" não suportada/,
      };
    },
  },
  {
    nome: 'DOCTYPE com entidades',
    para: XML,
    aplicar(b) {
      const sem = b.texto.replace(/^<\?xml[^>]*\?>/, '');
      const raiz = /^<([A-Za-z]+)/.exec(sem)![1]!;
      const bomba = `<!DOCTYPE ${raiz} [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c SYSTEM "file:///etc/passwd">]>`;
      const corpo = sem.replace(/(<[A-Za-z]+[^>]*>)/, '$1&b;&c;');
      return { bytes: utf8(`<?xml version="1.0"?>${bomba}${corpo}`), detalhe: /^XML mal formado: / };
    },
  },
  {
    nome: 'aninhamento fundo',
    para: XML,
    aplicar(b, r) {
      const n = inteiro(r, 200, 5000);
      const i = b.texto.indexOf('>', b.texto.indexOf('<', 40)) + 1;
      return {
        bytes: utf8(b.texto.slice(0, i) + '<a>'.repeat(n) + '</a>'.repeat(n) + b.texto.slice(i)),
        detalhe: /níveis de elementos/,
      };
    },
  },
  {
    nome: 'caractere de controle',
    para: XML,
    aplicar(b, r) {
      const i = b.texto.indexOf('</', inteiro(r, 60, b.texto.length - 20));
      return {
        bytes: utf8(`${b.texto.slice(0, i)}\u0001${b.texto.slice(i)}`),
        detalhe: /^XML mal formado: caractere não permitido$/,
      };
    },
  },
  {
    nome: 'duas raízes',
    para: XML,
    aplicar(b) {
      return { bytes: utf8(b.texto + b.texto.replace(/^<\?xml[^>]*\?>/, '')), detalhe: /^XML mal formado: / };
    },
  },
  {
    nome: 'atributos demais',
    para: XML,
    aplicar(b) {
      const attrs = Array.from({ length: 400 }, (_, i) => `a${i}="${i}"`).join(' ');
      const i = b.texto.indexOf('>', b.texto.indexOf('<', 40));
      return {
        bytes: utf8(`${b.texto.slice(0, i)} ${attrs}${b.texto.slice(i)}`),
        detalhe: /atributos: documento fora do leiaute/,
      };
    },
  },
  {
    nome: 'vazio ou lixo',
    para: XML,
    aplicar(_b, r) {
      const tipo = inteiro(r, 0, 3);
      if (tipo === 0) return { bytes: Buffer.alloc(0), detalhe: /^arquivo sem conteúdo$/ };
      if (tipo === 1) return { bytes: Buffer.from([0xef, 0xbb, 0xbf]), detalhe: /^arquivo sem conteúdo$/ };
      if (tipo === 2) return { bytes: utf8(' \r\n\t '), detalhe: /^não é um XML$/ };
      const lixo = Buffer.alloc(inteiro(r, 1, 3000));
      for (let i = 0; i < lixo.length; i++) lixo[i] = inteiro(r, 1, 255);
      lixo[0] = 0x41;
      return { bytes: lixo, detalhe: /./ };
    },
  },
  {
    nome: 'SPED cortado',
    para: SPED,
    aplicar(b, r) {
      const ate = inteiro(r, 1, b.texto.lastIndexOf('|9999|') - 1);
      return { bytes: Buffer.from(b.texto.slice(0, ate), 'latin1'), detalhe: /./ };
    },
  },
  {
    nome: 'valor do SPED ilegível',
    para: ['sped'],
    aplicar(b, r) {
      const linhas = b.texto.split('\r\n');
      const alvos = linhas
        .map((l, i) => (l.startsWith('|C100|') || l.startsWith('|C170|') ? i : -1))
        .filter((i) => i >= 0);
      const i = escolher(r, alvos);
      const campos = linhas[i]!.split('|');
      const c100 = campos[1] === 'C100';
      const k = c100 ? 12 : 7;
      campos[k] = escolher(r, ['abc16594xyz', '16.594,00', '1.5', '12,3,4', '-', 'R$ 10,00']);
      linhas[i] = campos.join('|');
      return {
        bytes: Buffer.from(linhas.join('\r\n'), 'latin1'),
        detalhe: new RegExp(`^Valor inválido no campo ${c100 ? 'VL_DOC' : 'VL_ITEM'}, linha ${i + 1}$`),
      };
    },
  },
  {
    nome: 'data do SPED ilegível',
    para: ['sped'],
    aplicar(b, r) {
      const linhas = b.texto.split('\r\n');
      const alvos = linhas.map((l, i) => (l.startsWith('|C100|') ? i : -1)).filter((i) => i >= 0);
      const i = escolher(r, alvos);
      const campos = linhas[i]!.split('|');
      campos[10] = escolher(r, ['99092020', '31022025', '3103202', '2025-03-15']);
      linhas[i] = campos.join('|');
      return {
        bytes: Buffer.from(linhas.join('\r\n'), 'latin1'),
        detalhe: new RegExp(`^Data inválida no campo DT_DOC, linha ${i + 1}$`),
      };
    },
  },
  {
    nome: 'chave do SPED danificada',
    para: ['sped'],
    aplicar(b, r) {
      const linhas = b.texto.split('\r\n');
      const alvos = linhas
        .map((l, i) => (l.startsWith('|C100|') && l.split('|')[5] === '55' ? i : -1))
        .filter((i) => i >= 0);
      if (alvos.length === 0) return undefined;
      const i = escolher(r, alvos);
      const campos = linhas[i]!.split('|');
      const chave = campos[9]!;
      let nova = '';
      // O dígito verificador pega quase toda troca de um dígito; as poucas que ele não pega
      // (resto 0 virando 1) não são um dano que se possa ver, e ficam de fora.
      const emBranco = r() < 0.4;
      while (!emBranco && (nova === '' || chaveAcessoValida(nova))) {
        const p = inteiro(r, 0, 42);
        nova = chave.slice(0, p) + String((Number(chave[p]) + inteiro(r, 1, 9)) % 10) + chave.slice(p + 1);
      }
      campos[9] = nova;
      linhas[i] = campos.join('|');
      return {
        bytes: Buffer.from(linhas.join('\r\n'), 'latin1'),
        detalhe: new RegExp(`^Chave de acesso (em branco|inválida) no campo CHV_NFE, linha ${i + 1} `),
      };
    },
  },
  {
    nome: 'linha do SPED sem uma barra',
    para: SPED,
    aplicar(b, r) {
      const linhas = b.texto.split('\r\n');
      const alvos = linhas
        .map((l, i) => (/^\|(C100|C170|A100|A170)\|/.test(l) ? i : -1))
        .filter((i) => i >= 0);
      const i = escolher(r, alvos);
      const barras = [...linhas[i]!.matchAll(/\|/g)].map((m) => m.index!);
      const tirar = escolher(r, barras.slice(2, -1));
      linhas[i] = linhas[i]!.slice(0, tirar) + linhas[i]!.slice(tirar + 1);
      return {
        bytes: Buffer.from(linhas.join('\r\n'), 'latin1'),
        detalhe: new RegExp(`^Linha ${i + 1} com campos a menos`),
      };
    },
  },
  {
    nome: 'registro 0000 danificado',
    para: SPED,
    aplicar(b, r) {
      const troca = escolher(r, ['|0O00|', '|000|', '0000|', '|0000 |', '\u0000|0000|']);
      return {
        bytes: Buffer.from(b.texto.replace('|0000|', troca), 'latin1'),
        detalhe: /registro 0000|não é um SPED/,
      };
    },
  },
  {
    nome: '.txt vazio ou lixo',
    para: SPED,
    aplicar(_b, r) {
      if (r() < 0.3) return { bytes: Buffer.alloc(0), detalhe: /^arquivo sem conteúdo$/ };
      return {
        bytes: Buffer.from(
          escolher(r, [
            'Relatório de vendas\r\nTotal: 1.234,56\r\n',
            'ID;VALOR\n1;10\n',
            '\u00ff\u00fe\u0000lixo',
          ]),
          'latin1',
        ),
        detalhe: /não é um SPED$/,
      };
    },
  },
  {
    nome: 'ZIP com CRC errado',
    para: ['zip'],
    aplicar(b) {
      const bom = utf8(b.texto);
      const ruim = Buffer.from(bom);
      const i = ruim.indexOf('<vNF>') + 5;
      ruim[i] = ruim[i] === 0x39 ? 0x31 : 0x39;
      return {
        bytes: montarZip([{ nome: 'nota.xml', dados: ruim, guardada: true, crc: crc32(bom) }]),
        ext: '.zip',
        detalhe: /^Arquivo corrompido dentro do ZIP$/,
      };
    },
  },
  {
    nome: 'ZIP cortado',
    para: ['zip'],
    aplicar(b, r) {
      const z = montarZip([
        { nome: 'a.xml', dados: utf8(b.texto) },
        { nome: 'b.xml', dados: utf8(b.texto) },
      ]);
      return {
        bytes: z.subarray(0, inteiro(r, 0, z.length - 23)),
        ext: '.zip',
        detalhe: /^ZIP (ilegível|corrompido): /,
      };
    },
  },
  {
    nome: 'ZIP vazio ou sem documentos',
    para: ['zip'],
    aplicar(_b, r) {
      const entradas = r() < 0.5 ? [] : [{ nome: 'danfe.pdf', dados: utf8('%PDF-1.4 ...') }];
      return { bytes: montarZip(entradas), ext: '.zip', detalhe: /^ZIP (vazio|sem XML)/ };
    },
  },
  {
    nome: 'ZIP com entrada cifrada, método desconhecido ou tamanho falso',
    para: ['zip'],
    aplicar(b, r) {
      const dados = utf8(b.texto);
      const tipo = inteiro(r, 0, 2);
      const e: EntradaZip =
        tipo === 0
          ? { nome: 'n.xml', dados, sinalizadores: 1 }
          : tipo === 1
            ? { nome: 'n.xml', dados, metodo: inteiro(r, 20, 99) }
            : { nome: 'n.xml', dados, tamanho: dados.length - inteiro(r, 1, 100) };
      return { bytes: montarZip([e]), ext: '.zip', detalhe: /senha|método|bytes que o declarado|tamanhos/ };
    },
  },
  {
    nome: 'ZIP em três níveis',
    para: ['zip'],
    aplicar(b) {
      const fundo = montarZip([{ nome: 'c.xml', dados: utf8(b.texto) }]);
      const meio = montarZip([{ nome: 'fundo.zip', dados: fundo }]);
      return {
        bytes: montarZip([{ nome: 'meio.zip', dados: meio }]),
        ext: '.zip',
        detalhe: /^ZIP dentro de ZIP dentro de ZIP/,
      };
    },
  },
  {
    nome: 'ZIP com deflate danificado',
    para: ['zip'],
    aplicar(b, r) {
      const z = montarZip([{ nome: 'n.xml', dados: utf8(b.texto.repeat(3)) }]);
      const de = 30 + 'n.xml'.length + 2;
      for (let i = 0; i < 16; i++) z[de + inteiro(r, 0, 60)] = inteiro(r, 0, 255);
      return { bytes: z, ext: '.zip', detalhe: /./ };
    },
  },
];

/**
 * Deflate montado à mão (um bloco de Huffman fixo): `antes`, `n` vezes o byte `repetido` e
 * `depois`. A repetição vira cópias de 258 bytes à distância 1, 13 bits cada: um GiB comprime em
 * cerca de 6 MB sem nunca existir descomprimido na memória de quem gera.
 */
function deflateRepetido(
  antes: Buffer,
  repetido: number,
  n: number,
  depois: Buffer,
): { comprimidos: Buffer; crc: number; tamanho: number } {
  const saida: number[] = [];
  let acumulado = 0;
  let bits = 0;
  const poucos = (valor: number, quantos: number) => {
    // campos comuns: do bit menos significativo para o mais
    acumulado |= valor << bits;
    bits += quantos;
    while (bits >= 8) {
      saida.push(acumulado & 0xff);
      acumulado >>>= 8;
      bits -= 8;
    }
  };
  const codigo = (valor: number, quantos: number) => {
    // códigos de Huffman: do bit mais significativo para o menos
    for (let i = quantos - 1; i >= 0; i--) poucos((valor >>> i) & 1, 1);
  };
  const literal = (b: number) => (b < 144 ? codigo(0x30 + b, 8) : codigo(0x190 + b - 144, 9));
  poucos(1, 1); // último bloco
  poucos(1, 2); // Huffman fixo
  for (const b of antes) literal(b);
  if (n > 0) literal(repetido);
  let resto = n - 1;
  for (; resto >= 258; resto -= 258) {
    codigo(0xc0 + (285 - 280), 8); // comprimento 258
    codigo(0, 5); // distância 1
  }
  for (; resto > 0; resto--) literal(repetido);
  for (const b of depois) literal(b);
  codigo(0, 7); // fim do bloco
  if (bits > 0) saida.push(acumulado & 0xff);
  let crc = crc32(antes);
  const bloco = Buffer.alloc(Math.min(n, 1 << 20), repetido);
  for (let feito = 0; feito < n; feito += bloco.length)
    crc = crc32(bloco.subarray(0, Math.min(bloco.length, n - feito)), crc);
  crc = crc32(depois, crc);
  return { comprimidos: Buffer.from(saida), crc: crc >>> 0, tamanho: antes.length + n + depois.length };
}

/** Bomba de descompressão: um campo de texto enorme numa NF-e, em ZIP (comprime muito). */
export function bomba(nfe: string, bytes: number): Buffer {
  const [antes, depois] = nfe.split('<natOp>Venda</natOp>');
  const deflate = deflateRepetido(utf8(`${antes}<natOp>`), 0x61, bytes, utf8(`</natOp>${depois}`));
  return montarZip([{ nome: 'bomba.xml', dados: Buffer.alloc(0), deflate }]);
}

// ---- variantes válidas (chaves próprias) ----

function emUtf16(t: string, be: boolean, marca: boolean): Buffer {
  const b = Buffer.from(t, 'utf16le');
  if (be) b.swap16();
  return marca ? Buffer.concat([Buffer.from(be ? [0xfe, 0xff] : [0xff, 0xfe]), b]) : b;
}

function emCp1252(t: string): Buffer {
  const extra: Record<string, number> = { '–': 0x96, '“': 0x93, '”': 0x94 };
  return Buffer.from([...t].map((c) => extra[c] ?? (c.charCodeAt(0) < 256 ? c.charCodeAt(0) : 0x3f)));
}

/** O conjunto inteiro: os válidos, as variantes válidas e `danificados` arquivos danificados. */
export function gerarConjuntoRobustez(semente: number, opcoes: OpcoesConjunto): ConjuntoRobustez {
  const r = mulberry32(semente);
  numeroSeq = 1000 + (semente % 1000) * 1000;
  const arquivos: ArquivoGerado[] = [];
  const notas: NotaEsperada[] = [];
  const valido = (b: Base, bytes: Buffer, mutacao: string) => {
    arquivos.push({ caminho: b.caminho, bytes, espera: 'valido', mutacao });
    notas.push(...b.notas);
  };

  const bases: Base[] = [
    nfeBase('validos/nfe-venda.xml', r, { venda: true }),
    nfeBase('validos/nfe-compra.xml', r, { venda: false }),
    nfeBase('validos/nfce.xml', r, { venda: true, modelo: '65' }),
    cteBase('validos/cte.xml', r),
    nfseBase('validos/nfse.xml', r),
    abrasfBase('validos/abrasf.xml', r),
    eventoBase('validos/cancelamento.xml'),
    spedBase('validos/efd-icms-ipi.txt', r),
    spedContribBase('validos/efd-contribuicoes.txt', r),
  ];
  for (const b of bases)
    valido(b, b.tipo.startsWith('sped') ? Buffer.from(b.texto, 'latin1') : utf8(b.texto), 'original');

  // ZIP válido: três NF-e e um SPED, mais um ZIP dentro (um nível é lido).
  const noZip = [nfeBase('', r), nfeBase('', r), nfeBase('', r)];
  const spedNoZip = spedBase('', r, 3);
  const interno = nfeBase('', r);
  const zip = montarZip([
    ...noZip.map((n, i) => ({ nome: `notas/nota${i}.xml`, dados: utf8(n.texto) })),
    { nome: 'efd.txt', dados: Buffer.from(spedNoZip.texto, 'latin1') },
    { nome: 'leia-me.txt', dados: utf8('Notas de março') },
    { nome: 'danfe.pdf', dados: utf8('%PDF-1.4') },
    {
      nome: 'interno.zip',
      dados: montarZip([{ nome: 'interna.xml', dados: utf8(interno.texto), guardada: true }]),
    },
  ]);
  arquivos.push({ caminho: 'validos/lote.zip', bytes: zip, espera: 'valido', mutacao: 'original' });
  for (const b of [...noZip, spedNoZip, interno])
    notas.push(...b.notas.map((n) => ({ ...n, caminho: 'validos/lote.zip' })));

  // Variantes que têm de ser lidas: codificações, fim de linha, SPED em UTF-16.
  const nome = 'São João Açúcar – “Ltda”';
  const variantes: Array<[string, (t: string) => Buffer, string?]> = [
    ['UTF-8 com marca', (t) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8(t)])],
    ['UTF-16 LE com marca', (t) => emUtf16(t.replace('encoding="UTF-8"', 'encoding="UTF-16"'), false, true)],
    ['UTF-16 BE com marca', (t) => emUtf16(t.replace('encoding="UTF-8"', 'encoding="UTF-16"'), true, true)],
    ['UTF-16 LE sem marca', (t) => emUtf16(t.replace('encoding="UTF-8"', 'encoding="UTF-16"'), false, false)],
    ['ISO-8859-1 declarado', (t) => emCp1252(t.replace('encoding="UTF-8"', 'encoding="ISO-8859-1"'))],
    ['windows-1252 declarado', (t) => emCp1252(t.replace('encoding="UTF-8"', 'encoding="windows-1252"'))],
  ];
  variantes.forEach(([m, gravar], i) => {
    const b = nfeBase(`variantes/codificacao-${i}.xml`, r, { nome });
    valido(b, gravar(b.texto), m);
  });
  // Textos enormes, mas abaixo do teto do XML: a nota entra, com os textos cortados na base.
  const longa = nfeBase('variantes/natop-enorme.xml', r);
  valido(
    longa,
    utf8(
      longa.texto
        .replace('<natOp>Venda</natOp>', `<natOp>${'Venda '.repeat(20_000)}</natOp>`)
        .replace(/<xProd>[^<]*<\/xProd>/, `<xProd>${'x'.repeat(300_000)}</xProd>`),
    ),
    'textos enormes',
  );
  const spedLongo = spedBase('variantes/efd-nome-enorme.txt', r, 2);
  valido(
    spedLongo,
    Buffer.from(spedLongo.texto.replace('Fornecedor São João Ltda', 'Fornecedor '.repeat(10_000)), 'latin1'),
    'nome enorme no 0150',
  );
  const spedCr = spedBase('variantes/efd-so-cr.txt', r, 3);
  valido(spedCr, Buffer.from(spedCr.texto.replaceAll('\r\n', '\r'), 'latin1'), 'SPED só com CR');
  const spedU16 = spedBase('variantes/efd-utf16.txt', r, 3);
  valido(spedU16, emUtf16(spedU16.texto, false, true), 'SPED em UTF-16');

  // Danificados: um dano sorteado sobre uma base sorteada do tipo certo; os danos percorrem a
  // lista em ordem embaralhada, para que todos apareçam mesmo num conjunto pequeno.
  const porTipo = (t: Base['tipo'] | 'zip') =>
    t === 'zip' ? bases.filter((b) => b.tipo === 'nfe') : bases.filter((b) => b.tipo === t);
  let feitos = 0;
  for (let volta = 0; feitos < opcoes.danificados && volta < opcoes.danificados * 4; volta++) {
    const dano = DANOS[volta % DANOS.length]!;
    const tipo = escolher(r, dano.para);
    const candidatas = porTipo(tipo);
    if (candidatas.length === 0) continue;
    const base = escolher(r, candidatas);
    const res = dano.aplicar(base, r);
    if (!res) continue;
    const ext = res.ext ?? (base.tipo.startsWith('sped') ? '.txt' : '.xml');
    const a: ArquivoGerado = {
      caminho: `danificados/${String(feitos).padStart(4, '0')}-${dano.nome.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}${ext}`,
      bytes: res.bytes,
      espera: 'problema',
      mutacao: dano.nome,
    };
    if (res.detalhe) a.detalhe = res.detalhe;
    arquivos.push(a);
    feitos++;
  }
  if (opcoes.bytesBomba) {
    // Várias, para os workers as descomprimirem ao mesmo tempo.
    const zip = bomba(bases[0]!.texto, opcoes.bytesBomba);
    for (let i = 0; i < (opcoes.bombas ?? 1); i++) {
      arquivos.push({
        caminho: `danificados/bomba-${i}.zip`,
        bytes: zip,
        espera: 'problema',
        mutacao: 'bomba de descompressão',
        detalhe: /^campo <natOp> com mais de 8 MB/,
      });
    }
  }
  return { arquivos, notas };
}
