// Blocos A, C e D (documentos): o registro que abre o documento (A100, C100, D100), os filhos
// lidos (C170, A170, C190, D190, D101, D105) e o fechamento, que faz dele uma nota, um
// cancelamento ou um problema, com PIS, Cofins e ISS do documento repartidos pelos itens.
import {
  chaveDocumento,
  chaveNfse,
  soDigitos,
  totaisZerados,
  type Item,
  type Modelo,
  type Parte,
  type Registro,
  type RegistroNota,
  type RegistroProblema,
} from '../../contrato/registros';
import { ehFormaChaveAcesso } from '../../contrato/cnpj';
import { formatar } from '../../contrato/mensagem';
import { chaveAcessoValida, dataSpedIso, mensagemCampoInvalido } from '../valores';
import type { Participante, Produto } from './bloco-0';
import type { Campos } from './campos';
import {
  LEIAUTE_LIDO,
  MODELOS_COM_CHAVE,
  POSICOES,
  type Escrituracao,
  type RegistroDocumento,
} from './leiaute';
import { MENSAGENS_SPED } from './mensagens';
import { numeroSped, texto } from './valores';

export interface DocumentoAberto {
  registro: RegistroDocumento;
  letra: string;
  linha: number;
  estabelecimento: string;
  indOper: string;
  indEmit: string;
  codPart: string;
  modelo: string;
  codSit: string;
  serie: string;
  numero: string;
  chave: string;
  data: string;
  vDoc: number;
  vDesc: number;
  vMerc: number;
  vIcms: number;
  vIcmsSt: number;
  vIpi: number;
  vPis: number;
  vCofins: number;
  vIss: number;
  /** Itens do C170/A170, já no formato final (o rateio os completa no fechamento). */
  itens: Item[];
  /** Itens montados das linhas analíticas C190/D190. */
  analiticas: Item[];
  pisD101: number;
  cofinsD105: number;
  /** O campo da chave veio vazio (e não só sem dígitos). */
  chaveEmBranco: boolean;
  /** Linha do documento ou de um filho cortada ou sem campos: nada dele é confiável. */
  quebrado?: string;
  /** Primeiro valor ou data ilegível do documento ou de um filho: ele vira problema, não documento. */
  invalido?: string;
}

/** O que a leitura dos documentos pede ao leitor do arquivo. */
export interface LeitorDocumentos {
  readonly escrituracao: Escrituracao | undefined;
  /** Passa a ler a linha `linha` do registro (para nomear um campo ilegível). */
  lerLinha(registro: string, linha: number): void;
  /** Valor do campo `k` da linha corrente; fora da forma, marca o documento e vale 0. */
  valor(campos: Campos, k: number, doc: DocumentoAberto): number;
  /** Linha cortada ou com campos a menos marca o documento como quebrado. */
  conferirLinha(
    registro: string,
    campos: Campos,
    numero: number,
    semBarraFinal: boolean,
    doc: DocumentoAberto,
  ): void;
  produto(codigo: string, estabelecimento: string): Produto | undefined;
}

/** O que o fechamento pede do arquivo: o declarante do 0000 e os participantes do 0150. */
export interface ContextoDocumentos {
  arquivo: string;
  cnpj: string;
  nome: string;
  uf: string;
  participante(codigo: string, estabelecimento: string): Participante | undefined;
}

/**
 * Chave de acesso do documento: o texto que já é só dígitos volta como está; a chave de um
 * emitente de CNPJ alfanumérico guarda as letras (em maiúsculas); fora isso, só os dígitos.
 */
function chaveSped(t: string | undefined): string {
  if (t === undefined) return '';
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) {
      const alfa = t.toUpperCase().replace(/[^0-9A-Z]+/g, '');
      return ehFormaChaveAcesso(alfa) ? alfa : soDigitos(t);
    }
  }
  return t;
}

/**
 * Filho do documento aberto: mesma letra, número entre 101 e 199; na EFD Contribuições o
 * C180 e o C190 são consolidações próprias, não filhos do C100.
 */
export function ehFilho(
  registro: string,
  doc: DocumentoAberto,
  escrituracao: Escrituracao | undefined,
): boolean {
  const n = registro.length;
  if (n < 2 || registro[0] !== doc.letra) return false;
  let numero = 0;
  for (let i = 1; i < n; i++) {
    const c = registro.charCodeAt(i);
    if (c < 48 || c > 57) return false;
    numero = numero * 10 + (c - 48);
  }
  if (numero <= 100 || numero >= 200) return false;
  if (escrituracao === 'efd-contribuicoes' && (registro === 'C180' || registro === 'C190')) return false;
  return true;
}

