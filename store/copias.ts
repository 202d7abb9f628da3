// Cópias de segurança da base: antes de cada migração e uma vez por dia com o app aberto, uma
// cópia consistente feita pelo próprio SQLite (VACUUM INTO ou a API de backup), as 7 mais novas
// guardadas numa pasta só do usuário; e a restauração de uma delas com a base fechada.
import { copyFileSync, existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CopiaSeguranca, MotivoCopia, VerificacaoBase } from '../contrato';
import { ErroUsuario, formatar } from '../contrato';
import { arquivoPrivado, pastaPrivada } from './arquivos-privados';
import { ehErroBase } from './erros-base';
import { BaseSqlite } from './sqlite';

export const COPIAS_GUARDADAS = 7;
/** Uma cópia diária: a mais nova tem de ter menos que isto para não se fazer outra. */
export const INTERVALO_DIARIO_MS = 24 * 60 * 60 * 1000;

export const MSG_COPIA_INVALIDA = 'O arquivo {arquivo} não serve para restaurar: {motivo}';
export const MOTIVO_NAO_E_BASE = 'não é uma base do Quilara.';
export const MOTIVO_DANIFICADA = 'a cópia está danificada (falhou na verificação do SQLite).';
export const MOTIVO_VERSAO_NOVA =
  'foi feita por uma versão mais nova do Quilara. Atualize o app antes de restaurá-la.';
export const MSG_NOME_INVALIDO = 'Cópia de segurança desconhecida: {nome}';
export const MSG_BASE_FALHOU_VERIFICACAO =
  'A base {arquivo} falhou na verificação do SQLite: está danificada. Restaure uma cópia de segurança para continuar com os dados guardados.';

const MOTIVOS: readonly MotivoCopia[] = ['diaria', 'migracao', 'manual', 'restauracao'];

/**
 * A pasta das cópias de uma base: `backups` na pasta de dados para a base do app, ao lado do
 * arquivo para uma base escolhida com `--base`.
 */
export function pastaDeCopias(arquivoBase: string, pastaDadosUsuario?: string): string {
  return pastaDadosUsuario !== undefined
    ? join(pastaDadosUsuario, 'backups')
    : join(dirname(arquivoBase), 'backups');
}

function prefixo(arquivoBase: string): string {
  const nome = basename(arquivoBase);
  return nome.slice(0, nome.length - extname(nome).length) || 'base';
}

/**
 * "escritorio-20261230-124501-123Z-diaria.sqlite": o tempo (UTC) e o motivo vão no nome; duas
 * cópias no mesmo milissegundo ficam com milissegundos seguidos.
 */
function nomeDaCopia(arquivoBase: string, pasta: string, em: Date, motivo: MotivoCopia): string {
  for (let t = em.getTime(); ; t++) {
    const texto = new Date(t).toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-');
    const nome = `${prefixo(arquivoBase)}-${texto}-${motivo}.sqlite`;
    if (!existsSync(join(pasta, nome)) && !existsSync(join(pasta, `${nome}.parcial`))) return nome;
  }
}

const FORMA_NOME = /^(.+)-(\d{8})-(\d{6})-(\d{3})Z-([a-z]+)\.sqlite$/;

/** Lê um nome de cópia; null para qualquer outro arquivo (nunca vira caminho sem passar aqui). */
function lerNome(nome: string, arquivoBase: string): { criadaEm: string; motivo: MotivoCopia } | null {
  const m = FORMA_NOME.exec(nome);
  if (!m || m[1] !== prefixo(arquivoBase) || !(MOTIVOS as readonly string[]).includes(m[5]!)) return null;
  const [d, h, ms] = [m[2]!, m[3]!, m[4]!];
  const iso = `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${h.slice(0, 2)}:${h.slice(2, 4)}:${h.slice(4, 6)}.${ms}Z`;
  if (Number.isNaN(Date.parse(iso))) return null;
  return { criadaEm: iso, motivo: m[5] as MotivoCopia };
}

/** As cópias guardadas, a mais nova primeiro. */
export function listarCopias(arquivoBase: string, pasta: string): CopiaSeguranca[] {
  let nomes: string[];
  try {
    nomes = readdirSync(pasta);
  } catch {
    return [];
  }
  const copias: CopiaSeguranca[] = [];
  for (const nome of nomes) {
    const lido = lerNome(nome, arquivoBase);
    if (!lido) continue;
    try {
      const st = statSync(join(pasta, nome));
      if (st.isFile()) copias.push({ nome, ...lido, tamanho: st.size });
    } catch {
      // sumiu entre a listagem e a leitura
    }
  }
  return copias.sort((a, b) =>
    a.criadaEm < b.criadaEm ? 1 : a.criadaEm > b.criadaEm ? -1 : a.nome < b.nome ? 1 : -1,
  );
}

/** Apaga as cópias além das 7 mais novas. */
function podar(arquivoBase: string, pasta: string): void {
  for (const c of listarCopias(arquivoBase, pasta).slice(COPIAS_GUARDADAS))
    rmSync(join(pasta, c.nome), { force: true });
}

