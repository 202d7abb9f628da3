// Dados pequenos escritos por nós para os testes: clientes, importações com notas e itens.
import type { CadastroEntrada } from '../../contrato';
import type { RegistroNota } from '../../contrato/registros';
import type { Store } from '../../store/store';
import { novoUid } from '../../store/uid';

/**
 * The base already has 14 digits, so consecutive indexes give consecutive numbers: 7 gives
 * 10000000000007. The last two digits are not computed as check digits.
 */
export function cnpjDe(i: number): string {
  return String(10_000_000_000_000 + i).padStart(14, '0');
}

/**
 * Each call draws a fresh id, while the CNPJ depends only on `i`. `mais` is spread last, so its
 * fields replace the defaults.
 */
export function cadastro(i: number, mais: Partial<CadastroEntrada> = {}): CadastroEntrada {
  return {
    id: novoUid(),
    cnpj: cnpjDe(i),
    razao: `Cliente ${i} Ltda`,
    fantasia: `Cliente ${i}`,
    regime: 'presumido',
    setor: 'comercio',
    atividade: '',
    cnae: '',
    uf: 'SP',
    municipio: 'São Paulo',
    despesasPct: 0.05,
    situacao: 'cadastrado',
    ...mais,
  } as CadastroEntrada;
}

export function nota(cnpjCliente: string, i: number, valor = 100): RegistroNota {
  // The parts add up to 41 characters with a 14-digit CNPJ and a small `i`, so three zeros
  // complete the 44. The same CNPJ and `i` always give the same key.
  const chave = `3526${cnpjCliente}55001${String(i).padStart(9, '0')}1${String(i).padStart(8, '0')}`
    .slice(0, 44)
    .padEnd(44, '0');
  // The two items split the totals evenly: for 100, each carries 50, with ICMS of 9 adding up to
  // 18. The month cycles from 01 to 03 with `i`.
  return {
    tipo: 'nota',
    arquivo: `/home/ana/clientes/${cnpjCliente}/nfe-${i}.xml`,
    modelo: 'nfe',
    chave,
    direcao: 'S',
    numero: String(i),
    serie: '1',
    emissao: `2026-0${1 + (i % 3)}-10T10:00:00-03:00`,
    tpNF: '1',
    emit: { doc: cnpjCliente, nome: 'Emitente', uf: 'SP' },
    dest: { doc: '11222333000181', nome: 'Comprador', uf: 'RJ', tipoDoc: 'CNPJ' },
    totais: {
      vNF: valor,
      vProd: valor,
      vServ: 0,
      vDesc: 0,
      vIcms: valor * 0.18,
      vIcmsSt: 0,
      vIpi: 0,
      vPis: 1,
      vCofins: 3,
      vIss: 0,
      vIbs: 0,
      vCbs: 0,
      vIs: 0,
    },
    temIbsCbs: false,
    situacao: 'autorizada',
    itens: [1, 2].map((n) => ({
      n,
      codigo: `P${n}`,
      descricao: `Produto ${n}`,
      ncm: '22030000',
      cfop: '5102',
      valor: valor / 2,
      desconto: 0,
      vIcms: (valor / 2) * 0.18,
      vIcmsSt: 0,
      vIpi: 0,
      vPis: 0.5,
      vCofins: 1.5,
      vIss: 0,
      vIs: 0,
    })),
  } as unknown as RegistroNota;
}

/** Importa `n` notas para o cliente numa importação concluída, com um problema de arquivo. */
export function importar(store: Store, clienteId: string, cnpj: string, n: number, inicio = 0): number {
  // The import number returned here ties the batch and the conclusion to the same import. Notes
  // are numbered from `inicio`, so a second call for the same CNPJ needs a different start to
  // produce new keys: `n` 3 with `inicio` 3 gives 3, 4 and 5.
  const imp = store.iniciarImportacao(clienteId, `/home/ana/clientes/${cnpj}`);
  store.destino(clienteId, imp).gravar({
    notas: Array.from({ length: n }, (_, k) => nota(cnpj, inicio + k)),
    problemas: [
      {
        tipo: 'problema',
        arquivo: `/home/ana/clientes/${cnpj}/sub/quebrado.xml`,
        motivo: 'invalido',
        detalhe: 'XML malformado.',
      },
    ],
  } as never);
  // The file total is `n + 1` because the broken file counts beside the notes.
  store.concluirImportacao(clienteId, imp, { notas: n, arquivosTotal: n + 1, problemas: 1 } as never);
  return imp;
}
