// Ponte roteirizada para os testes da janela: cada canal responde pelo manipulador dado e os
// eventos são emitidos à mão; o estado do App é o de verdade, só o núcleo fica de fora. Roteiros,
// argumentos e eventos vêm da tabela dos canais: o tipo de cada manipulador e de cada evento é o
// dela, e um pedido com nome ou argumentos que o núcleo recusaria é recusado aqui também.
import {
  canalConhecido,
  TABELA_CANAIS,
  type ArgsDe,
  type Envelope,
  type Eventos,
  type NomeCanal,
  type NomeEvento,
  type ResultadoDe,
} from '../../../contrato/canais';
import { criarClienteCanais, descreverPonte } from '../ponte';

/** O roteiro de cada canal, tipado pela tabela dos canais: os argumentos e o resultado dele. */
export type Manipuladores = {
  [K in NomeCanal]?: (...args: ArgsDe<K>) => ResultadoDe<K> | Promise<ResultadoDe<K>>;
};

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
      if (!canalConhecido(canal)) return { ok: false, erro: `canal fora da tabela: ${canal}`, tipo: 'geral' };
      const def = TABELA_CANAIS[canal];
      if (args.length > def.args.length)
        return { ok: false, erro: `${canal}: argumentos demais (${args.length})`, tipo: 'geral' };
      for (let i = 0; i < def.args.length; i++) {
        const problema = def.args[i]!(args[i]);
        if (problema) return { ok: false, erro: `${canal}: argumento ${i + 1}: ${problema}`, tipo: 'geral' };
      }
      // Os argumentos acabaram de passar pelos validadores da tabela: são os do canal.
      const m = manipuladores[canal] as ((...a: unknown[]) => unknown) | undefined;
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
    emitir<E extends NomeEvento>(evento: E, valor: Eventos[E]) {
      for (const r of ouvintes.get(evento) ?? []) r(valor);
    },
  };
}
