/**
 * Um toque num controle de cenário, para um cliente com 500 linhas de venda (e 200 de compra):
 * (a) no motor, o recálculo que as telas fazem a cada toque — a simulação ano a ano projeta a base
 *     guardada com o cenário; o Simulador do Simples compara as duas opções; a simulação de um
 *     cliente do Simples faz as duas coisas quando se troca a opção — contra projetar a mesma base
 *     sem cenário (piso medido na mesma rodada) e contra a base refeita do zero (pior caso: premissas
 *     trocadas);
 * (b) na janela de verdade (aplicativo compilado, Chromium), na simulação ano a ano e no Simulador
 *     do Simples: o trabalho do quadro do toque na thread da página (do evento ao fim da pintura) e se
 *     o gráfico já saiu refeito nele; e, presos ao vsync, o tempo até o quadro seguinte e até o quadro
 *     em que as barras estão redesenhadas, contra o intervalo de um quadro ocioso da mesma rodada.
 * Meta: o toque inteiro, números e gráfico, num quadro (16 ms). `npm run bench -- ui-cenario [--json]`;
 * QUILARA_BENCH_SEM_JANELA=1 mede só o motor.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compararSimples } from '../engine/simples';
import { construirBase, entradaBase } from '../engine/base';
import { baseDaVisao, compararVisao, projetarVisao, type VisaoMotor } from '../engine/cliente';
import { projetar } from '../engine/projecao';
import { criarGerador } from '../engine/aleatorio';
import { derivarPremissas, type PacoteRegras } from '../engine/regras';
import type { Cenario, DadosCliente } from '../engine/tipos';
import { visaoDoAgregado } from '../ui/frame/loja';
import type { Agregado, Cadastro } from '../ui/frame/tipos';
import type { OpcoesBench } from './run';
import { TRIBUTOS_ZERO } from '../engine/base';
import { mediana } from './comum/estatistica';
import { NCMS_BASE, ncmSintetico } from './comum/ncm';

const RAIZ = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const META_MS = 16;

/** Cache de um ano de notas com `vendas` linhas de venda de NCMs variados e `compras` de compra. */
function dadosSinteticos(semente: string, vendas: number, compras: number): DadosCliente {
  const g = criarGerador(semente);
  const linha = (marcadoPct: number) => ({
    ncm: ncmSintetico(g),
    ...(g() < 0.2 ? { cClassTrib: '000001' } : {}),
    marcado: g() < marcadoPct,
    valor: 200 + g() * 6000,
  });
  const v = Array.from({ length: vendas }, () => linha(0.5));
  const c = Array.from({ length: compras }, () => linha(0.2));
  const totalV = v.reduce((s, l) => s + l.valor, 0);
  const totalC = c.reduce((s, l) => s + l.valor, 0);
  const pj = v.filter((l) => l.marcado).reduce((s, l) => s + l.valor, 0);
  const meses = Array.from({ length: 12 }, (_, i) => {
    const k = (0.8 + 0.4 * g()) / 12;
    return {
      mes: `2025-${String(i + 1).padStart(2, '0')}`,
      vendas: totalV * k,
      vendasPJ: pj * k,
      vendasPF: (totalV - pj) * k,
      vendasExterior: 0,
      compras: totalC * k,
      notasVenda: Math.round(vendas * 3 * k),
      notasCompra: Math.round(compras * k),
    };
  });
  return {
    raioX: {
      periodo: { inicio: '2025-01-01', fim: '2025-12-31', meses: 12 },
      meses,
      vendas: totalV,
      compras: totalC,
      vendasPJ: pj,
      vendasPF: totalV - pj,
      vendasExterior: 0,
      notasVenda: vendas * 3,
      notasCompra: compras,
      mix: NCMS_BASE.slice(0, 6).map((ncm, i) => ({
        codigo: ncm,
        tipo: 'NCM' as const,
        descricao: `Produto ${i + 1}`,
        valor: totalV / 6,
        share: 1 / 6,
      })),
      saidas: { ...TRIBUTOS_ZERO, icms: totalV * 0.12, pis: totalV * 0.0165, cofins: totalV * 0.076 },
      entradas: { ...TRIBUTOS_ZERO, icms: totalC * 0.1 },
      porModelo: { '55': vendas * 3 + compras },
      canceladas: 0,
    },
    valores: { vendas: v, compras: c },
    notas: vendas * 3 + compras,
    calculadoEm: '2026-01-05T10:00:00.000Z',
  };
}

