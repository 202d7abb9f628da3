import { TelaIndisponivel } from '../indisponivel';

export function TelaPreferencias() {
  return <TelaIndisponivel titulo="Preferências" />;
}
