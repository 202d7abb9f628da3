// Interpretação das linhas de um SPED (EFD ICMS/IPI e EFD Contribuições), já cortadas em campos.
// Módulo puro: recebe as linhas na ordem, acumula os registros à espera de entrega e, no fim,
// fecha o documento aberto e produz o resumo do arquivo.

import {
  chaveDocumento,
  chaveNfse,
  mesmaEmpresa,
  normalizarCnpj,
  soDigitos,
  totaisZerados,
  type ApuracaoIcms,
  type ApuracaoPisCofins,
  type Item,
  type Modelo,
  type Parte,
  type Registro,
  type RegistroNota,
  type RegistroProblema,
  type ResumoSped,
  type TipoDoc,
} from '../../contrato/registros';
import { formatar } from '../../contrato/mensagem';
import { chaveDeAcessoValida } from '../../contrato/cnpj';
import { chaveAcessoValida, dataSpedIso, dataSpedValida, decimalVirgula, mensagemCampoInvalido } from '../valores';
import type { Campos } from './campos';
import { CONTADOS_NAO_LIDOS, UF_POR_CODIGO_IBGE } from './tabelas';

export type Escrituracao = 'efd-icms-ipi' | 'efd-contribuicoes';

export const MENSAGENS_SPED = {
  semCabecalho: 'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED',
  foraDoLeiaute: 'registro 0000 fora do leiaute da EFD ICMS/IPI e da EFD Contribuições',
  outraEmpresa: 'SPED de outra empresa: {nome} (CNPJ {cnpj})',
  cancelado: 'Cancelado (COD_SIT do SPED)',
  denegado: '{registro} {numero}: documento denegado no SPED',
  semChave: '{registro} {numero}: sem chave de acesso e sem participante identificado',
  semData: '{registro} {numero}: sem data do documento',
  sem9999: 'SPED sem o registro 9999 (arquivo incompleto?): lidas {n} linhas',
  vazio: 'arquivo sem conteúdo',
  linhaLonga: 'linha {n} com mais de 16 MiB sem quebra de linha: o arquivo não é um SPED legível',
  chaveEmBranco:
    'Chave de acesso em branco no campo {campo}, linha {linha} (modelo {modelo}): documento não importado, para não ser contado duas vezes',
  chaveInvalida:
    'Chave de acesso inválida no campo {campo}, linha {linha} (dígito verificador não confere): documento não importado',
  linhaQuebrada: 'Linha {linha} quebrada ({registro} sem o "|" final): documento não importado',
  camposAMenos: 'Linha {linha} com campos a menos ({registro} com {tem} campos, o leiaute pede {pede}): documento não importado',
  cortado: '{registro} {numero}: cortado no fim do arquivo (SPED sem o registro 9999), os itens podem estar incompletos: documento não importado',
  periodoInvalido: '{mensagem}: o período do SPED fica em branco',
  apuracaoInvalida: '{mensagem}: a apuração declarada fica sem esse valor',
} as const;

/** Número do SPED: vírgula decimal (a primeira vírgula é o ponto); vazio ou ilegível é 0. */
export function numeroSped(texto: string | undefined): number {
  return numeroSpedEstrito(texto) ?? 0;
}

/**
 * Número do SPED na forma do leiaute (dígitos, vírgula decimal opcional, sinal); vazio vale 0 e
 * o que foge da forma ("abc16594xyz", "1.234,56") dá `undefined`.
 */