function cadastro(id: string, regime: 'simples' | 'real'): Cadastro {
  return {
    id,
    cnpj: '11222333000181',
    razao: `Cliente ${regime}`,
    fantasia: '',
    regime,
    setor: 'comercio',
    atividade: '',
    cnae: '',
    uf: 'SP',
    municipio: '',
    despesasPct: 0.05,
    situacao: 'importado',
    ...(regime === 'simples' ? { anexoSimples: 'I' } : {}),
    criadoEm: '2026-01-01T00:00:00.000Z',
    atualizadoEm: '2026-01-01T00:00:00.000Z',
  };
}

function p95(x: number[]): number {
  const s = [...x].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0;
}

/** Valores de um deslizante arrastado de ponta a ponta, como o navegador os entrega. */
function arraste(min: number, max: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => Math.round((min + ((max - min) * i) / (n - 1)) * 100) / 100);
}

interface FigurasMotor {
  simulacaoMs: number;
  simplesMs: number;
  simulacaoDoSimplesMs: number;
  semCenarioMs: number;
  baseRefeitaMs: number;
  p95SimulacaoDoSimplesMs: number;
}

function medirMotor(pacote: PacoteRegras): FigurasMotor {
  const premissas = derivarPremissas(pacote);
  const dados = dadosSinteticos('bench-cenario', 500, 200);
  const simples = visaoDoAgregado(
    {
      cadastro: cadastro('s', 'simples'),
      importacoes: [],
      simulacoes: [],
      resolvidos: [],
      dados,
    } as Agregado,
    premissas,
    pacote,
  ) as unknown as VisaoMotor;
  const real = visaoDoAgregado(
    {
      cadastro: cadastro('r', 'real'),
      importacoes: [],
      simulacoes: [],
      resolvidos: [],
      dados,
    } as Agregado,
    premissas,
    pacote,
  ) as unknown as VisaoMotor;
  const margens = arraste(0.05, 0.95, 91);
  const cen = (m: number, opcao: 'simples' | 'regular' = 'simples'): Cenario => ({
    margem: m,
    b2b: simples.perfil.b2b,
    comprasSimplesPct: simples.perfil.comprasSimplesPct,
    variacaoFaturamento: 0,
    opcaoSimples: opcao,
  });
  const vezes = (f: () => void, n = 5): number[] => {
    const t: number[] = [];
    for (let r = 0; r < n; r++) {
      const t0 = performance.now();
      f();
      t.push((performance.now() - t0) / margens.length);
    }
    return t;
  };
  // aquecimento
  for (const m of margens) {
    projetarVisao(real, premissas, pacote, cen(m));
    compararVisao(simples, premissas, pacote, cen(m));
  }
  const baseReal = baseDaVisao(real, premissas, pacote)!;
  const tSim = vezes(() => {
    for (const m of margens) projetarVisao(real, premissas, pacote, cen(m));
  });
  const tSimples = vezes(() => {
    for (const m of margens)
      compararVisao(simples, premissas, pacote, { b2b: simples.perfil.b2b, margem: m });
  });
  const porToque: number[] = [];
  const tSimDoSimples = vezes(() => {
    for (const m of margens) {
      const t0 = performance.now();
      projetarVisao(simples, premissas, pacote, cen(m, 'regular'));
      compararVisao(simples, premissas, pacote, { b2b: simples.perfil.b2b, margem: m });
      porToque.push(performance.now() - t0);
    }
  });
  const tSem = vezes(() => {
    for (let i = 0; i < margens.length; i++) projetar(baseReal, premissas, pacote);
  });
  const entrada = entradaBase(cadastro('s', 'simples'), dados);
  const tRefeita = vezes(() => {
    for (const m of margens) {
      const b = construirBase(entrada, pacote, premissas);
      projetar(b, premissas, pacote, cen(m, 'regular'));
      compararSimples(b, premissas, pacote, { b2b: 0.5, margem: m });
    }
  }, 3);
  return {
    simulacaoMs: mediana(tSim),
    simplesMs: mediana(tSimples),
    simulacaoDoSimplesMs: mediana(tSimDoSimples),
    semCenarioMs: mediana(tSem),
    baseRefeitaMs: mediana(tRefeita),
    p95SimulacaoDoSimplesMs: p95(porToque),
  };
}

// ---------------------------------------------------------------- janela

