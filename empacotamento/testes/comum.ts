/**
 * Peças dos testes dos pacotes instalados: conferências com nome (um resumo no fim), programas
 * rodados com lista de argumentos (nunca por shell) e as amostras de documentos a importar.
 */
import { spawn, spawnSync, type SpawnOptions, type SpawnSyncOptions } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import yazl from 'yazl';
import { gerarNfe } from '../../import/__fixtures__/gerador-execucao';

let passaram = 0;
let falharam = 0;

export function conferir(nome: string, ok: boolean, detalhe?: unknown): boolean {
  if (ok) passaram++;
  else falharam++;
  process.stdout.write(
    `${ok ? '✓' : '✗'} ${nome}${!ok && detalhe !== undefined ? `\n    ${typeof detalhe === 'string' ? detalhe : JSON.stringify(detalhe)}` : ''}\n`,
  );
  return ok;
}

/** Imprime o resumo e devolve o código de saída. */
export function resumo(area: string): number {
  process.stdout.write(`${area}: ${passaram} passed, ${falharam} failed\n`);
  return falharam === 0 ? 0 : 1;
}

export interface Saida {
  status: number | null;
  stdout: string;
  stderr: string;
}

export function rodar(programa: string, args: readonly string[], o: SpawnSyncOptions = {}): Saida {
  const r = spawnSync(programa, [...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 300_000,
    ...o,
  });
  return {
    status: r.status,
    stdout: String(r.stdout ?? ''),
    stderr: String(r.stderr ?? '') + (r.error ? r.error.message : ''),
  };
}

/** Como `rodar`, sem parar o processo: um servidor de teste neste processo continua respondendo. */
export function rodarAssincrono(
  programa: string,
  args: readonly string[],
  o: SpawnOptions = {},
): Promise<Saida> {
  return new Promise((ok) => {
    const p = spawn(programa, [...args], { ...o, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    p.stdout!.on('data', (b: Buffer) => (stdout += b.toString()));
    p.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
    p.on('error', (e) => ok({ status: null, stdout, stderr: stderr + e.message }));
    p.on('close', (status) => ok({ status, stdout, stderr }));
  });
}

export function exigir(nome: string, r: Saida): Saida {
  if (r.status !== 0) throw new Error(`${nome} saiu com ${r.status}: ${r.stderr.trim() || r.stdout.trim()}`);
  return r;
}

export function json<T = unknown>(nome: string, texto: string): T {
  try {
    return JSON.parse(texto) as T;
  } catch {
    throw new Error(`${nome} não imprimiu um JSON: ${texto.slice(0, 400)}`);
  }
}

/** O cliente das amostras (CNPJ válido) e um fornecedor. */
export const CNPJ_CLIENTE = '12345678000195';
const CNPJ_FORNECEDOR = '98765432000110';

/** O cliente que as instalações de cada sistema cadastram, para as figuras poderem ser comparadas. */
export const ARGS_CLIENTE_TESTE = [
  'cliente',
  'salvar',
  '--cnpj',
  CNPJ_CLIENTE,
  '--razao',
  'Comércio de Teste Ltda',
  '--regime',
  'simples',
  '--setor',
  'comercio',
  '--anexo',
  'I',
  '--uf',
  'SP',
  '--json',
] as const;

/** Vendas e compras do cliente em três meses: XML soltos numa pasta e alguns num ZIP. */
export async function escreverAmostras(pasta: string): Promise<string> {
  mkdirSync(join(pasta, 'notas'), { recursive: true });
  const zip = new yazl.ZipFile();
  let n = 0;
  for (const mes of ['01', '02', '03']) {
    for (let i = 0; i < 4; i++) {
      n++;
      const venda = gerarNfe({
        emitente: CNPJ_CLIENTE,
        destinatario: CNPJ_FORNECEDOR,
        numero: n,
        itens: 1 + (i % 3),
        data: `2026-${mes}-1${i}`,
      });
      writeFileSync(join(pasta, 'notas', `venda-${n}.xml`), venda.xml);
      const compra = gerarNfe({
        emitente: CNPJ_FORNECEDOR,
        destinatario: CNPJ_CLIENTE,
        numero: 100 + n,
        itens: 2,
        data: `2026-${mes}-2${i}`,
      });
      if (i % 2 === 0) zip.addBuffer(Buffer.from(compra.xml), `compras/compra-${100 + n}.xml`);
      else writeFileSync(join(pasta, 'notas', `compra-${100 + n}.xml`), compra.xml);
    }
  }
  const arquivoZip = join(pasta, 'notas', 'compras.zip');
  await new Promise<void>((ok, falha) => {
    const partes: Buffer[] = [];
    zip.outputStream.on('data', (b: Buffer) => partes.push(b));
    zip.outputStream.on('end', () => {
      writeFileSync(arquivoZip, Buffer.concat(partes));
      ok();
    });
    zip.outputStream.on('error', falha);
    zip.end();
  });
  return join(pasta, 'notas');
}
