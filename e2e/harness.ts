/**
 * O harness de ponta a ponta: sobe o aplicativo compilado (dist/) numa pasta de dados
 * temporária, com diálogos por roteiro e o registro no lugar do navegador do sistema;
 * liga-se à página (playwright-core, só nos testes) para ler e dirigir; fotografa; para.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { PedidoRoteiro } from '../core/shell/dialogos';

export const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ORIGEM = 'https://app.quilara.invalid';

let xvfb: ChildProcess | null = null;

/** Sem tela (CI sem DISPLAY), sobe um Xvfb próprio para os testes deste processo. */
export async function garantirTela(): Promise<void> {
  if (process.platform !== 'linux' || process.env.DISPLAY) return;
  const n = 90 + Math.floor(Math.random() * 400);
  xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const socket = `/tmp/.X11-unix/X${n}`;
  for (let i = 0; i < 100 && !existsSync(socket); i++) await new Promise((r) => setTimeout(r, 50));
  if (!existsSync(socket)) throw new Error('Xvfb não subiu');
  process.env.DISPLAY = `:${n}`;
  process.once('exit', () => pararTela());
}

/** Para o Xvfb que este processo subiu, se subiu. */
export function pararTela(): void {
  if (!xvfb) return;
  xvfb.kill();
  xvfb = null;
  delete process.env.DISPLAY;
}

/** Compila o núcleo e a janela uma vez por execução, quando dist/ falta ou é pedido. */
export function garantirCompilacao(forcar = false): void {
  if (
    !forcar &&
    existsSync(join(RAIZ, 'dist', 'core.mjs')) &&
    existsSync(join(RAIZ, 'dist', 'ui', 'index.html'))
  )
    return;
  const r = spawnSync(process.execPath, [join(RAIZ, 'scripts', 'construir.mjs')], {
    cwd: RAIZ,
    // A saída da compilação vai para o stderr: o stdout dos benchmarks com --json é só o JSON.
    stdio: ['ignore', process.stderr, 'inherit'],
  });
  if (r.status !== 0) throw new Error('a compilação falhou');
}

export interface OpcoesApp {
  demo?: boolean;
  /** Respostas dos diálogos, na ordem (lista de caminhos, um caminho, ou null para cancelar). */
  respostas?: unknown[];
  env?: Record<string, string>;
  /** Pasta de dados já existente (para reabrir). */
  pasta?: string;
}

export interface RegistroExterno {
  acao: 'abrirExterno' | 'mostrarArquivo';
  valor: string;
}

export class AppTeste {
  saiu: Promise<number | null>;
  constructor(
    readonly processo: ChildProcess,
    readonly pasta: string,
    readonly navegador: Browser,
    private readonly roteiro: string,
    private readonly registro: string,
    private readonly saidaErro: () => string,
    /** Origem da página: a instalada, ou a de desenvolvimento quando dada. */
    readonly origem: string = ORIGEM,
  ) {
    this.saiu = new Promise((r) => processo.once('exit', (c) => r(c)));
  }

  /** O endereço da página sem o fragmento (a rota da janela). */
  static semRota(endereco: string): string {
    const i = endereco.indexOf('#');
    return i < 0 ? endereco : endereco.slice(0, i);
  }

