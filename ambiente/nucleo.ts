/** O que o núcleo entrega às operações dos canais e aos serviços de cada área. */
import type { Eventos, Modo, NomeEvento } from '../contrato';
import type { Pastas, Plataforma } from './plataforma';

export interface Nucleo {
  readonly plataforma: Plataforma;
  readonly pastas: Pastas;
  /** Verdadeiro na aplicação instalada; falso quando roda da árvore de desenvolvimento. */
  readonly empacotado: boolean;
  readonly versao: string;
  /** Caminho completo do arquivo da base (`<dadosUsuario>/base/escritorio.sqlite`, ou `--base` na CLI). */
  readonly base: string;
  modo(): Modo;
  definirModo(modo: Modo): Promise<void>;
  /** Envia o evento a toda janela aberta. */
  difundir<E extends NomeEvento>(evento: E, valor: Eventos[E]): void;
  /** Pede uma sincronização 5 s depois (um novo pedido dentro dos 5 s a adia). */
  pedirSincronizacao(): void;
  /** Encerra o aplicativo (a instalação de uma atualização pede isso); ausente na CLI. */
  sair?(): void | Promise<void>;
  /** Registra um passo do fim do processo (por exemplo, fechar a base). */
  aoEncerrar(passo: () => void | Promise<void>): void;
}
