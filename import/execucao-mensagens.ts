// Mensagens entre o núcleo e os workers da importação.
import type { Registro } from './registros';
import type { ArquivoListado } from './execucao-listagem';

export type MensagemParaWorker =
  | { tipo: 'lote'; id: number; arquivos: ArquivoListado[]; cnpjCliente: string }
  | { tipo: 'ack'; id: number };

export type MensagemDoWorker =
  | { tipo: 'parcial'; id: number; itens: Registro[]; bytes?: number }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'fim'; id: number; itens: Registro[] };
