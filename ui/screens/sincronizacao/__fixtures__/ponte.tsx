/** Ponte roteirizada para os testes das telas: cada canal responde pelo manipulador dado; eventos emitidos à mão. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { Envelope } from '../../../../contrato/canais';
import type { EstadoSincronizacao } from '../../../../contrato/tipos/sincronizacao';
import { armazenamentoMemoria } from '../../../frame/armazenamento';
import { ProvedorApp } from '../../../frame/contexto';
import { LojaApp, type Modo } from '../../../frame/loja';
import { criarClienteCanais, descreverPonte } from '../../../frame/ponte';

export type Manipuladores = Record<string, (...args: unknown[]) => unknown>;

export function ponteRoteirizada(manipuladores: Manipuladores) {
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
    caminhoDoArquivo: async () => '',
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

/** Monta uma tela com uma loja no modo dado, sobre a ponte roteirizada (ou sem ponte). */
export function montarTela(
  tela: ReactNode,
  opcoes: { modo: Modo; manipuladores?: Manipuladores; dados?: Record<string, unknown> },
) {
  const ponte = opcoes.manipuladores ? ponteRoteirizada(opcoes.manipuladores) : null;
  const armazenamento = armazenamentoMemoria(opcoes.dados ?? {});
  const loja = new LojaApp({
    modo: opcoes.modo,
    canais: ponte?.canais ?? criarClienteCanais(null),
    armazenamento,
  });
  const r = render(<ProvedorApp loja={loja}>{tela}</ProvedorApp>);
  return { ...r, loja, ponte, armazenamento };
}

export function estadoSinc(extra: Partial<EstadoSincronizacao> = {}): EstadoSincronizacao {
  return {
    modo: 'nao-escolhido',
    entrou: false,
    ativa: false,
    subidaConcluida: false,
    fase: 'ocioso',
    pendentes: 0,
    precisaEntrar: false,
    atualizarApp: false,
    avisos: [],
    revisao: 0,
    ...extra,
  };
}