export function abrirDocumento(
  l: LeitorDocumentos,
  registro: RegistroDocumento,
  campos: Campos,
  linha: number,
  estabelecimento: string,
): DocumentoAberto {
  const p = POSICOES[registro];
  const doc: DocumentoAberto = {
    registro,
    letra: registro[0]!,
    linha,
    estabelecimento,
    indOper: texto(campos, 2),
    indEmit: texto(campos, 3),
    codPart: texto(campos, 4),
    modelo: registro === 'A100' ? 'NFSE' : texto(campos, p.modelo),
    codSit: texto(campos, p.codSit),
    serie: texto(campos, p.serie),
    numero: texto(campos, p.numero),
    chave: '',
    chaveEmBranco: false,
    data: '',
    vDoc: 0,
    vDesc: 0,
    vMerc: 0,
    vIcms: 0,
    vIcmsSt: 0,
    vIpi: 0,
    vPis: 0,
    vCofins: 0,
    vIss: 0,
    itens: [],
    analiticas: [],
    pisD101: 0,
    cofinsD105: 0,
  };
  doc.chave = chaveSped(campos.campo(p.chave));
  doc.chaveEmBranco = doc.chave === '' && texto(campos, p.chave) === '';
  l.lerLinha(registro, linha);
  doc.vDoc = l.valor(campos, p.vDoc, doc);
  doc.vDesc = l.valor(campos, p.vDesc, doc);
  doc.vMerc = l.valor(campos, p.vMerc, doc);
  doc.vIcms = l.valor(campos, p.vIcms, doc);
  doc.vIcmsSt = l.valor(campos, p.vIcmsSt, doc);
  doc.vIpi = l.valor(campos, p.vIpi, doc);
  doc.vPis = l.valor(campos, p.vPis, doc);
  doc.vCofins = l.valor(campos, p.vCofins, doc);
  doc.vIss = l.valor(campos, p.vIss, doc);
  // A data do documento, ou a de entrada/saída quando ela falta; uma data fora do calendário
  // ("99092020") não é trocada pela outra: o campo está danificado.
  let k = p.data;
  let t = texto(campos, k);
  if (t === '') t = texto(campos, (k = p.dataAlt));
  if (t !== '') {
    const iso = dataSpedIso(t);
    if (iso !== undefined) doc.data = iso;
    else doc.invalido ??= mensagemCampoInvalido(LEIAUTE_LIDO.get(registro)!.nomes[k]!, 'data', linha);
  }
  return doc;
}

export function lerFilho(
  l: LeitorDocumentos,
  registro: string,
  campos: Campos,
  doc: DocumentoAberto,
  linha: number,
  semBarraFinal: boolean,
): void {
  const icmsIpi = l.escrituracao === 'efd-icms-ipi';
  l.lerLinha(registro, linha);
  switch (registro) {
    case 'C170': {
      if (doc.registro !== 'C100') return;
      l.conferirLinha(registro, campos, linha, semBarraFinal, doc);
      const codigo = texto(campos, 3);
      const produto = l.produto(codigo, doc.estabelecimento);
      doc.itens.push(
        novoItem(
          numeroDoItem(campos.campo(2), doc.itens.length),
          codigo,
          texto(campos, 4) || produto?.descricao || '',
          produto?.ncm,
          produto?.lst,
          texto(campos, 11),
          texto(campos, 10),
          l.valor(campos, 7, doc),
          l.valor(campos, 8, doc),
          l.valor(campos, 15, doc),
          l.valor(campos, 18, doc),
          l.valor(campos, 24, doc),
          l.valor(campos, 30, doc),
          l.valor(campos, 36, doc),
        ),
      );
      return;
    }
    case 'A170': {
      if (doc.registro !== 'A100') return;
      l.conferirLinha(registro, campos, linha, semBarraFinal, doc);
      const codigo = texto(campos, 3);
      const produto = l.produto(codigo, doc.estabelecimento);
      doc.itens.push(
        novoItem(
          numeroDoItem(campos.campo(2), doc.itens.length),
          codigo,
          texto(campos, 4) || produto?.descricao || '',
          undefined,
          produto?.lst,
          undefined,
          undefined,
          l.valor(campos, 5, doc),
          l.valor(campos, 6, doc),
          0,
          0,
          0,
          l.valor(campos, 12, doc),
          l.valor(campos, 16, doc),
        ),
      );
      return;
    }
    case 'C190':
    case 'D190': {
      if (!icmsIpi || registro[0] !== doc.letra || doc.registro === 'A100') return;
      l.conferirLinha(registro, campos, linha, semBarraFinal, doc);
      const cst = texto(campos, 2);
      const cfop = texto(campos, 3);
      const c190 = registro === 'C190';
      const vIcmsSt = c190 ? l.valor(campos, 9, doc) : 0;
      const vIpi = c190 ? l.valor(campos, 11, doc) : 0;
      doc.analiticas.push(
        novoItem(
          doc.analiticas.length + 1,
          `CFOP ${cfop}`,
          `Resumo C190/D190 (CST ${cst}, CFOP ${cfop})`,
          undefined,
          undefined,
          cfop,
          cst,
          Math.max(0, l.valor(campos, 5, doc) - vIcmsSt - vIpi),
          0,
          l.valor(campos, 7, doc),
          vIcmsSt,
          vIpi,
          0,
          0,
        ),
      );
      return;
    }
    case 'D101':
      if (doc.registro !== 'D100' || icmsIpi) return;
      l.conferirLinha(registro, campos, linha, semBarraFinal, doc);
      doc.pisD101 += l.valor(campos, 8, doc);
      return;
    case 'D105':
      if (doc.registro !== 'D100' || icmsIpi) return;
      l.conferirLinha(registro, campos, linha, semBarraFinal, doc);
      doc.cofinsD105 += l.valor(campos, 8, doc);
      return;
  }
}

