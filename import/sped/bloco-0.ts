// Bloco 0 (abertura e cadastros): a identificação do arquivo no 0000 e os cadastros de
// participantes (0150) e de produtos (0200), guardados por estabelecimento (0140) e código.
import { normalizarCnpj, soDigitos, type TipoDoc } from '../../contrato/registros';
import type { Campos } from './campos';
import type { Escrituracao } from './leiaute';
import { UF_POR_CODIGO_IBGE } from './tabelas';
import { oitoDigitos, texto } from './valores';

export interface Participante {
  nome: string;
  doc?: string;
  tipoDoc?: TipoDoc;
  uf?: string;
}

export interface Produto {
  descricao: string;
  ncm?: string;
  lst?: string;
}

/** A identificação do 0000: a escrituração pelo lugar das datas, o período em texto, o declarante. */
interface Identificacao0000 {
  escrituracao: Escrituracao;
  inicio: string;
  fim: string;
  nome: string;
  cnpj: string;
  uf: string;
}

/** O 0000 lido pelas duas formas do leiaute; fora delas, `undefined`. */
export function identificacao0000(campos: Campos): Identificacao0000 | undefined {
  const c: string[] = [];
  for (let k = 0; k <= 10; k++) c.push(texto(campos, k));
  if (oitoDigitos(c[4]) && oitoDigitos(c[5])) {
    return {
      escrituracao: 'efd-icms-ipi',
      inicio: c[4]!,
      fim: c[5]!,
      nome: c[6] ?? '',
      cnpj: normalizarCnpj(c[7]) || soDigitos(c[8]),
      uf: c[9] ?? '',
    };
  }
  if (oitoDigitos(c[6]) && oitoDigitos(c[7])) {
    return {
      escrituracao: 'efd-contribuicoes',
      inicio: c[6]!,
      fim: c[7]!,
      nome: c[8] ?? '',
      cnpj: normalizarCnpj(c[9]),
      uf: c[10] ?? '',
    };
  }
  return undefined;
}

/** Cadastros por estabelecimento do 0140 e depois por código. */
export type Cadastros<T> = Map<string, Map<string, T>>;

export function guardar<T>(mapa: Cadastros<T>, estabelecimento: string, codigo: string, valor: T): void {
  let porCodigo = mapa.get(estabelecimento);
  if (porCodigo === undefined) {
    porCodigo = new Map();
    mapa.set(estabelecimento, porCodigo);
  }
  porCodigo.set(codigo, valor);
}

/** Procura sob o estabelecimento do documento, depois sem estabelecimento, depois no último 0140. */
export function procurar<T>(
  mapa: Cadastros<T>,
  codigo: string,
  estabelecimento: string,
  estabelecimento0140: string,
): T | undefined {
  return (
    mapa.get(estabelecimento)?.get(codigo) ??
    mapa.get('')?.get(codigo) ??
    mapa.get(estabelecimento0140)?.get(codigo)
  );
}

export function participanteDe(campos: Campos): Participante {
  const p: Participante = { nome: texto(campos, 3) };
  const cnpj = normalizarCnpj(campos.campo(5));
  const cpf = soDigitos(campos.campo(6));
  const pais = soDigitos(campos.campo(4));
  if (cnpj !== '') {
    p.doc = cnpj;
    p.tipoDoc = 'CNPJ';
  } else if (cpf !== '') {
    p.doc = cpf;
    p.tipoDoc = 'CPF';
  } else if (pais !== '' && pais !== '1058' && pais !== '01058') {
    p.tipoDoc = 'EXT';
  }
  const uf = UF_POR_CODIGO_IBGE[texto(campos, 8).slice(0, 2)];
  if (uf !== undefined) p.uf = uf;
  return p;
}

export function produtoDe(campos: Campos): Produto {
  const p: Produto = { descricao: texto(campos, 3) };
  const ncm = soDigitos(campos.campo(8));
  const lst = soDigitos(campos.campo(11));
  if (ncm !== '') p.ncm = ncm;
  if (lst !== '') p.lst = lst;
  return p;
}
