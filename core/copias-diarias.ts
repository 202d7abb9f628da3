// A cópia de segurança do dia com o app aberto: conferida pouco depois da partida e de hora em
// hora; feita quando a mais nova tem um dia ou mais. Só copia a base em uso (aberta neste
// processo), e uma falha (disco cheio) fica para a conferência seguinte.
import { storeAbertoEm } from '../store/instancia';
import type { Nucleo } from '../ambiente/nucleo';

export const PRIMEIRA_CONFERENCIA_MS = 60_000;
export const INTERVALO_CONFERENCIA_MS = 60 * 60 * 1000;

export function iniciarCopiasDiarias(
  nucleo: Pick<Nucleo, 'base'>,
  agora: () => Date = () => new Date(),
): () => void {
  let emCurso = false;
  const conferir = async () => {
    const store = storeAbertoEm(nucleo.base);
    if (emCurso || !store) return;
    emCurso = true;
    try {
      await store.copiaDiariaSeDevida(agora());
    } catch {
      // tenta de novo na próxima conferência
    } finally {
      emCurso = false;
    }
  };
  // Os relógios não seguram o processo aberto.
  const primeira = setTimeout(() => void conferir(), PRIMEIRA_CONFERENCIA_MS);
  primeira.unref();
  const periodica = setInterval(() => void conferir(), INTERVALO_CONFERENCIA_MS);
  periodica.unref();
  return () => {
    clearTimeout(primeira);
    clearInterval(periodica);
  };
}
