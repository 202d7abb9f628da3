// Escolha da decodificação de um texto XML pelos primeiros bytes: a marca de ordem de bytes
// (UTF-8, UTF-16 LE/BE), a forma de "<?" em UTF-16 sem marca e, nos textos de um byte por
// caractere, a codificação da declaração XML. Sem declaração, UTF-8 (o padrão do XML).

/** Bytes olhados antes de decidir: a declaração XML cabe folgada neles. */
const BYTES_PARA_DECIDIR = 1024;

/** Nomes aceitos na declaração → rótulo do `TextDecoder`. */
const POR_NOME: Readonly<Record<string, string>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  // UTF-16 só vale com a marca ou a forma de dois bytes; num texto de um byte por caractere que
  // se diz UTF-16, os bytes mandam: lido como UTF-8.
  'utf-16': 'utf-8',
  'utf-16le': 'utf-8',
  'utf-16be': 'utf-8',
  // Como os navegadores: ISO-8859-1 e ASCII são lidos como windows-1252, cujos 0x80–0x9F são os
  // caracteres que esses arquivos trazem na prática (aspas, travessão, "€"), não controles C1.
  'iso-8859-1': 'windows-1252',
  iso8859_1: 'windows-1252',
  'iso_8859-1': 'windows-1252',
  iso88591: 'windows-1252',
  'iso8859-1': 'windows-1252',
  latin1: 'windows-1252',
  'latin-1': 'windows-1252',
  l1: 'windows-1252',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'x-cp1252': 'windows-1252',
  'us-ascii': 'windows-1252',
  ascii: 'windows-1252',
};

const DECLARACAO = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([^"'<>]{0,40})\1/;

type Decisao = { rotulo: string; pular: number } | { erro: string };

/** Decide a decodificação a partir dos primeiros bytes (`fim` quando não virão outros). */
function decidir(b: Uint8Array): Decisao {
  if (b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return { rotulo: 'utf-8', pular: 3 };
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) return { rotulo: 'utf-16le', pular: 2 };
  if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) return { rotulo: 'utf-16be', pular: 2 };
  // UTF-16 sem marca: "<" seguido de zero (LE) ou zero seguido de "<" (BE).
  if (b.length >= 4 && b[0] === 0x3c && b[1] === 0 && b[3] === 0) return { rotulo: 'utf-16le', pular: 0 };
  if (b.length >= 4 && b[0] === 0 && b[1] === 0x3c && b[2] === 0) return { rotulo: 'utf-16be', pular: 0 };
  const inicio = Buffer.from(b.buffer, b.byteOffset, Math.min(b.length, BYTES_PARA_DECIDIR)).toString(
    'latin1',
  );
  const m = DECLARACAO.exec(inicio);
  if (!m) return { rotulo: 'utf-8', pular: 0 };
  const nome = m[2]!.trim();
  const rotulo = POR_NOME[nome.toLowerCase()];
  if (rotulo === undefined) {
    return { erro: `codificação "${nome}" não suportada: salve o XML em UTF-8, UTF-16 ou ISO-8859-1` };
  }
  return { rotulo, pular: 0 };
}

/**
 * Decodificador de um texto XML em pedaços de bytes. Guarda os primeiros bytes até poder
 * decidir; depois decodifica em fluxo (caractere partido entre pedaços é unido; byte inválido
 * vira U+FFFD). A marca U+FEFF do início sai do texto. `erro` diz por que não se pode ler.
 */
export class DecodificadorXml {
  erro: string | undefined;
  private decodificador: TextDecoder | undefined;
  private espera: Uint8Array[] = [];
  private esperados = 0;
  private primeiro = true;

  /** Já decidiu: os bytes dados são decodificados na hora, sem ser guardados. */
  get decidido(): boolean {
    return this.decodificador !== undefined || this.erro !== undefined;
  }

  /** Texto decodificado deste pedaço ('' enquanto decide ou depois de um erro). */
  escrever(bytes: Uint8Array): string {
    if (this.erro !== undefined || bytes.length === 0) return '';
    if (this.decodificador === undefined) {
      this.espera.push(bytes);
      this.esperados += bytes.length;
      if (this.esperados < BYTES_PARA_DECIDIR) return '';
      return this.decidirEsperados();
    }
    return this.semMarca(this.decodificador.decode(bytes, { stream: true }));
  }

  /** O que restou no fim do texto. */
  terminar(): string {
    if (this.erro !== undefined) return '';
    let texto = '';
    if (this.decodificador === undefined) {
      if (this.esperados === 0) return '';
      texto = this.decidirEsperados();
      if (this.erro !== undefined) return '';
    }
    return texto + this.semMarca(this.decodificador!.decode());
  }

  private decidirEsperados(): string {
    const todos = this.espera.length === 1 ? this.espera[0]! : Buffer.concat(this.espera);
    this.espera = [];
    const d = decidir(todos);
    if ('erro' in d) {
      this.erro = d.erro;
      return '';
    }
    this.decodificador = new TextDecoder(d.rotulo, { ignoreBOM: true });
    return this.semMarca(this.decodificador.decode(todos.subarray(d.pular), { stream: true }));
  }

  private semMarca(texto: string): string {
    if (!this.primeiro || texto === '') return texto;
    this.primeiro = false;
    return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
  }
}
