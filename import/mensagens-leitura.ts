// Falhas de leitura de arquivos (sistema, ZIP, descompressão) em português, num lugar só da
// camada de leitura. O texto original das bibliotecas e do sistema nunca vai ao usuário.

/** Texto de uma falha do sistema de arquivos ao abrir ou ler. */
export function mensagemErroLeitura(erro: unknown): string {
  // The cast only satisfies the type checker, and `?.` turns a thrown null or undefined into an
  // undefined code. A thrown string or an Error without `code` also gives undefined, so these
  // reach the generic text at the end instead of failing here.
  const codigo = (erro as { code?: unknown } | null)?.code;
  switch (codigo) {
    case 'ENOENT':
      return 'arquivo não encontrado';
    case 'EACCES':
    case 'EPERM':
      return 'sem permissão para ler o arquivo';
    case 'EISDIR':
      return 'o caminho é uma pasta, não um arquivo';
    case 'EMFILE':
    case 'ENFILE':
      return 'arquivos abertos demais no sistema; tente de novo';
    case 'EIO':
      return 'erro do disco ao ler o arquivo';
    case 'EBUSY':
    case 'ETXTBSY':
      return 'o arquivo está em uso por outro programa; tente de novo';
    case 'ENAMETOOLONG':
      return 'caminho do arquivo longo demais';
    case 'ELOOP':
      return 'atalho do arquivo aponta para si mesmo';
    case 'ETIMEDOUT':
    case 'EHOSTDOWN':
    case 'ENOTCONN':
      return 'a pasta de rede não respondeu; tente de novo';
    case 'ENOMEM':
      return 'memória insuficiente para ler o arquivo';
  }
  // A code with no case above stays visible in the text: 'ENOSPC' gives "erro ao ler o arquivo
  // (código ENOSPC)". A missing, empty or non-string code gives the text without the parentheses.
  return typeof codigo === 'string' && codigo !== ''
    ? `erro ao ler o arquivo (código ${codigo})`
    : 'erro ao ler o arquivo';
}

/**
 * Pairs are tried from top to bottom and the first match wins. The patterns are case-sensitive and
 * anchored at the start, so whatever follows the prefix, such as a number or an entry name, does
 * not matter; `closed` is anchored at both ends and needs the exact message. No pattern has the
 * `g` flag, so `test` keeps no position between calls.
 */
const ZIP: ReadonlyArray<[RegExp, string]> = [
  [
    /^End of central directory record signature not found/,
    'não é um ZIP ou está cortado (falta o índice do fim do arquivo)',
  ],
  [
    /^Invalid comment length/,
    'comentário do ZIP de tamanho errado (arquivo cortado ou com bytes a mais no fim)',
  ],
  [/^invalid zip64 end of central directory/, 'índice ZIP64 danificado'],
  [
    /^multi-disk zip files are not supported/,
    'ZIP dividido em vários volumes: junte as partes num arquivo só',
  ],
  [/^invalid central directory file header signature/, 'índice das entradas danificado'],
  [/^invalid local file header signature/, 'cabeçalho de uma entrada danificado'],
  [/^file data overflows file bounds/, 'uma entrada passa do fim do arquivo (ZIP cortado?)'],
  [/^extra field length exceeds/, 'cabeçalho de uma entrada danificado'],
  [/^zip64 extended information/, 'informação ZIP64 de uma entrada danificada'],
  [/^compressed\/uncompressed size mismatch/, 'tamanhos de uma entrada não conferem'],
  [/^invalid characters in fileName/, 'nome de entrada com caracteres inválidos'],
  [/^absolute path/, 'nome de entrada com caminho absoluto'],
  [/^invalid relative path/, 'nome de entrada que sai da pasta do ZIP ("..")'],
  [/^entry is encrypted/, 'entrada protegida por senha: não é possível ler'],
  [/^strong encryption is not supported/, 'entrada protegida por senha: não é possível ler'],
  [
    /^unsupported compression method/,
    'entrada comprimida num método que não é lido (use ZIP comum, "deflate")',
  ],
  [/^too many bytes in the stream/, 'a entrada tem mais bytes que o declarado'],
  [/^not enough bytes in the stream/, 'a entrada tem menos bytes que o declarado (ZIP cortado?)'],
  [/^unexpected EOF/, 'o ZIP acaba no meio de uma entrada (arquivo cortado?)'],
  [/^zip file too large/, 'ZIP grande demais'],
  [/^closed$/, 'o ZIP foi fechado durante a leitura'],
];

/** Texto de uma falha do leitor de ZIP ou da descompressão de uma entrada. */
export function mensagemErroZip(erro: unknown): string {
  // The code is examined before the message, because zlib and system errors carry one and their
  // English message has no pattern in the table.
  const codigo = (erro as { code?: unknown } | null)?.code;
  if (typeof codigo === 'string' && codigo.startsWith('Z_')) {
    // zlib reports Z_BUF_ERROR when the input ends before the compressed stream does, hence
    // "cortados"; Z_DATA_ERROR means the bytes themselves are inconsistent.
    if (codigo === 'Z_BUF_ERROR') return 'dados comprimidos cortados';
    return codigo === 'Z_DATA_ERROR' ? 'dados comprimidos danificados' : 'erro ao descomprimir a entrada';
  }
  // Reading the ZIP can fail in the system itself: 'EIO' here gives the same disk text as for an
  // ordinary file.
  if (typeof codigo === 'string' && codigo.startsWith('E')) return mensagemErroLeitura(erro);
  // Anything that is neither an Error nor a string becomes empty text, which no pattern matches,
  // so it ends as "erro desconhecido".
  const texto = erro instanceof Error ? erro.message : typeof erro === 'string' ? erro : '';
  for (const [re, m] of ZIP) if (re.test(texto)) return m;
  return 'erro desconhecido';
}
