import { inesperado } from '../ambiente/inesperado';
import type { Nucleo } from '../ambiente/nucleo';
import { ErroUsuario } from '../contrato/erros';
import { storeDoNucleo } from '../store/instancia';
import { ControladorSincronizacao } from './controlador';

const PRIMEIRA_RODADA_MS = 10_000;
const INTERVALO_MS = 3 * 60_000;

const controladores = new WeakMap<Nucleo, ControladorSincronizacao>();

/** O controlador único do processo para este núcleo, sobre a base do processo. */
export function controladorDe(nucleo: Nucleo): ControladorSincronizacao {
  let c = controladores.get(nucleo);
  if (!c) {
    c = new ControladorSincronizacao({ nucleo, conexao: () => storeDoNucleo(nucleo) });
    controladores.set(nucleo, c);
  }
  return c;
}

const falhou = inesperado('rodada de sincronização');

function pedir(nucleo: Nucleo): void {
  // A rodada nunca rejeita por falha de sincronização; uma base que não abre (a falha dela é do
  // usuário e aparece onde ele a usa) espera o próximo pedido. O resto é defeito.
  void Promise.resolve()
    .then(() => controladorDe(nucleo).sincronizarAgora())
    .catch((e: unknown) => (e instanceof ErroUsuario ? undefined : falhou(e)));
}

/** Timers periódicos (10 s, depois a cada 3 min), iniciados só no modo real. */
export function iniciarTimersSincronizacao(nucleo: Nucleo): void {
  let intervalo: NodeJS.Timeout | undefined;
  const primeira = setTimeout(() => {
    pedir(nucleo);
    intervalo = setInterval(() => pedir(nucleo), INTERVALO_MS);
    intervalo.unref?.();
  }, PRIMEIRA_RODADA_MS);
  primeira.unref?.();
  nucleo.aoEncerrar(() => {
    clearTimeout(primeira);
    if (intervalo) clearInterval(intervalo);
  });
}

/** Chamado pelo núcleo 5 s depois do último canal de escrita bem-sucedido. */
export function executarSincronizacaoPedida(nucleo: Nucleo): void {
  pedir(nucleo);
}
