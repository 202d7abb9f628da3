/**
 * macOS: `Quilara.app` zipado, um por processador (arm64 e x64). O runtime fica em
 * `Contents/MacOS/node`, três níveis abaixo do bundle, onde o atualizador procura o aplicativo
 * instalado; a árvore do aplicativo em `Contents/Resources/app`.
 *
 * Num Mac com a identidade de assinatura (QUILARA_MAC_IDENTIDADE) o bundle é assinado com o
 * runtime endurecido antes de zipar, e com QUILARA_MAC_NOTARIO (perfil do notarytool no chaveiro)
 * também é notarizado e grampeado; o ZIP é então feito pelo ditto, que guarda a assinatura do
 * programa de partida. Os passos estão em docs/instaladores.md.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alvo } from './carga';
import { icnsDoIcone } from './icone';
import { zipDaArvore } from './windows';

const IDENTIFICADOR = 'br.com.quilara.app';
/** O Node 24 pede o macOS 13.5 ou mais novo. */
const MACOS_MINIMO = '13.5';

/** O programa de partida do bundle: acha a própria pasta (também por um link em /usr/local/bin). */
const PARTIDA_MAC = `#!/bin/sh
# Quilara.app: o runtime do bundle roda o lançador (janela sem palavra de comando, CLI com uma).
AQUI=$(dirname "$(readlink -f "$0")")
exec "$AQUI/node" "$AQUI/../Resources/app/dist/quilara.mjs" "$@"
`;

function xml(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function infoPlist(versao: string, alvo: Alvo): string {
  const arquitetura = alvo === 'darwin-arm64' ? 'arm64' : 'x86_64';
  const campos: Array<[string, string | boolean | string[]]> = [
    ['CFBundleDevelopmentRegion', 'pt-BR'],
    ['CFBundleDisplayName', 'Quilara'],
    ['CFBundleExecutable', 'Quilara'],
    ['CFBundleIconFile', 'quilara.icns'],
    ['CFBundleIdentifier', IDENTIFICADOR],
    ['CFBundleInfoDictionaryVersion', '6.0'],
    ['CFBundleName', 'Quilara'],
    ['CFBundlePackageType', 'APPL'],
    // O atualizador confere esta versão contra a do manifesto.
    ['CFBundleShortVersionString', versao],
    ['CFBundleVersion', versao],
    ['LSApplicationCategoryType', 'public.app-category.business'],
    ['LSArchitecturePriority', [arquitetura]],
    ['LSMinimumSystemVersion', MACOS_MINIMO],
    ['NSHighResolutionCapable', true],
    ['NSHumanReadableCopyright', '© Norvane'],
  ];
  const valor = (v: string | boolean | string[]) =>
    typeof v === 'boolean'
      ? `<${v}/>`
      : Array.isArray(v)
        ? `<array>${v.map((s) => `<string>${xml(s)}</string>`).join('')}</array>`
        : `<string>${xml(v)}</string>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...campos.map(([k, v]) => `  <key>${k}</key>\n  ${valor(v)}`),
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/** Monta `Quilara.app` em `pasta` a partir da árvore do aplicativo e do runtime. */
export function montarBundle(
  arvore: string,
  runtime: { programa: string; licenca: string | null },
  pasta: string,
  versao: string,
  alvo: Alvo,
): string {
  const app = join(pasta, 'Quilara.app');
  const conteudo = join(app, 'Contents');
  mkdirSync(join(conteudo, 'MacOS'), { recursive: true });
  mkdirSync(join(conteudo, 'Resources'), { recursive: true });
  cpSync(arvore, join(conteudo, 'Resources', 'app'), { recursive: true });
  writeFileSync(join(conteudo, 'Info.plist'), infoPlist(versao, alvo));
  writeFileSync(join(conteudo, 'PkgInfo'), 'APPL????');
  writeFileSync(join(conteudo, 'Resources', 'quilara.icns'), icnsDoIcone());
  copyFileSync(runtime.programa, join(conteudo, 'MacOS', 'node'));
  if (runtime.licenca) copyFileSync(runtime.licenca, join(conteudo, 'Resources', 'node-LICENSE'));
  writeFileSync(join(conteudo, 'MacOS', 'Quilara'), PARTIDA_MAC);
  chmodSync(join(conteudo, 'MacOS', 'node'), 0o755);
  chmodSync(join(conteudo, 'MacOS', 'Quilara'), 0o755);
  return app;
}

function rodar(programa: string, args: string[]): void {
  const r = spawnSync(programa, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  if (r.status !== 0) throw new Error(`${programa} falhou: ${(r.stderr || r.error?.message || '').trim()}`);
}

function arquivosNativos(pasta: string): string[] {
  const lista: string[] = [];
  const andar = (p: string) => {
    for (const n of readdirSync(p)) {
      const c = join(p, n);
      if (statSync(c).isDirectory()) andar(c);
      else if (n.endsWith('.node') || n.endsWith('.dylib')) lista.push(c);
    }
  };
  andar(pasta);
  return lista;
}

const DIREITOS = fileURLToPath(new URL('./mac/direitos.plist', import.meta.url));

/** Assina de dentro para fora (módulos nativos, runtime, bundle) com o runtime endurecido. */
function assinar(app: string, identidade: string): void {
  const base = ['--force', '--timestamp', '--options', 'runtime', '--sign', identidade];
  for (const nativo of arquivosNativos(join(app, 'Contents', 'Resources', 'app')))
    rodar('/usr/bin/codesign', [...base, nativo]);
  rodar('/usr/bin/codesign', [...base, '--entitlements', DIREITOS, join(app, 'Contents', 'MacOS', 'node')]);
  rodar('/usr/bin/codesign', [...base, '--entitlements', DIREITOS, app]);
  rodar('/usr/bin/codesign', ['--verify', '--deep', '--strict', '--verbose=2', app]);
}

function zipComDitto(app: string, saida: string): void {
  rmSync(saida, { force: true });
  rodar('/usr/bin/ditto', ['-c', '-k', '--sequesterRsrc', '--keepParent', app, saida]);
}

export async function construirZipMac(app: string, saida: string): Promise<'assinado' | 'sem-assinatura'> {
  const identidade = process.env.QUILARA_MAC_IDENTIDADE;
  if (process.platform === 'darwin' && identidade) {
    assinar(app, identidade);
    zipComDitto(app, saida);
    const notario = process.env.QUILARA_MAC_NOTARIO;
    if (notario) {
      rodar('/usr/bin/xcrun', ['notarytool', 'submit', saida, '--keychain-profile', notario, '--wait']);
      rodar('/usr/bin/xcrun', ['stapler', 'staple', app]);
      // De novo, agora com o tíquete grampeado no bundle.
      zipComDitto(app, saida);
    }
    return 'assinado';
  }
  const pasta = join(app, '..');
  await zipDaArvore(app, saida, relative(pasta, app), (rel) => rel.startsWith('Contents/MacOS/'));
  return 'sem-assinatura';
}