export function numeroSpedEstrito(texto: string | undefined): number | undefined {
  if (texto === undefined) return 0;
  const n = texto.length;
  if (n === 0) return 0;
  // Caminho rápido para a forma comum ("-123,45"): inteiro exato dividido por potência de 10,
  // que arredonda igual à leitura do texto decimal.
  let i = 0;
  let negativo = false;
  let c = texto.charCodeAt(0);
  if (c === 45) {
    negativo = true;
    i = 1;
  }
  let mantissa = 0;
  let digitos = 0;
  let escala = 1;
  for (; i < n; i++) {
    c = texto.charCodeAt(i);
    if (c < 48 || c > 57) break;
    mantissa = mantissa * 10 + (c - 48);
    digitos++;
  }
  if (i < n && c === 44) {
    for (i++; i < n; i++) {
      c = texto.charCodeAt(i);
      if (c < 48 || c > 57) break;
      mantissa = mantissa * 10 + (c - 48);
      escala *= 10;
      digitos++;
    }
  }
  if (i === n && digitos > 0 && digitos <= 15) {
    const v = escala === 1 ? mantissa : mantissa / escala;
    return negativo ? -v : v;
  }
  return decimalVirgula(texto);
}

/** Data DDMMAAAA em AAAA-MM-DD; o que não for 8 dígitos vira vazio. */
export function dataSped(texto: string | undefined): string {
  const t = (texto ?? '').trim();
  if (!oitoDigitos(t)) return '';
  return `${t.slice(4, 8)}-${t.slice(2, 4)}-${t.slice(0, 2)}`;
}

/**
 * Campos que os documentos e seus filhos leem, pelo nome oficial, e o mínimo de campos (contando
 * o REG) da linha em todas as versões dos leiautes: uma linha com menos perdeu uma barra, e os
 * valores depois dela estariam deslocados.
 */
// prettier-ignore
interface LeiauteLido {
  minimo: number;
  nomes: Record<number, string>;
}
const LEIAUTE_LIDO = new Map<string, LeiauteLido>(Object.entries<LeiauteLido>({
  C100: { minimo: 29, nomes: { 9: 'CHV_NFE', 10: 'DT_DOC', 11: 'DT_E_S', 12: 'VL_DOC', 14: 'VL_DESC', 16: 'VL_MERC', 22: 'VL_ICMS', 24: 'VL_ICMS_ST', 25: 'VL_IPI', 26: 'VL_PIS', 27: 'VL_COFINS' } },
  D100: { minimo: 23, nomes: { 10: 'CHV_CTE', 11: 'DT_DOC', 12: 'DT_A_P', 15: 'VL_DOC', 16: 'VL_DESC', 18: 'VL_SERV', 20: 'VL_ICMS' } },
  A100: { minimo: 21, nomes: { 9: 'CHV_NFSE', 10: 'DT_DOC', 11: 'DT_EXE_SERV', 12: 'VL_DOC', 14: 'VL_DESC', 16: 'VL_PIS', 18: 'VL_COFINS', 21: 'VL_ISS' } },
  C170: { minimo: 37, nomes: { 7: 'VL_ITEM', 8: 'VL_DESC', 15: 'VL_ICMS', 18: 'VL_ICMS_ST', 24: 'VL_IPI', 30: 'VL_PIS', 36: 'VL_COFINS' } },
  A170: { minimo: 18, nomes: { 5: 'VL_ITEM', 6: 'VL_DESC', 12: 'VL_PIS', 16: 'VL_COFINS' } },
  C190: { minimo: 12, nomes: { 5: 'VL_OPR', 7: 'VL_ICMS', 9: 'VL_ICMS_ST', 11: 'VL_IPI' } },
  D190: { minimo: 9, nomes: { 5: 'VL_OPR', 7: 'VL_ICMS' } },
  // Na EFD ICMS/IPI o D101 e o D105 são outros registros (partilha do ICMS), sem PIS nem Cofins.
  D101: { minimo: 9, nomes: { 8: 'VL_PIS' } },
  D105: { minimo: 9, nomes: { 8: 'VL_COFINS' } },
}));

/** Modelos eletrônicos cujo documento sempre tem chave de acesso de 44 dígitos. */
const MODELOS_COM_CHAVE: Record<string, ReadonlySet<string>> = {
  C100: new Set(['55', '65']),
  D100: new Set(['57', '67']),
};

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
      return chaveDeAcessoValida(alfa) ? alfa : soDigitos(t);
    }
  }
  return t;
}

function oitoDigitos(t: string | undefined): boolean {
  return t !== undefined && t.length === 8 && /^\d{8}$/.test(t);
}

