/** Textos e escolhas da aba Notas: o período da base, a consulta da lista e os rótulos. */
import type { ConsultaNotas, OrdemNotas } from '../../../contrato/tipos/notas';
import { mesExtenso } from '../../../engine/periodo';
import { data } from '../../format/datas';
import type { VisaoCliente } from '../../frame/tipos';

/** "AAAA-MM" somado de `n` meses. */
function somarMeses(mes: string, n: number): string {
  const total = Number(mes.slice(0, 4)) * 12 + Number(mes.slice(5, 7)) - 1 + n;
  return `${String(Math.floor(total / 12)).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}`;
}

interface OpcaoPeriodo {
  /** O mês final escolhido; vazio é o automático (o mês mais novo com notas). */
  valor: string;
  rotulo: string;
}

/**
 * As escolhas do período da base: o automático e os 12 meses que terminam em cada mês com notas,
 * do mais novo ao mais antigo.
 */
export function opcoesPeriodo(mesesComNotas: readonly string[]): OpcaoPeriodo[] {
  const meses = [...mesesComNotas].sort().reverse();
  const intervalo = (fim: string) => {
    const primeiro = [...mesesComNotas].sort().find((m) => m >= somarMeses(fim, -11)) ?? fim;
    return `${mesExtenso(primeiro)} a ${mesExtenso(fim)}`;
  };
  const opcoes: OpcaoPeriodo[] = [];
  if (meses[0]) {
    opcoes.push({
      valor: '',
      rotulo: `Automático: os 12 meses mais recentes com notas (${intervalo(meses[0])})`,
    });
  }
  for (const m of meses) opcoes.push({ valor: m, rotulo: `12 meses até ${mesExtenso(m)} (${intervalo(m)})` });
  return opcoes;
}

/** O período que a base usa agora, em palavras: "fev/2011 a nov/2011 (10 meses)". */
export function periodoEmUso(c: VisaoCliente): string | null {
  const p = c.real?.dados?.base?.raioX.periodo;
  if (!p) return null;
  return `${mesExtenso(p.inicio)} a ${mesExtenso(p.fim)} (${p.meses} ${p.meses === 1 ? 'mês' : 'meses'})`;
}

/** A consulta da lista: o texto procurado, o sentido, a ordem e, querendo, só o período da base. */
export function consultaDaLista(o: {
  busca: string;
  sentido: '' | 'S' | 'E';
  ordem: OrdemNotas;
  direcao: 'asc' | 'desc';
  soBase: boolean;
  base: { inicio: string; fim: string } | null;
  pagina: number;
  porPagina: number;
}): ConsultaNotas {
  const q: ConsultaNotas = {
    ordem: o.ordem,
    direcao: o.direcao,
    deslocamento: o.pagina * o.porPagina,
    limite: o.porPagina,
  };
  if (o.busca.trim() !== '') q.busca = o.busca.trim();
  if (o.sentido) q.sentido = o.sentido;
  if (o.soBase && o.base) {
    q.de = o.base.inicio.slice(0, 7);
    q.ate = o.base.fim.slice(0, 7);
  }
  return q;
}

export const ROTULO_MODELO_NOTA: Record<string, string> = {
  nfe: 'NF-e',
  nfce: 'NFC-e',
  nfse: 'NFS-e',
  cte: 'CT-e',
  outro: 'Papel (SPED)',
};

export const SITUACAO_NOTA: Record<string, [string, 'sucesso' | 'alerta' | 'erro' | 'neutro']> = {
  autorizada: ['Autorizada', 'sucesso'],
  sem_protocolo: ['Sem protocolo', 'alerta'],
  cancelada: ['Cancelada', 'erro'],
  denegada: ['Denegada', 'erro'],
};

/** A data da emissão ("2011-02-15" ou um instante) como DD/MM/AAAA. */
export function dataEmissao(emissao: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(emissao);
  return m ? data(m[1]) : data(emissao);
}

/** "Notas-Aurora-2026-12-30.xlsx": o nome sem o que não é letra ou dígito, a data em UTC. */
export function nomePlanilha(nome: string, agora: Date): string {
  const limpo = nome.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '') || 'cliente';
  return `Notas-${limpo}-${agora.toISOString().slice(0, 10)}.xlsx`;
}
