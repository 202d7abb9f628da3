/**
 * Linux: o `.deb` (/opt/quilara, /usr/bin/quilara, entrada de menu e ícones) e o `.tar.gz` da
 * mesma árvore, para quem não usa dpkg.
 */
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { pngDoIcone, svgDoIcone } from './icone';
import { rodarAssincrono } from './processo';

const LADOS_ICONE_LINUX = [16, 24, 32, 48, 64, 128, 256, 512];

/** O lançador da árvore: acha a pasta real (por trás do link em /usr/bin) e roda o runtime dela. */
const LANCADOR_SH = `#!/bin/sh
# Quilara: sem palavra de comando abre a janela; com uma (quilara info) roda a linha de comando.
AQUI=$(dirname "$(readlink -f "$0")")
exec "$AQUI/runtime/node" "$AQUI/dist/quilara.mjs" "$@"
`;

/**
 * The final empty element gives the file its closing newline.
 */
export function entradaDesktop(exec: string, icone: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quilara',
    'GenericName=Simulação da reforma tributária',
    'Comment=Importa documentos fiscais e projeta a transição para a CBS e o IBS',
    `Exec=${exec}`,
    `Icon=${icone}`,
    'Terminal=false',
    'Categories=Office;Finance;',
    'Keywords=reforma;tributária;CBS;IBS;NF-e;contabilidade;',
    'StartupNotify=true',
    '',
  ].join('\n');
}

interface DadosControle {
  versao: string;
  /** Em KiB, como o dpkg conta. */
  tamanhoInstalado: number;
}

/** O arquivo de controle do pacote Debian. */
export function controleDeb(d: DadosControle): string {
  return [
    'Package: quilara',
    `Version: ${d.versao}`,
    'Architecture: amd64',
    'Maintainer: Norvane <contato@quilara.com.br>',
    `Installed-Size: ${d.tamanhoInstalado}`,
    // O runtime que vem junto precisa da glibc 2.28 e da biblioteca C++ do sistema; a janela é um
    // navegador da família Chromium instalado.
    'Depends: libc6 (>= 2.28), libstdc++6, libgcc-s1, chromium | google-chrome-stable | microsoft-edge-stable',
    'Recommends: zenity | kdialog, xdg-utils',
    'Section: misc',
    'Priority: optional',
    'Homepage: https://quilara.com.br',
    'Description: Simulação da reforma tributária para escritórios de contabilidade',
    ' O Quilara importa os documentos fiscais de cada cliente (NF-e, NFC-e, CT-e, NFS-e,',
    ' eventos, ZIPs e SPED), guarda tudo numa base local e projeta ano a ano a transição',
    ' para a CBS e o IBS até 2033.',
    '',
  ].join('\n');
}

/**
 * Rounds each file up on its own, so files of 1 and 1500 bytes count as 1 + 2 = 3 KiB. Directories
 * add nothing themselves.
 */
function tamanhoEmKiB(pasta: string): number {
  let total = 0;
  const andar = (p: string) => {
    for (const n of readdirSync(p)) {
      const c = join(p, n);
      // statSync follows links, so a link with no target would throw; construirDeb therefore
      // measures opt and usr/share but not usr/bin, whose link points to an installed path.
      const s = statSync(c);
      if (s.isDirectory()) andar(c);
      else total += Math.ceil(s.size / 1024);
    }
  };
  andar(pasta);
  return total;
}

/** Pastas 755, arquivos 644; os executáveis dados ficam 755. */
function normalizarPermissoes(pasta: string): void {
  // Changes only what is below the folder; the mode of the folder passed in stays as it was.
  for (const n of readdirSync(pasta)) {
    const c = join(pasta, n);
    const s = statSync(c);
    if (s.isDirectory()) {
      chmodSync(c, 0o755);
      normalizarPermissoes(c);
    } else chmodSync(c, 0o644);
  }
}

/** A árvore Linux completa: carga + runtime + lançador. */
export function completarArvoreLinux(
  arvore: string,
  runtime: { programa: string; licenca: string | null },
): void {
  mkdirSync(join(arvore, 'runtime'), { recursive: true });
  copyFileSync(runtime.programa, join(arvore, 'runtime', 'node'));
  if (runtime.licenca) copyFileSync(runtime.licenca, join(arvore, 'runtime', 'LICENSE'));
  writeFileSync(join(arvore, 'quilara'), LANCADOR_SH);
  // Has to come before the two chmod calls below, because it sets every file to 644 and would take
  // the executable bit off the runtime and the launcher.
  normalizarPermissoes(arvore);
  chmodSync(join(arvore, 'runtime', 'node'), 0o755);
  chmodSync(join(arvore, 'quilara'), 0o755);
}

