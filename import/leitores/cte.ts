// Leitor de CT-e (modelo 57) e CT-e OS (modelo 67). O emitente é a transportadora e o
// destinatário do registro é o tomador do serviço: assim a roteirização vê venda quando o
// cliente transporta e compra quando o cliente paga o frete.
import type { Atributos } from '../xml/adaptador';
import {
  totaisZerados,
  type GrupoIbsCbs,
  type Item,
  type Parte,
  type Protocolo,
  type RegistroEvento,
  type RegistroNota,
  type TipoDoc,
} from '../../contrato/registros';
import { campoProtocolo, exigirData, num, semRuido, situacaoDoProtocolo, ehFormaChaveAcesso } from './comum';
import type { LeitorDocumentoUnico } from './contrato';
import { lerElementoIbsCbs, novoGrupoIbsCbs } from './ibscbs';
import { EventosEmbutidos } from './evento';

/**
 * The first four are parties named in the document; `toma4` and `tomaOS` are payers described in
 * their own element.
 */
type Papel = 'rem' | 'exped' | 'receb' | 'dest' | 'toma4' | 'tomaOS';

const PAPEIS_EM_INFCTE = new Set(['rem', 'exped', 'receb', 'dest']);
/**
 * An indicator that is empty or not listed finds no role, and the record then has no `dest`.
 */
const TOMADOR_POR_INDICADOR: Record<string, Papel> = {
  '0': 'rem',
  '1': 'exped',
  '2': 'receb',
  '3': 'dest',
  '4': 'toma4',
};

/** Papel cujo elemento tem este nome (o `toma` do CT-e OS responde por `tomaOS`). */
function papelDoElemento(nome: string | undefined): Papel | undefined {
  switch (nome) {
    case 'rem':
    case 'exped':
    case 'receb':
    case 'dest':
    case 'toma4':
      return nome;
    case 'toma':
      return 'tomaOS';
    default:
      return undefined;
  }
}

/**
 * One instance reads one document: `abrir` and `fechar` fill the fields as elements pass, and
 * `resultado` checks and assembles them at the end. The returned record shares the party and tax
 * group objects with the reader.
 */
export class LeitorCte implements LeitorDocumentoUnico {
  private chave = '';
  private modelo = '';
  private numero = '';
  private serie = '';
  private emissao = '';
  private cfop = '';
  tpCTe = '';
  private natOp = '';
  private indicadorTomador = '';
  private readonly emit: Parte = {};
  /**
   * A role has an entry only once its element opened in the expected place; `campoDeParte` relies
   * on this to ignore the same names elsewhere.
   */
  private readonly papeis: Partial<Record<Papel, Parte>> = {};
  private vTPrest = 0;
  private vIcms = 0;
  private vTotDFe = 0;
  private ibscbs: GrupoIbsCbs | undefined;
  private protocolo: Protocolo | undefined;
  private readonly embutidos = new EventosEmbutidos();

