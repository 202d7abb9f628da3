import type { VisaoCliente } from '../frame/tipos';

/** Props de toda ferramenta do cliente: a visão do cliente aberto. */
export interface PropsTelaCliente {
  cliente: VisaoCliente;
}
