// Os registros de uma entrega em colunas, para irem do worker que leu até quem grava sem texto
// JSON e sem um objeto por item: números em arrays tipados (transferidos, sem cópia), textos numa
// tabela de valores distintos, e o tipo de cada registro na ordem de leitura. O worker monta o
// pacote já nas colunas da base (`natureza`, `mes`, nulos e zeros resolvidos); quem grava monta
// só um objeto pequeno por nota para o roteamento e liga os valores direto nos comandos.
// Puro: roda nos workers e no escritor.
import type {
  Item,
  Registro,
  RegistroEvento,
  RegistroNota,
  RegistroProblema,
  ResumoSped,
} from '../contrato/registros';
import { naturezaDoCfop } from './natureza';

/** Tipo de cada registro do pacote, na ordem de leitura. */
export const NOTA = 0;
export const EVENTO = 1;
export const PROBLEMA = 2;
export const SPED = 3;

/** Colunas de texto de uma nota (índice na tabela; −1 é nulo), na ordem em que o comando as liga. */
const TEXTOS_NOTA = 28;
// Posições: as 20 primeiras seguem o comando (chave … dest_ind_ie), depois as soltas.
const NT_CHAVE = 0;
const NT_MODELO = 1;
const NT_SITUACAO = 2;
// 3 numero, 4 serie, 5 emissao, 6 mes, 7 tp_nf, 8 fin_nfe, 9 ind_final, 10 nat_op, 11 emit_doc,
// 12 emit_nome, 13 emit_uf, 14 emit_crt, 15 dest_doc, 16 dest_tipo, 17 dest_nome, 18 dest_uf, 19 dest_ind_ie
const NT_EMISSAO = 5;
const NT_TPNF = 7;
const NT_EMIT_DOC = 11;
const NT_DEST_DOC = 15;
const NT_ARQUIVO = 20;
const NT_FONTE = 21;
// 22 c_mun_fg_ibs, 23 tp_nf_debito, 24 tp_nf_credito, 25 compra_gov_ente
const NT_COMPETENCIA = 26;
const NT_DIRECAO = 27;

/** Colunas numéricas de uma nota: v_nf … v_is (13), tem_ibscbs, compra_gov_red, v_nf_tot. */
const NUMEROS_NOTA = 16;

/** Colunas de texto de um item: codigo … csosn, natureza, e as do grupo IBS/CBS. */
const TEXTOS_ITEM = 14;
/** Colunas numéricas de um item: n, valor … v_is, v_item e as do grupo IBS/CBS. */
const NUMEROS_ITEM = 25;

const TEXTOS_EVENTO = 5;
const TEXTOS_PROBLEMA = 4;

/** O que viaja na mensagem; `transferir` lista os buffers que mudam de dono sem cópia. */
export interface PacoteRegistros {
  ordem: Uint8Array;
  /** Os textos distintos, emendados; `fimTextos[i]` é onde o i-ésimo termina. */
  textos: string;
  fimTextos: Uint32Array;
  notasTxt: Int32Array;
  /** Números; NaN é nulo (só nas colunas que aceitam nulo: as demais já vêm com 0). */
  notasNum: Float64Array;
  /** Quantos itens cada nota tem, na ordem das notas. */
  notasItens: Uint32Array;
  itensTxt: Int32Array;
  itensNum: Float64Array;
  /** 1 quando o item tem o grupo IBS/CBS. */
  itensGrupo: Uint8Array;
  eventosTxt: Int32Array;
  problemasTxt: Int32Array;
  speds: ResumoSped[];
}

export function buffersDoPacote(p: PacoteRegistros): ArrayBuffer[] {
  return [
    p.ordem,
    p.fimTextos,
    p.notasTxt,
    p.notasNum,
    p.notasItens,
    p.itensTxt,
    p.itensNum,
    p.itensGrupo,
    p.eventosTxt,
    p.problemasTxt,
  ].map((a) => a.buffer as ArrayBuffer);
}

// Números obrigatórios viram 0 quando faltam; os opcionais, NaN (nulo na base).
const n0 = (v: number | undefined | null): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const nn = (v: number | undefined | null): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

type Tipado = Int32Array | Float64Array | Uint32Array | Uint8Array;

/** O array com lugar para `n` valores: o mesmo, ou uma cópia com o dobro do lugar. */
function comLugar<T extends Tipado>(a: T, n: number): T {
  if (n <= a.length) return a;
  const maior = new (a.constructor as new (n: number) => T)(Math.max(n, a.length * 2, 64));
  maior.set(a);
  return maior;
}