/** Serve uma pasta em 127.0.0.1 numa porta do sistema. */
function servir(pasta: string): Promise<{ endereco: string; fechar(): void }> {
  const tipos: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
    '.svg': 'image/svg+xml',
  };
  const srv = http.createServer((q, r) => {
    const nome = path
      .normalize(decodeURIComponent(new URL(q.url ?? '/', 'http://x').pathname))
      .replace(/^(\.\.[/\\])+/, '');
    const arquivo = path.join(pasta, nome.endsWith('/') ? nome + 'index.html' : nome);
    if (!arquivo.startsWith(pasta)) {
      r.writeHead(403).end();
      return;
    }
    try {
      const d = readFileSync(arquivo);
      r.writeHead(200, { 'content-type': tipos[path.extname(arquivo)] ?? 'application/octet-stream' }).end(d);
    } catch {
      r.writeHead(404).end();
    }
  });
  return new Promise((ok) =>
    srv.listen(0, '127.0.0.1', () => {
      const porta = (srv.address() as { port: number }).port;
      ok({ endereco: `http://127.0.0.1:${porta}/index.html`, fechar: () => srv.close() });
    }),
  );
}

async function gerarBaseJanela(pasta: string): Promise<{ real: string; simples: string }> {
  const { Store } = await import('../store/store');
  const { novoUid } = await import('../store/uid');
  const { importarCliente } = await import('../import/execucao-cliente');
  const { localizarProgramaWorker } = await import('../import/worker/programa');
  const { gerarNfe } = await import('../import/__fixtures__/gerador-execucao');
  const store = new Store(path.join(pasta, 'base', 'escritorio.sqlite'));
  try {
    store.definirConfig('onboarding', true);
    const ids: string[] = [];
    for (const regime of ['real', 'simples'] as const) {
      const cnpj = regime === 'real' ? '11222333000181' : '11444777000161';
      // Notas do próprio cliente: sem nenhuma guardada, as telas mostram o estado vazio em vez dos números.
      const notas = path.join(pasta, `notas-${regime}`);
      mkdirSync(notas, { recursive: true });
      for (let i = 0; i < 6; i++) {
        const x = gerarNfe({
          emitente: cnpj,
          destinatario: '44555666000199',
          numero: i + 1,
          data: '2025-06-10',
        });
        writeFileSync(path.join(notas, `n${i}.xml`), x.xml);
      }
      const c = store.salvarCliente({
        ...cadastro(novoUid(), regime),
        cnpj,
        razao: `Cliente ${regime} com 500 linhas Ltda`,
      } as never);
      await importarCliente({
        store,
        clienteId: c.id,
        caminhos: [notas],
        origem: 'Pasta notas',
        programaWorker: await localizarProgramaWorker(),
      });
      store.recalcularDados(c.id);
      store.definirConfig(`dados:${c.id}`, dadosSinteticos('bench-cenario', 500, 200));
      ids.push(c.id);
    }
    return { real: ids[0]!, simples: ids[1]! };
  } finally {
    store.fechar();
  }
}

/** Um deslizante arrastado numa tela: medianas por toque. */
interface FigurasTela {
  /** Do evento aos números e controles redesenhados (o leiaute forçado incluso). */
  eventoMs: number;
  /** Do evento ao fim do trabalho do quadro na thread da página (estilo, leiaute, pintura). */
  trabalhoMs: number;
  p95TrabalhoMs: number;
  /** Toques em que o gráfico já estava refeito ao fim desse mesmo quadro. */
  graficoNoMesmoQuadro: number;
  /** Do evento ao quadro seguinte (preso ao vsync: um quadro ocioso é o piso). */
  quadroMs: number;
  /** Do evento ao quadro em que as barras já estão redesenhadas. */
  graficoMs: number;
  /** O trabalho do quadro de cada toque, na ordem do arraste (os primeiros mostram o código frio). */
  amostrasTrabalhoMs: number[];
}

interface FigurasJanela {
  simulacao: FigurasTela;
  simples: FigurasTela;
  toques: number;
  periodoQuadroMs: number;
}

