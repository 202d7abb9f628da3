/**
 * A ponte da página com o núcleo: os pedidos que o script da ponte manda pelo binding (canais e
 * caminhos de arquivos largados) e as respostas por `Runtime.callFunctionOn`. Uma resposta vai
 * como um texto JSON, que a página lê com `JSON.parse`: o mesmo valor como objeto do protocolo
 * custava ao navegador meio segundo numa carteira de 1 000 clientes (5 MB). Uma resposta grande
 * nem passa pelo protocolo da página: ela fica guardada com um código de uso único, a página a
 * busca num pedido à própria origem (`CAMINHO_RESPOSTA` + código) e a interceptação a entrega
 * (`respostaGuardada`), como entrega os arquivos da página; o corpo chega ao quadro pela rede do
 * navegador, sem o custo por byte do protocolo (160 ms para os mesmos 5 MB). Só o contexto padrão
 * do quadro principal, na nossa origem, é ouvido.
 */
import { randomUUID } from 'node:crypto';
import type Protocol from 'devtools-protocol';
import { PedidoRecusado } from '../canais/registrador';
import { calarSeSumiu, type ConexaoCdp } from './cdp';
import type { JanelaChromium } from './janela';
import type { Atendente } from './plataforma';
import { CAMINHO_RESPOSTA, FN_RESPOSTA } from './scripts-pagina';

/** Acima disto a resposta vai pelo pedido da página: abaixo, o protocolo é mais rápido que a viagem. */
const LIMITE_DIRETO = 128 * 1024;
/** Uma resposta que a página não buscou (navegou, fechou) sai depois disto. */
const VALIDADE_MS = 60_000;

const guardadas = new Map<string, { corpo: Buffer; quadro: string }>();

/** Guarda o texto para o quadro buscar; devolve o código (aleatório, de uso único). */
export function guardarResposta(texto: string, quadro: string): string {
  const codigo = randomUUID();
  guardadas.set(codigo, { corpo: Buffer.from(texto, 'latin1'), quadro });
  setTimeout(() => guardadas.delete(codigo), VALIDADE_MS).unref();
  return codigo;
}

/** O código no endereço de uma resposta guardada, ou null quando o endereço é outro. */
function codigoDoPedido(endereco: string): string | null {
  let caminho: string;
  try {
    caminho = new URL(endereco).pathname;
  } catch {
    return null;
  }
  return caminho.startsWith(CAMINHO_RESPOSTA) ? caminho.slice(CAMINHO_RESPOSTA.length) : null;
}

/**
 * O corpo de uma resposta guardada, pedido pelo quadro a que ela foi dada; sai da guarda ao ser
 * entregue. Outro quadro, um código velho ou inventado: nada.
 */
export function respostaGuardada(endereco: string, quadro: string): Buffer | undefined {
  const codigo = codigoDoPedido(endereco);
  if (codigo === null) return undefined;
  const r = guardadas.get(codigo);
  if (!r || r.quadro !== quadro) return undefined;
  guardadas.delete(codigo);
  return r.corpo;
}

/** O endereço é o de uma resposta guardada (entregue por `respostaGuardada` ou recusado). */
export function ehPedidoDeResposta(endereco: string): boolean {
  return codigoDoPedido(endereco) !== null;
}

/**
 * O valor como texto JSON só de ASCII: o navegador passa à página um texto com qualquer caractere
 * acima de 127 em UTF-16, o dobro dos bytes (e do tempo); "ç" vira "\u00e7", que o `JSON.parse` lê
 * igual. Fica de fora o que não é JSON (undefined, funções), como numa cópia por JSON.
 */
export function textoJson(valor: unknown): string {
  return (JSON.stringify(valor) ?? 'null').replace(
    /[\u0080-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** Atende uma chamada do binding da ponte já decodificada (`msg`). */
export async function atenderPonte(
  cdp: ConexaoCdp,
  j: JanelaChromium,
  p: Protocol.Runtime.BindingCalledEvent,
  msg: Record<string, unknown>,
  atendente: Atendente | null,
): Promise<void> {
  if (p.executionContextId !== j.contextos.principal) return;
  const ctx = p.executionContextId;
  const id = msg.id;
  if (typeof id !== 'number') return;
  const responder = (tipo: 'resposta' | 'falha', valor: unknown) => {
    let envio: [string, unknown] = [tipo, valor];
    if (tipo === 'resposta') {
      const texto = textoJson(valor);
      envio =
        texto.length > LIMITE_DIRETO
          ? ['respostaGuardada', guardarResposta(texto, j.frameId)]
          : ['resposta', texto];
    }
    return cdp
      .enviar(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: FN_RESPOSTA,
          executionContextId: ctx,
          arguments: [{ value: envio[0] }, { value: id }, { value: envio[1] }],
        },
        j.sessao,
      )
      .catch(calarSeSumiu('responder à página'));
  };
  if (msg.tipo === 'invoke') {
    try {
      if (!atendente) throw new PedidoRecusado('o núcleo ainda não atende canais');
      const env = await atendente(msg.canal, msg.args, j);
      await responder('resposta', env);
    } catch (e) {
      await responder('falha', e instanceof Error ? e.message : String(e));
    }
    return;
  }
  if (msg.tipo === 'arquivo') {
    try {
      const r = await cdp.enviar(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: FN_RESPOSTA,
          executionContextId: ctx,
          arguments: [{ value: 'arquivo' }, { value: msg.n }],
        },
        j.sessao,
      );
      const objeto = r.result.objectId;
      if (!objeto || r.result.className !== 'File') throw new Error('esperava um arquivo');
      const info = await cdp.enviar('DOM.getFileInfo', { objectId: objeto }, j.sessao);
      await cdp
        .enviar('Runtime.releaseObject', { objectId: objeto }, j.sessao)
        .catch(calarSeSumiu('soltar o arquivo'));
      await responder('resposta', info.path);
    } catch (e) {
      await responder('falha', e instanceof Error ? e.message : String(e));
    }
  }
}
