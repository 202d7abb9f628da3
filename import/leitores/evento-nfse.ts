// Leitor de eventos da NFS-e nacional (`evento`, `procEventoNFSe`, `pedRegEvento`).
import type { Atributos } from '../xml/adaptador';
import type { LeitorEvento } from './contrato';

/** "e" seguido de seis dígitos, como `e101101`: o elemento que nomeia o tipo do evento. */
function elementoDeTipo(nome: string | undefined): boolean {
  return nome !== undefined && nome.length === 7 && nome[0] === 'e' && /^e\d{6}$/.test(nome);
}

export class LeitorEventoNfse implements LeitorEvento {
  chave = '';
  tpEvento = '';
  data = '';
  descricao = '';

  abrir(nome: string, _atributos: Atributos): void {
    if (this.tpEvento === '' && elementoDeTipo(nome)) this.tpEvento = nome.slice(1);
  }

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    switch (nome) {
      case 'chNFSe':
        this.chave = texto;
        return;
      case 'dhEvento':
        this.data = texto;
        return;
      case 'dhProc':
        if (this.data === '') this.data = texto;
        return;
      case 'xDesc':
        if (elementoDeTipo(pilha[pilha.length - 2])) this.descricao = texto;
        return;
    }
  }
}
