/** O primeiro uso sem desenho: valores iniciais, regra de avanço e mensagens dos campos. */
import { cnpjComErro } from '../../format/cnpj';
import { ESCRITORIO_PADRAO, type Escritorio, type Marca } from '../../frame/tipos';

export type Carteira = 'exemplo' | 'vazia';

export interface FormOnboarding {
  passo: number;
  escritorio: Escritorio;
  marca: Marca;
  carteira: Carteira;
  tentou: boolean;
}

export const TOTAL_PASSOS = 4;

const MSG_ONBOARDING = {
  nome: 'Informe o nome do escritório',
  contador: 'Informe o contador responsável',
  cnpj: 'CNPJ inválido (confira os dígitos)',
};

/** Estado inicial: o nome padrão do escritório começa vazio, para o escritório dar o seu. */
export function formInicial(escritorio: Escritorio, marca: Marca): FormOnboarding {
  return {
    passo: 0,
    escritorio: { ...escritorio, nome: escritorio.nome === ESCRITORIO_PADRAO.nome ? '' : escritorio.nome },
    marca: { ...marca },
    carteira: 'exemplo',
    tentou: false,
  };
}

const curto = (t: string) => t.trim().length <= 2;

/** Os dados do escritório estão completos: nome e contador com mais de 2 caracteres, CNPJ vazio ou válido. */
export function dadosCompletos(e: Escritorio): boolean {
  return !curto(e.nome) && !curto(e.contador) && !cnpjComErro(e.cnpj);
}

/** Mensagens dos campos do segundo passo: nome e contador só depois de tentar; o CNPJ desde já. */
export function errosDados(f: FormOnboarding): {
  nome: string | null;
  contador: string | null;
  cnpj: string | null;
} {
  return {
    nome: f.tentou && curto(f.escritorio.nome) ? MSG_ONBOARDING.nome : null,
    contador: f.tentou && curto(f.escritorio.contador) ? MSG_ONBOARDING.contador : null,
    cnpj: cnpjComErro(f.escritorio.cnpj) ? MSG_ONBOARDING.cnpj : null,
  };
}

type Avanco = { tipo: 'ficar' | 'passo'; form: FormOnboarding } | { tipo: 'concluir'; form: FormOnboarding };

/** O botão principal: no segundo passo confere os dados; no último conclui; nos outros avança. */
export function avancar(f: FormOnboarding): Avanco {
  if (f.passo === 1 && !dadosCompletos(f.escritorio)) return { tipo: 'ficar', form: { ...f, tentou: true } };
  if (f.passo >= TOTAL_PASSOS - 1) return { tipo: 'concluir', form: f };
  return { tipo: 'passo', form: { ...f, passo: f.passo + 1 } };
}

/** "Voltar": um passo atrás, com todos os valores. */
export function voltar(f: FormOnboarding): FormOnboarding {
  return { ...f, passo: Math.max(0, f.passo - 1) };
}
