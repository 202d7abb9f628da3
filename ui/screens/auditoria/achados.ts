/**
 * Estado dos achados de um cliente: pedidos à auditoria do escritório e lembrados pela chave
 * "{id}|{calculadoEm}" — um novo cálculo do cache (nova importação) pede de novo. Na
 * demonstração, a auditoria de exemplo gera os achados na hora.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Achado } from '../../../engine/tipos';
import type { AuditoriaDoNucleo, FonteAuditoria } from '../../frame/fonte';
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

function pedir(auditoria: AuditoriaDoNucleo, id: string, chave: string): Promise<Resposta> {
  let p = pendentes.get(chave);
  if (!p) {
    p = auditoria.achados(id).then(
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

export function useAchados(cliente: VisaoCliente, auditoria: FonteAuditoria): EstadoAchados {
  const nucleo = auditoria.tipo === 'nucleo' ? auditoria : null;
  const chave = nucleo ? chaveAchados(cliente) : null;
  const exemplo = useMemo(
    () => (auditoria.tipo === 'exemplo' ? auditoria.achados(cliente) : null),
    [auditoria, cliente.id, cliente.setor, cliente.regime, cliente.perfil],
  );
  const [resposta, setResposta] = useState<{ chave: string; r: Resposta } | null>(() => {
    const r = chave ? lembradas.get(chave) : undefined;
    return chave && r ? { chave, r } : null;
  });
  useEffect(() => {
    if (!chave || !nucleo) return;
    const lembrada = lembradas.get(chave);
    if (lembrada) {
      setResposta({ chave, r: lembrada });
      return;
    }
    let vivo = true;
    void pedir(nucleo, cliente.id, chave).then((r) => {
      if (vivo) setResposta({ chave, r });
    });
    return () => {
      vivo = false;
    };
  }, [chave, nucleo, cliente.id]);

  if (exemplo) return { achados: exemplo, carregando: false, erro: null };
  if (!chave) return { achados: [], carregando: false, erro: null };
  if (!resposta || resposta.chave !== chave) return { achados: [], carregando: true, erro: null };
  return { achados: resposta.r.achados, carregando: false, erro: resposta.r.erro };
}
