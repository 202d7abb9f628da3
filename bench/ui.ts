/**
 * A janela com uma carteira grande: do início da página até o painel desenhado com 1 000
 * clientes (modo real, base gerada, aplicativo compilado no Chromium), contra a mesma abertura
 * com a base vazia; e o recálculo de todas as linhas do painel depois de uma troca de premissas,
 * contra só projetar as mesmas bases prontas.
 * `npm run bench -- ui [--json]`; QUILARA_BENCH_CLIENTES muda o tamanho (padrão 1 000).
 * Metas: painel em menos de 1,5 s; recálculo em menos de 150 ms. Imprime também o toque de cenário
 * (`bench/ui-cenario.ts`): números e gráfico num quadro.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from '../store/store';
import { novoUid } from '../store/uid';
import { importarCliente } from '../import/execucao-cliente';
import { localizarProgramaWorker } from '../import/worker/programa';
import { gerarNfe } from '../import/__fixtures__/gerador-execucao';
import { derivarPremissas, type PacoteRegras } from '../engine/regras';
import { projetar } from '../engine/projecao';
import { baseDaVisao, type VisaoMotor } from '../engine/cliente';
import { abrirApp } from '../e2e/harness';
import { visaoDoAgregado } from '../ui/frame/loja';
import { linhasPainel } from '../ui/screens/painel/linhas';
import type { Agregado } from '../ui/frame/tipos';
import type { OpcoesBench } from './run';
import { descreverCenario, medirCenario } from './ui-cenario';
import { digitosVerificadores } from '../contrato/cnpj';

const RAIZ = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function cnpjDe(i: number): string {
  const base = String(10_000_000 + ((i * 7_919_311 + 3_245_117) % 89_999_999)).slice(0, 8) + '0001';
  return base + digitosVerificadores(base);
}

const REGIMES = ['simples', 'presumido', 'real'] as const;
const SETORES = ['comercio', 'industria', 'servicos', 'alimentos', 'saude', 'transporte'];

/**
 * Base com n clientes: o primeiro tem suas notas importadas de verdade; os outros recebem o
 * mesmo cache de dados (valores escalados) e uma importação concluída com o mesmo resultado.
 */
async function gerarBase(pasta: string, n: number): Promise<void> {
  const store = new Store(path.join(pasta, 'base', 'escritorio.sqlite'));
  try {
    store.definirConfig('onboarding', true);
    if (n === 0) return;
    const cnpj0 = cnpjDe(0);
    const notas = path.join(pasta, 'notas');
    mkdirSync(notas, { recursive: true });
    for (let i = 0; i < 240; i++) {
      const venda = i % 3 !== 0;
      const x = gerarNfe({
        emitente: venda ? cnpj0 : '44555666000199',
        destinatario: venda ? '44555666000199' : cnpj0,
        numero: i + 1,
        itens: 1 + (i % 6),
        data: `2025-${String(1 + (i % 12)).padStart(2, '0')}-10`,
      });
      writeFileSync(path.join(notas, `n${i}.xml`), x.xml);
    }
    const cadastro = (i: number) => ({
      id: novoUid(),
      cnpj: cnpjDe(i),
      razao: `Empresa Gerada ${i + 1} Ltda`,
      fantasia: `Gerada ${i + 1}`,
      regime: REGIMES[i % 3],
      setor: SETORES[i % SETORES.length],
      atividade: '',
      cnae: '',
      uf: 'SP',
      municipio: 'São Paulo',
      despesasPct: 0.05,
      situacao: 'cadastrado',
      ...(i % 3 === 0 ? { anexoSimples: 'I' } : {}),
    });
    const primeiro = store.salvarCliente(cadastro(0) as never);
    const r = await importarCliente({
      store,
      clienteId: primeiro.id,
      caminhos: [notas],
      origem: 'Pasta notas',
      programaWorker: await localizarProgramaWorker(),
    });
    const dados = store.recalcularDados(primeiro.id)!;
    for (let i = 1; i < n; i++) {
      const c = store.salvarCliente(cadastro(i) as never);
      const k = 0.5 + (i % 17) / 8;
      const escala = <T extends { valor: number }>(l: T): T => ({ ...l, valor: l.valor * k });
      const imp = store.iniciarImportacao(c.id, 'Pasta notas');
      store.concluirImportacao(c.id, imp, r.resultado as never, 'Pasta notas');
      store.definirConfig(`dados:${c.id}`, {
        ...dados,
        raioX: { ...dados.raioX, vendas: dados.raioX.vendas * k, compras: dados.raioX.compras * k },
        valores: { vendas: dados.valores.vendas.map(escala), compras: dados.valores.compras.map(escala) },
      });
    }
  } finally {
    store.fechar();
  }
}

