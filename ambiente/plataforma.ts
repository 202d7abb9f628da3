/**
 * A interface única do núcleo com o sistema: janela, diálogos, PDF, serviços do sistema.
 * O resto do núcleo e as áreas nunca nomeiam o navegador; uma plataforma falsa roda o núcleo
 * nos testes. A casca (`core/shell/`) a implementa.
 */
import type { NomeEvento, Eventos } from '../contrato';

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
