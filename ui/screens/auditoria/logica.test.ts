/*
 * Checks the pure rules behind the audit screen: ordering, counts, filters and the CSV text, with
 * no React rendering. The groups on order, counts and filters share one fixed list of six
 * findings, which works because the functions under test return new values and leave the list
 * alone. The CSV group builds its own findings, since it needs awkward characters and amounts.
 */
import { describe, expect, it } from 'vitest';
import type { Achado } from '../../../engine/tipos';
import {
  CABECALHO_CSV,
  campoCsv,
  categoriasPresentes,
  contagens,
  filtrarAchados,
  FILTROS_INICIAIS,
  linhasCsv,
  nomeArquivoCsv,
  ordenarAchados,
  textoCsv,
} from './logica';

/**
 * Builds a finding from what a test cares about and derives the rest from the id.
 */
function achado(
  id: string,
  severidade: Achado['severidade'],
  notas: number,
  extra: Partial<Achado> = {},
): Achado {
  // extra is spread last, so it wins over the defaults, including valor, which otherwise is ten
  // times notas (40 gives 400).
  return {
    id,
    severidade,
    categoria: 'NCM',
    item: `Item ${id}`,
    codigo: '—',
    problema: `Problema ${id}`,
    sugestao: `Sugestão ${id}`,
    notas,
    valor: notas * 10,
    ...extra,
  };
}

/**
 * Deliberately out of order: b1 has the most notes but the lowest severity, a1 and a2 differ only
 * by notes within "alta", and m1 and m2 tie at 40.
 */
const ACHADOS: Achado[] = [
  achado('b1', 'baixa', 900, { categoria: 'CFOP', codigo: '5.949' }),
  achado('m1', 'media', 40, { categoria: 'Redução' }),
  achado('a1', 'alta', 10, {
    item: 'Notebook',
    codigo: '8471.30.19',
    problema: 'NCM extinto na tabela vigente',
  }),
  achado('c1', 'critica', 5, { categoria: 'Campos IBS/CBS' }),
  achado('a2', 'alta', 70, { categoria: 'NBS', codigo: 'ausente' }),
  achado('m2', 'media', 40, { categoria: 'NCM' }),
];

describe('ordem dos achados', () => {
  it('vai pela severidade e, dentro dela, pelas notas, sem mexer na lista recebida', () => {
    // A copy of the array is enough to detect a sort done in place.
    const copia = [...ACHADOS];
    // a2 (70) precedes a1 (10), the tied m1 and m2 keep their input order, and b1 stays last
    // despite its 900 notes.
    expect(ordenarAchados(ACHADOS).map((a) => a.id)).toEqual(['c1', 'a2', 'a1', 'm1', 'm2', 'b1']);
    expect(ACHADOS).toEqual(copia);
  });

  it('lista as categorias na ordem em que aparecem depois de ordenar', () => {
    // NCM comes from a1, ahead of Redução from m1; m2 repeats NCM and adds nothing.
    expect(categoriasPresentes(ordenarAchados(ACHADOS))).toEqual([
      'Campos IBS/CBS',
      'NBS',
      'NCM',
      'Redução',
      'CFOP',
    ]);
  });
});

describe('indicadores', () => {
  it('tira os marcados das severidades e não conta marcas de achados que sumiram', () => {
    // a1 and b1 leave their severities, so a2 is the only "alta" left and m1 and m2 make up the 2.
    // The two unknown ids add nothing to resolvidos.
    const r = new Set(['a1', 'b1', 'sumiu-1', 'sumiu-2']);
    expect(contagens(ACHADOS, r)).toEqual({
      criticos: 1,
      altos: 1,
      mediosBaixos: 2,
      resolvidos: 2,
      total: 6,
    });
  });
});

