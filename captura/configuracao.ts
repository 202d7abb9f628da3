/**
 * Configurações da captura, na tabela de configuração da base (não viajam com a sincronização):
 * ambiente, endereços dos serviços (os oficiais por padrão), autoridades de confiança a mais,
 * tempo limite e o intervalo da execução agendada.
 */
import { readFileSync } from 'node:fs';
import { ErroUsuario, formatar } from '../contrato';
import type { Conexao } from '../store/conexao';
import { config } from '../store/clientes';
import type { AmbienteCaptura } from '../contrato/tipos/captura';
import { SERVICOS } from './distribuicao';
import { RECEPCAO_EVENTO } from './evento';

export const CHAVES_CONFIG = {
  ambiente: 'captura:ambiente',
  enderecos: 'captura:enderecos',
  autoridades: 'captura:autoridades',
  tempoLimite: 'captura:tempoLimiteSegundos',
  cte: 'captura:cte',
  intervalo: 'captura:intervaloHoras',
} as const;

const MSG_AUTORIDADES_ILEGIVEIS =
  'Não consegui ler o arquivo de autoridades de confiança da captura ({arquivo}).';

export interface ConfiguracaoCaptura {
  ambiente: AmbienteCaptura;
  tpAmb: '1' | '2';
  /**
   * One address per service, already resolved for the chosen environment.
   */
  enderecos: { nfe: string; cte: string; evento: string };
  autoridades?: string[];
  tempoLimiteMs: number;
  cte: boolean;
  intervaloMs: number;
}

type Enderecos = Partial<Record<'nfe' | 'cte' | 'evento', Partial<Record<AmbienteCaptura, string>>>>;

/**
 * The lazy match stops at the first END marker, so a bundle of two certificates gives two entries
 * instead of one long block. Text outside the markers is dropped, and a file without certificates
 * gives an empty list.
 */
function pemsDe(texto: string): string[] {
  return texto.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

export function configuracaoCaptura(c: Conexao): ConfiguracaoCaptura {
  // Only the exact text `homologacao` selects the test environment; a missing or unknown value
  // means production.
  const ambiente: AmbienteCaptura =
    config<unknown>(c, CHAVES_CONFIG.ambiente) === 'homologacao' ? 'homologacao' : 'producao';
  const e = config<Enderecos | undefined>(c, CHAVES_CONFIG.enderecos) ?? {};
  // A stored address counts only if it is a non-empty string for the current environment. With
  // just `nfe.homologacao` stored, a production run still uses the official address for all three
  // services.
  const escolher = (s: 'nfe' | 'cte' | 'evento', oficial: Record<AmbienteCaptura, string>) => {
    const v = e && typeof e === 'object' ? e[s]?.[ambiente] : undefined;
    return typeof v === 'string' && v !== '' ? v : oficial[ambiente];
  };
  // Missing, zero or non-numeric numbers fall to the defaults, and the minimum is 1: a limit of 0
  // gives 60 seconds, while 0.2 gives 1 second. An unset interval gives 3 hours, or 10,800,000 ms.
  // CT-e stays on unless `false` itself is stored.
  const r: ConfiguracaoCaptura = {
    ambiente,
    tpAmb: ambiente === 'producao' ? '1' : '2',
    enderecos: {
      nfe: escolher('nfe', SERVICOS.nfe.enderecos),
      cte: escolher('cte', SERVICOS.cte.enderecos),
      evento: escolher('evento', RECEPCAO_EVENTO.enderecos),
    },
    tempoLimiteMs: Math.max(1, Number(config<unknown>(c, CHAVES_CONFIG.tempoLimite)) || 60) * 1000,
    cte: config<unknown>(c, CHAVES_CONFIG.cte) !== false,
    intervaloMs: Math.max(1, Number(config<unknown>(c, CHAVES_CONFIG.intervalo)) || 3) * 3_600_000,
  };
  // Without a path, `autoridades` stays undefined and `consultarDistribuicao` leaves the option
  // out of the call.
  const arquivo = config<unknown>(c, CHAVES_CONFIG.autoridades);
  if (typeof arquivo === 'string' && arquivo !== '') {
    try {
      r.autoridades = pemsDe(readFileSync(arquivo, 'utf8'));
    } catch {
      // An unreadable file stops the whole configuration instead of continuing without the extra
      // authorities. In `rodadaAgendada` this ends the pass before any client is tried.
      throw new ErroUsuario(formatar(MSG_AUTORIDADES_ILEGIVEIS, { arquivo }));
    }
  }
  return r;
}
