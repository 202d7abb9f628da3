// Programa de cada worker da importação: recebe um lote por vez, lê e devolve os registros.
// Com a porta de quem grava (mensagem "porta"), os pacotes vão direto por ela e os "ack" voltam
// por ela; o núcleo só recebe o aviso "lido" de cada lote. Sem a porta, tudo vai ao núcleo.
// Lê adiante enquanto se grava: no máximo duas entregas sem "ack" e uma em preparo.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { lerLote } from '../execucao-lote';
import type { MensagemParaWorker, MensagemDoWorker } from '../execucao-mensagens';
import { buffersDoPacote, empacotar, Empacotador } from '../../store/pacote-registros';
import { textoDoErro } from '../../contrato/erros';
import { limitarRegistro, limitarTextos } from '../textos-guardados';
import type { Registro } from '../../contrato/registros';

const porta = parentPort;
if (!porta) throw new Error('importador-worker precisa rodar num worker');

/**
 * Entregas em trânsito: com uma só, cada ida e volta do "ack" deixa quem grava parado à espera;
 * com duas, ele já tem a próxima na fila quando termina de gravar. A memória continua limitada a
 * poucas entregas por worker.
 */
const EM_TRANSITO = 2;
let semAck = 0;
const esperando: Array<() => void> = [];
let dados: MessagePort | undefined;

/** Tudo o que sai do worker vai à base: os textos saem já no teto. */
function pacoteDe(itens: Registro[]) {
  return empacotar(limitarTextos(itens));
}

function aoAck(): void {
  semAck--;
  esperando.shift()?.();
}

function enviarDados(m: Extract<MensagemDoWorker, { pacote: unknown }>): void {
  (dados ?? porta!).postMessage(m, buffersDoPacote(m.pacote));
}

porta.on('message', (m: MensagemParaWorker) => {
  if (m.tipo === 'porta') {
    dados = m.porta;
    dados.on('message', aoAck);
    return;
  }
  if (m.tipo === 'ack') {
    aoAck();
    return;
  }
  if (m.tipo !== 'lote') return;
  const { id, arquivos, cnpjCliente } = m;
  // O que fica para o fim do lote entra em colunas arquivo a arquivo: os objetos de cada arquivo
  // morrem logo, e a memória do worker não cresce com o lote.
  const resto = new Empacotador();
  const guardar = (r: Registro) => resto.adicionar(limitarRegistro(r));
  lerLote(
    arquivos,
    cnpjCliente,
    async (itens, bytes) => {
      while (semAck >= EM_TRANSITO) await new Promise<void>((resolve) => esperando.push(resolve));
      semAck++;
      const pacote = pacoteDe(itens);
      enviarDados(
        bytes === undefined ? { tipo: 'parcial', id, pacote } : { tipo: 'parcial', id, pacote, bytes },
      );
    },
    guardar,
  )
    .then(() => {
      // As mensagens de uma porta chegam na ordem: o fim vai logo atrás das entregas, sem esperar
      // os "ack" delas, e o worker pode receber o próximo lote enquanto este é gravado.
      enviarDados({ tipo: 'fim', id, pacote: resto.terminar() });
      if (dados) porta.postMessage({ tipo: 'lido', id } satisfies MensagemDoWorker);
    })
    .catch((e: unknown) =>
      porta.postMessage({ tipo: 'erro', mensagem: textoDoErro(e) } satisfies MensagemDoWorker),
    );
});
