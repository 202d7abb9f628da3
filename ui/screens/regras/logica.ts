/** Cálculos da página de atualização das regras: versão em uso, contagens do pacote e simulações por versão. */
import type { PacoteRegras } from '../../../engine/regras';
import { nomeExibicao, type ResumoPacote, type VisaoCliente, type VisaoRegras } from '../../frame/tipos';

const LIMITE_SIMULACOES = 30;

/** A entrada do histórico da versão instalada, senão a primeira. */
export function entradaAtual(v: VisaoRegras): ResumoPacote | undefined {
  return v.historico.find((h) => h.versao === v.instalada) ?? v.historico[0];
}

interface ContagemPacote {
  ncm: number;
  cClassTrib: number;
  tabelasSimples: number;
}

export function contagemPacote(p: PacoteRegras): ContagemPacote {
  return {
    ncm: (p.reducoes ?? []).reduce((s, r) => s + (r.ncm?.length ?? 0), 0),
    cClassTrib: Object.keys(p.cClassTrib?.reducoes ?? {}).length,
    tabelasSimples: p.simples?.tabelas?.length ?? 0,
  };
}

interface LinhaSimulacao {
  chave: string;
  clienteId: string;
  nome: string;
  data: string;
  versaoRegras: string;
  atual: boolean;
}

/** Toda simulação salva de todo cliente, da mais nova para a mais antiga, no máximo 30. */
export function simulacoesPorVersao(clientes: readonly VisaoCliente[], instalada: string): LinhaSimulacao[] {
  const linhas: LinhaSimulacao[] = [];
  for (const c of clientes) {
    const nome = nomeExibicao(c);
    for (const s of c.simulacoes) {
      linhas.push({
        chave: `${c.id}/${s.id}`,
        clienteId: c.id,
        nome,
        data: s.data,
        versaoRegras: s.versaoRegras,
        atual: s.versaoRegras === instalada,
      });
    }
  }
  const instante = (t: string) => {
    const n = Date.parse(t);
    return Number.isNaN(n) ? -Infinity : n;
  };
  // Ordenação estável: empates ficam na ordem dos clientes e das simulações de cada um.
  return linhas
    .map((l, i) => ({ l, i }))
    .sort((a, b) => instante(b.l.data) - instante(a.l.data) || a.i - b.i)
    .slice(0, LIMITE_SIMULACOES)
    .map((x) => x.l);
}
