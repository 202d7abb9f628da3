// Conversão da NCM publicada pelo Siscomex (JSON do Portal Único) para a tabela que a
// auditoria lê: códigos de 8 dígitos em vigor com a descrição como publicada e as posições.
import type { TabelaNcm } from '../engine/tipos';

export const ENDERECO_SISCOMEX =
  'https://portalunico.siscomex.gov.br/classif/api/publico/nomenclatura/download/json';

export const FONTE_SISCOMEX = `Siscomex Portal Único — Nomenclatura Comum do Mercosul (${ENDERECO_SISCOMEX})`;

interface NomenclaturaSiscomex {
  Codigo?: unknown;
  Descricao?: unknown;
  Data_Inicio?: unknown;
  Data_Fim?: unknown;
}

/** "31/12/9999" → "9999-12-31"; vazio quando a data não tem essa forma. */
function dataIso(dmy: unknown): string {
  const m = typeof dmy === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dmy.trim()) : null;
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** Primeira data de um texto, "13/08/2026" ou "30 de julho de 2026", como AAAA-MM-DD. */
function dataNoTexto(texto: unknown): string {
  if (typeof texto !== 'string') return '';
  const dmy = /(\d{2})\/(\d{2})\/(\d{4})/.exec(texto);
  if (dmy) return `${dmy[3]}-${dmy[2]}-${dmy[1]}`;
  const porExtenso = /(\d{1,2})º?\s+de\s+([a-zç]+)\s+de\s+(\d{4})/i.exec(texto);
  const mes = porExtenso ? MESES.indexOf(porExtenso[2]!.toLowerCase()) : -1;
  if (porExtenso && mes >= 0)
    return `${porExtenso[3]}-${String(mes + 1).padStart(2, '0')}-${porExtenso[1]!.padStart(2, '0')}`;
  return '';
}

/**
 * A data da tabela, tirada do próprio arquivo: a de "Data_Ultima_Atualizacao_NCM" ("Vigente em
 * 13/08/2026"), senão a do ato. Nunca a do sistema de arquivos nem a do relógio: a mesma cópia
 * tem de dar a mesma tabela em qualquer máquina.
 */
export function dataDaTabela(json: unknown): string {
  const raiz = (json ?? {}) as { Data_Ultima_Atualizacao_NCM?: unknown; Ato?: unknown };
  const data = dataNoTexto(raiz.Data_Ultima_Atualizacao_NCM) || dataNoTexto(raiz.Ato);
  if (!data) {
    throw new Error(
      'O arquivo do Siscomex não traz a data da tabela (Data_Ultima_Atualizacao_NCM nem a data do ato): informe --baixado-em AAAA-MM-DD.',
    );
  }
  return data;
}

/**
 * Monta a tabela a partir do JSON do Siscomex. Fica o que está em vigor na data da tabela (a do
 * cabeçalho do arquivo, ou `baixadoEm` quando dada, AAAA-MM-DD); códigos sem datas legíveis
 * contam como em vigor.
 */
export function converterSiscomex(json: unknown, baixadoEm?: string): TabelaNcm {
  const raiz = json as { Data_Ultima_Atualizacao_NCM?: unknown; Ato?: unknown; Nomenclaturas?: unknown };
  if (!raiz || typeof raiz !== 'object' || !Array.isArray(raiz.Nomenclaturas)) {
    throw new Error('O arquivo não é a NCM do Siscomex: falta a lista "Nomenclaturas".');
  }
  baixadoEm ??= dataDaTabela(raiz);
  const codigos: Record<string, string> = {};
  const posicoes: Record<string, string> = {};
  for (const n of raiz.Nomenclaturas as NomenclaturaSiscomex[]) {
    if (!n || typeof n.Codigo !== 'string' || typeof n.Descricao !== 'string') continue;
    const inicio = dataIso(n.Data_Inicio);
    const fim = dataIso(n.Data_Fim);
    if ((inicio && inicio > baixadoEm) || (fim && fim < baixadoEm)) continue;
    const digitos = n.Codigo.replace(/\D/g, '');
    if (digitos.length === 8) codigos[digitos] = n.Descricao;
    else if (digitos.length === 4) posicoes[digitos] = n.Descricao;
  }
  if (!Object.keys(codigos).length)
    throw new Error('O arquivo do Siscomex não traz nenhum código NCM de 8 dígitos em vigor.');
  return {
    fonte: FONTE_SISCOMEX,
    vigencia: typeof raiz.Data_Ultima_Atualizacao_NCM === 'string' ? raiz.Data_Ultima_Atualizacao_NCM : '',
    ato: typeof raiz.Ato === 'string' ? raiz.Ato : '',
    baixadoEm,
    codigos,
    posicoes,
  };
}

/** Lê o texto do JSON (com ou sem BOM). */
export function lerJsonSiscomex(texto: string): unknown {
  return JSON.parse(texto.replace(/^\uFEFF/, ''));
}
