// Programa de cada worker das análises: lê, por uma conexão só de leitura, o agrupamento dos
// itens de uma faixa de notas do cliente e devolve-o. Nunca escreve na base.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { agrupar } from '../analise';
import type { PedidoAnalise, RespostaAnalise } from '../analise-paralela';

const porta = parentPort;
if (!porta) throw new Error('analise-worker precisa rodar num worker');

porta.once('message', (p: PedidoAnalise) => {
  let resposta: RespostaAnalise;
  let db: Database.Database | undefined;
  try {
    db = new Database(p.arquivo, { readonly: true, fileMustExist: true });
    db.pragma('threads = 2');
    resposta = {
      tipo: 'agrupamento',
      agrupamento: agrupar({ preparar: (sql) => db!.prepare(sql) }, p.clienteId, p.faixa),
    };
  } catch (e) {
    resposta = { tipo: 'erro', mensagem: e instanceof Error ? e.message : String(e) };
  } finally {
    db?.close();
  }
  porta.postMessage(resposta);
});
