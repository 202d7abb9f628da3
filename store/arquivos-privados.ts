// A base guarda os documentos de todos os clientes do escritório: outros usuários do computador
// não podem lê-la. Pastas 0700, arquivos 0600, e instalações antigas (0755/0644) apertadas na
// partida. No Windows o modo POSIX não se aplica (a pasta do perfil já é só do usuário).
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

export const MODO_PASTA = 0o700;
export const MODO_ARQUIVO = 0o600;

const posix = process.platform !== 'win32';

/** Tira do modo as permissões de grupo e de outros, quando as há; um arquivo de outro dono fica como está. */
function apertar(caminho: string, modo: number, tipo: 'pasta' | 'arquivo'): void {
  if (!posix) return;
  try {
    const st = statSync(caminho);
    if (tipo === 'pasta' ? !st.isDirectory() : !st.isFile()) return;
    const atual = st.mode & 0o777;
    if ((atual & 0o077) !== 0) chmodSync(caminho, atual & modo);
  } catch {
    // Ausente, de outro usuário ou num disco só de leitura: a abertura diz o que for preciso.
  }
}

/** Cria a pasta (e as que faltam) só para o usuário e aperta uma que já existia. */
export function pastaPrivada(caminho: string): void {
  mkdirSync(caminho, { recursive: true, mode: MODO_PASTA });
  apertar(caminho, MODO_PASTA, 'pasta');
}

/**
 * Prepara o arquivo da base antes de o SQLite abri-lo: criado vazio com 0600 quando falta (um
 * arquivo vazio é uma base vazia; o SQLite cria o `-wal` e o `-shm` com o modo da base), e o
 * arquivo e os seus `-wal`/`-shm` existentes apertados.
 */
export function arquivoDaBasePrivado(arquivo: string): void {
  if (!posix) return;
  try {
    closeSync(openSync(arquivo, 'wx', MODO_ARQUIVO));
  } catch {
    // Já existe (ou a pasta não deixa criar: a abertura do SQLite dá a mensagem).
  }
  for (const a of [arquivo, `${arquivo}-wal`, `${arquivo}-shm`]) apertar(a, MODO_ARQUIVO, 'arquivo');
}

/** Um arquivo que o app grava ao lado da base (cópias de segurança) fica só para o usuário. */
export function arquivoPrivado(arquivo: string): void {
  apertar(arquivo, MODO_ARQUIVO, 'arquivo');
}
