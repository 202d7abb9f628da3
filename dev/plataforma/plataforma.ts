/**
 * Plataforma do escritório para desenvolvimento e testes: um servidor HTTP real em 127.0.0.1
 * com login no navegador (e segunda etapa), tokens, o contador do escritório e a cópia do
 * escritório em SQLite. Só implementa o que o aplicativo usa; não é um produto.
 */
import { BaseSqlite } from '../../store/sqlite';
import { TABELAS_SUBIDA, type RegistroFio } from '../../store/sync-fio';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { paginaEntrar, paginaErro, paginaSegundoFator } from './paginas';

export interface ContaDev {
  email: string;
  senha: string;
  nome: string;
  escritorio: string;
  nomeEscritorio: string;
  /** Código fixo da segunda etapa; ausente: sem segunda etapa. */
  segundoFator?: string;
}

interface OpcoesPlataforma {
  porta?: number;
  /** Arquivo SQLite da cópia do escritório; ":memory:" quando ausente. */
  arquivo?: string;
  contas?: ContaDev[];
  /** Vida do token de acesso em segundos (900). */
  vidaAcessoS?: number;
  /** Registros por página de `receber` (1000). */
  pagina?: number;
  /** Guarda cada pedido da API em `pedidos` (verdadeiro); o benchmark desliga. */
  guardarPedidos?: boolean;
}

// As tabelas que o fio leva são as que o cliente sobe.
const TABELAS = new Set<string>(TABELAS_SUBIDA);
/**
 * A "gravar" for one of these tables is accepted only while its client is alive in the office; see
 * the cliente_inexistente check in enviar.
 */
const FILHAS = new Set(['importacoes', 'notas', 'eventos', 'simulacoes', 'auditoria_resolvidos']);

/**
 * Codes and tokens are stored and looked up by this digest, so the database never holds the value
 * handed to the client.
 */
function hash(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}
/**
 * Gives text that fits in a URL without escaping: 32 bytes become 43 characters, 16 bytes become
 * 22.
 */
function aleatorio(n = 32): string {
  return randomBytes(n).toString('base64url');
}
/**
 * Gives 64 hex characters (32 bytes) whatever the password. The login comparison relies on that
 * fixed length.
 */
function hashSenha(senha: string, sal: string): string {
  return scryptSync(senha, sal, 32).toString('hex');
}

/**
 * Every statement uses IF NOT EXISTS, so an existing file can be opened again with its data. The
 * registros table holds one row per office, table and key, with only the latest state: a deletion
 * stays as a row with operacao "apagar" and null dados, which is how other devices learn of it.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS escritorios (id TEXT PRIMARY KEY, nome TEXT NOT NULL, versao INTEGER NOT NULL DEFAULT 0, existe INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS usuarios (email TEXT PRIMARY KEY, nome TEXT NOT NULL, escritorio TEXT NOT NULL, sal TEXT NOT NULL, senha TEXT NOT NULL, segundo_fator TEXT);
CREATE TABLE IF NOT EXISTS codigos (hash TEXT PRIMARY KEY, email TEXT NOT NULL, desafio TEXT NOT NULL, retorno TEXT NOT NULL, expira INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pendentes (hash TEXT PRIMARY KEY, email TEXT NOT NULL, desafio TEXT NOT NULL, retorno TEXT NOT NULL, estado TEXT NOT NULL, expira INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS renovacoes (hash TEXT PRIMARY KEY, email TEXT NOT NULL);
-- O token de acesso fica preso ao escritório ativo quando foi emitido.
CREATE TABLE IF NOT EXISTS acessos (hash TEXT PRIMARY KEY, email TEXT NOT NULL, expira INTEGER NOT NULL, escritorio TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS registros (
  escritorio TEXT NOT NULL, tabela TEXT NOT NULL, chave TEXT NOT NULL, operacao TEXT NOT NULL,
  dados TEXT, versao INTEGER NOT NULL, dispositivo TEXT NOT NULL, cliente TEXT,
  -- CNPJ do cliente e chave da nota, à parte, para achar duplicatas por índice.
  cnpj TEXT, nota_chave TEXT,
  PRIMARY KEY (escritorio, tabela, chave));
CREATE INDEX IF NOT EXISTS registros_versao ON registros (escritorio, versao);
CREATE INDEX IF NOT EXISTS registros_cnpj ON registros (escritorio, cnpj) WHERE cnpj IS NOT NULL;
CREATE INDEX IF NOT EXISTS registros_nota ON registros (escritorio, cliente, nota_chave) WHERE nota_chave IS NOT NULL;
CREATE TABLE IF NOT EXISTS config_computador (escritorio TEXT NOT NULL, chave TEXT NOT NULL, PRIMARY KEY (escritorio, chave));
`;

/**
 * Thrown anywhere under login or api to end the request. The server's catch turns it into a JSON
 * answer with this status, codigo as "code" and the message as "mensagem".
 */