async function medirJanela(): Promise<FigurasJanela> {
  const { abrirApp, pararTela } = await import('../e2e/harness');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-bench-cenario-'));
  const saidaUi = path.join(tmp, 'ui');
  const b = spawnSync(
    process.execPath,
    [
      path.join(RAIZ, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      saidaUi,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: RAIZ,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (b.status !== 0) throw new Error('a compilação da janela falhou');
  const servidor = await servir(saidaUi);
  const dados = path.join(tmp, 'dados');
  try {
    const ids = await gerarBaseJanela(dados);
    const app = await abrirApp({ pasta: dados, env: { QUILARA_PAGINA_DEV: servidor.endereco } });
    try {
      const p = await app.pronta();
      const medir = async (rota: string, rotulo: string, min: number, max: number) => {
        await p.evaluate((r) => (location.hash = r), rota);
        await p.waitForFunction(
          `[...document.querySelectorAll('label')].some((l) => l.textContent === ${JSON.stringify(rotulo)})`,
          undefined,
          { timeout: 30_000 },
        );
        // Texto, não função: o tsx renomeia funções internas com um auxiliar que a página não tem.
        const script = `(async () => {
          const rotulo = ${JSON.stringify(rotulo)};
          const valores = ${JSON.stringify(arraste(min, max, 60))};
          const label = [...document.querySelectorAll('label')].find((l) => l.textContent === rotulo);
          const el = document.getElementById(label.htmlFor);
          const definir = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          const evento = [];
          const trabalho = [];
          let mesmoQuadro = 0;
          const ate = [];
          const grafico = [];
          // O gráfico está refeito quando as barras desenhadas mudam: o atributo data-total muda no
          // desenho do React, mas o recharts só redesenha as barras depois, quando o seu estado interno
          // recebe os dados novos (efeito do React); olhar só o atributo contava o gráfico antes da hora.
          const marca = () =>
            [...document.querySelectorAll('[data-total] path.recharts-rectangle')].map((e) => e.getAttribute('d')).join('|');
          for (const v of valores) {
            await new Promise((ok) => requestAnimationFrame(ok));
            const antes = marca();
            const t0 = performance.now();
            definir.call(el, String(v));
            el.dispatchEvent(new Event('input', { bubbles: true }));
            document.body.getBoundingClientRect();
            evento.push(performance.now() - t0);
            // Uma mensagem postada aqui só é entregue depois que o quadro deste toque termina o seu
            // trabalho na thread da página (estilo, leiaute, pintura): o tempo até ela é o que o toque
            // custa ao quadro, sem o arredondamento para o próximo vsync.
            const fim = new Promise((ok) => {
              const canal = new MessageChannel();
              canal.port1.onmessage = () => ok([performance.now(), marca() !== antes]);
              canal.port2.postMessage(0);
            });
            const t1 = await new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
            const [tf, refeito] = await fim;
            trabalho.push(tf - t0);
            if (refeito) mesmoQuadro++;
            ate.push(t1 - t0);
            let t2 = t1;
            while (marca() === antes && t2 - t0 < 1000) t2 = await new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
            grafico.push(t2 - t0);
          }
          return { evento, trabalho, mesmoQuadro, ate, grafico, valor: el.value };
        })()`;
        return (await p.evaluate(script)) as {
          evento: number[];
          trabalho: number[];
          mesmoQuadro: number;
          ate: number[];
          grafico: number[];
          valor: string;
        };
      };
      // Linha de base da mesma rodada: o intervalo entre dois quadros sem trabalho nenhum.
      const periodo = (await p.evaluate(`(async () => {
        const r = [];
        for (let i = 0; i < 60; i++) {
          const t0 = await new Promise((ok) => requestAnimationFrame(ok));
          const t1 = await new Promise((ok) => requestAnimationFrame(ok));
          r.push(t1 - t0);
        }
        return r;
      })()`)) as number[];
      const sim = await medir(`#/clientes/${ids.real}/simulacao`, 'Margem sobre insumos', 0.05, 0.95);
      const simples = await medir(`#/clientes/${ids.simples}/simples`, 'Margem sobre insumos', 0.05, 0.95);
      const figurasDe = (r: Awaited<ReturnType<typeof medir>>): FigurasTela => ({
        eventoMs: mediana(r.evento),
        trabalhoMs: mediana(r.trabalho),
        p95TrabalhoMs: p95(r.trabalho),
        graficoNoMesmoQuadro: r.mesmoQuadro,
        quadroMs: mediana(r.ate),
        graficoMs: mediana(r.grafico),
        amostrasTrabalhoMs: r.trabalho.map((x) => Math.round(x * 100) / 100),
      });
      return {
        simulacao: figurasDe(sim),
        simples: figurasDe(simples),
        toques: sim.ate.length,
        periodoQuadroMs: mediana(periodo),
      };
    } finally {
      await app.parar(false);
    }
  } finally {
    servidor.fechar();
    rmSync(tmp, { recursive: true, force: true });
    // Sem DISPLAY o harness sobe um Xvfb próprio; vivo, ele segura o processo depois das figuras.
    pararTela();
  }
}

/** As figuras do toque de cenário (também impressas por `npm run bench -- ui`). */
export async function medirCenario() {
  const pacote = JSON.parse(
    readFileSync(path.join(RAIZ, 'regras/fonte/pacote.json'), 'utf8'),
  ) as PacoteRegras;
  const motor = medirMotor(pacote);
  const janela = process.env.QUILARA_BENCH_SEM_JANELA === '1' ? null : await medirJanela();
  const figuras = {
    area: 'ui-cenario',
    linhasVenda: 500,
    linhasCompra: 200,
    metaMs: META_MS,
    motor: {
      ...motor,
      razaoSimulacaoSemCenario: motor.simulacaoMs / motor.semCenarioMs,
      razaoSimulacaoDoSimplesMeta: motor.simulacaoDoSimplesMs / META_MS,
      razaoBaseRefeitaMeta: motor.baseRefeitaMs / META_MS,
    },
    ...(janela
      ? {
          janela: {
            ...janela,
            razoes: Object.fromEntries(
              (['simulacao', 'simples'] as const).map((t) => [
                t,
                {
                  trabalhoMeta: janela[t].trabalhoMs / META_MS,
                  quadro: janela[t].quadroMs / janela.periodoQuadroMs,
                  graficoQuadro: janela[t].graficoMs / janela.periodoQuadroMs,
                },
              ]),
            ) as Record<
              'simulacao' | 'simples',
              { trabalhoMeta: number; quadro: number; graficoQuadro: number }
            >,
          },
        }
      : {}),
  };
  return figuras;
}

export function descreverCenario(figuras: Awaited<ReturnType<typeof medirCenario>>): string {
  const { motor, janela } = figuras;
  const f = (x: number) => x.toFixed(2);
  let texto =
    `Cliente com 500 linhas de venda e 200 de compra, um toque de cenário (meta: ${META_MS} ms):\n` +
    `  simulação ano a ano (projeção com cenário): ${f(motor.simulacaoMs)} ms — ${f(motor.razaoSimulacaoSemCenario)}× projetar sem cenário (${f(motor.semCenarioMs)} ms)\n` +
    `  Simulador do Simples (duas projeções e custos): ${f(motor.simplesMs)} ms\n` +
    `  simulação de cliente do Simples (projeção + comparação): ${f(motor.simulacaoDoSimplesMs)} ms (p95 ${f(motor.p95SimulacaoDoSimplesMs)} ms; ${f(motor.razaoSimulacaoDoSimplesMeta)}× a meta)\n` +
    `  com a base refeita do zero (premissas trocadas): ${f(motor.baseRefeitaMs)} ms (${f(motor.razaoBaseRefeitaMeta)}× a meta)\n`;
  if (janela) {
    texto += `Na janela (Chromium, ${janela.toques} toques no deslizante "Margem sobre insumos"; um quadro ocioso dura ${f(janela.periodoQuadroMs)} ms):\n`;
    for (const [t, nome] of [
      ['simulacao', 'simulação ano a ano'],
      ['simples', 'Simulador do Simples'],
    ] as const) {
      const x = janela[t];
      const r = janela.razoes[t];
      texto +=
        `  ${nome}: ${f(x.eventoMs)} ms do evento aos números e controles redesenhados; ` +
        `${f(x.trabalhoMs)} ms de trabalho do quadro (p95 ${f(x.p95TrabalhoMs)} ms; ${f(r.trabalhoMeta)}× a meta), gráfico refeito nesse quadro em ${x.graficoNoMesmoQuadro} de ${janela.toques} toques; ` +
        `${f(x.quadroMs)} ms até o quadro seguinte (${f(r.quadro)}× um quadro ocioso); ${f(x.graficoMs)} ms até o gráfico refeito (${f(r.graficoQuadro)}×)\n`;
    }
  }
  return texto;
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const figuras = await medirCenario();
  process.stdout.write(json ? JSON.stringify(figuras, null, 2) + '\n' : descreverCenario(figuras));
}
