// Programa de cada worker da importação: recebe um lote por vez, lê e devolve os registros.
// Lê adiante enquanto o núcleo grava: no máximo duas entregas sem "ack" e uma em preparo por worker.
import { parentPort } from 'node:worker_threads';
import { lerLote } from '../execucao-lote';
import type { MensagemParaWorker, MensagemDoWorker } from '../execucao-mensagens';
import { buffersDoPacote, empacotar } from '../../store/pacote-registros';
import { textoDoErro } from '../../contrato/erros';
import { limitarTextos } from '../textos-guardados';
import type { Registro } from '../registros';

const porta = parentPort;
if (!porta) throw new Error('importador-worker precisa rodar num worker');

/** Entregas mandadas e ainda sem "ack", por lote (na ordem de envio). */
const esperandoAck = new Map<number, Array<() => void>>();
/**
 * Entregas em trânsito por worker: com uma só, cada ida e volta do "ack" deixa a thread principal
 * parada à espera; com duas, ela já tem a próxima na fila quando termina de gravar. A memória
 * continua limitada a poucas entregas por worker.
 */
const EM_TRANSITO = 2;

/** Tudo o que sai do worker vai à base: os textos saem já no teto. */
function pacoteDe(itens: Registro[]) {
  return empacotar(limitarTextos(itens));
}

function enviar(m: MensagemDoWorker): void {
  porta!.postMessage(m, m.tipo === 'erro' ? [] : buffersDoPacote(m.pacote));
}

porta.on('message', (m: MensagemParaWorker) => {
  if (m.tipo === 'ack') {
    esperandoAck.get(m.id)?.shift()?.();
    return;
  }
  if (m.tipo !== 'lote') return;
  const { id, arquivos, cnpjCliente } = m;
  const pendentes: Promise<void>[] = [];
  esperandoAck.set(id, []);
  lerLote(arquivos, cnpjCliente, async (itens, bytes) => {
    if (pendentes.length >= EM_TRANSITO) await pendentes.shift();
    pendentes.push(new Promise<void>((resolve) => esperandoAck.get(id)!.push(resolve)));
    const pacote = pacoteDe(itens);
    enviar(bytes === undefined ? { tipo: 'parcial', id, pacote } : { tipo: 'parcial', id, pacote, bytes });
  })
    .then(async (itens) => {
      // O fim só depois do último "ack": o núcleo trata as mensagens em ordem de chegada.
      await Promise.all(pendentes);
      esperandoAck.delete(id);
      enviar({ tipo: 'fim', id, pacote: pacoteDe(itens) });
    })
    .catch((e: unknown) => enviar({ tipo: 'erro', mensagem: textoDoErro(e) }));
});
