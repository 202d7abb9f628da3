import { ErroUsuario, formatar } from '../contrato';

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
  offline: 'Sem conexão com a Norvane. As alterações ficam guardadas e sobem quando a internet voltar.',
  outro_escritorio:
    'Esta base está ligada a outro escritório da Norvane. Entre com a conta desse escritório.',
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
export const MENSAGEM_RESPOSTA_INVALIDA =
  'A Norvane respondeu um valor inválido em {campo}. Nada foi aplicado; tente sincronizar de novo mais tarde.';
export const MENSAGEM_RESPOSTA_GRANDE =
  'A resposta da Norvane passou do limite de {limite}. Nada foi aplicado; tente sincronizar de novo mais tarde.';

/** Resposta com um número fora da faixa (não finito, negativo, fracionário onde só cabe inteiro). */
export function erroRespostaInvalida(campo: string, status: number): ErroConta {
  return new ErroConta(formatar(MENSAGEM_RESPOSTA_INVALIDA, { campo }), status, 'resposta_invalida');
}
/** "64 MiB", "1 KiB", "512 bytes". */
function tamanhoLegivel(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}
export function erroRespostaGrande(limiteBytes: number, status: number): ErroConta {
  return new ErroConta(
    formatar(MENSAGEM_RESPOSTA_GRANDE, { limite: tamanhoLegivel(limiteBytes) }),
    status,
    'resposta_grande',
  );
}
export const MENSAGEM_LISTA_GRANDE =
  'A Norvane respondeu {quantos} itens em {campo}, acima do limite de {limite}. Nada foi aplicado; tente sincronizar de novo mais tarde.';
export function erroListaGrande(campo: string, quantos: number, limite: number): ErroConta {
  return new ErroConta(formatar(MENSAGEM_LISTA_GRANDE, { campo, quantos, limite }), 200, 'resposta_invalida');
}

/**
 * Contador ou quantidade de uma resposta: inteiro de 0 a 2^53 − 1; ausente vale 0. Qualquer
 * outra coisa recusa a resposta (um Infinity gravado em `versao_servidor` travaria o recebimento).
 */
export function inteiroDaResposta(valor: unknown, campo: string): number {
  if (valor === undefined || valor === null) return 0;
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor) || valor < 0)
    throw erroRespostaInvalida(campo, 200);
  return valor;
}

export function erroOffline(): ErroConta {
  return new ErroConta(MENSAGENS_CONTA.offline, 0, 'offline');
}