function texto(campos: Campos, k: number): string {
  const v = campos.campo(k);
  return v === undefined ? '' : v.trim();
}

interface Participante {
  nome: string;
  doc?: string;
  tipoDoc?: TipoDoc;
  uf?: string;
}

interface Produto {
  descricao: string;
  ncm?: string;
  lst?: string;
}

type RegistroDocumento = 'C100' | 'D100' | 'A100';

interface DocumentoAberto {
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

/** Posições dos campos de cada registro de documento (0 = campo ausente, valor 0/vazio). */
interface Posicoes {
  modelo: number;
  codSit: number;
  serie: number;
  numero: number;
  chave: number;
  data: number;
  dataAlt: number;
  vDoc: number;
  vDesc: number;
  vMerc: number;
  vIcms: number;
  vIcmsSt: number;
  vIpi: number;
  vPis: number;
  vCofins: number;
  vIss: number;
}

// prettier-ignore
const POSICOES: Record<RegistroDocumento, Posicoes> = {
  C100: {
    modelo: 5, codSit: 6, serie: 7, numero: 8, chave: 9, data: 10, dataAlt: 11, vDoc: 12,
    vDesc: 14, vMerc: 16, vIcms: 22, vIcmsSt: 24, vIpi: 25, vPis: 26, vCofins: 27, vIss: 0,
  },
  D100: {
    modelo: 5, codSit: 6, serie: 7, numero: 9, chave: 10, data: 11, dataAlt: 12, vDoc: 15,
    vDesc: 16, vMerc: 18, vIcms: 20, vIcmsSt: 0, vIpi: 0, vPis: 0, vCofins: 0, vIss: 0,
  },
  A100: {
    modelo: 0, codSit: 5, serie: 6, numero: 8, chave: 9, data: 10, dataAlt: 11, vDoc: 12,
    vDesc: 14, vMerc: 0, vIcms: 0, vIcmsSt: 0, vIpi: 0, vPis: 16, vCofins: 18, vIss: 21,
  },
};

export interface OpcoesParser {
  cnpjCliente?: string;
}

export class ParserSped {
  /** Registros à espera de entrega. */
  pendentes: Registro[] = [];
  parou = false;
  terminou = false;
  escrituracao: Escrituracao | undefined;

  private readonly arquivo: string;
  private readonly cnpjCliente: string;
  private cnpj = '';
  private nome = '';
  private uf = '';
  private inicio = '';
  private fim = '';
  private regime: string | undefined;
  private estabelecimento0140 = '';
  private estabelecimento = '';
  /** Cadastros por estabelecimento do 0140 e depois por código. */
  private readonly participantes = new Map<string, Map<string, Participante>>();
  private readonly produtos = new Map<string, Map<string, Produto>>();
  private aberto: DocumentoAberto | undefined;
  private linhas = 0;
  private documentos = 0;
  /** Registro e número da linha cujos valores se leem agora (para nomear um campo ilegível). */
  private registroAtual = '';
  private linhaAtual = 0;
  private readonly naoLidos: Record<string, number> = {};
  private icms: ApuracaoIcms | undefined;
  private pis: ApuracaoPisCofins | undefined;
  private cofins: ApuracaoPisCofins | undefined;

  constructor(arquivo: string, opcoes: OpcoesParser = {}) {
    this.arquivo = arquivo;
    this.cnpjCliente = opcoes.cnpjCliente ?? '';
  }

  /** Entrega e esvazia os registros que esperam. */
  retirar(): Registro[] {
    const r = this.pendentes;
    this.pendentes = [];
    return r;
  }

  problema(
    motivo: RegistroProblema['motivo'],
    detalhe: string,
    chave?: string,
    arquivo = this.arquivo,
  ): void {
    const p: RegistroProblema = { tipo: 'problema', arquivo, motivo, detalhe };
    if (chave) p.chave = chave;
    this.pendentes.push(p);
  }

