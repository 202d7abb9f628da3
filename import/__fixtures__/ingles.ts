// Detector de frases em inglês nas mensagens: palavras comuns do inglês das bibliotecas e do
// sistema que não são palavras do português. Nomes de campos e de elementos (vNF, DT_DOC, natOp)
// não entram na lista e passam.
const PALAVRAS = [
  'the', 'of', 'and', 'or', 'is', 'are', 'was', 'not', 'invalid', 'error', 'unexpected', 'expected', 'entry', 'file',
  'directory', 'stream', 'unsupported', 'too', 'many', 'end', 'found', 'signature', 'header', 'text', 'root',
  'character', 'tag', 'unclosed', 'unmatched', 'closing', 'attribute', 'encrypted', 'compression', 'method', 'unknown',
  'failed', 'cannot', 'could', 'with', 'without', 'from', 'at', 'in', 'on', 'got', 'least', 'only', 'missing', 'size',
  'length', 'offset', 'corrupt', 'incorrect', 'check', 'distance', 'disallowed', 'outside', 'node', 'permission',
  'denied', 'such', 'read', 'write', 'open', 'undefined', 'must', 'may', 'should', 'entity', 'whitespace', 'required',
  'value', 'quoted', 'declaration', 'syntax', 'document', 'documents', 'contain', 'element', 'mismatch', 'truncated',
  'record', 'block', 'type', 'lengths', 'back', 'far',
];
const RE = new RegExp(`(?<![\\p{L}\\d_])(${PALAVRAS.join('|')})(?![\\p{L}\\d_])`, 'giu');

/** As palavras inglesas achadas no texto (minúsculas, sem repetir). */
export function palavrasInglesas(texto: string): string[] {
  return [...new Set([...texto.matchAll(RE)].map((m) => m[1]!.toLowerCase()))];
}
