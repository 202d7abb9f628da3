import { TelaIndisponivel } from '../indisponivel';

export function TelaPremissas() {
  return <TelaIndisponivel titulo="Premissas e regras" />;
}
