// npm run tabelas:municipios [-- ARQUIVO.json] [--baixado-em AAAA-MM-DD] [--saida CAMINHO]
// Gera tabelas/municipios.json a partir da lista oficial de municípios do IBGE: do arquivo dado,
// senão da cópia em ../shared/dados/municipios-ibge.json, senão baixada do endereço oficial.
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { converterIbge, ENDERECO_IBGE } from './municipios';

const raizProjeto = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function principal(): Promise<void> {
  const argv = process.argv.slice(2);
  let arquivo: string | undefined;
  let baixadoEm: string | undefined;
  let saida = join(raizProjeto, 'tabelas', 'municipios.json');
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--baixado-em') baixadoEm = argv[++i];
    else if (a === '--saida') saida = resolve(argv[++i]!);
    else if (a.startsWith('--')) throw new Error(`Opção desconhecida: ${a}`);
    else arquivo = resolve(a);
  }
  const compartilhado = resolve(raizProjeto, '..', 'shared', 'dados', 'municipios-ibge.json');
  arquivo ??= existsSync(compartilhado) ? compartilhado : undefined;
  let texto: string;
  if (arquivo) {
    process.stderr.write(`Lendo os municípios de ${arquivo}\n`);
    texto = await readFile(arquivo, 'utf8');
  } else {
    process.stderr.write(`Baixando os municípios de ${ENDERECO_IBGE}\n`);
    const r = await fetch(ENDERECO_IBGE, { signal: AbortSignal.timeout(60_000), cache: 'no-store' });
    if (!r.ok) throw new Error(`O IBGE respondeu ${r.status} ao baixar os municípios.`);
    texto = await r.text();
    baixadoEm ??= new Date().toISOString().slice(0, 10);
  }
  const tabela = converterIbge(JSON.parse(texto), baixadoEm);
  const temporario = `${saida}.tmp`;
  await writeFile(temporario, JSON.stringify(tabela));
  await rename(temporario, saida);
  const total = Object.values(tabela.ufs).reduce((s, l) => s + l.length, 0);
  process.stderr.write(`${saida}: ${total} municípios em ${Object.keys(tabela.ufs).length} UFs\n`);
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
