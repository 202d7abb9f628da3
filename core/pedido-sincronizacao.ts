/**
 * O agendador dos pedidos de sincronização dos canais de escrita: uma execução 5 s depois do
 * último pedido (um novo pedido dentro do prazo adia a execução).
 */
import { inesperado } from '../ambiente/inesperado';

const ATRASO_SINCRONIZACAO_MS = 5000;

interface PedidoSincronizacao {
  pedir(): void;
  /** Desfaz o pedido pendente (no fim do processo). */
  cancelar(): void;
  pendente(): boolean;
}

export function criarPedidoSincronizacao(
  executar: () => void | Promise<void>,
  atrasoMs = ATRASO_SINCRONIZACAO_MS,
): PedidoSincronizacao {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A execução cuida das próprias falhas: o que escapar dela é defeito, e não derruba o núcleo.
  const falhou = inesperado('sincronização pedida');
  const disparar = () => {
    timer = null;
    try {
      const r = executar();
      if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(falhou);
    } catch (e) {
      falhou(e);
    }
  };
  return {
    pedir() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(disparar, atrasoMs);
    },
    cancelar() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
    pendente() {
      return timer !== null;
    },
  };
}
