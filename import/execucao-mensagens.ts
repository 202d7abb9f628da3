// Mensagens entre o núcleo e os workers da importação.
import { linhaDoItem } from '../store/linha-item';
import type { Registro } from './registros';
import type { ArquivoListado } from './execucao-listagem';

export type MensagemParaWorker =
  { tipo: 'lote'; id: number; arquivos: ArquivoListado[]; cnpjCliente: string } | { tipo: 'ack'; id: number };

/**
 * Os registros viajam como texto JSON: a thread principal é a via estreita da importação, e
 * ler um texto JSON custa a ela menos que desserializar a cópia estruturada de milhares de
 * objetos pequenos (medido: cerca de 15 % a menos no tempo total de um SPED grande).
 */
export type ItensSerializados = string;

/**
 * No caminho, os itens de cada nota vão já como as linhas da base (arrays de valores): a thread
 * principal lê menos texto, não monta um objeto por item e não converte nada antes de gravar.
 */
export function serializarItens(itens: Registro[]): ItensSerializados {
  return JSON.stringify(
    itens.map((r) =>
      r.tipo === 'nota' && r.itens.length > 0
        ? { ...r, itens: [], linhasItens: r.itens.map(linhaDoItem) }
        : r,
    ),
  );
}

export function lerItens(itens: ItensSerializados): Registro[] {
  return JSON.parse(itens) as Registro[];
}

export type MensagemDoWorker =
  | { tipo: 'parcial'; id: number; itens: ItensSerializados; bytes?: number }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'fim'; id: number; itens: ItensSerializados };
