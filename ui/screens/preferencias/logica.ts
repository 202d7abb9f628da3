/** Regras da tela de preferências que não dependem do desenho. */
import { cnpjComErro } from '../../format/cnpj';
import type { Escritorio } from '../../frame/tipos';

const CAMPOS: (keyof Escritorio)[] = ['nome', 'cnpj', 'cidade', 'contador', 'crc', 'email', 'telefone'];

function mesmoEscritorio(a: Escritorio, b: Escritorio): boolean {
  return CAMPOS.every((k) => (a[k] ?? '') === (b[k] ?? ''));
}

/** "Salvar" só quando a cópia difere do que está guardado e o CNPJ está vazio ou válido. */
export function podeSalvarEscritorio(copia: Escritorio, guardado: Escritorio): boolean {
  return !mesmoEscritorio(copia, guardado) && !cnpjComErro(copia.cnpj);
}

/**
 * Nome da pasta escolhida no seletor de pastas da janela: o primeiro trecho do caminho relativo
 * do primeiro arquivo (a janela não vê o caminho inteiro). Null quando nada foi escolhido.
 */
export function nomePastaEscolhida(
  arquivos: ArrayLike<{ webkitRelativePath?: string }> | null | undefined,
): string | null {
  if (!arquivos || arquivos.length === 0) return null;
  const rel = arquivos[0].webkitRelativePath ?? '';
  const nome = rel.split(/[\\/]/).find((p) => p !== '');
  return nome ?? null;
}

export function valorPastaPadrao(nome: string): string {
  return `~/${nome}`;
}
