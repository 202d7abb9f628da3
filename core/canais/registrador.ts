/**
 * O registrador: transforma cada operação do núcleo num canal de comando respondido com o
 * envelope. Valida de novo o nome e os argumentos (a página nunca é confiável) e aplica a
 * regra dos canais de escrita (pedir uma sincronização depois de cada sucesso).
 */
import {
  MSG_CANAL_NAO_PERMITIDO,
  TABELA_CANAIS,
  canalConhecido,
  formatar,
  nomeDeCanalAdmitido,
  textoDoErro,
  type Envelope,
  type NomeCanal,
} from '../../contrato';
import type { Nucleo } from '../../ambiente/nucleo';
import type { Janela } from '../../ambiente/plataforma';
import type { Operacao, Operacoes } from './tipos';

const MSG_CANAL_NAO_REGISTRADO = 'canal não registrado: {canal}';
const MSG_ARGUMENTO_INVALIDO = 'Argumento inválido no canal {canal} (posição {posicao}): {problema}.';
const MSG_ARGUMENTOS_DEMAIS = 'O canal {canal} recebe no máximo {maximo} argumento(s).';

/**
 * Falha de pedido sem envelope: nome fora da forma admitida ou canal que o núcleo não
 * registrou. A janela a recebe como a rejeição do pedido.
 */
export class PedidoRecusado extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'PedidoRecusado';
  }
}

export interface Registrador {
  registrar<K extends NomeCanal>(canal: K, operacao: Operacao<K>): void;
  /**
   * Atende um pedido. Resolve sempre com o envelope da operação; rejeita (PedidoRecusado)
   * só quando o nome não é admitido ou o canal não foi registrado.
   */
  chamar(canal: unknown, args: unknown, janela: Janela | null): Promise<Envelope>;
  registrados(): NomeCanal[];
}

/** Confere os argumentos contra a tabela; devolve a mensagem do problema ou null. */
function problemaDosArgumentos(canal: NomeCanal, args: unknown[]): string | null {
  const def = TABELA_CANAIS[canal];
  if (args.length > def.args.length) {
    return formatar(MSG_ARGUMENTOS_DEMAIS, { canal, maximo: def.args.length });
  }
  for (let i = 0; i < def.args.length; i++) {
    const problema = def.args[i]!(args[i]);
    if (problema) return formatar(MSG_ARGUMENTO_INVALIDO, { canal, posicao: i + 1, problema });
  }
  return null;
}

/** Do núcleo, o registrador só pede a sincronização depois de um canal de escrita. */
export function criarRegistrador(nucleo: Pick<Nucleo, 'pedirSincronizacao'>): Registrador {
  const tabela = new Map<NomeCanal, Operacao<NomeCanal>>();

  return {
    registrar(canal, operacao) {
      if (!canalConhecido(canal)) throw new Error(`canal fora da tabela: ${String(canal)}`);
      if (tabela.has(canal)) throw new Error(`canal registrado duas vezes: ${canal}`);
      // Um Map não liga o tipo do valor ao da chave: cada operação entra sob o próprio canal.
      tabela.set(canal, operacao as unknown as Operacao<NomeCanal>);
    },

    registrados() {
      return [...tabela.keys()];
    },

    async chamar(canal, args, janela) {
      if (!nomeDeCanalAdmitido(canal)) {
        throw new PedidoRecusado(formatar(MSG_CANAL_NAO_PERMITIDO, { canal: String(canal) }));
      }
      const operacao = canalConhecido(canal) ? tabela.get(canal) : undefined;
      if (!canalConhecido(canal) || !operacao) {
        throw new PedidoRecusado(formatar(MSG_CANAL_NAO_REGISTRADO, { canal }));
      }
      const lista = Array.isArray(args) ? args : [];
      try {
        const problema = problemaDosArgumentos(canal, lista);
        if (problema) return { ok: false, erro: problema, tipo: 'geral' };
        const valor: unknown = await (operacao as (...a: unknown[]) => unknown)({ nucleo, janela }, ...lista);
        if (TABELA_CANAIS[canal].escrita) {
          try {
            nucleo.pedirSincronizacao();
          } catch {
            // O pedido de sincronização nunca desfaz um sucesso já obtido.
          }
        }
        return valor === undefined ? { ok: true } : { ok: true, valor };
      } catch (e) {
        return { ok: false, erro: textoDoErro(e), tipo: 'geral' };
      }
    },
  };
}

/** Registra todos os canais da tabela, cada um pelo mesmo registrador. */
export function registrarCanais(registrador: Registrador, operacoes: Operacoes): void {
  for (const canal of Object.keys(TABELA_CANAIS) as NomeCanal[]) {
    registrador.registrar(canal, operacoes[canal] as Operacao<NomeCanal>);
  }
}
