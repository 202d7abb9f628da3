/** A base de onde partem os testes de importação: nova, com o cliente `c1` já cadastrado. */
import { Store } from '../../store/store';
import { cadastro } from '../../store/__fixtures__/base';

export function storeComCliente(arquivo: string, cnpj: string): Store {
  const s = new Store(arquivo);
  s.salvarCliente(
    cadastro({
      id: 'c1',
      cnpj,
      razao: 'Cliente Teste Ltda',
      fantasia: '',
      regime: 'real',
      municipio: '',
    }),
  );
  return s;
}
