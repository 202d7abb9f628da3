/*
 * Runs the whole startup of iniciar against an in-memory shell and mocked services, then checks
 * order, mode, menu, page guards and shutdown. partir hands a ShellFalso to iniciar, which leaves
 * its guards, menu handler, request handler and event listeners stored in the fake. Tests call
 * those callbacks as the platform would and read the effects from the registro log, the loaded
 * addresses, the received events and the external addresses. The operations come from ./canais
 * unmocked, so channel requests pass through the registrador and its envelope.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { TABELA_CANAIS, type Eventos, type NomeEvento } from '../contrato';
import { operacoes } from './canais';
import {
  decidirModo,
  decidirPastaDadosUsuario,
  enderecoDesenvolvimento,
  iniciar,
  type Ambiente,
} from './inicio';
import type { ItemMenu, MenuTopo } from './menu';
import type {
  Atendente,
  EventoPlataforma,
  GuardasPagina,
  JanelaApp,
  OpcoesJanela,
  ShellDesktop,
} from './shell/plataforma';
import type { Plataforma } from '../ambiente/plataforma';

const PAGINA = 'https://app.teste.invalid/index.html';

/**
 * Records what the core does to a window. Tests set fechou and foco directly to simulate closing
 * and focusing; this fires no platform event, so a test that needs one calls disparar itself.
 */
class JanelaFalsa implements JanelaApp {
  fechou = false;
  foco = false;
  eventos: Array<[string, unknown]> = [];
  cargas: string[] = [];
  constructor(
    readonly id: number,
    readonly registro: string[],
  ) {}
  aberta() {
    return !this.fechou;
  }
  focada() {
    return this.foco;
  }
  emitir<E extends NomeEvento>(e: E, v: Eventos[E]) {
    this.eventos.push([e, v]);
  }
  async imprimirPDF() {
    return Buffer.from('%PDF-1.4');
  }
  async carregar(endereco: string) {
    this.cargas.push(endereco);
  }
  async fechar() {
    this.fechou = true;
  }
}

/**
 * Keeps whatever iniciar installs so that tests can trigger it by hand. registro is one ordered
 * log shared by the platform calls and by the service mocks in partir, which lets a single
 * comparison check the order across both.
 */
class ShellFalso implements ShellDesktop {
  registro: string[] = [];
  guardas: GuardasPagina | null = null;
  menus: MenuTopo[] = [];
  executar: ((i: ItemMenu, j: JanelaApp | null) => void) | null = null;
  janelas: JanelaFalsa[] = [];
  atendente: Atendente | null = null;
  ouvintes = new Map<EventoPlataforma, Array<() => void | Promise<void>>>();
  externos: string[] = [];
  pastaDados = '';
  readonly plataforma: Plataforma;
  /**
   * so becomes plataforma.id, the value iniciar compares with 'darwin' to decide whether closing
   * the last window quits.
   */
  constructor(readonly so = 'linux') {
    this.plataforma = {
      id: so,
      arquitetura: 'x64',
      dialogos: { abrir: async () => null, salvar: async () => null },
      cofre: { disponivel: async () => false, cifrar: async () => Buffer.alloc(0), decifrar: async () => '' },
      abrirExterno: async (e) => {
        this.externos.push(e);
      },
      mostrarArquivo: async () => {},
      janelas: () => this.janelasAbertas(),
    };
  }
  definirNome(n: string) {
    this.registro.push(`nome:${n}`);
  }
  definirPastaDados(p: string) {
    // The path is stored apart and the log gets a fixed word, so the order check holds whatever
    // folder was chosen.
    this.pastaDados = p;
    this.registro.push('pastaDados');
  }
  instalarGuardas(g: GuardasPagina) {
    this.guardas = g;
    this.registro.push('guardas');
  }
  enderecoPaginaInstalada() {
    return PAGINA;
  }
  definirAtendente(a: Atendente) {
    this.atendente = a;
  }
  async iniciar() {
    this.registro.push('pronta');
  }
  async recusarPermissoes() {
    this.registro.push('permissoes');
  }
  definirIconeDock() {
    this.registro.push('icone');
  }
  definirMenu(m: MenuTopo[], executar: (i: ItemMenu, j: JanelaApp | null) => void) {
    this.menus = m;
    this.executar = executar;
    this.registro.push('menu');
  }
  async abrirJanela(o: OpcoesJanela) {
    // Ids follow the opening order from 1. Closed windows stay in janelas, so an index keeps
    // pointing at the same window for the whole test.
    const j = new JanelaFalsa(this.janelas.length + 1, this.registro);
    // The opening address counts as the first load: a window that was never reloaded has exactly
    // one entry in cargas.
    j.cargas.push(o.endereco);
    this.janelas.push(j);
    this.registro.push(`janela:${o.largura}x${o.altura}:${o.titulo}`);
    return j;
  }
  janelasAbertas() {
    return this.janelas.filter((j) => !j.fechou);
  }
  on(e: EventoPlataforma, f: () => void | Promise<void>) {
    this.ouvintes.set(e, [...(this.ouvintes.get(e) ?? []), f]);
  }
  async disparar(e: EventoPlataforma) {
    // Listeners run in registration order and each is awaited, so disparar resolves only after an
    // asynchronous handler such as the one for vaiSair has finished.
    for (const f of this.ouvintes.get(e) ?? []) await f();
  }
  async sair() {
    // Logged before the events fire, so 'sair' comes ahead of anything the final steps write.
    this.registro.push('sair');
    await this.disparar('antesDeSair');
    await this.disparar('vaiSair');
  }
  /** O item do menu pelo rótulo. */
  item(topo: string, rotulo: string): ItemMenu {
    // Searches the menus of the latest definirMenu. After a mode change the item must be fetched
    // again, because one obtained earlier still carries the old mark.
    const m = this.menus.find((x) => x.rotulo === topo)!;
    return m.itens.find((i) => i.tipo !== 'separador' && i.rotulo === rotulo)!;
  }
}