  /**
   * Os campos de uma linha (campo 0 vazio, campo 1 o código do registro) e o seu número;
   * `semBarraFinal` quando a linha não termina em "|" (cortada ou quebrada).
   */
  linha(campos: Campos, numero: number, semBarraFinal = false): void {
    if (this.parou) return;
    this.linhas = numero;
    if (this.terminou) return;
    const registro = campos.campo(1) ?? '';
    // A primeira linha precisa ser o 0000, mesmo quando vem com o código vazio.
    if (registro === '' && numero !== 1) return;
    if (numero === 1 && registro !== '0000') {
      this.problema('invalido', MENSAGENS_SPED.semCabecalho);
      this.parou = true;
      return;
    }
    const aberto = this.aberto;
    if (aberto !== undefined && !this.ehFilho(registro, aberto)) this.fecharDocumento();

    switch (registro) {
      case '0000':
        this.cabecalho(campos);
        return;
      case '0110':
        this.regime = texto(campos, 2);
        return;
      case '0140':
        this.estabelecimento0140 = normalizarCnpj(campos.campo(4));
        return;
      case '0150':
        guardar(this.participantes, this.estabelecimento0140, texto(campos, 2), participanteDe(campos));
        return;
      case '0200':
        guardar(this.produtos, this.estabelecimento0140, texto(campos, 2), produtoDe(campos));
        return;
      case 'A010':
      case 'C010':
      case 'D010':
        this.estabelecimento = normalizarCnpj(campos.campo(2));
        return;
      case 'C100':
      case 'D100':
      case 'A100':
        this.abrirDocumento(registro, campos, numero);
        this.conferirLinha(registro, campos, numero, semBarraFinal, this.aberto!);
        return;
      case 'E110':
        this.somarIcms(campos);
        return;
      case 'M200':
        this.pis = this.somarPisCofins(this.pis, campos);
        return;
      case 'M600':
        this.cofins = this.somarPisCofins(this.cofins, campos);
        return;
      case '9999':
        this.terminou = true;
        return;
    }

    const doc = this.aberto;
    if (doc !== undefined) {
      this.filho(registro, campos, doc, numero, semBarraFinal);
      return;
    }
    const contados =
      this.escrituracao === 'efd-contribuicoes'
        ? CONTADOS_NAO_LIDOS.contribuicoes
        : CONTADOS_NAO_LIDOS.icmsIpi;
    if (contados.has(registro)) this.naoLidos[registro] = (this.naoLidos[registro] ?? 0) + 1;
  }

  /**
   * Linha de um documento ou de um filho lido que perdeu o fim ou uma barra marca o documento
   * como defeituoso (os valores depois da barra perdida estariam deslocados).
   */
  private conferirLinha(
    registro: string,
    campos: Campos,
    numero: number,
    semBarraFinal: boolean,
    doc: DocumentoAberto,
  ): void {
    if (doc.quebrado !== undefined) return;
    const leiaute = LEIAUTE_LIDO.get(registro);
    if (leiaute === undefined) return;
    if (semBarraFinal) {
      doc.quebrado = formatar(MENSAGENS_SPED.linhaQuebrada, { linha: numero, registro });
      return;
    }
    // "|REG|…|último|": o campo depois da última barra existe (vazio) quando há `minimo` campos.
    if (campos.campo(leiaute.minimo + 1) === undefined) {
      let tem = leiaute.minimo;
      while (tem > 1 && campos.campo(tem + 1) === undefined) tem--;
      doc.quebrado = formatar(MENSAGENS_SPED.camposAMenos, { linha: numero, registro, tem, pede: leiaute.minimo });
    }
  }

  /**
   * Valor do campo `k` da linha corrente (`registroAtual`, `linhaAtual`); fora da forma, marca o
   * documento, nomeando campo e linha, e vale 0.
   */
  private valor(campos: Campos, k: number, doc: DocumentoAberto): number {
    if (k === 0) return 0;
    const v = numeroSpedEstrito(campos.campo(k));
    if (v !== undefined) return v;
    const nome = LEIAUTE_LIDO.get(this.registroAtual)?.nomes[k] ?? `${k}`;
    doc.invalido ??= mensagemCampoInvalido(nome, 'valor', this.linhaAtual);
    return 0;
  }

