// Programa de cada worker da importação: recebe um lote por vez, lê e devolve os registros.
// Lê uma entrega adiante enquanto o núcleo grava a anterior, mas só manda a próxima depois do
// "ack" da anterior: no máximo uma entrega em trânsito e uma em preparo por worker.
import { parentPort } from 'node:worker_threads';
import { lerLote } from '../execucao-lote';
import { serializarItens, type MensagemParaWorker, type MensagemDoWorker } from '../execucao-mensagens';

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
  let anterior: Promise<void> | undefined;
  lerLote(arquivos, cnpjCliente, async (itens, bytes) => {
    if (anterior) await anterior;
    anterior = new Promise<void>((resolve) => esperandoAck.set(id, resolve));
    const texto = serializarItens(itens);
    enviar(bytes === undefined ? { tipo: 'parcial', id, itens: texto } : { tipo: 'parcial', id, itens: texto, bytes });
  })
    .then(async (itens) => {
      // O fim só depois do último "ack": o núcleo trata as mensagens em ordem de chegada.
      if (anterior) await anterior;
      enviar({ tipo: 'fim', id, itens: serializarItens(itens) });
    })
    .catch((e: unknown) => enviar({ tipo: 'erro', mensagem: e instanceof Error ? e.message || String(e) : String(e) }));
});
