import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaSplit(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Split payment" noCliente />;
}