  /** As páginas da aplicação (na nossa origem). */
  paginas(): Page[] {
    return this.navegador
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => !p.isClosed() && p.url().startsWith(this.origem));
  }

  /** Todas as páginas abertas no navegador, de qualquer endereço. */
  todasAsPaginas(): Page[] {
    return this.navegador
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => !p.isClosed());
  }

  async pagina(limiteMs = 15000): Promise<Page> {
    const fim = Date.now() + limiteMs;
    for (;;) {
      const p = this.paginas()[0];
      if (p) return p;
      if (Date.now() > fim) throw new Error('a página da aplicação não apareceu\n' + this.saidaErro());
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Espera a ponte e o menu da página atual. */
  async pronta(): Promise<Page> {
    const p = await this.pagina();
    await p.waitForFunction(() => typeof window.quilara === 'object' && document.readyState === 'complete');
    return p;
  }

  /** Chama um canal pela ponte, como a janela faz. */
  async invocar(canal: string, ...args: unknown[]): Promise<unknown> {
    const p = await this.pagina();
    return p.evaluate(
      ([c, a]) =>
        window.quilara!.invoke(c as string, ...(a as unknown[])).then(
          (env) => ({ env }),
          (e: Error) => ({ rejeitado: e.message }),
        ),
      [canal, args] as const,
    );
  }

  responder(...respostas: unknown[]): void {
    const dados = this.lerRoteiro();
    dados.respostas = [...(dados.respostas ?? []), ...respostas];
    writeFileSync(this.roteiro, JSON.stringify(dados));
  }

  pedidosDeDialogo(): PedidoRoteiro[] {
    return this.lerRoteiro().pedidos ?? [];
  }

  private lerRoteiro(): { respostas?: unknown[]; pedidos?: PedidoRoteiro[] } {
    try {
      return JSON.parse(readFileSync(this.roteiro, 'utf8'));
    } catch {
      return {};
    }
  }

  externos(): RegistroExterno[] {
    if (!existsSync(this.registro)) return [];
    return readFileSync(this.registro, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as RegistroExterno);
  }

  async fotografar(arquivo: string): Promise<void> {
    const p = await this.pagina();
    await p.screenshot({ path: arquivo });
  }

  /**
   * Os elementos da barra de menu desenhada (raiz de sombra fechada, lida pelo protocolo),
   * com o centro de cada um na tela.
   */
  private async nosDoMenu(
    p: Page,
  ): Promise<Array<{ texto: string; atributos: Record<string, string>; x: number; y: number }>> {
    const cdp = await p.context().newCDPSession(p);
    try {
      const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: NoDom };
      const host = acharNo(root, (n) => n.nodeName === 'QUILARA-MENU');
      const sombra = host?.shadowRoots?.[0];
      if (!sombra) return [];
      const nos: Array<{ nodeId: number; texto: string; atributos: Record<string, string> }> = [];
      const visitar = (n: NoDom) => {
        if (n.nodeType === 1) {
          const atributos: Record<string, string> = {};
          for (let i = 0; i + 1 < (n.attributes ?? []).length; i += 2)
            atributos[n.attributes![i]!] = n.attributes![i + 1]!;
          if (atributos.role) nos.push({ nodeId: n.nodeId, texto: textoDe(n).trim(), atributos });
        }
        for (const f of n.children ?? []) visitar(f);
      };
      visitar(sombra);
      const lista = [];
      for (const n of nos) {
        const caixa = (await cdp.send('DOM.getBoxModel', { nodeId: n.nodeId }).catch(() => null)) as {
          model: { content: number[] };
        } | null;
        const q = caixa?.model.content ?? [0, 0, 0, 0, 0, 0];
        lista.push({
          texto: n.texto,
          atributos: n.atributos,
          x: (q[0]! + q[4]!) / 2,
          y: (q[1]! + q[5]!) / 2,
        });
      }
      return lista;
    } finally {
      // A sessão some com a página que fechou; soltá-la é só arrumação.
      await cdp.detach().catch(() => {});
    }
  }

  private async abrirMenu(p: Page, topo: string) {
    await p.keyboard.press('Alt');
    const alvo = (await this.nosDoMenu(p)).find(
      (n) => n.atributos.class?.startsWith('topo') && n.texto.startsWith(topo),
    );
    if (!alvo) throw new Error(`menu ${topo} não encontrado`);
    await p.mouse.click(alvo.x, alvo.y);
  }

  /** Mostra a barra (Alt), abre o menu `topo` e escolhe `item`, como o usuário faz. */
  async escolherNoMenu(topo: string, item: string): Promise<void> {
    const p = await this.pagina();
    await this.abrirMenu(p, topo);
    const alvo = (await this.nosDoMenu(p)).find(
      (n) => n.atributos.class?.startsWith('item') && n.texto.startsWith(item),
    );
    if (!alvo) throw new Error(`item ${item} não encontrado em ${topo}`);
    await p.mouse.click(alvo.x, alvo.y);
  }

  /** Os itens de um menu, com a marca dos itens marcáveis; fecha o menu depois. */
  async itensDoMenu(topo: string): Promise<Array<{ rotulo: string; marcado?: boolean }>> {
    const p = await this.pagina();
    await this.abrirMenu(p, topo);
    const itens = (await this.nosDoMenu(p))
      .filter((n) => n.atributos.class?.startsWith('item'))
      .map((n) =>
        n.atributos.role === 'menuitemcheckbox'
          ? { rotulo: n.texto, marcado: n.atributos['aria-checked'] === 'true' }
          : { rotulo: n.texto },
      );
    await p.keyboard.press('Escape');
    return itens;
  }

  stderr(): string {
    return this.saidaErro();
  }

  /** Para a aplicação (SIGTERM, que sai pela ordem normal) e limpa a pasta temporária. */
  async parar(limpar = true): Promise<number | null> {
    // A ligação de teste com o navegador pode já ter caído com ele; o processo é parado abaixo.
    await this.navegador.close().catch(() => {});
    if (this.processo.exitCode === null && this.processo.signalCode === null) this.processo.kill('SIGTERM');
    const t = setTimeout(() => this.processo.kill('SIGKILL'), 10000);
    const codigo = await this.saiu;
    clearTimeout(t);
    if (limpar) rmSync(this.pasta, { recursive: true, force: true });
    return codigo;
  }
}

