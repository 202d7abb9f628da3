// Leitor de eventos de NF-e e CT-e (cancelamento, carta de correção e outros).
import type { LeitorEvento } from './contrato';

export class LeitorEventoNfe implements LeitorEvento {
  chave = '';
  tpEvento = '';
  data = '';
  descricao = '';
  cStatRet = '';

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    const pai = pilha[pilha.length - 2];
    if (pai !== 'infEvento' && pai !== 'detEvento') return;
    if (pilha.includes('retEvento') || pilha.includes('retEventoCTe')) {
      // Resposta do registro: só o cStat vale; chave e tipo apenas se o evento não os trouxe.
      if (nome === 'cStat') this.cStatRet = texto;
      else if ((nome === 'chNFe' || nome === 'chCTe') && this.chave === '') this.chave = texto;
      else if (nome === 'tpEvento' && this.tpEvento === '') this.tpEvento = texto;
      return;
    }
    switch (nome) {
      case 'chNFe':
      case 'chCTe':
        this.chave = texto;
        return;
      case 'tpEvento':
        this.tpEvento = texto;
        return;
      case 'dhEvento':
        this.data = texto;
        return;
      case 'descEvento':
        this.descricao = texto;
        return;
    }
  }
}
