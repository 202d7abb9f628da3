// Adaptador de eventos XML sobre o saxes: nomes locais, caminho de elementos e texto reunido.
// O saxes nunca processa DTD nem entidades externas: uma entidade declarada num DOCTYPE
// fica indefinida e vira erro de sintaxe, jamais expansão.
import { SaxesParser } from 'saxes';
import {
  ErroLimiteXml,
  LIMITE_ATRIBUTOS_XML,
  LIMITE_PROFUNDIDADE_XML,
  LIMITE_TEXTO_CAMPO,
  MENSAGENS_LIMITE,
} from './limites';

/** O que o saxes acumula enquanto lê um trecho (campos internos, lidos só para medir). */
interface AcumuladoSaxes {
  text: string;
  name: string;
  entity: string;
  piTarget: string;
  attribList: unknown[];
}

export type Atributos = Readonly<Record<string, string>>;

/** Quem recebe os elementos (na prática, o despachante da raiz). */
export interface Receptor {
  abrir(nome: string, atributos: Atributos, pilha: readonly string[]): void;
  fechar(nome: string, texto: string, pilha: readonly string[]): void;
}

/** XML com erro de sintaxe, com a mensagem do analisador. */
export class ErroXmlMalformado extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroXmlMalformado';
  }
}

/** Nome local: corta no primeiro ":" (um `nfe:NFe` é visto como `NFe`). */
export function nomeLocal(nome: string): string {
  const i = nome.indexOf(':');
  return i < 0 ? nome : nome.slice(i + 1);
}

export class AdaptadorXml {
  raiz: string | undefined;
  namespaceRaiz: string | undefined;
  readonly pilha: string[] = [];
  texto = '';
  private erro: ErroXmlMalformado | undefined;
  private readonly parser: SaxesParser;

  constructor(private readonly receptor: Receptor) {
    const parser = new SaxesParser({ position: false });
    // Depois do primeiro erro de sintaxe o saxes segue lendo; o que vem depois não é documento.
    parser.on('opentag', (tag) => {
      if (this.erro) return;
      const nome = nomeLocal(tag.name);
      const atributos = tag.attributes as Record<string, string>;
      if (this.pilha.length >= LIMITE_PROFUNDIDADE_XML)
        throw new ErroLimiteXml(MENSAGENS_LIMITE.profundidade());
      let quantos = 0;
      for (const a in atributos) {
        if (++quantos > LIMITE_ATRIBUTOS_XML) throw new ErroLimiteXml(MENSAGENS_LIMITE.atributos());
        if (atributos[a]!.length > LIMITE_TEXTO_CAMPO)
          throw new ErroLimiteXml(MENSAGENS_LIMITE.atributo(nome, a));
      }
      if (this.raiz === undefined) {
        this.raiz = nome;
        const ns = atributos.xmlns;
        if (typeof ns === 'string') this.namespaceRaiz = ns;
      }
      this.pilha.push(nome);
      this.texto = '';
      this.receptor.abrir(nome, atributos, this.pilha);
    });
    parser.on('text', (t) => this.juntar(t));
    parser.on('comment', (t) => {
      if (t.length > LIMITE_TEXTO_CAMPO) throw new ErroLimiteXml(MENSAGENS_LIMITE.comentario());
    });
    parser.on('cdata', (t) => this.juntar(t));
    parser.on('closetag', () => {
      if (this.erro) return;
      // O saxes fecha cada elemento aberto uma vez e na ordem: o nome local é o topo do caminho.
      const nome = this.pilha[this.pilha.length - 1]!;
      this.receptor.fechar(nome, this.texto.trim(), this.pilha);
      this.pilha.pop();
      this.texto = '';
    });
    parser.on('error', (e) => {
      if (this.erro === undefined) this.erro = new ErroXmlMalformado(e.message);
    });
    this.parser = parser;
  }

  private juntar(t: string): void {
    if (this.erro) return;
    this.texto = this.texto === '' ? t : this.texto + t;
    if (this.texto.length > LIMITE_TEXTO_CAMPO)
      throw new ErroLimiteXml(MENSAGENS_LIMITE.campo(this.pilha.at(-1)));
  }

  /**
   * O saxes junta o texto de um nó (e nomes, atributos, comentários) até o fim dele: medido a
   * cada pedaço, o acúmulo de um nó gigante para no teto em vez de crescer com o arquivo.
   */
  private conferirAcumulado(): void {
    const a = this.parser as unknown as AcumuladoSaxes;
    const maior = Math.max(a.text.length, a.name.length, a.entity.length, a.piTarget.length);
    if (maior > LIMITE_TEXTO_CAMPO) throw new ErroLimiteXml(MENSAGENS_LIMITE.campo(this.pilha.at(-1)));
    if (a.attribList.length > LIMITE_ATRIBUTOS_XML) throw new ErroLimiteXml(MENSAGENS_LIMITE.atributos());
  }

  /** Alimenta um pedaço de texto; erro de sintaxe já registrado ou surgido agora é lançado. */
  escrever(texto: string): void {
    if (this.erro) throw this.erro;
    try {
      this.parser.write(texto);
    } catch (e) {
      // Um erro de sintaxe anterior no texto vale mais que o que um leitor lançou depois dele.
      throw this.erro ?? e;
    }
    if (this.erro) throw this.erro;
    this.conferirAcumulado();
  }

  /** Fecha o analisador: um texto que termina dentro de um elemento aberto dá erro aqui. */
  terminar(): void {
    if (this.erro) throw this.erro;
    try {
      this.parser.close();
    } catch (e) {
      throw this.erro ?? e;
    }
    if (this.erro) throw this.erro;
  }
}
