// Erros de sistema e de biblioteca em português: disco (ENOENT, EACCES, ENOSPC…), rede
// (ECONNREFUSED, DNS, tempo esgotado), dados compactados (zlib), SQLite (restrições, base
// ocupada ou cheia), JSON e UTF-8. O usuário nunca vê o texto em inglês do Node ou da biblioteca:
// cada família vira uma frase.
// Puro: só olha os campos do erro (`code`, `name`, `errcode`, `cause`), sem importar nada do Node.

interface ErroComCampos {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  errcode?: unknown;
  path?: unknown;
  hostname?: unknown;
  cause?: unknown;
  errors?: unknown;
}

function campos(e: unknown): ErroComCampos {
  return e !== null && typeof e === 'object' ? (e as ErroComCampos) : {};
}

const texto = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Frases do disco e dos arquivos, pelo código do sistema. */
const DISCO: Readonly<Record<string, string>> = {
  ENOENT: 'arquivo ou pasta não encontrado',
  EACCES: 'sem permissão para acessar o arquivo ou a pasta',
  EPERM: 'o sistema não permitiu a operação no arquivo ou na pasta',
  ENOSPC: 'sem espaço livre no disco',
  EDQUOT: 'a cota de disco do usuário acabou',
  EISDIR: 'é uma pasta, não um arquivo',
  ENOTDIR: 'uma parte do caminho não é uma pasta',
  EEXIST: 'já existe um arquivo com esse nome',
  ENOTEMPTY: 'a pasta não está vazia',
  EBUSY: 'o arquivo está em uso por outro programa',
  EMFILE: 'arquivos abertos demais ao mesmo tempo',
  ENFILE: 'arquivos abertos demais ao mesmo tempo',
  EROFS: 'o disco só permite leitura',
  EIO: 'falha de leitura ou gravação no disco',
  ENAMETOOLONG: 'nome de arquivo ou caminho longo demais',
  ELOOP: 'o caminho dá voltas em atalhos (links) sem fim',
  EXDEV: 'não dá para mover o arquivo entre discos diferentes',
  EFBIG: 'arquivo grande demais',
};

/** Frases da rede, pelo código do sistema ou do cliente HTTP. */
const REDE: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'o servidor recusou a conexão (fora do ar ou endereço errado)',
  ECONNRESET: 'a conexão com o servidor caiu no meio',
  ECONNABORTED: 'a conexão com o servidor caiu no meio',
  EPIPE: 'a conexão com o servidor caiu no meio',
  UND_ERR_SOCKET: 'a conexão com o servidor caiu no meio',
  ENOTFOUND: 'o endereço do servidor não foi encontrado (sem internet ou nome errado)',
  EAI_AGAIN: 'o endereço do servidor não foi encontrado (sem internet ou nome errado)',
  EAI_NONAME: 'o endereço do servidor não foi encontrado (sem internet ou nome errado)',
  ETIMEDOUT: 'o servidor não respondeu a tempo',
  UND_ERR_CONNECT_TIMEOUT: 'o servidor não respondeu a tempo',
  UND_ERR_HEADERS_TIMEOUT: 'o servidor não respondeu a tempo',
  UND_ERR_BODY_TIMEOUT: 'o servidor não respondeu a tempo',
  EHOSTUNREACH: 'sem caminho de rede até o servidor (sem internet?)',
  ENETUNREACH: 'sem caminho de rede até o servidor (sem internet?)',
  ENETDOWN: 'a rede deste computador está desligada',
  CERT_HAS_EXPIRED: 'o certificado de segurança do servidor venceu',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'o certificado de segurança do servidor não é confiável',
  SELF_SIGNED_CERT_IN_CHAIN: 'o certificado de segurança do servidor não é confiável',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'o certificado de segurança do servidor não é confiável',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'o certificado de segurança do servidor não é confiável',
  ERR_TLS_CERT_ALTNAME_INVALID: 'o certificado de segurança é de outro endereço',
};

const DADOS_COMPACTADOS = 'dados compactados corrompidos ou cortados';

