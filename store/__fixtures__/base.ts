// Peças dos testes da base: um cadastro válido e documentos do tamanho mínimo que mostra cada caso.
import type { CadastroEntrada } from '../../contrato';
import type { Item, RegistroNota } from '../../contrato/registros';
import { totaisZerados } from '../../contrato/registros';

/**
 * `mais` is spread last, so a field given by the test replaces the default; a key passed
 * explicitly as undefined replaces it too.
 */
export function cadastro(mais: Partial<CadastroEntrada> = {}): CadastroEntrada {
  return {
    id: 'cli-1',
    cnpj: '11.222.333/0001-81',
    razao: 'Comércio Alfa Ltda',
    fantasia: 'Alfa',
    regime: 'presumido',
    setor: 'comercio',
    atividade: '',
    cnae: '',
    uf: 'SP',
    municipio: 'São Paulo',
    despesasPct: 0.05,
    situacao: 'cadastrado',
    ...mais,
  };
}

export function item(mais: Partial<Item> = {}): Item {
  return {
    n: 1,
    codigo: 'P1',
    descricao: 'Produto',
    cfop: '5102',
    ncm: '22030000',
    valor: 100,
    desconto: 0,
    vIcms: 0,
    vIcmsSt: 0,
    vIpi: 0,
    vPis: 0,
    vCofins: 0,
    vIss: 0,
    vIs: 0,
    ...mais,
  };
}

/**
 * Shared by every caller in the same process and never reset: the number a note gets depends on
 * how many were built before it, so tests should pass `chave` when they need a known one.
 */
let sequencia = 0;
/** Uma NF-e de saída do cliente; `chave` única quando não dada. */
export function nota(mais: Partial<RegistroNota> = {}): RegistroNota {
  sequencia += 1;
  const itens = mais.itens ?? [item()];
  // With the default item this is 100 - 0 = 100, used for both vNF and vProd; passing `totais` in
  // `mais` replaces the whole object instead.
  const vNF = itens.reduce((s, i) => s + i.valor - i.desconto, 0);
  // The key is summed as BigInt because a Number cannot hold that many digits exactly, and
  // neighbouring keys would collapse into one.
  return {
    tipo: 'nota',
    arquivo: `/xml/${sequencia}.xml`,
    modelo: 'nfe',
    chave: String(35250100000000000000550010000000000000000000n + BigInt(sequencia)),
    direcao: 'S',
    numero: String(sequencia),
    serie: '1',
    emissao: '2025-01-15T10:00:00-03:00',
    tpNF: '1',
    emit: { doc: '11222333000181', tipoDoc: 'CNPJ', nome: 'Alfa', uf: 'SP', crt: '3' },
    dest: { doc: '99888777000166', tipoDoc: 'CNPJ', nome: 'Cliente PJ', uf: 'SP' },
    totais: { ...totaisZerados(), vNF, vProd: vNF },
    temIbsCbs: false,
    situacao: 'autorizada',
    ...mais,
    itens,
  };
}