/**
 * O registro que o documento fechado rende: a nota, o evento do cancelamento (COD_SIT 02/03), o
 * problema que o recusa, ou nada (COD_SIT 05, numeração inutilizada).
 */
export function registroDoDocumento(doc: DocumentoAberto, ctx: ContextoDocumentos): Registro | undefined {
  const docDeclarante = doc.estabelecimento || ctx.cnpj;
  const declarante: Parte = {
    doc: docDeclarante,
    tipoDoc: docDeclarante.length === 11 ? 'CPF' : 'CNPJ',
    nome: ctx.nome,
    uf: ctx.uf,
  };
  let participante: Parte | undefined;
  if (doc.codPart !== '') {
    const p = ctx.participante(doc.codPart, doc.estabelecimento);
    if (p !== undefined) {
      participante = { ...p };
    }
  }
  const emitidoPeloDeclarante = doc.indEmit === '0';
  const emit = emitidoPeloDeclarante ? declarante : participante;
  const dest = emitidoPeloDeclarante ? participante : declarante;

  let modelo: Modelo;
  if (doc.registro === 'A100') modelo = 'nfse';
  else if (doc.registro === 'D100') modelo = 'cte';
  else modelo = doc.modelo === '55' ? 'nfe' : doc.modelo === '65' ? 'nfce' : 'outro';

  let chave: string | undefined;
  if (doc.registro === 'A100') {
    chave = doc.chave.length === 50 ? doc.chave : chaveNfse(emit?.doc, doc.numero);
  } else {
    chave =
      doc.chave.length === 44 ? doc.chave : chaveDocumento(doc.modelo, emit?.doc, doc.serie, doc.numero);
  }

  const rotulo = `${ctx.arquivo}#linha ${doc.linha}`;

  if (doc.codSit === '05') return undefined;
  if (doc.quebrado !== undefined) {
    return problemaDe('invalido', doc.quebrado, undefined, rotulo);
  }
  // Documento eletrônico sempre tem chave: sem ela, ou com o dígito verificador errado, a chave
  // montada no lugar não casaria com a mesma nota vinda de outro arquivo, que seria contada
  // duas vezes. Melhor recusar com o motivo.
  if (MODELOS_COM_CHAVE[doc.registro]?.has(doc.modelo) && !chaveAcessoValida(doc.chave)) {
    const campo = LEIAUTE_LIDO.get(doc.registro)!.nomes[POSICOES[doc.registro].chave]!;
    const valores = { campo, linha: doc.linha, modelo: doc.modelo };
    const vazia = doc.chaveEmBranco;
    return problemaDe(
      'invalido',
      formatar(vazia ? MENSAGENS_SPED.chaveEmBranco : MENSAGENS_SPED.chaveInvalida, valores),
      undefined,
      rotulo,
    );
  }

  if (doc.codSit === '02' || doc.codSit === '03') {
    if (chave === undefined) return undefined;
    return {
      tipo: 'evento',
      arquivo: rotulo,
      chave,
      tpEvento: doc.registro === 'A100' ? '101101' : '110111',
      descricao: MENSAGENS_SPED.cancelado,
    };
  }
  if (doc.codSit === '04') {
    return problemaDe('denegada', formatar(MENSAGENS_SPED.denegado, valoresDe(doc)), chave, rotulo);
  }
  if (doc.invalido !== undefined) {
    return problemaDe('invalido', doc.invalido, chave, rotulo);
  }
  if (chave === undefined || emit === undefined || !emit.doc) {
    return problemaDe('invalido', formatar(MENSAGENS_SPED.semChave, valoresDe(doc)), undefined, rotulo);
  }
  if (doc.data === '') {
    return problemaDe('invalido', formatar(MENSAGENS_SPED.semData, valoresDe(doc)), chave, rotulo);
  }

  let fonte: 'sped' | 'sped-resumo' = 'sped';
  let itens: Item[];
  if (doc.itens.length > 0) {
    itens = doc.itens;
  } else if (doc.analiticas.length > 0) {
    if (doc.registro === 'C100') fonte = 'sped-resumo';
    itens = doc.analiticas;
  } else {
    if (doc.registro === 'C100') fonte = 'sped-resumo';
    let valor: number;
    if (doc.registro === 'D100') valor = doc.vMerc !== 0 ? doc.vMerc : doc.vDoc - doc.vDesc;
    else if (doc.registro === 'A100') valor = doc.vDoc;
    else valor = doc.vMerc !== 0 ? doc.vMerc : doc.vDoc - doc.vIpi - doc.vIcmsSt;
    itens = [
      novoItem(
        1,
        doc.registro,
        `Documento ${doc.registro} sem itens`,
        undefined,
        undefined,
        undefined,
        undefined,
        Math.max(0, valor),
        doc.registro === 'A100' ? doc.vDesc : 0,
        doc.vIcms,
        doc.vIcmsSt,
        doc.vIpi,
        0,
        0,
      ),
    ];
  }

  // PIS, Cofins e ISS do documento repartidos pelos itens na proporção do valor.
  let soma = 0;
  let algumPis = false;
  let algumCofins = false;
  for (const item of itens) {
    soma += item.valor;
    if (item.vPis !== 0) algumPis = true;
    if (item.vCofins !== 0) algumCofins = true;
  }
  const divisor = soma === 0 ? 1 : soma;
  const pis = doc.vPis || doc.pisD101;
  const cofins = doc.vCofins || doc.cofinsD105;
  const repartirPis = pis > 0 && !algumPis;
  const repartirCofins = cofins > 0 && !algumCofins;
  const repartirIss = doc.registro === 'A100' && doc.vIss > 0;

  const totais = totaisZerados();
  totais.vNF = doc.vDoc;
  totais.vDesc = doc.vDesc;
  for (const item of itens) {
    if (repartirPis) item.vPis = (pis * item.valor) / divisor;
    if (repartirCofins) item.vCofins = (cofins * item.valor) / divisor;
    if (repartirIss) item.vIss = (doc.vIss * item.valor) / divisor;
    totais.vIcms += item.vIcms;
    totais.vIcmsSt += item.vIcmsSt;
    totais.vIpi += item.vIpi;
    totais.vPis += item.vPis;
    totais.vCofins += item.vCofins;
    totais.vIss += item.vIss;
  }
  if (doc.registro === 'C100') totais.vProd = soma;
  else totais.vServ = soma;

  const saida = doc.indOper === '1';
  const nota: RegistroNota = {
    tipo: 'nota',
    arquivo: rotulo,
    modelo,
    chave,
    fonte,
    direcao: saida ? 'S' : 'E',
    numero: doc.numero,
    serie: doc.serie,
    emissao: doc.data,
    tpNF: saida === emitidoPeloDeclarante ? '1' : '0',
    emit,
    totais,
    temIbsCbs: false,
    situacao: 'autorizada',
    itens,
  };
  if (dest !== undefined) nota.dest = dest;
  return nota;
}