  /** Linha sem fim à vista: o que já foi lido fica, o arquivo para aqui. */
  linhaLongaDemais(numero: number): void {
    // Como toda linha que não é filha, a linha enorme fecha o documento aberto.
    if (this.aberto !== undefined) this.fecharDocumento();
    this.problema('invalido', formatar(MENSAGENS_SPED.linhaLonga, { n: numero }));
    this.parou = true;
  }

  /** Fim do arquivo: fecha o documento aberto, cobra o 9999 e acrescenta o resumo. */
  terminar(): void {
    // Sem o 9999, o documento ainda aberto no fim foi cortado: seus itens podem faltar.
    if (this.aberto !== undefined) {
      if (this.terminou) this.fecharDocumento();
      else this.cortarDocumentoAberto();
    }
    if (this.escrituracao === undefined || this.parou) return;
    if (!this.terminou) {
      this.problema('invalido', formatar(MENSAGENS_SPED.sem9999, { n: this.linhas }));
    }
    const apuracao: ResumoSped['apuracao'] = {};
    if (this.icms) apuracao.icms = this.icms;
    if (this.pis) apuracao.pis = this.pis;
    if (this.cofins) apuracao.cofins = this.cofins;
    const resumo: ResumoSped = {
      tipo: 'sped',
      arquivo: this.arquivo,
      escrituracao: this.escrituracao,
      cnpj: this.cnpj,
      nome: this.nome,
      periodo: { inicio: this.inicio, fim: this.fim },
      linhas: this.linhas,
      documentos: this.documentos,
      naoLidos: { ...this.naoLidos },
      apuracao,
    };
    if (this.regime !== undefined) resumo.regimePisCofins = this.regime;
    this.pendentes.push(resumo);
  }

  private cortarDocumentoAberto(): void {
    const doc = this.aberto;
    if (doc === undefined) return;
    doc.quebrado ??= formatar(MENSAGENS_SPED.cortado, valoresDe(doc));
    this.fecharDocumento();
  }

  /** Período do 0000: uma data fora do calendário vira problema e o período fica em branco. */
  private periodo(ini: string, fim: string, campoIni: string, campoFim: string): void {
    const ruim = !dataSpedValida(ini) ? campoIni : !dataSpedValida(fim) ? campoFim : undefined;
    if (ruim === undefined) {
      this.inicio = dataSped(ini);
      this.fim = dataSped(fim);
      return;
    }
    this.inicio = '';
    this.fim = '';
    this.problema(
      'invalido',
      formatar(MENSAGENS_SPED.periodoInvalido, { mensagem: mensagemCampoInvalido(ruim, 'data', 1) }),
    );
  }

  private cabecalho(campos: Campos): void {
    const c: string[] = [];
    for (let k = 0; k <= 10; k++) c.push(texto(campos, k));
    if (oitoDigitos(c[4]) && oitoDigitos(c[5])) {
      this.escrituracao = 'efd-icms-ipi';
      this.periodo(c[4]!, c[5]!, 'DT_INI', 'DT_FIN');
      this.nome = c[6] ?? '';
      this.cnpj = normalizarCnpj(c[7]) || soDigitos(c[8]);
      this.uf = c[9] ?? '';
    } else if (oitoDigitos(c[6]) && oitoDigitos(c[7])) {
      this.escrituracao = 'efd-contribuicoes';
      this.periodo(c[6]!, c[7]!, 'DT_INI', 'DT_FIN');
      this.nome = c[8] ?? '';
      this.cnpj = normalizarCnpj(c[9]);
      this.uf = c[10] ?? '';
    } else {
      this.escrituracao = undefined;
      this.problema('invalido', MENSAGENS_SPED.foraDoLeiaute);
      this.parou = true;
      return;
    }
    this.estabelecimento = this.cnpj;
    if (this.cnpjCliente !== '' && !mesmaEmpresa(this.cnpj, this.cnpjCliente)) {
      this.problema(
        'outro_cnpj',
        formatar(MENSAGENS_SPED.outraEmpresa, { nome: this.nome || 'sem nome', cnpj: this.cnpj || '?' }),
      );
      this.parou = true;
    }
  }

