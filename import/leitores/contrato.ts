// O que cada leitor de documento oferece ao arcabouço XML.
import type { Atributos } from '../xml/adaptador';
import type { Registro, RegistroEvento, RegistroNota } from '../../contrato/registros';

export interface LeitorElementos {
  /** Chamado quando o elemento abre, já empilhado no caminho. */
  abrir?(nome: string, atributos: Atributos, pilha: readonly string[]): void;
  /** Chamado quando o elemento fecha, com o texto reunido já aparado; ele ainda é o último do caminho. */
  fechar(nome: string, texto: string, pilha: readonly string[]): void;
}

export interface LeitorDocumentoUnico extends LeitorElementos {
  resultado(arquivo: string): RegistroNota;
  /** Eventos que o arquivo da nota traz junto (o cancelamento embutido), depois de `resultado`. */
  eventos?(arquivo: string): RegistroEvento[];
}

export interface LeitorVariosDocumentos extends LeitorElementos {
  resultados(arquivo: string): Registro[];
}

export interface LeitorEvento extends LeitorElementos {
  readonly chave: string;
  readonly tpEvento: string;
  readonly data: string;
  readonly descricao: string;
}
