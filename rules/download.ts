/**
 * Download com limite de bytes, tempo-limite e sem cache, compartilhado pelo canal de regras.
 * O corpo é lido aos pedaços e a transferência é cancelada assim que o limite é passado.
 */
import { ErroUsuario, formatar, fraseDoErro } from '../contrato';

export const LIMITE_MANIFESTO = 64 * 1024;
export const LIMITE_PACOTE = 20 * 1024 * 1024;
const TEMPO_LIMITE_MS = 20_000;

const MSG_STATUS = 'o canal de regras respondeu {status}';
const MSG_MAIOR_DECLARADO = 'arquivo do canal de regras maior que o limite ({tamanho} bytes)';
const MSG_MAIOR = 'arquivo do canal de regras maior que o limite';
const MSG_CONEXAO = 'falha de conexão com o canal de regras: {detalhe}';
const MSG_TEMPO = 'o canal de regras não respondeu em 20 segundos';

interface OpcoesDownload {
  limite: number;
  userAgent: string;
  tempoLimiteMs?: number;
}

/**
 * Texto de uma falha de rede do fetch, em português: a causa (recusa, DNS, certificado…) diz
 * mais que o "fetch failed" de fora, e nenhum dos dois vai em inglês ao usuário.
 */
function detalheDeFalhaDeRede(e: unknown): string {
  return fraseDoErro(e) ?? 'falha de conexão com o servidor';
}

export function ehTempoEsgotado(e: unknown): boolean {
  const nome = (e as { name?: unknown })?.name;
  return nome === 'TimeoutError' || nome === 'AbortError';
}

export async function baixarLimitado(endereco: string, op: OpcoesDownload): Promise<Buffer> {
  const controle = new AbortController();
  const relogio = setTimeout(
    () => controle.abort(new DOMException('tempo esgotado', 'TimeoutError')),
    op.tempoLimiteMs ?? TEMPO_LIMITE_MS,
  );
  try {
    let resposta: Response;
    try {
      resposta = await fetch(endereco, {
        headers: { 'user-agent': op.userAgent, 'cache-control': 'no-cache', pragma: 'no-cache' },
        cache: 'no-store',
        redirect: 'follow',
        signal: controle.signal,
      });
    } catch (e) {
      throw falhaDeRede(e, controle.signal);
    }
    if (!resposta.ok) {
      await resposta.body?.cancel().catch(() => undefined);
      throw new ErroUsuario(formatar(MSG_STATUS, { status: resposta.status }));
    }
    const declarado = resposta.headers.get('content-length');
    if (declarado !== null && /^\d+$/.test(declarado.trim()) && Number(declarado) > op.limite) {
      await resposta.body?.cancel().catch(() => undefined);
      throw new ErroUsuario(formatar(MSG_MAIOR_DECLARADO, { tamanho: Number(declarado) }));
    }
    const pedacos: Buffer[] = [];
    let lidos = 0;
    if (resposta.body) {
      const leitor = resposta.body.getReader();
      try {
        for (;;) {
          const { done, value } = await leitor.read();
          if (done) break;
          lidos += value.byteLength;
          if (lidos > op.limite) {
            await leitor.cancel().catch(() => undefined);
            throw new ErroUsuario(MSG_MAIOR);
          }
          pedacos.push(Buffer.from(value));
        }
      } catch (e) {
        if (e instanceof ErroUsuario) throw e;
        throw falhaDeRede(e, controle.signal);
      } finally {
        leitor.releaseLock?.();
      }
    }
    return Buffer.concat(pedacos, lidos);
  } finally {
    clearTimeout(relogio);
  }
}

function falhaDeRede(e: unknown, sinal: AbortSignal): ErroUsuario {
  if (sinal.aborted || ehTempoEsgotado(e)) return new ErroUsuario(MSG_TEMPO, 'rede');
  return new ErroUsuario(formatar(MSG_CONEXAO, { detalhe: detalheDeFalhaDeRede(e) }), 'rede');
}