  /**
   * Filho do documento aberto: mesma letra, número entre 101 e 199; na EFD Contribuições o
   * C180 e o C190 são consolidações próprias, não filhos do C100.
   */
  private ehFilho(registro: string, doc: DocumentoAberto): boolean {
    const n = registro.length;
    if (n < 2 || registro[0] !== doc.letra) return false;
    let numero = 0;
    for (let i = 1; i < n; i++) {
      const c = registro.charCodeAt(i);
      if (c < 48 || c > 57) return false;
      numero = numero * 10 + (c - 48);
    }
    if (numero <= 100 || numero >= 200) return false;
    if (this.escrituracao === 'efd-contribuicoes' && (registro === 'C180' || registro === 'C190'))
      return false;
    return true;
  }

  private abrirDocumento(registro: RegistroDocumento, campos: Campos, linha: number): void {
    this.documentos++;
    const p = POSICOES[registro];
    const doc: DocumentoAberto = {
      registro,
      letra: registro[0]!,
      linha,
      estabelecimento: this.estabelecimento,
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
    this.registroAtual = registro;
    this.linhaAtual = linha;
    doc.vDoc = this.valor(campos, p.vDoc, doc);
    doc.vDesc = this.valor(campos, p.vDesc, doc);
    doc.vMerc = this.valor(campos, p.vMerc, doc);
    doc.vIcms = this.valor(campos, p.vIcms, doc);
    doc.vIcmsSt = this.valor(campos, p.vIcmsSt, doc);
    doc.vIpi = this.valor(campos, p.vIpi, doc);
    doc.vPis = this.valor(campos, p.vPis, doc);
    doc.vCofins = this.valor(campos, p.vCofins, doc);
    doc.vIss = this.valor(campos, p.vIss, doc);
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
    this.aberto = doc;
  }

  private filho(registro: string, campos: Campos, doc: DocumentoAberto, linha: number, semBarraFinal: boolean): void {
    const icmsIpi = this.escrituracao === 'efd-icms-ipi';
    this.registroAtual = registro;
    this.linhaAtual = linha;
    switch (registro) {
      case 'C170': {
        if (doc.registro !== 'C100') return;
        this.conferirLinha(registro, campos, linha, semBarraFinal, doc);
        const codigo = texto(campos, 3);
        const produto = this.produto(codigo, doc.estabelecimento);
        doc.itens.push(
          novoItem(
            numeroDoItem(campos.campo(2), doc.itens.length),
            codigo,
            texto(campos, 4) || produto?.descricao || '',
            produto?.ncm,
            produto?.lst,
            texto(campos, 11),
            texto(campos, 10),
            this.valor(campos, 7, doc),
            this.valor(campos, 8, doc),
            this.valor(campos, 15, doc),
            this.valor(campos, 18, doc),
            this.valor(campos, 24, doc),
            this.valor(campos, 30, doc),
            this.valor(campos, 36, doc),
          ),
        );
        return;
      }
      case 'A170': {
        if (doc.registro !== 'A100') return;
        this.conferirLinha(registro, campos, linha, semBarraFinal, doc);
        const codigo = texto(campos, 3);
        const produto = this.produto(codigo, doc.estabelecimento);
        doc.itens.push(
          novoItem(
            numeroDoItem(campos.campo(2), doc.itens.length),
            codigo,
            texto(campos, 4) || produto?.descricao || '',
            undefined,
            produto?.lst,
            undefined,
            undefined,
            this.valor(campos, 5, doc),
            this.valor(campos, 6, doc),
            0,
            0,
            0,
            this.valor(campos, 12, doc),
            this.valor(campos, 16, doc),
          ),
        );
        return;
      }
      case 'C190':
      case 'D190': {
        if (!icmsIpi || registro[0] !== doc.letra || doc.registro === 'A100') return;
        this.conferirLinha(registro, campos, linha, semBarraFinal, doc);
        const cst = texto(campos, 2);
        const cfop = texto(campos, 3);
        const c190 = registro === 'C190';
        const vIcmsSt = c190 ? this.valor(campos, 9, doc) : 0;
        const vIpi = c190 ? this.valor(campos, 11, doc) : 0;
        doc.analiticas.push(
          novoItem(
            doc.analiticas.length + 1,
            `CFOP ${cfop}`,
            `Resumo C190/D190 (CST ${cst}, CFOP ${cfop})`,
            undefined,
            undefined,
            cfop,
            cst,
            Math.max(0, this.valor(campos, 5, doc) - vIcmsSt - vIpi),
            0,
            this.valor(campos, 7, doc),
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
        this.conferirLinha(registro, campos, linha, semBarraFinal, doc);
        doc.pisD101 += this.valor(campos, 8, doc);
        return;
      case 'D105':
        if (doc.registro !== 'D100' || icmsIpi) return;
        this.conferirLinha(registro, campos, linha, semBarraFinal, doc);
        doc.cofinsD105 += this.valor(campos, 8, doc);
        return;
    }
  }

  private somarIcms(campos: Campos): void {
    const a = this.icms ?? { debitos: 0, creditos: 0, recolher: 0, saldoCredor: 0 };
    a.debitos += this.valorApuracao(campos, 2, 'VL_TOT_DEBITOS');
    a.creditos += this.valorApuracao(campos, 6, 'VL_TOT_CREDITOS');
    a.recolher += this.valorApuracao(campos, 13, 'VL_ICMS_RECOLHER');
    a.saldoCredor += this.valorApuracao(campos, 14, 'VL_SLD_CREDOR_TRANSPORTAR');
    this.icms = a;
  }

  private somarPisCofins(atual: ApuracaoPisCofins | undefined, campos: Campos): ApuracaoPisCofins {
    const a = atual ?? { naoCumulativo: 0, cumulativo: 0, total: 0 };
    a.naoCumulativo += this.valorApuracao(campos, 8, 'VL_CONT_NC_REC');
    a.cumulativo += this.valorApuracao(campos, 12, 'VL_CONT_CUM_REC');
    a.total += this.valorApuracao(campos, 13, 'VL_TOT_CONT_REC');
    return a;
  }

  /** Valor da apuração declarada; ilegível, fica de fora da soma com um problema que o nomeia. */
  private valorApuracao(campos: Campos, k: number, nome: string): number {
    const v = numeroSpedEstrito(campos.campo(k));
    if (v !== undefined) return v;
    this.problema(
      'invalido',
      formatar(MENSAGENS_SPED.apuracaoInvalida, { mensagem: mensagemCampoInvalido(nome, 'valor', this.linhas) }),
      undefined,
      `${this.arquivo}#linha ${this.linhas}`,
    );
    return 0;
  }

  /** Procura sob o estabelecimento do documento, depois sem estabelecimento, depois no último 0140. */
  private procurar<T>(
    mapa: Map<string, Map<string, T>>,
    codigo: string,
    estabelecimento: string,
  ): T | undefined {
    return (
      mapa.get(estabelecimento)?.get(codigo) ??
      mapa.get('')?.get(codigo) ??
      mapa.get(this.estabelecimento0140)?.get(codigo)
    );
  }

  private produto(codigo: string, estabelecimento: string): Produto | undefined {
    return this.procurar(this.produtos, codigo, estabelecimento);
  }

  private fecharDocumento(): void {
    const doc = this.aberto;
    this.aberto = undefined;
    if (doc === undefined) return;

    const docDeclarante = doc.estabelecimento || this.cnpj;
    const declarante: Parte = {
      doc: docDeclarante,
      tipoDoc: docDeclarante.length === 11 ? 'CPF' : 'CNPJ',
      nome: this.nome,
      uf: this.uf,
    };
    let participante: Parte | undefined;
    if (doc.codPart !== '') {
      const p = this.procurar(this.participantes, doc.codPart, doc.estabelecimento);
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

    const rotulo = `${this.arquivo}#linha ${doc.linha}`;

    if (doc.codSit === '05') return;
    if (doc.quebrado !== undefined) {
      this.problema('invalido', doc.quebrado, undefined, rotulo);
      return;
    }
    // Documento eletrônico sempre tem chave: sem ela, ou com o dígito verificador errado, a chave
    // montada no lugar não casaria com a mesma nota vinda de outro arquivo, que seria contada
    // duas vezes. Melhor recusar com o motivo.
    if (MODELOS_COM_CHAVE[doc.registro]?.has(doc.modelo) && !chaveAcessoValida(doc.chave)) {
      const campo = LEIAUTE_LIDO.get(doc.registro)!.nomes[POSICOES[doc.registro].chave]!;
      const valores = { campo, linha: doc.linha, modelo: doc.modelo };
      const vazia = doc.chaveEmBranco;
      this.problema(
        'invalido',
        formatar(vazia ? MENSAGENS_SPED.chaveEmBranco : MENSAGENS_SPED.chaveInvalida, valores),
        undefined,
        rotulo,
      );
      return;
    }

    if (doc.codSit === '02' || doc.codSit === '03') {
      if (chave !== undefined) {
        this.pendentes.push({
          tipo: 'evento',
          arquivo: rotulo,
          chave,
          tpEvento: doc.registro === 'A100' ? '101101' : '110111',
          descricao: MENSAGENS_SPED.cancelado,
        });
      }
      return;
    }
    if (doc.codSit === '04') {
      this.problema('denegada', formatar(MENSAGENS_SPED.denegado, valoresDe(doc)), chave, rotulo);
      return;
    }
    if (doc.invalido !== undefined) {
      this.problema('invalido', doc.invalido, chave, rotulo);
      return;
    }
    if (chave === undefined || emit === undefined || !emit.doc) {
      this.problema('invalido', formatar(MENSAGENS_SPED.semChave, valoresDe(doc)), undefined, rotulo);
      return;
    }
    if (doc.data === '') {
      this.problema('invalido', formatar(MENSAGENS_SPED.semData, valoresDe(doc)), chave, rotulo);
      return;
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
    this.pendentes.push(nota);
  }
}

function guardar<T>(
  mapa: Map<string, Map<string, T>>,
  estabelecimento: string,
  codigo: string,
  valor: T,
): void {
  let porCodigo = mapa.get(estabelecimento);
  if (porCodigo === undefined) {
    porCodigo = new Map();
    mapa.set(estabelecimento, porCodigo);
  }
  porCodigo.set(codigo, valor);
}

function valoresDe(doc: DocumentoAberto): { registro: string; numero: string } {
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

function participanteDe(campos: Campos): Participante {
  const p: Participante = { nome: texto(campos, 3) };
  const cnpj = normalizarCnpj(campos.campo(5));
  const cpf = soDigitos(campos.campo(6));
  const pais = soDigitos(campos.campo(4));
  if (cnpj !== '') {
    p.doc = cnpj;
    p.tipoDoc = 'CNPJ';
  } else if (cpf !== '') {
    p.doc = cpf;
    p.tipoDoc = 'CPF';
  } else if (pais !== '' && pais !== '1058' && pais !== '01058') {
    p.tipoDoc = 'EXT';
  }
  const uf = UF_POR_CODIGO_IBGE[texto(campos, 8).slice(0, 2)];
  if (uf !== undefined) p.uf = uf;
  return p;
}

function produtoDe(campos: Campos): Produto {
  const p: Produto = { descricao: texto(campos, 3) };
  const ncm = soDigitos(campos.campo(8));
  const lst = soDigitos(campos.campo(11));
  if (ncm !== '') p.ncm = ncm;
  if (lst !== '') p.lst = lst;
  return p;
}

