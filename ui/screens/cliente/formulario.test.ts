/*
 * Checks the client form from typed text to saved record: validation errors, trade-name clean-up,
 * the record built on save, the initial values shown again on edit, and the city lookup. The
 * functions are called directly, with no rendering, over one sample portfolio and the built-in tax
 * premises, which the tests share and copy before altering. Time and ids are fixed, so expected
 * values can be written out in full. Several tests go round the whole loop, feeding the initial
 * values of a stored client back into the save step.
 */
import { describe, expect, it } from 'vitest';
import { premissasEmbutidas } from '../../../engine/regras';
import { carteiraDeExemplo } from '../../demo/amostra';
import type { VisaoCliente } from '../../frame/tipos';
import { pacoteTeste } from '../../frame/__fixtures__/pacote';
import {
  codigoDoMunicipio,
  errosFormulario,
  fantasiaNormalizada,
  rotuloSetor,
  UFS,
  valoresIniciais,
  visaoParaSalvar,
  type ValoresForm,
} from './formulario';

/**
 * The fixed instant stops results from depending on the day the tests run. Cases below pick
 * clients by index and quote their names and figures, so reordering the sample data breaks them.
 */
const clientes = carteiraDeExemplo(new Date('2026-12-30T12:00:00.000Z'));
const premissas = premissasEmbutidas();
/**
 * A form that passes validation as it stands, so each case overrides just the field it is about.
 * The overrides are spread last and win over both the defaults and the values set here.
 */
const novo = (extra: Partial<ValoresForm> = {}): ValoresForm => ({
  ...valoresIniciais(undefined, null),
  cnpj: '11.222.333/0001-81',
  razao: 'Empresa Nova Ltda',
  faturamento: '1200000',
  ...extra,
});

describe('erros do formulário', () => {
  // Each row gives a title, the overridden fields, the mode and the complete set of errors.
  // Revenue is required in demo mode alone, which is why the same empty field appears twice with
  // opposite results.
  it.each([
    [
      'CNPJ com verificador errado',
      { cnpj: '11.222.333/0001-82' },
      'demo',
      { cnpj: 'CNPJ inválido — confira os dígitos verificadores' },
    ],
    [
      'catorze dígitos iguais',
      { cnpj: '11.111.111/1111-11' },
      'demo',
      { cnpj: 'CNPJ inválido — confira os dígitos verificadores' },
    ],
    ['CNPJ alfanumérico válido, em minúsculas', { cnpj: '12.abc.345/01de-35' }, 'demo', {}],
    [
      'CNPJ alfanumérico com verificador errado',
      { cnpj: '12.ABC.345/01DE-36' },
      'demo',
      { cnpj: 'CNPJ inválido — confira os dígitos verificadores' },
    ],
    [
      'CNPJ só de letras',
      { cnpj: 'ABCDEFGHIJKL' },
      'real',
      { cnpj: 'CNPJ inválido — confira os dígitos verificadores' },
    ],
    ['razão de duas letras', { razao: ' AB ' }, 'demo', { razao: 'Informe a razão social' }],
    ['razão de três letras', { razao: 'ABC' }, 'demo', {}],
    [
      'faturamento vazio na demonstração',
      { faturamento: '' },
      'demo',
      { faturamento: 'Informe o faturamento anual estimado' },
    ],
    ['faturamento vazio no modo real', { faturamento: '' }, 'real', {}],
    [
      'faturamento zero',
      { faturamento: '0' },
      'demo',
      { faturamento: 'Informe o faturamento anual estimado' },
    ],
  ] as const)('%s', (_n, extra, modo, esperado) => {
    // No current id is passed, so the number is compared with the whole portfolio. Matching the
    // entire object also proves that the untouched fields raise no error.
    expect(errosFormulario(novo(extra), modo, clientes)).toEqual(esperado);
  });

  it('CNPJ com máscara é comparado pelos dígitos com os dos outros clientes, nunca consigo mesmo', () => {
    const outro = clientes[3];
    // Cuts the 14 stored characters into 2, 3, 3, 4 and 2 to rebuild the mask, so the match can
    // only succeed if both sides are normalised first.
    const mascarado = `${outro.cnpj.slice(0, 2)}.${outro.cnpj.slice(2, 5)}.${outro.cnpj.slice(5, 8)}/${outro.cnpj.slice(8, 12)}-${outro.cnpj.slice(12)}`;
    expect(errosFormulario(novo({ cnpj: mascarado }), 'demo', clientes).cnpj).toBe(
      'CNPJ já cadastrado (Nuvem Sete Software)',
    );
    // With its own id passed, the client is left out of the duplicate search; otherwise saving an
    // edit without touching the CNPJ would be refused.
    expect(errosFormulario(novo({ cnpj: mascarado }), 'demo', clientes, outro.id)).toEqual({});
  });

  it('CNPJ alfanumérico é comparado com letras, sem caixa nem máscara', () => {
    const comLetras = [{ ...clientes[3], cnpj: '12ABC34501DE35' }];
    expect(errosFormulario(novo({ cnpj: '12.abc.345/01de-35' }), 'demo', comLetras).cnpj).toBe(
      'CNPJ já cadastrado (Nuvem Sete Software)',
    );
  });
});

