// Os registros de uma entrega em colunas, para irem do worker que leu até quem grava sem texto
// JSON e sem um objeto por item: números em arrays tipados (transferidos, sem cópia), textos numa
// tabela de valores distintos, e o tipo de cada registro na ordem de leitura. O worker monta o
// pacote já nas colunas da base (`natureza`, `mes`), nos lugares que a descrição das colunas
// (`colunas.ts`) dá; quem grava monta só um objeto pequeno por nota para o roteamento e liga os
// valores direto nos comandos, pelo plano da mesma descrição.
// Puro: roda nos workers e no escritor.
import type {
  Item,
  NotaRoteavel,
  Registro,
  RegistroEvento,
  RegistroNota,
  RegistroProblema,
  ResumoSped,
} from '../contrato/registros';
import {
  DISPOSICAO_GRUPO,
  DISPOSICAO_ITEM,
  DISPOSICAO_NOTA,
  lugarDe,
  montarCodificador,
  NUMEROS_POR_ITEM,
  NUMEROS_POR_NOTA,
  PLANO_ITEM,
  PLANO_ITEM_SEM_GRUPO,
  PLANO_NOTA,
  TEXTOS_POR_ITEM,
  TEXTOS_POR_NOTA,
  type PlanoLigacao,
  type ValorLido,
} from './colunas';

/** Tipo de cada registro do pacote, na ordem de leitura. */
const NOTA = 0;
const EVENTO = 1;
const PROBLEMA = 2;
const SPED = 3;

// Os lugares dos textos que o roteamento lê de uma nota, tirados da descrição das colunas.
const LUGAR_CHAVE = lugarDe(DISPOSICAO_NOTA, 'chave');
const LUGAR_MODELO = lugarDe(DISPOSICAO_NOTA, 'modelo');
const LUGAR_EMISSAO = lugarDe(DISPOSICAO_NOTA, 'emissao');
const LUGAR_TP_NF = lugarDe(DISPOSICAO_NOTA, 'tp_nf');
const LUGAR_EMIT_DOC = lugarDe(DISPOSICAO_NOTA, 'emit_doc');
const LUGAR_DEST_DOC = lugarDe(DISPOSICAO_NOTA, 'dest_doc');
const LUGAR_ARQUIVO = lugarDe(DISPOSICAO_NOTA, 'arquivo');
const LUGAR_FONTE = lugarDe(DISPOSICAO_NOTA, 'fonte');
const LUGAR_COMPETENCIA = lugarDe(DISPOSICAO_NOTA, 'competencia');
const LUGAR_DIRECAO_LIDA = lugarDe(DISPOSICAO_NOTA, 'direcao_lida');

// Eventos e problemas viajam só como textos, campo a campo nesta ordem; os opcionais, quando vieram.
const CAMPOS_EVENTO = ['arquivo', 'chave', 'tpEvento', 'cStat', 'data'] as const;
const OPCIONAIS_EVENTO = new Set<string>(['cStat', 'data']);
const CAMPOS_PROBLEMA = ['arquivo', 'motivo', 'detalhe', 'chave'] as const;
const OPCIONAIS_PROBLEMA = new Set<string>(['chave']);

/** O que viaja na mensagem; `buffersDoPacote` lista os buffers que mudam de dono sem cópia. */
export interface PacoteRegistros {
  ordem: Uint8Array;
  /** Os textos distintos, emendados; `fimTextos[i]` é onde o i-ésimo termina. */
  textos: string;
  fimTextos: Uint32Array;
  /** Os textos de cada nota (índice na tabela; −1 é ausente), nos lugares da descrição das colunas. */
  notasTextos: Int32Array;
  /** Os números de cada nota; NaN é ausente (vira o padrão da coluna, ou nulo). */
  notasNumeros: Float64Array;
  /** Quantos itens cada nota tem, na ordem das notas. */
  itensPorNota: Uint32Array;
  itensTextos: Int32Array;
  itensNumeros: Float64Array;
  /** 1 quando o item tem o grupo IBS/CBS; sem ele, os lugares do grupo não são escritos. */
  itensComGrupo: Uint8Array;
  eventosTextos: Int32Array;
  problemasTextos: Int32Array;
  speds: ResumoSped[];
}

export function buffersDoPacote(p: PacoteRegistros): ArrayBuffer[] {
  return [
    p.ordem,
    p.fimTextos,
    p.notasTextos,
    p.notasNumeros,
    p.itensPorNota,
    p.itensTextos,
    p.itensNumeros,
    p.itensComGrupo,
    p.eventosTextos,
    p.problemasTextos,
  ].map((a) => a.buffer as ArrayBuffer);
}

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

const codificarNota = montarCodificador(DISPOSICAO_NOTA);
const codificarItem = montarCodificador(DISPOSICAO_ITEM);
// Os lugares do grupo vêm depois dos do item.
const codificarGrupo = montarCodificador(
  DISPOSICAO_GRUPO,
  DISPOSICAO_ITEM.textos.length,
  DISPOSICAO_ITEM.numeros.length,
);

