// Programa de cada worker da importação: recebe um lote por vez, lê e devolve os registros.
// Espera o "ack" de cada entrega antes de ler adiante, para a memória ficar limitada a uma
// entrega por worker.
import { parentPort } from 'node:worker_threads';
import { lerLote } from '../execucao-lote';
import type { MensagemParaWorker, MensagemDoWorker } from '../execucao-mensagens';

const porta = parentPort;
if (!porta) throw new Error('importador-worker precisa rodar num worker');

const esperandoAck = new Map<number, () => void>();

function enviar(m: MensagemDoWorker): void {
  porta!.postMessage(m);
}

porta.on('message', (m: MensagemParaWorker) => {
  if (m.tipo === 'ack') {
    const continuar = esperandoAck.get(m.id);
    esperandoAck.delete(m.id);
    continuar?.();
    return;
  }
  if (m.tipo !== 'lote') return;
  const { id, arquivos, cnpjCliente } = m;
  lerLote(arquivos, cnpjCliente, (itens, bytes) => {
    return new Promise<void>((resolve) => {
      esperandoAck.set(id, resolve);
      enviar(bytes === undefined ? { tipo: 'parcial', id, itens } : { tipo: 'parcial', id, itens, bytes });
    });
  }).then(
    (itens) => enviar({ tipo: 'fim', id, itens }),
    (e: unknown) => enviar({ tipo: 'erro', mensagem: e instanceof Error ? e.message || String(e) : String(e) }),
  );
});
