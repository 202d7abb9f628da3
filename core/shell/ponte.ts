/**
 * A ponte da página com o núcleo: os pedidos que o script da ponte manda pelo binding (canais e
 * caminhos de arquivos largados) e as respostas por `Runtime.callFunctionOn`. Uma resposta vai
 * como um texto JSON, que a página lê com `JSON.parse`: o mesmo valor como objeto do protocolo
 * custava ao navegador meio segundo numa carteira de 1 000 clientes (5 MB), o texto, um terço
 * disso. Só o contexto padrão do quadro principal, na nossa origem, é ouvido.
 */
import type Protocol from 'devtools-protocol';
import { PedidoRecusado } from '../canais/registrador';
import { calarSeSumiu, type ConexaoCdp } from './cdp';
import type { JanelaChromium } from './janela';
import type { Atendente } from './plataforma';
import { FN_RESPOSTA } from './scripts-pagina';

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
  const responder = (tipo: 'resposta' | 'falha', valor: unknown) =>
    cdp
      .enviar(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: FN_RESPOSTA,
          executionContextId: ctx,
          arguments: [
            { value: tipo },
            { value: id },
            { value: tipo === 'resposta' ? textoJson(valor) : valor },
          ],
        },
        j.sessao,
      )
      .catch(calarSeSumiu('responder à página'));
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