/** Cópia do tamanho exato: o buffer que viaja não leva o lugar sobrando. */
const exato = <T extends Tipado>(a: T, n: number): T => a.slice(0, n) as T;

/**
 * Monta um pacote registro a registro. Os registros podem ser descartados assim que entram: o
 * worker guarda o lote em colunas (arrays e textos distintos) em vez de milhares de objetos vivos
 * até o fim dele, que a coleta de lixo teria de promover e varrer.
 */
export class Empacotador {
  private ordem = new Uint8Array(64);
  private notasTxt = new Int32Array(0);
  private notasNum = new Float64Array(0);
  private notasItens = new Uint32Array(0);
  private itensTxt = new Int32Array(0);
  private itensNum = new Float64Array(0);
  private itensGrupo = new Uint8Array(0);
  private eventosTxt = new Int32Array(0);
  private problemasTxt = new Int32Array(0);
  private speds: ResumoSped[] = [];
  private indice = new Map<string, number>();
  private distintos: string[] = [];
  private nRegistros = 0;
  private nNotas = 0;
  private nItens = 0;
  private nEventos = 0;
  private nProblemas = 0;

  get vazio(): boolean {
    return this.nRegistros === 0;
  }

  private tx(v: string | undefined | null): number {
    if (v === undefined || v === null) return -1;
    const s = typeof v === 'string' ? v : String(v);
    let i = this.indice.get(s);
    if (i === undefined) {
      i = this.distintos.length;
      this.distintos.push(s);
      this.indice.set(s, i);
    }
    return i;
  }

  adicionar(r: Registro): void {
    const k = this.nRegistros++;
    this.ordem = comLugar(this.ordem, k + 1);
    if (r.tipo === 'nota') {
      this.ordem[k] = NOTA;
      this.nota(r);
    } else if (r.tipo === 'evento') {
      this.ordem[k] = EVENTO;
      const o = this.nEventos++ * TEXTOS_EVENTO;
      const t = (this.eventosTxt = comLugar(this.eventosTxt, o + TEXTOS_EVENTO));
      t[o] = this.tx(r.arquivo);
      t[o + 1] = this.tx(r.chave);
      t[o + 2] = this.tx(r.tpEvento);
      t[o + 3] = this.tx(r.cStat);
      t[o + 4] = this.tx(r.data);
    } else if (r.tipo === 'problema') {
      this.ordem[k] = PROBLEMA;
      const o = this.nProblemas++ * TEXTOS_PROBLEMA;
      const t = (this.problemasTxt = comLugar(this.problemasTxt, o + TEXTOS_PROBLEMA));
      t[o] = this.tx(r.arquivo);
      t[o + 1] = this.tx(r.motivo);
      t[o + 2] = this.tx(r.detalhe);
      t[o + 3] = this.tx(r.chave);
    } else {
      this.ordem[k] = SPED;
      this.speds.push(r);
    }
  }

  private nota(r: RegistroNota): void {
    const iN = this.nNotas++;
    const e = r.emit ?? {};
    const d = r.dest ?? {};
    const rtc = r.rtc;
    let o = iN * TEXTOS_NOTA;
    const t = (this.notasTxt = comLugar(this.notasTxt, o + TEXTOS_NOTA));
    t[o++] = this.tx(r.chave);
    t[o++] = this.tx(r.modelo);
    t[o++] = this.tx(r.situacao);
    t[o++] = this.tx(r.numero);
    t[o++] = this.tx(r.serie);
    t[o++] = this.tx(r.emissao);
    t[o++] = this.tx((r.competencia || r.emissao || '').slice(0, 7));
    t[o++] = this.tx(r.tpNF);
    t[o++] = this.tx(r.finNFe);
    t[o++] = this.tx(r.indFinal);
    t[o++] = this.tx(r.natOp);
    t[o++] = this.tx(e.doc);
    t[o++] = this.tx(e.nome);
    t[o++] = this.tx(e.uf);
    t[o++] = this.tx(e.crt);
    t[o++] = this.tx(d.doc);
    t[o++] = this.tx(d.tipoDoc);
    t[o++] = this.tx(d.nome);
    t[o++] = this.tx(d.uf);
    t[o++] = this.tx(d.indIEDest);
    t[o++] = this.tx(r.arquivo);
    t[o++] = this.tx(r.fonte);
    t[o++] = this.tx(rtc?.cMunFGIBS);
    t[o++] = this.tx(rtc?.tpNFDebito);
    t[o++] = this.tx(rtc?.tpNFCredito);
    t[o++] = this.tx(rtc?.compraGov?.tpEnteGov);
    t[o++] = this.tx(r.competencia);
    t[o++] = this.tx(r.direcao);
    const tot = r.totais;
    o = iN * NUMEROS_NOTA;
    const n = (this.notasNum = comLugar(this.notasNum, o + NUMEROS_NOTA));
    n[o++] = n0(tot?.vNF);
    n[o++] = n0(tot?.vProd);
    n[o++] = n0(tot?.vServ);
    n[o++] = n0(tot?.vDesc);
    n[o++] = n0(tot?.vIcms);
    n[o++] = n0(tot?.vIcmsSt);
    n[o++] = n0(tot?.vIpi);
    n[o++] = n0(tot?.vPis);
    n[o++] = n0(tot?.vCofins);
    n[o++] = n0(tot?.vIss);
    n[o++] = n0(tot?.vIbs);
    n[o++] = n0(tot?.vCbs);
    n[o++] = n0(tot?.vIs);
    n[o++] = r.temIbsCbs ? 1 : 0;
    n[o++] = rtc?.compraGov ? nn(rtc.compraGov.pRedutor) : NaN;
    n[o++] = nn(rtc?.vNFTot);
    const itens = r.itens ?? [];
    this.notasItens = comLugar(this.notasItens, iN + 1);
    this.notasItens[iN] = itens.length;
    for (const it of itens) this.item(it);
  }