async function partir(
  o: { argv?: string[]; env?: Record<string, string>; empacotado?: boolean; so?: string } = {},
) {
  const shell = new ShellFalso(o.so);
  const servicos = {
    iniciarServicoAtualizacao: vi.fn(() => void shell.registro.push('atualizacao')),
    iniciarTimersRegras: vi.fn(() => void shell.registro.push('regras')),
    iniciarTimersSincronizacao: vi.fn(() => void shell.registro.push('sincronizacao')),
    executarSincronizacaoPedida: vi.fn(),
    fecharStoreSeAberto: vi.fn(() => void shell.registro.push('fecharBase')),
  };
  // Resolves after the first window has opened, so tests can read janelas[0] straight away.
  const app = await iniciar({
    shell,
    ambiente: { argv: o.argv ?? [], env: o.env ?? {} },
    empacotado: o.empacotado ?? false,
    versao: '9.9.9',
    pastas: { dadosUsuario: '/padrao', documentos: '/docs', aplicacao: '/app' },
    servicos,
    operacoes,
  });
  return { shell, servicos, app };
}

describe('partida', () => {
  it('segue a ordem: nome, pasta, guardas; pronta; permissões, serviços, menu, janela', async () => {
    const { shell, app } = await partir();
    expect(shell.registro).toEqual([
      'nome:Quilara',
      'pastaDados',
      'guardas',
      'pronta',
      'permissoes',
      'atualizacao',
      'regras',
      'sincronizacao',
      'menu',
      'janela:1440x900:Quilara',
    ]);
    // Os canais já estavam registrados antes dos serviços.
    expect(new Set(app.registrador.registrados())).toEqual(new Set(Object.keys(TABELA_CANAIS)));
    // A single entry: the mode is already in the address the window opens with, and no reload
    // follows.
    expect(shell.janelas[0]!.cargas).toEqual([`${PAGINA}?modo=real`]);
  });

  it('no modo demo não inicia os timers da sincronização', async () => {
    const { shell, servicos } = await partir({ argv: ['--demo'] });
    expect(servicos.iniciarTimersSincronizacao).not.toHaveBeenCalled();
    expect(servicos.iniciarServicoAtualizacao).toHaveBeenCalledTimes(1);
    expect(shell.janelas[0]!.cargas).toEqual([`${PAGINA}?modo=demo`]);
    expect(shell.item('Ajuda', 'Modo demonstração (dados fictícios)')).toMatchObject({ marcado: true });
  });

  it.each<[string, Ambiente, boolean, 'real' | 'demo']>([
    ['sem nada', { argv: [], env: {} }, false, 'real'],
    ['--demo no desenvolvimento', { argv: ['--demo'], env: {} }, false, 'demo'],
    ['--demo instalado', { argv: ['--demo'], env: {} }, true, 'demo'],
    ['QUILARA_MODO=demo no desenvolvimento', { argv: [], env: { QUILARA_MODO: 'demo' } }, false, 'demo'],
    ['QUILARA_MODO=demo instalado é ignorado', { argv: [], env: { QUILARA_MODO: 'demo' } }, true, 'real'],
    ['QUILARA_MODO=real', { argv: [], env: { QUILARA_MODO: 'real' } }, false, 'real'],
  ])('modo: %s', (_n, amb, empacotado, modo) => {
    expect(decidirModo(amb, empacotado)).toBe(modo);
  });

  it.each([
    [false, { QUILARA_USER_DATA: '/tmp/outra' }, '/tmp/outra'],
    [true, { QUILARA_USER_DATA: '/tmp/outra' }, '/padrao'],
    [false, {}, '/padrao'],
    [false, { QUILARA_USER_DATA: 'relativa/dados' }, join(process.cwd(), 'relativa', 'dados')],
  ])('pasta de dados (instalado %s)', (empacotado, env, esperado) => {
    // A relative value is resolved from the current folder: with /w as that folder,
    // 'relativa/dados' gives /w/relativa/dados.
    expect(decidirPastaDadosUsuario('/padrao', { argv: [], env }, empacotado)).toBe(esperado);
  });

  it('o endereço de desenvolvimento só vale fora do pacote', () => {
    const env = { QUILARA_PAGINA_DEV: 'http://localhost:5173/' };
    expect(enderecoDesenvolvimento({ argv: [], env }, false)).toBe('http://localhost:5173/');
    expect(enderecoDesenvolvimento({ argv: [], env }, true)).toBeNull();
  });

  it('app:info responde os fatos da aplicação e a base na pasta de dados', async () => {
    const { shell } = await partir({ env: { QUILARA_USER_DATA: '/tmp/dados' } });
    // The stored handler leads to registrador.chamar, so the result is an envelope and not the
    // bare value. The null window stands for a caller that has none.
    const r = await shell.atendente!('app:info', [], null);
    expect(r).toEqual({
      ok: true,
      valor: {
        versao: '9.9.9',
        modo: 'real',
        plataforma: 'linux',
        empacotado: false,
        base: '/tmp/dados/base/escritorio.sqlite',
        chaves: 'desenvolvimento',
      },
    });
  });
});

