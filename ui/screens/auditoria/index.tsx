import { TelaIndisponivel } from '../indisponivel';
import type { PropsTelaCliente } from '../tipos';

export function TelaAuditoria(_props: PropsTelaCliente) {
  return <TelaIndisponivel titulo="Auditoria de cadastro" noCliente />;
}
