/** Textos e contas da tela de importação: origens, o que ficou fora do cálculo, conclusão e progresso. */
import { cnpjExibido, cnpjValido, mascararCnpj } from '../../format/cnpj';
import { data, dataHora, mes } from '../../format/datas';
import { inteiro, megabytes, segundos } from '../../format/numeros';
import { frase, fraseMotivo } from '../../frame/rotulosImportacao';
import type { RegistroImportacao } from '../../frame/tipos';

export const ORIGEM = {
  pasta: (nome: string) => `Pasta ${nome}`,
  // A contagem de um leva o singular.
  arquivos: (n: number) => (n === 1 ? '1 arquivo selecionado' : `${n} arquivos selecionados`),
  arrastados: (caminhos: string[], nome: (c: string) => string) =>
    caminhos.length === 1 ? `Arrastado: ${nome(caminhos[0])}` : `Arrastados: ${caminhos.length} itens`,
};

interface ForaDoCalculo {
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

/**
 * Os arquivos olhados por uma importação: os lidos (numa cancelada, só os lidos antes do
 * cancelamento) mais os ignorados. É o número do histórico e da frase de conclusão.
 */
export function arquivosVistos(imp: RegistroImportacao): number {
  const lidos = imp.situacao === 'cancelada' ? (imp.resumo?.arquivosLidos ?? imp.arquivos) : imp.arquivos;
  return (lidos ?? 0) + (imp.ignorados ?? 0);
}

/** "2 PDFs", "1 arquivo .jpg", "3 arquivos sem extensão", "1 caminho ilegível". */
function fraseIgnorado(tipo: string, n: number): string {
  if (tipo === 'pdf') return frase(n, 'PDF', 'PDFs', inteiro);
  if (tipo === '?') return frase(n, 'caminho ilegível', 'caminhos ilegíveis', inteiro);
  if (tipo === '') return frase(n, 'arquivo sem extensão', 'arquivos sem extensão', inteiro);
  if (tipo === 'txt')
    return frase(n, 'arquivo .txt que não é SPED', 'arquivos .txt que não são SPED', inteiro);
  return frase(n, `arquivo .${tipo}`, `arquivos .${tipo}`, inteiro);
}

/** "a, b e c". */
function juntarComE(partes: string[]): string {
  return partes.length <= 1 ? (partes[0] ?? '') : `${partes.slice(0, -1).join(', ')} e ${partes.at(-1)}`;
}

/**
 * Por que uma importação concluída não guardou nota nenhuma; nulo quando guardou. Uma pasta
 * vazia, só PDFs, só notas de outro CNPJ ou só notas já lidas não são sucesso.
 */
export function porQueNada(imp: RegistroImportacao, cnpjCliente: string): string | null {
  if (imp.situacao !== 'concluida' || imp.notas > 0) return null;
  const ignorados = imp.ignorados ?? 0;
  if (imp.arquivos === 0) {
    if (ignorados === 0) return 'Nenhum arquivo encontrado na seleção: a pasta está vazia.';
    const tipos = Object.entries(imp.resumo?.ignoradosPorTipo ?? {}).sort((a, b) => b[1] - a[1]);
    const partes =
      tipos.length > 0
        ? tipos.map(([t, n]) => fraseIgnorado(t, n))
        : [frase(ignorados, 'arquivo', 'arquivos', inteiro)];
    return `Nenhum XML ou SPED encontrado — ${juntarComE(partes)} ${ignorados === 1 ? 'ignorado' : 'ignorados'}: o Quilara lê XML, ZIP e SPED.`;
  }
  const porMotivo = imp.resumo?.problemasPorMotivo ?? {};
  const outroCnpj = porMotivo['outro_cnpj'] ?? 0;
  const duplicadas = (imp.duplicadas ?? 0) + (porMotivo['duplicado'] ?? 0);
  const problemas = imp.problemas ?? 0;
  if (outroCnpj > 0 && outroCnpj === problemas) {
    return `Nenhuma nota do CNPJ ${cnpjExibido(cnpjCliente)}: ${
      outroCnpj === 1
        ? 'a nota lida é de outro CNPJ'
        : `as ${inteiro(outroCnpj)} notas lidas são de outro CNPJ`
    } (nem emitente nem destinatário é o cliente).`;
  }
  if (duplicadas > 0 && problemas - (porMotivo['duplicado'] ?? 0) === 0) {
    return duplicadas === 1
      ? 'A nota lida já estava na base: nada novo para guardar.'
      : `As ${inteiro(duplicadas)} notas lidas já estavam na base: nada novo para guardar.`;
  }
  if ((imp.eventos ?? 0) > 0 && problemas === 0) {
    return `Nenhuma nota nova: só ${frase(imp.eventos, 'evento', 'eventos', inteiro)}, aplicados às notas já guardadas.`;
  }
  const fora = foraDoCalculo(imp);
  return fora.partes.length > 0
    ? `Nenhuma nota nova: ${fora.partes.join(' · ')}.`
    : 'Nenhuma nota nova nos arquivos lidos.';
}

/** O que uma importação cancelada leu e o que ficou guardado. */
export function textoCancelada(imp: RegistroImportacao): string {
  const lidos = imp.resumo?.arquivosLidos ?? imp.arquivos;
  const total = imp.arquivos;
  const leitura =
    lidos < total
      ? `${inteiro(lidos)} de ${frase(total, 'arquivo', 'arquivos', inteiro)} lidos antes do cancelamento.`
      : `${frase(lidos, 'arquivo lido', 'arquivos lidos', inteiro)} antes do cancelamento.`;
  const notas =
    imp.notas === 0
      ? ' Nenhuma nota tinha sido guardada ainda.'
      : imp.notas === 1
        ? ' A nota já lida ficou na base; importe de novo para completar — o que já está na base não se repete.'
        : ` As ${inteiro(imp.notas)} notas já lidas ficaram na base; importe de novo para completar — o que já está na base não se repete.`;
  return leitura + notas;
}

/** O aviso de uma importação que parou no meio (o Quilara foi fechado durante a leitura). */
export function textoInterrompida(imp: RegistroImportacao): string {
  const lidos = imp.resumo?.arquivosLidos ?? imp.arquivos;
  return `A importação de ${dataHora(imp.iniciadaEm)} foi interrompida: o Quilara foi fechado com ${frase(lidos, 'arquivo lido', 'arquivos lidos', inteiro)}. ${
    imp.notas === 1 ? 'A nota já lida ficou' : `As ${inteiro(imp.notas)} notas já lidas ficaram`
  } na base; importe de novo os mesmos arquivos para completar — o que já está na base não se repete.`;
}

/** "3 notas novas de 10 arquivos em 2,1 s. Nada ficou fora do cálculo." */
export function textoConclusao(imp: RegistroImportacao): string {
  const fora = foraDoCalculo(imp).total;
  const inicio = `${frase(imp.notas, 'nota nova', 'notas novas', inteiro)} de ${frase(arquivosVistos(imp), 'arquivo', 'arquivos', inteiro)} em ${segundos(imp.ms ?? 0)}.`;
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

const TITULOS_LEITURA_DEMO = [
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

// ------------------------------------------------------------ lista de problemas

const SEPARADOR = /[\\/]/;

function partes(caminho: string): string[] {
  return caminho.split(SEPARADOR).filter((p) => p !== '');
}

/**
 * Como a lista de problemas nomeia um arquivo: o caminho dentro da importação ("pasta/008.xml"),
 * e a entrada de um ZIP depois de "›" ("notas.zip › 008.xml"), para que dois arquivos de mesmo
 * nome se distingam. A raiz é a pasta escolhida (da origem "Pasta X" ou "Arrastado: X"), senão a
 * pasta comum a todos os arquivos da lista.
 */
export function rotulosDeArquivos(arquivos: readonly string[], origem: string): string[] {
  const divididos = arquivos.map((a) => {
    const i = a.indexOf('#');
    return { caminho: partes(i < 0 ? a : a.slice(0, i)), entrada: i < 0 ? '' : a.slice(i + 1) };
  });
  // A pasta comum: o maior começo que todos os caminhos (sem o nome do arquivo) partilham.
  let comum: string[] | null = null;
  for (const d of divididos) {
    const pasta = d.caminho.slice(0, -1);
    if (comum === null) comum = pasta;
    else {
      let k = 0;
      while (k < comum.length && k < pasta.length && comum[k] === pasta[k]) k++;
      comum = comum.slice(0, k);
    }
  }
  const base = comum ?? [];
  const escolhida = /^(?:Pasta|Arrastado:)\s+(.+)$/.exec(origem.trim())?.[1];
  // Começa na pasta escolhida quando ela está no caminho comum; senão, logo abaixo do comum.
  let inicio = base.length;
  if (escolhida) {
    const k = base.lastIndexOf(escolhida);
    if (k >= 0) inicio = k;
  }
  return divididos.map((d) => {
    const rel = d.caminho.slice(inicio).join('/') || d.caminho.at(-1) || '';
    return d.entrada ? `${rel} › ${d.entrada}` : rel;
  });
}

const CNPJ_NUMERICO = /(?<![0-9A-Za-z])\d{14}(?![0-9A-Za-z])/g;
const CNPJ_ALFA = /(?<![0-9A-Za-z])[0-9A-Z]{12}\d{2}(?![0-9A-Za-z])/g;
const CPF = /(?<![0-9A-Za-z./-])\d{11}(?![0-9A-Za-z])/g;

/** CNPJ e CPF escritos num texto, com máscara ("11.222.333/0001-81", "123.456.789-09"). */
export function mascararDocumentos(texto: string): string {
  return texto
    .replace(CNPJ_ALFA, (m) => (/[A-Z]/.test(m) && cnpjValido(m) ? mascararCnpj(m) : m))
    .replace(CNPJ_NUMERICO, (m) => mascararCnpj(m))
    .replace(CPF, (m) => `${m.slice(0, 3)}.${m.slice(3, 6)}.${m.slice(6, 9)}-${m.slice(9)}`);
}