function problemaDe(
  motivo: RegistroProblema['motivo'],
  detalhe: string,
  chave: string | undefined,
  arquivo: string,
): RegistroProblema {
  const p: RegistroProblema = { tipo: 'problema', arquivo, motivo, detalhe };
  if (chave) p.chave = chave;
  return p;
}

export function valoresDe(doc: DocumentoAberto): { registro: string; numero: string } {
  return { registro: doc.registro, numero: doc.numero || '?' };
}

function novoItem(
  n: number,
  codigo: string,
  descricao: string,
  ncm: string | undefined,
  lst: string | undefined,
  cfop: string | undefined,
  cst: string | undefined,
  valor: number,
  desconto: number,
  vIcms: number,
  vIcmsSt: number,
  vIpi: number,
  vPis: number,
  vCofins: number,
): Item {
  const item: Item = {
    n,
    codigo,
    descricao,
    valor,
    desconto,
    vIcms,
    vIcmsSt,
    vIpi,
    vPis,
    vCofins,
    vIss: 0,
    vIs: 0,
  };
  if (ncm !== undefined) item.ncm = ncm;
  if (lst !== undefined) item.cTribNac = lst;
  if (cfop !== undefined) item.cfop = cfop;
  if (cst !== undefined) item.cstIcms = cst;
  return item;
}

function numeroDoItem(campo: string | undefined, jaLidos: number): number {
  const n = Math.trunc(numeroSped(campo));
  return n > 0 ? n : jaLidos + 1;
}
