// Leitor de NF-e (modelo 55) e NFC-e (modelo 65), com ou sem protocolo, incluindo os grupos
// IBS/CBS e os campos novos da reforma.
import type { Atributos } from '../xml/adaptador';
import {
  totaisZerados,
  type CamposRtc,
  type Item,
  type Parte,
  type Protocolo,
  type RegistroEvento,
  type RegistroNota,
  type Totais,
} from '../../contrato/registros';
import { campoProtocolo, exigirData, num, semRuido, situacaoDoProtocolo, ehFormaChaveAcesso } from './comum';
import type { LeitorDocumentoUnico } from './contrato';
import { lerElementoIbsCbs, novoGrupoIbsCbs } from './ibscbs';
import { EventosEmbutidos } from './evento';

/** Itens de uma NF-e ou NFC-e no leiaute (nItem de 1 a 990). */
const MAXIMO_ITENS_NFE = 990;

/**
 * Amounts start at 0, so a tax missing from the XML reads as zero. Optional fields such as `ncm`,
 * `cstIcms` and `ibscbs` are left out, so their absence stays visible.
 */
function novoItem(n: number): Item {
  return {
    n,
    codigo: '',
    descricao: '',
    valor: 0,
    desconto: 0,
    vIcms: 0,
    vIcmsSt: 0,
    vIpi: 0,
    vPis: 0,
    vCofins: 0,
    vIss: 0,
    vIs: 0,
  };
}

/**
 * Collects a note from a stream of elements: `abrir` on each opening tag, `fechar` on each closing
 * tag with its text, then `resultado` and `eventos` once reading is over. Nothing is reset between
 * documents, so each one needs a new instance. In both callbacks the last entry of `pilha` is the
 * current element, and its parent is the one before.
 */
export class LeitorNfe implements LeitorDocumentoUnico {
  private chave = '';
  private modelo = '';
  private numero = '';
  private serie = '';
  private emissao = '';
  /** De onde veio a emissão (`dhEmi` ou `dEmi`), para nomear o campo de uma data ilegível. */
  private campoEmissao = 'dhEmi';
  /**
   * Kept when the document has no `tpNF`.
   */
  private tpNF = '1';
  private finNFe: string | undefined;
  private natOp: string | undefined;
  private indFinal: string | undefined;
  private readonly emit: Parte = {};
  private dest: Parte | undefined;
  private readonly totais: Totais = totaisZerados();
  private readonly itens: Item[] = [];
  /**
   * Set by an `IBSCBS` group in an item, whereas `temIbsCbsTot` is set by the totals group. They
   * are separate because a note can have the first without the second, and then the totals are
   * summed from the items.
   */
  private temIbsCbs = false;
  private protocolo: Protocolo | undefined;
  private readonly rtc: CamposRtc = {};
  private temRtc = false;
  /**
   * Defined only between the opening and closing of a `det`. `fechar` uses it to choose between
   * item fields and note fields.
   */
  private item: Item | undefined;
  /**
   * True inside `infNFe`. Outside it, only the protocol and embedded events are of interest.
   */
  private dentro = false;
  private temIbsCbsTot = false;
  /** `IBSCBS` aberto no item corrente (mais barato que procurar no caminho a cada elemento). */
  private emIbsCbs = false;
  private readonly embutidos = new EventosEmbutidos();

