// Tabelas fixas da leitura do SPED: UF pelo código IBGE e registros de documentos não lidos.

/** UF pelo código numérico IBGE (dois primeiros dígitos do código do município). */
// prettier-ignore
export const UF_POR_CODIGO_IBGE: Readonly<Record<string, string>> = {
  '11': 'RO', '12': 'AC', '13': 'AM', '14': 'RR', '15': 'PA', '16': 'AP', '17': 'TO',
  '21': 'MA', '22': 'PI', '23': 'CE', '24': 'RN', '25': 'PB', '26': 'PE', '27': 'AL',
  '28': 'SE', '29': 'BA', '31': 'MG', '32': 'ES', '33': 'RJ', '35': 'SP', '41': 'PR',
  '42': 'SC', '43': 'RS', '50': 'MS', '51': 'MT', '52': 'GO', '53': 'DF',
};

export { REGISTROS_NAO_LIDOS } from '../../contrato/sped';
import { REGISTROS_NAO_LIDOS } from '../../contrato/sped';

/** Descrição de um código de `naoLidos`: primeiro o código puro, depois com "*". */
export function descricaoNaoLido(codigo: string): string | undefined {
  return REGISTROS_NAO_LIDOS[codigo] ?? REGISTROS_NAO_LIDOS[`${codigo}*`];
}

function montarConjuntos(): { icmsIpi: Set<string>; contribuicoes: Set<string> } {
  const icmsIpi = new Set<string>();
  const contribuicoes = new Set<string>();
  for (const chave of Object.keys(REGISTROS_NAO_LIDOS)) {
    const estrela = chave.endsWith('*');
    const codigo = estrela ? chave.slice(0, -1) : chave;
    contribuicoes.add(codigo);
    if (!estrela && !codigo.startsWith('F')) icmsIpi.add(codigo);
  }
  return { icmsIpi, contribuicoes };
}

/** Códigos contados em `naoLidos`, por escrituração (o código guardado é sem "*"). */
export const CONTADOS_NAO_LIDOS = montarConjuntos();
