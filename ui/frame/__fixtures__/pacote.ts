// Pacote de regras pequeno, escrito para os testes da janela.
import type { PacoteRegras } from '../../../engine/regras';

/**
 * Wraps a number in the shape the package uses for values, leaving out the status and reference
 * that the reference rates below carry.
 */
const v = (valor: number) => ({ valor });

/**
 * Each call builds a new object, so a test may change its copy without affecting another; the
 * parameter varies only the version.
 */
export function pacoteTeste(versao = '2026.10.2'): PacoteRegras {
  // Rates and reductions are fractions: 0.0925 is 9.25%. The ICMS/ISS factor stays at 1 until
  // 2028, falls by 0.1 a year to 0.6 in 2032 and is 0 in 2033; later years leave out cbs and ibs.
  // The five annexes share one band up to 4,800,000 with nothing to deduct, so the effective rate
  // equals the nominal 10%. The final cast silences the type check, so a field missing here shows
  // up only when a test runs.
  return {
    formato: 1,
    produto: 'quilara',
    versao,
    data: '2026-10-21',
    titulo: 'Pacote de teste',
    novidades: ['Uma novidade.'],
    aviso: '',
    fontes: [],
    aliquotasReferencia: {
      cbs: { valor: 0.088, status: 'estimativa', ref: 'teste' },
      ibs: { valor: 0.177, status: 'estimativa', ref: 'teste' },
    },
    cronograma: [
      { ano: 2026, fatorIcmsIss: v(1), cbs: v(0.009), ibs: v(0.001) },
      { ano: 2027, fatorIcmsIss: v(1), ibs: v(0.001) },
      { ano: 2028, fatorIcmsIss: v(1) },
      { ano: 2029, fatorIcmsIss: v(0.9) },
      { ano: 2030, fatorIcmsIss: v(0.8) },
      { ano: 2031, fatorIcmsIss: v(0.7) },
      { ano: 2032, fatorIcmsIss: v(0.6) },
      { ano: 2033, fatorIcmsIss: v(0) },
    ],
    tributosAtuais: { pisCofinsCumulativo: v(0.0365), pisCofinsNaoCumulativo: v(0.0925) },
    modelo: { creditoPisCofinsDespesas: v(0.5), despesasPadrao: v(0.07) },
    setores: [
      {
        id: 'comercio',
        nome: 'Comércio em geral',
        reducao: 0,
        reducaoCompras: 0,
        regimeEspecifico: false,
        fundamento: '',
      },
      {
        id: 'saude',
        nome: 'Serviços de saúde',
        reducao: 0.6,
        reducaoCompras: 0.2,
        regimeEspecifico: false,
        fundamento: '',
      },
      {
        id: 'hotelaria',
        nome: 'Hotelaria e turismo',
        reducao: 0.4,
        reducaoCompras: 0,
        regimeEspecifico: true,
        fundamento: '',
      },
    ],
    reducoes: [],
    cClassTrib: { versao: '1', reducoes: {} },
    regimesEspecificos: [],
    simples: {
      tabelas: [
        {
          desde: 2018,
          anexos: Object.fromEntries(
            ['I', 'II', 'III', 'IV', 'V'].map((a) => [
              a,
              [
                {
                  ate: 4_800_000,
                  aliquota: 0.1,
                  deduzir: 0,
                  partilha: { pis: 0.03, cofins: 0.12, icms: 0.34 },
                },
              ],
            ]),
          ),
        },
      ],
      sublimite: v(3_600_000),
      creditoFornecedorSimples: v(0.04),
      opcaoRegimeRegular: { prazo: '2027-04-30', efeito: '2027-07-01' },
      limiarRecomendacao: 1.5,
      limiarFicar: 1,
    },
    // Só as partes que as telas leem: o pacote inteiro (fontes, tabelas, reduções) não muda o teste.
  } as unknown as PacoteRegras;
}
