/** A visão de regras do modo demonstração e o pacote que ele oferece ao verificar. */
import type { ResumoPacote, VisaoRegras } from '../frame/tipos';

export const HISTORICO_DEMO: readonly ResumoPacote[] = [
  {
    versao: '2026.10.2',
    data: '2026-10-21',
    titulo: 'Correções no cronograma 2029–2032',
    novidades: [
      'Fatores de ICMS/ISS de 2029 a 2032 conferidos com o texto da LC 214.',
      'IBS de 2029 a 2032 passa a seguir a redução do ICMS/ISS ano a ano.',
      'Redução de 60% para insumos agropecuários revista por NCM.',
      'Prazo da opção pelo regime regular do Simples atualizado.',
    ],
  },
  {
    versao: '2026.09.1',
    data: '2026-09-12',
    titulo: 'Regimes específicos',
    novidades: [
      'Bares e restaurantes, hotelaria, imóveis e construção civil como regimes específicos.',
      'Alíquota total por ano dos regimes específicos de 2027 a 2033.',
    ],
  },
  {
    versao: '2026.07.0',
    data: '2026-07-30',
    titulo: 'Primeiro pacote público',
    novidades: [
      'Alíquotas de referência estimadas de CBS e IBS.',
      'Cronograma da transição de 2026 a 2033.',
    ],
  },
];

export const PACOTE_OFERECIDO_DEMO: ResumoPacote = {
  versao: '2026.11.1',
  data: '2026-11-09',
  titulo: 'Demais anexos da LC 214 e regimes específicos (demonstração)',
  novidades: [
    'Anexos de reduções de 30% e 60% completados com as NCM restantes.',
    'Cesta básica nacional com alíquota zero por NCM.',
    'Planos de saúde e combustíveis como regimes específicos.',
    'Tabelas do Simples Nacional com a partilha de CBS e IBS a partir de 2027.',
  ],
};

export function visaoRegrasDemo(): VisaoRegras {
  return {
    instalada: HISTORICO_DEMO[0].versao,
    disponivel: null,
    historico: HISTORICO_DEMO.map((p) => ({ ...p, novidades: [...p.novidades] })),
    verificadoEm: null,
  };
}
