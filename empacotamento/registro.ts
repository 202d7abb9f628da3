/**
 * Pacotes do registro npm que o empacotamento leva para outra plataforma (o runtime e os módulos
 * nativos de cada sistema): baixados por `npm pack NOME@VERSAO`, conferidos contra a integridade
 * gravada no package-lock e guardados num cache. Um arquivo que não confere nunca é usado.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Confere um arquivo contra um texto de integridade do npm ("sha512-…", talvez vários). */
export function integridadeConfere(dados: Buffer, integridade: string): boolean {
  const hashes = integridade
    .split(/\s+/)
    .map((h) => /^(sha512|sha384|sha256|sha1)-([A-Za-z0-9+/=]+)$/.exec(h))
    .filter((m): m is RegExpExecArray => m !== null);
  // Só o SHA-512 vale aqui: o lock de um pacote atual sempre o tem.
  const forte = hashes.filter((m) => m[1] === 'sha512');
  if (forte.length === 0) return false;
  const calculado = createHash('sha512').update(dados).digest('base64');
  return forte.some((m) => m[2] === calculado);
}

/** O npm deste processo: sob `npm run`, o mesmo que rodou o script (sem shell, também no Windows). */
function comandoNpm(args: readonly string[]): [string, string[]] {
  const npm = process.env.npm_execpath;
  return npm && /\.(c?js|mjs)$/.test(npm) ? [process.execPath, [npm, ...args]] : ['npm', [...args]];
}

/** O `.tgz` do pacote, do cache ou do registro, sempre conferido. */
export function obterTarball(nome: string, versao: string, integridade: string, cache: string): string {
  mkdirSync(cache, { recursive: true });
  const esperado = join(cache, `${nome.replace(/^@/, '').replace('/', '-')}-${versao}.tgz`);
  if (existsSync(esperado) && integridadeConfere(readFileSync(esperado), integridade)) return esperado;
  rmSync(esperado, { force: true });
  const [programa, args] = comandoNpm(['pack', `${nome}@${versao}`, '--pack-destination', cache, '--silent']);
  const r = spawnSync(programa, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    throw new Error(`npm pack ${nome}@${versao} falhou: ${(r.stderr || r.error?.message || '').trim()}`);
  }
  const nomeArquivo = r.stdout.trim().split('\n').pop()!.trim();
  const baixado = join(cache, nomeArquivo);
  if (!existsSync(baixado)) throw new Error(`npm pack ${nome}@${versao} não deixou ${nomeArquivo}`);
  if (!integridadeConfere(readFileSync(baixado), integridade)) {
    rmSync(baixado, { force: true });
    throw new Error(`O pacote ${nome}@${versao} baixado não confere com a integridade do package-lock.`);
  }
  return baixado;
}

/** Extrai o tarball numa pasta nova e devolve a pasta `package` de dentro. */
export function extrairTarball(tgz: string, base: string): string {
  mkdirSync(base, { recursive: true });
  const pasta = mkdtempSync(join(base, 'tgz-'));
  const r = spawnSync('tar', ['-xzf', tgz, '-C', pasta], { encoding: 'utf8' });
  if (r.status !== 0)
    throw new Error(`tar não extraiu ${tgz}: ${(r.stderr || r.error?.message || '').trim()}`);
  const dentro = readdirSync(pasta);
  // O npm sempre empacota sob "package/"; alguns pacotes antigos usam outro nome.
  return join(pasta, dentro.includes('package') ? 'package' : dentro[0]!);
}
