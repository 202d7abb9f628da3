// Programa de cada worker das análises: lê, por uma conexão só de leitura, o agrupamento dos
// itens de uma faixa de notas do cliente e devolve-o. Nunca escreve na base.
import { parentPort } from 'node:worker_threads';
import { BaseSqlite } from '../sqlite';
import { agrupar } from '../analise';
import type { PedidoAnalise, RespostaAnalise } from '../analise-paralela';
import { textoDoErro } from '../../contrato/erros';

const porta = parentPort;
if (!porta) throw new Error('analise-worker precisa rodar num worker');

porta.once('message', (p: PedidoAnalise) => {
  let resposta: RespostaAnalise;
  let db: BaseSqlite | undefined;
  try {
    db = new BaseSqlite(p.arquivo, { somenteLeitura: true });
    // A leitura passa uma vez por página: um cache pequeno não custa tempo, e o padrão (16 MB por
    // conexão) vezes uma dúzia de workers inflava a memória da importação. As faixas já repartem
    // o trabalho entre os processadores: a ordenação não precisa de threads próprias.
    db.pragma('cache_size = -256');
    db.pragma('threads = 0');
    resposta = {
      tipo: 'agrupamento',
      agrupamento: agrupar({ preparar: (sql) => db!.prepare(sql) }, p.clienteId, p.faixa),
    };
  } catch (e) {
    resposta = { tipo: 'erro', mensagem: textoDoErro(e) };
  } finally {
    db?.close();
  }
  porta.postMessage(resposta);
});
