/** Estado das regras (canal `regras:estado`, evento `regras`) e o registro da atualização das regras. */
import type { PacoteRegras } from './pacote-regras';

export type EstadoVerificacaoRegras =
  'ocioso' | 'verificando' | 'atualizado' | 'app-desatualizado' | 'instalado' | 'erro';

/** O que aconteceu na última verificação do canal de regras ou instalação; sobrevive ao reinício. */
export interface AtualizacaoRegras {
  estado: EstadoVerificacaoRegras;
  /** A verificação em curso ou a última foi pedida pelo usuário. */
  manual?: boolean;
  erro?: string;
  /** Versão anunciada pelo canal (`atualizado`, `app-desatualizado`). */
  disponivel?: string;
  appMinimo?: string;
  titulo?: string;
  novidades?: string[];
  /** Pacote instalado. */
  versao?: string;
  /** Versão em uso antes dessa instalação. */
  anterior?: string;
  diferencas?: string[];
  instaladoEm?: string;
  origem?: 'canal' | 'arquivo';
  verificadoEm?: string;
}

export interface PacoteRecusado {
  /** Caminho completo do arquivo. */
  arquivo: string;
  /** Mensagem da verificação. */
  motivo: string;
}

export interface EstadoRegras {
  pacote: PacoteRegras;
  origem: 'embutido' | 'instalado';
  recusados: PacoteRecusado[];
  atualizacao: AtualizacaoRegras;
}
