/**
 * Estado dos achados de um cliente: pedidos ao núcleo por `auditoria:achados` e lembrados pela
 * chave "{id}|{calculadoEm}" — um novo cálculo do cache (nova importação) pede de novo. O
 * cliente de exemplo recebe os achados gerados na hora.
 */
import { useEffect, useMemo, useState } from 'react';
import { achadosDemonstracao } from '../../../engine/auditoria';
import type { Achado } from '../../../engine/tipos';
import { mixDoCliente } from '../../demo/mix';
import type { ClienteCanais } from '../../frame/ponte';
import { textoFalha } from '../../frame/ponte';
import type { VisaoCliente } from '../../frame/tipos';

interface EstadoAchados {
  achados: Achado[];
  carregando: boolean;
  erro: string | null;
}

/** Chave dos achados de um cliente real com cache; null quando não há o que pedir. */
function chaveAchados(c: Pick<VisaoCliente, 'id' | 'real'>): string | null {
  const dados = c.real?.dados;
  return dados ? `${c.id}|${dados.calculadoEm}` : null;
}

type Resposta = { achados: Achado[]; erro: string | null };

// Respostas lembradas pela chave, para a janela inteira: voltar à aba não pede de novo.
const lembradas = new Map<string, Resposta>();
const pendentes = new Map<string, Promise<Resposta>>();

export function esquecerAchados() {
  lembradas.clear();
  pendentes.clear();
}

function pedir(canais: ClienteCanais, id: string, chave: string): Promise<Resposta> {
  let p = pendentes.get(chave);
  if (!p) {
    p = canais.chamar('auditoria:achados', id).then(
      (achados) => ({ achados: Array.isArray(achados) ? achados : [], erro: null }),
      (e) => ({ achados: [], erro: textoFalha(e) }),
    );
    pendentes.set(chave, p);
    void p.then((r) => {
      pendentes.delete(chave);
      // Uma falha não fica lembrada: ao voltar à tela, pede outra vez.
      if (r.erro === null) lembradas.set(chave, r);
    });
  }
  return p;
}

/** Achados de demonstração do cliente de exemplo. */
function achadosDeExemplo(c: VisaoCliente): Achado[] {
  return achadosDemonstracao(c, mixDoCliente(c.id, c.setor));
}

export function useAchados(cliente: VisaoCliente, canais: ClienteCanais): EstadoAchados {
  const chave = cliente.real ? chaveAchados(cliente) : null;
  const demo = !cliente.real;
  const exemplo = useMemo(
    () => (demo ? achadosDeExemplo(cliente) : null),
    [demo, cliente.id, cliente.setor, cliente.regime, cliente.perfil],
  );
  const [resposta, setResposta] = useState<{ chave: string; r: Resposta } | null>(() => {
    const r = chave ? lembradas.get(chave) : undefined;
    return chave && r ? { chave, r } : null;
  });
  useEffect(() => {
    if (!chave) return;
    const lembrada = lembradas.get(chave);
    if (lembrada) {
      setResposta({ chave, r: lembrada });
      return;
    }
    let vivo = true;
    void pedir(canais, cliente.id, chave).then((r) => {
      if (vivo) setResposta({ chave, r });
    });
    return () => {
      vivo = false;
    };
  }, [chave, canais, cliente.id]);

  if (exemplo) return { achados: exemplo, carregando: false, erro: null };
  if (!chave) return { achados: [], carregando: false, erro: null };
  if (!resposta || resposta.chave !== chave) return { achados: [], carregando: true, erro: null };
  return { achados: resposta.r.achados, carregando: false, erro: resposta.r.erro };
}