class ErroHttp extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

interface Usuario {
  email: string;
  nome: string;
  escritorio: string;
  segundo_fator: string | null;
}

export interface PlataformaDev {
  url: string;
  porta: number;
  /**
   * The live database, open to tests for direct queries; fechar closes it.
   */
  db: BaseSqlite;
  /** Pedidos recebidos na API (caminho), na ordem, para os testes. */
  pedidos: { metodo: string; caminho: string; corpo: unknown }[];
  adicionarConta(c: ContaDev): void;
  /** Invalida todo token de acesso (a próxima chamada recebe 401). */
  expirarAcessos(): void;
  /** Invalida também os tokens de renovação (a renovação recebe 401). */
  revogarSessoes(): void;
  /** A partir de agora a API responde `segundo_fator_necessario` às sessões deste e-mail. */
  exigirSegundoFator(email: string): void;
  /**
   * Troca o escritório ativo da pessoa (quem participa de dois escritórios e troca na web): os
   * próximos tokens e a API passam a ser os do outro escritório.
   */
  moverConta(email: string, escritorio: string): void;
  /** As respostas de token deixam de trazer (ou voltam a trazer) `contaAtiva`. */
  omitirContaAtiva(omitir: boolean): void;
  /** Marca um escritório como ausente da plataforma (`existe` falso). */
  definirExiste(escritorio: string, existe: boolean): void;
  /** Chaves de configuração que o servidor guarda por computador. */
  configPorComputador(escritorio: string, chave: string): void;
  /**
   * Gives 0 for an office that does not exist.
   */
  versao(escritorio: string): number;
  /**
   * Includes deletions, as records with operacao "apagar", in version order.
   */
  registros(escritorio: string, tabela?: string): (RegistroFio & { versao: number })[];
  /** Resposta imposta pelo teste a um pedido da API (falha no meio, conflitos inventados). */
  interceptar:
    | ((p: {
        metodo: string;
        caminho: string;
        corpo: Record<string, unknown>;
      }) => { status: number; corpo?: unknown; texto?: string } | undefined)
    | null;
  fechar(): Promise<void>;
}

/**
 * Opens the database, registers the accounts and resolves only once the server is listening. The
 * functions inside share db and the few variables below, so each call makes an independent
 * platform.
 */