// O instante é o do fim do quadro que pinta o que se espera: a condição é vista num
// requestAnimationFrame (antes do estilo, do leiaute e da pintura desse quadro) e uma mensagem
// postada ali só chega depois deles. Ler o relógio num pedido seguinte do teste contava também o
// que a página fizesse até lá (o lote seguinte de linhas, por exemplo). Função, não texto: a
// política de conteúdo da página não deixa avaliar texto.
const pintouAgora = ([espera, linhas]: readonly ['painel' | 'vazio' | 'todas', number]) => {
  const pronto =
    espera === 'vazio'
      ? !!document.querySelector('.vazio h3')
      : espera === 'todas'
        ? document.querySelectorAll('.linha-carteira').length === linhas
        : !!document.querySelector('.indicadores') &&
          document.querySelectorAll('.linha-carteira').length >= linhas;
  if (!pronto) return false;
  (window as unknown as { __pintado?: Promise<number> }).__pintado = new Promise<number>((ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => ok(performance.now());
    canal.port2.postMessage(0);
  });
  return true;
};
const instantePintado = () => (window as unknown as { __pintado?: Promise<number> }).__pintado!;

/**
 * Abre o aplicativo na pasta e mede, dentro da página recarregada, o tempo até o painel
 * desenhado (indicadores e a primeira tela de linhas) e até a tabela inteira.
 */
async function medirPainel(
  pasta: string,
  n: number,
  repeticoes: number,
): Promise<{ desenhado: number[]; completo: number[] }> {
  const app = await abrirApp({ pasta });
  try {
    const p = await app.pagina();
    await p.waitForFunction(() => typeof (window as unknown as { quilara?: unknown }).quilara === 'object');
    const desenhado: number[] = [];
    const completo: number[] = [];
    for (let i = 0; i < repeticoes; i++) {
      await p.reload({ waitUntil: 'commit' });
      await p.waitForFunction(pintouAgora, [n === 0 ? 'vazio' : 'painel', Math.min(n, 20)] as const, {
        polling: 'raf',
        timeout: 60_000,
      });
      desenhado.push(await p.evaluate(instantePintado));
      if (n > 0)
        await p.waitForFunction(pintouAgora, ['todas', n] as const, { polling: 'raf', timeout: 60_000 });
      completo.push(await p.evaluate(instantePintado));
    }
    return { desenhado, completo };
  } finally {
    await app.parar(false);
  }
}

/** Tela virtual própria (sem DISPLAY), encerrada no fim para que o processo termine. */
async function telaPropria(): Promise<ChildProcess | null> {
  if (process.platform !== 'linux' || process.env.DISPLAY) return null;
  const n = 500 + Math.floor(Math.random() * 400);
  const x = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const socket = `/tmp/.X11-unix/X${n}`;
  for (let i = 0; i < 100 && !existsSync(socket); i++) await new Promise((r) => setTimeout(r, 50));
  process.env.DISPLAY = `:${n}`;
  return x;
}

