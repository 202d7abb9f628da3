/** As pastas do usuário pela convenção de cada sistema. */
import { execFileSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';

export function pastaDadosUsuarioPadrao(
  nome: string,
  plataforma: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
  casa: string = homedir(),
): string {
  if (plataforma === 'darwin') return join(casa, 'Library', 'Application Support', nome);
  if (plataforma === 'win32') return join(env.APPDATA || join(casa, 'AppData', 'Roaming'), nome);
  return join(env.XDG_CONFIG_HOME || join(casa, '.config'), nome);
}

/** Uma pasta conhecida do usuário: no Linux a que o xdg-user-dirs conhece (Documentos, Documents…), quando existe. */
function pastaConhecida(
  xdg: 'DOCUMENTS' | 'DOWNLOAD',
  nome: string,
  plataforma: string,
  env: Readonly<Record<string, string | undefined>>,
  casa: string,
): string {
  if (plataforma === 'win32') return join(env.USERPROFILE || casa, nome);
  if (plataforma === 'darwin') return join(casa, nome);
  try {
    const p = execFileSync('xdg-user-dir', [xdg], {
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (p && p !== casa) return p;
  } catch {
    // sem xdg-user-dir
  }
  return join(casa, nome);
}

export function pastaDocumentos(
  plataforma: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
  casa: string = homedir(),
): string {
  return pastaConhecida('DOCUMENTS', 'Documents', plataforma, env, casa);
}

/** A pasta de downloads do usuário: onde vão os arquivos que a página entrega (o CSV da auditoria). */
export function pastaDownloads(
  plataforma: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
  casa: string = homedir(),
): string {
  return pastaConhecida('DOWNLOAD', 'Downloads', plataforma, env, casa);
}