export async function iniciarPlataforma(opcoes: OpcoesPlataforma = {}): Promise<PlataformaDev> {
  const db = new BaseSqlite(opcoes.arquivo ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.exec(ESQUEMA);
  const vidaAcesso = opcoes.vidaAcessoS ?? 900;
  const tamanhoPagina = opcoes.pagina ?? 1000;
  const pedidos: PlataformaDev['pedidos'] = [];
  // Kept in memory, not in the database: starting again on the same file begins with an empty set.
  const exigirFator = new Set<string>();
  let semContaAtiva = false;

  // Also works as an update. A repeated e-mail gets a new salt and password hash, and a repeated
  // office changes only its name, keeping versao, existe and its records. The e-mail is stored in
  // lower case because login looks it up that way.
  const adicionarConta = (c: ContaDev) => {
    const sal = aleatorio(16);
    db.prepare(
      'INSERT INTO escritorios (id, nome) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET nome = excluded.nome',
    ).run(c.escritorio, c.nomeEscritorio);
    db.prepare(
      `INSERT INTO usuarios (email, nome, escritorio, sal, senha, segundo_fator) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(email) DO UPDATE SET nome = excluded.nome, escritorio = excluded.escritorio, sal = excluded.sal,
       senha = excluded.senha, segundo_fator = excluded.segundo_fator`,
    ).run(c.email.toLowerCase(), c.nome, c.escritorio, sal, hashSenha(c.senha, sal), c.segundoFator ?? null);
  };
  for (const c of opcoes.contas ?? []) adicionarConta(c);

  // Expects the e-mail in lower case, and gives undefined when there is no such account.
  const usuario = (email: string) =>
    db.prepare('SELECT email, nome, escritorio, segundo_fator FROM usuarios WHERE email = ?').get(email) as
      Usuario | undefined;

  // Ends both the code exchange and the renewal. The account must exist. The office is read now
  // and written beside the access token, so after moverConta the tokens already issued still point
  // to the old office and only new ones point to the new office.
  const emitirTokens = (email: string) => {
    const u = usuario(email)!;
    const acesso = aleatorio();
    const renovacao = aleatorio();
    // Expiry is kept in milliseconds: with the default 900 seconds it is now + 900,000.
    db.prepare('INSERT INTO acessos (hash, email, expira, escritorio) VALUES (?, ?, ?, ?)').run(
      hash(acesso),
      email,
      Date.now() + vidaAcesso * 1000,
      u.escritorio,
    );
    db.prepare('INSERT INTO renovacoes (hash, email) VALUES (?, ?)').run(hash(renovacao), email);
    const esc = db.prepare('SELECT id, nome FROM escritorios WHERE id = ?').get(u.escritorio) as {
      id: string;
      nome: string;
    };
    return {
      accessToken: acesso,
      refreshToken: renovacao,
      expiraEmSegundos: vidaAcesso,
      ...(semContaAtiva ? {} : { contaAtiva: { id: esc.id, nomeFantasia: esc.nome } }),
      usuario: { email: u.email, nome: u.nome },
    };
  };

  // ---- Login no navegador ----

  const retornoAdmitido = (retorno: string) => {
    try {
      const u = new URL(retorno);
      return u.protocol === 'http:' && u.hostname === '127.0.0.1' && u.pathname === '/retorno' && !!u.port;
    } catch {
      return false;
    }
  };

  // Last step of login, with or without the second factor. The code is stored with desafio and
  // retorno so that the token route can demand the matching verificador and the same return
  // address within five minutes (300,000 ms).
  const emitirCodigo = (
    res: ServerResponse,
    email: string,
    desafio: string,
    retorno: string,
    estado: string,
  ) => {
    const codigo = aleatorio();
    db.prepare('INSERT INTO codigos (hash, email, desafio, retorno, expira) VALUES (?, ?, ?, ?, ?)').run(
      hash(codigo),
      email,
      desafio,
      retorno,
      Date.now() + 5 * 60_000,
    );
    // Using searchParams keeps any query retorno already has and escapes the values. estado goes
    // back unchanged so the application can match the answer to its request.
    const destino = new URL(retorno);
    destino.searchParams.set('codigo', codigo);
    destino.searchParams.set('estado', estado);
    res.writeHead(302, { Location: destino.toString(), 'Cache-Control': 'no-store' });
    res.end();
  };

  const html = (res: ServerResponse, status: number, corpo: string) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(corpo);
  };

  // Three steps share this handler: show the form, check the password, check the second factor.
  // The GET is answered before the body is read; everything after it works on a posted form.
  const login = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method === 'GET' && url.pathname === '/entrar-no-app') {
      const q = url.searchParams;
      const campos = {
        aplicativo: q.get('aplicativo') ?? '',
        desafio: q.get('desafio') ?? '',
        retorno: q.get('retorno') ?? '',
        estado: q.get('estado') ?? '',
      };
      // Checked before the page is built, because paginaEntrar parses retorno and would throw on a
      // bad one.
      if (
        campos.aplicativo !== 'quilara' ||
        !campos.desafio ||
        !campos.estado ||
        !retornoAdmitido(campos.retorno)
      ) {
        html(res, 400, paginaErro('Pedido de login inválido.'));
        return;
      }
      html(res, 200, paginaEntrar(campos));
      return;
    }
    const form = new URLSearchParams(await lerCorpo(req));
    if (req.method === 'POST' && url.pathname === '/entrar-no-app') {
      const campos = {
        aplicativo: form.get('aplicativo') ?? '',
        desafio: form.get('desafio') ?? '',
        retorno: form.get('retorno') ?? '',
        estado: form.get('estado') ?? '',
      };
      // The hidden fields return from the browser and may differ from what the GET accepted, so
      // they are checked again before being stored or used in a redirect.
      if (!campos.desafio || !campos.estado || !retornoAdmitido(campos.retorno)) {
        html(res, 400, paginaErro('Pedido de login inválido.'));
        return;
      }
      const email = (form.get('email') ?? '').trim().toLowerCase();
      const linha = db.prepare('SELECT sal, senha FROM usuarios WHERE email = ?').get(email) as
        { sal: string; senha: string } | undefined;
      // The hash is computed even when the e-mail is unknown, with "x" as the salt, so both cases
      // do the same slow derivation and end in the same message.
      const dada = Buffer.from(hashSenha(form.get('senha') ?? '', linha?.sal ?? 'x'), 'hex');
      // linha is tested first because the right side reads linha.senha. timingSafeEqual throws on
      // different lengths; both buffers are 32 bytes here.
      if (!linha || !timingSafeEqual(dada, Buffer.from(linha.senha, 'hex'))) {
        html(res, 200, paginaEntrar(campos, 'E-mail ou senha incorretos.'));
        return;
      }
      // The password alone gives no code to an account with a second factor. The request is parked
      // in pendentes for five minutes under a random token, and only that token goes to the next
      // page.
      if (usuario(email)!.segundo_fator) {
        const pendente = aleatorio();
        db.prepare(
          'INSERT INTO pendentes (hash, email, desafio, retorno, estado, expira) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(hash(pendente), email, campos.desafio, campos.retorno, campos.estado, Date.now() + 5 * 60_000);
        html(res, 200, paginaSegundoFator(pendente));
        return;
      }
      emitirCodigo(res, email, campos.desafio, campos.retorno, campos.estado);
      return;
    }
    if (req.method === 'POST' && url.pathname === '/entrar-no-app/segundo-fator') {
      const pendente = form.get('pendente') ?? '';
      // The e-mail and the return address come from this row, not from the form, so the second
      // step cannot change whose login it is.
      const p = db.prepare('SELECT * FROM pendentes WHERE hash = ?').get(hash(pendente)) as
        { email: string; desafio: string; retorno: string; estado: string; expira: number } | undefined;
      if (!p || p.expira < Date.now()) {
        html(res, 400, paginaErro('A verificação expirou. Volte ao Quilara e tente de novo.'));
        return;
      }
      // A wrong code keeps the pending row, so the person can try again with the same token until
      // it expires.
      if ((form.get('codigo') ?? '').trim() !== usuario(p.email)!.segundo_fator) {
        html(res, 200, paginaSegundoFator(pendente, 'Código incorreto.'));
        return;
      }
      // Removed before the code is issued, so one password check leads to at most one login code.
      db.prepare('DELETE FROM pendentes WHERE hash = ?').run(hash(pendente));
      emitirCodigo(res, p.email, p.desafio, p.retorno, p.estado);
      return;
    }
    // Reached by a POST to any other path, and by other methods once their body has been read.
    throw new ErroHttp(404, 'nao_encontrado', 'Não encontrado.');
  };

  // ---- API ----

  const autenticado = (req: IncomingMessage): Usuario => {
    // A missing or different header leaves linha undefined, which ends in the same 401 as an
    // unknown or expired token.
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    const linha = m
      ? (db.prepare('SELECT email, expira, escritorio FROM acessos WHERE hash = ?').get(hash(m[1]!)) as
          { email: string; expira: number; escritorio: string } | undefined)
      : undefined;
    if (!linha || linha.expira < Date.now())
      throw new ErroHttp(401, 'token_invalido', 'Sessão inválida ou expirada.');
    // Tested after the token itself, so a caller sees this codigo only with a valid token;
    // otherwise it gets token_invalido.
    if (exigirFator.has(linha.email))
      throw new ErroHttp(
        401,
        'segundo_fator_necessario',
        'Confirme a verificação em duas etapas entrando de novo na Norvane.',
      );
    // The token's office replaces the one in the account, which moverConta may have changed since.
    // All reads and writes of the request then use the office the token was issued for.
    return { ...usuario(linha.email)!, escritorio: linha.escritorio };
  };

  // Run first by both enviar and receber, and returns the device id they need. The comparison is
  // strict, so the text "1" is refused as well.
  const checarFormato = (corpo: Record<string, unknown>) => {
    if (corpo.formato !== 1)
      throw new ErroHttp(
        409,
        'formato_incompativel',
        'Esta versão do Quilara não conversa mais com a Norvane. Atualize o aplicativo.',
      );
    const d = corpo.dispositivo as Record<string, unknown> | undefined;
    if (!d || typeof d.id !== 'string' || !d.id)
      throw new ErroHttp(400, 'pedido_invalido', 'Dispositivo ausente.');
    return d.id;
  };

  // Also returns rows of deleted records; use vivo when only an existing one counts.
  const lerRegistro = (escritorio: string, tabela: string, chave: string) =>
    db
      .prepare('SELECT * FROM registros WHERE escritorio = ? AND tabela = ? AND chave = ?')
      .get(escritorio, tabela, chave) as
      | {
          tabela: string;
          chave: string;
          operacao: string;
          dados: string | null;
          versao: number;
          cliente: string | null;
        }
      | undefined;
  // Accepts unknown because the key often comes straight from received dados: null, a number or an
  // absent field is simply not alive.
  const vivo = (escritorio: string, tabela: string, chave: unknown) => {
    if (typeof chave !== 'string') return false;
    const r = lerRegistro(escritorio, tabela, chave);
    return !!r && r.operacao === 'gravar';
  };
  // Converts a stored row to the form sent to clients. A deletion carries no dados field at all.
  const comoFio = (r: {
    tabela: string;
    chave: string;
    operacao: string;
    dados: string | null;
  }): RegistroFio =>
    r.operacao === 'apagar'
      ? { tabela: r.tabela, operacao: 'apagar', chave: r.chave }
      : { tabela: r.tabela, operacao: 'gravar', chave: r.chave, dados: JSON.parse(r.dados ?? '{}') };

  // Finds the client that owns a record, or null. A clientes record belongs to itself; otherwise
  // dados.cliente decides. For the two tables below the key is a JSON array that starts with the
  // client, so '["c1","x"]' gives "c1" even for a deletion, which has no dados to read.
  const clienteDaChave = (tabela: string, chave: string, dados?: Record<string, unknown>): string | null => {
    if (tabela === 'clientes') return chave;
    if (typeof dados?.cliente === 'string') return dados.cliente;
    if (tabela === 'eventos' || tabela === 'auditoria_resolvidos') {
      try {
        const k = JSON.parse(chave);
        return Array.isArray(k) && typeof k[0] === 'string' ? k[0] : null;
      } catch {
        return null;
      }
    }
    return null;
  };

  // Applies a batch one record at a time: a refused record goes to conflitos and the loop
  // continues, so the answer can mix accepted and refused ones.
  const enviar = (u: Usuario, corpo: Record<string, unknown>) => {
    const dispositivo = checarFormato(corpo);
    const lista = Array.isArray(corpo.alteracoes) ? (corpo.alteracoes as RegistroFio[]) : [];
    return db.transacao(() => {
      const esc = db.prepare('SELECT versao FROM escritorios WHERE id = ?').get(u.escritorio) as {
        versao: number;
      };
      // All accepted records of a batch share one version. With the office at 41 they all get 42,
      // and receber later keeps them together on one page.
      const nova = esc.versao + 1;
      const conflitos: { tabela: string; chave: string; motivo: string; atual?: RegistroFio }[] = [];
      let aceitas = 0;
      const gravar = db.prepare(
        `INSERT INTO registros (escritorio, tabela, chave, operacao, dados, versao, dispositivo, cliente, cnpj, nota_chave)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(escritorio, tabela, chave) DO UPDATE SET operacao = excluded.operacao, dados = excluded.dados,
         versao = excluded.versao, dispositivo = excluded.dispositivo, cliente = excluded.cliente,
         cnpj = excluded.cnpj, nota_chave = excluded.nota_chave`,
      );
      // Order in the list matters: each record is written before the next is checked, so a client
      // must come before its importacoes, and those before their notas, when all are new.
      for (const r of lista) {
        const tabela = String(r?.tabela ?? '');
        const chave = String(r?.chave ?? '');
        const conflito = (motivo: string, atual?: RegistroFio) =>
          conflitos.push({ tabela, chave, motivo, ...(atual ? { atual } : {}) });
        // A null entry yields an empty chave, so the test stops before reading r.operacao. That
        // field is matched exactly because it decides the branch below.
        if (!TABELAS.has(tabela) || !chave || (r.operacao !== 'gravar' && r.operacao !== 'apagar')) {
          conflito('registro_invalido');
          continue;
        }
        // A copy, because valor may be replaced below: the same objects are held in pedidos, where
        // tests expect the body as it was received.
        const dados = { ...(r.dados && typeof r.dados === 'object' ? r.dados : {}) } as Record<
          string,
          unknown
        >;
        // O aplicativo manda o valor da configuração como o texto JSON guardado; a plataforma guarda o valor.
        if (tabela === 'config' && typeof dados.valor === 'string') {
          // The text '10' becomes the number 10 and '"abc"' becomes abc, while plain abc fails to
          // parse and stays as it is.
          try {
            dados.valor = JSON.parse(dados.valor);
          } catch {
            // texto que não é JSON fica como texto
          }
        }
        // Read before any write, since it serves both the age check and, for a deletion, finding
        // the owner.
        const existente = lerRegistro(u.escritorio, tabela, chave);
        if (tabela === 'config') {
          // Placed before the split by operacao, so both saving and deleting such a key are
          // refused.
          const porComputador = db
            .prepare('SELECT 1 FROM config_computador WHERE escritorio = ? AND chave = ?')
            .get(u.escritorio, chave);
          if (porComputador) {
            conflito('configuracao_do_computador');
            continue;
          }
        }
        if (r.operacao === 'gravar') {
          // Only these two tables compare ages, and only over a record that is not deleted. The
          // stamps are compared as text, so they must share one sortable format. Equal stamps, or
          // one that is not text, let the received record win.
          if (existente?.operacao === 'gravar' && (tabela === 'clientes' || tabela === 'config')) {
            const antes = JSON.parse(existente.dados ?? '{}') as Record<string, unknown>;
            if (
              typeof antes.atualizado_em === 'string' &&
              typeof dados.atualizado_em === 'string' &&
              antes.atualizado_em > dados.atualizado_em
            ) {
              // Sends the stored record along as "atual", so the client can take it without
              // another request.
              conflito('edicao_mais_nova_no_servidor', comoFio(existente));
              continue;
            }
          }
          if (tabela === 'clientes') {
            // Excluding the record's own key lets a client be edited without clashing with itself.
            // A deleted client does not count, so its CNPJ can be used again.
            const outro = db
              .prepare(
                `SELECT * FROM registros WHERE escritorio = ? AND cnpj = ? AND tabela = 'clientes' AND operacao = 'gravar'
                 AND chave <> ?`,
              )
              .get(u.escritorio, String(dados.cnpj ?? ''), chave) as
              Parameters<typeof comoFio>[0] | undefined;
            if (outro) {
              conflito('cnpj_duplicado', comoFio(outro));
              continue;
            }
          }
          // A record whose owner cannot be found has a null client, which vivo rejects, so it is
          // refused here too.
          if (FILHAS.has(tabela)) {
            const cliente = clienteDaChave(tabela, chave, dados);
            if (!vivo(u.escritorio, 'clientes', cliente)) {
              conflito('cliente_inexistente');
              continue;
            }
          }
          if (tabela === 'notas') {
            // The import must already be stored and not deleted, on top of the client check above.
            if (!vivo(u.escritorio, 'importacoes', dados.importacao)) {
              conflito('importacao_inexistente');
              continue;
            }
            // Here dados.chave is the note's own key and chave is the record's key. The same note
            // under another record key is refused, within one client only; saving the same record
            // again passes.
            const outra = db
              .prepare(
                `SELECT * FROM registros WHERE escritorio = ? AND cliente = ? AND nota_chave = ? AND tabela = 'notas'
                 AND operacao = 'gravar' AND chave <> ?`,
              )
              .get(u.escritorio, String(dados.cliente), String(dados.chave ?? ''), chave) as
              Parameters<typeof comoFio>[0] | undefined;
            if (outra) {
              conflito('nota_ja_enviada', comoFio(outra));
              continue;
            }
          }
          // Replaces the whole row, device included: the last device to write is the one receber
          // will not send it back to. cnpj and nota_chave are filled only for their own table, so
          // the partial indexes stay small.
          gravar.run(
            u.escritorio,
            tabela,
            chave,
            'gravar',
            JSON.stringify(dados),
            nova,
            dispositivo,
            clienteDaChave(tabela, chave, dados),
            tabela === 'clientes' ? String(dados.cnpj ?? '') : null,
            tabela === 'notas' ? String(dados.chave ?? '') : null,
          );
        } else {
          // Written even when nothing was stored under the key, so the deletion still reaches the
          // other devices. The owner comes from the old row when there is one, as the key alone
          // may not tell it. Clearing cnpj and nota_chave takes the row out of both partial
          // indexes.
          gravar.run(
            u.escritorio,
            tabela,
            chave,
            'apagar',
            null,
            nova,
            dispositivo,
            existente?.cliente ?? clienteDaChave(tabela, chave),
            null,
            null,
          );
          // Cada computador apaga as filhas do cliente por conta própria (cascata local).
          if (tabela === 'clientes')
            db.prepare(
              `DELETE FROM registros WHERE escritorio = ? AND cliente = ? AND tabela <> 'clientes'`,
            ).run(u.escritorio, chave);
        }
        aceitas++;
      }
      let versao = esc.versao;
      // A batch with nothing accepted leaves the version alone: 41 stays 41, and other devices
      // have nothing new to fetch.
      if (aceitas > 0) {
        versao = nova;
        db.prepare('UPDATE escritorios SET versao = ? WHERE id = ?').run(nova, u.escritorio);
      }
      return { aceitas, versao, conflitos };
    });
  };

  // Returns what changed after version desde, leaving out records last written by the asking
  // device. The caller repeats with the returned ate while temMais is true.
  const receber = (u: Usuario, corpo: Record<string, unknown>) => {
    const dispositivo = checarFormato(corpo);
    // A missing or non-numeric value becomes 0, which means a full copy.
    const desde = Number(corpo.desde) || 0;
    const esc = db.prepare('SELECT versao FROM escritorios WHERE id = ?').get(u.escritorio) as {
      versao: number;
    };
    // Iterated rather than loaded whole, so reading stops when the page is full. The order by
    // version is what makes ate usable as a cursor.
    const linhas = db
      .prepare('SELECT * FROM registros WHERE escritorio = ? AND versao > ? ORDER BY versao, rowid')
      .iterate(u.escritorio, desde) as IterableIterator<{
      tabela: string;
      chave: string;
      operacao: string;
      dados: string | null;
      versao: number;
      dispositivo: string;
    }>;
    const alteracoes: RegistroFio[] = [];
    let ate = desde;
    let temMais = false;
    for (const l of linhas) {
      // A page ends only between versions, so it may exceed the limit. With a limit of 2, desde 4
      // and rows of versions 5, 5, 5, 6 from another device, the first page takes all three 5s and
      // returns ate 5; the next brings 6. Cutting inside version 5 would lose its remainder, since
      // the query asks for versions above ate.
      if (l.versao !== ate && alteracoes.length >= tamanhoPagina) {
        temMais = true;
        break;
      }
      // Advances for the device's own rows too, so skipped rows are not read again on the next
      // call.
      ate = l.versao;
      if (l.dispositivo !== dispositivo) alteracoes.push(comoFio(l));
    }
    // On the last page the cursor moves up to the office's version; Math.max keeps it from falling
    // below the desde received.
    if (!temMais) ate = Math.max(ate, esc.versao);
    return { alteracoes, ate, temMais };
  };

  // caminho arrives without the "/api/v1" prefix. The order is fixed: read the body, record the
  // request, offer it to interceptar, then route it.
  const api = async (req: IncomingMessage, res: ServerResponse, caminho: string) => {
    const texto = await lerCorpo(req);
    let corpo: Record<string, unknown> = {};
    try {
      // An empty body counts as {}, so GET and POST pass through the same code.
      corpo = texto ? JSON.parse(texto) : {};
    } catch {
      throw new ErroHttp(400, 'pedido_invalido', 'Corpo inválido.');
    }
    // Recorded before routing and authentication, so requests that end in an error also appear.
    // Only an explicit false turns it off.
    if (opcoes.guardarPedidos !== false) pedidos.push({ metodo: req.method ?? '', caminho, corpo });
    // Read from the object on each request, so a test can set or clear interceptar at any moment.
    // An imposed answer skips authentication and has no effect on the database.
    const imposta = plataforma.interceptar?.({ metodo: req.method ?? '', caminho, corpo });
    if (imposta) {
      // `texto` vai como está: números que o JSON.stringify não escreve (1e999), corpos enormes.
      if (imposta.texto !== undefined) {
        res.writeHead(imposta.status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(imposta.texto);
      } else json(res, imposta.status, imposta.corpo);
      return;
    }
    const rota = `${req.method} ${caminho}`;
    let resposta: unknown;
    switch (rota) {
      case 'POST /auth/app/token': {
        const c = db.prepare('SELECT * FROM codigos WHERE hash = ?').get(hash(String(corpo.codigo ?? ''))) as
          { email: string; desafio: string; retorno: string; expira: number } | undefined;
        // Deleted before the checks below, so a code works for one attempt only, even if that
        // attempt fails.
        if (c) db.prepare('DELETE FROM codigos WHERE hash = ?').run(hash(String(corpo.codigo)));
        // The PKCE check: the SHA-256 of verificador, in base64url, must equal the desafio given
        // when login began. This ties the code to the application that asked for it.
        const desafio = createHash('sha256')
          .update(String(corpo.verificador ?? ''), 'ascii')
          .digest('base64url');
        if (!c || c.expira < Date.now() || c.retorno !== corpo.retorno || c.desafio !== desafio)
          throw new ErroHttp(400, 'codigo_invalido', 'Código de login inválido ou expirado.');
        resposta = emitirTokens(c.email);
        break;
      }
      case 'POST /auth/refresh': {
        const h = hash(String(corpo.refreshToken ?? ''));
        const r = db.prepare('SELECT email FROM renovacoes WHERE hash = ?').get(h) as
          { email: string } | undefined;
        if (!r) throw new ErroHttp(401, 'sessao_invalida', 'Sessão encerrada.');
        // A renewal token is used once: it is replaced by the new pair, and sending it again gives
        // 401.
        db.prepare('DELETE FROM renovacoes WHERE hash = ?').run(h);
        resposta = emitirTokens(r.email);
        break;
      }
      case 'POST /auth/logout':
        // An unknown token deletes nothing and still gets a normal answer. Access tokens are not
        // touched and last until they expire.
        db.prepare('DELETE FROM renovacoes WHERE hash = ?').run(hash(String(corpo.refreshToken ?? '')));
        resposta = {};
        break;
      case 'GET /contadores/escritorio': {
        const u = autenticado(req);
        const e = db.prepare('SELECT versao, existe FROM escritorios WHERE id = ?').get(u.escritorio) as {
          versao: number;
          existe: number;
        };
        resposta = { versao: e.versao, existe: e.existe === 1 };
        break;
      }
      case 'POST /contadores/sincronizacao/enviar':
        // The argument is evaluated first, so an invalid session answers 401 before the format of
        // the body is looked at.
        resposta = enviar(autenticado(req), corpo);
        break;
      case 'POST /contadores/sincronizacao/receber':
        resposta = receber(autenticado(req), corpo);
        break;
      default:
        throw new ErroHttp(404, 'nao_encontrado', 'Caminho desconhecido.');
    }
    json(res, 200, resposta);
  };

  // Open sockets, kept so that fechar can end them.
  const conexoes = new Set<Socket>();
  const servidor = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The slice removes "/api/v1" but keeps the next slash: "/api/v1/auth/refresh" becomes
    // "/auth/refresh", as the switch expects. Everything else goes to the login pages.
    const tratar = url.pathname.startsWith('/api/v1/')
      ? api(req, res, url.pathname.slice('/api/v1'.length))
      : login(req, res, url);
    tratar.catch((e: unknown) => {
      // Once the headers are out the status can no longer change, so the response is just ended.
      if (res.headersSent) return res.end();
      if (e instanceof ErroHttp) json(res, e.status, { code: e.codigo, mensagem: e.message });
      else json(res, 500, { code: 'erro_interno', mensagem: e instanceof Error ? e.message : String(e) });
    });
  });
  servidor.on('connection', (s: Socket) => {
    conexoes.add(s);
    s.on('close', () => conexoes.delete(s));
  });
  // Port 0 lets the system choose a free one. A port already in use arrives as an error event,
  // which rejects the start.
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(opcoes.porta ?? 0, '127.0.0.1', () => ok());
  });
  // Valid only after listening has begun, which is why it follows the await.
  const porta = (servidor.address() as AddressInfo).port;

  const plataforma: PlataformaDev = {
    interceptar: null,
    url: `http://127.0.0.1:${porta}`,
    porta,
    db,
    pedidos,
    adicionarConta,
    // Removes the rows instead of changing their expiry; autenticado answers 401 either way.
    // Renewal tokens remain, so a client can recover by itself.
    expirarAcessos: () => void db.prepare('DELETE FROM acessos').run(),
    revogarSessoes: () => {
      db.prepare('DELETE FROM acessos').run();
      db.prepare('DELETE FROM renovacoes').run();
    },
    exigirSegundoFator: (email) => void exigirFator.add(email.toLowerCase()),
    // Changes only the account row: access tokens already issued keep their office until renewed
    // or expired.
    moverConta: (email, escritorio) =>
      void db
        .prepare('UPDATE usuarios SET escritorio = ? WHERE email = ?')
        .run(escritorio, email.toLowerCase()),
    omitirContaAtiva: (omitir) => void (semContaAtiva = omitir),
    definirExiste: (escritorio, existe) =>
      void db.prepare('UPDATE escritorios SET existe = ? WHERE id = ?').run(existe ? 1 : 0, escritorio),
    // Calling it twice for the same key is harmless. It affects later calls to enviar and does not
    // remove values already stored.
    configPorComputador: (escritorio, chave) =>
      void db
        .prepare('INSERT OR IGNORE INTO config_computador (escritorio, chave) VALUES (?, ?)')
        .run(escritorio, chave),
    versao: (escritorio) =>
      (
        db.prepare('SELECT versao FROM escritorios WHERE id = ?').get(escritorio) as
          { versao: number } | undefined
      )?.versao ?? 0,
    // tabela is bound twice, for the null test and for the comparison; leaving it out returns
    // every table.
    registros: (escritorio, tabela) =>
      (
        db
          .prepare(
            'SELECT * FROM registros WHERE escritorio = ? AND (? IS NULL OR tabela = ?) ORDER BY versao, rowid',
          )
          .all(escritorio, tabela ?? null, tabela ?? null) as (Parameters<typeof comoFio>[0] & {
          versao: number;
        })[]
      ).map((l) => ({ ...comoFio(l), versao: l.versao })),
    // close stops new connections but calls back only when the open ones have ended, and an idle
    // keep-alive socket would delay that. Destroying them lets the callback run, and the database
    // is closed last, after the server.
    fechar: () =>
      new Promise<void>((ok) => {
        servidor.close(() => {
          db.close();
          ok();
        });
        for (const s of conexoes) s.destroy();
      }),
  };
  return plataforma;
}

/**
 * An undefined valor, as in an imposed answer without corpo, gives an empty body.
 */
function json(res: ServerResponse, status: number, valor: unknown): void {
  const corpo = JSON.stringify(valor);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(corpo);
}

/** Corpo do pedido, com um teto para não guardar sem fim o que chega. */
function lerCorpo(req: IncomingMessage, teto = 256 * 1024 * 1024): Promise<string> {
  return new Promise((ok, falha) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (p: Buffer) => {
      // Counts bytes as they arrive, so the limit of 268,435,456 applies without relying on a
      // declared length.
      total += p.length;
      if (total > teto) {
        falha(new ErroHttp(413, 'pedido_grande', 'Pedido grande demais.'));
        req.destroy();
        return;
      }
      partes.push(p);
    });
    // Decoded only after joining, because a multi-byte UTF-8 character can be split between two
    // chunks.
    req.on('end', () => ok(Buffer.concat(partes).toString('utf8')));
    req.on('error', falha);
  });
}
