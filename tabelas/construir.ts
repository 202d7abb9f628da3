// npm run tabelas [-- ARQUIVO.json] [--baixado-em AAAA-MM-DD] [--saida CAMINHO]
// Gera tabelas/ncm.json a partir da NCM do Siscomex: do arquivo dado, senão da cópia em
// ../shared/dados/ncm-siscomex.json, senão baixada do endereço oficial.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { converterSiscomex, ENDERECO_SISCOMEX, lerJsonSiscomex } from './ncm';

const raizProjeto = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function argumentos(argv: string[]) {
  const r: { arquivo?: string; baixadoEm?: string; saida: string } = {
    saida: join(raizProjeto, 'tabelas', 'ncm.json'),
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--baixado-em') r.baixadoEm = argv[++i];
    else if (a === '--saida') r.saida = resolve(argv[++i]);
    else if (a.startsWith('--')) throw new Error(`Opção desconhecida: ${a}`);
    else r.arquivo = resolve(a);
  }
  if (r.baixadoEm !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(r.baixadoEm)) {
    throw new Error('--baixado-em espera uma data AAAA-MM-DD.');
  }
  return r;
}

async function baixar(): Promise<string> {
  const resposta = await fetch(ENDERECO_SISCOMEX, {
    signal: AbortSignal.timeout(120_000),
    cache: 'no-store',
  });
  if (!resposta.ok) throw new Error(`O Siscomex respondeu ${resposta.status} ao baixar a NCM.`);
  return await resposta.text();
}

async function principal(): Promise<void> {
  const args = argumentos(process.argv.slice(2));
  const compartilhado = resolve(raizProjeto, '..', 'shared', 'dados', 'ncm-siscomex.json');
  let texto: string;
  const arquivo = args.arquivo ?? (existsSync(compartilhado) ? compartilhado : undefined);
  if (arquivo) {
    texto = await readFile(arquivo, 'utf8');
    process.stderr.write(`Lendo a NCM de ${arquivo}\n`);
  } else {
    process.stderr.write(`Baixando a NCM de ${ENDERECO_SISCOMEX}\n`);
    texto = await baixar();
  }
  // A data vem do cabeçalho do arquivo (ou de --baixado-em): nunca do relógio nem do arquivo em disco.
  const tabela = converterSiscomex(lerJsonSiscomex(texto), args.baixadoEm);
  // Nome temporário e renomeação: um ncm.json pela metade nunca fica no lugar do bom.
  const temporario = `${args.saida}.${process.pid}.tmp`;
  await writeFile(temporario, JSON.stringify(tabela) + '\n', 'utf8');
  await rename(temporario, args.saida);
  process.stderr.write(
    `${args.saida}: ${Object.keys(tabela.codigos).length} códigos, ${Object.keys(tabela.posicoes).length} posições (${tabela.vigencia}, ${tabela.ato})\n`,
  );
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
