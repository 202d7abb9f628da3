// Casos que percorrem o motor inteiro (base, cenário, projeção, comparação, auditoria, ajuste,
// perfil e demonstração) e devolvem um só registro: o mesmo nos dois processos, bit a bit.
import { construirBase } from '../base';
import { ajustePreco } from '../ajuste';
import { achadosDemonstracao, auditar } from '../auditoria';
import { perfilCliente } from '../cliente';
import { projetar, projetarPorPerfil } from '../projecao';
import { compararSimples, compararSimplesPorPerfil } from '../simples';
import { derivarPremissas, indiceReducoes, premissasEmbutidas } from '../regras';
import type { EntradaBase, PerfilCliente, TabelaNcm } from '../tipos';
import { pacoteTeste } from './pacote';
import { TRIBUTOS_ZERO } from '../base';

/**
 * Only auditar receives tabela; every other input is a literal written here. Changing one of them
 * changes the record, so both sides of a comparison must run with the same values.
 */
export function rodarCasos(tabela: TabelaNcm) {
  const pacote = pacoteTeste();
  // The premises come from the same package that is passed beside them below, so rates and product
  // rules cannot drift apart within a case.
  const premissas = derivarPremissas(pacote);
  // Sales add up to 271 234.44 and purchases to 73 210. The lines reach different rules of the
  // package: 2106 is listed for the sector alimentos only, while this company is a restaurante;
  // 1006 sits in two reduction lists; 2710 belongs to the fuel regime; and the NBS digits begin
  // with 12301. One purchase has no code at all. TRIBUTOS_ZERO is spread first so that the taxes
  // named after it win.
  const entrada: EntradaBase = {
    regime: 'simples',
    setor: 'restaurante',
    anexoSimples: 'I',
    despesasPct: 0.07,
    meses: 7,
    vendas: [
      { ncm: '21069090', pj: true, valor: 123456.78 },
      { ncm: '10063021', pj: false, valor: 98765.43 },
      { ncm: '27101259', cClassTrib: '620001', pj: false, valor: 3333.33 },
      { nbs: '1.2301.11.00', pj: true, valor: 45678.9 },
    ],
    compras: [
      { ncm: '04012010', simples: true, valor: 54321.12 },
      { ncm: '27101921', simples: false, valor: 11111.11 },
      { simples: false, valor: 7777.77 },
    ],
    saidas: { ...TRIBUTOS_ZERO, icms: 21000.5, iss: 1300.25, pis: 800.1, cofins: 3700.3 },
    entradas: { ...TRIBUTOS_ZERO, icms: 6400.4 },
  };
  const base = construirBase(entrada, pacote, premissas);
  // Shared by projecao and comparacao, so both answer for the same change in revenue and margin;
  // projecaoReal runs without a scenario.
  const cenario = { variacaoFaturamento: 0.137, b2b: 0.42, margem: 0.31, comprasSimplesPct: 0.23 };
  // A shallow copy: only regime differs, and the vendas and compras arrays are the same objects as
  // in entrada.
  const real = construirBase({ ...entrada, regime: 'real' }, pacote, premissas);
  // Used under three regimes: presumido in porPerfil, simples in comparacaoPorPerfil and real in
  // demonstracao.
  const perfil: PerfilCliente = {
    faturamento: 1_234_567,
    margem: 0.37,
    despesasPct: 0.06,
    servicosPct: 0.62,
    b2b: 0.55,
    comprasSimplesPct: 0.13,
    icms: 0.17,
    icmsCredito: 0.12,
    iss: 0.05,
    ipi: 0.02,
    simplesAliquota: 0.0913,
    simplesConsumo: 0.41,
    ticket: 777,
  };
  // The two profile cases run on these premises and get no package, unlike the others.
  const emb = premissasEmbutidas();
  // ajuste projects the real base again because its scenario sets a reduction of 0.6. The cast to
  // never turns off type checking of the client data, so a renamed field there would not stop
  // compilation. In auditoria, 2 of 7 sales notes lack the group (about 0.29), while entradas2026
  // is 0.
  return {
    base,
    projecao: projetar(base, premissas, pacote, cenario),
    projecaoReal: projetar(real, premissas, pacote),
    comparacao: compararSimples(base, premissas, pacote, cenario),
    ajuste: ajustePreco(projetar(real, premissas, pacote, { reducao: 0.6 })),
    porPerfil: projetarPorPerfil({ regime: 'presumido', setor: 'saude', perfil }, emb, {
      variacaoFaturamento: -0.05,
    }),
    comparacaoPorPerfil: compararSimplesPorPerfil({ regime: 'simples', setor: 'alimentos', perfil }, emb),
    perfil: perfilCliente(
      { regime: 'simples', setor: 'comercio', anexoSimples: 'II', despesasPct: 0.04 },
      {
        raioX: {
          periodo: { inicio: '2026-01', fim: '2026-05', meses: 5 },
          vendas: 90000,
          notasVenda: 37,
          saidas: { ...TRIBUTOS_ZERO, icms: 9000 },
          entradas: { ...TRIBUTOS_ZERO, icms: 2000 },
        },
        valores: {
          vendas: [
            { ncm: '84713012', marcado: true, valor: 60000 },
            { nbs: '114011000', marcado: false, valor: 30000 },
          ],
          compras: [{ ncm: '84713012', marcado: true, valor: 20000 }],
        },
        notas: 40,
        calculadoEm: '2026-06-01T00:00:00.000Z',
      } as never,
      premissas,
      pacote,
    ),
    auditoria: auditar(
      {
        codigosVenda: [
          {
            ncm: '01012900',
            nbs: '',
            modelo: 'nfe',
            cClassTrib: '',
            cst: '000',
            descricao: '-- Outros',
            notas: 3,
            valor: 999.99,
          },
          {
            ncm: '04012010',
            nbs: '',
            modelo: 'nfce',
            cClassTrib: '000001',
            descricao: 'Leite',
            notas: 2,
            valor: 50,
          },
          { ncm: '', nbs: '', modelo: 'nfse', cClassTrib: '', descricao: '', notas: 1, valor: 10 },
        ],
        saidas2026: 7,
        saidasSemGrupo: { notas: 2, valor: 123 },
        entradas2026: 0,
        entradasSemGrupo: { notas: 0, valor: 0 },
        fornecedoresSemGrupo: [],
        consumidorSemId: { notas: 1, valor: 5 },
        cfopGenerico: [{ cfop: '6949', notas: 1, valor: 7 }],
      },
      tabela,
      indiceReducoes(pacote),
    ),
    demonstracao: achadosDemonstracao({ id: 'c05', regime: 'real', perfil }, [
      { codigo: '1.2301.11.00', tipo: 'NBS', descricao: 'Consulta', reducao: 0.6, share: 0.6 },
      { codigo: '1.1401.10.00', tipo: 'NBS', descricao: 'Software', reducao: 0, share: 0.4 },
    ]),
  };
}
