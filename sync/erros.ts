import { ErroUsuario } from '../contrato';

/** Falha do cliente da API da conta: mensagem, `status` HTTP (0 sem resposta) e `codigo`. */
export class ErroConta extends ErroUsuario {
  readonly status: number;
  constructor(mensagem: string, status: number, codigo?: string) {
    super(mensagem, codigo);
    this.name = 'ErroConta';
    this.status = status;
  }
}

export const MENSAGENS_CONTA = {
  sem_sessao: 'Entre com a conta Norvane.',
  sessao_expirada: 'A sessão terminou. Entre de novo com a conta Norvane.',
  offline:
    'Sem conexão com a Norvane. As alterações ficam guardadas e sobem quando a internet voltar.',
  outro_escritorio: 'Esta base está ligada a outro escritório da Norvane. Entre com a conta desse escritório.',
} as const;

export function erroSemSessao(): ErroConta {
  return new ErroConta(MENSAGENS_CONTA.sem_sessao, 401, 'sem_sessao');
}
export function erroSessaoExpirada(): ErroConta {
  return new ErroConta(MENSAGENS_CONTA.sessao_expirada, 401, 'sessao_expirada');
}
/** A conta que respondeu é de outro escritório: a sessão terminou e é preciso entrar de novo. */
export function erroOutroEscritorio(): ErroConta {
  return new ErroConta(MENSAGENS_CONTA.outro_escritorio, 401, 'outro_escritorio');
}
export function erroOffline(): ErroConta {
  return new ErroConta(MENSAGENS_CONTA.offline, 0, 'offline');
}

export function ehErroConta(e: unknown): e is ErroConta {
  return e instanceof ErroConta;
}
