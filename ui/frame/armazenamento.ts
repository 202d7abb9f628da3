/** Armazenamento local da janela: valores em JSON; leitura que falha dá o padrão; escrita que falha é ignorada. */

export interface Armazenamento {
  ler<T>(chave: string, padrao: T): T;
  gravar(chave: string, valor: unknown): void;
}

export function armazenamentoLocal(
  fonte: () => Storage | null = () => globalThis.localStorage ?? null,
): Armazenamento {
  return {
    ler<T>(chave: string, padrao: T): T {
      try {
        const texto = fonte()?.getItem(chave);
        if (texto == null) return padrao;
        return JSON.parse(texto) as T;
      } catch {
        return padrao;
      }
    },
    gravar(chave: string, valor: unknown) {
      try {
        fonte()?.setItem(chave, JSON.stringify(valor));
      } catch {
        /* sem espaço ou bloqueado: o valor fica só na memória */
      }
    },
  };
}

/** Armazenamento em memória, para testes e para quando a janela não tem o local. */
export function armazenamentoMemoria(
  inicial: Record<string, unknown> = {},
): Armazenamento & { dados: Map<string, string> } {
  const dados = new Map<string, string>(Object.entries(inicial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    dados,
    ler<T>(chave: string, padrao: T): T {
      const t = dados.get(chave);
      if (t == null) return padrao;
      try {
        return JSON.parse(t) as T;
      } catch {
        return padrao;
      }
    },
    gravar(chave: string, valor: unknown) {
      dados.set(chave, JSON.stringify(valor));
    },
  };
}
