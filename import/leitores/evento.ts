// Leitor de eventos de NF-e e CT-e (cancelamento, carta de correção e outros), também no resumo
// de evento (`resEvento`) que a distribuição do Ambiente Nacional entrega ao destinatário: ali o
// cancelamento de uma compra chega sem o XML do evento.
import {
  cancelamentoAceito,
  PROTOCOLO_CANCELADA,
  type Protocolo,
  type RegistroEvento,
} from '../../contrato/registros';
import type { LeitorEvento } from './contrato';

export class LeitorEventoNfe implements LeitorEvento {
  chave = '';
  tpEvento = '';
  data = '';
  descricao = '';
  cStatRet = '';

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    const pai = pilha[pilha.length - 2];
    if (pai !== 'infEvento' && pai !== 'detEvento' && pai !== 'resEvento') return;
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
      case 'xEvento':
        this.descricao = texto;
        return;
    }
  }
}

/**
 * Cancelamento do tempo anterior aos eventos (`procCancNFe`, `procCancCTe`): o pedido em
 * `cancNFe`/`cancCTe` e a resposta em `retCancNFe`/`retCancCTe`, ambos com `infCanc`. Vira um
 * evento de cancelamento (110111) com o `cStat` da resposta (101 é o cancelamento homologado).
 */
export class LeitorCancelamentoLegado implements LeitorEvento {
  chave = '';
  readonly tpEvento = '110111';
  data = '';
  readonly descricao = 'Cancelamento';
  cStatRet = '';

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    if (pilha[pilha.length - 2] !== 'infCanc') return;
    const resposta = pilha.includes('retCancNFe') || pilha.includes('retCancCTe');
    if (nome === 'chNFe' || nome === 'chCTe') {
      // A chave do pedido vale; a da resposta só quando o pedido não a trouxe.
      if (!resposta || this.chave === '') this.chave = texto;
    } else if (resposta && nome === 'cStat') this.cStatRet = texto;
    else if (resposta && nome === 'dhRecbto') this.data = texto;
  }
}

/** Elementos que abrem um evento embutido no `nfeProc`/`cteProc` (fora do documento em si). */
const CONTENTORES_EVENTO = new Set([
  'procEventoNFe',
  'procEventoCTe',
  'evento',
  'eventoCTe',
  'retEvento',
  'retEventoCTe',
]);

/**
 * Eventos que vêm dentro do arquivo da nota (`procEventoNFe` ou `retEvento` ao lado do
 * protocolo, como alguns sistemas exportam a nota cancelada): cada um lido pelo leitor de eventos,
 * para que a nota saia cancelada e o evento seja guardado como se viesse num arquivo à parte.
 */
export class EventosEmbutidos {
  private atual: LeitorEventoNfe | undefined;
  private nivel = 0;
  private readonly lidos: LeitorEventoNfe[] = [];

  /** Chamado a cada abertura fora do documento. */
  abrir(nome: string, pilha: readonly string[]): void {
    if (this.atual || !CONTENTORES_EVENTO.has(nome)) return;
    this.atual = new LeitorEventoNfe();
    this.nivel = pilha.length;
  }

  /** Devolve se o elemento pertence a um evento embutido (e já foi tratado). */
  fechar(nome: string, texto: string, pilha: readonly string[]): boolean {
    const atual = this.atual;
    if (!atual) return false;
    if (pilha.length === this.nivel) {
      this.lidos.push(atual);
      this.atual = undefined;
    } else atual.fechar(nome, texto, pilha);
    return true;
  }

  /** Algum evento lido cancela a nota desta chave (evento sem chave vale para a nota do arquivo). */
  cancela(chaveNota: string): boolean {
    return this.lidos.some(
      (e) => (e.chave === '' || e.chave === chaveNota) && cancelamentoAceito(e.tpEvento, e.cStatRet),
    );
  }

  /**
   * Os registros de evento do arquivo: os embutidos com tipo (sem chave, a da nota) e, quando o
   * protocolo da nota já diz cancelada e nenhum evento embutido a cancela, um evento de
   * cancelamento com o código e a data do protocolo. Guardado, ele cancela também a cópia da
   * nota que chegar (ou já chegou) por outro arquivo.
   */
  registros(arquivo: string, chaveNota: string, protocolo: Protocolo | undefined): RegistroEvento[] {
    const saida: RegistroEvento[] = [];
    for (const e of this.lidos) {
      if (e.tpEvento === '') continue;
      const ev: RegistroEvento = {
        tipo: 'evento',
        arquivo,
        chave: e.chave || chaveNota,
        tpEvento: e.tpEvento,
      };
      if (e.data) ev.data = e.data;
      if (e.descricao) ev.descricao = e.descricao;
      if (e.cStatRet) ev.cStat = e.cStatRet;
      saida.push(ev);
    }
    if (protocolo && PROTOCOLO_CANCELADA.has(protocolo.cStat) && !this.cancela(chaveNota)) {
      const ev: RegistroEvento = {
        tipo: 'evento',
        arquivo,
        chave: chaveNota,
        tpEvento: '110111',
        descricao: 'Cancelamento',
        cStat: protocolo.cStat,
      };
      if (protocolo.data) ev.data = protocolo.data;
      saida.push(ev);
    }
    return saida;
  }
}
