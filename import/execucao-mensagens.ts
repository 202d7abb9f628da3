// Mensagens entre o núcleo e os workers da importação.
import type { MessagePort } from 'node:worker_threads';
import type { ArquivoListado } from './execucao-listagem';
import type { PacoteRegistros } from '../store/pacote-registros';

export type MensagemParaWorker =
  | { tipo: 'lote'; id: number; arquivos: ArquivoListado[]; cnpjCliente: string }
  | { tipo: 'ack'; id: number }
  /** A porta de quem grava: daqui em diante os pacotes vão por ela e os "ack" voltam por ela. */
  | { tipo: 'porta'; porta: MessagePort };

/**
 * Os registros viajam em colunas (`empacotar`): os buffers mudam de thread sem cópia e quem grava
 * não lê texto JSON nem desserializa milhares de objetos pequenos, só liga os valores.
 */
export type MensagemDoWorker =
  | { tipo: 'parcial'; id: number; pacote: PacoteRegistros; bytes?: number }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'fim'; id: number; pacote: PacoteRegistros }
  /** Ao núcleo, quando os pacotes vão pela porta de quem grava: o lote foi lido e entregue. */
  | { tipo: 'lido'; id: number };
