/**
 * A partida do núcleo, na ordem: nome da aplicação, pasta de dados, modo, guardas; com a
 * plataforma pronta: ícone (macOS, desenvolvimento), permissões recusadas, canais, serviço de
 * atualização, timers das regras, timers da sincronização (só no modo real), menu, janela.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Eventos, Modo, NomeEvento } from '../contrato';
import { BUILD } from '../ambiente/build';
import { construirMenu, type ItemMenu } from './menu';
import type { Nucleo } from '../ambiente/nucleo';
import { criarPedidoSincronizacao } from './pedido-sincronizacao';
import { criarRegistrador, registrarCanais, type Registrador } from './canais/registrador';
import type { Operacoes } from './canais/tipos';
import type { JanelaApp, OpcoesJanela, ShellDesktop } from './shell/plataforma';
import type { Pastas } from '../ambiente/plataforma';
import { inesperado } from '../ambiente/inesperado';

export interface Ambiente {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
}

/** Os serviços das outras áreas que a partida chama. */
interface Servicos {
  iniciarServicoAtualizacao(nucleo: Nucleo): void;
  iniciarTimersRegras(nucleo: Nucleo): void;
  iniciarTimersSincronizacao(nucleo: Nucleo): void;
  /** Captura agendada do Ambiente Nacional (só no modo real). */
  iniciarTimersCaptura?(nucleo: Nucleo): void;
  executarSincronizacaoPedida(nucleo: Nucleo): void | Promise<void>;
  fecharStoreSeAberto(): void;
  /** A cópia de segurança diária da base com o app aberto. */
  iniciarCopiasDiarias?(nucleo: Nucleo): void;
}

interface OpcoesInicio {
  shell: ShellDesktop;
  ambiente: Ambiente;
  empacotado: boolean;
  versao: string;
  /** Pastas padrão do sistema; `dadosUsuario` pode mudar com QUILARA_USER_DATA no desenvolvimento. */
  pastas: Pastas;
  servicos: Servicos;
  operacoes: Operacoes;
}

export const JANELA_PRINCIPAL: Omit<OpcoesJanela, 'endereco'> = {
  largura: 1440,
  altura: 900,
  larguraMinima: 1100,
  alturaMinima: 700,
  titulo: 'Quilara',
  fundoEscuro: '#14130e',
  fundoClaro: '#fafaf7',
};

/** `demo` com `--demo` ou, só no desenvolvimento, QUILARA_MODO igual a "demo"; `real` nos demais casos. */
export function decidirModo(ambiente: Ambiente, empacotado: boolean): Modo {
  if (ambiente.argv.includes('--demo')) return 'demo';
  if (!empacotado && ambiente.env.QUILARA_MODO === 'demo') return 'demo';
  return 'real';
}

export function decidirPastaDadosUsuario(padrao: string, ambiente: Ambiente, empacotado: boolean): string {
  const pasta = ambiente.env.QUILARA_USER_DATA;
  // Caminho relativo vale a partir da pasta atual (o navegador recebe sempre um absoluto).
  return !empacotado && pasta ? resolve(pasta) : padrao;
}

/** Endereço da página de desenvolvimento, lido só no desenvolvimento. */
export function enderecoDesenvolvimento(ambiente: Ambiente, empacotado: boolean): string | null {
  const e = ambiente.env.QUILARA_PAGINA_DEV;
  return !empacotado && e ? e : null;
}

function enderecoComModo(base: string, modo: Modo): string {
  const u = new URL(base);
  u.searchParams.set('modo', modo);
  return u.href;
}

export function caminhoDaBase(dadosUsuario: string): string {
  return join(dadosUsuario, 'base', 'escritorio.sqlite');
}

interface Aplicacao {
  nucleo: Nucleo;
  registrador: Registrador;
  abrirJanelaPrincipal(): Promise<JanelaApp>;
  /** Termina quando o processo deve acabar (depois do fechamento da base). */
  encerrada: Promise<void>;
}