describe('troca de modo', () => {
  it('desmarcar o item de demonstração recarrega com modo=real e refaz o menu', async () => {
    const { shell } = await partir({ argv: ['--demo'] });
    const j = shell.janelas[0]!;
    // The menu handler starts definirModo and returns without awaiting it. With mode 'demo' the
    // choice is 'real': the mode is set, the menu rebuilt and then the open windows loaded.
    shell.executar!(shell.item('Ajuda', 'Modo demonstração (dados fictícios)'), j);
    // Waits for the reload because the handler gives back no promise to await.
    await vi.waitFor(() => expect(j.cargas.at(-1)).toBe(`${PAGINA}?modo=real`));
    expect(shell.item('Ajuda', 'Modo demonstração (dados fictícios)')).toMatchObject({ marcado: false });
    const info = await shell.atendente!('app:info', [], j);
    expect(info).toMatchObject({ ok: true, valor: { modo: 'real' } });
  });

  it('o mesmo modo por app:definirModo não recarrega nada', async () => {
    const { shell } = await partir();
    const j = shell.janelas[0]!;
    // Startup has already built the menu once, so the count is taken here and compared afterwards.
    const menusAntes = shell.registro.filter((r) => r === 'menu').length;
    // The envelope has no valor because the registrador omits it when the operation yields
    // undefined.
    expect(await shell.atendente!('app:definirModo', ['real'], j)).toEqual({ ok: true });
    // definirModo returns early when the new mode equals the current one, so the opening address
    // remains the only load.
    expect(j.cargas).toHaveLength(1);
    expect(shell.registro.filter((r) => r === 'menu').length).toBe(menusAntes);
  });

  it('app:definirModo("demo") recarrega todas as janelas abertas e não liga nem desliga timers', async () => {
    const { shell, app, servicos } = await partir();
    const segunda = (await app.abrirJanelaPrincipal()) as JanelaFalsa;
    expect(await shell.atendente!('app:definirModo', ['demo'], segunda)).toEqual({ ok: true });
    for (const j of shell.janelas) expect(j.cargas.at(-1)).toBe(`${PAGINA}?modo=demo`);
    // The one call comes from starting in real mode; switching to demo neither repeats it nor
    // stops anything.
    expect(servicos.iniciarTimersSincronizacao).toHaveBeenCalledTimes(1);
  });
});