/** Frases do SQLite pelo código estendido do erro (os mais comuns de uma base local). */
function fraseSqlite(errcode: number, mensagem: string): string {
  // O que vem depois de "constraint failed:" (a coluna, ou a expressão do CHECK) diz onde foi.
  const alvo = /constraint failed: (.+)$/.exec(mensagem)?.[1]?.trim();
  const tipo = /^(UNIQUE|CHECK|NOT NULL|FOREIGN KEY|PRIMARY KEY) constraint failed/.exec(mensagem)?.[1];
  if (errcode === 1299 || tipo === 'NOT NULL') return `falta o campo obrigatório ${alvo ?? ''}`.trim();
  if (errcode === 2067 || errcode === 1555 || tipo === 'UNIQUE' || tipo === 'PRIMARY KEY') {
    return alvo ? `já existe outro registro com o mesmo ${alvo}` : 'já existe outro registro igual';
  }
  if (errcode === 275 || tipo === 'CHECK')
    return alvo ? `valor não permitido (${alvo})` : 'valor não permitido';
  if (errcode === 787 || tipo === 'FOREIGN KEY') return 'falta o registro de origem';
  switch (errcode & 0xff) {
    case 19: // SQLITE_CONSTRAINT
      return 'a base recusou o registro';
    case 5: // SQLITE_BUSY
    case 6: // SQLITE_LOCKED
      return 'a base está ocupada por outro programa; tente de novo em instantes';
    case 8: // SQLITE_READONLY
      return 'a base só permite leitura (sem permissão de gravação na pasta?)';
    case 10: // SQLITE_IOERR
      return 'falha de leitura ou gravação no arquivo da base';
    case 11: // SQLITE_CORRUPT
    case 26: // SQLITE_NOTADB
      return 'o arquivo da base está danificado ou não é uma base do Quilara';
    case 13: // SQLITE_FULL
      return 'sem espaço livre no disco para a base';
    case 14: // SQLITE_CANTOPEN
      return 'não foi possível abrir o arquivo da base';
  }
  return 'a base recusou a operação';
}

/** Erros do SQLite que chegam só pelo texto (sem o código), com o código que cada um tem. */
const SQLITE_POR_TEXTO: readonly (readonly [string, number])[] = [
  ['database is locked', 5],
  ['attempt to write a readonly database', 8],
  ['disk I/O error', 10],
  ['database disk image is malformed', 11],
  ['database or disk is full', 13],
  ['unable to open database file', 14],
  ['file is not a database', 26],
];

function fraseJson(mensagem: string): string {
  const posicao = /at position (\d+)/.exec(mensagem)?.[1];
  if (/end of JSON input/i.test(mensagem)) return 'o texto JSON termina antes do fim (arquivo cortado?)';
  return posicao !== undefined
    ? `o conteúdo não é um JSON válido (erro na posição ${posicao})`
    : 'o conteúdo não é um JSON válido';
}

/**
 * Frase em português (minúscula, sem ponto final, para entrar numa mensagem maior) para um erro
 * conhecido de sistema ou biblioteca; nada para os demais, que são nossos e já falam português.
 */
export function fraseDoErro(e: unknown, profundidade = 0): string | undefined {
  const c = campos(e);
  const codigo = texto(c.code);
  const mensagem = texto(c.message) ?? '';
  if (codigo !== undefined) {
    const disco = DISCO[codigo];
    if (disco) return texto(c.path) ? `${disco}: ${String(c.path)}` : disco;
    const rede = REDE[codigo];
    if (rede) return rede;
    if (codigo.startsWith('Z_')) return DADOS_COMPACTADOS;
    if (codigo === 'ERR_SQLITE_ERROR' || codigo.startsWith('SQLITE_')) {
      return fraseSqlite(typeof c.errcode === 'number' ? c.errcode : 0, mensagem);
    }
    if (codigo === 'ERR_ENCODING_INVALID_ENCODED_DATA') return 'o texto não está em UTF-8 válido';
    if (codigo === 'ERR_INVALID_URL') return 'endereço inválido';
    if (codigo === 'ERR_STREAM_PREMATURE_CLOSE') return 'a leitura foi interrompida antes do fim';
  }
  if (c.name === 'TimeoutError') return 'o servidor não respondeu a tempo';
  if (c.name === 'AbortError') return 'a operação foi interrompida';
  if (c.name === 'SyntaxError' && /JSON/.test(mensagem)) return fraseJson(mensagem);
  if (/constraint failed/.test(mensagem)) return fraseSqlite(19, mensagem);
  for (const [inicio, errcode] of SQLITE_POR_TEXTO)
    if (mensagem.startsWith(inicio)) return fraseSqlite(errcode, mensagem);
  // O fetch embrulha a causa ("fetch failed"); um AggregateError junta as tentativas de conexão.
  if (profundidade < 4) {
    const causa = c.cause !== undefined ? fraseDoErro(c.cause, profundidade + 1) : undefined;
    if (causa) return causa;
    if (Array.isArray(c.errors)) {
      for (const sub of c.errors) {
        const f = fraseDoErro(sub, profundidade + 1);
        if (f) return f;
      }
    }
  }
  if (mensagem === 'fetch failed') return 'falha de conexão com o servidor';
  return undefined;
}

/** A frase como mensagem inteira: primeira letra maiúscula e ponto final. */
export function comoFrase(frase: string): string {
  const f = frase.charAt(0).toUpperCase() + frase.slice(1);
  return /[.!?]$/.test(f) ? f : `${f}.`;
}