  private item(it: Item): void {
    const iI = this.nItens++;
    const g = it.ibscbs;
    let o = iI * TEXTOS_ITEM;
    const t = (this.itensTxt = comLugar(this.itensTxt, o + TEXTOS_ITEM));
    t[o++] = this.tx(it.codigo);
    t[o++] = this.tx(it.descricao);
    t[o++] = this.tx(it.ncm);
    t[o++] = this.tx(it.nbs);
    t[o++] = this.tx(it.cTribNac);
    t[o++] = this.tx(it.cfop);
    t[o++] = this.tx(it.cstIcms);
    t[o++] = this.tx(it.csosn);
    t[o++] = this.tx(naturezaDoCfop(it.cfop));
    t[o++] = this.tx(g?.cst);
    t[o++] = this.tx(g?.cClassTrib);
    t[o++] = this.tx(g?.cCredPres);
    t[o++] = this.tx(g?.cstReg);
    t[o++] = this.tx(g?.cClassTribReg);
    o = iI * NUMEROS_ITEM;
    const n = (this.itensNum = comLugar(this.itensNum, o + NUMEROS_ITEM));
    // `n` vai como veio: sem número, o NOT NULL da coluna recusa, como antes.
    n[o++] = typeof it.n === 'number' ? it.n : NaN;
    n[o++] = n0(it.valor);
    n[o++] = n0(it.desconto);
    n[o++] = n0(it.vIcms);
    n[o++] = n0(it.vIcmsSt);
    n[o++] = n0(it.vIpi);
    n[o++] = n0(it.vPis);
    n[o++] = n0(it.vCofins);
    n[o++] = n0(it.vIss);
    n[o++] = n0(it.vIs);
    n[o++] = nn(it.vItem);
    this.itensGrupo = comLugar(this.itensGrupo, iI + 1);
    if (g) {
      this.itensGrupo[iI] = 1;
      n[o++] = nn(g.vBC);
      n[o++] = nn(g.pIbsUf);
      n[o++] = nn(g.pIbsMun);
      n[o++] = nn(g.pCbs);
      n[o++] = nn(g.pRedAliq);
      n[o++] = nn(g.vIbs);
      n[o++] = nn(g.vCbs);
      n[o++] = nn(g.pDif);
      n[o++] = nn(g.vDifIbs);
      n[o++] = nn(g.vDifCbs);
      n[o++] = nn(g.vDevTribIbs);
      n[o++] = nn(g.vDevTribCbs);
      n[o++] = nn(g.vCredPresIbs);
      n[o++] = nn(g.vCredPresCbs);
    } else {
      this.itensGrupo[iI] = 0;
    }
  }