interface NoDom {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: NoDom[];
  shadowRoots?: NoDom[];
}

function acharNo(n: NoDom, f: (n: NoDom) => boolean): NoDom | undefined {
  if (f(n)) return n;
  for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) {
    const r = acharNo(c, f);
    if (r) return r;
  }
  return undefined;
}

/**
 * Texto do nó sem o dos submenus (o texto direto de cada elemento e o dos seus SPAN). Dentro de um
 * SPAN as partes se juntam sem espaço (a letra de acesso sublinhada é um SPAN no meio do rótulo);
 * entre o rótulo e o atalho de um item, com um espaço.
 */
function textoDe(n: NoDom): string {
  if (n.nodeType === 3) return n.nodeValue ?? '';
  const filhos = n.children ?? [];
  const partes: string[] = [];
  for (const c of filhos) {
    if (c.nodeType === 3) partes.push(c.nodeValue ?? '');
    else if (c.nodeName === 'SPAN') partes.push(textoDe(c));
  }
  return partes.join(n.nodeName === 'SPAN' ? '' : ' ');
}

export async function abrirApp(o: OpcoesApp = {}): Promise<AppTeste> {
  await garantirTela();
  garantirCompilacao();
  const pasta = o.pasta ?? mkdtempSync(join(tmpdir(), 'quilara-e2e-'));
  const roteiro = join(pasta, 'roteiro-dialogos.json');
  const registro = join(pasta, 'externos.jsonl');
  if (!existsSync(roteiro))
    writeFileSync(roteiro, JSON.stringify({ respostas: o.respostas ?? [], pedidos: [] }));
  // Reaberta a mesma pasta, o arquivo da porta da execução anterior ainda está lá: sem apagá-lo,
  // o harness ligaria na porta velha.
  rmSync(join(pasta, 'navegador', 'DevToolsActivePort'), { force: true });
  let erro = '';
  const processo = spawn(process.execPath, [join(RAIZ, 'dist', 'core.mjs'), ...(o.demo ? ['--demo'] : [])], {
    cwd: RAIZ,
    env: {
      ...process.env,
      QUILARA_USER_DATA: pasta,
      QUILARA_DIALOGOS_ROTEIRO: roteiro,
      QUILARA_ABRIR_EXTERNO_REGISTRO: registro,
      QUILARA_TESTE_DEPURACAO: '1',
      ...o.env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  processo.stderr!.on('data', (d: Buffer) => (erro += d.toString()));
  const arquivoPorta = join(pasta, 'navegador', 'DevToolsActivePort');
  const fim = Date.now() + 20000;
  while (!existsSync(arquivoPorta) || readFileSync(arquivoPorta, 'utf8').split('\n').length < 2) {
    if (processo.exitCode !== null || Date.now() > fim) {
      processo.kill('SIGKILL');
      throw new Error('o aplicativo não subiu:\n' + erro);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const porta = readFileSync(arquivoPorta, 'utf8').split('\n')[0]!.trim();
  const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
  const dev = o.env?.QUILARA_PAGINA_DEV;
  return new AppTeste(
    processo,
    pasta,
    navegador,
    roteiro,
    registro,
    () => erro,
    dev ? new URL(dev).origin : ORIGEM,
  );
}
