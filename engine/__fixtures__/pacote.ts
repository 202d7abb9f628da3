// Pacote de regras pequeno, escrito para os testes do motor: números redondos onde a conta
// é feita à mão; o Anexo I do Simples com as faixas da LC 123 (2018) e uma tabela de 2027
// em que a CBS toma o lugar de PIS e Cofins na partilha.
import { premissasEmbutidas } from '../regras';
import type { FaixaSimples, PacoteRegras } from '../regras';

/**
 * Wraps a bare number in the shape the package uses for its values, without the status and ref
 * that the reference rates carry.
 */
const n = (valor: number) => ({ valor });

/**
 * The shares of each split add up to 1; here 0.055 + 0.035 + 0.1274 + 0.0276 + 0.415 + 0.34.
 */
const partilha12 = { irpj: 0.055, csll: 0.035, cofins: 0.1274, pis: 0.0276, cpp: 0.415, icms: 0.34 };
const partilha35 = { irpj: 0.055, csll: 0.035, cofins: 0.1274, pis: 0.0276, cpp: 0.42, icms: 0.335 };
/**
 * ICMS has no share in the last bracket, which starts where the sublimite of 3 600 000 ends.
 */
const partilha6 = { irpj: 0.135, csll: 0.1, cofins: 0.2827, pis: 0.0613, cpp: 0.421, icms: 0 };

/**
 * Rows rise by ate, the upper limit of each bracket. Tax is revenue × aliquota − deduzir, and
 * deduzir makes neighbouring brackets meet: at 180 000 both 180 000 × 0.04 and 180 000 × 0.073 − 5
 * 940 give 7 200. The exception is 3 600 000, where the tax falls from 427 500 to 306 000 as ICMS
 * leaves the split.
 */
const anexoI2018: FaixaSimples[] = [
  { ate: 180000, aliquota: 0.04, deduzir: 0, partilha: partilha12 },
  { ate: 360000, aliquota: 0.073, deduzir: 5940, partilha: partilha12 },
  { ate: 720000, aliquota: 0.095, deduzir: 13860, partilha: partilha35 },
  { ate: 1800000, aliquota: 0.107, deduzir: 22500, partilha: partilha35 },
  { ate: 3600000, aliquota: 0.143, deduzir: 87300, partilha: partilha35 },
  { ate: 4800000, aliquota: 0.19, deduzir: 378000, partilha: partilha6 },
];

// Em 2027 PIS + Cofins (0,155 nas faixas 3 a 5) passam a ser CBS.
function paraCbs(f: FaixaSimples): FaixaSimples {
  // The defaults keep a split without PIS or Cofins from producing NaN. Destructuring builds a new
  // object, which matters because several rows share one split and the 2018 table stays in use.
  const { pis = 0, cofins = 0, ...resto } = f.partilha;
  // Rounding to six places removes binary noise from the sum, giving 0.155, or 0.344 in the last
  // bracket.
  return { ...f, partilha: { ...resto, cbs: Math.round((pis + cofins) * 1e6) / 1e6 } };
}
const anexoI2027 = anexoI2018.map(paraCbs);

/**
 * All five annexes point to the same array, so the annex chosen does not change the tax in these
 * tests, and a write through one would show in all.
 */
const anexos = (faixas: FaixaSimples[]) => ({ I: faixas, II: faixas, III: faixas, IV: faixas, V: faixas });

/**
 * Each call builds a new package, but the annex tables are module constants shared between calls.
 */