/**
 * Monta um pacote registro a registro. Os registros podem ser descartados assim que entram: o
 * worker guarda o lote em colunas (arrays e textos distintos) em vez de milhares de objetos vivos
 * até o fim dele, que a coleta de lixo teria de promover e varrer.
 */
export class Empacotador {
  private ordem = new Uint8Array(64);
  private notasTextos = new Int32Array(0);
  private notasNumeros = new Float64Array(0);
  private itensPorNota = new Uint32Array(0);
  private itensTextos = new Int32Array(0);
  private itensNumeros = new Float64Array(0);
  private itensComGrupo = new Uint8Array(0);
  private eventosTextos = new Int32Array(0);
  private problemasTextos = new Int32Array(0);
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

  /** O índice do texto na tabela de distintos; −1 quando ausente. */
  private readonly texto = (v: ValorLido): number => {
    if (v === undefined || v === null) return -1;
    const s = typeof v === 'string' ? v : String(v);
    let i = this.indice.get(s);
    if (i === undefined) {
      i = this.distintos.length;
      this.distintos.push(s);
      this.indice.set(s, i);
    }
    return i;
  };

  adicionar(r: Registro): void {
    const k = this.nRegistros++;
    this.ordem = comLugar(this.ordem, k + 1);
    if (r.tipo === 'nota') {
      this.ordem[k] = NOTA;
      this.nota(r);
    } else if (r.tipo === 'evento') {
      this.ordem[k] = EVENTO;
      const o = this.nEventos++ * CAMPOS_EVENTO.length;
      const t = (this.eventosTextos = comLugar(this.eventosTextos, o + CAMPOS_EVENTO.length));
      for (let c = 0; c < CAMPOS_EVENTO.length; c++) t[o + c] = this.texto(r[CAMPOS_EVENTO[c]!]);
    } else if (r.tipo === 'problema') {
      this.ordem[k] = PROBLEMA;
      const o = this.nProblemas++ * CAMPOS_PROBLEMA.length;
      const t = (this.problemasTextos = comLugar(this.problemasTextos, o + CAMPOS_PROBLEMA.length));
      for (let c = 0; c < CAMPOS_PROBLEMA.length; c++) t[o + c] = this.texto(r[CAMPOS_PROBLEMA[c]!]);
    } else {
      this.ordem[k] = SPED;
      this.speds.push(r);
    }
  }

  private nota(r: RegistroNota): void {
    const iN = this.nNotas++;
    const o = iN * TEXTOS_POR_NOTA;
    const t = (this.notasTextos = comLugar(this.notasTextos, o + TEXTOS_POR_NOTA));
    const on = iN * NUMEROS_POR_NOTA;
    const n = (this.notasNumeros = comLugar(this.notasNumeros, on + NUMEROS_POR_NOTA));
    codificarNota(r, this.texto, t, o, n, on);
    const itens = r.itens ?? [];
    this.itensPorNota = comLugar(this.itensPorNota, iN + 1);
    this.itensPorNota[iN] = itens.length;
    for (const it of itens) this.item(it);
  }

