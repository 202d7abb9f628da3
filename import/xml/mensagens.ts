// Mensagens do analisador XML (saxes, em inglês) em português, para o detalhe do problema.
// O texto do analisador nunca chega ao usuário: só a tradução, ou uma frase geral.

const FIXAS: Readonly<Record<string, string>> = {
  'disallowed character.': 'caractere não permitido',
  'text data outside of root node.': 'texto fora do elemento raiz',
  'disallowed character in attribute name.': 'caractere não permitido no nome de um atributo',
  'XML declaration is incomplete.': 'declaração XML incompleta',
  'malformed comment.': 'comentário mal formado',
  'disallowed character in processing instruction name.':
    'caractere não permitido numa instrução de processamento',
  'disallowed character in closing tag.': 'caractere não permitido no fechamento de um elemento',
  'attribute without value.': 'atributo sem valor',
  'whitespace required.': 'falta um espaço',
  'weird empty close tag.': 'fechamento de elemento sem nome',
  'value required.': 'atributo sem valor',
  'value must be quoted.': 'valor de atributo sem aspas',
  'unquoted attribute value.': 'valor de atributo sem aspas',
  'unexpected end.': 'o texto acaba no meio (arquivo cortado?)',
  'unexpected close tag.': 'fechamento de elemento fora do lugar',
  'the XML declaration must appear at the start of the document.':
    'a declaração XML precisa estar no início do arquivo',
  'an XML declaration must be at the start of the document.':
    'a declaração XML precisa estar no início do arquivo',
  'processing instructions are not allowed before root.': 'instrução de processamento antes do elemento raiz',
  'processing instruction without a target.': 'instrução de processamento sem nome',
  'no whitespace between attributes.': 'falta espaço entre atributos',
  'may not assign the xml namespace to another prefix.': 'namespace xml atribuído a outro prefixo',
  'malformed character entity.': 'referência de caractere mal formada',
  'invalid attempt to undefine prefix in XML 1.0': 'prefixo de namespace desfeito',
  'incorrect syntax.': 'sintaxe incorreta',
  'inappropriately located doctype declaration.': 'DOCTYPE fora do lugar',
  'forward-slash in opening tag not followed by >.': 'barra sem ">" na abertura de um elemento',
  'empty entity name.': 'entidade sem nome',
  'documents may contain only one root.': 'mais de um elemento raiz',
  'document must contain a root element.': 'documento sem elemento raiz',
  'disallowed character in tag name': 'caractere não permitido no nome de um elemento',
  'disallowed character in tag name.': 'caractere não permitido no nome de um elemento',
  'did not expect any more name/value pairs.': 'declaração XML com campos demais',
  'cannot write after close; assign an onready handler.': 'texto depois do fim do documento',
  'XML declaration must contain a version.': 'declaração XML sem versão',
  'The character ? is disallowed anywhere in XML declarations.': 'caractere "?" na declaração XML',
  'version number must match /^1\\.[0-9]+$/.': 'versão do XML inválida',
  'undefined entity.': 'entidade não definida (DOCTYPE e entidades não são lidos)',
  'disallowed character in entity name.': 'caractere não permitido no nome de uma entidade',
};

/**
 * Messages with a variable part, which an exact key in FIXAS cannot match. The function receives
 * the first capture group: "unclosed tag: a" becomes "elemento <a> não fechado (arquivo
 * cortado?)". Where a pattern ends in \. the final period stays outside the group, so "duplicate
 * attribute: a." yields "a". The prefix pattern also drops optional quotes around the name.
 */
const COM_NOME: ReadonlyArray<[RegExp, (nome: string) => string]> = [
  [/^unclosed tag: (.*)$/, (n) => `elemento <${n}> não fechado (arquivo cortado?)`],
  [/^unmatched closing tag: (.*)\.$/, (n) => `fechamento </${n}> sem a abertura correspondente`],
  [/^duplicate attribute: (.*)\.$/, (n) => `atributo repetido: ${n}`],
  [/^malformed name: (.*)\.$/, (n) => `nome mal formado: ${n}`],
  [/^unbound namespace prefix: "?(.*?)"?\.$/, (n) => `prefixo de namespace não declarado: ${n}`],
  [/^expected (?:the name|one of) (.*)$/, () => 'declaração XML mal formada'],
  [/^(?:xmlns|xml) prefix must be bound to /, () => 'prefixo de namespace reservado usado de forma inválida'],
  [/^the default namespace may not be set to /, () => 'namespace padrão inválido'],
];

/** A mensagem do analisador (só a primeira linha, sem posição) em português. */
export function traduzirErroXml(mensagem: string): string {
  // Keys and patterns are compared with the whole line, so a second line or a stray carriage
  // return would make them miss; hence the split and the trim. An empty message stays empty and
  // ends in the general sentence.
  const m = (mensagem.split('\n', 1)[0] ?? '').trim();
  // The lookup is exact, final period included, which is why one message is listed both with and
  // without it.
  const fixa = FIXAS[m];
  if (fixa !== undefined) return fixa;
  // The patterns are anchored at the start and begin with different words, so at most one can
  // match and their order does not change the result. A new pattern that overlaps another would
  // make the order matter.
  for (const [re, f] of COM_NOME) {
    // None of the patterns has the g flag, so exec starts from the beginning each time and this
    // shared table keeps no position between calls.
    const r = re.exec(m);
    // The last two patterns have no capture group, so r[1] is undefined there; their functions
    // ignore the argument.
    if (r) return f(r[1] ?? '');
  }
  // A wording found in neither table ends here, so the English text is not passed on. The user
  // then reads "XML mal formado: erro de sintaxe".
  return 'erro de sintaxe';
}
