/**
 * O que a página de premissas mostra e como cada campo muda as premissas: linhas do cronograma,
 * tratamento e alíquota efetiva de cada setor, listas de redução do pacote e os limiares do
 * Simples digitados com vírgula. Puro, para testar sem desenhar.
 */
import {
  aliquotasDoAno,
  ANOS_PROJECAO,
  type PacoteRegras,
  type Premissas,
  type Setor,
} from '../../../engine/regras';
import type { TomChip } from '../../components';
import { percentual, pontosPercentuais } from '../../format/numeros';

/** O que cada coluna editável do cronograma mexe. */
type CampoCronograma = 'testeCbs' | 'testeIbs' | 'ibsTransicao' | 'fatorIcmsIss';

export interface CelulaCronograma {
  /** Texto fixo da célula; ausente quando a célula é uma entrada. */
  texto?: string;
  entrada?: { campo: CampoCronograma; valor: number; casas: number };
}

interface LinhaCronograma {
  ano: number;
  cbs: CelulaCronograma;
  ibs: CelulaCronograma;
  icmsIss: CelulaCronograma;
  legado: { rotulo: 'Vigentes' | 'Extintos'; tom: TomChip };
  observacao: string;
}

const OBSERVACAO = {
  teste: 'Teste: destacados e compensáveis',
  transicao: 'CBS integral; IBS simbólico',
  reducao: 'IBS cresce na proporção da queda do ICMS/ISS',
  completo: 'Modelo completo',
};

/** Observação de 2027–2028: com a redução da CBS do art. 347, a CBS não é a de referência inteira. */
function observacaoTransicao(p: Premissas): string {
  const corte = p.cbsReducaoTransicao ?? 0;
  return corte > 0
    ? `CBS de referência ${pontosPercentuais(-corte)} (LC 214/2025, art. 347); IBS simbólico`
    : OBSERVACAO.transicao;
}

/** Uma linha por ano de 2026 a 2033, com as entradas de cada coluna conforme o período. */
export function linhasCronograma(p: Premissas): LinhaCronograma[] {
  return ANOS_PROJECAO.map((ano) => {
    const a = aliquotasDoAno(p, ano);
    const fatorTexto: CelulaCronograma = { texto: percentual(a.fator, 0) };
    const legado = a.legado
      ? { rotulo: 'Vigentes' as const, tom: 'neutro' as const }
      : { rotulo: 'Extintos' as const, tom: 'info' as const };
    if (ano === 2026)
      return {
        ano,
        cbs: { entrada: { campo: 'testeCbs', valor: p.testeCbs, casas: 2 } },
        ibs: { entrada: { campo: 'testeIbs', valor: p.testeIbs, casas: 2 } },
        icmsIss: fatorTexto,
        legado,
        observacao: OBSERVACAO.teste,
      };
    if (ano <= 2028)
      return {
        ano,
        cbs: { texto: percentual(a.cbs, 2) },
        ibs: { entrada: { campo: 'ibsTransicao', valor: p.ibsTransicao, casas: 2 } },
        icmsIss: fatorTexto,
        legado,
        observacao: observacaoTransicao(p),
      };
    if (ano <= 2032)
      return {
        ano,
        cbs: { texto: percentual(a.cbs, 2) },
        ibs: { texto: percentual(a.ibs, 2) },
        icmsIss: { entrada: { campo: 'fatorIcmsIss', valor: a.fator, casas: 0 } },
        legado,
        observacao: OBSERVACAO.reducao,
      };
    return {
      ano,
      cbs: { texto: percentual(a.cbs, 2) },
      ibs: { texto: percentual(a.ibs, 2) },
      icmsIss: fatorTexto,
      legado,
      observacao: OBSERVACAO.completo,
    };
  });
}

/** As premissas com uma célula do cronograma mudada; o fator é o do ano da linha. */
export function comCronograma(p: Premissas, campo: CampoCronograma, ano: number, valor: number): Premissas {
  if (campo === 'fatorIcmsIss') return { ...p, fatorIcmsIss: { ...p.fatorIcmsIss, [String(ano)]: valor } };
  return { ...p, [campo]: valor };
}

export function tratamentoSetor(s: Setor): {
  rotulo: 'Regime específico' | 'Reduzida' | 'Integral';
  tom: TomChip;
} {
  if (s.regimeEspecifico) return { rotulo: 'Regime específico', tom: 'alerta' };
  if (s.reducao > 0) return { rotulo: 'Reduzida', tom: 'info' };
  return { rotulo: 'Integral', tom: 'neutro' };
}

export function aliquotaEfetivaSetor(p: Premissas, s: Setor): number {
  return (p.cbsRef + p.ibsRef) * (1 - s.reducao);
}

/** As premissas com um campo de um setor mudado; os outros setores ficam como estão. */
export function comSetor(
  p: Premissas,
  indice: number,
  campo: 'reducao' | 'reducaoCompras',
  valor: number,
): Premissas {
  return { ...p, setores: p.setores.map((s, i) => (i === indice ? { ...s, [campo]: valor } : s)) };
}

interface LinhaReducao {
  chave: string;
  regra: string;
  reducao: string;
  codigos: string;
  status: { rotulo: 'Oficial' | 'Estimativa' | 'Hipótese'; tom: TomChip };
  fundamento: string;
}

function chipStatus(status: string | undefined): LinhaReducao['status'] {
  if (status === 'oficial') return { rotulo: 'Oficial', tom: 'sucesso' };
  if (status === 'estimativa') return { rotulo: 'Estimativa', tom: 'info' };
  return { rotulo: 'Hipótese', tom: 'alerta' };
}

/** As listas de redução do pacote e, por último, a tabela de cClassTrib com redução. */
export function linhasReducoes(pacote: PacoteRegras): LinhaReducao[] {
  const linhas: LinhaReducao[] = (pacote.reducoes ?? []).map((r) => {
    const ncm = r.ncm?.length ?? 0;
    const nbs = r.nbs?.length ?? 0;
    const total = ncm + nbs + (r.cClassTrib?.length ?? 0);
    return {
      chave: r.id,
      regra: r.titulo,
      reducao: r.reducao >= 1 ? 'zero' : percentual(r.reducao, 0),
      codigos: `${total}${ncm > 0 ? ' NCM' : nbs > 0 ? ' NBS' : ''}`,
      status: chipStatus(r.status),
      fundamento: r.nota ? `${r.ref} — ${r.nota}` : r.ref,
    };
  });
  const tabela = pacote.cClassTrib;
  linhas.push({
    chave: 'cClassTrib',
    regra: `cClassTrib com redução (${tabela?.versao ?? ''})`,
    reducao: 'varia',
    codigos: String(Object.keys(tabela?.reducoes ?? {}).length),
    status: { rotulo: 'Oficial', tom: 'sucesso' },
    fundamento: 'Tabela de classificação tributária do IBS/CBS (Portal NF-e)',
  });
  return linhas;
}

/** Limiar em reais por R$ 100, mostrado com vírgula decimal. */
export function textoLimiar(valor: number): string {
  return String(valor).replace('.', ',');
}

/** Lê o limiar digitado: a vírgula vale como ponto; o que não é número vale 0. */
export function lerLimiar(texto: string): number {
  const t = texto.trim().replace(',', '.');
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}
