import { TelaIndisponivel } from '../indisponivel';

export function TelaRegras() {
  return <TelaIndisponivel titulo="Atualização das regras" />;
}
