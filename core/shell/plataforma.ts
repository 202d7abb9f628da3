/**
 * A interface única do núcleo com o sistema: janela, diálogos, PDF, serviços do sistema.
 * O resto do núcleo nunca nomeia o navegador; uma plataforma falsa roda o núcleo nos testes.
 */
import type { NomeEvento, Eventos } from '../../contrato';

export interface FiltroArquivo {
  nome: string;
  extensoes: string[];
}

export interface OpcoesAbrir {
  titulo: string;
  /** `pasta`: uma pasta; `arquivos`: um ou mais arquivos; `arquivo`: um arquivo. */
  selecao: 'pasta' | 'arquivos' | 'arquivo';
  filtros?: FiltroArquivo[];
  /** Pasta onde o diálogo começa; ausente ou inexistente: o lugar padrão do sistema. */
  pastaInicial?: string;
  /** Janela à qual o diálogo fica modal, quando ainda existe. */
  janela?: Janela | null;
}

export interface OpcoesSalvar {
  titulo?: string;
  caminhoSugerido: string;
  filtros?: FiltroArquivo[];
  janela?: Janela | null;
}

export interface Dialogos {
  /** Caminhos escolhidos, ou null quando o usuário cancelou ou não escolheu nada. */
  abrir(opcoes: OpcoesAbrir): Promise<string[] | null>;
  /** Caminho escolhido, ou null quando cancelado. */
  salvar(opcoes: OpcoesSalvar): Promise<string | null>;
}

/** Cifra de textos guardada pelo chaveiro do sistema. */
export interface Cofre {
  disponivel(): Promise<boolean>;
  cifrar(texto: string): Promise<Buffer>;
  decifrar(dados: Buffer): Promise<string>;
}

/** Uma janela aberta pelo núcleo. */
export interface Janela {
  readonly id: number;
  /** Falso depois de fechada. */
  aberta(): boolean;
  emitir<E extends NomeEvento>(evento: E, valor: Eventos[E]): void;
  /** Imprime a página mostrada em PDF: A4, fundos, tamanho da página do estilo de impressão, margens 0. */
  imprimirPDF(): Promise<Buffer>;
}

export interface Pastas {
  dadosUsuario: string;
  documentos: string;
  /** Pasta da instalação (onde ficam `regras/`, `tabelas/`, `ui/` e o programa do importador). */
  aplicacao: string;
}

export interface Plataforma {
  /** Identificador do sistema: `darwin`, `win32`, `linux`. */
  readonly id: string;
  readonly arquitetura: string;
  readonly dialogos: Dialogos;
  readonly cofre: Cofre;
  /** Abre https/mailto no programa padrão do sistema. */
  abrirExterno(endereco: string): Promise<void>;
  mostrarArquivo(caminho: string): Promise<void>;
  janelas(): Janela[];
}

/* ——— A camada de aplicação da janela: ciclo de vida, janelas, menu e guardas ——— */

import type { Envelope } from '../../contrato';
import type { ItemMenu, MenuTopo } from '../menu';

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
