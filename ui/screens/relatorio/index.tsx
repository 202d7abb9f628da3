import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaRelatorio(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Relatório" noCliente />;
}