export function pacoteTeste(): PacoteRegras {
  // The reference rates add up to 0.29, the full rate in the hand-worked sums for 2033. Some
  // entries overlap: 1006 is in a list with reduction 1 and in one with 0.6, and class 200003
  // carries 1 in the list but 0.5 in the class table, so the precedence between sources shows in
  // the result.
  return {
    formato: 1,
    produto: 'quilara',
    versao: '2026.10.2',
    data: '2026-10-21',
    titulo: 'Pacote de teste',
    novidades: [],
    aviso: '',
    fontes: [],
    aliquotasReferencia: {
      cbs: { valor: 0.113, status: 'estimativa', ref: 'teste' },
      ibs: { valor: 0.177, status: 'estimativa', ref: 'teste' },
    },
    cronograma: [
      { ano: 2026, fatorIcmsIss: n(1), cbs: n(0.009), ibs: n(0.001) },
      { ano: 2027, fatorIcmsIss: n(1), ibs: n(0.001) },
      { ano: 2028, fatorIcmsIss: n(1) },
      { ano: 2029, fatorIcmsIss: n(0.9) },
      { ano: 2030, fatorIcmsIss: n(0.8) },
      { ano: 2031, fatorIcmsIss: n(0.7) },
      { ano: 2032, fatorIcmsIss: n(0.6) },
      { ano: 2033, fatorIcmsIss: n(0) },
    ],
    tributosAtuais: { pisCofinsCumulativo: n(0.0365), pisCofinsNaoCumulativo: n(0.0925) },
    modelo: { creditoPisCofinsDespesas: n(0.5), despesasPadrao: n(0.05) },
    setores: premissasEmbutidas().setores,
    reducoes: [
      {
        id: 'cesta-basica',
        titulo: 'Cesta básica',
        reducao: 1,
        ncm: ['1006'],
        nbs: [],
        cClassTrib: ['200003'],
        status: 'oficial',
        ref: 'art. 125',
      },
      {
        id: 'alimentos-60',
        titulo: 'Alimentos',
        reducao: 0.6,
        ncm: ['1006', '0401'],
        nbs: [],
        cClassTrib: [],
        status: 'oficial',
        ref: 'art. 135',
      },
      {
        id: 'so-alimentos',
        titulo: 'Preparações',
        reducao: 0.6,
        ncm: ['2106'],
        nbs: [],
        cClassTrib: [],
        soSetores: ['alimentos'],
        status: 'estimativa',
        ref: 'art. 135',
      },
      {
        id: 'saude-60',
        titulo: 'Serviços de saúde',
        reducao: 0.6,
        ncm: [],
        nbs: ['12301'],
        cClassTrib: [],
        status: 'oficial',
        ref: 'art. 130',
      },
      {
        id: 'medicamentos-60',
        titulo: 'Medicamentos',
        reducao: 0.6,
        ncm: ['3004'],
        nbs: [],
        cClassTrib: [],
        status: 'oficial',
        ref: 'art. 133',
      },
    ],
    cClassTrib: {
      versao: '2026-06-23',
      reducoes: { '200003': { reducao: 0.5 }, '200030': { reducao: 0.6 } },
    },
    regimesEspecificos: [
      {
        id: 'combustiveis',
        titulo: 'Combustíveis',
        tipo: 'monofasico',
        ref: 'LC 214, arts. 172–180',
        cClassTrib: ['620001'],
        setores: ['combustiveis'],
        ncm: ['2710'],
        vedaCreditoRevenda: true,
      },
      {
        id: 'bares-restaurantes',
        titulo: 'Bares e restaurantes',
        tipo: 'aliquota-total-por-ano',
        ref: 'LC 214, art. 275',
        cClassTrib: [],
        setores: ['restaurante'],
        ncm: [],
        aliquotaTotal: {
          '2027': n(0.2),
          '2028': n(0.2),
          '2029': n(0.2),
          '2030': n(0.2),
          '2031': n(0.2),
          '2032': n(0.2),
          '2033': n(0.2),
        },
        reducaoComIss: { '2029': n(0.02) },
      },
    ],
    simples: {
      tabelas: [
        { desde: 2027, anexos: anexos(anexoI2027) },
        { desde: 2018, anexos: anexos(anexoI2018) },
      ],
      sublimite: n(3600000),
      creditoFornecedorSimples: n(0.04),
      opcaoRegimeRegular: { prazo: '2027-04-30', efeito: '2027-07-01' },
      limiarRecomendacao: 1.5,
      limiarFicar: 1,
    },
  };
}
