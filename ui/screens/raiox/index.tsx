import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaRaioX(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Raio-X" noCliente />;
}