  /** O pacote com o que entrou, em arrays do tamanho exato; o empacotador volta a ficar vazio. */
  terminar(): PacoteRegistros {
    const fimTextos = new Uint32Array(this.distintos.length);
    let fim = 0;
    for (let i = 0; i < this.distintos.length; i++) {
      fim += this.distintos[i]!.length;
      fimTextos[i] = fim;
    }
    const p: PacoteRegistros = {
      ordem: exato(this.ordem, this.nRegistros),
      textos: this.distintos.join(''),
      fimTextos,
      notasTxt: exato(this.notasTxt, this.nNotas * TEXTOS_NOTA),
      notasNum: exato(this.notasNum, this.nNotas * NUMEROS_NOTA),
      notasItens: exato(this.notasItens, this.nNotas),
      itensTxt: exato(this.itensTxt, this.nItens * TEXTOS_ITEM),
      itensNum: exato(this.itensNum, this.nItens * NUMEROS_ITEM),
      itensGrupo: exato(this.itensGrupo, this.nItens),
      eventosTxt: exato(this.eventosTxt, this.nEventos * TEXTOS_EVENTO),
      problemasTxt: exato(this.problemasTxt, this.nProblemas * TEXTOS_PROBLEMA),
      speds: this.speds,
    };
    this.speds = [];
    this.indice = new Map();
    this.distintos = [];
    this.nRegistros = this.nNotas = this.nItens = this.nEventos = this.nProblemas = 0;
    return p;
  }
}

/** Monta o pacote de uma entrega. */
export function empacotar(registros: readonly Registro[]): PacoteRegistros {
  const e = new Empacotador();
  for (const r of registros) e.adicionar(r);
  return e.terminar();
}

/** O que o roteamento lê de uma nota do pacote; `indice` é a posição dela no pacote. */
export type NotaDoPacote = Pick<
  RegistroNota,
  | 'tipo'
  | 'arquivo'
  | 'modelo'
  | 'chave'
  | 'fonte'
  | 'direcao'
  | 'emissao'
  | 'competencia'
  | 'tpNF'
  | 'emit'
  | 'dest'
> & { indice: number };

export type RegistroDoPacote = NotaDoPacote | RegistroEvento | RegistroProblema | ResumoSped;

/** Um pacote recebido: a tabela de textos decodificada e os registros para o roteamento. */
export interface PacoteAberto {
  pacote: PacoteRegistros;
  tabela: string[];
  registros: RegistroDoPacote[];
  /** Primeiro item de cada nota, no pacote. */
  primeiroItem: Uint32Array;
}

export function abrirPacote(p: PacoteRegistros): PacoteAberto {
  const tabela = new Array<string>(p.fimTextos.length);
  let inicio = 0;
  for (let i = 0; i < tabela.length; i++) {
    const fim = p.fimTextos[i]!;
    tabela[i] = p.textos.slice(inicio, fim);
    inicio = fim;
  }
  const txt = (i: number): string | undefined => (i < 0 ? undefined : tabela[i]);
  const nNotas = p.notasItens.length;
  const primeiroItem = new Uint32Array(nNotas);
  for (let i = 0, soma = 0; i < nNotas; i++) {
    primeiroItem[i] = soma;
    soma += p.notasItens[i]!;
  }
  const registros: RegistroDoPacote[] = new Array(p.ordem.length);
  let iN = 0;
  let iE = 0;
  let iP = 0;
  let iS = 0;
  for (let k = 0; k < p.ordem.length; k++) {
    const tipo = p.ordem[k];
    if (tipo === NOTA) {
      const o = iN * TEXTOS_NOTA;
      const t = p.notasTxt;
      const nota: NotaDoPacote = {
        tipo: 'nota',
        indice: iN,
        arquivo: txt(t[o + NT_ARQUIVO]!)!,
        modelo: txt(t[o + NT_MODELO]!) as NotaDoPacote['modelo'],
        chave: txt(t[o + NT_CHAVE]!)!,
        emissao: txt(t[o + NT_EMISSAO]!)!,
        tpNF: txt(t[o + NT_TPNF]!)!,
        emit: { doc: txt(t[o + NT_EMIT_DOC]!) },
        dest: { doc: txt(t[o + NT_DEST_DOC]!) },
      };
      const fonte = txt(t[o + NT_FONTE]!);
      if (fonte !== undefined) nota.fonte = fonte as NotaDoPacote['fonte'];
      const direcao = txt(t[o + NT_DIRECAO]!);
      if (direcao !== undefined) nota.direcao = direcao as NotaDoPacote['direcao'];
      const competencia = txt(t[o + NT_COMPETENCIA]!);
      if (competencia !== undefined) nota.competencia = competencia;
      registros[k] = nota;
      iN++;
    } else if (tipo === EVENTO) {
      const o = iE++ * TEXTOS_EVENTO;
      const t = p.eventosTxt;
      const ev: RegistroEvento = {
        tipo: 'evento',
        arquivo: txt(t[o]!)!,
        chave: txt(t[o + 1]!)!,
        tpEvento: txt(t[o + 2]!)!,
      };
      const cStat = txt(t[o + 3]!);
      if (cStat !== undefined) ev.cStat = cStat;
      const data = txt(t[o + 4]!);
      if (data !== undefined) ev.data = data;
      registros[k] = ev;
    } else if (tipo === PROBLEMA) {
      const o = iP++ * TEXTOS_PROBLEMA;
      const t = p.problemasTxt;
      const pr: RegistroProblema = {
        tipo: 'problema',
        arquivo: txt(t[o]!)!,
        motivo: txt(t[o + 1]!) as RegistroProblema['motivo'],
        detalhe: txt(t[o + 2]!)!,
      };
      const chave = txt(t[o + 3]!);
      if (chave !== undefined) pr.chave = chave;
      registros[k] = pr;
    } else {
      registros[k] = p.speds[iS++]!;
    }
  }
  return { pacote: p, tabela, registros, primeiroItem };
}

