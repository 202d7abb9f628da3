import { TelaIndisponivel } from '../indisponivel';

export function TelaSobre() {
  return <TelaIndisponivel titulo="Sobre" />;
}
