/*
 * Forwards the update channels to the updater that atualizadorDe gives for the calling nucleo,
 * looked up again on each call.
 */
import type { Operacoes } from './tipos';
import { atualizadorDe } from '../../updates/servico';

type CanaisUpdate = 'update:status' | 'update:check' | 'update:install';

export const operacoesUpdate: Operacoes<CanaisUpdate> = {
  'update:status': ({ nucleo }) => atualizadorDe(nucleo).status(),
  'update:check': ({ nucleo }) => atualizadorDe(nucleo).verificar(true),
  'update:install': ({ nucleo }) => atualizadorDe(nucleo).instalar(true),
};
