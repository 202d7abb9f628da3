import './importacao.css';
import type { PropsTelaCliente } from '../tipos';
import { ImportacaoDemo } from './Demo';
import { ImportacaoReal } from './Real';

/** A rota "importacao" do cliente: importação real para clientes da base, simulada para os de exemplo. */
export function TelaImportacao({ cliente }: PropsTelaCliente) {
  return cliente.real ? <ImportacaoReal cliente={cliente} /> : <ImportacaoDemo cliente={cliente} />;
}