  private item(it: Item): void {
    const iI = this.nItens++;
    const o = iI * TEXTOS_POR_ITEM;
    const t = (this.itensTextos = comLugar(this.itensTextos, o + TEXTOS_POR_ITEM));
    const on = iI * NUMEROS_POR_ITEM;
    const n = (this.itensNumeros = comLugar(this.itensNumeros, on + NUMEROS_POR_ITEM));
    codificarItem(it, this.texto, t, o, n, on);
    this.itensComGrupo = comLugar(this.itensComGrupo, iI + 1);
    const g = it.ibscbs;
    if (!g) {
      this.itensComGrupo[iI] = 0;
      return;
    }
    this.itensComGrupo[iI] = 1;
    codificarGrupo(g, this.texto, t, o, n, on);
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
      notasTextos: exato(this.notasTextos, this.nNotas * TEXTOS_POR_NOTA),
      notasNumeros: exato(this.notasNumeros, this.nNotas * NUMEROS_POR_NOTA),
      itensPorNota: exato(this.itensPorNota, this.nNotas),
      itensTextos: exato(this.itensTextos, this.nItens * TEXTOS_POR_ITEM),
      itensNumeros: exato(this.itensNumeros, this.nItens * NUMEROS_POR_ITEM),
      itensComGrupo: exato(this.itensComGrupo, this.nItens),
      eventosTextos: exato(this.eventosTextos, this.nEventos * CAMPOS_EVENTO.length),
      problemasTextos: exato(this.problemasTextos, this.nProblemas * CAMPOS_PROBLEMA.length),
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
export type NotaDoPacote = NotaRoteavel & { indice: number };

type RegistroDoPacote = NotaDoPacote | RegistroEvento | RegistroProblema | ResumoSped;

/** Um pacote recebido: a tabela de textos decodificada e os registros para o roteamento. */
export interface PacoteAberto {
  pacote: PacoteRegistros;
  tabela: string[];
  registros: RegistroDoPacote[];
  /** Primeiro item de cada nota, no pacote. */
  primeiroItem: Uint32Array;
}

/** Um registro só de textos (evento, problema), campo a campo; os opcionais ausentes ficam de fora. */
function registroDeTextos<R>(
  tipo: string,
  campos: readonly string[],
  opcionais: ReadonlySet<string>,
  textos: Int32Array,
  o: number,
  tabela: string[],
): R {
  const r: Record<string, string | undefined> = { tipo };
  for (let c = 0; c < campos.length; c++) {
    const i = textos[o + c]!;
    const v = i < 0 ? undefined : tabela[i];
    if (v !== undefined || !opcionais.has(campos[c]!)) r[campos[c]!] = v;
  }
  return r as R;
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
  const nNotas = p.itensPorNota.length;
  const primeiroItem = new Uint32Array(nNotas);
  for (let i = 0, soma = 0; i < nNotas; i++) {
    primeiroItem[i] = soma;
    soma += p.itensPorNota[i]!;
  }
  const registros: RegistroDoPacote[] = new Array(p.ordem.length);
  let iN = 0;
  let iE = 0;
  let iP = 0;
  let iS = 0;
  for (let k = 0; k < p.ordem.length; k++) {
    const tipo = p.ordem[k];
    if (tipo === NOTA) {
      const o = iN * TEXTOS_POR_NOTA;
      const t = p.notasTextos;
      const nota: NotaDoPacote = {
        tipo: 'nota',
        indice: iN,
        arquivo: txt(t[o + LUGAR_ARQUIVO]!)!,
        modelo: txt(t[o + LUGAR_MODELO]!) as NotaDoPacote['modelo'],
        chave: txt(t[o + LUGAR_CHAVE]!)!,
        emissao: txt(t[o + LUGAR_EMISSAO]!)!,
        tpNF: txt(t[o + LUGAR_TP_NF]!)!,
        emit: { doc: txt(t[o + LUGAR_EMIT_DOC]!) },
        dest: { doc: txt(t[o + LUGAR_DEST_DOC]!) },
      };
      const fonte = txt(t[o + LUGAR_FONTE]!);
      if (fonte !== undefined) nota.fonte = fonte as NotaDoPacote['fonte'];
      const direcao = txt(t[o + LUGAR_DIRECAO_LIDA]!);
      if (direcao !== undefined) nota.direcao = direcao as NotaDoPacote['direcao'];
      const competencia = txt(t[o + LUGAR_COMPETENCIA]!);
      if (competencia !== undefined) nota.competencia = competencia;
      registros[k] = nota;
      iN++;
    } else if (tipo === EVENTO) {
      registros[k] = registroDeTextos<RegistroEvento>(
        'evento',
        CAMPOS_EVENTO,
        OPCIONAIS_EVENTO,
        p.eventosTextos,
        iE++ * CAMPOS_EVENTO.length,
        tabela,
      );
    } else if (tipo === PROBLEMA) {
      registros[k] = registroDeTextos<RegistroProblema>(
        'problema',
        CAMPOS_PROBLEMA,
        OPCIONAIS_PROBLEMA,
        p.problemasTextos,
        iP++ * CAMPOS_PROBLEMA.length,
        tabela,
      );
    } else {
      registros[k] = p.speds[iS++]!;
    }
  }
  return { pacote: p, tabela, registros, primeiroItem };
}

/**
 * Os valores da nota `i` nas colunas de PLANO_NOTA, escritos em `saida` a partir de `k`; os das
 * colunas ligadas na gravação vêm de `naGravacao`, na ordem de `PLANO_NOTA.naGravacao`.
 */
export function ligarNota(
  a: PacoteAberto,
  i: number,
  naGravacao: readonly unknown[],
  saida: unknown[],
  k: number,
): number {
  const p = a.pacote;
  return PLANO_NOTA.ligar(
    a.tabela,
    p.notasTextos,
    i * TEXTOS_POR_NOTA,
    p.notasNumeros,
    i * NUMEROS_POR_NOTA,
    naGravacao,
    saida,
    k,
  );
}

/** O plano do item `j`: com as colunas do grupo IBS/CBS quando ele as tem. */
export const planoDoItem = (a: PacoteAberto, j: number): PlanoLigacao =>
  a.pacote.itensComGrupo[j] === 1 ? PLANO_ITEM : PLANO_ITEM_SEM_GRUPO;

/** Os valores do item `j` nas colunas do seu plano (`planoDoItem`), como `ligarNota`. */
export function ligarItem(
  a: PacoteAberto,
  j: number,
  naGravacao: readonly unknown[],
  saida: unknown[],
  k: number,
): number {
  const p = a.pacote;
  return planoDoItem(a, j).ligar(
    a.tabela,
    p.itensTextos,
    j * TEXTOS_POR_ITEM,
    p.itensNumeros,
    j * NUMEROS_POR_ITEM,
    naGravacao,
    saida,
    k,
  );
}
