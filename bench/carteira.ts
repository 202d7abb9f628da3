/**
 * Carteira gerada de 50 clientes × 2 000 notas, processada de ponta a ponta numa base nova.
 * Mede clientes por minuto e a parcela do tempo fora da importação em si (identificação,
 * cadastro, projeção e gravação da simulação; meta: menos de 10 %).
 * `npm run bench -- carteira [--json]`; QUILARA_BENCH_CLIENTES e QUILARA_BENCH_NOTAS reduzem o tamanho.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store } from '../store/store';
import { novoUid } from '../store/uid';
import { derivarPremissas } from '../engine/regras/premissas';
import type { PacoteRegras } from '../contrato/tipos/pacote-regras';
import { executarCarteira } from '../import/carteira';
import { localizarProgramaWorker, programaDeAnalise } from '../import/worker/programa';
import { recalcularDadosEmParalelo } from '../store/analise-paralela';
import { gerarNfe } from '../import/__fixtures__/gerador-execucao';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { OpcoesBench } from './run';
import { digitosVerificadores } from '../contrato/cnpj';

const RAIZ = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function cnpjDe(i: number): string {
  const base = String(10000000 + i * 7919).slice(0, 8) + '0001';
  return base + digitosVerificadores(base);
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const nClientes = Number(process.env.QUILARA_BENCH_CLIENTES ?? 50);
  const nNotas = Number(process.env.QUILARA_BENCH_NOTAS ?? 2000);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-bench-carteira-'));
  try {
    const raiz = path.join(tmp, 'carteira');
    let numero = 0;
    // Clientes e fornecedores variados: com uma contraparte só em todas as notas, ela empataria
    // com o cliente na identificação pela amostra (e a primeira a aparecer venceria).
    const contrapartes = Array.from({ length: 40 }, (_, k) => cnpjDe(1000 + k));
    for (let c = 0; c < nClientes; c++) {
      const pasta = path.join(raiz, `Cliente ${c + 1}`);
      mkdirSync(pasta, { recursive: true });
      const cnpj = cnpjDe(c + 1);
      for (let i = 0; i < nNotas; i++) {
        const venda = i % 3 !== 0;
        const x = gerarNfe({
          emitente: venda ? cnpj : contrapartes[i % contrapartes.length]!,
          destinatario: venda ? contrapartes[i % contrapartes.length]! : cnpj,
          numero: ++numero,
          itens: 1 + (i % 12),
          data: `2025-${String(1 + (i % 12)).padStart(2, '0')}-10`,
        });
        writeFileSync(path.join(pasta, `n${i}.xml`), x.xml);
      }
    }
    const pacote = JSON.parse(
      readFileSync(path.join(RAIZ, 'regras/fonte/pacote.json'), 'utf8'),
    ) as PacoteRegras;
    const store = new Store(path.join(tmp, 'base', 'escritorio.sqlite'));
    const programa = await localizarProgramaWorker();
    let msCache = 0;
    const t0 = performance.now();
    const r = await executarCarteira({
      store,
      caminhos: [raiz],
      pacote,
      premissas: derivarPremissas(pacote),
      premissasAlteradas: false,
      sinal: new AbortController().signal,
      programaWorker: programa,
      cadastrarNovos: { regime: 'presumido', setor: 'comercio' },
      depoisDeImportar: async (id) => {
        const t = performance.now();
        await recalcularDadosEmParalelo(store, id, programaDeAnalise(programa));
        msCache += performance.now() - t;
      },
      novoId: () => novoUid(),
    });
    const total = (performance.now() - t0) / 1000;
    store.fechar();
    const importacao = r.clientes.reduce((s, l) => s + l.ms, 0) / 1000;
    const figuras = {
      area: 'carteira',
      clientes: nClientes,
      notasPorCliente: nNotas,
      segundos: total,
      clientesPorMinuto: (nClientes / total) * 60,
      segundosNaImportacao: importacao,
      parcelaForaDaImportacao: (total - importacao) / total,
      /** O recálculo do cache de dados do cliente, que a importação de um cliente também faz ao terminar. */
      segundosNoCache: msCache / 1000,
      parcelaIdentificacaoProjecaoGravacao: (total - importacao - msCache / 1000) / total,
      erros: r.consolidado.erros,
      clientesDistintos: new Set(r.clientes.map((l) => l.clienteId)).size,
    };
    if (json) process.stdout.write(JSON.stringify(figuras, null, 2) + '\n');
    else
      process.stdout.write(
        `${nClientes} clientes × ${nNotas} notas em ${total.toFixed(1)} s: ${figuras.clientesPorMinuto.toFixed(1)} clientes/min; ` +
          `fora da importação ${(figuras.parcelaForaDaImportacao * 100).toFixed(1)} %, dos quais o cache de dados ${((figuras.segundosNoCache / total) * 100).toFixed(1)} %; ` +
          `identificação, conclusão, projeção e gravação ${(figuras.parcelaIdentificacaoProjecaoGravacao * 100).toFixed(1)} % (meta < 10 %); erros ${figuras.erros}; clientes distintos ${figuras.clientesDistintos}\n`,
      );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
