/** Linhas, filtro e alertas do painel da carteira. */
import { compararVisao, projetarVisao } from '../../../engine/cliente';
import type { PacoteRegras, Premissas } from '../../../engine/regras';
import type { Recomendacao, ResultadoProjecao } from '../../../engine/tipos';
import type { AvisoPeriodo } from '../../../engine/periodo';
import { data } from '../../format/datas';
import { normalizarCnpj, soDigitos } from '../../format/cnpj';
import { avisoDaBase, raioXBase } from '../../frame/baseCliente';
import { resumoNotas } from '../../frame/resumoNotas';
import {
  nomeExibicao,
  temNotas,
  type Regime,
  type SituacaoCliente,
  type VisaoCliente,
  type VisaoRegras,
} from '../../frame/tipos';

export interface LinhaPainel {
  cliente: VisaoCliente;
  projecao?: ResultadoProjecao;
  recomendacao?: Recomendacao;
  notas: number;
  /** A base de cálculo não cobre os últimos 12 meses (notas antigas ou de poucos meses). */
  aviso?: AvisoPeriodo;
  /** Todas as notas do cliente estão dentro dos últimos 12 meses que a base usa. */
  soUltimos12: boolean;
}

const guardadas = new WeakMap<
  VisaoCliente,
  { premissas: Premissas; pacote: PacoteRegras | null; linha: LinhaPainel }
>();

/** Uma linha por cliente; projeção só com notas, recomendação só com notas no Simples. */
function linhaDoCliente(
  c: VisaoCliente,
  premissas: Premissas,
  pacote: PacoteRegras | null,
  agora: Date = new Date(),
): LinhaPainel {
  const g = guardadas.get(c);
  if (g && g.premissas === premissas && g.pacote === pacote) return g.linha;
  let linha: LinhaPainel;
  if (!temNotas(c)) linha = { cliente: c, notas: 0, soUltimos12: true };
  else {
    const aviso = avisoDaBase(c, agora);
    const todo = c.real?.dados?.raioX?.periodo;
    const daBase = raioXBase(c)?.periodo;
    linha = {
      cliente: c,
      projecao: projetarVisao(c, premissas, pacote),
      ...(c.regime === 'simples' ? { recomendacao: compararVisao(c, premissas, pacote).recomendacao } : {}),
      notas: resumoNotas(c).total,
      ...(aviso ? { aviso } : {}),
      // O cliente de exemplo tem por definição os últimos 12 meses; o do escritório, quando a
      // base cobre os últimos 12 meses e nenhuma nota fica antes dela.
      soUltimos12: !c.real || (!aviso && !!todo && !!daBase && todo.inicio >= daBase.inicio),
    };
  }
  guardadas.set(c, { premissas, pacote, linha });
  return linha;
}

export function linhasPainel(
  clientes: VisaoCliente[],
  premissas: Premissas,
  pacote: PacoteRegras | null,
  agora: Date = new Date(),
): LinhaPainel[] {
  return clientes.map((c) => linhaDoCliente(c, premissas, pacote, agora));
}

export interface Filtros {
  busca: string;
  regime: Regime | '';
  situacao: SituacaoCliente | '';
}

/**
 * Busca por razão ou fantasia; por CNPJ só quando o texto tem algum dígito. Um CNPJ alfanumérico
 * é comparado com letras e dígitos do texto (sem sinais, sem caixa), não só com os dígitos.
 */
export function passaFiltro(c: VisaoCliente, f: Filtros): boolean {
  const q = f.busca.trim().toLowerCase();
  if (q !== '') {
    const dq = soDigitos(q);
    const porNome = c.razao.toLowerCase().includes(q) || (c.fantasia ?? '').toLowerCase().includes(q);
    const cnpj = normalizarCnpj(c.cnpj);
    const porCnpj =
      dq !== '' &&
      (/[A-Z]/.test(cnpj)
        ? cnpj.includes(q.toUpperCase().replace(/[^0-9A-Z]+/g, ''))
        : soDigitos(c.cnpj).includes(dq));
    if (!porNome && !porCnpj) return false;
  }
  if (f.regime && c.regime !== f.regime) return false;
  if (f.situacao && c.situacao !== f.situacao) return false;
  return true;
}