  abrir(nome: string, atributos: Atributos, pilha: readonly string[]): void {
    if (!this.dentro) this.embutidos.abrir(nome, pilha);
    switch (nome) {
      case 'infNFe': {
        this.dentro = true;
        // The key is the Id without its three-letter prefix: 'NFe3525…' becomes '3525…'. An Id
        // without the prefix is kept whole, and `resultado` checks the form later.
        const id = atributos.Id ?? atributos.id ?? '';
        this.chave = id.startsWith('NFe') ? id.slice(3) : id;
        return;
      }
      case 'det':
        if (this.dentro) {
          // O leiaute numera os itens de 1 a 990: além disso não é uma NF-e, e a lista cresceria sem fim.
          if (this.itens.length >= MAXIMO_ITENS_NFE)
            throw new Error(`NF-e com mais de ${MAXIMO_ITENS_NFE} itens: fora do leiaute, não foi lida`);
          // A missing or zero `nItem` falls back to the position. `itens` holds only closed items,
          // so with two stored the next becomes 3.
          const n = num(atributos.nItem);
          this.item = novoItem(n !== 0 ? n : this.itens.length + 1);
        }
        return;
      case 'IBSCBS':
        // Outside an item there is nowhere to store the group, so it is ignored and does not mark
        // the note.
        if (this.item) {
          this.item.ibscbs = novoGrupoIbsCbs();
          this.temIbsCbs = true;
          this.emIbsCbs = true;
        }
        return;
      case 'IBSCBSTot':
        this.temIbsCbsTot = true;
        return;
      case 'dest':
        // Only the `dest` directly under `infNFe` is the recipient. An element of the same name
        // elsewhere must not clear the data already read.
        if (pilha[pilha.length - 2] === 'infNFe') this.dest = {};
        return;
      default:
        return;
    }
  }

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    const t = pilha.length;
    // The element being closed is still on the stack, so its parent is at t - 2 and its
    // grandparent at t - 3.
    const pai = pilha[t - 2];
    if (nome === 'infNFe') {
      this.dentro = false;
      return;
    }
    // A true result means the element belonged to an embedded event, so it must not be read again
    // as a field of the note.
    if (this.embutidos.fechar(nome, texto, pilha)) return;
    // Must come before the `dentro` test: the protocol follows `infNFe`, when `dentro` is already
    // false, and would otherwise be dropped.
    if (pai === 'infProt') {
      this.protocolo = campoProtocolo(this.protocolo, nome, texto);
      return;
    }
    if (!this.dentro) return;

    const item = this.item;
    if (item) {
      const avo = pilha[t - 3];
      // The item enters the list only when it closes, with its fields complete. Clearing `item`
      // sends the following elements back to the note's own fields.
      if (nome === 'det') {
        this.itens.push(item);
        this.item = undefined;
        this.emIbsCbs = false;
      } else if (pai === 'prod') {
        switch (nome) {
          case 'cProd':
            item.codigo = texto;
            break;
          case 'xProd':
            item.descricao = texto;
            break;
          case 'NCM':
            item.ncm = texto;
            break;
          case 'CFOP':
            item.cfop = texto;
            break;
          case 'vProd':
            item.valor = num(texto, nome);
            break;
          case 'vDesc':
            item.desconto = num(texto, nome);
            break;
        }
      } else if (avo === 'ICMS') {
        switch (nome) {
          case 'CST':
            item.cstIcms = texto;
            break;
          case 'CSOSN':
            item.csosn = texto;
            break;
          case 'vICMS':
            item.vIcms = num(texto, nome);
            break;
          case 'vICMSST':
            item.vIcmsSt = num(texto, nome);
            break;
        }
      } else if (nome === 'vIPI' && pai === 'IPITrib') item.vIpi = num(texto, nome);
      else if (nome === 'vPIS' && avo === 'PIS') item.vPis = num(texto, nome);
      else if (nome === 'vCOFINS' && avo === 'COFINS') item.vCofins = num(texto, nome);
      else if (nome === 'vISSQN' && pai === 'ISSQN') item.vIss = num(texto, nome);
      else if (nome === 'vIS' && pai === 'IS') item.vIs = num(texto, nome);
      else if (nome === 'vItem' && pai === 'det') item.vItem = num(texto, nome);
      else if (this.emIbsCbs && item.ibscbs) {
        // `IBSCBS` closes after its children, so they reach `lerElementoIbsCbs` while the flag is
        // still on. Turning it off here keeps later elements of the item out of the group.
        if (nome === 'IBSCBS') this.emIbsCbs = false;
        else lerElementoIbsCbs(item.ibscbs, nome, texto, pai, avo);
      }
      // Nothing inside an item goes past this point, so names shared with the note, such as
      // `vProd` or `vICMS`, cannot overwrite its totals.
      return;
    }

