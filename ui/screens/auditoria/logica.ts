/**
 * Regras da tela de auditoria que não dependem do React: ordem dos achados, indicadores,
 * filtros e o arquivo CSV exportado.
 */
import type { Achado, Severidade } from '../../../engine/tipos';
import { cnpjExibido, normalizarCnpj } from '../../format/cnpj';
import { dois } from '../../format/datas';

type TomSeveridade = 'erro' | 'alerta' | 'info' | 'neutro';

export const SEVERIDADES: readonly {
  valor: Severidade;
  rotulo: string;
  tom: TomSeveridade;
  ordem: number;
}[] = [
  { valor: 'critica', rotulo: 'Crítica', tom: 'erro', ordem: 0 },
  { valor: 'alta', rotulo: 'Alta', tom: 'alerta', ordem: 1 },
  { valor: 'media', rotulo: 'Média', tom: 'info', ordem: 2 },
  { valor: 'baixa', rotulo: 'Baixa', tom: 'neutro', ordem: 3 },
];

const POR_VALOR = new Map(SEVERIDADES.map((s) => [s.valor, s]));

export function rotuloSeveridade(s: Severidade): string {
  return POR_VALOR.get(s)?.rotulo ?? String(s);
}

export function tomSeveridade(s: Severidade): TomSeveridade {
  return POR_VALOR.get(s)?.tom ?? 'neutro';
}

function ordemSeveridade(s: Severidade): number {
  return POR_VALOR.get(s)?.ordem ?? SEVERIDADES.length;
}

/** Pela severidade e, dentro dela, pelas notas, da maior para a menor. Não muda a lista recebida. */
export function ordenarAchados(achados: readonly Achado[]): Achado[] {
  return achados
    .map((a, i) => ({ a, i }))
    .sort(
      (x, y) =>
        ordemSeveridade(x.a.severidade) - ordemSeveridade(y.a.severidade) ||
        y.a.notas - x.a.notas ||
        x.i - y.i,
    )
    .map((x) => x.a);
}

interface Contagens {
  criticos: number;
  altos: number;
  mediosBaixos: number;
  /** Achados presentes que estão marcados: marcas de achados que sumiram não contam. */
  resolvidos: number;
  total: number;
}

export function contagens(achados: readonly Achado[], resolvidos: ReadonlySet<string>): Contagens {
  const c: Contagens = { criticos: 0, altos: 0, mediosBaixos: 0, resolvidos: 0, total: achados.length };
  for (const a of achados) {
    if (resolvidos.has(a.id)) {
      c.resolvidos++;
      continue;
    }
    if (a.severidade === 'critica') c.criticos++;
    else if (a.severidade === 'alta') c.altos++;
    else c.mediosBaixos++;
  }
  return c;
}

/** Categorias presentes, na ordem em que aparecem pela primeira vez nos achados já ordenados. */
export function categoriasPresentes(ordenados: readonly Achado[]): string[] {
  const vistas: string[] = [];
  for (const a of ordenados) if (!vistas.includes(a.categoria)) vistas.push(a.categoria);
  return vistas;
}

export interface Filtros {
  busca: string;
  /** "" para todas. */
  severidade: Severidade | '';
  /** "" para todas. */
  categoria: string;
  ocultarResolvidos: boolean;
}

export const FILTROS_INICIAIS: Filtros = {
  busca: '',
  severidade: '',
  categoria: '',
  ocultarResolvidos: false,
};

/** Todos os filtros juntos; a busca corre sobre "{item} {código} {problema}", sem caixa. */
export function filtrarAchados(
  ordenados: readonly Achado[],
  f: Filtros,
  resolvidos: ReadonlySet<string>,
): Achado[] {
  const termo = f.busca.toLocaleLowerCase('pt-BR');
  return ordenados.filter((a) => {
    if (termo !== '' && !`${a.item} ${a.codigo} ${a.problema}`.toLocaleLowerCase('pt-BR').includes(termo))
      return false;
    if (f.severidade !== '' && a.severidade !== f.severidade) return false;
    if (f.categoria !== '' && a.categoria !== f.categoria) return false;
    if (f.ocultarResolvidos && resolvidos.has(a.id)) return false;
    return true;
  });
}

// ---------------------------------------------------------------- CSV

export const CABECALHO_CSV = [
  'Cliente',
  'CNPJ',
  'Severidade',
  'Categoria',
  'Item',
  'Código atual',
  'Problema',
  'Sugestão de correção',
  'Notas afetadas',
  'Valor afetado (R$)',
  'Situação',
];

/** Separador ";" — o usual das planilhas em português, já que a vírgula é a decimal. */
const SEPARADOR_CSV = ';';

/** Campo entre aspas quando tem separador, aspas, quebra de linha ou espaço nas pontas; aspas dobradas. */
export function campoCsv(valor: string): string {
  if (/[;"\r\n]/.test(valor) || valor !== valor.trim()) return `"${valor.replace(/"/g, '""')}"`;
  return valor;
}

/** 1234.5 → "1234,50": duas casas, vírgula decimal, sem separador de milhar. */
function valorCsv(x: number): string {
  const v = Number.isFinite(x) ? x : 0;
  const r = Math.round(v * 100) / 100;
  return (r === 0 ? 0 : r).toFixed(2).replace('.', ',');
}

/** As linhas do arquivo (cabeçalho e uma por achado mostrado), já com os campos escapados. */
export function linhasCsv(
  cliente: { razao: string; cnpj: string },
  achados: readonly Achado[],
  resolvidos: ReadonlySet<string>,
): string[] {
  const linhas = [CABECALHO_CSV.map(campoCsv).join(SEPARADOR_CSV)];
  for (const a of achados) {
    linhas.push(
      [
        cliente.razao,
        cnpjExibido(cliente.cnpj),
        rotuloSeveridade(a.severidade),
        a.categoria,
        a.item,
        a.codigo,
        a.problema,
        a.sugestao,
        String(Math.round(a.notas)),
        valorCsv(a.valor),
        resolvidos.has(a.id) ? 'Resolvido' : 'Pendente',
      ]
        .map((v) => campoCsv(String(v ?? '')))
        .join(SEPARADOR_CSV),
    );
  }
  return linhas;
}

/** O texto do arquivo: BOM (para a planilha ler UTF-8) e linhas com CRLF. */
export function textoCsv(linhas: readonly string[]): string {
  return '\uFEFF' + linhas.join('\r\n') + '\r\n';
}

/** "auditoria-{cnpj}-{AAAA-MM-DD}.csv", com a data de hoje no relógio do computador. */
export function nomeArquivoCsv(cnpj: string, agora: Date): string {
  const dia = `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`;
  return `auditoria-${normalizarCnpj(cnpj) || 'cliente'}-${dia}.csv`;
}