describe('nome fantasia', () => {
  // The last two rows type the same old company name and differ only in the previous trade name.
  // When that one merely repeated the company name, the text is a leftover and is dropped; when it
  // was different, the text counts as a deliberate choice and stays.
  it.each([
    ['vazio', '  ', 'Razão Ltda', undefined, ''],
    ['igual à nova razão', ' Razão Ltda ', 'Razão Ltda', undefined, ''],
    ['diferente', ' Fantasia ', 'Razão Ltda', undefined, 'Fantasia'],
    [
      'repete a razão antiga quando a fantasia antiga a repetia',
      'Velha Ltda',
      'Nova Ltda',
      { razao: 'Velha Ltda', fantasia: 'Velha Ltda' },
      '',
    ],
    [
      'repete a razão antiga quando a fantasia antiga era outra',
      'Velha Ltda',
      'Nova Ltda',
      { razao: 'Velha Ltda', fantasia: 'Velha' },
      'Velha Ltda',
    ],
  ])('%s', (_n, digitada, razao, anterior, esperado) => {
    expect(fantasiaNormalizada(digitada, razao, anterior)).toBe(esperado);
  });
});

describe('visão a salvar', () => {
  // Supplies a constant id and clock, so the generated fields of a new client can be compared
  // exactly.
  const ctx = (modo: 'real' | 'demo', existente?: VisaoCliente) => ({
    modo,
    premissas,
    existente,
    novoId: () => 'novo-id',
    agora: () => new Date('2026-12-30T12:00:00.000Z'),
  });

  it('cliente novo: id novo, sem notas, fantasia igual à razão salva vazia, atividade do setor', () => {
    const v = visaoParaSalvar(
      novo({ fantasia: 'Empresa Nova Ltda', setor: 'saude', das: '6,5' }),
      ctx('demo'),
    );
    expect(v).toMatchObject({
      id: 'novo-id',
      situacao: 'cadastrado',
      cnpj: '11222333000181',
      fantasia: '',
      atividade: 'Serviços de saúde',
      anexoSimples: 'I',
      criadoEm: '2026-12-30T12:00:00.000Z',
      importacoes: [],
      simulacoes: [],
      auditoriaResolvidos: [],
    });
    // "6,5" becomes 6.5 / 100 = 0.065. The sector "saude" belongs to the service set, which gives
    // the 0.85 margin, full service share, ISS instead of ICMS, and 0.4 rather than 0.47 for the
    // consumption share.
    expect(v.perfil).toMatchObject({
      faturamento: 1_200_000,
      margem: 0.85,
      servicosPct: 1,
      iss: 0.03,
      icms: 0,
      simplesAliquota: 0.065,
      simplesConsumo: 0.4,
      ticket: 900,
    });
  });

  // The percentage is divided by 100 and held between 0 and 0.5: 80 gives 0.8 and is cut to 0.5,
  // -3 is raised to 0, and text that is not a number counts as 0.
  it.each([
    ['80', 0.5],
    ['7,5', 0.075],
    ['abc', 0],
    ['-3', 0],
  ])('despesas digitadas "%s" viram %f no modo real', (texto, esperado) => {
    expect(
      visaoParaSalvar(novo({ despesas: texto, regime: 'presumido' }), ctx('real')).perfil.despesasPct,
    ).toBe(esperado);
  });

  it('CNPJ alfanumérico é salvo em maiúsculas, sem a máscara', () => {
    expect(visaoParaSalvar(novo({ cnpj: '12.abc.345/01de-35' }), ctx('real')).cnpj).toBe('12ABC34501DE35');
  });

  it('faturamento vazio vale 1 e o regime fora do Simples não leva anexo', () => {
    const v = visaoParaSalvar(novo({ faturamento: '', regime: 'real', setor: 'industria' }), ctx('real'));
    expect(v.perfil.faturamento).toBe(1);
    expect(v.perfil.ipi).toBe(0.05);
    // Tests for the key itself, since a property left as undefined would still be present in the
    // record.
    expect('anexoSimples' in v).toBe(false);
  });

  it('o interruptor do ativo imobilizado começa ligado, segue o cadastro e vai na visão salva', () => {
    expect(valoresIniciais(undefined, null).ignorarAtivo).toBe(true);
    // Spreads into a new object because the portfolio is shared with the other tests.
    const e = { ...clientes[0], ignorarAtivo: false, municipioIbge: '3509502' };
    const iniciais = valoresIniciais(e, null);
    expect(iniciais).toMatchObject({ ignorarAtivo: false, municipioIbge: '3509502' });
    expect(visaoParaSalvar({ ...iniciais, ignorarAtivo: true }, ctx('real', e))).toMatchObject({
      ignorarAtivo: true,
      municipioIbge: '3509502',
    });
    // The existing record carries a code, so the save must delete the inherited key, not just skip
    // writing it.
    expect(visaoParaSalvar({ ...iniciais, municipioIbge: '' }, ctx('real', e))).not.toHaveProperty(
      'municipioIbge',
    );
  });

  it('cliente existente mantém o id e as notas e troca o perfil digitado', () => {
    const e = clientes[0];
    const v = visaoParaSalvar({ ...valoresIniciais(e, null), b2b: 30, das: '8,00' }, ctx('demo', e));
    expect(v.id).toBe(e.id);
    // Checks identity, not equality: the stored imports are carried over as the same array.
    expect(v.importacoes).toBe(e.importacoes);
    expect(v.perfil).toMatchObject({
      b2b: 0.3,
      simplesAliquota: 0.08,
      simplesConsumo: e.perfil.simplesConsumo,
    });
  });
});

