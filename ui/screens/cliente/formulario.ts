/** Regras do formulário do cliente: valores iniciais, erros, nome fantasia e a visão a salvar. */
import { setorDe, type PacoteRegras, type Premissas, type Setor } from '../../../engine/regras';
import type { PerfilCliente } from '../../../engine/tipos';
import { cnpjValido, mascararCnpj, normalizarCnpj, soDigitos } from '../../format/cnpj';
import { decimal } from '../../format/numeros';
import { SIGLAS_UF } from '../../../contrato/uf';
import { nomeExibicao, type Regime, type VisaoCliente } from '../../frame/tipos';

export interface ValoresForm {
  cnpj: string;
  razao: string;
  fantasia: string;
  regime: Regime;
  setor: string;
  atividade: string;
  cnae: string;
  uf: string;
  municipio: string;
  faturamento: string;
  b2b: number;
  das: string;
  anexo: string;
  despesas: string;
  /** "Ignorar vendas de ativo imobilizado no faturamento" (ligado por padrão). */
  ignorarAtivo: boolean;
  /** Código IBGE do município escolhido da lista; vazio quando digitado livre. */
  municipioIbge: string;
}

/** As 27 UFs em ordem alfabética da sigla (quem procura "SP" procura pela sigla, não pelo nome). */
export const UFS = SIGLAS_UF;

