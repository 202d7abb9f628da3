/**
 * Benchmark da sincronização: um computador com 2 000 clientes e 10 000 notas (2 itens cada)
 * faz a subida inicial para a plataforma de desenvolvimento em 127.0.0.1, e um segundo
 * computador recebe e aplica tudo. A base de comparação, medida na mesma rodada, é gravar
 * as mesmas notas pela importação (o caminho de escrita mais rápido da base).
 */
import { performance } from 'node:perf_hooks';
import { iniciarPlataforma } from '../dev/plataforma/plataforma';
import { computador } from '../sync/__fixtures__/computador';
import { cadastro, nota } from '../sync/__fixtures__/dados';
import type { Store } from '../store/store';
import type { OpcoesBench } from './run';

/**
 * Only the first 100 clients get notes, 100 × 100 = 10 000; the other 1900 have just their
 * registration.
 */
const CLIENTES = 2000;
const CLIENTES_COM_NOTAS = 100;
const NOTAS_POR_CLIENTE = 100;

/**
 * Returns the elapsed milliseconds for one import per client, each opened, written and concluded
 * in that order. inicio shifts the numbers passed to nota: 0 gives 0 to 99 and 100 gives 100 to
 * 199, so the second call doesn't repeat the notes of the first.
 */
function importarNotas(store: Store, inicio: number): number {
  const t0 = performance.now();
  for (const c of store.clientes().slice(0, CLIENTES_COM_NOTAS)) {
    const imp = store.iniciarImportacao(c.id, 'bench');
    store.destino(c.id, imp).gravar({
      notas: Array.from({ length: NOTAS_POR_CLIENTE }, (_, k) => nota(c.cnpj, inicio + k)),
      eventos: [],
      problemas: [],
      substituir: [],
    } as never);
    store.concluirImportacao(c.id, imp, { fase: 'concluido', notas: NOTAS_POR_CLIENTE } as never);
  }
  return performance.now() - t0;
}

/**
 * The clients are saved in a single transaction and left out of the returned time, which covers
 * only the notes. That keeps the base figure comparable with the later import, where no client is
 * created.
 */
function povoar(store: Store): number {
  store.transacao(() => {
    for (let i = 0; i < CLIENTES; i++) store.salvarCliente(cadastro(i));
  });
  return importarNotas(store, 0);
}

export async function executar(o: OpcoesBench): Promise<void> {
  const conta = { email: 'bench@aurora.dev', senha: 'senha-bench' };
  const plataforma = await iniciarPlataforma({
    contas: [{ ...conta, nome: 'Bench', escritorio: 'esc-bench', nomeEscritorio: 'Bench' }],
    guardarPedidos: false,
  });
  // Both computers use the same account, which is what lets b receive what a sends.
  const a = computador(plataforma, conta);
  const b = computador(plataforma, conta);
  try {
    // The data goes in before a is connected, so the whole base is waiting when the initial upload
    // starts. b is left unpopulated and has to receive everything.
    const baseMs = povoar(a.store);
    // Sampled after the base is filled, so the growth reported covers the upload and the
    // reception, not the import.
    const memAntes = process.memoryUsage().rss;
    let t = performance.now();
    const ea = await a.ligar();
    const subidaMs = performance.now() - t;
    t = performance.now();
    // Starts only after the upload has ended; running both at once would mix their times and could
    // let b see part of the data.
    const eb = await b.ligar();
    const recebimentoMs = performance.now() - t;
    const memDepois = process.memoryUsage().rss;
    // Com a sincronização ligada, uma nova importação das mesmas proporções passa pelo log.
    const importacaoLigadaMs = importarNotas(a.store, NOTAS_POR_CLIENTE);
    // Read before sincronizarAgora, while the entries produced by the import are still waiting to
    // be sent.
    const pendentes = a.store.estadoSincronizacao().pendentes;
    t = performance.now();
    const el = await a.ctl.sincronizarAgora();
    const logMs = performance.now() - t;
    // A round that stopped in another phase would give times for incomplete work, so no figures
    // are printed. The message takes the first error present, in the order the rounds ran.
    if (ea.fase !== 'ocioso' || eb.fase !== 'ocioso' || el.fase !== 'ocioso')
      throw new Error(`rodada falhou: ${ea.erro ?? eb.erro ?? el.erro}`);
    // Each client counts once, and each client with notes adds one import plus its notes: 2000 +
    // 100 × (1 + 100) = 12 100. The records per second of both directions use this total.
    const registros = CLIENTES + CLIENTES_COM_NOTAS * (1 + NOTAS_POR_CLIENTE);
    const figuras = {
      clientes: CLIENTES,
      notas: CLIENTES_COM_NOTAS * NOTAS_POR_CLIENTE,
      registros,
      baseImportacaoMs: Math.round(baseMs),
      subidaMs: Math.round(subidaMs),
      recebimentoMs: Math.round(recebimentoMs),
      subidaRegistrosPorSegundo: Math.round(registros / (subidaMs / 1000)),
      recebimentoRegistrosPorSegundo: Math.round(registros / (recebimentoMs / 1000)),
      logEntradas: pendentes,
      logImportacaoMs: Math.round(importacaoLigadaMs),
      logEnvioMs: Math.round(logMs),
      razaoEnvioDoLogSobreImportacao: Number((logMs / importacaoLigadaMs).toFixed(2)),
      razaoSubidaSobreImportacao: Number((subidaMs / baseMs).toFixed(2)),
      razaoRecebimentoSobreImportacao: Number((recebimentoMs / baseMs).toFixed(2)),
      // Inclui a cópia do escritório que a plataforma guarda na memória deste mesmo processo.
      rssCresceuMiB: Math.round((memDepois - memAntes) / 1024 / 1024),
    };
    if (o.json) {
      process.stdout.write(JSON.stringify(figuras) + '\n');
    } else {
      process.stdout.write(
        [
          `Sincronização: ${figuras.registros} registros (${figuras.clientes} clientes, ${figuras.notas} notas)`,
          `  importação (base):  ${figuras.baseImportacaoMs} ms`,
          `  subida inicial:     ${figuras.subidaMs} ms  (${figuras.subidaRegistrosPorSegundo} reg/s, ${figuras.razaoSubidaSobreImportacao}× a importação)`,
          `  receber e aplicar:  ${figuras.recebimentoMs} ms  (${figuras.recebimentoRegistrosPorSegundo} reg/s, ${figuras.razaoRecebimentoSobreImportacao}× a importação)`,
          `  envio do log:       ${figuras.logEnvioMs} ms para ${figuras.logEntradas} entradas (${figuras.razaoEnvioDoLogSobreImportacao}× a importação que as gerou, ${figuras.logImportacaoMs} ms)`,
          `  memória (RSS) cresceu ${figuras.rssCresceuMiB} MiB (com a plataforma no mesmo processo)`,
        ].join('\n') + '\n',
      );
    }
  } finally {
    // The computers are cleaned up while the platform is still running, and it closes last. Being
    // in finally, this also happens when a round fails.
    a.limpar();
    b.limpar();
    await plataforma.fechar();
  }
}