const valorTexto = (tabela: string[], i: number): string | null => (i < 0 ? null : tabela[i]!);
const valorNumero = (v: number): number | null => (Number.isNaN(v) ? null : v);

/**
 * Os valores da nota `i` nas colunas do comando de gravação, de `chave` a `v_nf_tot` (ver SQL_NOTA),
 * com a direção decidida no roteamento, escritos em `saida` a partir da posição `k`. Devolve a
 * posição seguinte à última escrita.
 */
export function valoresDaNota(
  a: PacoteAberto,
  i: number,
  direcao: string,
  saida: unknown[],
  k: number,
): number {
  const { notasTxt: t, notasNum: n } = a.pacote;
  const tab = a.tabela;
  const o = i * TEXTOS_NOTA;
  const on = i * NUMEROS_NOTA;
  saida[k++] = valorTexto(tab, t[o + NT_CHAVE]!);
  saida[k++] = valorTexto(tab, t[o + NT_MODELO]!);
  saida[k++] = direcao;
  saida[k++] = valorTexto(tab, t[o + NT_SITUACAO]!);
  for (let c = 3; c < 20; c++) saida[k++] = valorTexto(tab, t[o + c]!);
  for (let c = 0; c < 13; c++) saida[k++] = n[on + c]!;
  saida[k++] = n[on + 13]!;
  saida[k++] = valorTexto(tab, t[o + NT_ARQUIVO]!);
  saida[k++] = valorTexto(tab, t[o + NT_FONTE]!) ?? 'xml';
  for (let c = 22; c < 26; c++) saida[k++] = valorTexto(tab, t[o + c]!);
  saida[k++] = valorNumero(n[on + 14]!);
  saida[k++] = valorNumero(n[on + 15]!);
  return k;
}

/**
 * Os valores do item `j` do pacote nas colunas do comando de gravação, sem `nota_id`: 20 sem o
 * grupo IBS/CBS (ver COLUNAS_ITEM_SEM_GRUPO), 39 com ele (ver COLUNAS_ITEM).
 */
export function valoresDoItem(a: PacoteAberto, j: number, saida: unknown[]): unknown[] {
  const { itensTxt: t, itensNum: n } = a.pacote;
  const tab = a.tabela;
  const o = j * TEXTOS_ITEM;
  const on = j * NUMEROS_ITEM;
  let k = 0;
  saida[k++] = valorNumero(n[on]!);
  for (let c = 0; c < 9; c++) saida[k++] = valorTexto(tab, t[o + c]!);
  for (let c = 1; c < 10; c++) saida[k++] = n[on + c]!;
  if (a.pacote.itensGrupo[j] === 0) {
    saida[k++] = valorNumero(n[on + 10]!);
    saida.length = k;
    return saida;
  }
  // cst_ibscbs, cclasstrib, v_bc_ibscbs … v_cbs, p_dif … v_dev_trib_cbs, c_cred_pres,
  // v_cred_pres_ibs, v_cred_pres_cbs, cst_reg, cclasstrib_reg, v_item
  saida[k++] = valorTexto(tab, t[o + 9]!);
  saida[k++] = valorTexto(tab, t[o + 10]!);
  for (let c = 11; c < 23; c++) saida[k++] = valorNumero(n[on + c]!);
  saida[k++] = valorTexto(tab, t[o + 11]!);
  saida[k++] = valorNumero(n[on + 23]!);
  saida[k++] = valorNumero(n[on + 24]!);
  saida[k++] = valorTexto(tab, t[o + 12]!);
  saida[k++] = valorTexto(tab, t[o + 13]!);
  saida[k++] = valorNumero(n[on + 10]!);
  saida.length = k;
  return saida;
}
