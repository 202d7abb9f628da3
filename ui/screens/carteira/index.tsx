import { TelaIndisponivel } from '../indisponivel';

export function TelaCarteira() {
  return <TelaIndisponivel titulo="Carteira inteira" />;
}
