import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaSimulacao(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Simulação ano a ano" noCliente />;
}
