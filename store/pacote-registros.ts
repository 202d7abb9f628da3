// Os registros de uma entrega em colunas, para irem do worker que leu até quem grava sem texto
// JSON e sem um objeto por item: números em arrays tipados (transferidos, sem cópia), textos numa
// tabela de valores distintos, e o tipo de cada registro na ordem de leitura. O worker monta o
// pacote já nas colunas da base (`natureza`, `mes`, nulos e zeros resolvidos); quem grava monta
// só um objeto pequeno por nota para o roteamento e liga os valores direto nos comandos.
// Puro: roda nos workers e no escritor.
import type {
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

/** Monta o pacote de uma entrega. */
export function empacotar(registros: readonly Registro[]): PacoteRegistros {
  let nNotas = 0;
  let nItens = 0;
  let nEventos = 0;
  let nProblemas = 0;
  for (const r of registros) {
    if (r.tipo === 'nota') {
      nNotas++;
      nItens += r.itens.length;
    } else if (r.tipo === 'evento') nEventos++;
    else if (r.tipo === 'problema') nProblemas++;
  }
  const ordem = new Uint8Array(registros.length);
  const notasTxt = new Int32Array(nNotas * TEXTOS_NOTA);
  const notasNum = new Float64Array(nNotas * NUMEROS_NOTA);
  const notasItens = new Uint32Array(nNotas);
  const itensTxt = new Int32Array(nItens * TEXTOS_ITEM);
  const itensNum = new Float64Array(nItens * NUMEROS_ITEM);
  const itensGrupo = new Uint8Array(nItens);
  const eventosTxt = new Int32Array(nEventos * TEXTOS_EVENTO);
  const problemasTxt = new Int32Array(nProblemas * TEXTOS_PROBLEMA);
  const speds: ResumoSped[] = [];

  const indice = new Map<string, number>();
  const distintos: string[] = [];
  const tx = (v: string | undefined | null): number => {
    if (v === undefined || v === null) return -1;
    const s = typeof v === 'string' ? v : String(v);
    let i = indice.get(s);
    if (i === undefined) {
      i = distintos.length;
      distintos.push(s);
      indice.set(s, i);
    }
    return i;
  };

  let iN = 0;
  let iI = 0;
  let iE = 0;
  let iP = 0;
  for (let k = 0; k < registros.length; k++) {
    const r = registros[k]!;
    if (r.tipo === 'nota') {
      ordem[k] = NOTA;
      const e = r.emit ?? {};
      const d = r.dest ?? {};
      const rtc = r.rtc;
      let o = iN * TEXTOS_NOTA;
      notasTxt[o++] = tx(r.chave);
      notasTxt[o++] = tx(r.modelo);
      notasTxt[o++] = tx(r.situacao);
      notasTxt[o++] = tx(r.numero);
      notasTxt[o++] = tx(r.serie);
      notasTxt[o++] = tx(r.emissao);
      notasTxt[o++] = tx((r.competencia || r.emissao || '').slice(0, 7));
      notasTxt[o++] = tx(r.tpNF);
      notasTxt[o++] = tx(r.finNFe);
      notasTxt[o++] = tx(r.indFinal);
      notasTxt[o++] = tx(r.natOp);
      notasTxt[o++] = tx(e.doc);
      notasTxt[o++] = tx(e.nome);
      notasTxt[o++] = tx(e.uf);
      notasTxt[o++] = tx(e.crt);
      notasTxt[o++] = tx(d.doc);
      notasTxt[o++] = tx(d.tipoDoc);
      notasTxt[o++] = tx(d.nome);
      notasTxt[o++] = tx(d.uf);
      notasTxt[o++] = tx(d.indIEDest);
      notasTxt[o++] = tx(r.arquivo);
      notasTxt[o++] = tx(r.fonte);
      notasTxt[o++] = tx(rtc?.cMunFGIBS);
      notasTxt[o++] = tx(rtc?.tpNFDebito);
      notasTxt[o++] = tx(rtc?.tpNFCredito);
      notasTxt[o++] = tx(rtc?.compraGov?.tpEnteGov);
      notasTxt[o++] = tx(r.competencia);
      notasTxt[o++] = tx(r.direcao);
      const t = r.totais;
      o = iN * NUMEROS_NOTA;
      notasNum[o++] = n0(t?.vNF);
      notasNum[o++] = n0(t?.vProd);
      notasNum[o++] = n0(t?.vServ);
      notasNum[o++] = n0(t?.vDesc);
      notasNum[o++] = n0(t?.vIcms);
      notasNum[o++] = n0(t?.vIcmsSt);
      notasNum[o++] = n0(t?.vIpi);
      notasNum[o++] = n0(t?.vPis);
      notasNum[o++] = n0(t?.vCofins);
      notasNum[o++] = n0(t?.vIss);
      notasNum[o++] = n0(t?.vIbs);
      notasNum[o++] = n0(t?.vCbs);
      notasNum[o++] = n0(t?.vIs);
      notasNum[o++] = r.temIbsCbs ? 1 : 0;
      notasNum[o++] = rtc?.compraGov ? nn(rtc.compraGov.pRedutor) : NaN;
      notasNum[o++] = nn(rtc?.vNFTot);
      notasItens[iN] = r.itens.length;
      iN++;
      for (const it of r.itens) {
        const g = it.ibscbs;
        o = iI * TEXTOS_ITEM;
        itensTxt[o++] = tx(it.codigo);
        itensTxt[o++] = tx(it.descricao);
        itensTxt[o++] = tx(it.ncm);
        itensTxt[o++] = tx(it.nbs);
        itensTxt[o++] = tx(it.cTribNac);
        itensTxt[o++] = tx(it.cfop);
        itensTxt[o++] = tx(it.cstIcms);
        itensTxt[o++] = tx(it.csosn);
        itensTxt[o++] = tx(naturezaDoCfop(it.cfop));
        itensTxt[o++] = tx(g?.cst);
        itensTxt[o++] = tx(g?.cClassTrib);
        itensTxt[o++] = tx(g?.cCredPres);
        itensTxt[o++] = tx(g?.cstReg);
        itensTxt[o++] = tx(g?.cClassTribReg);
        o = iI * NUMEROS_ITEM;
        // `n` vai como veio: sem número, o NOT NULL da coluna recusa, como antes.
        itensNum[o++] = typeof it.n === 'number' ? it.n : NaN;
        itensNum[o++] = n0(it.valor);
        itensNum[o++] = n0(it.desconto);
        itensNum[o++] = n0(it.vIcms);
        itensNum[o++] = n0(it.vIcmsSt);
        itensNum[o++] = n0(it.vIpi);
        itensNum[o++] = n0(it.vPis);
        itensNum[o++] = n0(it.vCofins);
        itensNum[o++] = n0(it.vIss);
        itensNum[o++] = n0(it.vIs);
        itensNum[o++] = nn(it.vItem);
        if (g) {
          itensGrupo[iI] = 1;
          itensNum[o++] = nn(g.vBC);
          itensNum[o++] = nn(g.pIbsUf);
          itensNum[o++] = nn(g.pIbsMun);
          itensNum[o++] = nn(g.pCbs);
          itensNum[o++] = nn(g.pRedAliq);
          itensNum[o++] = nn(g.vIbs);
          itensNum[o++] = nn(g.vCbs);
          itensNum[o++] = nn(g.pDif);
          itensNum[o++] = nn(g.vDifIbs);
          itensNum[o++] = nn(g.vDifCbs);
          itensNum[o++] = nn(g.vDevTribIbs);
          itensNum[o++] = nn(g.vDevTribCbs);
          itensNum[o++] = nn(g.vCredPresIbs);
          itensNum[o++] = nn(g.vCredPresCbs);
        }
        iI++;
      }
    } else if (r.tipo === 'evento') {
      ordem[k] = EVENTO;
      let o = iE++ * TEXTOS_EVENTO;
      eventosTxt[o++] = tx(r.arquivo);
      eventosTxt[o++] = tx(r.chave);
      eventosTxt[o++] = tx(r.tpEvento);
      eventosTxt[o++] = tx(r.cStat);
      eventosTxt[o++] = tx(r.data);
    } else if (r.tipo === 'problema') {
      ordem[k] = PROBLEMA;
      let o = iP++ * TEXTOS_PROBLEMA;
      problemasTxt[o++] = tx(r.arquivo);
      problemasTxt[o++] = tx(r.motivo);
      problemasTxt[o++] = tx(r.detalhe);
      problemasTxt[o++] = tx(r.chave);
    } else {
      ordem[k] = SPED;
      speds.push(r);
    }
  }

  const fimTextos = new Uint32Array(distintos.length);
  let fim = 0;
  for (let i = 0; i < distintos.length; i++) {
    fim += distintos[i]!.length;
    fimTextos[i] = fim;
  }
  return {
    ordem,
    textos: distintos.join(''),
    fimTextos,
    notasTxt,
    notasNum,
    notasItens,
    itensTxt,
    itensNum,
    itensGrupo,
    eventosTxt,
    problemasTxt,
    speds,
  };
}

/** O que o roteamento lê de uma nota do pacote; `indice` é a posição dela no pacote. */
export type NotaDoPacote = Pick<
  RegistroNota,
  'tipo' | 'arquivo' | 'modelo' | 'chave' | 'fonte' | 'direcao' | 'emissao' | 'competencia' | 'tpNF' | 'emit' | 'dest'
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
      const ev: RegistroEvento = { tipo: 'evento', arquivo: txt(t[o]!)!, chave: txt(t[o + 1]!)!, tpEvento: txt(t[o + 2]!)! };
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
export function valoresDaNota(a: PacoteAberto, i: number, direcao: string, saida: unknown[], k: number): number {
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

/** Colunas de um item sem o grupo IBS/CBS, sem `nota_id` (ver SQL_ITEM_SEM_GRUPO). */
export const COLUNAS_ITEM_SEM_GRUPO = 20;

/**
 * Os valores do item `j` do pacote nas colunas do comando de gravação, sem `nota_id`: 20 sem o
 * grupo IBS/CBS (ver SQL_ITEM_SEM_GRUPO), 39 com ele (ver SQL_ITEM).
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
