/**
 * A captura agendada: com o app aberto (modo real), a cada poucas horas, para os clientes que
 * ligaram a captura automática (desligada por padrão). Nunca pergunta antes da hora que o
 * Ambiente Nacional exige, e uma falha fica no estado do cliente, sem derrubar nada.
 */
import type { Nucleo } from '../ambiente/nucleo';
import { contextoCaptura, recalcularDoNucleo } from './nucleo';
import { importacaoEmAndamento } from '../import/execucao-cliente';
import { clientesComCapturaAutomatica } from '../store/captura';
import { configuracaoCaptura } from './configuracao';
import { capturar, estadoCaptura } from './execucao';
import { inesperado } from '../ambiente/inesperado';

const PRIMEIRA_VERIFICACAO_MS = 60_000;
const VERIFICACAO_MS = 10 * 60_000;

let emAndamento = false;

/** Uma passada pelos clientes com captura automática; os que estão na vez capturam. */
async function rodadaAgendada(nucleo: Nucleo, agora: () => Date = () => new Date()): Promise<string[]> {
  if (emAndamento) return [];
  emAndamento = true;
  const feitos: string[] = [];
  try {
    const ctx = { ...contextoCaptura(nucleo), agora };
    const intervalo = configuracaoCaptura(ctx.store).intervaloMs;
    for (const clienteId of clientesComCapturaAutomatica(ctx.store)) {
      const e = estadoCaptura(ctx, clienteId);
      if (e.situacao === 'aguardando' || importacaoEmAndamento(clienteId)) continue;
      if (e.ultimaExecucao && agora().getTime() - Date.parse(e.ultimaExecucao) < intervalo) continue;
      try {
        await capturar({
          ...ctx,
          clienteId,
          // Ninguém pediu esta: o progresso vai a toda janela aberta.
          aoProgresso: (p) => nucleo.difundir('importacao:progresso', p),
          recalcular: (id) => recalcularDoNucleo(nucleo, id),
        });
        feitos.push(clienteId);
      } catch {
        // a mensagem ficou no estado do cliente, que o cartão mostra
      }
    }
  } catch {
    // base que não abre: tenta na próxima passada
  } finally {
    emAndamento = false;
  }
  return feitos;
}

export function iniciarTimersCaptura(nucleo: Nucleo): void {
  let intervalo: NodeJS.Timeout | undefined;
  const passar = () => void rodadaAgendada(nucleo).catch(inesperado('captura agendada'));
  const primeira = setTimeout(() => {
    passar();
    intervalo = setInterval(passar, VERIFICACAO_MS);
    intervalo.unref?.();
  }, PRIMEIRA_VERIFICACAO_MS);
  primeira.unref?.();
  nucleo.aoEncerrar(() => {
    clearTimeout(primeira);
    if (intervalo) clearInterval(intervalo);
  });
}
