// Tetos de um texto XML, muito acima de qualquer documento fiscal real (uma NF-e de 990 itens
// tem poucos megabytes, nenhum campo passa de alguns milhares de caracteres, a profundidade fica
// perto de dez). Além deles o texto é recusado com um problema, e a memória de um leitor fica
// limitada qualquer que seja a entrada.

/** Caracteres que um campo (texto de um elemento, atributo, comentário, nome) pode acumular. */
export const LIMITE_TEXTO_CAMPO = 8 * 1024 * 1024;
/** Caracteres de um documento XML inteiro. */
export const LIMITE_DOCUMENTO_XML = 64 * 1024 * 1024;
/** Elementos abertos uns dentro dos outros. */
export const LIMITE_PROFUNDIDADE_XML = 128;
/** Atributos de um elemento. */
export const LIMITE_ATRIBUTOS_XML = 256;

/** Texto que passou de um dos tetos. */
export class ErroLimiteXml extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroLimiteXml';
  }
}

const MB = 1024 * 1024;

export const MENSAGENS_LIMITE = {
  campo: (nome: string | undefined) =>
    `${nome ? `campo <${nome}>` : 'um campo'} com mais de ${LIMITE_TEXTO_CAMPO / MB} MB de texto: documento fora do leiaute, não foi lido`,
  atributo: (elemento: string, atributo: string) =>
    `atributo ${atributo} de <${elemento}> com mais de ${LIMITE_TEXTO_CAMPO / MB} MB de texto: documento fora do leiaute, não foi lido`,
  comentario: () =>
    `comentário com mais de ${LIMITE_TEXTO_CAMPO / MB} MB de texto: documento fora do leiaute, não foi lido`,
  documento: () =>
    `XML com mais de ${LIMITE_DOCUMENTO_XML / MB} MB: maior que qualquer documento fiscal, não foi lido`,
  profundidade: () =>
    `XML com mais de ${LIMITE_PROFUNDIDADE_XML} níveis de elementos uns dentro dos outros: documento fora do leiaute, não foi lido`,
  atributos: () =>
    `elemento com mais de ${LIMITE_ATRIBUTOS_XML} atributos: documento fora do leiaute, não foi lido`,
} as const;
