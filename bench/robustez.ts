/**
 * Robustez em escala: o mesmo gerador semeado da suíte de robustez, com milhares de arquivos
 * danificados e bombas de descompressão de 1 GiB de texto num nó, importado com 15 workers
 * pedidos. Linha de base na mesma execução: só os arquivos válidos. Cada cenário roda num processo
 * filho, para o pico de memória ser só dele.
 *
 * Figuras: arquivos tentados, linhas de problema, notas guardadas, notas com valor diferente do
 * esperado (tem de ser 0), pico de RSS e tempo, e as razões do conjunto sobre a linha de base.
 *
 * `npm run bench -- robustez [--json]`; QUILARA_BENCH_DANIFICADOS (2000), QUILARA_BENCH_BOMBAS (8)
 * e QUILARA_BENCH_BOMBA_MB (1024) mudam o tamanho.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from '../store/store';
import { importarCliente } from '../import/execucao-cliente';
import { localizarProgramaWorker } from '../import/worker/programa';
import { bomba, CLIENTE_ROBUSTEZ, gerarConjuntoRobustez } from '../import/__fixtures__/gerador-robustez';
import type { OpcoesBench } from './run';
import { picoRssMB } from '../import/__fixtures__/memoria';
import { cadastro } from '../store/__fixtures__/base';

const AQUI = fileURLToPath(import.meta.url);
const SEMENTE = 20_260_321;
const WORKERS = 15;

type Cenario = 'validos' | 'conjunto';

interface Figuras {
  cenario: Cenario;
  arquivos: number;
  megabytes: number;
  problemas: number;
  notas: number;
  notasErradas: number;
  segundos: number;
  picoRssMB: number;
}

interface Gerado {
  esperadas: [string, number][];
  arquivos: number;
  bytes: number;
}

/** Gerado no processo pai, para o pico medido ser só o da importação. */
function gerar(pasta: string, cenario: Cenario): Gerado {
  const danificados = cenario === 'validos' ? 0 : Number(process.env.QUILARA_BENCH_DANIFICADOS ?? 2000);
  const conjunto = gerarConjuntoRobustez(SEMENTE, { danificados });
  let bytes = 0;
  let arquivos = 0;
  const gravar = (caminho: string, dados: Buffer) => {
    mkdirSync(path.dirname(path.join(pasta, caminho)), { recursive: true });
    writeFileSync(path.join(pasta, caminho), dados);
    bytes += dados.length;
    arquivos++;
  };
  for (const a of conjunto.arquivos) {
    if (cenario === 'validos' && a.espera !== 'valido') continue;
    gravar(a.caminho, a.bytes);
  }
  if (cenario === 'conjunto') {
    // Bombas: uma NF-e com um nó de texto de 1 GiB, comprimida num ZIP de poucos MB; várias,
    // para os workers as lerem ao mesmo tempo.
    const mb = Number(process.env.QUILARA_BENCH_BOMBA_MB ?? 1024);
    const bombas = Number(process.env.QUILARA_BENCH_BOMBAS ?? 8);
    const nfe = conjunto.arquivos.find((a) => a.caminho === 'validos/nfe-venda.xml')!.bytes.toString('utf8');
    const zip = bomba(nfe, mb * 1024 * 1024);
    for (let i = 0; i < bombas; i++) gravar(`bombas/bomba-${i}.zip`, zip);
  }
  return { esperadas: conjunto.notas.map((n) => [n.chave, n.vNF]), arquivos, bytes };
}

async function rodarCenario(cenario: Cenario, pasta: string): Promise<Figuras> {
  const entrada = path.join(pasta, 'arquivos');
  const gerado = JSON.parse(readFileSync(path.join(pasta, 'gerado.json'), 'utf8')) as Gerado;
  const { arquivos, bytes } = gerado;
  const esperadas = new Map(gerado.esperadas);
  {
    const store = new Store(path.join(pasta, 'base.sqlite'));
    store.salvarCliente(
      cadastro({ id: 'c1', cnpj: CLIENTE_ROBUSTEZ, razao: 'Cliente Robustez', fantasia: '', municipio: '' }),
    );
    const programa = await localizarProgramaWorker();
    const t0 = performance.now();
    await importarCliente({
      store,
      clienteId: 'c1',
      caminhos: [entrada],
      origem: 'bench',
      programaWorker: programa,
      workers: WORKERS,
    });
    const segundos = (performance.now() - t0) / 1000;
    const pico = picoRssMB();
    const notas = store.preparar('SELECT chave, v_nf AS v FROM notas').all() as {
      chave: string;
      v: number;
    }[];
    const problemas = (store.preparar('SELECT count(*) AS n FROM problemas').get() as { n: number }).n;
    store.fechar();
    const erradas =
      notas.filter((n) => !esperadas.has(n.chave) || Math.abs(esperadas.get(n.chave)! - n.v) > 0.005).length +
      [...esperadas.keys()].filter((k) => !notas.some((n) => n.chave === k)).length;
    return {
      cenario,
      arquivos,
      megabytes: bytes / 1048576,
      problemas,
      notas: notas.length,
      notasErradas: erradas,
      segundos,
      picoRssMB: pico,
    };
  }
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const figuras: Figuras[] = [];
  for (const cenario of ['validos', 'conjunto'] as Cenario[]) {
    const pasta = mkdtempSync(path.join(os.tmpdir(), `quilara-bench-robustez-${cenario}-`));
    try {
      writeFileSync(
        path.join(pasta, 'gerado.json'),
        JSON.stringify(gerar(path.join(pasta, 'arquivos'), cenario)),
      );
      const saida = execFileSync(process.execPath, ['--import', 'tsx', AQUI, '--filho', cenario, pasta], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        maxBuffer: 1 << 20,
      });
      figuras.push(JSON.parse(saida) as Figuras);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  }
  const [base, tudo] = figuras as [Figuras, Figuras];
  const razoes = { picoRss: tudo.picoRssMB / base.picoRssMB, segundos: tudo.segundos / base.segundos };
  if (json) {
    process.stdout.write(
      JSON.stringify({ area: 'robustez', workers: WORKERS, cenarios: figuras, razoes }, null, 2) + '\n',
    );
    return;
  }
  for (const f of figuras) {
    process.stdout.write(
      `${f.cenario}: ${f.arquivos} arquivos tentados (${f.megabytes.toFixed(1)} MB), ${f.problemas} linhas de problema, ` +
        `${f.notas} notas (${f.notasErradas} erradas ou faltando), ${f.segundos.toFixed(2)} s, pico ${f.picoRssMB.toFixed(0)} MB\n`,
    );
  }
  process.stdout.write(
    `razão conjunto ÷ só válidos (${WORKERS} workers pedidos): pico ${razoes.picoRss.toFixed(2)}×, tempo ${razoes.segundos.toFixed(2)}× (meta: pico < 600 MB)\n`,
  );
}

const i = process.argv.indexOf('--filho');
if (i >= 0) {
  rodarCenario(process.argv[i + 1] as Cenario, process.argv[i + 2]!).then(
    (f) => {
      process.stdout.write(JSON.stringify(f));
      process.exit(0);
    },
    (e: unknown) => {
      process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
      process.exit(1);
    },
  );
}