describe('valores iniciais', () => {
  it('cliente novo usa as despesas padrão do pacote', () => {
    expect(valoresIniciais(undefined, pacoteTeste())).toMatchObject({
      regime: 'simples',
      setor: 'comercio',
      uf: 'SP',
      b2b: 50,
      das: '9,50',
      anexo: 'I',
      despesas: '7',
    });
    // Without a rules package the default falls back to 0.05, shown as the whole percentage "5".
    expect(valoresIniciais(undefined, null).despesas).toBe('5');
  });

  it('cliente existente: CNPJ mascarado, fantasia igual à razão aparece vazia, DAS com vírgula', () => {
    const e = { ...clientes[0], fantasia: ' Aurora Embalagens Comércio Ltda ' };
    expect(valoresIniciais(e, null)).toMatchObject({
      cnpj: `${e.cnpj.slice(0, 2)}.${e.cnpj.slice(2, 5)}.${e.cnpj.slice(5, 8)}/${e.cnpj.slice(8, 12)}-${e.cnpj.slice(12)}`,
      fantasia: '',
      faturamento: '2400000',
      b2b: 88,
      das: '9,50',
    });
  });

  it('rótulo do setor diz a redução e o regime específico', () => {
    // The non-null assertion relies on these ids existing in the built-in premises.
    const s = (id: string) => premissas.setores.find((x) => x.id === id)!;
    expect(rotuloSetor(s('comercio'))).toBe('Comércio em geral');
    expect(rotuloSetor(s('saude'))).toBe('Serviços de saúde — redução 60%');
    expect(rotuloSetor(s('hotelaria'))).toBe('Hotelaria e turismo — redução 40% (regime específico)');
  });
});

describe('UF e município', () => {
  it('as 27 UFs em ordem da sigla', () => {
    expect(UFS).toHaveLength(27);
    // Sorts a copy because sort works in place; sorting the list itself would compare it with
    // itself and pass whatever its order.
    expect([...UFS].sort()).toEqual(UFS);
  });

  // Names match whole, not by prefix, so "Campinas do Sul" does not find Campinas, and an empty
  // name gives an empty code.
  it.each([
    ['Campinas', '3509502'],
    ['  são paulo ', '3550308'],
    ['Sao Paulo', '3550308'],
    ['Campinas do Sul', ''],
    ['', ''],
    // Hífen ou espaço, apóstrofo reto ou curvo: o mesmo município.
    ['embu guaçu', '3515103'],
    ['Santa Bárbara d’Oeste', '3545803'],
  ])('"%s" → código "%s"', (nome, codigo) => {
    const lista: [string, string][] = [
      ['3509502', 'Campinas'],
      ['3550308', 'São Paulo'],
      ['3515103', 'Embu-Guaçu'],
      ['3545803', "Santa Bárbara d'Oeste"],
    ];
    expect(codigoDoMunicipio(nome, lista)).toBe(codigo);
  });
});
