/**
 * Onde o programa está e se está instalado. O pacote instalado traz `pacote.json` na raiz;
 * a árvore de desenvolvimento não. Este módulo fica sempre um nível abaixo da raiz
 * (`ambiente/` na árvore, `dist/` no pacote e na compilação).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const MARCA_PACOTE = 'pacote.json';

export function raizAplicacao(): string {
  let pasta = dirname(fileURLToPath(import.meta.url));
  // Sobe até a pasta que tem o package.json do Quilara.
  for (let i = 0; i < 4; i++) {
    if (existsSync(join(pasta, 'package.json'))) return pasta;
    pasta = dirname(pasta);
  }
  return resolve(dirname(fileURLToPath(import.meta.url)), '..');
}

export function estaEmpacotado(raiz = raizAplicacao()): boolean {
  return existsSync(join(raiz, MARCA_PACOTE));
}

/**
 * O conjunto de chaves em que o pacote instalado confia, gravado na marca `pacote.json` pelo
 * empacotamento: "producao" quando o pacote de regras embutido foi assinado com a chave de
 * produção; "desenvolvimento" num pacote montado sem ela (que então confia nas chaves de teste).
 */
export function conjuntoDaInstalacao(raiz = raizAplicacao()): 'producao' | 'desenvolvimento' {
  try {
    const m = JSON.parse(readFileSync(join(raiz, MARCA_PACOTE), 'utf8')) as { chaves?: unknown };
    return m.chaves === 'desenvolvimento' ? 'desenvolvimento' : 'producao';
  } catch {
    return 'producao';
  }
}

function lerMarca(raiz: string): Record<string, unknown> | null {
  try {
    const m = JSON.parse(readFileSync(join(raiz, MARCA_PACOTE), 'utf8')) as unknown;
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * O site do produto de um pacote de teste, gravado na marca pelo empacotamento. Vale só num pacote
 * com chaves de desenvolvimento (que já confia só nos manifestos assinados com elas); num pacote de
 * produção é ignorado e o site é o da compilação.
 */
export function siteDaInstalacao(raiz = raizAplicacao()): string | null {
  const m = lerMarca(raiz);
  if (!m || m.chaves !== 'desenvolvimento' || typeof m.site !== 'string') return null;
  try {
    const u = new URL(m.site);
    return u.protocol === 'http:' || u.protocol === 'https:' ? m.site.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** A cópia portátil (o ZIP do Windows), que não se troca pelo instalador. */
export function instalacaoPortatil(raiz = raizAplicacao()): boolean {
  return lerMarca(raiz)?.portatil === true;
}

export function versaoAplicacao(raiz = raizAplicacao()): string {
  try {
    const p = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof p.version === 'string' ? p.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** A pasta com a página instalada (a compilação do Vite). */
export function pastaDaPagina(raiz = raizAplicacao()): string {
  return join(raiz, 'dist', 'ui');
}
