import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaPreco(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Preço de venda" noCliente />;
}