describe('filtros', () => {
  const ordenados = ordenarAchados(ACHADOS);
  // Overrides only the given filters and returns ids, so each case also checks the order.
  const ids = (f: Partial<typeof FILTROS_INICIAIS>, r: Set<string> = new Set()) =>
    filtrarAchados(ordenados, { ...FILTROS_INICIAIS, ...f }, r).map((a) => a.id);

  // The search is a literal substring: "8471" matches "8471.30.19", while "847130" would not,
  // because the dots stay.
  it.each([
    ['dígitos do código como mostrado', { busca: '8471' }, ['a1']],
    ['texto do problema, sem caixa', { busca: 'ncm EXTINTO' }, ['a1']],
    ['item', { busca: 'notebook' }, ['a1']],
    ['severidade', { severidade: 'media' as const }, ['m1', 'm2']],
    ['categoria', { categoria: 'NCM' }, ['a1', 'm2']],
    ['severidade e categoria juntas', { severidade: 'alta' as const, categoria: 'NBS' }, ['a2']],
    ['nada casa', { busca: 'zzz' }, []],
  ])('%s', (_nome, f, esperado) => {
    expect(ids(f)).toEqual(esperado);
  });

  it('"Ocultar resolvidos" com tudo marcado não deixa nada', () => {
    expect(ids({ ocultarResolvidos: true }, new Set(ACHADOS.map((a) => a.id)))).toEqual([]);
    expect(ids({ ocultarResolvidos: true }, new Set(['c1', 'b1']))).toEqual(['a2', 'a1', 'm1', 'm2']);
  });
});

describe('CSV', () => {
  const cliente = { razao: 'Padaria "Sol"; Filial', cnpj: '11222333000181' };

  it('tem o cabeçalho e uma linha por achado mostrado, com vírgula decimal e situação', () => {
    // 1234.5 must gain a second decimal place, and 0.004 must round down to "0,00".
    const lista = [
      achado('a1', 'alta', 3, { valor: 1234.5, problema: 'NCM "residual"; confira', codigo: '8471.30.19' }),
      achado('m9', 'media', 1, { valor: 0.004 }),
    ];
    const linhas = linhasCsv(cliente, lista, new Set(['a1']));
    expect(linhas[0]).toBe(CABECALHO_CSV.join(';'));
    // The literal header pins the column names and order, which the comparison with the constant
    // alone would not.
    expect(linhas[0]).toBe(
      'Cliente;CNPJ;Severidade;Categoria;Item;Código atual;Problema;Sugestão de correção;Notas afetadas;Valor afetado (R$);Situação',
    );
    expect(linhas.slice(1)).toEqual([
      '"Padaria ""Sol""; Filial";11.222.333/0001-81;Alta;NCM;Item a1;8471.30.19;"NCM ""residual""; confira";Sugestão a1;3;1234,50;Resolvido',
      '"Padaria ""Sol""; Filial";11.222.333/0001-81;Média;NCM;Item m9;—;Problema m9;Sugestão m9;1;0,00;Pendente',
    ]);
  });

  it.each([
    ['simples', 'simples'],
    ['com;separador', '"com;separador"'],
    ['com "aspas"', '"com ""aspas"""'],
    ['duas\nlinhas', '"duas\nlinhas"'],
    [' espaço na ponta', '" espaço na ponta"'],
  ])('campo %j', (entrada, saida) => {
    expect(campoCsv(entrada)).toBe(saida);
  });

  it('o arquivo começa com BOM e separa as linhas com CRLF', () => {
    expect(textoCsv(['a;b', 'c;d'])).toBe('\uFEFFa;b\r\nc;d\r\n');
  });

  it('nome do arquivo com os dígitos do CNPJ e a data de hoje', () => {
    // Months count from zero in Date, so 0 becomes "01"; the CNPJ mask is dropped.
    expect(nomeArquivoCsv('11.222.333/0001-81', new Date(2026, 0, 5, 10))).toBe(
      'auditoria-11222333000181-2026-01-05.csv',
    );
  });
});
