/**
 * Mensagens XML curtas (as da SEFAZ, na captura e no servidor de teste): uma árvore pequena por
 * nomes locais (o prefixo do namespace não importa para a leitura) e o escape de texto e
 * atributos ao montar pedidos. Os documentos grandes passam pelo leitor em fluxo. A leitura é a do
 * saxes, que não processa DTD nem entidades externas.
 */
import { SaxesParser } from 'saxes';
import { nomeLocal } from './adaptador';

export interface NoXml {
  nome: string;
  atributos: Record<string, string>;
  filhos: NoXml[];
  texto: string;
}

export class ErroXml extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroXml';
  }
}

/** Lê o texto inteiro numa árvore; XML mal formado lança `ErroXml`. */
export function lerXml(texto: string): NoXml {
  const parser = new SaxesParser({ position: false });
  const raiz: NoXml = { nome: '#documento', atributos: {}, filhos: [], texto: '' };
  const pilha: NoXml[] = [raiz];
  let erro: string | undefined;
  parser.on('opentag', (tag) => {
    const atributos: Record<string, string> = {};
    for (const [k, v] of Object.entries(tag.attributes as Record<string, string>))
      atributos[nomeLocal(k)] = v;
    const no: NoXml = { nome: nomeLocal(tag.name), atributos, filhos: [], texto: '' };
    pilha[pilha.length - 1]!.filhos.push(no);
    pilha.push(no);
  });
  const juntar = (t: string) => {
    const topo = pilha[pilha.length - 1]!;
    topo.texto += t;
  };
  parser.on('text', juntar);
  parser.on('cdata', juntar);
  parser.on('closetag', () => {
    const no = pilha.pop()!;
    no.texto = no.texto.trim();
  });
  parser.on('error', (e) => {
    erro ??= e.message;
  });
  try {
    parser.write(texto);
    parser.close();
  } catch (e) {
    erro ??= e instanceof Error ? e.message : String(e);
  }
  if (erro !== undefined) throw new ErroXml(erro.split('\n', 1)[0] ?? erro);
  const doc = raiz.filhos[0];
  if (!doc) throw new ErroXml('documento vazio');
  return doc;
}

export function filho(no: NoXml | undefined, nome: string): NoXml | undefined {
  return no?.filhos.find((f) => f.nome === nome);
}

export function filhos(no: NoXml | undefined, nome: string): NoXml[] {
  return no ? no.filhos.filter((f) => f.nome === nome) : [];
}

/** Primeiro descendente (em profundidade) com o nome dado. */
export function achar(no: NoXml | undefined, nome: string): NoXml | undefined {
  if (!no) return undefined;
  for (const f of no.filhos) {
    if (f.nome === nome) return f;
    const d = achar(f, nome);
    if (d) return d;
  }
  return undefined;
}

export function textoDe(no: NoXml | undefined, nome: string): string {
  return filho(no, nome)?.texto ?? '';
}

/** Escape de texto e de valor de atributo (aspas duplas). */
export function esc(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}
