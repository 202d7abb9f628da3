/**
 * `npm run empacotar -- --alvo linux|win|mac|todos [--versao V] [--site URL] [--saida PASTA]
 * [--sem-compilar]`: compila e monta os instaladores em `pacote/`, imprimindo o tamanho de cada
 * artefato; `pacote/artefatos.json` traz nome, plataforma, tamanho e SHA-512 (o que o manifesto de
 * atualização publica).
 *
 * `--versao` e `--site` servem aos pacotes de teste: outra versão, e o site do produto em outro
 * endereço (só aceito sem a chave de produção; o núcleo também só o lê com chaves de desenvolvimento).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { montarCarga, type Alvo } from './carga';
import { completarArvoreLinux, construirDeb, construirTarGz } from './linux';
import { construirZipMac, montarBundle } from './mac';
import {
  compilarProgramasWindows,
  completarArvoreWindows,
  construirInstalador,
  construirZipPortatil,
} from './windows';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const GRUPOS: Record<string, Alvo[]> = {
  linux: ['linux-x64'],
  win: ['win32-x64'],
  mac: ['darwin-arm64', 'darwin-x64'],
  todos: ['linux-x64', 'win32-x64', 'darwin-arm64', 'darwin-x64'],
};

export interface Artefato {
  arquivo: string;
  /** Chave de plataforma do manifesto de atualização (`win32-x64`, `darwin-arm64`…). */
  plataforma: Alvo;
  formato: string;
  tamanho: number;
  sha512: string;
}

interface Opcoes {
  alvos: Alvo[];
  versao: string;
  site?: string;
  saida: string;
  compilar: boolean;
}

class ErroUso extends Error {}

function lerOpcoes(argv: readonly string[]): Opcoes {
  const valor = (nome: string): string | undefined => {
    const i = argv.indexOf(nome);
    if (i < 0) return undefined;
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new ErroUso(`A opção ${nome} precisa de um valor.`);
    return v;
  };
  const conhecidas = new Set(['--alvo', '--versao', '--site', '--saida', '--sem-compilar']);
  for (const a of argv)
    if (a.startsWith('--') && !conhecidas.has(a)) throw new ErroUso(`Opção desconhecida: ${a}`);
  const alvo = valor('--alvo') ?? 'todos';
  const alvos = GRUPOS[alvo];
  if (!alvos) throw new ErroUso(`Alvo desconhecido: ${alvo} (use linux, win, mac ou todos).`);
  const projeto = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as { version: string };
  const versao = valor('--versao') ?? projeto.version;
  // A versão vira nome de arquivo e de pasta: só a forma de uma versão.
  if (!/^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/.test(versao)) throw new ErroUso(`Versão inválida: ${versao}`);
  const site = valor('--site');
  if (site !== undefined && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(site))
    throw new ErroUso(`Endereço inválido: ${site}`);
  return {
    alvos,
    versao,
    site: site?.replace(/\/+$/, ''),
    saida: resolve(valor('--saida') ?? join(RAIZ, 'pacote')),
    compilar: !argv.includes('--sem-compilar'),
  };
}