  abrir(nome: string, atributos: Atributos, pilha: readonly string[]): void {
    // Events are looked for only outside `infCte`, so an element inside the document cannot start
    // one.
    if (!pilha.includes('infCte')) this.embutidos.abrir(nome, pilha);
    // The path already ends with the element being opened, so its parent is the one before last.
    const pai = pilha[pilha.length - 2];
    if (nome === 'infCte') {
      // The first non-empty `Id` wins; `CTe` plus 44 digits becomes the bare 44-digit key.
      if (this.chave === '') {
        const id = atributos.Id ?? '';
        this.chave = id.startsWith('CTe') ? id.slice(3) : id;
      }
    } else if (nome === 'IBSCBS') {
      if (pai === 'imp') this.ibscbs = novoGrupoIbsCbs();
    } else if (PAPEIS_EM_INFCTE.has(nome)) {
      if (pai === 'infCte') this.papeis[nome as Papel] = {};
    } else if (nome === 'toma4') {
      if (pai === 'ide') this.papeis.toma4 = {};
    } else if (nome === 'toma') {
      // Only a `toma` directly under `infCte` is a party; inside `toma3` or `toma4` it is the
      // indicator.
      if (pai === 'infCte') this.papeis.tomaOS = {};
    }
  }

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    const t = pilha.length;
    const pai = pilha[t - 2];
    const avo = pilha[t - 3];
    // Goes first so that fields of an embedded event never reach the document's own fields; it
    // also closes the event when its container ends.
    if (this.embutidos.fechar(nome, texto, pilha)) return;
    // Must come before the `infCte` test below, which would drop a protocol lying outside the
    // document element.
    if (pai === 'infProt') {
      this.protocolo = campoProtocolo(this.protocolo, nome, texto);
      return;
    }
    if (!pilha.includes('infCte')) return;
    if (pai === 'ide') {
      switch (nome) {
        case 'mod':
          this.modelo = texto;
          return;
        case 'serie':
          this.serie = texto;
          return;
        case 'nCT':
          this.numero = texto;
          return;
        case 'dhEmi':
          this.emissao = texto;
          return;
        case 'CFOP':
          this.cfop = texto;
          return;
        case 'tpCTe':
          this.tpCTe = texto;
          return;
        case 'natOp':
          this.natOp = texto;
          return;
      }
    }
    // `toma03` é o nome do `toma3` nos leiautes 1.04 e 2.00.
    if (nome === 'toma' && (pai === 'toma3' || pai === 'toma4' || pai === 'toma03')) {
      this.indicadorTomador = texto;
      return;
    }
    if (this.campoDeParte(nome, texto, pai, avo)) return;
    if (nome === 'vTPrest' && pai === 'vPrest') {
      this.vTPrest = num(texto, nome);
      return;
    }
    // Stops here for the whole group, so its amounts are not tested against the ICMS and total
    // names below.
    if (this.ibscbs && pilha.includes('IBSCBS')) {
      lerElementoIbsCbs(this.ibscbs, nome, texto, pai, avo);
      return;
    }
    // The tax group between `ICMS` and the amount varies by case, so the grandparent is tested:
    // `ICMS` > `ICMSOutraUF` > `vICMSOutraUF`. Text that is not a number throws.
    if ((nome === 'vICMS' || nome === 'vICMSOutraUF' || nome === 'vICMSSTRet') && avo === 'ICMS') {
      this.vIcms = num(texto, nome);
      return;
    }
    if (nome === 'vTotDFe') this.vTotDFe = num(texto, nome);
  }

  /** Campos de emitente ou de um papel; devolve se o elemento foi tratado como tal. */
  private campoDeParte(
    nome: string,
    texto: string,
    pai: string | undefined,
    avo: string | undefined,
  ): boolean {
    let parte: Parte | undefined;
    const emEndereco = pai !== undefined && pai.startsWith('ender');
    if (pai === 'emit' || (avo === 'emit' && pai === 'enderEmit')) parte = this.emit;
    else {
      // An address puts the role one level higher: for `UF` in `toma4` > `enderToma`, the parent
      // gives no role and the grandparent gives `toma4`.
      const papel = papelDoElemento(pai) ?? (emEndereco ? papelDoElemento(avo) : undefined);
      if (papel) parte = this.papeis[papel];
    }
    if (!parte) return false;
    switch (nome) {
      case 'CNPJ':
      case 'CPF':
        parte.doc = texto;
        parte.tipoDoc = nome as TipoDoc;
        return true;
      case 'xNome':
        parte.nome = texto;
        return true;
      case 'UF':
        // Outside an address `UF` is refused, and the caller goes on with its other tests.
        if (emEndereco) {
          parte.uf = texto;
          return true;
        }
        return false;
      case 'CRT':
        parte.crt = texto;
        return true;
      default:
        return false;
    }
  }

  /**
   * A payer read from the CT-e OS `toma` comes first, as it needs no indicator. Otherwise
   * indicator `3`, for example, gives `dest`, or undefined if that role was not opened.
   */
  private tomador(): Parte | undefined {
    if (this.papeis.tomaOS) return this.papeis.tomaOS;
    const papel = TOMADOR_POR_INDICADOR[this.indicadorTomador];
    return papel ? this.papeis[papel] : undefined;
  }

  resultado(arquivo: string): RegistroNota {
    // The checks run in this order and the first failure throws, so one message is reported per
    // document.
    if (!ehFormaChaveAcesso(this.chave))
      throw new Error('chave de acesso do CT-e ausente ou fora do padrão (44 dígitos)');
    if (this.modelo !== '57' && this.modelo !== '67') {
      throw new Error(`modelo ${this.modelo || '?'} não é CT-e (57) nem CT-e OS (67)`);
    }
    if (!this.emit.doc) throw new Error('emitente do CT-e sem CNPJ/CPF');
    if (!this.emissao) throw new Error('CT-e sem data de emissão');
    exigirData(this.emissao, 'dhEmi');
    const g = this.ibscbs;
    // With no total given, it is the sum of the parts: 0.1 and 0.05 give 0.15. This must precede
    // the copies into `totais`; the item shares the same object.
    if (g && g.vIbs === 0) g.vIbs = semRuido(g.vIbsUf + g.vIbsMun);

    // The freight has no product lines, so the whole service becomes one item whose value and ICMS
    // equal the document totals.
    const item: Item = {
      n: 1,
      codigo: `CFOP ${this.cfop}`,
      descricao: this.natOp || 'Prestação de serviço de transporte',
      valor: this.vTPrest,
      desconto: 0,
      vIcms: this.vIcms,
      vIcmsSt: 0,
      vIpi: 0,
      vPis: 0,
      vCofins: 0,
      vIss: 0,
      vIs: 0,
    };
    if (this.cfop) item.cfop = this.cfop;
    if (g) item.ibscbs = g;

    const totais = totaisZerados();
    totais.vNF = this.vTPrest;
    totais.vServ = this.vTPrest;
    totais.vIcms = this.vIcms;
    if (g) {
      totais.vIbs = g.vIbs;
      totais.vIbsUf = g.vIbsUf;
      totais.vIbsMun = g.vIbsMun;
      totais.vCbs = g.vCbs;
    }

    // `temIbsCbs` follows the presence of the group, even when its amounts are 0. An embedded
    // cancellation overrides an authorised protocol in `situacao`.
    const nota: RegistroNota = {
      tipo: 'nota',
      arquivo,
      modelo: 'cte',
      chave: this.chave,
      numero: this.numero,
      serie: this.serie,
      emissao: this.emissao,
      tpNF: '1',
      emit: this.emit,
      totais,
      temIbsCbs: g !== undefined,
      situacao: situacaoDoProtocolo(this.protocolo, this.embutidos.cancela(this.chave)),
      itens: [item],
    };
    // From here on, fields without a value are left off the record instead of being stored empty;
    // a `vTotDFe` of 0 counts as absent.
    if (this.tpCTe) nota.finNFe = this.tpCTe;
    if (this.natOp) nota.natOp = this.natOp;
    const tomador = this.tomador();
    if (tomador) nota.dest = tomador;
    if (this.protocolo) nota.protocolo = this.protocolo;
    if (this.vTotDFe !== 0) nota.rtc = { vNFTot: this.vTotDFe };
    return nota;
  }

  /**
   * Call it once reading has ended: the key fills in events that carry none, and the protocol may
   * add a cancellation event.
   */
  eventos(arquivo: string): RegistroEvento[] {
    return this.embutidos.registros(arquivo, this.chave, this.protocolo);
  }
}