function mediana(x: number[]): number {
  const s = [...x].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function executar({ json }: OpcoesBench): Promise<void> {
  const n = Number(process.env.QUILARA_BENCH_CLIENTES ?? 1000);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quilara-bench-ui-'));
  const xvfb = await telaPropria();
  try {
    // A janela compilada como no produto (o Vite rodado por testes herda NODE_ENV=test e gera o React de desenvolvimento).
    const r = spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'construir.mjs')], {
      cwd: RAIZ,
      stdio: 'ignore',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (r.status !== 0) throw new Error('a compilação falhou');
    const cheia = path.join(tmp, 'cheia');
    const vazia = path.join(tmp, 'vazia');
    await gerarBase(cheia, n);
    await gerarBase(vazia, 0);

    const cheiaT = await medirPainel(cheia, n, 5);
    const tCheia = cheiaT.desenhado;
    const tVazia = (await medirPainel(vazia, 0, 5)).desenhado;

    // Recálculo das linhas do painel, como a janela faz quando as premissas mudam.
    const pacote = JSON.parse(
      readFileSync(path.join(RAIZ, 'regras/fonte/pacote.json'), 'utf8'),
    ) as PacoteRegras;
    const store = new Store(path.join(cheia, 'base', 'escritorio.sqlite'));
    const agregados = store.agregados() as unknown as Agregado[];
    store.fechar();
    const p1 = derivarPremissas(pacote);
    const visoes1 = agregados.map((a) => visaoDoAgregado(a, p1, pacote));
    linhasPainel(visoes1, p1, pacote);
    const recalculos: number[] = [];
    const soProjecao: number[] = [];
    for (let r = 0; r < 7; r++) {
      const p2 = { ...p1, cbsRef: p1.cbsRef + 0.001 * (r + 1) };
      const t0 = performance.now();
      const visoes = agregados.map((a) => visaoDoAgregado(a, p2, pacote));
      const linhas = linhasPainel(visoes, p2, pacote);
      recalculos.push(performance.now() - t0);
      if (linhas.length !== n) throw new Error('linhas a menos');
      const bases = visoes.map((v) => baseDaVisao(v as unknown as VisaoMotor, p2, pacote)!);
      const t1 = performance.now();
      for (const b of bases) projetar(b, p2, pacote);
      soProjecao.push(performance.now() - t1);
    }

    // O toque num deslizante de cenário (simulação e Simulador do Simples), medido também à parte
    // por `npm run bench -- ui-cenario`.
    const cenario = await medirCenario();

    const figuras = {
      area: 'ui',
      clientes: n,
      painelMs: mediana(tCheia),
      tabelaCompletaMs: mediana(cheiaT.completo),
      painelVazioMs: mediana(tVazia),
      razaoPainel: mediana(tCheia) / mediana(tVazia),
      metaPainelMs: 1500,
      recalculoMs: mediana(recalculos),
      soProjecaoMs: mediana(soProjecao),
      razaoRecalculo: mediana(recalculos) / mediana(soProjecao),
      metaRecalculoMs: 150,
      amostras: {
        painel: tCheia,
        tabelaCompleta: cheiaT.completo,
        painelVazio: tVazia,
        recalculo: recalculos,
        soProjecao,
      },
      cenario,
    };
    if (json) process.stdout.write(JSON.stringify(figuras, null, 2) + '\n');
    else
      process.stdout.write(
        `Painel com ${n} clientes desenhado em ${figuras.painelMs.toFixed(0)} ms desde o início da página ` +
          `(base vazia: ${figuras.painelVazioMs.toFixed(0)} ms; razão ${figuras.razaoPainel.toFixed(2)}×; meta < 1500 ms); ` +
          `tabela inteira em ${figuras.tabelaCompletaMs.toFixed(0)} ms\n` +
          `Recálculo das ${n} linhas após trocar premissas: ${figuras.recalculoMs.toFixed(1)} ms ` +
          `(só projetar as bases: ${figuras.soProjecaoMs.toFixed(1)} ms; razão ${figuras.razaoRecalculo.toFixed(2)}×; meta < 150 ms)\n` +
          descreverCenario(cenario),
      );
  } finally {
    xvfb?.kill();
    rmSync(tmp, { recursive: true, force: true });
  }
}