    switch (pai) {
      case 'ide':
        switch (nome) {
          case 'mod':
            this.modelo = texto;
            return;
          case 'serie':
            this.serie = texto;
            return;
          case 'nNF':
            this.numero = texto;
            return;
          case 'dhEmi':
            // `dhEmi` overwrites unconditionally, while `dEmi` below fills only an empty value, so
            // `dhEmi` wins in either order. `campoEmissao` changes with it, so that an error names
            // the field actually used.
            this.emissao = texto;
            this.campoEmissao = nome;
            return;
          case 'dEmi':
            if (this.emissao === '') {
              this.emissao = texto;
              this.campoEmissao = nome;
            }
            return;
          case 'tpNF':
            // Any text other than '0' becomes '1', which keeps the field to two values.
            this.tpNF = texto === '0' ? '0' : '1';
            return;
          case 'finNFe':
            this.finNFe = texto;
            return;
          case 'natOp':
            this.natOp = texto;
            return;
          case 'indFinal':
            this.indFinal = texto;
            return;
          case 'cMunFGIBS':
            this.rtc.cMunFGIBS = texto;
            // `rtc` always exists as an object, so this flag is what tells `resultado` whether
            // anything was read into it.
            this.temRtc = true;
            return;
          case 'tpNFDebito':
            this.rtc.tpNFDebito = texto;
            this.temRtc = true;
            return;
          case 'tpNFCredito':
            this.rtc.tpNFCredito = texto;
            this.temRtc = true;
            return;
        }
        return;
      case 'gCompraGov':
        if (pilha[t - 3] === 'ide' && (nome === 'tpEnteGov' || nome === 'pRedutor')) {
          // Whichever of the two fields comes first creates the object, and the other fills the
          // same one. If only one is present, the other keeps its default of '' or 0.
          const g = (this.rtc.compraGov ??= { tpEnteGov: '', pRedutor: 0 });
          if (nome === 'tpEnteGov') g.tpEnteGov = texto;
          else g.pRedutor = num(texto, nome);
          this.temRtc = true;
          return;
        }
        // `break` goes on to the checks after the switch, while the branches that end in `return`
        // are finished with the element.
        break;
      case 'total':
        if (nome === 'vNFTot') {
          this.rtc.vNFTot = num(texto, nome);
          this.temRtc = true;
          return;
        }
        break;
      case 'emit':
        if (nome === 'CNPJ' || nome === 'CPF') {
          this.emit.doc = texto;
          // The element name itself, CNPJ or CPF, is the document type.
          this.emit.tipoDoc = nome;
        } else if (nome === 'xNome') this.emit.nome = texto;
        else if (nome === 'CRT') this.emit.crt = texto;
        return;
      case 'enderEmit':
        if (nome === 'UF') {
          this.emit.uf = texto;
          return;
        }
        break;
      case 'dest':
        if (this.dest) {
          if (nome === 'CNPJ' || nome === 'CPF') {
            this.dest.doc = texto;
            this.dest.tipoDoc = nome;
          } else if (nome === 'idEstrangeiro') {
            this.dest.doc = texto;
            this.dest.tipoDoc = 'EXT';
          } else if (nome === 'xNome') this.dest.nome = texto;
          else if (nome === 'indIEDest') this.dest.indIEDest = texto;
          return;
        }
        break;
      case 'enderDest':
        if (this.dest && nome === 'UF') {
          this.dest.uf = texto;
          return;
        }
        break;
      case 'ICMSTot':
        switch (nome) {
          case 'vNF':
            this.totais.vNF = num(texto, nome);
            return;
          case 'vProd':
            this.totais.vProd = num(texto, nome);
            return;
          case 'vDesc':
            this.totais.vDesc = num(texto, nome);
            return;
          case 'vICMS':
            this.totais.vIcms = num(texto, nome);
            return;
          case 'vST':
            this.totais.vIcmsSt = num(texto, nome);
            return;
          case 'vIPI':
            this.totais.vIpi = num(texto, nome);
            return;
          case 'vPIS':
            this.totais.vPis = num(texto, nome);
            return;
          case 'vCOFINS':
            this.totais.vCofins = num(texto, nome);
            return;
        }
        return;
      case 'ISSQNtot':
        if (nome === 'vServ') this.totais.vServ = num(texto, nome);
        else if (nome === 'vISS') this.totais.vIss = num(texto, nome);
        return;
    }
    // The flag spares notes without the group a search of the path. The search is still needed,
    // because the flag stays on after `IBSCBSTot` closes.
    if (this.temIbsCbsTot && pilha.includes('IBSCBSTot')) {
      if (nome === 'vIBS' && pai === 'gIBS') this.totais.vIbs = num(texto, nome);
      else if (nome === 'vIBSUF' && pai === 'gIBSUF') this.totais.vIbsUf = num(texto, nome);
      else if (nome === 'vIBSMun' && pai === 'gIBSMun') this.totais.vIbsMun = num(texto, nome);
      else if (nome === 'vCBS' && pai === 'gCBS') this.totais.vCbs = num(texto, nome);
      return;
    }
    if (nome === 'vIS' && pai === 'ISTot') this.totais.vIs = num(texto, nome);
  }

  resultado(arquivo: string): RegistroNota {
    // The checks run in this order and the first failure throws, so a document with several faults
    // reports only one. They wait until the end because the fields may arrive in any order.
    if (!ehFormaChaveAcesso(this.chave))
      throw new Error('chave de acesso ausente ou fora do padrão (44 dígitos)');
    if (this.modelo !== '55' && this.modelo !== '65') {
      throw new Error(`modelo ${this.modelo || '?'} não é NF-e (55) nem NFC-e (65)`);
    }
    if (!this.emit.doc) throw new Error('emitente sem CNPJ/CPF');
    if (!this.emissao) throw new Error('sem data de emissão');
    // Comes after the emptiness test, so a missing date and an unreadable one give different
    // messages.
    exigirData(this.emissao, this.campoEmissao);

    let somaIbs = 0;
    let somaCbs = 0;
    let algumGrupo = false;
    for (const item of this.itens) {
      const g = item.ibscbs;
      if (!g) continue;
      algumGrupo = true;
      // Must precede the sum, or an item that gives only its parts would add nothing: `vIbsUf` 0.1
      // and `vIbsMun` 0.05 become `vIbs` 0.15. The item's own group is changed, so the record
      // shows the filled value too.
      if (g.vIbs === 0) g.vIbs = semRuido(g.vIbsUf + g.vIbsMun);
      somaIbs += g.vIbs;
      somaCbs += g.vCbs;
    }
    const totais = this.totais;
    // Totals declared in `IBSCBSTot` take precedence over the sum, even when they differ. The sum
    // fills only `vIbs` and `vCbs`; the UF and Mun totals stay at 0.
    if (!this.temIbsCbsTot && algumGrupo) {
      totais.vIbs = semRuido(somaIbs);
      totais.vCbs = semRuido(somaCbs);
    }
    // Covers an `IBSCBSTot` without `vIBS`: 0.40 + 0.20 gives 0.6. With no parts either, the
    // result is still 0.
    if (totais.vIbs === 0) totais.vIbs = semRuido(totais.vIbsUf + totais.vIbsMun);

    // `situacao` depends on the protocol and on whether an embedded event cancels this key, so the
    // record can be built only after the whole document has been read.
    const nota: RegistroNota = {
      tipo: 'nota',
      arquivo,
      modelo: this.modelo === '65' ? 'nfce' : 'nfe',
      chave: this.chave,
      numero: this.numero,
      serie: this.serie,
      emissao: this.emissao,
      tpNF: this.tpNF,
      emit: this.emit,
      totais,
      temIbsCbs: this.temIbsCbs,
      situacao: situacaoDoProtocolo(this.protocolo, this.embutidos.cancela(this.chave)),
      itens: this.itens,
    };
    // Optional fields are added only when they were read, so the record has no keys holding
    // undefined.
    if (this.finNFe !== undefined) nota.finNFe = this.finNFe;
    if (this.natOp !== undefined) nota.natOp = this.natOp;
    if (this.indFinal !== undefined) nota.indFinal = this.indFinal;
    if (this.dest) nota.dest = this.dest;
    if (this.protocolo) nota.protocolo = this.protocolo;
    if (this.temRtc) nota.rtc = this.rtc;
    return nota;
  }

  eventos(arquivo: string): RegistroEvento[] {
    // Uses the note's key and protocol as they stand, so it must be called after the last element
    // has been read.
    return this.embutidos.registros(arquivo, this.chave, this.protocolo);
  }
}
