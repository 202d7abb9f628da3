/*
 * Answers the synchronization channels by forwarding each call to the controller that
 * controladorDe gives for the caller's nucleo. The controller is looked up again on every call, so
 * this table holds no state of its own. Only the mode choice carries an argument; the others pass
 * just the context's nucleo.
 */
import { controladorDe } from '../../sync/agenda';
import type { Operacoes } from './tipos';

type CanaisSincronizacao =
  | 'sincronizacao:estado'
  | 'sincronizacao:escolherModo'
  | 'sincronizacao:entrar'
  | 'sincronizacao:sair'
  | 'sincronizacao:ligar'
  | 'sincronizacao:desligar'
  | 'sincronizacao:sincronizarAgora';

// Os canais nunca falham por uma falha da sincronização: respondem o estado, com a mensagem.
export const operacoesSincronizacao: Operacoes<CanaisSincronizacao> = {
  'sincronizacao:estado': (ctx) => controladorDe(ctx.nucleo).estado(),
  'sincronizacao:escolherModo': (ctx, modo) => controladorDe(ctx.nucleo).escolherModo(modo),
  'sincronizacao:entrar': (ctx) => controladorDe(ctx.nucleo).entrar(),
  'sincronizacao:sair': (ctx) => controladorDe(ctx.nucleo).sair(),
  'sincronizacao:ligar': (ctx) => controladorDe(ctx.nucleo).ligar(),
  'sincronizacao:desligar': (ctx) => controladorDe(ctx.nucleo).desligar(),
  'sincronizacao:sincronizarAgora': (ctx) => controladorDe(ctx.nucleo).sincronizarAgora(),
};
