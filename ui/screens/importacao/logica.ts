/** Textos e contas da tela de importação: origens, o que ficou fora do cálculo, conclusão e progresso. */
import { data, mes } from '../../format/datas';
import { inteiro, megabytes, segundos } from '../../format/numeros';
import { frase, fraseMotivo } from '../../frame/rotulosImportacao';
import type { RegistroImportacao } from '../../frame/tipos';

export const ORIGEM = {
  pasta: (nome: string) => `Pasta ${nome}`,
  arquivos: (n: number) => (n === 1 ? `${n} arquivo selecionados` : `${n} arquivos selecionados`),
  arrastados: (caminhos: string[], nome: (c: string) => string) =>
    caminhos.length === 1 ? `Arrastado: ${nome(caminhos[0])}` : `Arrastados: ${caminhos.length} itens`,
};

export interface ForaDoCalculo {
  total: number;
  partes: string[];
}

/** Problemas, canceladas e denegadas da importação, com as frases de contagem na ordem da tela. */
export function foraDoCalculo(imp: RegistroImportacao): ForaDoCalculo {
  const r = imp.resumo;
  const canceladas = r?.canceladas ?? 0;
  const denegadas = r?.denegadas ?? 0;
  const porMotivo = r?.problemasPorMotivo ?? {};
  const partes: string[] = [];
  if (canceladas > 0) partes.push(fraseMotivo('cancelada', canceladas, inteiro));
  if (denegadas > 0) partes.push(fraseMotivo('denegada', denegadas, inteiro));
  let cobertos = 0;
  for (const [codigo, n] of Object.entries(porMotivo)) {
    cobertos += n;
    if (n > 0) partes.push(fraseMotivo(codigo, n, inteiro));
  }
  const outros = (imp.problemas ?? 0) - cobertos;
  if (outros > 0) partes.push(`${inteiro(outros)} com outro problema`);
  return { total: (imp.problemas ?? 0) + canceladas + denegadas, partes };
}

/** "3 notas novas de 10 arquivos em 2,1 s. Nada ficou fora do cálculo." */
export function textoConclusao(imp: RegistroImportacao): string {
  const fora = foraDoCalculo(imp).total;
  const inicio = `${frase(imp.notas, 'nota nova', 'notas novas', inteiro)} de ${frase(imp.arquivos, 'arquivo', 'arquivos', inteiro)} em ${segundos(imp.ms ?? 0)}.`;
  if (fora === 1) return `${inicio} 1 ficou fora do cálculo — veja abaixo.`;
  if (fora > 1) return `${inicio} ${inteiro(fora)} ficaram fora do cálculo — veja abaixo.`;
  return `${inicio} Nada ficou fora do cálculo.`;
}

export function periodoCurto(imp: RegistroImportacao): string {
  if (!imp.periodoInicio || !imp.periodoFim) return '—';
  return `${mes(imp.periodoInicio, true)} a ${mes(imp.periodoFim, true)}`;
}

export function periodoDatas(inicio?: string, fim?: string): string {
  return `${data(inicio)} a ${data(fim)}`;
}

export interface Progresso {
  clienteId?: string;
  fase?: string;
  arquivosTotal?: number;
  arquivosLidos?: number;
  bytesTotal?: number;
  bytesLidos?: number;
  notas?: number;
  eventos?: number;
  problemas?: number;
  duplicadas?: number;
  ms?: number;
  arquivoAtual?: string;
}

export function linhaProgresso(p: Progresso | null): string {
  if (!p) return 'Listando os arquivos';
  return `${inteiro(p.arquivosLidos ?? 0)} de ${inteiro(p.arquivosTotal ?? 0)} arquivos · ${megabytes(p.bytesLidos ?? 0)} de ${megabytes(p.bytesTotal ?? 0)} · ${segundos(p.ms ?? 0)}`;
}

export function fracaoProgresso(p: Progresso | null): number {
  const total = p?.bytesTotal ?? 0;
  if (!p || total <= 0) return 0;
  return Math.min(1, Math.max(0, (p.bytesLidos ?? 0) / total));
}

/** Subtítulo do painel de arquivos com problema: com 500 linhas ou mais, avisa que são as primeiras. */
export function subtituloProblemas(n: number): string {
  return n >= 500 ? `${inteiro(n)}+ (primeiros 500) arquivos` : `${inteiro(n)} arquivos`;
}

// ------------------------------------------------------------ demonstração

export const TITULOS_LEITURA_DEMO = [
  'Lendo arquivos',
  'Validando chaves de acesso e assinaturas',
  'Classificando NCM/NBS e CFOP',
  'Separando vendas para PF e PJ',
  'Consolidando por mês',
];

export const DURACAO_LEITURA_DEMO = 4200;

/** Quanto do total a animação já contou no instante t (fração do tempo, de 0 a 1). */
export function contadoDemo(total: number, t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return Math.round(total * (1 - (1 - x) ** 2.2));
}

export function tituloLeituraDemo(contado: number, total: number): string {
  const f = total > 0 ? contado / total : 0;
  return TITULOS_LEITURA_DEMO[Math.min(4, Math.floor(f * 5))];
}

export function textoConclusaoDemo(total: number, periodo: string, comProblema: number): string {
  const inicio = `${frase(total, 'nota', 'notas', inteiro)} de ${periodo}. `;
  if (comProblema === 1) return `${inicio}1 ficou fora do cálculo — veja abaixo.`;
  if (comProblema > 1) return `${inicio}${inteiro(comProblema)} ficaram fora do cálculo — veja abaixo.`;
  return `${inicio}Nenhuma ficou fora do cálculo.`;
}

export function nomesExemploXml(cnpj: string): string[] {
  const base = cnpj.replace(/\D/g, '').padEnd(14, '0');
  return Array.from(
    { length: 8 },
    (_, i) => `NFe3526${base}550010000${String(1201 + i * 37).padStart(5, '0')}.xml`,
  );
}

export function nomesExemploSped(cnpj: string): string[] {
  return Array.from({ length: 12 }, (_, i) => `SPED_EFD_${cnpj}_2026${String(i + 1).padStart(2, '0')}.txt`);
}