/**
 * Stages the installed layout under trabalho/deb, adds the DEBIAN control folder and lets dpkg-deb
 * pack it. The tree must already have gone through completarArvoreLinux, since the command link
 * and the menu entry both lead to its launcher.
 */
export async function construirDeb(
  arvore: string,
  trabalho: string,
  saida: string,
  versao: string,
): Promise<void> {
  const raiz = join(trabalho, 'deb');
  const opt = join(raiz, 'opt', 'quilara');
  mkdirSync(join(raiz, 'opt'), { recursive: true });
  // verbatimSymlinks keeps link targets as written; otherwise cpSync would resolve relative ones
  // to absolute paths on the build machine.
  cpSync(arvore, opt, { recursive: true, verbatimSymlinks: true });
  mkdirSync(join(raiz, 'usr', 'bin'), { recursive: true });
  // The target is the path on the user's machine, not in the staging folder. The launcher resolves
  // this link with readlink -f to find its real folder.
  symlinkSync('/opt/quilara/quilara', join(raiz, 'usr', 'bin', 'quilara'));
  const apps = join(raiz, 'usr', 'share', 'applications');
  mkdirSync(apps, { recursive: true });
  // Both values are bare names: the command is found through the link in usr/bin, and the icon
  // through the hicolor theme files written below.
  writeFileSync(join(apps, 'quilara.desktop'), entradaDesktop('quilara', 'quilara'));
  for (const lado of LADOS_ICONE_LINUX) {
    const p = join(raiz, 'usr', 'share', 'icons', 'hicolor', `${lado}x${lado}`, 'apps');
    mkdirSync(p, { recursive: true });
    writeFileSync(join(p, 'quilara.png'), pngDoIcone(lado));
  }
  const svg = join(raiz, 'usr', 'share', 'icons', 'hicolor', 'scalable', 'apps');
  mkdirSync(svg, { recursive: true });
  writeFileSync(join(svg, 'quilara.svg'), svgDoIcone());
  const doc = join(raiz, 'usr', 'share', 'doc', 'quilara');
  mkdirSync(doc, { recursive: true });
  writeFileSync(
    join(doc, 'copyright'),
    'Quilara — Norvane.\nO runtime Node.js em /opt/quilara/runtime segue a licença em /opt/quilara/runtime/LICENSE.\n',
  );
  // opt is left out on purpose: its modes were set by completarArvoreLinux, and normalizing again
  // would make the runtime and launcher non-executable.
  for (const p of ['usr/share/applications', 'usr/share/icons', 'usr/share/doc'])
    normalizarPermissoes(join(raiz, p));
  const controle = join(raiz, 'DEBIAN');
  mkdirSync(controle, { recursive: true });
  // Written once opt and usr/share are complete, because Installed-Size is measured from the
  // staged files.
  writeFileSync(
    join(controle, 'control'),
    controleDeb({
      versao,
      tamanhoInstalado: tamanhoEmKiB(join(raiz, 'opt')) + tamanhoEmKiB(join(raiz, 'usr', 'share')),
    }),
  );
  chmodSync(controle, 0o755);
  chmodSync(join(controle, 'control'), 0o644);
  // The package records the modes of the staged folders, and mkdirSync's depend on the umask of
  // whoever runs the build, so they are set explicitly.
  for (const p of [
    raiz,
    join(raiz, 'opt'),
    join(raiz, 'usr'),
    join(raiz, 'usr', 'bin'),
    join(raiz, 'usr', 'share'),
  ])
    chmodSync(p, 0o755);
  // Records the files as owned by root whichever user builds, without needing root or fakeroot.
  await rodarAssincrono('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', raiz, saida]);
}

/** O `.tar.gz`: a árvore numa pasta `quilara-{versao}`, com o ícone ao lado (roda de onde for extraída). */
export async function construirTarGz(
  arvore: string,
  trabalho: string,
  saida: string,
  versao: string,
): Promise<void> {
  const nome = `quilara-${versao}`;
  // A subfolder separate from construirDeb's staging, since empacotar.ts runs both at once with
  // the same trabalho.
  const pasta = join(trabalho, 'tar', nome);
  mkdirSync(join(trabalho, 'tar'), { recursive: true });
  cpSync(arvore, pasta, { recursive: true, verbatimSymlinks: true });
  // The icon goes into the copy, not into arvore, which construirDeb may be copying at the same
  // moment.
  writeFileSync(join(pasta, 'quilara.png'), pngDoIcone(256));
  chmodSync(join(pasta, 'quilara.png'), 0o644);
  // Ownership is stored as numeric 0 so the builder's account does not leak into the archive, and
  // entries are sorted by name for a stable order. With -C the stored paths start at the
  // quilara-{versao} folder instead of the build path.
  await rodarAssincrono('tar', [
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '--sort=name',
    '-czf',
    saida,
    '-C',
    join(trabalho, 'tar'),
    nome,
  ]);
}
