/** A visão de regras do modo demonstração e o pacote que ele oferece ao verificar. */
import type { ResumoPacote, VisaoRegras } from '../frame/tipos';

/**
 * Newest first: visaoRegrasDemo takes the installed version from position 0, so a newer package
 * has to be added at the top.
 */
const HISTORICO_DEMO: readonly ResumoPacote[] = [
  {
    versao: '2026.10.2',
    data: '2026-10-21',
    titulo: 'Correções no cronograma 2029–2032',
    novidades: [
      'CBS de referência de 11,3%, a estimativa do TCU para 2027 (antes 8,8%)',
      'Fator de ICMS/ISS por ano conferido com o texto da LC 214/2025',
      'Novos cClassTrib de redução de 60% para saúde e educação',
      'Correção no crédito de fornecedor do Simples',
    ],
  },
  {
    versao: '2026.09.1',
    data: '2026-09-12',
    titulo: 'Regimes específicos',
    novidades: [
      'Bares e restaurantes, hotelaria e imóveis como regimes específicos (hipótese)',
      'Tabela NBS atualizada',
    ],
  },
  {
    versao: '2026.07.0',
    data: '2026-07-30',
    titulo: 'Primeiro pacote público',
    novidades: [
      'Alíquotas de referência hipotéticas CBS 8,8% e IBS 17,7%',
      'Reduções de 30% e 60% por NCM/NBS',
    ],
  },
];

/**
 * Kept apart from the history, and newer than its first entry: 2026.11.1 against 2026.10.2.
 * visaoRegrasDemo does not include it.
 */
export const PACOTE_OFERECIDO_DEMO: ResumoPacote = {
  versao: '2026.11.1',
  data: '2026-11-09',
  titulo: 'Demais anexos da LC 214 e regimes específicos (demonstração)',
  novidades: [
    'Anexos II, III, IV, V, VI, VIII, IX, X, XI, XII e XIII da LC 214 por NCM e NBS',
    'Saúde menstrual (art. 147) com alíquota zero pelo cClassTrib',
    'Planos de saúde (art. 237), serviços financeiros (art. 233) e combustíveis (monofásico)',
    'Atualização automática pelo canal assinado da Norvane',
  ],
};

/**
 * Gives the state before any check: the latest history entry is installed, and both the available
 * package and the check time are null.
 */
export function visaoRegrasDemo(): VisaoRegras {
  // The packages and their novidades arrays are copied, since readonly protects only the outer
  // list at compile time; a caller that edits its view leaves the constant intact for the next
  // call.
  return {
    instalada: HISTORICO_DEMO[0].versao,
    disponivel: null,
    historico: HISTORICO_DEMO.map((p) => ({ ...p, novidades: [...p.novidades] })),
    verificadoEm: null,
  };
}
