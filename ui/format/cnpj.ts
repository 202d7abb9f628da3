// Máscara e validade do CNPJ na janela: as mesmas regras do núcleo (numérico e alfanumérico).
import { cnpjValido } from '../../contrato/cnpj';

export {
  cnpjExibido,
  cnpjValido,
  digitosVerificadores,
  documentoExibido,
  mascararCnpj,
  normalizarCnpj,
  soDigitos,
} from '../../contrato/cnpj';

/** Um CNPJ preenchido e inválido; vazio é permitido (campo opcional). */
export function cnpjComErro(cnpj: string): boolean {
  return cnpj.trim() !== '' && !cnpjValido(cnpj);
}
