// Máscara e validade do CNPJ na janela: as mesmas regras do núcleo (numérico e alfanumérico).
export {
  cnpjExibido,
  cnpjValido,
  digitosVerificadores,
  documentoExibido,
  mascararCnpj,
  normalizarCnpj,
  soDigitos,
} from '../../contrato/cnpj';