export async function iniciar(o: OpcoesInicio): Promise<Aplicacao> {
  const { shell, ambiente, empacotado, servicos } = o;

  // 1. Antes de a plataforma ficar pronta.
  shell.definirNome(BUILD.nomeAplicacao);
  const dadosUsuario = decidirPastaDadosUsuario(o.pastas.dadosUsuario, ambiente, empacotado);
  const pastas: Pastas = { ...o.pastas, dadosUsuario };
  shell.definirPastaDados(dadosUsuario);
  let modo = decidirModo(ambiente, empacotado);
  const dev = enderecoDesenvolvimento(ambiente, empacotado);
  const paginaInstalada = shell.enderecoPaginaInstalada();
  const baseDaPagina = dev ?? paginaInstalada;
  const admitida = (endereco: string): boolean => {
    if (dev && endereco.startsWith(dev)) return true;
    try {
      const u = new URL(endereco);
      const p = new URL(paginaInstalada);
      return u.origin === p.origin && u.pathname === p.pathname;
    } catch {
      return false;
    }
  };
  shell.instalarGuardas({
    navegacaoAdmitida: admitida,
    pedidoDeJanela(endereco) {
      if (typeof endereco === 'string' && endereco.startsWith('https://')) {
        void shell.plataforma.abrirExterno(endereco).catch(inesperado('abrir no navegador do sistema'));
      }
    },
  });

  const passosFinais: Array<() => void | Promise<void>> = [];

  const montarMenu = () => {
    shell.definirMenu(
      construirMenu({ plataforma: shell.plataforma.id, modo, desenvolvimento: !empacotado }),
      executarItem,
    );
  };

  const enviarMenu = (valor: Eventos['menu']) => {
    const abertas = shell.janelasAbertas();
    const alvo = abertas.find((j) => j.focada()) ?? abertas[0];
    // Sem janela aberta o comando é descartado.
    alvo?.emitir('menu', valor);
  };

  function executarItem(item: ItemMenu) {
    if (item.tipo === 'separador' || !item.acao) return;
    const acao = item.acao;
    if (acao.tipo === 'comando') enviarMenu(acao.id);
    else if (acao.tipo === 'modoDemo') void nucleo.definirModo(modo === 'demo' ? 'real' : 'demo');
    else void shell.plataforma.abrirExterno(acao.endereco).catch(inesperado('abrir o endereço do menu'));
  }

  const nucleo: Nucleo = {
    plataforma: shell.plataforma,
    pastas,
    empacotado,
    versao: o.versao,
    base: caminhoDaBase(dadosUsuario),
    modo: () => modo,
    async definirModo(novo) {
      if (novo === modo) return;
      modo = novo;
      montarMenu();
      const endereco = enderecoComModo(baseDaPagina, modo);
      // Uma janela fechada no meio da troca não carrega, e tanto faz; as outras, sim.
      const falhou = inesperado('recarregar a janela no outro modo');
      await Promise.all(
        shell
          .janelasAbertas()
          .map((j) => j.carregar(endereco).catch((e) => (j.aberta() ? falhou(e) : undefined))),
      );
    },
    difundir<E extends NomeEvento>(evento: E, valor: Eventos[E]) {
      if (evento === 'menu') return enviarMenu(valor as Eventos['menu']);
      for (const j of shell.janelasAbertas()) j.emitir(evento, valor);
    },
    pedirSincronizacao: () => pedido.pedir(),
    sair: () => shell.sair(),
    aoEncerrar: (passo) => {
      passosFinais.push(passo);
    },
  };

  // O agendador chama a sincronização pedida 5 s depois da última escrita.
  const pedido = criarPedidoSincronizacao(() => servicos.executarSincronizacaoPedida(nucleo));
  const registrador = criarRegistrador(nucleo);
  shell.definirAtendente((canal, args, janela) => registrador.chamar(canal, args, janela));

  const abrirJanelaPrincipal = () =>
    shell.abrirJanela({ ...JANELA_PRINCIPAL, endereco: enderecoComModo(baseDaPagina, modo) });

  let terminar!: () => void;
  const encerrada = new Promise<void>((r) => (terminar = r));

  shell.on('todasFechadas', () => {
    // No macOS a aplicação continua sem janelas até o usuário sair.
    if (shell.plataforma.id !== 'darwin') return shell.sair();
  });
  shell.on('vaiSair', async () => {
    pedido.cancelar();
    for (const passo of passosFinais) {
      try {
        await passo();
      } catch {
        // Um passo que falha não impede os seguintes nem o fechamento da base.
      }
    }
    try {
      servicos.fecharStoreSeAberto();
    } finally {
      terminar();
    }
  });

  // 2. Com a plataforma pronta.
  await shell.iniciar();
  if (!empacotado && shell.plataforma.id === 'darwin') {
    const icone = join(pastas.aplicacao, 'build', 'icone.png');
    if (existsSync(icone)) shell.definirIconeDock(icone);
  }
  await shell.recusarPermissoes();
  registrarCanais(registrador, o.operacoes);
  servicos.iniciarServicoAtualizacao(nucleo);
  servicos.iniciarTimersRegras(nucleo);
  if (modo === 'real') servicos.iniciarTimersSincronizacao(nucleo);
  if (modo === 'real') servicos.iniciarTimersCaptura?.(nucleo);
  servicos.iniciarCopiasDiarias?.(nucleo);
  montarMenu();
  await abrirJanelaPrincipal();
  shell.on('ativada', async () => {
    if (shell.janelasAbertas().length === 0) await abrirJanelaPrincipal();
  });

  return { nucleo, registrador, abrirJanelaPrincipal, encerrada };
}
