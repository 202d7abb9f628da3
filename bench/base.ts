/**
 * Benchmark da base: grava o equivalente a 100 000 clientes (cadastro, cache de dados e uma
 * simulação por cliente, pelas operações da base, 1000 clientes por transação) e mede
 * comandos por segundo com e sem o cache de comandos preparados, e o custo dos gatilhos do
 * registro de alterações com a sincronização ligada contra desligada, tudo na mesma rodada.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { abrirStore } from '../store/store';
import type { OpcoesBench } from './run';

const CLIENTES = 100_000;
const POR_TRANSACAO = 1000;
// Comandos por cliente: verificação do CNPJ, leitura do atual, gravação e leitura do cliente;
// cache de dados; simulação (inserção, situação do cliente, mudança de situação e resumo).
const COMANDOS_POR_CLIENTE = 9;

/**
 * `comandosPorSegundo` is derived from the fixed count per client, not from a counter in the base,
 * so it holds only while `COMANDOS_POR_CLIENTE` matches what the loop in `medir` triggers.
 */
interface Medida {
  cenario: string;
  clientes: number;
  segundos: number;
  comandosPorSegundo: number;
  linhasNoRegistro: number;
}

/**
 * Built once and shared by every client, so generating the payload adds nothing to the timed loop.
 */
const DADOS = {
  raioX: {
    vendas: 123456.78,
    compras: 65432.1,
    meses: Array.from({ length: 12 }, (_, i) => ({
      mes: `2025-${String(i + 1).padStart(2, '0')}`,
      vendas: 10000 + i,
    })),
  },
  valores: { vendas: [{ ncm: '22030000', marcado: true, valor: 1000 }], compras: [] },
  notas: 120,
  calculadoEm: '2026-01-01T00:00:00.000Z',
};

/**
 * Each call gets its own temporary folder and a new base, so no scenario starts with rows left by
 * another.
 */
function medir(
  cenario: string,
  opcoes: { cache: boolean; sincronizacao: boolean },
  clientes: number,
): Medida {
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-bench-base-'));
  try {
    const s = abrirStore(join(pasta, 'escritorio.sqlite'), { cache: opcoes.cache });
    // Switched on before the clock starts: the timed part holds the writes with their triggers,
    // not the cost of enabling synchronization.
    if (opcoes.sincronizacao) s.ligarSincronizacao('escritorio-bench');
    const t0 = performance.now();
    for (let lote = 0; lote < clientes; lote += POR_TRANSACAO) {
      s.transacao(() => {
        // The minimum trims the last batch when the total is not a multiple of 1000: 2500 clients
        // give batches of 1000, 1000 and 500.
        for (let i = lote; i < Math.min(clientes, lote + POR_TRANSACAO); i++) {
          const id = `c${i}`;
          s.salvarCliente({
            id,
            cnpj: String(10_000_000_000_000 + i),
            razao: `Cliente ${i} Ltda`,
            fantasia: '',
            regime: 'presumido',
            setor: 'comercio',
            atividade: '',
            cnae: '',
            uf: 'SP',
            municipio: 'São Paulo',
            despesasPct: 0.05,
            situacao: 'cadastrado',
          });
          s.definirConfig(`dados:${id}`, DADOS);
          s.salvarSimulacao(id, {
            versaoRegras: '2026.1',
            premissasAlteradas: false,
            cargaHoje: 0.18,
            carga2033: 0.2,
            entrada: { base: i },
            resultado: [{ ano: 2033, carga: 0.2 }],
          });
        }
      });
    }
    // The clock stops here, so counting the log rows and closing the base stay out of the measure.
    const segundos = (performance.now() - t0) / 1000;
    const linhasNoRegistro = (
      s.bruto().prepare('SELECT count(*) AS n FROM alteracoes').get() as { n: number }
    ).n;
    // Closed before `finally` deletes the folder, because Windows refuses to remove a file that is
    // still open.
    s.fechar();
    // With 100 000 clients in 10 s, the rate is 100 000 × 9 / 10 = 90 000 commands per second.
    return {
      cenario,
      clientes,
      segundos,
      comandosPorSegundo: (clientes * COMANDOS_POR_CLIENTE) / segundos,
      linhasNoRegistro,
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

export function executar(o: OpcoesBench): void {
  // A short run of two transactions whose result is discarded, so module loading and JIT
  // compilation weigh less on the first real scenario.
  const aquecer = medir('aquecimento', { cache: true, sincronizacao: false }, 2000);
  void aquecer;
  const comCache = medir(
    'com cache, sincronização desligada',
    { cache: true, sincronizacao: false },
    CLIENTES,
  );
  const semCache = medir(
    'sem cache, sincronização desligada',
    { cache: false, sincronizacao: false },
    CLIENTES,
  );
  const ligada = medir('com cache, sincronização ligada', { cache: true, sincronizacao: true }, CLIENTES);
  // The two ratios read differently. The cache one divides rates, so above 1 means the cache is
  // faster; the trigger one divides times, so 12 s against 10 s gives 1.2, a 20 % cost. Both use
  // `comCache` as the common reference, so each pair differs in one option only.
  const figuras = {
    area: 'base',
    clientes: CLIENTES,
    comandosPorCliente: COMANDOS_POR_CLIENTE,
    clientesPorTransacao: POR_TRANSACAO,
    medidas: [comCache, semCache, ligada],
    razaoCacheSobreSemCache: comCache.comandosPorSegundo / semCache.comandosPorSegundo,
    custoGatilhosLigadaSobreDesligada: ligada.segundos / comCache.segundos,
  };
  // Returns before the text report, so stdout carries nothing but parseable JSON.
  if (o.json) {
    process.stdout.write(JSON.stringify(figuras, null, 2) + '\n');
    return;
  }
  const fmt = (n: number) => Math.round(n).toLocaleString('pt-BR');
  for (const m of figuras.medidas) {
    process.stdout.write(
      `${m.cenario.padEnd(38)} ${m.segundos.toFixed(2)} s  ${fmt(m.comandosPorSegundo)} comandos/s  registro: ${fmt(m.linhasNoRegistro)} linhas\n`,
    );
  }
  process.stdout.write(
    `cache de comandos: ${figuras.razaoCacheSobreSemCache.toFixed(2)}× mais comandos por segundo que sem cache\n` +
      `gatilhos com a sincronização ligada: ${figuras.custoGatilhosLigadaSobreDesligada.toFixed(2)}× o tempo com ela desligada\n`,
  );
}
