// Ponte roteirizada para os testes da janela: cada canal responde pelo manipulador dado e os
// eventos são emitidos à mão; o estado do App é o de verdade, só o núcleo fica de fora.
import type { Envelope } from '../../../contrato/canais';
import { criarClienteCanais, descreverPonte } from '../ponte';

export type Manipuladores = Record<string, (...args: unknown[]) => unknown>;

/** `caminhoDoArquivo`: o caminho de um arquivo largado na janela (vazio quando ausente). */
export function ponteRoteirizada(
  manipuladores: Manipuladores,
  caminhoDoArquivo: (f: File) => string = () => '',
) {
  const ouvintes = new Map<string, Set<(v: unknown) => void>>();
  const chamadas: { canal: string; args: unknown[] }[] = [];
  const ponte = descreverPonte({
    plataforma: 'linux',
    async invoke(canal: string, ...args: unknown[]): Promise<Envelope> {
      chamadas.push({ canal, args });
      const m = manipuladores[canal];
      if (!m) return { ok: false, erro: `sem roteiro: ${canal}`, tipo: 'geral' };
      try {
        return { ok: true, valor: await m(...args) };
      } catch (e) {
        return { ok: false, erro: (e as Error).message, tipo: 'geral' };
      }
    },
    on(evento, receptor) {
      if (!ouvintes.has(evento)) ouvintes.set(evento, new Set());
      ouvintes.get(evento)!.add(receptor);
      return () => ouvintes.get(evento)!.delete(receptor);
    },
    caminhoDoArquivo: async (f: File) => caminhoDoArquivo(f),
  });
  return {
    canais: criarClienteCanais(ponte),
    chamadas,
    /** Só os nomes dos canais chamados, na ordem. */
    nomes: () => chamadas.map((c) => c.canal),
    emitir(evento: string, valor: unknown) {
      for (const r of ouvintes.get(evento) ?? []) r(valor);
    },
  };
}