/** O nome para comparar: sem acento nem caixa, hífens e espaços repetidos como um espaço, um só apóstrofo. */
function chaveMunicipio(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’‘`´]/g, "'")
    .replace(/[\s-]+/g, ' ')
    .trim();
}

/** O município da lista da UF com o nome digitado ("embu guacu" acha "Embu-Guaçu"): [código, nome]. */
export function municipioDaLista(
  nome: string,
  lista: readonly [string, string][],
): [string, string] | undefined {
  const k = chaveMunicipio(nome);
  if (!k) return undefined;
  return lista.find(([, n]) => chaveMunicipio(n) === k);
}

/** O código IBGE do município digitado, quando ele é um da lista da UF (sem olhar caixa nem acento). */
export function codigoDoMunicipio(nome: string, lista: readonly [string, string][]): string {
  return municipioDaLista(nome, lista)?.[0] ?? '';
}

export const ANEXOS: [string, string][] = [
  ['I', 'Comércio'],
  ['II', 'Indústria'],
  ['III', 'Serviços (III)'],
  ['IV', 'Serviços (IV)'],
  ['V', 'Serviços (V)'],
];

const SETORES_SERVICO = new Set([
  'servicos',
  'ti',
  'saude',
  'educacao',
  'profissional',
  'imobiliario',
  'hotelaria',
  'construcao',
  'financeiro',
  'planos_saude',
]);

export function rotuloSetor(s: Setor): string {
  let r = s.nome;
  if (s.reducao > 0) r += ` — redução ${Math.round(s.reducao * 100)}%`;
  if (s.regimeEspecifico) r += ' (regime específico)';
  return r;
}

function despesasPadrao(pacote: PacoteRegras | null): number {
  const v = pacote?.modelo?.despesasPadrao?.valor;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0.05;
}

export function valoresIniciais(c: VisaoCliente | undefined, pacote: PacoteRegras | null): ValoresForm {
  if (!c) {
    return {
      cnpj: '',
      razao: '',
      fantasia: '',
      regime: 'simples',
      setor: 'comercio',
      atividade: '',
      cnae: '',
      uf: 'SP',
      municipio: '',
      faturamento: '',
      b2b: 50,
      das: '9,50',
      anexo: 'I',
      despesas: String(Math.round(despesasPadrao(pacote) * 100)),
      ignorarAtivo: true,
      municipioIbge: '',
    };
  }
  const guardada = c.real?.cadastro.despesasPct;
  const despesas =
    typeof guardada === 'number' && Number.isFinite(guardada) ? guardada : despesasPadrao(pacote);
  return {
    cnpj: mascararCnpj(c.cnpj),
    razao: c.razao,
    fantasia: (c.fantasia ?? '').trim() === c.razao.trim() ? '' : (c.fantasia ?? ''),
    regime: c.regime,
    setor: c.setor,
    atividade: c.atividade ?? '',
    cnae: c.cnae ?? '',
    uf: c.uf,
    municipio: c.municipio ?? '',
    faturamento: String(Math.round(c.perfil.faturamento)),
    b2b: Math.round(c.perfil.b2b * 100),
    das: decimal(c.perfil.simplesAliquota * 100, 2).replace(/\./g, ''),
    anexo: c.anexoSimples ?? 'I',
    despesas: String(Math.round(despesas * 100)),
    ignorarAtivo: c.ignorarAtivo !== false,
    municipioIbge: c.municipioIbge ?? '',
  };
}

interface ErrosForm {
  cnpj?: string;
  razao?: string;
  faturamento?: string;
}

export function errosFormulario(
  v: ValoresForm,
  modo: 'real' | 'demo',
  clientes: VisaoCliente[],
  idAtual?: string,
): ErrosForm {
  const erros: ErrosForm = {};
  const cnpj = normalizarCnpj(v.cnpj);
  if (!cnpjValido(cnpj)) erros.cnpj = 'CNPJ inválido — confira os dígitos verificadores';
  else {
    const outro = clientes.find((c) => c.id !== idAtual && normalizarCnpj(c.cnpj) === cnpj);
    if (outro) erros.cnpj = `CNPJ já cadastrado (${nomeExibicao(outro)})`;
  }
  if (v.razao.trim().length < 3) erros.razao = 'Informe a razão social';
  if (modo === 'demo' && !(Number(soDigitos(v.faturamento)) > 0))
    erros.faturamento = 'Informe o faturamento anual estimado';
  return erros;
}

/** Fantasia salva vazia quando vazia, igual à nova razão, ou igual à razão antiga quando a antiga fantasia a repetia. */
export function fantasiaNormalizada(
  digitada: string,
  novaRazao: string,
  anterior?: { razao: string; fantasia: string },
): string {
  const f = digitada.trim();
  if (f === '' || f === novaRazao.trim()) return '';
  if (anterior && (anterior.fantasia ?? '').trim() === anterior.razao.trim() && f === anterior.razao.trim())
    return '';
  return f;
}

/** Perfil padrão de um cliente novo (setores de serviço e os demais). */
function perfilPadrao(
  regime: Regime,
  setor: string,
  faturamento: number,
  b2b: number,
  das: number,
): PerfilCliente {
  const servico = SETORES_SERVICO.has(setor);
  const simples = regime === 'simples';
  return {
    faturamento,
    margem: servico ? 0.85 : 0.38,
    despesasPct: 0.06,
    servicosPct: servico ? 1 : 0,
    b2b,
    comprasSimplesPct: 0.12,
    icms: servico ? 0 : 0.17,
    icmsCredito: 0.12,
    iss: servico ? 0.03 : 0,
    ipi: !servico && setor === 'industria' && !simples ? 0.05 : 0,
    simplesAliquota: simples ? das : 0,
    simplesConsumo: simples ? (servico ? 0.4 : 0.47) : 0,
    ticket: servico ? 900 : 350,
  };
}

/** Número de um texto com vírgula decimal; NaN quando não é número. */
function numeroDigitado(texto: string): number {
  const t = texto.trim().replace(',', '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return NaN;
  return Number(t);
}

interface ContextoSalvar {
  modo: 'real' | 'demo';
  premissas: Premissas;
  existente?: VisaoCliente;
  novoId: () => string;
  agora: () => Date;
}

/** A visão do cliente a salvar, a partir dos valores do formulário. */
export function visaoParaSalvar(v: ValoresForm, ctx: ContextoSalvar): VisaoCliente {
  const receita = Number(soDigitos(v.faturamento)) || 1;
  const dasN = numeroDigitado(v.das);
  const das = Number.isFinite(dasN) ? dasN / 100 : 0;
  const simples = v.regime === 'simples';
  const e = ctx.existente;
  let perfil: PerfilCliente = e
    ? {
        ...e.perfil,
        faturamento: receita,
        b2b: v.b2b / 100,
        simplesAliquota: simples ? das : 0,
        simplesConsumo: simples ? e.perfil.simplesConsumo || 0.47 : 0,
      }
    : perfilPadrao(v.regime, v.setor, receita, v.b2b / 100, das);
  if (ctx.modo === 'real') {
    const d = numeroDigitado(v.despesas);
    perfil = { ...perfil, despesasPct: Number.isFinite(d) ? Math.min(0.5, Math.max(0, d / 100)) : 0 };
  }
  const base: VisaoCliente = e ?? {
    id: ctx.novoId(),
    razao: '',
    fantasia: '',
    cnpj: '',
    regime: v.regime,
    setor: v.setor,
    atividade: '',
    cnae: '',
    uf: v.uf,
    municipio: '',
    criadoEm: ctx.agora().toISOString(),
    situacao: 'cadastrado',
    importacoes: [],
    simulacoes: [],
    auditoriaResolvidos: [],
    perfil,
  };
  const razao = v.razao.trim();
  const visao: VisaoCliente = {
    ...base,
    cnpj: normalizarCnpj(v.cnpj),
    razao,
    fantasia: fantasiaNormalizada(
      v.fantasia,
      razao,
      e ? { razao: e.razao, fantasia: e.fantasia } : undefined,
    ),
    regime: v.regime,
    setor: v.setor,
    cnae: v.cnae,
    uf: v.uf,
    municipio: v.municipio,
    atividade: v.atividade.trim() || (setorDe(ctx.premissas, v.setor)?.nome ?? ''),
    perfil,
  };
  if (simples) visao.anexoSimples = v.anexo;
  else delete visao.anexoSimples;
  visao.ignorarAtivo = v.ignorarAtivo;
  if (v.municipioIbge) visao.municipioIbge = v.municipioIbge;
  else delete visao.municipioIbge;
  return visao;
}