/** Dias até o prazo da opção do Simples (às 23:59:59 locais), arredondados para cima. */
export function diasAtePrazo(prazo: string, agora: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(prazo);
  if (!m) return 0;
  const limite = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59);
  return Math.ceil((limite.getTime() - agora.getTime()) / 86_400_000);
}

export type TipoAlerta = 'simples' | 'regras' | 'semNotas' | 'semRelatorio';

interface Alerta {
  tipo: TipoAlerta;
  titulo: string;
  sub: string;
  para: string;
}

export function alertas(
  linhas: LinhaPainel[],
  premissas: Premissas,
  regras: VisaoRegras,
  agora: Date,
): Alerta[] {
  const lista: Alerta[] = [];
  const dias = diasAtePrazo(premissas.prazoOpcaoSimples, agora);
  for (const l of linhas) {
    const c = l.cliente;
    if (c.regime !== 'simples' || !temNotas(c) || l.recomendacao === 'ficar') continue;
    const nome = nomeExibicao(c);
    lista.push({
      tipo: 'simples',
      titulo:
        l.recomendacao === 'sair'
          ? `${nome}: sair do Simples tende a compensar`
          : `${nome}: avaliar a opção pelo regime regular`,
      sub: `Opção até ${data(premissas.prazoOpcaoSimples)} — faltam ${dias} dias`,
      para: `/clientes/${encodeURIComponent(c.id)}/simples`,
    });
  }
  if (regras.disponivel) {
    lista.push({
      tipo: 'regras',
      titulo: `Pacote de regras ${regras.disponivel.versao} disponível`,
      sub: regras.disponivel.titulo,
      para: '/regras',
    });
  }
  const k = linhas.filter((l) => !temNotas(l.cliente)).length;
  if (k > 0) {
    lista.push({
      tipo: 'semNotas',
      titulo: k === 1 ? `${k} cliente sem notas para simular` : `${k} clientes sem notas para simular`,
      sub: 'Importe a pasta de XML ou o SPED (notas canceladas e de outro CNPJ não contam)',
      para: '/?situacao=cadastrado',
    });
  }
  const m = linhas.filter((l) => l.cliente.situacao === 'simulado').length;
  if (m > 0) {
    lista.push({
      tipo: 'semRelatorio',
      // A contagem de um leva o singular.
      titulo: m === 1 ? '1 simulação sem relatório enviado' : `${m} simulações sem relatório enviado`,
      sub: 'Oportunidade de consultoria: gere o PDF com a marca do escritório',
      para: '/carteira',
    });
  }
  return lista;
}

interface Totais {
  clientes: number;
  notas: number;
  /** Clientes cuja base de cálculo não cobre os últimos 12 meses. */
  basesAntigas: number;
  /** Todas as notas contadas são dos últimos 12 meses. */
  soUltimos12: boolean;
  simulados: number;
  aguardando: number;
  enviados: number;
  paraEnviar: number;
}

export function totais(linhas: LinhaPainel[]): Totais {
  const simulados = linhas.filter(
    (l) => l.cliente.situacao === 'simulado' || l.cliente.situacao === 'enviado',
  ).length;
  const enviados = linhas.filter((l) => l.cliente.situacao === 'enviado').length;
  return {
    clientes: linhas.length,
    notas: linhas.reduce((a, l) => a + l.notas, 0),
    basesAntigas: linhas.filter((l) => l.aviso).length,
    soUltimos12: linhas.every((l) => l.soUltimos12),
    simulados,
    aguardando: linhas.length - simulados,
    enviados,
    paraEnviar: simulados - enviados,
  };
}
