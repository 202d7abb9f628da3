import { TelaIndisponivel } from '../indisponivel';

export function TelaSincronizacao() {
  return <TelaIndisponivel titulo="Sincronização" />;
}