function rodarNode(args: string[]): void {
  const r = spawnSync(process.execPath, args, { cwd: RAIZ, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${basename(args[args.length - 1] ?? '')} falhou (${r.status}).`);
}

/** O pacote de regras embutido assinado com a chave de produção, quando ela é dada. */
function chavesDoPacote(site: string | undefined): 'producao' | 'desenvolvimento' {
  if (process.env.QUILARA_CHAVE_REGRAS_PRODUCAO) {
    if (site) throw new ErroUso('--site só vale para pacotes de teste (sem a chave de produção).');
    return 'producao';
  }
  process.stderr.write(
    'Aviso: sem QUILARA_CHAVE_REGRAS_PRODUCAO, o pacote é de desenvolvimento (confia nas chaves de teste).\n',
  );
  return 'desenvolvimento';
}

function assinarComProducao(arvore: string): void {
  rodarNode([
    '--import',
    'tsx',
    join(RAIZ, 'regras', 'assinar.ts'),
    '--chave',
    process.env.QUILARA_CHAVE_REGRAS_PRODUCAO!,
    '--saida',
    join(arvore, 'regras', 'pacote.assinado.json'),
  ]);
}

function registrar(saida: string, arquivo: string, plataforma: Alvo, formato: string): Artefato {
  const dados = readFileSync(arquivo);
  return {
    arquivo: basename(arquivo),
    plataforma,
    formato,
    tamanho: statSync(arquivo).size,
    sha512: createHash('sha512').update(dados).digest('base64'),
  };
}

function marcarPortatil(arvore: string): void {
  const arquivo = join(arvore, 'pacote.json');
  const marca = JSON.parse(readFileSync(arquivo, 'utf8')) as Record<string, unknown>;
  writeFileSync(arquivo, JSON.stringify({ ...marca, portatil: true }, null, 2) + '\n');
}

export function formatarTamanho(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

async function empacotar(o: Opcoes): Promise<Artefato[]> {
  if (o.compilar) rodarNode([join(RAIZ, 'scripts', 'construir.mjs')]);
  if (!existsSync(join(RAIZ, 'dist', 'core.mjs'))) throw new Error('Falta dist/: rode sem --sem-compilar.');
  const chaves = chavesDoPacote(o.site);
  mkdirSync(o.saida, { recursive: true });
  const trabalho = join(o.saida, '.trabalho');
  const cache = join(RAIZ, 'node_modules', '.cache', 'quilara-empacotar');
  const artefatos: Artefato[] = [];
  // Os alvos montam ao mesmo tempo (o NSIS e o xz do .deb são os passos longos); a lista sai na ordem dos alvos.
  const montarAlvo = async (alvo: Alvo): Promise<Artefato[]> => {
    const feitos: Artefato[] = [];
    const t = join(trabalho, alvo);
    rmSync(t, { recursive: true, force: true });
    const arvore = join(t, 'quilara');
    const carga = await montarCarga({
      raiz: RAIZ,
      alvo,
      destino: arvore,
      versao: o.versao,
      chaves,
      site: o.site,
      cache,
      trabalho: join(t, 'baixados'),
    });
    if (chaves === 'producao') assinarComProducao(arvore);
    process.stderr.write(
      `${alvo}: runtime Node ${carga.runtime.versao}; módulos: ${carga.modulos.map((m) => m.replace(/^.*node_modules\//, '')).join(', ')}\n`,
    );
    if (alvo === 'linux-x64') {
      completarArvoreLinux(arvore, carga.runtime);
      const deb = join(o.saida, `quilara_${o.versao}_amd64.deb`);
      const tgz = join(o.saida, `quilara-${o.versao}-linux-x64.tar.gz`);
      await Promise.all([construirDeb(arvore, t, deb, o.versao), construirTarGz(arvore, t, tgz, o.versao)]);
      feitos.push(registrar(o.saida, deb, alvo, 'deb'), registrar(o.saida, tgz, alvo, 'tar.gz'));
    } else if (alvo === 'win32-x64') {
      const programas = compilarProgramasWindows(join(t, 'programas'), o.versao);
      completarArvoreWindows(arvore, carga.runtime, programas);
      const setup = join(o.saida, `Quilara-Setup-${o.versao}.exe`);
      await construirInstalador(arvore, programas, setup, o.versao);
      feitos.push(registrar(o.saida, setup, alvo, 'nsis'));
      // A cópia portátil se sabe portátil: o atualizador não a troca pelo instalador.
      marcarPortatil(arvore);
      const zip = join(o.saida, `Quilara-${o.versao}-win-x64.zip`);
      await construirZipPortatil(arvore, zip);
      feitos.push(registrar(o.saida, zip, alvo, 'zip'));
    } else {
      const app = montarBundle(arvore, carga.runtime, join(t, 'bundle'), o.versao, alvo);
      const zip = join(o.saida, `Quilara-${o.versao}-mac-${alvo === 'darwin-arm64' ? 'arm64' : 'x64'}.zip`);
      const assinatura = await construirZipMac(app, zip);
      if (assinatura === 'sem-assinatura')
        process.stderr.write(
          `${alvo}: bundle sem assinatura (assinar e notarizar pede um Mac; veja docs/instaladores.md).\n`,
        );
      feitos.push(registrar(o.saida, zip, alvo, 'app.zip'));
    }
    rmSync(t, { recursive: true, force: true });
    return feitos;
  };
  try {
    // O Windows primeiro: o NSIS é o passo mais longo e comprime enquanto os outros montam.
    const ordem = [...o.alvos].sort((a, b) => Number(b === 'win32-x64') - Number(a === 'win32-x64'));
    const montados = new Map<Alvo, Artefato[]>();
    await Promise.all(ordem.map(async (alvo) => montados.set(alvo, await montarAlvo(alvo))));
    for (const alvo of o.alvos) artefatos.push(...(montados.get(alvo) ?? []));
  } finally {
    rmSync(trabalho, { recursive: true, force: true });
  }
  // A lista guarda os artefatos de outras execuções que continuam na pasta.
  const lista = join(o.saida, 'artefatos.json');
  let anteriores: Artefato[] = [];
  try {
    anteriores = (JSON.parse(readFileSync(lista, 'utf8')) as Artefato[]).filter(
      (a) => existsSync(join(o.saida, a.arquivo)) && !artefatos.some((n) => n.arquivo === a.arquivo),
    );
  } catch {
    anteriores = [];
  }
  writeFileSync(lista, JSON.stringify([...anteriores, ...artefatos], null, 2) + '\n');
  return artefatos;
}

export async function principal(argv: readonly string[]): Promise<number> {
  let o: Opcoes;
  try {
    o = lerOpcoes(argv);
  } catch (e) {
    if (e instanceof ErroUso) {
      process.stderr.write(
        `${e.message}\nUso: npm run empacotar -- --alvo linux|win|mac|todos [--versao V] [--site URL] [--saida PASTA] [--sem-compilar]\n`,
      );
      return 2;
    }
    throw e;
  }
  const inicio = Date.now();
  const artefatos = await empacotar(o);
  const largura = Math.max(...artefatos.map((a) => a.arquivo.length));
  process.stdout.write(`Artefatos em ${o.saida}:\n`);
  for (const a of artefatos)
    process.stdout.write(`  ${a.arquivo.padEnd(largura)}  ${formatarTamanho(a.tamanho).padStart(9)}\n`);
  process.stderr.write(`Pronto em ${Math.round((Date.now() - inicio) / 1000)} s.\n`);
  return 0;
}
