import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaSimples(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Simulador do Simples" noCliente />;
}