function registro(arquivoBase: string, pasta: string, nome: string): CopiaSeguranca {
  const lido = lerNome(nome, arquivoBase)!;
  return { nome, ...lido, tamanho: statSync(join(pasta, nome)).size };
}

/**
 * Cópia feita já, de forma síncrona (VACUUM INTO), pela conexão dada: usada antes de migrar,
 * dentro da abertura. Escrita com nome provisório e renomeada: a lista nunca vê uma cópia pela
 * metade.
 */
export function copiarAgora(
  db: BaseSqlite,
  arquivoBase: string,
  pasta: string,
  motivo: MotivoCopia,
  agora = new Date(),
): CopiaSeguranca {
  pastaPrivada(pasta);
  const nome = nomeDaCopia(arquivoBase, pasta, agora, motivo);
  const provisorio = join(pasta, `${nome}.parcial`);
  rmSync(provisorio, { force: true });
  try {
    db.prepare('VACUUM INTO ?').run(provisorio);
    arquivoPrivado(provisorio);
    renameSync(provisorio, join(pasta, nome));
  } catch (e) {
    rmSync(provisorio, { force: true });
    throw e;
  }
  podar(arquivoBase, pasta);
  return registro(arquivoBase, pasta, nome);
}

/**
 * Cópia com a API de backup do SQLite, aos poucos, devolvendo a vez ao fio principal entre os
 * passos (a cópia diária com a janela aberta). As escritas desta conexão no meio entram na
 * cópia; a de outro processo faz o SQLite recomeçar: a cópia é sempre de um instante só.
 */
export async function copiar(
  db: BaseSqlite,
  arquivoBase: string,
  pasta: string,
  motivo: MotivoCopia,
  agora = new Date(),
): Promise<CopiaSeguranca> {
  pastaPrivada(pasta);
  const nome = nomeDaCopia(arquivoBase, pasta, agora, motivo);
  const provisorio = join(pasta, `${nome}.parcial`);
  rmSync(provisorio, { force: true });
  const limpar = () => {
    for (const a of ['', '-journal', '-wal', '-shm']) rmSync(provisorio + a, { force: true });
  };
  // Um passo da cópia que encontra a conexão ocupada por uma gravação do fio principal pode
  // falhar; a cópia recomeça do zero (poucas vezes: depois disso a falha é de verdade).
  for (let tentativa = 1; ; tentativa++) {
    try {
      await db.copiarPara(provisorio);
      arquivoPrivado(provisorio);
      renameSync(provisorio, join(pasta, nome));
      break;
    } catch (e) {
      limpar();
      if (tentativa >= 3 || ehErroBase(e, 'disco_cheio', 'so_leitura')) throw e;
      await new Promise((ok) => setTimeout(ok, 50 * tentativa));
    }
  }
  podar(arquivoBase, pasta);
  return registro(arquivoBase, pasta, nome);
}

/** A mais nova tem menos de um dia: nada a fazer. */
export function copiaDiariaDevida(arquivoBase: string, pasta: string, agora = new Date()): boolean {
  const mais = listarCopias(arquivoBase, pasta)[0];
  return !mais || agora.getTime() - Date.parse(mais.criadaEm) >= INTERVALO_DIARIO_MS;
}

/** O caminho de uma cópia pelo nome que a janela mostrou, só se o nome tem a forma de uma cópia desta base. */
export function caminhoDaCopia(arquivoBase: string, pasta: string, nome: string): string {
  if (
    typeof nome !== 'string' ||
    basename(nome) !== nome ||
    !lerNome(nome, arquivoBase) ||
    !existsSync(join(pasta, nome))
  )
    throw new ErroUsuario(formatar(MSG_NOME_INVALIDO, { nome: String(nome) }));
  return join(pasta, nome);
}