describe('menu e eventos', () => {
  it('o comando do menu vai à janela com foco, senão à primeira, e some sem janela', async () => {
    const { shell, app } = await partir();
    const a = shell.janelas[0]!;
    const b = (await app.abrirJanelaPrincipal()) as JanelaFalsa;
    const novo = shell.item('Arquivo', 'Novo cliente…');
    shell.executar!(novo, null);
    // Neither window has focus, so the command falls back to the first open one.
    expect(a.eventos).toEqual([['menu', 'novo-cliente']]);
    b.foco = true;
    shell.executar!(shell.item('Arquivo', 'Importar notas do cliente…'), null);
    // The list holds only the second command, which also shows that the earlier one was not sent
    // to b.
    expect(b.eventos).toEqual([['menu', 'importar']]);
    a.fechou = true;
    b.fechou = true;
    // With both windows closed there is no target and the command is dropped without an error.
    expect(() => shell.executar!(novo, null)).not.toThrow();
  });

  it('difundir manda os eventos a toda janela aberta', async () => {
    const { shell, app } = await partir();
    await app.abrirJanelaPrincipal();
    // Closed before the broadcast, since difundir goes through the windows open at the moment of
    // the call.
    shell.janelas[1]!.fechou = true;
    app.nucleo.difundir('regras', { x: 1 } as never);
    expect(shell.janelas[0]!.eventos).toEqual([['regras', { x: 1 }]]);
    expect(shell.janelas[1]!.eventos).toEqual([]);
  });

  it('os itens de ajuda abrem o site, o suporte e o e-mail no sistema', async () => {
    const { shell } = await partir();
    shell.executar!(shell.item('Ajuda', 'Site do Quilara'), null);
    shell.executar!(shell.item('Ajuda', 'Suporte…'), null);
    shell.executar!(shell.item('Ajuda', 'Escrever para contato@quilara.com.br'), null);
    await vi.waitFor(() => expect(shell.externos).toHaveLength(3));
    expect(shell.externos).toEqual([
      'https://quilara.com.br',
      'https://quilara.com.br/suporte/',
      'mailto:contato@quilara.com.br',
    ]);
  });
});

describe('guardas', () => {
  it.each([
    [`${PAGINA}?modo=demo`, true],
    [`${PAGINA}#/clientes`, true],
    ['https://app.teste.invalid/outra.html', false],
    ['https://example.com/', false],
    ['http://app.teste.invalid/index.html', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
  ])('navegação para %s admitida: %s', async (endereco, admitida) => {
    const { shell } = await partir();
    // Origin and path must match the installed page, while query and fragment are ignored. Thus
    // ?modo=demo passes, outra.html differs in path and the http address differs in origin.
    expect(shell.guardas!.navegacaoAdmitida(endereco)).toBe(admitida);
  });

  it('no desenvolvimento com página de desenvolvimento, ela também é admitida', async () => {
    const { shell } = await partir({ env: { QUILARA_PAGINA_DEV: 'http://localhost:5173/' } });
    // The development address is matched as a prefix, so the added query still passes. Port 5174
    // does not match it and is then refused by the comparison with the installed page.
    expect(shell.guardas!.navegacaoAdmitida('http://localhost:5173/?modo=real')).toBe(true);
    expect(shell.guardas!.navegacaoAdmitida('http://localhost:5174/')).toBe(false);
  });

  it.each([
    ['https://quilara.com.br/ajuda', ['https://quilara.com.br/ajuda']],
    ['http://quilara.com.br/ajuda', []],
    ['mailto:a@b.c', []],
    ['file:///etc/passwd', []],
  ])('pedido de janela para %s', async (endereco, abertos) => {
    const { shell } = await partir();
    shell.guardas!.pedidoDeJanela(endereco);
    await Promise.resolve();
    expect(shell.externos).toEqual(abertos);
  });
});

describe('fim', () => {
  it.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ])('em %s, fechar a última janela sai: %s', async (so, sai) => {
    const { shell } = await partir({ so });
    shell.janelas[0]!.fechou = true;
    // Setting fechou raises nothing by itself, so the event is fired by hand.
    await shell.disparar('todasFechadas');
    expect(shell.registro.includes('sair')).toBe(sai);
  });

  it('no macOS, ativar sem janelas abre uma janela principal nova', async () => {
    const { shell } = await partir({ so: 'darwin' });
    shell.janelas[0]!.fechou = true;
    await shell.disparar('ativada');
    expect(shell.janelasAbertas()).toHaveLength(1);
    // A second activation finds one open window and must not add another.
    await shell.disparar('ativada');
    expect(shell.janelasAbertas()).toHaveLength(1);
  });

  it('ao sair roda os passos finais e fecha a base por último', async () => {
    const { shell, app } = await partir();
    app.nucleo.aoEncerrar(() => void shell.registro.push('passo1'));
    // Fails in the middle on purpose: the shutdown loop catches each step's error separately, so
    // passo3 and the closing of the base still run.
    app.nucleo.aoEncerrar(() => {
      throw new Error('falhou');
    });
    app.nucleo.aoEncerrar(async () => void shell.registro.push('passo3'));
    await shell.sair();
    // encerrada resolves in the finally that follows the closing of the base, so the log is
    // complete once this returns.
    await app.encerrada;
    // The last four entries leave out the startup part of the log. The failing step adds none, and
    // passo3 precedes fecharBase because each step is awaited.
    expect(shell.registro.slice(-4)).toEqual(['sair', 'passo1', 'passo3', 'fecharBase']);
  });
});
