/**
 * O agendador dos pedidos de sincronização dos canais de escrita: uma execução 5 s depois do
 * último pedido (um novo pedido dentro do prazo adia a execução).
 */
export const ATRASO_SINCRONIZACAO_MS = 5000;

export interface PedidoSincronizacao {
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
  const disparar = () => {
    timer = null;
    try {
      const r = executar();
      // A execução cuida das próprias falhas; uma rejeição solta não pode derrubar o núcleo.
      if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {});
    } catch {
      // idem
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