// O `PRAGMA quick_check` percorre a base inteira: roda num worker, com uma conexão só de leitura,
// para não parar o fio principal numa base grande. Uma cópia (sem -wal) é aberta imutável, e
// nada é criado ao lado dela; a base em uso é lida com o seu -wal.
const PROGRAMA_VERIFICACAO = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const { pathToFileURL } = require('node:url');
let r;
try {
  const db = workerData.imutavel
    ? new DatabaseSync(pathToFileURL(workerData.arquivo).href + '?immutable=1', { readOnly: true })
    : new DatabaseSync(workerData.arquivo, { readOnly: true });
  try {
    const versao = db.prepare('PRAGMA user_version').get().user_version;
    const tabelas = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'clientes'").get().n;
    const linhas = db.prepare('PRAGMA quick_check').all().map((l) => String(Object.values(l)[0]));
    r = { versao, clientes: tabelas > 0, ok: linhas.length === 1 && linhas[0] === 'ok' };
  } finally {
    db.close();
  }
} catch (e) {
  r = { erro: typeof e?.errcode === 'number' ? e.errcode & 0xff : -1 };
}
parentPort.postMessage(r);
`;

interface ResultadoVerificacao {
  versao?: number;
  clientes?: boolean;
  ok?: boolean;
  erro?: number;
}

function verificarNoWorker(arquivo: string, imutavel: boolean): Promise<ResultadoVerificacao> {
  return new Promise((ok, falha) => {
    const w = new Worker(PROGRAMA_VERIFICACAO, { eval: true, workerData: { arquivo, imutavel } });
    w.once('message', (m: ResultadoVerificacao) => {
      ok(m);
      void w.terminate();
    });
    w.once('error', falha);
    w.once('exit', (codigo) => {
      if (codigo !== 0) falha(new Error(`verificação terminou com ${codigo}`));
    });
  });
}

/** Confere uma cópia (ou a própria base): motivo da recusa em português, ou null quando serve. */
export async function problemaDaCopia(
  arquivo: string,
  versaoAtual: number,
  emUso = false,
): Promise<string | null> {
  let r: ResultadoVerificacao;
  try {
    r = await verificarNoWorker(arquivo, !emUso);
  } catch {
    return MOTIVO_DANIFICADA;
  }
  if (r.erro !== undefined) return r.erro === 26 ? MOTIVO_NAO_E_BASE : MOTIVO_DANIFICADA;
  if (!r.ok) return MOTIVO_DANIFICADA;
  if ((r.versao ?? 0) > versaoAtual) return MOTIVO_VERSAO_NOVA;
  if (!r.clientes || !r.versao) return MOTIVO_NAO_E_BASE;
  return null;
}

/** A cópia boa mais nova (conferida uma a uma, da mais nova para a mais velha). */
export async function copiaBoaMaisNova(
  arquivoBase: string,
  pasta: string,
  versaoAtual: number,
): Promise<CopiaSeguranca | undefined> {
  for (const c of listarCopias(arquivoBase, pasta)) {
    if ((await problemaDaCopia(join(pasta, c.nome), versaoAtual)) === null) return c;
  }
  return undefined;
}

/**
 * Confere a base na partida: a que não abre (danificada, não é SQLite) ou falha no
 * `quick_check` recebe a oferta da cópia boa mais nova.
 */
export async function verificarBase(
  arquivoBase: string,
  pasta: string,
  versaoAtual: number,
  erroDeAbertura?: unknown,
): Promise<VerificacaoBase> {
  let mensagem: string | undefined;
  if (erroDeAbertura !== undefined) {
    if (!ehErroBase(erroDeAbertura, 'danificada', 'nao_e_base')) return { ok: true };
    mensagem = (erroDeAbertura as Error).message;
  } else if (existsSync(arquivoBase)) {
    const problema = await problemaDaCopia(arquivoBase, versaoAtual, true);
    if (problema === MOTIVO_DANIFICADA)
      mensagem = formatar(MSG_BASE_FALHOU_VERIFICACAO, { arquivo: arquivoBase });
  }
  if (mensagem === undefined) return { ok: true };
  const copia = await copiaBoaMaisNova(arquivoBase, pasta, versaoAtual);
  return { ok: false, mensagem, ...(copia ? { copia } : {}) };
}

/**
 * Restaura uma cópia sobre a base. A cópia é conferida antes; `fecharBase` fecha a base deste
 * processo logo antes da troca; a base atual vira uma cópia "restauracao" (ou, danificada, é guardada como
 * está, com os seus `-wal`/`-shm`); os `-wal`/`-shm` velhos saem, pois não são da cópia; a troca
 * é um rename, de modo que a base nunca fica pela metade.
 */
export async function restaurarCopia(
  arquivoBase: string,
  pasta: string,
  origem: string,
  versaoAtual: number,
  opcoes: { agora?: Date; fecharBase?: () => void } = {},
): Promise<void> {
  const problema = await problemaDaCopia(origem, versaoAtual);
  if (problema) throw new ErroUsuario(formatar(MSG_COPIA_INVALIDA, { arquivo: origem, motivo: problema }));
  // Daqui até a troca nada espera: nenhum outro pedido reabre a base velha no meio.
  opcoes.fecharBase?.();
  const agora = opcoes.agora ?? new Date();
  pastaPrivada(pasta);
  if (existsSync(arquivoBase)) guardarBaseAtual(arquivoBase, pasta, agora);
  const provisorio = `${arquivoBase}.restaurando`;
  copyFileSync(origem, provisorio);
  arquivoPrivado(provisorio);
  for (const a of ['-wal', '-shm', '-journal']) rmSync(arquivoBase + a, { force: true });
  renameSync(provisorio, arquivoBase);
}

function guardarBaseAtual(arquivoBase: string, pasta: string, agora: Date): void {
  try {
    const db = new BaseSqlite(arquivoBase);
    try {
      copiarAgora(db, arquivoBase, pasta, 'restauracao', agora);
      return;
    } finally {
      db.close();
    }
  } catch {
    // Não se lê: guarda os bytes como estão, fora da contagem das 7 (nome de outra forma).
  }
  const nome = `${prefixo(arquivoBase)}-${agora.toISOString().replace(/[-:.]/g, '')}-danificada.sqlite`;
  for (const a of ['', '-wal', '-shm']) {
    if (!existsSync(arquivoBase + a)) continue;
    copyFileSync(arquivoBase + a, join(pasta, nome + a));
    arquivoPrivado(join(pasta, nome + a));
  }
}
