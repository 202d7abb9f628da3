/**
 * O formatador único de mensagens: troca cada `{nome}` pelo valor dado;
 * um marcador sem valor fica como está escrito.
 */
export function formatar(modelo: string, valores: Record<string, unknown> = {}): string {
  return modelo.replace(/\{([^{}]+)\}/g, (inteiro, nome: string) =>
    Object.prototype.hasOwnProperty.call(valores, nome) && valores[nome] !== undefined
      ? String(valores[nome])
      : inteiro,
  );
}

/** Texto seguro dentro de HTML: os cinco caracteres especiais viram referências numéricas. */
export function escaparHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
