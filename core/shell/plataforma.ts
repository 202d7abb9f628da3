/**
 * A camada de aplicação da janela: ciclo de vida, janelas, menu e guardas. A interface com o
 * sistema que as áreas veem (`Plataforma`) fica em `ambiente/plataforma.ts`.
 */
import type { Envelope } from '../../contrato';
import type { Janela, Plataforma } from '../../ambiente/plataforma';
import type { ItemMenu, MenuTopo } from '../menu';

export type { Cofre, Dialogos, Janela, Plataforma } from '../../ambiente/plataforma';

/** Eventos da plataforma: pronta, ativada (macOS: clique no Dock), todas as janelas fechadas, antes de sair, vai sair. */
export type EventoPlataforma = 'pronta' | 'ativada' | 'todasFechadas' | 'antesDeSair' | 'vaiSair';

export interface GuardasPagina {
  /** Navegação de página admitida (as demais são bloqueadas). */
  navegacaoAdmitida(endereco: string): boolean;
  /** Pedido de nova janela (sempre recusado); o guarda decide se abre no sistema. */
  pedidoDeJanela(endereco: string): void;
}

export interface OpcoesJanela {
  largura: number;
  altura: number;
  larguraMinima: number;
  alturaMinima: number;
  titulo: string;
  fundoEscuro: string;
  fundoClaro: string;
  endereco: string;
}

export interface JanelaApp extends Janela {
  carregar(endereco: string): Promise<void>;
  fechar(): Promise<void>;
  focada(): boolean;
}

export type Atendente = (canal: unknown, args: unknown, janela: Janela | null) => Promise<Envelope>;

export interface ShellDesktop {
  readonly plataforma: Plataforma;
  definirNome(nome: string): void;
  /** A pasta de dados do usuário (o perfil do navegador fica dentro dela). */
  definirPastaDados(pasta: string): void;
  /** Instalados antes da primeira janela e aplicados a toda página, presente ou futura. */
  instalarGuardas(guardas: GuardasPagina): void;
  /** Endereço da página inicial instalada (sem parâmetros). */
  enderecoPaginaInstalada(): string;
  definirAtendente(atendente: Atendente): void;
  /** Sobe a plataforma; resolve quando está pronta. */
  iniciar(): Promise<void>;
  recusarPermissoes(): Promise<void>;
  definirIconeDock(caminho: string): void;
  definirMenu(menus: MenuTopo[], executar: (item: ItemMenu, janela: JanelaApp | null) => void): void;
  abrirJanela(opcoes: OpcoesJanela): Promise<JanelaApp>;
  janelasAbertas(): JanelaApp[];
  on(evento: EventoPlataforma, ouvinte: () => void | Promise<void>): void;
  sair(): Promise<void>;
}
